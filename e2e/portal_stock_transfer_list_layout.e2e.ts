// A central warehouse's transfers to one shop on `npm start`'s own set-up, in Arabic and in
// English: from 640 pixels the table has its column titles and one line per transfer, on a phone
// each transfer stacks its lines; the banner counts the invoices and the quantity they moved.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCentralWarehouse } from '../test/support/central_warehouse_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const warehouse = 'المستودع';

describe("a central warehouse's transfer list", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s shows its column titles from 640 pixels and stacks each transfer on a phone', async (language, texts) => {
    const { page, seededName, call, card, central, productId: product } = await openCentralWarehouse(journey, language, texts, warehouse);
    const destination = Number(await page.getByTestId('shop-card').filter({ has: page.getByRole('heading', { name: seededName, exact: true }) }).getAttribute('data-shop-id'));
    for (const [quantity, note] of [[2, 'أسبوعي'], [3, null]] as const) expect((await call(`/shops/${central}/stock-transfers`, { destination_shop_id: destination, note, lines: [{ product_id: product, quantity }] })).success).toBe(true);

    await card.click();
    await page.getByTestId('dashboard-tiles').getByText(texts.stock_3, { exact: true }).click();
    await page.getByTestId('transfer-destination').filter({ hasText: seededName }).click();
    const list = page.locator('[data-page="AdminStockTransferListPage"]');
    await list.getByTestId('transfer-row').first().waitFor();
    const counted = (texts as Record<string, string>).invoice_13_two ?? texts.invoice_13;
    await list.getByText(wordsPattern(counted.replace('@total_count', '2').replace('@p1', '5.00'), { exact: true })).waitFor();
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => list.getByTestId('table-columns-header').count()).toBe(width >= 640 ? 1 : 0);
      await expect(list.getByTestId('transfer-row').first().getByTestId('transfer-cell').count()).resolves.toBe(width >= 640 ? 4 : 0);
      await page.screenshot({ path: `/tmp/h7_transfers_${language}_${width}.png` });
    }
  });
});
