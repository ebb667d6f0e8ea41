/*
 * Checks the product tables in two ways: what a table definition reports about a companion before
 * any write, and what SQLite does with the rows once they are written. Most stored values take the
 * same path, from insert companion to database row to mapped record. One database is opened for
 * the whole suite and is not emptied between tests, so each test works with the ids its own
 * inserts returned.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { verificationMessages, type SchemaTable } from '../../../src/database/schema/index.ts';
import {
  productBarcodes,
  productCategories,
  productExpiryDates,
  productMeasurementUnits,
  productRawMaterialLinks,
  products,
  type ProductBarcodesCompanion,
  type ProductCategoriesCompanion,
  type ProductExpiryDatesCompanion,
  type ProductMeasurementUnitsCompanion,
  type ProductRawMaterialLinksCompanion,
  type ProductsCompanion,
} from '../../../src/database/tables/catalog_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([productCategories, productMeasurementUnits, products, productRawMaterialLinks, productBarcodes, productExpiryDates]);
  // SQLite enforces foreign keys per connection, and this setting is what the delete test at the
  // end rests on: without enforcement the refused delete would succeed and the child rows would
  // stay behind. It also means that a child row here needs a product that really exists.
  await database.db.execute('PRAGMA foreign_keys = ON');
});

afterAll(async () => {
  await database.close();
});

// The companion that sets nothing.
const emptyCompanion = { toColumns: () => new Map(), toString: () => 'Empty()' };

/**
 * Gives the new product's id, which the tests use as the parent of links, barcodes and expiry
 * dates. Price and quantity are filled in because an insert without them is reported as
 * incomplete.
 */
const addProduct = (name: string) => database.insert(products, products.insert({ name, price: 1, quantity: 0 }));

describe('catalog tables', () => {
  it.each<[string, SchemaTable, readonly string[]]>([
    ['products', products, ['name', 'price', 'quantity']],
    ['product_categories', productCategories, ['name']],
    ['product_measurement_units', productMeasurementUnits, ['name']],
    ['product_raw_material_links', productRawMaterialLinks, ['productId', 'rawMaterialProductId', 'quantity']],
    ['product_barcodes', productBarcodes, ['productId', 'code']],
    ['product_expiry_dates', productExpiryDates, ['productId', 'expiresAt']],
  ])('%s reports exactly its required fields missing from an empty insert', (_name, table, required) => {
    const check = table.validateIntegrity(emptyCompanion, { isInserting: true });
    // The failures are compared as an ordered list of field and message pairs, so both an extra
    // field and a changed order fail the test. Fields are named as in the record, such as
    // productId, not by their column.
    expect([...check.failures]).toEqual(required.map((field) => [field, verificationMessages.missing]));
  });

  it('gives a copyWith only to the companions the sync hooks stamp', () => {
    // These are type assertions: they do nothing when the test runs and fail in type checking
    // instead.
    expectTypeOf<ProductsCompanion>().toHaveProperty('copyWith');
    expectTypeOf<ProductCategoriesCompanion>().toHaveProperty('copyWith');
    expectTypeOf<ProductMeasurementUnitsCompanion>().toHaveProperty('copyWith');
    expectTypeOf<ProductRawMaterialLinksCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf<ProductBarcodesCompanion>().not.toHaveProperty('copyWith');
    expectTypeOf<ProductExpiryDatesCompanion>().not.toHaveProperty('copyWith');
  });

  it('fills the defaults of a product given only name, price and quantity', async () => {
    const row = products.map(await database.rawRow(products, await database.insert(products, products.insert({ name: 'Tea', price: 12.5, quantity: 3 }))));
    // The insert sets none of these five, so the values come from the table's defaults. A new row
    // counts as synced until something stamps it otherwise.
    expect([row.purchasePrice, row.aggregationFactor, row.isActive, row.isServer, row.isSynced]).toEqual([0, 1, true, false, true]);
    // Never set: null, not false, and so in the text form.
    expect(row.skipInventoryOnSale).toBeNull();
    expect(String(row)).toContain('skipInventoryOnSale: null');
    expect(row.toJson().price).toBe(12.5);
  });

  it('stores the empty prefix for a unit and the zero order and false flags for a category', async () => {
    const unit = productMeasurementUnits.map(await database.rawRow(productMeasurementUnits, await database.insert(productMeasurementUnits, productMeasurementUnits.insert({ name: 'kg' }))));
    expect([unit.barcodePrefix, unit.isActive, unit.isDivisible, unit.isAggregatable]).toEqual(['', true, false, false]);
    const category = productCategories.map(await database.rawRow(productCategories, await database.insert(productCategories, productCategories.insert({ name: 'Hot' }))));
    expect([category.sortOrder, category.isAddonCategory, category.isRawMaterialCategory, category.isServer, category.isSynced]).toEqual([0, false, false, false, true]);
  });

  it('accepts one code on two products and refuses it twice on the same product', async () => {
    const first = await addProduct('A');
    const second = await addProduct('B');
    await database.insert(productBarcodes, productBarcodes.insert({ productId: first, code: '62201' }));
    await database.insert(productBarcodes, productBarcodes.insert({ productId: second, code: '62201' }));
    // The pair of product and code must be unique, not the code alone. The second insert shares
    // the code 62201 but has another product and passes; this third one repeats the first pair.
    await expect(database.insert(productBarcodes, productBarcodes.insert({ productId: first, code: '62201' }))).rejects.toThrow(/UNIQUE/);
  });

  it('lets two expiry dates of one product within the same second collide', async () => {
    const product = await addProduct('Syrup');
    await database.insert(productExpiryDates, productExpiryDates.insert({ productId: product, expiresAt: new Date(2030, 0, 1, 0, 0, 0, 100) }));
    // Times are stored in whole seconds, so 100 ms and 900 ms after midnight become the same
    // value. The two dates differ in memory, and the clash appears only when the second row is
    // written.
    const sameSecond = productExpiryDates.insert({ productId: product, expiresAt: new Date(2030, 0, 1, 0, 0, 0, 900) });
    await expect(database.insert(productExpiryDates, sameSecond)).rejects.toThrow(/UNIQUE/);
  });

  it('deletes a product with its children but refuses to delete one still used as a raw material', async () => {
    const finished = await addProduct('Latte');
    const milk = await addProduct('Milk');
    await database.insert(productRawMaterialLinks, productRawMaterialLinks.insert({ productId: finished, rawMaterialProductId: milk, quantity: 0.25 }));
    await database.insert(productBarcodes, productBarcodes.insert({ productId: finished, code: '1' }));
    await database.insert(productExpiryDates, productExpiryDates.insert({ productId: finished, expiresAt: new Date(2031, 0, 1) }));

    // The link row of the latte still points at the milk, so this delete must fail. It has to come
    // before the next one, which removes that link along with the latte.
    await expect(database.db.execute('DELETE FROM products WHERE id = ?', [milk])).rejects.toThrow(/FOREIGN KEY/);
    await database.db.execute('DELETE FROM products WHERE id = ?', [finished]);
    // No statement here deletes from these tables; their rows go because the product they belong
    // to went.
    for (const table of ['product_raw_material_links', 'product_barcodes', 'product_expiry_dates']) {
      expect(await database.db.query(`SELECT id FROM ${table} WHERE product_id = ?`, [finished])).toEqual([]);
    }
    // The delete runs from a product to its links, not on to the raw material a link names.
    expect(await database.db.query('SELECT id FROM products WHERE id = ?', [milk])).toHaveLength(1);
  });
});
