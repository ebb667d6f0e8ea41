// The order page's controller as its page builds it, against the stand-in; and the texts of its cards.
import type Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatMoneyLabel } from '../../../../src/core/currency/index.ts';
import { isolateIn, nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { withEditedReplies } from '../../../support/unreadable_rows.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { PortalBroadcastNotificationsService } from '../../../../src/core/notifications/portal_broadcast_notifications_service.ts';
import { createMarketplaceOrderDetailController, formatMarketplaceDateTime, MarketplaceCart, MarketplaceCartEntry, marketplaceLineSubtitle, marketplaceModificationText, marketplaceStoreRoutes } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { QuietBroadcasts } from './quiet_broadcasts.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let portal: PortalStandIn;
let navigator: AppNavigator;
beforeEach(async () => {
  portal = await startPortalStandIn();
  // A new navigator for each test starts with an empty stack, which the tests below count and
  // compare.
  navigator = Get.put(new AppNavigator());
  // The store's routes have to be known before a reorder can open the store.
  navigator.registerRoutes(marketplaceStoreRoutes());
  // Registered under the base class as its key, so that code looking for
  // PortalBroadcastNotificationsService gets this quiet one.
  Get.put<PortalBroadcastNotificationsService>(new QuietBroadcasts(), { key: PortalBroadcastNotificationsService });
});
afterEach(async () => {
  await portal.close();
});

/**
 * The `!` only quiets the type check: with no supplier of that name, the first use of the result
 * throws.
 */
const supplierNamed = (part: string) => portal.server.marketplace.suppliers.find((supplier) => supplier.name.includes(part))!;

function placeOrder(part: string, qty = 2): number {
  const supplier = supplierNamed(part);
  const product = portal.server.marketplace.products.find((candidate) => candidate.supplierId === supplier.id)!;
  const made = portal.server.marketplace.createOrder(portal.shopId, { supplier_id: supplier.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: product.id, qty }, { name: 'Loose', qty: 1, unit_price: 3 }], buyer_notes: 'x' }, Date.now());
  // createOrder reports a refusal by returning it, so without this throw a test would go on with
  // an undefined id.
  if ('refusal' in made) throw new Error('refused');
  return made.id;
}

