import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { textsAr, textsEn } from '../../../src/core/i18n/index.ts';
import { CustomDatePicker } from '../../../src/widget/date_picker/custom_date_picker.tsx';
import { renderWithHost, settle } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

const first = new Date(2020, 0, 1);
const last = new Date(2100, 11, 31);
const labels = { title: 'Session closing date', fieldLabel: 'Day the session is recorded in the treasury' };

describe('the date picker on a wide screen', () => {
  it.each([
    ['ar', textsAr, 'الخميس، 31 ديسمبر 2026', 'الجمعة، 1 يناير 2027'],
    ['en', textsEn, 'Thursday, 31 December 2026', 'Friday, 1 January 2027'],
  ] as const)('in %s says what it asks and reads the picked day in the language', async (language, texts, shown, changed) => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale(language));
    let picked: Date | undefined;
    act(() => void CustomDatePicker.show(first, new Date(2026, 11, 31, 15, 30), last, 1366, labels).then((day) => (picked = day)));
    await settle();

    expect(screen.getByRole('heading', { name: labels.title })).toBeTruthy();
    const field = screen.getByLabelText(labels.fieldLabel);
    expect(screen.getByTestId('picked-day-text').textContent).toBe(shown);
    // The field itself is drawn by the browser in its own locale; the day read back is what names it.
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByTestId('picked-day-text').id);

    fireEvent.change(field, { target: { value: '2027-01-01' } });
    expect(screen.getByTestId('picked-day-text').textContent).toBe(changed);
    fireEvent.click(screen.getByRole('button', { name: texts.done }));
    await settle();
    expect(picked).toEqual(new Date(2027, 0, 1));
  });

  it('names no day while the field holds no date, and cannot be confirmed', async () => {
    renderWithHost();
    act(() => void CustomDatePicker.show(first, new Date(2026, 11, 31), last, 1366, labels));
    await settle();
    fireEvent.change(screen.getByLabelText(labels.fieldLabel), { target: { value: '' } });
    expect(screen.getByTestId('picked-day-text').textContent).toBe('');
    expect((screen.getByRole('button', { name: textsEn.done }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the date picker on a narrow screen', () => {
  it('heads its wheels with what it asks and reads the day in the language', async () => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale('ar'));
    act(() => void CustomDatePicker.show(first, new Date(2026, 11, 31), last, 400, labels));
    await settle();
    expect(screen.getByRole('heading', { name: labels.title })).toBeTruthy();
    expect(screen.getByTestId('picked-day-text').textContent).toBe('الخميس، 31 ديسمبر 2026');
  });
});
