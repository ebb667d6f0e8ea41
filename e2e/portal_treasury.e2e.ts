// The owner's treasury, bank payments and insurance on `npm start`'s own set-up, in Arabic (right to
// left), beside a counter of the shop enrolled with the printed code (in English): an entry added,
// edited and deleted on the portal reaches the counter's treasury at its next pull; the day's bank
// payments are read by bank; and once the counter has made the shop a pharmacy, an insurance
// company's month is settled from the portal; an insured sale rung at the counter joins the month,
// and the companies report of the month is saved and read back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { todaysSpan } from '../test/support/todays_span.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { saleRecords } from '../test/support/shop_server/pushed_sales.ts';
import { signInAs } from '../test/support/stand_in_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { addPortalProducts, closeMessage, openPortalAndCounter } from '../test/support/portal_counter_journey.ts';
import { exportedReportText, reportLineWith } from '../test/support/saved_report_journey.ts';
import { anotherRegisterCode, pagesAboveStrip, refreshDashboard, type PageFeet } from '../test/support/portal_journey.ts';
import { home, launcher, openSession, syncToolbarButton } from '../test/support/tea_counter_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const ar = textsAr;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

/**
 * The counter's treasury after a pull, as a person reads it: the page reloaded and the user signed in
 * again, since an open treasury page keeps the rows it read before the pull.
 */
async function counterTreasuryRows(page: Page): Promise<string[]> {
  await pullOnCounter(page);
  await page.reload();
  await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
  await signInAs(page, 'admin', '1234');
  await syncToolbarButton(page).waitFor({ timeout: 30_000 });
  await launcher(page, '8');
  await page.getByTestId('treasury-page').waitFor();
  await page.getByTestId('treasury-loading').waitFor({ state: 'detached' });
  const rows = await page.getByTestId('treasury-page').getByTestId('treasury-row').allTextContents();
  await home(page);
  return rows;
}

