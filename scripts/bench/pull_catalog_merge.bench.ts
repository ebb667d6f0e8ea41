// The inventory catalog merge of 100,000 products with barcodes and recipe links over a device that
// holds an older revision of each, beside raw ON CONFLICT upserts of the same rows (their category
// included, their barcodes and links replaced) in one transaction.
import { mergeInventoryCatalogFromServerSnapshot, type CatalogMap } from '../../src/core/sync/pull/inventory_catalog_merge.ts';
import { barcodeCodeKey, insertProductBarcode } from '../../src/database/barcode_code_key.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
import { benchShop, closeBenchShop, openBenchShop } from './pull_bench_shop.ts';

const products = 100_000;
const categories = 20;
/**
 * The server's clock in milliseconds, moved on by each catalog built, whichever side asks for it.
 */
let revision = Date.UTC(2026, 0, 1);

function serverCatalog(): CatalogMap {
  // One minute later per call, so the catalog is newer than the seed and than the previous call's.
  // As 60,000 leaves 3 when divided by 7, the price term shifts too, and no product keeps its last
  // price.
  revision += 60_000;
  const productRows: Record<string, unknown>[] = [];
  for (let i = 1; i <= products; i += 1) {
    // Product 100, for example, gets category c-1, quantity 0, the barcodes 62100 and X-100, and
    // half a unit of p-99 as raw material. In all that makes 150,000 barcodes and 1,000 links.
    productRows.push({
      external_id: `p-${i}`,
      id: i,
      name: `Product ${i}`,
      price: 1 + (i % 97) + (revision % 7),
      category_external_id: `c-${1 + (i % categories)}`,
      quantity: i % 50,
      updated_at_ms: revision,
      barcodes: i % 2 === 0 ? [`62${i}`, `X-${i}`] : [`62${i}`],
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
 * The older state of the device. Rows are stamped with updated_at 1, far below the catalog's
 * revision, and products have no category or links yet, so the first run has those to add.
 */
function seed(): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let c = 1; c <= categories; c += 1) statements.push({ sql: 'INSERT INTO product_categories (name, sync_uid, updated_at, is_synced) VALUES (?, ?, 1, 1)', params: [`category ${c}`, `c-${c}`] });
  for (let i = 1; i <= products; i += 1) {
    statements.push({ sql: 'INSERT INTO products (name, price, quantity, sync_uid, updated_at, is_synced) VALUES (?, 1, 1, ?, 1, 1)', params: [`Product ${i}`, `p-${i}`] });
    // Relies on product i having received the id i from the insert just before it. The X- codes of
    // even products are not seeded.
    statements.push({ sql: 'INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)', params: [i, `62${i}`, barcodeCodeKey(`62${i}`)] });
  }
  return statements;
}

export default {
  name: 'catalog merge: 100,000 products with barcodes and links over older revisions',
  iterations: 1,
  rounds: 3,
  setup: () => openBenchShop(seed()),
  async ours(): Promise<void> {
    const db = benchShop().database;
    // The catalog is handed over ready made and fetchCatalog yields null. Building it counts in
    // the timing of both sides. nowMs reads the revision when called, after serverCatalog() has
    // moved it on.
    await mergeInventoryCatalogFromServerSnapshot(
      { database: db, secureStore: benchShop().temp.platform.secureStore, canPullFromServer: () => Promise.resolve(true), fetchCatalog: () => Promise.resolve(null), nowMs: () => revision },
      { prefetchedCatalog: serverCatalog() },
    );
  },
  async baseline(): Promise<void> {
    const catalog = serverCatalog();
    await benchShop().database.transaction(async (tx) => {
      for (const row of catalog.products as Record<string, unknown>[]) {
        // The seed gave product i the id i and category c-k the id k: the baseline knows each row's
        // id, its category's and its raw material's without looking them up.
        const id = Number(row.id);
        // For example 'c-7' gives 7.
        const category = Number(String(row.category_external_id).slice('c-'.length));
        // The seeded ids make every row take the conflict branch, which leaves sync_uid as it was.
        // updated_at is stored in seconds, hence the division by 1000.
        await tx.execute(
          'INSERT INTO products (id, category_id, name, price, quantity, updated_at, sync_uid, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, 1) ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, name = excluded.name, price = excluded.price, quantity = excluded.quantity, updated_at = excluded.updated_at',
          [id, category, String(row.name), Number(row.price), Number(row.quantity), Math.trunc(revision / 1000), String(row.external_id)],
        );
        // Old codes go first, so a run replaces the set instead of adding to it.
        await tx.execute('DELETE FROM product_barcodes WHERE product_id = ?', [id]);
        for (const code of row.barcodes as string[]) await insertProductBarcode(tx, id, code);
        // A product that lists no links keeps whatever link rows it has; 99 in 100 stop here.
        if (!Array.isArray(row.raw_material_links)) continue;
        await tx.execute('DELETE FROM product_raw_material_links WHERE product_id = ?', [id]);
        for (const link of row.raw_material_links as { readonly quantity: number }[]) {
          // The raw material is the product before: 100 links to 99, which the catalog names as
          // p-99.
          await tx.execute('INSERT INTO product_raw_material_links (product_id, raw_material_product_id, quantity, is_synced) VALUES (?, ?, ?, 1)', [id, id - 1, link.quantity]);
        }
      }
    });
  },
  teardown: closeBenchShop,
};
