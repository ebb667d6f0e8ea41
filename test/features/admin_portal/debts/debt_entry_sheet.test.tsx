/*
 * Drives the debt sheet and the debts page together against a portal server, from the click to the
 * stored entry. Tests usually create one receivable, open its sheet or start its delete, and then
 * hold or break the server's reply to see what the page does in between. Results are checked in
 * three places: the sheet, the page's rows and the entries stored on the server. Order matters
 * throughout, since a hold or fault has to be in place before the click or answer that sends the
 * request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { createAdminDebtsController, editDebtEntry, sheetCreateDebt, type AdminDebtsController } from '../../../../src/features/admin_portal/debts/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';

/**
 * This is a function, and the helpers below call it when they run, so they use the portal of the
 * running test and not a value fixed at load.
 */
const portal = eachPortalStandIn();

/**
 * The shop's stored entries on the server. Reading them shows what was really saved, whatever the
 * page displays.
 */
const sync = () => portal().server.shops.of(portal().shopId).sync;
const sheet = () => screen.getByTestId('debt-entry-sheet');
/**
 * U+2066 and U+2069 open and close a left-to-right isolate, which keeps the date's digits and
 * dashes in order inside an Arabic line. The expected button names must contain these invisible
 * characters to match.
 */
const isolated = (text: string) => `\u2066${text}\u2069`;

async function openedPage(language: 'en' | 'ar' = 'en'): Promise<AdminDebtsController> {
  // The language is set before anything is rendered, so the first texts already appear in it.
  Get.put(new LocaleController()).setLocale(language);
  render(<FeedbackHostView host={portal().feedback} />);
  const page = createAdminDebtsController(portal().shopId, 'Shop');
  // The first load is awaited, so tests start from a list that has been read.
  await page.open();
  return page;
}

describe("a portal debt sheet's due date", () => {
  it.each([
    ['en', textsEn, 'Clear the date'],
    ['ar', textsAr, 'مسح التاريخ'],
  ] as const)('in %s is a button that opens the date picker at the set date, cleared by its own button, and the picked day is saved', async (language, texts, clearName) => {
    const page = await openedPage(language);
    // The sheet's own result is not awaited, because the steps below have to use the sheet while
    // it is open.
    void act(() => void sheetCreateDebt(page, 'receivable'));
    const due = await within(await screen.findByTestId('debt-entry-sheet')).findByRole('button', { name: texts.optional_5 });
    fireEvent.click(due);
    // The picker starts on today, the page's day, when no date is set.
    const calendar = await screen.findByDisplayValue(format(new Date(portal().nowMs), 'yyyy-MM-dd'));
    fireEvent.change(calendar, { target: { value: '2031-05-17' } });
    fireEvent.click(screen.getByRole('button', { name: texts.done }));
    // The button's name now carries the date, so finding it proves both that the day was taken
    // over and how it is written.
    const set = await within(sheet()).findByRole('button', { name: texts.date_iso.replace('@date', isolated('2031-05-17')) });

    // Opened again, the picker starts on the day set; cancelled, it keeps it.
    fireEvent.click(set);
    await screen.findByDisplayValue('2031-05-17');
    fireEvent.click(screen.getByRole('button', { name: texts.cancel }));
    await within(sheet()).findByRole('button', { name: texts.date_iso.replace('@date', isolated('2031-05-17')) });

    // The cross beside it says what it does, and the line reads "optional" again.
    fireEvent.click(within(sheet()).getByRole('button', { name: clearName }));
    fireEvent.click(await within(sheet()).findByRole('button', { name: texts.optional_5 }));
    // The picker is expected at today again, which shows that clearing removed the stored day and
    // not just the label. The same day is then set a second time so that there is a date to save.
    fireEvent.change(await screen.findByDisplayValue(format(new Date(portal().nowMs), 'yyyy-MM-dd')), { target: { value: '2031-05-17' } });
    fireEvent.click(screen.getByRole('button', { name: texts.done }));
    await within(sheet()).findByRole('button', { name: texts.date_iso.replace('@date', isolated('2031-05-17')) });

    fireEvent.change(within(sheet()).getByLabelText(texts.amount, { exact: true }), { target: { value: '75' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: texts.ui_88e1afd4 }));
    // Waits for the new row as well as for the closed sheet, because the two can happen at
    // different moments.
    await until(() => page.receivables.rows.length === 1 && screen.queryByTestId('debt-entry-sheet') === null);
    // Months count from 0, so 4 is May: the stored value is local midnight at the start of 17 May
    // 2031.
    expect(sync().live('receivable')[0]!.payload.due_date_ms).toBe(new Date(2031, 4, 17).getTime());
  });
});

