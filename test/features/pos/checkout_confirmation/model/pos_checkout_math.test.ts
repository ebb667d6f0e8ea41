/*
 * Checks the arithmetic of the checkout from typed text to the amounts and method of a payment.
 * Text is read into decimals, discount and VAT make the grand total, the insurer's share is taken
 * off, and what is left to collect decides the payment method and the cap on cash plus digital.
 * The last group covers the fields themselves, where correcting one amount must not disturb what
 * is still being typed. Results are compared as strings, so they must be exact and free of
 * trailing zeros.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import {
  balanceCheckoutSplitPair,
  clampCheckoutMoneyController,
  formatCheckoutMoneyField,
  posCheckoutCashDigitalCap,
  posCheckoutCollectibleTotal,
  posCheckoutComputeTotals,
  posCheckoutCoveredAmount,
  posCheckoutParseDecimal,
  posCheckoutResolveCreditPaidMethod,
  posCheckoutResolvePaymentMethod,
  posCheckoutValidate,
  type CheckoutMoneyField,
  type PosCheckoutAmountsInput,
  type PosCheckoutSplitInput,
} from '../../../../../src/features/pos/checkout_confirmation/index.ts';

/**
 * Counts its writes, because the text alone cannot tell a field left untouched from one rewritten
 * with the same characters.
 */
class Field implements CheckoutMoneyField {
  writes = 0;
  text: string;
  constructor(text: string) {
    this.text = text;
  }
  setText(text: string): void {
    this.text = text;
    this.writes += 1;
  }
}

describe('checkout reading of typed amounts', () => {
  it.each([
    ['١٢٣٫٥', '123.5'],
    ['۱۲۳', '123'],
    ['1,500', '1500'],
    ['1,50', '1.5'],
    ['1,5', '1.5'],
    ['1,2,3', '123'],
    ['1.234,56', '1234.56'],
    ['1,234.56', '1234.56'],
    ['1.234.567', '1234.567'],
    ['12a3', '123'],
    ['-5', '-5'],
    ['', '0'],
    ['abc', '0'],
    ['1 2\u00a03', '123'],
  ])('%s reads as %s', (text, expected) => {
    // A lone comma is a group mark before three digits (1,500) and a decimal point before one or
    // two (1,50). With several commas all are group marks. Where both signs occur the later one is
    // the decimal point, and of several dots the last. Other characters are dropped, and text
    // without digits reads as 0.
    expect(posCheckoutParseDecimal(text).toString()).toBe(expected);
  });
});

describe('checkout totals', () => {
  it.each([
    ['percent VAT and discount', 100, true, '10', true, '15', { vat: '15', discount: '10', grand: '105' }, true],
    ['a fixed discount above the total', 100, false, '150', false, '', { vat: '0', discount: '100', grand: '0' }, true],
    ['a percent discount of 100', 100, true, '100', true, '0', { vat: '0', discount: '100', grand: '0' }, true],
    ['a percent discount of 100.5', 100, true, '100.5', true, '0', null, false],
    ['a percent VAT of 1000', 100, true, '0', true, '1000', { vat: '1000', discount: '0', grand: '1100' }, true],
    ['a percent VAT of 1000.01', 100, true, '0', true, '1000.01', null, false],
    ['a fixed discount of any size', 100, false, '99999999', false, '0', { vat: '0', discount: '100', grand: '0' }, true],
  ] as const)('%s', (_label, subtotal, discountIsPercent, discount, vatIsPercent, vat, figures, valid) => {
    // The limits themselves are allowed: 100 for a percent discount and 1000 for a percent VAT. A
    // fixed discount has no limit here, since the totals cut it to the subtotal.
    expect(posCheckoutValidate(discountIsPercent, discount, vatIsPercent, vat, subtotal)).toBe(valid);
    if (figures === null) return;
    const totals = posCheckoutComputeTotals(discountIsPercent, discount, vatIsPercent, vat, subtotal);
    // VAT is taken from the subtotal before the discount: 100 with 10% off and 15% VAT gives 100 -
    // 10 + 15 = 105. Taken after the discount, the VAT would be 13.5.
    expect([totals.vatAmount.toString(), totals.discountAmount.toString(), totals.grandTotal.toString()]).toEqual([figures.vat, figures.discount, figures.grand]);
  });
});

describe('the amount to collect after the insurer', () => {
  // A subtotal of 200 without discount or VAT, so that each case shows the insurer's share alone:
  // 80% covers 160 and leaves 40 to collect.
  const base: PosCheckoutAmountsInput = { subtotal: 200, discountIsPercent: false, discountText: '', vatIsPercent: false, vatText: '', insuranceEnabled: true, companyCoveragePercent: null, coverageText: '' };
  it.each([
    ['80 typed', { coverageText: '80' }, '160', '40'],
    ['120 typed counts as 100', { coverageText: '120' }, '200', '0'],
    ['-5 typed counts as 0', { coverageText: '-5' }, '0', '200'],
    ["the company's percent wins over the field", { companyCoveragePercent: new Decimal(25), coverageText: '80' }, '50', '150'],
    ['insurance off', { insuranceEnabled: false, coverageText: '80' }, '0', '200'],
  ] as const)('%s', (_label, change, covered, collect) => {
    const input = { ...base, ...change };
    expect(posCheckoutCoveredAmount(input).toString()).toBe(covered);
    expect(posCheckoutCollectibleTotal(input).toString()).toBe(collect);
  });
});

