// A portal list whose reply holds a row that cannot be read, on `npm start`'s own set-up: the shops
// that read are shown, and the page says one row was left out, in Arabic and in English.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { injectStandInFault, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { withoutIsolates } from '../test/support/without_isolates.ts';

describe('a shop list with a row that cannot be read', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('shows the shops that read and says one row was left out, in %s', async (language, texts) => {
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const shops = page.locator('[data-page="AdminShopsPage"]');
    await shops.getByTestId('shop-card').first().waitFor();
    const cards = await shops.getByTestId('shop-card').count();
    await injectStandInFault(serverUrl, '/v2/api/admin/shops$', 'unreadable_row');
    await shops.getByRole('button', { name: texts.refresh, exact: true }).click();
    const notice = shops.getByTestId('portal-rows-left-out');
    await notice.waitFor();
    expect([withoutIsolates(await notice.textContent()), await shops.getByTestId('shop-card').count()]).toEqual([texts.portal_rows_left_out_one, cards]);
    await page.screenshot({ path: `/tmp/c3_shops_${language}.png` });
  });
});
