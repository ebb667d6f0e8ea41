/*
 * Defines the product catalog as typed table definitions, from which the row and companion types
 * are derived. Products sit in the middle: each may point to a category and a measurement unit,
 * while raw material links, barcodes and expiry dates hang from a product and are deleted with it.
 * Foreign keys name their target as text, so declaration order does not matter, but renaming a
 * table means changing those strings too. The uid backfill derives a missing uid from the table
 * name and row id, so a new table name would also give new uids.
 */
import { c, currentTimestamp, defineTable, type CompanionOf, type RowOf } from '../schema/index.ts';

// Prices and quantities of the catalog are REAL columns, not decimal text.

export const products = defineTable({
  declaredName: 'Products',
  tableName: 'products',
  recordName: 'Product',
  columns: {
    id: c.integer().autoIncrement(),
    categoryId: c.integer().nullable().references('product_categories', 'id'),
    measurementUnitId: c.integer().nullable().references('product_measurement_units', 'id'),
    name: c.text(),
    price: c.real(),
    purchasePrice: c.real().withDefault(0),
    quantity: c.real(),
    aggregationFactor: c.real().withDefault(1),
    imagePath: c.text().nullable(),
    isActive: c.boolean().withDefault(true),
    // Never set reads back as null, not false.
    skipInventoryOnSale: c.boolean().nullable(),
    activeIngredient: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
/**
 * Follows the definition, so a column added or made nullable there changes this type too. Code
 * reading skipInventoryOnSale has to handle three states: true, false and null.
 */
export type Product = RowOf<typeof products>;
export type ProductsCompanion = CompanionOf<typeof products>;

/**
 * The two category flags are separate columns, so a row can have both set. Categories saved
 * without a sortOrder all share 0, and a reader that needs a stable order must break that tie
 * itself. Names carry no unique key.
 */
export const productCategories = defineTable({
  declaredName: 'ProductCategories',
  tableName: 'product_categories',
  recordName: 'ProductCategory',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    sortOrder: c.integer().withDefault(0),
    isAddonCategory: c.boolean().withDefault(false),
    isRawMaterialCategory: c.boolean().withDefault(false),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type ProductCategory = RowOf<typeof productCategories>;
export type ProductCategoriesCompanion = CompanionOf<typeof productCategories>;

/**
 * All three behaviour flags have defaults: a unit saved with only a name is active, not divisible
 * and not aggregatable. Code looking for units without a prefix must compare with the empty text,
 * since a NULL test finds none.
 */
export const productMeasurementUnits = defineTable({
  declaredName: 'ProductMeasurementUnits',
  tableName: 'product_measurement_units',
  recordName: 'ProductMeasurementUnit',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    isActive: c.boolean().withDefault(true),
    isDivisible: c.boolean().withDefault(false),
    isAggregatable: c.boolean().withDefault(false),
    // Empty, never NULL, for a unit without scale barcodes.
    barcodePrefix: c.text().withDefault(''),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type ProductMeasurementUnit = RowOf<typeof productMeasurementUnits>;
export type ProductMeasurementUnitsCompanion = CompanionOf<typeof productMeasurementUnits>;

/**
 * One row per product and material, with the amount in quantity. If product 5 uses material 9, a
 * second (5, 9) row is refused, so a changed amount has to update the existing row. Deleting 5
 * removes the link; deleting 9 fails until that link is gone.
 */
export const productRawMaterialLinks = defineTable({
  declaredName: 'ProductRawMaterialLinks',
  tableName: 'product_raw_material_links',
  recordName: 'ProductRawMaterialLink',
  columns: {
    id: c.integer().autoIncrement(),
    productId: c.integer().references('products', 'id', 'CASCADE'),
    // A product still used as a raw material cannot be deleted.
    rawMaterialProductId: c.integer().references('products', 'id', 'RESTRICT'),
    quantity: c.real(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  uniqueKeys: [['productId', 'rawMaterialProductId']],
});
export type ProductRawMaterialLink = RowOf<typeof productRawMaterialLinks>;
export type ProductRawMaterialLinksCompanion = CompanionOf<typeof productRawMaterialLinks>;

// Barcodes and expiry dates carry no sync flags: a change to one marks its product unsynced.

export const productBarcodes = defineTable({
  declaredName: 'ProductBarcodes',
  tableName: 'product_barcodes',
  recordName: 'ProductBarcode',
  columns: {
    id: c.integer().autoIncrement(),
    productId: c.integer().references('products', 'id', 'CASCADE'),
    code: c.text(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
  },
  uniqueKeys: [['productId', 'code']],
});
/**
 * A code is unique within its product only: product 7 cannot hold the same code twice, but product
 * 8 may hold it as well, so a lookup by code alone can return more than one row.
 */
export type ProductBarcode = RowOf<typeof productBarcodes>;
export type ProductBarcodesCompanion = CompanionOf<typeof productBarcodes>;

/**
 * The unique key compares the full stored time, not the calendar day. Two entries for one product
 * on the same day but at different hours are two rows, so callers that mean whole days must settle
 * on one time of day.
 */
export const productExpiryDates = defineTable({
  declaredName: 'ProductExpiryDates',
  tableName: 'product_expiry_dates',
  recordName: 'ProductExpiryDate',
  columns: {
    id: c.integer().autoIncrement(),
    productId: c.integer().references('products', 'id', 'CASCADE'),
    expiresAt: c.dateTime(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
  },
  uniqueKeys: [['productId', 'expiresAt']],
});
export type ProductExpiryDate = RowOf<typeof productExpiryDates>;
export type ProductExpiryDatesCompanion = CompanionOf<typeof productExpiryDates>;
