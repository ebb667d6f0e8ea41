// The catalog refresh that ends a pull (merge, fold and stock alignment, composed as the sync
// session composes them) over a device holding the server's 10,000 products, with 200 stock figures
// changed since the last refresh; beside one read of the products' stock and an update of the rows
// whose figure differs, in one transaction.
import { inventorySyncDomain } from '../../src/app/inventory_sync_wiring.ts';
import { reconcileAfterMerge } from '../../src/core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { stockModeIn } from '../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import { catalogQueuesIn, refreshCatalogAfterPull } from '../../src/core/sync/pull/catalog_refresh_after_pull.ts';
import type { CatalogMap } from '../../src/core/sync/pull/inventory_catalog_merge.ts';
import { benchShop, closeBenchShop, openBenchShop } from './pull_bench_shop.ts';

const products = 10_000;
const changed = 200;
const categories = 20;
/**
 * Fixed, unlike the stock: from one catalog to the next a product's updated_at_ms stays the same
 * and its quantity alone can differ.
 */
const revision = Date.UTC(2026, 0, 1);
// The server's stock, kept from call to call: each call moves the next 200 figures.
const stock = Array.from({ length: products + 1 }, (_, i) => i % 50);
/**
 * Counts the catalogs built, by setup, ours and baseline alike, so each call gets a fresh block of
 * changes.
 */
let round = 0;

function serverCatalog(): CatalogMap {
  round += 1;
  // Round 1 sets products 201 to 400 to 101, round 2 sets 401 to 600 to 102, and round 50 wraps
  // round to 1 to 200. The new figure lies above the starting 0 to 49 and above any earlier
  // round's, so all 200 really change.
  for (let k = 0; k < changed; k += 1) stock[1 + ((round * changed + k) % products)] = 100 + round;
  const productRows: Record<string, unknown>[] = [];
  for (let i = 1; i <= products; i += 1) {
    productRows.push({
      external_id: `p-${i}`,
      id: i,
      name: `Product ${i}`,
      price: 1 + (i % 97),
      category_external_id: `c-${1 + (i % categories)}`,
      quantity: stock[i],
      updated_at_ms: revision,
      barcodes: [`62${i}`],
      ...(i % 100 === 0 ? { raw_material_links: [{ raw_material_external_id: `p-${i - 1}`, quantity: 0.5 }] } : {}),
    });
  }
  return {
    product_measurement_units: [{ external_id: 'u-1', id: 1, name: 'piece', updated_at_ms: revision }],
    product_categories: Array.from({ length: categories }, (_, c) => ({ external_id: `c-${c + 1}`, id: c + 1, name: `category ${c + 1}`, updated_at_ms: revision })),
    products: productRows,
  };
}

/**
 * Wires the merge, the queues and the stock alignment afresh on each call, and that wiring is part
 * of the time measured. The catalog arrives through fetchCatalog; the HTTP client given to the
 * inventory domain rejects a request instead of answering it.
 */
async function refresh(catalog: CatalogMap): Promise<void> {
  const { database, temp } = benchShop();
  const platform = temp.platform;
  const canPullFromServer = () => Promise.resolve(true);
  const inventory = inventorySyncDomain({ platform, database: () => database, canPullFromServer, http: () => ({ getJson: () => Promise.reject(new Error('the bench fetches no catalog')) }) });
  const failure = await refreshCatalogAfterPull(
    {
      merge: {
        database,
        secureStore: platform.secureStore,
        canPullFromServer,
        nowMs: () => revision,
        ...catalogQueuesIn(platform.preferences),
        stockMode: () => stockModeIn(platform.preferences),
        reconcile: reconcileAfterMerge(database, platform.secureStore),
      },
      fetchCatalog: () => Promise.resolve(catalog),
      alignStock: inventory.alignStockAfterPull,
    },
    false,
    () => undefined,
  );
  // The refresh reports a failure as its return value; throwing keeps a failed run from passing as
  // a fast one.
  if (failure !== null) throw new Error(failure);
}

export default {
  name: `catalog refresh after a pull: ${products.toLocaleString('en')} products held, ${changed} stock figures changed`,
  iterations: 1,
  rounds: 5,
  warmUp: 1,
  async setup(): Promise<void> {
    // No seed statements: the refresh that follows fills the empty database itself, so the rows
    // are in the form the merge writes.
    await openBenchShop([]);
    // The device holds what the last refresh wrote.
    await refresh(serverCatalog());
  },
  async ours(): Promise<void> {
    // The device holds the previous catalog's stock, whichever side wrote it, so 200 figures
    // differ here. The catalog is built inside the timing, as in the baseline.
    await refresh(serverCatalog());
  },
  async baseline(): Promise<void> {
    const catalog = serverCatalog();
    await benchShop().database.transaction(async (tx) => {
      // One query loads all products, keyed by sync_uid, so the loop compares in memory and goes
      // to the database just for the rows that differ.
      const held = new Map((await tx.query<{ id: number; sync_uid: string; quantity: number }>('SELECT id, sync_uid, quantity FROM products')).map((row) => [row.sync_uid, row]));
      for (const row of catalog.products as Record<string, unknown>[]) {
        const stored = held.get(String(row.external_id));
        // A product the device does not hold is skipped, not inserted.
        if (stored !== undefined && stored.quantity !== row.quantity) await tx.execute('UPDATE products SET quantity = ? WHERE id = ?', [row.quantity as number, stored.id]);
      }
    });
  },
  teardown: closeBenchShop,
};
