/*
 * Opens the history page of one work session and checks its header, invoice list, waiters,
 * category sales, reports and purge, over a database the tests write to and damage directly. Most
 * tests sign a user in, make a closed session, render it with show() and then compare the screen
 * with the stored rows. Services are found through the Get registry, so a test swaps one by
 * putting a subclass under the same key before it renders. Failures are made inside the database,
 * by renaming a table, adding a trigger or storing text where an amount belongs, so the errors are
 * the engine's own. Questions, sheets and purges outlast a change of user or page, which is why
 * several tests hold a button first and click it after the change.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import type { Platform } from '../../../../../src/platform/index.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { UserPermissions } from '../../../../../src/core/permissions/user_permissions.ts';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { WorkSessionHistoryDetailPage } from '../../../../../src/features/pos/session/ui/work_session_history_detail_page.tsx';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { productCategories, products } from '../../../../../src/database/tables/catalog_tables.ts';
import { saleInvoiceLines } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import { addCounterUser, signedInUserPassword, signInCounterUser } from '../../../../support/signed_in_user.ts';
import { UserController } from '../../../../../src/features/pos/user/index.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { FeedbackHost } from '../../../../../src/widget/feedback/feedback_host.ts';
import { AppNavigator } from '../../../../../src/core/navigation/index.ts';
import { nameIsolate } from '../../../../../src/core/documents/bidi_isolate.ts';
import { withoutIsolates, words } from '../../../../support/without_isolates.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { leavablePage } from '../../../../support/leavable_page.tsx';

let fx: SessionFixture;

beforeEach(async () => {
  fx = await makeSessionFixture();
  // The plain service and settings store that most tests use. Tests that watch or break a read put
  // a subclass over them before rendering.
  Get.put(new PosService(fx.serviceOptions));
  Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await fx.cleanup();
});

/**
 * Looks only inside the invoices block, and gives an empty array, not an error, when no row is
 * there.
 */
const invoiceRows = () => within(screen.getByTestId('history-invoices')).queryAllByTestId('session-invoice-row');
/**
 * Limited to the block because the page has a refresh of its own, which behaves differently from
 * the one in here.
 */
const blockButton = (name: string) => within(screen.getByTestId('history-invoices')).getByRole<HTMLButtonElement>('button', { name });

/** A closed session with `count` invoices, the newest with the highest number. */
async function closedSession(count: number, inactive: readonly number[] = []): Promise<number> {
  const sessionId = await fx.openSession();
  for (let n = 1; n <= count; n += 1) {
    // Invoice n is made n minutes after a point 50 minutes before the fixed now: number 1 lies 49
    // minutes back, number 17 lies 33 minutes back. A higher number is thus newer, which the
    // newest-first checks depend on. Up to 49 invoices stay in the past.
    await fx.invoice(sessionId, { number: n, grandTotal: '10', isActive: !inactive.includes(n), createdAt: new Date(fixedNowMs - 3_000_000 + n * 60_000) });
  }
  // The closing time is taken from the stored opening time, so the two stay in order without the
  // test knowing either.
  await fx.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at + 7200 WHERE id = ?', [sessionId]);
  return sessionId;
}

async function show(sessionId: number): Promise<void> {
  renderWithHost(<WorkSessionHistoryDetailPage sessionId={sessionId} />);
  // Waits for the invoices block alone. Until the block exists the lookup throws, and waitFor
  // tries again. Other parts, such as the waiters, may still be loading, so tests on those wait
  // for themselves.
  await waitFor(() => expect(screen.getByTestId('history-invoices').querySelector('[role="progressbar"]')).toBeNull());
}

