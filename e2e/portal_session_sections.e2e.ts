// The owner reads a closed session's expenses in the portal, in Arabic and in English: a tile's
// title written in the other script still stands at the line's start, over its category, with the
// badge and the amount at the line's end.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { pageEntered } from '../test/support/page_entered.ts';

describe("a session's expense tiles", () => {
  const journey = browserJourney();

  it.each([
    ['ar', 'soap', 'right'],
    ['en', 'صابون', 'left'],
  ] as const)('in %s a title of the other script (%s) stands at the line\'s start, the %s side', async (language, title, side) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const start = await startPortalJourney(journey, language);
    const counter = await enrolJourneyCounter(start.serverUrl, start.enrolmentCode, 'Front tablet');
    const at = Date.now() - 3600_000;
    await counter.push([
      sessionRecord('session-1', at - 60_000, { closedAtMs: at + 60_000, note: 'Morning' }),
      { entity: 'daily_expense', uid: 'e', payload: { session_uid: 'session-1', amount: '5', payment_method: 'cash', category: 'Cleaning', comment: title, created_at_ms: at } },
    ]);
    const { page } = start;
    await signInPrintedOwner(page, start.host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.session_log, { exact: true }).click();
    await page.getByTestId('session-card').first().click();
    const tile = page.getByTestId('session-expenses').getByTestId('movement-tile');
    await tile.waitFor();
    // Measured once the session's page has slid in: mid-way its parts are read at different places.
    await pageEntered(page);
    const box = (await tile.boundingBox())!;
    const words = await tile.getByText(title, { exact: true }).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });
    const badge = (await tile.getByText(texts.msg_40caa948, { exact: true }).boundingBox())!;
    // The tile's padding is 12 px: the title's words begin there, on the side its lines start.
    const fromStart = side === 'right' ? box.x + box.width - words.right : words.left - box.x;
    expect(fromStart).toBeLessThan(16);
    expect(side === 'right' ? badge.x < words.left : badge.x > words.right).toBe(true);
    // The amount stands at the line's end, the side of the badge.
    const amount = await tile.getByText(/5\.00/).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });
    const fromEnd = side === 'right' ? amount.left - box.x : box.x + box.width - amount.right;
    expect(fromEnd).toBeLessThan(16);
  });
});
