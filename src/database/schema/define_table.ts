import { TableMetadata, type Table } from './table_metadata.ts';
import { TableSchema } from './table_schema.ts';
import type { ColumnMap, TableSpec } from './table_spec.ts';

type UniqueKeysOf<S extends TableSpec> = { readonly uniqueKeys?: readonly (readonly (keyof S['columns'] & string)[])[] };

/**
 * Declares a table from its column list: the record and companion types, the SQL definition,
 * the row reader and the insert check all follow from it. The result is the table's metadata
 * without database or alias; a database hands out its own through `forDatabase`.
 */
export function defineTable<const S extends TableSpec<ColumnMap>>(spec: S & UniqueKeysOf<S>): Table<S> {
  return new TableMetadata<S>(new TableSchema(spec));
}
