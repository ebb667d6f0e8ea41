import type { FieldInfo } from './field_info.ts';
import { SqlExpression } from './sql_expression.ts';
import { VerificationContext, verificationMessages, type BoundValue, type Insertable, type VerificationResult } from './verification_context.ts';

const accepted: VerificationResult = { ok: true };

export function vet(field: FieldInfo, value: BoundValue): VerificationResult {
  if (value instanceof SqlExpression) return accepted;
  // Also for a column with a default: a present null is not "left out".
  if (!field.nullable && value === null) return { ok: false, message: verificationMessages.notNullable };
  if (field.maxLength !== null && typeof value === 'string' && value.length > field.maxLength) {
    return { ok: false, message: verificationMessages.tooLong(field.maxLength) };
  }
  return accepted;
}

/** Vets the present values; when inserting also reports required columns left out. */
export function checkInsertable(fields: readonly FieldInfo[], insertable: Insertable, isInserting: boolean): VerificationContext {
  const columns = insertable.toColumns();
  const results = new Map<string, VerificationResult>();
  for (const field of fields) {
    // Decimal and enumeration columns: the database's NOT NULL is what refuses a missing one.
    if (field.kind.converted) continue;
    if (columns.has(field.sqlName)) results.set(field.fieldName, vet(field, columns.get(field.sqlName) ?? null));
    else if (isInserting && field.requiredDuringInsert) results.set(field.fieldName, { ok: false, message: verificationMessages.missing });
  }
  return new VerificationContext(insertable, results);
}
