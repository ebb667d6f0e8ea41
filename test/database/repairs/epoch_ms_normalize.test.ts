/*
 * Fixes the limits and rounding of two functions that bring epoch times in too fine a unit back to
 * milliseconds. The first reduces values beyond 100,000,000,000,000 in size, the second only those
 * beyond 8,640,000,000,000,000, the furthest millisecond a Date can hold. Both take bigints and
 * numbers and must agree on them.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOverflowingEpochMsInt, normalizeStoredEpochMs } from '../../../src/database/epoch_ms_repair.ts';

describe('normalizeStoredEpochMs', () => {
  // The limit itself stays and one more is divided by 1,000. Remainders are cut towards zero, so
  // the negative case ends in 000 and not one lower.
  it.each([
    [1_700_000_000_000_000n, 1_700_000_000_000n],
    [1_700_000_000_000_000_000n, 1_700_000_000_000n],
    [1_700_000_000_000n, 1_700_000_000_000n],
    [100_000_000_000_000n, 100_000_000_000_000n],
    [100_000_000_000_001n, 100_000_000_000n],
    [-1_700_000_000_000_999n, -1_700_000_000_000n],
    [9_223_372_036_854_775_807n, 9_223_372_036_854n],
    [0n, 0n],
  ])('%s → %s', (value, expected) => {
    expect(normalizeStoredEpochMs(value)).toBe(expected);
  });

  it('takes numbers too, dividing a value past 2^53 exactly', () => {
    expect(normalizeStoredEpochMs(1_700_000_000_000_000)).toBe(1_700_000_000_000);
    expect(normalizeStoredEpochMs(1_700_000_000_123)).toBe(1_700_000_000_123);
    // This sum is beyond the safe integers, yet a double holds it exactly, so bigint division
    // gives the true result to compare with.
    expect(normalizeStoredEpochMs(2 ** 60 + 2 ** 12)).toBe(Number((2n ** 60n + 2n ** 12n) / 1_000_000n));
    expect(() => normalizeStoredEpochMs(1.5)).toThrow(RangeError);
    expect(() => normalizeStoredEpochMs(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('a number, as its bigint gives it', () => {
  // toBe tells -0 from 0, and a bigint has no negative zero, so -0 has to come out as plain 0.
  it.each([1_700_000_000_123, -1_700_000_000_123, 100_000_000_000_000, 100_000_000_000_001, -100_000_000_000_001, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1, -1, 0, -0])('%s', (value) => {
    expect(normalizeStoredEpochMs(value)).toBe(Number(normalizeStoredEpochMs(BigInt(value))));
    expect(normalizeOverflowingEpochMsInt(value)).toBe(Number(normalizeOverflowingEpochMsInt(BigInt(value))));
  });
});

describe('normalizeOverflowingEpochMsInt', () => {
  // A microsecond time such as 1,700,000,000,000,000 is still below the limit and stays; one past
  // the limit is divided by a million.
  it.each([
    [1_700_000_000_000_000_000n, 1_700_000_000_000n],
    [1_700_000_000_000_000n, 1_700_000_000_000_000n],
    [8_640_000_000_000_000n, 8_640_000_000_000_000n],
    [8_640_000_000_000_001n, 8_640_000_000n],
    [-8_640_000_000_000_001n, -8_640_000_000n],
  ])('%s → %s', (value, expected) => {
    expect(normalizeOverflowingEpochMsInt(value)).toBe(expected);
  });
});
