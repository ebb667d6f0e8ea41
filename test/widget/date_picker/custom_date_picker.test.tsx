import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/index.ts';
import { CustomDatePicker } from '../../../src/widget/date_picker/custom_date_picker.tsx';
import { renderWithHost } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('CustomDatePicker.show', () => {
  it.each([
    [599, true],
    [600, false],
  ])('at width %i opens the wheel sheet: %s', (width, wheels) => {
    renderWithHost();
    act(() => {
      void CustomDatePicker.show(day(2026, 1, 1), day(2026, 6, 1), day(2026, 12, 31), width);
    });
    expect(screen.queryByTestId('wheel-date-picker') !== null).toBe(wheels);
    expect(screen.queryByDisplayValue('2026-06-01') !== null).toBe(!wheels);
  });

  it('the browser picker starts on the last date when the initial date is after it, and returns it at midnight', async () => {
    renderWithHost();
    let picked: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = CustomDatePicker.show(day(2026, 1, 1), new Date(2027, 3, 3, 15, 30), day(2026, 12, 31), 1024);
    });
    expect(screen.getByDisplayValue('2026-12-31')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.done })));
    await expect(picked).resolves.toEqual(day(2026, 12, 31));
  });

  it.each([320, 1024])('cancel at width %i returns no date', async (width) => {
    renderWithHost();
    let picked: Promise<Date | undefined> = Promise.resolve(day(2000, 1, 1));
    act(() => {
      picked = CustomDatePicker.show(day(2026, 1, 1), day(2026, 6, 1), day(2026, 12, 31), width);
    });
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.cancel })));
    await expect(picked).resolves.toBeUndefined();
  });

  it('the wheel sheet returns its clamped date on done', async () => {
    renderWithHost();
    let picked: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = CustomDatePicker.show(day(2026, 6, 10), day(2026, 6, 15), day(2026, 6, 20), 320);
    });
    act(() => void fireEvent.click(screen.getByRole('option', { name: '25' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.done })));
    await expect(picked).resolves.toEqual(day(2026, 6, 20));
  });
});
