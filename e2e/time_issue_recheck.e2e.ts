// The clock problem page in Chromium against the stand-in shop: a session opened while the device
// clock runs a day ahead brings it up; a re-check once the clock is right again offers the way back.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';
import { openSeededCounter, seedStandInCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

async function box(locator: Locator): Promise<{ readonly left: number; readonly right: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return { left: found.x, right: found.x + found.width };
}

const viewport = { width: 1100, height: 800 };

describe('the time issue page in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each([['ar'], ['en']] as const)('in %s a re-check that finds the clock right again offers the way back, on the right', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, (_database, platform) => platform.preferences.setString('app_locale_code', language));
    cleanups.push(data.remove);
    const host = await startHost(data.dir, { TORVANE_SERVER_URL: server.url });
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport });
    cleanups.push(() => page.close());
    await page.clock.install();
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByTestId('sale-no-session').waitFor();

    await page.clock.setSystemTime(Date.now() + 86_400_000);
    await page.getByRole('button', { name: texts.open_session_2 }).click();
    await page.getByText(texts.in_7).waitFor();
    await page.clock.setSystemTime(Date.now());
    await page.getByRole('button', { name: texts.msg_ffbec357 }).click();
    await page.getByText(texts.done_29).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: texts.done, exact: true }).click();

    const back = page.getByRole('button', { name: texts.msg_d8e980a9 });
    const card = await box(page.getByTestId('time-issue-card'));
    const recheck = await box(page.getByRole('button', { name: texts.msg_ffbec357 }));
    const backBox = await box(back);
    // The card's content has 16 on each side; the way back keeps to its right edge in both languages.
    expect(Math.round(card.right - backBox.right)).toBe(16);
    // The two clock buttons keep to the end: the left in Arabic, the right in English.
    expect(Math.round(language === 'ar' ? recheck.left - card.left : card.right - recheck.right)).toBe(16);
    await back.click();
    await page.getByText(texts.in_7).waitFor({ state: 'detached' });
  });

  it('«Continue anyway» tapped twice opens its question and waits for an answer, even where «Yes» comes up under the finger', async () => {
    const { page } = await openSeededCounter(journey, await makeDataDir(), { viewport });
    // A first start: no trusted time, the page in Arabic.
    const onward = page.getByRole('button', { name: textsAr.on_5 });
    await onward.click();
    const yes = page.getByRole('button', { name: textsAr.yes_ok });
    const spot = await yes.boundingBox();
    if (spot === null) throw new Error('not drawn');
    await page.getByRole('button', { name: textsAr.cancel }).click();
    await page.getByText(textsAr.confirm_device).waitFor({ state: 'detached' });
    // A spot of the button that «Yes» covers once the question is up.
    const under = await onward.boundingBox();
    if (under === null) throw new Error('not drawn');
    const left = Math.max(spot.x, under.x);
    const right = Math.min(spot.x + spot.width, under.x + under.width);
    const top = Math.max(spot.y, under.y);
    const bottom = Math.min(spot.y + spot.height, under.y + under.height);
    expect(right > left && bottom > top).toBe(true);
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    await page.mouse.dblclick(x, y);
    await page.waitForTimeout(700);
    expect(await page.getByText(textsAr.confirm_device).count()).toBe(1);
    expect(await page.getByText(textsAr.in_7).count()).toBe(1);
  });
});
