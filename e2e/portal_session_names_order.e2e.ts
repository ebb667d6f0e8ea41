// The portal's session list in Chromium, in both languages: a session opened under a Latin name
// that ends in a mark ("Nile Co.") shows it in its own order in the chip that names who opened it,
// its full stop after the name, where a bare name in an Arabic line lost it to the name's far side.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

const opener = 'Nile Co.';

describe('the names in the portal session list', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, the opener chip keeps a Latin name that ends in a mark in its own order', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    await counter.push([sessionRecord('named-session', at(0), { openedBy: opener, closedAtMs: at(5 * 60_000) })]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    const card = page.getByTestId('session-card').first();
    await card.waitFor();
    const chip = card.locator('.MuiChip-label').filter({ hasText: 'Nile' });
    // Where the name's first letter and its full stop are drawn: the stop follows the name on its right.
    const sides = await chip.evaluate((element) => {
      const node = element.firstChild;
      if (node === null) return null;
      const text = node.textContent ?? '';
      const rectOf = (index: number) => {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return range.getBoundingClientRect();
      };
      return { first: rectOf(text.indexOf('N')).left, stop: rectOf(text.lastIndexOf('.')).left };
    });
    expect(sides).not.toBeNull();
    expect(sides!.stop).toBeGreaterThan(sides!.first);
    await expect(chip.textContent()).resolves.toBe(texts.open_5.replace('@opened_by', `\u2068${opener}\u2069`));
    await page.screenshot({ path: `/tmp/c1_session_opener_${language}.png` });

    // A shift still open: its orange "open" badge reads on its pale orange.
    await counter.push([sessionRecord('open-session', at(6 * 60_000), { openedBy: 'admin' })]);
    await page.getByRole('button', { name: texts.back, exact: true }).first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    await expect.poll(() => page.getByTestId('session-card').count()).toBe(2);
    await expect(faintTexts(page.getByTestId('session-status'))).resolves.toEqual([]);
  });
});
