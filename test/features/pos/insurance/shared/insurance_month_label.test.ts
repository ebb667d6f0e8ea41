/*
 * Checks which month label texts give a month and a year and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseInsuranceMonthLabel } from '../../../../../src/features/pos/insurance/shared/model/insurance_month_label.ts';

describe('parseInsuranceMonthLabel', () => {
  it.each([
    ['3 / 2025', { month: 3, year: 2025 }],
    ['12/2024', { month: 12, year: 2024 }],
    ['شهر 3 / 2025', { month: 3, year: 2025 }],
    ['month 7 /2026 (late)', { month: 7, year: 2026 }],
    ['01/0001', { month: 1, year: 1 }],
    ['9/20251', { month: 9, year: 2025 }],
    ['3/25', null],
    ['13/2025', null],
    ['00/2025', null],
    ['123/2025', null],
    ['2025', null],
    ['', null],
    ['٣/٢٠٢٥', null],
  ])('%j gives %j', (label, expected) => {
    // Text around the numbers is tolerated and digits past a four-digit year are dropped, so
    // '9/20251' gives 2025.
    expect(parseInsuranceMonthLabel(label)).toEqual(expected);
  });
});
