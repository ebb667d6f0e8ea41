import Decimal from 'decimal.js';
import { FormatError } from './errors.ts';

// Sign, digits, optional fraction, optional exponent: nothing else (no "Infinity", no hex).
const decimalShape = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const storedZero = new Decimal(0);
const maxExponent = 100;

/** Decimal amount ↔ the TEXT a decimal column stores. Stateless: one instance serves every column. */
export class DecimalColumnConverter {
  fromSql(text: string): Decimal;
  fromSql(text: null): null;
  fromSql(text: string | null): Decimal | null;
  fromSql(text: string | null): Decimal | null {
    if (text === null) return null;
    // Most money columns of a row hold 0; a decimal never changes, so they share one.
    if (text === '0') return storedZero;
    const trimmed = text.trim();
    if (trimmed === '') return new Decimal(0);
    if (!decimalShape.test(trimmed)) throw new FormatError(`${text} is not a valid format`, text);
    const value = new Decimal(trimmed);
    // An exponent past decimal.js's range would give Infinity or lose digits: not exact. One far
    // inside it still is no amount: written out, 1e99999999999 is a hundred billion digits.
    if (!value.isFinite() || Math.abs(value.e) > maxExponent) throw new FormatError(`${text} is not a valid format`, text);
    return value;
  }

  toSql(value: Decimal): string;
  toSql(value: null): null;
  toSql(value: Decimal | null): string | null;
  toSql(value: Decimal | null): string | null {
    if (value === null) return null;
    // Plain notation without trailing zeros; negative zero is still "0".
    return value.isZero() ? '0' : value.toFixed();
  }
}

export const decimalColumnConverter = new DecimalColumnConverter();
