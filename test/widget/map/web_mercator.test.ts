/*
 * Checks the arithmetic between latitude and longitude, world pixels, tiles and a view on the map.
 * World pixels start at the north-west corner of a square that is 256 pixels wide at zoom 0 and
 * doubles with each zoom, and the expected numbers follow from that. Conversions are tested first,
 * then wrapping and clamping, then tile addresses, the tiles under a view and panning, which build
 * on the same pixels.
 */
import { describe, expect, it } from 'vitest';
import { clampLatitude, latLngAtViewPixel, latLngToWorld, maxMercatorLatitude, panCenter, tileAddress, tilesInView, worldToLatLng, wrapLongitude } from '../../../src/widget/map/web_mercator.ts';

/**
 * A tile is 256 world pixels wide, so whole tiles before a point give its column and row. At zoom
 * 1, latitude 0 and longitude 0 lie on pixel 256, 256, and 256 / 256 gives tile 1, 1.
 */
const tileOf = (lat: number, lng: number, z: number) => {
  const { x, y } = latLngToWorld({ lat, lng }, z);
  return [Math.floor(x / 256), Math.floor(y / 256)];
};

describe('Web Mercator coordinates', () => {
  it.each([
    // Places whose tiles tile services list: London, Sydney, the shop map's default point.
    [51.5, -0.12, 10, [511, 340]],
    [-33.8688, 151.2093, 12, [3768, 2457]],
    [15.5007, 32.5599, 15, [19347, 14955]],
    [0, 0, 1, [1, 1]],
    [maxMercatorLatitude, -180, 4, [0, 0]],
    [-maxMercatorLatitude + 1e-9, 179.999999, 4, [15, 15]],
  ])('%d, %d at zoom %d lies on tile %j', (lat, lng, z, tile) => {
    expect(tileOf(lat, lng, z)).toEqual(tile);
  });

  it.each([
    [{ lat: 0, lng: 0 }, 0, { x: 128, y: 128 }],
    [{ lat: 0, lng: -180 }, 1, { x: 0, y: 256 }],
    [{ lat: 90, lng: 0 }, 0, { x: 128, y: 0 }],
    [{ lat: -90, lng: 0 }, 0, { x: 128, y: 256 }],
  ])('%j at zoom %d is world pixel %j (the poles clamped to the square)', (point, zoom, pixel) => {
    const world = latLngToWorld(point, zoom);
    expect(world.x).toBeCloseTo(pixel.x, 6);
    expect(world.y).toBeCloseTo(pixel.y, 6);
  });

  it.each([
    [15.5007, 32.5599, 15],
    [-33.8688, 151.2093, 17],
    [84.9, -179.5, 3],
  ])('%d, %d goes to pixels and back at zoom %d', (lat, lng, zoom) => {
    // Both directions need the same zoom, because a world pixel means a place only at the zoom it
    // was computed for.
    const back = worldToLatLng(latLngToWorld({ lat, lng }, zoom), zoom);
    expect(back.lat).toBeCloseTo(lat, 9);
    expect(back.lng).toBeCloseTo(lng, 9);
  });

  // Both 180 and -180 stay as they are, while 540, which is 180 plus a full turn, comes out as
  // -180.
  it.each([
    [190, -170],
    [180, 180],
    [-180, -180],
    [540, -180],
    [-540, -180],
    [359.5, -0.5],
    [32.5599, 32.5599],
  ])('longitude %d wraps to %d', (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBeCloseTo(wrapped, 9);
  });

  it.each([
    [91, maxMercatorLatitude],
    [-90, -maxMercatorLatitude],
    [15.5, 15.5],
  ])('latitude %d is clamped to %d', (lat, clamped) => {
    expect(clampLatitude(lat)).toBe(clamped);
  });

  it('fills the template, wrapping columns around the world', () => {
    const template = 'http://127.0.0.1:1/t/{z}/{x}/{y}.png';
    // Zoom 2 has four columns, 0 to 3, so column -1 becomes 3 and column 4 becomes 0. Rows are not
    // wrapped.
    expect([tileAddress(template, 2, -1, 1), tileAddress(template, 2, 4, 3), tileAddress(template, 15, 19347, 14955)]).toEqual([
      'http://127.0.0.1:1/t/2/3/1.png',
      'http://127.0.0.1:1/t/2/0/3.png',
      'http://127.0.0.1:1/t/15/19347/14955.png',
    ]);
  });

  it('covers a view with the tiles under it, none beyond the poles', () => {
    // At zoom 1 the world is 512 pixels square with its centre at 256, 256, so a 512-pixel view
    // starts exactly at 0, 0 and needs two columns and two rows.
    const view = tilesInView({ lat: 0, lng: 0 }, 1, 512, 512);
    expect(view.map((t) => [t.x, t.y, t.left, t.top])).toEqual([
      [0, 0, 0, 0],
      [1, 0, 256, 0],
      [0, 1, 0, 256],
      [1, 1, 256, 256],
    ]);
    // At zoom 0 a tall view over the whole world holds the one row there is.
    expect(tilesInView({ lat: 0, lng: 0 }, 0, 256, 1000).map((t) => [t.x, t.y])).toEqual([[0, 0]]);
  });

  it('reads the point under a view pixel and pans with the pointer', () => {
    const center = { lat: 15.5007, lng: 32.5599 };
    const middle = latLngAtViewPixel(center, 15, 400, 300, 200, 150);
    expect(middle.lat).toBeCloseTo(center.lat, 9);
    expect(middle.lng).toBeCloseTo(center.lng, 9);
    // Dragging the ground right by one tile brings the point one tile west to the centre.
    const dragged = panCenter(center, 15, 256, 0);
    expect(dragged.lng).toBeCloseTo(center.lng - 360 / 2 ** 15, 9);
    expect(dragged.lat).toBeCloseTo(center.lat, 9);
    // The world is 1024 pixels high at zoom 2, so dragging down by 10,000 would put the centre far
    // beyond the north edge; it has to stop at the limit.
    expect(panCenter({ lat: 85, lng: 0 }, 2, 0, 10_000).lat).toBeLessThanOrEqual(maxMercatorLatitude);
  });
});
