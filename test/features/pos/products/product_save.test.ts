/*
 * Checks the catalog's write operations against the database itself: saving a product, replacing
 * its barcodes, dates and raw material links, and keeping a stored key for matching names. Stock
 * changes are followed through the movement records queued in sync_outbox. A refused save is
 * proved by comparing a dump taken before it with one taken after, so partial writes show. The
 * name key tests seed a fixed set of names and put the same questions to them with keys stored,
 * cleared, backfilled and rebuilt on opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { ProductNameUniqueness } from '../../../../src/core/catalog/product_name_uniqueness.ts';
import { importCatalogRows } from '../../../../src/core/catalog/file/product_catalog_import.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { backfillProductNameKeys, productNameKey, productsWithNameKey } from '../../../../src/database/product_name_key.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { ProductImageLimits } from '../../../../src/core/catalog/product_image_limits.ts';
import type { ProductUpsertInput } from '../../../../src/core/catalog/product_save.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';

let f: CatalogFixture;
let categoryId: number;

beforeEach(async () => {
  f = await makeCatalogFixture();
  // The unit has to exist before the catalog is loaded, as a product saved without a unit is
  // expected to get the controller's default one.
  await f.unit('msg_fd63841b');
  categoryId = await f.category('Drinks');
  await f.controller.loadAll();
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * A valid new product unless overridden. The defaults also go into edits: input({ id, quantity: 12
 * }) sends price 5 and the name 'Cola' again, so an edit must name each of these values it wants
 * to keep.
 */
function input(overrides: Partial<ProductUpsertInput> = {}): ProductUpsertInput {
  return { categoryId, measurementUnitId: null, name: 'Cola', imagePath: null, isActive: true, aggregationFactor: 1, price: 5, purchasePrice: 3, quantity: 0, ...overrides };
}

/**
 * Reads the queued stock movements in the order they were written, cut down to the two values the
 * tests compare.
 */
async function movements(): Promise<{ delta: number; reason: string }[]> {
  const rows = await f.rows("SELECT payload_json FROM sync_outbox WHERE entity = 'inventory_movement' ORDER BY id");
  return rows.map((row) => {
    const payload = JSON.parse(String(row['payload_json'])) as { delta: number; reason: string };
    return { delta: payload.delta, reason: payload.reason };
  });
}

