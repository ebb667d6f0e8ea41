/*
 * Fixes the text forms of reals and local date-times, character by character.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeKind, realKind } from '../../../src/database/schema/index.ts';

describe('value texts', () => {
  // Whole numbers gain .0 and negative zero keeps its sign, but exponent forms such as 1e+21 are
  // left without a fraction.
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.25, '0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3.5, '-3.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realKind.text(value)).toBe(text);
  });

  // Months count from zero, so 11 is December. Parts are padded to two digits and milliseconds to
  // three, so 42 becomes 042.
  it.each([
    [new Date(2024, 4, 1, 13, 45, 0, 0), '2024-05-01 13:45:00.000'],
    [new Date(2024, 11, 31, 9, 5, 7, 42), '2024-12-31 09:05:07.042'],
    [new Date(1969, 6, 20, 20, 17, 40, 5), '1969-07-20 20:17:40.005'],
  ])('writes the local date-time %s as %s', (value, text) => {
    expect(dateTimeKind.text(value)).toBe(text);
  });
});
