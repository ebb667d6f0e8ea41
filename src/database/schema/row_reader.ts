import type { SqlRow, SqlValue } from '../../platform/index.ts';
import { NullValueError } from './errors.ts';
import type { FieldInfo } from './field_info.ts';

// "table.column" labels for conversion errors, made once per field list and table name: building
// them for every value read was most of the cost of reading large result sets.
const labelCache = new WeakMap<readonly FieldInfo[], Map<string, readonly string[]>>();

function columnLabels(fields: readonly FieldInfo[], tableName: string): readonly string[] {
  let byTable = labelCache.get(fields);
  if (byTable === undefined) {
    byTable = new Map();
    labelCache.set(fields, byTable);
  }
  let labels = byTable.get(tableName);
  if (labels === undefined) {
    labels = fields.map((field) => `${tableName}.${field.sqlName}`);
    byTable.set(tableName, labels);
  }
  return labels;
}

/** The converted value of every column, by field name; `tablePrefix` as in a joined query. */
export function readRowValues(fields: readonly FieldInfo[], tableName: string, row: SqlRow, tablePrefix?: string): Record<string, unknown> {
  return fillRowValues({}, fields, tableName, row, tablePrefix);
}

/** The same values from raw values given in the fields' order (a row known without reading it), with no row object between. */
export function fillRowValuesInOrder<T extends Record<string, unknown>>(values: T, fields: readonly FieldInfo[], tableName: string, raws: readonly SqlValue[]): T {
  const labels = columnLabels(fields, tableName);
  const target = values as Record<string, unknown>;
  for (let index = 0; index < fields.length; index += 1) {
    const field = fields[index] as FieldInfo;
    const raw = raws[index] ?? null;
    if (raw === null) {
      if (!field.nullable) throw new NullValueError(labels[index] as string);
      target[field.fieldName] = null;
    } else {
      target[field.fieldName] = field.kind.read(raw, labels[index] as string);
    }
  }
  return values;
}

/** The same values written straight into `values` (a record being made), with no object between. */
export function fillRowValues<T extends Record<string, unknown>>(values: T, fields: readonly FieldInfo[], tableName: string, row: SqlRow, tablePrefix?: string): T {
  const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
  const labels = columnLabels(fields, tableName);
  const target = values as Record<string, unknown>;
  for (let index = 0; index < fields.length; index += 1) {
    const field = fields[index] as FieldInfo;
    const label = labels[index] as string;
    const raw = row[prefix === '' ? field.sqlName : prefix + field.sqlName] ?? null;
    if (raw === null) {
      if (!field.nullable) throw new NullValueError(label);
      target[field.fieldName] = null;
    } else {
      target[field.fieldName] = field.kind.read(raw, label);
    }
  }
  return values;
}
