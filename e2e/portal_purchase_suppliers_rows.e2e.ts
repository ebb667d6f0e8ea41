// The owner portal's suppliers card in Chromium, in both languages: each cell of a row sits under its
// column's title, its text starting where the title's does, a Latin name on an Arabic page too.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { expectCellsUnderTitles, stopAfterLastLetter } from '../test/support/cells_under_titles_journey.ts';
import { ownerCalls, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { printed } from '../test/support/stand_in_journey.ts';

const latinName = 'Nile Foods Ltd.';

describe("the owner portal's suppliers card", () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('lines each row up under its column titles in %s', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const shopId = Number(await page.getByTestId('shop-card').first().getAttribute('data-shop-id'));
    const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
    for (const name of [latinName, 'مخبز النيل']) await call(`/shops/${shopId}/purchase-suppliers`, { name });
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"]').waitFor();
    await expect.poll(() => page.getByTestId('supplier-row').count()).toBe(2);

    // The row's cells sit in its button's line: two levels below the row.
    await expectCellsUnderTitles(page, { rowSelector: '[data-testid="supplier-row"]', depth: 2, columns: 4, language });
    // The Latin name reads in its own direction: its stop is drawn after its last letter.
    expect(await stopAfterLastLetter(page.getByTestId('supplier-name').filter({ hasText: 'Nile' }), latinName)).toBe(true);
    await page.screenshot({ path: join(tmpdir(), `torvane-portal-suppliers-${language}.png`) });
  });

  // The headings went by the screen (under 640 px) and the rows by their own width: on a 630 px
  // window the rows stood on one line with no headings over them.
  it.each(['ar', 'en'] as const)('in %s keeps the headings with the rows on one line and leaves them out over stacked rows', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const shopId = Number(await page.getByTestId('shop-card').first().getAttribute('data-shop-id'));
    const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
    await call(`/shops/${shopId}/purchase-suppliers`, { name: latinName });
    await page.setViewportSize({ width: 630, height: 900 });
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"]').waitFor();
    await page.getByTestId('supplier-row').waitFor();
    await expect.poll(() => page.getByTestId('table-columns-header').count()).toBe(1);
    await expectCellsUnderTitles(page, { rowSelector: '[data-testid="supplier-row"]', depth: 2, columns: 4, language });
    await page.setViewportSize({ width: 600, height: 900 });
    await page.getByTestId('supplier-amounts').waitFor();
    expect(await page.getByTestId('table-columns-header').count()).toBe(0);
  });
});