describe('a portal debt whose due date lies past the calendar', () => {
  it('opens its edit sheet with a dash for the date and the rest of the debt filled', async () => {
    const page = await pageWithOneReceivable();
    // A JavaScript date reaches 8.64e15 milliseconds at most, so 9e15 gives an invalid one.
    // Formatting it unchecked could throw and keep the sheet from opening. Only this copy of the
    // row is changed, not the server's entry.
    const row = { ...page.receivables.rows[0]!, dueDate: 9e15 };
    void act(() => void editDebtEntry(page, row, 'receivable'));
    await screen.findByTestId('debt-entry-sheet');
    const due = within(sheet()).getByRole('button', { name: textsEn.date_iso.replace('@date', isolated('—')) });
    expect(within(sheet()).getByLabelText(textsEn.name, { exact: true })).toHaveProperty('value', 'Sami');
    // Accepts 100 with or without decimals, as the places are not the point here.
    expect(amountField()).toHaveProperty('value', expect.stringMatching(/^100/));
    // Its picker opens on today, as for a debt with no date.
    fireEvent.click(due);
    await screen.findByDisplayValue(format(new Date(portal().nowMs), 'yyyy-MM-dd'));
  });
});

// A stored amount that does not read filled the field with 0.00, an amount the debt never had.
describe('a portal debt edit sheet over its stored amount', () => {
  // Text, null and an object each leave the field empty and bring the notice. The readable 100 is
  // the counter-case and must not show it.
  it.each<[unknown, RegExp, boolean]>([
    ['x', /^$/, true],
    [null, /^$/, true],
    [{ value: 5 }, /^$/, true],
    [100, /^100/, false],
  ])('with the amount %j fills the field to match %s, and says it could not be read: %s', async (amount, field, unread) => {
    const page = await pageWithOneReceivable();
    const row = { ...page.receivables.rows[0]!, amount };
    void act(() => void editDebtEntry(page, row, 'receivable'));
    await screen.findByTestId('debt-entry-sheet');
    expect(amountField()).toHaveProperty('value', expect.stringMatching(field));
    // The presence of the notice is turned into a boolean, so one line checks both that it appears
    // and that it stays away.
    expect(within(sheet()).queryByText(textsEn.debt_stored_amount_unread) !== null).toBe(unread);
    expect(within(sheet()).getByLabelText(textsEn.name, { exact: true })).toHaveProperty('value', 'Sami');
  });
});

/** A receivable on the server, and the page showing it. */
async function pageWithOneReceivable(): Promise<AdminDebtsController> {
  const page = await openedPage();
  expect(await page.create('receivable', { name: 'Sami', category: '', amount: '100', comment: 'Flour', dueDateMs: null })).toBe(true);
  // Closes what the create left on screen, so that messages() starts from 0 and a later check does
  // not find an old text.
  for (const dialog of portal().feedback.dialogs) act(() => portal().feedback.pop(dialog.id));
  return page;
}

/**
 * Throws when the sheet is not open, so it also serves as a check that the sheet is there.
 */
const amountField = () => within(sheet()).getByLabelText(textsEn.amount, { exact: true });
/**
 * Counts only dialogs marked as counted. The delete confirmation is not one of them, and the
 * delete tests find it by that difference.
 */
const messages = () => portal().feedback.dialogs.filter((dialog) => dialog.counted).length;
/**
 * Matches part of a text and ignores case, so a message is found inside a longer line.
 */
