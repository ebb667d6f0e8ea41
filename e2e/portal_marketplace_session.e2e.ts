// The supplier marketplace on `npm start`'s own set-up in English (left to right), with the owner's
// sign-in ended on the server twice: once while a store is paged and once as the cart is sent. Each
// time the sign-in page takes over; signed in again, the cart is as it was, and the order it finally
// places is the only one the server holds.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { expireOwnerTokens, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });
const wholesaler = 'مؤسسة الخير للمواد الغذائية';

async function standInOrders(serverUrl: string): Promise<{ supplier_name: string; payment_mode: string; lines: { product_name: string; qty_requested: number }[] }[]> {
  return ((await (await fetch(`${serverUrl}/stand-in/marketplace/orders`)).json()) as { orders: { supplier_name: string; payment_mode: string; lines: { product_name: string; qty_requested: number }[] }[] }).orders;
}

/** From the shop list: the first shop, its marketplace tile, the wholesaler's store with its first page. */
async function openStore(page: Page): Promise<Locator> {
  await page.getByTestId('shop-card').first().click();
  await page.getByTestId('dashboard-tiles').getByText(en.portal_tile_marketplace, { exact: true }).click();
  await page.getByTestId('mkt-supplier-card').filter({ has: page.getByTestId('mkt-supplier-name').getByText(wholesaler, { exact: true }) }).click();
  await page.locator('[data-page="AdminMarketplaceSupplierProductsPage"][data-loading="false"]').waitFor();
  return page.locator('[data-page="AdminMarketplaceSupplierProductsPage"]');
}

function tile(page: Page, name: string): Locator {
  return page.getByTestId('mkt-product-tile').filter({ has: page.getByTestId('mkt-product-name').getByText(name, { exact: true }) });
}

