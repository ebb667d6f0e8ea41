import type { ColumnBuilder } from './column_builder.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any value type, nullability and requiredness
export type AnyColumnBuilder = ColumnBuilder<any, boolean, boolean, string | null>;
export type ColumnMap = { readonly [field: string]: AnyColumnBuilder };

/** One table's declaration: names, columns in column order, keys and the optional operations. */
export interface TableSpec<C extends ColumnMap = ColumnMap> {
  /** The declared (plural, UpperCamelCase) name; the companion is named after it. */
  readonly declaredName: string;
  readonly tableName: string;
  /** The row record's class name, used in its text form. */
  readonly recordName: string;
  readonly columns: C;
  /** Unique key sets by field name, each in set order. */
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
  /** Record operations beyond toJson, equality and text: off unless given (hashCode on unless false). */
  readonly record?: { readonly fromJson?: boolean; readonly copyWith?: boolean; readonly hashCode?: boolean };
  /** Companion operations: `insert` unless false, `copyWith` only when true. */
  readonly companion?: { readonly insert?: boolean; readonly copyWith?: boolean };
}
