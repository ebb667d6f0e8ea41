/*
 * Checks what a pulled catalog change leaves in the tables: categories, units and products are
 * sent through the fixture's page and read back with SQL. Many tests land the parents first,
 * because a product names them by uid, and then send a second page as the later change. The cases
 * turn on how an incoming change is matched to a row held here, by uid or by name, and on which
 * fields the wire may overwrite. Two page options, the strict catalog and the stock mode, alter
 * those answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';
import { SyncCatalogDuplicateNotifier } from '../../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { ProductNameUniqueness } from '../../../../src/core/catalog/product_name_uniqueness.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const category = (uid: string, fields: Record<string, unknown> = {}) => change('product_category', uid, { name: 'Drinks', ...fields });
const unit = (uid: string, fields: Record<string, unknown> = {}) => change('product_measurement_unit', uid, { name: 'Box', ...fields });
/**
 * The price is text on the wire and lands as the number 12.5. The default uids c-1 and u-1 resolve
 * only when a test has sent those parents.
 */
const product = (uid: string, fields: Record<string, unknown> = {}) =>
  change('product', uid, { name: 'Cola', price: '12.5', quantity: 8, category_uid: 'c-1', measurement_unit_uid: 'u-1', ...fields });

describe('pulled catalog rows', () => {
  it('write a product under its category and unit, by their uids', async () => {
    // The product is listed before the category and unit it names, so the join below finds a row
    // only if the array's order does not decide which parents it can see.
    await fx.page([product('p-1'), category('c-1'), unit('u-1')]);
    expect(await fx.rows('SELECT p.name, p.price, p.quantity, c.name AS category, u.name AS unit, p.sync_uid FROM products p JOIN product_categories c ON c.id = p.category_id JOIN product_measurement_units u ON u.id = p.measurement_unit_id')).toEqual([
      { name: 'Cola', price: 12.5, quantity: 8, category: 'Drinks', unit: 'Box', sync_uid: 'p-1' },
    ]);
    expect(await fx.rows('SELECT name_key FROM products')).toEqual([{ name_key: 'cola' }]);
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['its unit and category by uid', { measurement_unit_uid: 'u-1' }, 'Box', 'Drinks'],
    ['no unit, so the seeded one', { measurement_unit_uid: null }, 'عنصر', 'Drinks'],
    ['a unit uid not here, so the seeded one, and a category uid not here, so none', { measurement_unit_uid: 'u-404', category_uid: 'c-404' }, 'عنصر', null],
    ['its unit by this device\'s number alone', { measurement_unit_uid: null, measurement_unit_id: 'box' }, 'Box', 'Drinks'],
  ])('give a product pulled after its catalog landed %s', async (_case, fields, unitName, categoryName) => {
    await fx.page([category('c-1'), unit('u-1')]);
    const [box] = await fx.rows("SELECT id FROM product_measurement_units WHERE sync_uid = 'u-1'");
    // The local id is known only once the unit has landed, so the table of cases holds the word
    // 'box' and the id is put in its place here.
    const wire = { ...fields, ...(fields.measurement_unit_id === 'box' ? { measurement_unit_id: box!.id } : {}) };
    // The product lands first with both parents, so the second page meets a held row: a category
    // uid that is not here empties the link to Drinks instead of leaving it.
    await fx.page([product('p-1', { price: 3 })]);
    await fx.page([product('p-1', wire)]);
    expect(await fx.rows('SELECT p.price, u.name AS unit, c.name AS category FROM products p LEFT JOIN product_measurement_units u ON u.id = p.measurement_unit_id LEFT JOIN product_categories c ON c.id = p.category_id')).toEqual([
      { price: 12.5, unit: unitName, category: categoryName },
    ]);
  });

  it('match a category made here by its name, keep its uid, and find it by the server uid next time', async () => {
    const own = await fx.insert('product_categories', { name: ' drinks ', sync_uid: 'A-c-1', is_synced: 1 });
    await fx.page([category('srv-c-1', { sort_order: 3 })]);
    // By now neither the name nor the stored uid leads to the row: it still holds A-c-1, and the
    // change is called Cold drinks. The match has to come from the server uid met in the page
    // before.
    await fx.page([category('srv-c-1', { name: 'Cold drinks' })]);
    expect(await fx.rows('SELECT id, name, sync_uid FROM product_categories')).toEqual([{ id: own, name: 'Cold drinks', sync_uid: 'A-c-1' }]);
  });

  it('pass over a product sent as a category', async () => {
    // A price of 0 is enough to mark the entry as a product, while a null price is not.
    await fx.page([category('c-x', { price: 0 }), category('c-y', { name: 'Snacks', price: null })]);
    expect(await fx.rows('SELECT name FROM product_categories ORDER BY id')).toEqual([{ name: 'Snacks' }]);
  });

  it.each([
    [{}, { is_active: 1, barcode_prefix: '' }],
    [{ is_active: false, barcode_prefix: ' 20 ' }, { is_active: 0, barcode_prefix: '20' }],
  ])('store a unit %j as %j', async (fields, stored) => {
    await fx.page([unit('u-9', { name: 'Pack', ...fields })]);
    expect(await fx.rows("SELECT is_active, barcode_prefix FROM product_measurement_units WHERE name = 'Pack'")).toEqual([stored]);
  });

  it('refuse a price of "12,5" instead of storing 0', async () => {
    // The comma makes the price unreadable, and just the category and the unit are acknowledged.
    const result = await fx.page([category('c-1'), unit('u-1'), product('p-1', { price: '12,5' })]);
    expect(result.changeIds).toHaveLength(2);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);
  });

  it("keep the stock and picture that the device keeps, and another device's file path out", async () => {
    await fx.page([category('c-1'), unit('u-1'), product('p-1', { image_path: '/data/other/device.png' })]);
    // Plain SQL gives the row a stock of 5 and a picture path of this device. The next page
    // replaces the 5 with its 100 but leaves the path, and its blank ingredient is stored as null.
    await fx.executor.execute("UPDATE products SET quantity = 5, image_path = 'sync_blob_cache/products/product_1_1.png'");
    await fx.page([product('p-1', { quantity: 100, image_path: '/data/other/device2.png', active_ingredient: '  ' })]);
    expect(await fx.rows('SELECT quantity, image_path, active_ingredient FROM products')).toEqual([{ quantity: 100, image_path: 'sync_blob_cache/products/product_1_1.png', active_ingredient: null }]);
  });

  it("take another counter's product edit, which carries no stock, and keep the stock held here", async () => {
    await fx.page([category('c-1'), unit('u-1'), product('p-1')]);
    // Takes the quantity key out of the payload altogether. A 0 left in would be a stock figure;
    // with the key absent, the held 8 stays.
    const { quantity: _left, ...edit } = { name: 'Cola Zero', price: '13', quantity: 0, category_uid: 'c-1', measurement_unit_uid: 'u-1' };
    await fx.page([change('product', 'p-1', edit)]);
    expect(await fx.rows('SELECT name, price, quantity FROM products')).toEqual([{ name: 'Cola Zero', price: 13, quantity: 8 }]);
  });

  it.each([
    ['legacy_column', 100],
    ['movements_only', 8],
  ])('in the %s stock mode a pulled product with a stock figure leaves the stock at %s', async (mode, quantity) => {
    // This page names no stock mode and stores 8, so the 8 expected under movements_only is the
    // figure left standing.
    await fx.page([category('c-1'), unit('u-1'), product('p-1')]);
    await fx.page([product('p-1', { quantity: 100 })], { stockMode: mode });
    expect(await fx.rows('SELECT quantity FROM products')).toEqual([{ quantity }]);
  });

  it.each([
    [' COLA ', ['p-1']],
    ['Cola!', ['p-1', 'p-2']],
    ['Co la', ['p-1', 'p-2']],
  ])('leave a product alone only when another here has its name after trimming and case: %j', async (name, uids) => {
    await fx.page([category('c-1'), unit('u-1'), product('p-1')]);
    // p-1 already has a uid, and its twin neither takes the row over nor stands beside it. ' COLA
    // ' comes down to the same name; an inner blank or a punctuation mark makes another product.
    await fx.page([product('p-2', { name })]);
    expect((await fx.rows('SELECT sync_uid FROM products ORDER BY id')).map((row) => row['sync_uid'])).toEqual(uids);
  });

  it('take "Cola 15 L" beside "Cola 1.5 L": two products, not twins', async () => {
    await fx.page([category('c-1'), unit('u-1'), product('p-1', { name: 'Cola 1.5 L' })]);
    await fx.page([product('p-2', { name: 'Cola 15 L' })]);
    expect(await fx.rows('SELECT name, sync_uid FROM products ORDER BY id')).toEqual([
      { name: 'Cola 1.5 L', sync_uid: 'p-1' },
      { name: 'Cola 15 L', sync_uid: 'p-2' },
    ]);
  });
});

