// The owner portal's sign-in page of `npm start`, in both languages: the measures and motions of its
// brand section, role tabs, tab form and primary button.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startPortalJourney } from '../test/support/portal_journey.ts';
import { chooseEntryMode } from '../test/support/stand_in_journey.ts';

describe('the portal sign-in page', () => {
  const journey = browserJourney();

  it.each([['en', textsEn] as const, ['ar', textsAr] as const])('keeps its measures in %s', async (language, texts) => {
    const { page } = await startPortalJourney(journey, language);
    await chooseEntryMode(page, 'admin', texts);
    const button = page.getByRole('button', { name: texts.login, exact: true });
    await button.waitFor();
    const icon = await button.evaluate((node) => {
      const box = node.querySelector('svg')!.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(node.getBoundingClientRect().height) };
    });
    expect(icon).toEqual({ width: 20, height: 54 });
    // A new tab's form and the brand's title and subtitle come in with their motions.
    await page.getByRole('tab', { name: texts.msg_1913158e }).click();
    const motions = await page.evaluate(() => document.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const target = effect.target as HTMLElement;
      return { duration: effect.getTiming().duration, text: target.textContent ?? '' };
    }));
    expect(motions.some((motion) => motion.duration === 320 && motion.text.includes(texts.login_2))).toBe(true);
    expect(motions.some((motion) => motion.duration === 280 && motion.text === texts.msg_5c7a9b0f)).toBe(true);
  });
});
