// Two counters set up as `npm start` sets one up, against one stand-in shop server, in Chromium:
// sales on both, a debt payment into the open session, an employee paid an advance and deleted
// with their treasury, a purchase, a price edited twice within a second, and the server failing in
// every way it can between them (a 500, a lost reply, a doubled delivery, a cut reply body). Once the
// faults stop and each counter syncs until it has nothing left, the server holds every sale and
// entry once, nothing is pending or failed, and the stock on the server and both counters is the
// opening figure plus the purchase minus the sales.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { getUnsyncedDataCount } from '../src/database/unsynced_data_counts.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { startShopServer, type RunningShopServer, type ShopServerFault } from '../test/support/shop_server/shop_server.ts';
import { setUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { home, launcher, openSession, sellTea } from '../test/support/tea_counter_journey.ts';

const opening = 50;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

interface Counter {
  readonly name: string;
  readonly dir: string;
  readonly host: RunningHost;
  readonly page: Page;
}

const secondRegisterCode = 'SECOND-REGISTER';

/** The shop as the server holds it before any counter: two registers, one product with its opening stock. */
async function shopServer(): Promise<RunningShopServer> {
  const server = await startShopServer();
  // Each counter is a register of its own, as in a shop: the uids it makes are its register's.
  const shopId = server.seed!.shop.id;
  const second = server.store.addRegister(shopId, 'الكاشير 2');
  server.store.addEnrolmentCode({ code: secondRegisterCode, shop_id: shopId, register_id: second.id, otp: null });
  // Every record the server holds carries its revision, as the counters' merges expect.
  const revision = { created_at_ms: Date.now() - 60_000, updated_at_ms: Date.now() - 60_000 };
  server.catalog.units = [{ external_id: 'u-cup', id: 1, name: 'cup', is_divisible: 0, ...revision }];
  server.catalog.categories = [{ external_id: 'c-drinks', id: 1, name: 'Drinks', ...revision }];
  server.catalog.products = [{ external_id: 'p-tea', id: 1, name: 'Tea', price: 10, purchase_price: 6, quantity: opening, category_external_id: 'c-drinks', measurement_unit_external_id: 'u-cup', ...revision }];
  return server;
}

/** A receivable of 100 for a customer, 40 of it paid into the open session. */
async function debtPaidIntoSession(page: Page): Promise<void> {
  await launcher(page, '5');
  await page.getByTestId('receivables-page').waitFor();
  await page.getByTestId('debts-create').click();
  const dialog = page.getByTestId('debt-add-dialog');
  await dialog.getByLabel(textsEn.amount, { exact: true }).fill('100');
  await dialog.getByLabel(textsEn.name_optional_2).fill('Client A');
  await dialog.getByTestId('debt-add-save').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('debt-row').filter({ hasText: 'Client A' }).click();
  await page.getByTestId('debt-add-payment').click();
  const sheet = page.getByTestId('debt-payment-sheet');
  await poll(() => sheet.getByTestId('debt-payment-destination').textContent()).toContain(textsEn.treasury_session_3);
  await sheet.getByLabel(textsEn.amount_paid_amount, { exact: true }).fill('40');
  await sheet.getByTestId('debt-payment-register').click();
  await sheet.waitFor({ state: 'detached' });
  await poll(() => page.getByTestId('debt-row-remaining').first().textContent()).toContain('60');
}

/** An employee given an advance from the main treasury (no session is open yet), then deleted with that treasury row. */
async function employeeDeletedWithTreasury(page: Page): Promise<void> {
  await launcher(page, '10');
  const employees = page.getByTestId('employees-page');
  await employees.waitFor();
  await employees.getByRole('button', { name: textsEn.add_employee }).click();
  const form = page.getByTestId('employee-form-dialog');
  await form.getByLabel(textsEn.employee, { exact: true }).fill('Sara');
  await form.getByLabel(textsEn.daily_2, { exact: true }).fill('100');
  await form.getByTestId('employee-form-save').click();
  await form.waitFor({ state: 'detached' });
  const panel = employees.getByTestId('employee-details-panel');
  await panel.getByText('Sara', { exact: true }).waitFor();
  await panel.getByRole('button', { name: textsEn.msg_218370c8, exact: true }).click();
  const sheet = page.getByTestId('debt-payment-sheet');
  await sheet.getByLabel(textsEn.amount, { exact: true }).or(sheet.getByLabel(textsEn.amount_paid_amount, { exact: true })).fill('30');
  await sheet.getByTestId('debt-payment-register').click();
  await sheet.waitFor({ state: 'detached' });
  await poll(() => panel.getByTestId('employee-adjustment-row').count()).toBe(1);
  await employees.getByTestId('employee-row').filter({ hasText: 'Sara' }).getByRole('button', { name: textsEn.delete_5 }).click();
  const confirm = page.getByTestId('employee-delete-confirm');
  await confirm.getByRole('checkbox', { name: textsEn.delete_treasury }).check();
  await confirm.getByRole('button', { name: textsEn.delete_employee_2 }).click();
  await page.getByText(textsEn.done_delete_employee_treasury_general).waitFor();
  await page.getByRole('button', { name: textsEn.done, exact: true }).click();
}

/** Purchases switched on, a supplier, and an invoice of one line of tea saved. */
async function purchaseOfTea(page: Page): Promise<void> {
  await launcher(page, 'salesSettings');
  await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor();
  await page.getByRole('switch', { name: textsEn.invoices_purchase_2, exact: true }).check();
  await page.getByRole('switch', { name: textsEn.purchase_9, exact: true }).check();
  await page.getByRole('button', { name: textsEn.save_3 }).first().click();
  await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: textsEn.back, exact: true }).click();
  await launcher(page, '12');
  await page.getByLabel(textsEn.name_supplier).fill('Nile Foods');
  await page.getByRole('button', { name: textsEn.save_supplier }).click();
  await page.getByTestId('purchase-supplier-row').getByText('Nile Foods').click();
  await page.getByTestId('purchase-supplier-invoices-page').waitFor();
  await page.getByRole('button', { name: textsEn.invoice_purchase_2 }).click();
  const editor = page.getByTestId('purchase-invoice-editor');
  await editor.getByRole('button', { name: textsEn.add_product }).click();
  const search = page.getByTestId('purchase-product-search-dialog');
  await search.getByLabel(textsEn.search_2).fill('Tea');
  await search.getByTestId('purchase-product-search-row').filter({ hasText: 'Tea' }).click();
  const field = page.getByTestId('line-edit-field-dialog');
  for (const [line, value] of [['purchase-line-qty', '10'], ['purchase-line-unit-price', '6']] as const) {
    await editor.getByTestId(line).click();
    await field.getByRole('textbox').fill(value);
    await field.getByRole('button', { name: textsEn.edit_5, exact: true }).click();
    await field.waitFor({ state: 'detached' });
  }
  await poll(() => editor.getByTestId('purchase-editor-remaining').textContent()).toContain('60.00');
  await editor.getByRole('button', { name: textsEn.save_5 }).click();
  await page.getByTestId('purchase-supplier-invoices-page').waitFor();
  await page.getByTestId('purchase-invoice-row').waitFor();
  await home(page);
}

