// The owner portal's bell in Chromium, in both languages: its unread count sits over the bell's
// top corner at the end of the reading line (the left one in Arabic, the right one in English).
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/**
 * Sends one broadcast to the started server, signs the owner in, and reads from the drawn page on
 * which side of the bell the count lies. The broadcast goes out before the sign-in, so one message
 * is already waiting when the portal opens. Badge and icon are each reduced to the horizontal
 * middle of their box, and an element without a box throws instead of giving a false side.
 */
async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box.x + box.width / 2;
}

describe('the portal bell badge in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', 'left'],
    ['en', 'right'],
  ] as const)('in %s the unread count sits at the bell\'s %s, the end corner', async (language, end) => {
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    const sent = await fetch(`${serverUrl}/stand-in/broadcast`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Stocktake tonight', message: 'Close the till at nine.' }) });
    expect(sent.status).toBe(200);
    await signInPrintedOwner(page, host, language === 'ar' ? textsAr : textsEn);
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    const bell = page.getByTestId('portal-bell');
    const badge = bell.locator('.MuiBadge-badge:not(.MuiBadge-invisible)');
    await expect.poll(() => badge.textContent()).toBe('1');
    // A bounding box is read as it is at that moment, so the badge gets time to finish its
    // entrance first.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/k12_bell_${language}.png`, clip: { x: 0, y: 0, width: 1280, height: 120 } });
    // Middles at 110 and 100 give right; equal middles would count as left.
    expect((await centreX(badge)) > (await centreX(bell.locator('svg'))) ? 'right' : 'left').toBe(end);
  });
});
