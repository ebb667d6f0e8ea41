// The mode selector as a new device shows it, in Chromium and in both languages: its card stands in
// the middle of the 480 the page gives it (20 a side on a narrow screen), and every row of the card,
// the next button too, takes the card's whole width.
import { describe, expect, it } from 'vitest';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { chooseEntryMode } from '../test/support/stand_in_journey.ts';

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

  // Each page the portal goes to comes in: the one that takes the whole stack fades in, one opened
  // over another slides in from the right edge; a page uncovered again does not come in anew.
  it('fades in the pages that replace the stack and slides in the ones opened on top', async () => {
    const { page, host } = await startPortalJourney(journey, 'ar', async (page) => {
      await page.addInitScript(() => {
        const seen: unknown[] = [];
        (window as unknown as { entrances: unknown[] }).entrances = seen;
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, frames, options) {
          const entrance = this.getAttribute('data-entrance');
          const timing = typeof options === 'number' ? { duration: options } : options;
          if (entrance !== null) seen.push({ entrance, page: this.querySelector('[data-page]')?.getAttribute('data-page') ?? null, ms: timing?.duration, frames });
          return animate.call(this, frames, options);
        };
      });
    });
    await signInPrintedOwner(page, host, textsAr);
    await page.getByTestId('portal-bell').click();
    await page.locator('[data-page="PortalAdminNotificationsHubPage"]').waitFor();
    await page.getByRole('button', { name: textsAr.back }).first().click();
    await page.locator('[data-page="AdminShopsPage"]').waitFor();
    const entrances = await page.evaluate(() => (window as unknown as { entrances: unknown[] }).entrances);
    expect(entrances).toEqual([
      { entrance: 'fade', page: 'AdminPortalAuthPage', ms: 320, frames: [{ opacity: 0 }, { opacity: 1 }] },
      { entrance: 'fade', page: 'AdminShopsPage', ms: 320, frames: [{ opacity: 0 }, { opacity: 1 }] },
      { entrance: 'slide', page: 'PortalAdminNotificationsHubPage', ms: 280, frames: [{ opacity: 0, transform: 'translateX(100%)' }, { opacity: 1, transform: 'none' }] },
    ]);
  });

  // The sign-in card and its rows rise into place when the page is first shown; back from the
  // password reset opened over it, they stand where they were rather than rising once more.
  it('does not play the sign-in entrance again when the page is uncovered', async () => {
    const { page } = await startPortalJourney(journey, 'en');
    await chooseEntryMode(page, 'admin', textsEn);
    const signIn = page.locator('[data-page="AdminPortalAuthPage"]');
    await signIn.waitFor();
    // What is still coming in on the sign-in page, once the first entrance has ended.
    const entering = () =>
      signIn.evaluate((root) => {
        const finite = () => document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
        // The rises only: the fields' own autofill probes and ripples come and go on their own.
        const rises = (effect: KeyframeEffect) => effect.getKeyframes().some((frame) => String(frame.transform ?? '').includes('translateY'));
        const shown = (animation: Animation) => animation.effect instanceof KeyframeEffect && animation.effect.target !== null && root.contains(animation.effect.target) && rises(animation.effect);
        return finite().filter((animation) => shown(animation) && animation.playState !== 'finished').length;
      });
    await signIn.evaluate(() => Promise.all(document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity).map((animation) => animation.finished.catch(() => undefined))));
    expect(await entering()).toBe(0);
    await page.getByRole('button', { name: textsEn.portal_forgot_password_link }).click();
    await page.locator('[data-page="AdminPortalForgotPasswordPage"]').waitFor();
    await page.locator('[data-page="AdminPortalForgotPasswordPage"]').getByRole('button', { name: textsEn.back }).click();
    await signIn.waitFor();
    expect(await entering()).toBe(0);
  });
});
