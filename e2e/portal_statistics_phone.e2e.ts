// The shop's statistics pages on a phone, in Chromium, in Arabic and in English: the title stands
// whole inside the page's top bar on one line, cut for room and read whole in a tooltip under the
// pointer, and nothing runs out sideways; on a wide screen the title shows whole with no tooltip.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { phoneAndDesktopSizes, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe('the statistics pages on a phone', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keep each title on one line inside the top bar', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    for (const [tile, name] of [
      [texts.portal_tile_statistics, 'AdminShopStatisticsPage'],
      [texts.products_18, 'AdminShopProductSalesStatsPage'],
    ] as const) {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.getByTestId('dashboard-tiles').getByText(tile, { exact: true }).click();
      const screen = page.locator(`[data-page="${name}"]`);
      const title = screen.getByRole('heading', { level: 1 });
      await title.waitFor();
      const whole = (await title.textContent())!;
      // The title's box against the bar it stands in, its lines, and whether it was cut.
      const fit = () =>
        title.evaluate((heading) => {
          const bar = heading.closest('[data-page]')!.firstElementChild!.getBoundingClientRect();
          const box = heading.getBoundingClientRect();
          const lineHeight = Number.parseFloat(getComputedStyle(heading).lineHeight);
          return {
            inBar: box.top >= bar.top - 0.5 && box.bottom <= bar.bottom + 0.5,
            lines: Math.round(box.height / lineHeight),
            cut: heading.scrollWidth > heading.clientWidth + 1,
            sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
          };
        });
      const tooltip = page.getByRole('tooltip');
      for (const [width, height] of phoneAndDesktopSizes) {
        await page.setViewportSize({ width, height });
        await page.mouse.move(width / 2, height - 100);
        await expect.poll(() => tooltip.count()).toBe(0);
        await expect.poll(async () => ({ ...(await fit()), cut: undefined }), { message: `${name} in ${language} at ${width}` }).toEqual({ inBar: true, lines: 1, cut: undefined, sideways: false });
        const { cut } = await fit();
        // The longest title is cut on the narrowest phone; none on a wide screen.
        if (width === 360 && name === 'AdminShopProductSalesStatsPage') expect(cut).toBe(true);
        if (width === 1280) expect(cut).toBe(false);
        await page.screenshot({ path: join(tmpdir(), `portal_statistics_phone_${name}_${language}_${width}.png`) });
        await title.hover();
        if (cut) await expect.poll(() => tooltip.textContent(), { message: `${name} in ${language} at ${width}` }).toBe(whole);
        else {
          await page.waitForTimeout(1000);
          expect(await tooltip.count()).toBe(0);
        }
      }
      await screen.getByRole('button', { name: texts.back, exact: true }).click();
      await page.getByTestId('dashboard-tiles').waitFor();
    }
  }, 150_000);
});
