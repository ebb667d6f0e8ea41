// The owner reads a shop's statistics of today from what a counter of the shop pushed: the
// revenue, expenses and net with their cash and digital parts, the invoice counts and the best
// seller, in Arabic (right to left); a reload and the way back through the dashboard show the same.
// `npm start`'s own set-up; the counter pushes through the stand-in's sync route with the printed code.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { todaysSpan } from '../test/support/todays_span.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { gridColumnsLook } from '../test/support/grid_columns.ts';
import { saleRecords, sessionRecord, type SaleSeed } from '../test/support/shop_server/pushed_sales.ts';
import { enrolJourneyCounter, pagesAboveStrip, signInPrintedOwner, startPortalJourney, type PageFeet } from '../test/support/portal_journey.ts';
import { lookupCountedText } from '../src/core/i18n/lookup_text.ts';
import { textTables } from '../src/core/i18n/text_tables.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

/**
 * Known sales are pushed as a counter would push them, then the owner's pages are opened and their
 * figures compared with sums worked out by hand from those sales. Each test starts its own portal
 * journey, enrols a counter with the printed code and pushes before the owner signs in, so the
 * pages find the data at their first load. Sale times are offsets into a span of today, which
 * keeps them within the day the pages report on. The first test covers one shop's statistics, the
 * second alerts, product sales and the all-shops page, and the third a shorter round in English.
 */
const texts = textsAr;

/** The pages this journey opens, each a body that scrolls under its title, whole above the connection strip. */
const framed = (portalPage: Locator) => [portalPage.getByTestId('portal-page-body')];
/**
 * Keyed by the page's data-page name; the key given to the fits function chooses which elements
 * are measured.
 */
const feet: PageFeet = {
  AdminShopAlertsPage: framed,
  AdminShopProductSalesStatsPage: framed,
  AdminShopProductSalesCategoryProductsPage: framed,
  AdminAllShopsStatisticsPage: framed,
  AdminShopStatisticsPage: framed,
};

/**
 * Shared by the first visit and the visit after the reload, so both are held to the same figures.
 */
async function expectTodaysFigures(page: Page): Promise<void> {
  // The body is matched with its loading flag down, so no figure is read while the data is still
  // on its way.
  const body = page.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]');
  await body.waitFor({ timeout: 15_000 });
  // Revenue is 150 in cash plus 110 digital, 260. The expense of 15 leaves a net of 245.
  await expect(body.getByTestId('financial-revenue').getByTestId('financial-total').textContent()).resolves.toContain('260.00');
  await expect(body.getByTestId('financial-expenses').getByTestId('financial-total').textContent()).resolves.toContain('15.00');
  await expect(body.getByTestId('financial-net').getByTestId('financial-total').textContent()).resolves.toContain('245.00');
  // Sales 1 to 4 are the active ones, sale 6 is the deleted one and sale 5 the return; the return
  // is not among the 4.
  await expect(body.getByTestId('invoices-active').getByTestId('invoice-stat-value').textContent()).resolves.toBe('4');
  await expect(body.getByTestId('invoices-deleted').getByTestId('invoice-stat-value').textContent()).resolves.toBe('1');
  await expect(body.getByTestId('invoices-returns').getByTestId('invoice-stat-value').textContent()).resolves.toBe('1');
  // Tea leads with the quantity 4 of sale 1, ahead of Cake with 2.
  await expect(body.getByTestId('rank-best').getByTestId('rank-name').first().textContent()).resolves.toBe('Tea');
  await expect(body.getByTestId('rank-best').getByTestId('rank-figure').first().textContent()).resolves.toBe('4');
  // The cash and digital parts of the revenue: 150 of 260 is 57.7 percent and 110 of 260 is 42.3,
  // rounded to whole numbers.
  await expect(body.getByTestId('donut-share').allTextContents()).resolves.toEqual(['58%', '42%']);
  await body.getByTestId('line-chart').locator('circle[data-peak="true"]').waitFor();
}

