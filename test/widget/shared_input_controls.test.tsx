/*
 * Exercises a wheel date picker, a button and a payment method toggle apart from the app around
 * them. The picker is tested as a plain model object: a case builds it from a date range and a
 * starting date, turns one wheel and reads back the date it settles on. The button and the toggle
 * are rendered and clicked, and judged by their text, their ARIA state and the calls that reach
 * the caller. Labels are expected in Arabic, since no test here sets a language.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { textsAr } from '../../src/core/i18n/index.ts';
import type { PaymentMethod } from '../../src/database/schema/stored_enums.ts';
import { CustomButtonWidget } from '../../src/widget/custom_button_widget.tsx';
import { WheelDatePickerModel } from '../../src/widget/date_picker/wheel_date_picker_model.ts';
import { PosPaymentMethodToggle } from '../../src/widget/pos_payment_method_toggle.tsx';

// Unmounting comes before the reset, so no component is still mounted when the shared registry is
// emptied.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Takes the month counted from one, as people write it, while Date counts from zero: day(2026, 4,
 * 30) calls new Date(2026, 3, 30).
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('the wheel date picker', () => {
  const wide = [day(2020, 1, 1), day(2100, 12, 31)] as const;
  // Both ends lie in one month, so the 25th exists in June yet falls outside the range. That
  // separates the range limit from the month-length limit.
  const june = [day(2026, 6, 10), day(2026, 6, 20)] as const;

  // The day wheel is told to jump only when the day had to move to fit its month.
  it.each<[string, readonly [Date, Date], Date, (model: WheelDatePickerModel) => void, Date, number]>([
    ['31 March turned to April is 30 April', wide, day(2026, 3, 31), (m) => m.setMonth(4), day(2026, 4, 30), 1],
    ['29 February 2024 turned to 2025 is 28 February 2025', wide, day(2024, 2, 29), (m) => m.setYear(2025), day(2025, 2, 28), 1],
    ['28 February 2025 turned to 2028 stays the 28th', wide, day(2025, 2, 28), (m) => m.setYear(2028), day(2028, 2, 28), 0],
    ['25 June is brought to the last date only on done', june, day(2026, 6, 15), (m) => m.setDay(25), day(2026, 6, 20), 0],
  ])('%s', (_case, [first, last], initial, turn, chosen, jumps) => {
    const model = new WheelDatePickerModel(first, initial, last);
    turn(model);
    // For 31 March turned to April, the month has 30 days, so the day moves and one jump is
    // counted. For 25 June, chosen() answers the 20th while dayJumps stays 0, because the range
    // limit does not move the wheel.
    expect([model.chosen(), model.dayJumps]).toEqual([chosen, jumps]);
  });

  it.each([
    [day(2024, 1, 1), day(2032, 12, 31), 9],
    [day(2020, 1, 1), day(2100, 12, 31), 81],
  ])('lists every year from %s to %s', (first, last, count) => {
    // Both end years count: 2032 - 2024 + 1 = 9 and 2100 - 2020 + 1 = 81.
    expect(new WheelDatePickerModel(first, first, last).years).toHaveLength(count);
  });

  it('starts on the last date when the initial one is after it', () => {
    // The initial date, 3 April 2027, is past the end, so year, month and day all come from 31
    // December 2026. The range holds one year, hence index 0.
    const model = new WheelDatePickerModel(day(2026, 1, 1), day(2027, 4, 3), day(2026, 12, 31));
    expect([model.year, model.month, model.day, model.yearIndex]).toEqual([2026, 12, 31, 0]);
  });
});

describe('CustomButtonWidget', () => {
  it('while loading shows the loading text and ignores presses', () => {
    let presses = 0;
    render(<CustomButtonWidget title="Save" isLoading onPressed={() => (presses += 1)} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(textsAr.loading_loading);
    // The braces of void matter to act: fireEvent returns a boolean, and discarding it leaves a
    // callback with no result.
    act(() => void fireEvent.click(button));
    expect(presses).toBe(0);
  });

  it('without an action is disabled', () => {
    render(<CustomButtonWidget title="Save" />);
    expect(screen.getByRole<HTMLButtonElement>('button').disabled).toBe(true);
  });
});

describe('PosPaymentMethodToggle', () => {
  // The flags follow the tiles on screen, cash first and digital second. Credit and mixed have no
  // tile, so neither is checked.
  it.each<[PaymentMethod, readonly boolean[]]>([
    ['cash', [true, false]],
    ['digital', [false, true]],
    ['credit', [false, false]],
    ['mixed', [false, false]],
  ])('with %s selects %j', (method, selected) => {
    render(<PosPaymentMethodToggle value={method} onChanged={() => undefined} />);
    expect(screen.getAllByRole('radio').map((tile) => tile.getAttribute('aria-checked') === 'true')).toEqual(selected);
  });

  it('hands the tapped tile’s method to the caller and keeps no choice of its own', () => {
    const chosen: PaymentMethod[] = [];
    render(<PosPaymentMethodToggle value="credit" onChanged={(method) => chosen.push(method)} />);
    act(() => void fireEvent.click(screen.getByRole('radio', { name: textsAr.digital_4 })));
    act(() => void fireEvent.click(screen.getByRole('radio', { name: textsAr.cash_2 })));
    expect(chosen).toEqual(['digital', 'cash']);
    // Two taps were reported, but value is still "credit" because the parent never passed a new
    // one. A toggle that remembered taps would show a checked tile here.
    expect(screen.getAllByRole('radio').map((tile) => tile.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});
