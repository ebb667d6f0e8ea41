import { startShopServer } from './shop_server.ts';
import { seedConsoleLines } from './shop_server_seed.ts';
import { bigCatalogSizeFrom, seedBigCatalog } from './big_catalog_seed.ts';
import { standInMapTileUrl } from './map_tile_routes.ts';

export interface StartedStandIn {
  readonly url: string;
  /** Printed by the host after its own "running at" line. */
  readonly consoleLines: readonly string[];
  readonly mapTileUrl: string;
  close(): Promise<void>;
}

/** The seeded stand-in that `npm start` runs when no shop server address is configured. */
export async function startStandInServer(): Promise<StartedStandIn> {
  const size = bigCatalogSizeFrom(process.env['TORVANE_STAND_IN_PRODUCTS']);
  const server = await startShopServer();
  if (size !== null) seedBigCatalog(server.catalog, size);
  const seed = server.seed!;
  return { url: server.url, consoleLines: seedConsoleLines(seed, server.url), mapTileUrl: standInMapTileUrl(server.url), close: () => server.close() };
}
