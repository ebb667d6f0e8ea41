/*
 * Drives the close-day page, the session statistics page and the work sessions log in a simulated
 * browser over the database of one fixture, `p`, which is made anew before each test and torn down
 * after it. Data goes in through the services, or by plain SQL when a page must not hear of it or
 * the value must be unreadable. Failures come from renaming a table, replacing the executor's
 * `query`, or holding reads with `holdReadsOf`. Most tests then follow one order: sign in, prepare
 * the data or the fault, render, wait for a test id, act, and compare what is shown with the texts
 * of the language. A fault meant for the first load has to be in place before the render.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { CloseDayPage } from '../../../../../src/features/pos/session/ui/close_day_page.tsx';
import { WorkSessionsLogPage } from '../../../../../src/features/pos/session/ui/work_sessions_log_page.tsx';
import { footerPagingText } from '../../../../../src/features/pos/session/model/work_sessions_log_paging.ts';
import { StatisticsPageSource, WorkSessionStatisticsPage } from '../../../../../src/features/pos/session/ui/work_session_statistics_page.tsx';
import type { Platform } from '../../../../../src/platform/index.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';
import { line, saleInput } from '../../../../core/services/sale_fixture.ts';
import { workSessions } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { setCurrentDatabase } from '../../../../../src/database/current_database.ts';
import { holdReadsOf } from '../../../../support/held_reads.ts';
import { timeControllerOn } from '../../../../support/time_controller_on.ts';
import { putRemoteConfigWithSync } from '../../../../support/quiet_remote_config.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';
import { giveElementsWidth } from '../../../../widget/given_width.ts';
import { rowsInColumns } from '../../../../widget/table/rows_layout.ts';
import { AppNavigator } from '../../../../../src/core/navigation/index.ts';
import { workSessionHistoryRouteName } from '../../../../../src/features/pos/session/ui/work_session_history_detail_page.tsx';
import { nestedControls, pressKey, tabReaches } from '../../../../support/keyboard_press.ts';

/**
 * Shared by the whole suite and assigned in `beforeEach`, so it may only be read inside a hook, a
 * test or a helper called from one. It comes with one open work session, `p.sessionId`, which is
 * why the log tests count one session more than they insert.
 */
let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  // Registered after the fixture is made because the platform comes from its temporary database.
  // Code that looks up `PlatformToken` then gets the same platform the fixture uses.
  Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
});
afterEach(async () => {
  // The pages are unmounted before the fixture goes away; in the other order a page still mounted
  // could read from a database already taken down.
  cleanup();
  await p.cleanup();
});

/**
 * Plays one finger drag downwards on `element`: it starts at y 10 and ends at 10 + `by`, so 20
 * gives a move to 30 and 120 a move to 130. The tests rely on 20 being too short to refresh and
 * 120 being long enough. Only vertical positions are sent, and the end event has no touches left,
 * as when the finger is lifted.
 */
