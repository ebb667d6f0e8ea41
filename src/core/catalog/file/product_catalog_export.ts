import { format } from 'date-fns';
import type { Files, SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { measurementUnitDisplayName, systemDefaultMeasurementUnitName } from '../../sync/domains/inventory/measurement_unit_display.ts';
import { readBarcodes, readCategories, readExpiryDates, readMeasurementUnits, readProducts } from '../catalog_rows.ts';
import { CatalogArgumentError } from '../catalog_errors.ts';
import { maxProductBarcodes } from '../product_barcode_rules.ts';
import { maxProductExpiryDates } from '../product_save.ts';
import { doubleText } from './catalog_csv_reader.ts';
import { ProductCatalogXlsxCodec } from './product_catalog_xlsx_codec.ts';

export const xlsxMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function catalogFileHeader(purchasePriceEnabled: boolean): string[] {
  const numbered = (prefix: string) => Array.from({ length: 5 }, (_, index) => `${prefix}${index + 1}`);
  return ['name', 'category', 'measurement_unit', 'sale_price', ...(purchasePriceEnabled ? ['purchase_price'] : []), 'quantity', 'is_active', ...numbered('barcode_'), ...numbered('expiry_')];
}

function padded(values: readonly string[], size: number): string[] {
  return [...values.slice(0, size), ...Array.from({ length: Math.max(0, size - values.length) }, () => '')];
}

/** The catalog file's rows, and how many stored rows could not be read and are not in them. */
export interface CatalogTemplate {
  readonly rows: string[][];
  readonly setAside: number;
}

/** The whole catalog as the file's rows, header first, products in table order. */
export async function catalogTemplateRows(executor: SqlExecutor, purchasePriceEnabled: boolean): Promise<CatalogTemplate> {
  const read = [await readProducts(executor), await readCategories(executor), await readBarcodes(executor), await readExpiryDates(executor), await readMeasurementUnits(executor)] as const;
  const [{ rows: productRows }, { rows: categories }, { rows: barcodes }, { rows: expiry }, { rows: units }] = read;
  const setAside = read.reduce((sum, list) => sum + list.unreadableIds.length, 0);
  const categoryNames = new Map(categories.map((category) => [category.id, category.name]));
  const unitNames = new Map(units.map((unit) => [unit.id, unit.name]));
  const codes = new Map<number, string[]>();
  for (const row of [...barcodes].sort((a, b) => a.id - b.id)) codes.set(row.productId, [...(codes.get(row.productId) ?? []), row.code]);
  const dates = new Map<number, Date[]>();
  for (const row of expiry) dates.set(row.productId, [...(dates.get(row.productId) ?? []), row.expiresAt]);
  const rows = [catalogFileHeader(purchasePriceEnabled)];
  for (const product of productRows) {
    const unitName = (product.measurementUnitId === null ? undefined : unitNames.get(product.measurementUnitId)) ?? systemDefaultMeasurementUnitName;
    const sortedDates = [...(dates.get(product.id) ?? [])].sort((a, b) => a.getTime() - b.getTime()).map((date) => format(date, 'yyyy-MM-dd'));
    rows.push([
      product.name,
      (product.categoryId === null ? undefined : categoryNames.get(product.categoryId)) ?? '',
      measurementUnitDisplayName(unitName),
      doubleText(product.price),
      ...(purchasePriceEnabled ? [doubleText(product.purchasePrice)] : []),
      doubleText(product.quantity),
      product.isActive ? '1' : '0',
      ...padded(codes.get(product.id) ?? [], maxProductBarcodes),
      ...padded(sortedDates, maxProductExpiryDates),
    ]);
  }
  return { rows, setAside };
}

/** The proposed name: the local date-time with every ":" replaced by "-". */
export function templateFileName(now: Date): string {
  return `products_import_template_${format(now, "yyyy-MM-dd'T'HH-mm-ss.SSS")}.xlsx`;
}

/** Writes into the application's documents; a path ending in neither .xlsx nor .csv gains .xlsx. */
export async function writeProductCatalogBytes(files: Pick<Files, 'write'>, path: string, bytes: Uint8Array): Promise<string> {
  let target = path.trim();
  if (target === '') throw new CatalogArgumentError(tr('empty'));
  const lower = target.toLowerCase();
  if (!lower.endsWith('.xlsx') && !lower.endsWith('.csv')) target += '.xlsx';
  await files.write(target, bytes);
  return target;
}

/**
 * The catalog as a workbook, offered to the user under the proposed name. The browser's save
 * dialog decides where it goes and says nothing back, so the result is the proposed name.
 */
export async function createTemplateFile(executor: SqlExecutor, files: Pick<Files, 'saveAs'>, purchasePriceEnabled: boolean, now: Date): Promise<CatalogTemplateSaved> {
  const { rows, setAside } = await catalogTemplateRows(executor, purchasePriceEnabled);
  const name = templateFileName(now);
  await files.saveAs(name, ProductCatalogXlsxCodec.encode(rows), xlsxMimeType);
  return { path: name, setAside };
}

/** Where the catalog file went, and how many stored rows could not be read and are not in it. */
export interface CatalogTemplateSaved {
  readonly path: string;
  readonly setAside: number;
}
