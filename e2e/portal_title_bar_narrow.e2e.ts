// A portal page's title bar on a phone, in Chromium, in Arabic and in English: a title cut for room
// is read whole in a tooltip under the pointer; a title that fits shows none.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe('a portal title bar on a phone', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s reads the employees title whole in a tooltip where it is cut, and shows none where it fits', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.portal_tile_employees, { exact: true }).click();
    const screen = page.locator('[data-page="AdminEmployeesPage"]');
    const title = screen.getByRole('heading', { level: 1 });
    await title.waitFor();
    // `textContent` gives the heading's full text even where the layout clips it, so it can serve
    // as the expected tooltip.
    const whole = await title.textContent();
    // Measured afresh on each call. The spare pixel absorbs rounding: 301 against 300 still counts
    // as fitting, 302 as cut.
    const cut = () => title.evaluate((heading) => heading.scrollWidth > heading.clientWidth + 1);
    const tooltip = page.getByRole('tooltip');
    for (const [width, expected] of [
      [360, { cut: true, tooltip: whole }],
      [1280, { cut: false, tooltip: null }],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      // The second pass begins with the pointer still on the title from the first, so it is moved
      // away, to (180, 500) at 360 wide, and the later hover enters the title anew.
      await page.mouse.move(width / 2, 500);
      await expect.poll(() => tooltip.count()).toBe(0);
      // Polled because layout may settle after the resize; hovering waits for it.
      await expect.poll(cut, { message: `${language} at ${width}` }).toBe(expected.cut);
      await title.hover();
      if (expected.tooltip === null) {
        // A poll for zero would pass at once, before a delayed tooltip could appear, so absence is
        // checked only after a full second.
        await page.waitForTimeout(1000);
        expect(await tooltip.count()).toBe(0);
      } else await expect.poll(() => tooltip.textContent(), { message: `${language} at ${width}` }).toBe(expected.tooltip);
      await page.screenshot({ path: join(tmpdir(), `portal_title_bar_${language}_${width}.png`) });
    }
  }, 120_000);
});
