/*
 * Renders the treasury session details page over a real database and checks its two kinds of view:
 * the invoices of a sales category, and the expenses or movements of the others. Tests write rows
 * through the fixture, render with show(), then search, page, filter or ask for a report. Reads go
 * through a proxied database that can be made to fail at will, while the fixture writes past the
 * proxy. Several tests damage a stored row by raw SQL, since the page has to keep the readable
 * rows and say what it left out. The report tests also register the settings store, and where the
 * sheets must open, the platform; the rest do without them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { signedInUserPassword, signInCounterUser } from '../../../../support/signed_in_user.ts';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { fillPlaceholders, LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import type { Platform } from '../../../../../src/platform/index.ts';
import type { AppDatabase } from '../../../../../src/database/app_database.ts';
import { workSessions } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { TreasurySessionDetailsPage } from '../../../../../src/features/pos/session/ui/treasury_session_details_page.tsx';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { withoutIsolates, words } from '../../../../support/without_isolates.ts';

let fx: SessionFixture;
/**
 * Read by the proxy at each query, not when it is built, so a test can break the reads, render,
 * and mend them under the same page. Both flags are put back before each test, since they outlive
 * the fixture.
 */
let failing = false;
/** The words a failed read gives. */
let failure = 'database is locked';

beforeEach(async () => {
  fx = await makeSessionFixture();
  failing = false;
  failure = 'database is locked';
  // The real service over the real database; a read fails while `failing` holds, as a locked or damaged file would.
  const database: AppDatabase = new Proxy(fx.database, {
    get(target, key, receiver): unknown {
      // Everything but the executor passes straight through to the real database.
      if (key !== 'executor') return Reflect.get(target, key, receiver) as unknown;
      const inner = target.executor;
      // Only query is replaced; the executor's other members are copied over as they are. A
      // failing read gives a rejected promise, as an asynchronous read would, and does not throw
      // at the call.
      return { ...inner, query: (sql: string, params?: never) => (failing ? Promise.reject(new Error(failure)) : inner.query(sql, params)) };
    },
  });
  // The database option is a function, so the service gets the proxy, while fx.database stays the
  // plain one. Rows can be written and altered directly without meeting the switched failure.
  Get.put(new PosService({ ...fx.serviceOptions, database: () => database }));
});

afterEach(async () => {
  cleanup();
  // Registered services live outside the fixture. Without the reset, a settings store or platform
  // put by one test would still be found by the next.
  Get.reset();
  await fx.cleanup();
});

/**
 * Settles before it returns, so tests can look for rows or a failure notice at once, without
 * polling. The category is null for rows stored without one.
 */
async function show(sessionId: number, kind: 'incomeCash' | 'expenseCash' | 'incomeDigital', category: string | null) {
  renderWithHost(<TreasurySessionDetailsPage sessionId={sessionId} kind={kind} category={category} />);
  await settle();
}