describe('the read-only invoices of a session history', () => {
  // The cases stand on the edges of a page of 8: exactly full, one over, and two full pages with
  // one over.
  it.each([
    { count: 8, pages: [8] },
    { count: 9, pages: [8, 1] },
    { count: 17, pages: [8, 8, 1] },
  ])('pages $count invoices 8 to a page, newest first', async ({ count, pages }) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await show(await closedSession(count));
    expect(invoiceRows()[0]?.textContent).toContain(`#${count}`);
    for (const [index, size] of pages.entries()) {
      expect(invoiceRows()).toHaveLength(size);
      expect(blockButton(textsEn.previous).disabled).toBe(index === 0);
      // Next is off on the last page, and so also on the only page when 8 invoices fill it
      // exactly: no empty second page is offered.
      expect(blockButton(textsEn.next).disabled).toBe(index === pages.length - 1);
      // The last page is not clicked past, so the loop ends with that page on screen.
      if (index < pages.length - 1) fireEvent.click(blockButton(textsEn.next));
    }
    // Read-only: no row carries an action.
    expect(within(screen.getByTestId('history-invoices')).queryByTestId('invoice-deactivate')).toBeNull();
  });

  it.each([
    { who: 'a manager', role: UserRole.manager, rows: 3 },
    { who: 'a cashier', role: UserRole.employee, rows: 2 },
  ])('shows $who the deactivated invoices only when a manager', async ({ role, rows }) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'someone', role, UserPermissions.salesOnly);
    // Invoice 2 of 3 is deactivated. A manager gets all 3 rows and a cashier the 2 active ones.
    await show(await closedSession(3, [2]));
    expect(invoiceRows()).toHaveLength(rows);
  });

  it('keeps its list through the page reload and reloads on its own refresh, back on the first page', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(9);
    await show(sessionId);
    // Nine invoices put #1, the oldest, alone on the second page.
    fireEvent.click(blockButton(textsEn.next));
    // Dated at the fixed now, so newer than the other nine. Any new read of the list would put it
    // at the top of the first page and shift the second.
    await fx.invoice(sessionId, { number: 50, grandTotal: '5', createdAt: new Date(fixedNowMs) });
    // This is the page's refresh, not the block's. The list must keep both its rows and its place,
    // since a jump would lose the page the person was reading.
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    await settle();
    expect(invoiceRows()).toHaveLength(1);
    expect(invoiceRows()[0]?.textContent).toContain('#1');
    // The block's own refresh reads again: ten invoices now, #50 first, 8 of them on the first
    // page.
    fireEvent.click(blockButton(textsEn.refresh_6));
    await waitFor(() => expect(invoiceRows()[0]?.textContent).toContain('#50'));
    expect(invoiceRows()).toHaveLength(8);
    expect(blockButton(textsEn.previous).disabled).toBe(true);
  });

  it('dates its cards as the day the session opened, not as today', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(1);
    await show(sessionId);
    // Read back through the service, so the caption is compared with the day that was stored.
    const opened = (await Get.find(PosService).getWorkSessionById(sessionId))!.openedAt;
    const caption = textsEn.session_day_label.replace('@date_label', format(opened, 'yyyy-MM-dd'));
    // The caption may carry direction marks, U+2066 to U+2069, which are dropped before comparing.
    // Only elements without children count; otherwise each parent with the same text would be
    // matched too and the four cards would come out as more.
    await waitFor(() => expect(screen.getAllByText((_text, element) => element?.textContent?.replace(/[\u2066-\u2069]/g, '') === caption && element.children.length === 0)).toHaveLength(4));
    expect(screen.queryAllByText(/^Today:/)).toEqual([]);
  });

  it('says invoices it cannot read in the words of the block, with the device detail and a retry', async () => {
    const sessionId = await closedSession(1);
    await show(sessionId);
    // Renamed after the first load, so the block has already shown its invoice once and fails on
    // the second read. The rename keeps the rows, and undoing it lets the retry succeed.
    await fx.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_moved');
    fireEvent.click(blockButton(textsEn.refresh_6));
    const notice = await within(screen.getByTestId('history-invoices')).findByTestId('history-invoices-failed');
    expect(within(notice).getByText(textsEn.invoices_load_failed)).toBeTruthy();
    expect(notice.textContent).toContain('no such table');
    await fx.database.executor.execute('ALTER TABLE sale_invoices_moved RENAME TO sale_invoices');
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(invoiceRows()).toHaveLength(1));
  });

  it('says an invoice it cannot open in the words of the preview, the database\'s text under them', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await show(await closedSession(1));
    // Only the table of invoice lines goes away. The list, already read, stays usable, and the
    // failure comes when the invoice is opened and its lines are needed.
    await fx.database.executor.execute('ALTER TABLE sale_invoice_lines RENAME TO sale_invoice_lines_away');
    fireEvent.click(within(screen.getByTestId('history-invoices')).getByTestId('invoice-number'));
    // The search starts from the words and goes up to the dialog around them, so the checks below
    // cannot be met by text elsewhere on the page.
    const dialog = (await screen.findByText(textsEn.sale_invoice_open_failed)).closest<HTMLElement>('[role="dialog"]')!;
    await fx.database.executor.execute('ALTER TABLE sale_invoice_lines_away RENAME TO sale_invoice_lines');
    // The heading must be the preview's own sentence, with the engine's text in the same dialog
    // and no bare error title.
    expect([within(dialog).getByRole('heading').textContent, dialog.textContent?.includes('no such table: sale_invoice_lines'), within(dialog).queryByText(textsEn.error)]).toEqual([textsEn.sale_invoice_open_failed, true, null]);
  });

  it('shows the empty text for a session without invoices', async () => {
    await show(await closedSession(0));
    expect(within(screen.getByTestId('history-invoices')).getByText(textsEn.no_invoices_in_this_session_2)).toBeTruthy();
  });
});

