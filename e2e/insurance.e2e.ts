// The insurance pages in Chromium against the real host and a stand-in shop server: a company
// added on the companies page, insured sales of it, a settlement payment into the main treasury
// (which the treasury page then protects) and its deletion, the server's analysis of the month
// and both monthly reports; an employee without the debts right cannot pay.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { SecureStorageKeys } from '../src/platform/index.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { momentsThisMonth } from '../test/support/todays_span.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

// A text with its parameters filled, up to the currency suffix the page adds after it.
const fill = (text: string, params: Record<string, string | number>) => Object.entries(params).reduce((out, [key, value]) => out.replaceAll(`@${key}`, String(value)), text).replace('@currency_suffix', '').trim();

describe('the insurance pages in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function openSection(page: Page, tile: number, testId: string): Promise<void> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId(`launcher-tile-${tile}`).click();
    await page.getByTestId(testId).waitFor();
  }

  /** Counts the print frames the page hands to the browser's print dialog under the insurance report's name. */
  function printFrames(page: Page): { count: () => number } {
    let count = 0;
    page.on('frameattached', () => {
      void page
        .locator(`iframe[title="${textsAr.report_insurance}"]`)
        .count()
        .then((n) => (count += n > 0 ? 1 : 0));
    });
    return { count: () => count };
  }

  it('a manager adds a company, is paid for its month into the main treasury and deletes the payment, reads the server view and prints both reports; an employee without the right cannot pay', async () => {
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const seed = server.seed!;
    const device = server.store.addDevice(seed.shop.id, seed.register.id, 'e2e insurance');
    const data = await seedEnrolledCounter(device.api_key, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      await platform.secureStore.write(SecureStorageKeys.posShopServerId, String(seed.shop.id));
      await platform.secureStore.write(SecureStorageKeys.posRegisterServerId, String(seed.register.id));
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      const viewer = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canViewDebts: true, canEditDebts: false });
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 1, viewer.toJsonString()]);
      await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('Panadol', 10, 100)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    const frames = printFrames(page);
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');

    // The company is added on the companies page, as a person types it.
    await openSection(page, 13, 'insurance-companies-page');
    const panel = page.getByTestId('insurance-add-company');
    await panel.getByLabel(textsAr.name_6).fill('Nile Care');
    await panel.getByLabel(textsAr.percent).fill('80');
    await panel.getByRole('button', { name: textsAr.save, exact: true }).click();
    const row = page.getByTestId('insurance-company-row').filter({ hasText: 'Nile Care' });
    await row.waitFor();

    // Two insured sales of this month arrive at the till (written beside the running host).
    // The session and its sales stand two hours and less ago, inside this month at any hour.
    const { now: nowMs, moments } = await momentsThisMonth([7_200_000, 3_599_000, 3_598_000, 60_000]);
    const now = new Date(nowMs);
    const second = (index: number) => Math.trunc(moments[index]! / 1000);
    const [openedAt, firstSaleAt, secondSaleAt, closedAt] = [second(0), second(1), second(2), second(3)] as const;
    const { companyId, companyUid } = await withShopFile(data.dir, async (database) => {
      const [company] = await database.executor.query<{ id: number; sync_uid: string }>("SELECT id, sync_uid FROM insurance_companies WHERE name = 'Nile Care'");
      const session = await database.executor.execute("INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, closed_at) VALUES (?, 1, 'mona', ?)", [openedAt, closedAt]);
      const sale =
        "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, insurance_company_id, insurance_covered_amount, insurance_customer_pay_amount, insurance_card_number, insurance_customer_name, created_at, updated_at) VALUES (?, ?, ?, 'none', ?, 'cash', 'takeaway', ?, ?, ?, ?, ?, ?, ?)";
      for (const [n, total, covered, pay, card, name] of [
        [1, '100', '80', '20', 'NC-1', 'Sara'],
        [2, '50.25', '40.2', '10.05', 'nc-1 ', 'Sara'],
      ] as const) {
        const invoice = await database.executor.execute(sale, [session.lastInsertRowid, n, total, total, company?.id ?? null, covered, pay, card, name, n === 1 ? firstSaleAt : secondSaleAt, n === 1 ? firstSaleAt : secondSaleAt]);
        await database.executor.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, 1, '1', ?, ?)", [invoice.lastInsertRowid, total, total]);
      }
      return { companyId: company?.id ?? 0, companyUid: company?.sync_uid ?? '' };
    });

    // The month's figures: 120.20 covered, nothing paid, one person (two invoices of one card).
    await row.click();
    const details = page.getByTestId('insurance-company-details-page');
    await details.waitFor();
    const figures = details.getByTestId('insurance-month-figures');
    await expect.poll(() => figures.textContent()).toContain(fill(textsAr.required_from_2, { p0: '120.20' }));
    await expect.poll(() => details.getByTestId('insurance-person-desktop-row').count()).toBe(1);

    // A payment of 100 into the main treasury (no session is open).
    await details.getByRole('button', { name: textsAr.register_pay, exact: true }).click();
    const sheet = page.getByTestId('debt-payment-sheet');
    await sheet.getByLabel(textsAr.amount_paid_amount).fill('100');
    await sheet.getByTestId('debt-payment-register').click();
    await page.getByText(textsAr.done_register_payment).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    await expect.poll(() => figures.textContent()).toContain(fill(textsAr.remaining_13, { p0: '20.20' }));
    const [payment] = await withShopFile(data.dir, (database) =>
      database.executor.query<{ amount: string; treasury_id: number | null; category: string; work_session_id: number | null }>(
        'SELECT p.amount, p.treasury_id, t.category, t.work_session_id FROM insurance_company_settlement_payments p JOIN treasury t ON t.id = p.treasury_id WHERE p.company_id = ?',
        [companyId],
      ),
    );
    expect(payment).toMatchObject({ amount: '100', category: textsAr.ui_a8855473, work_session_id: null });

    // The treasury page shows the payment's row but lets nobody edit or delete it there.
    await page.getByRole('button', { name: textsAr.back }).click();
    await openSection(page, 8, 'treasury-page');
    await page.getByTestId('treasury-page').getByTestId('treasury-row').filter({ hasText: textsAr.ui_a8855473 }).first().click();
    await page.getByTestId('treasury-details').waitFor();
    expect(await page.getByTestId('treasury-details').getByTestId('treasury-delete').count()).toBe(0);
    expect(await page.getByTestId('treasury-details').getByTestId('treasury-edit').count()).toBe(0);
    await page.getByTestId('treasury-details').getByRole('button', { name: textsAr.close, exact: true }).first().click();

    // The payment is deleted from the month's payments, and its treasury row with it.
    await openSection(page, 13, 'insurance-companies-page');
    await row.click();
    await details.getByRole('button', { name: textsAr.payment_7, exact: true }).click();
    const payments = page.getByTestId('insurance-settlement-payments');
    await payments.getByTestId('insurance-settlement-payment').getByRole('button', { name: textsAr.delete_payment }).click();
    await page.getByTestId('insurance-settlement-delete-confirm').getByRole('button', { name: textsAr.delete_5, exact: true }).click();
    await page.getByText(textsAr.done_delete_payment).waitFor();
    await page.getByRole('button', { name: textsAr.done, exact: true }).click();
    // The sheet's own figures take the deleted payment off: nothing paid, the whole month remains.
    await expect.poll(() => payments.getByText(textsAr.remaining_4, { exact: true }).locator('..').textContent()).toContain('120.20');
    expect(await payments.getByText(textsAr.ui_a19b4b22, { exact: true }).locator('..').textContent()).toContain('0.00');
    await page.screenshot({ path: '/tmp/h4_insurance_sheet_after_delete_ar.png' });
    // Under load an Escape can reach the message while it is still closing: press it until the sheet is gone,
    // since the page behind an open sheet is hidden from the buttons the journey looks for next.
    await expect
      .poll(async () => {
        if (await payments.isVisible()) await page.keyboard.press('Escape');
        return payments.isVisible();
      }, { timeout: 20_000 })
      .toBe(false);
    await expect.poll(() => figures.textContent()).toContain(fill(textsAr.remaining_13, { p0: '120.20' }));
    expect(
      await withShopFile(data.dir, async (database) => ({
        payments: await database.executor.query('SELECT id FROM insurance_company_settlement_payments'),
        treasury: await database.executor.query('SELECT id FROM treasury WHERE id = ?', [payment?.treasury_id ?? 0]),
      })),
    ).toEqual({ payments: [], treasury: [] });

    // Both reports go to the print dialog: the month from this counter, then from the server.
    await details.getByRole('button', { name: textsAr.report_3, exact: true }).click();
    await expect.poll(() => frames.count()).toBe(1);
    const monthKey = `${companyUid}:${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    server.insurance.people.set(monthKey, [{ person_key: 'C:nc-1', customer_name: 'Sara (server)', insurance_card_number: 'NC-1', invoice_count: 2, total_covered: '120.2', total_paid: '30.05' }]);
    server.insurance.months.set(monthKey, {
      summary: { total_invoices: 2, period_covered: '120.2', period_paid: '100' },
      pdfCustomers: [{ customer_name: 'Sara (server)', insurance_card_number: 'NC-1', customer_grand_total: '150.25', customer_covered: '120.2', customer_paid: '30.05', products: [{ name: 'Panadol', quantity: '2', line_total: '150.25' }] }],
    });
    await details.getByTestId('insurance-source-server').click();
    await details.getByText('Sara (server)').waitFor();
    await details.getByRole('button', { name: textsAr.report_3, exact: true }).click();
    await expect.poll(() => frames.count()).toBe(2);
    await details.getByTestId('insurance-source-local').click();
    await details.getByTestId('insurance-month-figures').waitFor();
    await page.getByRole('button', { name: textsAr.back }).click();

    // An employee who may see the debts but not edit them is refused when the payment is written.
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-logout').click();
    await signInOnCounter(page, 'karim', '5678');
    await openSection(page, 13, 'insurance-companies-page');
    await page.getByTestId('insurance-view-only').waitFor();
    await page.getByTestId('insurance-company-row').filter({ hasText: 'Nile Care' }).click();
    await details.getByRole('button', { name: textsAr.register_pay, exact: true }).click();
    await sheet.getByLabel(textsAr.amount_paid_amount).fill('10');
    await sheet.getByTestId('debt-payment-register').click();
    await page.getByText(textsAr.no_permission_edit).waitFor();
    await page.close();
    expect(await withShopFile(data.dir, (database) => database.executor.query('SELECT amount FROM insurance_company_settlement_payments'))).toEqual([]);
  });
});
