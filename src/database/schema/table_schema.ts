/*
 * Resolves a table's declaration once, in the constructor, into field descriptions with their SQL
 * names, constraints and insert requirements. A lookup map is built from those fields, and the
 * unique keys are then resolved through it to the same field objects. The CREATE TABLE text is
 * rendered from the resolved fields and keys.
 */
import type { ColumnDeclaration } from './column_builder.ts';
import { columnDefinitionSql, type FieldInfo } from './field_info.ts';
import type { TableSpec } from './table_spec.ts';
import { snakeCase } from './value_text.ts';

// Names that the record's or companion's own operations use, so no column may take them.
const reservedFields = new Set(['toJson', 'toJSON', 'equals', 'hashCode', 'toString', 'copyWith', 'toColumns', 'constructor']);

function resolveField(fieldName: string, declaration: ColumnDeclaration): FieldInfo {
  // Each capital gets its own underscore, so saleURL becomes sale_u_r_l unless the declaration
  // names the column.
  const sqlName = declaration.sqlName ?? snakeCase(fieldName);
  const constraints = [...declaration.constraints];
  // A nullable boolean still accepts NULL, because SQL treats a CHECK that evaluates to NULL as
  // passed.
  if (declaration.kind.name === 'boolean') constraints.push(`CHECK ("${sqlName}" IN (0, 1))`);
  return {
    fieldName,
    sqlName,
    kind: declaration.kind,
    nullable: declaration.nullable,
    requiredDuringInsert: !declaration.nullable && declaration.defaultSql === null && !declaration.autoIncrement,
    defaultSql: declaration.defaultSql,
    constraintText: constraints.length === 0 ? null : constraints.join(' '),
    autoIncrement: declaration.autoIncrement,
    maxLength: declaration.maxLength,
    omittedFromText: declaration.omittedFromText,
  };
}

/** What every metadata object, record and companion of one table share. */
export class TableSchema {
  readonly spec: TableSpec;
  readonly fields: readonly FieldInfo[];
  /** The fields the text forms list, in column order. */
  readonly textFields: readonly FieldInfo[];
  readonly uniqueKeys: readonly (readonly FieldInfo[])[];
  private readonly byField: ReadonlyMap<string, FieldInfo>;

  constructor(spec: TableSpec) {
    this.spec = spec;
    // Object.entries keeps the order in which the names were written, and that becomes the column
    // order.
    this.fields = Object.entries(spec.columns).map(([fieldName, builder]) => {
      if (reservedFields.has(fieldName)) throw new Error(`${spec.tableName}: the field name ${fieldName} is taken by an operation`);
      return resolveField(fieldName, builder.declaration);
    });
    this.textFields = this.fields.filter((field) => !field.omittedFromText);
    this.byField = new Map(this.fields.map((field) => [field.fieldName, field]));
    // Must follow the byField assignment, since field() reads that map; a key naming an unknown
    // field throws here, at construction.
    this.uniqueKeys = (spec.uniqueKeys ?? []).map((key) => key.map((fieldName) => this.field(fieldName)));
  }

  get tableName(): string {
    return this.spec.tableName;
  }

  get recordName(): string {
    return this.spec.recordName;
  }

  get companionName(): string {
    return `${this.spec.declaredName}Companion`;
  }

  field(fieldName: string): FieldInfo {
    const field = this.byField.get(fieldName);
    if (field === undefined) throw new Error(`${this.tableName} has no field ${fieldName}`);
    return field;
  }

  createTableSql(): string {
    const parts = this.fields.map(columnDefinitionSql);
    for (const key of this.uniqueKeys) parts.push(`UNIQUE (${key.map((field) => `"${field.sqlName}"`).join(', ')})`);
    // IF NOT EXISTS leaves a table that is already there untouched, even when its columns differ
    // from this definition.
    return `CREATE TABLE IF NOT EXISTS "${this.tableName}" (${parts.join(', ')});`;
  }
}