/** Another register of the shop, enrolled with a code of its own, that only pushes and pulls through the sync routes. */
async function anotherRegister(serverUrl: string, code: string): Promise<{ push(records: readonly { entity: string; uid: string; payload: Readonly<Record<string, unknown>> }[]): Promise<void>; pulled(entity: string): Promise<string[]> }> {
  const activated = (await (await fetch(`${serverUrl}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: await anotherRegisterCode(serverUrl, code, 'Back office'), device_name: 'Back office - ID: 3K' }) })).json()) as { apiKey: string; shop_id: number };
  const headers = { 'content-type': 'application/json', 'x-api-key': activated.apiKey };
  let op = 0;
  return {
    async push(records) {
      const operations = records.map((record) => ({ op_id: `treasury-journey-${(op += 1)}`, entity: record.entity, uid: record.uid, intent: 'upsert', payload: record.payload }));
      const reply = (await (await fetch(`${serverUrl}/v1/api/v4/sync/push`, { method: 'POST', headers, body: JSON.stringify({ shop_id: activated.shop_id, operations }) })).json()) as { data?: { accepted?: number } };
      expect(reply.data?.accepted).toBe(operations.length);
    },
    async pulled(entity) {
      const reply = (await (await fetch(`${serverUrl}/v1/api/v4/sync/pull?since=tok_0`, { headers })).json()) as { data: { changes: { entity: string; uid: string }[] } };
      return reply.data.changes.filter((change) => change.entity === entity).map((change) => change.uid);
    },
  };
}


/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  AdminShopDashboardPage: (dashboard) => [dashboard.getByTestId('dashboard-refresh')],
  AdminShopTreasuryPage: (treasury) => [treasury.getByTestId('treasury-list'), treasury.getByTestId('treasury-add')],
  AdminShopDigitalPaymentsPage: (digital) => [digital.getByTestId('digital-list')],
  AdminInsuranceCompaniesPage: (companies) => [companies.getByTestId('insurance-list'), companies.getByTestId('insurance-add')],
  AdminInsuranceCompanyDetailsPage: (details) => [details.getByTestId('insurance-details-body')],
};
async function openTile(page: Page, label: string): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(label, { exact: true }).click();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: ar.back, exact: true }).first().click();
  await page.locator('[data-page="AdminShopDashboardPage"]').waitFor();
}

describe("the owner's treasury, bank payments and insurance", () => {
  const journey = browserJourney();

  it('an entry added, edited and deleted on the portal reaches the counter; bank payments are read by bank; a pharmacy settles an insurance month', async () => {
    // The counter, set up as a new user sets it up, a pharmacy; the owner on the portal, in Arabic.
    const { serverUrl, portalDataDir, code, counter, portal } = await openPortalAndCounter(journey, textsEn.msg_abf7dc60);
    await expect(portal.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await portal.getByTestId('shop-card').first().click();

    // An entry added: refused while its description is empty, the amount typed kept.
    await openTile(portal, ar.treasury_2);
    const treasury = portal.locator('[data-page="AdminShopTreasuryPage"]');
    await treasury.getByTestId('treasury-empty').waitFor();
    await portal.getByTestId('treasury-add').click();
    const form = portal.getByTestId('treasury-entry-form');
    await form.getByLabel(ar.amount, { exact: true }).fill('1500');
    await form.getByTestId('entry-submit').click();
    await closeMessage(portal, ar.msg_a2c1b968);
    await expect(form.getByLabel(ar.amount, { exact: true }).inputValue()).resolves.toBe('1,500');
    await form.getByLabel(ar.description_name, { exact: true }).fill('إيجار المحل');
    await form.getByTestId('entry-submit').click();
    await closeMessage(portal, ar.done_add);
    const tile = treasury.getByTestId('treasury-entry').filter({ hasText: 'إيجار المحل' });
    await poll(() => tile.getByTestId('entry-amount').textContent()).toContain('1,500.00');
    await poll(() => treasury.getByTestId('treasury-income').getByTestId('metric-value').textContent()).toContain('1,500.00');
    await poll(() => counterTreasuryRows(counter), 120_000).toEqual([expect.stringContaining('1,500')]);
    const fits = pagesAboveStrip(portal, feet);
    await fits('AdminShopTreasuryPage');

    // Edited, then deleted after the question: the counter follows each at its next pull.
    await tile.click();
    // Each label in its 110 px column; edit and delete in equal shares of the row.
    const entrySheet = portal.getByTestId('treasury-entry-sheet');
    const sheetLook = () =>
      entrySheet.evaluate((element) => {
        const labels = [...element.querySelectorAll('[data-testid="detail-value"]')].map((value) => Math.round(value.previousElementSibling!.getBoundingClientRect().width));
        const buttons = ['entry-edit', 'entry-delete'].map((id) => Math.round(element.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width));
        return { labels: [...new Set(labels)], equalButtons: buttons[0] === buttons[1] };
      });
    await poll(sheetLook).toEqual({ labels: [110], equalButtons: true });
    await portal.screenshot({ path: '/tmp/y2_treasury_entry_sheet_ar.png' });
    await entrySheet.getByTestId('entry-edit').click();
    await form.getByLabel(ar.amount, { exact: true }).fill('1200');
    await form.getByTestId('entry-submit').click();
    await closeMessage(portal, ar.done_16);
    await poll(() => tile.getByTestId('entry-amount').textContent()).toContain('1,200.00');
    await poll(() => counterTreasuryRows(counter), 120_000).toEqual([expect.stringContaining('1,200')]);

    await tile.click();
    await portal.getByTestId('treasury-entry-sheet').getByTestId('entry-delete').click();
    await portal.getByTestId('treasury-delete-confirm').getByRole('button', { name: ar.delete_5, exact: true }).click();
    await closeMessage(portal, ar.done_delete);
    await treasury.getByTestId('treasury-empty').waitFor();
    await poll(() => counterTreasuryRows(counter), 120_000).toEqual([]);

    // The day's bank payments, by bank: two sales into Faisal, one into Bok, pushed by another register.
    const register = await anotherRegister(serverUrl, code);
    const hour = 3_600_000;
    const { at } = await todaysSpan(hour);
    const sale = (number: number, total: string, ref: string) => saleRecords({ uid: `bank-sale-${number}`, number, createdAtMs: at(hour - number * 60_000), total, method: 'digital', sessionUid: 'bank-session', extra: { payment_ref: ref } });
    await register.push([
      { entity: 'product', uid: 'item-uid', payload: { name: 'item', price: 10 } },
      { entity: 'work_session', uid: 'bank-session', payload: { opened_at_ms: at(0), created_at_ms: at(0), updated_at_ms: at(0) } },
      ...sale(1, '40', 'B:Faisal|R:7781'),
      ...sale(2, '25.5', 'B:Faisal|R:7782'),
      ...sale(3, '60', 'B:Bok|R:901'),
    ]);
    await backToDashboard(portal);
    await openTile(portal, ar.msg_7dde3a4f);
    const digital = portal.locator('[data-page="AdminShopDigitalPaymentsPage"]');
    const incomeRows = digital.getByTestId('digital-income-table').getByTestId('digital-row');
    await poll(() => incomeRows.count()).toBe(3);
    await poll(() => digital.getByTestId('digital-income').getByTestId('summary-value').textContent()).toContain('125.50');
    await digital.getByRole('combobox', { name: ar.msg_2da91913 }).click();
    await portal.getByRole('option', { name: 'Faisal', exact: true }).click();
    await poll(() => incomeRows.count()).toBe(2);
    await poll(() => digital.getByTestId('digital-income').getByTestId('summary-value').textContent()).toContain('65.50');
    await expect(digital.getByTestId('digital-filter-line').textContent()).resolves.toMatch(wordsPattern(ar.msg_c86863fd.replace('@bank_label', '\u2068Faisal\u2069'), { exact: true }));
    await fits('AdminShopDigitalPaymentsPage');

    // The shop is a pharmacy since the counter's set-up: its insurance, a company, a month settled.
    // The dashboard was read before the counter's first sync may have told the server so; the owner refreshes it.
    await backToDashboard(portal);
    await fits('AdminShopDashboardPage');
    await refreshDashboard(portal, ar);
    await openTile(portal, ar.ui_a8855473);
    const companies = portal.locator('[data-page="AdminInsuranceCompaniesPage"][data-state="content"]');
    await companies.getByTestId('insurance-empty').waitFor();
    await fits('AdminInsuranceCompaniesPage');
    await portal.getByTestId('insurance-add').click();
    const companyForm = portal.getByTestId('insurance-company-form');
    await companyForm.getByTestId('insurance-company-name').fill('النيل للتأمين');
    await companyForm.getByTestId('insurance-company-coverage').fill('80');
    await companyForm.getByTestId('insurance-company-save').click();
    await closeMessage(portal, ar.ui_7b9c60b6);
    await companies.getByTestId('insurance-company').filter({ hasText: 'النيل للتأمين' }).waitFor();
    const [companyUid] = await register.pulled('insurance_company');
    const insured = (number: number, covered: string, customer: string) =>
      saleRecords({ uid: `insured-${number}`, number: 10 + number, createdAtMs: at(hour - number * 30_000), total: '150', sessionUid: 'bank-session', extra: { insurance_company_uid: companyUid, insurance_covered_amount: covered, insurance_customer_pay_amount: '30', insurance_customer_name: customer, insurance_card_number: `NL-${number}` } });
    await register.push([...insured(1, '120', 'آمنة'), ...insured(2, '100.5', 'عمر')]);
    await portal.getByTestId('insurance-refresh').click();
    const company = companies.getByTestId('insurance-company').filter({ hasText: 'النيل للتأمين' });
    await poll(() => company.getByTestId('company-remaining').getByTestId('chip-value').textContent()).toContain('220.50');
    // Every amount on the card carries the currency, not the placeholder for it.
    expect(await company.textContent()).not.toContain('@');
    await company.click();
    const details = portal.locator('[data-page="AdminInsuranceCompanyDetailsPage"]');
    await poll(() => details.getByTestId('stat-remaining').getByTestId('chip-value').textContent()).toContain('220.50');
    await expect(details.getByTestId('insurance-person').count()).resolves.toBe(2);
    await fits('AdminInsuranceCompanyDetailsPage');
    await details.getByTestId('insurance-pay').click();
    const sheet = portal.getByTestId('debt-payment-sheet');
    await sheet.getByLabel(ar.amount_paid_amount, { exact: true }).fill('200');
    await sheet.getByTestId('debt-payment-register').click();
    await closeMessage(portal, ar.done_register_payment_with_devices);
    await poll(() => details.getByTestId('stat-remaining').getByTestId('chip-value').textContent()).toContain('20.50');
    await poll(() => details.getByTestId('stat-paid').getByTestId('chip-value').textContent()).toContain('200.00');

    // A third insured sale, rung at the counter once it has pulled the company and a product made
    // on the portal: the insurer's 80% of 10 joins the month.
    await details.getByRole('button', { name: ar.back, exact: true }).click();
    await backToDashboard(portal);
    await addPortalProducts(portal, 'أدوية', [{ name: 'Panadol', price: '10', quantity: '20' }]);
    await pullOnCounter(counter);
    await openSession(counter);
    const en = textsEn;
    const panadol = counter.locator('[data-testid^="sale-product-card-"]', { hasText: 'Panadol' });
    await panadol.click();
    await poll(() => counter.getByTestId('sale-cart-subtotal').textContent()).toContain('10.00');
    await counter.getByRole('button', { name: en.pay }).click();
    const checkout = counter.getByTestId('checkout-dialog');
    await checkout.getByRole('button', { name: en.msg_2682e641, exact: true }).click();
    await checkout.getByRole('combobox', { name: en.company_insurance_2, exact: true }).click();
    await counter.getByRole('option', { name: 'النيل للتأمين', exact: true }).click();
    await checkout.getByLabel(en.msg_832b71c9).fill('سلمى');
    await checkout.getByLabel(en.insurance_9, { exact: true }).fill('NL-9');
    await poll(() => checkout.getByTestId('checkout-insurance-covered').textContent()).toContain('8.00');
    await checkout.getByRole('button', { name: en.confirm_print }).click();
    await checkout.waitFor({ state: 'detached' });
    await pullOnCounter(counter);

    // The month's companies report from the companies page: the company's row and the month's totals.
    await openTile(portal, ar.ui_a8855473);
    await portal.getByTestId('insurance-refresh').click();
    await poll(() => company.getByTestId('company-remaining').getByTestId('chip-value').textContent()).toContain('28.50');
    const report = await exportedReportText(portal, portalDataDir, ar, () => portal.getByTestId('insurance-pdf').click());
    expect(report).toContain(ar.report_insurance_3);
    expect(reportLineWith(report, ar.count_15, '1')).toBeDefined();
    expect(reportLineWith(report, ar.required, '228.50')).toBeDefined();
    expect(reportLineWith(report, ar.remaining, '28.50')).toBeDefined();
    const row = reportLineWith(report, 'النيل للتأمين');
    expect(row?.split(/\s+/).filter((cell) => cell !== '')).toEqual(expect.arrayContaining(['80%', ar.msg_2c7cd087, '228.50', '200.00', '28.50']));
  }, 480_000);
});
