// The catalog's part of the repair before a push on a 100,000-product shop: the adopt of server
// uids by name, then the mirror of 10,000 unsynced products with a barcode each, 1,000 of them
// twins of a server product (adopted and not sent), beside raw inserts of the same outbox rows in
// transactions of 80.
import { CatalogServerAdopt } from '../../src/core/sync/domains/inventory/catalog_server_adopt.ts';
import { enqueueCatalogFromUnsynced } from '../../src/core/sync/domains/inventory/catalog_outbox_mirror.ts';
import type { CatalogMap } from '../../src/core/sync/pull/inventory_catalog_merge.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { barcodeCodeKey } from '../../src/database/barcode_code_key.ts';
import { productNameKey } from '../../src/database/product_name_key.ts';
import { loadSyncWireIds } from '../../src/database/sync_wire_ids.ts';
import { getAllUnsyncedData } from '../../src/database/unsynced_data.ts';
import type { SqlStatement, SqlValue } from '../../src/platform/index.ts';
import { outboxBenchDatabase, rawOutboxInserts, writtenOutboxRows } from './outbox_bench_database.ts';

const shop = 100_000;
const unsynced = 10_000;
const twinEvery = 10;
const t0 = 1_700_000_000;
const loadRegisterId = () => Promise.resolve('bench-register');

const catalog: CatalogMap = { products: Array.from({ length: shop }, (_, i) => ({ external_id: `p-${i + 1}`, id: i + 1, name: `Product ${i + 1}`, quantity: 0 })) };

// Products carry their name key as every product writer (and the start-up backfill) stores it.
async function seed(db: AppDatabase): Promise<void> {
  await db.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
  const statements: SqlStatement[] = [];
  const barcode = (productId: number, code: string): SqlStatement => ({ sql: 'INSERT INTO product_barcodes (product_id, code, code_key, created_at) VALUES (?, ?, ?, ?)', params: [productId, code, barcodeCodeKey(code), t0] });
  for (let i = 1; i <= shop; i += 1) {
    statements.push({ sql: 'INSERT INTO products (id, name, name_key, price, quantity, created_at, updated_at, sync_uid, is_synced) VALUES (?, ?, ?, 1, 1, ?, ?, ?, 1)', params: [i, `Product ${i}`, productNameKey(`Product ${i}`), t0, t0, `p-${i}`] });
    statements.push(barcode(i, `62${i}`));
  }
  for (let n = 1; n <= unsynced; n += 1) {
    const id = shop + n;
    // Every tenth new product is a server product typed in again here.
    const name = n % twinEvery === 0 ? `product ${n}` : `New ${n}`;
    statements.push({ sql: 'INSERT INTO products (id, name, name_key, price, quantity, created_at, updated_at, is_synced) VALUES (?, ?, ?, 2, 0, ?, ?, 0)', params: [id, name, productNameKey(name), t0, t0] });
    statements.push(barcode(id, `63${n}`));
  }
  await db.transaction(async (tx) => {
    for (const { sql, params } of statements) await tx.execute(sql, params);
  });
}

const bench = outboxBenchDatabase(seed);
const open = () => bench.open();

async function reset(): Promise<void> {
  await open().transaction(async (tx) => {
    await tx.execute('DELETE FROM sync_outbox');
    await tx.execute('UPDATE products SET is_synced = 0, sync_uid = NULL WHERE id > ?', [shop]);
    await tx.execute('UPDATE product_barcodes SET sync_uid = NULL WHERE product_id > ?', [shop]);
  });
}

let written: SqlValue[][] = [];

export default {
  name: 'catalog mirror: adopt and push-skip of 10,000 unsynced products on a 100,000-product shop',
  iterations: 1,
  setup: () => bench.setup(),
  async ours(): Promise<void> {
    await reset();
    const db = open();
    await CatalogServerAdopt.adoptMatchingRowsBeforeCatalogPush({ database: db, ids: () => loadSyncWireIds(loadRegisterId), fetchCatalog: () => Promise.resolve(catalog) });
    const snapshot = await getAllUnsyncedData({ executor: db.executor, settingsDirty: () => false });
    await enqueueCatalogFromUnsynced({ database: db, executor: db.executor, loadRegisterId, nowMs: () => Date.now() }, snapshot);
    written = await writtenOutboxRows(db.executor);
  },
  async baseline(): Promise<void> {
    await reset();
    await rawOutboxInserts(open(), written);
  },
  note: () => `${written.length} operations written per run`,
  teardown: () => bench.teardown(),
};
