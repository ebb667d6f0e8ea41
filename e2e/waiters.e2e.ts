/*
 * Follows one order through the waiters board and then checks what the shop's file holds. The
 * counter is seeded with a manager, one waiter and two sales, and a host is started on its
 * directory. In the browser the order is given to the waiter, marked as paid after a reload, and
 * freed again. The page and the host are closed before the file is opened directly, so the last
 * check reads what was stored, not what the screen showed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nameIsolate } from '../src/core/documents/bidi_isolate.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { line, saleInput } from '../test/core/services/sale_fixture.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// The waiters board in Chromium against the real host: the session and its orders are stored by
// the data service before the host starts, as the sale screen would have stored them.
describe('the waiters board in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Returns the directory and not an address, because the test needs it twice: to start the host
  // on it, and to open the shop's file once the host has stopped.
  async function counter(): Promise<string> {
    const data = await seedEnrolledCounter('ak_e2e_waiters', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('pos_sales_waiters_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('سامي')");
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      const tea = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('شاي', 10, 100)")).lastInsertRowid);
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 2, 10)]));
      // The two sales differ in amount, so the board's total tells which one was assigned: the
      // first is 2 × 10 = 20, this one 4 × 10 = 40, shown later as 40.00.
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 4, 10)]));
    });
    cleanups.push(data.remove);
    return data.dir;
  }

  // Lookups go through the board's own page element, so that buttons and rows elsewhere on the
  // screen cannot match.
  const board = (page: Page) => page.locator('[data-page="PosWaitersPage"]');
  const dismiss = (page: Page) => page.getByRole('button', { name: textsAr.done, exact: true }).click();

  // Signing in is part of opening the board because the test comes here again after its reload.
  async function openBoard(page: Page): Promise<void> {
    await signInOnCounter(page, 'mona', '1234');
    await page.getByTestId('sale-header-waiters').click();
    await board(page).getByTestId('waiters-summary').waitFor();
  }

  // The combobox is not inside the element with the test id but under the same parent, hence the
  // step up. The option is sought on the whole page, so it is found wherever the open list is
  // drawn.
  async function chooseFilter(page: Page, label: string): Promise<void> {
    await board(page).getByTestId('waiters-filter').locator('..').getByRole('combobox').click();
    await page.getByRole('option', { name: label, exact: true }).click();
  }

  it('a manager assigns order 2 to a waiter by its number, notes it paid after a reload, then frees it', async () => {
    const dir = await counter();
    const host = await startHost(dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await openBoard(page);
    expect(await board(page).getByTestId('waiters-headline').textContent()).toContain('بدون ويتر');

    // The filter also decides what the assign button does: with a waiter chosen the order goes to
    // that waiter, and with the choice for no waiter, used further down, the order is freed.
    await chooseFilter(page, 'سامي');
    await board(page).getByTestId('waiters-order-number').fill('2');
    await board(page).getByTestId('waiters-assign-button').click();
    // The assign button stands twice as wide as the cancel button beside it.
    const assignPreview = page.getByTestId('invoice-preview');
    // Promise.all keeps the order of the names, so the cancel button's width comes first whichever
    // is measured sooner.
    const [cancelWidth, assignWidth] = await Promise.all(
      [textsAr.cancel, textsAr.this_order].map((name) => assignPreview.getByRole('button', { name, exact: true }).evaluate((button) => button.getBoundingClientRect().width)),
    );
    // The ratio is rounded to a tenth, so widths of 200.4 and 100 give 2.004 and pass as 2.
    expect(Math.round((assignWidth! / cancelWidth!) * 10) / 10).toBe(2);
    await assignPreview.getByRole('button', { name: textsAr.this_order }).click();
    await page.getByText(wordsPattern(textsAr.done_to.replace('@invoice_number', '2').replace('@name', nameIsolate('سامي')))).waitFor();
    await dismiss(page);
    // The message can appear before the summary has been drawn again, so the row is polled rather
    // than read once.
    await expect.poll(() => board(page).getByTestId('waiters-summary-row').textContent()).toContain('40.00');

    // A person reloads: the assignment is in the shop's file, not only on the screen.
    await page.reload();
    await openBoard(page);
    await chooseFilter(page, 'سامي');
    const row = board(page).getByTestId('waiters-order-row');
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('switch').click();
    // The row is looked up again at each poll, so it does not matter whether the board redraws it
    // after the switch is pressed.
    await expect.poll(() => board(page).getByTestId('waiters-order-row').getByRole('switch').isChecked()).toBe(true);

    await chooseFilter(page, textsAr.without_2);
    await board(page).getByTestId('waiters-order-number').fill('2');
    await board(page).getByTestId('waiters-assign-button').click();
    // Freeing takes one step more than assigning: this question has to be answered before the
    // preview with its button can be used.
    await page.getByRole('button', { name: textsAr.yes, exact: true }).click();
    await page.getByTestId('invoice-preview').getByRole('button', { name: textsAr.waiter }).click();
    await page.getByText(wordsPattern(textsAr.done_11.replace('@invoice_number', '2'), { exact: true })).waitFor();
    await dismiss(page);
    await page.close();
    // The host must have let go of the shop's file before the test opens it below.
    await host.stop();

    await withShopFile(dir, async (database) => {
      const rows = await database.executor.query<{ invoice_number: number; waiter_id: number | null; waiter_paid_note: number }>('SELECT invoice_number, waiter_id, waiter_paid_note FROM sale_invoices ORDER BY invoice_number');
      // Freeing order 2 clears its waiter but leaves the paid note at 1. Order 1 was never touched
      // and keeps null and 0.
      expect(rows.map((r) => [r.invoice_number, r.waiter_id, r.waiter_paid_note])).toEqual([
        [1, null, 0],
        [2, null, 1],
      ]);
    });
  });
});
