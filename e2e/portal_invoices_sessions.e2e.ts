// The owner reads what a counter of the shop pushed: its sales of today by activity, creator and
// number with their preview, and its closed session with the close-day figures and its invoices.
// `npm start`'s own set-up; the counter pushes through the stand-in's sync route with the printed code.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { todaysSpan } from '../test/support/todays_span.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { enrolJourneyCounter, pagesAboveStrip, signInPrintedOwner, startPortalJourney, type PageFeet } from '../test/support/portal_journey.ts';

const texts = textsEn;


/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  AdminShopInvoicesPage: (list) => [list.getByTestId('invoice-list')],
  AdminShopSessionsPage: (sessions) => [sessions.getByTestId('session-list')],
  AdminShopSessionDetailPage: (detail) => [detail.getByTestId('session-detail')],
  AdminPurchaseSuppliersPage: (suppliers) => [suppliers.getByTestId('supplier-list')],
};
describe('the owner reads a shop\'s sales and sessions', () => {
  const journey = browserJourney();

  it('finds the pushed sales by activity, creator and number, previews a credit and a mixed sale, and reads the closed session with its figures and invoices', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'en');

    const span = 2 * 3600_000;
    const { at } = await todaysSpan(span);
    const opened = at(0);
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `journey-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid: 'journey-session', creator: 'admin', ...extra });
    const sales: SaleSeed[] = [
      sale(1, { total: '120', lines: [{ product: 'Tea', quantity: '4', lineTotal: '120', category: 'Drinks' }] }),
      sale(2, { method: 'digital', total: '80', creator: 'Mona' }),
      sale(3, { method: 'mixed', total: '50', paid: '20', lines: [{ product: 'Cake', quantity: '2', lineTotal: '50', category: 'Sweets' }] }),
      sale(4, { method: 'credit', total: '90', paid: '30', debtor: 'Omar' }),
      sale(5, { total: '20', isReturn: true }),
      sale(6, { total: '999', isActive: false }),
    ];
    const products = ['Tea', 'Cake', 'item'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } }));
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    await counter.push([
      ...products,
      { ...sessionRecord('journey-session', opened, { closedAtMs: at(span - 60_000), note: 'Morning shift', openedBy: 'admin' }) },
      ...sales.flatMap(saleRecords),
      { entity: 'daily_expense', uid: 'journey-expense', payload: { session_uid: 'journey-session', amount: '15', payment_method: 'cash', category: 'Cleaning', comment: 'soap', created_at_ms: at(30 * 60_000) } },
    ]);

    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.invoices, { exact: true }).click();
    const list = page.locator('[data-page="AdminShopInvoicesPage"]');
    await list.waitFor();
    const cards = page.getByTestId('invoice-card');
    await expect.poll(() => cards.count()).toBe(5);
    await expect(cards.first().getByTestId('invoice-total').textContent()).resolves.toContain('20.00');
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminShopInvoicesPage');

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
    await fits('AdminShopSessionsPage');
    await session.click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    await detail.getByText('Morning shift').first().waitFor();
    await expect.poll(() => page.getByTestId('session-invoices').getByTestId('session-invoice').count()).toBe(6);
    await fits('AdminShopSessionDetailPage');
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
    await fits('AdminPurchaseSuppliersPage');
  });
});
