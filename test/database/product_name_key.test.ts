/*
 * Checks that a product's stored name_key and the duplicate-name check that reads it agree,
 * however a row came to have or lack its key. The fixture is rebuilt for each test. seed stores
 * four names through the writer, and answers puts one fixed list of questions to whichever
 * executor it is given, so the result can be held against expected after keys are written,
 * cleared, backfilled or rebuilt on opening. The id map from seed must belong to the data being
 * asked, because it tells which row is the product's own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductNameUniqueness } from '../../src/core/catalog/product_name_uniqueness.ts';
import { importCatalogRows } from '../../src/core/catalog/file/product_catalog_import.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { backfillProductNameKeys, productNameKey, productsWithNameKey } from '../../src/database/product_name_key.ts';
import type { SqlExecutor } from '../../src/platform/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;
let categoryId: number;

beforeEach(async () => {
  f = await makeCatalogFixture();
  await f.unit('msg_fd63841b');
  categoryId = await f.category('Drinks');
  // Loading comes after the unit and category calls, so what they add is there to be loaded.
  await f.controller.loadAll();
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * An id of null asks for a new product, an existing id changes that row. The other fields stay
 * constant, so the name alone decides how a write turns out.
 */
const form = (name: string, id: number | null = null) => ({ id, categoryId, measurementUnitId: null, name, imagePath: null, isActive: true, aggregationFactor: 1, price: 5, purchasePrice: 1, quantity: 0 });

/**
 * The third name has no letter or digit, so its key is empty; it is stored to show that such a row
 * collides with nothing.
 */
const stored = ['Coca-Cola 1L', 'شاي', '  ***  ', 'Tea'];
// The name asked for, whose own row it is (none for a new product), the stored name it collides with.
const asks: readonly (readonly [string, string | null, string | null])[] = [
  ['coca cola 1l', null, 'Coca-Cola 1L'],
  ['COCA_COLA 1L', 'Coca-Cola 1L', null],
  ['شاي', null, 'شاي'],
  ['شَاي', null, null],
  ['!!', null, null],
  [' t.e.a ', null, 'Tea'],
  ['Teas', null, null],
];

/**
 * Awaits each write before the next, so ids rise in the order of stored, which the expectations
 * sorted by id rely on.
 */
async function seed(): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const name of stored) ids.set(name, await f.controller.writes.upsertProduct(form(name)));
  return ids;
}

/**
 * Gives the first colliding name for each ask, or null. 'COCA_COLA 1L' folds to cocacola1l and
 * would meet 'Coca-Cola 1L', but that row is its own and is left out by id, so the answer is null.
 */
async function answers(executor: SqlExecutor, ids: Map<string, number>): Promise<(string | null)[]> {
  const found: (string | null)[] = [];
  for (const [name, own] of asks) {
    const key = productNameKey(name);
    // An empty key is answered without a query; otherwise '!!' could meet '  ***  ', whose stored
    // key is empty too.
    found.push(key === '' ? null : ((await productsWithNameKey(executor, key, own === null ? null : (ids.get(own) ?? null)))[0]?.name ?? null));
  }
  return found;
}
const expected = asks.map(([, , collides]) => collides);

