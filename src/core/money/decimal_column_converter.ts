// The converter lives with the table schema, which cannot import core; money code reaches it here.
export { DecimalColumnConverter, decimalColumnConverter } from '../../database/schema/decimal_column_converter.ts';
