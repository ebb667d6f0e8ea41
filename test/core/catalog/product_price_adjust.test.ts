/*
 * Runs the bulk price adjustment and the purchase markup on fixed inputs, each row giving a mode,
 * a starting price, a value and the exact price expected.
 */
import { describe, expect, it } from 'vitest';
import { applyBulkAdjustMode, applyPurchaseMarkup } from '../../../src/core/catalog/product_item_writes.ts';

describe('a price raised or set in bulk', () => {
  it.each([
    ['increaseByPercent', 10, 10, 11],
    ['increaseByPercent', 1.15, 50, 1.725],
    ['increaseByPercent', 19.99, 15, 22.9885],
    ['increaseByValue', 0.1, 0.2, 0.3],
    ['decreaseByValue', 0.3, 0.1, 0.2],
    ['decreaseByValue', 1, 2, 0],
    ['setExact', 5, 7.25, 7.25],
  ] as const)('%s of %s by %s is %s', (mode, current, value, expected) => {
    // toBe leaves no rounding slack: plain floating point makes 0.1 + 0.2 into
    // 0.30000000000000004, which fails here.
    expect(applyBulkAdjustMode(mode, current, value)).toBe(expected);
  });

  it.each([
    ['percent', 10, 10, 11],
    ['percent', 0.35, 50, 0.525],
    ['multiplier', 1.15, 3, 3.45],
    ['multiplier', 4, -1, 0],
  ] as const)('a %s markup on %s of %s is %s', (mode, purchasePrice, value, expected) => {
    // In the last row 4 × -1 would be -4, and the expected price stops at 0.
    expect(applyPurchaseMarkup(mode, purchasePrice, value)).toBe(expected);
  });
});
