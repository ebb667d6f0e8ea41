// A session's waiters table in Chromium, in both languages: its seven columns keep their words and
// figures on one line, the heading row 48 high, and a card too narrow for them scrolls sideways. On
// the way, the session log's row of the open session writes its "open" dark enough to read.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { line, saleInput } from '../test/core/services/sale_fixture.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';

// The two languages differ only in the seeded locale and in the texts used to find buttons. Each
// language gets one seeded shop and one host, and the page is opened afresh for each width.
describe('the waiters table of a session in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Seeds a shop file, starts a host on it and returns the host's address. All rows are written
  // before the host starts, so the page finds a finished session log on its first load. The two
  // removers are registered as soon as there is something to remove, so a failure further down
  // still leaves them in the list.
  async function open(language: 'ar' | 'en'): Promise<string> {
    const data = await seedEnrolledCounter(`ak_e2e_waiters_table_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setBool('pos_sales_waiters_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('سامي عبد الرحمن'), ('Sami O''Neil')");
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      const tea = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('شاي', 10, 100)")).lastInsertRowid);
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 2, 10)]));
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 3, 0.1)]));
      // The waiter ids 1 and 2 and the invoice ids 1 and 2 are written out by hand, so they hold
      // only while these are the first rows of both tables. A waiter or sale inserted earlier
      // would shift them.
      await database.executor.execute('UPDATE sale_invoices SET waiter_id = 1 WHERE id = 1');
      await database.executor.execute('UPDATE sale_invoices SET waiter_id = 2, waiter_paid_note = 1 WHERE id = 2');
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    return host.url;
  }

  async function table(url: string, language: 'ar' | 'en', width: number): Promise<Page> {
    const texts = language === 'ar' ? textsAr : textsEn;
    const page = await journey.browser().newPage({ viewport: { width, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-11').click();
    // Checked before the click, because the click leaves the log for the session's own page.
    await expect(faintTexts(page.getByTestId('work-session-row'))).resolves.toEqual([]);
    await page.getByTestId('work-session-row').first().click();
    await page.getByTestId('waiters-summary-table').waitFor();
    return page;
  }

  it.each(['ar', 'en'] as const)('keeps every heading and name on one line, and scrolls sideways when narrow (%s)', async (language) => {
    const url = await open(language);
    for (const width of [1280, 600]) {
      const page = await table(url, language, width);
      const measures = await page.getByTestId('waiters-summary-table').evaluate((scroller) => {
        const heading = scroller.querySelector('thead tr') as HTMLElement;
        // A cell's words on one line: every box of its text stands on the same line.
        const lines = (cell: Element) => {
          // A range gives a box for each piece of text, and mixed Arabic and Latin words can give
          // several boxes on one line. Counting distinct bottoms avoids mistaking those for a
          // fold: bottoms 60 and 60 count as 1, while 60 and 80 count as 2. An empty cell counts 0
          // and passes.
          const range = document.createRange();
          range.selectNodeContents(cell);
          return new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.bottom))).size;
        };
        const folded = [...scroller.querySelectorAll('th, td')].filter((cell) => lines(cell) > 1).map((cell) => cell.textContent);
        return { headingHeight: heading.getBoundingClientRect().height, columns: heading.children.length, folded, scrolls: scroller.scrollWidth > scroller.clientWidth };
      });
      expect(measures.columns).toBe(7);
      expect(measures.folded).toEqual([]);
      expect(measures.headingHeight).toBe(48);
      // Sideways scrolling is demanded only of the 600 wide page; at 1280 nothing is claimed about
      // it.
      if (width === 600) expect(measures.scrolls).toBe(true);
      await page.close();
    }
  }, 120_000);
});
