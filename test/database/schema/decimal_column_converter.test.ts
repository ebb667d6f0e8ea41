/*
 * Checks the converter between stored decimal text and Decimal values in both directions. Accepted
 * text goes through `fromSql` and then `toSql`, which gives one plain notation, while text of
 * another shape or with too large an exponent must raise a FormatError. Null stays null.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { decimalColumnConverter, FormatError } from '../../../src/database/schema/index.ts';

/**
 * It has 51 digits after the point, far more than a double can hold, so a detour through a
 * JavaScript number would show.
 */
const bigFraction = '0.123456789012345678901234567890123456789012345678901';

describe('DecimalColumnConverter', () => {
  it.each([
    ['12.50', '12.5'],
    ['100', '100'],
    ['0', '0'],
    ['-0', '0'],
    ['-0.000', '0'],
    ['+5', '5'],
    ['1e3', '1000'],
    ['1E-2', '0.01'],
    ['-2.5e+2', '-250'],
    [' 7 ', '7'],
    ['\t-3.10\n', '-3.1'],
    ['', '0'],
    ['   ', '0'],
    [bigFraction, bigFraction],
    ['123456789012345678901234567890.000000000000000000000001', '123456789012345678901234567890.000000000000000000000001'],
  ])('reads %j and stores it back as %j', (stored, text) => {
    // For example '-2.5e+2' is read as -250 and written as '-250'; reading that text again must
    // give an equal value, so rewriting a stored amount doesn't alter it.
    const value = decimalColumnConverter.fromSql(stored);
    expect(decimalColumnConverter.toSql(value)).toBe(text);
    expect(decimalColumnConverter.fromSql(text).eq(value)).toBe(true);
  });

  // A point needs digits on both sides, so '1.' and '.5' fail. The last four are well formed and
  // fail for the size of their exponent.
  it.each(['abc', '1.', '.5', '1e', '--1', '1,5', '0x10', 'Infinity', 'NaN', '1 000', '1e99999999999999999', '1e99999999999', '5e-1000', '-1.5e400'])('refuses %j with a format error', (stored) => {
    expect(() => decimalColumnConverter.fromSql(stored)).toThrow(new FormatError(`${stored} is not a valid format`, stored));
    expect(() => decimalColumnConverter.fromSql(stored)).toThrow(FormatError);
  });

  it('reads an exponent that still gives an amount of a hundred digits', () => {
    expect(decimalColumnConverter.toSql(decimalColumnConverter.fromSql('1e100'))).toBe(`1${'0'.repeat(100)}`);
  });

  it('writes plain notation for values decimal.js would print with an exponent', () => {
    // By default decimal.js `toString` turns to an exponent from 1e21 upwards and below 1e-7, and
    // both values here lie outside that range.
    expect(decimalColumnConverter.toSql(new Decimal('1e-30'))).toBe('0.000000000000000000000000000001');
    expect(decimalColumnConverter.toSql(new Decimal('2.5e25'))).toBe('25000000000000000000000000');
  });

  it('passes null through both ways', () => {
    expect(decimalColumnConverter.fromSql(null)).toBeNull();
    expect(decimalColumnConverter.toSql(null)).toBeNull();
  });
});
