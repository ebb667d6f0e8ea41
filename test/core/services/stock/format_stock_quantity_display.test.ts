/*
 * Pins the text form of a stock quantity: at most three decimals, no trailing zeros or digit
 * grouping, and plain 0 for NaN or a tiny negative.
 */
import { describe, expect, it } from 'vitest';
import { formatStockQuantityDisplay } from '../../../../src/core/services/stock/sale_stock_deltas.ts';

describe('stock quantity display', () => {
  it.each([
    [12, '12'],
    [3.0, '3'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [1.2345, '1.235'],
    [2.0004, '2'],
    [-1.5, '-1.5'],
    [-0.0004, '0'],
    [Number.NaN, '0'],
    [10_000_000, '10000000'],
  ])('%s shows as %s', (value, text) => {
    expect(formatStockQuantityDisplay(value)).toBe(text);
  });
});