describe('upsertProduct', () => {
  it.each([
    ['no category, duplicate name', { categoryId: null, name: 'COLA' }, () => tr('category_21')],
    ['duplicate name by case and punctuation', { name: ' co_la! ' }, () => ProductNameUniqueness.duplicateMessageAr(' co_la! ', 'Cola')],
    ['no box size, duplicate name', { name: 'cola', aggregationFactor: 0 }, () => ProductNameUniqueness.duplicateMessageAr('cola', 'Cola')],
    ['items per box at zero', { name: 'Tea', aggregationFactor: 0 }, () => tr('count_in_from')],
    ['items per box below zero', { name: 'Tea', aggregationFactor: -1 }, () => tr('count_in_from')],
  ])('refuses %s with the first check failing, writing nothing', async (_label, overrides, message) => {
    // Stores the 'Cola' that the names in the table collide with.
    await f.controller.writes.upsertProduct(input());
    const before = await f.dump();
    // Rows breaking two rules show the order of the checks: category, then name, then items per
    // box. The quantity of 4 means a write made too early would also leave a stock movement in the
    // dump. The message is a function, so it is built when the case runs.
    await expect(f.controller.writes.upsertProduct(input({ quantity: 4, ...overrides }))).rejects.toThrow(message());
    expect(await f.dump()).toBe(before);
  });

  it('refuses an image file above 100 KB and accepts a missing file', async () => {
    // The limit is 100 × 1024 = 102,400 bytes: one byte more is refused, and exactly that size
    // passes.
    await f.temp.platform.files.write('product_images/big.png', new Uint8Array(102_401));
    await f.temp.platform.files.write('product_images/ok.png', new Uint8Array(102_400));
    await expect(f.controller.writes.upsertProduct(input({ imagePath: 'product_images/big.png' }))).rejects.toThrow(ProductImageLimits.oversizeMessageAr);
    await f.controller.writes.upsertProduct(input({ imagePath: 'product_images/ok.png' }));
    // Nothing was written at this path, and the save still goes through.
    await f.controller.writes.upsertProduct(input({ name: 'Other', imagePath: 'product_images/none.png' }));
    // 'Cola' and 'Other'; the refused save left no row behind.
    expect(await f.count('products')).toBe(2);
  });

  it('stores a new product at 0 and adds its stock as an initial movement, stamped and unsynced', async () => {
    const id = await f.controller.writes.upsertProduct(input({ quantity: 5, activeIngredient: '  Caffeine ', updateActiveIngredient: true }));
    const [row] = await f.rows('SELECT * FROM products WHERE id = ?', [id]);
    // The quantity of 5 is the starting 0 plus the initial movement of 5. Counting the stock in
    // the row and again in the movement would give 10.
    expect(row).toMatchObject({ quantity: 5, is_synced: 0, is_server: 0, created_by_name: 'Editor', last_modified_by_name: 'Editor', active_ingredient: 'Caffeine', skip_inventory_on_sale: 0 });
    // The input had null for the unit, so the default was filled in during the save.
    expect(row?.['measurement_unit_id']).toBe(f.controller.defaultMeasurementUnit()?.id);
    expect(String(row?.['sync_uid'])).toMatch(/^10000000-/);
    expect(await movements()).toEqual([{ delta: 5, reason: 'initial_stock' }]);
    expect(f.controller.productById(id)?.quantity).toBe(5);
    await f.controller.writes.upsertProduct(input({ name: 'Zero' }));
    // A product starting at 0 has nothing to move, so the count stays at the one from the first
    // product.
    expect(await movements()).toHaveLength(1);
  });

  // Stock is held between 0 and 10,000,000 and rounded to three decimals, so 1.23456 is stored as
  // 1.235.
  it.each([
    [-3, 0],
    [12_000_000, 10_000_000],
    [1.23456, 1.235],
  ])('clamps a stock of %d to %d', async (quantity, stored) => {
    const id = await f.controller.writes.upsertProduct(input({ quantity }));
    expect((await f.rows('SELECT quantity FROM products WHERE id = ?', [id]))[0]?.['quantity']).toBe(stored);
  });

  it('turns an edited stock into a manual movement and keeps what the edit does not name', async () => {
    const id = await f.controller.writes.upsertProduct(input({ quantity: 10, skipInventoryOnSale: true, activeIngredient: 'X', updateActiveIngredient: true }));
    // The movement carries the difference, 12 - 10 = 2, and not the new total.
    await f.controller.writes.upsertProduct(input({ id, quantity: 12, price: 6 }));
    // The same stock again adds no movement. 'cola' matches the name this very product has, so its
    // own row must be left out of the duplicate check.
    await f.controller.writes.upsertProduct(input({ id, quantity: 12, name: 'cola' }));
    expect(await movements()).toEqual([
      { delta: 10, reason: 'initial_stock' },
      { delta: 2, reason: 'manual_adjustment' },
    ]);
    const [row] = await f.rows('SELECT * FROM products WHERE id = ?', [id]);
    // The price is 5 again because the second edit sent the default. The two values that neither
    // edit mentioned are still as first saved.
    expect(row).toMatchObject({ name: 'cola', price: 5, quantity: 12, skip_inventory_on_sale: 1, active_ingredient: 'X' });
  });

  it.each([
    ['its stock unchanged', 0],
    ['a new stock', 7],
  ])('refuses the edit of a product deleted meanwhile, with %s, writing nothing', async (_label, quantity) => {
    const id = await f.controller.writes.upsertProduct(input());
    // Deleted by SQL, past the controller, so the edit has to learn from the database that the row
    // is gone.
    await f.database.executor.execute('DELETE FROM products WHERE id = ?', [id]);
    const before = await f.dump();
    // With quantity 0 there is no stock difference and with 7 there is one; both ways must end in
    // the same refusal.
    await expect(f.controller.writes.upsertProduct(input({ id, quantity, name: 'Cola light' }))).rejects.toThrow(tr('product_not_found'));
    expect(await f.dump()).toBe(before);
  });
});

