// The benchmark's page: the catalog file import over the real page stack in Chromium, from the
// picked file's bytes to the outcome the report shows, reached through `window.torvaneImportBench`.
import { importCatalogFromFile, type ProductImportOutcome } from '../../../src/core/catalog/file/product_catalog_import.ts';
import type { CatalogWriteContext } from '../../../src/core/catalog/catalog_write_context.ts';
import { noInventoryExternalIds } from '../../../src/core/sync/domains/inventory/inventory_external_ids.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { registerIdFromSecureStore } from '../../../src/database/sync_wire_ids.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { shippedPosServiceFor } from '../../../test/support/shipped_pos_service.ts';
import { importFileText } from './import_rows.ts';

/**
 * start() has to finish before importOnce(), which can then be repeated, as it empties the catalog
 * itself.
 */
export interface ImportPageApi {
  start(): Promise<void>;
  /** Empties the catalog, then times one import of the file: ms, and the outcome's counts. */
  importOnce(): Promise<{ readonly ms: number; readonly added: number; readonly frames: number }>;
}

let platform: BrowserPlatform | null = null;
let database: AppDatabase | null = null;
let bytes: Uint8Array | null = null;

const api: ImportPageApi = {
  async start() {
    const token = new URLSearchParams(location.search).get('t') ?? '';
    platform = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    database = new AppDatabase({ platform });
    // Run here so the database's first use isn't part of a timed import.
    await database.executor.query('SELECT 1');
    // Encoded once and kept, so building the text of 100,000 rows stays out of the timing.
    bytes = new TextEncoder().encode(importFileText());
  },
  async importOnce() {
    if (platform === null || database === null || bytes === null) throw new Error('start() has not run');
    // A constant keeps the non-null type inside the callbacks below; TypeScript drops that
    // narrowing for a variable that can be reassigned.
    const open = database;
    // Barcodes go before the products they refer to. This runs before the clock starts, so
    // emptying the tables isn't timed.
    await open.executor.batch([{ sql: 'DELETE FROM sync_outbox' }, { sql: 'DELETE FROM product_barcodes' }, { sql: 'DELETE FROM products' }]);
    const clock = platform.clock;
    let uid = 0;
    const service = await shippedPosServiceFor(platform, () => open, { sync: 'legacy', clock });
    const context: CatalogWriteContext = {
      database: () => open,
      stock: service,
      clock,
      // The counter restarts with each import, so the time in the uid keeps bench-1 of one run
      // apart from bench-1 of the next.
      newUid: () => `bench-${++uid}-${clock.nowMs()}`,
      editorName: () => 'bench',
      loadRegisterId: registerIdFromSecureStore(platform.secureStore),
      externalIds: noInventoryExternalIds,
      fileSize: () => Promise.resolve(null),
    };
    const file = bytes;
    // framesSent is a running total, so the import's share is a difference: 40 before and 65 after
    // would report 25.
    const before = platform.traffic.framesSent;
    const start = performance.now();
    // The file picker is replaced by a promise that already holds the bytes, so no dialog is
    // waited for. A null outcome is reported as 0 added, which the bench rejects because it
    // expects importRowCount.
    const outcome: ProductImportOutcome | null = await importCatalogFromFile(context, () => Promise.resolve({ name: 'catalog.csv', bytes: file }), false);
    return { ms: performance.now() - start, added: outcome?.added ?? 0, frames: platform.traffic.framesSent - before };
  },
};

// The bench process calls the page through this global, so the name must match the apiName it
// passes to startBrowserBench.
(globalThis as { torvaneImportBench?: ImportPageApi }).torvaneImportBench = api;
