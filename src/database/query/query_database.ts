import type Decimal from 'decimal.js';
import type { ColumnType } from 'kysely';
import type { ColumnBuilder } from '../schema/column_builder.ts';
import type { TableSpec } from '../schema/table_spec.ts';
import type { DatabaseSchema } from '../database_schema.ts';

// The query builder's view of the file, derived from the same column lists that create it: a
// renamed or retyped column changes these types, and every query naming the old one stops compiling.

/** categoryId → category_id, as the table machinery names a column that does not name its own. */
type SnakeCase<S extends string, Done extends string = ''> = S extends `${infer Head}${infer Tail}`
  ? SnakeCase<Tail, `${Done}${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}`>
  : Done;

type SqlNameOf<Field extends string, B> = B extends ColumnBuilder<unknown, boolean, boolean, infer Q> ? (Q extends string ? Q : SnakeCase<Uncapitalize<Field>>) : never;

/**
 * What the driver hands back for a value of the field type: times as whole epoch seconds,
 * booleans as 0 or 1, decimals as their text. Enumerations read as any text (the row reader checks
 * the member) but are written only as members.
 */
type StoredRead<T> = T extends Date ? number : T extends Decimal ? string : T extends boolean ? number : T extends string ? string : T;
type StoredWrite<T> = T extends Date ? number : T extends Decimal ? string : T extends boolean ? 0 | 1 : T;

type StoredColumn<B> =
  B extends ColumnBuilder<infer T, infer N, infer R, string | null>
    ? N extends true
      ? ColumnType<StoredRead<T> | null, StoredWrite<T> | null | undefined, StoredWrite<T> | null>
      : R extends true
        ? ColumnType<StoredRead<T>, StoredWrite<T>, StoredWrite<T>>
        : ColumnType<StoredRead<T>, StoredWrite<T> | undefined, StoredWrite<T>>
    : never;

/** One table as the query builder sees it: SQL column names and stored types. */
export type QueryTable<S extends TableSpec> = {
  [K in keyof S['columns'] & string as SqlNameOf<K, S['columns'][K]>]: StoredColumn<S['columns'][K]>;
};

type Declared = { readonly $spec: TableSpec };
type DeclaredTable = { [K in keyof DatabaseSchema]: DatabaseSchema[K] extends Declared ? DatabaseSchema[K] : never }[keyof DatabaseSchema];

/** Every declared table by its SQL name. */
export type QueryDatabase = { [T in DeclaredTable as T['$spec']['tableName']]: QueryTable<T['$spec']> };
