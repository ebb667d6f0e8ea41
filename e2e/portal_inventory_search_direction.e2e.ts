// The inventory page's search in Chromium: a Latin product name typed on the Arabic page reads left to
// right ("Cola 1.5L!" keeps its mark at its own end) yet sits at the page's start, as its hint does
// before anything is typed; on the English page both stay at the left.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe("the inventory page's search", () => {
  const journey = browserJourney();

  it.each([
    { language: 'ar', texts: textsAr, hint: { direction: 'rtl', side: 'right' }, typed: { direction: 'ltr', side: 'right' } },
    { language: 'en', texts: textsEn, hint: { direction: 'ltr', side: 'left' }, typed: { direction: 'ltr', side: 'left' } },
  ] as const)('in $language keeps its hint and a Latin name at the page\'s start, the name in its own direction', async ({ language, texts, hint, typed }) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    const search = page.getByTestId('inventory-search');
    // The side the text sits on, whichever keyword sets it.
    const look = () =>
      search.evaluate((element) => {
        const { direction, textAlign } = getComputedStyle(element);
        const startSide = direction === 'rtl' ? 'right' : 'left';
        const endSide = direction === 'rtl' ? 'left' : 'right';
        return { direction, side: textAlign === 'start' ? startSide : textAlign === 'end' ? endSide : textAlign };
      });
    await expect(look()).resolves.toEqual(hint);
    await search.fill('Cola 1.5L!');
    await expect(look()).resolves.toEqual(typed);
  });
});
