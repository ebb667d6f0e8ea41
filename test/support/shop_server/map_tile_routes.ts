import { encodeRgbPng } from '../../../src/core/qr/png_encode.ts';
import { refusal, type Route } from './shop_server_exchange.ts';

const side = 256;
const maxZoom = 19;

/** The tile address the host hands the shop map when the stand-in runs. */
export function standInMapTileUrl(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, '')}/stand-in/map-tiles/{z}/{x}/{y}.png`;
}

/** Every tile asked for, as "z/x/y", in order, and the User-Agent each request named. */
export class StandInMapTiles {
  readonly requests: string[] = [];
  readonly userAgents = new Set<string>();
  private readonly _drawn = new Map<string, Promise<Uint8Array>>();

  tile(z: number, x: number, y: number): Promise<Uint8Array> {
    const key = `${z}/${x}/${y}`;
    this.requests.push(key);
    let png = this._drawn.get(key);
    if (png === undefined) {
      png = encodeRgbPng(side, side, drawTile(z, x, y));
      this._drawn.set(key, png);
    }
    return png;
  }
}

/**
 * A plain tile: a pale ground whose tint follows the tile's place (neighbours differ, so a pan
 * shows), a grid every 32 pixels and a darker edge, so that the tiles' seams can be seen.
 */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const rgb = new Uint8Array(side * side * 3);
  const tint = [200 + ((x * 37 + z * 11) % 50), 210 + ((y * 53 + z * 7) % 40), 190 + (((x + y) * 29) % 60)] as const;
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const edge = px === 0 || py === 0;
      const grid = px % 32 === 0 || py % 32 === 0;
      const shade = edge ? 0.55 : grid ? 0.82 : 1;
      const at = (py * side + px) * 3;
      rgb[at] = Math.round(tint[0] * shade);
      rgb[at + 1] = Math.round(tint[1] * shade);
      rgb[at + 2] = Math.round(tint[2] * shade);
    }
  }
  return rgb;
}

/** `GET /stand-in/map-tiles/{z}/{x}/{y}.png`: open to anyone, like a public tile service. */
export function mapTileRoutes(tiles: StandInMapTiles): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/stand-in\/map-tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/,
      counter: false,
      async handle(request, _context, params) {
        const [z, x, y] = params.map(Number) as [number, number, number];
        tiles.userAgents.add(request.headers['user-agent'] ?? '');
        if (z > maxZoom || x >= 2 ** z || y >= 2 ** z) return refusal(404, 'no such tile');
        return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }, body: await tiles.tile(z, x, y) };
      },
    },
  ];
}
