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
import type { SqlExecutor, SqlRow } from '../../platform/index.ts';
import { readEachRow, type ReadRows } from '../error/read_each_row.ts';

// The whole-table reads leave out, by id and logged, a row holding a value its column cannot hold:
// one such row from another build or a hand edit must not keep the rest of the catalog away.

export async function readCategories(executor: SqlExecutor): Promise<ReadRows<ProductCategory>> {
  return readEachRow('product_categories', await queryOn(executor).selectFrom('product_categories').selectAll().orderBy('sort_order', 'asc').execute(), productCategories.rowReader);
}

export async function readMeasurementUnits(executor: SqlExecutor): Promise<ReadRows<ProductMeasurementUnit>> {
  return readEachRow('product_measurement_units', await queryOn(executor).selectFrom('product_measurement_units').selectAll().orderBy('name', 'asc').execute(), productMeasurementUnits.rowReader);
}

export async function readProducts(executor: SqlExecutor): Promise<ReadRows<Product>> {
  return readEachRow('products', await queryOn(executor).selectFrom('products').selectAll().execute(), products.rowReader);
}

export async function readRawMaterialLinks(executor: SqlExecutor): Promise<ReadRows<ProductRawMaterialLink>> {
  return readEachRow('product_raw_material_links', await queryOn(executor).selectFrom('product_raw_material_links').selectAll().execute(), productRawMaterialLinks.rowReader);
}

/** Rows that did not read, counted by the product they belong to: that product's list says it lacks them. */
export type LeftOutByProduct = ReadonlyMap<number, number>;

function leftOutByProduct(rows: readonly SqlRow[], unreadableIds: readonly number[]): Map<number, number> {
  const left = new Set(unreadableIds);
  const counts = new Map<number, number>();
  for (const row of rows) {
    if (!left.has(Number(row['id']))) continue;
    const productId = Number(row['product_id']);
    counts.set(productId, (counts.get(productId) ?? 0) + 1);
  }
  return counts;
}

type ProductChildRows<R> = ReadRows<R> & { readonly leftOutByProduct: LeftOutByProduct };

/** A product's child rows as `readEachRow` reads them, with the ones left out counted by their product. */
function readChildRows<R>(table: string, rows: readonly SqlRow[], read: (row: SqlRow) => R): ProductChildRows<R> {
  const out = readEachRow(table, rows, read);
  return { ...out, leftOutByProduct: leftOutByProduct(rows, out.unreadableIds) };
}

const readExpiryRows = (rows: readonly SqlRow[]) => readChildRows('product_expiry_dates', rows, productExpiryDates.rowReader);
const readBarcodeRows = (rows: readonly SqlRow[]) => readChildRows('product_barcodes', rows, productBarcodes.rowReader);

export async function readExpiryDates(executor: SqlExecutor): Promise<ProductChildRows<ProductExpiryDate>> {
  return readExpiryRows(await queryOn(executor).selectFrom('product_expiry_dates').selectAll().execute());
}

export async function readBarcodes(executor: SqlExecutor): Promise<ProductChildRows<ProductBarcode>> {
  return readBarcodeRows(await queryOn(executor).selectFrom('product_barcodes').selectAll().execute());
}

/** The products that links name on either side: the twins a recipe lookup may need before the full load. */
export async function readLinkedProducts(executor: SqlExecutor): Promise<Product[]> {
  const rows = await executor.query('SELECT * FROM products WHERE id IN (SELECT product_id FROM product_raw_material_links)');
  return readEachRow('products', rows, products.rowReader).rows;
}

/** Every stored unit id, also of rows that do not read: a product of such a unit still has its unit. */
export async function readStoredUnitIds(executor: SqlExecutor): Promise<Set<number>> {
  const rows = await executor.query<{ id: number }>('SELECT id FROM product_measurement_units');
  return new Set(rows.map((row) => Number(row.id)));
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
  /** Its barcode rows that did not read, left out of `barcodes`. */
  readonly barcodesLeftOut: number;
  readonly expiryDates: readonly ProductExpiryDate[];
  /** Its expiry rows that did not read, left out of `expiryDates`. */
  readonly expiryDatesLeftOut: number;
  readonly links: readonly ProductRawMaterialLink[];
}

/**
 * The four reads in one pipeline: one round trip, and one snapshot of the product. A child row that
 * does not read is left out by id and logged; the product's own row still fails the read, since null
 * here means deleted and an unreadable product must not pass for one.
 */
