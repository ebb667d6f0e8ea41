import type { HttpClient } from '../../platform/index.ts';

// Where the shop map's raster tiles come from. The host knows the address at launch (its setting,
// or the stand-in's tiles when that runs), so the shell sets it once at start-up.

/** The OpenStreetMap standard tiles, the map used when nothing else is configured. */
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const mapTileMaxZoom = 19;
/** Tile requests name the application, as tile services ask of their users. */
export const mapTileUserAgent = 'com.torvaneai.pro';

let configured: string | null = null;

export function configureMapTileUrl(url: string | null): void {
  const trimmed = url?.trim() ?? '';
  configured = trimmed === '' ? null : trimmed;
}

export function mapTileUrlTemplate(): string {
  return configured ?? defaultMapTileUrl;
}

/** One tile's bytes through the platform's HTTP client; a reply that is not an image fails the tile. */
export function platformTileLoader(http: HttpClient): (url: string) => Promise<Uint8Array> {
  return async (url) => {
    const reply = await http.request({ method: 'GET', url, headers: { 'User-Agent': mapTileUserAgent }, timeoutMs: 15_000, responseType: 'bytes' });
    if (reply.status !== 200 || typeof reply.body === 'string') throw new Error(`tile ${url} answered ${reply.status}`);
    return reply.body;
  };
}