describe('product name keys', () => {
  it('is the match form of the name rule', () => {
    // If the key and the rule folded names differently, a lookup by key could miss a name the rule
    // calls a duplicate.
    for (const [name] of asks) expect(productNameKey(name)).toBe(ProductNameUniqueness.normalizeForMatch(name));
    expect(productNameKey('Coca-Cola 1L')).toBe('cocacola1l');
    expect(productNameKey(' _-_ ')).toBe('');
  });

  it('the writers store the key, and the check answers alike with keys, without them and after the backfill', async () => {
    const ids = await seed();
    const tea = ids.get('Tea') ?? 0;
    // The writer has to replace the key together with the name, here tea by greentea.
    await f.controller.writes.upsertProduct(form('Green Tea!', tea));
    expect(await f.rows('SELECT name, name_key FROM products ORDER BY id')).toEqual([
      { name: 'Coca-Cola 1L', name_key: 'cocacola1l' },
      { name: 'شاي', name_key: 'شاي' },
      { name: '  ***  ', name_key: '' },
      { name: 'Green Tea!', name_key: 'greentea' },
    ]);
    // The seeded 'Tea' is now 'Green Tea!', so a new one is needed for ' t.e.a ' to collide with.
    // This makes five rows.
    await f.controller.writes.upsertProduct(form('Tea'));
    const keyed = await answers(f.database.executor, ids);
    expect(keyed).toEqual(expected);

    await f.database.executor.execute('UPDATE products SET name_key = NULL');
    expect(await answers(f.database.executor, ids)).toEqual(expected);
    // The check keyed the rows it had to fold.
    expect(await f.count('products', 'name_key IS NULL')).toBe(0);
    // Cleared a second time because the check has just filled the keys. The backfill then reports
    // all five rows, the one with the empty key included, since empty is not NULL.
    await f.database.executor.execute('UPDATE products SET name_key = NULL');
    expect(await backfillProductNameKeys(f.database.executor)).toBe(5);
    expect(await answers(f.database.executor, ids)).toEqual(expected);
  });

  it('a rename by a writer that leaves the key frees the old name and takes the new one', async () => {
    const ids = await seed();
    // This UPDATE bypasses the writer and does not mention the key. A leftover 'tea' would go on
    // blocking a name that is free again, so the key must fall back to NULL.
    await f.database.executor.execute("UPDATE products SET name = 'Juice' WHERE id = ?", [ids.get('Tea') ?? 0]);
    expect(await f.rows('SELECT name_key FROM products WHERE id = ?', [ids.get('Tea') ?? 0])).toEqual([{ name_key: null }]);
    await expect(f.controller.writes.upsertProduct(form('JUICE'))).rejects.toThrow(ProductNameUniqueness.duplicateMessageAr('JUICE', 'Juice'));
    await f.controller.writes.upsertProduct(form('tea'));
    // Four seeded rows and 'tea'; the refused 'JUICE' added none.
    expect(await f.count('products')).toBe(5);
  });

  it('the catalog file import stores the keys of the rows it adds and renames', async () => {
    await seed();
    // 'TEA' folds to the key of the seeded 'Tea' and renames that row, which is why it comes
    // before the new 'Milk (1L)' when sorted by id.
    await importCatalogRows(
      f.context,
      [
        ['name', 'sale_price', 'quantity'],
        ['Milk (1L)', '1', '0'],
        ['TEA', '2', '0'],
      ],
      false,
    );
    expect(await f.count('products', 'name_key IS NULL')).toBe(0);
    expect(await f.rows("SELECT name, name_key FROM products WHERE name IN ('Milk (1L)', 'TEA') ORDER BY id")).toEqual([
      { name: 'TEA', name_key: 'tea' },
      { name: 'Milk (1L)', name_key: 'milk1l' },
    ]);
  });

  it('the opening keys the products of a file written without the column', async () => {
    const ids = await seed();
    // Trigger and index go first, as SQLite refuses to drop a column that either still refers to.
    await f.database.executor.execute('DROP TRIGGER products_name_key_stale');
    await f.database.executor.execute('DROP INDEX idx_products_name_key');
    await f.database.executor.execute('ALTER TABLE products DROP COLUMN name_key');
    await f.database.close();
    const reopened = new AppDatabase({ platform: f.temp.platform });
    try {
      expect(await reopened.executor.query('SELECT name_key FROM products ORDER BY id')).toEqual([{ name_key: 'cocacola1l' }, { name_key: 'شاي' }, { name_key: '' }, { name_key: 'tea' }]);
      expect(await answers(reopened.executor, ids)).toEqual(expected);
    } finally {
      await reopened.close();
    }
  });
});
