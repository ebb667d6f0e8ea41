// What the owner does while a portal page waits on the shop's server: the newest choice and what
// was typed win over a reply that comes late.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../src/core/i18n/tr.ts';
import { DayRangeMs } from '../../../src/core/time/day_range_ms.ts';
import { createAdminShopAlertsController, type AdminShopAlertsController } from '../../../src/features/admin_portal/alerts/index.ts';
import { AdminShopInventoryController, PortalShopInventoryContextCache, PortalShopProductEditorBootCache } from '../../../src/features/admin_portal/inventory/index.ts';
import { createAdminShopInvoicesController } from '../../../src/features/admin_portal/invoices/index.ts';
import { AdminPortalPeriodPreset, newIdempotencyKey, PortalAdminApi, PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import { AdminShopSessionDetailController } from '../../../src/features/admin_portal/sessions/index.ts';
import { createAdminShopStatisticsController } from '../../../src/features/admin_portal/statistics/index.ts';
import { AdminSupplierInvoicesController, createAdminPurchaseSuppliersController, createAdminSupplierInvoicesController, createSupplierInvoicePaymentsController } from '../../../src/features/admin_portal/suppliers/index.ts';
import { invoiceLabel } from '../../../src/widget/admin_portal/admin_purchase_invoices_table_card.tsx';
import { createAdminShopDigitalPaymentsController } from '../../../src/features/admin_portal/treasury/index.ts';
import { holdReply, until } from '../../support/held_reply.ts';
import { seedPurchaseShop } from './invoices/purchase_shop_fixture.ts';
import { startPortalStandIn, type PortalStandIn } from '../../support/portal_stand_in.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../support/shop_server/pushed_seed.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

describe('the alerts thresholds keep what the owner typed while a load runs', () => {
  // The settings path starts with this same text; the closing $ ends the pattern at the list
  // itself, so that a held reply is the list's and not the settings'.
  const alertsList = () => `/v2/api/admin/shops/${portal.shopId}/inventory-alerts$`;
  const settingsPath = () => `/v2/api/admin/shops/${portal.shopId}/inventory-alerts/settings`;
  // Reads the thresholds through a second controller with a forced refresh, so the answer is what
  // the server stored and not what the page under test still holds in its fields.
  const savedThresholds = async () => {
    const fresh = createAdminShopAlertsController(portal.shopId);
    await fresh.load({ forceRefresh: true });
    fresh.close();
    return fresh.thresholds;
  };
  // A save is followed by a reload, so both flags have to be down before the page is at rest.
  const idle = (page: AdminShopAlertsController) => until(() => !page.loading && !page.saving);

  // Every act ends with 130 typed and the expiry days left alone. The shared body then expects 130
  // to survive the load and 60, the loaded value, to stand in the untouched field.
  it.each<[string, (page: AdminShopAlertsController) => Promise<void>]>([
    [
      "a save's reload",
      async (page) => {
        // Typing is enough to start a save; no save call is needed. The hold is set with no await
        // in between, so it is in place before the reload that follows the save of 13 can be
        // answered. That reload must not put 13 back over the 130 typed meanwhile.
        page.setQuantityThresholdText('13');
        const reload = holdReply(portal.server, alertsList());
        await reload.arrived();
        page.setQuantityThresholdText('130');
        await reload.release();
      },
    ],
    [
      'a list switch asked of the server',
      async (page) => {
        // The hold comes before the switch, and the switch is not awaited until the release;
        // awaiting it earlier would wait for a reply the test itself is holding.
        const load = holdReply(portal.server, alertsList());
        const switched = page.setListIncludeExpired(false);
        await load.arrived();
        page.setQuantityThresholdText('130');
        await load.release();
        await switched;
      },
    ],
    [
      'a list switch back to a cached page',
      async (page) => {
        // Switching away and back makes the second switch land on a list already loaded by
        // page.load(), so the fields could be refilled from the cached page with no request to
        // wait for.
        await page.setListIncludeExpired(false);
        page.setQuantityThresholdText('130');
        await page.setListIncludeExpired(true);
      },
    ],
  ])('%s fills only the untouched field, and the next save sends what was typed', async (_case, act) => {
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    await act(page);
    expect([page.quantityThresholdText, page.expiryDaysText]).toEqual(['130', '60']);
    await until(() => portal.requestsTo(settingsPath()).length > 0);
    await idle(page);
    // The request count above can already be met by the save of 13 in the first case, so the wait
    // for 130 in the loaded thresholds is what proves that the later save went through and was
    // read back.
    await until(() => page.thresholds?.quantity_threshold === 130);
    await idle(page);
    expect([page.quantityThresholdText, page.expiryDaysText]).toEqual(['130', '60']);
    page.close();
    expect(await savedThresholds()).toMatchObject({ quantity_threshold: 130, expiry_days_threshold: 60 });
  });
});

describe('the digital payments keep the query a load began with for all its pages', () => {
  const paymentsPath = () => `/v2/api/admin/shops/${portal.shopId}/digital-payments`;

  // Pushes one session and the given number of digital sales of 10 each, a millisecond apart going
  // back from a minute ago. Each has its own reference number, so a search such as R:1 has
  // something to narrow.
  async function pushPayments(count: number): Promise<void> {
    const at = portal.nowMs - 60_000;
    const sales = Array.from({ length: count }, (_, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at - index, total: '10', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:Faisal|R:${index}` } })).flat();
    await pushFromAnotherCounter(portal.server, [sessionRecord('dp-session', at - 3_600_000), ...sales], ['item-uid']);
  }

  // The typed search waits for its submit; the period chosen is loaded once the running load ends.
  it.each<[string, (page: ReturnType<typeof createAdminShopDigitalPaymentsController>) => void, number]>([
    ['a search typed', (page) => page.setSearch('R:1'), 205],
    [
      'another period chosen',
      (page) => {
        const yesterday = DayRangeMs.todayLocal(portal.nowMs - 86_400_000);
        void page.onPeriodChanged(AdminPortalPeriodPreset.custom, yesterday.fromMs, yesterday.toMs);
      },
      0,
    ],
  ])('%s during a long load leaves that load whole, asked and kept under its own query', async (_case, act, shown) => {
    await pushPayments(205);
    const page = createAdminShopDigitalPaymentsController(portal.shopId, 'Main');
    // Taken before act, because choosing another period changes the page's own fromMs and toMs,
    // while the cache entry checked below is keyed by the range the load began with.
    const today = { fromMs: page.fromMs, toMs: page.toMs };
    const first = holdReply(portal.server, paymentsPath());
    const opened = page.open();
    await first.arrived();
    act(page);
    await first.release();
    await opened;
    await until(() => !page.loading);
    // The first two requests are the two pages of the held load. Had page 2 read the page's
    // current fields, its q would be R:1 or its from_ms yesterday's; both must match page 1.
    const asked = portal.requestsTo(paymentsPath()).slice(0, 2).map((request) => [request.query.get('page'), request.query.get('q') ?? '', request.query.get('from_ms')]);
    expect(asked).toEqual([['1', '', expect.any(String) as string], ['2', '', asked[0]![2]]]);
    const kept = PortalShopScreenCache.to.peek(portal.shopId, `digital_payments|bank=|from=${today.fromMs}|q=|to=${today.toMs}`, (value): value is { items: unknown[] } => typeof value === 'object' && value !== null);
    // All 205 rows must be under today's key with an empty q. A load mixed from two queries would
    // leave a shorter or wrong list there, to be served later as today's.
    expect(kept?.items).toHaveLength(205);
    // The list shown follows the choice: 205 while the search is merely typed and not submitted, 0
    // once yesterday has been loaded.
    expect(page.incomeRows).toHaveLength(shown);
  });
});

describe('a next page belongs to the list shown, not to a filter typed or asked since', () => {
  const inventoryPath = () => `/v2/api/admin/shops/${portal.shopId}/inventory/products$`;
  const inventory = () => new AdminShopInventoryController(portal.shopId, 'Main', { api: PortalAdminApi.to, screenCache: PortalShopScreenCache.to, contexts: PortalShopInventoryContextCache.to, boot: PortalShopProductEditorBootCache.to });

  // Creates tea-0, tea-1 and so on, plus one product named salt, so the shop holds count + 1
  // products: 20 gives 21, which is more than one page of 15.
  async function products(count: number): Promise<void> {
    for (let index = 0; index < count; index += 1) {
      const reply = await portal.api.createShopInventoryProduct(portal.shopId, { name: `tea-${index}`, price: 5, purchase_price: 3, quantity: 9 }, newIdempotencyKey());
      expect(reply.success).toBe(true);
    }
    const salt = await portal.api.createShopInventoryProduct(portal.shopId, { name: 'salt', price: 2, purchase_price: 1, quantity: 9 }, newIdempotencyKey());
    expect(salt.success).toBe(true);
  }

  it('the inventory grid pages on with the search it shows while another is only typed', async () => {
    await products(20);
    const page = inventory();
    await page.loadProducts(true, { forceNetwork: true });
    // The first page starts the totals, which read the same list; they end before the person acts.
    await until(() => !page.totalsLoading);
    expect(page.products).toHaveLength(15);
    page.setSearch('salt');
    // The scroll asks for the next page while salt is typed but not submitted, so the request has
    // to carry the search the rows were loaded with, which is none.
    page.onScroll(900, 1000);
    await until(() => !page.loadingMore);
    expect(portal.requestsTo(inventoryPath().slice(0, -1)).at(-1)!.query.get('q')).toBeNull();
    // 15 rows and the 6 left of 21. A second page asked with q=salt would have added a single row
    // at most.
    expect(page.products).toHaveLength(21);
  });

  it('a scroll while a new search loads does not push that search aside', async () => {
    await products(20);
    const page = inventory();
    await page.loadProducts(true, { forceNetwork: true });
    // The first page starts the totals, which read the same list; they end before the person acts.
    await until(() => !page.totalsLoading);
    // Set after the first page and its totals have ended, since these read the same path and would
    // otherwise be caught in place of the search.
    const search = holdReply(portal.server, inventoryPath());
    page.setSearch('salt');
    const searched = page.submitSearch();
    await search.arrived();
    page.onScroll(900, 1000);
    await search.release();
    await searched;
    await until(() => !page.loadingMore && !page.refreshing);
    // One row proves both halves: the search was not dropped for the scroll's request, and no tea
    // rows of the old list were appended to its result.
    expect(page.products.map((row) => row.name)).toEqual(['salt']);
  });

  it("the inventory report is titled with the filters its rows were asked with, not those chosen while it was fetched", async () => {
    await products(3);
    const page = inventory();
    page.setSearch('tea');
    // The report's request is held so that the filters can change between asking and answering: it
    // starts with tea, and salt and low stock are chosen before the reply.
    const report = holdReply(portal.server, inventoryPath());
    const fetching = page.fetchAllProductsForReport();
    await report.arrived();
    page.setSearch('salt');
    void page.setLowStockOnly(true);
    await report.release();
    const collection = await fetching;
    // Three of the four products match tea. The label must name that search alone, without the
    // low-stock filter, or the printed title would not describe its rows.
    expect([collection.rows.length, collection.filterLabel]).toEqual([3, tr('search_3', { q: 'tea' })]);
  });

  it('the alerts list pages on with the search it shows while another is only typed', async () => {
    // A quantity of 1 is low enough to bring all 20 products into the alerts: 15 on the first page
    // and 5 on the next.
    for (let index = 0; index < 20; index += 1) expect((await portal.api.createShopInventoryProduct(portal.shopId, { name: `short-${index}`, price: 5, purchase_price: 3, quantity: 1 }, newIdempotencyKey())).success).toBe(true);
    const page = createAdminShopAlertsController(portal.shopId);
    await page.load();
    expect(page.rows).toHaveLength(15);
    // Chosen to match no product: were it sent with the next page, no rows would come back and the
    // list would stay at 15.
    page.setSearchText('nothing like it');
    await page.loadMore();
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/inventory-alerts`).at(-1)!.query.get('q')).toBeNull();
    expect(page.rows).toHaveLength(20);
    page.close();
  });

  it('the sale invoices list pages on with the filters it shows, not those left in the sheet', async () => {
    // One minute past local midnight, with the sales a second apart, so all 45 fall within 44
    // seconds of the same day and in one period.
    const start = DayRangeMs.todayLocal(portal.nowMs).fromMs + 60_000;
    const sales: SaleSeed[] = Array.from({ length: 45 }, (_, index) => ({ uid: `late-sale-${index}`, number: index + 1, createdAtMs: start + index * 1000, total: '10.00', sessionUid: 'session-1' }));
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', portal.nowMs - 3600_000), ...sales.flatMap(saleRecords)], [...productUidsOf(sales), 'session-1']);
    const page = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await page.open();
    expect(page.invoices).toHaveLength(40);
    page.setSearchText('7');
    page.setActivity('inactive');
    await page.loadMore();
    const asked = portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/invoices`).filter((request) => request.query.get('page') === '2');
    expect(asked.map((request) => [request.query.get('q'), request.query.get('activity') ?? request.query.get('status')])).not.toContainEqual(['7', expect.anything()]);
    // The first page's 40 and the remaining 5; a page asked with the search or activity left in
    // the sheet would not complete the list.
    expect(page.invoices).toHaveLength(45);
  });
});

/**
 * The two ids are not interchangeable: id names the invoice in the list and in a delete,
 * payable_id names the debt that payments are made against.
 */
type MadeInvoice = Readonly<Record<string, unknown>> & { readonly id: number; readonly payable_id: number };

/** A supplier of the shop with one purchase invoice of each total. */
async function supplierInvoices(totals: readonly number[]): Promise<{ supplierId: number; made: MadeInvoice[] }> {
  seedPurchaseShop(portal.server);
  const supplier = await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey());
  const supplierId = (supplier.supplier as { id: number }).id;
  const made: MadeInvoice[] = [];
  for (const total of totals) {
    // The line's unit price is 0, so the total comes from the manual amount. Totals of 50 and 70
    // give two invoices, kept in made in that order, which is how the tests know which is which.
    const reply = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: total, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    made.push(reply.invoice as MadeInvoice);
  }
  return { supplierId, made };
}

describe('a search or filter asked while a list loads is loaded after it, never dropped', () => {
  const suppliersPath = () => `/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`;
  const invoicesPath = () => `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;

  it.each<[string, string]>([
    ['a search submitted', 'grain'],
    ['the search cleared', ''],
  ])('the suppliers list: %s', async (_case, search) => {
    for (const name of ['Grain Co', 'Dairy Farm']) expect((await portal.api.createPurchaseSupplier(portal.shopId, name, newIdempotencyKey())).success).toBe(true);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    // The list opens in the state opposite to the one asked for later: narrowed to dairy when the
    // search will be cleared, whole when grain will be submitted. Otherwise a dropped request
    // would leave the right rows on screen and go unnoticed.
    page.setSearch(search === '' ? 'dairy' : '');
    await page.open();
    const running = holdReply(portal.server, suppliersPath());
    const refresh = page.load(page.page);
    await running.arrived();
    // Not awaited, here or below: the new search is loaded after the running load, whose reply is
    // still held.
    if (search === '') void page.clearSearch();
    else {
      page.setSearch(search);
      void page.load(1);
    }
    await running.release();
    await refresh;
    // The refresh's own promise is not proof that the follow-up load has ended, so the test waits
    // for the flag before it reads the rows.
    await until(() => !page.loading);
    expect(page.rows.map((row) => row.name)).toEqual(search === '' ? ['Dairy Farm', 'Grain Co'] : ['Grain Co']);
  });

  it('the supplier invoices: a payment status chosen', async () => {
    const { supplierId, made } = await supplierInvoices([50, 70]);
    // Pays the first invoice's 50 in full, so it is the one paid invoice, and the filter must
    // leave out the one of 70.
    await portal.api.createPayablePaymentFromPortal(portal.shopId, made[0]!.payable_id, 50, 'cash', null, 'all of it', newIdempotencyKey());
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    await page.open();
    const running = holdReply(portal.server, invoicesPath());
    const refresh = page.load(1);
    await running.arrived();
    void page.setPaymentStatus('paid');
    await running.release();
    await refresh;
    await until(() => !page.loading);
    expect([page.paymentStatus, page.rows.map((row) => row.id)]).toEqual(['paid', [made[0]!.id]]);
    page.close();
  });
});

describe("a list loaded before the owner's own write does not take it back", () => {
  it('the payment log of a supplier invoice keeps a payment made while its first load was on its way', async () => {
    const { made } = await supplierInvoices([100]);
    const invoice = made[0]!;
    const page = createSupplierInvoicePaymentsController({ shopId: portal.shopId, shopName: 'Shop', supplierName: 'Grain Co', invoiceLabel: invoiceLabel(invoice), payableId: invoice.payable_id, invoice });
    // Holds the log's first load so that the payment is made in the middle of it. A reply read
    // before the payment lists none, and taking it as it stands would empty the log again.
    const first = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/debts/payables/${invoice.payable_id}/payments$`);
    const opened = page.open();
    await first.arrived();
    expect((await page.pay({ amount: '40', note: '', phone: '', method: 'cash', bank: null })).ok).toBe(true);
    // The payment is in the log before the held load returns; the check after the release then
    // shows that it stays.
    expect(page.payments).toHaveLength(1);
    await first.release();
    await opened;
    // One payment, not none and not two, and the summary agrees with it: 40 paid of 100 leaves 60.
    expect([page.payments.length, page.summary.paid_amount, page.summary.remaining]).toEqual([1, 40, 60]);
    page.close();
  });
});

describe("a list being read when the owner's own write lands reads again after it", () => {
  it('the supplier invoices: an invoice deleted while a refresh runs is gone once the refresh ends', async () => {
    const { supplierId, made } = await supplierInvoices([50, 70]);
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    await page.open();
    const running = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/purchase-invoices$`);
    const refresh = page.load(page.page);
    await running.arrived();
    const removed = page.remove(page.rows.find((row) => row.id === made[0]!.id)!, false);
    // The delete must have reached the server before the refresh is released; otherwise the
    // refresh could end first and the two would not overlap.
    await until(() => portal.server.requests.some((request) => request.method === 'DELETE'));
    await running.release();
    await Promise.all([refresh, removed]);
    await until(() => !page.loading);
    // The count is checked with the rows, since a stale reply could bring back either: of two
    // invoices the one of 70 is left, and the count is 1.
    expect([page.rows.map((row) => row.id), page.invoiceCount]).toEqual([[made[1]!.id], 1]);
    page.close();
  });

  it('the suppliers list: a supplier renamed while a refresh runs shows its new name once the refresh ends', async () => {
    expect((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).success).toBe(true);
    const page = createAdminPurchaseSuppliersController(portal.shopId);
    await page.open();
    const running = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/purchase-suppliers$`);
    const refresh = page.load(page.page);
    await running.arrived();
    // rename gives null when it succeeds. It is awaited while the refresh is still held, so the
    // new name is on the server before the older list reply comes in.
    expect(await page.rename(page.rows[0]!, 'Grain House')).toBeNull();
    await running.release();
    await refresh;
    await until(() => !page.loading);
    expect(page.rows.map((row) => row.name)).toEqual(['Grain House']);
    page.close();
  });
});

// A delete whose reply comes after the owner left the page is still told to them: one refused leaves
// the invoice in place, and silence would pass for its removal.
describe("a supplier invoice's delete that ends after the page has gone", () => {
  // The expected message is a function, so its text is looked up when the test runs and not while
  // the table is built. The flag beside it is isError: false for a delete that went through, true
  // for one refused.
  it.each([
    ['done', false, () => [tr('ui_3569a87c'), false]],
    ['refused', true, () => [tr('ui_277e1c4f'), true]],
  ] as const)('%s: says how it ended', async (_label, goneFirst, shown) => {
    const { supplierId, made } = await supplierInvoices([50]);
    const said: [string, boolean][] = [];
    // Built directly and not through the create function, so that showResult can collect each
    // message with its error flag in said, where it can be read after the page is closed.
    const page = new AdminSupplierInvoicesController(portal.shopId, supplierId, { api: () => portal.api, showResult: (message, options) => said.push([message, options.isError]) });
    await page.open();
    const row = page.rows[0]!;
    // Deleted elsewhere first: the server refuses the page's delete.
    if (goneFirst) expect((await portal.api.deletePurchaseInvoice(portal.shopId, made[0]!.id, false, newIdempotencyKey())).success).toBe(true);
    // Set after the delete made elsewhere, which goes to the same address and would otherwise be
    // the one held.
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/purchase-invoices/${made[0]!.id}`);
    const removing = page.remove(row, false);
    await held.arrived();
    page.close();
    await held.release();
    await removing;
    // Compares the whole list, so a missing message and one told twice both fail.
    expect(said).toEqual([shown()]);
  });
});

