// A stored barcode's match key: the code reduced to the one form under which two codes collide.
// Two codes share a collision key exactly when their keys are equal (digits win over letters,
// letters over the bare normal form, and the three kinds of key never look alike), so the
// normalised fallback of a scan reads one index entry instead of every stored code. The key is
// derived from `code` and is no field of the row record: it travels nowhere.
import type { SqlExecutor, SqlRunResult } from '../platform/index.ts';
import { columnExists, tableExists } from './schema_probes.ts';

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

export const productBarcodeCodeKeyColumn = { table: 'product_barcodes', column: 'code_key', definition: 'TEXT' } as const;

export const productBarcodeCodeKeyIndexSql = 'CREATE INDEX IF NOT EXISTS idx_product_barcodes_code_key ON product_barcodes (code_key)';

// A writer that changes a code without its key (another build, a statement written by hand)
// leaves the key empty, and an empty key is always read by the lookup: stale is never wrong.
const staleKeyTriggerSql =
  'CREATE TRIGGER IF NOT EXISTS product_barcodes_code_key_stale AFTER UPDATE OF code ON product_barcodes ' +
  'WHEN NEW.code IS NOT OLD.code AND NEW.code_key IS OLD.code_key BEGIN UPDATE product_barcodes SET code_key = NULL WHERE id = NEW.id; END';

const backfillChunk = 5000;

/** Gives every barcode row without a key its key; a row whose code changed meanwhile is left for the next run. */
export async function backfillProductBarcodeCodeKeys(executor: SqlExecutor): Promise<number> {
  const rows = await executor.query<{ id: number; code: string | null }>('SELECT id, code FROM product_barcodes WHERE code_key IS NULL');
  let filled = 0;
  for (let start = 0; start < rows.length; start += backfillChunk) {
    const keyed = rows.slice(start, start + backfillChunk).map((row) => [Number(row.id), row.code ?? '', barcodeCodeKey(String(row.code ?? ''))]);
    const result = await executor.execute(
      "UPDATE product_barcodes SET code_key = j.value ->> '$[2]' FROM json_each(?) AS j WHERE product_barcodes.id = j.value ->> '$[0]' AND product_barcodes.code IS j.value ->> '$[1]' AND product_barcodes.code_key IS NULL",
      [JSON.stringify(keyed)],
    );
    filled += result.changes;
  }
  return filled;
}

/** The key column, its index and the stale-key trigger, then the keys of rows that lack one. */
export async function ensureProductBarcodeCodeKeys(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'product_barcodes'))) return;
  if (!(await columnExists(executor, 'product_barcodes', 'code_key'))) await executor.execute('ALTER TABLE product_barcodes ADD COLUMN code_key TEXT');
  await executor.execute(productBarcodeCodeKeyIndexSql);
  await executor.execute(staleKeyTriggerSql);
  await backfillProductBarcodeCodeKeys(executor);
}

/** The insert every barcode writer uses, so that no row is stored without its key. */
export function insertProductBarcode(executor: SqlExecutor, productId: number, code: string): Promise<SqlRunResult> {
  return executor.execute('INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)', [productId, code, barcodeCodeKey(code)]);
}
