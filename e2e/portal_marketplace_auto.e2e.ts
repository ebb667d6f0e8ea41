// The owner orders straight from a shop's inventory alerts on `npm start`'s own set-up, in Arabic
// (right to left): the products a counter enrolled with the printed code synced without stock are
// proposed, one line is dropped, two suppliers are compared, and the matched line goes to the
// supplier that has it, on delivery.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nameIsolate } from '../src/core/documents/bidi_isolate.ts';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { closeMessage } from '../test/support/portal_counter_journey.ts';
import { enrolJourneyCounter, pagesAboveStrip, signInPrintedOwner, startPortalJourney, type PageFeet } from '../test/support/portal_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const ar = textsAr;

/**
 * Names just the fields this journey compares. The reply is cast to this shape, not checked
 * against it.
 */
interface StandInOrder {
  readonly id: number;
  readonly supplier_name: string;
  readonly payment_mode: string;
  readonly lines: readonly { readonly product_name: string; readonly qty_requested: number }[];
}

/**
 * Narrowed to one shop, so the journey can compare the whole list with the single order it
 * expects.
 */
async function ordersOf(serverUrl: string, shopId: number): Promise<StandInOrder[]> {
  const reply = (await (await fetch(`${serverUrl}/stand-in/marketplace/orders?shop_id=${shopId}`)).json()) as { orders: StandInOrder[] };
  return reply.orders;
}

/**
 * Plays the supplier or the courier on the server. A refused step fails here through the status,
 * before the page is asked to show its effect.
 */
