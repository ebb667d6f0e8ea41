// The page behind a treasury row a session close posted, in Chromium and in both languages: a row of
// a category other than the sales one lists the session's movements of it, with the report button at
// the end side of the page (the left in Arabic) over the table.
import Decimal from 'decimal.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';

// Each case seeds its own counter directory through the POS service, starts a host on that
// directory and drives a fresh page from sign-in to the details behind a treasury row. Seeding has
// to come first, because the host is started on the directory it returns. Cleanups are registered
// as each resource comes into being, so a failure midway still leaves the earlier ones on the
// list. The verdict rests on measured boxes, not on styles.
describe('the treasury session details page in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function open(language: 'ar' | 'en'): Promise<Page> {
    const data = await seedEnrolledCounter(`ak_e2e_session_details_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      // The expense carries its own category, which is what gives the close a row apart from the
      // sales one. No sale is rung up, so this is the session's only movement.
      await service.addDailyExpense({ amount: new Decimal('2.5'), category: 'مرافق', comment: 'milk', bank: null, reference: null, paymentMethod: 'cash', sessionId: session.id, userId: 1 });
      await service.closeSessionAndPostToTreasury({ sessionId: session.id, closedByUserId: 1, closedAt: new Date() });
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return page;
  }

  it.each([
    ['ar', 'left', textsAr],
    ['en', 'right', textsEn],
  ] as const)('in %s the report button stands at the %s edge of the table under it', async (language, edge, texts) => {
    const page = await open(language);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-8').click();
    await page.getByTestId('treasury-page').getByTestId('treasury-row').first().click();
    await page.getByTestId('treasury-session-details-link').click();
    const details = page.getByTestId('treasury-session-details');
    await details.waitFor();
    expect(await details.getAttribute('data-view')).toBe('entries');
    const button = await details.getByRole('button', { name: texts.report_treasury_session }).boundingBox();
    // XPath counts ancestors from the nearest outwards, so [1] is the closest Paper around the
    // text; an outer Paper would give the wrong edges.
    const table = await details.getByText(texts.no_treasury_session_category_in_this).locator('xpath=ancestor::*[contains(@class, "MuiPaper-root")][1]').boundingBox();
    await page.screenshot({ path: join(tmpdir(), `torvane-session-details-${language}.png`) });
    // boundingBox gives null for an element that is not visible; the check also narrows both types
    // for the arithmetic below.
    if (button === null || table === null) throw new Error('no report button or table');
    // Left edges are compared in Arabic, right edges in English. A table at x 40, 1200 wide, ends
    // at 1240; a button at x 1120, 120 wide, ends there too, so the gap is 0.
    const gap = edge === 'left' ? button.x - table.x : table.x + table.width - (button.x + button.width);
    // Under one pixel either way leaves room for fractional layout positions.
    expect(Math.abs(gap)).toBeLessThan(1);
  });
});