describe('the header of a session history', () => {
  it('shows the open session as open, without a names line when both are blank, and refuses to purge it', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    // One name of spaces only and one null: both count as no name, so the whole line is dropped
    // and no empty labels are left.
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = '  ', closed_by_name = NULL WHERE id = ?", [sessionId]);
    await show(sessionId);
    // The fixture opens its session 3,600,000 ms before the fixed now, which is one hour.
    expect(screen.getByText(words(textsEn.msg_9ce8f078.replace('@p0', format(new Date(fixedNowMs - 3_600_000), 'yyyy-MM-dd HH:mm'))))).toBeTruthy();
    expect(screen.queryByTestId('history-names')).toBeNull();
    fireEvent.click(screen.getByTestId('history-purge'));
    // An open session gets this refusal, and the count after it shows the session is still stored.
    await waitFor(() => expect(screen.getByText(textsEn.session_purge_close_first)).toBeTruthy());
    expect(await fx.count('work_sessions')).toBe(1);
  });

  it.each([
    { who: 'a cashier', role: UserRole.employee },
    { who: 'nobody signed in', role: null },
  ])('offers no purge to $who', async ({ role }) => {
    // A null role means that nobody signs in at all, a case of its own beside the cashier.
    if (role !== null) await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'someone', role, UserPermissions.salesOnly);
    await show(await closedSession(1));
    expect(screen.queryByTestId('history-purge')).toBeNull();
  });

  it('keeps the session when the purge is cancelled', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await show(await closedSession(1));
    fireEvent.click(screen.getByTestId('history-purge'));
    fireEvent.click(within(await screen.findByTestId('purge-confirm')).getByRole('button', { name: textsEn.cancel }));
    await waitFor(() => expect(screen.queryByTestId('purge-confirm')).toBeNull());
    // The session and its invoice remain, and no row was added to deleted_items: a cancelled purge
    // must not leave a trace of a deletion either.
    expect([await fx.count('work_sessions'), await fx.count('sale_invoices'), await fx.count('deleted_items')]).toEqual([1, 1, 0]);
    expect(screen.getByTestId('work-session-history')).toBeTruthy();
  });

  it('asks once when purge is tapped twice while the session is read', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await show(await closedSession(1));
    const purge = screen.getByTestId('history-purge');
    fireEvent.click(purge);
    // Tapped again at once, while the read that comes before the question is still under way.
    fireEvent.click(purge);
    // Waits for at least one question, so that two would not be hidden here; the exact count comes
    // after the pause.
    await waitFor(() => expect(screen.queryAllByTestId('purge-confirm').length).toBeGreaterThan(0));
    // Time for a second tap's own read of the session, were one under way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getAllByTestId('purge-confirm')).toHaveLength(1);
    // Counted in the feedback host as well as on screen, so the check does not rest on the markup
    // alone.
    expect(Get.find(FeedbackHost).dialogs).toHaveLength(1);
  });

  // Only a manager purges: a yes given after a cashier switched in, or after signing out, removes nothing.
  it.each([
    { who: 'a cashier switched in', change: async () => {
      // Each case gives the change of user and the words expected afterwards. For a cashier the
      // refusal is said; after a sign-out said is null, as there is no one left to tell.
      await addCounterUser(fx.database, 'sami', UserRole.employee, UserPermissions.salesOnly);
      await UserController.to.login(signedInUserPassword, 'sami');
    }, said: textsEn.session_purge_manager_only },
    { who: 'the manager signed out', change: () => UserController.to.logout(), said: null },
  ])('a purge confirmed after $who removes nothing', async ({ change, said }) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    Get.put(new AppNavigator());
    await show(await closedSession(2));
    fireEvent.click(screen.getByTestId('history-purge'));
    // Held from before the change, so the click answers a question that a manager was asked. The
    // right to purge must be checked again at that moment.
    const yes = within(await screen.findByTestId('purge-confirm')).getByRole('button', { name: textsEn.session_purge_button });
    await act(change);
    fireEvent.click(yes);
    await waitFor(() => expect(screen.queryByTestId('purge-confirm')).toBeNull());
    await settle();
    if (said !== null) expect(await screen.findByText(said)).toBeTruthy();
    expect(document.body.textContent).not.toContain(withoutIsolates(tr('session_purge_done', { invoices: '2', expenses: '0' })));
    // One session, both invoices and no deletion record: neither the rows nor the bookkeeping of a
    // purge were touched.
    expect([await fx.count('work_sessions'), await fx.count('sale_invoices'), await fx.count('deleted_items')]).toEqual([1, 2, 0]);
    if (said === null) expect(Get.find(FeedbackHost).dialogs).toHaveLength(0);
  });

  it('purges a closed session and counts what went, in Arabic, invoices and expenses only', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    // The second invoice is deactivated, and the message still counts 2: a purge removes inactive
    // invoices too, so they belong in the number.
    const sessionId = await closedSession(2, [2]);
    await fx.expense(sessionId, '5', 'cash');
    // An adjustment between cash and digital is stored as well, to show that the message names
    // invoices and expenses and does not count this row among them.
    await fx.reconciliation(sessionId, '3', 'cash', 'digital');
    Get.put(new AppNavigator());
    await show(sessionId);
    // Switched before the purge is asked for, so both the question and the closing message must
    // come in Arabic.
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.click(screen.getByTestId('history-purge'));
    fireEvent.click(within(await screen.findByTestId('purge-confirm')).getByRole('button', { name: textsAr.session_purge_button }));
    await waitFor(() => expect(withoutIsolates(screen.getByRole('heading', { name: /الحذف المحلي/ }).textContent)).toBe('تم الحذف المحلي: 2 فاتورة، 1 منصرف.'));
    // The purge takes the rows that belong to the session along with it, so no invoice or expense
    // is left pointing at a session that is gone.
    expect([await fx.count('work_sessions'), await fx.count('sale_invoices'), await fx.count('daily_expenses')]).toEqual([0, 0, 0]);
  });

  it('says a purge whose write fails, and leaves the session and its invoices on the device', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(2);
    // The disk refuses the deletion, as a full or damaged file would.
    await fx.database.executor.execute("CREATE TRIGGER refuse_purge BEFORE DELETE ON work_sessions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    // The trigger is already in place here, but it acts on deletes only, so the page loads as
    // usual.
    await show(sessionId);
    fireEvent.click(screen.getByTestId('history-purge'));
    fireEvent.click(within(await screen.findByTestId('purge-confirm')).getByRole('button', { name: textsEn.session_purge_button }));
    await waitFor(() => expect(screen.getByText(textsEn.session_purge_failed)).toBeTruthy());
    expect(screen.getByText(/database or disk is full/)).toBeTruthy();
    // The trigger stops the deletion of the session row. Both invoices are still there as well, so
    // a purge that fails part of the way leaves nothing half removed.
    expect([await fx.count('work_sessions'), await fx.count('sale_invoices')]).toEqual([1, 2]);
    expect(screen.getByTestId('work-session-history')).toBeTruthy();
  });

  it('names who opened and closed a closed session', async () => {
    const sessionId = await closedSession(0);
    // The opening name is stored with spaces around it; the header is expected to show it trimmed.
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = ' mona ', closed_by_name = 'karim' WHERE id = ?", [sessionId]);
    await show(sessionId);
    // U+2068 and U+2069 isolate each name, letting it run in its own direction without moving the
    // labels around it.
    expect(screen.getByTestId('history-names').textContent).toBe('Opened by \u2068mona\u2069   Closed by \u2068karim\u2069');
    // Collapsed to one space, the spaces between the two let "mona Closed by karim" read as one name.
    expect(getComputedStyle(screen.getByTestId('history-names')).whiteSpace).toBe('pre-wrap');
  });

  it('reads the session again on a pull from the top of its content', async () => {
    const sessionId = await closedSession(0);
    await show(sessionId);
    expect(screen.queryByTestId('history-names')).toBeNull();
    await fx.database.executor.execute("UPDATE work_sessions SET closed_by_name = 'karim' WHERE id = ?", [sessionId]);
    // A drag from 10 down to 130, 120 pixels in all, and then a release. The name was written
    // after the page had loaded, so it appears only if the pull causes a new read.
    const column = screen.getByTestId('history-pull');
    fireEvent.touchStart(column, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(column, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(column, { touches: [] });
    await waitFor(() => expect(screen.getByTestId('history-names').textContent).toBe('Closed by \u2068karim\u2069'));
  });

  it('names them in the language the page turns to', async () => {
    const sessionId = await closedSession(0);
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = 'mona', closed_by_name = 'karim' WHERE id = ?", [sessionId]);
    await show(sessionId);
    // Nothing is reloaded between the switch and the check: the line must be built from the stored
    // names each time it is drawn, not kept as a finished English sentence.
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect(screen.getByTestId('history-names').textContent).toBe('فتح الجلسة: \u2068mona\u2069   إغلاق الجلسة: \u2068karim\u2069');
  });
});