async function box(locator: Locator): Promise<{ x: number; width: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** The sign-in page took over from a refused request: the owner signs in again and is back on the shop list. */
async function signInAgain(page: Page, host: Parameters<typeof signInPrintedOwner>[1]): Promise<void> {
  await page.locator('[data-page="AdminPortalAuthPage"]').waitFor({ timeout: 20_000 });
  await signInPrintedOwner(page, host, en, false);
}

describe('the marketplace in English through two ended sign-ins', () => {
  const journey = browserJourney();

  it('a store and its cart left to right; the sign-in ended while paging and while ordering loses neither the cart nor places a second order', async () => {
    const { host, page, serverUrl } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, en);
    await expect(page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).resolves.toEqual(['ltr', 'en']);

    // The hub's supplier cards: their tags, the green "On credit" among them, read on their tints.
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(en.portal_tile_marketplace, { exact: true }).click();
    await poll(() => page.getByTestId('mkt-supplier-card').count()).toBe(3);
    await expect(faintTexts(page.getByTestId('mkt-suppliers-tab'))).resolves.toEqual([]);
    await page.getByRole('button', { name: en.back, exact: true }).first().click();
    await page.locator('[data-page="AdminShopDashboardPage"]').waitFor();
    await page.getByRole('button', { name: en.back, exact: true }).first().click();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor();

    // The store in English: its tabs, a product into the cart, the card's button at the right end.
    const store = await openStore(page);
    await expect(store.getByTestId('mkt-store-tab-products').textContent()).resolves.toBe(en.portal_mkt_tab_products);
    await expect(store.getByTestId('mkt-store-tab-orders').textContent()).resolves.toBe(en.portal_mkt_tab_supplier_orders);
    const rice = tile(page, 'أرز');
    await poll(() => page.getByTestId('mkt-product-tile').count()).toBe(15);
    const riceBox = await box(rice);
    const addBox = await box(rice.getByTestId('mkt-tile-add'));
    expect(addBox.x + addBox.width / 2).toBeGreaterThan(riceBox.x + riceBox.width / 2);
    await rice.getByTestId('mkt-tile-add').click();
    await rice.getByTestId('mkt-tile-plus').click();
    await poll(() => rice.getByTestId('mkt-tile-qty').textContent()).toBe('2');
    await poll(() => page.getByTestId('mkt-cart-bar-count').textContent()).toBe(en.portal_mkt_items_count_one);
    await expect(page.getByTestId('mkt-view-cart').textContent()).resolves.toBe(en.portal_mkt_view_cart);
    const barBox = await box(page.getByTestId('mkt-cart-bar'));
    const viewBox = await box(page.getByTestId('mkt-view-cart'));
    expect(viewBox.x).toBeGreaterThan(barBox.x + barBox.width / 2);

    // The sign-in ends while the store is paged: the next page's request is refused.
    await expireOwnerTokens(serverUrl);
    await page.getByTestId('mkt-products-scroll').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    await signInAgain(page, host);
    await openStore(page);
    await poll(() => page.getByTestId('mkt-cart-bar-count').textContent()).toBe(en.portal_mkt_items_count_one);
    await poll(() => tile(page, 'أرز').getByTestId('mkt-tile-qty').textContent()).toBe('2');

    // The cart sheet in English; the sign-in ends as the order goes.
    await page.getByTestId('mkt-view-cart').click();
    const sheet = page.getByTestId('mkt-cart-sheet');
    await sheet.waitFor();
    await expect(sheet.getByTestId('mkt-pay-cod').textContent()).resolves.toBe(en.portal_mkt_pay_cod);
    await expect(sheet.getByTestId('mkt-confirm-order').textContent()).resolves.toMatch(new RegExp(`^${en.portal_mkt_confirm_order} — `));
    await expect(sheet.getByTestId('mkt-sheet-qty').allTextContents()).resolves.toEqual(['2.0']);
    // The line's price reads left to right with its Arabic symbol, then "×" and the quantity.
    const reading = await sheet.getByTestId('mkt-sheet-price').evaluate((line) => {
      const text = line.textContent;
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode() as Text;
      const left = (needle: string) => {
        const range = document.createRange();
        range.setStart(node, text.indexOf(needle));
        range.setEnd(node, text.indexOf(needle) + 1);
        return range.getBoundingClientRect().x;
      };
      return [left('.'), left('ج'), left('×')];
    });
    expect([...reading].sort((a, b) => a - b)).toEqual(reading);
    await sheet.getByTestId('mkt-order-notes').fill('Before noon');
    await expireOwnerTokens(serverUrl);
    await sheet.getByTestId('mkt-confirm-order').click();
    await signInAgain(page, host);
    expect(await standInOrders(serverUrl)).toEqual([]);

    // Signed in again, the cart is still there and goes once.
    await openStore(page);
    await poll(() => page.getByTestId('mkt-cart-bar-count').textContent()).toBe(en.portal_mkt_items_count_one);
    await page.getByTestId('mkt-view-cart').click();
    await sheet.waitFor();
    await expect(sheet.getByTestId('mkt-sheet-qty').allTextContents()).resolves.toEqual(['2.0']);
    await sheet.getByTestId('mkt-confirm-order').click();
    await closeMessage(page, en.portal_mkt_order_sent);
    await sheet.waitFor({ state: 'detached' });
    const placed = await standInOrders(serverUrl);
    expect(placed.map((order) => [order.supplier_name, order.payment_mode, order.lines.map((line) => [line.product_name, line.qty_requested])])).toEqual([[wholesaler, 'cash_on_delivery', [['أرز', 2]]]]);

    // The order in English, its stepper read left to right.
    const order = page.getByTestId('mkt-store-order').first();
    await order.waitFor();
    await expect(order.getByTestId('mkt-status-chip').textContent()).resolves.toBe(en.portal_mkt_status_pending);
    await expect(faintTexts(order.getByTestId('mkt-status-chip'))).resolves.toEqual([]);
    await order.click();
    const detail = page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-state="content"]');
    await detail.waitFor();
    await expect(detail.getByTestId('mkt-status-chip').first().textContent()).resolves.toBe(en.portal_mkt_status_pending);
    const steps = detail.getByTestId('mkt-step');
    const first = await box(steps.first());
    const second = await box(steps.nth(1));
    expect(first.x).toBeLessThan(second.x);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('ltr');
  });
});
