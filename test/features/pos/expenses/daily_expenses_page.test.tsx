// The daily expenses page over the counter's session screen cache, on a real encrypted database.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import { DailyExpensesPage } from '../../../../src/features/pos/expenses/ui/daily_expenses_page.tsx';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { deferred } from '../../../support/deferred.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/index.ts';
import { holdReadsOf, holdTransactionsOf } from '../../../support/held_reads.ts';
import { makeInvoicePages, type InvoicePages } from '../invoices/invoice_pages_fixture.tsx';
import { words } from '../../../support/without_isolates.ts';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  // The add form reads its category choices from the current database.
  setCurrentDatabase(p.print.db.database);
});
// The page is unmounted first, so nothing on screen is still reading when the current database is
// cleared and the fixture is torn down.
afterEach(async () => {
  cleanup();
  setCurrentDatabase(null);
  await p.cleanup();
});

describe('the daily expenses page', () => {
  /** A manager's page over one tea expense of the open session, after `then` ran on the database. */
  async function teaListed(then?: string) {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // The row goes straight into the table, without the service and so without an audit entry.
    // Amounts are stored as text, which is why the tests compare with '4' and not 4.
    await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff')", [p.sessionId]);
    // The extra statement runs after the insert and before the page is drawn, so a trigger it
    // creates cannot touch the seeded row's own insert.
    if (then !== undefined) await executor.execute(then);
    renderWithHost(<DailyExpensesPage />);
    // Returns without waiting for the list; callers have to await the element they need.
    return executor;
  }

  // An expense row another build or a hand edit left unreadable: the page lists the others and says how many it left out.
  it.each([
    ['an amount that is no number', "amount = 'abc'"],
    ['a payment method of another build', "payment_method = 'barter'"],
  ])('an expense holding %s is left off the page and said, the others listed', async (_label, damage) => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff'), (?, '5', 'cash', 'Tea', 'odd one')", [p.sessionId, p.sessionId]);
    // Both rows are inserted sound and only the one with this comment is damaged, so the other
    // proves that the list itself was read.
    await executor.execute(`UPDATE daily_expenses SET ${damage} WHERE comment = 'odd one'`);
    renderWithHost(<DailyExpensesPage />);
    expect(await screen.findByText('for the staff')).toBeTruthy();
    expect(screen.queryByText('odd one')).toBeNull();
    // An unreadable row is not a failed load: the count of rows set aside is shown, and the
    // failure notice with its retry is not.
    expect(screen.queryByTestId('expenses-load-failed')).toBeNull();
    expect(screen.getByTestId('expenses-set-aside').textContent).toBe(textsEn.expenses_rows_set_aside_one);
  });

  it('an expense page that cannot be read is said with a retry, not as a session without expenses', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff')", [p.sessionId]);
    // Renaming the table makes reads of it fail while its rows are kept, so renaming it back lets
    // the retry succeed with the same data.
    await executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    renderWithHost(<DailyExpensesPage />);
    const failed = await screen.findByTestId('expenses-load-failed');
    expect(failed.textContent).toContain(textsEn.expenses_load_failed);
    // The text for an empty session would be a false statement here: there is an expense, it just
    // could not be read.
    expect(screen.queryByText(textsEn.no_in_this_session_4)).toBeNull();
    await executor.execute('ALTER TABLE daily_expenses_away RENAME TO daily_expenses');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByText('for the staff')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('expenses-load-failed')).toBeNull());
  });

  it('totals still read show as loading and totals that could not be read say so with a retry, never as zeros', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff')", [p.sessionId]);
    // Drops what the cache holds for this session, so the totals have to come from the database
    // and meet the hold set below.
    p.cache.invalidateExpenses(p.sessionId);
    const held = holdReadsOf(executor);
    // The pattern picks out the totals query by its column alias. The query for the rows does not
    // match and goes through.
    let release = held.hold(/e\.payment_method AS pm/);
    renderWithHost(<DailyExpensesPage />);
    // A waiting read shows that the totals were really asked for. Renaming the table any earlier
    // could break the list's read as well.
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // The totals' read, held until the table is gone, fails with every way it has.
    await executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    release();
    const failed = await screen.findByTestId('expenses-summary-failed');
    expect(failed.textContent).toContain(textsEn.expenses_totals_load_failed);
    expect(screen.queryByTestId('expenses-cash-total')).toBeNull();
    // The rows were read: the list is not said to have failed.
    expect(screen.getByText('for the staff')).toBeTruthy();
    // List and totals fail separately: a totals failure must not put up the list's notice.
    expect(screen.queryByTestId('expenses-load-failed')).toBeNull();

    await executor.execute('ALTER TABLE daily_expenses_away RENAME TO daily_expenses');
    // The second hold is set before the retry is pressed. Otherwise the read could finish before
    // the loading state is looked at.
    release = held.hold(/e\.payment_method AS pm/);
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    expect(screen.getByTestId('expenses-summary-loading')).toBeTruthy();
    // While the read waits there must be no total at all, since a zero shown here would pass for a
    // real sum.
    expect(screen.queryByTestId('expenses-cash-total')).toBeNull();
    release();
    // The single cash expense of 4 gives a cash total of 4.00, and the failure notice goes once
    // the totals are in.
    await waitFor(() => expect(screen.getByTestId('expenses-cash-total-amount').textContent).toContain('4.00'));
    expect(screen.queryByTestId('expenses-summary-failed')).toBeNull();
  });

  // The totals are read after the rows: a list that failed first left them spinning for good.
  it('a first list read that fails leaves no totals spinning, only the failure with its retry', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    p.cache.invalidateExpenses(p.sessionId);
    await executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    renderWithHost(<DailyExpensesPage />);
    expect(await screen.findByTestId('expenses-load-failed')).toBeTruthy();
    // The checks below are for things that must not appear. The wait gives a late spinner time to
    // show up, so that they do not pass merely by looking too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('expenses-summary-loading')).toBeNull();
    expect(screen.queryByTestId('expenses-cash-total')).toBeNull();
  });

  // The page calls them «منصرفات» in its title, its cards and its empty line; its failure says the same word.
  it('says in Arabic that the expenses could not be read in the word the page uses for them', async () => {
    await p.signIn(UserRole.manager);
    await p.print.db.database.executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    renderWithHost(<DailyExpensesPage />);
    // The language changes after the page is drawn, so the mounted page has to redraw its texts;
    // act lets that finish before the next query.
    act(() => LocaleController.to.setLocale('ar'));
    const failed = await screen.findByTestId('expenses-load-failed');
    // The sentence is written out and not taken from the text table, so a change of wording there
    // fails this test.
    expect(failed.textContent).toContain('تعذّرت قراءة منصرفات الجلسة.');
    expect(failed.textContent).not.toContain('مصروفات');
  });

  /** A manager's cash expense of 4 for the staff's tea, its edit dialog open. */
  async function editTea() {
    // The page has to be listed before its edit button can be found; the dialog then opens
    // asynchronously and is awaited.
    const executor = await teaListed();
    fireEvent.click(await screen.findByTestId('expense-edit'));
    return { executor, dialog: await screen.findByTestId('expense-edit-dialog') };
  }

  it('an edit whose amount is refused keeps its dialog and what was typed, and saves once corrected', async () => {
    const { executor, dialog } = await editTea();
    // The field is looked up by its value once and kept, because that value changes in the steps
    // that follow.
    const amount = within(dialog).getByDisplayValue('4');
    fireEvent.change(within(dialog).getByDisplayValue('for the staff'), { target: { value: 'for the guests' } });
    // An amount of 0 is refused, whereas 7 goes through further down.
    fireEvent.change(amount, { target: { value: '0' } });
    fireEvent.click(within(dialog).getByTestId('expense-edit-save'));
    expect(await screen.findByText(textsEn.msg_6bbdb5bc)).toBeTruthy();
    // The same element, not merely another dialog: one that was closed and opened again would have
    // lost the typed comment.
    expect(screen.getByTestId('expense-edit-dialog')).toBe(dialog);
    expect(within(dialog).getByDisplayValue('for the guests')).toBeTruthy();
    // The refusal's message is closed by its own button before the amount is corrected.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    fireEvent.change(amount, { target: { value: '7' } });
    fireEvent.click(within(dialog).getByTestId('expense-edit-save'));
    await waitFor(() => expect(screen.queryByTestId('expense-edit-dialog')).toBeNull());
    // The comment typed before the refusal is stored together with the corrected amount, so one
    // save carries both changes.
    expect(await executor.query('SELECT amount, comment FROM daily_expenses')).toEqual([{ amount: '7', comment: 'for the guests' }]);
  });

  // The last column is both the expected amount and the switch between the outcomes: '4' means
  // that the edit was refused, '7' that it was stored.
  it.each([
    ['a cashier without the right', UserRole.employee, UserPermissions.employeeDefault, '4'],
    ['a cashier who may record expenses', UserRole.employee, UserPermissions.salesOnly, '7'],
  ] as const)('an edit saved after %s took over is decided by them, and stored under them', async (_who, role, permissions, stored) => {
    const { executor, dialog } = await editTea();
    fireEvent.change(within(dialog).getByDisplayValue('4'), { target: { value: '7' } });
    // The dialog was opened by the manager. The user changes while it is open, and the returned id
    // is the one the audit entry must carry.
    const nowId = await p.signIn(role, permissions);
    fireEvent.click(within(dialog).getByTestId('expense-edit-save'));
    if (stored === '4') {
      expect(await screen.findByText(textsEn.no_edit_3)).toBeTruthy();
      // A refused edit keeps its dialog and the typed 7, although the database still holds 4.
      expect(within(dialog).getByDisplayValue('7')).toBeTruthy();
    } else await waitFor(() => expect(screen.queryByTestId('expense-edit-dialog')).toBeNull());
    expect(await executor.query('SELECT amount FROM daily_expenses')).toEqual([{ amount: stored }]);
    // A refused edit leaves no audit entry. A stored one is logged under the user signed in at the
    // save, not under the manager who opened the dialog.
    expect(await executor.query("SELECT user_id FROM audit_logs WHERE entity_type = 'daily_expense' AND action = 'update'")).toEqual(stored === '7' ? [{ user_id: nowId }] : []);
  });

  // The list read after the update holds the save; a change typed meanwhile would go with neither.
  it('an edit holds what was typed while it is stored: its fields wait, a tap outside leaves it open, and it closes once stored', async () => {
    const { executor, dialog } = await editTea();
    const host = Get.find(FeedbackHost);
    fireEvent.change(within(dialog).getByDisplayValue('4'), { target: { value: '9' } });
    // The real write, held until released, as a slow one over the host would be.
    const service = Get.find(PosService);
    // The real method is bound before it is replaced. Taken afterwards it would be the wrapper
    // itself, calling itself without end.
    const write = service.updateDailyExpense.bind(service);
    const gate = deferred<undefined>();
    let asked = 0;
    service.updateDailyExpense = async (input) => {
      asked += 1;
      await gate.promise;
      return write(input);
    };
    const release = () => gate.resolve(undefined);
    fireEvent.click(within(dialog).getByTestId('expense-edit-save'));
    // One call has entered the wrapper and is stopped at the gate, so the state checked below is
    // that of a save under way.
    await waitFor(() => expect(asked).toBe(1));
    const fields = [within(dialog).getByDisplayValue<HTMLInputElement>('9'), within(dialog).getByDisplayValue<HTMLInputElement>('for the staff'), within(dialog).getByDisplayValue<HTMLInputElement>('Tea')];
    // Six controls are locked: the three text fields, the two payment tiles and the cancel button.
    expect([...fields.map((input) => input.disabled), ...within(dialog).getAllByRole<HTMLButtonElement>('radio').map((tile) => tile.disabled), within(dialog).getByRole<HTMLButtonElement>('button', { name: textsEn.cancel }).disabled]).toEqual([true, true, true, true, true, true]);
    // Dismissing the topmost dialog with the reason 'barrier' stands for a tap outside it, and it
    // must be ignored while the write is pending.
    act(() => host.dismiss(host.dialogs.at(-1)!.id, 'barrier'));
    expect(screen.queryByTestId('expense-edit-dialog')).not.toBeNull();
    // The release happens inside act, so the updates that follow the finished write are applied
    // while the test waits for the dialog to close.
    await act(async () => {
      release();
      await waitFor(() => expect(screen.queryByTestId('expense-edit-dialog')).toBeNull());
    });
    expect(await executor.query('SELECT amount FROM daily_expenses')).toEqual([{ amount: '9' }]);
  });

  // The edit dialog asks for the title as the add panel does; its amount hint is the bare pattern.
  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s the edit dialog hints the title as the add panel does and the amount as 0.00', async (language, texts) => {
    await p.signIn(UserRole.manager);
    // The comment is NULL, so the row has no title and the dialog's title field opens empty with
    // its hint in view.
    await p.print.db.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', NULL)", [p.sessionId]);
    renderWithHost(<DailyExpensesPage />);
    act(() => LocaleController.to.setLocale(language));
    const panel = await screen.findByTestId('expense-add-panel');
    fireEvent.click(await screen.findByTestId('expense-edit'));
    const dialog = await screen.findByTestId('expense-edit-dialog');
    // Fields are found by their label in the language under test, so a label left in the other
    // language fails here too.
    const hintOf = (scope: HTMLElement, label: string) => within(scope).getByLabelText(label).getAttribute('placeholder');
    expect([hintOf(panel, texts.msg_111b64d0), hintOf(dialog, texts.msg_111b64d0), hintOf(dialog, texts.amount)]).toEqual([texts.msg_90ecae8c, texts.msg_90ecae8c, '0.00']);
  });

  // The dialog opens once the bank names are read: a second tap meanwhile must not stack another.
  it('a double tap on edit opens one dialog', async () => {
    await p.signIn(UserRole.manager);
    await p.print.db.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff')", [p.sessionId]);
    renderWithHost(<DailyExpensesPage />);
    const edit = await screen.findByTestId('expense-edit');
    // Nothing is awaited between the two clicks, so the second arrives before the dialog of the
    // first has opened.
    fireEvent.click(edit);
    fireEvent.click(edit);
    // The plural query accepts several matches, so a stacked second dialog is caught by the count
    // below and not by a lookup error here.
    const [dialog] = await screen.findAllByTestId('expense-edit-dialog');
    // Long enough for the second tap's bank read to end as well.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getAllByTestId('expense-edit-dialog')).toEqual([dialog]);
    // Narrows the type for the lines below; the query above rejects when it finds no dialog.
    if (dialog === undefined) return;
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.cancel }));
    await waitFor(() => expect(screen.queryByTestId('expense-edit-dialog')).toBeNull());
    // Whatever stops a second dialog must let go once the first is closed, or the expense could
    // not be edited again.
    fireEvent.click(screen.getByTestId('expense-edit'));
    expect(await screen.findByTestId('expense-edit-dialog')).toBeTruthy();
  });

  // The print-or-save sheet opens only once the settings are read: the rest of a double tap stacked a second one.
  it('a double tap on the report button opens one print-or-save sheet', async () => {
    await teaListed();
    const report = await screen.findByRole('button', { name: textsEn.export_2 });
    fireEvent.click(report);
    fireEvent.click(report);
    await screen.findAllByText(textsEn.or_save_without_print);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // Checked after the 100 ms wait, so a second sheet that opened late would be counted as well.
    expect(screen.getAllByText(textsEn.or_save_without_print)).toHaveLength(1);
  });

  // The sheets stay open while users switch on the sale screen: the report is made only for one who may print it.
  it.each([
    ['a cashier without the right', UserRole.employee, textsEn.no_print_report_expenses],
    ['nobody, signed out', null, null],
  ] as const)('a report whose sheets are answered after %s took over is neither built nor saved', async (_who, role, said) => {
    // Registers the platform whose documents folder is read at the end, so that a report saved
    // through it would be found there.
    Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
    await teaListed();
    fireEvent.click(await screen.findByRole('button', { name: textsEn.export_2 }));
    await screen.findByText(textsEn.or_save_without_print);
    // The sheet was opened by the manager and is still open. A role of null signs the user out.
    await p.signIn(role);
    // Two sheets are answered in turn, first save instead of print, then which report. Both
    // answers come after the change of user.
    fireEvent.click(screen.getByText(words(textsEn.save_12)));
    fireEvent.click(await screen.findByText(words(textsEn.report_15)));
    if (said !== null) expect(await screen.findByText(said)).toBeTruthy();
    // A manager back at the page asks again: one report runs at a time, so its sheet opens once the first has ended.
    await p.signIn(UserRole.manager);
    // The click is repeated until the sheet opens, because a press while the first report is still
    // ending opens nothing. With hidden set, the button is found even when it is hidden from
    // assistive technology.
    await waitFor(() => {
      if (screen.queryByText(textsEn.or_save_without_print) === null) fireEvent.click(screen.getByRole('button', { name: textsEn.export_2, hidden: true }));
      expect(screen.getByText(textsEn.or_save_without_print)).toBeTruthy();
    });
    // By now the first report has ended, so the absence of a saved notice is its result and not
    // just an early look.
    expect(screen.queryByTestId('report-saved')).toBeNull();
    // With nobody signed in the report ends silently, with neither the refusal nor the export
    // failure shown.
    if (said === null) expect([screen.queryByText(textsEn.no_print_report_expenses), screen.queryByText(textsEn.failed_export)]).toEqual([null, null]);
    // A folder that was never created counts as empty, since no report was written in that case
    // either.
    expect(await readdir(join(p.print.db.temp.platform.documentsDir, 'torvane')).catch(() => [])).toEqual([]);
  });

  // A fault of the device is no sentence for a person: "could not save" leads, the fault's text under it.
  it.each([
    ['an add', 'INSERT'],
    ['an edit', 'UPDATE'],
  ] as const)('%s the database fails says it could not save, with the fault under it, and keeps what was typed', async (_what, statement) => {
    const { executor, dialog } = await editTea();
    // The trigger makes SQLite itself abort the statement, so the page meets a real database
    // error. It is created after the tea expense is stored, so that insert is not affected.
    await executor.execute(`CREATE TRIGGER disk_fault BEFORE ${statement} ON daily_expenses BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // Holds the form whose input must survive the failure: the edit dialog for an update, the add
    // panel for an insert.
    let form: HTMLElement = dialog;
    if (statement === 'INSERT') {
      // The helper leaves the edit dialog open, so it is closed before the add panel behind it is
      // used.
      fireEvent.click(within(dialog).getByRole('button', { name: textsEn.cancel }));
      await waitFor(() => expect(screen.queryByTestId('expense-edit-dialog')).toBeNull());
      form = screen.getByTestId('expense-add-panel');
      fireEvent.change(within(form).getByLabelText(textsEn.msg_111b64d0), { target: { value: 'Sugar' } });
      fireEvent.change(within(form).getByLabelText(textsEn.amount), { target: { value: '6' } });
      fireEvent.click(within(form).getByTestId('expense-submit'));
    } else {
      fireEvent.change(within(dialog).getByDisplayValue('4'), { target: { value: '6' } });
      fireEvent.click(within(dialog).getByTestId('expense-edit-save'));
    }
    expect(await screen.findByText(textsEn.failed_9)).toBeTruthy();
    expect(screen.getByText(/disk I\/O error/)).toBeTruthy();
    // The typed 6 is still in its form, ready to be sent again, while the table still holds only
    // the 4.
    expect(within(form).getByDisplayValue('6')).toBeTruthy();
    expect(await executor.query('SELECT amount FROM daily_expenses')).toEqual([{ amount: '4' }]);
  });

  // The question stays open while users switch on the sale screen: the one signed in at the yes deletes, if they may.
  it.each([
    ['a cashier without the right', UserRole.employee, UserPermissions.employeeDefault, textsEn.no_delete_2, false],
    ['nobody, signed out', null, undefined, null, false],
    ['a cashier who may record expenses', UserRole.employee, UserPermissions.salesOnly, textsEn.ui_3569a87c, true],
  ] as const)('a delete confirmed after %s took over is decided by them, and logged under them', async (_who, role, permissions, said, deleted) => {
    const executor = await teaListed();
    fireEvent.click(await screen.findByTestId('expense-delete'));
    const yes = await screen.findByRole('button', { name: textsEn.yes });
    // The question is already open under the manager when the user changes; the yes is pressed
    // only afterwards.
    const nowId = await p.signIn(role, permissions);
    fireEvent.click(yes);
    // The question closes whatever the outcome, so its closing alone does not say whether anything
    // was deleted.
    await waitFor(() => expect(screen.queryByRole('button', { name: textsEn.yes })).toBeNull());
    if (said !== null) expect(await screen.findByText(said)).toBeTruthy();
    else expect([screen.queryByText(textsEn.no_delete_2), screen.queryByText(textsEn.ui_3569a87c)]).toEqual([null, null]);
    expect(await executor.query('SELECT amount FROM daily_expenses')).toEqual(deleted ? [] : [{ amount: '4' }]);
    // The delete is logged under the user who confirmed it. Without a delete there is no entry.
    expect(await executor.query("SELECT user_id FROM audit_logs WHERE entity_type = 'daily_expense' AND action = 'delete'")).toEqual(deleted ? [{ user_id: nowId }] : []);
  });

  it('a delete the database fails says it could not delete, with the fault under it, and the expense stays listed', async () => {
    const executor = await teaListed("CREATE TRIGGER disk_fault BEFORE DELETE ON daily_expenses BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    fireEvent.click(await screen.findByTestId('expense-delete'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await screen.findByText(textsEn.failed_6)).toBeTruthy();
    // The first value shows that the general error title is not used. The other two lookups throw
    // when their text is missing, so they check the fault's text and the listed expense.
    expect([screen.queryByText(textsEn.error), screen.getByText(/disk I\/O error/) !== null, screen.getByText('for the staff') !== null]).toEqual([null, true, true]);
    expect(await executor.query('SELECT amount FROM daily_expenses')).toEqual([{ amount: '4' }]);
  });

  it('a list that cannot be read again after a delete says the expenses could not be refreshed, the database\'s text beneath', async () => {
    const executor = await teaListed();
    await screen.findByText('for the staff');
    const held = holdReadsOf(executor);
    // Set after the first listing, so it catches only the read that follows the delete.
    const release = held.hold(/SELECT id FROM daily_expenses WHERE session_id/u);
    fireEvent.click(await screen.findByTestId('expense-delete'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    // A waiting read means that the page has moved on from the delete to refreshing its list.
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // The delete is written and its "deleted" closed; the page's own read after it finds the table gone.
    const host = Get.find(FeedbackHost);
    act(() => host.closeAll());
    await executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    release();
    // Builds each open dialog without drawing it and reads the message from its props, keeping
    // those marked as errors. This gives the heading and the text beneath it separately.
    const failures = () => host.dialogs.map((dialog) => (dialog.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props).filter((shown) => shown.isError === true);
    await waitFor(() => expect(failures()).toHaveLength(1));
    // The table gets its name back before the last check, which has to read it.
    await executor.execute('ALTER TABLE daily_expenses_away RENAME TO daily_expenses');
    expect([failures()[0]?.message, failures()[0]?.subMessage]).toEqual([textsEn.expenses_refresh_failed, expect.stringMatching(/no such table: daily_expenses/u)]);
    // The failed refresh does not undo the delete: the expense is gone even though the list could
    // not be read again.
    expect(await executor.query('SELECT COUNT(*) AS c FROM daily_expenses')).toEqual([{ c: 0 }]);
  });

  it('keeps a title or amount typed for the next expense while the one before is being recorded', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    renderWithHost(<DailyExpensesPage />);
    const panel = await screen.findByTestId('expense-add-panel');
    const title = within(panel).getByLabelText<HTMLInputElement>(textsEn.msg_111b64d0);
    const amount = within(panel).getByLabelText<HTMLInputElement>(textsEn.amount);
    fireEvent.change(title, { target: { value: 'Tea' } });
    fireEvent.change(amount, { target: { value: '4' } });
    // The write waits as a slow disk would, while the next expense is typed.
    const { release, held } = holdTransactionsOf(p.print.db.database);
    fireEvent.click(within(panel).getByTestId('expense-submit'));
    // The write has begun with Tea and 4 and is being held, so what is typed from here on belongs
    // to the next expense.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    fireEvent.change(title, { target: { value: 'Sugar' } });
    release();
    // The stored row has the values at the moment of pressing, not the title typed during the
    // write.
    await waitFor(async () => expect(await executor.query('SELECT amount, comment FROM daily_expenses')).toEqual([{ amount: '4', comment: 'Tea' }]));
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('expense-submit').disabled).toBe(false));
    const after = screen.getByTestId('expense-add-panel');
    // Each field is judged by itself. The title was changed to Sugar during the write and stays;
    // the amount still showed the submitted 4 and is cleared.
    expect([within(after).getByLabelText<HTMLInputElement>(textsEn.msg_111b64d0).value, within(after).getByLabelText<HTMLInputElement>(textsEn.amount).value]).toEqual(['Sugar', '']);
  });

  // The add was pressed under no filter; the digital total tapped while it was stored is what the list ends on.
  it('a filter chosen while an expense is being recorded is the one the list shows once it is recorded', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // One digital and one cash expense, so the digital filter has a row to keep and a row to hide.
    await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '5', 'digital', 'Fees', 'card fee'), (?, '2', 'cash', 'Tea', 'milk')", [p.sessionId, p.sessionId]);
    p.cache.invalidateExpenses(p.sessionId);
    renderWithHost(<DailyExpensesPage />);
    await screen.findByText('milk');
    const panel = screen.getByTestId('expense-add-panel');
    fireEvent.change(within(panel).getByLabelText<HTMLInputElement>(textsEn.msg_111b64d0), { target: { value: 'sugar' } });
    fireEvent.change(within(panel).getByLabelText<HTMLInputElement>(textsEn.amount), { target: { value: '3' } });
    const { release, held } = holdTransactionsOf(p.print.db.database);
    fireEvent.click(within(panel).getByTestId('expense-submit'));
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('expenses-digital-total'));
    // The filter takes effect while the write is still held, so the new choice is on screen before
    // the expense is stored.
    await waitFor(() => expect(screen.queryByText('milk')).toBeNull());
    release();
    await waitFor(async () => expect(await executor.query("SELECT COUNT(*) AS c FROM daily_expenses WHERE comment = 'sugar'")).toEqual([{ c: 1 }]));
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('expense-submit').disabled).toBe(false));
    // Waits for the refresh after the save to end; before that the list could still be the one
    // from before it.
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    expect(screen.getByTestId('expenses-digital-total').getAttribute('aria-pressed')).toBe('true');
    // Only the digital expense is listed. Sugar is stored, but the filter hides it, so the refresh
    // did not fall back to the unfiltered list in force when the add was pressed.
    expect(['card fee', 'milk', 'sugar'].map((comment) => screen.queryByText(comment) !== null)).toEqual([true, false, false]);
  });

  it('shows the first page after previous is pressed while the next page is still read', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // Ten expenses with eight to a page leave two for the second page, so next is available and
    // the two pages differ.
    for (let n = 1; n <= 10; n += 1) await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '1', 'cash', 'Tea', ?)", [p.sessionId, `cup ${n}`]);
    renderWithHost(<DailyExpensesPage />);
    // Returns the titles in the order shown, so comparing two results checks order as well as
    // content.
    const cups = () => screen.queryAllByText(/^cup \d+$/).map((cell) => cell.textContent);
    await waitFor(() => expect(cups()).toHaveLength(8));
    const firstPage = cups();
    const held = holdReadsOf(executor);
    // The wide pattern holds every read of the table, so the next page cannot arrive before
    // previous is pressed.
    const release = held.hold(/FROM daily_expenses/);
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole('button', { name: textsEn.previous }));
    // The second page's answer comes in only now, after the user has gone back, and must not
    // replace the first page.
    release();
    await waitFor(() => expect(held.waiting).toBe(0));
    await waitFor(() => expect(screen.queryByTestId('background-refresh-bar')).toBeNull());
    expect(cups()).toEqual(firstPage);
  });

  it('a next page whose read fails stays on the page still shown, so next once read again shows the second page', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // Seventeen expenses make pages of 8, 8 and 1. Each has its own creation second, so no two
    // rows tie on time.
    for (let n = 1; n <= 17; n += 1) await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, created_at) VALUES (?, '1', 'cash', 'Tea', ?, ?)", [p.sessionId, `cup ${n}`, 1_700_000_000 + n]);
    renderWithHost(<DailyExpensesPage />);
    const cups = () => screen.queryAllByText(/^cup \d+$/).map((cell) => cell.textContent);
    await waitFor(() => expect(cups()).toHaveLength(8));
    const firstPage = cups();
    await executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await screen.findByTestId('expenses-load-failed');
    // A disabled previous button shows that the page number is still the first, in step with the
    // rows on screen.
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(true));
    expect(cups()).toEqual(firstPage);
    await executor.execute('ALTER TABLE daily_expenses_away RENAME TO daily_expenses');
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    // The second page holds eight; the third, which a skipped page would show, one.
    await waitFor(() => expect(cups()).not.toEqual(firstPage));
    // Had the failed press moved the page number on, this press would land on the third page and
    // show 1 row, not 8.
    expect(cups()).toHaveLength(8);
  });

  // In an Arabic line the digits of 2027-01-02 otherwise read as 02-01-2027.
  it('the day’s date reads left to right inside the Arabic title line', async () => {
    await p.signIn(UserRole.manager);
    renderWithHost(<DailyExpensesPage />);
    act(() => LocaleController.to.setLocale('ar'));
    const day = format(new Date(), 'yyyy-MM-dd');
    // The date stands between a left-to-right isolate (U+2066) and its closing mark (U+2069),
    // which keep its digits in order within the right-to-left line.
    expect(await screen.findByText(`اليوم: \u2066${day}\u2069`)).toBeTruthy();
  });

  // Left open over midnight, the title line moves to the new day without waiting for something else to redraw it.
  it('the day’s date turns to the next day at midnight while the page stays open', async () => {
    await p.signIn(UserRole.manager);
    // Only Date is faked. Timers stay real, so waitFor and the page's own timer keep running. The
    // clock starts half a second before midnight.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 4, 23, 59, 59, 500) });
    try {
      renderWithHost(<DailyExpensesPage />);
      expect(await screen.findByText(words('Today: 2027-01-04'))).toBeTruthy();
      // The clock jumps to one second past midnight and nothing else touches the page, so it has
      // to notice the new day by itself.
      vi.setSystemTime(new Date(2027, 0, 5, 0, 0, 1));
      await waitFor(() => expect(screen.getByText(words('Today: 2027-01-05'))).toBeTruthy(), { timeout: 5000 });
    } finally {
      // Restored even when a check fails, so the fake date does not carry over into later tests.
      vi.useRealTimers();
    }
  });

  // The search reads the expense's title alone; a hint that offers the category sends people to the wrong field.
  // A filter or search that finds nothing is still a list that was read: the next read keeps the
  // table, and the field being typed in, on screen.
  it.each([
    ['with no expenses yet', false],
    ['where the filter finds none', true],
  ])('the fields stay on screen while typing %s', async (_label, withRows) => {
    await p.signIn(UserRole.manager);
    if (withRows) await p.print.db.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff')", [p.sessionId]);
    renderWithHost(<DailyExpensesPage />);
    if (withRows) await screen.findByText('for the staff');
    // Both fields are kept as elements, to be compared at the end with the ones then on screen.
    const search = await screen.findByTestId('expenses-search');
    const filter = within(screen.getByTestId('expenses-category-filter')).getByRole('textbox');
    fireEvent.change(filter, { target: { value: 'zz' } });
    await waitFor(() => expect(screen.queryByText('for the staff')).toBeNull());
    // Typing goes on after the first empty result, which is when a page that swapped its table for
    // an empty notice would drop the fields.
    fireEvent.change(filter, { target: { value: 'zzq' } });
    fireEvent.change(search, { target: { value: 'x' } });
    fireEvent.change(search, { target: { value: 'xy' } });
    await screen.findByText(textsEn.no_17);
    // The very same elements must still be there: fields that were drawn anew would lose the
    // focus, and with it the typing.
    expect(screen.getByTestId('expenses-search')).toBe(search);
    expect(within(screen.getByTestId('expenses-category-filter')).getByRole('textbox')).toBe(filter);
    expect((filter as HTMLInputElement).value).toBe('zzq');
  });

  it('the search hint names what the search finds, in both languages', async () => {
    await p.signIn(UserRole.manager);
    renderWithHost(<DailyExpensesPage />);
    const field = await screen.findByTestId('expenses-search');
    // The hints are written out in both languages, so a change in the text table shows up here.
    expect(field.getAttribute('placeholder')).toBe('Search by title or description…');
    act(() => LocaleController.to.setLocale('ar'));
    expect(screen.getByTestId('expenses-search').getAttribute('placeholder')).toBe('بحث بالعنوان أو الوصف…');
  });

  // The digital card sums every expense not paid in cash; its tap must list the same expenses.
  it('tapping the digital total lists the expenses it sums, on credit or mixed as well as digital', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // The digital total is 5 + 2.5 + 1.25 = 8.75; the cash expense of 10 stays out of it.
    for (const [amount, method, comment] of [['10', 'cash', 'tea'], ['5', 'digital', 'card'], ['2.5', 'credit', 'credit'], ['1.25', 'mixed', 'half']] as const) {
      await executor.execute('INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, ?, ?, ?, ?)', [p.sessionId, amount, method, 'Supplies', comment]);
    }
    p.cache.invalidateExpenses(p.sessionId);
    renderWithHost(<DailyExpensesPage />);
    await waitFor(() => expect(screen.getByTestId('expenses-digital-total-amount').textContent).toContain('8.75'));
    fireEvent.click(screen.getByTestId('expenses-digital-total'));
    await waitFor(() => expect(screen.queryByText('tea')).toBeNull());
    await waitFor(() => expect(['card', 'credit', 'half'].map((comment) => screen.queryByText(comment) !== null)).toEqual([true, true, true]));
    // The footer counts the filtered expenses, 3 of the 4 in the session, so it agrees with the
    // rows listed.
    expect(screen.getByText(words(/^Showing 3 of 3 entries\b/u))).toBeTruthy();
    // Tapping the cash total replaces the digital filter and does not add to it: the card expense
    // goes and tea comes back.
    fireEvent.click(screen.getByTestId('expenses-cash-total'));
    await waitFor(() => expect(screen.queryByText('card')).toBeNull());
    expect(screen.getByText('tea')).toBeTruthy();
  });

  // "عام" and a blank category both show as uncategorised: tapping that pill lists every such expense.
  it.each([
    ['an expense kept under the older general name', 'general'],
    ['an expense with no category', 'blank'],
  ])('tapping the uncategorised pill of %s lists every uncategorised expense and no other', async (_label, tapped) => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // Three spellings of no category, namely the older general name, two spaces and the stored
    // uncategorised name, beside one real category that must be filtered out.
    for (const [category, comment] of [['عام', 'general'], ['  ', 'blank'], ['بدون فئه', 'stored'], ['Tea', 'tea']] as const) {
      await executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', ?, ?)", [p.sessionId, category, comment]);
    }
    p.cache.invalidateExpenses(p.sessionId);
    renderWithHost(<DailyExpensesPage />);
    // The pill is looked up inside the row of the tapped expense, since the other rows have pills
    // of their own.
    const row = (await screen.findByText(tapped)).closest('[data-testid="session-expense-row"]') as HTMLElement;
    fireEvent.click(within(row).getByTestId('expense-category-pill'));
    await waitFor(() => expect(screen.queryByText('tea')).toBeNull());
    // Whichever of the two pills is tapped, all three spellings are listed, so the filter treats
    // them as one category.
    await waitFor(() => expect(['general', 'blank', 'stored'].map((comment) => screen.queryByText(comment) !== null)).toEqual([true, true, true]));
    expect(screen.getByText(words(/^Showing 3 of 3 entries\b/u))).toBeTruthy();
  });

  it('the footer counts one expense in the singular', async () => {
    await p.signIn(UserRole.manager);
    await p.print.db.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'Tea', 'for the staff')", [p.sessionId]);
    renderWithHost(<DailyExpensesPage />);
    // The word boundary after entry makes the plural fail to match.
    expect(await screen.findByText(words(/^Showing 1 of 1 entry\b/u))).toBeTruthy();
  });
});
