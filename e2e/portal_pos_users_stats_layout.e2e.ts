// The counter users page of `npm start`'s own set-up, in Chromium: the strip of the total, the
// managers and the employees stands its three figures side by side once the strip itself is 400
// wide, and one above the other while it is narrower, whatever the screen around it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe("the counter users' figures", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, stand side by side from a strip 400 wide, one above the other below it', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.point_sale_2, { exact: true }).click();
    const users = page.locator('[data-page="AdminShopPosUsersPage"][data-state="idle"]');
    await users.getByTestId('pos-user-card').first().waitFor();
    const seen: { strip: number; sideBySide: boolean }[] = [];
    for (const width of [1280, 440, 420, 360]) {
      await page.setViewportSize({ width, height: 844 });
      const layout = await users.getByTestId('pos-users-stat-total').evaluate((total) => {
        const strip = total.parentElement!;
        const tops = [...strip.children].map((figure) => Math.round(figure.getBoundingClientRect().top));
        return { strip: Math.round(strip.getBoundingClientRect().width), sideBySide: new Set(tops).size === 1 };
      });
      seen.push(layout);
      await page.screenshot({ path: join(tmpdir(), `pos_users_stats_${language}_${width}.png`) });
    }
    expect(seen.map((layout) => layout.sideBySide)).toEqual(seen.map((layout) => layout.strip >= 400));
    // Both sides of the line were tried.
    expect(new Set(seen.map((layout) => layout.sideBySide)).size).toBe(2);
  });
});
