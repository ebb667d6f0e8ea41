/*
 * Drives CustomDatePicker.show from opening to answer and checks the promise it returns. The width
 * argument alone chooses the presentation here: wheels below 600, the browser's date input from
 * 600 up. Cases mount the host first, open the picker inside act, work its controls and then look
 * at the picked day, which is a local midnight within the bounds, or undefined after cancel. The
 * later groups pass labels and, where the language matters, set the locale before opening, so the
 * written day can be compared in Arabic and English.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { CustomDatePicker } from '../../../src/widget/date_picker/custom_date_picker.tsx';
import { renderWithHost, settle } from '../render_with_host.tsx';

// The tree is unmounted before Get is reset, so no component is still on screen when the shared
// objects it uses go away.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Takes the month counted from 1, while Date counts from 0: day(2026, 6, 1) calls new Date(2026,
 * 5, 1), local midnight on 1 June.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('CustomDatePicker.show', () => {
  it.each([
    [599, true],
    [600, false],
  ])('at width %i opens the wheel sheet: %s', (width, wheels) => {
    renderWithHost();
    act(() => {
      // The promise stays pending on purpose: this case only looks at which picker opened and
      // never answers it.
      void CustomDatePicker.show(day(2026, 1, 1), day(2026, 6, 1), day(2026, 12, 31), width);
    });
    expect(screen.queryByTestId('wheel-date-picker') !== null).toBe(wheels);
    expect(screen.queryByDisplayValue('2026-06-01') !== null).toBe(!wheels);
  });

  it('the browser picker starts on the last date when the initial date is after it, and returns it at midnight', async () => {
    renderWithHost();
    let picked: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      // Month 3 is April, so the start is 3 April 2027 at 15:30, past the last date. Both the day
      // and the time of day have to change to give 31 December 2026 at midnight.
      picked = CustomDatePicker.show(day(2026, 1, 1), new Date(2027, 3, 3, 15, 30), day(2026, 12, 31), 1024);
    });
    expect(screen.getByDisplayValue('2026-12-31')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.done })));
    await expect(picked).resolves.toEqual(day(2026, 12, 31));
  });

  it.each([320, 1024])('cancel at width %i returns no date', async (width) => {
    renderWithHost();
    // Starts as a real date, so the undefined expected below can only come from the picker and not
    // from this initial value.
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
    // The day wheel still offers 25 although the range ends on the 20th; the selection is brought
    // back to 20 June only in the date that is returned.
    act(() => void fireEvent.click(screen.getByRole('option', { name: '25' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsEn.done })));
    await expect(picked).resolves.toEqual(day(2026, 6, 20));
  });
});

/**
 * These bounds use Date's own months: 0 is January and 11 is December.
 */
const first = new Date(2020, 0, 1);
const last = new Date(2100, 11, 31);
const labels = { title: 'Session closing date', fieldLabel: 'Day the session is recorded in the treasury' };

/** The browser's own date input under the field: what its calendar sets, never shown. */
const calendarInput = () => document.querySelector<HTMLInputElement>('input[type="date"]')!;

describe('the date picker on a wide screen', () => {
  it.each([
    ['ar', textsAr, 'الخميس، 31 ديسمبر 2026', 'الجمعة، 1 يناير 2027'],
    ['en', textsEn, 'Thursday, 31 December 2026', 'Friday, 1 January 2027'],
  ] as const)('in %s says what it asks and writes the day in its field in the language', async (language, texts, shown, changed) => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale(language));
    let picked: Date | undefined;
    // The result is stored when the promise resolves, so picked can be read only after the dialog
    // is answered and settle has run.
    act(() => void CustomDatePicker.show(first, new Date(2026, 11, 31, 15, 30), last, 1366, labels).then((day) => (picked = day)));
    await settle();

    expect(screen.getByRole('heading', { name: labels.title })).toBeTruthy();
    // The field is the app's day text, not the browser's "12/31/2026"; the browser's input is out of sight and reach.
    const field = screen.getByLabelText<HTMLInputElement>(labels.fieldLabel);
    expect(field.value).toBe(shown);
    expect(field.readOnly).toBe(true);
    expect(calendarInput().getAttribute('aria-hidden')).toBe('true');
    expect(calendarInput().tabIndex).toBe(-1);
    expect(screen.getByRole('button', { name: texts.date_picker_open_calendar })).toBeTruthy();

    // Changing the hidden input plays the part of a day chosen in the browser's calendar. The
    // visible field must follow it, here across the end of a year.
    fireEvent.change(calendarInput(), { target: { value: '2027-01-01' } });
    expect(field.value).toBe(changed);
    fireEvent.click(screen.getByRole('button', { name: texts.done }));
    await settle();
    expect(picked).toEqual(new Date(2027, 0, 1));
  });

  // The last two rows start on a bound: ArrowUp from 31 December 2100 would give 1 January 2101,
  // so the day stays where it is.
  it.each([
    ['ArrowUp', new Date(2026, 5, 10), '2026-06-11'],
    ['ArrowDown', new Date(2026, 5, 10), '2026-06-09'],
    ['ArrowUp', new Date(2100, 11, 31), '2100-12-31'],
    ['ArrowDown', new Date(2020, 0, 1), '2020-01-01'],
  ] as const)('%s on the field from %s steps a day within the bounds', async (key, start, expected) => {
    renderWithHost();
    let picked: Date | undefined;
    act(() => void CustomDatePicker.show(first, start, last, 1366, labels).then((day) => (picked = day)));
    await settle();
    // The key goes to the visible field, but the result is read from the calendar input, which
    // shows that the two share one day.
    fireEvent.keyDown(screen.getByLabelText(labels.fieldLabel), { key });
    expect(calendarInput().value).toBe(expected);
    fireEvent.click(screen.getByRole('button', { name: textsEn.done }));
    await settle();
    // With a time and no offset the string is read as local time. The bare date would be read as
    // UTC and could miss local midnight.
    expect(picked).toEqual(new Date(`${expected}T00:00:00`));
  });

  it('names no day while the calendar holds no date, and cannot be confirmed', async () => {
    renderWithHost();
    act(() => void CustomDatePicker.show(first, new Date(2026, 11, 31), last, 1366, labels));
    await settle();
    // Clears the input, as a user can in the browser's own control. Done is disabled, so no
    // missing day can be returned.
    fireEvent.change(calendarInput(), { target: { value: '' } });
    expect(screen.getByLabelText<HTMLInputElement>(labels.fieldLabel).value).toBe('');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.done }).disabled).toBe(true);
  });
});

describe('the date picker on a narrow screen', () => {
  it('heads its wheels with what it asks and reads the day in the language', async () => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale('ar'));
    // A width of 400 is under 600, so this opens the wheels, where the day is plain text instead
    // of a field.
    act(() => void CustomDatePicker.show(first, new Date(2026, 11, 31), last, 400, labels));
    await settle();
    expect(screen.getByRole('heading', { name: labels.title })).toBeTruthy();
    expect(screen.getByTestId('picked-day-text').textContent).toBe('الخميس، 31 ديسمبر 2026');
  });
});
