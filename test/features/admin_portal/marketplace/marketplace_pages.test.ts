// The marketplace's controllers as its pages build them, against the stand-in over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { createMarketplaceAdsController, createMarketplaceCartSheetController, createMarketplaceStoreController, MarketplaceCart, MarketplaceCartEntry, MarketplaceHubController, MarketplaceOrdersTabController, MarketplaceSuppliersTabController, marketplaceStoreRoutes } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows, editReplies } from '../../../support/unreadable_rows.ts';
import type { MarketplaceOrder } from '../../../support/shop_server/marketplace_routes.ts';

/**
 * Assigned in beforeEach, which runs after the describe blocks and their tables have been built.
 * Whatever reads it therefore has to sit inside a function: the helpers below, and the table
 * columns that build a controller only once the test runs.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

const market = () => `/v2/api/admin/shops/${portal.shopId}/marketplace`;
/**
 * Takes the first supplier whose name holds the part. The `!` only quiets the type checker: a part
 * that matches nothing gives undefined, and the test then fails at the first property it reads.
 */
const supplierNamed = (part: string) => portal.server.marketplace.suppliers.find((supplier) => supplier.name.includes(part))!;
const productsOf = (supplierId: number) => portal.server.marketplace.products.filter((product) => product.supplierId === supplierId);
/**
 * Gives a promise for a fault to wait on and the function that settles it. A Promise runs its
 * executor at once, so the empty first `release` is replaced before held returns, and the arrow
 * reads the variable only when called. A test that awaits the held request before releasing it
 * would hang.
 */
const held = () => {
  let release = () => undefined as void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release: () => release() };
};
/**
 * Passed to the controllers as a function, so PortalAdminApi.to is looked up at the call and not
 * while this module loads.
 */
const api = () => PortalAdminApi.to;
const wholesalerStore = () => {
  const wholesaler = supplierNamed('الخير');
  return createMarketplaceStoreController({ shopId: portal.shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: true, openCartOnStart: false });
};

