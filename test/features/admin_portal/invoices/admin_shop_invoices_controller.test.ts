import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { AdminShopInvoicesController, createAdminShopInvoicesController, invoicesCachePrefix } from '../../../../src/features/admin_portal/invoices/index.ts';
import { PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { until } from '../../../support/held_reply.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
const dayMs = 86_400_000;
/**
 * The last number sale() gave out. It is part of the uid too, so two sales made at the same
 * instant still have different uids.
 */
let numberSeq = 0;

beforeEach(async () => {
  portal = await startPortalStandIn();
  numberSeq = 0;
});

afterEach(async () => {
  await portal.close();
});

/**
 * Numbers follow the order of the calls, not the times: with today's sale built first and
 * yesterday's second, today's is 1 and yesterday's is 2. The extra fields are spread last, so they
 * win over the defaults.
 */
function sale(createdAtMs: number, extra: Partial<SaleSeed> = {}): SaleSeed {
  numberSeq += 1;
  return { uid: `sale-${numberSeq}-${createdAtMs}`, number: numberSeq, createdAtMs, total: '10.00', sessionUid: 'session-1', ...extra };
}

/**
 * The default of withSession is worked out after the sales passed in were built. It is true only
 * when they are all the sales numbered so far, which is the case for a test's first push. After 50
 * sales, a second push of 5 compares 55 with 5 and leaves the session record out.
 */
async function push(sales: readonly SaleSeed[], withSession = numberSeq === sales.length): Promise<void> {
  const records = [...(withSession ? [sessionRecord('session-1', portal.nowMs - 3600_000, { note: 'morning' })] : []), ...sales.flatMap(saleRecords)];
  await pushFromAnotherCounter(portal.server, records, [...productUidsOf(sales), 'session-1']);
}

/**
 * A function, since portal is unset while the module loads and is replaced before each test.
 */
const today = () => DayRangeMs.todayLocal(portal.nowMs);
const numbers = (controller: AdminShopInvoicesController) => controller.invoices.map((invoice) => invoice.invoice_number);
/**
 * Creator options lie under the same path and are dropped, so the counts in the tests stand for
 * list pages alone.
 */
const invoiceRequests = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/invoices`).filter((request) => request.method === 'GET' && !request.path.endsWith('creator-options'));

describe('the shop sale invoices list against the stand-in', () => {
  it('opens on today newest first, 40 a page, and scrolls on to the rest', async () => {
    // Starts a minute into the local day; 45 sales a second apart then stay well inside today's
    // range.
    const start = today().fromMs + 60_000;
    await push(Array.from({ length: 45 }, (_, i) => sale(start + i * 1000)));
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    expect(controller.invoices).toHaveLength(40);
    // The last sale built has both the latest time and the highest number, so newest first means
    // 45, 44, 43.
    expect(numbers(controller).slice(0, 3)).toEqual([45, 44, 43]);
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    expect(controller.invoices).toHaveLength(45);
    expect(controller.hasMore).toBe(false);
    // Once hasMore is false, loadMore sends nothing: the two requests are the opening and the one
    // real second page.
    await controller.loadMore();
    expect(invoiceRequests()).toHaveLength(2);
  });

  it('keeps the invoices that read and counts the rows that are none over every page it scrolled to', async () => {
    const start = today().fromMs + 60_000;
    await push(Array.from({ length: 45 }, (_, i) => sale(start + i * 1000)));
    const proxy = await startTamperingProxy(portal.server.url);
    // The address is changed after the push and before the controller exists, so the sales go
    // straight to the server while the controller's reads pass through the proxy.
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/invoices$/, 'invoices', ['garbled']);
      const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
      await controller.open();
      expect([controller.invoices.length, controller.rowsLeftOut]).toEqual([40, 1]);
      await controller.loadMore();
      // Each page's reply gains one garbled row. The count is added up over pages, 1 and then 2,
      // and the 45 real invoices are all kept.
      expect([controller.invoices.length, controller.rowsLeftOut]).toEqual([45, 2]);
    } finally {
      await proxy.close();
    }
  });

  it('sends the filters trimmed and the server answers by creator, number and activity', async () => {
    const at = today().fromMs + 60_000;
    await push([sale(at, { creator: 'Ali Hassan' }), sale(at + 1, { creator: 'Mona' }), sale(at + 2, { creator: 'Ali Hassan', isActive: false })]);
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    // Sale 3 is inactive, and a newly opened list shows active sales only.
    expect(numbers(controller)).toEqual([2, 1]);
    controller.setCreatorText('  ali ');
    controller.setActivity('all');
    await controller.applyFilters();
    // The creator text matches in part and in any case: "ali" finds both sales of Ali Hassan, the
    // inactive one included now that activity is "all".
    expect(numbers(controller)).toEqual([3, 1]);
    controller.setActivity('inactive');
    controller.setSearchText(' 3 ');
    await controller.applyFilters();
    expect(numbers(controller)).toEqual([3]);
    // The creator text from the earlier step still holds, so the line has three parts: activity,
    // creator and number.
    expect(controller.filterSummaryLine.split(' · ')).toHaveLength(3);
  });

  it('caches each first page by its period and filters; opening and refreshing ask again', async () => {
    const range = today();
    await push([sale(range.fromMs + 1000), sale(range.fromMs - dayMs + 1000)]);
    const cache = PortalShopScreenCache.to;
    const first = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await first.open();
    const yesterday = DayRangeMs.yesterdayLocal(portal.nowMs);
    await first.onPeriodChanged('custom', yesterday.fromMs, yesterday.toMs);
    expect(numbers(first)).toEqual([2]);
    await first.onPeriodChanged('today', range.fromMs, range.toMs);
    expect(numbers(first)).toEqual([1]);
    // Three loads made two requests, as going back to today was answered from its kept first page.
    expect(invoiceRequests()).toHaveLength(2);
    // A new opening of the page asks the server even though today's first page is kept.
    const second = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await second.open();
    expect(invoiceRequests()).toHaveLength(3);
    await second.refresh();
    expect(invoiceRequests()).toHaveLength(4);
    // The check passed to peek accepts everything but undefined, so undefined here means that
    // nothing is held under yesterday's key, not that a held value was turned down. The key has to
    // carry the same period, page size and filters as the load it stands for.
    expect(cache.peek(portal.shopId, AdminShopInvoicesController.cacheKey({ page: 1, perPage: 40, fromMs: yesterday.fromMs, toMs: yesterday.toMs, q: '', sellerQ: '', activity: 'active' }), (value): value is unknown => value !== undefined)).toBeUndefined();
    expect(invoicesCachePrefix).toBe('invoices|');
  });

  it('a period chosen while the last one still loads shows its own rows, never the late ones', async () => {
    const range = today();
    const yesterday = DayRangeMs.yesterdayLocal(portal.nowMs);
    await push([sale(range.fromMs + 1000), sale(yesterday.fromMs + 1000)]);
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    let release!: () => void;
    // Holds the reply to the opening only. The request for the chosen period must get through,
    // because the test awaits it before calling release and would otherwise never end. The promise
    // runs its function at once, so release is set before it is used.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/invoices$`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const opening = controller.open();
    // Gives the opening request time to reach the server and take the held fault; sent too close
    // together, the second request might take it instead.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const chosen = controller.onPeriodChanged('custom', yesterday.fromMs, yesterday.toMs);
    await chosen;
    release();
    await opening;
    // Today's reply, with invoice 1, comes in last and must change neither the rows nor the
    // period. The loading flag must also end false, although two loads overlapped.
    expect(numbers(controller)).toEqual([2]);
    expect(controller.fromMs).toBe(yesterday.fromMs);
    expect(controller.loading).toBe(false);
  });

  it('counters pushing sales while the owner scrolls repeat no row', async () => {
    const start = today().fromMs + 60_000;
    await push(Array.from({ length: 50 }, (_, i) => sale(start + i * 1000)));
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    // Five newer sales push the list down by five. Counted by position, page 2 would now start at
    // invoice 15 and repeat 15 to 11, which page 1 already showed.
    await push(Array.from({ length: 5 }, (_, i) => sale(start + 100_000 + i * 1000)), false);
    await controller.loadMore();
    const ids = controller.invoices.map((invoice) => invoice.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Only the 50 sales present at the opening are expected; the five newer ones lie ahead of the
    // first page and scrolling down does not bring them in.
    expect(controller.invoices).toHaveLength(50);
  });

  it('a failed page 2 keeps page 1 and says so; the next scroll asks for page 2 again', async () => {
    const start = today().fromMs + 60_000;
    await push(Array.from({ length: 41 }, (_, i) => sale(start + i * 1000)));
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    // This fault is used up by the first loadMore, so the second one gets through without clearing
    // anything.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/invoices$`, 'status_500');
    await controller.loadMore();
    expect(controller.invoices).toHaveLength(40);
    // The page number moves on only when a page has arrived, which is why the next scroll asks for
    // page 2 and not page 3.
    expect(controller.currentPage).toBe(1);
    expect(portal.feedback.dialogs).toHaveLength(1);
    await controller.loadMore();
    expect(controller.invoices).toHaveLength(41);
  });

  it("a failed first page is the page's error, with no message dialog and no rows of the period before; loaded again, it shows the period", async () => {
    const yesterday = today().fromMs - dayMs + 60_000;
    await push([sale(today().fromMs + 60_000), sale(yesterday)]);
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    expect(numbers(controller)).toEqual([1]);
    // A count of 100 keeps the fault standing until clearFaults, however often the load asks.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/invoices$`, 'not_json', 100);
    // The period runs from exactly one day before today's start to its last millisecond, so
    // today's sale stays out.
    await controller.onPeriodChanged('custom', yesterday - 60_000, today().fromMs - 1);
    expect({ rows: controller.invoices.length, failed: controller.error !== null, dialogs: portal.feedback.dialogs.length }).toEqual({ rows: 0, failed: true, dialogs: 0 });
    portal.server.clearFaults();
    // The controller kept the chosen period through the failure, so loading again without naming
    // it brings yesterday's invoice 2.
    await controller.load(true, { forceRefresh: true });
    expect({ numbers: numbers(controller), error: controller.error }).toEqual({ numbers: [2], error: null });
  });

  it('a period ending before it starts asks nothing', async () => {
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    const before = invoiceRequests().length;
    // The end lies a day before the start. The controller answers with one dialog and leaves the
    // server alone.
    await controller.onPeriodChanged('custom', portal.nowMs, portal.nowMs - dayMs);
    expect(invoiceRequests()).toHaveLength(before);
    expect(portal.feedback.dialogs).toHaveLength(1);
  });
});

