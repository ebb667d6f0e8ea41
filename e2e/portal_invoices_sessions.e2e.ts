// The owner reads what a counter of the shop pushed: its sales of today by activity, creator and
// number with their preview, and its closed session with the close-day figures and its invoices.
// `npm start`'s own set-up; the counter pushes through the stand-in's sync route with the printed code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { textsAr } from '../src/core/i18n/texts_ar.ts';
import type { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost, type RunningHost } from '../test/support/e2e_host.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { chooseEntryMode, passFirstRun, printed } from '../test/support/stand_in_journey.ts';

type Texts = typeof textsAr | typeof textsEn;

/** A second counter of the shop, enrolled with the printed code, pushes the day's records. */
async function pushAsCounter(serverUrl: string, code: string, records: readonly { entity: string; uid: string; payload: Readonly<Record<string, unknown>> }[]): Promise<void> {
  const activated = (await (await fetch(`${serverUrl}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, device_name: 'Front tablet - ID: 7Q' }) })).json()) as { apiKey: string; shop_id: number };
  const operations = records.map((record, index) => ({ op_id: `journey-${index}`, entity: record.entity, uid: record.uid, intent: 'upsert', payload: record.payload }));
  const reply = await fetch(`${serverUrl}/v1/api/v4/sync/push`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': activated.apiKey }, body: JSON.stringify({ shop_id: activated.shop_id, operations }) });
  const body = (await reply.json()) as { data?: { accepted?: number } };
  expect(body.data?.accepted).toBe(operations.length);
}

async function signInOwner(page: Page, host: RunningHost, texts: Texts): Promise<void> {
  const phone = await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m);
  const password = await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m);
  await chooseEntryMode(page, 'admin', texts);
  await page.locator('[data-form="owner-login"] input[inputmode="tel"]').fill(phone);
  await page.getByLabel(texts.password_password_3).fill(password);
  await page.getByRole('checkbox', { name: texts.portal_auth_terms_link }).check();
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
}

describe('the owner reads a shop\'s sales and sessions', () => {
  const journey = browserJourney();

  it('finds the pushed sales by activity, creator and number, previews a credit and a mixed sale, and reads the closed session with its figures and invoices', async () => {
    const data = await makeDataDir();
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir, {}, { startCommand: true });
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 860 } });
    journey.cleanups.push(() => page.close());
    const serverUrl = await printed(host, /^Stand-in shop server at (\S+)$/m);
    const code = await printed(host, /^Enrolment code: (\S+)$/m);

    const now = Date.now();
    const opened = now - 2 * 3600_000;
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `journey-sale-${number}`, number, createdAtMs: opened + number * 60_000, total: '100', sessionUid: 'journey-session', creator: 'admin', ...extra });
    const sales: SaleSeed[] = [
      sale(1, { total: '120', lines: [{ product: 'Tea', quantity: '4', lineTotal: '120', category: 'Drinks' }] }),
      sale(2, { method: 'digital', total: '80', creator: 'Mona' }),
      sale(3, { method: 'mixed', total: '50', paid: '20', lines: [{ product: 'Cake', quantity: '2', lineTotal: '50', category: 'Sweets' }] }),
      sale(4, { method: 'credit', total: '90', paid: '30', debtor: 'Omar' }),
      sale(5, { total: '20', isReturn: true }),
      sale(6, { total: '999', isActive: false }),
    ];
    const products = ['Tea', 'Cake', 'item'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } }));
    await pushAsCounter(serverUrl, code, [
      ...products,
      { ...sessionRecord('journey-session', opened, { closedAtMs: now - 60_000, note: 'Morning shift', openedBy: 'admin' }) },
      ...sales.flatMap(saleRecords),
      { entity: 'daily_expense', uid: 'journey-expense', payload: { session_uid: 'journey-session', amount: '15', payment_method: 'cash', category: 'Cleaning', comment: 'soap', created_at_ms: opened + 30 * 60_000 } },
    ]);

    const texts = await passFirstRun(page, host, 'en');
    await signInOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.invoices, { exact: true }).click();
    const list = page.locator('[data-page="AdminShopInvoicesPage"]');
    await list.waitFor();
    const cards = page.getByTestId('invoice-card');
    await expect.poll(() => cards.count()).toBe(5);
    await expect(cards.first().getByTestId('invoice-total').textContent()).resolves.toContain('20.00');

    // The inactive one alone, then everyone's of one creator.
    await page.getByTestId('invoice-filter-card').click();
    const sheet = page.getByTestId('invoice-filter-sheet');
    await sheet.getByRole('button', { name: texts.inactive, exact: true }).click();
    await sheet.getByRole('button', { name: texts.view_4 }).click();
    await expect.poll(() => cards.count()).toBe(1);
    await page.getByTestId('invoice-filter-card').click();
    await sheet.getByRole('button', { name: texts.all_2, exact: true }).click();
    await sheet.getByTestId('creator-row').click();
    await page.getByTestId('creator-option').filter({ hasText: 'Mona' }).click();
    await sheet.getByRole('button', { name: texts.view_4 }).click();
    await expect.poll(() => cards.count()).toBe(1);
    await page.getByTestId('invoice-filter-summary').getByText('Mona', { exact: false }).waitFor();

    // Back to every creator, found by number: the credit sale, then the mixed one.
    const byNumber = async (number: string) => {
      await page.getByTestId('invoice-filter-card').click();
      await sheet.getByTestId('creator-row').click();
      await page.getByTestId('creator-picker').getByText(texts.msg_6646f159, { exact: true }).click();
      await sheet.getByLabel(texts.invoice_21).fill(number);
      await sheet.getByRole('button', { name: texts.view_4 }).click();
      await expect.poll(() => cards.count()).toBe(1);
      await cards.first().click();
      await page.getByTestId('invoice-preview').waitFor();
    };
    await byNumber('4');
    const credit = page.locator('[data-block="credit"]');
    await credit.getByText('Omar').waitFor();
    await expect(credit.locator(`[data-row="${texts.invoice_remaining_debt}"] [data-value]`).textContent()).resolves.toContain('60.00');
    await page.getByTestId('invoice-preview').getByRole('button', { name: texts.close, exact: true }).click();
    await byNumber('3');
    await expect(page.locator('[data-block="mixed"]').locator(`[data-row="${texts.mixed_digital_amount}"] [data-value]`).textContent()).resolves.toContain('30.00');
    await page.getByTestId('invoice-preview').getByRole('button', { name: texts.close, exact: true }).click();

    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    const session = page.getByTestId('session-card').first();
    await session.waitFor();
    // 120 + 20 (mixed cash) + 30 (credit paid) − 20 (return) + 80 + 30 (mixed digital) − 15 expense.
    await expect(session.getByTestId('session-net').textContent()).resolves.toBe('245.00');
    await session.click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    await detail.getByText('Morning shift').first().waitFor();
    await expect.poll(() => page.getByTestId('session-invoices').getByTestId('session-invoice').count()).toBe(6);
    await page.getByTestId('session-expenses').getByText('soap').waitFor();
    await page.getByTestId('session-invoices').getByTestId('session-invoice').first().click();
    await page.getByTestId('invoice-preview').waitFor();

    // The suppliers page starts empty; a supplier added there is listed.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"][data-state="idle"]').waitFor();
    await page.getByText(texts.msg_60042c67).waitFor();
    await page.getByRole('button', { name: texts.supplier_new }).click();
    await page.getByTestId('supplier-name-dialog').getByLabel(texts.supplier).fill('  Dairy Farm ');
    await page.getByTestId('supplier-name-dialog').getByRole('button', { name: texts.save_3 }).click();
    await page.getByRole('dialog').getByText(texts.msg_937bdd9f).waitFor();
    await page.getByTestId('supplier-row').filter({ hasText: 'Dairy Farm' }).waitFor();
  });
});
