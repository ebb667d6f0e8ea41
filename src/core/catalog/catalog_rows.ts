import { queryOn } from '../../database/query/query_builder.ts';
import {
  productBarcodes,
  productCategories,
  productExpiryDates,
  productMeasurementUnits,
  productRawMaterialLinks,
  products,
  type Product,
  type ProductBarcode,
  type ProductCategory,
  type ProductExpiryDate,
  type ProductMeasurementUnit,
  type ProductRawMaterialLink,
} from '../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../platform/index.ts';

export async function readCategories(executor: SqlExecutor): Promise<ProductCategory[]> {
  return (await queryOn(executor).selectFrom('product_categories').selectAll().orderBy('sort_order', 'asc').execute()).map(productCategories.rowReader);
}

export async function readMeasurementUnits(executor: SqlExecutor): Promise<ProductMeasurementUnit[]> {
  return (await queryOn(executor).selectFrom('product_measurement_units').selectAll().orderBy('name', 'asc').execute()).map(productMeasurementUnits.rowReader);
}

export async function readProducts(executor: SqlExecutor): Promise<Product[]> {
  return (await queryOn(executor).selectFrom('products').selectAll().execute()).map(products.rowReader);
}

export async function readRawMaterialLinks(executor: SqlExecutor): Promise<ProductRawMaterialLink[]> {
  return (await queryOn(executor).selectFrom('product_raw_material_links').selectAll().execute()).map(productRawMaterialLinks.rowReader);
}

export async function readExpiryDates(executor: SqlExecutor): Promise<ProductExpiryDate[]> {
  return (await queryOn(executor).selectFrom('product_expiry_dates').selectAll().execute()).map(productExpiryDates.rowReader);
}

export async function readBarcodes(executor: SqlExecutor): Promise<ProductBarcode[]> {
  return (await queryOn(executor).selectFrom('product_barcodes').selectAll().execute()).map(productBarcodes.rowReader);
}

/** The products that links name on either side: the twins a recipe lookup may need before the full load. */
export async function readLinkedProducts(executor: SqlExecutor): Promise<Product[]> {
  const rows = await executor.query('SELECT * FROM products WHERE id IN (SELECT product_id FROM product_raw_material_links)');
  return rows.map(products.rowReader);
}

/** Gives every product whose unit is missing or unknown the default unit; the ids it changed. */
export async function repairOrphanUnitRefs(executor: SqlExecutor, rows: readonly Product[], knownUnitIds: ReadonlySet<number>, defaultUnitId: number, nowSeconds: number): Promise<number[]> {
  const orphans = rows.filter((row) => row.measurementUnitId === null || !knownUnitIds.has(row.measurementUnitId)).map((row) => row.id);
  const q = queryOn(executor);
  for (const id of orphans) await q.updateTable('products').set({ measurement_unit_id: defaultUnitId, updated_at: nowSeconds, is_synced: 0 }).where('id', '=', id).execute();
  return orphans;
}

/** One product as memory holds it: its row (null once deleted) with its barcodes, expiry dates and links. */
export interface ProductWithChildren {
  readonly product: Product | null;
  readonly barcodes: readonly ProductBarcode[];
  readonly expiryDates: readonly ProductExpiryDate[];
  readonly links: readonly ProductRawMaterialLink[];
}

/** The four reads in one pipeline: one round trip, and one snapshot of the product. */
export async function readProductWithChildren(executor: SqlExecutor, productId: number): Promise<ProductWithChildren> {
  const [product, barcodes, expiryDates, links] = await executor.pipeline([
    { sql: 'SELECT * FROM products WHERE id = ?', params: [productId], wantRows: true },
    { sql: 'SELECT * FROM product_barcodes WHERE product_id = ?', params: [productId], wantRows: true },
    { sql: 'SELECT * FROM product_expiry_dates WHERE product_id = ?', params: [productId], wantRows: true },
    { sql: 'SELECT * FROM product_raw_material_links WHERE product_id = ?', params: [productId], wantRows: true },
  ]);
  return {
    product: (product?.rows ?? []).map(products.rowReader)[0] ?? null,
    barcodes: (barcodes?.rows ?? []).map(productBarcodes.rowReader),
    expiryDates: (expiryDates?.rows ?? []).map(productExpiryDates.rowReader),
    links: (links?.rows ?? []).map(productRawMaterialLinks.rowReader),
  };
}

/** The rows of the products named and of the raw materials their own links name, in one read. */
export async function readProductsAndTheirRawMaterials(executor: SqlExecutor, productIds: readonly number[]): Promise<Product[]> {
  const ids = JSON.stringify(productIds);
  const rows = await executor.query(
    'SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?)) OR id IN (SELECT raw_material_product_id FROM product_raw_material_links WHERE product_id IN (SELECT value FROM json_each(?)))',
    [ids, ids],
  );
  return rows.map(products.rowReader);
}
