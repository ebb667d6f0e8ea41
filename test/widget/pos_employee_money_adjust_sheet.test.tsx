/*
 * Checks the sheet that takes an amount and a note for an employee, in two parts. The input check
 * is called directly and answers either the parsed amount and note or a refusal message. The sheet
 * is then driven as a user would: fill in, confirm, and wait for the confirm action, whose outcome
 * decides whether the sheet closes. The sheet's tests expect English texts and rely on
 * renderWithHost for the language, while the direct checks get Arabic.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import { checkEmployeeMoneyAdjustInput, showPosEmployeeMoneyAdjustSheet, type PosEmployeeMoneyAdjustSheetRequest } from '../../src/widget/pos_employee_money_adjust_sheet.tsx';
import { renderWithHost, settle } from './render_with_host.tsx';
import { withoutIsolates, words } from '../support/without_isolates.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

// Without a chosen language the texts are Arabic.
describe('checkEmployeeMoneyAdjustInput', () => {
  const invalid = textsAr.msg_1767ac81;
  // The third column is null for accepted input, "over" for the standard message about the limit,
  // or the exact message expected. A limit may be passed by 0.0001 at most: 100.00005 is accepted
  // against 100, and 100.001 is refused. A limit of zero or below still counts as a limit and
  // refuses every positive amount tried here.
  it.each([
    ['', {}, invalid],
    ['0', {}, invalid],
    ['-5', {}, invalid],
    ['abc', {}, invalid],
    ['100.00005', { maxAmount: 100 }, null],
    ['100.001', { maxAmount: 100 }, 'over'],
    // Doubles put 0.57 + 0.0001 below 0.5701 and refused it.
    ['0.5701', { maxAmount: 0.57 }, null],
    ['0.5702', { maxAmount: 0.57 }, 'over'],
    ['100.001', { maxAmount: 100, maxAmountExceededMessage: 'caller text' }, 'caller text'],
    ['1', { maxAmount: 0 }, 'over'],
    ['0.5', { maxAmount: -3 }, 'over'],
    ['١٢٣', {}, null],
    ['12,5', {}, null],
  ] as const)('%j with %j', (text, limits, refusal) => {
    const checked = checkEmployeeMoneyAdjustInput(text, '', limits);
    // "over" stands for the limit message with the limit written to two decimals, so a limit of
    // 100 appears as 100.00 and -3 as -3.00. The cast is needed because some rows have no limit in
    // their type.
    if (refusal === null) expect(checked.ok).toBe(true);
    else if (refusal === 'over') expect(withoutIsolates(checked)).toEqual({ ok: false, message: textsAr.from_accrued.replace('@p0', (limits as { maxAmount: number }).maxAmount.toFixed(2)) });
    else expect(checked).toEqual({ ok: false, message: refusal });
  });

  // The comma is read by its place: in "12,5" it marks the decimals, while in "1,250.75" the dot
  // does that and the comma only groups thousands. Arabic digits are read as ordinary ones.
  it.each([
    ['١٢٣', 123],
    ['12,5', 12.5],
    ['1,250.75', 1250.75],
  ])('reads %j as %d', (text, amount) => {
    expect(checkEmployeeMoneyAdjustInput(text, '', {})).toMatchObject({ ok: true, amount });
  });

  // A note of nothing but spaces becomes null rather than an empty string, so a missing note has
  // one form.
  it.each([
    ['   ', null],
    ['  late twice \n', 'late twice'],
  ])('trims the note %j', (note, expected) => {
    expect(checkEmployeeMoneyAdjustInput('5', note, {})).toMatchObject({ ok: true, note: expected });
  });
});

/**
 * Describes a deduction on a screen that is still there, with a confirm action that succeeds at
 * once. Overrides come last and replace these defaults.
 */
function request(overrides: Partial<PosEmployeeMoneyAdjustSheetRequest> = {}): PosEmployeeMoneyAdjustSheetRequest {
  return { isMounted: () => true, title: 'Deduction — Sara', cardHeadline: 'Accrued now', amountLabel: 'Amount', noteLabel: 'Reason', isDeduction: true, onConfirm: () => Promise.resolve(), ...overrides };
}

const amountField = () => screen.getByLabelText('Amount');

