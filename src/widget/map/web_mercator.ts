// Web Mercator ("EPSG:3857") as tile maps draw it: the world is a square of 256 × 2^zoom pixels,
// x growing east from longitude −180 and y growing south from the latitude where the square ends.

export const tileSide = 256;
/** The latitude at which the Mercator square ends (its top and bottom edges). */
export const maxMercatorLatitude = 85.0511287798066;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

export function worldSize(zoom: number): number {
  return tileSide * 2 ** zoom;
}

export function clampLatitude(lat: number): number {
  return Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, lat));
}

/** Into [−180, 180]: the map wraps around east to west. A longitude already there is kept exactly. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

export function latLngToWorld(point: LatLng, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const sin = Math.sin((clampLatitude(point.lat) * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return { x: ((wrapLongitude(point.lng) + 180) / 360) * size, y: Math.max(0, Math.min(size, y)) };
}

export function worldToLatLng(point: WorldPoint, zoom: number): LatLng {
  const size = worldSize(zoom);
  const y = Math.max(0, Math.min(size, point.y));
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: wrapLongitude((point.x / size) * 360 - 180) };
}

/** The template's {z}, {x} and {y} filled; x wraps around the world, as the map does. */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  const count = 2 ** z;
  const column = ((x % count) + count) % count;
  return template.replaceAll('{z}', String(z)).replaceAll('{x}', String(column)).replaceAll('{y}', String(y));
}

export interface PlacedTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  /** Where the tile's top-left corner falls in the view, in pixels. */
  readonly left: number;
  readonly top: number;
}

/** The tiles that cover a view of `width` × `height` pixels centred on `center`, rows above and below the world left out. */
export function tilesInView(center: LatLng, zoom: number, width: number, height: number): PlacedTile[] {
  const middle = latLngToWorld(center, zoom);
  const originX = middle.x - width / 2;
  const originY = middle.y - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let y = Math.floor(originY / tileSide); y * tileSide < originY + height; y++) {
    if (y < 0 || y >= count) continue;
    for (let x = Math.floor(originX / tileSide); x * tileSide < originX + width; x++) {
      tiles.push({ z: zoom, x, y, left: x * tileSide - originX, top: y * tileSide - originY });
    }
  }
  return tiles;
}

/** The point under a view pixel, the view `width` × `height` centred on `center`. */
export function latLngAtViewPixel(center: LatLng, zoom: number, width: number, height: number, px: number, py: number): LatLng {
  const middle = latLngToWorld(center, zoom);
  return worldToLatLng({ x: middle.x - width / 2 + px, y: middle.y - height / 2 + py }, zoom);
}

/** The centre after dragging the map by (dx, dy) pixels: the ground follows the pointer. */
export function panCenter(center: LatLng, zoom: number, dx: number, dy: number): LatLng {
  const middle = latLngToWorld(center, zoom);
  const moved = worldToLatLng({ x: middle.x - dx, y: middle.y - dy }, zoom);
  return { lat: clampLatitude(moved.lat), lng: moved.lng };
}
