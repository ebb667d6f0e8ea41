// The fold after a catalog merge: 100,000 products of which 1,000 have a twin made here (with a
// barcode and an expiry date each; one in ten holds stock and is kept inactive), beside the raw
// statements of the same moves for twins whose ids are known. Every row holds its name's stored
// match key, as every product writer stores it. The twins are made again, untimed,
// before every call.
import { CatalogPostMergeReconcile } from '../../src/core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import type { CatalogMap } from '../../src/core/sync/pull/inventory_catalog_merge.ts';
import { productNameKey } from '../../src/database/product_name_key.ts';
import { registerIdFromSecureStore } from '../../src/database/sync_wire_ids.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
import { benchShop, closeBenchShop, openBenchShop } from './pull_bench_shop.ts';

const products = 100_000;
const everyNth = 100;

const catalog: CatalogMap = {
  product_measurement_units: [],
  product_categories: [],
  products: Array.from({ length: products }, (_, i) => ({ external_id: `p-${i + 1}`, id: i + 1, name: `Product ${i + 1}`, quantity: 0 })),
};

function seed(): SqlStatement[] {
  const statements: SqlStatement[] = [];
  // Every product writer stores the name's match key, as the shop's rows have it.
  for (let i = 1; i <= products; i += 1) statements.push({ sql: 'INSERT INTO products (id, name, name_key, price, quantity, sync_uid, is_synced) VALUES (?, ?, ?, 1, 1, ?, 1)', params: [i, `Product ${i}`, productNameKey(`Product ${i}`), `p-${i}`] });
  return statements;
}

interface Twin {
  readonly id: number;
  readonly survivor: number;
  readonly kept: boolean;
}

/** The twins of this round, made in one transaction: ids from the inserts' own results. */
async function makeTwins(): Promise<Twin[]> {
  return benchShop().database.transaction(async (tx) => {
    const twins: Twin[] = [];
    for (let survivor = everyNth; survivor <= products; survivor += everyNth) {
      const kept = survivor % (everyNth * 10) === 0;
      const name = `product ${survivor} `;
      const { lastInsertRowid: id } = await tx.execute('INSERT INTO products (name, name_key, price, quantity, is_synced) VALUES (?, ?, 1, ?, 1)', [name, productNameKey(name), kept ? 2 : 0]);
      await tx.execute('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [id, `twin-${survivor}`]);
      await tx.execute('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [id, 1_800_000_000 + survivor]);
      twins.push({ id, survivor, kept });
    }
    return twins;
  });
}

/** Times one call per iteration, each over twins made just before it. */
async function timeOverFreshTwins(iterations: number, work: (twins: readonly Twin[]) => Promise<void>): Promise<number> {
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const twins = await makeTwins();
    const start = performance.now();
    await work(twins);
    total += performance.now() - start;
    // The twins kept inactive go too, so that the next round starts from the same shop.
    await benchShop().database.transaction(async (tx) => {
      await tx.execute('DELETE FROM products WHERE id > ?', [products]);
      await tx.execute('DELETE FROM product_barcodes');
      await tx.execute('DELETE FROM product_expiry_dates');
    });
  }
  return total / iterations;
}

const moves = [
  'DELETE FROM product_raw_material_links WHERE product_id = ? AND raw_material_product_id IN (SELECT raw_material_product_id FROM product_raw_material_links WHERE product_id = ?)',
  'UPDATE product_raw_material_links SET product_id = ? WHERE product_id = ?',
  'DELETE FROM product_raw_material_links WHERE raw_material_product_id = ? AND product_id IN (SELECT product_id FROM product_raw_material_links WHERE raw_material_product_id = ?)',
  'UPDATE product_raw_material_links SET raw_material_product_id = ? WHERE raw_material_product_id = ?',
  'DELETE FROM product_barcodes WHERE product_id = ? AND code IN (SELECT code FROM product_barcodes WHERE product_id = ?)',
  'UPDATE product_barcodes SET product_id = ? WHERE product_id = ?',
  'DELETE FROM product_expiry_dates WHERE product_id = ? AND expires_at IN (SELECT expires_at FROM product_expiry_dates WHERE product_id = ?)',
  'UPDATE product_expiry_dates SET product_id = ? WHERE product_id = ?',
];

export default {
  name: 'catalog post-merge fold: 100,000 products with 1,000 twin groups',
  iterations: 1,
  setup: () => openBenchShop(seed()),
  ours: () => Promise.reject(new Error('timed through timeOurs')),
  baseline: () => Promise.reject(new Error('timed through timeBaseline')),
  timeOurs: (iterations: number) =>
    timeOverFreshTwins(iterations, async () => {
      const { database, temp } = benchShop();
      const secureStore = temp.platform.secureStore;
      await CatalogPostMergeReconcile.run({ database, secureStore, loadRegisterId: registerIdFromSecureStore(secureStore), fetchCatalog: () => Promise.resolve(null) }, catalog);
    }),
  timeBaseline: (iterations: number) =>
    timeOverFreshTwins(iterations, (twins) =>
      benchShop().database.transaction(async (tx) => {
        for (const twin of twins) {
          for (const [index, sql] of moves.entries()) await tx.execute(sql, index % 2 === 0 ? [twin.id, twin.survivor] : [twin.survivor, twin.id]);
          if (twin.kept) await tx.execute('UPDATE products SET is_active = 0, is_synced = 1 WHERE id = ?', [twin.id]);
          else await tx.execute('DELETE FROM products WHERE id = ?', [twin.id]);
        }
      }),
    ),
  teardown: closeBenchShop,
};