describe('the hub', () => {
  it('shows the newest search when an older one answers last', async () => {
    const tab = new MarketplaceSuppliersTabController(portal.shopId, api);
    const { hold, release } = held();
    portal.server.injectFault(`${market()}/suppliers$`, 'late', 1, { hold });
    // Deliberately not awaited: this load has to be still open when the search starts.
    const first = tab.list.load(true);
    // The fault serves one request. The pause lets the first load take it; were the search to take
    // it instead, the await below would wait for a release that comes only after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    tab.setSearch(' النيل ');
    await tab.list.load(true);
    release();
    await first;
    // Read after the held reply has come in, so a late answer that replaced the rows would show
    // here as the unfiltered list. The spaces around the search word made no difference to the
    // match.
    expect(tab.list.rows.map((row) => row.name)).toEqual([supplierNamed('النيل').name]);
    // The search finds 1 supplier, and nextPage 2 means one page has been taken in. The late
    // answer, had it counted, could have brought back the unfiltered total or moved the page on
    // once more.
    expect([tab.list.total, tab.list.nextPage]).toEqual([1, 2]);
    // The two explicit loads account for both requests, so setSearch had sent none of its own by
    // this point.
    expect(portal.requestsTo(`${market()}/suppliers`).length).toBe(2);
  });

  it('a suppliers page with rows that are no supplier keeps the suppliers that read and counts the rest', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/marketplace\/suppliers$/, 'suppliers', ['garbled', 7]);
      const tab = new MarketplaceSuppliersTabController(portal.shopId, api);
      await tab.list.load(true);
      expect([tab.list.rows.length, tab.list.rowsLeftOut]).toEqual([portal.server.marketplace.suppliers.length, 2]);
      // The same two bad rows arrive again. The count has to start afresh with a reload: 2 after
      // the second load, where adding up would give 4.
      await tab.list.load(true);
      expect(tab.list.rowsLeftOut).toBe(2);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  // A supplier without its id opened the store of supplier 0, and an order without one was a card whose tap did nothing.
  it.each<[string, () => { readonly list: { load(reset: boolean): Promise<void>; readonly rows: readonly unknown[]; readonly rowsLeftOut: number } }, RegExp, string, number]>([
    ['suppliers', () => new MarketplaceSuppliersTabController(portal.shopId, api), /\/marketplace\/suppliers$/, 'suppliers', 3],
    ['orders', () => new MarketplaceOrdersTabController(portal.shopId, api, () => undefined), /\/marketplace\/orders$/, 'orders', 0],
  ])('%s: a row without a whole-number id is left out and counted', async (_name, tabOf, path, key, listed) => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // All three rows are objects, so it is the id alone that rules them out: absent, made of
      // letters, and the fraction 2.5. The orders case lists 0 good rows because no order was
      // placed in this test.
      addUnreadableRows(proxy, portal.server.url, path, key, [{ name: 'no id' }, { id: 'x7', name: 'letters' }, { id: 2.5 }]);
      const tab = tabOf();
      await tab.list.load(true);
      expect([tab.list.rows.length, tab.list.rowsLeftOut]).toEqual([listed, 3]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  // A summary that failed read as no order waiting: the badge and the banner went away as if all were answered.
  it('a summary that fails keeps the count of orders that wait, in the hub and in the orders tab', async () => {
    const distributor = supplierNamed('النيل');
    const order = portal.server.marketplace.createOrder(portal.shopId, { supplier_id: distributor.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: productsOf(distributor.id)[0]!.id, qty: 2 }] }, portal.nowMs) as MarketplaceOrder;
    // The supplier's answer is what makes the order wait for the buyer, and so what lifts the
    // count to 1.
    portal.server.marketplace.respond(order, { deliveryPrice: 5 }, portal.nowMs);
    const hub = new MarketplaceHubController(portal.shopId, api);
    const counts: number[] = [];
    // The tab hands its count to a callback as well as keeping it. Collecting the calls shows both
    // the value and how often it was reported.
    const tab = new MarketplaceOrdersTabController(portal.shopId, api, (count) => counts.push(count));
    await hub.loadSummary();
    await tab.list.load(true);
    expect([hub.needAction, tab.needAction, counts]).toEqual([1, 1, [1]]);
    // Two failures, because loading the orders tab asks for the summary too: one for the hub's
    // call and one for the tab's.
    portal.server.injectFault(`${market()}/summary`, 'status_500', 2);
    await hub.loadSummary();
    await tab.list.load(true);
    // The callback list is still [1], so the failed summary reported nothing, not even the old
    // value again. The order row is there all the same: a summary that fails does not fail the
    // list.
    expect([hub.needAction, tab.needAction, counts, tab.list.rows.length]).toEqual([1, 1, [1], 1]);
  });

  // The hub's own summary, answering late, put back the count of before over the one an orders load had just brought.
  it("a late summary of the hub's opening does not undo the newer count an orders load brought", async () => {
    const distributor = supplierNamed('النيل');
    // Each call adds one more order that waits for the buyer, so the right count is 1 after the
    // first call and 2 after the second.
    const responded = () => {
      const order = portal.server.marketplace.createOrder(portal.shopId, { supplier_id: distributor.id, payment_mode: 'cash_on_delivery', lines: [{ product_id: productsOf(distributor.id)[0]!.id, qty: 1 }] }, portal.nowMs) as MarketplaceOrder;
      portal.server.marketplace.respond(order, { deliveryPrice: 5 }, portal.nowMs);
    };
    responded();
    const hub = new MarketplaceHubController(portal.shopId, api);
    // Joins the two controllers: a count the tab loads is written into the hub, where it meets the
    // hub's own summary still on its way.
    const tab = new MarketplaceOrdersTabController(portal.shopId, api, (count) => hub.setNeedAction(count));
    const { hold, release } = held();
    portal.server.injectFault(`${market()}/summary`, 'late', 1, { hold });
    const opening = hub.loadSummary();
    // Lets the hub's request reach the server and use up the single fault. Otherwise the tab's
    // summary could be the one held, and the load awaited below would not end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    responded();
    await tab.list.load(true);
    // Checked before the release to show that the 2 came from the orders load. The same check
    // after `opening` has ended then shows that the late answer changed nothing.
    expect(hub.needAction).toBe(2);
    release();
    await opening;
    expect(hub.needAction).toBe(2);
  });

  // The rows left out were counted in the server's total but never among the rows: the list asked for more pages without end.
  it('a page whose rows are left out still counts them against the total, so the paging ends', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // The callback is asked with the path of a request and returns either a function that
      // changes the reply or null, which leaves that reply alone.
      editReplies(proxy, portal.server.url, (requestPath) =>
        /\/marketplace\/suppliers$/.test(requestPath)
          ? (json) => {
              json.suppliers = [...(json.suppliers as unknown[]), 'garbled', { name: 'no id' }];
              // Has to follow the line that extends the list, since the total is taken from its
              // new length: 3 suppliers and 2 bad rows make 5.
              json.pagination = { ...(json.pagination as object), total: (json.suppliers as unknown[]).length };
            }
          : null,
      );
      const tab = new MarketplaceSuppliersTabController(portal.shopId, api);
      await tab.list.load(true);
      // 3 rows shown and 2 left out reach the total of 5, so there is nothing more to load.
      // Counting the shown rows alone would leave 3 below 5 and keep canLoadMore true.
      expect([tab.list.rows.length, tab.list.rowsLeftOut, tab.list.canLoadMore]).toEqual([3, 2, false]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it("an active page answering after the owner chose completed orders leaves the completed list as it came", async () => {
    const wholesaler = supplierNamed('الخير');
    // Puts one order among the active ones. With it, a late active page that got into the
    // completed list would show as 1 row where 0 is expected.
    const placed = await api().createMarketplaceOrder(portal.shopId, [{ product_id: productsOf(wholesaler.id)[0]!.id, qty: 2 }], 'cash_on_delivery', wholesaler.id, { key: 'scope-probe' });
    expect(placed.success).toBe(true);
    const tab = new MarketplaceOrdersTabController(portal.shopId, api, () => undefined);
    const { hold, release } = held();
    portal.server.injectFault(`${market()}/orders`, 'late', 1, { hold });
    let answered = false;
    const first = tab.list.load(true).then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await tab.switchScope('completed');
    // Proves the overlap: the active request was still open when the completed list had finished
    // loading. Without this check the test could pass with the replies in plain order.
    expect(answered).toBe(false);
    release();
    await first;
    // The order was placed by a request to the same path, so only the GETs are kept. They show
    // that the active page was asked for first and the completed one second.
    expect(portal.requestsTo(`${market()}/orders`).filter((request) => request.method === 'GET').map((request) => request.query.get('scope'))).toEqual(['active', 'completed']);
    expect([tab.scope, tab.list.rows.length, tab.list.error, tab.list.nextPage]).toEqual(['completed', 0, null, 2]);
  });

  it('a failed orders page is a failure with its message, not an empty list, and a retry reads it', async () => {
    const counts: number[] = [];
    const tab = new MarketplaceOrdersTabController(portal.shopId, api, (count) => counts.push(count));
    portal.server.injectFault(`${market()}/orders`, 'status_500', 1, { message: 'orders are down' });
    await tab.list.load(true);
    // The server's own message becomes the error. The count callback stays silent too, so a failed
    // load is not reported as 0 orders waiting.
    expect([tab.list.error, tab.list.rows, tab.list.canLoadMore, counts]).toEqual(['orders are down', [], false, []]);
    await tab.list.load(true);
    // The retry clears the error and now reports a count of 0, which is a real answer: the same
    // empty rows mean something else than they did after the failure.
    expect([tab.list.error, tab.list.rows.length, counts]).toEqual([null, 0, [0]]);
  });
});

describe("the hub's tabs", () => {
  it.each<[string, string]>([
    ['the suppliers tab', '/suppliers'],
    ['the orders tab', '/orders'],
  ])('%s whose reply comes without its list is a failure, not an empty tab', async (_name, path) => {
    const tab = path === '/suppliers' ? new MarketplaceSuppliersTabController(portal.shopId, api) : new MarketplaceOrdersTabController(portal.shopId, api, () => undefined);
    // The reply claims success and a total of 0, which taken alone would pass for an empty tab.
    // The absent list is the only sign that it cannot be used.
    await withTamperedReply(portal.server.url, (at) => at === `${market()}${path}`, { success: true, total: 0 }, () => tab.list.load(true));
    // This reply carries no message, so the error is the translated general one, unlike the failed
    // page above, whose own words were shown.
    expect([tab.list.error, tab.list.canLoadMore]).toEqual([tr('portal_mkt_load_failed'), false]);
  });
});

describe('the store and its cart sheet', () => {
  it('pages 31 products by 15 and asks no fourth page; a category chosen during a page shows only its own first page', async () => {
    const wholesaler = supplierNamed('الخير');
    const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: true, openCartOnStart: false });
    let opened = 0;
    await store.bootstrap(() => (opened += 1));
    // One page is 15 of the 31 products. allowCredit went in as true and creditAllowed is still
    // false after bootstrap, so the argument alone does not decide it. openCartOnStart is false,
    // hence the callback that opens the cart was not called.
    expect([store.products.length, store.total, store.creditAllowed, store.categories.length, opened]).toEqual([15, 31, false, 4, 0]);
    // Halfway down is too early for the next page, while 82 of 100 below is far enough. The start
    // point lies somewhere between the two.
    store.onScroll(50, 100);
    expect(store.loadingMore).toBe(false);
    store.onScroll(82, 100);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // onScroll returns no promise to wait for, so the test polls the flag until the page is in.
    while (store.loadingMore) await new Promise((resolve) => setTimeout(resolve, 20));
    store.onScroll(99, 100);
    while (store.loadingMore) await new Promise((resolve) => setTimeout(resolve, 20));
    // At the very end with all 31 products loaded (15, 15 and 1), a further scroll must not ask
    // again; the request count of 3 below checks that.
    store.onScroll(100, 100);
    expect(store.products.length).toBe(31);
    expect(portal.requestsTo(`${market()}/suppliers/${wholesaler.id}/products`).length).toBe(3);

    const { hold, release } = held();
    portal.server.injectFault(`${market()}/suppliers/${wholesaler.id}/products`, 'late', 1, { hold });
    // A reload of the whole store that is held open. It belongs to the choice before the category,
    // so its answer has to be dropped when it comes after the category's page.
    const stale = store.load(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const category = store.categories[1]!.id as number;
    await store.chooseCategory(category);
    release();
    await stale;
    expect(store.products.every((product) => product.category_id === category)).toBe(true);
    // The length is needed beside the check above, because `every` is also true for an empty list.
    expect(store.products.length).toBe(productsOf(wholesaler.id).filter((product) => product.categoryId === category).length);
  });

  it('a failed first page says it failed instead of showing an empty store, and a failed further page keeps the products shown', async () => {
    const wholesaler = supplierNamed('الخير');
    const products = `${market()}/suppliers/${wholesaler.id}/products`;
    const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: true, openCartOnStart: false });
    portal.server.injectFault(products, 'status_500', 1, { message: 'down' });
    await store.bootstrap(() => undefined);
    // The reason is kept in productsError and loading is back to false, so the page can tell a
    // failure from a store with no products.
    expect([store.products.length, store.productsError, store.loading]).toEqual([0, 'down', false]);
    await store.load(true);
    expect([store.products.length, store.productsError]).toEqual([15, null]);
    portal.server.injectFault(products, 'status_500', 1, { message: 'down' });
    // false asks for the page after the ones shown, where true starts over from the first.
    await store.load(false);
    // productsError stays null because it speaks for the first page only. loadingMore has to fall
    // back to false, or the scroll below could not ask again.
    expect([store.products.length, store.productsError, store.loadingMore]).toEqual([15, null, false]);
    store.onScroll(100, 100);
    while (store.loadingMore) await new Promise((resolve) => setTimeout(resolve, 20));
    // 30 shows that the second page was asked for again. Had the failure moved the page on, the
    // third with its single product would have come and made 16.
    expect(store.products.length).toBe(30);
  });

  // Rows that were no map fell out in silence; a product without its id or price went into the cart as
  // product 0 or at 0.00, a category without its id chose "All", and an order without one opened nothing.
  it("a store's rows that cannot be read or used are left out of its products, categories and orders, and counted", async () => {
    const bakery = supplierNamed('مخبز');
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const bad = ['garbled', { name: 'no id', unit_price: 3 }, { id: 'x', name: 'letters' }];
    // Products get five bad rows: the three shared ones, and two with a proper id whose price is
    // absent or a word. Categories and orders carry no price, so they get the shared three.
    const lists: Record<string, readonly unknown[]> = { products: [...bad, { id: 901, name: 'no price' }, { id: 902, name: 'worded price', unit_price: 'cheap' }], categories: bad, orders: bad };
    try {
      editReplies(proxy, portal.server.url, (requestPath) => {
        // Matching the end of the path sends each reply its own rows; a path that ends in none of
        // the three names is left as it came.
        const key = Object.keys(lists).find((name) => requestPath.endsWith(`/${name}`));
        return key === undefined ? null : (json) => (json[key] = [...(json[key] as unknown[]), ...lists[key]!]);
      });
      const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: bakery.id, supplierName: bakery.name, allowCredit: false, openCartOnStart: false });
      await store.bootstrap(() => undefined);
      // bootstrap may end before the orders are in, so their flag is waited for before the counts
      // are read.
      while (store.loadingOrders) await new Promise((resolve) => setTimeout(resolve, 20));
      // For products, the good rows remain and 5 are counted. This store has no categories and no
      // orders of its own, so those lists are empty and the 3 of each are the added rows.
      expect([store.products.length, store.productsLeftOut, store.categories.length, store.categoriesLeftOut, store.orders.length, store.ordersLeftOut]).toEqual([productsOf(bakery.id).length, 5, 0, 3, 0, 3]);
      await store.load(true);
      expect(store.productsLeftOut).toBe(5);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  // A failed further page stopped the paging in silence: the products shown read as the whole store.
  it('a failed further page of products is said, and its retry asks that page again', async () => {
    const wholesaler = supplierNamed('الخير');
    const products = `${market()}/suppliers/${wholesaler.id}/products`;
    const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: true, openCartOnStart: false });
    await store.load(true);
    portal.server.injectFault(products, 'status_500', 1, { message: 'down' });
    await store.load(false);
    // The failure of a further page goes to moreError, so the 15 products stay on show together
    // with the message.
    expect([store.products.length, store.moreError]).toEqual([15, 'down']);
    await store.load(false);
    expect([store.products.length, store.moreError]).toEqual([30, null]);
  });

  // Only the first 50 orders are asked for: the rest were left out with nothing said, the tab passing for all of them.
  it('a store with more orders than one page lists the first page and says how many there are', async () => {
    const bakery = supplierNamed('مخبز');
    const line = { product_id: productsOf(bakery.id)[0]!.id, qty: 1 };
    // Adding the index gives the 52 orders different times, one millisecond apart.
    for (let index = 0; index < 52; index += 1) portal.server.marketplace.createOrder(portal.shopId, { supplier_id: bakery.id, payment_mode: 'cash_on_delivery', lines: [line] }, portal.nowMs + index);
    const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: bakery.id, supplierName: bakery.name, allowCredit: false, openCartOnStart: false });
    await store.loadOrders();
    expect([store.orders.length, store.ordersTotal]).toEqual([50, 52]);
  });

  it("a store's products or orders reply that comes without its list is a failure, not an empty store or no orders", async () => {
    const wholesaler = supplierNamed('الخير');
    const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: wholesaler.id, supplierName: wholesaler.name, allowCredit: true, openCartOnStart: false });
    const lists = [`${market()}/suppliers/${wholesaler.id}/products`, `${market()}/orders`];
    // Both loads run inside the callback because the altered reply is given only while it runs.
    // Either path in the list gets the same body, with success and no rows.
    await withTamperedReply(portal.server.url, (path) => lists.includes(path), { success: true, total: 0 }, () => Promise.all([store.load(true), store.loadOrders()]));
    // Failures both, with no words of the server's to put beneath the page's own.
    expect([store.productsError, store.ordersError]).toEqual(['', '']);
  });

  it('one order per sheet: a lost reply reloads the orders before the cart goes again, and the same request places no second order', async () => {
    const distributor = supplierNamed('النيل');
    // One cart shared across the app, with its lines kept by shop and supplier. The sheet is given
    // no lines: it finds them under the same two ids.
    const cart = MarketplaceCart.to;
    const [first] = productsOf(distributor.id);
    cart.add(portal.shopId, new MarketplaceCartEntry({ supplierId: distributor.id, productId: first!.id, name: first!.name, qty: 2, unitPrice: first!.unitPrice.toString() }));
    let reloads = 0;
    let placed = 0;
    let closed = 0;
    const sheet = createMarketplaceCartSheetController(
      { shopId: portal.shopId, supplierId: distributor.id, supplierName: distributor.name, supplierImageUrl: null, allowCredit: true, onOrderPlaced: () => (placed += 1), reloadOrders: () => Promise.resolve(void (reloads += 1)) },
      () => (closed += 1),
    );
    sheet.setPaymentMode('credit');
    sheet.setNotes('  before noon ');
    // The server carries the order out and then drops the answer, so the order exists while the
    // sheet only sees a failure. That is the case where sending again could order twice.
    portal.server.injectFault(`${market()}/orders$`, 'apply_then_drop', 3);
    const sending = sheet.submit();
    // Read before the await: submit has to set busy at once, so that a second tap or a closing of
    // the sheet cannot come between.
    expect([sheet.busy, sheet.dismissible, sheet.canSubmit]).toEqual([true, false, false]);
    await sending;
    expect(takeMessages(portal.feedback).map((shown) => shown.isError)).toEqual([true]);
    // With the outcome unknown, the orders are reloaded once, nothing is reported as placed and
    // the cart keeps its line for the next send.
    expect([reloads, placed, cart.entriesFor(portal.shopId, distributor.id).length, sheet.busy]).toEqual([1, 0, 1, false]);
    expect(portal.server.marketplace.ordersOf(portal.shopId).length).toBe(1);

    // Nothing in the cart, payment or notes has changed, so this is the same request again. The
    // server answers with success, and the sheet now clears the cart and closes.
    await sheet.submit();
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[tr('portal_mkt_order_sent'), false]]);
    expect([placed, closed, cart.entriesFor(portal.shopId, distributor.id).length]).toEqual([1, 1, 0]);
    const orders = portal.server.marketplace.ordersOf(portal.shopId);
    // Still a single order after both sends. The notes arrive without their outer spaces.
    expect(orders.map((order) => [order.paymentMode, order.buyerNotes, order.lines.length])).toEqual([['credit', 'before noon', 1]]);
  });

  it('an order its request still placed after the sheet went leaves the cart, one refused keeps it', async () => {
    const distributor = supplierNamed('النيل');
    const cart = MarketplaceCart.to;
    const [first] = productsOf(distributor.id);
    const fill = () => cart.add(portal.shopId, new MarketplaceCartEntry({ supplierId: distributor.id, productId: first!.id, name: first!.name, qty: 2, unitPrice: first!.unitPrice.toString() }));
    const args = { shopId: portal.shopId, supplierId: distributor.id, supplierName: distributor.name, supplierImageUrl: null, allowCredit: true, onOrderPlaced: () => undefined, reloadOrders: () => Promise.resolve() };
    // Each row holds the fault, the orders it adds and the cart lines left: a late success places
    // 1 and leaves 0, a refusal places 0 and leaves 1.
    for (const [fault, placed, left] of [['late', 1, 0], ['status_500', 0, 1]] as const) {
      if (cart.entriesFor(portal.shopId, distributor.id).length === 0) fill();
      // The order of the first round is still there in the second, so the check compares the
      // growth and not the plain number.
      const before = portal.server.marketplace.ordersOf(portal.shopId).length;
      const { hold, release } = held();
      portal.server.injectFault(`${market()}/orders$`, fault, 1, { hold });
      let closed = 0;
      const sheet = createMarketplaceCartSheetController(args, () => (closed += 1));
      const sending = sheet.submit();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The order matters: the pause lets the request leave, the sheet goes while it is open, and
      // only then may the answer come. Disposing sooner could stop the send itself.
      sheet.dispose();
      release();
      await sending;
      // The cart follows the answer even without a sheet, but the close callback and the messages
      // do not: there is no sheet left to close or to speak for.
      expect([portal.server.marketplace.ordersOf(portal.shopId).length - before, cart.entriesFor(portal.shopId, distributor.id).length, closed, takeMessages(portal.feedback)]).toEqual([placed, left, 0, []]);
    }
  });

  it('a refused order keeps the cart for a corrected second send under a new key', async () => {
    const bakery = supplierNamed('الصباح');
    const cart = MarketplaceCart.to;
    const bread = productsOf(bakery.id)[0]!;
    cart.add(portal.shopId, new MarketplaceCartEntry({ supplierId: bakery.id, productId: 99_999, name: 'not in this store', qty: 1, unitPrice: 1 }));
    const sheet = createMarketplaceCartSheetController({ shopId: portal.shopId, supplierId: bakery.id, supplierName: bakery.name, supplierImageUrl: null, allowCredit: false, onOrderPlaced: () => undefined, reloadOrders: () => Promise.resolve() }, () => undefined);
    // Has no effect here: the sheet was made with allowCredit false, so the payment stays cash on
    // delivery.
    sheet.setPaymentMode('credit');
    expect(sheet.paymentMode).toBe('cash_on_delivery');
    await sheet.submit();
    expect(takeMessages(portal.feedback).map((shown) => shown.isError)).toEqual([true]);
    // Stepping a quantity of 1 down by 1 takes the line out of the cart. Only the bread added next
    // is left to send.
    sheet.stepQty(cart.entriesFor(portal.shopId, bakery.id)[0]!, -1);
    cart.add(portal.shopId, new MarketplaceCartEntry({ supplierId: bakery.id, productId: bread.id, name: bread.name, qty: 3, unitPrice: bread.unitPrice.toString() }));
    await sheet.submit();
    expect(takeMessages(portal.feedback).map((shown) => shown.isError)).toEqual([false]);
    // One order with the bread alone: the refused send left none behind, and its bad product did
    // not come along.
    expect(portal.server.marketplace.ordersOf(portal.shopId).map((order) => order.lines.map((line) => [line.productId, line.qtyRequested.toNumber()]))).toEqual([[[bread.id, 3]]]);
  });
});

