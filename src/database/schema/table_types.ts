import type Decimal from 'decimal.js';
import type { SqlValue } from '../../platform/index.ts';
import type { ColumnBuilder } from './column_builder.ts';
import type { TableSpec } from './table_spec.ts';
import type { Value } from './value.ts';

// Everything a table's record and companion look like, inferred from its column list.

export type ColumnsOf<S extends TableSpec> = S['columns'];
export type FieldName<S extends TableSpec> = keyof ColumnsOf<S> & string;

/** A column's field type: its value type, `| null` when the column is nullable. */
export type FieldValue<B> = B extends ColumnBuilder<infer T, infer N, boolean, string | null> ? (N extends true ? T | null : T) : never;

type FieldOf<S extends TableSpec, K extends FieldName<S>> = FieldValue<ColumnsOf<S>[K]>;

/** Fields the companion's `insert` takes as plain, required arguments. */
export type RequiredField<S extends TableSpec> = {
  [K in FieldName<S>]: ColumnsOf<S>[K] extends ColumnBuilder<infer _T, infer _N, infer R, string | null> ? (R extends true ? K : never) : never;
}[FieldName<S>];

type NullableField<S extends TableSpec> = {
  [K in FieldName<S>]: null extends FieldOf<S, K> ? K : never;
}[FieldName<S>];

export type RowFields<S extends TableSpec> = { readonly [K in FieldName<S>]: FieldOf<S, K> };

/** Every field, nullable ones optional (null unless given): the record constructor's argument. */
export type RecordInput<S extends TableSpec> = { readonly [K in Exclude<FieldName<S>, NullableField<S>>]: FieldOf<S, K> } & {
  readonly [K in NullableField<S>]?: FieldOf<S, K>;
};

type JsonOf<V> = V extends null ? null : V extends Date ? number : V extends Decimal ? string : V extends Uint8Array ? number[] : V;
export type RowJson<S extends TableSpec> = { [K in FieldName<S>]: JsonOf<FieldOf<S, K>> };

interface RecordMethods<S extends TableSpec> {
  /** Field name → JSON value in column order: times in epoch milliseconds, decimals as text. */
  toJson(): RowJson<S>;
  /** So that JSON.stringify gives the same form as toJson. */
  toJSON(): RowJson<S>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: Partial<RowFields<S>>): Row<S>;
}

type HiddenRecordMethod<S extends TableSpec> =
  | (S['record'] extends { readonly copyWith: true } ? never : 'copyWith')
  | (S['record'] extends { readonly hashCode: false } ? 'hashCode' : never);

/** The row record: immutable fields in column order plus its operations. */
export type Row<S extends TableSpec> = RowFields<S> & Omit<RecordMethods<S>, HiddenRecordMethod<S>>;

/** A companion slot may be given as a plain value (present) or as a `Value`. */
export type CompanionInput<S extends TableSpec> = { readonly [K in FieldName<S>]?: FieldOf<S, K> | Value<FieldOf<S, K>> };

export type InsertInput<S extends TableSpec> = { readonly [K in RequiredField<S>]: FieldOf<S, K> } & {
  readonly [K in Exclude<FieldName<S>, RequiredField<S>>]?: FieldOf<S, K> | Value<FieldOf<S, K>>;
};

export type CompanionFields<S extends TableSpec> = { readonly [K in FieldName<S>]: Value<FieldOf<S, K>> };

interface CompanionMethods<S extends TableSpec> {
  /** SQL column name → bound value, present slots only, in column order. */
  toColumns(): Map<string, SqlValue>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: CompanionInput<S>): Companion<S>;
}

type HiddenCompanionMethod<S extends TableSpec> = S['companion'] extends { readonly copyWith: true } ? never : 'copyWith';

export type Companion<S extends TableSpec> = CompanionFields<S> & Omit<CompanionMethods<S>, HiddenCompanionMethod<S>>;

/** `RowOf<typeof products>`: the row record type of a table. */
export type RowOf<T extends { readonly $spec: TableSpec }> = Row<T['$spec']>;
/** `CompanionOf<typeof products>`: the companion type of a table. */
export type CompanionOf<T extends { readonly $spec: TableSpec }> = Companion<T['$spec']>;
