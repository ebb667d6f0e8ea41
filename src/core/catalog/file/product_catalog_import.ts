import { insertProductBarcode } from '../../../database/barcode_code_key.ts';
import { storeProductNameKey } from '../../../database/product_name_key.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { productCategories, productMeasurementUnits, products, type Product, type ProductCategory, type ProductMeasurementUnit } from '../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { normalizeStockQuantity } from '../../sync/domains/inventory/stock_quantity.ts';
import { isSystemDefaultMeasurementUnitName, systemDefaultMeasurementUnitName } from '../../sync/domains/inventory/measurement_unit_display.ts';
import { nowSeconds, type CatalogWriteContext } from '../catalog_write_context.ts';
import { ProductBarcodeRules, maxProductBarcodes } from '../product_barcode_rules.ts';
import { maxProductExpiryDates } from '../product_save.ts';
import { readCatalogCsv } from './catalog_csv_reader.ts';
import { ProductCatalogXlsxCodec } from './product_catalog_xlsx_codec.ts';

export interface ProductImportOutcome {
  readonly added: number;
  readonly updated: number;
  readonly skipped: number;
  readonly warnings: readonly string[];
  readonly droppedWarnings: number;
}

const maxWarnings = 100;
const maxStock = 10_000_000;

function single(warning: string): ProductImportOutcome {
  return { added: 0, updated: 0, skipped: 0, warnings: [warning], droppedWarnings: 0 };
}

