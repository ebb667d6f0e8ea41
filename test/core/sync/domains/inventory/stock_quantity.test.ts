/*
 * Pins down the number rules for stock: rounding to three decimals, the range from 0 to
 * 10,000,000, and the text shown for a quantity. The functions are pure and share no state, so
 * each table simply pairs an input with its result.
 */
import { describe, expect, it } from 'vitest';
import {
  clampStockQuantity,
  formatStockQuantityDisplay,
  isSuspectMaxStockQuantity,
  normalizeStockQuantity,
  parseServerStockQuantityForPullAdopt,
} from '../../../../../src/core/sync/domains/inventory/stock_quantity.ts';

describe('stock quantity rules', () => {
  // Halves round away from zero, so −1.2345 gives −1.235. toBe tells 0 from −0, so −0.0004 must
  // come out as plain 0.
  it.each([
    [2.0004, 2],
    [-1.2345, -1.235],
    [1.0005, 1.001],
    // Doubles took 0.5005 × 1000 for 500.49999999999994 and rounded this half down.
    [0.5005, 0.501],
    [-0.5005, -0.501],
    [-0.0004, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('normalises %s to %s', (value, expected) => {
    expect(normalizeStockQuantity(value)).toBe(expected);
  });

  it.each([
    [-3, 0],
    [12_000_000, 10_000_000],
    [Number.POSITIVE_INFINITY, 10_000_000],
    [5.55555, 5.556],
  ])('clamps %s to %s', (value, expected) => {
    expect(clampStockQuantity(value)).toBe(expected);
  });

  // A figure that cannot be used gives null and not 0, so it cannot pass for an empty shelf.
  // 9,999,999.999999 is refused along with larger figures, as it rounds to 10,000,000 at three
  // decimals, while 9,999,999.99 stays below.
  it.each([
    [' 17.5 ', 17.5],
    [3, 3],
    [9_999_999.99, 9_999_999.99],
    ['12,5', null],
    ['no number', null],
    ['', null],
    [null, null],
    [-1, null],
    [10_000_000.5, null],
    [9_999_999.9999995, null],
    [9_999_999.999999, null],
    [Number.NaN, null],
    [true, null],
  ])('takes the server figure %j for adoption as %s', (value, expected) => {
    expect(parseServerStockQuantityForPullAdopt(value)).toBe(expected);
  });

  it.each([
    [Number.NaN, true],
    [-0.001, true],
    [10_000_001, true],
    [9_999_999.999999, true],
    [9_999_999.99, false],
    [0, false],
  ])('%s is a suspect maximum: %s', (value, expected) => {
    expect(isSuspectMaxStockQuantity(value)).toBe(expected);
  });

  // Trailing zeros are dropped, and NaN shows as 0.
  it.each([
    [12, '12'],
    [3.0, '3'],
    [3.1, '3.1'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [1.2346, '1.235'],
    [0.0004, '0'],
    [-1.5, '-1.5'],
    [-0.0004, '0'],
    [Number.NaN, '0'],
    [10_000_000, '10000000'],
  ])('%s shows as %s', (value, text) => {
    expect(formatStockQuantityDisplay(value)).toBe(text);
  });
});