// Matched by uid alone, a product named as one held here would stand beside it. The page reads only
// the products under its names' keys, and those without a key.
describe('with the strict catalog, a pulled product named as one held here under another uid', () => {
  // Each setup is a function because fx exists only once beforeEach has run. The last number is
  // how many rows carry the key 'cola' afterwards: 0 where the name was changed or inserted by
  // plain SQL.
  const heldAs: ReadonlyArray<readonly [string, () => Promise<unknown>, number]> = [
    ['pulled before, keyed', () => fx.page([category('c-1'), unit('u-1'), product('p-1', { name: 'Cola' })]), 1],
    [
      'renamed here, its key emptied',
      async () => {
        await fx.page([category('c-1'), unit('u-1'), product('p-1', { name: 'Fanta' })]);
        await fx.executor.execute("UPDATE products SET name = 'Cola' WHERE sync_uid = 'p-1'");
      },
      0,
    ],
    [
      'written by hand without a key',
      async () => {
        await fx.page([category('c-1'), unit('u-1')]);
        await fx.insert('products', { name: 'Cola', price: 1, purchase_price: 0, quantity: 0, is_synced: 1, sync_uid: 'p-1' });
      },
      0,
    ],
  ];

  it.each(heldAs)('is the twin of the one %s, and is not written', async (_, hold, keyed) => {
    await hold();
    // Confirms the setup: in the two cases with 0, a search by the key 'cola' alone would miss the
    // held product.
    expect(await fx.rows("SELECT COUNT(*) AS n FROM products WHERE name_key = 'cola'")).toEqual([{ n: keyed }]);
    // The notifier is shared between tests, so messages from earlier pages are dropped before the
    // page under test.
    SyncCatalogDuplicateNotifier.clear();
    await fx.page([product('p-2', { name: ' COLA ' })], { strictCatalog: true });
    expect(await fx.rows('SELECT name, sync_uid FROM products ORDER BY id')).toEqual([{ name: 'Cola', sync_uid: 'p-1' }]);
    // The pull phase shows why the product did not land.
    expect(SyncCatalogDuplicateNotifier.drain()).toEqual([ProductNameUniqueness.duplicateMessageAr(' COLA ', 'Cola')]);
  });

  it('is the twin of one the same page wrote before it', async () => {
    // p-1 is not in the database when the page begins, so the check has to know the names written
    // during the page too.
    await fx.page([category('c-1'), unit('u-1'), product('p-1', { name: 'Cola' }), product('p-2', { name: 'cola' })], { strictCatalog: true });
    expect(await fx.rows('SELECT name, sync_uid FROM products ORDER BY id')).toEqual([{ name: 'Cola', sync_uid: 'p-1' }]);
  });
});

