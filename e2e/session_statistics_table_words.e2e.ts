// A shift's statistics tables in Chromium, in both languages and from a phone's width to a desktop's:
// every word in a cell stays whole on its line, and each title stands over its column's cells.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { withWordMeasures } from '../test/support/word_measures.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * The test ids of the rows, one per table. The same list drives the waiting, the measuring in the
 * browser and the checks, so a table added here is covered by all three.
 */
const tables = ['profit-product-row', 'fast-product-row', 'top-product-row', 'expense-consumption-row'] as const;

/** Per table: the words drawn over more than one line, and the title cells whose box is not their column's. */
async function measure(page: Page) {
  // Has to come first: the function evaluated below calls window.brokenWords without testing that
  // it is there.
  await withWordMeasures(page);
  return page.evaluate((rowIds) => {
    const brokenWords = (element: Element): string[] => window.brokenWords!(element, true);
    return Object.fromEntries(
      rowIds.map((rowId) => {
        const rows = [...document.querySelectorAll(`[data-testid="${rowId}"]`)];
        // The card, and through it the titles, is found from the first row. A table without rows
        // therefore yields no titles and no faults, which is why the test checks the row count
        // separately.
        const card = rows[0]?.closest('.MuiPaper-root');
        const titles = card?.querySelector('[data-testid="table-columns-header"]')?.firstElementChild;
        // A table may show no titles at all, as when its rows are stacked; an empty list then lets
        // the code below run unchanged.
        const titleCells = titles === null || titles === undefined ? [] : [...titles.children];
        // Both edges in one string, so a single comparison covers position and width: a cell from
        // 120 to 240 gives 120-240 and must meet the same text from its title. Heights play no
        // part.
        const edges = (element: Element) => {
          const box = element.getBoundingClientRect();
          return `${Math.round(box.left)}-${Math.round(box.right)}`;
        };
        // A row in columns is the grid itself; a stacked row has no titles to stand under.
        const misplaced = rows
          .filter((row) => getComputedStyle(row).display === 'grid')
          .flatMap((row) => [...row.children].filter((cell, column) => titleCells[column] === undefined || edges(cell) !== edges(titleCells[column])).map((cell) => cell.textContent));
        // For a row in columns the cells are its children; a stacked row is examined as one piece.
        // The titles are included, since their words can break as well.
        const cells = [...titleCells, ...rows.flatMap((row) => (getComputedStyle(row).display === 'grid' ? [...row.children] : [row]))];
        // Titles are shown exactly over rows in columns: over stacked rows they would title nothing.
        const titlesAgree = rows.every((row) => (getComputedStyle(row).display === 'grid') === (titleCells.length > 0));
        // The broken words of all cells come back as one flat list, so an empty list means that
        // the whole table is in order.
        return [rowId, { rows: rows.length, broken: cells.flatMap(brokenWords), misplaced, titlesAgree }];
      }),
    );
  }, tables);
}

describe('the work session statistics tables in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Products with and without a category, with names and figures of every length the tables meet.
  async function open(language: 'ar' | 'en'): Promise<string> {
    // Fixed ids tie the rows together here too: the products are 1, 2 and 3 in the order of their
    // inserts, and the sale lines name them by those numbers.
    const data = await seedEnrolledCounter(`ak_e2e_statistics_words_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      const run = (sql: string, params: (string | number)[] = []) => database.executor.execute(sql, params);
      await run('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      // Left without a closing time, so the shift is still open and its statistics are reached
      // through the page for closing the day.
      await run("INSERT INTO work_sessions (opened_by_user_id, opened_at) VALUES (1, strftime('%s','now') - 7200)");
      await run("INSERT INTO product_categories (name) VALUES ('Drinks')");
      const sale = "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, cash_paid_amount, digital_paid_amount, created_at) VALUES (1, ?, ?, 'none', ?, 'cash', 'takeaway', ?, 0, strftime('%s','now') - ?)";
      await run(sale, [1, '1250.50', '1250.50', 1250.5, 3600]);
      await run(sale, [2, '20', '20', 20, 60]);
      await run("INSERT INTO products (name, price, quantity, purchase_price, category_id) VALUES ('Cola 1.5L', '0.10', 100, 0.05, 1)");
      // This product and the next have no category, so the tables also meet rows that lack one.
      await run("INSERT INTO products (name, price, quantity, purchase_price) VALUES ('شاي بالنعناع', '10', 6, 4)");
      await run("INSERT INTO products (name, price, quantity, purchase_price) VALUES ('Mint tea', '125', 6, 40)");
      const line = 'INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?)';
      await run(line, [1, 1, '3', '0.10', '0.30']);
      // 10 at 125 make 1250, a far longer figure than the 0.30 of the line before, so the columns
      // have to cope with both.
      await run(line, [1, 3, '10', '125', '1250']);
      await run(line, [2, 2, '2', '10', '20']);
      // Gives the expense table its row; without it the wait for that table would never end well.
      await run("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, created_at, updated_at) VALUES (1, '12.5', 'cash', '', 'bags', strftime('%s','now'), strftime('%s','now'))");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    // Returns the address and not a page, because one host and one set of data serve all the
    // widths of a test.
    return host.url;
  }

  // Opens a new page at the given width, signs in and brings up the statistics with all four
  // tables drawn. The width is set before the page loads, so the layout is the one a device of
  // that size gets from the start.
  async function statistics(url: string, language: 'ar' | 'en', width: number): Promise<Page> {
    const texts = language === 'ar' ? textsAr : textsEn;
    const page = await journey.browser().newPage({ viewport: { width, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-7').click();
    await page.getByTestId('close-day-open-statistics').click();
    const stats = page.getByTestId('work-session-statistics');
    // Two sections keep their tables back until asked, so both buttons are pressed before the rows
    // are awaited.
    await stats.getByTestId('deferred-profit').getByRole('button', { name: texts.msg_bed7aa58 }).click();
    await stats.getByTestId('deferred-speed').getByRole('button', { name: texts.msg_49d5626c }).click();
    // Returning earlier would let the caller measure a table that has no rows yet.
    for (const table of tables) await stats.getByTestId(table).first().waitFor();
    return page;
  }

  it.each(['ar', 'en'] as const)('in %s keeps each word whole and each cell under its title, from 360 to 1280 wide', async (language) => {
    const url = await open(language);
    // Faults are gathered over all widths and compared once at the end, so a single run shows
    // every width and table that went wrong, not just the first.
    const faults: unknown[] = [];
    // From a phone to a desktop, with closer steps between 500 and 640.
    for (const width of [360, 500, 540, 560, 640, 800, 1280]) {
      const page = await statistics(url, language, width);
      // Kept for a look when a width goes wrong.
      await page.screenshot({ path: join(tmpdir(), `statistics_tables_${language}_${width}.png`), fullPage: true });
      const measures = await measure(page);
      for (const table of tables) {
        // Checked at once and not gathered: with no rows the other measures would be empty and
        // look like success.
        expect(measures[table]!.rows, `${width}: ${table}`).toBeGreaterThan(0);
        const { broken, misplaced, titlesAgree } = measures[table]!;
        // Only tables with something wrong are recorded, together with the width and the offending
        // words, so the final comparison prints what is needed to find them.
        if (broken.length > 0 || misplaced.length > 0 || !titlesAgree) faults.push({ width, table, broken, misplaced, titlesAgree });
      }
      // Closed before the next width opens its own page, so the pages do not pile up; the cleanup
      // registered with the page covers a failure before this point.
      await page.close();
    }
    expect(faults).toEqual([]);
  }, 240_000);
});