describe('the waiters of a session history', () => {
  // The block shows nothing while it loads; these hold its reads so an absent card is known to be final.
  let reads: Promise<unknown>[];
  // Hands back the very promise it records, so the page behaves as with the real store while the
  // test can wait for the same read.
  class ReadSettings extends PosSalesSettingsStore {
    override load() {
      const read = super.load();
      reads.push(read);
      return read;
    }
  }
  // The same recording for the waiter summary. Both classes push into one array, so its length
  // tells which reads were asked for.
  class ReadWaiters extends PosService {
    override waiterSessionSummary(sessionId: number) {
      const read = super.waiterSessionSummary(sessionId);
      reads.push(read);
      return read;
    }
  }

  it.each([
    { label: 'waiters on, a waiter served: the card', enabled: true, invoices: 1, card: true },
    { label: 'waiters off: no card', enabled: false, invoices: 1, card: false },
    { label: 'waiters on, no sale at all: no card', enabled: true, invoices: 0, card: false },
  ])('$label', async ({ enabled, invoices, card }) => {
    // Emptied for each case, since the array is shared by the whole group and the read count is
    // compared exactly.
    reads = [];
    // Put under the key of the base class, so the page finds this one when it asks for PosService.
    Get.put(new ReadWaiters(fx.serviceOptions), { key: PosService });
    Get.put(new ReadSettings(fx.temp.platform.preferences, fx.temp.platform.clock), { key: PosSalesSettingsStore });
    // Written before the render, because the settings read decides whether the summary is asked
    // for at all.
    await fx.temp.platform.preferences.setBool('pos_sales_waiters_enabled', enabled);
    const sessionId = await closedSession(0);
    // The driver may give the row id as a bigint, so it is turned into a plain number before it is
    // used as the waiter's id.
    const waiter = Number((await fx.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami')")).lastInsertRowid);
    for (let n = 0; n < invoices; n += 1) await fx.invoice(sessionId, { grandTotal: '10', waiterId: waiter });
    await show(sessionId);
    // With waiters on there are two reads, the settings and then the summary. With waiters off
    // only the settings are read. Waiting for the exact number first makes sure Promise.all below
    // covers them all.
    await waitFor(() => expect(reads.length).toBe(enabled ? 2 : 1));
    await Promise.all(reads);
    // The reads have ended, but the page still has to draw their result; without this an absent
    // card could merely be one not drawn yet.
    await settle();
    expect(screen.queryByText(textsEn.waiters_6) !== null).toBe(card);
    if (card) expect(screen.getByText('Sami')).toBeTruthy();
  });
});

describe('the waiters of a session history, read again', () => {
  let failWaiters = false;
  class FlakyWaiters extends PosService {
    override waiterSessionSummary(sessionId: number) {
      // The flag is looked at on each call, so the retry of the same mounted page reaches the real
      // read once it is turned off.
      return failWaiters ? Promise.reject(new Error('database is locked')) : super.waiterSessionSummary(sessionId);
    }
  }

  it('says waiters it cannot read with a retry, and reads them again on the page refresh', async () => {
    failWaiters = true;
    Get.put(new FlakyWaiters(fx.serviceOptions), { key: PosService });
    await fx.temp.platform.preferences.setBool('pos_sales_waiters_enabled', true);
    const sessionId = await closedSession(0);
    const waiter = Number((await fx.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami')")).lastInsertRowid);
    await fx.invoice(sessionId, { grandTotal: '10', waiterId: waiter });
    await show(sessionId);
    const notice = await screen.findByTestId('history-waiters-failed');
    expect(notice.textContent).toContain('database is locked');
    failWaiters = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByText('Sami')).toBeTruthy();
    // Renamed in the database after Sami was shown. The text match is exact, so finding Samir
    // proves a second read and cannot be met by the old card.
    await fx.database.executor.execute("UPDATE pos_waiters SET name = 'Samir' WHERE id = ?", [waiter]);
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    expect(await screen.findByText('Samir')).toBeTruthy();
  });
});

describe('the PDF menu of a session history', () => {
  const menuEntries = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);

  // The entries are compared whole and in order. The expenses right brings one entry, the shift
  // closure right brings the shift and treasury reports together, and a manager gets all four, the
  // invoices report among them. A null list stands for no menu at all.
  it.each([
    { who: 'a manager', role: UserRole.manager, permissions: null, entries: [textsEn.session_4, textsEn.session_5, textsEn.invoices_session, textsEn.treasury_session] },
    { who: 'a cashier allowed the expenses report', role: UserRole.employee, permissions: UserPermissions.salesOnly, entries: [textsEn.session_5] },
    {
      who: 'a cashier allowed the shift closure report',
      role: UserRole.employee,
      permissions: UserPermissions.salesOnly.copyWith({ canPrintExpenses: false, canPrintShiftClosureReport: true }),
      entries: [textsEn.session_4, textsEn.treasury_session],
    },
    { who: 'a cashier allowed none of the three', role: UserRole.employee, permissions: UserPermissions.salesOnly.copyWith({ canPrintExpenses: false }), entries: null },
  ])('offers $who the reports of their rights', async ({ role, permissions, entries }) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'someone', role, permissions);
    await show(await closedSession(1));
    const menu = screen.queryByRole('button', { name: textsEn.export_2 });
    // Without a single right the menu button itself is gone, and so is the treasury button on the
    // page: an empty menu is not offered.
    if (entries === null) {
      expect(menu).toBeNull();
      expect(screen.queryByTestId('history-treasury-report')).toBeNull();
      return;
    }
    fireEvent.click(menu!);
    expect(menuEntries()).toEqual(entries);
  });

  it('runs the chosen report once the session is loaded: the expenses report asks print or save', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(1);
    await fx.expense(sessionId, '7', 'cash');
    await show(sessionId);
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    fireEvent.click(screen.getByRole('menuitem', { name: textsEn.session_5 }));
    await waitFor(() => expect(screen.getByText(textsEn.report_expenses)).toBeTruthy());
    // The menu has closed behind the sheet, so its entries do not lie over the question.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});

describe('a double tap on a report button of a session history', () => {
  // Each sheet opens only after reads: the rest of a double tap stacked a second one.
  it.each([['shift-report'], ['expenses-report'], ['invoices-report'], ['treasury-report']])('%s opens one print-or-save sheet', async (button) => {
    Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await show(await closedSession(1));
    const tapped = screen.getByTestId(`history-${button}`);
    fireEvent.click(tapped);
    // The second tap falls while the first is still reading what its sheet needs, before anything
    // on screen could block it.
    fireEvent.click(tapped);
    // Finds one sheet or several without failing, so a doubled sheet is caught by the count below,
    // once the remaining reads have settled.
    await screen.findAllByText(textsEn.save_12);
    await act(() => settle());
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });

  it('a double tap on a report of the PDF menu opens one print-or-save sheet', async () => {
    Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await show(await closedSession(1));
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    // The entry is looked up once and both clicks go to that element. A second lookup could fail
    // if the first click had already begun to close the menu.
    const entry = screen.getByRole('menuitem', { name: textsEn.session_5 });
    fireEvent.click(entry);
    fireEvent.click(entry);
    await screen.findAllByText(textsEn.save_12);
    await act(() => settle());
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });
});

describe('a report of a session history whose sheets are answered after another user took over', () => {
  // The sheets stay open while users switch on the sale screen: the report is made only for one who may print it.
  const savedFiles = async () => (existsSync(join(fx.temp.platform.documentsDir, 'torvane')) ? readdir(join(fx.temp.platform.documentsDir, 'torvane')) : []);
  // Sales rights without the expenses report leave none of the four reports, as the menu tests
  // above show.
  const noReportRights = UserPermissions.salesOnly.copyWith({ canPrintExpenses: false });
  // Adds the user and signs in over the one who is there, without a sign-out in between, as when
  // users switch at the counter.
  const switchTo = async (name: string, role: number, permissions: UserPermissions | null = null) => {
    await addCounterUser(fx.database, name, role, permissions);
    await act(() => UserController.to.login(signedInUserPassword, name));
  };
  const reports = [
    ['shift-report', textsEn.no_report],
    ['expenses-report', textsEn.no_print_report_expenses],
    ['invoices-report', textsEn.no_report_session],
    ['treasury-report', textsEn.no_permission_2],
  ] as const;
  // Four reports with two endings each make eight cases. The refusal text doubles as the switch: a
  // text means that a cashier took over, null that nobody is signed in.
  it.each(reports.flatMap(([button, refusal]) => [[button, 'a cashier without the right', refusal] as const, [button, 'nobody, signed out', null] as const]))(
    '%s answered after %s took over makes no file; the refusal is said to a cashier, nothing over the sign-in page',
    async (button, _who, refusal) => {
      Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
      await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
      await show(await closedSession(1));
      fireEvent.click(screen.getByTestId(`history-${button}`));
      // The sheet is opened by the manager and held; it is answered only after the change of user
      // below.
      const save = await screen.findByText(textsEn.save_12);
      if (refusal !== null) await switchTo('cashier', UserRole.employee, noReportRights);
      else await act(() => UserController.to.logout());
      fireEvent.click(save);
      fireEvent.click(await screen.findByText(textsEn.report_15));
      // Each report has its own refusal, so a general message would not pass.
      if (refusal !== null) expect(await screen.findByText(refusal)).toBeTruthy();
      // Back to a manager, who asks again: one report runs at a time, so its sheet opens once the first has ended.
      await switchTo('boss2', UserRole.manager);
      // A tap is ignored while the earlier report is still ending, so it is repeated until the
      // sheet opens. Once it does, the earlier report is over, and looking for its file means
      // something.
      await waitFor(() => {
        if (screen.queryByText(textsEn.save_12) === null) fireEvent.click(screen.getByTestId(`history-${button}`));
        expect(screen.getByText(textsEn.save_12)).toBeTruthy();
      });
      expect([await savedFiles(), screen.queryByText(textsEn.report_saved_title)]).toEqual([[], null]);
      // The four refusals and the general failure text make the five nulls: after a sign-out none
      // of them may appear.
      if (refusal === null) expect(reports.map(([, words]) => screen.queryByText(words)).concat(screen.queryByText(textsEn.failed_report))).toEqual([null, null, null, null, null]);
    },
  );
});

describe('the expenses report of a session history that fails', () => {
  it('says the failure in the words of the report, with the device detail under them', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(1);
    await show(sessionId);
    // Renamed once the page has loaded, so the page itself is whole and the report meets the
    // missing table when it reads the expenses.
    await fx.database.executor.execute('ALTER TABLE daily_expenses RENAME TO daily_expenses_away');
    fireEvent.click(screen.getByTestId('history-expenses-report'));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
    const dialog = (await screen.findByText(textsEn.failed_expenses)).closest<HTMLElement>('[role="dialog"]')!;
    // The report's words are the message; the engine's stand under them.
    expect(within(dialog).getByRole('heading').textContent).toBe(textsEn.failed_expenses);
    expect(dialog.textContent).toContain('no such table: daily_expenses');
    await fx.database.executor.execute('ALTER TABLE daily_expenses_away RENAME TO daily_expenses');
  });
});

describe('the sales by category of a session history', () => {
  it('reads its net as before the invoice discount, so the page shows one net sales: 19,200 of lines beside 18,620 taken', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(0);
    // Stored in this order because each row needs the id of the one before: the product its
    // category, the invoice line its product.
    const category = await fx.insert(productCategories, productCategories.insert({ name: 'Phones' }));
    const product = await fx.insert(products, products.insert({ name: 'Handset', price: 9600, quantity: 10, categoryId: category }));
    const invoiceId = await fx.invoice(sessionId, { grandTotal: '18620' });
    // The figures fit together: 2 handsets at 9,600 make a subtotal of 19,200, and a fixed
    // discount of 580 brings it to 18,620. The invoice is made with that total, and the parts are
    // filled in here.
    await fx.database.executor.execute("UPDATE sale_invoices SET subtotal = '19200', adjustment_kind = 'discountFixed', discount_fixed = '580' WHERE id = ?", [invoiceId]);
    await fx.insert(saleInvoiceLines, saleInvoiceLines.insert({ invoiceId, productId: product, quantity: new Decimal(2), unitPrice: new Decimal(9600), lineTotal: new Decimal(19200) }));
    await show(sessionId);
    // The category pill sets the name apart in its own direction.
    const card = (await screen.findByText(nameIsolate('Phones'))).closest<HTMLElement>('.MuiPaper-root')!;
    // The category adds up its lines, and a discount on the whole invoice belongs to no single
    // line. The card therefore shows 19,200 and has to say that the discount is not yet taken off.
    expect(within(card).getByTestId('sales-category-row').textContent).toContain('19,200.00');
    expect(within(card).getByText('Net before invoice discount and VAT')).toBeTruthy();
    // The session's own figure is the invoices' 18,620; nothing on the page calls 19,200 net sales.
    expect(document.body.textContent).toContain('18,620.00');
    expect(screen.queryByText(textsEn.net_2)).toBeNull();
  });
});

describe('a session history with an order that cannot be read', () => {
  it.each([
    { locale: 'en', texts: textsEn },
    { locale: 'ar', texts: textsAr },
  ])('leaves the order out and says so, and shows the rest of the page ($locale)', async ({ locale, texts }) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await fx.temp.platform.preferences.setBool('pos_sales_waiters_enabled', true);
    const sessionId = await closedSession(2);
    const waiter = Number((await fx.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('Sami')")).lastInsertRowid);
    // Both invoices are given to the waiter, so the one that does not read is also missing from
    // his sums, and his card has to say so for itself.
    await fx.database.executor.execute("UPDATE sale_invoices SET waiter_id = ? WHERE session_id = ?", [waiter, sessionId]);
    // The damaged order is number 2; number 1 stays whole and is the row expected in the list.
    await fx.database.executor.execute("UPDATE sale_invoices SET grand_total = 'twelve' WHERE invoice_number = 2");
    await show(sessionId);
    act(() => Get.find(LocaleController).setLocale(locale));
    const page = screen.getByTestId('work-session-history');
    // The stored text must not reach the screen as if it were an amount.
    expect(page.textContent).not.toContain('twelve');
    expect(screen.getByText(texts.session_10)).toBeTruthy();
    // The session's totals would leave the order out: none is shown, and why.
    expect(screen.getByTestId('history-totals-withheld').textContent).toBe(texts.session_invoices_totals_unreadable_one);
    // The invoices that read are listed, the one that does not is said.
    expect(invoiceRows()).toHaveLength(1);
    expect(invoiceRows()[0]?.textContent).toContain('#1');
    expect(within(screen.getByTestId('history-invoices')).getByTestId('history-invoices-left-out').textContent).toBe(texts.session_invoices_left_out_one);
    // The order is the waiter's and not marked paid: its total and the unpaid amount both leave it out.
    const leftOut = await screen.findAllByTestId('waiters-summary-amounts-left-out');
    // The same note twice: once for the waiter's total and once for the unpaid amount, as one
    // damaged order makes both of them incomplete.
    expect(leftOut.map((note) => note.textContent)).toEqual([texts.waiters_summary_amounts_left_out_one, texts.waiters_summary_amounts_left_out_one]);
  });

  it('leaves out an expense that does not read, lists the others and shows no totals', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(1);
    await fx.expense(sessionId, '7', 'cash', { category: 'Tea' });
    const bad = await fx.expense(sessionId, '8', 'cash', { category: 'Rent' });
    await fx.database.executor.execute("UPDATE daily_expenses SET amount = 'seven' WHERE id = ?", [bad]);
    await show(sessionId);
    // With one expense unread the totals would come out too high or too low without a sign of it,
    // so they are held back and the reason takes their place.
    expect(screen.getByTestId('history-totals-withheld').textContent).toBe(textsEn.session_expenses_totals_unreadable_one);
    const card = screen.getByTestId('expense-category-left-out').closest<HTMLElement>('.MuiPaper-root')!;
    expect(screen.getByTestId('expense-category-left-out').textContent).toBe(textsEn.session_expenses_left_out_one);
    // Tea alone is listed. Rent is missing because its amount does not read, and the notice on the
    // same card accounts for it.
    expect(within(card).getAllByTestId('expense-category-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Tea')]);
  });

  it.each([
    ['a treasury movement', 'session_entries_totals_unreadable_one', async (sessionId: number) => {
      await fx.entry(sessionId, { amount: '5', type: 'income', method: 'cash', category: 'Tips' });
      const bad = await fx.entry(sessionId, { amount: '6', type: 'expense', method: 'cash', category: 'Ice' });
      await fx.database.executor.execute("UPDATE session_treasury_entries SET amount = 'six' WHERE id = ?", [bad]);
    }],
    ['a treasury movement of no known type', 'session_entries_totals_unreadable_one', async (sessionId: number) => {
      await fx.entry(sessionId, { amount: '5', type: 'income', method: 'cash', category: 'Tips' });
      // The unknown type is written by the insert itself, so this case needs no update afterwards.
      // The amount is sound; the type alone makes the movement unreadable, since it cannot be told
      // whether to add or subtract it.
      await fx.entry(sessionId, { amount: '6', type: 'gift', method: 'cash', category: 'Ice' });
    }],
    ['a cash and digital adjustment', 'session_adjustments_totals_unreadable_one', async (sessionId: number) => {
      // One good adjustment beside the damaged one, so the session also holds a row of the same
      // kind that reads.
      await fx.reconciliation(sessionId, '3', 'cash', 'digital');
      const bad = await fx.reconciliation(sessionId, '4', 'digital', 'cash');
      await fx.database.executor.execute("UPDATE payment_bucket_reconciliations SET amount = 'four' WHERE id = ?", [bad]);
    }],
  ] as const)('leaves out %s that does not read, shows the rest of the session and no totals', async (_what, key, spoil) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(2);
    await spoil(sessionId);
    await show(sessionId);
    // A single unread row must not bring down the page: the load counts as done, both invoices are
    // listed, and only the totals are withheld.
    expect(screen.queryByTestId('history-load-failed')).toBeNull();
    expect(screen.getByTestId('history-totals-withheld').textContent).toBe(textsEn[key]);
    expect(invoiceRows()).toHaveLength(2);
    expect(screen.getByTestId('work-session-history').textContent).not.toMatch(/six|four/);
  });

  // The treasury card said "no movements" of a session whose only movement did not read, and listed the rest of others unsaid.
  it.each([
    ['its only movement', 0],
    ['one of two movements', 1],
  ])('a treasury card missing %s that does not read says it left it out, never that there are none', async (_what, good) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(1);
    // Runs zero times or once, so good is also the number of rows the card must list.
    for (let index = 0; index < good; index += 1) await fx.entry(sessionId, { amount: '5', type: 'income', method: 'cash', category: 'Tips' });
    const bad = await fx.entry(sessionId, { amount: '6', type: 'expense', method: 'cash', category: 'Ice' });
    await fx.database.executor.execute("UPDATE session_treasury_entries SET amount = 'six' WHERE id = ?", [bad]);
    await show(sessionId);
    const card = screen.getByText(textsEn.treasury_session_3).closest<HTMLElement>('.MuiPaper-root')!;
    expect(within(card).getByTestId('session-treasury-left-out').textContent).toBe(textsEn.session_details_entries_left_out_one);
    // This matters most when good is 0: the list is empty then, but a movement exists, and the
    // usual empty text would be untrue.
    expect(within(card).queryByText(textsEn.no_treasury_2)).toBeNull();
    expect(within(card).queryAllByTestId('session-treasury-row')).toHaveLength(good);
  });

  it('refuses the treasury report of movements that leave one out, in words', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(1);
    await fx.entry(sessionId, { amount: '5', type: 'income', method: 'cash', category: 'Tips' });
    const bad = await fx.entry(sessionId, { amount: '6', type: 'income', method: 'cash', category: 'Tips' });
    await fx.database.executor.execute("UPDATE session_treasury_entries SET amount = 'six' WHERE id = ?", [bad]);
    await show(sessionId);
    // The report would print sums that lack the damaged movement, so it ends in a dialog giving
    // the reason.
    fireEvent.click(screen.getByTestId('history-treasury-report'));
    await waitFor(() => expect(Get.find(FeedbackHost).dialogs).toHaveLength(1));
    expect(within(screen.getByRole('dialog')).getByText(textsEn.session_entries_totals_unreadable_one)).toBeTruthy();
  });

  it('refuses the shift closure report of totals that leave an order out, in words', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(2);
    await fx.database.executor.execute("UPDATE sale_invoices SET grand_total = 'twelve' WHERE invoice_number = 2");
    await show(sessionId);
    fireEvent.click(screen.getByTestId('history-shift-report'));
    // The dialog is counted in the host because its words already stand on the page, where they
    // explain the withheld totals; finding the text alone would not show that the report answered.
    await waitFor(() => expect(Get.find(FeedbackHost).dialogs).toHaveLength(1));
    expect(screen.getAllByText(textsEn.session_invoices_totals_unreadable_one).length).toBeGreaterThan(0);
  });

  it('says a session it cannot read in its own words, with the device detail under them and a retry', async () => {
    const sessionId = await closedSession(1);
    // A file damaged by another build: the dashboard's read fails in the engine.
    await fx.database.executor.execute('DROP TABLE payment_bucket_reconciliations');
    // Rendered directly and not through show(), which waits for the invoices block; here the whole
    // page fails and its notice is what to wait for.
    renderWithHost(<WorkSessionHistoryDetailPage sessionId={sessionId} />);
    const notice = await screen.findByTestId('history-load-failed');
    expect(within(notice).getByText(textsEn.session_history_load_failed)).toBeTruthy();
    expect(notice.textContent).toContain('payment_bucket_reconciliations');
    // The general error template, with its placeholder taken out, must not wrap the message; the
    // page's own sentence leads.
    expect(notice.textContent).not.toContain(textsEn.error_4.replace('@error', ''));
    expect(within(notice).getByRole('button', { name: textsEn.retry })).toBeTruthy();
  });
});

