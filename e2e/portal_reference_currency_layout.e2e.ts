// The reference currency dialog of a shop's inventory on `npm start`'s own set-up, in Arabic and in
// English: on a screen narrower than 420 it takes 92 % of the screen's width, from 420 on it is 360 wide.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

// Signs the printed owner in, opens the shop's inventory page and works on the dialog that its
// inventory menu opens, once per language. The first case measures the dialog at five screen
// widths on one page, opening it afresh for each. The second types into the dialog's label field
// and reads the text direction the browser computed for it. Each case starts its own portal
// journey, so a size or a typed label from one doesn't reach the next.
describe('the reference currency dialog', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s takes most of a screen narrower than 420 and is 360 wide on a wider one', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    // Keyed by screen width and compared in one go after the loop, so a failure shows the widths
    // on both sides of the 420 boundary together.
    const widths: Record<number, number> = {};
    for (const screenWidth of [390, 400, 419, 420, 1280]) {
      await page.setViewportSize({ width: screenWidth, height: 844 });
      await page.getByRole('button', { name: texts.inventory, exact: true }).click();
      await page.getByTestId('inventory-menu-ref_currency').click();
      const dialog = page.getByTestId('reference-currency-dialog');
      await dialog.waitFor();
      // MUI fades the dialog in through its container's opacity; waiting for 1 keeps
      // half-transparent frames out of the screenshots.
      await expect.poll(() => dialog.evaluate((element) => getComputedStyle(element.closest('.MuiDialog-container')!).opacity)).toBe('1');
      widths[screenWidth] = Math.round(await dialog.evaluate((element) => element.getBoundingClientRect().width));
      if (screenWidth === 400 || screenWidth === 1280) await page.screenshot({ path: `/tmp/reference_currency_${screenWidth}_${language}.png` });
      await dialog.getByRole('button', { name: texts.cancel, exact: true }).click();
      // The dialog must be gone before the next round, which clicks the inventory button on the
      // page behind it and looks the dialog up by the same test id.
      await dialog.waitFor({ state: 'detached' });
    }
    // Below 420 the width is 92 % rounded to a whole pixel: 390 gives 358.8, so 359, and 419 gives
    // 385.48, so 385. At 420 the same share would be 386, so 360 there shows that the fixed width
    // has taken over.
    expect(widths).toEqual({ 390: 359, 400: 368, 419: 385, 420: 360, 1280: 360 });
  });

  // A label typed in Latin letters reads as typed on the Arabic page: "US$", not "$US".
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s a label typed in Latin letters keeps its own direction in the label field', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    await page.getByRole('button', { name: texts.inventory, exact: true }).click();
    await page.getByTestId('inventory-menu-ref_currency').click();
    const dialog = page.getByTestId('reference-currency-dialog');
    await dialog.waitFor();
    const label = dialog.getByLabel(texts.reference_currency_symbol_label);
    await label.fill('US$');
    await page.screenshot({ path: `/tmp/reference_currency_latin_label_${language}.png` });
    // The computed direction is read because it takes in what the field inherits from the page, so
    // the same expectation holds in both languages.
    expect(await label.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  });
});
