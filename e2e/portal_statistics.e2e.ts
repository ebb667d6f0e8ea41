// The owner reads a shop's statistics of today from what a counter of the shop pushed: the
// revenue, expenses and net with their cash and digital parts, the invoice counts and the best
// seller, in Arabic (right to left); a reload and the way back through the dashboard show the same.
// `npm start`'s own set-up; the counter pushes through the stand-in's sync route with the printed code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const texts = textsAr;

async function expectTodaysFigures(page: Page): Promise<void> {
  const body = page.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]');
  await body.waitFor({ timeout: 15_000 });
  await expect(body.getByTestId('financial-revenue').getByTestId('financial-total').textContent()).resolves.toContain('260.00');
  await expect(body.getByTestId('financial-expenses').getByTestId('financial-total').textContent()).resolves.toContain('15.00');
  await expect(body.getByTestId('financial-net').getByTestId('financial-total').textContent()).resolves.toContain('245.00');
  await expect(body.getByTestId('invoices-active').getByTestId('invoice-stat-value').textContent()).resolves.toBe('4');
  await expect(body.getByTestId('invoices-deleted').getByTestId('invoice-stat-value').textContent()).resolves.toBe('1');
  await expect(body.getByTestId('invoices-returns').getByTestId('invoice-stat-value').textContent()).resolves.toBe('1');
  await expect(body.getByTestId('rank-best').getByTestId('rank-name').first().textContent()).resolves.toBe('Tea');
  await expect(body.getByTestId('rank-best').getByTestId('rank-figure').first().textContent()).resolves.toBe('4');
  await expect(body.getByTestId('donut-share').allTextContents()).resolves.toEqual(['58%', '42%']);
  await body.getByTestId('line-chart').locator('circle[data-peak="true"]').waitFor();
}

describe("the owner reads a shop's statistics", () => {
  const journey = browserJourney();

  it("today's revenue, expenses, net, counts and best seller follow what the counter pushed, after a reload too", async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');

    const now = Date.now();
    const opened = now - 15 * 60_000;
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `stats-sale-${number}`, number, createdAtMs: opened + number * 60_000, total: '100', sessionUid: 'stats-session', creator: 'admin', ...extra });
    const sales: SaleSeed[] = [
      sale(1, { total: '120', lines: [{ product: 'Tea', quantity: '4', lineTotal: '120', category: 'Drinks' }] }),
      sale(2, { method: 'digital', total: '80' }),
      sale(3, { method: 'mixed', total: '50', paid: '20', lines: [{ product: 'Cake', quantity: '2', lineTotal: '50', category: 'Sweets' }] }),
      sale(4, { method: 'credit', total: '90', paid: '30', debtor: 'Omar' }),
      sale(5, { total: '20', isReturn: true }),
      sale(6, { total: '999', isActive: false }),
    ];
    const products = ['Tea', 'Cake', 'item'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } }));
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    await counter.push([
      ...products,
      sessionRecord('stats-session', opened, { openedBy: 'admin' }),
      ...sales.flatMap(saleRecords),
      { entity: 'daily_expense', uid: 'stats-expense', payload: { session_uid: 'stats-session', amount: '15', payment_method: 'cash', category: 'Cleaning', created_at_ms: opened + 30_000 } },
    ]);

    await signInPrintedOwner(page, host, texts);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_statistics, { exact: true }).click();
    // Cash 120 + 20 of the mixed sale + 30 paid on the credit sale − the 20 returned; digital 80 + 30.
    await expectTodaysFigures(page);
    await page.getByTestId('expense-section').getByText('Cleaning', { exact: true }).waitFor();

    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_statistics, { exact: true }).click();
    await expectTodaysFigures(page);
  });
});
