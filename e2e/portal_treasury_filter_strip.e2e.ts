// The treasury's filter strip in Chromium, in both languages: a Latin category and search text typed
// in the filters sheet each keep their own place in the line, the category first in the reading
// direction and the search after it.
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

/** Where each word stands across the line, in pixels from its left edge. */
function wordsLeft(line: Locator, words: readonly string[]): Promise<number[]> {
  return line.evaluate((element, wanted) => {
    const text = element.firstChild!;
    const content = text.textContent ?? '';
    return wanted.map((word) => {
      const range = document.createRange();
      const at = content.indexOf(word);
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      return Math.round(range.getBoundingClientRect().left);
    });
  }, words);
}

describe("the treasury's filter strip", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s shows the category first and the search after it, in the reading direction', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.treasury_2, { exact: true }).click();
    const treasury = page.locator('[data-page="AdminShopTreasuryPage"]');
    await treasury.getByTestId('treasury-empty').waitFor();
    await treasury.getByTestId('treasury-filter-strip').click();
    const sheet = page.getByTestId('treasury-filters');
    await sheet.getByLabel(texts.search_or_name, { exact: true }).fill('Pepsi 2L');
    await sheet.getByLabel(texts.category_2, { exact: true }).fill('Rent');
    await sheet.getByTestId('treasury-filters-apply').click();
    await sheet.waitFor({ state: 'detached' });
    const line = treasury.getByTestId('treasury-filter-line');
    await expect.poll(() => line.textContent()).toContain('Pepsi 2L');
    const [category, search] = await wordsLeft(line, ['Rent', 'Pepsi']);
    expect(language === 'ar' ? category! > search! : category! < search!).toBe(true);
    await page.screenshot({ path: path.join(os.tmpdir(), `treasury_filter_strip_${language}.png`) });
  });
});
