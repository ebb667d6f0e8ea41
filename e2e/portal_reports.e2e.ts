// The owner's A4 reports, each exported from its page on `npm start` in Arabic and saved through
// the print-or-save sheet, from what a counter of the shop pushed: the statistics, the receivables
// grouped by category, the employees, the treasury, the inventory, the product sales, the digital
// payments and the stock alerts. Each saved file is read back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { todaysSpan } from '../test/support/todays_span.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { exportedReportText, reportLineWith } from '../test/support/saved_report_journey.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';

/**
 * Seeds one shop through an enrolled counter, then walks the owner through eight dashboard tiles
 * and checks the text of the report exported from each. The seed comes first, because the figures
 * expected later are worked out from its products, sales, expense, receivables and employee. Each
 * round runs the same way: open a tile, export, compare lines, go back to the dashboard. The
 * rounds share one page and one data directory, so they have to run in order, and a failing round
 * stops those after it.
 */
const texts = textsAr;

/**
 * Works only while the dashboard is showing, so each call after the first relies on back() having
 * finished.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(label, { exact: true }).click();
}

/**
 * Waits for the tiles to return, as the next openTile looks for its label among them.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.back, exact: true }).first().click();
  await page.getByTestId('dashboard-tiles').waitFor();
}

/**
 * The press is passed on as a function and not run here, which leaves it to the helper when the
 * export starts.
 */
const exportedText = (page: Page, dataDir: string, press: () => Promise<void>) => exportedReportText(page, dataDir, texts, press);
const lineWith = reportLineWith;

