/*
 * Drives the expenses page of a real host in Chromium through a whole working day's actions, then
 * checks what reached the report and the database. One seeded shop folder is the state everything
 * shares: a first host serves it to a user who may change expenses, and a second host serves it
 * again to one who may only view them. The second user therefore sees what the first one left on
 * disk. The steps build on each other, since each expected count and total follows from the
 * additions, edits and deletions before it.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { pdfPagesText } from '../test/support/pdf_text.ts';
import { closeReportSaved } from '../test/support/saved_report_journey.ts';

// The open session's expenses in Chromium against the real host, as a cashier records them.
describe('the daily expenses in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function counter(): Promise<string> {
    const data = await seedEnrolledCounter('ak_e2e_expenses', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      // The three expense rights are written after the employee defaults are spread, so they win
      // whatever the defaults say. Viewing is on while adding and printing are off, which is the
      // mix the last part of the test needs.
      const viewOnly = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canViewExpenses: true, canAddExpenses: false, canPrintExpenses: false });
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, viewOnly.toJsonString()]);
    });
    cleanups.push(data.remove);
    return data.dir;
  }

  // The stop function is handed back as well as registered for cleanup, because the test has to
  // stop the first host itself before it opens the same folder again.
  async function open(dir: string): Promise<{ page: Page; stop: () => Promise<unknown> }> {
    const host = await startHost(dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return { page, stop: host.stop };
  }

  async function openExpenses(page: Page): Promise<void> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-4').click();
    await page.getByTestId('daily-expenses-page').waitFor();
  }

  // Builds a fresh lookup for whichever page it is given, and each count asks the page anew, so it
  // follows filtering and deletion.
  const rows = (page: Page) => page.getByTestId('session-expense-row');

  async function addExpense(page: Page, title: string, amount: string, digital = false): Promise<void> {
    const panel = page.getByTestId('expense-add-panel');
    await panel.getByLabel(textsAr.msg_111b64d0).fill(title);
    // Labels match on a part of their text by default; the exact match keeps a longer label that
    // contains the same word from being taken as well.
    await panel.getByLabel(textsAr.amount, { exact: true }).fill(amount);
    // The method is chosen for each expense, cash included, so a digital choice made for the one
    // before cannot carry over.
    if (digital) await panel.getByRole('radio', { name: textsAr.digital_4 }).click();
    else await panel.getByRole('radio', { name: textsAr.cash_2 }).click();
    await panel.getByTestId('expense-submit').click();
    // The panel empties its fields once the save is in; the success note of the save before may
    // still be shown, so it alone does not say this one is done.
    await expect.poll(() => panel.getByLabel(textsAr.msg_111b64d0).inputValue()).toBe('');
    await page.getByText(textsAr.done_22).waitFor();
  }

  it('a manager adds, filters, edits, deletes and exports the session expenses; a view-only cashier only reads them', async () => {
    const dir = await counter();
    const first = await open(dir);
    const page = first.page;
    await signInOnCounter(page, 'mona', '1234');
    // The expenses belong to the open session, so one is opened before the page is visited.
    await openSessionOnSaleScreen(page);
    await openExpenses(page);
    // The chosen method's tile, tinted blue, still reads.
    await expect(faintTexts(page.getByTestId('expense-add-panel'))).resolves.toEqual([]);
    await addExpense(page, 'milk', '25');
    await addExpense(page, 'card fee', '10', true);
    await addExpense(page, 'cups', '0.3');
    await expect.poll(() => rows(page).count()).toBe(3);
    // Only the cash expenses count here: 25 + 0.3 = 25.30, with the card fee of 10 left to the
    // digital total.
    await expect.poll(() => page.getByTestId('expenses-cash-total-amount').textContent()).toContain('25.30');

    // The digital total filters by its method; clearing shows everything again.
    await page.getByTestId('expenses-digital-total').click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByTestId('expenses-clear-filters').click();
    await expect.poll(() => rows(page).count()).toBe(3);
    // The search also prepares the edit: with one row left, the first row is certain to be the
    // milk.
    await page.getByTestId('expenses-search').fill('milk');
    await expect.poll(() => rows(page).count()).toBe(1);

    // Edit the milk expense.
    await rows(page).first().getByTestId('expense-edit').click();
    const dialog = page.getByTestId('expense-edit-dialog');
    // The form sits inside the dialog's paper, so the width is taken from that ancestor, and it is
    // read again until the opened dialog has reached 400.
    await expect.poll(() => dialog.evaluate((form) => Math.round(form.closest('.MuiDialog-paper')!.getBoundingClientRect().width))).toBe(400);
    await page.screenshot({ path: '/tmp/y2_expense_edit_ar.png' });
    // With the milk at 30 and the cups at 0.3, the cash total becomes 30.30.
    await dialog.getByLabel(textsAr.amount, { exact: true }).fill('30');
    await dialog.getByTestId('expense-edit-save').click();
    await expect.poll(() => page.getByTestId('expenses-cash-total-amount').textContent()).toContain('30.30');

    // Delete the card fee.
    await page.getByTestId('expenses-clear-filters').click();
    await expect.poll(() => rows(page).count()).toBe(3);
    await rows(page).filter({ hasText: 'card fee' }).getByTestId('expense-delete').click();
    await page.getByRole('button', { name: textsAr.yes, exact: true }).click();
    await page.getByText(textsAr.ui_3569a87c).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await expect.poll(() => rows(page).count()).toBe(2);

    // Export the session's report as a PDF only.
    await page.getByRole('button', { name: textsAr.export_2 }).click();
    await page.getByText(textsAr.save_12, { exact: true }).click();
    await page.getByText(textsAr.report_15, { exact: true }).click();
    await closeReportSaved(page, textsAr);
    // The folder must hold exactly one file, so a second format written beside the PDF would fail
    // the test. The report's 30.00 is the milk's amount after the edit.
    const saved = await readdir(join(dir, 'documents', 'torvane'));
    expect(saved).toHaveLength(1);
    expect(pdfPagesText(new Uint8Array(await readFile(join(dir, 'documents', 'torvane', saved[0] ?? '')))).join('\n')).toContain('30.00');

    // A cashier who may only view: no forms, no row actions, no export.
    await page.close();
    // The first host lets go of the shop folder before another one is started on it.
    await first.stop();
    const { page: second } = await open(dir);
    await signInOnCounter(second, 'karim', '5678');
    await openExpenses(second);
    await expect.poll(() => rows(second).count()).toBe(2);
    // The counts below read the page at once, and a page still loading would give zeros too.
    // Waiting for the rows and the view-only notice first makes those zeros mean that the controls
    // are absent.
    await second.getByTestId('expenses-view-only').waitFor();
    expect([await second.getByTestId('expense-add-panel').count(), await second.getByTestId('expense-edit').count(), await second.getByRole('button', { name: textsAr.export_2 }).count()]).toEqual([0, 0, 0]);
    await second.close();
    await withShopFile(dir, async (database) => {
      // The amounts are kept as text without padding, "30" and "0.3", though the page and the
      // report show two decimals. The edit changed the milk's row in place, and the card fee's row
      // is gone.
      expect(await database.executor.query('SELECT comment, amount, payment_method FROM daily_expenses ORDER BY id')).toEqual([
        { comment: 'milk', amount: '30', payment_method: 'cash' },
        { comment: 'cups', amount: '0.3', payment_method: 'cash' },
      ]);
    });
  });
});
