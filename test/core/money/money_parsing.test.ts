/*
 * Covers reading an amount from text a person typed or pasted, in Latin, Arabic or full-width
 * characters. Normalising reduces the text to a plain Latin number or to null, and the parsers are
 * checked for both outcomes, as a number and as a Decimal. Null means no amount was found and must
 * be kept apart from a real zero.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  latinMoneyDigits,
  normalizeMoneyAmountForParse,
  parseFormattedAmount,
  tryParseDecimalLoose,
  tryParseMoneyInputToDecimal,
  tryParseMoneyInputToDouble,
} from '../../../src/core/money/index.ts';

describe('normalizeMoneyAmountForParse', () => {
  // With a single comma, the digits after it decide: one or two make it a decimal point ("1,50" is
  // 1.50), three make it grouping ("1,000" is 1000). Several commas are all grouping. When both
  // separators occur, the later one is the decimal point, so "1.234,56" and "1,234.56" agree. With
  // repeated dots, the first one counts. A minus sign counts in front of the digits and is dropped
  // between them, which turns "5-3" into 53.
  it.each([
    ['١٢٣٫٤٥', '123.45'],
    ['١٬٢٣٤', '1234'],
    ['۱۲۳۴٫۵', '1234.5'],
    ['123，5', '123.5'],
    ['1．5', '1.5'],
    ['1,5', '1.5'],
    ['1,50', '1.50'],
    ['1,000', '1000'],
    ['1,234,56', '123456'],
    ['1.234.567', '1234.567'],
    ['1.234,56', '1234.56'],
    ['1,234.56', '1234.56'],
    ['007.50', '7.50'],
    [',5', '0.5'],
    ['5.', '5'],
    ['0', '0'],
    ['-0', '-0'],
    ['-12 ج.س', '-12'],
    ['  -1,250.75 SDG ', '-1250.75'],
    ['--5', '-5'],
    ['5-3', '53'],
    ['1 234', '1234'],
    ['1\u00A0234', '1234'],
    ['١٢٣،٥', '1235'],
    ['𝟙2', '2'],
    ['\u22125', '-5'],
    ['\u22121,250.75', '-1250.75'],
    ['１２．５', '12.5'],
    ['－１２', '-12'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeMoneyAmountForParse(input)).toBe(expected);
  });

  it.each(['', '   ', '.', ',', '-', '-.', '..', 'abc', 'ج.س', '\u00A0'])('%j holds no amount', (input) => {
    expect(normalizeMoneyAmountForParse(input)).toBeNull();
  });
});

describe('tryParseMoneyInputToDouble and tryParseMoneyInputToDecimal', () => {
  it.each([
    ['١٢٣٫٤٥', 123.45],
    ['-12 ج.س', -12],
    ['1.234,56', 1234.56],
    ['0', 0],
  ])('%s reads as %d', (input, expected) => {
    expect(tryParseMoneyInputToDouble(input)).toBe(expected);
    expect(tryParseMoneyInputToDecimal(input)?.toNumber()).toBe(expected);
  });

  it('keep every digit of a huge amount as a decimal, and give no number when it is not finite', () => {
    // 400 nines exceed the largest double, so as a number the amount would be Infinity. The number
    // parser gives null for it, while the Decimal keeps all the digits.
    const huge = '9'.repeat(400);
    expect(tryParseMoneyInputToDecimal(huge)?.toFixed()).toBe(huge);
    expect(tryParseMoneyInputToDouble(huge)).toBeNull();
    expect(tryParseMoneyInputToDouble('12,345,678,901,234,567,890')).toBe(Number('12345678901234567890'));
  });

  it('read a decimal exactly where a number would not', () => {
    // With plain numbers 0.1 + 0.2 gives 0.30000000000000004, so this equality holds just because
    // the text is read straight into a Decimal.
    expect(tryParseMoneyInputToDecimal('0.1')?.plus('0.2').equals('0.3')).toBe(true);
  });

  it.each(['', 'abc', '.', '-', 'NaN', 'Infinity'])('%j gives null', (input) => {
    expect(tryParseMoneyInputToDouble(input)).toBeNull();
    expect(tryParseMoneyInputToDecimal(input)).toBeNull();
  });
});

describe('tryParseDecimalLoose', () => {
  it.each<[unknown, string | null]>([
    ['١٬٢٣٤٫٥', '1234.5'],
    [0.1, '0.1'],
    [new Decimal('2.50'), '2.5'],
    [12n, '12'],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
    ['junk', null],
  ])('%o → %s', (input, expected) => {
    // A null result turns into undefined through the optional call, and "?? null" brings it back
    // for the comparison.
    expect(tryParseDecimalLoose(input)?.toFixed() ?? null).toBe(expected);
  });
});

describe('parseFormattedAmount', () => {
  // Blank text counts as 0, but text that has characters and no digits gives null, so a caller has
  // to handle both.
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    ['1,234.56', 1234.56],
    ['1,250.75 SDG', 1250.75],
    // The "." inside the default symbol counts as the later separator: read the number, not the label.
    ['1,250.75 ج.س', 125075],
    ['-7.00', -7],
    ['ج.س', null],
  ])('%j → %s', (input, expected) => {
    expect(parseFormattedAmount(input)).toBe(expected);
  });
});

it('latinMoneyDigits turns both Arabic digit sets and separators into Latin ones', () => {
  // The Arabic comma "،" passes through unchanged, unlike the Arabic thousands sign and the
  // full-width comma, which both become ",".
  expect(latinMoneyDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ٫٬．，،')).toBe('0123456789 0123456789 .,.,،');
});