describe('the treasury session details page', () => {
  it('shows a failed load with its text and a retry that loads, not a spinner', async () => {
    const sessionId = await fx.openSession();
    await fx.invoice(sessionId, { grandTotal: '10' });
    failing = true;
    await show(sessionId, 'incomeCash', 'المبيعات');
    const alert = within(screen.getByTestId('details-load-failed')).getByRole('alert');
    // The page's own sentence is the first child of the alert and the raw failure stands in a bdi
    // element, which keeps its direction from disturbing the text around it.
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual([textsEn.session_details_load_failed, 'database is locked']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Mended before the tap, so the same mounted page can load on its retry.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    await settle();
    expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(1);
  });

  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('says in %s that the details failed to load when the failure gives no words, not a refusal of paying a payable', async (language, texts) => {
    const sessionId = await fx.openSession();
    failing = true;
    failure = '';
    await show(sessionId, 'incomeCash', 'المبيعات');
    // The language is switched after the load has failed, so the notice must be worded from the
    // current language when drawn and not kept as text from the moment of failure.
    act(() => LocaleController.to.setLocale(language));
    const shown = screen.getByTestId('details-load-failed').textContent;
    expect([shown?.includes(texts.session_details_load_failed), shown?.includes(texts.no_or_retry)]).toEqual([true, false]);
  });

  it('pages 17 cash invoices 8, 8 and 1; a search goes back to the first page', async () => {
    const sessionId = await fx.openSession();
    // Numbers run from 101 to 117. At eight a page that makes two full pages and one invoice over:
    // 8 + 8 + 1 = 17.
    for (let i = 1; i <= 17; i += 1) await fx.invoice(sessionId, { grandTotal: '10', number: 100 + i });
    // A digital invoice in the same session: the cash view must count 17 and not 18.
    await fx.invoice(sessionId, { grandTotal: '99', method: 'digital', number: 500 });
    // The spaces around the category are deliberate. The page still has to recognise it as the
    // sales category and show invoices, not the movements view.
    await show(sessionId, 'incomeCash', ' المبيعات ');
    expect(screen.getByTestId('treasury-session-details').dataset['view']).toBe('invoices');
    expect(screen.getByTestId('details-summary').textContent).toContain('17');
    const next = () => fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    next();
    next();
    expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(1);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.next }).disabled).toBe(true);
    // Typed while the third page is shown. The matches fill one page only, so staying on page
    // three would show an empty list; the search has to move back to the first.
    fireEvent.change(screen.getByLabelText(textsEn.search_invoice), { target: { value: '11' } });
    // 110 to 117 contain "11": eight, on the one page there is.
    expect(screen.getAllByTestId('session-invoice-row')).toHaveLength(8);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.previous }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.next }).disabled).toBe(true);
  });

  it('an uncategorised expense row lists the session movements of that category only, with the empty text when none', async () => {
    const sessionId = await fx.openSession();
    // This goes in as a daily expense, not as a treasury movement. With a null category the page
    // lists movements, so the expense does not appear and the empty text stands.
    await fx.expense(sessionId, '5', 'cash', { category: '' });
    await show(sessionId, 'expenseCash', null);
    expect(screen.getByTestId('treasury-session-details').dataset['view']).toBe('entries');
    expect(screen.getByText(textsEn.no_treasury_session_category_in_this)).toBeTruthy();
  });
  // English shows each category by its label; the stored names are Arabic.
  it('names the movements log by its category label, not the stored Arabic name', async () => {
    const sessionId = await fx.openSession();
    await fx.entry(sessionId, { amount: '30', type: 'income', method: 'digital', category: 'تحصيل مديونية' });
    await show(sessionId, 'incomeDigital', 'تحصيل مديونية');
    expect(screen.getByTestId('treasury-session-details').dataset['view']).toBe('entries');
    // The expected title is built from the English label of the category, although the page is
    // given the stored Arabic name; the page has to do that translation.
    const title = fillPlaceholders(textsEn.session_treasury_category_log, { category: textsEn.treasury_cat_receivable_settlement });
    expect(screen.getByText(words(title))).toBeTruthy();
    expect(screen.queryByText(/تحصيل مديونية/)).toBeNull();
  });

  it('offers the session expense categories by their labels, and filters by the one picked', async () => {
    const sessionId = await fx.openSession();
    // One expense with a blank category and one with a known one: the filter must offer both, the
    // blank one under the label for uncategorised.
    await fx.expense(sessionId, '5', 'cash', { category: '' });
    await fx.expense(sessionId, '7', 'cash', { category: 'مستلزمات' });
    await show(sessionId, 'expenseCash', 'المبيعات');
    // MUI's select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: textsEn.category_2 }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option').map((option) => option.textContent);
    // The full list in order: the entry for all, then the categories that occur in this session. A
    // category without an expense here is not offered.
    expect(options).toEqual([textsEn.all_2, textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_supplies]);
    fireEvent.click(screen.getByRole('option', { name: textsEn.treasury_cat_supplies }));
    await settle();
    // Two expenses are stored, so one row shows that the filter was applied.
    expect(screen.getAllByTestId('session-expense-row')).toHaveLength(1);
  });

  // MUI's select hides an empty value: with no category picked the closed filter stood blank under its label.
  it('with no category picked, the closed category filter reads all', async () => {
    const sessionId = await fx.openSession();
    await fx.expense(sessionId, '7', 'cash', { category: 'مستلزمات' });
    await show(sessionId, 'expenseCash', 'المبيعات');
    expect(screen.getByRole('combobox', { name: textsEn.category_2 }).textContent).toBe(textsEn.all_2);
  });

  it('closes the expense footer line with the session as its scope, in a sentence', async () => {
    const sessionId = await fx.openSession();
    await fx.expense(sessionId, '5', 'cash');
    await show(sessionId, 'expenseCash', 'المبيعات');
    expect(withoutIsolates(screen.getByText(words(/^Showing 1 of 1 entry/)).textContent)).toBe('Showing 1 of 1 entry in this session');
  });
  // Right to left, a bare "2026-03-10" after Arabic letters reads "10-03-2026".
  it('the opening and closing times read left to right inside the Arabic banner', async () => {
    // Months count from zero in a JavaScript Date, so 2 is March. The date is made and formatted
    // in local time, so the expected text is the same in any time zone.
    const openedAt = new Date(2026, 2, 10, 8, 5);
    const closedAt = new Date(2026, 2, 10, 9, 40);
    // Inserted straight into the table, since the test needs exact opening and closing times.
    const sessionId = await fx.insert(workSessions, workSessions.insert({ openedByUserId: fx.userId, openedAt, closedAt }));
    await show(sessionId, 'expenseCash', 'المبيعات');
    act(() => LocaleController.to.setLocale('ar'));
    const banner = screen.getByTestId('session-scope-banner');
    // U+2066 starts a left-to-right isolate and U+2069 ends it. Between them the date keeps its
    // order inside Arabic text: 2026-03-10 08:05 reads just so.
    const isolated = (date: Date) => `\u2066${format(date, 'yyyy-MM-dd HH:mm')}\u2069`;
    expect(within(banner).getByText(fillPlaceholders(textsAr.msg_0d8f797d, { opened: isolated(openedAt) }))).toBeTruthy();
    expect(within(banner).getByText(fillPlaceholders(textsAr.msg_e6e28b73, { closed_line: isolated(closedAt) }))).toBeTruthy();
  });
  it('a movements report that cannot be made says so in its own words, not as a bare error', async () => {
    Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
    // No documents service on this page: the report fails where it would write its file.
    const sessionId = await fx.openSession();
    await fx.entry(sessionId, { amount: '30', type: 'income', method: 'cash', category: 'تحصيل مديونية' });
    await show(sessionId, 'incomeCash', 'تحصيل مديونية');
    fireEvent.click(screen.getByRole('button', { name: textsEn.report_treasury_session }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(textsEn.failed_created_report_treasury)).toBeTruthy();
    expect(within(dialog).queryByText(textsEn.error)).toBeNull();
  });

  // The sheets stay open while users switch on the sale screen: signed out meanwhile, no report is made and nothing is said.
  it('a movements report whose sheets are answered after a sign-out makes no file and says nothing', async () => {
    Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
    Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
    const users = await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    await fx.entry(sessionId, { amount: '30', type: 'income', method: 'cash', category: 'تحصيل مديونية' });
    await show(sessionId, 'incomeCash', 'تحصيل مديونية');
    const report = screen.getByRole('button', { name: textsEn.report_treasury_session });
    fireEvent.click(report);
    const save = await screen.findByText(textsEn.save_12);
    // Signed out while the first sheet is still open. Both answers below are then given with
    // nobody signed in, so the right to print has to be checked after the sheets and not only when
    // the button is tapped.
    await act(() => users.logout());
    fireEvent.click(save);
    fireEvent.click(await screen.findByText(textsEn.report_15));
    // Signed in again, the report is asked once more: one runs at a time, so its sheet opens once the first has ended.
    await act(() => users.login(signedInUserPassword, 'boss'));
    // A tap while the first report is still ending does nothing, so the tap is repeated until a
    // sheet shows. It is skipped once one is open, so the loop does not ask twice.
    await waitFor(() => {
      if (screen.queryByText(textsEn.save_12) === null) fireEvent.click(report);
      expect(screen.getByText(textsEn.save_12)).toBeTruthy();
    });
    // The folder may never have been made, and that counts as no files; reading a missing folder
    // would throw.
    const folder = join(fx.temp.platform.documentsDir, 'torvane');
    expect([existsSync(folder) ? await readdir(folder) : [], screen.queryByText(textsEn.report_saved_title), screen.queryByText(textsEn.no_permission_2)]).toEqual([[], null, null]);
  });

  it('a double tap on the movements report asks print or save once', async () => {
    Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
    Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
    const sessionId = await fx.openSession();
    await fx.entry(sessionId, { amount: '30', type: 'income', method: 'cash', category: 'تحصيل مديونية' });
    await show(sessionId, 'incomeCash', 'تحصيل مديونية');
    const report = screen.getByRole('button', { name: textsEn.report_treasury_session });
    fireEvent.click(report);
    // Fired straight after the first tap, with no wait between, so it lands before the first sheet
    // has opened.
    fireEvent.click(report);
    // Accepts more than one sheet on purpose. The exact count is taken after the pause, when a
    // second sheet would have had time to open.
    await waitFor(() => expect(screen.getAllByText(textsEn.save_12).length).toBeGreaterThan(0));
    // Long enough for a second tap's settings read to end as well.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });
  // One damaged stored row used to fail the whole view; the rest stand, and the notice says what is left out.
  const damaged = [
    ['an invoice with a money column holding text', 'incomeCash', 'session-invoice-row', 'session_details_invoices_left_out_one', async (sessionId: number) => {
      // Each seed writes one good row of 4 and a second of 5, then returns the table, the damage
      // as an SQL assignment and the id of the second row. The damage is done later by an update.
      await fx.invoice(sessionId, { grandTotal: '4', number: 1 });
      return ['sale_invoices', "grand_total = 'abc'", await fx.invoice(sessionId, { grandTotal: '5', number: 2 })] as const;
    }],
    ['an invoice with a payment method of no known kind', 'incomeCash', 'session-invoice-row', 'session_details_invoices_left_out_one', async (sessionId: number) => {
      await fx.invoice(sessionId, { grandTotal: '4', number: 1 });
      return ['sale_invoices', "payment_method = 'cheque'", await fx.invoice(sessionId, { grandTotal: '5', number: 2 })] as const;
    }],
    ['an expense with an amount holding text', 'expenseCash', 'session-expense-row', 'session_expenses_left_out_one', async (sessionId: number) => {
      await fx.expense(sessionId, '4', 'cash', { comment: 'for the staff' });
      return ['daily_expenses', "amount = 'abc'", await fx.expense(sessionId, '5', 'cash', { comment: 'odd one' })] as const;
    }],
    ['a treasury movement beside the expenses with an amount holding text', 'expenseCash', 'session-expense-row', 'session_details_entries_left_out_one', async (sessionId: number) => {
      await fx.expense(sessionId, '4', 'cash', { comment: 'for the staff' });
      // Here the bad row lies in another table than the good one. The expense list also takes in
      // treasury movements, so a movement that does not read is missing from it and must be
      // announced.
      return ['session_treasury_entries', "amount = 'abc'", await fx.entry(sessionId, { amount: '5', type: 'expense', method: 'cash', comment: 'odd one' })] as const;
    }],
    ['a treasury movement beside the expenses of no known type', 'expenseCash', 'session-expense-row', 'session_details_entries_left_out_one', async (sessionId: number) => {
      await fx.expense(sessionId, '4', 'cash', { comment: 'for the staff' });
      return ['session_treasury_entries', "type = 'gift'", await fx.entry(sessionId, { amount: '5', type: 'expense', method: 'cash', comment: 'odd one' })] as const;
    }],
  ] as const;
  it.each(damaged)('keeps the rows that read past %s, and says the list and its totals leave it out', async (_what, kind, rowId, notice, seed) => {
    const sessionId = await fx.openSession();
    const [table, damage, bad] = await seed(sessionId);
    // Table and assignment go into the SQL as text, because names cannot be bound as parameters;
    // the id can be, and is.
    await fx.database.executor.execute(`UPDATE ${table} SET ${damage} WHERE id = ?`, [bad]);
    await show(sessionId, kind, 'المبيعات');
    expect(screen.getAllByTestId(rowId)).toHaveLength(1);
    // Only the good row of 4 is summed: with the damaged row's first amount of 5 the total would
    // have been 9.00.
    expect(screen.getByTestId('details-summary').textContent).toContain('4.00');
    expect(withoutIsolates(screen.getByTestId('details-rows-left-out').textContent)).toBe(textsEn[notice]);
  });

  it('keeps the movements of its category past one that does not read, and says the list and its totals may leave it out', async () => {
    const sessionId = await fx.openSession();
    await fx.entry(sessionId, { amount: '4', type: 'expense', method: 'cash', category: 'Ice' });
    // Both movements carry the category Ice, so the damaged one would belong in this list; leaving
    // it out has to be said.
    const bad = await fx.entry(sessionId, { amount: '5', type: 'expense', method: 'cash', category: 'Ice' });
    await fx.database.executor.execute("UPDATE session_treasury_entries SET amount = 'abc' WHERE id = ?", [bad]);
    await show(sessionId, 'expenseCash', 'Ice');
    expect(screen.queryByTestId('details-load-failed')).toBeNull();
    expect(screen.getAllByTestId('session-treasury-row')).toHaveLength(1);
    expect(screen.getByTestId('details-summary').textContent).toContain('4.00');
    expect(withoutIsolates(screen.getByTestId('details-rows-left-out').textContent)).toBe(textsEn.session_details_entries_left_out_one);
    // Its report would print the rest as all of them: it says why it is not made instead.
    fireEvent.click(screen.getByRole('button', { name: textsEn.report_treasury_session }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(textsEn.session_details_entries_left_out_one)).toBeTruthy();
  });

  it('finds invoice numbers typed in Arabic-Indic digits, as an Arabic keyboard types them', async () => {
    const sessionId = await fx.openSession();
    await fx.invoice(sessionId, { grandTotal: '10', number: 105 });
    await fx.invoice(sessionId, { grandTotal: '10', number: 230 });
    await show(sessionId, 'incomeCash', 'المبيعات');
    // The typed text is 10 in Arabic-Indic digits. It has to be turned into Western digits before
    // matching: 105 contains 10, while 230 does not.
    fireEvent.change(screen.getByLabelText(textsEn.search_invoice), { target: { value: '١٠' } });
    const rows = screen.getAllByTestId('session-invoice-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.textContent).toContain('105');
  });
});
