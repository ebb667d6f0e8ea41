// The direct order from a shop's alerts, the supplier comparison and its order, and the convert
// dialog's choices, through the portal client against the stand-in shop server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminMarketplaceAutoOrderController, autoOrderQty } from '../../../../src/features/admin_portal/marketplace/controllers/admin_marketplace_auto_order_controller.ts';
import { AdminMarketplaceCompareSuppliersController, compareOrderLines } from '../../../../src/features/admin_portal/marketplace/controllers/admin_marketplace_compare_suppliers_controller.ts';
import { convertDialogAnswer, convertDialogStart } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_convert_purchase_dialog.tsx';
import { MarketplaceCart, MarketplaceCartEntry } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { stockTwoLowProducts } from './low_stock_products.ts';

/**
 * Assigned anew before every test, so the helpers below read it when they run. The tables given to
 * it.each are built while the tests are being collected, when it is still unset, and so must not
 * use it.
 */
let portal: PortalStandIn;

beforeEach(async () => {
  portal = await startPortalStandIn();
  // The quantities expected further down rest on this stock. Rice with 3 left is proposed at 17
  // and salt with 4 left at 16, so stock and proposal come to 20 for both.
  stockTwoLowProducts(portal);
});

afterEach(async () => {
  await portal.close();
});

/**
 * Gives the first supplier whose name contains the part. The `!` hides a miss from the type
 * checker, so a part that fits no name shows up as an error when `id` or `name` is read from
 * undefined.
 */
const supplierNamed = (part: string) => portal.server.marketplace.suppliers.find((supplier) => supplier.name.includes(part))!;
const allAlerts = { kind: 'all', q: '', includeExpired: true, includeZeroQty: true };

