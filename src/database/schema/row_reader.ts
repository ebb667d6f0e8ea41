import type { SqlRow } from '../../platform/index.ts';
import { NullValueError } from './errors.ts';
import type { FieldInfo } from './field_info.ts';

/** The converted value of every column, by field name; `tablePrefix` as in a joined query. */
export function readRowValues(fields: readonly FieldInfo[], tableName: string, row: SqlRow, tablePrefix?: string): Record<string, unknown> {
  const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const raw = row[prefix + field.sqlName] ?? null;
    if (raw === null) {
      if (!field.nullable) throw new NullValueError(`${tableName}.${field.sqlName}`);
      values[field.fieldName] = null;
    } else {
      values[field.fieldName] = field.kind.read(raw, `${tableName}.${field.sqlName}`);
    }
  }
  return values;
}
