// A product's name match key, stored beside the name so that the uniqueness check inside a save
// reads one index entry instead of folding every name. SQLite's own functions cannot fold Unicode
// punctuation and symbols, so writers compute the key here.
import type { SqlExecutor } from '../platform/index.ts';
import { backfillDerivedKeys, ensureDerivedKeyColumn, storeDerivedKeys, type DerivedKeyColumn } from './derived_key_column.ts';

const nonNameRuns = /[\s\p{P}\p{S}_]+/gu;

/** Trimmed, lower-cased, every run of white space, punctuation, symbols and underscores removed. */
export function productNameKey(name: string): string {
  const lowered = name.trim().toLowerCase();
  return lowered === '' ? '' : lowered.replace(nonNameRuns, '');
}

export const productNameKeyColumn: DerivedKeyColumn = { table: 'products', column: 'name_key', source: 'name', definition: 'TEXT', keyOf: productNameKey };

/** Gives every product row without a key its key. */
export function backfillProductNameKeys(executor: SqlExecutor): Promise<number> {
  return backfillDerivedKeys(executor, productNameKeyColumn);
}

/** The key column, its index and the stale-key trigger, then the keys of rows that lack one. */
export function ensureProductNameKeys(executor: SqlExecutor): Promise<void> {
  return ensureDerivedKeyColumn(executor, productNameKeyColumn);
}

/** Every product writer that sets a name stores its key with it, after the row's own write. */
export async function storeProductNameKey(executor: SqlExecutor, productId: number, name: string): Promise<void> {
  await executor.execute('UPDATE products SET name_key = ? WHERE id = ?', [productNameKey(name), productId]);
}

/**
 * The products other than `ownId` whose name has the match key `key`, in id order. Rows without a
 * key are folded here and keyed on the way, so a bulk write that left them costs one save once.
 */
export async function productsWithNameKey(executor: SqlExecutor, key: string, ownId: number | null): Promise<{ id: number; name: string | null }[]> {
  const rows = await executor.query<{ id: number; name: string | null; name_key: string | null }>('SELECT id, name, name_key FROM products WHERE name_key = ? OR name_key IS NULL ORDER BY id', [key]);
  const unkeyed = rows.filter((row) => row.name_key === null);
  if (unkeyed.length > 0) await storeDerivedKeys(executor, productNameKeyColumn, unkeyed.map((row) => ({ id: row.id, source: row.name })));
  return rows
    .filter((row) => row.id !== ownId && (row.name_key ?? productNameKey(String(row.name ?? ''))) === key)
    .map((row) => ({ id: Number(row.id), name: row.name }));
}