export async function readProductWithChildren(executor: SqlExecutor, productId: number): Promise<ProductWithChildren> {
  const [product, barcodes, expiryDates, links] = await executor.pipeline([
    { sql: 'SELECT * FROM products WHERE id = ?', params: [productId], wantRows: true },
    { sql: 'SELECT * FROM product_barcodes WHERE product_id = ?', params: [productId], wantRows: true },
    { sql: 'SELECT * FROM product_expiry_dates WHERE product_id = ?', params: [productId], wantRows: true },
    { sql: 'SELECT * FROM product_raw_material_links WHERE product_id = ?', params: [productId], wantRows: true },
  ]);
  const codes = readBarcodeRows(barcodes?.rows ?? []);
  const expiry = readExpiryRows(expiryDates?.rows ?? []);
  return {
    product: (product?.rows ?? []).map(products.rowReader)[0] ?? null,
    barcodes: codes.rows,
    barcodesLeftOut: codes.unreadableIds.length,
    expiryDates: expiry.rows,
    expiryDatesLeftOut: expiry.unreadableIds.length,
    links: readEachRow('product_raw_material_links', links?.rows ?? [], productRawMaterialLinks.rowReader).rows,
  };
}

/** What the products page shows of the whole catalog, read by SQL instead of from every row. */
export interface CatalogSummary {
  readonly productCount: number;
  /** Products by category id; the products without one are not counted here. */
  readonly productsByCategory: ReadonlyMap<number, number>;
  /** The first few image paths of each category's products, in catalog order. */
  readonly imagePathsByCategory: ReadonlyMap<number, readonly string[]>;
}

/** Image paths of a category tried for its picture, unreadable files passed over. */
export const categoryPictureCandidates = 8;

export async function readCatalogSummary(executor: SqlExecutor): Promise<CatalogSummary> {
  const [counts, images] = await executor.pipeline([
    { sql: 'SELECT category_id, COUNT(*) AS n FROM products GROUP BY category_id', wantRows: true },
    {
      sql:
        "SELECT category_id, path FROM (SELECT category_id, TRIM(image_path) AS path, ROW_NUMBER() OVER (PARTITION BY category_id ORDER BY id) AS n FROM products WHERE category_id IS NOT NULL AND TRIM(IFNULL(image_path, '')) <> '') " +
        'WHERE n <= ? ORDER BY category_id, n',
      params: [categoryPictureCandidates],
      wantRows: true,
    },
  ]);
  let productCount = 0;
  const productsByCategory = new Map<number, number>();
  for (const row of counts?.rows ?? []) {
    const n = Number(row['n']);
    productCount += n;
    if (row['category_id'] !== null) productsByCategory.set(Number(row['category_id']), n);
  }
  const imagePathsByCategory = new Map<number, string[]>();
  for (const row of images?.rows ?? []) {
    const id = Number(row['category_id']);
    imagePathsByCategory.set(id, [...(imagePathsByCategory.get(id) ?? []), String(row['path'])]);
  }
  return { productCount, productsByCategory, imagePathsByCategory };
}

export const emptyCatalogSummary: CatalogSummary = { productCount: 0, productsByCategory: new Map(), imagePathsByCategory: new Map() };

/** The active products of the raw-material categories, in catalog order. */
export async function readRawMaterialCandidates(executor: SqlExecutor): Promise<ReadRows<Product>> {
  const rows = await executor.query('SELECT p.* FROM products p INNER JOIN product_categories c ON c.id = p.category_id WHERE p.is_active = 1 AND c.is_raw_material_category = 1 ORDER BY p.id');
  return readEachRow('products', rows, products.rowReader);
}

/** Which of the product ids still name a product. */
export async function readExistingProductIds(executor: SqlExecutor, productIds: readonly number[]): Promise<Set<number>> {
  if (productIds.length === 0) return new Set();
  const rows = await executor.query<{ id: number }>('SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(productIds)]);
  return new Set(rows.map((row) => Number(row.id)));
}

/**
 * The rows of the products named and of the raw materials their own links name, in one read. A row
 * that does not read is left out by id and logged: one raw material must not keep its product's form
 * shut, and its link is kept and said as a raw material that cannot be read.
 */
export async function readProductsAndTheirRawMaterials(executor: SqlExecutor, productIds: readonly number[]): Promise<Product[]> {
  const ids = JSON.stringify(productIds);
  const rows = await executor.query(
    'SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?)) OR id IN (SELECT raw_material_product_id FROM product_raw_material_links WHERE product_id IN (SELECT value FROM json_each(?)))',
    [ids, ids],
  );
  return readEachRow('products', rows, products.rowReader).rows;
}

/** The names of the products named, by id; a product deleted since is absent. */
export async function readProductNames(executor: SqlExecutor, productIds: readonly number[]): Promise<Map<number, string>> {
  const rows = await executor.query<{ id: number; name: string }>('SELECT id, name FROM products WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify([...new Set(productIds)])]);
  return new Map(rows.map((row) => [Number(row.id), String(row.name)]));
}
