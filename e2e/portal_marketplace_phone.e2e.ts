// An order of the online store on a phone, in Chromium, in Arabic and in English: the order's page
// title, "#1 — " and a supplier's Arabic name, reads in the page's own direction, its number at the
// page's start, and is cut at the page's end.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { openFirstShopTile, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe('an online store order on a phone', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr, 'rtl'],
    ['en', textsEn, 'ltr'],
  ] as const)('in %s titles its page in the page direction, its number at the start', async (language, texts, direction) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.setViewportSize({ width: 360, height: 740 });
    await openFirstShopTile(page, texts.portal_tile_marketplace);
    // The seeded stores are named in Arabic.
    await page.getByTestId('mkt-supplier-card').first().click();
    await page.locator('[data-page="AdminMarketplaceSupplierProductsPage"][data-loading="false"]').waitFor();
    await page.getByTestId('mkt-tile-add').first().click();
    await page.getByTestId('mkt-view-cart').click();
    const sheet = page.getByTestId('mkt-cart-sheet');
    await sheet.getByTestId('mkt-pay-cod').click();
    await sheet.getByTestId('mkt-confirm-order').click();
    await closeMessage(page, texts.portal_mkt_order_sent);
    await page.locator('[data-page="AdminMarketplaceSupplierProductsPage"]').getByRole('button', { name: texts.back, exact: true }).click();
    await page.getByTestId('mkt-tab-orders').click();
    await page.getByTestId('mkt-order-card').first().click();
    const order = page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-state="content"]');
    await order.waitFor();
    const title = order.getByRole('heading', { level: 1 });
    // The title's direction, and how far its number ("#1") stands from the title's start edge.
    const layout = () =>
      title.evaluate((heading) => {
        const text = heading.firstChild as Text;
        const hash = text.data.indexOf('#');
        const range = document.createRange();
        range.setStart(text, hash);
        range.setEnd(text, text.data.indexOf(' ', hash));
        const mark = range.getBoundingClientRect();
        const box = heading.getBoundingClientRect();
        const ltr = getComputedStyle(heading).direction === 'ltr';
        return { direction: getComputedStyle(heading).direction, numberFromStart: Math.round(ltr ? mark.left - box.left : box.right - mark.right) };
      });
    await expect.poll(layout, { message: language }).toEqual({ direction, numberFromStart: 0 });
    await page.screenshot({ path: join(tmpdir(), `portal_marketplace_phone_order_${language}.png`) });
  }, 150_000);
});
