import type { SqlExecutor, SqlParams, SqlRow } from '../platform/index.ts';
import type { TableSchema } from './schema/index.ts';
import { decodeEachRow } from './set_aside_rows.ts';

export interface ReadableTable<R> {
  readonly schema: TableSchema;
  readonly actualTableName: string;
  map(row: SqlRow): R;
}

const selectLists = new WeakMap<TableSchema, string>();

/** Every column of the table by name, quoted, in column order. */
export function selectList(schema: TableSchema): string {
  let list = selectLists.get(schema);
  if (list === undefined) {
    list = schema.fields.map((field) => `"${field.sqlName}"`).join(', ');
    selectLists.set(schema, list);
  }
  return list;
}

/**
 * The rows with `is_synced` = 0 as row records; `tail` orders or limits them (our own SQL only). A
 * row that cannot be read is left out and set aside (`SetAsideUnsyncedRows`).
 */
export async function selectUnsyncedRecords<R>(executor: SqlExecutor, table: ReadableTable<R>, tail = '', params: SqlParams = []): Promise<R[]> {
  const sql = `SELECT ${selectList(table.schema)} FROM "${table.actualTableName}" WHERE is_synced = 0${tail === '' ? '' : ` ${tail}`}`;
  return decodeEachRow(table.actualTableName, await executor.query(sql, params), (row) => table.map(row));
}
