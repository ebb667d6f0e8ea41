// The tables' columns and uid indexes a pull's resolvers found, by database, kept while the file's
// schema stands: each page and each catalog merge asked them again, a statement for each table.
import type { SqlExecutor } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';

export const schemaVersionSql = 'SELECT schema_version AS version FROM pragma_schema_version';

const columnsKept = new WeakMap<TransactionSource, { readonly version: number; readonly columns: Map<string, ReadonlySet<string>> }>();

/** The columns kept for the database at this schema version; a new, empty map at another. */
export function columnsOfSchema(database: TransactionSource, version: number): Map<string, ReadonlySet<string>> {
  const kept = columnsKept.get(database);
  if (kept !== undefined && kept.version === version) return kept.columns;
  const columns = new Map<string, ReadonlySet<string>>();
  if (Number.isSafeInteger(version)) columnsKept.set(database, { version, columns });
  return columns;
}

/** `columnsOfSchema` at the version `executor`, a transaction of the database, reads now. */
export async function keptColumns(database: TransactionSource, executor: SqlExecutor): Promise<Map<string, ReadonlySet<string>>> {
  const [schema] = await executor.query<{ version: number }>(schemaVersionSql);
  return columnsOfSchema(database, Number(schema?.version ?? Number.NaN));
}
