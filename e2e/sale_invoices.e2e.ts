/*
 * Drives a session's invoice list in Chromium and then checks what was stored by reading the shop
 * file. A test seeds a shop with counter, which returns its directory, starts a host and a page on
 * it with open, signs in, and reaches the list through openInvoices. Tests that look into the file
 * call stop first and then withShopFile. The row counts, totals and stock expected along the way
 * are all worked out from the three sales seeded in counter, so a change to one of them has to be
 * carried through the tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { permissionKeys, UserPermissions, type PermissionKey } from '../src/core/permissions/user_permissions.ts';
import type { PosService } from '../src/core/services/pos_service/pos_service.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { line, saleInput } from '../test/core/services/sale_fixture.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { decodeEscPos } from '../test/support/printing/esc_pos_decoder.ts';
import { startTestPrinter, type TestPrinter } from '../test/support/printing/test_printer.ts';

/**
 * Writes every known permission key, true for the named flags and false for the rest, so nothing
 * is left to a default. only('canViewInvoices') therefore turns the editing permissions off
 * explicitly.
 */
const only = (...flags: PermissionKey[]): string => UserPermissions.fromJson(Object.fromEntries(permissionKeys.map((key) => [key, flags.includes(key)]))).toJsonString();

// The session's invoices in Chromium against the real host: the sales are stored by the data
// service in the shop's file before the host starts, as the sale screen would have stored them.
describe('the sale invoices of a session in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Without printers no printer preference is written at all; with them, the receipt and the
  // kitchen each get their own address, which is what gives the reprint dialog two targets.
  async function counter(printers: { main: TestPrinter; kitchen: TestPrinter } | null, waiters = false): Promise<string> {
    const data = await seedEnrolledCounter('ak_e2e_invoices', async (database, platform) => {
      const prefs = platform.preferences;
      await prefs.setString('pos_auto_sync_mode', 'disabled');
      if (printers !== null) {
        await prefs.setBool('pos_sales_network_thermal_enabled', true);
        await prefs.setString('pos_sales_network_printer_host', printers.main.address);
        await prefs.setBool('pos_sales_kitchen_printer_separate', true);
        await prefs.setBool('pos_sales_kitchen_network_thermal', true);
        await prefs.setString('pos_sales_kitchen_network_host', printers.kitchen.address);
      }
      if (waiters) await prefs.setBool('pos_sales_waiters_enabled', true);
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      // These two employees differ in one flag, canEditInvoiceWaiterMeta, and the second test
      // rests on that difference: one gets the waiter editor, the other no edit button.
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, only('canViewInvoices', 'canEditInvoiceWaiterMeta')]);
      await database.executor.execute(insert, ['hala', hashPassword('4321'), 1, only('canViewInvoices')]);
      // The second test picks this waiter by name and expects waiter_id 1 in the file, so it has
      // to remain the first waiter inserted.
      await database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('سامي')");
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      const tea = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('شاي', 10, 100)")).lastInsertRowid);
      const cake = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('كعك', 25, 100)")).lastInsertRowid);
      // Each tuple is product, quantity and unit price, and the lines are numbered from 1 in the
      // order given. The extra fields are passed on to saleInput for a sale that needs its own
      // payment details.
      const sale = (lines: [number, number, number][], extra: Partial<Parameters<PosService['createSaleInvoice']>[0]> = {}) =>
        service.createSaleInvoice(saleInput(session.id, 1, lines.map(([productId, quantity, unitPrice], i) => line(i + 1, productId, quantity, unitPrice)), extra));
      // The three sales come to 2 × 10 = 20, 25 + 10 = 35 and 5 × 10 = 50, which makes the 105.00
      // read from the summary. The order matters too, as the tests know them as invoices 1, 2 and
      // 3.
      await sale([[tea, 2, 10]]);
      // The two parts, 15 in cash and 20 digital, add up to the 35 of the lines. It is the one
      // mixed payment, so the payment filter leaves exactly this row.
      await sale([[cake, 1, 25], [tea, 1, 10]], { paymentMethod: 'mixed', cashPaidAmount: 15, digitalPaidAmount: 20, digitalBankName: 'بنك الخرطوم' });
      await sale([[tea, 5, 10]]);
    });
    cleanups.push(data.remove);
    return data.dir;
  }

  // The host's stop is both registered as a cleanup and called by the returned stop, so it has to
  // bear a second call.
  async function open(dir: string): Promise<{ page: Page; stop: () => Promise<void> }> {
    const host = await startHost(dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    // One host at a time on a shop file: the next one (or a look into the file) waits for this to stop.
    return {
      page,
      stop: async () => {
        await page.close();
        await host.stop();
      },
    };
  }

  // Needs a signed-in page and a session with at least one invoice: it waits for a first row, and
  // on an empty list that wait would time out.
  async function openInvoices(page: Page): Promise<void> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-2').click();
    await page.getByTestId('sale-invoices-page').getByTestId('session-invoice-row').first().waitFor();
  }

  // A locator is looked up anew at each use, so the same call follows the list as it is searched,
  // filtered or reloaded.
  const rows = (page: Page) => page.getByTestId('sale-invoices-page').getByTestId('session-invoice-row');
  const dismiss = (page: Page) => page.getByRole('button', { name: textsAr.done, exact: true }).click();

  // Waits for the device to settle before decoding, since bytes still arriving would give too few
  // pages. The count covers everything the printer has received so far, not just the last job.
  async function printed(device: TestPrinter): Promise<number> {
    await device.settle();
    return decodeEscPos(device.allBytes()).pages.length;
  }

  it('a manager searches, filters, previews, reprints on two printers, deactivates, restores and edits lines and totals', async () => {
    const main = await startTestPrinter();
    const kitchen = await startTestPrinter();
    cleanups.push(() => main.close(), () => kitchen.close());
    const dir = await counter({ main, kitchen });
    const { page, stop } = await open(dir);
    await signInOnCounter(page, 'mona', '1234');
    await openInvoices(page);
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await page.getByTestId('summary-total').textContent()).toContain('105.00');

    // The total of invoice 1, 20.00, also holds a 2, so a single row shows that the search does
    // not match digits inside the amounts.
    await page.getByTestId('invoices-search').fill('2');
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByTestId('invoices-search').fill('');
    await expect.poll(() => rows(page).count()).toBe(3);
    await page.getByTestId('sale-invoices-page').getByRole('combobox').click();
    await page.getByRole('option', { name: textsAr.payment_mixed }).click();
    // From here the list holds invoice 2 alone. The clicks below rely on that: with more rows, a
    // locator without first or last would match several buttons and Playwright would refuse it.
    await expect.poll(() => rows(page).count()).toBe(1);

    await rows(page).getByTestId('invoice-number').click();
    const preview = page.getByTestId('invoice-preview');
    await preview.waitFor();
    expect(await preview.textContent()).toContain('كعك');
    expect(await preview.textContent()).toContain('20.00');
    await preview.getByRole('button', { name: textsAr.close }).click();

    await rows(page).getByTestId('invoice-reprint').click();
    const targets = page.getByTestId('reprint-targets-dialog');
    await expect.poll(() => targets.getByTestId('reprint-target-row').count()).toBe(2);
    await targets.getByRole('button', { name: textsAr.reprint_all }).click();
    // Each row reports its own status, and the joined text matches only when both have finished;
    // the printers are read after that.
    await expect.poll(async () => (await targets.getByTestId('reprint-target-row').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset['status']))).join()).toBe('done,done');
    expect(await printed(main)).toBeGreaterThan(0);
    expect(await printed(kitchen)).toBeGreaterThan(0);
    await targets.getByRole('button', { name: textsAr.reprint_close }).click();
    await expect.poll(() => rows(page).getByTestId('invoice-last-print').textContent()).not.toBe('—');

    await rows(page).getByTestId('invoice-deactivate').click();
    await page.getByRole('button', { name: textsAr.yes, exact: true }).click();
    await page.getByText(textsAr.done_23).waitFor();
    await dismiss(page);
    // The mixed filter is still on, so the list is empty although invoices 1 and 3 remain active.
    await page.getByText(textsAr.no_invoices_in_this_session_2).waitFor();

    await page.getByTestId('invoices-open-trash').click();
    const trash = page.getByTestId('invoices-trash-page');
    await trash.getByTestId('invoice-restore').click();
    await page.getByRole('button', { name: textsAr.yes, exact: true }).click();
    await page.getByText(textsAr.done_19).waitFor();
    await dismiss(page);
    await trash.getByText(textsAr.no_invoices_in).waitFor();
    await trash.getByRole('button', { name: textsAr.back }).click();
    // One row rather than three: the restored invoice is back, and the filter has outlived the
    // visit to the trash.
    await expect.poll(() => rows(page).count()).toBe(1);

    // Back to every invoice: the first sale, 2 teas, becomes 3 with a 10 % discount.
    await page.getByTestId('sale-invoices-page').getByRole('combobox').click();
    await page.getByRole('option', { name: textsAr.all_2 }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    // The newest invoice stands first, so the last row is invoice 1.
    await rows(page).last().getByTestId('invoice-edit').click();
    const editor = page.getByTestId('invoice-edit-page');
    await editor.getByTestId('edit-line-row').waitFor();
    await editor.getByTestId('edit-line-row').getByRole('button', { name: '+' }).click();
    await editor.getByTestId('edit-discountText').fill('10');
    // Switches the discount from an amount to a percentage. Three teas at 10 make 30, and 10 % off
    // leaves 27.00; taken as an amount, the same 10 would leave 20.00.
    await editor.getByRole('button', { name: '%' }).first().click();
    expect(await editor.getByTestId('edit-grand-total').textContent()).toContain('27.00');
    await editor.getByTestId('edit-save').click();
    await page.getByText(textsAr.done_save).waitFor();
    await expect.poll(() => rows(page).last().textContent()).toContain('27.00');
    // The edit has already been seen in the list, so the host can go down before the file is
    // opened.
    await stop();

    await withShopFile(dir, async (database) => {
      const invoices = await database.executor.query<{ invoice_number: number; grand_total: string; is_active: number; last_reprinted_at: number | null }>('SELECT invoice_number, grand_total, is_active, last_reprinted_at FROM sale_invoices ORDER BY invoice_number');
      // Totals are turned into strings so that the comparison does not depend on whether the
      // column comes back as text or as a number. Invoice 2 with is_active 1 shows that the
      // restore reached the file.
      expect(invoices.map((row) => [row.invoice_number, String(row.grand_total), row.is_active])).toEqual([[1, '27', 1], [2, '35', 1], [3, '50', 1]]);
      expect(invoices[1]?.last_reprinted_at).not.toBeNull();
      const [tea] = await database.executor.query<{ quantity: number }>("SELECT quantity FROM products WHERE name = 'شاي'");
      // Three teas from the edited invoice, one from invoice 2 and five from invoice 3 leave 91.
      // Deactivating and restoring invoice 2 must cancel out, and the edit must take just one tea
      // more.
      expect(tea?.quantity).toBe(100 - 3 - 1 - 5);
    });
  });

  it('an employee with the waiter flag edits only the waiter; one who may only view gets the reprint button alone', async () => {
    const dir = await counter(null, true);
    const { page, stop } = await open(dir);
    await signInOnCounter(page, 'karim', '5678');
    await openInvoices(page);
    // These counts are read once, without polling; they mean something because openInvoices has
    // already waited for a row to be drawn.
    expect(await page.getByTestId('invoices-open-trash').count()).toBe(0);
    expect(await page.getByTestId('invoice-deactivate').count()).toBe(0);
    await rows(page).first().getByTestId('invoice-edit').click();
    const waiterPage = page.getByTestId('invoice-edit-waiter-only');
    await waiterPage.waitFor();
    await waiterPage.getByRole('combobox').click();
    await page.getByRole('option', { name: 'سامي' }).click();
    await waiterPage.getByTestId('edit-save-waiter').click();
    await page.getByText(textsAr.done_save_data_waiter).waitFor();
    await rows(page).first().waitFor();
    await stop();

    // The first row was invoice 3, and its total of 50 has to come through the waiter edit
    // unchanged.
    await withShopFile(dir, async (database) => {
      const [row] = await database.executor.query<{ waiter_id: number | null; grand_total: string }>('SELECT waiter_id, grand_total FROM sale_invoices WHERE invoice_number = 3');
      expect([row?.waiter_id, String(row?.grand_total)]).toEqual([1, '50']);
    });

    // A second host on the same directory, possible since the first was stopped above; the other
    // employee gets a new page with its own sign-in.
    const { page: other } = await open(dir);
    await signInOnCounter(other, 'hala', '4321');
    await openInvoices(other);
    // One reprint button for each of the three invoices, even though this shop was seeded without
    // printer settings.
    expect(await other.getByTestId('invoice-reprint').count()).toBe(3);
    expect(await other.getByTestId('invoice-edit').count()).toBe(0);
    expect(await other.getByTestId('invoice-deactivate').count()).toBe(0);
  });

  // At a phone's width the columns squeezed over one another: the change-product field over the
  // price, the remove button past the card's edge. Each cell keeps its own width; the card scrolls.
  it.each([360, 1280])('at %i wide the content of each cell of an edited line stays inside it, its remove button can be reached, and the title reads beside the save', async (width) => {
    const dir = await counter(null);
    const { page } = await open(dir);
    await page.setViewportSize({ width, height: 900 });
    await signInOnCounter(page, 'mona', '1234');
    await openInvoices(page);
    // Of the totals 20.00, 35.00 and 50.00 this picks invoice 2, the one with two lines, so more
    // than one line card is measured.
    await rows(page).filter({ hasText: '35.00' }).getByTestId('invoice-edit').click();
    const editor = page.getByTestId('invoice-edit-page');
    await editor.getByTestId('edit-line-row').first().waitFor();
    const clashes = await editor.getByTestId('edit-line-row').evaluateAll((lines) =>
      lines.flatMap((line, index) => {
        const cells = [...line.children];
        // The rectangles keep document order, and slice(1) below shifts them so that index at is
        // the previous cell. With that cell's left edge at 300, a next cell whose right edge is at
        // 300.4 passes and one at 301 is reported.
        const rects = cells.map((cell) => cell.getBoundingClientRect());
        // Right to left: each next cell stands wholly on the left of the one before.
        const overlaps = rects.slice(1).flatMap((rect, at) => (rect.right > rects[at]!.left + 0.5 ? [`line ${index}: cell ${at + 1} over cell ${at}`] : []));
        // Catches content wider than its own cell, which the rectangles alone would miss: 90 of
        // content in a cell of 80 is reported, 81 is let through as rounding.
        const spills = cells.flatMap((cell, at) => (cell.scrollWidth > cell.clientWidth + 1 ? [`line ${index}: cell ${at} spills ${cell.scrollWidth} into ${cell.clientWidth}`] : []));
        return [...overlaps, ...spills];
      }),
    );
    // Comparing with an empty list prints every clash by line and cell when it fails.
    expect(clashes).toEqual([]);
    const remove = editor.getByTestId('edit-line-remove').first();
    // The button may start out of view in the scrolling card; the check is that scrolling can
    // bring it wholly inside the width.
    await remove.scrollIntoViewIfNeeded();
    const box = await remove.boundingBox();
    expect(box !== null && box.x >= 0 && box.x + box.width <= width).toBe(true);
    // Beside Cancel and Save on a phone, the title and its line under it stood a word to a line.
    const title = await editor.getByRole('heading', { level: 1 }).boundingBox();
    // A title squeezed to a word per line would be a narrow box, so a least width of 200 stands
    // for readable text.
    expect(title !== null && title.width >= 200).toBe(true);
    const save = await editor.getByTestId('edit-save').boundingBox();
    expect(save !== null && save.x >= 0 && save.x + save.width <= width).toBe(true);
  });
});
