/*
 * Opens the employee delete dialog with different previews and checks its wording, its optional
 * checkbox and the answer it resolves to. A preview carries the names of linked treasury entries
 * and a count of payments in sessions; these decide whether the hint, the box and the warning
 * appear. Confirming resolves to an object that says whether linked entries go too, and cancelling
 * resolves to null. Names are set between direction marks, so some cases check the marks
 * themselves and others compare the text without them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/locale_controller.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { showEmployeeDeleteConfirmDialog, type EmployeeDeleteConfirmResult, type EmployeeDeleteTreasuryPreview } from '../../src/widget/employee_delete_confirm_dialog.tsx';
import { renderWithHost } from './render_with_host.tsx';
import { withoutIsolates, words } from '../support/without_isolates.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * The links flag is derived from the names, so a preview built here cannot claim links while
 * listing none.
 */
const preview = (names: string[], closedSessionCount = 0): EmployeeDeleteTreasuryPreview => ({ generalTreasuryNames: names, closedSessionCount, hasGeneralTreasuryLinks: names.length > 0 });

/**
 * Opens the dialog and hands back a function instead of the promise, because the promise settles
 * only after a button is pressed. Calling result() waits inside act, so the updates from closing
 * are applied too.
 */
function open(...args: Parameters<typeof showEmployeeDeleteConfirmDialog>): { result: () => Promise<EmployeeDeleteConfirmResult | null> } {
  let pending: Promise<EmployeeDeleteConfirmResult | null> = Promise.resolve(null);
  // void makes the callback return nothing, which keeps act synchronous. Returning the promise
  // would make act wait for an answer nobody has given yet.
  act(() => void (pending = showEmployeeDeleteConfirmDialog(...args)));
  return { result: () => act(() => pending) };
}

const confirmButton = () => screen.getByTestId('employee-delete-confirm-button');

