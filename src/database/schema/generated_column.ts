import type { ColumnKind, ColumnKindName, SqlType } from './column_kind.ts';
import { decimalColumnConverter, type DecimalColumnConverter } from './decimal_column_converter.ts';
import { columnDefinitionSql, type FieldInfo } from './field_info.ts';
import type { StoredEnum } from './stored_enum.ts';

/** A column definition of one metadata object: qualified by that object's aliased name. */
export class GeneratedColumn {
  readonly field: FieldInfo;
  /** The table or alias the column belongs to. */
  readonly tableName: string;

  constructor(field: FieldInfo, tableName: string) {
    this.field = field;
    this.tableName = tableName;
  }

  /** The SQL column name. */
  get name(): string {
    return this.field.sqlName;
  }

  get fieldName(): string {
    return this.field.fieldName;
  }

  get kind(): ColumnKind<unknown> {
    return this.field.kind;
  }

  get kindName(): ColumnKindName {
    return this.field.kind.name;
  }

  get sqlType(): SqlType {
    return this.field.kind.sqlType;
  }

  get nullable(): boolean {
    return this.field.nullable;
  }

  get requiredDuringInsert(): boolean {
    return this.field.requiredDuringInsert;
  }

  get defaultSql(): string | null {
    return this.field.defaultSql;
  }

  get constraintText(): string | null {
    return this.field.constraintText;
  }

  get autoIncrement(): boolean {
    return this.field.autoIncrement;
  }

  get maxLength(): number | null {
    return this.field.maxLength;
  }

  /** The decimal converter or the enumeration of a converted column; null for the others. */
  get converter(): DecimalColumnConverter | StoredEnum<string> | null {
    if (this.field.kind.name === 'decimal') return decimalColumnConverter;
    return this.field.kind.enumeration;
  }

  /** `"alias"."column"`, for queries. */
  get qualifiedName(): string {
    return `"${this.tableName}"."${this.field.sqlName}"`;
  }

  definitionSql(): string {
    return columnDefinitionSql(this.field);
  }
}
