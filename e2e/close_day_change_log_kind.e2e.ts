// The close-day page's change log in Chromium, in English on a wide window: each row's kind chip
// stands on one line, the session treasury's longer label included.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCloseDayPage } from '../test/support/counter_checkout_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';

// One test runs for each window width, and each run builds its own shop, host and page, so a chip
// measured at one width owes nothing to the other run.
describe("the close-day page's change log measured in Chromium", () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Each thing that has to be released is registered as soon as it exists, so a failure in a later
  // step still leaves the earlier ones on the cleanup list.
  async function open(width: number): Promise<Page> {
    const data = await seedEnrolledCounter('ak_e2e_change_log_kind', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      const payload = JSON.stringify({ sessionId: session.id, description: 'float', before: { amount: 10 }, after: { amount: 12 } });
      // The stamp is in whole seconds, and the added one puts the row after the start of the
      // session above even when both fall in the same second: 1000.7 is cut to 1000 and stored as
      // 1001.
      await database.executor.execute("INSERT INTO audit_logs (entity_type, entity_id, user_id, action, payload, created_at) VALUES ('session_treasury_entry', 1, 1, 'update', ?, ?)", [payload, Math.trunc(Date.now() / 1000) + 1]);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return page;
  }

  // At 1280 the row is some 760 wide and the kind column, 12 of 92 parts, narrower than the
  // label: it wraps inside one rounded chip, never into two broken halves. At 1600 it has room.
  it.each([
    [1280, 2],
    [1600, 1],
  ])('at a window %i wide the session treasury chip is one rounded label of %i lines', async (width, lines) => {
    const page = await open(width);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    const dashboard = await openCloseDayPage(page);
    const row = dashboard.getByTestId('modification-row').first();
    const chip = row.getByText(textsEn.session_26, { exact: true });
    await chip.scrollIntoViewIfNeeded();
    await row.screenshot({ path: `/tmp/close_day_change_log_${width}.png` });
    // An inline element broken over two lines reports one client rectangle for each piece, so a
    // single rectangle means the chip is one unbroken box, however many lines its text takes.
    const measured = await chip.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const cell = element.parentElement!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      // The range covers the text alone and gives a rectangle for each piece of a line. Rounded
      // tops in a set count the lines: tops of 100.2, 100.4 and 118.1 become 100 and 118, so two.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      // Half a pixel of slack on both sides keeps fractional layout positions from counting as an
      // overflow of the cell.
      return { boxes: element.getClientRects().length, lines, inside: box.left >= cell.left - 0.5 && box.right <= cell.right + 0.5 };
    });
    expect(measured).toEqual({ boxes: 1, lines, inside: true });
  });
});
