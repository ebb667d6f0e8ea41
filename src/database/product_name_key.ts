// A product's name match key, stored beside the name so that the uniqueness check inside a save
// reads one index entry instead of folding every name. SQLite's own functions cannot fold Unicode
// punctuation and symbols, so writers compute the key here; the key is no field of the row record
// and travels nowhere.
import type { SqlExecutor } from '../platform/index.ts';
import { columnExists, tableExists } from './schema_probes.ts';

const nonNameRuns = /[\s\p{P}\p{S}_]+/gu;

/** Trimmed, lower-cased, every run of white space, punctuation, symbols and underscores removed. */
export function productNameKey(name: string): string {
  const lowered = name.trim().toLowerCase();
  return lowered === '' ? '' : lowered.replace(nonNameRuns, '');
}

export const productNameKeyColumn = { table: 'products', column: 'name_key', definition: 'TEXT' } as const;

export const productNameKeyIndexSql = 'CREATE INDEX IF NOT EXISTS idx_products_name_key ON products (name_key)';

// A writer that renames a product without its key (another build, a pulled row, a statement by
// hand) leaves the key empty, and an empty key is always read by the check: stale is never wrong.
const staleKeyTriggerSql =
  'CREATE TRIGGER IF NOT EXISTS products_name_key_stale AFTER UPDATE OF name ON products ' +
  'WHEN NEW.name IS NOT OLD.name AND NEW.name_key IS OLD.name_key BEGIN UPDATE products SET name_key = NULL WHERE id = NEW.id; END';

const backfillChunk = 5000;

// A type alias, not an interface: query rows need an index signature.
type NamedRow = {
  readonly id: number;
  readonly name: string | null;
};

/** Keys the given rows unless their name changed since they were read. */
async function storeKeysOf(executor: SqlExecutor, rows: readonly NamedRow[]): Promise<number> {
  let filled = 0;
  for (let start = 0; start < rows.length; start += backfillChunk) {
    const keyed = rows.slice(start, start + backfillChunk).map((row) => [Number(row.id), row.name ?? '', productNameKey(String(row.name ?? ''))]);
    const result = await executor.execute(
      "UPDATE products SET name_key = j.value ->> '$[2]' FROM json_each(?) AS j WHERE products.id = j.value ->> '$[0]' AND products.name IS j.value ->> '$[1]' AND products.name_key IS NULL",
      [JSON.stringify(keyed)],
    );
    filled += result.changes;
  }
  return filled;
}

/** Gives every product row without a key its key. */
export async function backfillProductNameKeys(executor: SqlExecutor): Promise<number> {
  return storeKeysOf(executor, await executor.query<NamedRow>('SELECT id, name FROM products WHERE name_key IS NULL'));
}

/** The key column, its index and the stale-key trigger, then the keys of rows that lack one. */
export async function ensureProductNameKeys(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'products'))) return;
  if (!(await columnExists(executor, 'products', 'name_key'))) await executor.execute('ALTER TABLE products ADD COLUMN name_key TEXT');
  await executor.execute(productNameKeyIndexSql);
  await executor.execute(staleKeyTriggerSql);
  await backfillProductNameKeys(executor);
}

/** Every product writer that sets a name stores its key with it, after the row's own write. */
export async function storeProductNameKey(executor: SqlExecutor, productId: number, name: string): Promise<void> {
  await executor.execute('UPDATE products SET name_key = ? WHERE id = ?', [productNameKey(name), productId]);
}

/**
 * The products other than `ownId` whose name has the match key `key`, in id order. Rows without a
 * key are folded here and keyed on the way, so a bulk write that left them costs one save once.
 */
export async function productsWithNameKey(executor: SqlExecutor, key: string, ownId: number | null): Promise<NamedRow[]> {
  const rows = await executor.query<NamedRow & { name_key: string | null }>('SELECT id, name, name_key FROM products WHERE name_key = ? OR name_key IS NULL ORDER BY id', [key]);
  const unkeyed = rows.filter((row) => row.name_key === null);
  if (unkeyed.length > 0) await storeKeysOf(executor, unkeyed);
  return rows
    .filter((row) => row.id !== ownId && (row.name_key ?? productNameKey(String(row.name ?? ''))) === key)
    .map((row) => ({ id: Number(row.id), name: row.name }));
}
