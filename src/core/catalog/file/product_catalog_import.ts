import { tr } from '../../i18n/index.ts';
import type { CatalogWriteContext } from '../catalog_write_context.ts';
import { maxCatalogFileBytes, maxCatalogFileColumns, maxCatalogFileRows } from './catalog_file_limits.ts';
import { CatalogImportLease } from './catalog_import_lease.ts';
import { CatalogImportRun } from './catalog_import_run.ts';
import { locateColumns, single, type CatalogImportProgress, type ProductImportOutcome } from './catalog_import_rows.ts';
import { readCatalogCsv } from './catalog_csv_reader.ts';
import { ProductCatalogXlsxCodec, XlsxFormatError, XlsxSheetTooLargeError } from './product_catalog_xlsx_codec.ts';
import { debugLog } from '../../error/debug_log.ts';

export { defaultMeasurementUnitId, parseFileNumber, type CatalogImportProgress, type ProductImportOutcome } from './catalog_import_rows.ts';

/** What the file picker offers: a workbook, or CSV saved as .csv or as plain text. */
export const catalogFileExtensions: readonly string[] = ['xlsx', 'csv', 'txt'];

export function looksLikeXlsx(bytes: Uint8Array, lowerName: string): boolean {
  if (lowerName.endsWith('.xlsx')) return true;
  if (lowerName.endsWith('.csv') || lowerName.endsWith('.txt')) return false;
  return bytes.length >= 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

/** Why a workbook could not be read, in the page's words; the reader's own text goes to the log. */
function workbookFailure(error: unknown): string {
  if (error instanceof XlsxFormatError && error.message === 'not_xlsx') return tr('catalog_xlsx_not_workbook');
  if (error instanceof XlsxFormatError && error.message === 'no_sheet') return tr('catalog_xlsx_no_sheet');
  debugLog('catalog import: workbook not read', error);
  return tr('catalog_xlsx_damaged');
}

/** Rows of texts from the file, or the one warning that ends the import. */
export function readCatalogFileRows(bytes: Uint8Array, fileName: string): { readonly rows: string[][] } | { readonly warning: string } {
  if (bytes.length === 0) return { warning: tr('empty_or_un') };
  if (bytes.length > maxCatalogFileBytes) return { warning: tr('catalog_file_too_large', { limit: String(maxCatalogFileBytes / (1024 * 1024)) }) };
  if (looksLikeXlsx(bytes, fileName.toLowerCase())) {
    try {
      return { rows: ProductCatalogXlsxCodec.decode(bytes) };
    } catch (error) {
      if (error instanceof XlsxSheetTooLargeError) {
        return { warning: error.past === 'rows' ? tr('catalog_file_too_many_rows', { limit: String(maxCatalogFileRows) }) : tr('catalog_file_too_many_columns', { limit: String(maxCatalogFileColumns) }) };
      }
      return { warning: tr('msg_d1057114', { e: workbookFailure(error) }) };
    }
  }
  return { rows: readCatalogCsv(bytes) };
}

/**
 * Creates or updates one product per data row, with its barcodes and expiry dates. The rows are
 * written in chunks, each chunk one transaction that commits alone: a chunk that fails rolls back
 * whole and stops the import, and the outcome says which rows were not stored beside what the
 * committed chunks wrote. Row problems become warnings, each with its row number.
 */
export async function importCatalogRows(context: CatalogWriteContext, rows: readonly (readonly string[])[], purchasePriceEnabled: boolean, progress: CatalogImportProgress = {}): Promise<ProductImportOutcome> {
  if (rows.length === 0) return single(tr('msg_d7e92859'));
  const columns = locateColumns(rows[0] ?? []);
  if (columns === null) return single(tr('un_from'));
  // A header alone is no import: an LF-only CSV reads as one row, and must not look like success.
  if (rows.length === 1) return single(tr('msg_d7e92859'));
  if (rows.length - 1 > maxCatalogFileRows) return single(tr('catalog_file_too_many_rows', { limit: String(maxCatalogFileRows) }));
  const lease = await CatalogImportLease.take(context);
  if (lease === null) return single(tr('catalog_import_busy'));
  try {
    return await new CatalogImportRun(context, rows, columns, purchasePriceEnabled, lease).run(progress);
  } finally {
    await lease.release();
  }
}

/** Picks a file and imports it; null when the user picked none. */
export async function importCatalogFromFile(
  context: CatalogWriteContext,
  pick: () => Promise<{ readonly name: string; readonly bytes: Uint8Array } | null>,
  purchasePriceEnabled: boolean,
  progress: CatalogImportProgress = {},
): Promise<ProductImportOutcome | null> {
  const picked = await pick();
  if (picked === null) return null;
  const read = readCatalogFileRows(picked.bytes, picked.name);
  if ('warning' in read) return single(read.warning);
  return importCatalogRows(context, read.rows, purchasePriceEnabled, progress);
}