describe('replacing a product sets', () => {
  it('keeps the last five distinct trimmed codes and tombstones the old rows', async () => {
    const id = await f.controller.writes.upsertProduct(input());
    // Gives the next call a stored row to replace, and so one to tombstone.
    await f.controller.writes.replaceProductBarcodes(id, ['old']);
    // Trimming, then dropping the blank and the repeated 2, leaves 1, 2, 3, 4, 5, 6. The last five
    // of those are 2 to 6.
    await f.controller.writes.replaceProductBarcodes(id, ['1', ' 2 ', '2', '3', '', '4', '5', '6']);
    expect(f.controller.barcodesOrderedForProduct(id).map((row) => row.code).sort()).toEqual(['2', '3', '4', '5', '6']);
    const tombstones = await f.rows("SELECT deleted_data FROM deleted_items WHERE deleted_table_name = 'productBarcodes'");
    expect(tombstones).toHaveLength(1);
    // The tombstone carries the external id and nothing else of the deleted row.
    expect(Object.keys(JSON.parse(String(tombstones[0]?.['deleted_data'])) as object)).toEqual(['external_id']);
  });

  it('counts two times of one day as one expiry date', async () => {
    const id = await f.controller.writes.upsertProduct(input());
    // Months count from zero, so these are 15 March at 9:00 and 18:00, and 1 June. The first two
    // fold to one local midnight.
    await f.controller.writes.replaceProductExpiryDates(id, [new Date(2027, 2, 15, 9), new Date(2027, 2, 15, 18), new Date(2027, 5, 1, 12)]);
    expect(f.controller.expiryDatesOrderedForProduct(id).map((row) => row.expiresAt.getTime())).toEqual([new Date(2027, 2, 15).getTime(), new Date(2027, 5, 1).getTime()]);
  });

  it('drops self links, empty quantities and repeats, keeping the first quantity', async () => {
    const raw = await f.controller.writes.upsertProduct(input({ name: 'Flour' }));
    const id = await f.controller.writes.upsertProduct(input({ name: 'Bread' }));
    // The link to itself goes, then the one with quantity 0, and 0.25 is the first left for the
    // flour, so 3 is a repeat. If the zero entry counted as the first, the 0.25 would be lost.
    await f.controller.writes.replaceRawMaterialLinks(id, [
      { rawMaterialProductId: id, quantity: 1 },
      { rawMaterialProductId: raw, quantity: 0 },
      { rawMaterialProductId: raw, quantity: 0.25 },
      { rawMaterialProductId: raw, quantity: 3 },
    ]);
    expect(f.controller.rawMaterialsForProduct(id).map((link) => [link.rawMaterialProductId, link.quantity])).toEqual([[raw, 0.25]]);
    expect((await f.rows('SELECT is_synced FROM products WHERE id = ?', [id]))[0]?.['is_synced']).toBe(0);
  });

  // The add card keeps its links while the page is open, and the raw material may go meanwhile
  // (here or by a sync): the save says so in words, not as the database's refusal.
  it('refuses in words a save linking a raw material deleted since, writing nothing', async () => {
    const flour = await f.controller.writes.upsertProduct(input({ name: 'Flour' }));
    const salt = await f.controller.writes.upsertProduct(input({ name: 'Salt' }));
    // The links below still carry the id of the flour after it is gone.
    await f.controller.writes.deleteProduct(flour);
    const before = await f.dump();
    const links = [
      { rawMaterialProductId: flour, quantity: 2 },
      { rawMaterialProductId: salt, quantity: 0.5 },
    ];
    await expect(f.controller.writes.saveProductForm(input({ name: 'Bread' }), { rawMaterialLinks: links })).rejects.toThrow(tr('raw_material_link_gone'));
    // Both ways of writing links give the same message. This list also links the salt to itself,
    // but the missing flour refuses the whole list.
    await expect(f.controller.writes.replaceRawMaterialLinks(salt, links)).rejects.toThrow(tr('raw_material_link_gone'));
    expect(await f.dump()).toBe(before);
  });

  it('saves the whole form in one transaction: a failing step leaves nothing behind', async () => {
    const raw = await f.controller.writes.upsertProduct(input({ name: 'Flour' }));
    const before = await f.dump();
    // A link to a product that does not exist fails on its foreign key, after the row was inserted.
    await expect(
      f.controller.writes.saveProductForm(input({ name: 'Bread', quantity: 3 }), { rawMaterialLinks: [{ rawMaterialProductId: 9999, quantity: 1 }], barcodes: ['111'], expiryDates: [new Date(2027, 1, 1)] }),
    ).rejects.toThrow();
    // The product row, its stock movement, the barcode and the date must all be absent, not only
    // the failing link.
    expect(await f.dump()).toBe(before);
    // The same form with a valid link goes through, which also shows that the failed attempt did
    // not keep the name 'Bread'.
    const id = await f.controller.writes.saveProductForm(input({ name: 'Bread', quantity: 3 }), { rawMaterialLinks: [{ rawMaterialProductId: raw, quantity: 1 }], barcodes: ['111'], expiryDates: [new Date(2027, 1, 1)] });
    expect(f.controller.barcodesOrderedForProduct(id).map((row) => row.code)).toEqual(['111']);
    expect(f.controller.rawMaterialsForProduct(id)).toHaveLength(1);
    expect(f.controller.expiryDatesOrderedForProduct(id)).toHaveLength(1);
    // Just one movement: the flour was stored at 0, and the rolled back save left none.
    expect(await movements()).toEqual([{ delta: 3, reason: 'initial_stock' }]);
  });
});

