/*
 * Runs the catalog's writes against a database and checks what they leave in the tables and in the
 * controller's memory. A typical test inserts rows through the fixture, calls loadAll so the
 * controller knows them, makes a write and reads the result back from the controller or with SQL.
 * Tests of changes made elsewhere alter a row through the executor after loadAll, so memory and
 * table differ when the write starts. Tombstones are rows of deleted_items; stock changes waiting
 * to be sent are inventory_movement rows of sync_outbox. Several tests that expect no change
 * compare whole dumps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import type { BulkAdjustMode, PurchaseMarkupMode } from '../../../../src/core/catalog/product_item_writes.ts';
import { CatalogLoadError } from '../../../../src/core/catalog/catalog_errors.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  await f.cleanup();
});

describe('measurement units', () => {
  // Only the digits of a typed prefix are kept: '2-1 ' and 'P-21' both become 21, and 'abc' leaves
  // nothing.
  it.each([
    ['2-1 ', '21'],
    ['abc', ''],
    ['P-21', '21'],
  ])('stores the prefix %j as %j', async (typed, stored) => {
    // The name is trimmed as well, since the check looks for 'Kg'. It reads the controller without
    // a loadAll, so the write has to bring the memory up to date itself.
    await f.controller.writes.upsertMeasurementUnit({ name: ' Kg ', barcodePrefix: typed, isActive: true, isDivisible: true, isAggregatable: false });
    expect(f.controller.measurementUnits.find((unit) => unit.name === 'Kg')?.barcodePrefix).toBe(stored);
  });

  it('refuses an empty name and a prefix another unit has; its own prefix and empty ones pass', async () => {
    const unit = { isActive: true, isDivisible: false, isAggregatable: false } as const;
    // A name made only of spaces counts as empty.
    await expect(f.controller.writes.upsertMeasurementUnit({ ...unit, name: '  ', barcodePrefix: '' })).rejects.toThrow(tr('unit_required'));
    await f.controller.writes.upsertMeasurementUnit({ ...unit, name: 'Kg', barcodePrefix: '21' });
    const kg = f.controller.measurementUnits.find((row) => row.name === 'Kg');
    // Saving under its own id must not clash with its own prefix. Had the unit not been found, the
    // id would be null, the call would mean a new unit, and 21 would be refused.
    await f.controller.writes.upsertMeasurementUnit({ ...unit, id: kg?.id ?? null, name: 'Kilo', barcodePrefix: '21' });
    // The prefix is cleaned before it is compared: '2-1' becomes 21, which Kilo has.
    await expect(f.controller.writes.upsertMeasurementUnit({ ...unit, name: 'Gram', barcodePrefix: '2-1' })).rejects.toThrow(tr('measurement_unit_barcode_prefix_duplicate'));
    // Whole prefixes are compared, so 2 is free although 21 begins with it.
    await f.controller.writes.upsertMeasurementUnit({ ...unit, name: 'Gram', barcodePrefix: '2' });
    await f.controller.writes.upsertMeasurementUnit({ ...unit, name: 'Box', barcodePrefix: '' });
    await f.controller.writes.upsertMeasurementUnit({ ...unit, name: 'Pack', barcodePrefix: '' });
    // The fixture starts without units and the test adds four, so the fifth is the default unit,
    // put there by the app and stored under its text key.
    expect(f.controller.measurementUnits.map((row) => row.name)).toEqual(['Box', 'Gram', 'Kilo', 'Pack', 'msg_fd63841b']);
  });

  it('moves the products of a deleted unit to the default unit with one tombstone', async () => {
    const litre = await f.unit('Litre');
    // Three products, so that a tombstone written per moved product would show up against the
    // single one expected.
    const ids = [await f.product('A', { unitId: litre }), await f.product('B', { unitId: litre }), await f.product('C', { unitId: litre })];
    await f.controller.loadAll();
    // Marks every product as synced, so that the isSynced: false expected below can come only from
    // the delete.
    await f.database.executor.execute('UPDATE products SET is_synced = 1');
    await f.controller.writes.deleteMeasurementUnit(litre);
    const fallback = f.controller.defaultMeasurementUnit();
    expect(fallback?.name).toBe('msg_fd63841b');
    for (const id of ids) expect(f.controller.productById(id)).toMatchObject({ measurementUnitId: fallback?.id, isSynced: false });
    // The moved products need no tombstone for the unit change; the unsynced flag carries it. The
    // one row here stands for the unit itself.
    expect(await f.rows("SELECT deleted_id FROM deleted_items WHERE deleted_table_name = 'productMeasurementUnits'")).toEqual([{ deleted_id: litre }]);
  });

  it('refuses to delete the default unit and ignores an unknown id', async () => {
    // A unit stored as 'Item' is treated as the default one here, although it does not have the
    // text key seen in the tests above.
    const item = await f.unit('Item');
    await f.controller.loadAll();
    await expect(f.controller.writes.deleteMeasurementUnit(item)).rejects.toThrow(tr('no_delete_unit'));
    const before = await f.dump();
    // No unit has this id. The call resolves without an error, and the equal dumps show that it
    // leaves no tombstone for something that was never stored.
    await f.controller.writes.deleteMeasurementUnit(9999);
    expect(await f.dump()).toBe(before);
  });
});

describe('categories', () => {
  it('numbers a new category after the highest sort order, the first one 0', async () => {
    await f.controller.writes.upsertCategory({ name: 'First', isAddonCategory: false, isRawMaterialCategory: false });
    expect(f.controller.categories.map((category) => category.sortOrder)).toEqual([0]);
    // Inserted past the controller with a gap between 3 and 7. The next place is the highest plus
    // one, 8; the free places in the gap are not used.
    await f.category('Three', { sortOrder: 3 });
    await f.category('Seven', { sortOrder: 7 });
    await f.controller.loadAll();
    await f.controller.writes.upsertCategory({ name: 'Next', isAddonCategory: true, isRawMaterialCategory: false });
    expect(f.controller.categories.at(-1)).toMatchObject({ name: 'Next', sortOrder: 8, isAddonCategory: true });
  });

  it('places categories added at once by two controllers one after the other', async () => {
    const other = f.newController();
    // Both controllers now remember a catalog without categories. Working from memory, each would
    // give its new category the place 0.
    await Promise.all([f.controller.loadAll(), other.loadAll()]);
    await Promise.all([
      f.controller.writes.upsertCategory({ name: 'Here', isAddonCategory: false, isRawMaterialCategory: false }),
      other.writes.upsertCategory({ name: 'There', isAddonCategory: false, isRawMaterialCategory: false }),
    ]);
    // Read from the table, because neither controller has to know the other's new row. The places
    // 0 and 1 show that the second write saw what the first had stored.
    expect((await f.rows('SELECT sort_order FROM product_categories ORDER BY sort_order')).map((row) => row['sort_order'])).toEqual([0, 1]);
  });

  it('reorders every category to 0..n-1, moving the first item to index 3', async () => {
    // Added one after another, so they start at places 0 to 3 in the order of the names.
    for (const name of ['A', 'B', 'C', 'D']) await f.controller.writes.upsertCategory({ name, isAddonCategory: false, isRawMaterialCategory: false });
    // The target index is counted in the list before the item is taken out. A moves from 0 to the
    // gap before D, and with A gone from the front that gap is place 2.
    await f.controller.writes.reorderCategories(0, 3);
    expect(f.controller.categories.map((category) => [category.name, category.sortOrder])).toEqual([
      ['B', 0],
      ['C', 1],
      ['A', 2],
      ['D', 3],
    ]);
  });

  it('a reorder made while a category row cannot be read leaves that row after the listed ones, sharing no place with them', async () => {
    for (const name of ['A', 'B', 'X', 'C']) await f.controller.writes.upsertCategory({ name, isAddonCategory: false, isRawMaterialCategory: false });
    // The row stays in the table at place 2, but its time cannot be read, so the refresh below
    // leaves it out of the controller's list.
    await f.database.executor.execute("UPDATE product_categories SET created_at = 'not a time' WHERE name = 'X'");
    await f.controller.refreshCatalogMemory();
    expect(f.controller.categories.map((category) => category.name)).toEqual(['A', 'B', 'C']);
    // With three listed rows, index 3 is the end, so A goes behind C and the listed rows take 0 to
    // 2. If X kept its old place 2 it would share it with A, so it has to move to 3.
    await f.controller.writes.reorderCategories(0, 3);
    expect(await f.rows('SELECT name, sort_order FROM product_categories ORDER BY sort_order, id')).toEqual([
      { name: 'B', sort_order: 0 },
      { name: 'C', sort_order: 1 },
      { name: 'A', sort_order: 2 },
      { name: 'X', sort_order: 3 },
    ]);
  });

  it('keeps a category that only an inactive product uses, and deletes an unused one with its tombstone', async () => {
    const used = await f.category('Used');
    const unused = await f.category('Unused');
    // The product is inactive, yet it still refers to the category, and that reference is what
    // counts.
    await f.product('Off', { categoryId: used, active: false });
    await f.controller.loadAll();
    const before = await f.dump();
    // The refusal is a return value of false, not an error, and the equal dumps show that no
    // tombstone was written on the way.
    expect(await f.controller.writes.deleteCategory(used)).toBe(false);
    expect(await f.dump()).toBe(before);
    expect(await f.controller.writes.deleteCategory(unused)).toBe(true);
    expect(f.controller.categories.map((category) => category.name)).toEqual(['Used']);
    expect(await f.count('deleted_items', "deleted_table_name = 'productCategories'")).toBe(1);
  });
});

describe('single barcodes and expiry dates', () => {
  it('pushes out the oldest of five barcodes with a tombstone, and refuses a code the product has', async () => {
    const id = await f.product('A');
    // The ages run from 101 to 105 seconds, which makes code1 the oldest.
    for (let n = 1; n <= 5; n += 1) await f.barcode(id, `code${n}`, 100 + n);
    await f.controller.loadAll();
    // The typed code is trimmed before it is compared. The refusal has to come before the oldest
    // code is pushed out; otherwise a rejected code would still cost the product code1.
    await expect(f.controller.writes.addBarcodeToProduct(id, ' code3 ')).rejects.toThrow(tr('this_barcode_already_product'));
    await expect(f.controller.writes.addBarcodeToProduct(id, '   ')).rejects.toThrow(tr('barcode_empty'));
    await f.controller.writes.addBarcodeToProduct(id, 'code6');
    // The list runs from oldest to newest: code1 is gone and code6 stands last.
    expect(f.controller.barcodesOrderedForProduct(id).map((row) => row.code)).toEqual(['code2', 'code3', 'code4', 'code5', 'code6']);
    // Exactly one, for code1, so the two refused calls left no tombstone behind.
    expect(await f.count('deleted_items', "deleted_table_name = 'productBarcodes'")).toBe(1);
  });

  // Another page added the code after this one read the product: the refusal was the database's own English.
  it('refuses a code the product gained since it was read, in words, and keeps its five codes', async () => {
    const id = await f.product('A');
    for (let n = 1; n <= 4; n += 1) await f.barcode(id, `code${n}`, 100 + n);
    await f.controller.loadAll();
    // Added after the load, so the controller remembers four codes and neither the duplicate nor
    // the full count of five can be seen in its memory.
    await f.barcode(id, 'code5', 105);
    const before = await f.dump();
    await expect(f.controller.writes.addBarcodeToProduct(id, 'code5')).rejects.toThrow(tr('this_barcode_already_product'));
    // Equal dumps mean that code1 was not pushed out to make room for the refused code either.
    expect(await f.dump()).toBe(before);
  });

  // The refusal said the product has the code while the list, read earlier, did not show it.
  it('after refusing a code the product gained since it was read, holds the product as stored', async () => {
    const id = await f.product('A');
    await f.barcode(id, 'code1', 101);
    await f.controller.loadAll();
    await f.barcode(id, 'code2', 102);
    await expect(f.controller.writes.addBarcodeToProduct(id, 'code2')).rejects.toThrow(tr('this_barcode_already_product'));
    // There is no loadAll between the refusal and this check, so the refusal itself has to refresh
    // the product in memory.
    expect(f.controller.barcodesOrderedForProduct(id).map((row) => row.code)).toEqual(['code1', 'code2']);
  });

  it('stores the item code of a full scale label for a weighed product', async () => {
    const kg = await f.unit('Kg', { prefix: '21', divisible: true });
    const id = await f.product('Cheese', { unitId: kg });
    await f.controller.loadAll();
    // Without its hyphens the label starts with the unit's prefix 21. The five digits after it,
    // 12345, are stored; the remaining six belong to the single label and are dropped.
    await f.controller.writes.addBarcodeToProduct(id, '21-12345-01250-7');
    expect(f.controller.barcodesOrderedForProduct(id).map((row) => row.code)).toEqual(['12345']);
  });

  it('stores each code with its match key, added alone or with the form', async () => {
    const id = await f.product('A');
    await f.controller.loadAll();
    await f.controller.writes.addBarcodeToProduct(id, '00AB-12');
    // The code stays as it was typed while the key is reduced for matching: here '00AB-12' gives
    // 12.
    expect(await f.rows('SELECT code, code_key FROM product_barcodes')).toEqual([{ code: '00AB-12', code_key: '12' }]);
    await f.controller.writes.saveProductForm({ id, categoryId: await f.category('C'), measurementUnitId: null, name: 'A', imagePath: null, isActive: true, aggregationFactor: 1, price: 1, purchasePrice: 0, quantity: 0 }, { barcodes: ['007', 'Tea'] });
    // The form's list replaces the codes the product had, so '00AB-12' is gone. The key of '007'
    // loses its leading zeros, and 'Tea', which has no digits, is put in small letters.
    expect(await f.rows('SELECT code, code_key FROM product_barcodes ORDER BY id')).toEqual([{ code: '007', code_key: '7' }, { code: 'Tea', code_key: 'tea' }]);
  });

  it('keeps one expiry date per day and at most five', async () => {
    const id = await f.product('A');
    await f.controller.loadAll();
    await f.controller.writes.addExpiryDateToProduct(id, new Date(2025, 2, 15));
    // Set by hand so the check further down can show that adding a day the product already has
    // leaves the synced flag alone.
    await f.database.executor.execute('UPDATE products SET is_synced = 1');
    // The same calendar day at 18:00. Dates are compared by day, so this adds no second row.
    await f.controller.writes.addExpiryDateToProduct(id, new Date(2025, 2, 15, 18));
    expect(f.controller.expiryDatesOrderedForProduct(id)).toHaveLength(1);
    expect(f.controller.productById(id)?.isSynced).toBe(true);
    // With the date from 2025 these make six, one over the limit, and the oldest gives way.
    for (let day = 1; day <= 5; day += 1) await f.controller.writes.addExpiryDateToProduct(id, new Date(2026, 0, day));
    expect(f.controller.expiryDatesOrderedForProduct(id).map((row) => row.expiresAt.getDate())).toEqual([1, 2, 3, 4, 5]);
    // Unlike a barcode that is pushed out, an expiry date that gives way leaves no tombstone.
    expect(await f.count('deleted_items')).toBe(0);
  });

  it('marks the product unsynced when removing a barcode row that is already gone', async () => {
    const id = await f.product('A');
    await f.controller.loadAll();
    await f.database.executor.execute('UPDATE products SET is_synced = 1');
    // No barcode row has this id. The product is marked all the same, so the removal is still sent
    // along with it.
    await f.controller.writes.removeBarcodeRow(4242, id);
    expect(f.controller.productById(id)?.isSynced).toBe(false);
  });
});

describe('bulk changes', () => {
  it.each<[BulkAdjustMode, number, number, number]>([
    ['increaseByPercent', 15, 10, 11.5],
    ['increaseByPercent', -10, 100, 90],
    ['decreaseByValue', 5, 3, 0],
    ['increaseByValue', 2.5, 3, 5.5],
    ['setExact', 7, 3, 7],
  ])('%s %d on a price of %d gives %d', async (mode, value, price, expected) => {
    // The columns are mode, value, starting price and expected price. 15 percent on 10 gives 11.5,
    // and a negative percentage lowers: 100 becomes 90. Taking 5 from 3 would give -2, so the
    // price stops at 0.
    const id = await f.product('A', { price });
    await f.controller.loadAll();
    // The result is the number of products the change covered.
    expect(await f.controller.writes.bulkAdjustProducts({ activeOnly: false, categoryId: null, mode, target: 'salePrice', value })).toBe(1);
    // Compared with a tolerance, because percentages are worked out in floating point.
    expect(f.controller.productById(id)?.price).toBeCloseTo(expected, 10);
  });

  it('sets stock to 0 with one movement for the product that had some, counting both', async () => {
    await f.product('Four', { quantity: 4 });
    await f.product('None', { quantity: 0 });
    await f.controller.loadAll();
    // Counts the products selected, not those whose stock moved, so the one already at 0 is
    // included.
    expect(await f.controller.writes.bulkAdjustProducts({ activeOnly: false, categoryId: null, mode: 'setExact', target: 'quantity', value: 0 })).toBe(2);
    const payloads = (await f.rows("SELECT payload_json FROM sync_outbox WHERE entity = 'inventory_movement'")).map((row) => JSON.parse(String(row['payload_json'])) as { delta: number; reason: string });
    // The delta is the new stock less the old one: 0 - 4 = -4. The other product would have a
    // delta of 0, and no movement is queued for that.
    expect(payloads.map((payload) => [payload.delta, payload.reason])).toEqual([[-4, 'bulk_adjustment']]);
  });

  // The stock keeps three places and at most 10,000,000: a movement of what was asked, not of what the stock
  // became, told the server a stock the counter does not hold.
  it.each<[string, BulkAdjustMode, number, number, number | null]>([
    ['a stock set above the most', 'setExact', 20_000_000, 4, 10_000_000],
    ['a stock set to more places than it keeps', 'setExact', 1.2344, 0, 1.234],
    ['a stock raised by a percentage of more places', 'increaseByPercent', 10, 1.005, 1.106],
    ['a stock already at the most, raised', 'increaseByValue', 5, 10_000_000, null],
  ])('queues the change the stock took for %s', async (_label, mode, value, held, expected) => {
    // The starting stock is inserted past the controller, so it queues no movement that could mix
    // with the one under test.
    const id = await f.product('A', { quantity: held });
    await f.controller.loadAll();
    await f.controller.writes.bulkAdjustProducts({ activeOnly: false, categoryId: null, mode, target: 'quantity', value });
    const after = Number((await f.rows('SELECT quantity FROM products WHERE id = ?', [id]))[0]?.['quantity']);
    const deltas = (await f.rows("SELECT payload_json FROM sync_outbox WHERE entity = 'inventory_movement'")).map((row) => (JSON.parse(String(row['payload_json'])) as { delta: number }).delta);
    // A null expectation means the stock stays where it was and nothing is queued.
    expect(after).toBeCloseTo(expected ?? held, 9);
    if (expected === null) expect(deltas).toEqual([]);
    else {
      expect(deltas).toHaveLength(1);
      // The delta comes from the stock as stored. Raising 1.005 by 10 percent gives 1.1055, kept
      // as 1.106, so the movement is 0.101 and not 0.1005.
      expect(deltas[0]).toBeCloseTo(expected - held, 9);
    }
  });

  // The catalog in memory is what this page read: a sale rung up on another page since then moved the stock,
  // and a change worked out from the figures in memory wrote over it.
  it.each<[string, BulkAdjustMode, 'quantity' | 'salePrice', number, number]>([
    ['sets the stock to 10 over a sale made since the catalog was read', 'setExact', 'quantity', 10, 10],
    ['raises the price by 10 % from what it is now', 'increaseByPercent', 'salePrice', 10, 22],
  ])('%s', async (_label, mode, target, value, expected) => {
    const id = await f.product('A', { quantity: 5, price: 10 });
    await f.controller.loadAll();
    // Changes only the table; the controller still remembers a stock of 5 and a price of 10. Ten
    // percent on the stored price of 20 gives 22, where the remembered one would give 11.
    await f.database.executor.execute('UPDATE products SET quantity = 3, price = 20 WHERE id = ?', [id]);
    await f.controller.writes.bulkAdjustProducts({ activeOnly: false, categoryId: null, mode, target, value });
    const [row] = await f.rows('SELECT quantity, price FROM products WHERE id = ?', [id]);
    expect(Number(row?.[target === 'quantity' ? 'quantity' : 'price'])).toBeCloseTo(expected, 9);
  });

  // The selection is the page's catalog as it read it: a product switched off, moved to another category or
  // deleted since then was changed (or counted) as if it still belonged.
  it.each<[string, string]>([
    ['switched off', 'UPDATE products SET is_active = 0 WHERE id = ?'],
    ['moved to another category', 'UPDATE products SET category_id = NULL WHERE id = ?'],
    ['deleted', 'DELETE FROM products WHERE id = ?'],
  ])('leaves out, and does not count, a product %s since the catalog was read', async (_label, change) => {
    const drinks = await f.category('Drinks');
    const kept = await f.product('Kept', { categoryId: drinks, price: 10 });
    const gone = await f.product('Gone', { categoryId: drinks, price: 10 });
    await f.controller.loadAll();
    // Made after the load, so in the controller's memory the product is still active and still in
    // the category.
    await f.database.executor.execute(change, [gone]);
    // Both bulk writes must check the selection again against the stored rows, and each counts
    // only the product that still belongs.
    expect(await f.controller.writes.bulkAdjustProducts({ activeOnly: true, categoryId: drinks, mode: 'setExact', target: 'salePrice', value: 1 })).toBe(1);
    expect(await f.controller.writes.bulkUpdateSalePriceFromPurchase({ activeOnly: true, categoryId: drinks, mode: 'multiplier', value: 2 })).toBe(1);
    const prices = await f.rows('SELECT id, price FROM products WHERE id IN (?, ?) ORDER BY id', [kept, gone]);
    // The kept product ends at 0, since no purchase price was set and twice nothing replaces the 1
    // from the first write. The other keeps its 10, or has no row left if it was deleted.
    expect(prices.map((row) => Number(row['price']))).toEqual(change.startsWith('DELETE') ? [0] : [0, 10]);
  });

  it('sets the sale price from the purchase price as it is now, not as the catalog in memory holds it', async () => {
    const id = await f.product('A', { price: 10 });
    await f.database.executor.execute('UPDATE products SET purchase_price = 8 WHERE id = ?', [id]);
    await f.controller.loadAll();
    await f.database.executor.execute('UPDATE products SET purchase_price = 12 WHERE id = ?', [id]);
    // 12 plus 25 percent is 15. The purchase price of 8 still in memory would have given 10.
    await f.controller.writes.bulkUpdateSalePriceFromPurchase({ activeOnly: false, categoryId: null, mode: 'percent', value: 25 });
    expect((await f.rows('SELECT price FROM products WHERE id = ?', [id]))[0]?.['price']).toBe(15);
  });

  it('passes on a catalog it cannot read whole for a bulk change, where it changed 0 products and said so as done', async () => {
    const id = await f.product('A', { price: 10 });
    const executor = f.database.executor;
    const real = executor.query;
    // Fails only reads that name the table in quotes after "from"; other statements pass to the
    // real query. That makes the catalog load in part, which a bulk change must not take for an
    // empty selection.
    executor.query = ((sql: string, params?: never) => (/from "products"/i.test(sql) ? Promise.reject(new Error('disk')) : real.call(executor, sql, params))) as typeof executor.query;
    const adjust = f.controller.writes.bulkAdjustProducts({ activeOnly: false, categoryId: null, mode: 'setExact', target: 'salePrice', value: 1 });
    await expect(adjust).rejects.toThrow(CatalogLoadError);
    // The second bulk write is checked by its message and the first by its error class, so both
    // the type and the words are covered.
    await expect(f.controller.writes.bulkUpdateSalePriceFromPurchase({ activeOnly: false, categoryId: null, mode: 'percent', value: 10 })).rejects.toThrow(tr('products_in_2'));
    // Puts back the fixture's recording query, which the replacement had been calling for other
    // statements.
    executor.query = real;
    expect((await f.rows('SELECT price FROM products WHERE id = ?', [id]))[0]?.['price']).toBe(10);
  });

  it('touches only active products of the category, and an empty selection writes and reloads nothing', async () => {
    const drinks = await f.category('Drinks');
    const food = await f.category('Food');
    const on = await f.product('On', { categoryId: drinks, price: 10 });
    const off = await f.product('Off', { categoryId: drinks, price: 10, active: false });
    const other = await f.product('Other', { categoryId: food, price: 10 });
    await f.controller.loadAll();
    await f.controller.writes.bulkAdjustProducts({ activeOnly: true, categoryId: drinks, mode: 'setExact', target: 'salePrice', value: 1 });
    expect([on, off, other].map((id) => f.controller.productById(id)?.price)).toEqual([1, 10, 10]);
    // Taken after the first bulk change, which did touch rows, so that the comparison covers only
    // the empty selection.
    const revision = f.controller.productRowsRevision;
    // No product is in category 4242, so the count is 0. The unchanged revision then shows that
    // the product rows in memory were not loaded again.
    expect(await f.controller.writes.bulkAdjustProducts({ activeOnly: true, categoryId: 4242, mode: 'setExact', target: 'salePrice', value: 1 })).toBe(0);
    expect(f.controller.productRowsRevision).toBe(revision);
  });

  it.each<[PurchaseMarkupMode, number, number]>([
    ['multiplier', 1.5, 12],
    ['percent', 25, 10],
  ])('derives the sale price from a purchase price of 8 by %s %d', async (mode, value, expected) => {
    // The percentage is a markup on top of the purchase price, not a share of it: 8 by 25 percent
    // gives 10, not 2. The multiplier gives 8 * 1.5 = 12.
    const id = await f.product('A');
    await f.database.executor.execute('UPDATE products SET purchase_price = 8');
    await f.controller.loadAll();
    await f.controller.writes.bulkUpdateSalePriceFromPurchase({ activeOnly: false, categoryId: null, mode, value });
    expect(f.controller.productById(id)?.price).toBe(expected);
  });
});

describe('activation and deletion', () => {
  it('marks a product switched off unsynced', async () => {
    const id = await f.product('A');
    await f.controller.loadAll();
    await f.controller.writes.setProductActive(id, false);
    expect(f.controller.productById(id)).toMatchObject({ isActive: false, isSynced: false });
  });

  it('deletes a product with its tombstone and purges its undelivered movements', async () => {
    const id = await f.product('A', { syncUid: 'prod-uid' });
    await f.controller.loadAll();
    // Raises the stock from 0 to 3 through the controller, which queues the one movement that the
    // delete then has to purge.
    await f.controller.writes.upsertProduct({ id, categoryId: await f.category('C'), measurementUnitId: null, name: 'A', imagePath: null, isActive: true, aggregationFactor: 1, price: 1, purchasePrice: 0, quantity: 3 });
    expect(await f.count('sync_outbox', "entity = 'inventory_movement'")).toBe(1);
    await f.controller.writes.deleteProduct(id);
    expect(await f.count('sync_outbox', "entity = 'inventory_movement'")).toBe(0);
    // The tombstone carries the product's sync uid as external_id, because the row that held it no
    // longer exists.
    expect(await f.rows("SELECT deleted_id, deleted_data FROM deleted_items WHERE deleted_table_name = 'products'")).toEqual([{ deleted_id: id, deleted_data: '{"external_id":"prod-uid"}' }]);
    expect(f.controller.productById(id)).toBeUndefined();
  });

  it('changes nothing when the delete fails after its tombstone (a recipe still uses the product)', async () => {
    const flour = await f.product('Flour', { syncUid: 'flour-uid' });
    const bread = await f.product('Bread');
    // The recipe row refers to the flour, so the foreign key stops its row from being deleted,
    // after the steps that come before it have already run.
    await f.link(bread, flour, 1);
    await f.controller.loadAll();
    // Queues a stock movement first, so the dump also shows whether purging the undelivered
    // movements was undone.
    await f.controller.writes.upsertProduct({ id: flour, categoryId: await f.category('C'), measurementUnitId: null, name: 'Flour', imagePath: null, isActive: true, aggregationFactor: 1, price: 1, purchasePrice: 0, quantity: 3 });
    const before = await f.dump();
    await expect(f.controller.writes.deleteProduct(flour)).rejects.toThrow(/FOREIGN KEY/);
    // The tombstone, the purge and the delete have to stand or fall together. A tombstone left
    // behind would report as deleted a product that is still in the table.
    expect(await f.dump()).toBe(before);
  });
});