export function looksLikeXlsx(bytes: Uint8Array, lowerName: string): boolean {
  if (lowerName.endsWith('.xlsx')) return true;
  if (lowerName.endsWith('.csv') || lowerName.endsWith('.txt')) return false;
  return bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

/** A file number: trimmed, thousands commas dropped; empty is 0; null when it is no number. */
export function parseFileNumber(cell: string): number | null {
  const text = cell.trim().replaceAll(',', '');
  if (text === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

function parseExpiry(cell: string): Date | null {
  const plain = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(cell);
  if (plain !== null) {
    const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
  }
  if (!/^\d{4}-\d{2}-\d{2}([T ][0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(cell)) return null;
  const parsed = new Date(cell.includes('T') || cell.includes(' ') ? cell.replace(' ', 'T') : `${cell}T00:00:00`);
  if (Number.isNaN(parsed.getTime())) return null;
  return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

/** Rows of texts from the file, or the one warning that ends the import. */
export function readCatalogFileRows(bytes: Uint8Array, fileName: string): { readonly rows: string[][] } | { readonly warning: string } {
  if (bytes.length === 0) return { warning: tr('empty_or_un') };
  if (looksLikeXlsx(bytes, fileName.toLowerCase())) {
    try {
      return { rows: ProductCatalogXlsxCodec.decode(bytes) };
    } catch (error) {
      return { warning: tr('msg_d1057114', { e: error instanceof Error ? error.message : String(error) }) };
    }
  }
  return { rows: readCatalogCsv(bytes) };
}

interface Columns {
  readonly name: number;
  readonly salePrice: number;
  readonly quantity: number;
  readonly category: number | null;
  readonly unit: number | null;
  readonly purchasePrice: number | null;
  readonly isActive: number | null;
  readonly barcodes: readonly number[];
  readonly expiry: readonly number[];
}

function locateColumns(header: readonly string[]): Columns | null {
  const at = new Map<string, number>();
  header.forEach((cell, index) => at.set(cell.trim().toLowerCase(), index));
  const name = at.get('name');
  const salePrice = at.get('sale_price');
  const quantity = at.get('quantity');
  if (name === undefined || salePrice === undefined || quantity === undefined) return null;
  const numbered = (prefix: string) => [1, 2, 3, 4, 5].map((n) => at.get(`${prefix}${n}`)).filter((index): index is number => index !== undefined);
  return {
    name,
    salePrice,
    quantity,
    category: at.get('category') ?? null,
    unit: at.get('measurement_unit') ?? at.get('unit') ?? null,
    purchasePrice: at.get('purchase_price') ?? null,
    isActive: at.get('is_active') ?? null,
    barcodes: numbered('barcode_'),
    expiry: numbered('expiry_'),
  };
}

async function ensureImportDefaultUnit(executor: SqlExecutor): Promise<void> {
  const q = queryOn(executor);
  const names = await q.selectFrom('product_measurement_units').select('name').execute();
  if (names.some((row) => isSystemDefaultMeasurementUnitName(row.name))) return;
  await q.insertInto('product_measurement_units').values({ name: systemDefaultMeasurementUnitName, is_active: 1, is_divisible: 0, is_aggregatable: 0, is_synced: 0 }).execute();
}

export function defaultMeasurementUnitId(units: readonly ProductMeasurementUnit[]): number | null {
  return (units.find((unit) => isSystemDefaultMeasurementUnitName(unit.name)) ?? units[0])?.id ?? null;
}

/**
 * Creates or updates one product per data row, with its barcodes and expiry dates, in one
 * transaction. Row problems become warnings; a database failure undoes the whole import.
 */
export async function importCatalogRows(context: CatalogWriteContext, rows: readonly (readonly string[])[], purchasePriceEnabled: boolean): Promise<ProductImportOutcome> {
  if (rows.length === 0) return single(tr('msg_d7e92859'));
  const columns = locateColumns(rows[0] ?? []);
  if (columns === null) return single(tr('un_from'));
  // A header alone is no import: an LF-only CSV reads as one row, and must not look like success.
  if (rows.length === 1) return single(tr('msg_d7e92859'));
  const database = context.database();
  const warnings: string[] = [];
  let dropped = 0;
  const addWarning = (text: string): void => {
    if (warnings.length < maxWarnings) warnings.push(text);
    else dropped += 1;
  };
  let added = 0;
  let updated = 0;
  let skipped = 0;
  const yes = tr('yes').trim().toLowerCase();
  // The default unit joins the import's transaction: a failed import leaves no unit behind either.
  await database.transaction(async (tx) => {
    await ensureImportDefaultUnit(tx);
    const q = queryOn(tx);
    const allProducts = (await q.selectFrom('products').selectAll().execute()).map(products.rowReader);
    const units = (await q.selectFrom('product_measurement_units').selectAll().execute()).map(productMeasurementUnits.rowReader);
    const categories = (await q.selectFrom('product_categories').selectAll().execute()).map(productCategories.rowReader);
    const barcodeRows = await q.selectFrom('product_barcodes').select(['product_id', 'code']).execute();
    const categoriesByName = new Map<string, ProductCategory>(categories.map((category) => [category.name.trim().toLowerCase(), category]));
    const productsByName = new Map<string, Product>(allProducts.map((product) => [product.name.trim().toLowerCase(), product]));
    const unitsByName = new Map<string, ProductMeasurementUnit>(units.map((unit) => [unit.name.trim().toLowerCase(), unit]));
    const barcodeOwner = new Map<string, number>(barcodeRows.map((row) => [ProductBarcodeRules.normalizeBarcode(row.code), row.product_id]));
    const defaultUnitId = defaultMeasurementUnitId(units);
    for (const row of rows.slice(1)) {
      const cell = (index: number | null): string => (index === null ? '' : (row[index] ?? '').trim());
      const name = cell(columns.name);
      if (name === '') continue;
      const salePrice = parseFileNumber(cell(columns.salePrice));
      const rawQuantity = parseFileNumber(cell(columns.quantity));
      if (salePrice === null || rawQuantity === null || salePrice < 0 || rawQuantity < 0) {
        addWarning(tr('done_sale_qty_not', { name }));
        skipped += 1;
        continue;
      }
      const quantity = Math.min(maxStock, Math.max(0, normalizeStockQuantity(rawQuantity)));
      const categoryCell = cell(columns.category);
      const category = categoryCell === '' ? null : (categoriesByName.get(categoryCell.toLowerCase()) ?? undefined);
      if (category === undefined) {
        addWarning(tr('done_category_not_in', { name, category_name: categoryCell }));
        skipped += 1;
        continue;
      }
      const existing = productsByName.get(name.toLowerCase());
      let unitId: number | null;
      if (columns.unit !== null) {
        const unitCell = cell(columns.unit);
        const unit = unitCell === '' ? null : unitsByName.get(unitCell.toLowerCase());
        if (unit === undefined) {
          addWarning(tr('done_not', { product_name: name, name: unitCell }));
          skipped += 1;
          continue;
        }
        unitId = unit === null ? defaultUnitId : unit.id;
      } else {
        unitId = existing?.measurementUnitId ?? defaultUnitId;
      }
      const purchaseCell = parseFileNumber(cell(columns.purchasePrice));
      const purchasePrice = purchasePriceEnabled ? (purchaseCell === null || purchaseCell < 0 ? 0 : purchaseCell) : (existing?.purchasePrice ?? 0);
      const activeCell = cell(columns.isActive).toLowerCase();
      const isActive = activeCell === '' ? (existing?.isActive ?? true) : ['1', 'true', 'yes', yes].includes(activeCell);
      const barcodes: string[] = [];
      for (const index of columns.barcodes) {
        const normal = ProductBarcodeRules.normalizeBarcode(cell(index));
        if (normal === '' || barcodes.includes(normal)) continue;
        if (barcodes.length >= maxProductBarcodes) break;
        barcodes.push(normal);
      }
      const expiry: number[] = [];
      for (const index of columns.expiry) {
        const text = cell(index);
        const date = text === '' ? null : parseExpiry(text);
        if (date === null) continue;
        const seconds = Math.trunc(date.getTime() / 1000);
        if (expiry.includes(seconds)) continue;
        if (expiry.length >= maxProductExpiryDates) break;
        expiry.push(seconds);
      }
      let productId: number;
      if (existing === undefined) {
        const inserted = await q
          .insertInto('products')
          .values({ name, category_id: category?.id ?? null, measurement_unit_id: unitId, price: salePrice, purchase_price: purchasePrice, quantity: 0, is_active: isActive ? 1 : 0, is_server: 0, is_synced: 0 })
          .executeTakeFirstOrThrow();
        productId = Number(inserted.insertId);
        await storeProductNameKey(tx, productId, name);
        if (Math.abs(quantity) > 1e-12) await context.stock.adjustProductStockDelta(productId, quantity, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'csv_import_initial' }, tx);
        added += 1;
      } else {
        productId = existing.id;
        await q
          .updateTable('products')
          .set({
            category_id: category === null ? existing.categoryId : category.id,
            measurement_unit_id: unitId,
            name,
            price: salePrice,
            purchase_price: purchasePrice,
            is_active: isActive ? 1 : 0,
            updated_at: nowSeconds(context),
            is_server: 0,
            is_synced: 0,
          })
          .where('id', '=', productId)
          .execute();
        await storeProductNameKey(tx, productId, name);
        const difference = quantity - existing.quantity;
        if (Math.abs(difference) > 1e-12) await context.stock.adjustProductStockDelta(productId, difference, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'csv_import_adjustment' }, tx);
        else await q.updateTable('products').set({ quantity }).where('id', '=', productId).execute();
        updated += 1;
      }
      const [written] = (await tx.query('SELECT * FROM products WHERE id = ?', [productId])).map(products.rowReader);
      if (written !== undefined) productsByName.set(name.toLowerCase(), written);
      await q.deleteFrom('product_barcodes').where('product_id', '=', productId).execute();
      for (const code of barcodes) {
        const owner = barcodeOwner.get(code);
        if (owner !== undefined && owner !== productId) {
          addWarning(tr('done_user', { code }));
          continue;
        }
        await insertProductBarcode(tx, productId, code);
        barcodeOwner.set(code, productId);
      }
      await q.deleteFrom('product_expiry_dates').where('product_id', '=', productId).execute();
      for (const seconds of expiry) await q.insertInto('product_expiry_dates').values({ product_id: productId, expires_at: seconds }).execute();
    }
  });
  return { added, updated, skipped, warnings, droppedWarnings: dropped };
}

/** Picks a file and imports it; null when the user picked none. */
export async function importCatalogFromFile(context: CatalogWriteContext, pick: () => Promise<{ readonly name: string; readonly bytes: Uint8Array } | null>, purchasePriceEnabled: boolean): Promise<ProductImportOutcome | null> {
  const picked = await pick();
  if (picked === null) return null;
  const read = readCatalogFileRows(picked.bytes, picked.name);
  if ('warning' in read) return single(read.warning);
  return importCatalogRows(context, read.rows, purchasePriceEnabled);
}
