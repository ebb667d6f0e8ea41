// Checkouts rung up in Chromium. Confirmed with print, the host sends the receipt to a network
// printer listening on port 9100 of its own 127.0.0.x address; when that printer is off, the sale
// is stored and the retry dialog offers to print again. A credit sale's debtor is offered again at
// the next credit sale. The counter, its user and its printer setting are seeded: enrolment and
// the settings page are other journeys.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { AppDatabase } from '../src/database/app_database.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import type { RunningHost } from '../test/support/e2e_host.ts';
import { openSaleScreenWithSession, seedPrinterCounter } from '../test/support/printer_counter.ts';
import { printedPages } from '../test/support/printing/esc_pos_decoder.ts';
import { loopbackAddress, startTestPrinter, type TestPrinter } from '../test/support/printing/test_printer.ts';

describe('the checkout of the sale screen in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  const counterWithPrinter = (printerAddress: string) => seedPrinterCounter(journey, 'ak_e2e_receipt', printerAddress);
  const openSaleScreen = (dir: string) => openSaleScreenWithSession(journey, dir);

  // Rings up one piece of the product and confirms the checkout with its settings as they come up.
  // It returns right after the click, without waiting for the dialog to close, because the outcome
  // differs: the dialog goes away when printing works and stays when it fails.
  async function confirmWithPrint(page: Page, productId: number): Promise<void> {
    await page.getByTestId(`sale-product-card-${productId}`).click();
    await page.getByRole('button', { name: textsAr.pay }).click();
    await page.getByTestId('checkout-dialog').getByRole('button', { name: textsAr.confirm_4 }).click();
  }

  // Stops the host before opening its data folder, so that the file is read by one owner at a
  // time. The page has no host behind it afterwards, so this has to be a test's last step.
  async function storedRows<T extends Record<string, string | number | null>>(dir: string, host: RunningHost, sql: string): Promise<T[]> {
    await host.stop();
    const platform = await createNodePlatform({ dataDir: dir });
    const database = new AppDatabase({ platform });
    try {
      return await database.executor.query<T>(sql);
    } finally {
      // The database is closed before the platform it was built on, and both are closed even when
      // the query throws.
      await database.close();
      await platform.close();
    }
  }

  // COUNT(*) gives a row even for an empty table, so a shop without sales reads 0. The -1 stands
  // for no row at all and cannot pass for a real count.
  const storedInvoices = async (dir: string, host: RunningHost): Promise<number> => (await storedRows<{ n: number }>(dir, host, 'SELECT COUNT(*) AS n FROM sale_invoices'))[0]?.n ?? -1;

  const printersToClose: TestPrinter[] = [];
  cleanups.push(async () => {
    // Taking the printers out of the list while closing them means that a second run of this
    // cleanup finds nothing left to close.
    for (const printer of printersToClose.splice(0)) await printer.close();
  });

  it('confirm and print sends the receipt of the sale to the network printer', async () => {
    const printer = await startTestPrinter();
    // Listed as soon as it listens, so that the printer is still closed when a later expectation
    // fails.
    printersToClose.push(printer);
    const { dir, productId } = await counterWithPrinter(printer.address);
    const { page, host } = await openSaleScreen(dir);
    await confirmWithPrint(page, productId);
    await page.getByTestId('checkout-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('sale-cart-count').textContent()).toContain('0');
    expect((await printedPages(printer)).length).toBeGreaterThan(0);
    // This count is immediate, so it has meaning only here, after the checkout has closed and the
    // receipt has reached the printer.
    expect(await page.getByTestId('saved-print-retry-dialog').count()).toBe(0);
    expect(await storedInvoices(dir, host)).toBe(1);
  });

  it('with the printer off the sale is stored once, and the retry dialog prints it once the printer is back', async () => {
    // Only an address is picked and nothing listens on it yet, which is what makes the printer
    // off. The counter is seeded with it, so a printer started there later is found without any
    // change of settings.
    const address = loopbackAddress();
    const { dir, productId } = await counterWithPrinter(address);
    const { page, host } = await openSaleScreen(dir);
    await confirmWithPrint(page, productId);
    const retry = page.getByTestId('saved-print-retry-dialog');
    await retry.waitFor();
    expect(await retry.textContent()).toContain(textsAr.saved_print_failed_title);
    await expect.poll(() => retry.getByTestId('saved-print-failed-row').count()).toBe(1);
    // The checkout stays behind it until printing is settled.
    expect(await page.getByTestId('checkout-dialog').count()).toBe(1);

    // Starts on the very address that the counter has stored; a printer on another one would leave
    // the retry failing.
    const printer = await startTestPrinter({ kind: 'reads' }, address);
    printersToClose.push(printer);
    await retry.getByRole('button', { name: textsAr.saved_print_retry, exact: true }).click();
    await retry.waitFor({ state: 'detached' });
    await page.getByTestId('checkout-dialog').waitFor({ state: 'detached' });
    expect((await printedPages(printer)).length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('sale-cart-count').textContent()).toContain('0');
    // Still one invoice after a failed print and a retry: printing again works from the stored
    // sale and does not store a second one.
    expect(await storedInvoices(dir, host)).toBe(1);
  });

  it('a credit sale names its debtor, and the next credit sale offers that name as it is typed', async () => {
    const printer = await startTestPrinter();
    printersToClose.push(printer);
    const { dir, productId } = await counterWithPrinter(printer.address);
    const { page, host } = await openSaleScreen(dir);
    const dialog = page.getByTestId('checkout-dialog');
    // Runs one whole credit sale. The two sales differ only in how the debtor's name gets into the
    // field, so that step is passed in as a function.
    const creditSale = async (typeName: (field: ReturnType<Page['getByLabel']>) => Promise<void>) => {
      await page.getByTestId(`sale-product-card-${productId}`).click();
      await page.getByRole('button', { name: textsAr.pay }).click();
      await dialog.getByLabel(textsAr.payment_credit).check();
      await dialog.getByLabel(textsAr.checkout_credit_amount).fill('5');
      // The debt left is written in an orange that reads on its pale orange band, once the band has faded in.
      const debt = dialog.getByTestId('checkout-remaining-debt');
      // A child's computed opacity stays 1 while a parent fades, so the values are multiplied all
      // the way up to the root: a node at 1 inside a band at 0.5 gives 0.5. Colours are judged
      // only once the product is 1, because a half-faded band would give a contrast that nobody
      // ends up seeing.
      await expect.poll(() => debt.evaluate((node) => { let opacity = 1; for (let at: Element | null = node; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity); return opacity; })).toBe(1);
      await expect(faintTexts(debt)).resolves.toEqual([]);
      await typeName(dialog.getByLabel(textsAr.checkout_customer_name_required));
      await dialog.getByRole('button', { name: textsAr.confirm_print }).click();
      // The next sale uses the same dialog locator, so this one has to be gone before the cart is
      // used again.
      await dialog.waitFor({ state: 'detached' });
    };
    await creditSale((field) => field.fill('Ahmad Salih'));
    // Three lower-case letters must be enough to offer the stored 'Ahmad Salih', and choosing the
    // option must replace the typed 'ahm' with the full name.
    await creditSale(async (field) => {
      await field.fill('ahm');
      await page.getByRole('option', { name: 'Ahmad Salih' }).click();
      await expect.poll(() => field.inputValue()).toBe('Ahmad Salih');
    });
    // The owed sum covers all receivables and is not tied to the invoice, so each row shows the
    // same total. The two sales are alike, so the 15 is 7.5 from each.
    const rows = await storedRows<{ method: string; debtor: string; owed: number }>(dir, host, 'SELECT payment_method AS method, credit_debtor_name AS debtor, (SELECT SUM(amount) FROM receivables) AS owed FROM sale_invoices ORDER BY id');
    expect(rows).toEqual([
      { method: 'credit', debtor: 'Ahmad Salih', owed: 15 },
      { method: 'credit', debtor: 'Ahmad Salih', owed: 15 },
    ]);
  });
});
