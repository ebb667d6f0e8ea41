// The mode selector as a new device shows it, in Chromium and in both languages: its card stands in
// the middle of the 480 the page gives it (20 a side on a narrow screen), and every row of the card,
// the next button too, takes the card's whole width.
import { describe, expect, it } from 'vitest';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startPortalJourney } from '../test/support/portal_journey.ts';

describe('the mode selector', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s centres its card and stretches the next button across it', async (language) => {
    const { page } = await startPortalJourney(journey, language);
    const selector = page.locator('[data-page="AppModeSelectorPage"]');
    await selector.waitFor();
    for (const width of [1280, 600, 521, 400]) {
      await page.setViewportSize({ width, height: 900 });
      await expect
        .poll(async () =>
          selector.evaluate((root) => {
            const paper = root.querySelector<HTMLElement>('[data-testid="portal-entry-card"]')!;
            const card = paper.getBoundingClientRect();
            const next = root.querySelector('button:not([data-mode])')!.getBoundingClientRect();
            const side = (window.innerWidth - card.width) / 2;
            // The rows' width: the card's inside, less its padding.
            const inside = paper.clientWidth - parseFloat(getComputedStyle(paper).paddingLeft) - parseFloat(getComputedStyle(paper).paddingRight);
            return { left: Math.round(card.left - side), right: Math.round(window.innerWidth - card.right - side), cardWidth: Math.round(card.width), nextFills: Math.round(next.width) === Math.round(inside) };
          }),
        )
        .toEqual({ left: 0, right: 0, cardWidth: Math.min(440, width - 40), nextFills: true });
    }
    await page.screenshot({ path: `/tmp/lead_mode_layout_${language}.png` });
  });
});
