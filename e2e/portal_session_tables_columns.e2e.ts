// The category tables of a portal session's detail page in Chromium, in both languages and from a
// phone's width to a desktop's: each column title stands over its column's cells, titles are shown
// exactly over rows in columns, and every word in a cell stays whole.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { withWordMeasures } from '../test/support/word_measures.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

/** The tables measured: the row, and how many elements down its cells stand in a row laid out in columns. */
const tables = { 'category-share': 0, 'ledger-row': 1 } as const;

async function measure(page: Page) {
  await withWordMeasures(page);
  return page.evaluate((rowDepths) => {
    const below = (element: Element, levels: number): Element => (levels === 0 || element.firstElementChild === null ? element : below(element.firstElementChild, levels - 1));
    const inColumns = (element: Element) => {
      const style = getComputedStyle(element);
      return style.display === 'grid' || (style.display === 'flex' && style.flexDirection === 'row');
    };
    const edges = (element: Element) => {
      const box = element.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.right)];
    };
    const brokenWords = (element: Element): string[] => window.brokenWords!(element, false);
    return Object.entries(rowDepths).map(([rowId, depth]) => {
      const rows = [...document.querySelectorAll(`[data-testid="${rowId}"]`)];
      const card = rows[0]?.closest('.MuiPaper-root');
      const titleRow = card?.querySelector('[data-testid="table-columns-header"]')?.firstElementChild ?? null;
      const titles = titleRow === null ? [] : [...titleRow.children];
      const cells = rows.map((row) => below(row, depth));
      // Off: a row cell whose box is not its title's, as [column, row cell edges, title edges].
      const off = cells.filter(inColumns).flatMap((cell) => [...cell.children].map((child, column) => [column, edges(child), titles[column] === undefined ? null : edges(titles[column])]).filter(([, at, title]) => JSON.stringify(at) !== JSON.stringify(title)));
      return { rowId, rows: rows.length, titles: titleRow !== null, columns: cells.map(inColumns), off, broken: [...titles, ...cells.flatMap((cell) => (inColumns(cell) ? [...cell.children] : [cell]))].flatMap(brokenWords) };
    });
  }, tables);
}

describe("a portal session's category tables", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keep their titles over their columns and each word whole, from 360 to 1280 wide', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    await counter.push([
      { entity: 'product_category', uid: 'drinks-uid', payload: { name: 'Cold drinks', sort_order: 0, is_active: true } },
      { entity: 'product', uid: 'Tea-uid', payload: { name: 'Tea', price: 5, category_uid: 'drinks-uid' } },
      sessionRecord('tables-session', at(0), { openedBy: 'admin', closedAtMs: at(5 * 60_000) }),
      // Sales of six figures: the share's amount is as wide as a shop's day makes it.
      ...saleRecords({ uid: 'sale-1', number: 1, createdAtMs: at(60_000), total: '126261.00', sessionUid: 'tables-session', creator: 'admin', lines: [{ product: 'Tea', quantity: '25252.2', lineTotal: '126261.00' }] }),
      { entity: 'daily_expense', uid: 'tables-expense', payload: { session_uid: 'tables-session', amount: '12500.75', payment_method: 'cash', category: 'Maintenance', comment: 'door', created_at_ms: at(90_000), updated_at_ms: at(90_000) } },
    ]);

    await page.setViewportSize({ width: 1280, height: 900 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    await page.getByTestId('session-card').first().click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    await detail.getByTestId('ledger-row').first().waitFor();
    await detail.getByTestId('category-share').first().waitFor();
    const faults: unknown[] = [];
    for (const width of [1280, 900, 700, 600, 500, 360]) {
      await page.setViewportSize({ width, height: 900 });
      // A frame for the cards to take their new width and lay their rows out by it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await detail.getByTestId('ledger-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(tmpdir(), `portal_session_tables_${language}_${width}.png`) });
      await detail.getByTestId('category-share').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(tmpdir(), `portal_session_shares_${language}_${width}.png`) });
      for (const table of await measure(page)) {
        expect(table.rows, `${width}: ${table.rowId}`).toBeGreaterThan(0);
        const wrong = table.off.length > 0 || table.broken.length > 0 || table.columns.some((columns) => columns !== table.titles);
        if (wrong) faults.push({ width, ...table });
      }
    }
    expect(faults).toEqual([]);
  }, 180_000);
});
