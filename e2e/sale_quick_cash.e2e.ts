// The quick cash sale in Chromium, from the keyboard alone: the cashier turns the keyboard mode on
// in the counter settings, picks products with the arrows and Enter, and one press of Control+P
// stores the cart as a cash sale of its exact amount and prints it on the network printer (port
// 9100 of the host's own 127.0.0.x address). The counter, its user and its printer are seeded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import type { RunningHost } from '../test/support/e2e_host.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { openSaleScreenWithSession, seedPrinterCounter } from '../test/support/printer_counter.ts';
import { printedPages } from '../test/support/printing/esc_pos_decoder.ts';
import { loopbackAddress, startTestPrinter, type TestPrinter } from '../test/support/printing/test_printer.ts';

interface StoredSale {
  readonly method: string;
  readonly grand_total: string;
  readonly cash_paid_amount: number;
  readonly order_type: string;
  readonly lines: number;
}

describe('the quick cash sale in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;
  const printers: TestPrinter[] = [];
  cleanups.push(async () => {
    for (const printer of printers.splice(0)) await printer.close();
  });

  const counter = async (printerAddress: string) => {
    const { dir, productId } = await seedPrinterCounter(journey, 'ak_e2e_quick_cash', printerAddress);
    return { dir, teaId: productId };
  };

  /** Signed in, a session opened and the keyboard mode switched on as a cashier does it, back on the sale screen. */
  async function keyboardSaleScreen(dir: string): Promise<{ page: Page; host: RunningHost }> {
    const { page, host } = await openSaleScreenWithSession(journey, dir);
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByRole('switch', { name: textsAr.pos_keyboard_shortcuts_enable }).check();
    // Back from the settings, back from the launcher: the sale screen again.
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByRole('button', { name: textsAr.back }).click();
    await page.getByTestId('sale-keyboard-list').waitFor();
    return { page, host };
  }

  /** The first product twice, by the arrow and Enter. */
  async function twoTeasByKeyboard(page: Page, teaId: number): Promise<void> {
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('sale-cart-qty-1').textContent()).toBe('2.00');
    expect(await page.getByTestId('sale-cart-subtotal').textContent()).toContain('25.00');
    expect(await page.getByTestId(`sale-keyboard-row-${teaId}`).count()).toBe(1);
  }

  async function storedSales(dir: string, host: RunningHost): Promise<StoredSale[]> {
    await host.stop();
    return withShopFile(dir, (database) =>
      database.executor.query<StoredSale & Record<string, string | number>>(
        'SELECT payment_method AS method, grand_total, cash_paid_amount, order_type, (SELECT COUNT(*) FROM sale_invoice_lines l WHERE l.invoice_id = i.id) AS lines FROM sale_invoices i ORDER BY id',
      ),
    );
  }

  it('one press of Control+P stores the cart as a cash sale of its exact amount and prints its receipt', async () => {
    const printer = await startTestPrinter();
    printers.push(printer);
    const { dir, teaId } = await counter(printer.address);
    const { page, host } = await keyboardSaleScreen(dir);
    await twoTeasByKeyboard(page, teaId);
    await page.keyboard.press('Control+P');
    expect((await printedPages(printer)).length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('sale-cart-count').isVisible()).toBe(false);
    expect(await page.getByTestId('checkout-dialog').count()).toBe(0);
    expect(await page.getByTestId('saved-print-retry-dialog').count()).toBe(0);
    expect(await storedSales(dir, host)).toEqual([{ method: 'cash', grand_total: '25', cash_paid_amount: 25, order_type: 'local', lines: 1 }]);
  });

  it('with the printer off, the retry dialog opens over the kept cart, which empties once it is closed; the sale is stored once', async () => {
    const { dir, teaId } = await counter(loopbackAddress());
    const { page, host } = await keyboardSaleScreen(dir);
    await twoTeasByKeyboard(page, teaId);
    await page.keyboard.press('Control+P');
    const retry = page.getByTestId('saved-print-retry-dialog');
    await retry.waitFor();
    await expect.poll(() => retry.getByTestId('saved-print-failed-row').count()).toBe(1);
    // 360 wide on a wide screen, its card no wider than it.
    const [card, content] = await Promise.all([page.locator('.MuiDialog-paper').filter({ has: retry }).boundingBox(), retry.boundingBox()]);
    expect([Math.round(content?.width ?? 0), Math.round(card?.width ?? 0)]).toEqual([360, 360]);
    expect(await page.getByTestId('sale-cart-qty-1').textContent()).toBe('2.00');
    // The dialog has the keyboard: a second press stores nothing more.
    await page.keyboard.press('Control+P');
    await retry.getByRole('button', { name: textsAr.saved_print_ignore, exact: true }).click();
    await retry.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('sale-cart-count').isVisible()).toBe(false);
    expect(await storedSales(dir, host)).toEqual([{ method: 'cash', grand_total: '25', cash_paid_amount: 25, order_type: 'local', lines: 1 }]);
  });
});