describe('showPosEmployeeMoneyAdjustSheet', () => {
  it('hands the amount and trimmed note to the confirm action with the sheet still open, and closes and settles once it has recorded', async () => {
    const { host } = renderWithHost();
    const seen: { amount: number; note: string | null; sheetOpen: boolean }[] = [];
    let finish!: () => void;
    // A promise the test settles itself holds the confirm action open, which makes the state
    // between the tap and the recording observable. The executor runs at once, so finish is set
    // before anything uses it.
    const confirmRuns = new Promise<void>((resolve) => (finish = resolve));
    let settled = false;
    act(() => {
      // The number of open dialogs is read inside the confirm action, which proves that the sheet
      // is still open when the action starts.
      void showPosEmployeeMoneyAdjustSheet(request({ maxAmount: 200, onConfirm: (amount, note) => { seen.push({ amount, note, sheetOpen: host.dialogs.length > 0 }); return confirmRuns; } })).then(() => (settled = true));
    });
    expect(screen.getByText(textsEn.confirm)).toBeTruthy();
    fireEvent.change(amountField(), { target: { value: '150' } });
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: '  late  ' } });
    fireEvent.click(screen.getByTestId('employee-money-adjust-confirm'));
    await waitFor(() => expect(seen).toEqual([{ amount: 150, note: 'late', sheetOpen: true }]));
    // While the recording is pending the button is disabled, so a second tap cannot record the
    // same amount twice.
    expect(screen.getByTestId<HTMLButtonElement>('employee-money-adjust-confirm').disabled).toBe(true);
    expect(settled).toBe(false);
    act(() => finish());
    await waitFor(() => expect(settled).toBe(true));
    expect(screen.queryByTestId('employee-money-adjust-sheet')).toBeNull();
  });

  it('keeps the sheet and its input open on a refused amount, with the alert in the error style', async () => {
    const { host } = renderWithHost();
    let confirmed = 0;
    act(() => void showPosEmployeeMoneyAdjustSheet(request({ maxAmount: 100, confirmLabel: 'Register', onConfirm: () => { confirmed += 1; return Promise.resolve(); } })));
    fireEvent.change(amountField(), { target: { value: '100.01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    await settle();
    expect(screen.getByText(words(textsEn.from_accrued.replace('@p0', '100.00')))).toBeTruthy();
    expect(screen.getByText(textsEn.alert)).toBeTruthy();
    // The alert lies on top of the sheet instead of replacing it. An entry without a presentation
    // counts as an ordinary dialog.
    expect(host.dialogs.map((dialog) => dialog.presentation ?? 'dialog')).toEqual(['bottomSheet', 'dialog']);
    expect((amountField() as HTMLInputElement).value).toBe('100.01');
    expect(confirmed).toBe(0);
  });

  // An action can fail in two ways, by rejecting or by resolving with a text. Both must lead to
  // the same message in the sheet.
  it.each([
    ['throws', () => Promise.reject(new Error('disk full'))],
    ['answers its failure', () => Promise.resolve('disk full')],
  ])('a confirm action that %s keeps the sheet with what was typed and says there that the amount was not recorded; the next try records', async (_, fail) => {
    const { host } = renderWithHost();
    let calls = 0;
    // The counter rises before it is compared, so the first call fails and the second succeeds.
    act(() => void showPosEmployeeMoneyAdjustSheet(request({ isDeduction: false, onConfirm: () => (++calls === 1 ? fail() : Promise.resolve()) })));
    expect(screen.getByTestId('employee-money-adjust-sheet').dataset['scheme']).toBe('addition');
    fireEvent.change(amountField(), { target: { value: '5' } });
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'late' } });
    fireEvent.click(screen.getByTestId('employee-money-adjust-confirm'));
    const failure = await screen.findByTestId('employee-money-adjust-failure');
    // For a rejection only the error's message is shown, without the "Error:" prefix, so both
    // kinds of failure read the same.
    expect(failure.textContent).toBe(`${textsEn.amount_not_recorded}disk full`);
    expect([screen.getByLabelText<HTMLInputElement>('Amount').value, screen.getByLabelText<HTMLInputElement>('Reason').value]).toEqual(['5', 'late']);
    // A single entry means the failure is told inside the sheet, with no alert opened over it.
    expect(host.dialogs).toHaveLength(1);
    fireEvent.click(screen.getByTestId('employee-money-adjust-confirm'));
    await waitFor(() => expect(screen.queryByTestId('employee-money-adjust-sheet')).toBeNull());
    expect(calls).toBe(2);
  });

  it('opens nothing for a screen that has gone, and cancel records nothing', async () => {
    const { host } = renderWithHost();
    let confirmed = 0;
    const onConfirm = () => { confirmed += 1; return Promise.resolve(); };
    // The call can be awaited directly because it finishes without any input when the screen has
    // gone.
    await act(() => showPosEmployeeMoneyAdjustSheet(request({ isMounted: () => false, onConfirm })));
    expect(host.dialogs).toHaveLength(0);
    let done: Promise<void> = Promise.resolve();
    // The promise is kept in a variable and not returned to act, since it settles only after the
    // cancel button is pressed further down.
    act(() => void (done = showPosEmployeeMoneyAdjustSheet(request({ onConfirm }))));
    fireEvent.change(amountField(), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    await act(() => done);
    expect(host.dialogs).toHaveLength(0);
    expect(confirmed).toBe(0);
  });
});
