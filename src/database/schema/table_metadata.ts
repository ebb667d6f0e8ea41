import type { SqlRow, SqlValue } from '../../platform/index.ts';
import { GeneratedColumn } from './generated_column.ts';
import { checkInsertable } from './insert_check.ts';
import { fillRowValues, fillRowValuesInOrder } from './row_reader.ts';
import { RowRecord } from './row_record.ts';
import { TableCompanion } from './table_companion.ts';
import type { TableSchema } from './table_schema.ts';
import type { TableSpec } from './table_spec.ts';
import type { Companion, CompanionInput, FieldName, InsertInput, RecordInput, Row } from './table_types.ts';
import type { Insertable, VerificationContext } from './verification_context.ts';

/** What every table offers regardless of its columns: what the schema list and statements need. */
export interface SchemaTable {
  readonly schema: TableSchema;
  readonly actualTableName: string;
  readonly aliasedName: string;
  readonly $columns: readonly GeneratedColumn[];
  createTableSql(): string;
  validateIntegrity(insertable: Insertable, options?: { readonly isInserting?: boolean }): VerificationContext;
}

type HiddenTableMethod<S extends TableSpec> =
  | (S['record'] extends { readonly fromJson: true } ? never : 'fromJson')
  | (S['companion'] extends { readonly insert: false } ? 'insert' : never);

/** A table's metadata with only the operations its declaration enables. */
export type Table<S extends TableSpec> = Omit<TableMetadata<S>, HiddenTableMethod<S>>;

/**
 * The metadata of one table: belongs to one database (or none, for the declaration itself) and
 * optionally carries an alias that qualifies its columns. Column definitions are made on first
 * use and kept for the life of the object.
 */
export class TableMetadata<S extends TableSpec> implements SchemaTable {
  /** Carries the declaration's type for `RowOf` and `CompanionOf`. */
  declare readonly $spec: S;
  readonly schema: TableSchema;
  readonly attachedDatabase: object | null;
  readonly alias: string | null;
  readonly #columns = new Map<string, GeneratedColumn>();
  #columnList: readonly GeneratedColumn[] | null = null;

  constructor(schema: TableSchema, attachedDatabase: object | null = null, alias: string | null = null) {
    this.schema = schema;
    this.attachedDatabase = attachedDatabase;
    this.alias = alias;
  }

  get declaredName(): string {
    return this.schema.spec.declaredName;
  }

  get actualTableName(): string {
    return this.schema.tableName;
  }

  get aliasedName(): string {
    return this.alias ?? this.schema.tableName;
  }

  get recordName(): string {
    return this.schema.recordName;
  }

  get companionName(): string {
    return this.schema.companionName;
  }

  /** The same table on the same database, its columns qualified by `alias`. */
  createAlias(alias: string): Table<S> {
    return new TableMetadata<S>(this.schema, this.attachedDatabase, alias);
  }

  /** The metadata object of this table for `database`, without alias. */
  forDatabase(database: object): Table<S> {
    return new TableMetadata<S>(this.schema, database, null);
  }

  /** The column definition of a field, made on first use. */
  column(fieldName: FieldName<S>): GeneratedColumn {
    let column = this.#columns.get(fieldName);
    if (column === undefined) {
      column = new GeneratedColumn(this.schema.field(fieldName), this.aliasedName);
      this.#columns.set(fieldName, column);
    }
    return column;
  }

  /** The column definitions in column order. */
  get $columns(): readonly GeneratedColumn[] {
    this.#columnList ??= Object.freeze(this.schema.fields.map((field) => this.column(field.fieldName)));
    return this.#columnList;
  }

  get columnsInOrder(): readonly GeneratedColumn[] {
    return this.$columns;
  }

  get $primaryKey(): ReadonlySet<GeneratedColumn> {
    return new Set(this.$columns.filter((column) => column.autoIncrement));
  }

  /** Unique key sets, each in set order. */
  get uniqueKeys(): readonly (readonly GeneratedColumn[])[] {
    return this.schema.uniqueKeys.map((key) => key.map((field) => this.column(field.fieldName)));
  }

  createTableSql(): string {
    return this.schema.createTableSql();
  }

  /** The row reader: every column under `tablePrefix` + "." (or the bare column name). */
  map(row: SqlRow, tablePrefix?: string): Row<S> {
    return new RowRecord(this.schema, (target) => fillRowValues(target, this.schema.fields, this.aliasedName, row, tablePrefix)) as unknown as Row<S>;
  }

  /** The record of raw values given in the columns' order, as `map` reads them from a row. */
  mapInOrder(raws: readonly SqlValue[]): Row<S> {
    return new RowRecord(this.schema, (target) => fillRowValuesInOrder(target, this.schema.fields, this.aliasedName, raws)) as unknown as Row<S>;
  }

  /** The row reader as a function value, e.g. for `rows.map(table.rowReader)`. */
  readonly rowReader = (row: SqlRow): Row<S> => this.map(row);

  /** The insert check; `isInserting` false (an update) unless given. */
  validateIntegrity(insertable: Insertable, options: { readonly isInserting?: boolean } = {}): VerificationContext {
    return checkInsertable(this.schema.fields, insertable, options.isInserting ?? false);
  }

  /** A record from every field's value (nullable fields null unless given). */
  createRecord(fields: RecordInput<S>): Row<S> {
    return new RowRecord(this.schema, fields) as unknown as Row<S>;
  }

  /** A record from its JSON form: a missing key reads as null. */
  fromJson(json: unknown): Row<S> {
    if (this.schema.spec.record?.fromJson !== true) throw new TypeError(`${this.recordName} has no fromJson`);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`${this.recordName}: expected a JSON object`);
    const source = json as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const field of this.schema.fields) {
      const value = Object.hasOwn(source, field.fieldName) ? source[field.fieldName] : null;
      if (value === null || value === undefined) {
        if (!field.nullable) throw new TypeError(`${this.recordName}.${field.fieldName}: null where a value is needed`);
        values[field.fieldName] = null;
      } else {
        values[field.fieldName] = field.kind.fromJson(value, `${this.recordName}.${field.fieldName}`);
      }
    }
    return new RowRecord(this.schema, values) as unknown as Row<S>;
  }

  /** The default constructor: every slot absent unless given. */
  companion(input: CompanionInput<S> = {}): Companion<S> {
    return new TableCompanion(this.schema, input) as unknown as Companion<S>;
  }

  /** The constructor for new rows: required columns as plain values, the rest absent unless given. */
  insert(input: InsertInput<S>): Companion<S> {
    if (this.schema.spec.companion?.insert === false) throw new TypeError(`${this.companionName} has no insert`);
    return new TableCompanion(this.schema, input) as unknown as Companion<S>;
  }
}
