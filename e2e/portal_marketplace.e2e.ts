// The supplier marketplace on `npm start`'s own set-up, in Arabic (right to left): the printed owner
// searches and pages a supplier's store, fills carts at two suppliers and orders on credit from one
// and on delivery from the other; the suppliers answer with changes (the stand-in's hooks), one
// answer is accepted and one rejected; the rejected order is reordered into its store's cart sheet,
// and a bundle ad puts its products into the cart.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { expectPageAboveStrip, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const ar = textsAr;
/**
 * An ES module has no require of its own, so one is made from this module's URL to find axe-core's
 * minified bundle on disk. Its text is read later and run inside the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The texts inside `testId` that axe-core finds too faint to read on their ground. */
async function faintTexts(page: Page, testId: string): Promise<string[]> {
  // The page's policy refuses inline scripts; evaluated from outside, axe-core is not one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(axePath, 'utf8'));
  // This callback runs in the browser, with the element found by testId as its argument. It can
  // use nothing from the surrounding test code, and what it returns has to survive the trip back,
  // hence plain strings.
  return page.getByTestId(testId).evaluate(async (block) => {
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { nodes: { html: string }[] }[] }> } }).axe;
    // The run is confined to the block and to the contrast rule, so other accessibility findings
    // elsewhere on the page cannot fail the check.
    const result = await axe.run(block, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
    // One violation stands for a rule and holds a node per failing element. Flattening gives one
    // HTML snippet per faint element, so an empty list means no contrast violation and a failure
    // prints the elements at fault.
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html));
  });
}
/**
 * Repeats the read until the matcher passes or the timeout runs out. Use it for values that settle
 * after a click or a request; `expect(...).resolves` reads a single time and suits what an earlier
 * wait has already settled.
 */
const poll = <T>(read: () => Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });
const wholesaler = 'مؤسسة الخير للمواد الغذائية';
const distributor = 'شركة النيل للأدوية';

interface HookOrder {
  readonly id: number;
  readonly supplier_name: string;
  readonly status: string;
}

/**
 * Reads the orders from the server, not from the page, which gives the test the ids it needs to
 * play the supplier and the courier.
 */
async function standInOrders(serverUrl: string): Promise<HookOrder[]> {
  return ((await (await fetch(`${serverUrl}/stand-in/marketplace/orders`)).json()) as { orders: HookOrder[] }).orders;
}

/**
 * Moves one order a step on, as the other side of the trade would. The status is asserted here so
 * that a refused step fails at once, not later as a timeout on some page element.
 */