describe("the owner's reports", () => {
  const journey = browserJourney();

  it('exports the statistics, receivables, employees, treasury, inventory, product sales, digital payments and alerts of a shop as the pages show them', async () => {
    const { host, page, serverUrl, enrolmentCode, dataDir } = await startPortalJourney(journey, 'ar');
    const { at } = await todaysSpan(20 * 60_000);
    const opened = at(0);
    // The extra fields are spread last and so override the defaults: sale 1 totals 120 and sale 2
    // totals 1234.5, not the default 100. The number also sets the time, one minute after the
    // opening for sale 1 and two for sale 2.
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `rep-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid: 'rep-session', creator: 'admin', ...extra });
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    // The push is awaited before the owner signs in, so the pages open on a shop that already has
    // its records. Sale 2 names no product lines, which leaves sale 1 as the source of the product
    // figures, and the second receivable carries no [CAT:…] mark, which puts it under the heading
    // for no category.
    await counter.push([
      { entity: 'product', uid: 'شاي-uid', payload: { name: 'شاي', price: 12, purchase_price: 7, quantity: 4 } },
      { entity: 'product', uid: 'item-uid', payload: { name: 'item', price: 10 } },
      sessionRecord('rep-session', opened, { openedBy: 'admin' }),
      ...saleRecords(sale(1, { total: '120', lines: [{ product: 'شاي', quantity: '10', lineTotal: '120', category: 'مشروبات' }] })),
      ...saleRecords(sale(2, { method: 'digital', total: '1234.5' })),
      { entity: 'daily_expense', uid: 'rep-expense', payload: { session_uid: 'rep-session', amount: '15', payment_method: 'cash', category: 'Cleaning', created_at_ms: at(30_000) } },
      { entity: 'receivable', uid: 'rep-rec-1', payload: { amount: 100, paid_amount: 40, comment: '[CAT:إيجار] أحمد — مارس', payment_status: 'unpaid', created_at_ms: opened } },
      { entity: 'receivable', uid: 'rep-rec-2', payload: { amount: 30.5, paid_amount: 0, comment: 'عمر — دفتر', payment_status: 'unpaid', created_at_ms: opened } },
      { entity: 'employee', uid: 'rep-emp-1', payload: { name: 'سارة', monthly_salary: 1500, daily_salary: 50, is_active: 1 } },
    ]);

    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();

    await openTile(page, texts.portal_tile_statistics);
    // The page marks its body as loading until the figures are in; exporting earlier could catch
    // it without them.
    await page.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]').waitFor({ timeout: 15_000 });
    const statistics = await exportedText(page, dataDir, () => page.getByRole('button', { name: texts.label_pdf, exact: true }).click());
    expect(statistics).toContain(texts.report_13);
    // Both sales count whatever their payment method: 120 + 1234.5 = 1,354.50. The expense of 15
    // is not taken off this total.
    expect(lineWith(statistics, texts.total_32, '1,354.50')).toBeDefined();
    expect(lineWith(statistics, 'شاي', '10')).toBeDefined();
    await back(page);

    await openTile(page, texts.msg_05bc5d0e);
    await page.getByTestId('debt-category-chip').first().waitFor({ timeout: 15_000 });
    const receivables = await exportedText(page, dataDir, () => page.getByTestId('debt-pdf').click());
    expect(receivables).toContain(texts.report_receivables);
    // The total adds the full amounts, 100 + 30.5 = 130.5, while the line of a single receivable
    // shows what is still owed: 100 - 40 = 60 for the first, and the whole 30.5 for the second, on
    // which nothing was paid.
    expect(lineWith(receivables, 'إجمالي المبالغ', '130.5')).toBeDefined();
    expect(lineWith(receivables, 'أحمد', 'مارس', '60')).toBeDefined();
    expect(lineWith(receivables, 'عمر', 'دفتر', '30.5')).toBeDefined();
    // Compares positions in the text, so the named category has to come before the group without
    // one.
    expect(receivables.indexOf('إيجار')).toBeLessThan(receivables.indexOf(texts.without_category));
    await back(page);

    await openTile(page, texts.portal_tile_employees);
    await page.getByText('سارة', { exact: true }).first().waitFor({ timeout: 15_000 });
    const employees = await exportedText(page, dataDir, () => page.getByTestId('employee-pdf').click());
    expect(lineWith(employees, 'سارة', '1,500.00', '50.00')).toBeDefined();
    await back(page);

    await openTile(page, texts.treasury_2);
    const treasury = await exportedText(page, dataDir, () => page.getByTestId('treasury-pdf').click());
    expect(treasury).toContain(texts.report_treasury);
    await back(page);

    await openTile(page, texts.inventory_2);
    await page.getByTestId('product-tile').first().waitFor({ timeout: 15_000 });
    const inventory = await exportedText(page, dataDir, () => page.getByRole('button', { name: texts.report_inventory }).click());
    // Selling price first, then purchase price, both seeded as whole numbers and printed with two
    // decimals.
    expect(lineWith(inventory, 'شاي', '12.00', '7.00')).toBeDefined();
    expect(inventory).toContain(texts.report_stock_2);
    await back(page);

    await openTile(page, texts.products_18);
    const productSales = await exportedText(page, dataDir, () => page.getByRole('button', { name: texts.ui_cce322bb, exact: true }).click());
    // The brackets are stripped from the expected heading, so the match rests on its words alone.
    expect(lineWith(productSales, texts.report_products_category.replace(/[()]/g, ''))).toBeDefined();
    // Quantity and takings both come from the single line of sale 1: 10 pieces for 120.
    expect(lineWith(productSales, 'شاي', '10.00', '120.00')).toBeDefined();
    await back(page);

    await openTile(page, texts.msg_7dde3a4f);
    await page.locator('[data-page="AdminShopDigitalPaymentsPage"][data-loading="false"]').waitFor({ timeout: 15_000 });
    const digital = await exportedText(page, dataDir, () => page.getByTestId('digital-pdf').click());
    expect(digital).toContain(texts.report_11);
    // Sale 2 is the one seeded with the digital method, so its 1234.5 is the amount to look for
    // here.
    expect(digital).toContain('1,234.50');
    await back(page);

    await openTile(page, texts.portal_tile_alerts);
    const alerts = await exportedText(page, dataDir, () => page.getByRole('button', { name: texts.ui_cce322bb, exact: true }).click());
    expect(lineWith(alerts, 'شاي', texts.msg_6e9d41ad)).toBeDefined();
  });
});
