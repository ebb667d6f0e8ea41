export { c, ColumnBuilder, type ColumnDeclaration, type DefaultInput, type OnDelete } from './column_builder.ts';
export type { ColumnKind, ColumnKindName, JsonObject, JsonValue, SqlType } from './column_kind.ts';
export { booleanKind, bytesKind, dateTimeKind, decimalKind, enumerationKind, integerKind, realKind, textKind } from './column_kinds.ts';
export { parseDateTimeText } from './date_time_parse.ts';
export { DecimalColumnConverter, decimalColumnConverter } from './decimal_column_converter.ts';
export { defineTable } from './define_table.ts';
export { ArgumentError, FormatError, InvalidDataError, NullValueError } from './errors.ts';
export { refusingBlankMoney } from './blank_money.ts';
export type { FieldInfo } from './field_info.ts';
export { GeneratedColumn } from './generated_column.ts';
export { fixedInsert, insertStatement, insertStep, joinInserts, plainInsertStatements, type FixedInsert } from './insert_statement.ts';
export { RowRecord } from './row_record.ts';
export { SchemaIndex } from './schema_index.ts';
export { currentTimestamp, SqlExpression } from './sql_expression.ts';
export { storedEnum, type EnumMember, type StoredEnum } from './stored_enum.ts';
export * from './stored_enums.ts';
export { TableCompanion } from './table_companion.ts';
export { TableMetadata, type SchemaTable, type Table } from './table_metadata.ts';
export { TableSchema } from './table_schema.ts';
export type { AnyColumnBuilder, ColumnMap, TableSpec } from './table_spec.ts';
export type {
  Companion,
  CompanionFields,
  CompanionInput,
  CompanionOf,
  FieldName,
  FieldValue,
  InsertInput,
  RecordInput,
  RequiredField,
  Row,
  RowFields,
  RowJson,
  RowOf,
} from './table_types.ts';
export { absent, Value, type AbsentValue, type PresentValue } from './value.ts';
export { VerificationContext, verificationMessages, type BoundValue, type Insertable, type VerificationResult } from './verification_context.ts';