/**
 * One name is made only of punctuation and spaces, so its key is empty. The others have keys that
 * differ from each other, which lets all four be saved.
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
 * Saves the names in order through the normal writer and returns each id by name, so a question
 * can say which row is its own.
 */
async function seed(): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const name of stored) ids.set(name, await f.controller.writes.upsertProduct(input({ name })));
  return ids;
}

/**
 * Asks for each name which stored product it collides with. An empty key is not looked up, or '!!'
 * would match '  ***  '. The asker's own row is excluded, so 'COCA_COLA 1L' is free for the
 * product already called 'Coca-Cola 1L'.
 */
async function answers(executor: SqlExecutor, ids: Map<string, number>): Promise<(string | null)[]> {
  const found: (string | null)[] = [];
  for (const [name, own] of asks) {
    const key = productNameKey(name);
    found.push(key === '' ? null : ((await productsWithNameKey(executor, key, own === null ? null : (ids.get(own) ?? null)))[0]?.name ?? null));
  }
  return found;
}
/**
 * The answers wanted, in the order of the questions. The Arabic name with a vowel mark has null
 * here: the mark stays in the key, so it differs from the plain spelling.
 */
const expected = asks.map(([, , collides]) => collides);

describe('the stored name match key', () => {
  it('is the match form of the name rule', () => {
    // The stored key and the name rule must fold a name alike, or a lookup by key would disagree
    // with the rule about what a duplicate is.
    for (const [name] of asks) expect(productNameKey(name)).toBe(ProductNameUniqueness.normalizeForMatch(name));
    expect(productNameKey('Coca-Cola 1L')).toBe('cocacola1l');
    expect(productNameKey(' _-_ ')).toBe('');
  });

  it('the writers store the key, and the check answers alike with keys, without them and after the backfill', async () => {
    const ids = await seed();
    const tea = ids.get('Tea') ?? 0;
    // A rename through the writer has to replace the key too, from 'tea' to 'greentea'.
    await f.controller.writes.upsertProduct(input({ name: 'Green Tea!', id: tea }));
    expect(await f.rows('SELECT name, name_key FROM products ORDER BY id')).toEqual([
      { name: 'Coca-Cola 1L', name_key: 'cocacola1l' },
      { name: 'شاي', name_key: 'شاي' },
      { name: '  ***  ', name_key: '' },
      { name: 'Green Tea!', name_key: 'greentea' },
    ]);
    // Allowed because the rename freed the name. It also puts back a 'Tea' for the question '
    // t.e.a ' to find, and makes five products.
    await f.controller.writes.upsertProduct(input({ name: 'Tea' }));
    const keyed = await answers(f.database.executor, ids);
    expect(keyed).toEqual(expected);

    // Puts the rows in the state of products never keyed; the answers have to stay the same.
    await f.database.executor.execute('UPDATE products SET name_key = NULL');
    expect(await answers(f.database.executor, ids)).toEqual(expected);
    // The check keyed the rows it had to fold.
    expect(await f.count('products', 'name_key IS NULL')).toBe(0);
    await f.database.executor.execute('UPDATE products SET name_key = NULL');
    // The four seeded products and the added 'Tea'. The punctuation name counts as well, since its
    // key is an empty text and not NULL.
    expect(await backfillProductNameKeys(f.database.executor)).toBe(5);
    expect(await answers(f.database.executor, ids)).toEqual(expected);
  });

  it('a rename by a writer that leaves the key frees the old name and takes the new one', async () => {
    const ids = await seed();
    // Changes the name by SQL without touching the key. The old key must not stay behind, or 'tea'
    // would go on being refused for a product now called 'Juice'.
    await f.database.executor.execute("UPDATE products SET name = 'Juice' WHERE id = ?", [ids.get('Tea') ?? 0]);
    expect(await f.rows('SELECT name_key FROM products WHERE id = ?', [ids.get('Tea') ?? 0])).toEqual([{ name_key: null }]);
    // The renamed row has no key at this point, so the check has to work from its name to find the
    // collision.
    await expect(f.controller.writes.upsertProduct(input({ name: 'JUICE' }))).rejects.toThrow(ProductNameUniqueness.duplicateMessageAr('JUICE', 'Juice'));
    await f.controller.writes.upsertProduct(input({ name: 'tea' }));
    // Four seeded, one of them now 'Juice', plus the new 'tea'; the refused 'JUICE' added nothing.
    expect(await f.count('products')).toBe(5);
  });

  it('the catalog file import stores the keys of the rows it adds and renames', async () => {
    await seed();
    // 'TEA' has the key of the stored 'Tea', so that product is renamed in place, while 'Milk
    // (1L)' is added as a new one.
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
    // Ordered by id: 'TEA' comes first because it kept the row it had before the import.
    expect(await f.rows("SELECT name, name_key FROM products WHERE name IN ('Milk (1L)', 'TEA') ORDER BY id")).toEqual([
      { name: 'TEA', name_key: 'tea' },
      { name: 'Milk (1L)', name_key: 'milk1l' },
    ]);
  });

  it('the opening keys the products of a file written without the column', async () => {
    const ids = await seed();
    // The trigger and the index go before the column, as SQLite refuses to drop a column that
    // either of them still uses.
    await f.database.executor.execute('DROP TRIGGER products_name_key_stale');
    await f.database.executor.execute('DROP INDEX idx_products_name_key');
    await f.database.executor.execute('ALTER TABLE products DROP COLUMN name_key');
    // Closed before a second database is opened over the same platform files.
    await f.database.close();
    const reopened = new AppDatabase({ platform: f.temp.platform });
    try {
      // No backfill is called here, so the keys found must come from the opening itself.
      expect(await reopened.executor.query('SELECT name_key FROM products ORDER BY id')).toEqual([{ name_key: 'cocacola1l' }, { name_key: 'شاي' }, { name_key: '' }, { name_key: 'tea' }]);
      expect(await answers(reopened.executor, ids)).toEqual(expected);
    } finally {
      // Closed even when an expectation fails, so the fixture's cleanup does not meet files still
      // held open.
      await reopened.close();
    }
  });
});
