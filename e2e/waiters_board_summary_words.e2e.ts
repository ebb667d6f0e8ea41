// The waiters board's summary and orders tables in Chromium, in both languages and from a phone's width to a
// desktop's: every title and figure keeps each word whole, and each cell stands under its title.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { line, saleInput } from '../test/core/services/sale_fixture.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { withWordMeasures } from '../test/support/word_measures.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * Each pair names a row of titles and the data rows under it. The cells are matched to the titles
 * by position, so both must have their cells as direct children and in the same order.
 */
const tables = [
  { titles: 'waiters-summary-titles', row: 'waiters-summary-row' },
  { titles: 'waiters-orders-titles', row: 'waiters-order-row' },
] as const;

/** Per table: the words drawn over more than one line or past their cell, and the cells not under their titles' boxes. */
async function measure(page: Page) {
  // Must come before the evaluate below, which calls the brokenWords function that this puts on
  // the window. Code run by evaluate sees nothing of this module, so the tables are handed over as
  // its argument.
  await withWordMeasures(page);
  return page.evaluate((tables) => {
    // Whole pixels, joined into one string, let two boxes be compared with a plain test: 100.3 to
    // 220.4 becomes 100-220. Only left and right count, so scrolling down does not change the
    // result.
    const edges = (element: Element) => {
      const box = element.getBoundingClientRect();
      return `${Math.round(box.left)}-${Math.round(box.right)}`;
    };
    const brokenWords = (element: Element): string[] => window.brokenWords!(element, true);
    return tables.map(({ titles, row }) => {
      const titleCells = [...document.querySelector(`[data-testid="${titles}"]`)!.children];
      const rows = [...document.querySelectorAll(`[data-testid="${row}"]`)];
      // A cell counts as off when its edges differ from those of the title at the same position,
      // and also when there is no title at that position.
      const off = rows.flatMap((each) => [...each.children].filter((cell, column) => titleCells[column] === undefined || edges(cell) !== edges(titleCells[column])).map((cell) => cell.textContent));
      // The number of rows goes back too, because a table without rows would have no faults to
      // report and would seem to pass.
      return { table: titles, rows: rows.length, broken: [...titleCells, ...rows.flatMap((each) => [...each.children])].flatMap(brokenWords), off };
    });
  }, tables);
}

describe("the waiters board's tables in Chromium", () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Unlike a helper that only seeds, this one also starts the host and returns its address, as the
  // test reads nothing from the shop's file afterwards.
  async function counter(language: 'ar' | 'en'): Promise<string> {
    const data = await seedEnrolledCounter(`ak_e2e_waiters_summary_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setBool('pos_sales_waiters_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // One name has several words and the other a single short one, so the name column is tried
      // with text that may wrap between words and text that has no place to.
      await database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('سامي عبد الرحمن'), ('Sami')");
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      const tea = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('شاي', 1250.5, 100)")).lastInsertRowid);
      // The price makes long figures with a fraction: 10 × 1250.5 = 12505 here and 4 × 1250.5 =
      // 5002 in the next sale.
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 10, 1250.5)]));
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 4, 1250.5)]));
      // The assignments are written straight to the table, as the board's own way of assigning is
      // not what is measured. The ids 1 and 2 rely on these being the first waiters and invoices
      // stored. Each waiter gets one order, and only the second is noted as paid.
      await database.executor.execute('UPDATE sale_invoices SET waiter_id = 1 WHERE id = 1');
      await database.executor.execute('UPDATE sale_invoices SET waiter_id = 2, waiter_paid_note = 1 WHERE id = 2');
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    return host.url;
  }

  it.each(['ar', 'en'] as const)('in %s keeps each word whole and each cell under its title, from 360 to 1280 wide', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const url = await counter(language);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByTestId('sale-header-waiters').click();
    // Both tables need a row before measuring starts, since the page element can be there before
    // its data.
    await page.getByTestId('waiters-summary-row').first().waitFor();
    await page.getByTestId('waiters-order-row').first().waitFor();
    // Faults are gathered over all widths and compared once at the end, so a failure lists each
    // broken width and table and not just the first.
    const faults: unknown[] = [];
    for (const width of [1280, 800, 500, 360]) {
      await page.setViewportSize({ width, height: 900 });
      // A frame's callback runs before that frame is painted. Waiting for a second one means the
      // layout for the new width has been through a whole frame before it is measured.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.getByTestId('waiters-summary').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(tmpdir(), `waiters_summary_${language}_${width}.png`) });
      for (const { table, rows, broken, off } of await measure(page)) {
        // An empty table stops the test at once, and the message says at which width and in which
        // table.
        expect(rows, `${width}: ${table}`).toBeGreaterThan(0);
        if (broken.length > 0 || off.length > 0) faults.push({ width, table, broken, off });
      }
    }
    expect(faults).toEqual([]);
  }, 120_000);
});