describe('the direct order', () => {
  // A quantity sent that does not read is no quantity: ordered as 1 it would pass for the server's proposal.
  it.each<[unknown, number | null]>([
    [0, 1],
    [-2, 1],
    [undefined, 1],
    [null, 1],
    ['abc', null],
    [true, null],
    ['0x10', null],
    [2.5, 2.5],
    [3, 3],
    ['4', 4],
  ])('a proposed quantity of %s is %s', (qty, expected) => {
    // Three outcomes are kept apart: nothing sent, zero or a negative becomes 1; a readable
    // positive number stays, 2.5 included; the rest is null. Plain Number() would turn true into 1
    // and '0x10' into 16, so refusing both takes a stricter reading.
    expect(autoOrderQty(qty)).toBe(expected);
  });

  it('loads what the alerts propose, edits it, and hands the lines on with a barcode only where one is known', async () => {
    const controller = new AdminMarketplaceAutoOrderController(portal.shopId, 'Shop', allAlerts, () => portal.api);
    await controller.open();
    expect(controller.items.map((item) => [item.name, item.qty])).toEqual([['أرز', 17], ['ملح خشن', 16]]);
    // 0.5 comes out as 1 while 2.5 stays 2.5: an edit is held to a minimum of 1 but not rounded to
    // whole numbers.
    controller.updateQty(0, 0.5);
    controller.updateQty(1, 2.5);
    // toEqual treats a key holding undefined like a missing one, so this shows that no barcode
    // value is handed on, not that the key itself is absent.
    expect(controller.requestLines()).toEqual([{ name: 'أرز', qty: 1 }, { name: 'ملح خشن', qty: 2.5 }]);
    // Lines are addressed by position: once rice at 0 is gone, salt moves from 1 to 0.
    controller.removeItem(0);
    expect(controller.requestLines()).toEqual([{ name: 'ملح خشن', qty: 2.5 }]);
  });

  it('says a failed proposal failed instead of showing an empty list', async () => {
    // With no count given, the fault is used up by the first request: the load() further down asks
    // for the same proposals and gets them.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match-from-alerts`, 'status_500');
    const controller = new AdminMarketplaceAutoOrderController(portal.shopId, 'Shop', allAlerts, () => portal.api);
    await controller.open();
    expect(controller.items).toEqual([]);
    expect(controller.failure).not.toBeNull();
    await controller.load();
    // A load that succeeds clears the earlier failure as well as filling the items, so a retry
    // needs no new controller.
    expect([controller.failure, controller.items.length]).toEqual([null, 2]);
  });

  // The server's words ("Database busy") stood alone as the failure, without the page's own saying what could not be loaded.
  it("says a failed proposal in the page's words, the server's beneath them", async () => {
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match-from-alerts`, 'status_500', 1, { message: 'Database busy' });
    const controller = new AdminMarketplaceAutoOrderController(portal.shopId, 'Shop', allAlerts, () => portal.api);
    await controller.open();
    expect([controller.failure, controller.failureDetail]).toEqual([tr('portal_mkt_load_failed'), 'Database busy']);
  });

  // A reply with no list and no message of its own is said in the page's words, not a bare "Error".
  it('says a success without its list in the words of a list that could not be loaded', async () => {
    const controller = new AdminMarketplaceAutoOrderController(portal.shopId, 'Shop', allAlerts, () => portal.api);
    // open() is passed as a function so that its request goes out while the reply is replaced. The
    // reply still claims success, so the missing list alone has to make it a failure.
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/marketplace/auto-match-from-alerts'), { success: true }, () => controller.open());
    expect([controller.failure, controller.items]).toEqual([tr('portal_mkt_load_failed'), []]);
  });
});

describe('the supplier comparison', () => {
  // Stands in for the page around the controller: `seen` collects the confirmations asked for, the
  // messages shown and the returns to the first page, and `answer` is the owner's reply to the
  // confirmation. The two lines carry the quantities the alerts propose, 17 and 16.
  function comparison(seen: { results: [string, boolean][]; home: number; asked: number }, answer = true) {
    return new AdminMarketplaceCompareSuppliersController(portal.shopId, [{ name: 'أرز', qty: 17 }, { name: 'ملح خشن', qty: 16 }], {
      api: () => portal.api,
      confirmOrder: () => {
        seen.asked += 1;
        return Promise.resolve(answer);
      },
      showResult: (message, isError) => seen.results.push([message, isError]),
      backToFirst: () => (seen.home += 1),
    });
  }

  it('sends the picked suppliers in picking order, orders one straight on delivery, and leaves that supplier’s cart alone', async () => {
    const [wholesaler, bakery] = [supplierNamed('الخير'), supplierNamed('الصباح')];
    // This cart is taken from the class and not built here, so the line put into it is cleared
    // again at the end of the test to keep it out of others.
    const cart = MarketplaceCart.to;
    cart.add(portal.shopId, new MarketplaceCartEntry({ supplierId: wholesaler.id, productId: 1, name: 'أرز', qty: 1, unitPrice: 10 }));
    const seen = { results: [] as [string, boolean][], home: 0, asked: 0 };
    const controller = comparison(seen);
    await controller.open();
    expect(controller.suppliers.length).toBe(3);
    controller.toggleSupplier(wholesaler.id);
    controller.toggleSupplier(bakery.id);
    // Taking a supplier off and picking it again moves it to the end: wholesaler, bakery,
    // wholesaler off, wholesaler on leaves the bakery first.
    controller.toggleSupplier(wholesaler.id);
    controller.toggleSupplier(wholesaler.id);
    expect(controller.selected).toEqual([bakery.id, wholesaler.id]);
    await controller.compare();
    // The results do not follow the picking order: the wholesaler comes first although it was
    // picked last. A card is therefore tied to its supplier by supplier_id, not by its position in
    // `selected`.
    expect(controller.results.map((result) => result.supplier_id)).toEqual([wholesaler.id, bakery.id]);
    expect(controller.unmatchedGlobally.map((line) => line.name)).toEqual(['ملح خشن']);

    // Nothing on the bakery's card can be ordered, so the call ends before the owner is asked and
    // `asked` stays 0.
    await controller.orderFromCard(controller.results[1]!);
    expect(seen.asked).toBe(0);
    await controller.orderFromCard(controller.results[0]!);
    expect([seen.asked, seen.home]).toEqual([1, 1]);
    const [order] = portal.server.marketplace.ordersOf(portal.shopId);
    // The one line is rice at the requested 17, not the 1 lying in the cart, so the order is built
    // from the card. Salt, which neither supplier matched, is absent.
    expect([order!.supplierId, order!.paymentMode, order!.lines.map((line) => line.qtyRequested.toNumber())]).toEqual([wholesaler.id, 'cash_on_delivery', [17]]);
    expect(cart.entriesFor(portal.shopId, wholesaler.id).map((line) => line.name)).toEqual(['أرز']);
    cart.clearSupplier(portal.shopId, wholesaler.id);
  });

  it('sends nothing when the order is not confirmed, and says a failed comparison failed', async () => {
    const seen = { results: [] as [string, boolean][], home: 0, asked: 0 };
    const controller = comparison(seen, false);
    await controller.open();
    controller.toggleSupplier(supplierNamed('الخير').id);
    await controller.compare();
    await controller.orderFromCard(controller.results[0]!);
    // A refusal has to lower `ordering` as well, or the page would stay busy with an order that
    // was not sent.
    expect([seen.asked, portal.server.marketplace.ordersOf(portal.shopId).length, controller.ordering]).toEqual([1, 0, false]);

    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match`, 'status_500');
    await controller.compare();
    // `compared` is true after a failure too, so it cannot be read as success; `failure` tells the
    // two apart. The card of the earlier comparison is gone and can no longer be ordered from.
    expect([controller.compared, controller.results.length, controller.failure === null]).toEqual([true, 0, false]);
  });

  it.each([
    ['taken', 'late', [tr('portal_mkt_order_sent'), false]],
    ['refused', 'status_500', [tr('portal_mkt_order_failed'), true]],
  ] as const)('an order %s after the owner left the page is still said, and opens no other page', async (_, fault, said) => {
    const seen = { results: [] as [string, boolean][], home: 0, asked: 0 };
    const controller = comparison(seen);
    await controller.open();
    controller.toggleSupplier(supplierNamed('الخير').id);
    await controller.compare();
    const ordersPath = `/v2/api/admin/shops/${portal.shopId}/marketplace/orders`;
    let letGo!: () => void;
    // The path works as a pattern, and the `$` keeps the fault to addresses that end in /orders. A
    // promise runs its executor at once, so letGo is already set when the fault is registered.
    portal.server.injectFault(`${ordersPath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const ordering = controller.orderFromCard(controller.results[0]!);
    // Waits until the POST has reached the server. Closing sooner could leave the page before the
    // order was sent, which is another case than the one meant here.
    await expect.poll(() => portal.requestsTo(ordersPath).filter((request) => request.method === 'POST').length).toBe(1);
    controller.close();
    letGo();
    await ordering;
    // The message is said once, with its error flag, although the controller is closed, while the
    // return to the first page is skipped. On an open page a taken order does go back, as `home`
    // at 1 shows in the test of the picked suppliers.
    expect([seen.results, seen.home]).toEqual([[said], 0]);
  });

  it('shows the list of the search asked last when an earlier page answers after it', async () => {
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const controller = comparison({ results: [], home: 0, asked: 0 });
    // The hold covers one request, so the first list waits for release() while the search after it
    // is answered straight away.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/suppliers`, 'late', 1, { hold });
    const first = controller.open();
    controller.setSearchText('مخبز');
    await controller.runSearch();
    // The older answer is let through after the search has finished. Were it accepted, the
    // unfiltered list of three suppliers would replace the one bakery.
    release();
    await first;
    expect(controller.suppliers.map((supplier) => supplier.name)).toEqual([supplierNamed('الصباح').name]);
  });

  it('drops a comparison whose suppliers were changed while it was asked, and compares the new pick', async () => {
    const [wholesaler, bakery] = [supplierNamed('الخير'), supplierNamed('الصباح')];
    let release: () => void = () => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const controller = comparison({ results: [], home: 0, asked: 0 });
    await controller.open();
    controller.toggleSupplier(wholesaler.id);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/auto-match`, 'late', 1, { hold });
    const held = controller.compare();
    // Gives the comparison time to reach the server, so that the pick changes while the request is
    // under way and not before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.toggleSupplier(wholesaler.id);
    controller.toggleSupplier(bakery.id);
    // Changing the pick ends the busy state at once, before the held reply is released, so the new
    // pick can be compared without waiting for the old one.
    expect(controller.comparing).toBe(false);
    release();
    await held;
    // The late reply belongs to a pick that no longer stands, so it neither fills the results nor
    // sets `compared`.
    expect([controller.compared, controller.results.length]).toEqual([false, 0]);
    await controller.compare();
    expect(controller.results.map((result) => result.supplier_id)).toEqual([bakery.id]);
  });

  // Sent without its product, the line made the server refuse the whole order: the good lines went nowhere.
  it.each<[string, unknown]>([
    ['no id', undefined],
    ['an id that is no number', 'abc'],
    ['an id with a fraction', 1.5],
  ])('orders the lines that read beside a found product with %s', async (_case, badId) => {
    const wholesaler = supplierNamed('الخير');
    const seen = { results: [] as [string, boolean][], home: 0, asked: 0 };
    const controller = comparison(seen);
    await controller.open();
    controller.toggleSupplier(wholesaler.id);
    await controller.compare();
    const real = controller.results[0]!;
    const good = (real.lines as Record<string, unknown>[])[0]!;
    // Copied from a real line, so that its product id is what makes it unfit to order. A key
    // holding undefined is dropped when the reply is written as JSON, so the first case arrives
    // with no id at all.
    const bad = { ...good, requested_name: 'ملح خشن', qty: 16, matched_product: { ...(good.matched_product as object), id: badId, name: 'ملح' } };
    // The bad line stands first, so an order that stopped at it, or took just the first line,
    // would miss the rice. Its 16 must not turn up in the order, whose one line is 17.
    const reply = { success: true, suppliers: [{ ...real, match_count: 2, lines: [bad, good] }], unmatched_globally: [] };
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/marketplace/auto-match'), reply, () => controller.compare());
    await controller.orderFromCard(controller.results[0]!);
    const orders = portal.server.marketplace.ordersOf(portal.shopId);
    expect([seen.results, orders.map((order) => order.lines.map((line) => line.qtyRequested.toNumber()))]).toEqual([[[tr('portal_mkt_order_sent'), false]], [[17]]]);
  });

  it('orders only the matched lines, with 1 for a line that names no quantity', () => {
    // A null product and the bare text 'x' are passed over without an error, and 2.5 stays a
    // fraction.
    expect(compareOrderLines({ lines: [{ matched_product: { id: 4 }, qty: 2.5 }, { matched_product: null, qty: 3 }, { matched_product: { id: 9 } }, 'x'] })).toEqual([
      { product_id: 4, qty: 2.5 },
      { product_id: 9, qty: 1 },
    ]);
  });

  // The card leaves such lines out and says so; ordered as 1 they sent a quantity nobody asked for.
  it('orders no line whose quantity or price does not read, and the quantity its card shows', () => {
    // Id 4 falls out over its quantity and id 5 over its price, though its quantity of 2 reads. Id
    // 6 names no price and stays, since a missing price is not an unreadable one; its '3' goes out
    // as the number 3.
    expect(compareOrderLines({ lines: [{ matched_product: { id: 4 }, qty: 'two' }, { matched_product: { id: 5, unit_price: '3,5' }, qty: 2 }, { matched_product: { id: 6 }, qty: '3' }] })).toEqual([
      { product_id: 6, qty: 3 },
    ]);
  });
});

describe('the convert dialog', () => {
  // One supplier is complete, one has a name of blanks, and one lacks an external_id; the cases
  // below lean on these differences.
  const suppliers = [
    { id: 1, name: 'Grain Co', external_id: 'ps-1' },
    { id: 2, name: '   ', external_id: 'ps-2' },
    { id: 3, name: 'Oil House' },
  ];

  it.each<[string, string, { useExisting: boolean; selectedId: number | null; supplierName: string }]>([
    ['a name differing in case and blanks picks that supplier', '  oil HOUSE ', { useExisting: true, selectedId: 3, supplierName: 'oil HOUSE' }],
    ['no such supplier starts on a new one, the first chosen behind it', 'Bakery', { useExisting: false, selectedId: 1, supplierName: 'Bakery' }],
    ['a blank name matches no blank supplier', '', { useExisting: false, selectedId: 1, supplierName: '' }],
  ])('%s', (_name, marketplaceName, expected) => {
    // Names are matched trimmed and without regard to case, but the name handed back keeps its
    // capitals: '  oil HOUSE ' finds id 3 and stays 'oil HOUSE'. Blank names must stay out of the
    // match, or the last case would pick id 2 and not fall back to the first supplier.
    const start = convertDialogStart(suppliers, marketplaceName);
    expect({ useExisting: start.useExisting, selectedId: start.selectedId, supplierName: start.supplierName }).toEqual(expected);
  });

  it.each<[string, boolean, number | null, string, unknown]>([
    ['an existing supplier with a uid', true, 1, '', { purchaseSupplierId: 1, purchaseSupplierUid: 'ps-1' }],
    ['an existing supplier without one', true, 3, '', { purchaseSupplierId: 3 }],
    ['nothing chosen', true, null, '', null],
    ['a new name, trimmed', false, 1, '  New One ', { purchaseSupplierName: 'New One' }],
    ['a blank new name', false, 1, '   ', null],
  ])('answers %s', (_name, useExisting, selectedId, typed, expected) => {
    // The switch decides which argument counts: with useExisting false the chosen id 1 is ignored
    // and the typed name is used. The uid goes along when the supplier has an external_id, as id 1
    // does and id 3 does not. null means there is no supplier to convert with.
    expect(convertDialogAnswer(convertDialogStart(suppliers, ''), useExisting, selectedId, typed)).toEqual(expected);
  });
});

describe('the direct order and the supplier comparison over rows that are none', () => {
  it('keep the proposals and suppliers that read and count the rest', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    // The portal client's requests must pass through the proxy for added rows to show, so the
    // address is switched before the controllers open.
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/auto-match-from-alerts$/, 'items', ['garbled']);
      const order = new AdminMarketplaceAutoOrderController(portal.shopId, 'Shop', allAlerts, () => portal.api);
      await order.open();
      addUnreadableRows(proxy, portal.server.url, /\/marketplace\/suppliers$/, 'suppliers', ['garbled', 7]);
      const compare = new AdminMarketplaceCompareSuppliersController(portal.shopId, [{ name: 'أرز', qty: 1 }], { api: () => portal.api, confirmOrder: () => Promise.resolve(false), showResult: () => undefined, backToFirst: () => undefined });
      await compare.open();
      expect([order.items.length, order.itemsLeftOut, compare.suppliers.length, compare.suppliersLeftOut]).toEqual([2, 1, 3, 2]);
    } finally {
      // Runs even when an expectation fails, so later requests do not go to the proxy. The address
      // is put back before the proxy closes.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('set a proposal whose quantity is sent but does not read aside and count it, where it was ordered as 1', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Sugar's quantity is a word and oil's an object, so both are set aside, even with a 3
      // inside the latter. Tea sends none and is ordered as 1.
      addUnreadableRows(proxy, portal.server.url, /\/auto-match-from-alerts$/, 'items', [{ name: 'سكر', qty: 'كثير' }, { name: 'زيت', qty: { value: 3 } }, { name: 'شاي' }]);
      const order = new AdminMarketplaceAutoOrderController(portal.shopId, 'Shop', allAlerts, () => portal.api);
      await order.open();
      expect([order.requestLines(), order.itemsLeftOut]).toEqual([[{ name: 'أرز', qty: 17 }, { name: 'ملح خشن', qty: 16 }, { name: 'شاي', qty: 1 }], 2]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('take a suppliers reply without its list for a failure, not a marketplace of no suppliers', async () => {
    const compare = new AdminMarketplaceCompareSuppliersController(portal.shopId, [{ name: 'أرز', qty: 1 }], { api: () => portal.api, confirmOrder: () => Promise.resolve(false), showResult: () => undefined, backToFirst: () => undefined });
    // A total of 0 does not make up for the missing list. The failure here is one object with
    // message and detail, where the direct order keeps `failure` and `failureDetail` as two
    // fields.
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/marketplace/suppliers'), { success: true, total: 0 }, () => compare.open());
    // Said in the page's words, not a bare "Error".
    expect([compare.suppliers.length, compare.failure]).toEqual([0, { message: tr('portal_mkt_load_failed'), detail: '' }]);
  });
});
