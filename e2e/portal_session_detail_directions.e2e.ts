// A session's page on the portal in Chromium, in both languages: the server's warning about invoices
// that came without their lines, in the server's English, reads left to right on the Arabic page too,
// and the Latin names of who opened and who closed the session keep their marks after their last
// letter in the person chips, where the page's direction put them before the first.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

const warning = 'some invoices of this session reached the server without their lines';

/** Whether the last `mark` of the element's text is drawn right of the first letter of `name`. */
const markAfterName = (holder: Locator, name: string, mark: string) =>
  holder.evaluate(
    (element, [first, last]) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const start = text.indexOf(first!);
        if (start < 0) continue;
        const rectOf = (index: number) => {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          return range.getBoundingClientRect();
        };
        return rectOf(text.lastIndexOf(last!)).left > rectOf(start).left;
      }
      return null;
    },
    [name, mark],
  );

describe("a session's page on the portal", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)("in %s reads the server's warning and the typed names in their own direction", async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    const session = sessionRecord('named-session', at(0), { openedBy: 'Nile Co.', closedAtMs: at(5 * 60_000) });
    await counter.push([{ ...session, payload: { ...session.payload, closed_by_name: 'Sara Lee!' } }, ...saleRecords({ uid: 'bare-sale', number: 1, createdAtMs: at(60_000), total: '4', sessionUid: 'named-session', lines: [] })]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    await page.getByTestId('session-card').first().click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    const notices = detail.getByText(warning, { exact: true });
    await notices.first().waitFor();
    const directions = await notices.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).direction));
    expect(directions.length).toBeGreaterThan(0);
    expect(directions.every((direction) => direction === 'ltr')).toBe(true);
    const chips = detail.locator('.MuiChip-label');
    expect(await markAfterName(chips.filter({ hasText: 'Nile' }), 'N', '.')).toBe(true);
    expect(await markAfterName(chips.filter({ hasText: 'Sara' }), 'S', '!')).toBe(true);
    await page.screenshot({ path: join(tmpdir(), `torvane-session-detail-directions-${language}.png`) });
  });
});
