// The sale screen's reads on a shop of 100,000 products: each statement the queries send is planned
// over this file's real schema and indexes, and none may walk the products table or sort it whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosSaleCatalogQuery, PosSaleCatalogSortMode } from '../../../src/core/catalog/pos_sale_catalog_query.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { barcodeCodeKey } from '../../../src/database/barcode_code_key.ts';
import { productNameKey } from '../../../src/database/product_name_key.ts';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;
/**
 * A multiple of 10,000, the batch size below, so the last batch ends exactly on it.
 */
const shopSize = 100_000;

beforeAll(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  const ex = database.executor;
  // Categories get the ids 1 to 10, which the products below refer to.
  await ex.execute("INSERT INTO product_categories (id, name, sort_order) SELECT value, 'category ' || value, value FROM json_each('[1,2,3,4,5,6,7,8,9,10]')");
  // One transaction holds all ten batches of 20,000 statements, so the load commits once.
  await database.transaction(async (tx) => {
    for (let from = 1; from <= shopSize; from += 10_000) {
      const statements: SqlStatement[] = [];
      for (let i = from; i < from + 10_000; i += 1) {
        const name = `Product ${i}`;
        // Twelve digits whose tail is the product id: product 54321 gets 620000054321, the code
        // the scan test looks up.
        const code = `62${String(i).padStart(10, '0')}`;
        // 1 + (i % 10) deals the products evenly over the ten categories, 10,000 in each.
        // created_at rises with the id, so no two products share a time.
        statements.push({ sql: 'INSERT INTO products (id, name, name_key, price, quantity, category_id, created_at) VALUES (?, ?, ?, 1, 5, ?, ?)', params: [i, name, productNameKey(name), 1 + (i % 10), 1_700_000_000 + i] });
        statements.push({ sql: 'INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)', params: [i, code, barcodeCodeKey(code)] });
      }
      await tx.batch(statements);
    }
  });
}, 120_000);

afterAll(async () => {
  // The database is closed before the directory that holds its file is removed.
  await database.close();
  await temp.cleanup();
});

/** The statements a read sends, each with the plan SQLite gives it. */
async function plansOf(read: (executor: SqlExecutor) => Promise<unknown>): Promise<string[]> {
  const sent: { sql: string; params: readonly SqlValue[] }[] = [];
  const ex = database.executor;
  // Passes everything on to the real executor, so the read gets true results and goes on to its
  // later statements. Only query is recorded, since the reads are what gets planned.
  const recording: SqlExecutor = {
    execute: (sql, params) => ex.execute(sql, params),
    batch: (statements) => ex.batch(statements),
    pipeline: (steps) => ex.pipeline(steps),
    query: (sql, params = []) => {
      sent.push({ sql, params });
      return ex.query(sql, params);
    },
  };
  await read(recording);
  // Without this, a read that sent nothing would return no plans, and the loops over plans in the
  // tests would pass without checking anything.
  expect(sent.length).toBeGreaterThan(0);
  const plans: string[] = [];
  for (const { sql, params } of sent) {
    // Planned through ex and not through the recorder, or each EXPLAIN would be added to the list
    // being walked. The original parameters are bound again.
    const rows = await ex.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    plans.push(rows.map((row) => row.detail).join(' | '));
  }
  return plans;
}

/**
 * Matches a scan of products under its alias or its full name, even a scan through an index, so
 * the plans must say SEARCH. The word boundary keeps "SCAN product_barcodes" from counting as
 * "SCAN p". A sort of only the last terms is worded differently by SQLite and does not match.
 */
const walksProducts = /SCAN (p|products)\b|USE TEMP B-TREE FOR ORDER BY/;

describe('the sale screen on a shop of 100,000 products', () => {
  it.each([
    ['a stored code', '620000054321', 54_321],
    ['a stored code with its zeros dropped', '6200054321', null],
    ['an unknown code', '9999999999999', null],
  ])('a scan of %s is answered through the barcode index', async (_, code, expected) => {
    let found: number[] = [];
    // The ids are kept in found on the way, because plansOf hands back only the plans.
    const plans = await plansOf(async (executor) => (found = (await PosSaleCatalogQuery.productsForBarcodeText(executor, code, true)).ids));
    // Products are reached from the barcode rows by their key: an index on products here is a walk
    // of every active product.
    for (const plan of plans) expect(plan).not.toMatch(/SCAN (p|products)\b|SEARCH p USING (COVERING )?INDEX/);
    // For the code with its zeros dropped, expected is null: only its plans are checked, not what
    // it finds.
    if (expected !== null) expect(found).toEqual([expected]);
  });

  // Pairs each sort mode with all categories (null) and with category 3, since the filter can
  // change which index serves the order.
  it.each(Object.values(PosSaleCatalogSortMode).flatMap((sortMode) => [[sortMode, null] as const, [sortMode, 3] as const]))(
    'the first page in order %s (category %s) is read from an index',
    async (sortMode, categoryId) => {
      let count = 0;
      const plans = await plansOf(async (executor) => (count = (await PosSaleCatalogQuery.fetchPage(executor, categoryId, 0, '', { sortMode })).products.length));
      // A full page. Category 3 alone holds 10,000 products, so a shorter page would mean that
      // rows were lost.
      expect(count).toBe(30);
      for (const plan of plans) expect(plan).not.toMatch(walksProducts);
    },
  );

  it.each(Object.values(PosSaleCatalogSortMode).flatMap((sortMode) => [[sortMode, null] as const, [sortMode, 3] as const]))(
    'a search no name matches, in order %s (category %s), walks an index that holds the names',
    async (sortMode, categoryId) => {
      // No name of the form "Product N" contains a q, so the walk cannot stop early on a full
      // page: this is the longest search.
      const plans = await plansOf((executor) => PosSaleCatalogQuery.fetchPage(executor, categoryId, 0, 'q', { sortMode }));
      expect(plans).toHaveLength(1);
      expect(plans[0]).not.toMatch(walksProducts);
      // The name is compared in the index entry: the walk reads no product row that does not match.
      const index = /SEARCH p USING INDEX (\w+)/.exec(plans[0] ?? '')?.[1] ?? '';
      // Lists the key columns of the index the plan named; name must be among them for the
      // comparison to need no product row.
      const columns = await database.executor.query<{ name: string }>('SELECT name FROM pragma_index_info(?)', [index]);
      expect(columns.map((column) => column.name)).toContain('name');
    },
  );
});
