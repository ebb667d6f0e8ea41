// A supplier's purchase invoices on the owner portal in Chromium, in both languages and from a
// phone's width to a desktop's: each column title stands over its column's cells, and titles are
// shown exactly over rows laid out in columns.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openGrainCoInvoices } from '../test/support/portal_journey.ts';

function measure(page: Page) {
  return page.evaluate(() => {
    const inColumns = (element: Element) => {
      const style = getComputedStyle(element);
      return style.display === 'grid' || (style.display === 'flex' && style.flexDirection === 'row');
    };
    const edges = (element: Element) => {
      const box = element.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.right)];
    };
    const rows = [...document.querySelectorAll('[data-testid="purchase-invoice-row"]')];
    const card = rows[0]?.closest('.MuiPaper-root');
    const titleRow = card?.querySelector('[data-testid="table-columns-header"]')?.firstElementChild ?? null;
    const titles = titleRow === null ? [] : [...titleRow.children];
    // The row's own box insets its cells; the first element inside holds them.
    const cells = rows.flatMap((row) => (row.firstElementChild === null ? [] : [row.firstElementChild]));
    // Off: a row cell whose box is not its title's, as [column, row cell edges, title edges].
    const off = cells.filter(inColumns).flatMap((cell) => [...cell.children].map((child, column) => [column, edges(child), titles[column] === undefined ? null : edges(titles[column])]).filter(([, at, title]) => JSON.stringify(at) !== JSON.stringify(title)));
    return { rows: rows.length, titles: titleRow !== null, columns: cells.map(inColumns), off };
  });
}

describe("a supplier's purchase invoices table", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps each column title over its column, from 360 to 1280 wide', async (language, texts) => {
    const { page } = await openGrainCoInvoices(journey, language, texts, '15-A', { quantity: '3', unit_price: '0.10' });
    await page.getByTestId('purchase-invoice-row').first().waitFor();
    const faults: unknown[] = [];
    for (const width of [1280, 900, 700, 600, 500, 360]) {
      await page.setViewportSize({ width, height: 900 });
      // A frame for the card to take its new width and lay its rows out by it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.getByTestId('purchase-invoice-row').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(tmpdir(), `portal_purchase_invoices_columns_${language}_${width}.png`) });
      const table = await measure(page);
      expect(table.rows, `${width}`).toBeGreaterThan(0);
      if (table.off.length > 0 || table.columns.some((columns) => columns !== table.titles)) faults.push({ width, ...table });
    }
    expect(faults).toEqual([]);
  }, 180_000);
});
