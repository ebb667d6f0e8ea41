/*
 * Checks the arithmetic of an invoice and the stored text of a digital payment reference against
 * tables of inputs and expected results. The totals tests feed one set of raw values to
 * `computeTotals`, which pulls bad values into range, and to `validateTotals`, which refuses them.
 * The insurance split then starts from a grand total, and the last group covers which payments get
 * a reference at all. Decimals are compared as text, so a rounding slip in the last digit fails.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { computeTotals, insuranceSplit, validateTotals } from '../../../../src/core/services/sale_invoices/invoice_totals.ts';
import { normalizeDigitalPaymentRef, PosDigitalPaymentMetaCodec } from '../../../../src/core/services/sale_invoices/pos_digital_payment_meta_codec.ts';

const d = (value: number | string) => new Decimal(value);
/**
 * Argument order is subtotal, discount with its percent flag, then VAT with its percent flag.
 */
const input = (subtotal: number, discount: number, discountIsPercent: boolean, vat: number, vatIsPercent: boolean) => ({
  subtotal: d(subtotal),
  discountValue: d(discount),
  discountIsPercent,
  vatValue: d(vat),
  vatIsPercent,
});

describe('the totals rule', () => {
  // Both percentages are taken of the subtotal, and the discount can't exceed subtotal plus VAT:
  // with 100 and 15, a discount of 200 is cut to 115 and the total is 0. In the last row 33.33 +
  // 2.49975 - 4.16625 gives 31.6635, with no rounding to cents.
  it.each([
    ['negative subtotal', input(-5, 10, true, 15, true), ['0', '0', '0', '0']],
    ['percent VAT, fixed discount', input(100, 10, false, 15, true), ['100', '15', '10', '105']],
    ['discount capped at subtotal + VAT', input(100, 200, false, 15, false), ['100', '15', '115', '0']],
    ['both percentages of the subtotal', input(100, 10, true, 10, true), ['100', '10', '10', '100']],
    ['negative fixed VAT counts as 0', input(100, 0, false, -3, false), ['100', '0', '0', '100']],
    ['negative discount counts as 0', input(50, -4, false, 0, false), ['50', '0', '0', '50']],
    ['fractional percentages stay exact', input(33.33, 12.5, true, 7.5, true), ['33.33', '2.49975', '4.16625', '31.6635']],
  ])('%s', (_name, values, expected) => {
    const totals = computeTotals(values);
    expect([totals.subtotal, totals.vatAmount, totals.discountAmount, totals.grandTotal].map((value) => value.toString())).toEqual(expected);
  });

  // The limits are inclusive: a discount of 100 % and a VAT of 1000 % pass, anything just above
  // fails. A fixed discount of 5000 on 100 passes, since the total caps it, while negative values
  // are refused here although `computeTotals` counts them as 0.
  it.each([
    [input(100, 100, true, 0, false), true],
    [input(100, 100.01, true, 0, false), false],
    [input(100, 0, false, 1000, true), true],
    [input(100, 0, false, 1000.5, true), false],
    [input(100, 5000, false, 0, false), true],
    [input(100, 0, false, -3, false), false],
    [input(100, -1, false, 0, false), false],
    [input(-0.01, 0, false, 0, false), false],
  ])('validateTotals(%o) is %s', (values, expected) => {
    expect(validateTotals(values)).toBe(expected);
  });

  // Coverage is held between 0 and 100: 150 % of 200 covers 200 and leaves 0 to collect, -10 %
  // covers nothing. At 30 % the insurer takes 60 and the customer 140.
  it.each([
    [200, 30, '30', '60', '140', '140'],
    [200, 0, '0', '0', '200', '200'],
    [200, 150, '100', '200', '0', '0'],
    [200, -10, '0', '0', '200', '200'],
  ])('insurance split of %s at %s %%', (grand, coverage, c, covered, customer, collected) => {
    const split = insuranceSplit(d(grand), d(coverage));
    expect([split.coveragePercent, split.coveredAmount, split.customerAmount, split.collected].map(String)).toEqual([c, covered, customer, collected]);
  });
});

describe('the digital payment reference', () => {
  // A credit sale keeps a reference only when its digital portion is more than a trace: 5 does,
  // 0.00005 does not. Cash keeps none even with a bank and reference given.
  it.each([
    ['credit with a tiny digital portion', 'Bank', 'credit', 'R1', 0.00005, null],
    ['credit with a digital portion', 'Bank', 'credit', 'R1', 5, 'B:Bank|R:R1'],
    ['cash names no bank', 'Bank', 'cash', 'R1', undefined, null],
    ['a bar inside the bank becomes a slash', ' A|B ', 'digital', null, undefined, 'B:A/B|R:'],
    ['line breaks become blanks', 'X', 'mixed', 'a\nb', undefined, 'B:X|R:a b'],
    ['nothing to store', '  ', 'digital', '', undefined, null],
  ] as const)('%s', (_name, bank, method, reference, portion, expected) => {
    // An undefined portion is left out of the options altogether, not passed as an undefined key.
    expect(normalizeDigitalPaymentRef(bank, method, reference, portion === undefined ? {} : { digitalPortion: portion })).toBe(expected);
  });

  it('decodes what it encodes, and a bare text as a reference', () => {
    expect(PosDigitalPaymentMetaCodec.decode('B:Misr|R:77')).toEqual({ bankName: 'Misr', reference: '77' });
    expect(PosDigitalPaymentMetaCodec.decode('B:|R:')).toEqual({ bankName: null, reference: null });
    expect(PosDigitalPaymentMetaCodec.decode('plain')).toEqual({ bankName: null, reference: 'plain' });
  });
});
