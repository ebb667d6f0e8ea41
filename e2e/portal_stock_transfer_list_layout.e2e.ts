// A central warehouse's transfers to one shop on `npm start`'s own set-up, in Arabic and in
// English: from 640 pixels the table has its column titles and one line per transfer, on a phone
// each transfer stacks its lines; the banner counts the invoices and the quantity they moved.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { ownerCalls, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { printed } from '../test/support/stand_in_journey.ts';

const warehouse = 'المستودع';

describe("a central warehouse's transfer list", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s shows its column titles from 640 pixels and stacks each transfer on a phone', async (language, texts) => {
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const seededName = (await page.getByTestId('shop-card').first().getByRole('heading').textContent()) ?? '';
    const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
    await page.getByRole('button', { name: texts.shop_new }).click();
    const dialog = page.getByTestId('create-shop-dialog');
    await dialog.getByLabel(texts.shop_2).fill(warehouse);
    await dialog.getByRole('button', { name: texts.create_shop }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    const card = page.getByTestId('shop-card').filter({ has: page.getByRole('heading', { name: warehouse, exact: true }) });
    await card.getByRole('button', { name: texts.msg_f86f3133 }).click();
    await page.getByRole('button', { name: texts.msg_f300ab2c }).click();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await card.getByText(texts.msg_f86f3133, { exact: true }).waitFor();
    const central = Number(await card.getAttribute('data-shop-id'));
    const category = ((await call(`/shops/${central}/inventory/categories`, { name: 'عام', sort_order: 0, is_addon_category: false, is_raw_material_category: false })).category as { id: number }).id;
    const product = (await call(`/shops/${central}/inventory/products`, { name: 'شاي', category_id: category, price: 5, purchase_price: 3, quantity: 40, barcodes: ['4006381333931'] })).id as number;
    const destination = Number(await page.getByTestId('shop-card').filter({ has: page.getByRole('heading', { name: seededName, exact: true }) }).getAttribute('data-shop-id'));
    for (const [quantity, note] of [[2, 'أسبوعي'], [3, null]] as const) expect((await call(`/shops/${central}/stock-transfers`, { destination_shop_id: destination, note, lines: [{ product_id: product, quantity }] })).success).toBe(true);

    await card.click();
    await page.getByTestId('dashboard-tiles').getByText(texts.stock_3, { exact: true }).click();
    await page.getByTestId('transfer-destination').filter({ hasText: seededName }).click();
    const list = page.locator('[data-page="AdminStockTransferListPage"]');
    await list.getByTestId('transfer-row').first().waitFor();
    const counted = (texts as Record<string, string>).invoice_13_two ?? texts.invoice_13;
    await list.getByText(counted.replace('@total_count', '2').replace('@p1', '5.00'), { exact: true }).waitFor();
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => list.getByTestId('table-columns-header').count()).toBe(width >= 640 ? 1 : 0);
      await expect(list.getByTestId('transfer-row').first().getByTestId('transfer-cell').count()).resolves.toBe(width >= 640 ? 4 : 0);
      await page.screenshot({ path: `/tmp/h7_transfers_${language}_${width}.png` });
    }
  });
});
