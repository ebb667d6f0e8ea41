import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { newIdempotencyKey, PortalShopsSessionCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { barFraction, comparisonOpacity, createAdminAllShopsStatisticsController, maxStatsSpanMs, mergeAllShopsIntoAccum, mergeMissingAllShopsIntoAccum, needsAllShopsOverviewFallback, rankColour, type StatsMap } from '../../../../src/features/admin_portal/statistics/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';
import { wallClockStart } from '../../../support/wall_clock_span.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

let portal: PortalStandIn;
let secondShop: number;
const allShops = '/v2/api/admin/shops/stats/all-shops';

// Registered at the top level, so it runs for each group below. The cache is put in place before
// any test creates a controller, because pages share their periods through it.
beforeEach(async () => {
  portal = await startPortalStandIn();
  // The shop list's own wiring: one cache of the account's shops for the run.
  Get.put(new PortalShopsSessionCache());
  const created = await portal.api.createShop('Second branch', '', newIdempotencyKey());
  expect(created.success).toBe(true);
  secondShop = Number((created.shop as { id: number }).id);
  // The two sales stand ten and eleven hours after the start of the local day, so they fall into
  // different hour buckets.
  const at = DayRangeMs.todayLocal(portal.nowMs).fromMs + 10 * 3_600_000;
  // The expected figures follow from these lines: 100.10 + 50.20 = 150.30 in total, tea 60.10 +
  // 50.20 = 110.30 for drinks, and 40 for bakery.
  const sales: SaleSeed[] = [
    { uid: 'a1', number: 1, createdAtMs: at, total: '100.10', method: 'cash', sessionUid: 'session-1', lines: [{ product: 'tea', quantity: '2', lineTotal: '60.10', category: 'drinks' }, { product: 'bread', quantity: '1', lineTotal: '40', category: 'bakery' }] },
    { uid: 'a2', number: 2, createdAtMs: at + 3_600_000, total: '50.20', method: 'digital', sessionUid: 'session-1', lines: [{ product: 'tea', quantity: '1', lineTotal: '50.20', category: 'drinks' }] },
  ];
  // The session record goes first in the batch and is dated a minute before the first sale, since
  // both sales name that session.
  await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', at - 60_000), ...sales.flatMap(saleRecords)], productUidsOf(sales));
});
afterEach(async () => {
  await portal.close();
});

/**
 * Counts afresh at each call, so a test takes the number before and after a step and compares the
 * two.
 */
const partCalls = () => portal.requestsTo(allShops).length;

describe('the all-shops statistics page against the stand-in', () => {
  it("figures today's totals, rankings, categories and hours of both shops; the second visit comes from the cache", async () => {
    const page = createAdminAllShopsStatisticsController();
    await page.load();
    expect(page.anyLoading).toBe(false);
    expect(page.figures!.totals).toMatchObject({ sales_total: 150.3, net_total: 150.3, invoice_count_active: 2 });
    expect(page.shopCount).toBe(2);
    // The second shop has no sales but is still ranked, in second place, rather than dropped from
    // the list.
    expect(page.rankingList('top_shops_by_net').map((row) => [row.rank, row.shop_id, row.shop_name])).toEqual([
      [1, portal.shopId, portal.server.seed!.shop.name],
      [2, secondShop, 'Second branch'],
    ]);
    // No sales in the period is an empty figure, not categories that could not be analysed.
    expect(page.list('shop_warnings')).toEqual([]);
    expect(page.list('categories_by_shop').find((entry) => entry.shop_id === secondShop)?.top_categories).toEqual([]);
    const first = page.list('categories_by_shop')[0]!;
    // Shares are of the shop's own 150.30: 110.30 / 150.30 is 73.39 percent and 40 / 150.30 is
    // 26.61 percent, each rounded to two places.
    expect(first.top_categories).toEqual([
      { rank: 1, category_name: 'drinks', net_money: 110.3, sales_percent: 73.39 },
      { rank: 2, category_name: 'bakery', net_money: 40, sales_percent: 26.61 },
    ]);
    expect(page.list('peak_hours_merged').filter((bucket) => Number(bucket.total) > 0)).toHaveLength(2);
    // With all four parts answered, the overview must not be asked for: it is a fallback, not a
    // fifth part.
    expect(portal.requestsTo('/v2/api/admin/shops/stats/all-shops-overview')).toHaveLength(0);

    const asked = partCalls();
    // A new controller has no figures of its own, so an unchanged request count proves that they
    // came from the shared cache.
    const again = createAdminAllShopsStatisticsController();
    await again.load();
    expect(partCalls()).toBe(asked);
    expect(again.fromCache).toBe(true);
    // A fresh load passes over the cached period and asks for financial, invoices, categories and
    // charts once each, hence four more requests.
    await again.loadFresh();
    expect(partCalls()).toBe(asked + 4);
  });

  it('a part that fails is filled by the overview and kept; when the overview fails too, nothing is kept and the next visit asks again', async () => {
    portal.server.injectFault(`${allShops}/charts`, 'status_500');
    const page = createAdminAllShopsStatisticsController();
    await page.load();
    // The charts request failed, so these 24 hour buckets can only have come from the overview.
    // The completed result then counts as whole and is cached.
    expect(page.list('peak_hours_merged')).toHaveLength(24);
    expect(PortalShopsSessionCache.to.peekAllShopsStats(page.fromMs, page.toMs)).toBeDefined();

    // Without this the next load would be answered from the cache and would never meet the two
    // faults injected below.
    PortalShopsSessionCache.to.invalidateAllShopsStats();
    portal.server.injectFault(`${allShops}/charts`, 'status_500');
    portal.server.injectFault('/v2/api/admin/shops/stats/all-shops-overview', 'status_500');
    await page.load();
    expect(page.figures!.totals).toMatchObject({ sales_total: 150.3 });
    // The key stays absent instead of holding an empty list, which is how a failed part remains
    // distinct from a day without sales.
    expect(page.figures!.peak_hours_merged).toBeUndefined();
    // The hours' section says it failed, where it would draw a day with no sales; the rest stand.
    expect(page.failed).toEqual({ financial: false, invoices: false, categories: false, charts: true });
    // The page-wide error stays null as long as some parts arrived; the failure is told by the
    // charts flag alone.
    expect(page.error).toBeNull();
    expect(PortalShopsSessionCache.to.peekAllShopsStats(page.fromMs, page.toMs)).toBeUndefined();
    const before = portal.requestsTo(`${allShops}/charts`).length;
    // Nothing was kept for the period, so even a new controller has to send the charts request
    // again.
    await createAdminAllShopsStatisticsController().load();
    expect(portal.requestsTo(`${allShops}/charts`)).toHaveLength(before + 1);
  });

  it('a failed part the overview does not carry says it failed and is not kept; the parts it did carry stand', async () => {
    portal.server.injectFault(`${allShops}/charts`, 'status_500');
    portal.server.injectFault(`${allShops}/categories`, 'status_500');
    // The overview itself succeeds here but carries no hours, so it can repair the failed
    // categories and not the failed charts.
    portal.server.statsOverviewOverrides.peak_hours_merged = null;
    const page = createAdminAllShopsStatisticsController();
    await page.load();
    expect(page.list('categories_by_shop').length).toBeGreaterThan(0);
    // An empty day of hours would be a figure the server never sent.
    expect(page.failed).toEqual({ financial: false, invoices: false, categories: false, charts: true });
    expect(PortalShopsSessionCache.to.peekAllShopsStats(page.fromMs, page.toMs)).toBeUndefined();
  });

  // A part that said success without its lists passed for a period of no categories or no hours, and was kept.
  it.each<[string, 'categories' | 'charts', Record<string, unknown>]>([
    ['categories without their lists', 'categories', { success: true, top_per_shop: 5 }],
    ['hours without their buckets', 'charts', { success: true, peak_hour_global: '10:00' }],
  ])('a part answering %s, the overview failing, says it failed and is not kept', async (_case, part, body) => {
    portal.server.injectFault('/v2/api/admin/shops/stats/all-shops-overview', 'status_500');
    const page = createAdminAllShopsStatisticsController();
    // The replacement body says success, so the part has to be judged by the lists it carries and
    // not by that flag. The overview fails as well, which leaves nothing to fill the gap.
    await withTamperedReply(portal.server.url, (path) => path.endsWith(`/all-shops/${part}`), body, () => page.load());
    // Compared as one tuple: the part is marked failed, the totals from the financial part still
    // stand, and the period was not cached.
    expect([page.failed[part], page.figures!.totals !== undefined, PortalShopsSessionCache.to.peekAllShopsStats(page.fromMs, page.toMs)]).toEqual([true, true, undefined]);
  });

  it('every part and the overview failing is one failure in the server\'s words, never "no data", and the retry brings the figures', async () => {
    // All four parts and the overview fail together, which leaves no figures at all; only then is
    // the page-wide error expected.
    for (const part of ['financial', 'invoices', 'categories', 'charts']) portal.server.injectFault(`${allShops}/${part}`, 'status_500', 10);
    portal.server.injectFault('/v2/api/admin/shops/stats/all-shops-overview', 'status_500', 10);
    const page = createAdminAllShopsStatisticsController();
    await page.load();
    expect(page.figures).toBeNull();
    expect(page.anyLoading).toBe(false);
    expect(page.error).not.toBeNull();
    expect(page.error).not.toBe('');
    expect(page.failed).toEqual({ financial: true, invoices: true, categories: true, charts: true });

    portal.server.clearFaults();
    // The same controller is loaded again, so this also checks that a successful load clears the
    // old error and all four flags.
    await page.load();
    expect(page.error).toBeNull();
    expect(page.failed).toEqual({ financial: false, invoices: false, categories: false, charts: false });
    expect(page.figures!.totals).toMatchObject({ sales_total: 150.3 });
  });

  it("a period already cached, chosen while a load runs, wins over the first period's late replies", async () => {
    const yesterday = DayRangeMs.yesterdayLocal(portal.nowMs);
    const page = createAdminAllShopsStatisticsController();
    // Loads yesterday first so that it is cached; choosing it again later needs no server reply
    // and can finish while today's load is still held.
    await page.onPeriodChanged('custom', yesterday.fromMs, yesterday.toMs);
    const today = DayRangeMs.todayLocal(portal.nowMs);
    // A promise runs its executor at once, so release is assigned before the code below calls it.
    let release!: () => void;
    portal.server.injectFault(`${allShops}/financial`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const loading = page.onPeriodChanged('today', today.fromMs, today.toMs);
    // Gives today's load time to send its requests, so that the change of period really happens in
    // the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await page.onPeriodChanged('custom', yesterday.fromMs, yesterday.toMs);
    release();
    // The held load must run to its end before the checks; otherwise they could pass merely
    // because the late reply had not arrived yet.
    await loading;
    // Yesterday had no sales, so 0 shows that its figures stayed; today's late replies would have
    // brought 150.3. They must not be cached under today's period either.
    expect(page.figures!.totals).toMatchObject({ sales_total: 0 });
    expect(PortalShopsSessionCache.to.peekAllShopsStats(today.fromMs, today.toMs)).toBeUndefined();
  });

  // The limit is inclusive: a span of exactly maxStatsSpanMs is asked for, and one millisecond
  // more is refused before any request is sent.
  it.each<[string, number, boolean]>([
    ['to before from', -1, false],
    ['exactly 120 days', maxStatsSpanMs, true],
    ['a millisecond over 120 days', maxStatsSpanMs + 1, false],
  ])('%s: asks the server %j', async (_name, span, asks) => {
    const page = createAdminAllShopsStatisticsController();
    const from = wallClockStart(portal.nowMs, Math.max(0, span));
    await page.onPeriodChanged('custom', from, span < 0 ? from + span : portal.nowMs);
    expect(partCalls() > 0).toBe(asks);
  });
});

describe('a period the page refuses', () => {
  // The bar showed the refused period over the figures of the one before, which read as that period's.
  it.each<[string, number]>([
    ['to before from', -1],
    ['a millisecond over 120 days', maxStatsSpanMs + 1],
  ])('%s leaves the period of the figures shown', async (_name, span) => {
    const page = createAdminAllShopsStatisticsController();
    await page.attach();
    // The snapshot holds the preset, both bounds and the figures, because a refused change must
    // leave all of them in step with each other.
    const shown = [page.preset, page.fromMs, page.toMs, page.figures];
    const calls = partCalls();
    const from = wallClockStart(portal.nowMs, Math.max(0, span));
    await page.onPeriodChanged('custom', from, span < 0 ? from + span : portal.nowMs);
    expect([page.preset, page.fromMs, page.toMs, page.figures]).toEqual(shown);
    expect(partCalls()).toBe(calls);
  });
});

describe('the period cache', () => {
  // Period 0 is stored first and then stored again before the thirteenth period arrives. It is
  // still the one dropped, so eviction goes by first storing and not by latest use; period 1
  // survives.
  it('holds 12 periods, dropping the one stored earliest; a period stored again keeps its place', () => {
    const cache = new PortalShopsSessionCache();
    for (let period = 0; period < 12; period += 1) cache.rememberAllShopsStats({ n: period }, period, period + 1);
    cache.rememberAllShopsStats({ n: 'again' }, 0, 1);
    cache.rememberAllShopsStats({ n: 12 }, 12, 13);
    expect(cache.peekAllShopsStats(0, 1)).toBeUndefined();
    expect(cache.peekAllShopsStats(1, 2)).toEqual({ n: 1 });
    expect(cache.peekAllShopsStats(12, 13)).toEqual({ n: 12 });
  });
});

describe('merging the all-shops parts', () => {
  it('totals and rankings merge key by key, shops by id sorted by net; a reply that is not a success changes nothing', () => {
    const accum: StatsMap = {};
    mergeAllShopsIntoAccum(accum, { success: true, totals: { sales_total: 5 }, shops: [{ shop_id: 1, net_total_raw: 1 }, { shop_id: 2, net_total_raw: 9 }] });
    // Shop 1 gains its invoice count, but the null net does not overwrite the 1 stored earlier.
    // Shop 2 is absent from this reply and stays, ahead of shop 1 because 9 is more than 1.
    mergeAllShopsIntoAccum(accum, { success: true, totals: { invoice_count_active: 3 }, shops: [{ shop_id: 1, invoice_count_active: 2, net_total_raw: null }] });
    // Returns false and leaves the accumulator alone, so sales_total remains 5 and does not become
    // 0.
    expect(mergeAllShopsIntoAccum(accum, { success: false, totals: { sales_total: 0 } })).toBe(false);
    expect(accum).toEqual({ totals: { sales_total: 5, invoice_count_active: 3 }, shops: [{ shop_id: 2, net_total_raw: 9 }, { shop_id: 1, net_total_raw: 1, invoice_count_active: 2 }] });
  });

  it('the overview fills only what is missing: charts alone failed', () => {
    // Totals and categories are present and only the hours are missing, which alone is enough to
    // call for the overview.
    const accum: StatsMap = { totals: { sales_total_raw: 1, invoice_count_active: 1 }, categories_by_shop: [{ shop_id: 1 }] };
    expect(needsAllShopsOverviewFallback(accum)).toBe(true);
    // The overview's 99 and its empty category list are ignored because both keys are already
    // filled. It supplies the hours, and a peak hour it did not send is stored as null.
    mergeMissingAllShopsIntoAccum(accum, { success: true, totals: { sales_total_raw: 99 }, categories_by_shop: [], peak_hours_merged: [{ label: '10:00' }] });
    expect(accum).toEqual({ totals: { sales_total_raw: 1, invoice_count_active: 1 }, categories_by_shop: [{ shop_id: 1 }], peak_hours_merged: [{ label: '10:00' }], peak_hour_global: null });
    expect(needsAllShopsOverviewFallback(accum)).toBe(false);
  });

  // The fraction is held between 0 and 1: 0.5 of 1 gives half a bar, 5 against 0.5 stops at 1, and
  // -2 against 4 stops at 0.
  it.each<[number, number, number]>([
    [0.5, 1, 0.5],
    [5, 0.5, 1],
    [-2, 4, 0],
  ])('bar of %d against the largest %d: %d', (value, largest, fraction) => {
    expect(barFraction(value, largest)).toBe(fraction);
  });

  it('draws a three-shop comparison at growing opacity and colours the first three ranks', () => {
    // With three shops the opacity rises by 0.15 from 0.55. Rounding to two places keeps
    // floating-point residue out of the comparison.
    expect([0, 1, 2].map((index) => comparisonOpacity(index, 3).toFixed(2))).toEqual(['0.55', '0.70', '0.85']);
    // Rank 4 and a missing rank share one neutral colour.
    expect([1, 2, 3, 4, null].map(rankColour)).toEqual(['#F9A825', '#90A4AE', '#8D6E63', '#C3C5D9', '#C3C5D9']);
  });
});

describe('the all-shops statistics lists with rows that are none', () => {
  it('keep the rows that read and count the rest, list by list', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/all-shops\/categories$/, 'categories_by_shop', ['garbled', 7]);
      const page = createAdminAllShopsStatisticsController();
      await page.load();
      // Both shops' own rows are kept and the two added ones are counted. The hours list reports
      // 0, so one list's unreadable rows are not charged to another.
      expect([page.list('categories_by_shop').length, page.listLeftOut('categories_by_shop'), page.listLeftOut('peak_hours_merged')]).toEqual([2, 2, 0]);
    } finally {
      // The base URL is a shared setting and this file's afterEach does not reset it, so it is put
      // back here even when an expectation throws.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});
