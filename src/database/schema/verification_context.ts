import type { SqlValue } from '../../platform/index.ts';
import { InvalidDataError } from './errors.ts';
import type { SqlExpression } from './sql_expression.ts';

/** What a statement binds for a column: a value, or SQL text it computes. */
export type BoundValue = SqlValue | SqlExpression;

/** Anything the insert check can vet: a companion, or another source of column values. */
export interface Insertable {
  toColumns(): ReadonlyMap<string, BoundValue>;
  toString(): string;
}

export type VerificationResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

export const verificationMessages = {
  notNullable: "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
  missing: "This value was required, but isn't present",
  tooLong: (maxLength: number) => `Must at most be ${maxLength} characters long.`,
} as const;

/** The insert check's outcome: one result per column it looked at, by field name, in column order. */
export class VerificationContext {
  readonly insertable: Insertable;
  readonly results: ReadonlyMap<string, VerificationResult>;

  constructor(insertable: Insertable, results: ReadonlyMap<string, VerificationResult>) {
    this.insertable = insertable;
    this.results = results;
  }

  /** Field name → message of every failing column, in column order. */
  get failures(): ReadonlyMap<string, string> {
    const failures = new Map<string, string>();
    for (const [fieldName, result] of this.results) if (!result.ok) failures.set(fieldName, result.message);
    return failures;
  }

  get isValid(): boolean {
    return this.failures.size === 0;
  }

  errorMessage(): string {
    let message = `Sorry, ${this.insertable.toString()} cannot be used for that because: \n`;
    for (const [fieldName, failure] of this.failures) message += `• ${fieldName}: ${failure}\n`;
    return message;
  }

  /** Raises the invalid-data error when any column failed; the statement must then not run. */
  throwIfInvalid(): void {
    const failures = this.failures;
    if (failures.size > 0) throw new InvalidDataError(this.errorMessage(), failures);
  }
}
