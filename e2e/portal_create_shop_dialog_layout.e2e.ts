// The new-shop dialog on `npm start`'s own set-up, at a desktop's width and at a phone's, in Arabic
// and in English: a card no wider than its form, fields in the portal's own look, an address whose
// Enter is done, and a close button that names itself on hover.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** The card's width, how much of it the form leaves empty, and each field's fill and corner. */
async function look(page: Page, dialog: Locator): Promise<{ cardWidth: number; emptyStrip: number; insideScreen: boolean; fields: string[] }> {
  const screenWidth = page.viewportSize()!.width;
  return dialog.evaluate((form, width) => {
    const card = form.closest('.MuiDialog-paper')!.getBoundingClientRect();
    const fields = [...form.querySelectorAll('.MuiOutlinedInput-root')].map((field) => {
      const style = getComputedStyle(field);
      return `${style.backgroundColor} ${style.borderRadius}`;
    });
    return { cardWidth: Math.round(card.width), emptyStrip: Math.round(card.width - form.getBoundingClientRect().width), insideScreen: card.left >= 0 && card.right <= width, fields };
  }, screenWidth);
}

describe('the new-shop dialog', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s is a card at most 420 wide around its form, with the portal fields, an address Enter ends, and a named close button', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    await dialog.waitFor();
    const portalField = 'rgb(248, 249, 255) 12px';
    await expect.poll(() => look(page, dialog)).toEqual({ cardWidth: 420, emptyStrip: 0, insideScreen: true, fields: [portalField, portalField] });
    await dialog.getByRole('button', { name: texts.close }).hover();
    await expect(page.getByRole('tooltip').textContent()).resolves.toBe(texts.close);
    await page.screenshot({ path: `/tmp/e7_create_shop_${language}_1280.png` });
    // The address's keyboard action is done: Enter ends the typing, it starts no second line and creates nothing.
    const address = dialog.getByLabel(texts.msg_6dc65880);
    await address.fill('شارع النيل');
    await address.press('Enter');
    await expect.poll(() => address.evaluate((field) => [(field as HTMLTextAreaElement).value, field === document.activeElement, field.getAttribute('enterkeyhint')])).toEqual(['شارع النيل', false, 'done']);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(async () => (await look(page, dialog)).insideScreen).toBe(true);
    await page.screenshot({ path: `/tmp/e7_create_shop_${language}_390.png` });
  });
});
