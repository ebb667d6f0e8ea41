// A shop's dashboard with the shop's banner over a page a little taller than the window, on
// `npm start`'s own set-up: scrolled down, the banner folds away and stays folded, so the last tiles
// come into view instead of the page springing back to its top.
import { describe, expect, it } from 'vitest';
import { browserJourney } from '../test/support/browser_journey.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

// Drawn in the reply itself: the page loads no other host's images.
const bannerImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200"><rect width="800" height="200" fill="#1E40AF"/></svg>')}`;

describe("a shop's dashboard banner", () => {
  const journey = browserJourney();

  it('folds away on a scroll down and lets the page reach its end', async () => {
    const { page, serverUrl, host, enrolmentCode } = await startPortalJourney(journey, 'en');
    // The printed code names the seeded shop: a counter enrolled with it learns the shop's id.
    const { shopId } = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front till');
    const reply = await fetch(`${serverUrl}/stand-in/public-content`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ shop_id: shopId, shop_ads: [{ id: 1, image_url: bannerImage }] }) });
    expect(reply.status).toBe(200);
    await signInPrintedOwner(page, host, textsEn);
    await page.getByTestId('shop-card').first().click();
    const scroller = page.locator('[data-page="AdminShopDashboardPage"]').getByTestId('dashboard-refresh');
    const banner = page.getByTestId('banner-ad');
    await banner.waitFor();
    await page.waitForTimeout(300);

    // The window made so that the page is taller than it by half the banner's height: folding the
    // banner leaves nothing to scroll.
    const bannerHeight = (await banner.boundingBox())!.height;
    const room = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
    await page.setViewportSize({ width: 1280, height: Math.round(900 + room - bannerHeight / 2) });
    await expect.poll(() => scroller.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(24);

    await scroller.hover();
    await page.mouse.wheel(0, 400);
    // Past the fold's 220 ms and the scroll event the shortened page brings.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-folded]').first().getAttribute('data-folded')).toBe('true');
    const lastTile = page.getByTestId('dashboard-tiles').locator('button, [role="button"]').last();
    const bottom = (await lastTile.boundingBox())!;
    expect(bottom.y + bottom.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  });
});
