// The product search of a new purchase invoice on `npm start`'s own set-up, in Arabic and in
// English: under its title the scan field and the results fill an area 520 wide and 480 high, and
// the one cancel sits below it at the end side, as a dialog's action does.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openNewPurchaseInvoice, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** From the scan field's top to the results' foot, and where the cancel sits against the area's end side. */
async function area(dialog: Locator, rtl: boolean): Promise<{ width: number; height: number; cancelAtEnd: boolean }> {
  return dialog.evaluate((element, rightToLeft) => {
    const resultsBox = element.querySelector('[data-testid="purchase-search-results"]')!;
    // The scan field's frame stands right above the results.
    const field = resultsBox.previousElementSibling!.getBoundingClientRect();
    const results = resultsBox.getBoundingClientRect();
    const cancel = [...element.querySelectorAll('button')].at(-1)!.getBoundingClientRect();
    const cancelAtEnd = rightToLeft ? Math.abs(cancel.left - results.left) < 1 : Math.abs(cancel.right - results.right) < 1;
    return { width: Math.round(results.width), height: Math.round(results.bottom - field.top), cancelAtEnd: cancelAtEnd && cancel.width < results.width / 2 };
  }, rtl);
}

describe("a purchase invoice's product search", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s is a 520 by 480 area under its title, its cancel at the end below it', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openNewPurchaseInvoice(page, texts, 'Grain Co');
    // The editor's column: 920 wide and centred when the page is wider than 952, else 16 from each side.
    const column = () => page.getByTestId('purchase-editor-body').evaluate((body) => {
      const content = body.querySelector('[data-testid="purchase-editor-hint"]')!.getBoundingClientRect();
      const frame = body.getBoundingClientRect();
      const available = body.clientWidth;
      return { width: Math.round(content.width), start: Math.round(content.left - frame.left), available };
    });
    const columns = [];
    for (const width of [1280, 940]) {
      await page.setViewportSize({ width, height: 900 });
      columns.push(await column());
    }
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(columns.map(({ width, start }) => [width, start])).toEqual(columns.map(({ available }) => (available > 952 ? [920, Math.round((available - 920) / 2)] : [available - 32, 16])));
    await page.getByTestId('purchase-add-product').click();
    const dialog = page.getByTestId('purchase-product-search');
    await dialog.getByText(texts.no_20, { exact: true }).waitFor();
    await expect.poll(() => area(dialog, language === 'ar')).toEqual({ width: 520, height: 480, cancelAtEnd: true });
    await page.screenshot({ path: `/tmp/h7_purchase_search_${language}.png` });
  });
});
