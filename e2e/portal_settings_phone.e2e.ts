// The shop's settings page and its location map on a phone, in Chromium, in Arabic and in English:
// each title stands on one line inside the page's top bar, cut for room and read whole in a tooltip
// under the pointer; on a wide screen it shows whole with no tooltip.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openFirstShopTile, phoneAndDesktopSizes, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** The shown page's title against the bar it stands in: inside it, on one line, and whether it was cut. */
function titleFit(page: Page, name: string) {
  return page
    .locator(`[data-page="${name}"]`)
    .getByRole('heading', { level: 1 })
    .evaluate((heading) => {
      const bar = heading.closest('[data-page]')!.firstElementChild!.getBoundingClientRect();
      const box = heading.getBoundingClientRect();
      return {
        inBar: box.top >= bar.top - 0.5 && box.bottom <= bar.bottom + 0.5,
        lines: Math.round(box.height / Number.parseFloat(getComputedStyle(heading).lineHeight)),
        cut: heading.scrollWidth > heading.clientWidth + 1,
      };
    });
}

describe('the shop settings pages on a phone', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keep each title on one line inside the top bar', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openFirstShopTile(page, texts.msg_11ba0853);
    await page.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]').waitFor({ timeout: 20_000 });
    const tooltip = page.getByRole('tooltip');
    for (const name of ['AdminShopSettingsPage', 'AdminShopLocationMapPage']) {
      if (name === 'AdminShopLocationMapPage') {
        await page.setViewportSize({ width: 1280, height: 900 });
        await page.getByRole('button', { name: texts.shop_location_pick_title }).first().click();
      }
      const title = page.locator(`[data-page="${name}"]`).getByRole('heading', { level: 1 });
      await title.waitFor();
      const whole = await title.textContent();
      for (const [width, height] of phoneAndDesktopSizes) {
        await page.setViewportSize({ width, height });
        await page.mouse.move(width / 2, height - 100);
        await expect.poll(() => tooltip.count()).toBe(0);
        await expect.poll(async () => ({ ...(await titleFit(page, name)), cut: undefined }), { message: `${name} in ${language} at ${width}` }).toEqual({ inBar: true, lines: 1, cut: undefined });
        await page.screenshot({ path: join(tmpdir(), `portal_settings_phone_${name}_${language}_${width}.png`) });
        const { cut } = await titleFit(page, name);
        if (width === 1280) expect(cut).toBe(false);
        if (!cut) continue;
        await title.hover();
        await expect.poll(() => tooltip.textContent(), { message: `${name} in ${language} at ${width}` }).toBe(whole);
      }
    }
  }, 150_000);
});
