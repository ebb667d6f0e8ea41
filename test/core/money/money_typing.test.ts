/*
 * Checks what amount and quantity fields show while the user is still typing. Each keystroke's
 * text is rewritten as a whole: money is grouped in thousands, quantities are not, and
 * half-finished input such as a trailing decimal point survives so typing can go on. The last test
 * registers the formatters under the token through which the shared text fields look them up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { DecimalQuantityInputFormatter, MoneyAmountCurrencyInputFormatter, amountTypingFormatters, caretAtEnd, formatMoneyGroupedTyping, groupMoneyIntegerDigits } from '../../../src/core/money/index.ts';
import { AmountInputFormattersToken, amountInputFormatters, type AmountInputFormatters } from '../../../src/widget/amount_input_formatters.ts';

describe('formatMoneyGroupedTyping', () => {
  // A comma typed at the end becomes the decimal point, so "1234," shows "1,234.", but one typed
  // after an existing decimal part is dropped. Old grouping is redone as digits arrive: "1,2345"
  // becomes "12,345". Decimals are cut at eight places, not rounded, and the 22-digit row keeps
  // every digit because the work is done on text.
  it.each([
    ['1234', '1,234'],
    ['1234,', '1,234.'],
    ['1234.', '1,234.'],
    ['1,234.56', '1,234.56'],
    ['1,2345', '12,345'],
    ['1,23', '1.23'],
    ['1,234,', '1,234.'],
    ['1,234.5,', '1,234.5'],
    ['05,', '0.5'],
    ['.', '0.'],
    ['-', '-'],
    ['-.', '-0.'],
    ['-1234', '-1,234'],
    ['1.123456789', '1.12345678'],
    ['0007', '7'],
    ['0', '0'],
    ['12.5,', '12.5'],
    ['١٢٣٤٫٥', '1,234.5'],
    ['١٢٣٤٬', '1,234.'],
    ['1 234 567', '1,234,567'],
    ['abc', ''],
    ['', ''],
    ['12x3', '123'],
    ['1234567890123456789012', '1,234,567,890,123,456,789,012'],
  ])('%j shows %j', (typed, shown) => {
    expect(formatMoneyGroupedTyping(typed)).toBe(shown);
  });

  it('reads its own output back unchanged, so re-running it on every keystroke is stable', () => {
    // A field passes its own last output back in with the next keystroke, so a result that changed
    // on a second pass would make the text jump.
    for (const typed of ['1234567.25', '-98765,4', '0.00000001', '١٢٣٤٥']) {
      const once = formatMoneyGroupedTyping(typed);
      expect(formatMoneyGroupedTyping(once)).toBe(once);
    }
  });
});

it.each([
  ['', ''],
  ['7', '7'],
  ['0001234', '1,234'],
  ['1234567', '1,234,567'],
])('groupMoneyIntegerDigits(%j) is %j', (digits, grouped) => {
  expect(groupMoneyIntegerDigits(digits)).toBe(grouped);
});

describe('MoneyAmountCurrencyInputFormatter', () => {
  it('puts the caret at the end when a digit is typed in the middle', () => {
    const old = { ...caretAtEnd('1,234'), selection: { baseOffset: 2, extentOffset: 2, affinity: 'downstream', isDirectional: false } } as const;
    const typed = { ...caretAtEnd('1,5234'), selection: { baseOffset: 3, extentOffset: 3, affinity: 'downstream', isDirectional: false } } as const;
    // The caret stood at offset 3, just after the typed 5. Regrouping moves the commas and makes
    // that offset meaningless, so the caret goes to the end of "15,234".
    expect(new MoneyAmountCurrencyInputFormatter().formatEditUpdate(old, typed)).toEqual(caretAtEnd('15,234'));
    expect(amountTypingFormatters.money(old, typed)).toEqual(caretAtEnd('15,234'));
  });
});

describe('DecimalQuantityInputFormatter', () => {
  // A comma is a decimal point here, a second point is dropped ("1.2.3" gives "1.23") and so is a
  // minus sign. Extra places are cut, not rounded: "2.349" with two gives "2.34". A limit of -1
  // means no limit, and 0 still leaves the typed point, as in "2.".
  it.each<[number, string, string]>([
    [3, '1,5', '1.5'],
    [3, '.5', '0.5'],
    [3, '1.2.3', '1.23'],
    [3, '2.34567', '2.345'],
    [3, '-4', '4'],
    [3, '١٫٢٥', '1.25'],
    [3, 'kg 12', '12'],
    [2, '2.349', '2.34'],
    [-1, '2.123456789', '2.123456789'],
    [0, '2.9', '2.'],
  ])('with %d places, %j becomes %j', (places, typed, shown) => {
    expect(new DecimalQuantityInputFormatter(places).formatEditUpdate(caretAtEnd(''), caretAtEnd(typed))).toEqual(caretAtEnd(shown));
    expect(amountTypingFormatters.quantity(places)(caretAtEnd(''), caretAtEnd(typed)).text).toBe(shown);
  });
});

describe('as the shared text fields take them', () => {
  afterEach(() => Get.reset());

  it('plug in under the fields’ formatter token', () => {
    // The annotation makes the type checker confirm that these formatters fit the interface the
    // text fields expect.
    const formatters: AmountInputFormatters = amountTypingFormatters;
    Get.put(formatters, { key: AmountInputFormattersToken });
    expect(amountInputFormatters().money(caretAtEnd(''), caretAtEnd('١٢٣٤٫٥')).text).toBe('1,234.5');
    expect(amountInputFormatters().quantity(2)(caretAtEnd(''), caretAtEnd('2.349')).text).toBe('2.34');
  });
});
