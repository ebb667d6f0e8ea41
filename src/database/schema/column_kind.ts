import type { SqlValue } from '../../platform/index.ts';
import type { StoredEnum } from './stored_enum.ts';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

export type ColumnKindName = 'integer' | 'text' | 'boolean' | 'dateTime' | 'real' | 'decimal' | 'enumeration' | 'bytes';
export type SqlType = 'INTEGER' | 'TEXT' | 'REAL' | 'BLOB';

/** How one kind of column is stored, read, bound, turned into JSON and text, compared and hashed. */
export interface ColumnKind<T> {
  readonly name: ColumnKindName;
  readonly sqlType: SqlType;
  /** Stored through a converter (decimal, enumeration): the insert check never looks at it. */
  readonly converted: boolean;
  readonly enumeration: StoredEnum<string> | null;
  /** The stored value (never null) as the field's value; `column` names the column in failures. */
  read(raw: Exclude<SqlValue, null>, column: string): T;
  bind(value: T): SqlValue;
  toJson(value: T): JsonValue;
  /** A JSON value that is not null; fails with a TypeError when its JSON type does not fit. */
  fromJson(json: unknown, field: string): T;
  text(value: T): string;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** The value as an SQL literal, for a constant default. */
  literal(value: T): string;
}