/** Answers the next question the page asks, once it is open. */
async function answer(yes: boolean): Promise<string> {
  // Looks up to 100 times, 5 ms apart, so a question that never comes fails after about half a
  // second instead of hanging.
  for (let tries = 0; tries < 100; tries += 1) {
    const dialog = portal.feedback.dialogs.find((open) => !open.counted);
    if (dialog !== undefined) {
      // The dialog is built but not drawn, and its text is read from the props as JSON. Tests look
      // for a part of it, and a quote or line break in a translation would stand there escaped.
      const props = (dialog.build(() => undefined) as { props: { 'data-testid'?: string; children: unknown } }).props;
      const text = JSON.stringify(props.children);
      // Closes the dialog with the answer, which is what the waiting page receives.
      portal.feedback.pop(dialog.id, yes);
      return text;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no question was asked');
}

describe('the order page', () => {
  it('accepting an answer with a delivery fee names the fee and the total, then reads the order again', async () => {
    const id = placeOrder('الخير');
    portal.server.marketplace.respond(portal.server.marketplace.orderById(id)!, { lines: [{ index: 0, qty: 1 }], deliveryPrice: 20 }, Date.now());
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    expect([page.status, page.needsBuyerAction, page.canReorder]).toEqual(['supplier_responded', true, false]);
    // Not awaited yet: the page waits for its question, and awaiting it before `answer` has run
    // would never end.
    const accepted = page.confirm(true);
    const question = await answer(true);
    // Taken from the server's own sum, so the figure in the question is checked against what the
    // order will really cost.
    const total = portal.server.marketplace.totalAfterResponse(portal.server.marketplace.orderById(id)!);
    expect(question).toContain(tr('portal_mkt_confirm_accept_body_with_delivery', { delivery: formatMoneyLabel(20), total: formatMoneyLabel(total) }));
    await accepted;
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('portal_mkt_confirmed')]);
    expect(page.status).toBe('buyer_confirmed');
    // One read when the page opened and one after the acceptance.
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}`).filter((request) => request.method === 'GET').length).toBe(2);
  });

  /** The question the page asks to accept an answer with a fee of 20, its order reply edited by `edit`; the owner declines. */
  async function acceptQuestion(edit: (order: Record<string, unknown>) => void): Promise<{ question: string; total: Decimal }> {
    const id = placeOrder('الخير');
    portal.server.marketplace.respond(portal.server.marketplace.orderById(id)!, { lines: [{ index: 0, qty: 1 }], deliveryPrice: 20 }, Date.now());
    // The edit gets the `order` inside the reply, not the reply itself.
    const edited = (json: Record<string, unknown>) => edit(json.order as Record<string, unknown>);
    // Only a path equal to this order's own is edited; null leaves the other replies as they are.
    return withEditedReplies(portal.server.url, (path) => (path === `/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}` ? edited : null), async () => {
      const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
      await page.open();
      const accepted = page.confirm(true);
      const question = await answer(false);
      // Awaited inside the callback, so the edited replies stay in force until the page is done
      // with them.
      await accepted;
      return { question, total: portal.server.marketplace.totalAfterResponse(portal.server.marketplace.orderById(id)!) };
    });
  }

  // A total that did not read was named as 0.00 in the question the owner answers to accept the order.
  it('accepting an answer whose total does not read names the total as not read, never as 0', async () => {
    // Both fields that can carry a total are spoiled, so the page has no readable one to fall back
    // on.
    const { question } = await acceptQuestion((order) => {
      order.order_total = 'n/a';
      order.total_after_response = null;
    });
    expect(question).toContain(tr('portal_mkt_confirm_accept_body_with_delivery', { delivery: formatMoneyLabel(20), total: '—' }));
  });

  // A fee that did not read was left out of the question: the owner accepted without hearing of it.
  it('accepting an answer whose delivery fee does not read names the fee as not read', async () => {
    const { question, total } = await acceptQuestion((order) => {
      order.delivery_price = 'twenty';
    });
    // Only the fee becomes a dash: the total still reads and has to be named in full beside it.
    expect(question).toContain(tr('portal_mkt_confirm_accept_body_with_delivery', { delivery: '—', total: formatMoneyLabel(total) }));
  });

  it('an accepted answer is read again even when the shop\'s notifications cannot be fetched', async () => {
    // The notification store behind the page can fail (a host call refused); the order has moved all the same.
    class FailingBroadcasts extends QuietBroadcasts {
      /**
       * Fails through the promise it returns, as a refused fetch would.
       */
      override fetchAndNotifyForShop(): Promise<void> {
        return Promise.reject(new Error('notification store unavailable'));
      }
    }
    // Takes the place of the quiet service from beforeEach under the same key, and has to do so
    // before the page is built.
    Get.put<PortalBroadcastNotificationsService>(new FailingBroadcasts(), { key: PortalBroadcastNotificationsService });
    const id = placeOrder('الخير');
    portal.server.marketplace.respond(portal.server.marketplace.orderById(id)!, { lines: [{ index: 0, qty: 1 }] }, Date.now());
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    const accepted = page.confirm(true);
    await answer(true);
    await accepted;
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('portal_mkt_confirmed')]);
    // The new status shows that the failed fetch did not stop the second read, and `loading` that
    // it did not leave the page waiting.
    expect([page.status, page.loading]).toEqual(['buyer_confirmed', false]);
  });

  it('a refused answer is said in its own words with the server\'s message beneath them, and leaves the order as it was; a dismissed question sends nothing', async () => {
    const id = placeOrder('الخير');
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    // Only the page's copy is changed; the server still holds the order as pending. The page
    // therefore asks its question, and the server refuses the answer.
    Object.assign(page.order!, { status: 'supplier_responded' });
    const dismissed = page.confirm(false);
    await answer(false);
    await dismissed;
    // Dismissing the question must stop everything: not one request went out to the server.
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}/buyer-confirm`)).toEqual([]);
    // The two booleans mean different things: false rejects the supplier's answer, and the true
    // below agrees to do so.
    const refused = page.confirm(false);
    await answer(true);
    await refused;
    // The action's words lead; the server's only say why beneath them.
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.subMessage, shown.isError])).toEqual([[tr('portal_mkt_reject_failed'), 'the order is not waiting for your answer', true]]);
    expect(portal.server.marketplace.orderById(id)!.status).toBe('pending');
  });

  it('a failed first read says why and reads again on retry; a failed refresh keeps the order shown and says so', async () => {
    const id = placeOrder('الخير');
    const path = `/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}`;
    portal.server.injectFault(path, 'status_500', 1, { message: 'down' });
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    // With no order to show, the reason goes into `failure`, for the page itself to display.
    expect([page.order, page.failure, page.loading]).toEqual([null, 'down', false]);
    await page.load(true);
    expect([page.status, page.failure]).toEqual(['pending', null]);
    portal.server.injectFault(path, 'status_500', 1, { message: 'down' });
    await page.load(true);
    // With an order already shown, `failure` stays null and the reason comes as a message, so the
    // order is not replaced by an error.
    expect([page.status, page.failure, page.loading]).toEqual(['pending', null, false]);
    // The page's words lead; the server's only say why beneath them.
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.subMessage, shown.isError])).toEqual([[tr('portal_mkt_order_refresh_failed'), 'down', true]]);
  });

  it('an older read answering after a newer one leaves the newer order shown', async () => {
    const id = placeOrder('الخير');
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // One held reply, meant for the older read. `hold` already has its resolver in `release`, as a
    // promise runs its function at once.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}`, 'late', 1, { hold });
    const older = page.load(true);
    // Gives the older read time to reach the server and take the held reply; otherwise the newer
    // read could take it and wait forever.
    await new Promise((resolve) => setTimeout(resolve, 50));
    portal.server.marketplace.move(portal.server.marketplace.orderById(id)!, 'reject', Date.now(), 'none left');
    await page.load(true);
    // The older read is let go only after the newer one has finished, which is the order of
    // replies this test is about.
    release();
    await older;
    expect([page.status, page.loading]).toEqual(['supplier_rejected', false]);
  });

  it('a reorder refills the supplier\'s cart with notes and mode and opens its store with the cart; one without a supplier says so and changes nothing', async () => {
    const id = placeOrder('الخير', 3);
    const supplier = supplierNamed('الخير');
    // A rejected order is one that can be ordered again but not converted, as checked below.
    portal.server.marketplace.move(portal.server.marketplace.orderById(id)!, 'reject', Date.now(), 'none left');
    // A line from before, which must be gone afterwards: a reorder replaces the supplier's cart
    // and does not add to it.
    MarketplaceCart.to.add(portal.shopId, new MarketplaceCartEntry({ supplierId: supplier.id, productId: 999, name: 'old', qty: 1, unitPrice: 1 }));
    // Puts the order's page on the stack, so the store can be seen to open on top of it.
    void navigator.push({ name: 'AdminMarketplaceOrderDetailPage', build: () => null });
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    expect([page.canReorder, page.canConvert]).toEqual([true, false]);
    const reordered = page.reorder();
    await answer(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(MarketplaceCart.to.entriesFor(portal.shopId, supplier.id).map((line) => line.toOrderLine())).toEqual([{ product_id: expect.any(Number) as number, qty: 3 }, { name: 'Loose', qty: 1, unit_price: 3 }]);
    expect(navigator.stack.map((entry) => entry.route.args)).toEqual([undefined, { shopId: portal.shopId, supplierId: supplier.id, supplierName: supplier.name, allowCredit: false, openCartOnStart: true }]);
    // Popped before the await, so the reorder cannot be left waiting on the page it opened.
    navigator.pop();
    await reordered;

    const cartBefore = MarketplaceCart.to.entriesFor(portal.shopId, supplier.id).length;
    // Set for five replies, so that a request sent again after a failure would fail as well.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}/reorder-payload`, 'status_500', 5, { message: 'down' });
    const failed = page.reorder();
    await answer(true);
    await failed;
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.subMessage, shown.isError])).toEqual([[tr('portal_mkt_reorder_failed'), 'down', true]]);
    // The cart is as full as before: a payload that could not be fetched must not empty it.
    expect(MarketplaceCart.to.entriesFor(portal.shopId, supplier.id).length).toBe(cartBefore);
  });
});

