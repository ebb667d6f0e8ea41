// The product search of a new stock transfer on `npm start`'s own set-up, in Arabic and in English:
// under its title a search area 520 wide and 480 high holds the scan field and the results, its
// spinner in the middle while the first answer is slow, and the one cancel below it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCentralWarehouse } from '../test/support/central_warehouse_journey.ts';
import { injectStandInFault } from '../test/support/portal_journey.ts';

const warehouse = 'المستودع';

/** The search area's size, and how far the spinner's middle sits from the area's middle below the field. */
async function area(dialog: Locator): Promise<{ width: number; height: number; spinnerOffset: number | null }> {
  return dialog.evaluate((element) => {
    const box = element.querySelector('[data-testid="transfer-search-area"]')!.getBoundingClientRect();
    const results = element.querySelector('[data-testid="transfer-search-results"]')!.getBoundingClientRect();
    const spinner = element.querySelector('[role="progressbar"]')?.getBoundingClientRect();
    const offset = spinner === undefined ? null : Math.round(Math.abs(spinner.left + spinner.width / 2 - (results.left + results.width / 2)));
    return { width: Math.round(box.width), height: Math.round(box.height), spinnerOffset: offset };
  });
}

describe("a stock transfer's product search", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s is a 520 by 480 area under its title, its first spinner in the middle', async (language, texts) => {
    const { page, serverUrl, seededName, card, central } = await openCentralWarehouse(journey, language, texts, warehouse);

    await card.click();
    await page.getByTestId('dashboard-tiles').getByText(texts.stock_3, { exact: true }).click();
    await page.getByTestId('transfer-destination').filter({ hasText: seededName }).click();
    await page.getByTestId('transfer-new').click();
    const add = page.getByTestId('transfer-add-product');
    await add.waitFor();
    await injectStandInFault(serverUrl, `/v2/api/admin/shops/${central}/inventory/products`, 'late');
    await add.click();
    const dialog = page.getByTestId('transfer-product-search');
    await expect.poll(() => area(dialog)).toEqual({ width: 520, height: 480, spinnerOffset: 0 });
    await page.screenshot({ path: `/tmp/e7_transfer_search_${language}_loading.png` });
    await dialog.getByTestId('transfer-search-row').first().waitFor();
    await expect.poll(() => area(dialog)).toEqual({ width: 520, height: 480, spinnerOffset: null });
    await page.screenshot({ path: `/tmp/e7_transfer_search_${language}.png` });
  });
});