function pull(element: HTMLElement, by: number): void {
  fireEvent.touchStart(element, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 10 + by }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('the close-day page', () => {
  it('re-reads the open shift figures on a pull from the top, and not on a short drag', async () => {
    // `signIn` may give null, so the assertion states that the sign-in worked. The id is needed
    // because the expense row below names its creator.
    const userId = (await p.signIn(UserRole.manager))!;
    renderWithHost(<CloseDayPage />);
    // The ten seconds replace the one second Testing Library waits by default, as the page has to
    // read a database before it draws this element.
    const column = await screen.findByTestId('close-day-pull', {}, { timeout: 10_000 });
    // Lets the first load finish, so that the absence checked next describes loaded figures and
    // not a page still loading.
    await act(() => settle());
    expect(screen.queryByText('late-tea')).toBeNull();
    // Written behind the service's back (as another device's row lands), so only the pull can bring it.
    await p.print.db.database.executor.execute("INSERT INTO daily_expenses (session_id, created_by_user_id, amount, payment_method, category, comment, created_at, updated_at) VALUES (?, ?, '10', 'cash', 'late-tea', 'milk', ?, ?)", [p.sessionId, userId, Math.trunc(Date.now() / 1000), Math.trunc(Date.now() / 1000)]);
    // The short drag comes first, while the row is already stored: if 20 pixels started a read,
    // the row would appear and the check after the settle would catch it.
    pull(column, 20);
    await act(() => settle());
    expect(screen.queryByText('late-tea')).toBeNull();
    // The same gesture with a longer travel. As nothing else changed since the check above, the
    // row appearing now is the effect of the pull.
    pull(column, 120);
    expect(await screen.findByText('late-tea', {}, { timeout: 10_000 })).toBeTruthy();
  });

  // An expense written while the page shows drops its figures: they are read again, never said to have failed.
  it('reads the figures again by itself after an expense is added while it shows, with no failure said', async () => {
    // The id is passed to the service as the expense's user.
    const userId = (await p.signIn(UserRole.manager))!;
    renderWithHost(<CloseDayPage />);
    await screen.findByTestId('close-day-dashboard', {}, { timeout: 10_000 });
    // The first load must be over before the write; otherwise it could pick the expense up by
    // itself and the test would show nothing about a second read.
    await act(() => settle());
    // Unlike the plain SQL of the pull test, this goes through the service, and no gesture
    // follows: the new category can only show if the page reacts to the write. It runs in `act`
    // because the mounted page may update during it.
    await act(() => p.service.addDailyExpense({ amount: new Decimal(10), category: 'late-tea', comment: 'milk', bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId }));
    // Looked for right after the write and again once the new row shows, so a failure notice is
    // caught both at the moment the figures drop and after they return.
    expect(screen.queryByTestId('close-day-load-failed')).toBeNull();
    expect(await screen.findByText('late-tea', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('close-day-load-failed')).toBeNull();
  });

  // A re-read of the figures keeps what the cashier typed and opened: the card stays while the new figures come.
  it('keeps the typed category filter and the opened category through a pull that re-reads the figures', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    // The current database is a global of the module, not part of `p`. It is set before the render
    // and cleared when the test ends, even a failed one, so that no later test meets this test's
    // database.
    setCurrentDatabase(p.print.db.database);
    onTestFinished(() => setCurrentDatabase(null));
    // Two categories are needed for the filter to prove anything: 'Ren' matches Rent and not
    // Water, taking the list from two rows to one.
    for (const category of ['Rent', 'Water']) await p.service.addDailyExpense({ amount: new Decimal(10), category, comment: `${category} bill`, bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    renderWithHost(<CloseDayPage />);
    const filter = await screen.findByLabelText(textsEn.category_2, {}, { timeout: 10_000 });
    // Typing waits for the load to settle, so the state under test is changed after the first
    // figures are in and the only later read is the one the pull starts.
    await act(() => settle());
    fireEvent.change(filter, { target: { value: 'Ren' } });
    await waitFor(() => expect(screen.getAllByTestId('expense-category-row')).toHaveLength(1));
    // Exactly one row is left by the filter, so `getByTestId` finds it without ambiguity; with two
    // it would throw.
    fireEvent.click(screen.getByTestId('expense-category-row'));
    expect(await screen.findByText('Rent bill')).toBeTruthy();
    // A second expense in the opened category. Its comment, 'Rent fee', serves as the mark that
    // new figures have arrived, since the kept filter and panel look the same before and after the
    // read.
    await p.service.addDailyExpense({ amount: new Decimal(4), category: 'Rent', comment: 'Rent fee', bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    pull(screen.getByTestId('close-day-pull'), 120);
    await act(() => settle());
    // The refresh marker must be gone before the filter is checked, so that the kept text belongs
    // to the page after the read and not to the page during it.
    await waitFor(() => expect(screen.queryByTestId('dashboard-refreshing')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByLabelText<HTMLInputElement>(textsEn.category_2).value).toBe('Ren');
    expect(screen.getAllByTestId('expense-category-row')).toHaveLength(1);
    // Both comments under the opened category show that the panel stayed open and took the new
    // rows; had it closed, neither would be on screen.
    expect(await screen.findByText('Rent fee', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Rent bill')).toBeTruthy();
  });

  it('offers in the expense category filter the categories used on this device and the built-in ones, beside the session\'s own', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    // First of three sources for the options: 'Rent' comes from an expense of this session.
    await p.service.addDailyExpense({ amount: new Decimal(10), category: 'Rent', comment: null, bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    setCurrentDatabase(p.print.db.database);
    onTestFinished(() => setCurrentDatabase(null));
    // Second source: 'Fuel' is stored only as a treasury expense, so it can reach the filter only
    // by a read that looks beyond the session's own expenses. The third, the supplies category, is
    // stored nowhere by this test and has to come from the built-in list.
    await p.print.db.database.executor.execute("INSERT INTO treasury (type, amount, category, payment_method) VALUES ('expense', '4', 'Fuel', 'cash')");
    renderWithHost(<CloseDayPage />);
    const filter = await screen.findByLabelText(textsEn.category_2, {}, { timeout: 10_000 });
    // The options are looked for after focus, with nothing typed, so no filter text narrows the
    // list.
    fireEvent.focus(filter);
    // `arrayContaining` asks that the three names be present and accepts further options in
    // whatever order, so adding a built-in category does not break the test.
    await waitFor(() => expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(expect.arrayContaining(['Rent', 'Fuel', textsEn.treasury_cat_supplies])));
  });
});

describe('the close-day page in each language', () => {
  // The button opens the open day's statistics; "Open the work day" read as opening another day.
  it.each([
    { locale: 'en' as const, words: /statistics/iu },
    { locale: 'ar' as const, words: /إحصاء/u },
  ])('the header button that opens the statistics says so ($locale)', async ({ locale, words }) => {
    await p.signIn(UserRole.manager);
    renderWithHost(<CloseDayPage />);
    // The language changes on a page already mounted, so the page has to follow the change; `act`
    // applies the re-render before the button is looked for.
    act(() => LocaleController.to.setLocale(locale));
    const button = await screen.findByTestId('close-day-open-statistics', {}, { timeout: 10_000 });
    expect(button.textContent).toMatch(words);
  });
});

describe('closing the shift from the close-day page', () => {
  // Every other button of the page says its failure; a close that failed before its first step went without a word.
  it('says a close that failed at its time check, and leaves the shift open', async () => {
    await p.signIn(UserRole.manager);
    const { platform } = p.print.db.temp;
    // Replaces the time controller before the click, with one whose step of opening the time page
    // rejects. The message is invented here, so finding it on screen proves that this very error
    // was shown.
    Get.put(timeControllerOn(platform, { openIssuePage: () => Promise.reject(new Error('the time page did not open')) }));
    renderWithHost(<CloseDayPage />);
    fireEvent.click(await screen.findByTestId('close-day-close', {}, { timeout: 10_000 }));
    expect(await screen.findByText('the time page did not open', {}, { timeout: 10_000 })).toBeTruthy();
    // The close button still being there is the sign used for a shift that stayed open; the
    // session row itself is not read.
    expect(screen.getByTestId('close-day-close')).toBeTruthy();
  });
});

describe('the close-day figures read in full', () => {
  it('says over the change log that a log row it cannot read is left out, the figures kept', async () => {
    await p.signIn(UserRole.manager);
    // SQLite stores the text 'soon' in `created_at` although it is no time, which makes a row that
    // exists but cannot be turned into a log entry. It must be there before the render, as the
    // page is not refreshed later.
    await p.print.db.database.executor.execute("INSERT INTO audit_logs (entity_type, entity_id, action, payload, created_at) VALUES ('sale_invoice', 1, 'deactivate', '{}', 'soon')");
    renderWithHost(<CloseDayPage />);
    const notice = await screen.findByTestId('modifications-set-aside', {}, { timeout: 10_000 });
    // Exactly one bad row was written, so the singular wording is expected, and `toBe` allows no
    // other text in the notice.
    expect(notice.textContent).toBe(textsEn.modifications_rows_set_aside_one);
    // One unreadable row must not be reported as the failure of the whole details read, which has
    // a notice of its own.
    expect(screen.queryByTestId('close-day-details-failed')).toBeNull();
  });

  it('says a full read that failed, with a retry, over the first figures kept on screen', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    // Keeps the original method before it is replaced. The binding matters because it is called on
    // its own afterwards and would lose its `this`; without the saved copy the replacement would
    // call itself.
    const real = executor.query.bind(executor);
    let failing = true;
    // Fails only the statements that read from the users table and hands the others on unchanged.
    // The dashboard still appears, so the first figures do not need that table while the full read
    // does. `failing` is looked up at each call, so clearing it later mends the reads without
    // another replacement.
    executor.query = ((sql: string, params?: Parameters<typeof real>[1]) => (failing && /from "users"/i.test(sql) ? Promise.reject(new Error('database is locked')) : real(sql, params)));
    renderWithHost(<CloseDayPage />);
    const notice = await screen.findByTestId('close-day-details-failed', {}, { timeout: 10_000 });
    expect(notice.textContent).toContain('database is locked');
    expect(screen.getByTestId('close-day-dashboard')).toBeTruthy();
    // Cleared before the click, since the retry reads at once and would otherwise meet the same
    // error.
    failing = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    // The notice has to leave after the retry and the dashboard has to remain, so the recovery
    // replaces nothing but the notice.
    await waitFor(() => expect(screen.queryByTestId('close-day-details-failed')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('close-day-dashboard')).toBeTruthy();
  });

  it('while the full read has failed, an opened expense category and the change log say they are not read, not that they have none', async () => {
    await p.signIn(UserRole.manager);
    // Gives the page one category row to open. Its total is part of the first figures, while the
    // rows behind it belong to the read that is about to fail.
    await p.print.db.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '45', 'cash', 'Rent', 'June')", [p.sessionId]);
    const executor = p.print.db.database.executor;
    const real = executor.query.bind(executor);
    // There is no switch here, unlike in the retry test: the full read stays failed to the end, as
    // the subject is what the page says meanwhile.
    executor.query = ((sql: string, params?: Parameters<typeof real>[1]) => (/from "users"/i.test(sql) ? Promise.reject(new Error('database is locked')) : real(sql, params)));
    renderWithHost(<CloseDayPage />);
    await screen.findByTestId('close-day-details-failed', {}, { timeout: 10_000 });
    // The category can be opened although the details failed, because its row is drawn from the
    // first figures.
    fireEvent.click(screen.getByTestId('expense-category-row'));
    const panel = screen.getByTestId('expense-category-detail');
    // The pair of checks separates two states that both have no rows to show: not read, which must
    // be said, and none recorded, which must not be claimed.
    expect(panel.textContent).toContain(textsEn.expense_category_rows_not_read);
    expect(panel.textContent).not.toContain(textsEn.no_category_2);
    // The change log is not read either: it does not say the session has no edits.
    expect(screen.getByText(textsEn.modifications_not_read)).toBeTruthy();
    // The wording for a session with no edits must be absent too; beside the line above it would
    // contradict it.
    expect(screen.queryByText(textsEn.no_34)).toBeNull();
  });
});

/** The words the page says for figures it could not read, in each language. */
const figuresFailedSaid = [
  ['en', textsEn.close_day_load_failed],
  ['ar', textsAr.close_day_load_failed],
] as const;

/** The words for an open shift that could not be read, and the no-shift title it must not be taken for. */
const shiftReadFailedSaid = [
  ['en', textsEn.close_day_session_read_failed, textsEn.no_shift],
  ['ar', textsAr.close_day_session_read_failed, textsAr.no_shift],
] as const;

/**
 * Renders the close-day page and then switches the language, in that order, so the texts asserted
 * must follow the controller after mounting. A fault meant for the first load has to be set up
 * before this is called.
 */
function showCloseDayIn(language: 'en' | 'ar'): void {
  renderWithHost(<CloseDayPage />);
  act(() => LocaleController.to.setLocale(language));
}

describe('the close-day figures that could not be read at all', () => {
  it.each(figuresFailedSaid)('say in %s that the figures failed, not a refusal of paying a payable, when the failure gives no words', async (language, said) => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    const real = executor.query.bind(executor);
    let failing = true;
    // Fails every statement that mentions the invoices table, in whatever position, so the figures
    // have nothing to show. The error carries no message, which leaves the page to find its own
    // words.
    executor.query = ((sql: string, params?: Parameters<typeof real>[1]) => (failing && /sale_invoices/i.test(sql) ? Promise.reject(new Error('')) : real(sql, params)));
    showCloseDayIn(language);
    const retry = await screen.findByRole('button', { name: language === 'en' ? textsEn.retry : textsAr.retry }, { timeout: 10_000 });
    // The retry button's parent holds the message as well, so the text is checked inside that box
    // and not anywhere on the page.
    const box = retry.parentElement!;
    expect(box.textContent).toContain(said);
    // This is the wording of a different refusal; its absence shows that the fallback text belongs
    // to this page's own failure.
    expect(box.textContent).not.toContain(language === 'en' ? textsEn.no_or_retry : textsAr.no_or_retry);
    failing = false;
  });
});

describe('the close-day figures over an invoice whose total is blank', () => {
  // Read as 0, a blank total took the sale out of every figure and the page showed them as whole.
  it.each([
    ['en', "''", textsEn.session_invoices_totals_unreadable_one],
    ['ar', "'  '", textsAr.session_invoices_totals_unreadable_one],
  ] as const)('says in %s why it shows no totals, for a total of %s', async (language, blank, said) => {
    const userId = (await p.signIn(UserRole.manager))!;
    const executor = p.print.db.database.executor;
    // The driver's row id is turned into a plain number, because it is used as the product id of
    // the sale.
    const tea = Number((await executor.execute("INSERT INTO products (name, price, quantity) VALUES ('Loose tea', 5, 10)")).lastInsertRowid);
    // The sale is stored through the service, so the invoice is whole in every other respect and
    // only its total is spoiled by the next statement.
    await p.service.createSaleInvoice(saleInput(p.sessionId, userId, [line(1, tea, 2, 5)]));
    // The case's value is an SQL literal that already has its quotes, so it is put into the
    // statement as text, while the session id is bound as a parameter.
    await executor.execute(`UPDATE sale_invoices SET grand_total = ${blank} WHERE session_id = ?`, [p.sessionId]);
    showCloseDayIn(language);
    const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
    // Only the first element of the alert is compared, with `toBe`, so the reason has to stand
    // there alone and in full.
    expect(alert.firstElementChild?.textContent).toBe(said);
    // No dashboard at all may be drawn: figures that leave the sale out would look complete.
    expect(screen.queryByTestId('close-day-dashboard')).toBeNull();
  });
});

describe('a close-day load that failed on the device', () => {
  // The page says what failed in its own words; the engine's text is only the line under them.
  it.each(figuresFailedSaid)('says in %s that the figures failed, with the engine\'s text beneath', async (language, said) => {
    await p.signIn(UserRole.manager);
    // With the table renamed, SQLite itself refuses the reads with its 'no such table' text, so
    // the message is the engine's own and not one made up by the test.
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    try {
      showCloseDayIn(language);
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      // Both parts are compared in one assertion, so a failure shows them together: the page's
      // sentence as the first element, and the engine's text inside the `bdi`, which keeps its
      // direction apart from the Arabic around it.
      expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual([said, expect.stringMatching(/no such table/u)]);
    } finally {
      // In `finally`, so the table has its name back for the teardown even when an assertion above
      // throws.
      await p.print.db.database.executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
    }
  });
});

describe('a close-day page whose open shift could not be read', () => {
  // Read as "no shift is open", the page offered to open a second one over the shift it could not read.
  it.each(shiftReadFailedSaid)('says in %s that the shift could not be read, with a retry that reads it, and offers no new shift', async (language, said, noShift) => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    const real = executor.query.bind(executor);
    let failing = true;
    // Picks out the query for the open shift by its condition that `closed_at` is null; other
    // reads go through, so only the question of whether a shift is open stays unanswered.
    executor.query = ((sql: string, params?: Parameters<typeof real>[1]) => (failing && /closed_at IS NULL/i.test(sql) ? Promise.reject(new Error('database is locked')) : real(sql, params)));
    // The shift may have been read already when the fixture was made. This read meets the fault,
    // so the session state is a failed one before the page mounts.
    await p.sessions.refreshSession({ silent: true });
    showCloseDayIn(language);
    const notice = await screen.findByTestId('close-day-session-read-failed', {}, { timeout: 10_000 });
    expect(within(notice).getByRole('alert').textContent).toContain(said);
    // The no-shift title and the button that opens a shift are checked separately, as either one
    // alone would mislead a cashier whose shift is in fact open.
    expect(screen.queryByText(noShift)).toBeNull();
    expect(screen.queryByRole('button', { name: language === 'en' ? textsEn.open_shift_2 : textsAr.open_shift_2 })).toBeNull();
    failing = false;
    fireEvent.click(within(notice).getByRole('button', { name: language === 'en' ? textsEn.retry : textsAr.retry }));
    // The dashboard can only come once the shift itself has been read, so its appearance shows
    // that the retry repeats the failed session read and not merely the figures.
    expect(await screen.findByTestId('close-day-dashboard', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('close-day-session-read-failed')).toBeNull();
  });
});

describe('the statistics page opened from the close-day page', () => {
  it('re-reads the session on a pull from the top of the loaded list', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    renderWithHost(<WorkSessionStatisticsPage sessionId={p.sessionId} source={StatisticsPageSource.dayWork} />);
    const column = await screen.findByTestId('statistics-pull', {}, { timeout: 10_000 });
    // States the starting point: without it, the later match would not prove that the pull brought
    // the category in.
    expect(screen.getByTestId('kpi-top-expense').textContent).not.toContain('late-tea');
    await p.service.addDailyExpense({ amount: new Decimal(10), category: 'late-tea', comment: 'milk', bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    pull(column, 120);
    // The element is looked up again at each attempt, so the check still works if the refresh
    // replaces the tile.
    await waitFor(() => expect(screen.getByTestId('kpi-top-expense').textContent).toContain('late-tea'), { timeout: 10_000 });
  });
});

describe('the statistics page in Arabic', () => {
  it('sets the opening time in the info line as one left-to-right run', async () => {
    await p.signIn(UserRole.manager);
    renderWithHost(<WorkSessionStatisticsPage sessionId={p.sessionId} source={StatisticsPageSource.dayWork} />);
    await screen.findByTestId('statistics-pull', {}, { timeout: 10_000 });
    // U+2066 opens a left-to-right isolate and U+2069 closes it. Matching both around the date and
    // the time together, as in 2026-02-01 08:05, proves they form one run; two separate runs could
    // be shown in swapped order in a right-to-left line.
    expect(screen.getByTestId('statistics-session-info').textContent).toMatch(/\u2066\d{4}-\d{2}-\d{2} \d{2}:\d{2}\u2069/u);
  });
});

describe('the statistics page in English', () => {
  // Puts a new controller in place and sets English before the page renders, as these tests
  // compare literal English words.
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));

  it('names each part for what it holds: its title, the two tables computed on request, the columns and a failed load', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    // Runs an insert and returns the new row's id as a number, ready to be used as a product id.
    const run = async (sql: string) => Number((await p.print.db.database.executor.execute(sql)).lastInsertRowid);
    // The product is given no category on purpose: the check on the top product's row depends on
    // it.
    const loose = await run("INSERT INTO products (name, price, quantity) VALUES ('Loose tea', 5, 10)");
    await p.service.createSaleInvoice(saleInput(p.sessionId, userId, [line(1, loose, 2, 5)]));
    const { unmount } = renderWithHost(<WorkSessionStatisticsPage sessionId={p.sessionId} source={StatisticsPageSource.dayWork} />);
    await screen.findByTestId('statistics-pull', {}, { timeout: 10_000 });
    // The two tables computed on request must show their names before anyone asks for them;
    // nothing has been pressed at this point.
    expect(screen.getByTestId('deferred-profit').textContent).toContain('Product profitability');
    expect(screen.getByTestId('deferred-speed').textContent).toContain('Product sales speed');
    expect(screen.getByTestId('kpi-top-expense').textContent).toContain('Top expense category');
    const page = screen.getByTestId('work-session-statistics').textContent ?? '';
    expect(page).toContain('Sold');
    expect(page).toContain('Returned');
    // A product without a category is grouped under the stored Arabic label; the page names it in its own language.
    expect(screen.getByTestId('top-product-row').textContent).toContain('No category');
    // The whole page text is searched, so the stored label may not slip through in another table
    // either.
    expect(page).not.toContain('بدون فئة');
    // The loaded page must go before the next one is rendered. Two pages at once would give
    // duplicate test ids, and this test wants the failure of a first load, with no earlier figures
    // to fall back on.
    unmount();
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    renderWithHost(<WorkSessionStatisticsPage sessionId={p.sessionId} source={StatisticsPageSource.dayWork} />);
    const failed = await screen.findByTestId('statistics-failed', {}, { timeout: 10_000 });
    const alert = within(failed).getByRole('alert');
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual([textsEn.session_statistics_load_failed, expect.stringMatching(/no such table/u)]);
    // Gives the table its name back so the teardown finds the schema as it was.
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
  });

  it('names the top expense category as the expense table below names it, not by its stored Arabic name', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    // The category is stored under an Arabic name and is the only expense of the session, so it is
    // both the top category and the first row of the table below.
    await p.service.addDailyExpense({ amount: new Decimal(12), category: 'عام', comment: 'water', bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    renderWithHost(<WorkSessionStatisticsPage sessionId={p.sessionId} source={StatisticsPageSource.dayWork} />);
    await screen.findByTestId('statistics-pull', {}, { timeout: 10_000 });
    const shown = within(screen.getByTestId('kpi-top-expense')).getByTestId('kpi-value').textContent ?? '';
    // The first cell of the first row holds the name as the table writes it, and serves as the
    // expected value. The two places are compared with each other and not with a fixed word.
    const first = screen.getAllByTestId('expense-consumption-row')[0]?.firstElementChild?.textContent;
    // Needed beside the equality that follows: if both places showed the stored Arabic name they
    // would still be equal.
    expect(shown).not.toContain('عام');
    // The same words; the figure above sets the name apart in its own direction.
    expect(withoutIsolates(shown)).toBe(first);
  });

  it('says a table computed on request could not be read, whichever table it was', async () => {
    await p.signIn(UserRole.manager);
    renderWithHost(<WorkSessionStatisticsPage sessionId={p.sessionId} source={StatisticsPageSource.dayWork} />);
    await screen.findByTestId('statistics-pull', {}, { timeout: 10_000 });
    // Renamed only after the page has loaded, so the main figures are in and the table computed on
    // request is the only read left to fail.
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    fireEvent.click(within(screen.getByTestId('deferred-speed')).getByRole('button'));
    // Searched inside the speed table's own box, so an alert placed elsewhere on the page would
    // not satisfy the test.
    const alert = await within(screen.getByTestId('deferred-speed')).findByRole('alert', {}, { timeout: 10_000 });
    expect([alert.firstElementChild?.textContent, alert.querySelector('bdi')?.textContent]).toEqual([textsEn.statistics_table_load_failed, expect.stringMatching(/no such table/u)]);
    await p.print.db.database.executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
  });
});

describe('the work sessions log', () => {
  it('re-reads the sessions on a pull from the top of the list', async () => {
    await p.signIn(UserRole.manager);
    renderWithHost(<WorkSessionsLogPage />);
    const column = await screen.findByTestId('sessions-log-pull', {}, { timeout: 10_000 });
    // This text marks a session that is still open; it must be on screen first for its
    // disappearance to mean something.
    expect(screen.getAllByText(textsEn.msg_f38bf16a).length).toBeGreaterThan(0);
    // Without a `WHERE` it closes every session, each at its own opening time. It is plain SQL, so
    // the list learns of it from the pull.
    await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at');
    pull(column, 120);
    await waitFor(() => expect(screen.queryAllByText(textsEn.msg_f38bf16a)).toHaveLength(0), { timeout: 10_000 });
  });

  // In an Arabic line the digits of 2026-02-01 otherwise read as 01-02-2026.
  /** A closed session of 2026-02-01 08:05 to 09:40 in the log at `width`, in Arabic. */
  async function logOfOneClosedSessionInArabic(width: number): Promise<{ openedAt: Date; closedAt: Date }> {
    await p.signIn(UserRole.manager);
    // `Date.UTC` counts months from 0, so the 1 is February: these arguments mean 2026-02-01 08:05
    // UTC.
    const openedAt = new Date(Date.UTC(2026, 1, 1, 8, 5));
    const closedAt = new Date(Date.UTC(2026, 1, 1, 9, 40));
    putRemoteConfigWithSync(p.print.db.temp.platform, false);
    await p.print.db.insert(workSessions, workSessions.insert({ openedByUserId: p.print.db.userId, openedAt, closedAt }));
    const before = window.innerWidth;
    // jsdom does no layout, so the window width is set by redefining the property. It stays
    // configurable, or neither the restore nor a later test could define it again. The layout is
    // chosen from it, so it must be set before the render.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    // The old width is put back when the test ends, whether it passed or not; the window outlives
    // the test and a leftover width would change the layout of the next one.
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: before }));
    renderWithHost(<WorkSessionsLogPage />);
    await screen.findByTestId('sessions-log-pull', {}, { timeout: 10_000 });
    act(() => LocaleController.to.setLocale('ar'));
    // The dates are returned so that callers build the expected text from the same instants that
    // were stored.
    return { openedAt, closedAt };
  }

  it('the dates read left to right inside the Arabic lines of a session', async () => {
    // The phone layout, where the dates sit inside the sentences.
    const { openedAt, closedAt } = await logOfOneClosedSessionInArabic(600);
    // The instants are stored in UTC while `format` writes the machine's local time, so the
    // expected text is computed and not written out. On a machine set to UTC the opening reads
    // 2026-02-01 08:05, between the two isolate marks.
    const isolated = (date: Date, shape: string) => `\u2066${format(date, shape)}\u2069`;
    expect(await screen.findByText(`الفتح: ${isolated(openedAt, 'yyyy-MM-dd HH:mm')}`, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(`الإغلاق: ${isolated(closedAt, 'yyyy-MM-dd HH:mm')}`)).toBeTruthy();
    // Matched by its beginning and its end because the session number stands between them. The
    // expected count is one: the fixture's own session has another opening date.
    expect(screen.getAllByText((text) => text.startsWith('الجلسة #') && text.endsWith(` — ${isolated(openedAt, 'yyyy-MM-dd')}`)).length).toBe(1);
    // The closed session cannot show this text; it comes from the fixture's session, which is
    // still open.
    expect(screen.getAllByText('لم تُغلق بعد').length).toBeGreaterThan(0);
  });

  // In an Arabic cell "2026-02-01 08:05" otherwise shows its time before its date, unlike the same time in the phone lines.
  it('the opening and closing times read left to right in the Arabic table, as in its phone lines', async () => {
    const { openedAt, closedAt } = await logOfOneClosedSessionInArabic(1280);
    // The same marks as in the phone lines, but here they surround the whole text of a cell and
    // not a part of a sentence.
    const isolated = (date: Date) => `\u2066${format(date, 'yyyy-MM-dd HH:mm')}\u2069`;
    expect(await screen.findByText(isolated(openedAt), {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(isolated(closedAt))).toBeTruthy();
    act(() => LocaleController.to.setLocale('en'));
    // After the switch to English the bare text is expected. `findByText` compares the full
    // string, so a leftover isolate mark would make the lookup fail.
    expect(await screen.findByText(format(closedAt, 'yyyy-MM-dd HH:mm'))).toBeTruthy();
  });

  // The phone layout puts the closing time in a sentence; an open session says it is not closed yet rather than "Closed: Open".
  it.each([
    { locale: 'en' as const, open: 'Not closed yet', closedWord: 'Closed: ' },
    { locale: 'ar' as const, open: 'لم تُغلق بعد', closedWord: 'الإغلاق: ' },
  ])('an open session reads as not closed yet in the phone layout ($locale)', async ({ locale, open, closedWord }) => {
    await p.signIn(UserRole.manager);
    const width = window.innerWidth;
    // 600 is narrow enough for the phone lines; the cases at 700 and 1280 below get other layouts.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 600 });
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));
    renderWithHost(<WorkSessionsLogPage />);
    await screen.findByTestId('sessions-log-pull', {}, { timeout: 10_000 });
    act(() => LocaleController.to.setLocale(locale));
    // No session is inserted here, so the only row is the fixture's open one; a second row would
    // make this lookup throw.
    const row = await screen.findByTestId('work-session-row', {}, { timeout: 10_000 });
    expect(await within(row).findByText(open)).toBeTruthy();
    // The label that introduces a closing time must be missing altogether, since an open session
    // has no time to put after it.
    expect(row.textContent).not.toContain(closedWord);
  });

  // Between the phone and the table layouts the header stands over the lines of each session; the
  // word a filter uses for "all" says nothing there.
  it.each([
    { locale: 'en' as const, words: 'All sessions, newest first', borrowed: textsEn.all },
    { locale: 'ar' as const, words: 'كل الجلسات، الأحدث أولاً', borrowed: 'الكل' },
  ])('the header over the lines says what the list holds ($locale)', async ({ locale, words, borrowed }) => {
    await p.signIn(UserRole.manager);
    const width = window.innerWidth;
    // At 700 the rows are still lines but a header stands above them, unlike at 600, where there
    // is none.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));
    renderWithHost(<WorkSessionsLogPage />);
    await screen.findByTestId('work-session-row', {}, { timeout: 10_000 });
    act(() => LocaleController.to.setLocale(locale));
    const header = screen.getByTestId('table-columns-header');
    // The header was found before the language took effect in it, so its text is polled until it
    // equals the full expected sentence.
    await waitFor(() => expect(header.textContent).toBe(words));
    expect(header.textContent).not.toBe(borrowed);
  });

  // Beside a side panel or in a split window the card is narrower than the window: the rows stand in
  // columns exactly under the column titles, and the lines stand under the header that says what they hold.
  it.each([
    { window: 1280, card: 600, header: 'none', columns: false },
    { window: 1280, card: 700, header: 'lines', columns: false },
    { window: 1280, card: 760, header: 'columns', columns: true },
    { window: 700, card: 700, header: 'lines', columns: false },
  ])('in a $window window a card given $card shows the $header header over rows in columns: $columns', async ({ window: screenWidth, card, header, columns }) => {
    await p.signIn(UserRole.manager);
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));
    // Makes elements report the card's width, which jsdom would not provide by itself. The cases
    // set it apart from the window: in a 1280 window a card of 600 has no header, 700 has the
    // lines header and 760 has columns, so the layout has to follow the card.
    giveElementsWidth(card);
    // The given width rests on stubbed globals, so they are removed at the end; otherwise later
    // tests would measure the same card.
    onTestFinished(() => void vi.unstubAllGlobals());
    renderWithHost(<WorkSessionsLogPage />);
    const row = await screen.findByTestId('work-session-row', {}, { timeout: 10_000 });
    const titles = screen.queryByTestId('table-columns-header');
    // Sorts the header into the three kinds of the case table: absent is 'none', the sentence for
    // lines is 'lines', and whatever else it says counts as column titles.
    const shown = titles === null ? 'none' : titles.textContent === textsEn.sessions_log_lines_header ? 'lines' : 'columns';
    // Header and rows are compared as one object, because the fault to catch is a mismatch between
    // them, such as column titles above rows drawn as lines.
    expect({ header: shown, columns: rowsInColumns(row) }).toEqual({ header, columns });
  });

  // One action, one name: the button's spoken name says it syncs again, as its tooltip and its
  // confirmation's title do, not that it uploads.
  it.each([
    { locale: 'en' as const, name: /^Sync the session\b/u },
    { locale: 'ar' as const, name: /^إعادة مزامنة الجلسة/u },
  ])('the re-sync button names the action by the word its dialog uses ($locale)', async ({ locale, name }) => {
    await p.signIn(UserRole.manager);
    putRemoteConfigWithSync(p.print.db.temp.platform, true);
    await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at');
    renderWithHost(<WorkSessionsLogPage />);
    const row = await screen.findByTestId('work-session-row', {}, { timeout: 10_000 });
    act(() => LocaleController.to.setLocale(locale));
    // `getByRole` demands exactly one button in the row. The name is read from `aria-label`, which
    // is what a screen reader speaks. The English pattern ends at a word boundary; the Arabic one
    // does not, as `\b` in JavaScript knows only Latin letters, digits and the underscore.
    expect(within(row).getByRole('button').getAttribute('aria-label')).toMatch(name);
  });

  // In the phone lines the re-sync button stands alone beside its hint: it is drawn outlined to read as a button.
  it('draws the re-sync button outlined in the phone lines', async () => {
    await p.signIn(UserRole.manager);
    const width = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 600 });
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));
    renderWithHost(<WorkSessionsLogPage />);
    const row = await screen.findByTestId('work-session-row', {}, { timeout: 10_000 });
    // The outline is read from the computed style, so it does not matter whether it comes from an
    // inline style or a style sheet.
    const style = getComputedStyle(within(row).getByRole('button'));
    expect(style.borderTopStyle).toBe('solid');
    expect(style.borderTopWidth).toBe('1px');
  });

  // A page still being read keeps the one shown, with a line that says the next one is on its way:
  // a press on "next" over a slow read otherwise looked ignored.
  it('shows that a page is being read while the one before stays on screen', async () => {
    await p.signIn(UserRole.manager);
    putRemoteConfigWithSync(p.print.db.temp.platform, false);
    const userId = p.print.db.userId;
    // Thirteen closed sessions and the fixture's open one make 14. With 12 to a page that gives a
    // first page of 12 and a second of 2. Each opens a minute after the one before, so no two
    // inserted sessions tie in the order.
    for (let n = 0; n < 13; n += 1) await p.print.db.insert(workSessions, workSessions.insert({ openedByUserId: userId, openedAt: new Date(Date.UTC(2026, 1, 1, 8, n)), closedAt: new Date(Date.UTC(2026, 1, 1, 9, n)) }));
    // Installed before the render but holding nothing yet, so the first page loads normally.
    const held = holdReadsOf(p.print.db.database.executor);
    renderWithHost(<WorkSessionsLogPage />);
    await screen.findAllByTestId('work-session-row', {}, { timeout: 10_000 });
    // No bar may show while the page rests; this gives the later check its meaning.
    expect(screen.queryByTestId('background-refresh-bar')).toBeNull();
    // From here on, reads whose SQL mentions `work_sessions` wait until `release` is called, which
    // keeps the page in its reading state for as long as the checks need.
    const release = held.hold(/work_sessions/);
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    // A waiting read proves that the press has started one; checking earlier could look at the
    // page before it reacted.
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    expect(screen.getByTestId('background-refresh-bar')).toBeTruthy();
    // Still the 12 rows of the first page: they are neither cleared nor mixed with the two to
    // come.
    expect(screen.getAllByTestId('work-session-row')).toHaveLength(12);
    release();
    // 14 sessions less the 12 of the first page leave 2, so this count can only be the second
    // page.
    await waitFor(() => expect(screen.getAllByTestId('work-session-row')).toHaveLength(2));
    expect(screen.queryByTestId('background-refresh-bar')).toBeNull();
  });

  it('says a log that could not be read, with its reason and a retry that reads it, not as no sessions', async () => {
    await p.signIn(UserRole.manager);
    const executor = p.print.db.database.executor;
    await executor.execute('ALTER TABLE work_sessions RENAME TO work_sessions_away');
    renderWithHost(<WorkSessionsLogPage />);
    const retry = await screen.findByRole('button', { name: textsEn.retry }, { timeout: 10_000 });
    // In the page's own words, the engine's under them.
    const notice = screen.getByTestId('sessions-log-failed');
    expect(within(notice).getByText(textsEn.sessions_log_load_failed)).toBeTruthy();
    // The engine names the table the query asked for, so the message has the original name and not
    // the one it was moved to.
    expect(within(notice).getByText(/no such table: work_sessions/u)).toBeTruthy();
    // An empty log has its own wording, which would be untrue here: the sessions exist and could
    // not be read.
    expect(screen.queryByText(textsEn.no_7)).toBeNull();
    // The table is back before the click, so the retry has something to read and the row appears.
    await executor.execute('ALTER TABLE work_sessions_away RENAME TO work_sessions');
    fireEvent.click(retry);
    expect(await screen.findByTestId('work-session-row', {}, { timeout: 10_000 })).toBeTruthy();
  });

  // One session row holding a value its column cannot hold must not hide every other session behind a failure.
  it.each(["opened_at = 'zz'", "closed_at = 'x'"])('a session row whose %s is left out and said; the others are listed', async (set) => {
    await p.signIn(UserRole.manager);
    putRemoteConfigWithSync(p.print.db.temp.platform, false);
    // The session is inserted whole and the next statement spoils one column, because the typed
    // insert takes dates and would not carry such a value. The returned id limits the damage to
    // this row.
    const bad = await p.print.db.insert(workSessions, workSessions.insert({ openedByUserId: p.print.db.userId, openedAt: new Date(Date.UTC(2026, 1, 1, 8)), closedAt: new Date(Date.UTC(2026, 1, 1, 9)) }));
    await p.print.db.database.executor.execute(`UPDATE work_sessions SET ${set} WHERE id = ?`, [bad]);
    renderWithHost(<WorkSessionsLogPage />);
    expect(await screen.findByTestId('sessions-set-aside', {}, { timeout: 10_000 })).toHaveProperty('textContent', textsEn.sessions_log_rows_set_aside_one);
    // Two sessions are stored, the fixture's and the spoiled one, so a single row means that just
    // the spoiled one was left out.
    expect(screen.getAllByTestId('work-session-row')).toHaveLength(1);
    // A retry would suggest that the read failed. It did not, and reading again would meet the
    // same row.
    expect(screen.queryByRole('button', { name: textsEn.retry })).toBeNull();
  });

  // A bad record inside one session must not hide every session of the page behind a failure, nor pass for a net of zero.
  it('a session holding a record that cannot be read shows no net and is said; the others show theirs', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    putRemoteConfigWithSync(p.print.db.temp.platform, false);
    await p.service.addDailyExpense({ amount: new Decimal(10), category: 'tea', comment: null, bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    // The expense is added through the service first and then given an amount that is no number,
    // so the session row itself stays readable and only its net cannot be worked out.
    await p.print.db.database.executor.execute("UPDATE daily_expenses SET amount = 'qq' WHERE session_id = ?", [p.sessionId]);
    // A session with no records at all, whose net is a true zero. It is the counterpart that shows
    // 0.00 and the dash mean different things.
    const other = await p.print.db.insert(workSessions, workSessions.insert({ openedByUserId: userId, openedAt: new Date(Date.UTC(2026, 1, 1, 8)), closedAt: new Date(Date.UTC(2026, 1, 1, 9)) }));
    renderWithHost(<WorkSessionsLogPage />);
    expect(await screen.findByTestId('sessions-nets-unread', {}, { timeout: 10_000 })).toHaveProperty('textContent', textsEn.sessions_log_nets_unread_one);
    const rows = screen.getAllByTestId('work-session-row');
    expect(rows).toHaveLength(2);
    // Rows are found by the session number they show, so the test does not depend on the order of
    // the list.
    const rowOf = (id: number) => rows.find((row) => row.textContent.includes(`#${id}`));
    expect(rowOf(p.sessionId)?.textContent).toContain('—');
    expect(rowOf(other)?.textContent).toContain('0.00');
    expect(screen.queryByRole('button', { name: textsEn.retry })).toBeNull();
  });

  // A retry reads the page asked for: after "next" failed it is the second page, not the first again.
  it('a retry after a failed move to the next page reads the next page', async () => {
    await p.signIn(UserRole.manager);
    putRemoteConfigWithSync(p.print.db.temp.platform, false);
    const userId = p.print.db.userId;
    for (let n = 0; n < 13; n += 1) await p.print.db.insert(workSessions, workSessions.insert({ openedByUserId: userId, openedAt: new Date(Date.UTC(2026, 1, 1, 8, n)), closedAt: new Date(Date.UTC(2026, 1, 1, 9, n)) }));
    const executor = p.print.db.database.executor;
    const held = holdReadsOf(executor);
    // Reads the footer anew at each call, so it can be polled while pages change.
    const paging = () => screen.getByTestId('sessions-paging').textContent;
    renderWithHost(<WorkSessionsLogPage />);
    // The arguments are the rows shown, the total, the page counted from 0 and the last page: 12
    // of 14 on page 0, with 1 as the last. It also makes sure the first page is in before reads
    // are held.
    await waitFor(() => expect(paging()).toBe(footerPagingText(12, 14, 0, 1)), { timeout: 10_000 });
    const release = held.hold(/work_sessions/);
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // The rename happens while the read of the second page is waiting, so that read meets the
    // missing table once released. The hold is on reads, so this statement itself goes through.
    await executor.execute('ALTER TABLE work_sessions RENAME TO work_sessions_away');
    release();
    const retry = await screen.findByRole('button', { name: textsEn.retry }, { timeout: 10_000 });
    await executor.execute('ALTER TABLE work_sessions_away RENAME TO work_sessions');
    fireEvent.click(retry);
    // 2 of 14 on page 1 is the page that was asked for. Had the retry gone back to the first page,
    // the footer would say 12 on page 0.
    await waitFor(() => expect(paging()).toBe(footerPagingText(2, 14, 1, 1)), { timeout: 10_000 });
  });

  // While a page is read the buttons still act: each press moves on from the page asked last, and
  // only the page asked last is shown, whichever read ends first.
  it.each([
    { name: 'next twice while the first is read', start: 1, shown: 3 },
    { name: 'previous while the next page is read', start: 2, shown: 2 },
  ])('$name shows page $shown', async ({ start, shown }) => {
    await p.signIn(UserRole.manager);
    putRemoteConfigWithSync(p.print.db.temp.platform, false);
    const userId = p.print.db.userId;
    // Thirty inserted and the fixture's one make 31, which is three pages of 12, 12 and 7; three
    // are needed so that pressing next twice has somewhere to go.
    for (let n = 0; n < 30; n += 1) await p.print.db.insert(workSessions, workSessions.insert({ openedByUserId: userId, openedAt: new Date(Date.UTC(2026, 1, 1, 8, n)), closedAt: new Date(Date.UTC(2026, 1, 1, 9, n)) }));
    const executor = p.print.db.database.executor;
    const held = holdReadsOf(executor);
    const paging = () => screen.getByTestId('sessions-paging').textContent;
    const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    renderWithHost(<WorkSessionsLogPage />);
    await waitFor(() => expect(paging()).toBe(footerPagingText(12, 31, 0, 2)), { timeout: 10_000 });
    // The second case begins on the middle page, so that next leads to page 3 and previous then
    // leads back to page 2.
    if (start === 2) {
      press(textsEn.next);
      await waitFor(() => expect(paging()).toBe(footerPagingText(12, 31, 1, 2)));
    }
    const release = held.hold(/work_sessions/);
    press(textsEn.next);
    // The second press must fall while the first read is unfinished; without this wait the two
    // might not overlap.
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    // Counted from 0, the first press asks for page 1 and this one for page 2, although page 0 is
    // still on screen. Counting from the page shown would ask for page 1 twice and end on the
    // wrong page.
    if (start === 1) press(textsEn.next);
    else {
      // The previous page is read at once; the next page's read ends after it.
      held.hold(/^$/);
      press(textsEn.previous);
      // Gives the previous page's read real time to finish while the older read is still held, so
      // that the outdated answer arrives last, the order that could overwrite the right page.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    }
    release();
    await act(() => settle());
    // No read may be left waiting when the footer is checked; a late answer could still change the
    // page after the assertion.
    await waitFor(() => expect(held.waiting).toBe(0));
    // `shown` counts from 1 and the footer from 0. Page 3 holds 31 - 24 = 7 sessions and page 2 a
    // full 12, so the two outcomes cannot be confused.
    expect(paging()).toBe(footerPagingText(shown === 3 ? 7 : 12, 31, shown - 1, 2));
  });
});

