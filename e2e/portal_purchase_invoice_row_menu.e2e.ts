// A supplier's purchase invoices on the owner portal of `npm start`'s own set-up: a double tap on a
// row's actions button leaves its menu open, on a wide screen and on a phone; the second tap of the
// pair would otherwise fall on the menu's barrier and close it as it opened.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openGrainCoInvoices } from '../test/support/portal_journey.ts';

describe("a purchase invoice row's actions", () => {
  const journey = browserJourney();

  it('stay open after a double tap on their button', async () => {
    const texts = textsEn;
    const { page } = await openGrainCoInvoices(journey, 'en', texts, 'GC-1', { quantity: '3', unit_price: '2.5' });
    const actions = page.getByTestId('purchase-invoice-actions').first();
    await actions.waitFor();
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await actions.dblclick();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      // Past the moment a repeat still counts as part of the tap, the menu is still there, nothing chosen.
      await page.waitForTimeout(700);
      await expect(menu.count()).resolves.toBe(1);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
      await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([texts.msg_0d4de28c, texts.edit_invoice_5, texts.payment_7, texts.delete_4]);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
  });
});
