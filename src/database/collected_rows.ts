import type { SqlExecutor, SqlParams, SqlRow } from '../platform/index.ts';
import type { FieldInfo } from './schema/field_info.ts';
import type { TableSchema } from './schema/index.ts';
import { readRowValues } from './schema/row_reader.ts';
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

const columnSets = new WeakMap<TableSchema, Map<string, readonly FieldInfo[]>>();

function fieldsNamed(schema: TableSchema, names: readonly string[]): readonly FieldInfo[] {
  let byKey = columnSets.get(schema);
  if (byKey === undefined) columnSets.set(schema, (byKey = new Map<string, readonly FieldInfo[]>()));
  const key = names.join(',');
  let fields = byKey.get(key);
  if (fields === undefined) {
    fields = names.map((name) => {
      const field = schema.fields.find((candidate) => candidate.fieldName === name);
      if (field === undefined) throw new TypeError(`${schema.tableName} has no field ${name}`);
      return field;
    });
    byKey.set(key, fields);
  }
  return fields;
}

/**
 * Some columns of a row (selected by their SQL names), read as the table's own reader reads them: a
 * value its column cannot hold throws, so a time that is no number is never read as 1970.
 */
export function readColumnsOf<R, K extends keyof R & string>(table: ReadableTable<R>, row: SqlRow, names: readonly K[]): Pick<R, K> {
  return readRowValues(fieldsNamed(table.schema, names), table.actualTableName, row) as Pick<R, K>;
}

/**
 * One column of a row as `readColumnsOf` reads it, or null where it does not read: for a reader to
 * which the value is only a detail (a sale's hour among the busiest hours), never a whole refusal.
 */
export function readColumnOrNull<R, K extends keyof R & string>(table: ReadableTable<R>, row: SqlRow, name: K): R[K] | null {
  try {
    return readColumnsOf(table, row, [name])[name];
  } catch {
    return null;
  }
}