describe("the store's and the ads' lists with rows that are none", () => {
  type Counted = { readonly shown: number; readonly leftOut: number };
  it.each<[string, RegExp, string, () => Promise<Counted>]>([
    ['the categories', /\/suppliers\/\d+\/categories$/, 'categories', async () => {
      const store = wholesalerStore();
      await store.bootstrap(() => undefined);
      return { shown: store.categories.length, leftOut: store.categoriesLeftOut };
    }],
    ['the products', /\/suppliers\/\d+\/products$/, 'products', async () => {
      const store = wholesalerStore();
      await store.bootstrap(() => undefined);
      return { shown: store.products.length, leftOut: store.productsLeftOut };
    }],
    ['the orders', /\/marketplace\/orders$/, 'orders', async () => {
      const store = wholesalerStore();
      await store.loadOrders();
      return { shown: store.orders.length, leftOut: store.ordersLeftOut };
    }],
    ['the ads', /\/marketplace\/ads$/, 'ads', async () => {
      const ads = createMarketplaceAdsController(portal.shopId);
      await ads.load();
      return { shown: ads.ads.length, leftOut: ads.adsLeftOut };
    }],
  ])('%s keep the rows that read and count the rest', async (_list, path, key, read) => {
    // The proxy has to be in place before `read` runs, since that is where the controller is made
    // and its requests start.
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, path, key, ['garbled', 7]);
      const counted = await read();
      // Something must be shown, or leaving out the good rows too would pass. Orders are excused
      // because none was placed in this test, so 0 is right for them.
      expect([counted.shown > 0 || key === 'orders', counted.leftOut]).toEqual([true, 2]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the ads', () => {
  it('a bundle adds only its store products, says so, and opens the store; a bundle of none says nothing was added', async () => {
    const navigator = Get.put(new AppNavigator());
    // A tap on a bundle opens the store by its route, so the routes are registered before the
    // first tap.
    navigator.registerRoutes(marketplaceStoreRoutes());
    const opened = () => navigator.stack.map((entry) => [entry.route.name, (entry.route.args as { supplierId?: number } | undefined)?.supplierId]);
    const ads = createMarketplaceAdsController(portal.shopId);
    await ads.load();
    const bundle = ads.ads.find((ad) => ad.ad_type === 'product_bundle')!;
    // Not awaited, and the checks follow directly: the cart lines, the message and the opened page
    // must all be there before tap first gives way.
    void ads.tap(bundle);
    void ads.tap(bundle);
    const lines = MarketplaceCart.to.entriesFor(portal.shopId, bundle.supplier_id as number);
    // Two taps still leave two lines, not four: a product already in the cart does not get a
    // second line.
    expect(lines.map((line) => [line.productId > 0, line.qty.toNumber()])).toEqual([[true, 4], [true, 10]]);
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[tr('portal_mkt_ad_added_cart'), false]]);
    expect(opened()).toEqual([['AdminMarketplaceSupplierProductsPage', bundle.supplier_id], ['AdminMarketplaceSupplierProductsPage', bundle.supplier_id]]);
    // Neither product can be bought from the store: one has the id 0 and the other has none.
    // Nothing is added, the message is an error, and the stack below stays at 2.
    void ads.tap({ ...bundle, products: [{ product_id: 0, product_name: 'gift' }, { product_name: 'no id' }] });
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[tr('portal_mkt_ad_nothing_added'), true]]);
    expect(opened().length).toBe(2);
  });

  // A bundle product whose price did not read went into the cart at 0, and the cart's total passed for the bundle's.
  it('a bundle product whose price does not read is left out and said; a bundle of only such products adds nothing and opens no store', async () => {
    const navigator = Get.put(new AppNavigator());
    navigator.registerRoutes(marketplaceStoreRoutes());
    const ads = createMarketplaceAdsController(portal.shopId);
    await ads.load();
    const bundle = ads.ads.find((ad) => ad.ad_type === 'product_bundle')!;
    const supplierId = bundle.supplier_id as number;
    const products = bundle.products as Record<string, unknown>[];
    // The store's two products of the bundle: one with a worded price, one with none.
    const unpriced = [{ ...products[0], unit_price: 'cheap' }, { ...products[2], unit_price: undefined }];
    // One product with a worded price beside one that reads. The good one goes in at its own
    // price, and the message is still an error because the bundle is incomplete.
    void ads.tap({ ...bundle, products: [unpriced[0], products[2]] });
    expect(MarketplaceCart.to.entriesFor(portal.shopId, supplierId).map((line) => [line.productId, line.unitPrice.toNumber()])).toEqual([[products[2]!.product_id, Number(products[2]!.unit_price)]]);
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[trCount('portal_mkt_ad_prices_left_out', 1, { count: '1' }), true]]);
    // Empties the supplier's lines, so the empty list expected next speaks for the second bundle
    // alone.
    MarketplaceCart.to.clearSupplier(portal.shopId, supplierId);
    await ads.tap({ ...bundle, products: unpriced });
    expect(MarketplaceCart.to.entriesFor(portal.shopId, supplierId)).toEqual([]);
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[trCount('portal_mkt_ad_prices_left_out', 2, { count: '2' }), true]]);
    // The one page was opened by the first tap, which did add a product; the bundle without usable
    // prices opened none.
    expect(navigator.stack.length).toBe(1);
  });

  // A quantity sent that did not read went in as 1: the cart ordered what the bundle never said.
  it('a bundle product whose quantity is sent but does not read is left out and said; one without a quantity goes in as 1', async () => {
    const navigator = Get.put(new AppNavigator());
    navigator.registerRoutes(marketplaceStoreRoutes());
    const ads = createMarketplaceAdsController(portal.shopId);
    await ads.load();
    const bundle = ads.ads.find((ad) => ad.ad_type === 'product_bundle')!;
    const supplierId = bundle.supplier_id as number;
    const products = bundle.products as Record<string, unknown>[];
    // The spread copies the bundle's own quantity, so `qty: undefined` has to come after it to
    // stand for none sent. That one counts as 1, while 'lots' was sent and cannot be read, which
    // rules its product out.
    void ads.tap({ ...bundle, products: [{ ...products[0], qty: 'lots' }, { ...products[2], qty: undefined }] });
    expect(MarketplaceCart.to.entriesFor(portal.shopId, supplierId).map((line) => [line.productId, line.qty.toNumber()])).toEqual([[products[2]!.product_id, 1]]);
    // A quantity that does not read is reported with the same message as a price that does not,
    // and counted in the same way.
    expect(takeMessages(portal.feedback).map((shown) => [shown.message, shown.isError])).toEqual([[trCount('portal_mkt_ad_prices_left_out', 1, { count: '1' }), true]]);
  });
});