/** The price edited in the products table, twice within one second. */
async function priceEditedTwice(page: Page, first: string, second: string): Promise<void> {
  await launcher(page, '1');
  const row = page.locator('[data-testid^="product-row-"]', { hasText: 'Tea' });
  await row.waitFor();
  for (const price of [first, second]) {
    await row.getByRole('button', { name: textsEn.edit_price_sale }).click();
    const field = page.getByTestId('line-edit-field-dialog');
    await field.getByRole('textbox').fill(price);
    await field.getByRole('button', { name: textsEn.edit_5 }).click();
    await field.waitFor({ state: 'detached' });
  }
}

describe('two counters converge through a failing server', () => {
  const journey = browserJourney();

  async function counter(server: RunningShopServer, name: string, code: string): Promise<Counter> {
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    journey.cleanups.push(() => page.close());
    await setUpCounter(page, host, code);
    await signInAs(page, 'admin', '1234');
    return { name, dir: data.dir, host, page };
  }

  it('sales, session money, staff, a purchase and price edits reach the server once and the stock agrees everywhere', async () => {
    const server = await shopServer();
    journey.cleanups.push(() => server.close());
    const a = await counter(server, 'A', server.seed!.enrolmentCode);
    const b = await counter(server, 'B', secondRegisterCode);

    const faults: readonly ShopServerFault[] = ['status_500', 'apply_then_drop', 'deliver_twice', 'apply_then_cut_body'];
    let next = 0;
    const fault = () => server.injectFault('/v1/api/v4/sync/', faults[next++ % faults.length]!);

    await employeeDeletedWithTreasury(a.page);
    fault();
    await openSession(a.page);
    await openSession(b.page);
    fault();
    await sellTea(a.page, 2);
    fault();
    await sellTea(b.page, 3);
    fault();
    await debtPaidIntoSession(a.page);
    fault();
    await purchaseOfTea(a.page);
    fault();
    await priceEditedTwice(b.page, '11', '12');
    fault();

    // The faults stop; each counter syncs until it has nothing left, then once more for the other's news.
    for (const each of [a, b, a, b]) await pullOnCounter(each.page);

    const purchased = await withShopFile(a.dir, async (database) => Number((await database.executor.query<{ q: number }>('SELECT COALESCE(SUM(quantity + bonus_quantity), 0) AS q FROM purchase_invoice_lines'))[0]?.q ?? 0));
    expect(purchased).toBe(10);

    const live = (entity: string) => server.sync.live(entity);
    const sales = live('sale_invoice');
    const sessionEntries = live('treasury_entry').filter((record) => record.payload.source_table === 'session_treasury_entries');
    expect({
      sales: sales.length,
      salesByNumber: new Set(sales.map((record) => `${String(record.payload.session_uid)}#${String(record.payload.invoice_number)}`)).size,
      soldLines: live('sale_invoice_line').map((record) => Number(record.payload.quantity)).sort(),
      debtPaymentEntries: sessionEntries.filter((record) => Number(record.payload.amount) === 40).length,
      receivablePayments: live('receivable_payment').length,
      employeeDeleted: server.sync.isDeleted('employee', server.sync.records().find((record) => record.entity === 'employee')?.uid ?? ''),
      serverPrice: Number(server.sync.record('product', 'p-tea')?.payload.price),
    }).toEqual({ sales: 2, salesByNumber: 2, soldLines: [2, 3], debtPaymentEntries: 1, receivablePayments: 1, employeeDeleted: true, serverPrice: 12 });

    const held: Array<{ stock: number | undefined; price: number | undefined; waiting: number | undefined; unsynced: number }> = [];
    for (const each of [a, b]) {
      await each.page.close();
      await each.host.stop();
      held.push(
        await withShopFile(each.dir, async (database) => ({
          stock: (await database.executor.query<{ quantity: number }>("SELECT quantity FROM products WHERE sync_uid = 'p-tea'"))[0]?.quantity,
          price: (await database.executor.query<{ price: number }>("SELECT price FROM products WHERE sync_uid = 'p-tea'"))[0]?.price,
          waiting: (await database.executor.query<{ n: number }>("SELECT COUNT(*) AS n FROM sync_outbox WHERE status IN ('pending', 'failed')"))[0]?.n,
          // Rows changed here and not queued yet count too: a pulled delete's tombstone, say.
          unsynced: (await getUnsyncedDataCount({ executor: database.executor, needsAnySettingsUpload: () => false })).databasePendingCount,
        })),
      );
    }
    // Nothing waits or failed on either counter, and the stock is the opening figure plus the purchase
    // minus the sales, on the server and on both counters.
    const stock = opening + purchased - 5;
    expect(held.map((one) => [one.waiting, one.unsynced])).toEqual([[0, 0], [0, 0]]);
    expect([server.stock.quantityOf('p-tea'), ...held.map((one) => one.stock)]).toEqual([stock, stock, stock]);
    // The price edited on B reaches A, and B keeps it: an older revision pulled later does not write it back.
    expect(held.map((one) => one.price)).toEqual([12, 12]);
  }, 600_000);
});
