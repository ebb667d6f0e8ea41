import type { Page } from 'playwright-core';

/** Resolves once every page still coming in (faded or slid in by the navigator) stands in place. */
export async function pageEntered(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect instanceof KeyframeEffect && animation.effect.target?.hasAttribute('data-entrance') === true)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
