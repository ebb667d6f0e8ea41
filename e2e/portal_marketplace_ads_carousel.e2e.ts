// The supplier ads at the top of the marketplace on `npm start`'s own set-up (two ads), in Arabic
// (right to left) and in English: every 5 seconds the next card slides in, after the last the
// first, and a swipe moves the dots while the timer keeps its rhythm; on a phone a card with long
// words still takes 0.92 of the strip, its texts readable on its tint, and the space bar taps it
// as Enter does. The page's clock is held and
// moved by hand, so no wait stands for the 5 seconds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** The dot marked current, and the card most in view of the pager. */
async function shown(page: Page): Promise<{ dot: number; card: number }> {
  return page.getByTestId('mkt-ads').evaluate((ads) => {
    const dots = [...ads.querySelectorAll('[data-testid="mkt-ad-dot"]')];
    const pager = ads.querySelector('[data-testid="mkt-ad"]')!.parentElement!.getBoundingClientRect();
    const seen = [...ads.querySelectorAll('[data-testid="mkt-ad"]')].map((card) => {
      const box = card.getBoundingClientRect();
      return Math.max(0, Math.min(box.right, pager.right) - Math.max(box.left, pager.left));
    });
    return { dot: dots.findIndex((dot) => dot.getAttribute('data-current') === 'true'), card: seen.indexOf(Math.max(...seen)) };
  });
}

describe("the marketplace's ads carousel", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s slides to the next ad every 5 seconds and from the last back to the first, a swipe moving the dots, a card tapped by the space bar', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.clock.install();
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_marketplace, { exact: true }).click();
    await page.locator('[data-page="AdminMarketplaceHubPage"]').waitFor();
    await expect.poll(() => page.getByTestId('mkt-ad').count(), { timeout: 20_000 }).toBe(2);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    expect(await shown(page)).toEqual({ dot: 0, card: 0 });
    await page.clock.runFor(5000);
    await expect.poll(() => shown(page)).toEqual({ dot: 1, card: 1 });
    await page.clock.runFor(5000);
    await expect.poll(() => shown(page)).toEqual({ dot: 0, card: 0 });
    // Swiped to the last card: the dots follow, and the next tick brings the first card back.
    await page.getByTestId('mkt-ad').first().evaluate((card) => card.parentElement!.scrollBy({ left: (document.dir === 'rtl' ? -1 : 1) * card.parentElement!.scrollWidth }));
    await expect.poll(() => shown(page)).toEqual({ dot: 1, card: 1 });
    await page.clock.runFor(5000);
    await expect.poll(() => shown(page)).toEqual({ dot: 0, card: 0 });
    // On a phone each card is 148 high and takes 0.92 of the strip, the next one peeking in.
    await page.clock.resume();
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(async () => { const now = await shown(page); return now.dot === now.card; }).toBe(true);
    const card = await page.getByTestId('mkt-ad').first().evaluate((element) => ({ height: element.getBoundingClientRect().height, share: element.getBoundingClientRect().width / element.parentElement!.getBoundingClientRect().width }));
    await page.screenshot({ path: `/tmp/mkt_ads_360_${language}.png` });
    expect(await faintTexts(page.getByTestId('mkt-ads'))).toEqual([]);
    // A card is a button: the space bar opens the advertising supplier's store as Enter does.
    await page.locator('[data-testid="mkt-ad"][data-ad-type="ad"]').focus();
    await page.keyboard.press('Space');
    await page.locator('[data-page="AdminMarketplaceSupplierProductsPage"]').waitFor();
    expect([card.height, Math.round(card.share * 100)]).toEqual([148, 92]);
  }, 120_000);
});