describe('payment method and caps', () => {
  // The change is spread last and wins over the defaults: an ordinary sale of 100 with nothing
  // typed.
  const split = (change: Partial<PosCheckoutSplitInput>): PosCheckoutSplitInput => ({ collectibleTotal: new Decimal(100), creditEnabled: false, isReturn: false, creditPaidText: '', cashText: '', digitalText: '', ...change });
  it.each([
    ['credit paid in full', { creditEnabled: true, creditPaidText: '100', cashText: '100' }, 'cash'],
    ['credit with 0.0001 left', { creditEnabled: true, creditPaidText: '99.9999', digitalText: '99.9999' }, 'digital'],
    ['credit with 0.0002 left', { creditEnabled: true, creditPaidText: '99.9998', cashText: '99.9998' }, 'credit'],
    ['cash and digital', { cashText: '60', digitalText: '40' }, 'mixed'],
    ['a return with both', { isReturn: true, cashText: '5', digitalText: '5' }, 'digital'],
    ['a return with neither', { isReturn: true }, 'cash'],
    ['a return with credit on', { isReturn: true, creditEnabled: true }, 'cash'],
  ] as const)('%s gives %s', (_label, change, method) => {
    // A remainder of up to 0.0001 counts as paid, so 99.9999 of 100 is no longer credit while
    // 99.9998 still is. A return ignores the credit switch and does not become mixed: with both
    // fields filled it is digital.
    expect(posCheckoutResolvePaymentMethod(split(change))).toBe(method);
  });

  it.each([
    ['credit: the paid part, clamped to the amount to collect', { creditEnabled: true, creditPaidText: '150' }, '100'],
    ['credit: a negative paid part', { creditEnabled: true, creditPaidText: '-3' }, '0'],
    ['credit on a return: the whole amount', { creditEnabled: true, isReturn: true, creditPaidText: '30' }, '100'],
    ['no credit, a negative amount to collect', { collectibleTotal: new Decimal(-4) }, '0'],
  ] as const)('%s', (_label, change, cap) => {
    // On a credit sale cash and digital may share just the part paid now, held between 0 and the
    // amount to collect. A return ignores the typed 30 and keeps the full 100.
    expect(posCheckoutCashDigitalCap(split(change)).toString()).toBe(cap);
  });

  it.each([
    ['5', '5', 'mixed'],
    ['', '5', 'digital'],
    ['0', '', 'cash'],
  ])('cash %s, digital %s: the paid part is %s', (cashText, digitalText, method) => {
    // An empty field and a 0 both count as unused, and cash is the answer when neither is used.
    expect(posCheckoutResolveCreditPaidMethod({ cashText, digitalText })).toBe(method);
  });
});

describe('money fields', () => {
  it.each([
    ['70', 50, '50', '0'],
    ['-5', 50, '0', '50'],
    ['20.5', 50, '20.5', '29.5'],
    ['20', -10, '0', '0'],
  ])('balancing %s under cap %s', (first, cap, firstAfter, secondAfter) => {
    const a = new Field(first);
    const b = new Field('');
    // The first field is held between 0 and the cap and the second takes the rest: 20.5 under 50
    // leaves 29.5. A negative cap counts as 0, which empties both.
    balanceCheckoutSplitPair(a, b, new Decimal(cap));
    expect([a.text, b.text]).toEqual([firstAfter, secondAfter]);
  });

  it('keeps a partly typed fraction while its amount is in range, and rewrites one out of range', () => {
    const cash = new Field('12.');
    const digital = new Field('38');
    // "12." reads as 12, and 12 + 38 is already the cap. Writing "12" back would delete the point
    // just typed and make a fraction impossible to enter.
    balanceCheckoutSplitPair(cash, digital, new Decimal(50));
    expect([cash.text, digital.text, cash.writes, digital.writes]).toEqual(['12.', '38', 0, 0]);
    const paid = new Field('12.50');
    clampCheckoutMoneyController(paid, new Decimal(100));
    expect([paid.text, paid.writes]).toEqual(['12.50', 0]);
    clampCheckoutMoneyController(paid, new Decimal(10));
    expect(paid.text).toBe('10');
  });

  it('formats with groups and reads its own text back', () => {
    expect(formatCheckoutMoneyField(new Decimal(1_000_000))).toBe('1,000,000');
    expect(formatCheckoutMoneyField(new Decimal('1234.5'))).toBe('1,234.5');
    expect(formatCheckoutMoneyField(new Decimal(0))).toBe('0');
    // The grouped text the formatter writes must survive being read again, or a field would change
    // its amount each time it is parsed.
    expect(posCheckoutParseDecimal('1,000,000').toString()).toBe('1000000');
  });
});