const said = (text: string) => screen.queryAllByText(text, { exact: false }).length > 0;

describe('a portal debt edit while its reply is on the way', () => {
  it('holds the sheet and what was typed: a tap outside, Escape or another key changes nothing until the reply', async () => {
    const page = await pageWithOneReceivable();
    const row = page.receivables.rows[0]!;
    void act(() => void editDebtEntry(page, row, 'receivable'));
    await screen.findByTestId('debt-entry-sheet');
    fireEvent.change(amountField(), { target: { value: '150' } });
    // The closing slash limits the hold to addresses below the list, where the edit of a single
    // entry is sent. It is set after the sheet is open and before the save.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/debts/receivables/`);
    fireEvent.click(within(sheet()).getByRole('button', { name: textsEn.ui_88e1afd4 }));
    // From here until the release the server has the request but the page has no answer, which is
    // the state under test.
    await held.arrived();
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    // Escape and takeBack are two separate ways of dismissing a sheet, and both must be refused
    // while the write is pending.
    act(() => void portal().feedback.takeBack());
    expect(screen.queryByTestId('debt-entry-sheet')).not.toBeNull();
    // The fields wait with the write: a change now would be neither sent nor kept once it lands.
    expect(amountField()).toHaveProperty('disabled', true);
    expect(within(sheet()).getByRole('button', { name: textsEn.cancel })).toHaveProperty('disabled', true);
    await held.release();
    // Waiting for the amount 150 in the list, and not only for the closed sheet, shows that the
    // page read the entry again or took over the change.
    await until(() => screen.queryByTestId('debt-entry-sheet') === null && page.receivables.rows[0]?.amount === 150);
    expect(said(textsEn.ui_f2482f25)).toBe(true);
  });

  // The write is done once the server took it: a slow list after it must not hold the sheet shut on a saved entry.
  it.each(['edit', 'create'] as const)('a debt %s the server took closes its sheet at once, while the list that follows is still on the way', async (write) => {
    const page = await pageWithOneReceivable();
    const row = page.receivables.rows[0]!;
    void act(() => void (write === 'edit' ? editDebtEntry(page, row, 'receivable') : sheetCreateDebt(page, 'receivable')));
    await screen.findByTestId('debt-entry-sheet');
    fireEvent.change(amountField(), { target: { value: '150' } });
    // A create is sent to the list's own address: the hold waits for the read after it.
    const list = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/debts/receivables$`, { skip: write === 'create' ? 1 : 0 });
    fireEvent.click(within(sheet()).getByRole('button', { name: textsEn.ui_88e1afd4 }));
    await list.arrived();
    // Well inside the list read's own time-out, which would close it too.
    const asked = Date.now();
    // The wait also ends after 3 seconds with the sheet still open, so the expectation on the next
    // line reports the failure.
    await until(() => screen.queryByTestId('debt-entry-sheet') === null || Date.now() - asked > 3000);
    expect(screen.queryByTestId('debt-entry-sheet')).toBeNull();
    expect(said(write === 'edit' ? textsEn.ui_f2482f25 : textsEn.ui_5fb10826)).toBe(true);
    await list.release();
    // After a create the list holds two rows, 100 and 150, so the new amount is looked for in any
    // position.
    await until(() => page.receivables.rows.some((shown) => shown.amount === 150));
  });

  // Each failure is said over the sheet, which keeps what was typed; the entry stays as it was.
  it.each(['status_500', 'drop_mid_reply', 'not_json', 'status_401'] as const)('a reply that fails (%s) is said, and the sheet keeps what was typed', async (fault) => {
    const page = await pageWithOneReceivable();
    const row = page.receivables.rows[0]!;
    void act(() => void editDebtEntry(page, row, 'receivable'));
    await screen.findByTestId('debt-entry-sheet');
    fireEvent.change(amountField(), { target: { value: '150' } });
    // Two requests are set to fail, so a second attempt at the same address would not succeed
    // either.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/debts/receivables/`, fault, 2);
    fireEvent.click(within(sheet()).getByRole('button', { name: textsEn.ui_88e1afd4 }));
    await until(() => messages() > 0);
    // Some message is on screen by now. It must not be the one for a successful edit, and the
    // server must still hold the old 100.
    expect(said(textsEn.ui_f2482f25)).toBe(false);
    expect(sync().live('receivable')[0]!.payload.amount).toBe(100);
    // The field is not looked at after a 401, since amountField() would throw if the sheet were no
    // longer open.
    if (fault !== 'status_401') expect((amountField() as HTMLInputElement).value).toBe('150');
  });
});