async function hook(serverUrl: string, orderId: number, step: string, body: Record<string, unknown> = {}): Promise<void> {
  const reply = await fetch(`${serverUrl}/stand-in/marketplace/orders/${orderId}/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(reply.status).toBe(200);
}


/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  AdminShopAlertsPage: (alerts) => [alerts.getByTestId('portal-page-body')],
  AdminMarketplaceAutoOrderPage: (order) => [order.getByTestId('portal-page-body')],
  // Two parts are checked on this page, the scrolling body and the bar with the compare button.
  // The keys of this table are the pages' data-page values, the same names passed to fits below.
  AdminMarketplaceCompareSuppliersPage: (compare) => [compare.getByTestId('portal-page-body'), compare.getByTestId('mkt-compare-bar')],
  AdminMarketplaceOrderDetailPage: (order) => [order.getByTestId('mkt-order-body')],
  AdminSupplierInvoicesPage: (invoices) => [invoices.getByTestId('supplier-invoice-list'), invoices.getByTestId('purchase-invoice-new')],
};
/**
 * Starts from the shop dashboard. A delivered order is not among the active ones the tab opens
 * with, so the caller must ask for the completed scope or the card would not be found.
 */
async function openOrder(page: Page, orderId: number, scope: 'active' | 'completed' = 'active'): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(ar.portal_tile_marketplace, { exact: true }).click();
  await page.getByTestId('mkt-tab-orders').click();
  if (scope === 'completed') await page.getByTestId('mkt-scope-completed').click();
  await page.locator(`[data-testid="mkt-order-card"][data-order-id="${orderId}"]`).click();
  await page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-state="content"]').waitFor({ timeout: 15_000 });
}

/**
 * Also starts from the shop dashboard. Waiting for the body to finish loading keeps the next step
 * from acting on a list that is still empty.
 */
async function openAlerts(page: Page): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(ar.portal_tile_alerts, { exact: true }).click();
  await page.locator('[data-page="AdminShopAlertsPage"] [data-testid="alerts-body"][data-loading="false"]').waitFor({ timeout: 15_000 });
}

describe('a direct order from the alerts', () => {
  const journey = browserJourney();

  // One order is followed from proposal to stock, and rice is the thread: raised to 21 in the
  // proposal, sent as 21, delivered, converted into a purchase and read back as 21 at the counter.
  // A change to the quantity has to be made at all of those places.
  it('proposes the low products, compares two suppliers, sends the matched line on delivery, and converts the delivered order once into a purchase the counter pulls', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');
    // This counter is driven by calls, not through a browser page. It pushes the products that
    // raise the alerts, lends its shopId to find the order on the server, and at the end pulls the
    // purchase.
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    // Synced without stock: each is under the default threshold of 10.
    await counter.push(['أرز', 'سكر', 'ملح خشن'].map((name, index) => ({ entity: 'product', uid: `low-${index}`, payload: { name, price: 5 + index } })));

    await signInPrintedOwner(page, host, ar);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await page.getByTestId('shop-card').first().click();
    await openAlerts(page);
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminShopAlertsPage');
    await page.getByRole('button', { name: ar.portal_mkt_auto_order, exact: true }).click();

    const order = page.locator('[data-page="AdminMarketplaceAutoOrderPage"]');
    await order.getByTestId('mkt-auto-order').waitFor({ timeout: 15_000 });
    const items = order.getByTestId('mkt-auto-item');
    // The three products pushed above are all proposed. The count can be read once because the
    // order block has already been waited for.
    await expect(items.count()).resolves.toBe(3);
    await expect(order.getByTestId('mkt-auto-count').textContent()).resolves.toBe('3');
    await fits('AdminMarketplaceAutoOrderPage');
    // A person reloads and comes back the same way: the proposal comes again from the alerts.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await openAlerts(page);
    await page.getByRole('button', { name: ar.portal_mkt_auto_order, exact: true }).click();
    await order.getByTestId('mkt-auto-order').waitFor({ timeout: 15_000 });
    await expect(items.count()).resolves.toBe(3);
    // Dropping sugar leaves rice and coarse salt, the two lines that the "1 / 2" on the supplier
    // card refers to.
    await items.filter({ hasText: 'سكر' }).getByRole('button', { name: ar.delete, exact: true }).click();
    await expect(items.count()).resolves.toBe(2);
    const rice = items.filter({ hasText: 'أرز' });
    // The button's name contains the product's name, so the label is filled in the same way here
    // before it is matched.
    await rice.getByRole('button', { name: wordsPattern(ar.portal_mkt_qty_raise.replace('@name', nameIsolate('أرز')), { exact: true }) }).click();
    // This quantity comes back twice below, in the order the server holds and in the counter's
    // stock.
    await expect(rice.getByTestId('mkt-stepper-qty').textContent()).resolves.toBe('21');
    await order.getByRole('button', { name: ar.portal_mkt_pick_suppliers_compare, exact: true }).click();

    const compare = page.locator('[data-page="AdminMarketplaceCompareSuppliersPage"]');
    const suppliers = compare.getByTestId('mkt-compare-supplier');
    await suppliers.first().waitFor({ timeout: 15_000 });
    const compareButton = compare.getByRole('button', { name: ar.portal_mkt_compare_selected, exact: true });
    // Nothing is picked yet, so there is nothing to compare and the button stays off.
    await expect(compareButton.isDisabled()).resolves.toBe(true);
    // The bakery is picked first on purpose for the check below: the results still put the
    // wholesaler first, so their order does not follow the clicks.
    await suppliers.filter({ hasText: 'مخبز الصباح' }).click();
    await suppliers.filter({ hasText: 'مؤسسة الخير' }).click();
    await expect(compare.getByTestId('mkt-compare-picked').textContent()).resolves.toBe(ar.portal_mkt_picked_suppliers.replace('@count', '2'));
    await fits('AdminMarketplaceCompareSuppliersPage');
    await compareButton.click();

    const results = compare.getByTestId('mkt-compare-results');
    const cards = results.getByTestId('mkt-compare-card');
    await cards.first().waitFor({ timeout: 15_000 });
    await expect(cards.first().textContent()).resolves.toContain('مؤسسة الخير');
    // Of the two remaining lines the wholesaler has one, rice.
    await expect(cards.first().textContent()).resolves.toContain(`1 / 2 ${ar.portal_mkt_matches}`);
    // The count of what the supplier lacks is written in an orange that reads on its tint.
    await expect(faintTexts(cards.first())).resolves.toEqual([]);
    // Neither picked supplier has coarse salt, so it is named apart from the cards, as missing
    // everywhere.
    await expect(results.getByTestId('mkt-unmatched-globally').textContent()).resolves.toContain('ملح خشن');
    // The bakery has none of the list: its card, opened, offers no order.
    await cards.nth(1).getByRole('button').first().click();
    await expect(cards.nth(1).getByRole('button', { name: ar.portal_mkt_order_from_supplier, exact: true }).isDisabled()).resolves.toBe(true);

    await cards.first().getByRole('button', { name: ar.portal_mkt_order_from_supplier, exact: true }).click();
    const confirm = page.getByTestId('mkt-order-confirm');
    await confirm.getByRole('button', { name: ar.portal_mkt_send_order, exact: true }).click();
    await closeMessage(page, ar.portal_mkt_order_sent);
    // Sending ends on the shop list, not on the dashboard, which is why the shop card is clicked
    // again before the order is opened.
    await page.locator('[data-page="AdminShopsPage"]').waitFor({ timeout: 15_000 });

    const sent = await ordersOf(serverUrl, counter.shopId);
    // Comparing the full list proves several things at once: a single order was sent, it is paid
    // on delivery, and it holds rice alone, the unmatched salt having been left out.
    expect(sent.map((placed) => [placed.supplier_name, placed.payment_mode, placed.lines.map((line) => [line.product_name, line.qty_requested])])).toEqual([['مؤسسة الخير للمواد الغذائية', 'cash_on_delivery', [['أرز', 21]]]]);

    // The supplier answers as asked, the owner accepts, the courier delivers.
    const orderId = sent[0]!.id;
    await hook(serverUrl, orderId, 'respond');
    await page.getByTestId('shop-card').first().click();
    // Opened after the supplier's answer is on the server, so the page loads the order with the
    // accept button in place.
    await openOrder(page, orderId);
    await page.getByTestId('mkt-accept').click();
    await page.getByTestId('mkt-confirm').getByRole('button', { name: ar.portal_mkt_accept_response, exact: true }).click();
    await closeMessage(page, ar.portal_mkt_confirmed);
    // Shipping comes after the confirmation message was closed, so the owner's acceptance is
    // through before the courier moves.
    await hook(serverUrl, orderId, 'ship');
    await hook(serverUrl, orderId, 'deliver');
    // The last two steps happened on the server, behind the page's back. A reload fetches the new
    // state, but it lands on the shop list, so the way in is walked again.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await openOrder(page, orderId, 'completed');
    await page.locator('[data-page="AdminMarketplaceOrderDetailPage"][data-status="delivered"]').waitFor();
    await fits('AdminMarketplaceOrderDetailPage');

    // The shop has no purchase supplier yet: a new one, named as the marketplace supplier.
    await page.getByTestId('mkt-convert').click();
    const dialog = page.getByTestId('marketplace-convert-dialog');
    await dialog.waitFor();
    // The dialog suggests the marketplace supplier's full name; the next step replaces it with a
    // shorter one, showing that the owner may change it.
    await expect(dialog.getByTestId('marketplace-convert-name').inputValue()).resolves.toBe('مؤسسة الخير للمواد الغذائية');
    await dialog.getByTestId('marketplace-convert-name').fill('الخير');
    await dialog.getByRole('button', { name: ar.portal_mkt_convert_confirm, exact: true }).click();
    const success = page.getByTestId('mkt-convert-success');
    await success.waitFor({ timeout: 15_000 });
    await success.getByRole('button', { name: ar.portal_mkt_open_purchase_invoices, exact: true }).click();
    const invoices = page.locator('[data-page="AdminSupplierInvoicesPage"][data-state="idle"]');
    // The purchase carries the order's id in its reference, which ties the listed invoice to this
    // very order.
    await invoices.getByText(`marketplace-order-${orderId}`).waitFor({ timeout: 15_000 });
    await fits('AdminSupplierInvoicesPage');

    // Once converted, the order offers no second conversion, also after a reload.
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await openOrder(page, orderId, 'completed');
    // Wait for the converted mark before counting: on a page still loading, the convert button
    // would be absent too and the zero would prove nothing.
    await page.getByTestId('mkt-converted').waitFor();
    await expect(page.getByTestId('mkt-convert').count()).resolves.toBe(0);

    // The counter's pull brings the purchase: the rice it had none of is 21 now.
    await counter.pull();
    // The key low-0 is the uid rice got from its index in the push at the start. That push carried
    // no stock, so the 21 comes from the purchase made of the order.
    await expect(counter.stock().then((stock) => stock.get('low-0'))).resolves.toBe(21);
  });
});
