/*
 * Checks the plain functions behind the divisible quantity dialog, with nothing rendered. They
 * follow the way of a quantity: the start text and preset, the filter on typed text, the parse
 * into a number, and the submit that gives either a value or an error text. Submit turns a count
 * of boxes into units through the aggregation factor.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { divisibleQuantityStart, filterDivisibleInput, parseDivisibleQty, submitDivisibleQuantity, type DivisibleQuantityRequest } from '../../../../../src/features/pos/sale/widgets/divisible_quantity_dialog.tsx';

const base: DivisibleQuantityRequest = { productName: 'Cheese', unitName: 'kg', unitLabel: 'kg', divisible: true, aggregatable: false, aggregationFactor: 1, initialQuantity: null, editingCartLine: false };
/**
 * Sold in whole pieces or in boxes of twelve: two boxes submit as 2 × 12 = 24.
 */
const boxes: DivisibleQuantityRequest = { ...base, divisible: false, aggregatable: true, aggregationFactor: 12 };

describe('the divisible quantity dialog', () => {
  // A comma is a decimal point, not a thousands mark, so "1,250" is one and a quarter. Decimals
  // past the third are cut, not rounded. With whole numbers only, sign and point are dropped and
  // the digits close up: "-3.5" becomes "35".
  it.each([
    ['0,5', false, '0.5'],
    ['٠٫٥', false, '0.5'],
    ['1,250', false, '1.250'],
    ['1.2345', false, '1.234'],
    ['.5', false, '0.5'],
    ['-3.5', true, '35'],
    ['12', true, '12'],
    ['١٢', true, '12'],
  ])('keeps %s as typed into a field (whole numbers only: %s) as %s', (typed, integerOnly, kept) => {
    expect(filterDivisibleInput(typed, integerOnly)).toBe(kept);
  });

  // null stands for no usable quantity: empty, zero, not a number, or a fraction where whole
  // counts are needed. Boxes are whole even for a divisible product, so "2.5" boxes is refused.
  it.each([
    ['', false, true, null],
    ['0', false, true, null],
    ['abc', false, true, null],
    ['1.250', false, true, 1.25],
    ['0.5', false, false, null],
    ['2', false, false, 2],
    ['2.5', true, true, null],
    ['3', true, true, 3],
  ])('reads %s (boxes %s, divisible %s) as %s', (text, byBox, divisible, value) => {
    expect(parseDivisibleQty(text, { byBox, divisible })).toBe(value);
  });

  // The preset fills in for an empty field on a new line, but not while a cart line is edited.
  // Three boxes of 0.1 must give 0.3, where plain floating point gives 0.30000000000000004.
  it.each([
    ['an empty field takes the preset', base, '', { byBox: false, preset: 1 }, { value: 1 }],
    ['quarter pressed', base, '', { byBox: false, preset: 0.25 }, { value: 0.25 }],
    ['typed text wins over the preset', base, '0.75', { byBox: false, preset: 0.25 }, { value: 0.75 }],
    ['zero', base, '0', { byBox: false, preset: 1 }, { error: tr('enter_from') }],
    ['two boxes of twelve', boxes, '2', { byBox: true, preset: 1 }, { value: 24 }],
    ['one box when empty', boxes, '', { byBox: true, preset: 1 }, { value: 12 }],
    ['three boxes of 0.1 in decimals', { ...boxes, aggregationFactor: 0.1 }, '3', { byBox: true, preset: 1 }, { value: 0.3 }],
    ['an empty field while editing a line', { ...base, editingCartLine: true }, '', { byBox: false, preset: 1 }, { error: tr('enter_from') }],
  ] as const)('submits: %s', (_label, request, text, state, outcome) => {
    expect(submitDivisibleQuantity(request, text, state)).toEqual(outcome);
  });

  // 0.5 matches a preset and selects it; 1.125 matches none, so the preset stays 1 and the text
  // carries the quantity. A product not divisible starts at the whole part, 3.7 as "3".
  it.each([
    [base, null, { text: '', preset: 1 }],
    [base, 0.5, { text: '0.5', preset: 0.5 }],
    [base, 1.125, { text: '1.125', preset: 1 }],
    [boxes, 3.7, { text: '3', preset: 1 }],
  ] as const)('starts a line of %# at %s', (request, initialQuantity, start) => {
    expect(divisibleQuantityStart({ ...request, initialQuantity })).toEqual(start);
  });
});
