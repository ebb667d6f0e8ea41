// A restaurant sale with a table number, in Chromium against the real host: the counter's network
// printer and a separate kitchen printer are test printers on the loopback that keep their bytes,
// and the customer display's window is open beside the counter. The table goes on the stored
// invoice, the kitchen ticket, the customer receipt and the display.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { switchOnCustomerDisplay } from '../test/support/customer_display_window.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { decodedPagePng } from '../test/support/printing/decoded_page_png.ts';
import { printedPages, type DecodedPage } from '../test/support/printing/esc_pos_decoder.ts';
import { startTestPrinter } from '../test/support/printing/test_printer.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const inked = (page: DecodedPage) => page.rows.filter((row) => row.some(Boolean)).length;

describe('a restaurant sale with a table number in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function sell(page: Page, table: string | null): Promise<void> {
    await page.getByTestId('sale-product-card-1').click();
    await page.getByTestId('sale-product-card-2').click();
    await page.getByRole('button', { name: textsAr.pay }).click();
    const dialog = page.getByTestId('checkout-dialog');
    if (table !== null) await dialog.getByTestId('checkout-table-ref').fill(table);
    await dialog.getByRole('button', { name: textsAr.confirm_4 }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  it('reaches the kitchen ticket, the receipt and the customer display', async () => {
    const [main, kitchen] = [await startTestPrinter(), await startTestPrinter()];
    cleanups.push(() => main.close(), () => kitchen.close());
    const data = await seedEnrolledCounter('ak_e2e_restaurant_table', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute('INSERT INTO products (id, name, price, quantity) VALUES (1, ?, 12.5, 20), (2, ?, 4, 20)', ['Falafel', 'Tea']);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');

    // The printers, as the manager sets them in the counter settings.
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor();
    const network = page.getByTestId('printer-network-settings');
    await network.getByRole('switch', { name: textsAr.activate_3 }).check();
    await network.getByLabel(textsAr.or_7).fill(main.address);
    await page.getByRole('switch', { name: textsAr.print_5 }).check();
    await page.getByRole('switch', { name: textsAr.msg_3353caef }).check();
    await page.getByRole('switch', { name: textsAr.msg_a8d8fe97 }).check();
    await page.getByLabel(textsAr.msg_82d60850).fill(kitchen.address);
    await page.getByRole('button', { name: textsAr.save_3 }).first().click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor({ state: 'detached' });

    // The customer display's window, opened from its settings on the launcher the save returned to.
    const { screen, problems } = await switchOnCustomerDisplay(page, cleanups);

    await page.reload();
    await signInOnCounter(page, 'mona', '1234');
    await openSessionOnSaleScreen(page);
    await sell(page, 'T7');
    await screen.getByText(wordsPattern(textsAr.customer_display_table.replace('@ref', 'T7'))).waitFor();
    await sell(page, null);

    const [kitchenWithTable, kitchenWithout] = await printedPages(kitchen, 2);
    const [receiptWithTable, receiptWithout] = await printedPages(main, 2);
    await writeFile(join(data.dir, 'kitchen_ticket_table.png'), decodedPagePng(kitchenWithTable!));
   
    await writeFile(join(data.dir, 'customer_receipt_table.png'), decodedPagePng(receiptWithTable!));
    // The same two lines either time: the only line the first copies have more is the table's.
    expect(inked(kitchenWithTable!)).toBeGreaterThan(inked(kitchenWithout!));
    expect(inked(receiptWithTable!)).toBeGreaterThan(inked(receiptWithout!));
    await withShopFile(data.dir, async (database) => {
      expect(await database.executor.query('SELECT invoice_number, table_ref, order_type FROM sale_invoices ORDER BY id')).toEqual([
        { invoice_number: 1, table_ref: 'T7', order_type: 'local' },
        { invoice_number: 2, table_ref: null, order_type: 'local' },
      ]);
    });
    expect(problems).toEqual([]);
  });
});
