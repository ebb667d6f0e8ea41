/*
 * Pins how amounts are written as text and divided, for plain numbers and for Decimal values. The
 * formatters share some rules: thousands are grouped with commas, halves round away from zero, a
 * result of zero has no minus sign, and a value that is not finite shows as a dash. They differ in
 * how many decimal places they accept or keep. The field formatter is also checked together with
 * parseFormattedAmount, since its text must read back as the amount shown.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  FormatNumber,
  FormatNumberEn,
  FormatNumberEnFromDecimal,
  FormatNumberFromDecimal,
  FormatNumberPlainFromDecimal,
  _thousandsLatin,
  caretAtEnd,
  createMoneyCurrencyFormatter,
  decimalDivide,
  decimalFromDouble,
  formatMoneyAmountField,
  parseFormattedAmount,
} from '../../../src/core/money/index.ts';

describe('FormatNumber', () => {
  it.each<[number, number | undefined, string]>([
    [1234567.891, 2, '1,234,567.89'],
    [1234567.891, undefined, '1,234,567.89'],
    [0, 2, '0.00'],
    [-1234.5, 2, '-1,234.50'],
    [999.995, 0, '1,000'],
    [-0.001, 2, '0.00'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
    // An amount that went wrong upstream (0/0, an overflow) is unknown, and reads as such: never as 0.00.
    [Number.NaN, 2, '—'],
    [Number.POSITIVE_INFINITY, 2, '—'],
    [Number.NEGATIVE_INFINITY, 0, '—'],
    // An amount is rounded as it reads, not as its binary value falls: 0.575 is held as 0.57499….
    [0.575, 2, '0.58'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.675, 2, '2.68'],
    [1234.565, 2, '1,234.57'],
  ])('%d with %s places gives %s', (x, fractionDigits, expected) => {
    // An undefined count becomes an empty options object, so these rows test the default of two
    // places.
    expect(FormatNumber(x, fractionDigits === undefined ? {} : { fractionDigits })).toBe(expected);
  });
});

describe('FormatNumberPlainFromDecimal', () => {
  // Keeps at most three places and drops trailing zeros, so "-12.50" gives "-12.5" and "2.0005"
  // rounds to "2.001". "-0.0004" rounds to zero and loses its sign.
  it.each<[string, string]>([
    ['1234.5', '1,234.5'],
    ['2', '2'],
    ['100', '100'],
    ['0.2', '0.2'],
    ['2.0005', '2.001'],
    ['1234567.125', '1,234,567.125'],
    ['-0.0004', '0'],
    ['-12.50', '-12.5'],
  ])('%s gives %s', (d, expected) => {
    expect(FormatNumberPlainFromDecimal(new Decimal(d))).toBe(expected);
  });
});

describe('FormatNumberFromDecimal', () => {
  // The number of places is held between 0 and 12: a request for 15 gives twelve zeros and -3
  // gives none. The last row has 33 digits, more than a double can hold, so it fails if the value
  // passes through a number on the way.
  it.each<[string, number | undefined, string]>([
    ['1234.5', undefined, '1,234.50'],
    ['2.345', 2, '2.35'],
    ['-2.345', 2, '-2.35'],
    ['2.344', 2, '2.34'],
    ['0.5', 0, '1'],
    ['-0.5', 0, '-1'],
    ['1.5', 0, '2'],
    ['7', 15, '7.000000000000'],
    ['7', -3, '7'],
    ['0', 2, '0.00'],
    ['-0.001', 2, '0.00'],
    ['123456789012345678901234567890.125', 2, '123,456,789,012,345,678,901,234,567,890.13'],
  ])('%s with %s places gives %s', (d, fractionDigits, expected) => {
    expect(FormatNumberFromDecimal(new Decimal(d), fractionDigits === undefined ? {} : { fractionDigits })).toBe(expected);
  });

  it('shows a broken decimal as a dash, never as zero nor NaN', () => {
    expect([FormatNumberFromDecimal(new Decimal(Number.NaN)), FormatNumberFromDecimal(new Decimal(Infinity), { fractionDigits: 0 }), FormatNumberPlainFromDecimal(new Decimal(Number.NaN))]).toEqual(['—', '—', '—']);
    expect(FormatNumberEnFromDecimal(new Decimal('1e3'))).toBe('1,000.00');
  });
});

// Works on integer text. The minus sign is set aside while grouping, so "-12" gets no comma, and
// empty text reads as "0".
it.each([
  ['', '0'],
  ['0', '0'],
  ['1234', '1,234'],
  ['-1234567', '-1,234,567'],
  ['-12', '-12'],
])('_thousandsLatin(%j) is %j', (input, expected) => {
  expect(_thousandsLatin(input)).toBe(expected);
});

describe('FormatNumberEn', () => {
  // The limit here is 6 places: a request for 9 gives six, and -1 acts as 0. With no places, -0.4
  // rounds to an unsigned "0", whereas -0.5 rounds away from zero and keeps its sign as "-1".
  it.each<[number, number | undefined, string]>([
    [1234.56, 0, '1,235'],
    [1234.56, 9, '1,234.560000'],
    [1234.56, undefined, '1,234.56'],
    [-1234.56, -1, '-1,235'],
    [0, 2, '0.00'],
    // A zero amount carries no sign, as FormatNumber shows it: -0 (0 × -5) and what rounds to zero.
    [-0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [-0.5, 0, '-1'],
    [Number.NaN, 2, '—'],
    [Number.NEGATIVE_INFINITY, 0, '—'],
  ])('%d with %s places gives %s', (x, fractionDigits, expected) => {
    expect(FormatNumberEn(x, fractionDigits === undefined ? {} : { fractionDigits })).toBe(expected);
  });
});

describe('decimalDivide', () => {
  // The quotient is cut after 12 places, not rounded: -2 / 3 ends in 6, where rounding would give
  // 7. Shorter results carry no padding zeros. The 30-digit row divides exactly into 29 digits, so
  // it fails if the working precision is too small.
  it.each([
    ['1', '3', '0.333333333333'],
    ['1', '8', '0.125'],
    ['-2', '3', '-0.666666666666'],
    ['10', '-4', '-2.5'],
    ['0.3', '0.1', '3'],
    ['1', '1024', '0.0009765625'],
    ['123456789012345678901234567890', '7', '17636684144620811271604938270'],
    ['0', '7', '0'],
  ])('%s / %s = %s', (a, b, expected) => {
    expect(decimalDivide(new Decimal(a), new Decimal(b)).toFixed()).toBe(expected);
  });

  it('refuses a zero divisor, naming it', () => {
    // The error is caught by hand so that its class, its argumentName and its message can all be
    // checked on the same object. If nothing is thrown, null fails the first expectation.
    const failure = (() => {
      try {
        decimalDivide(new Decimal(1), new Decimal('0.000'));
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: 'b', message: expect.stringContaining('Division by zero') as unknown });
  });
});

describe('decimalFromDouble', () => {
  // The conversion follows the digits a number prints with, so 0.1 becomes exactly 0.1 and not the
  // long binary value behind it. Exponent form is written out in full.
  it.each([
    [0.1, '0.1'],
    [1250.75, '1250.75'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
  ])('%d is the decimal %s', (x, expected) => {
    expect(decimalFromDouble(x).toFixed()).toBe(expected);
  });

  it('refuses a value that is not finite', () => {
    expect(() => decimalFromDouble(Number.NaN)).toThrow(ArgumentError);
  });
});

describe('formatMoneyAmountField', () => {
  it.each<[number, string]>([
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [0, '0.00'],
    [1e15, '1,000,000,000,000,000.00'],
    // Finer than cents, an amount keeps its places (the field's text is what a save sends back)...
    [0.005, '0.005'],
    [2.675, '2.675'],
    [-1.005, '-1.005'],
    // ...up to the eight a money field keeps, rounded from there half away from zero as every amount is.
    [0.123456785, '0.12345679'],
    // Past 1e21 a number's own fixed-point text turns to exponent form, whose digits are no amount.
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%d shows %s and reads back', (x, shown) => {
    const text = formatMoneyAmountField(x);
    expect(text).toBe(shown);
    // The text is compared with the amount as shown, not with x, because rounding to eight places
    // may have changed it: 0.123456785 reads back as 0.12345679.
    expect(parseFormattedAmount(text)).toBe(Number(shown.replaceAll(',', '')));
  });
});

describe('the currency field formatter', () => {
  // Typed digits fill the amount from the cents upwards, so "1234" means 12.34 and "-5" means
  // -0.05. Text without digits leaves the field empty, while a typed "0" shows "0.00".
  it.each([
    ['1234', '12.34'],
    ['١٢٣٤٥', '123.45'],
    ['-5', '-0.05'],
    ['0', '0.00'],
    ['ab', ''],
  ])('typing %j shows %j', (typed, shown) => {
    expect(createMoneyCurrencyFormatter().formatEditUpdate(caretAtEnd(''), caretAtEnd(typed)).text).toBe(shown);
  });
});
