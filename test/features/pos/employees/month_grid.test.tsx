/*
 * Checks the attendance month grid in two steps: first the pure layout calculation, then the
 * rendered component that draws its cells from it. The layout gives the blank cells before day 1
 * and the number of days. The rendered grid takes a map of attendance records keyed by local day,
 * shows each day's state in a data attribute and hands a tapped day back as a Date. Month numbers
 * count from 0 throughout, as in Date.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { localDayKey, MonthGrid, monthGridLayout } from '../../../../src/features/pos/employees/widgets/month_grid.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

// The tree is unmounted before the registry is reset, so no mounted component is left using
// entries that are gone.
afterEach(() => {
  cleanup();
  Get.reset();
});

describe('monthGridLayout', () => {
  // Weeks start on Monday, so a month opening on a Monday has 0 blanks and one opening on a Sunday
  // has 6. 1 February 2024 is a Thursday, which gives 3. The day and time within the month must
  // not matter, hence 30 June at 23:59.
  it.each([
    [new Date(2025, 8, 17), 0, 30], // 1 September 2025 is a Monday
    [new Date(2025, 5, 30, 23, 59), 6, 30], // 1 June 2025 is a Sunday
    [new Date(2024, 1, 10), 3, 29],
    [new Date(2025, 1, 10), 5, 28],
    [new Date(2025, 11, 31), 0, 31],
  ])('%s starts after %d blanks and has %d days', (month, leading, days) => {
    expect(monthGridLayout(month)).toMatchObject({ leading, daysInMonth: days });
  });
});

describe('MonthGrid', () => {
  it('colours each day by its record, draws no record of another month, and reports any day tapped as its local midnight', () => {
    const taps: Date[] = [];
    const records = new Map([
      [localDayKey(2024, 1, 3), { isPresent: true }],
      [localDayKey(2024, 1, 4), { isPresent: false }],
      [localDayKey(2024, 2, 1), { isPresent: true }],
    ]);
    // The month is given as the 15th at 13:30, so a tap that carried this time along would not
    // equal local midnight.
    renderWithHost(<MonthGrid month={new Date(2024, 1, 15, 13, 30)} attendanceByDay={records} onDayTap={(day) => void taps.push(day)} />);
    expect(screen.getAllByTestId('month-grid-weekday').map((label) => label.textContent)).toEqual([textsEn.ui_00b18d5a, textsEn.ui_b38d7fc2, textsEn.ui_2e5bdec0, textsEn.ui_a6828d5b, textsEn.ui_66e535ba, textsEn.ui_3cf0f7a6, textsEn.msg_86aad79c]);
    expect(screen.getAllByTestId('month-grid-blank')).toHaveLength(3);
    expect(screen.queryByTestId('month-grid-day-30')).toBeNull();
    const states = Array.from({ length: 29 }, (_, i) => screen.getByTestId(`month-grid-day-${i + 1}`).dataset['state']);
    // Only two of the 29 days have a state, in day order. The record of 1 March must not colour 1
    // February.
    expect(states.filter((state) => state !== 'none')).toEqual(['present', 'absent']);
    expect(screen.getByTestId('month-grid-day-3').dataset['state']).toBe('present');
    expect(screen.getByTestId('month-grid-day-1').dataset['state']).toBe('none');
    // Day 1 has no record and must still report its tap.
    fireEvent.click(screen.getByTestId('month-grid-day-1'));
    fireEvent.click(screen.getByTestId('month-grid-day-4'));
    expect(taps.map((day) => day.getTime())).toEqual([new Date(2024, 1, 1).getTime(), new Date(2024, 1, 4).getTime()]);
  });
});