describe("a work sessions log row from the keyboard", () => {
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));

  // The row opened its session's history under a pointer only: Tab reached its re-sync button and nothing else.
  it.each([
    { layout: 'the phone lines', width: 600 },
    { layout: 'the table', width: 1280 },
  ])('in $layout, Tab reaches the session and Enter opens its history, as a tap does', async ({ width }) => {
    await p.signIn(UserRole.manager);
    // With sync on and the session closed below, the row is set up to carry its re-sync button
    // too, so the link is tested beside a second control.
    putRemoteConfigWithSync(p.print.db.temp.platform, true);
    await p.print.db.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at');
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: before }));
    // Registered before the render and kept in a variable, so the route the page opens can be read
    // from the same navigator.
    const navigator = Get.put(new AppNavigator());
    renderWithHost(<WorkSessionsLogPage />);
    const row = await screen.findByTestId('work-session-row', {}, { timeout: 10_000 });
    // The word boundary after the id keeps a search for #1 from matching a link named #12.
    const open = within(row).getByRole('link', { name: new RegExp(`#${p.sessionId}\\b`, 'u') });
    expect(tabReaches(open)).toBe(true);
    // The link may contain no other control, so the re-sync button has to stand outside it;
    // nested, a key pressed on the button could open the history as well.
    expect(nestedControls(open)).toEqual([]);
    pressKey(open, 'Enter');
    await waitFor(() => expect(navigator.current?.route.name).toBe(workSessionHistoryRouteName));
    // The route's name alone would be right for whichever session was opened; the argument shows
    // that it is the one of this row.
    expect(navigator.current?.route.args).toBe(p.sessionId);
  });
});