describe("the owner reads a shop's statistics", () => {
  const journey = browserJourney();

  it("today's revenue, expenses, net, counts and best seller follow what the counter pushed, after a reload too", async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');

    // The span asked for is 15 minutes, and the latest record, sale 6, lies six minutes in. A sale
    // added here must keep its offset below the span.
    const { at } = await todaysSpan(15 * 60_000);
    const opened = at(0);
    // The extra fields are spread last, so they replace the defaults: a sale without a total of
    // its own would count 100. The number also gives the uid and the minute, so it must differ
    // from sale to sale.
    const sale = (number: number, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `stats-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid: 'stats-session', creator: 'admin', ...extra });
    // Each sale is a case of its own: cash by default, digital, mixed with 20 of 50 in cash,
    // credit where the 30 paid count and not the 90 owed, a return that lowers the cash, and a
    // deleted sale whose 999 would stand out in any sum it slipped into.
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
    // One push carries everything. Products and the session come before the sales that refer to
    // them, and a sale is flattened because it becomes several records.
    await counter.push([
      ...products,
      sessionRecord('stats-session', opened, { openedBy: 'admin' }),
      ...sales.flatMap(saleRecords),
      { entity: 'daily_expense', uid: 'stats-expense', payload: { session_uid: 'stats-session', amount: '15', payment_method: 'cash', category: 'Cleaning', created_at_ms: at(30_000) } },
    ]);

    // Signed in after the push, so the first figures shown already include it.
    await signInPrintedOwner(page, host, texts);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_statistics, { exact: true }).click();
    // Cash 120 + 20 of the mixed sale + 30 paid on the credit sale − the 20 returned; digital 80 + 30.
    await expectTodaysFigures(page);
    await page.getByTestId('expense-section').getByText('Cleaning', { exact: true }).waitFor();

    // The reload lands on the shops page, not on the statistics, so the way through the shop card
    // and the tile is walked again.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_statistics, { exact: true }).click();
    await expectTodaysFigures(page);
  });
  it('the owner saves alert thresholds, reads product sales by period and by two sessions, and all shops with a second one made on the way', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');

    // Half an hour is asked for, while the records use less than five minutes of it.
    const { at } = await todaysSpan(30 * 60_000);
    const opened = at(0);
    // Unlike the first test's builder this one takes the session, since the figures are later
    // split by session.
    const sale = (number: number, sessionUid: string, extra: Partial<SaleSeed>): SaleSeed => ({ uid: `ps-sale-${number}`, number, createdAtMs: at(number * 60_000), total: '100', sessionUid, creator: 'admin', ...extra });
    // By category: Drinks 120 + 30 = 150 and Sweets 50 + 40 = 90, together 240. The evening's one
    // sale is the 30 of Tea, so leaving that session out changes Drinks alone.
    const sales: SaleSeed[] = [
      sale(1, 'ps-morning', { total: '120', lines: [{ product: 'Tea', quantity: '4', lineTotal: '120', category: 'Drinks' }] }),
      sale(2, 'ps-morning', { total: '50', lines: [{ product: 'Cake', quantity: '2', lineTotal: '50', category: 'Sweets' }] }),
      sale(3, 'ps-evening', { method: 'digital', total: '30', lines: [{ product: 'Tea', quantity: '1', lineTotal: '30', category: 'Drinks' }] }),
      sale(4, 'ps-late', { total: '40', lines: [{ product: 'Cake', quantity: '1', lineTotal: '40', category: 'Sweets' }] }),
    ];
    const products = ['Tea', 'Cake'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 10 } }));
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    // The sessions follow one another without overlap, and the sales at minutes 1 to 4 fall inside
    // their own: morning ends at 2:30, evening runs from 2:40 to 3:30, late starts at 3:40. The
    // late one has no closing time and stays open, yet it can be picked below.
    await counter.push([
      ...products,
      sessionRecord('ps-morning', opened, { openedBy: 'admin', closedAtMs: at(2 * 60_000 + 30_000), note: 'Morning' }),
      sessionRecord('ps-evening', at(2 * 60_000 + 40_000), { openedBy: 'admin', closedAtMs: at(3 * 60_000 + 30_000), note: 'Evening' }),
      sessionRecord('ps-late', at(3 * 60_000 + 40_000), { openedBy: 'admin', note: 'Late' }),
      ...sales.flatMap(saleRecords),
    ]);

    await signInPrintedOwner(page, host, texts);
    // Read while the shops page is open; the ranking of all shops is compared with it near the
    // end.
    const shopName = (await page.getByTestId('shop-card').first().getByRole('heading').first().textContent()) ?? '';
    await page.getByTestId('shop-card').first().click();

    // Alerts: the synced products hold no stock, so both fall under the default threshold.
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_alerts, { exact: true }).click();
    const alerts = page.locator('[data-page="AdminShopAlertsPage"] [data-testid="alerts-body"][data-loading="false"]');
    await alerts.waitFor({ timeout: 15_000 });
    await alerts.getByTestId('alert-row').filter({ hasText: 'Tea' }).waitFor();
    // Made once and used for the five pages of this test; each call has to come while its page is
    // open.
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminShopAlertsPage');
    // 10 is the threshold before anything is saved, which makes the 3 read later a value that can
    // only come from this save.
    await expect(page.getByTestId('alerts-quantity-threshold').inputValue()).resolves.toBe('10');
    await page.getByTestId('alerts-quantity-threshold').fill('3');
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    // A reload drops what the page held in its field, so the 3 found afterwards was stored.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_alerts, { exact: true }).click();
    await page.locator('[data-page="AdminShopAlertsPage"] [data-testid="alerts-body"][data-loading="false"]').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('alerts-quantity-threshold').inputValue()).resolves.toBe('3');
    // Back on the dashboard, where the next tile is.
    await page.getByRole('button', { name: texts.back }).click();

    // Product sales of today, then of two of the three sessions.
    await page.getByTestId('dashboard-tiles').getByText(texts.products_18, { exact: true }).click();
    const body = page.locator('[data-page="AdminShopProductSalesStatsPage"] [data-testid="product-sales-body"]');
    await body.waitFor({ timeout: 15_000 });
    // Today covers the three sessions, so both categories show, Drinks first with 120 + 30 = 150
    // against 90 for Sweets.
    await expect(body.getByTestId('sales-category-row').count()).resolves.toBe(2);
    await expect(body.getByTestId('sales-category-row').first().textContent()).resolves.toContain('Drinks');
    await expect(body.getByTestId('sales-category-row').first().textContent()).resolves.toContain('150.00');
    await fits('AdminShopProductSalesStatsPage');
    await page.getByRole('button', { name: texts.ps_mode_sessions }).click();
    const picker = page.getByTestId('session-picker');
    // Waiting for the third tile means that the three sessions are listed before two are ticked.
    await picker.getByTestId('session-pick-tile').nth(2).waitFor({ timeout: 15_000 });
    await picker.getByRole('checkbox', { name: 'ps-morning' }).check();
    await picker.getByRole('checkbox', { name: 'ps-late' }).check();
    // The button's name carries the number picked, so finding it with 2 also shows that both ticks
    // were counted.
    await picker.getByRole('button', { name: wordsPattern(texts.picker_apply.replace('@count', '2') )}).click();
    // Only the words before the period are matched, because the period depends on when the test
    // runs. Waiting for this line keeps the figures of today from being read as those of the two
    // sessions.
    await page.getByTestId('sessions-band-line').filter({ hasText: texts.ps_sessions_line_two.split('@period')[0]! }).waitFor();
    await body.waitFor({ timeout: 15_000 });
    // Sweets is 50 + 40 = 90, the same as for the whole day. Drinks is the telling one: without
    // the evening's 30 it falls from 150 to 120.
    const sweets = body.getByTestId('sales-category-row').filter({ hasText: 'Sweets' });
    await expect(sweets.textContent()).resolves.toContain('90.00');
    await expect(body.getByTestId('sales-category-row').filter({ hasText: 'Drinks' }).textContent()).resolves.toContain('120.00');
    await expect(body.textContent()).resolves.toContain(texts.ps_n_sessions_two);
    // The row opens a page of that category's products, whose heading is the category's name.
    await sweets.click();
    const categoryPage = page.locator('[data-page="AdminShopProductSalesCategoryProductsPage"]');
    await categoryPage.getByTestId('sales-product-row').first().waitFor();
    await expect(categoryPage.getByRole('heading', { name: 'Sweets' }).count()).resolves.toBe(1);
    await fits('AdminShopProductSalesCategoryProductsPage');
    // Three steps back: to the product sales, to the dashboard, and to the shops page awaited
    // below.
    await page.getByRole('button', { name: texts.back }).first().click();
    await page.getByRole('button', { name: texts.back }).first().click();
    await page.getByRole('button', { name: texts.back }).first().click();

    // A second shop, then every shop's figures side by side.
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    await dialog.getByLabel(texts.shop_2).fill('Second branch');
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    // Closes the message about the new shop, so that the page behind it can be used again.
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    // The new shop has to be in the list before the page of all shops is opened, as two shops are
    // expected there.
    await page.getByTestId('shop-card').filter({ hasText: 'Second branch' }).waitFor();
    await page.getByText(texts.all_shops, { exact: true }).click();
    const all = page.locator('[data-page="AdminAllShopsStatisticsPage"] [data-testid="all-shops-body"][data-loading="false"]');
    await all.waitFor({ timeout: 15_000 });
    // The expected words come from the same lookup and tables as the app's texts, since Arabic has
    // a form of its own for two.
    await expect(all.getByTestId('all-shops-count').textContent()).resolves.toBe(lookupCountedText(textTables, 'ar', 'categories_4', 2, { shop_count: 2, top_per_shop: 10 }));
    // The four sales, 120 + 50 + 30 + 40; the second branch adds nothing.
    await expect(all.getByTestId('all-shops-totals').textContent()).resolves.toContain('240.00');
    // The shop with sales ranks above the one without. The name is trimmed because a heading's raw
    // text may carry blanks.
    await expect(all.getByTestId('ranking-shop').allTextContents()).resolves.toEqual([shopName.trim(), 'Second branch']);
    // The second branch sold nothing: an empty figure in its card, not a shop whose categories could not be analysed.
    await expect(all.getByTestId('all-shops-warnings').count()).resolves.toBe(0);
    await expect(all.getByTestId('shop-categories-card').filter({ hasText: 'Second branch' }).textContent()).resolves.toContain(texts.no_in_8);
    await fits('AdminAllShopsStatisticsPage');
    // The first row is the shop that sold, and clicking it leads to that shop's own statistics
    // page.
    await all.getByTestId('ranking-row').first().click();
    await page.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]').waitFor({ timeout: 15_000 });
    await fits('AdminShopStatisticsPage');
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
  });
  // The English round passes its own texts throughout, because the file's shared texts are the
  // Arabic ones.
  it('in English, left to right: the alerts, the product sales and the all-shops page of one shop', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'en');
    const { at } = await todaysSpan(20 * 60_000);
    const opened = at(0);
    // A single sale of 3 at 25 each, so 75 is the figure expected on both the product sales and
    // the all-shops page.
    const sales: SaleSeed[] = [{ uid: 'en-sale-1', number: 1, createdAtMs: at(60_000), total: '75', sessionUid: 'en-session', creator: 'admin', lines: [{ product: 'Juice', quantity: '3', lineTotal: '75', category: 'Drinks' }] }];
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    await counter.push([{ entity: 'product', uid: 'Juice-uid', payload: { name: 'Juice', price: 25 } }, sessionRecord('en-session', opened, { openedBy: 'admin' }), ...sales.flatMap(saleRecords)]);
    await signInPrintedOwner(page, host, textsEn);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('ltr');
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(textsEn.portal_tile_alerts, { exact: true }).click();
    const alerts = page.locator('[data-page="AdminShopAlertsPage"] [data-testid="alerts-body"][data-loading="false"]');
    // The wait for the row carries the longer timeout, so it covers the loading of the page as
    // well.
    await alerts.getByTestId('alert-row').filter({ hasText: 'Juice' }).waitFor({ timeout: 15_000 });
    // The alerts' tiles fill the grid's width, none wider than 210: two columns in a 420 wide window.
    for (const width of [420, 1280]) {
      // The grid is polled because its columns settle some time after the resize. The loop ends at
      // 1280, which is the width the remaining steps run in.
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => gridColumnsLook(alerts.getByTestId('alerts-grid'), 210)).toEqual({ atMost: true, fewest: true, filled: true });
    }
    await page.getByRole('button', { name: textsEn.back }).click();
    await page.getByTestId('dashboard-tiles').getByText(textsEn.products_18, { exact: true }).click();
    const body = page.locator('[data-page="AdminShopProductSalesStatsPage"] [data-testid="product-sales-body"]');
    // The timeout sits on the reading itself: it waits for the row to appear, so no separate wait
    // for the body is needed.
    await expect(body.getByTestId('sales-category-row').filter({ hasText: 'Drinks' }).textContent({ timeout: 15_000 })).resolves.toContain('75.00');
    // Two steps back, through the dashboard to the shops page, where the entry for all shops is.
    await page.getByRole('button', { name: textsEn.back }).click();
    await page.getByRole('button', { name: textsEn.back }).click();
    await page.getByText(textsEn.all_shops, { exact: true }).click();
    const all = page.locator('[data-page="AdminAllShopsStatisticsPage"] [data-testid="all-shops-body"][data-loading="false"]');
    await expect(all.getByTestId('all-shops-totals').textContent({ timeout: 15_000 })).resolves.toContain('75.00');
    // No second shop is made in this test, so the ranking has one row.
    await expect(all.getByTestId('ranking-row').count()).resolves.toBe(1);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('ltr');
  });
});
