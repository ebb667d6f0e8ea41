// A page's back arrow tapped twice quickly in Chromium, in the owner portal: it goes back one page.
// The dashboard it comes back to draws its own back arrow at the same spot, and the rest of the
// double tap left the dashboard as well.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { pageEntered } from '../test/support/page_entered.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not drawn');
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
}

/** How many pages stand under the one shown, as the browser's history holds them. */
const depth = (page: Page) => page.evaluate(() => (history.state as { depth?: number } | null)?.depth);

describe("a page's back arrow tapped twice in Chromium", () => {
  const journey = browserJourney();

  it('in the owner portal, in Arabic: back from a page opened from the dashboard comes to the dashboard', async () => {
    const { host, page } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, textsAr);
    await page.getByTestId('shop-card').first().click();
    const dashboard = page.locator('[data-page="AdminShopDashboardPage"]');
    for (const tile of ['devices', 'statistics', 'settings']) {
      await dashboard.locator(`[data-testid="dashboard-tile"][data-route="${tile}"]`).click();
      const opened = page.locator('[data-page]:visible').last();
      await expect.poll(() => opened.getAttribute('data-page')).not.toBe('AdminShopDashboardPage');
      // Tapped where the arrow stands once the page has slid in, not where it passes on the way.
      await pageEntered(page);
      await doubleTap(page, opened.getByRole('button', { name: textsAr.back, exact: true }).first());
      await dashboard.waitFor();
      // Past the moment a second back would have left the dashboard too.
      await page.waitForTimeout(700);
      expect(await dashboard.isVisible(), tile).toBe(true);
      expect(await depth(page)).toBe(1);
    }
  });
});