describe('figures are kept under the period they were asked for', () => {
  it('the shop statistics of a period, finished after a refused one was picked, are served again when it is picked back', async () => {
    const statsPath = `/v2/api/admin/shops/${portal.shopId}/stats/`;
    const page = createAdminShopStatisticsController(portal.shopId);
    const today = { fromMs: page.fromMs, toMs: page.toMs };
    const financial = holdReply(portal.server, `${statsPath}financial`);
    const loading = page.load();
    await financial.arrived();
    // The ends are passed in reverse, from after to, which makes this the period that is refused.
    // It is picked while the financial figures of today are still held.
    await page.onPeriodChanged(AdminPortalPeriodPreset.custom, today.toMs, today.fromMs);
    await financial.release();
    await loading;
    // Counted once the first load has ended, so an unchanged count after today is picked again
    // means its figures came from what was kept, not from a new request.
    const asked = portal.requestsTo(statsPath).length;
    await page.onPeriodChanged(AdminPortalPeriodPreset.today, today.fromMs, today.toMs);
    expect(portal.requestsTo(statsPath)).toHaveLength(asked);
    expect(page.stats).not.toBeNull();
    page.close();
  });
});

describe('a refresh pulled twice shows the newer answer', () => {
  it("the session detail keeps the second pull's figures when the first one's reply comes after it", async () => {
    const at = portal.nowMs - 3600_000;
    const tea: SaleSeed = { uid: 'a', number: 1, createdAtMs: at, total: '30', sessionUid: 'session-1', lines: [{ product: 'Tea', quantity: '3', lineTotal: '30', category: 'Drinks' }] };
    await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', at - 60_000), ...saleRecords(tea)], productUidsOf([tea]));
    const page = new AdminShopSessionDetailController(portal.shopId, 'session-1', () => PortalAdminApi.to);
    await page.open();
    // Holds the first pull alone; the second pull, sent to the same path, is answered while the
    // first waits.
    const first = holdReply(portal.server, `/v2/api/portal/shops/${portal.shopId}/sessions/session-1$`);
    const older = page.fetchDashboard();
    await first.arrived();
    // Sold after the first pull was sent, so Milk is what tells the newer answer from the older
    // one.
    const milk: SaleSeed = { uid: 'b', number: 2, createdAtMs: at + 1000, total: '8', sessionUid: 'session-1', lines: [{ product: 'Milk', quantity: '1', lineTotal: '8', category: 'Drinks' }] };
    await pushFromAnotherCounter(portal.server, saleRecords(milk), productUidsOf([milk]));
    await page.fetchDashboard();
    expect(page.products?.map((row) => row.productName).sort()).toEqual(['Milk', 'Tea']);
    await first.release();
    await older;
    // The same check again after the older reply has arrived: it comes last but was asked first,
    // so it must not replace the newer rows. The names are sorted because their order on the page
    // is not at issue.
    expect(page.products?.map((row) => row.productName).sort()).toEqual(['Milk', 'Tea']);
    page.close();
  });
});