describe('a sale invoices reply that says it succeeded without its list', () => {
  const path = () => `/v2/api/admin/shops/${portal.shopId}/invoices`;
  it.each([
    ['no list at all', { success: true, has_more: false }],
    ['a list that is not one', { success: true, invoices: { id: 1 }, has_more: false }],
  ])('with %s, a first page is a failure with its retry, never a period without invoices', async (_name, reply) => {
    await push([sale(today().fromMs + 60_000)]);
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    // The altered reply is in force only while this refresh runs. The row loaded by the opening
    // has to go with the failure, so the error does not stand over old rows.
    await withTamperedReply(portal.server.url, (at) => at === path(), reply, () => controller.refresh());
    expect({ failed: controller.error !== null, rows: controller.invoices.length }).toEqual({ failed: true, rows: 0 });
    await controller.refresh();
    expect({ numbers: numbers(controller), error: controller.error }).toEqual({ numbers: [1], error: null });
  });

  it('a next page without its list keeps the list open for the next scroll and says so', async () => {
    const start = today().fromMs + 60_000;
    await push(Array.from({ length: 41 }, (_, i) => sale(start + i * 1000)));
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    await withTamperedReply(portal.server.url, (at) => at === path(), { success: true, has_more: false }, () => controller.loadMore());
    // The altered reply says has_more is false, yet hasMore stays true: a reply without its list
    // may not end the scrolling, or invoice 41 could never be reached.
    expect({ rows: controller.invoices.length, hasMore: controller.hasMore, page: controller.currentPage, dialogs: portal.feedback.dialogs.length }).toEqual({ rows: 40, hasMore: true, page: 1, dialogs: 1 });
    await controller.loadMore();
    expect(controller.invoices).toHaveLength(41);
  });
});

describe("a restaurant's sale invoices when its settings did not load", () => {
  // The shop's mode was asked once, at the open: a failed read hid the order type of every card until the page was left.
  it('asks for the mode again on refresh, and the cards then show the order type', async () => {
    expect((await portal.api.patchShopSettings(portal.shopId, { pos_business_mode: 'restaurant' })).success).toBe(true);
    const settings = `/v2/api/admin/shops/${portal.shopId}/settings$`;
    portal.server.injectFault(settings, 'status_500', 100);
    const controller = createAdminShopInvoicesController(portal.shopId, 'Shop');
    await controller.open();
    // The settings request may still be under way when open() resolves. The test waits until it
    // was sent, then pauses so that its failure has been handled before the flag is read.
    await until(() => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/settings`).length > 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.showsOrderType).toBe(false);
    portal.server.clearFaults();
    await controller.refresh();
    // The refresh may resolve before the mode is known, so the flag is waited for and not read at
    // once.
    await until(() => controller.showsOrderType);
    expect(controller.showsOrderType).toBe(true);
  });
});
