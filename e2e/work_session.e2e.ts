/*
 * Plays shifts through the real pages and checks the same shop file from both sides. A test opens
 * a host and a page, acts, closes both, and then reads or writes the file directly before the next
 * host starts. The long test carries one shift through opening, sales, statistics, reconciliation,
 * closing, history and purge, so each stage depends on the rows and amounts left by the one
 * before. The short one meets the same page as a user with sales permissions only. Both start from
 * a newly seeded directory with two users.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { pdfPagesText } from '../test/support/pdf_text.ts';
import { seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { closeReportSaved, savedAtSuffix } from '../test/support/saved_report_journey.ts';
import { withoutIsolates, wordsPattern } from '../test/support/without_isolates.ts';

// A shift from opening to closing in Chromium against the real host: the sales are written into
// the shop's file between two runs of the host, as the sale screen would have written them.
describe('a work session in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Returns the directory rather than a running host, since each test starts several hosts on it
  // in turn. Mona is inserted before Karim, and the cashier test later names her as user 1 in a
  // row it writes by hand, so the order of the two inserts matters.
  async function enrolledCounter(): Promise<string> {
    const data = await seedEnrolledCounter('ak_e2e_session', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      // Sales only: the close-day page is shown to them, without the flags to open or close a shift.
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, UserPermissions.salesOnly.toJsonString()]);
    });
    cleanups.push(data.remove);
    return data.dir;
  }

  // Gives back the host along with the page so that a test can stop it midway and work on the
  // file. The cleanups stay registered even then, which covers a test that fails before its own
  // closing lines.
  async function open(dir: string): Promise<{ page: Page; host: RunningHost }> {
    const host = await startHost(dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return { page, host };
  }

  const signIn = signInOnCounter;

  // Starts from the shop button, so it also serves to leave a page and load a tile anew. In these
  // tests tile 7 leads to the close-day page and tile 11 to the session log.
  async function openTile(page: Page, index: number): Promise<void> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId(`launcher-tile-${index}`).click();
  }

  // Reads the card once without waiting for a particular figure, so it is polled where the amount
  // may still be loading.
  const netAmount = (page: Page) => page.getByTestId('shift-net-card').textContent();

  it('a manager opens a shift, sales fill it, a reconciliation moves the nets, it closes on a picked day, the log lists it and its history purges it', async () => {
    const dir = await enrolledCounter();
    const first = await open(dir);
    await signIn(first.page, 'mona', '1234');
    await openTile(first.page, 7);
    await first.page.getByRole('button', { name: textsAr.open_shift_2 }).click();
    await first.page.getByText(textsAr.done_open).waitFor();
    await first.page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await first.page.getByTestId('close-day-dashboard').waitFor();
    // Page and host go down before the file is opened directly, so the test's writes do not run
    // beside a live host.
    await first.page.close();
    await first.host.stop();

    let openId = 0;
    await withShopFile(dir, async (database) => {
      // The open shift is the row without a closing time. Its id is kept for the statistics
      // heading checked later.
      const [session] = await database.executor.query<{ id: number }>('SELECT id FROM work_sessions WHERE closed_at IS NULL');
      if (session === undefined) throw new Error('the shift opened on the page is not in the file');
      openId = session.id;
      const sale = "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, cash_paid_amount, digital_paid_amount, created_at) VALUES (?, ?, ?, 'none', ?, ?, 'takeaway', ?, ?, strftime('%s','now'))";
      // One cash sale of 120 and one digital sale of 80 make the net of 200 that the later checks
      // expect on the dashboard, in the log and in the treasury.
      const cash = await database.executor.execute(sale, [session.id, 1, '120', '120', 'cash', 120, 0]);
      const digital = await database.executor.execute(sale, [session.id, 2, '80', '80', 'digital', 0, 80]);
      const tea = await database.executor.execute("INSERT INTO products (name, price, quantity, purchase_price) VALUES ('شاي الجلسة', '10', 100, 4)");
      const line = 'INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?)';
      // The lines agree with the invoice totals: 12 × 10 = 120 and 8 × 10 = 80. Together they sell
      // 20 units of one product, which is the 20.00 looked for in the top product row.
      await database.executor.execute(line, [cash.lastInsertRowid, tea.lastInsertRowid, '12', '10', '120']);
      await database.executor.execute(line, [digital.lastInsertRowid, tea.lastInsertRowid, '8', '10', '80']);
      // Deactivated sales count for nothing; the manager still finds them in the session's history.
      const deactivated = "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_active, created_at) VALUES (?, ?, '5', 'none', '5', 'cash', 'takeaway', 0, strftime('%s','now') - 600)";
      // Numbers 3 to 10 are eight invoices of 5 each. Were they counted, the net would read 240
      // instead of 200. With the two active sales they bring the session to ten invoices, which
      // the history's paging and the purge message rely on.
      for (let number = 3; number <= 10; number += 1) await database.executor.execute(deactivated, [session.id, number]);
    });

    const second = await open(dir);
    const page = second.page;
    await signIn(page, 'mona', '1234');
    await openTile(page, 7);
    await page.getByTestId('close-day-dashboard').waitFor();
    // Polled, because the dashboard can be on the page before its figures are.
    await expect.poll(() => netAmount(page)).toContain('200.00');
    expect(await page.getByTestId('shift-summary-cards').textContent()).toContain('120.00');

    // The shift's statistics: the advice, the key figures and a ranking computed on request.
    await page.getByTestId('close-day-open-statistics').click();
    const stats = page.getByTestId('work-session-statistics');
    await stats.getByTestId('advice-card').waitFor();
    expect(withoutIsolates(await stats.getByRole('heading', { level: 1 }).textContent())).toBe(textsAr.msg_34a4bd93.replace('@session_id', String(openId)));
    // Only the two active sales belong here, although the session holds ten invoices.
    expect(await stats.getByTestId('kpi-active-invoices').textContent()).toContain('2');
    expect(await stats.getByTestId('kpi-total-net').textContent()).toContain('200.00');
    // This text marks a shift that is still open. The same card is read again from the log after
    // closing, where the text must be gone.
    expect(await stats.getByTestId('statistics-session-info').textContent()).toContain(textsAr.msg_f38bf16a);
    expect(await stats.getByTestId('top-product-row').textContent()).toContain('20.00');
    // The profit is worked out only when its button is pressed. Each unit sells at 10 and was
    // bought at 4, so 20 units give 20 × (10 − 4) = 120.00.
    await stats.getByTestId('deferred-profit').getByRole('button', { name: textsAr.msg_bed7aa58 }).click();
    expect(await stats.getByTestId('estimated-profit').textContent()).toContain('120.00');
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByTestId('close-day-dashboard').waitFor();

    await page.getByTestId('close-day-reconciliation').click();
    await page.getByTestId('payment-reconciliation-page').waitFor();
    // Only the amount is filled in; the direction of the move is left as the form offers it. The
    // nets checked below show that it goes from cash to digital.
    await page.getByLabel(textsAr.amount, { exact: true }).fill('50');
    await page.getByTestId('reconciliation-add').click();
    await page.getByText(textsAr.done_25).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await page.getByTestId('reconciliation-tile').waitFor();

    await openTile(page, 7);
    // Moving 50 turns 120 cash into 70 and 80 digital into 130, while the sum stays 200. The
    // pattern needs the cash figure before the digital one and lets anything, line breaks
    // included, stand between them.
    await expect.poll(async () => page.getByTestId('shift-net-card').textContent()).toMatch(/70\.00[\s\S]*130\.00/u);

    await page.getByTestId('close-day-close').click();
    const picked = new Date(Date.now() + 3 * 86_400_000);
    // Built from the local date parts, as toISOString would give the UTC day, which can differ
    // near midnight. Months count from 0, hence the + 1, and the padding gives the two digits a
    // date input demands: 5 March becomes 03-05.
    const day = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')}`;
    await page.locator('input[type="date"]').fill(day);
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    // The picked day must appear in the confirmation before the closing is confirmed, so a date
    // lost between the two dialogs stops the test here.
    await page.getByTestId('close-session-confirm').getByText(day, { exact: true }).waitFor();
    await page.getByRole('button', { name: textsAr.confirm_3, exact: true }).click();
    await page.getByText(textsAr.done_close_in_treasury).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    // The page turns to its no-shift view as the shift closes; the closure report is still offered.
    await page.getByText(textsAr.or_save_without_print).waitFor();
    await page.getByText(textsAr.save_12, { exact: true }).click();
    // This is the first of the two reports the test saves; the directory listing near the end
    // expects both.
    await page.getByText(textsAr.report_15, { exact: true }).click();
    await closeReportSaved(page, textsAr);
    await page.getByRole('button', { name: textsAr.open_shift_2 }).waitFor();
    await page.close();
    await second.host.stop();

    let sessionId = 0;
    await withShopFile(dir, async (database) => {
      // The directory has held a single shift so far, so the first row is the one just closed.
      const [closed] = await database.executor.query<{ id: number; closed_at: number }>('SELECT id, closed_at FROM work_sessions');
      sessionId = Number(closed?.id);
      // The column holds seconds and Date takes milliseconds, hence the × 1000. Only the day of
      // the month is compared, in local time like the picked date.
      expect(new Date(Number(closed?.closed_at) * 1000).getDate()).toBe(picked.getDate());
      const treasury = await database.executor.query<{ amount: string; type: string }>('SELECT amount, type FROM treasury ORDER BY id');
      // Income adds and every other type subtracts, so rows that merely move money between methods
      // cancel out. What remains must be the 200 sold.
      const signed = treasury.reduce((sum, row) => sum + (row.type === 'income' ? 1 : -1) * Number(row.amount), 0);
      expect(signed).toBeCloseTo(200, 4);
    });

    // The log lists the closed shift; its history purges it from this device alone.
    const third = await open(dir);
    await signIn(third.page, 'mona', '1234');
    await openTile(third.page, 11);
    await third.page.getByTestId('work-session-row').waitFor();
    expect(await third.page.getByTestId('work-session-row').textContent()).toContain('200.00');
    // No first() is needed: the log holds one shift, and a click on a locator matching several
    // rows would fail.
    await third.page.getByTestId('work-session-row').click();
    await third.page.getByTestId('work-session-history').getByTestId('shift-net-card').waitFor();
    const invoices = third.page.getByTestId('history-invoices');
    // The ten invoices, deactivated ones included, fill a page of eight and a second of two.
    await expect.poll(() => invoices.getByTestId('session-invoice-row').count()).toBe(8);
    await invoices.getByRole('button', { name: textsAr.next, exact: true }).click();
    await expect.poll(() => invoices.getByTestId('session-invoice-row').count()).toBe(2);
    await invoices.getByRole('button', { name: textsAr.previous, exact: true }).click();
    // Invoice 1 is looked for after returning to the first page. It has a product line, whereas
    // the deactivated invoices were written without any, so its preview can show the tea.
    await invoices.getByText('#1', { exact: true }).click();
    expect(await third.page.getByTestId('invoice-preview').textContent()).toContain('شاي الجلسة');
    await third.page.getByTestId('invoice-preview').getByRole('button', { name: textsAr.close, exact: true }).click();
    await third.page.getByRole('button', { name: textsAr.export_2 }).click();
    await third.page.getByRole('menuitem', { name: textsAr.invoices_session }).click();
    await third.page.getByText(textsAr.save_12, { exact: true }).click();
    await third.page.getByText(textsAr.report_15, { exact: true }).click();
    await closeReportSaved(third.page, textsAr);
    // readdir promises no order. Sorting puts the closure report before the invoices report, and
    // the PDF check below takes the second entry on that ground.
    const saved = (await readdir(join(dir, 'documents', 'torvane'))).sort();
    expect(saved).toEqual([expect.stringMatching(new RegExp(`^${textsAr.report_close_session}${savedAtSuffix}$`, 'u')), expect.stringMatching(new RegExp(`^${textsAr.report_invoices_session}${savedAtSuffix}$`, 'u'))]);
    expect(pdfPagesText(new Uint8Array(await readFile(join(dir, 'documents', 'torvane', saved[1]!)))).join('\n')).toContain('200.00');
    await third.page.getByTestId('history-statistics-action').click();
    const fromLog = third.page.getByTestId('work-session-statistics');
    await fromLog.getByTestId('statistics-session-info').waitFor();
    expect(withoutIsolates(await fromLog.getByRole('heading', { level: 1 }).textContent())).toBe(textsAr.session_from_2.replace('@session_id', String(sessionId)));
    // The counterpart of the earlier check: a closed shift no longer carries the text of an open
    // one.
    expect(await fromLog.getByTestId('statistics-session-info').textContent()).not.toContain(textsAr.msg_f38bf16a);
    await fromLog.getByTestId('deferred-speed').getByRole('button', { name: textsAr.msg_49d5626c }).click();
    await fromLog.getByTestId('fast-product-row').waitFor();
    await third.page.getByRole('button', { name: textsAr.back }).click();
    await third.page.getByTestId('history-purge').click();
    await third.page.getByRole('button', { name: 'حذف محلي', exact: true }).click();
    // Ten invoices are the two active sales and the eight deactivated ones; no expense was ever
    // entered.
    await third.page.getByText(wordsPattern(textsAr.session_purge_done.replace('@invoices', '10').replace('@expenses', '0'))).waitFor();
    await third.page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await expect.poll(() => third.page.getByTestId('sessions-total').textContent()).toContain('0');
    await third.page.close();
    await third.host.stop();

    await withShopFile(dir, async (database) => {
      // The purge must leave exactly one deletion record for the session, already marked as
      // synced, so it does not stand as a deletion waiting to be sent.
      const stones = await database.executor.query<{ deleted_table_name: string; is_synced: number }>('SELECT deleted_table_name, is_synced FROM deleted_items WHERE deleted_id = ? AND deleted_table_name = ?', [sessionId, 'workSessions']);
      expect(stones).toEqual([{ deleted_table_name: 'workSessions', is_synced: 1 }]);
      // Purging the session leaves treasury rows in place; the money is not erased with the shift.
      expect((await database.executor.query('SELECT id FROM treasury')).length).toBeGreaterThan(0);
    });
  });

  it('a cashier without the shift flags gets the permission texts', async () => {
    const dir = await enrolledCounter();
    const first = await open(dir);
    await signIn(first.page, 'karim', '5678');
    await openTile(first.page, 7);
    await first.page.getByTestId('permission-open-shift').waitFor();
    // count() answers at once without waiting, so the absence means something only because the
    // permission text was awaited first. The close button and the advice card below are checked in
    // the same way.
    expect(await first.page.getByRole('button', { name: textsAr.open_shift_2 }).count()).toBe(0);
    await first.page.close();
    await first.host.stop();

    // A shift a manager opened: he sees its figures and statistics, not the close or the advice.
    await withShopFile(dir, (database) => database.executor.execute("INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name) VALUES (strftime('%s','now'), 1, 'mona')"));
    const { page } = await open(dir);
    await signIn(page, 'karim', '5678');
    await openTile(page, 7);
    await page.getByTestId('permission-close-session').waitFor();
    expect(await page.getByTestId('close-day-close').count()).toBe(0);
    await page.getByTestId('close-day-open-statistics').click();
    await page.getByTestId('statistics-no-advice').waitFor();
    expect(await page.getByTestId('advice-card').count()).toBe(0);
    // The shift written by hand has no sales, so the figure is 0.
    expect(await page.getByTestId('kpi-active-invoices').textContent()).toContain('0');
  });
});
