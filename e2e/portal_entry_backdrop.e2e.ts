// The entry screens' backdrop in Chromium, in both languages: its diagonal runs from the top right
// corner to the bottom left one, the larger circle is cut by the top and right edges and the smaller
// by the left edge, whichever way the page reads. The right-to-left style pass had mirrored all three.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startPortalJourney } from '../test/support/portal_journey.ts';

describe("the entry screens' backdrop", () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s keeps its diagonal and its circles at the same corners', async (language) => {
    const { page } = await startPortalJourney(journey, language);
    await page.locator('[data-page="AppModeSelectorPage"]').waitFor();
    const backdrop = page.getByTestId('portal-entry-backdrop');
    const placed = await backdrop.evaluate((root) => {
      const box = root.getBoundingClientRect();
      const rectOf = (id: string) => root.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const large = rectOf('portal-entry-orb-large');
      const small = rectOf('portal-entry-orb-small');
      return {
        diagonal: /^linear-gradient\(to left bottom,/.test(getComputedStyle(root).backgroundImage),
        largeCutByTop: large.top < box.top,
        largeCutByRight: large.right > box.right && large.left > box.left + box.width / 2,
        smallCutByLeft: small.left < box.left && small.right < box.left + box.width / 2,
        smallInLowerPart: small.top > box.top + box.height / 2,
      };
    });
    expect(placed).toEqual({ diagonal: true, largeCutByTop: true, largeCutByRight: true, smallCutByLeft: true, smallInLowerPart: true });
    await page.screenshot({ path: join(tmpdir(), `torvane-entry-backdrop-${language}.png`) });
  });
});