describe('showEmployeeDeleteConfirmDialog', () => {
  it('lists four linked names then " …", and the ticked box changes the label and the result', async () => {
    renderWithHost();
    // Six names against a limit of four, and spaces around Sara that must be trimmed before the
    // name enters the intro.
    const dialog = open('  Sara  ', preview(['a', 'b', 'c', 'd', 'e', 'f'], 2));
    // U+2068 opens a directional isolate and U+2069 closes it, so the name's own direction cannot
    // reorder the sentence around it.
    expect(screen.getByText(textsEn.delete_14.replace('@name', '\u2068Sara\u2069'))).toBeTruthy();
    expect(withoutIsolates(screen.getByTestId('employee-delete-links-names').textContent)).toBe('a, b, c, d …');
    // The warning is two texts joined together, with the count 2 put into the first.
    expect(withoutIsolates(screen.getByTestId('employee-delete-session-warning').textContent)).toBe(textsEn.warning_3.replace('@session_treasury_skip_co', '2') + textsEn.session_or_un);
    expect(confirmButton().textContent).toBe(textsEn.delete_employee);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(confirmButton().textContent).toBe(textsEn.delete_employee_2);
    fireEvent.click(confirmButton());
    await expect(dialog.result()).resolves.toEqual({ confirmed: true, deleteLinkedTreasury: true });
  });

  it('sets the name apart in the Arabic intro, so a Latin name ending in a mark keeps its order', () => {
    renderWithHost();
    Get.find(LocaleController).setLocale('ar');
    open(' Sara (night) ', preview([]));
    expect(screen.getByText(textsAr.delete_14.replace('@name', '\u2068Sara (night)\u2069'))).toBeTruthy();
  });

  // Two Latin comments beside an Arabic comma read left to right as one run: the first row's name
  // would stand at the far end of an Arabic line, and a trailing stop before its word.
  it('sets each linked name apart in the Arabic list', () => {
    renderWithHost();
    Get.find(LocaleController).setLocale('ar');
    open('Sara', preview(['Advance.', 'سلفة', 'Bonus', 'Rent', 'Fuel']));
    // Each of the first four names has its own pair of marks; the separator and the closing
    // ellipsis stay outside them. Fuel, the fifth, is left out.
    expect(screen.getByTestId('employee-delete-links-names').textContent).toBe(['Advance.', 'سلفة', 'Bonus', 'Rent'].map((name) => `\u2068${name}\u2069`).join(textsAr.msg_8a78cc5f) + ' …');
  });

  it('without links shows neither hint nor box and confirms with the plain label', async () => {
    renderWithHost();
    // An empty name falls back to the general words for this employee, so the sentence has no gap.
    const dialog = open('', preview([]));
    expect(screen.getByText(words(textsEn.delete_14.replace('@name', textsEn.this_employee)))).toBeTruthy();
    expect(screen.queryByTestId('employee-delete-links-hint')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByTestId('employee-delete-session-warning')).toBeNull();
    fireEvent.click(confirmButton());
    await expect(dialog.result()).resolves.toEqual({ confirmed: true, deleteLinkedTreasury: false });
  });

  it('takes the caller\'s texts as given, may force the box, and cancel gives null', async () => {
    renderWithHost();
    // The preview has no links, so only forceShowLinkedCheckbox can bring up the box that is
    // clicked below.
    let dialog = open('Acme', preview([]), { dialogTitle: 'Delete invoice', introText: 'Gone for good', confirmButtonLabel: 'Go', confirmWithLinksButtonLabel: 'Go with links', linkedCheckboxTitle: 'Links too', forceShowLinkedCheckbox: true });
    expect(screen.getByText('Delete invoice')).toBeTruthy();
    expect(screen.getByText('Gone for good')).toBeTruthy();
    expect(confirmButton().textContent).toBe('Go');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Links too' }));
    expect(confirmButton().textContent).toBe('Go with links');
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    // Cancel wins over the ticked box: the answer is null, not an object with confirmed set to
    // false.
    await expect(dialog.result()).resolves.toBeNull();
    // A second dialog on the same host starts with its box clear, so the tick from the cancelled
    // one is not carried over. Confirming then leaves the linked entries alone even though one
    // exists.
    dialog = open('Acme', preview(['x']));
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', false);
    fireEvent.click(confirmButton());
    await expect(dialog.result()).resolves.toEqual({ confirmed: true, deleteLinkedTreasury: false });
  });

  // "1 entries", "1 payments are linked", "يوجد 1 قيداً": the two counts read in the form their number takes.
  it.each([
    ['en', 1, 'There is one general treasury entry linked to it (salary payment, advance, advance repayment, …):', 'Note: one payment is linked to a work session; its treasury entry will not be deleted (the session is closed or not on this device).'],
    ['en', 3, 'There are 3 general treasury entries linked to it (salary payment, advance, advance repayment, …):', 'Note: 3 payments are linked to a work session; their treasury entries will not be deleted (the session is closed or not on this device).'],
    ['ar', 1, 'يوجد قيد واحد في الخزينة العامة مرتبط به (دفع راتب، سلفية، سداد سلفية، …):', 'تنبيه: سداد واحد مرتبط بجلسة عمل لن يُحذف قيد خزينته (جلسة مغلقة أو غير موجودة محلياً).'],
    ['ar', 2, 'يوجد قيدان في الخزينة العامة مرتبطان به (دفع راتب، سلفية، سداد سلفية، …):', 'تنبيه: سدادان مرتبطان بجلسة عمل لن يُحذف قيد خزينتهما (جلسة مغلقة أو غير موجودة محلياً).'],
    ['ar', 3, 'يوجد 3 قيود في الخزينة العامة مرتبطة به (دفع راتب، سلفية، سداد سلفية، …):', 'تنبيه: 3 سدادات مرتبطة بجلسة عمل لن يُحذف قيد خزينتها (جلسة مغلقة أو غير موجودة محلياً).'],
    ['ar', 11, 'يوجد 11 قيداً في الخزينة العامة مرتبطاً به (دفع راتب، سلفية، سداد سلفية، …):', 'تنبيه: 11 سداداً مرتبطاً بجلسة عمل لن يُحذف قيد خزينتها (جلسة مغلقة أو غير موجودة محلياً).'],
  ] as const)('in %s, %i linked entries and payments in sessions read in their own form', (language, count, hint, warning) => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale(language));
    // One count feeds both sentences: 3 gives the names t0, t1 and t2 and three payments in
    // sessions. The Arabic rows cover one, two, a few and eleven, which each take a different noun
    // form. With 11 the hint gives the full number, though the list of names stops at four.
    open('Sara', preview(Array.from({ length: count }, (_, i) => `t${i}`), count));
    expect(withoutIsolates(screen.getByTestId('employee-delete-links-hint').textContent)).toBe(hint);
    expect(withoutIsolates(screen.getByTestId('employee-delete-session-warning').textContent)).toBe(warning);
  });
});