async function hook(serverUrl: string, orderId: number, step: string, body: Record<string, unknown> = {}): Promise<void> {
  const reply = await fetch(`${serverUrl}/stand-in/marketplace/orders/${orderId}/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: ar.back, exact: true }).first().click();
}

/**
 * Expects the hub's supplier list on screen. Waiting for data-loading to turn false matters
 * because callers count tiles or look for the credit mark straight afterwards.
 */
async function openSupplier(page: Page, name: string): Promise<void> {
  await page.getByTestId('mkt-supplier-card').filter({ has: page.getByTestId('mkt-supplier-name').getByText(name, { exact: true }) }).click();
  await page.locator('[data-page="AdminMarketplaceSupplierProductsPage"][data-loading="false"]').waitFor();
}

/**
 * Returns a locator, not an element, so it is looked up afresh on each use and can be polled while
 * the quantity changes. The exact match keeps out a product whose name merely contains the same
 * word.
 */
function tile(page: Page, name: string) {
  return page.getByTestId('mkt-product-tile').filter({ has: page.getByTestId('mkt-product-name').getByText(name, { exact: true }) });
}

/**
 * Needs a supplier's store open with something in its cart. It ends on the same store with the
 * sheet gone and an order listed there, so the caller can go straight back to the hub.
 */
async function sendCart(page: Page, payment: 'cod' | 'credit', notes: string): Promise<void> {
  await page.getByTestId('mkt-view-cart').click();
  const sheet = page.getByTestId('mkt-cart-sheet');
  await sheet.waitFor();
  await sheet.getByTestId(`mkt-pay-${payment}`).click();
  // Confirms that the choice took before the order is sent; otherwise a missed click would surface
  // much later, as a wrong payment mode on the server.
  await expect(sheet.getByTestId(`mkt-pay-${payment}`).getAttribute('data-selected')).resolves.toBe('true');
  await sheet.getByTestId('mkt-order-notes').fill(notes);
  await sheet.getByTestId('mkt-confirm-order').click();
  await closeMessage(page, ar.portal_mkt_order_sent);
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('mkt-store-order').first().waitFor();
}

/**
 * Works from the hub's orders tab, in a scope that lists the order. The id picks the card, and the
 * content state ensures that later reads meet a loaded order.
 */
async function openOrderFromHub(page: Page, orderId: number): Promise<void> {
  await page.locator(`[data-testid="mkt-order-card"][data-order-id="${orderId}"]`).click();
  await page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-state="content"]').waitFor();
}

describe('the supplier marketplace on the owner portal', () => {
  const journey = browserJourney();

  // The parts lean on each other: the carts filled first become the two orders, the answers need
  // those orders' ids, and the cart refilled by the reorder is the one the bundle ad adds to.
  // Moving a part changes the counts that follow.
  it('a store searched and paged, carts at two suppliers, orders on credit and on delivery, an answer accepted and one rejected, a reorder and a bundle ad', async () => {
    const { host, page, serverUrl } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, ar);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(ar.portal_tile_marketplace, { exact: true }).click();
    const hub = page.locator('[data-page="AdminMarketplaceHubPage"]');
    await hub.waitFor();
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await poll(() => page.getByTestId('mkt-supplier-card').count()).toBe(3);
    await poll(() => page.getByTestId('mkt-ad').count()).toBe(2);
    await expectPageAboveStrip(hub, page, hub.getByTestId('mkt-suppliers-tab'));

    // The wholesaler's store: 15 products, two more pages as the grid is scrolled, then a search.
    await openSupplier(page, wholesaler);
    const tiles = page.getByTestId('mkt-product-tile');
    await poll(() => tiles.count()).toBe(15);
    const store = page.locator('[data-page="AdminMarketplaceSupplierProductsPage"]');
    await expectPageAboveStrip(store, page, store.getByTestId('mkt-products-scroll'));
    // The wholesaler gives no credit, so its store lacks the mark that the distributor's store
    // shows further down.
    await expect(page.getByTestId('mkt-store-credit').count()).resolves.toBe(0);
    const scroller = page.getByTestId('mkt-products-scroll');
    // Each scroll to the bottom brings the next page: 15 becomes 30, then 31, the last page
    // holding a single product. The poll between scrolls is needed because the second scroll must
    // measure the grown height.
    for (const expected of [30, 31]) {
      await scroller.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      await poll(() => tiles.count()).toBe(expected);
    }
    const storeSearch = page.locator('[data-page="AdminMarketplaceSupplierProductsPage"]').getByTestId('mkt-search');
    await storeSearch.fill('أرز');
    // Typing alone does not search: the count stays at 31 until Enter is pressed, then falls to 2.
    await expect(tiles.count()).resolves.toBe(31);
    await storeSearch.press('Enter');
    await poll(() => tiles.count()).toBe(2);
    await tile(page, 'أرز').getByTestId('mkt-tile-add').click();
    await tile(page, 'أرز').getByTestId('mkt-tile-plus').click();
    await poll(() => tile(page, 'أرز').getByTestId('mkt-tile-qty').textContent()).toBe('2');
    // The bar counts lines, not pieces: rice stands at quantity 2, yet the bar speaks of one item.
    await poll(() => page.getByTestId('mkt-cart-bar-count').textContent()).toBe(ar.portal_mkt_items_count_one);

    // Back on the hub the wholesaler's card says what waits in its cart; the distributor sells on credit.
    await back(page);
    await hub.waitFor();
    // Comparing the whole array also proves that just one supplier card carries the pill.
    await poll(() => page.getByTestId('mkt-in-cart-pill').allTextContents()).toEqual([`1 ${ar.portal_mkt_in_cart}`]);
    await openSupplier(page, distributor);
    await page.getByTestId('mkt-store-credit').waitFor();
    await tile(page, 'باراسيتامول 500').getByTestId('mkt-tile-add').click();
    await tile(page, 'قفازات').getByTestId('mkt-tile-add').click();
    await sendCart(page, 'credit', 'قبل الظهر');
    await back(page);

    await openSupplier(page, wholesaler);
    // Sending the distributor's order left this cart alone, as carts are kept per supplier.
    await poll(() => page.getByTestId('mkt-cart-bar-count').textContent()).toBe(ar.portal_mkt_items_count_one);
    await page.getByTestId('mkt-view-cart').click();
    await expect(page.getByTestId('mkt-pay-credit').isDisabled()).resolves.toBe(true);
    await page.getByTestId('mkt-credit-unavailable').waitFor();
    // The sheet was opened just to see credit refused. It must be gone before sendCart opens it
    // again from the cart button.
    await page.keyboard.press('Escape');
    await page.getByTestId('mkt-cart-sheet').waitFor({ state: 'detached' });
    await sendCart(page, 'cod', '');
    await back(page);

    const placed = await standInOrders(serverUrl);
    const credit = placed.find((order) => order.supplier_name === distributor)!;
    const delivery = placed.find((order) => order.supplier_name === wholesaler)!;
    expect(placed.map((order) => order.status)).toEqual(['pending', 'pending']);
    expect(((await (await fetch(`${serverUrl}/stand-in/marketplace/orders`)).json()) as { orders: { payment_mode: string; supplier_name: string }[] }).orders.map((order) => [order.supplier_name, order.payment_mode])).toEqual([
      [wholesaler, 'cash_on_delivery'],
      [distributor, 'credit'],
    ]);

    // Both suppliers answer with changes; the hub's orders tab counts them.
    await hook(serverUrl, delivery.id, 'respond', { lines: [{ index: 0, qty: 1 }], delivery_price: 25, proposed_delivery_label: 'غداً صباحاً', supplier_notes: 'الكمية المتاحة واحدة' });
    // The index addresses a line of the order: the first gets a new price of 14, the second is
    // refused. The order page shows this below as data-rejected false, then true.
    await hook(serverUrl, credit.id, 'respond', { lines: [{ index: 0, unit_price: 14 }, { index: 1, rejected: true }] });
    await page.getByTestId('mkt-tab-orders').click();
    await page.getByTestId('mkt-need-action-banner').waitFor();
    await poll(() => page.getByTestId('mkt-tab-orders').getByTestId('mkt-count-badge').textContent()).toBe('2');

    await openOrderFromHub(page, delivery.id);
    // Two pieces were asked for and one is offered, which gives qty_changed; the fee of 25 gives
    // delivery_price.
    await poll(() => page.getByTestId('mkt-modification').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-type')))).toEqual(['qty_changed', 'delivery_price']);
    await page.getByTestId('mkt-response-delivery').getByText('غداً صباحاً').waitFor();
    // The totals before and after, the one before faded, still read on the card's tint.
    await page.getByTestId('mkt-modification-totals').waitFor();
    await expect(faintTexts(page, 'mkt-modifications')).resolves.toEqual([]);
    await page.getByTestId('mkt-accept').click();
    const question = page.getByTestId('mkt-confirm');
    // Before accepting, the owner must see 25.00, the figure the answer set as its delivery price.
    await expect(question.textContent()).resolves.toContain('25.00');
    await question.getByRole('button', { name: ar.portal_mkt_accept_response, exact: true }).click();
    await closeMessage(page, ar.portal_mkt_confirmed);
    await page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-status="buyer_confirmed"]').waitFor();
    await back(page);

    await openOrderFromHub(page, credit.id);
    const order = page.locator('[data-page="AdminMarketplaceOrderDetailPage"]');
    await expectPageAboveStrip(order, page, order.getByTestId('mkt-order-body'));
    await poll(() => page.getByTestId('mkt-order-line').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-rejected')))).toEqual(['false', 'true']);
    await page.getByTestId('mkt-reject').click();
    await page.getByTestId('mkt-confirm').getByRole('button', { name: ar.portal_mkt_reject_response, exact: true }).click();
    await closeMessage(page, ar.portal_mkt_rejected);
    // Turning down the answer cancels the whole order, not just the line the supplier refused.
    await page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-status="cancelled"]').waitFor();
    await page.getByTestId('mkt-stepper-cancelled').waitFor();

    // The rejected order again: its store opens with the refilled cart in its sheet, credit chosen as before.
    await page.getByTestId('mkt-reorder').click();
    await page.getByTestId('mkt-confirm').getByRole('button', { name: ar.portal_mkt_reorder, exact: true }).click();
    const sheet = page.getByTestId('mkt-cart-sheet');
    await sheet.waitFor();
    // Both lines return, including the one the supplier had refused.
    await poll(() => sheet.getByTestId('mkt-sheet-line').count()).toBe(2);
    await expect(sheet.getByTestId('mkt-pay-credit').getAttribute('data-selected')).resolves.toBe('true');
    await expect(sheet.getByTestId('mkt-order-notes').inputValue()).resolves.toBe('قبل الظهر');
    // Closing the sheet sends nothing, so these two lines stay in the distributor's cart for the
    // bundle ad.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The courier delivers the accepted order: it moves to the completed scope.
    await hook(serverUrl, delivery.id, 'ship');
    await hook(serverUrl, delivery.id, 'deliver');
    // Two steps back: the reorder had led from the order into the store, and the scope buttons are
    // on the hub.
    await back(page);
    await back(page);
    await page.getByTestId('mkt-scope-completed').click();
    await page.locator(`[data-testid="mkt-order-card"][data-order-id="${delivery.id}"][data-status="delivered"]`).waitFor();

    // The bundle ad: its two store products join the distributor's cart (the gift of id 0 cannot).
    await page.getByTestId('mkt-tab-suppliers').click();
    await page.locator('[data-testid="mkt-ad"][data-ad-type="product_bundle"]').click();
    await closeMessage(page, ar.portal_mkt_ad_added_cart);
    await page.locator('[data-page="AdminMarketplaceSupplierProductsPage"]').waitFor();
    // The reorder left two lines and the ad brings two products, yet the bar says 3 items: a
    // product already in the cart is raised, not listed twice. Paracetamol is that product, added
    // once at first and now at 3.
    await poll(() => page.getByTestId('mkt-cart-bar-count').textContent()).toBe('3 عناصر');
    await poll(() => tile(page, 'باراسيتامول 500').getByTestId('mkt-tile-qty').textContent()).toBe('3');
  });
});
