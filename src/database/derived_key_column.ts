// A match key stored beside the column it is derived from, for look-ups SQLite cannot fold itself.
// The key is no field of the row record and travels nowhere. A writer that changes the source
// without the key (another build, a pulled row, a statement by hand) leaves it empty through the
// trigger, and readers always read empty keys too: stale is never wrong, only slower.
import type { SqlExecutor } from '../platform/index.ts';
import { columnExists, tableExists } from './schema_probes.ts';

export interface DerivedKeyColumn {
  readonly table: string;
  readonly column: string;
  readonly source: string;
  readonly definition: string;
  readonly keyOf: (source: string) => string;
}

export interface SourceRow {
  readonly id: number;
  readonly source: string | null;
}

export const derivedKeyIndexSql = (key: DerivedKeyColumn): string => `CREATE INDEX IF NOT EXISTS idx_${key.table}_${key.column} ON ${key.table} (${key.column})`;

const staleKeyTriggerSql = ({ table, column, source }: DerivedKeyColumn): string =>
  `CREATE TRIGGER IF NOT EXISTS ${table}_${column}_stale AFTER UPDATE OF ${source} ON ${table} ` +
  `WHEN NEW.${source} IS NOT OLD.${source} AND NEW.${column} IS OLD.${column} BEGIN UPDATE ${table} SET ${column} = NULL WHERE id = NEW.id; END`;

const backfillChunk = 5000;

// The unary plus keeps the key's index out of the plan: walking it for "IS NULL" would pair every
// unkeyed row with the whole chunk, minutes on a large catalog; each row is found by its id.
export const storeDerivedKeysSql = ({ table, column, source }: DerivedKeyColumn): string =>
  `UPDATE ${table} SET ${column} = j.value ->> '$[2]' FROM json_each(?) AS j WHERE ${table}.id = j.value ->> '$[0]' AND ${table}.${source} IS j.value ->> '$[1]' AND +${table}.${column} IS NULL`;

/** Keys the given rows, unless their source changed since they were read or a key arrived meanwhile. */
export async function storeDerivedKeys(executor: SqlExecutor, key: DerivedKeyColumn, rows: readonly SourceRow[]): Promise<number> {
  let filled = 0;
  for (let start = 0; start < rows.length; start += backfillChunk) {
    const keyed = rows.slice(start, start + backfillChunk).map((row) => [Number(row.id), row.source ?? '', key.keyOf(String(row.source ?? ''))]);
    const result = await executor.execute(storeDerivedKeysSql(key), [JSON.stringify(keyed)]);
    filled += result.changes;
  }
  return filled;
}

/** Gives every row without a key its key. */
export async function backfillDerivedKeys(executor: SqlExecutor, key: DerivedKeyColumn): Promise<number> {
  return storeDerivedKeys(executor, key, await executor.query<{ id: number; source: string | null }>(`SELECT id, ${key.source} AS source FROM ${key.table} WHERE ${key.column} IS NULL`));
}

/** The key column, its index and the stale-key trigger, then the keys of rows that lack one. */
export async function ensureDerivedKeyColumn(executor: SqlExecutor, key: DerivedKeyColumn): Promise<void> {
  if (!(await tableExists(executor, key.table))) return;
  if (!(await columnExists(executor, key.table, key.column))) await executor.execute(`ALTER TABLE ${key.table} ADD COLUMN ${key.column} ${key.definition}`);
  await executor.execute(derivedKeyIndexSql(key));
  await executor.execute(staleKeyTriggerSql(key));
  await backfillDerivedKeys(executor, key);
}
