import type { ColumnKind } from './column_kind.ts';

/** One column as resolved from its declaration: the same for every metadata object of the table. */
export interface FieldInfo {
  readonly fieldName: string;
  readonly sqlName: string;
  readonly kind: ColumnKind<unknown>;
  readonly nullable: boolean;
  /** Not nullable, no default and not the auto-increment key. */
  readonly requiredDuringInsert: boolean;
  readonly defaultSql: string | null;
  /** Every constraint of the column, joined by blanks; null when it has none. */
  readonly constraintText: string | null;
  readonly autoIncrement: boolean;
  readonly maxLength: number | null;
  readonly omittedFromText: boolean;
}

/** `"name" TYPE NOT NULL DEFAULT x constraint`, as it stands in CREATE TABLE. */
export function columnDefinitionSql(field: FieldInfo): string {
  let sql = `"${field.sqlName}" ${field.kind.sqlType}${field.nullable ? ' NULL' : ' NOT NULL'}`;
  if (field.defaultSql !== null) sql += ` DEFAULT ${field.defaultSql}`;
  if (field.constraintText !== null) sql += ` ${field.constraintText}`;
  return sql;
}