describe('a portal debt delete that fails', () => {
  it.each(['status_500', 'drop_mid_reply', 'not_json'] as const)('is said (%s), never as done, and the entry stays', async (fault) => {
    const page = await pageWithOneReceivable();
    const row = page.receivables.rows[0]!;
    // The delete preview passes; the delete itself, by the entry's uid, fails.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/debts/receivables/`, fault, 2, { skip: 1 });
    // Starts as true, the opposite of the expected result, so the false below can come only from
    // deleteEntry.
    let deleted: Promise<boolean> = Promise.resolve(true);
    act(() => void (deleted = page.deleteEntry(row, 'receivable')));
    // The confirmation appears only after the preview has been answered, so it has to be waited
    // for.
    await until(() => portal().feedback.dialogs.some((dialog) => !dialog.counted));
    // Closing the dialog with a value answers it as the owner would: confirmed, but without
    // deleting linked treasury entries.
    act(() => portal().feedback.pop(portal().feedback.dialogs.find((dialog) => !dialog.counted)!.id, { confirmed: true, deleteLinkedTreasury: false }));
    await expect(deleted).resolves.toBe(false);
    expect(said(textsEn.done_with_devices)).toBe(false);
    expect(messages()).toBeGreaterThan(0);
    // The entry must survive in both places. Removing the row from the page before the server
    // agreed would pass the first check and fail the second.
    expect(sync().live('receivable')).toHaveLength(1);
    expect(page.receivables.rows).toHaveLength(1);
  });
});

describe('a portal debt delete while its reply is on the way', () => {
  it('keeps the search typed meanwhile, and the list that follows is of that search', async () => {
    const page = await pageWithOneReceivable();
    expect(await page.create('receivable', { name: 'Huda', category: '', amount: '30', comment: 'Rice', dueDateMs: null })).toBe(true);
    for (const dialog of portal().feedback.dialogs) act(() => portal().feedback.pop(dialog.id));
    // Found by its comment, so the test does not depend on the order in which the two entries are
    // listed.
    const sami = page.receivables.rows.find((row) => String(row.comment).includes('Sami'))!;
    // Skipping one request lets the delete preview through and holds the delete itself.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/debts/receivables/`, { skip: 1 });
    // Starts as false here because true is expected, so a delete that was not started cannot pass.
    let deleted: Promise<boolean> = Promise.resolve(false);
    act(() => void (deleted = page.deleteEntry(sami, 'receivable')));
    await until(() => portal().feedback.dialogs.some((dialog) => !dialog.counted));
    act(() => portal().feedback.pop(portal().feedback.dialogs.find((dialog) => !dialog.counted)!.id, { confirmed: true, deleteLinkedTreasury: false }));
    await held.arrived();
    // Typed while the delete is still waiting. The load after it can finish because the list's
    // address has no closing slash and is not held.
    act(() => page.receivables.setSearch('Huda'));
    await page.load('receivable', true);
    await held.release();
    await expect(deleted).resolves.toBe(true);
    // The list read that follows the delete must not bring back the empty search that was in force
    // when the delete began.
    expect(page.receivables.search).toBe('Huda');
    // Exactly one row may remain: Huda matches the search, while Sami is deleted and would not
    // match it either.
    expect(page.receivables.rows.map((row) => String(row.comment))).toEqual([expect.stringContaining('Huda')]);
    expect(said(textsEn.done_with_devices)).toBe(true);
  });
});
