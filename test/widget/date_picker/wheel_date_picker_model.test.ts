/*
 * Checks the date rules behind the wheels without rendering anything. The model takes first,
 * initial and last dates; its setters turn one wheel each, and chosen() reads the result back
 * inside the range. Two plain functions, clampDay and daysInMonth, are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { clampDay, daysInMonth } from '../../../src/widget/date_picker/date_range.ts';
import { WheelDatePickerModel } from '../../../src/widget/date_picker/wheel_date_picker_model.ts';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('the wheel date picker', () => {
  // April has 30 days, so the 31st cannot stay. dayJumps rises from 0 to 1 because the model
  // itself moved the day, not the user.
  it('31 March, then April on the month wheel, selects 30 April and moves the day wheel', () => {
    const model = new WheelDatePickerModel(day(2020, 1, 1), day(2026, 3, 31), day(2100, 12, 31));
    model.setMonth(4);
    expect(model.chosen()).toEqual(day(2026, 4, 30));
    expect(model.dayJumps).toBe(1);
  });

  it('29 February 2024, then 2025 on the year wheel, selects 28 February 2025', () => {
    const model = new WheelDatePickerModel(day(2020, 1, 1), day(2024, 2, 29), day(2100, 12, 31));
    model.setYear(2025);
    expect(model.chosen()).toEqual(day(2025, 2, 28));
  });

  it('a day that fits the new month stays and the day wheel does not move', () => {
    const model = new WheelDatePickerModel(day(2020, 1, 1), day(2026, 3, 15), day(2100, 12, 31));
    model.setMonth(2);
    expect(model.day).toBe(15);
    expect(model.dayJumps).toBe(0);
  });

  // The wheels may stand outside the range; chosen() does the clamping. 25 June falls back to 20
  // June, and once the month is January the date lies before the range, so it rises to 10 June.
  it('turns past the range within a year, and "done" brings the date into range', () => {
    const model = new WheelDatePickerModel(day(2026, 6, 10), day(2026, 6, 15), day(2026, 6, 20));
    model.setDay(25);
    expect(model.chosen()).toEqual(day(2026, 6, 20));
    model.setMonth(1);
    expect(model.chosen()).toEqual(day(2026, 6, 10));
  });

  it.each([
    [day(2024, 1, 1), day(2032, 12, 31), 9],
    [day(2020, 1, 1), day(2100, 12, 31), 81],
  ])('a range from %s to %s lists %i years', (first, last, count) => {
    // Both end years count: 2032 - 2024 + 1 = 9 and 2100 - 2020 + 1 = 81.
    expect(new WheelDatePickerModel(first, first, last).years).toHaveLength(count);
  });

  it.each([
    ['after the last date starts on the last date', day(2030, 1, 1), day(2026, 12, 31)],
    ['before the first date starts on the first date', day(2019, 5, 5), day(2020, 1, 1)],
  ])('an initial date %s', (_case, initial, expected) => {
    const model = new WheelDatePickerModel(day(2020, 1, 1), initial, day(2026, 12, 31));
    expect(model.chosen()).toEqual(expected);
    // The index counts from the first year of the range: 2026 gives 6 and 2020 gives 0.
    expect(model.yearIndex).toBe(expected.getFullYear() - 2020);
  });

  it('cuts times of day off', () => {
    expect(clampDay(new Date(2026, 5, 15, 17, 45), day(2026, 1, 1), day(2026, 12, 31))).toEqual(day(2026, 6, 15));
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // The century rows cover the leap rule: 1900 divides by 100 but not by 400, so February has 28
    // days, while 2000 has 29.
    expect(daysInMonth(year, month)).toBe(days);
  });
});
