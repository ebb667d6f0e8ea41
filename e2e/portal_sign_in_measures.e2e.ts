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
    // Each input of the form: its label small and muted above, a 12-cornered frame in the outline colour,
    // primary and ringed while focused (a width under 2 shows as 1 on a screen of one pixel per point).
    const look = (selector: string) =>
      page.locator(`[data-form="owner-login"] ${selector}`).evaluate((input) => {
        const root = input.closest('.MuiInputBase-root')!;
        const frame = getComputedStyle(root.querySelector('fieldset')!);
        const label = root.parentElement!.parentElement!.firstElementChild!;
        return { radius: frame.borderTopLeftRadius, border: `${frame.borderTopStyle} ${frame.borderTopColor}`, ring: getComputedStyle(root).boxShadow, label: `${getComputedStyle(label).color} ${getComputedStyle(label).fontWeight}` };
      });
    for (const selector of ['input[type="password"]', 'input[inputmode="tel"]']) {
      await expect(look(selector)).resolves.toEqual({ radius: '12px', border: 'solid rgb(195, 197, 217)', ring: 'none', label: 'rgb(100, 116, 139) 600' });
      await page.locator(`[data-form="owner-login"] ${selector}`).focus();
      await expect.poll(() => look(selector)).toMatchObject({ border: 'solid rgb(0, 62, 199)', ring: 'rgba(0, 62, 199, 0.12) 0px 0px 0px 3px' });
    }
    // The phone country is picked in a sheet that rises from the bottom edge, under a search box that shows the hint.
    await page.locator('[data-form="owner-login"] button', { hasText: '+249' }).click();
    const sheet = page.getByRole('dialog');
    const searchHint = await sheet.getByRole('textbox').getAttribute('placeholder');
    expect(searchHint?.replace(/[\u2066-\u2069]/g, '')).toBe(texts.without);
    await expect.poll(() => sheet.evaluate((node) => Math.round(window.innerHeight - node.getBoundingClientRect().bottom))).toBe(0);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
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