describe('an answer to an order that ends after the owner left its page', () => {
  it.each([
    ['an acceptance taken', true, 'late', { message: tr('portal_mkt_confirmed'), isError: false }],
    ['a rejection taken', false, 'late', { message: tr('portal_mkt_rejected'), isError: false }],
    ['an acceptance refused', true, 'status_500', { message: tr('portal_mkt_accept_failed'), isError: true }],
  ] as const)('%s is still said, and the page gone reads no order', async (_, accept, fault, said) => {
    const id = placeOrder('الخير');
    portal.server.marketplace.respond(portal.server.marketplace.orderById(id)!, { lines: [{ index: 0, qty: 1 }], deliveryPrice: 0 }, Date.now());
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    // Drops whatever was said so far, so that only what is said after the owner left is compared
    // below.
    takeMessages(portal.feedback);
    const orderPath = `/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}`;
    let letGo!: () => void;
    // `hold` goes with either fault, so the success and the failure both arrive only after the
    // page has closed.
    portal.server.injectFault(`${orderPath}/buyer-confirm$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const answering = page.confirm(accept);
    await answer(true);
    // The answer has to be on its way before the page closes; closed earlier, the page would be
    // tested on a request it never sent.
    await expect.poll(() => portal.requestsTo(`${orderPath}/buyer-confirm`).length).toBe(1);
    page.close();
    letGo();
    await answering;
    expect(takeMessages(portal.feedback).map(({ message, isError }) => ({ message, isError }))).toEqual([said]);
    // The one read is that of opening the page. An open page would read again after an acceptance,
    // as the test with the delivery fee shows, but a closed one must not.
    expect(portal.requestsTo(orderPath).filter((request) => request.method === 'GET')).toHaveLength(1);
  });
});

describe('a conversion into a purchase invoice that ends after the owner left the order page', () => {
  it.each([
    ['taken', 'late', { message: tr('portal_mkt_converted'), isError: false }],
    ['refused', 'status_500', { message: tr('portal_mkt_convert_failed'), isError: true }],
  ] as const)('%s is still said, and opens nothing over the page that took its place', async (_, fault, said) => {
    const id = placeOrder('الخير');
    const market = portal.server.marketplace;
    // The order is led step by step to where it can be converted: answered, confirmed by the
    // buyer, shipped, delivered. The confirmation goes through the API and its success is checked,
    // so a failure shows here and not further down.
    market.respond(market.orderById(id)!, { lines: [{ index: 0, qty: 1 }], deliveryPrice: 0 }, Date.now());
    expect((await portal.api.confirmMarketplaceOrder(portal.shopId, id, true)).success).toBe(true);
    market.move(market.orderById(id)!, 'ship', Date.now(), '');
    market.move(market.orderById(id)!, 'deliver', Date.now(), '');
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    expect(page.canConvert).toBe(true);
    takeMessages(portal.feedback);
    const convertPath = `/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}/convert-to-purchase`;
    let letGo!: () => void;
    portal.server.injectFault(`${convertPath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const converting = page.convert();
    await expect.poll(() => portal.feedback.dialogs.some((dialog) => !dialog.counted)).toBe(true);
    // Answers the convert dialog as if a new supplier's name had been typed, so no purchase
    // supplier has to exist first.
    portal.feedback.pop(portal.feedback.dialogs.find((dialog) => !dialog.counted)!.id, { purchaseSupplierName: 'Grain Co' });
    await expect.poll(() => portal.requestsTo(convertPath).length).toBe(1);
    page.close();
    letGo();
    await converting;
    // Nothing may be left open or newly opened, as any dialog would now stand over another page.
    expect(portal.feedback.dialogs.filter((dialog) => !dialog.counted)).toEqual([]);
    expect(takeMessages(portal.feedback).map(({ message, isError }) => ({ message, isError }))).toEqual([said]);
  });
});

describe("an order page action the server answers with no reason", () => {
  // A reply with no words of the server's still says which action failed, never a bare "error".
  it.each([
    ['accepting the answer', 'buyer-confirm', 'portal_mkt_accept_failed', (page: ReturnType<typeof createMarketplaceOrderDetailController>) => page.confirm(true)],
    ['reordering', 'reorder-payload', 'portal_mkt_reorder_failed', (page: ReturnType<typeof createMarketplaceOrderDetailController>) => page.reorder()],
  ] as const)('%s says the action failed in its own words', async (_name, path, words, act) => {
    const id = placeOrder('الخير');
    // Rejected on the server, while the page's own copy is set to `supplier_responded` below. Both
    // cases can then start from the same order, and the acceptance finds a state in which the page
    // asks.
    portal.server.marketplace.move(portal.server.marketplace.orderById(id)!, 'reject', Date.now(), 'none left');
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    Object.assign(page.order!, { status: 'supplier_responded' });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders/${id}/${path}`, 'status_500', 5, { wordless: true });
    // The case brings its own action, so the steps around it are the same for both.
    const done = act(page);
    await answer(true);
    await done;
    const shown = takeMessages(portal.feedback);
    expect(shown.map((one) => [one.message, one.isError])).toEqual([[tr(words), true]]);
  });
});

describe("a converted order whose purchase supplier did not come", () => {
  // The card's button had nothing to open and said a bare "error".
  it("says the order's purchase invoices cannot be found, and opens nothing", async () => {
    const id = placeOrder('الخير');
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    // The height of the stack before the press, to show afterwards that no page was opened.
    const pages = navigator.stack.length;
    // The order names its invoice but no purchase supplier, and without the supplier the page has
    // nowhere to go.
    await page.openPurchaseInvoices({ id, converted_purchase_invoice_uid: 'p-1' });
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[tr('portal_mkt_purchase_supplier_unknown'), true]]);
    expect(navigator.stack.length).toBe(pages);
  });
});

describe('a reorder with lines it cannot read', () => {
  // Lines of the former order that did not read were dropped in silence: the cart passed for the whole order.
  it('fills the cart with the lines that read and says how many it left out', async () => {
    const id = placeOrder('الخير', 3);
    const supplier = supplierNamed('الخير');
    portal.server.marketplace.move(portal.server.marketplace.orderById(id)!, 'reject', Date.now(), 'none left');
    // With this page at the bottom, the store makes the stack two high, which is what the poll
    // below waits for.
    void navigator.push({ name: 'AdminMarketplaceOrderDetailPage', build: () => null });
    const page = createMarketplaceOrderDetailController(portal.shopId, id, '');
    await page.open();
    takeMessages(portal.feedback);
    // Two of the four lines can be used. 'garbled' is no object, and `{ qty: 4 }` names neither a
    // product nor anything else to order.
    const lines = [{ product_id: 5, qty: 2, unit_price: 4 }, 'garbled', { qty: 4 }, { name: 'Loose', qty: 1, unit_price: 3 }];
    // The whole reply is replaced for the time of the callback, so the reorder has to run to its
    // end inside it.
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/reorder-payload'), { success: true, reorder: { supplier_id: supplier.id, supplier_name: supplier.name, lines } }, async () => {
      const reordered = page.reorder();
      await answer(true);
      await expect.poll(() => navigator.stack.length).toBe(2);
      navigator.pop();
      await reordered;
    });
    expect(MarketplaceCart.to.entriesFor(portal.shopId, supplier.id).map((line) => line.toOrderLine())).toEqual([{ product_id: 5, qty: 2 }, { name: 'Loose', qty: 1, unit_price: 3 }]);
    // Two lines left out are said as an error, even though the cart was filled and the store
    // opened.
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[trCount('portal_mkt_reorder_lines_left_out', 2, { count: '2' }), true]]);
  });
});

describe('the order texts', () => {
  // Each price of a change is a run of its own: in English the Arabic currency symbol would pull
  // "10.50 ج.س → 14.00 ج.س" into one right-to-left run, its arrow turned round.
  it.each<[Record<string, unknown>, () => string]>([
    [{ rejected: true, qty_requested: 2 }, () => tr('portal_mkt_mod_rejected_short')],
    [{ qty_requested: 2, qty_accepted: 1, qty_changed: true, unit_price: 5 }, () => `2 → 1 @ ${formatMoneyLabel(5)}`],
    [{ qty_requested: 2, qty_changed: true, unit_price: 5 }, () => `2 → 2 @ ${formatMoneyLabel(5)}`],
    [{ qty_requested: 2.5, unit_price_requested: 4, unit_price: 6, price_changed: true }, () => `2.5 @ ${isolateIn('ltr', formatMoneyLabel(4))} → ${isolateIn('ltr', formatMoneyLabel(6))}`],
    // A price that was not sent or does not read showed as 0, passing for a free line.
    [{ qty_requested: 1 }, () => '1 @ —'],
    [{ qty_requested: 2, unit_price: 'cheap' }, () => '2 @ —'],
    [{ qty_requested: 2, unit_price_requested: 'n/a', unit_price: 6, price_changed: true }, () => `2 @ — → ${isolateIn('ltr', formatMoneyLabel(6))}`],
    [{ qty_requested: 2, unit_price_requested: 4, unit_price: 'x', price_changed: true }, () => `2 @ ${isolateIn('ltr', formatMoneyLabel(4))} → —`],
    // A quantity that was not sent is a dash, not an empty start before the price.
    [{ unit_price: 5 }, () => `— @ ${formatMoneyLabel(5)}`],
    [{ qty_requested: 2, qty_accepted: null, qty_changed: true, unit_price: 5 }, () => `2 → 2 @ ${formatMoneyLabel(5)}`],
    [{ qty_changed: true, unit_price: 5 }, () => `— → — @ ${formatMoneyLabel(5)}`],
  ])('in English the line %j reads as written', (line, text) => {
    // The expected text is a function for this reason: it is put together only after the language
    // is set, while the table itself is built before any test runs.
    Get.put(new LocaleController()).setLocale('en');
    // Isolates are stripped from both sides, so this compares words, numbers and arrows only. A
    // change of quantity without an accepted one repeats the requested one, "2 → 2".
    expect(withoutIsolates(marketplaceLineSubtitle(line))).toBe(withoutIsolates(text()));
  });

  // Read right to left, "2 → 1" says the supplier raised 1 to 2: the arrow points the way the line reads.
  it.each<[Record<string, unknown>, string]>([
    [{ qty_requested: 2, qty_accepted: 1, qty_changed: true, unit_price: 5 }, `2 ← 1 @ ${formatMoneyLabel(5)}`],
    [{ qty_requested: 3, unit_price_requested: 4, unit_price: 6, price_changed: true }, `3 @ ${isolateIn('rtl', formatMoneyLabel(4))} ← ${isolateIn('rtl', formatMoneyLabel(6))}`],
  ])('in Arabic the line %j reads %s', (line, text) => {
    Get.put(new LocaleController()).setLocale('ar');
    // As above, only the visible text is compared: 2 lowered to 1 is written "2 ← 1", which read
    // from the right goes from 2 to 1.
    expect(withoutIsolates(marketplaceLineSubtitle(line))).toBe(withoutIsolates(text));
  });

  it.each<[unknown, string]>([
    [null, ''],
    ['  ', ''],
    // A time that cannot be read was shown as the server wrote it, passing for one: it shows a dash.
    ['not a date', '—'],
    ['2026-13-45T99:99:00 and more', '—'],
  ])('the time %j reads %j', (value, text) => {
    // No time at all, null or blanks, gives an empty text, while one that cannot be read gives a
    // dash. The last case has the shape of a date but a month 13, so the shape alone is not
    // enough.
    expect(formatMarketplaceDateTime(value)).toBe(text);
  });

  it('a time with a zone is shown in local time', () => {
    // Built from local parts, where month 2 is March, and then sent as UTC. The expected text is
    // therefore right in whatever zone the test runs.
    const at = new Date(2026, 2, 4, 9, 5);
    expect(formatMarketplaceDateTime(at.toISOString())).toBe('2026-03-04 09:05');
  });

  // Each price of a change is a run of its own, as on the order lines: in English the Arabic currency
  // symbol would pull both prices into one right-to-left run, its arrow turned round.
  it.each([
    ['en', (amount: number) => isolateIn('ltr', formatMoneyLabel(amount)), 'price', '→'],
    ['ar', (amount: number) => isolateIn('rtl', formatMoneyLabel(amount)), 'السعر', '←'],
  ] as const)('in %s a changed price reads each price apart, the arrow the way the line reads', (language, run, word, arrow) => {
    Get.put(new LocaleController()).setLocale(language);
    // Here the isolates are compared too: the name and both prices each have their own, and the
    // arrow stands outside them, in the direction of the line.
    expect(marketplaceModificationText({ type: 'price_changed', product_name: 'Rice', from: 10.5, to: 14 })).toBe(`${nameIsolate('Rice')}: ${word} ${run(10.5)} ${arrow} ${run(14)}`);
  });

  // A Latin product name inside the Arabic line is set apart: unset, "Cola 1.5L!" took the line's direction and read "!Cola 1.5L".
  it.each([
    { type: 'rejected', product_name: 'Cola 1.5L!' },
    { type: 'qty_changed', product_name: 'Cola 1.5L!', from: 3, to: 2 },
    { type: 'price_changed', product_name: 'Cola 1.5L!', from: 3, to: 4 },
  ])('in Arabic the change %j sets the product name apart', (change) => {
    Get.put(new LocaleController()).setLocale('ar');
    // Asks only for the name within its isolate, whatever words each kind of change puts around
    // it.
    expect(marketplaceModificationText(change)).toContain(nameIsolate('Cola 1.5L!'));
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{ type: 'rejected', product_name: 'Rice' }, tr('portal_mkt_mod_rejected', { name: nameIsolate('Rice') })],
    [{ type: 'qty_changed', product_name: 'Rice', from: 3, to: 2 }, tr('portal_mkt_mod_qty', { name: nameIsolate('Rice'), from: '3', to: '2' })],
    // A price left out is not known: the change does not read, rather than read as one to 0.
    [{ type: 'price_changed', product_name: 'Rice', from: 3 }, null],
    // So is a quantity: "Rice: qty  → 2" showed a blank where the old quantity stands.
    [{ type: 'qty_changed', product_name: 'Rice', to: 2 }, null],
    [{ type: 'qty_changed', product_name: 'Rice', from: 'three', to: 2 }, null],
    [{ type: 'qty_changed', product_name: 'Rice', from: '2.5', to: 1 }, tr('portal_mkt_mod_qty', { name: nameIsolate('Rice'), from: '2.5', to: '1' })],
    [{ type: 'delivery_price', to: 15 }, tr('portal_mkt_mod_delivery', { amount: formatMoneyLabel(15) })],
    [{ type: 'discount' }, null],
  ])('the change %j reads %j', (change, text) => {
    // null means the change cannot be put into words, for a value that is missing or does not read
    // as well as for an unknown type such as 'discount'. A number sent as text, '2.5', does read,
    // and a delivery price needs only its `to`.
    expect(marketplaceModificationText(change)).toBe(text);
  });
});
