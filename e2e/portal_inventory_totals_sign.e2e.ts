// The shop inventory's totals in Chromium, in both languages: a loss (purchase value above the sale
// value) shows its minus before the digits, as it is read, and not after them on the Arabic page.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openInventoryWithCategory, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** Whether the figure's minus is drawn to the left of its first digit. */
function minusDrawnLeft(figure: Locator): Promise<boolean> {
  // The check runs in the browser and compares drawn positions, because the order of characters in
  // the text says nothing about where right-to-left layout puts them.
  return figure.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const boxes: Record<string, number> = {};
    // The minus and the digits may stand in separate text nodes, so every node under the figure is
    // walked.
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const [char, name] of [['-', 'minus'], ['0', 'digit']] as const) {
        const at = text.indexOf(char);
        // Only the first match of each counts. The digit looked for is a 0, so the figure has to
        // start with one, as 0.30 does; in 12.50 the last digit would be measured instead.
        if (at < 0 || boxes[name] !== undefined) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        boxes[name] = range.getBoundingClientRect().left;
      }
    }
    // A figure lacking either character throws, so that it is not mistaken for a minus on the
    // wrong side.
    if (boxes.minus === undefined || boxes.digit === undefined) throw new Error(`no signed figure: ${element.textContent ?? ''}`);
    return boxes.minus < boxes.digit;
  });
}

describe('the inventory totals banner in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s a negative profit shows its minus before the digits', async (language) => {
    const texts = (language === 'ar' ? textsAr : textsEn) as typeof textsEn;
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openInventoryWithCategory(page, texts, 'Drinks');
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-product').click();
    const editor = page.getByTestId('portal-product-editor');
    await editor.getByLabel(texts.ui_1ab39148).fill('Tea');
    // No sale price is filled in, so three pieces bought at 0.10 leave a loss of 3 × 0.10 = 0.30.
    await editor.getByLabel(texts.price_purchase, { exact: true }).fill('0.10');
    await editor.getByTestId('product-quantity').fill('3');
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    // The name field empties once the entry is taken; cancelling before that could close the
    // editor too early.
    await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue()).toBe('');
    await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
    const profit = page.getByTestId('total-profit');
    // The sign check below reads the figure once without retrying, so the new total has to be
    // showing first.
    await expect.poll(() => profit.textContent()).toContain('0.30');
    await page.screenshot({ path: `/tmp/inventory_totals_${language}.png`, clip: { x: 0, y: 120, width: 1280, height: 80 } });
    expect(await minusDrawnLeft(profit)).toBe(true);
  });
});