describe('the strict catalog', () => {
  it.each([
    [false, [{ name: 'cola', sync_uid: 'p-1' }]],
    [true, [{ name: 'Cola', sync_uid: null }]],
  ])('with the switch %s, a pulled product takes over the one made here by its name only while off', async (strictCatalog, stored) => {
    await fx.page([category('c-1'), unit('u-1')]);
    // No uid is given, which leaves the row open to be taken over: with the switch off it becomes
    // cola under p-1, with it on it keeps its name and a null uid.
    await fx.insert('products', { name: 'Cola', price: 1, purchase_price: 0, quantity: 0, is_synced: 1 });
    await fx.page([product('p-1', { name: 'cola' })], { strictCatalog });
    expect(await fx.rows('SELECT name, sync_uid FROM products')).toEqual(stored);
  });

  it('holds a product back until its category is here, where it otherwise lands without one', async () => {
    await fx.page([unit('u-1')]);
    const strict = await fx.page([product('p-1', { category_uid: 'c-9' })], { strictCatalog: true });
    // The change is not acknowledged, so it counts as waiting and not as done.
    expect(strict.changeIds).toEqual([]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);

    const loose = await fx.page([product('p-1', { category_uid: 'c-9' })]);
    expect(loose.changeIds).toHaveLength(1);
    expect(await fx.rows('SELECT category_id FROM products')).toEqual([{ category_id: null }]);
  });
});

describe('a pulled product older than the one held here', () => {
  const at = (iso: string) => Date.parse(iso);
  // The wire gives revisions in milliseconds and the column holds seconds, so the expected times
  // are divided by 1000. Both changes bring price 10 against the held 12: at :05, before the edit
  // at :09, the 12 stays; at :20 the 10 is taken.
  it.each([
    ['an older revision is acknowledged and changes nothing', at('2026-03-01T10:00:05Z'), { price: 12, updated_at: at('2026-03-01T10:00:09Z') / 1000 }],
    ['a newer revision is taken, with its own time', at('2026-03-01T10:00:20Z'), { price: 10, updated_at: at('2026-03-01T10:00:20Z') / 1000 }],
  ])('%s', async (_name, revision, held) => {
    await fx.page([category('c-1'), unit('u-1'), product('p-1', { price: 10, updated_at_ms: at('2026-03-01T10:00:00Z') })]);
    // Edited here to 12 and pushed: the row is synced, newer than what the server sent before.
    await fx.executor.execute(`UPDATE products SET price = 12, updated_at = ?, is_synced = 1`, [at('2026-03-01T10:00:09Z') / 1000]);
    const result = await fx.page([product('p-1', { price: 10, updated_at_ms: revision })]);
    // The older change is acknowledged too, although it writes nothing.
    expect(result.changeIds).toHaveLength(1);
    expect(await fx.rows('SELECT price, updated_at, is_synced FROM products')).toEqual([{ ...held, is_synced: 1 }]);
  });
});
