// The portal's form fields in each state, measured in the browser on the new-shop dialog: a pale
// outline at rest, the portal's blue when focused, and its red (outline, label and message) in error;
// and the shop list's search and order drawn with the portal's own search field and chips.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** The outline's colour and the label's, with the message's when the field shows one. */
async function colours(input: Locator): Promise<string[]> {
  return input.evaluate((field) => {
    const root = field.closest('.MuiFormControl-root')!;
    const colour = (selector: string) => getComputedStyle(root.querySelector(selector)!).color;
    const helper = root.querySelector('.MuiFormHelperText-root');
    return [getComputedStyle(root.querySelector('.MuiOutlinedInput-notchedOutline')!).borderTopColor, colour('label'), ...(helper === null ? [] : [colour('.MuiFormHelperText-root')])];
  });
}

describe('a portal form field', () => {
  const journey = browserJourney();

  it('is pale at rest, blue when focused, and red in error, focused or not', async () => {
    const texts = textsAr;
    const { host, page } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, texts);
    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    await dialog.waitFor();
    const name = dialog.getByLabel(texts.shop_2);
    const pale = 'rgb(227, 231, 240)';
    const blue = 'rgb(0, 62, 199)';
    const red = 'rgb(198, 40, 40)';
    expect((await colours(name))[0]).toBe(pale);
    await name.focus();
    await expect.poll(async () => (await colours(name)).slice(0, 2)).toEqual([blue, blue]);
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    await expect.poll(() => colours(name)).toEqual([red, red, red]);
    await dialog.getByLabel(texts.msg_6dc65880).focus();
    await expect.poll(() => colours(name)).toEqual([red, red, red]);
    await page.screenshot({ path: '/tmp/f4_field_error_ar.png' });
  });

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, the shop search is a search with its count in small muted type, and the shop order is a pair of portal chips', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const search = page.getByRole('textbox', { name: texts.shop_or });
    await search.waitFor();
    const field = await search.evaluate((input) => {
      const count = input.closest('.MuiInputBase-root')!.querySelector('.MuiInputAdornment-positionEnd')!;
      const text = count.querySelector('p, span') ?? count;
      return { action: input.getAttribute('enterkeyhint'), smaller: parseFloat(getComputedStyle(text).fontSize) < parseFloat(getComputedStyle(input).fontSize) };
    });
    expect(field).toEqual({ action: 'search', smaller: true });
    const chip = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((button) => [getComputedStyle(button).color, getComputedStyle(button).fontWeight, getComputedStyle(button).backgroundColor, button.getAttribute('aria-pressed')]);
    const chosen = ['rgb(0, 62, 199)', '800', 'rgba(0, 62, 199, 0.1)', 'true'];
    const other = [expect.not.stringMatching(/^rgb\(0, 62, 199\)$/), '500', 'rgba(0, 0, 0, 0)', 'false'];
    await expect.poll(async () => [await chip(texts.msg_5afd19f0), await chip(texts.msg_b4bc85fb)]).toEqual([chosen, other]);
    await page.getByRole('button', { name: texts.msg_b4bc85fb, exact: true }).click();
    // Away from the chip: what is measured is the chosen look, not the pointer's.
    await page.mouse.move(0, 0);
    await expect.poll(async () => [await chip(texts.msg_5afd19f0), await chip(texts.msg_b4bc85fb)]).toEqual([other, chosen]);
    await page.screenshot({ path: `/tmp/f4_shops_sort_${language}.png` });
  });
});
