// A stored barcode's match key: the code reduced to the one form under which two codes collide.
// Two codes share a collision key exactly when their keys are equal (digits win over letters,
// letters over the bare normal form, and the three kinds of key never look alike), so the
// normalised fallback of a scan reads one index entry instead of every stored code. The key is
// derived from `code` and is no field of the row record: it travels nowhere.
import type { SqlExecutor, SqlRunResult } from '../platform/index.ts';
import { backfillDerivedKeys, ensureDerivedKeyColumn, type DerivedKeyColumn } from './derived_key_column.ts';

export function withoutLeadingZeros(text: string): string {
  if (text === '' || text.charCodeAt(0) !== 48) return text;
  let start = 1;
  while (start < text.length && text.charCodeAt(start) === 48) start += 1;
  return start === text.length ? '0' : text.slice(start);
}

// A character loop first: most stored codes are plain, and the index runs these over every one.
const notCompact = /[^a-z0-9]+/g;
const notDigit = /[^0-9]+/g;

function isPlainLowerAlnum(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const c = text.charCodeAt(index);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) return false;
  }
  return true;
}

export function isDigits(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const c = text.charCodeAt(index);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Lower-cased, only a to z and 0 to 9 kept. */
export function compactOf(code: string): string {
  const trimmed = code.trim();
  // Digits alone are their own lower case; most stored codes are.
  if (isDigits(trimmed)) return trimmed;
  const lowered = trimmed.toLowerCase();
  return isPlainLowerAlnum(lowered) ? lowered : lowered.replace(notCompact, '');
}

/** The digits of a compact form, without leading zeros. */
export function digitsOf(compact: string): string {
  return withoutLeadingZeros(isDigits(compact) ? compact : compact.replace(notDigit, ''));
}

export function barcodeCodeKey(code: string): string {
  const normal = withoutLeadingZeros(code.trim());
  if (normal === '') return '';
  const compact = compactOf(normal);
  const digits = digitsOf(compact);
  return digits !== '' ? digits : compact !== '' ? compact : normal;
}

export const productBarcodeCodeKeyColumn: DerivedKeyColumn = { table: 'product_barcodes', column: 'code_key', source: 'code', definition: 'TEXT', keyOf: barcodeCodeKey };

/** Gives every barcode row without a key its key; a row whose code changed meanwhile is left for the next run. */
export function backfillProductBarcodeCodeKeys(executor: SqlExecutor): Promise<number> {
  return backfillDerivedKeys(executor, productBarcodeCodeKeyColumn);
}

/** The key column, its index and the stale-key trigger, then the keys of rows that lack one. */
export function ensureProductBarcodeCodeKeys(executor: SqlExecutor): Promise<void> {
  return ensureDerivedKeyColumn(executor, productBarcodeCodeKeyColumn);
}

/** The insert every barcode writer uses, so that no row is stored without its key. */
export function insertProductBarcode(executor: SqlExecutor, productId: number, code: string): Promise<SqlRunResult> {
  return executor.execute('INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)', [productId, code, barcodeCodeKey(code)]);
}