// The purge outlasts the page: how it ended is still said wherever the person went.
describe('a purge that ends after the session history page was left', () => {
  // The expected words are given as functions, so they are looked up when the check runs and not
  // while the cases are being listed. A null refusal lets the purge go through; otherwise the SQL
  // adds a trigger that aborts it.
  it.each([
    ['done', null, (): string => tr('session_purge_done', { invoices: '2', expenses: '0' })],
    ['refused', "CREATE TRIGGER refuse_purge BEFORE DELETE ON work_sessions BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END", (): string => textsEn.session_purge_failed],
  ] as const)('a purge %s is still said', async (_name, refusal, said) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await closedSession(2);
    if (refusal !== null) await fx.database.executor.execute(refusal);
    Get.put(new AppNavigator());
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <WorkSessionHistoryDetailPage sessionId={sessionId} />
      </Leavable>,
    );
    // The same wait as in show(), repeated because the page is rendered inside a wrapper that can
    // take it away.
    await waitFor(() => expect(screen.getByTestId('history-invoices').querySelector('[role="progressbar"]')).toBeNull());
    // The purge opens its transaction with its first reads: it waits there, as on a slow disk.
    const database = fx.database;
    const begin = database.beginWith.bind(database);
    let release = (): void => undefined;
    // A promise runs its callback at once, so release is the real resolver by the time anything
    // can wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    database.beginWith = async (...args: Parameters<typeof begin>) => {
      // Counted before the wait, so the test can tell that the purge has arrived at its
      // transaction and is being held there.
      waiting += 1;
      await gate;
      return begin(...args);
    };
    const held = () => waiting;
    fireEvent.click(screen.getByTestId('history-purge'));
    fireEvent.click(within(await screen.findByTestId('purge-confirm')).getByRole('button', { name: textsEn.session_purge_button }));
    // Leaving earlier could take the page away before the purge had begun, and the test would then
    // show nothing about one that outlasts it.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    // The page goes first and the gate opens after, so the purge is certain to end with no page
    // behind it. Its closing words must then come from something that outlives the page.
    act(() => leave());
    release();
    await waitFor(() => expect(withoutIsolates(document.body.textContent ?? '')).toContain(withoutIsolates(said())));
  });
});
