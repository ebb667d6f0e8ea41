// A quick cash sale in Chromium whose receipt waits on a printer that does not answer, while the
// cashier opens the invoices from the sale screen's quick actions: the sale is stored once, and
// the sale screen shown again holds an empty cart, so the sold lines cannot be sold a second time.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { seedEnrolledCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { openSaleScreenWithSession } from '../test/support/printer_counter.ts';
import { startFullBacklogPrinter } from '../test/support/printing/test_printer.ts';

describe('a quick cash sale while the cashier is on another page, in Chromium', () => {
  const journey = browserJourney();

  it('is stored once and leaves the sale screen with an empty cart', async () => {
    // Its queue is full: a connection waits for the printer's time-out, as a switched-off printer on the network does.
    const printer = await startFullBacklogPrinter();
    journey.cleanups.push(() => printer.close());
    const { dir, remove } = await seedEnrolledCounter('ak_e2e_quick_cash_other_page', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('pos_sales_network_thermal_enabled', true);
      await platform.preferences.setString('pos_sales_network_printer_host', printer.address);
      await platform.preferences.setInt('pos_sales_network_connect_timeout_ms', 1000);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['شاي', 12.5, 10]);
    });
    journey.cleanups.push(remove);
    const { page, host } = await openSaleScreenWithSession(journey, dir);
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByRole('switch', { name: textsAr.pos_keyboard_shortcuts_enable }).check();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByTestId('sale-keyboard-list').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('sale-cart-qty-1').textContent()).toBe('1.00');
    await page.keyboard.press('Control+P');
    await page.getByTestId('quick-action-invoices').click();
    const retry = page.getByTestId('saved-print-retry-dialog');
    await retry.waitFor({ timeout: 30_000 });
    await retry.getByRole('button', { name: textsAr.saved_print_ignore, exact: true }).click();
    await retry.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-0').click();
    await page.getByTestId('sale-keyboard-list').waitFor();
    await expect.poll(() => page.getByTestId('sale-cart-count').isVisible()).toBe(false);
    expect(await page.locator('[data-testid^="sale-cart-line-"]').count()).toBe(0);
    await host.stop();
    expect(await withShopFile(dir, (database) => database.executor.query('SELECT COUNT(*) AS n FROM sale_invoices'))).toEqual([{ n: 1 }]);
  });
});
