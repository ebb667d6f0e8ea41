/*
 * Drives the shop statistics controller against a local portal server and checks what it requests,
 * which figures it keeps and when it refuses a period. A test pushes sales, loads a controller,
 * then reads its stats, its failed flags and the server's request log. One load asks for several
 * parts, and the overview is asked when a part did not arrive. Loaded periods stay in a cache that
 * outlives a controller, so tests count requests to tell a remembered period from a fetched one.
 * The last group calls the merge functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { createAdminShopStatisticsController, exportShopStatisticsPdf, maxStatsSpanMs, mergeIntoAccum, mergeMissingIntoAccum, needsOverviewFallback, type StatsMap } from '../../../../src/features/admin_portal/statistics/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';
import { wallClockStart } from '../../../support/wall_clock_span.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { savingReportSheets, takeMessages } from '../treasury/portal_feedback.ts';

/**
 * Replaced before each test, so faults, overrides and request counts of one test do not reach the
 * next.
 */
let portal: PortalStandIn;

beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

/**
 * A function, not a constant, because portal has no value until beforeEach has run. The trailing
 * slash lets a part's name be appended.
 */
const statsPath = () => `/v2/api/admin/shops/${portal.shopId}/stats/`;
const statsCalls = () => portal.requestsTo(statsPath()).length;

/**
 * Seeds one session with five sales whose sums the tests rely on: 100.10 + 50.20 − 20.10 = 130.20.
 * The credit sale of 30 counts as an invoice but adds nothing to that total, and the inactive 999
 * is left out of it.
 */
async function pushTodaysSales(): Promise<void> {
  // Ten hours after local midnight, so that the five sales, spread over four minutes, fall in the
  // local day the page loads as today.
  const at = DayRangeMs.todayLocal(portal.nowMs).fromMs + 10 * 3_600_000;
  const sales: SaleSeed[] = [
    { uid: 's1', number: 1, createdAtMs: at, total: '100.10', method: 'cash', sessionUid: 'session-1', lines: [{ product: 'tea', quantity: '3', lineTotal: '60.10' }, { product: 'sugar', quantity: '1', lineTotal: '40' }] },
    { uid: 's2', number: 2, createdAtMs: at + 60_000, total: '50.20', method: 'digital', sessionUid: 'session-1', lines: [{ product: 'tea', quantity: '2', lineTotal: '50.20' }] },
    { uid: 's3', number: 3, createdAtMs: at + 120_000, total: '30', method: 'credit', sessionUid: 'session-1', lines: [{ product: 'rice', quantity: '1', lineTotal: '30' }] },
    { uid: 's4', number: 4, createdAtMs: at + 180_000, total: '20.10', method: 'cash', isReturn: true, sessionUid: 'session-1', lines: [{ product: 'tea', quantity: '1', lineTotal: '20.10' }] },
    { uid: 's5', number: 5, createdAtMs: at + 240_000, total: '999', method: 'cash', isActive: false, sessionUid: 'session-1' },
  ];
  await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', at - 60_000), ...sales.flatMap(saleRecords)], productUidsOf(sales));
}

describe('the shop statistics page against the stand-in', () => {
  it("shows today's figures from the pushed sales, the second visit from the cache", async () => {
    await pushTodaysSales();
    const page = createAdminShopStatisticsController(portal.shopId);
    await page.load();
    const stats = page.stats!;
    // Cash 100.10 − the 20.10 return; the credit sale paid nothing at the counter.
    expect(stats.sales).toMatchObject({ sales_total_raw: 130.2, sales_cash_raw: 80, sales_digital_raw: 50.2 });
    // s1, s2 and s3 are active, s5 is the deleted one, and s4 counts as a return, not as active
    // too.
    expect(stats.invoice_counts).toEqual({ invoice_count_active: 3, invoice_count_deleted: 1, invoice_count_returns: 1 });
    // Tea was sold 3 and 2 and came back once: 3 + 2 − 1 = 4.
    expect((stats.top_products_by_quantity as StatsMap[])[0]).toMatchObject({ name: 'tea', quantity: 4 });
    expect(page.anyLoading).toBe(false);
    // Every part arrived: no overview.
    expect(portal.requestsTo(`${statsPath()}overview`)).toHaveLength(0);
    const asked = statsCalls();
    const again = createAdminShopStatisticsController(portal.shopId);
    await again.load();
    // Asks for the same period by its exact bounds. Both steps together cost five requests, the
    // price of a single refresh below, so one of them was answered from the cache.
    await again.onPeriodChanged(page.preset, page.fromMs, page.toMs);
    expect(again.stats).toEqual(stats);
    // The new page reads the key without an offset first, then the key its first reply told it.
    expect(statsCalls()).toBe(asked + 5);
    await again.refresh();
    expect(statsCalls()).toBe(asked + 10);
  });

  it('a failed part is filled by the overview; when the overview fails too nothing is kept and the next visit asks again', async () => {
    await pushTodaysSales();
    // Hits the charts request of the next load. The other parts still arrive, and the overview is
    // asked once for what is lacking.
    portal.server.injectFault(`${statsPath()}charts`, 'status_500');
    const page = createAdminShopStatisticsController(portal.shopId);
    await page.load();
    expect(portal.requestsTo(`${statsPath()}overview`)).toHaveLength(1);
    expect(page.stats!.sales_timeline).toBeInstanceOf(Array);

    // Both sources of the timeline fail now. The test uses refresh because a plain load could be
    // answered from the cache and not meet the faults.
    portal.server.injectFault(`${statsPath()}charts`, 'status_500');
    portal.server.injectFault(`${statsPath()}overview`, 'status_500');
    await page.refresh();
    expect(page.stats!.sales_timeline).toBeUndefined();
    const before = portal.requestsTo(`${statsPath()}charts`).length;
    await page.load();
    // Had the incomplete result been kept, this count would stand still. Neither fault is set
    // again, so the timeline arrives this time.
    expect(portal.requestsTo(`${statsPath()}charts`).length).toBe(before + 1);
    expect(page.stats!.sales_timeline).toBeInstanceOf(Array);
  });

  it('a failed part the overview does not carry says it failed, and the period is asked again next time', async () => {
    await pushTodaysSales();
    portal.server.injectFault(`${statsPath()}charts`, 'status_500');
    portal.server.injectFault(`${statsPath()}invoice-counts`, 'status_500');
    // Null under both names leaves the overview without an invoice count, so it can make up for
    // the charts but not for the counts.
    portal.server.statsOverviewOverrides.invoice_counts = null;
    portal.server.statsOverviewOverrides.invoice_count = null;
    const page = createAdminShopStatisticsController(portal.shopId);
    await page.load();
    expect(page.stats!.sales_timeline).toBeInstanceOf(Array);
    expect(page.stats!.invoice_counts).toBeUndefined();
    // Zero invoices would be a figure the server never sent.
    expect(page.failed).toMatchObject({ invoices: true, charts: false, financial: false });

    // The null overrides still stand, so the counts that come back below are from the
    // invoice-counts part itself.
    const before = portal.requestsTo(`${statsPath()}invoice-counts`).length;
    await page.load();
    expect(portal.requestsTo(`${statsPath()}invoice-counts`).length).toBe(before + 1);
    expect(page.stats!.invoice_counts).toEqual({ invoice_count_active: 3, invoice_count_deleted: 1, invoice_count_returns: 1 });
    expect(page.failed.invoices).toBe(false);
  });

  it('a period chosen while a load runs wins; the older replies change nothing', async () => {
    await pushTodaysSales();
    const page = createAdminShopStatisticsController(portal.shopId);
    let release!: () => void;
    // The hold must catch today's request alone. Yesterday's financial request has to pass, or the
    // await of onPeriodChanged would wait for a release that comes after it.
    portal.server.injectFault(`${statsPath()}financial`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const today = page.load();
    // Gives today's requests time to leave. Without the pause the fault could catch yesterday's
    // request instead.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const yesterday = DayRangeMs.yesterdayLocal(portal.nowMs);
    await page.onPeriodChanged('custom', yesterday.fromMs, yesterday.toMs);
    // Lets today's late reply in and waits for that load to end, so the checks run after it could
    // have overwritten the figures. Yesterday has no sales, so 130.2 instead of 0 would mean that
    // the old reply was taken.
    release();
    await today;
    expect(page.stats!.sales).toMatchObject({ sales_total_raw: 0 });
    expect([page.fromMs, page.toMs]).toEqual([yesterday.fromMs, yesterday.toMs]);
  });

  // The limit itself is accepted and one millisecond more is not. A negative span stands for an
  // end before its start.
  it.each<[string, number, boolean]>([
    ['to before from', -1, false],
    ['exactly 120 days', maxStatsSpanMs, true],
    ['a millisecond over 120 days', maxStatsSpanMs + 1, false],
  ])('%s: asks the server %j', async (_name, span, asks) => {
    const page = createAdminShopStatisticsController(portal.shopId);
    // For −1 the start is taken with a span of 0 and the end is then put one millisecond before
    // it; the other rows end at now.
    const from = wallClockStart(portal.nowMs, Math.max(0, span));
    await page.onPeriodChanged('custom', from, span < 0 ? from + span : portal.nowMs);
    expect(statsCalls() > 0).toBe(asks);
    expect(portal.feedback.dialogs).toHaveLength(asks ? 0 : 1);
  });
});

describe('the report while the bar holds a period the figures refused', () => {
  // The figures on screen are the last period accepted; a report titled with the refused one would date them wrongly.
  it.each<[string, (now: number) => [number, number], string]>([
    ['to before from', (now) => [DayRangeMs.todayLocal(now).fromMs, DayRangeMs.todayLocal(now).fromMs - 1], textsAr.msg_e696ef3a],
    ['over 120 days', (now) => [wallClockStart(now, maxStatsSpanMs + 1), now], textsAr.msg_ae659f44],
  ])('%s: no report, the same refusal', async (_name, period, refusal) => {
    await pushTodaysSales();
    const page = createAdminShopStatisticsController(portal.shopId);
    await page.load();
    const [from, to] = period(portal.nowMs);
    await page.onPeriodChanged('custom', from, to);
    // Empties the messages left by the refused change of period, so that the last check sees what
    // the export itself says.
    takeMessages(portal.feedback);
    const sheets = savingReportSheets(portal.feedback);
    await exportShopStatisticsPdf(page, 'المحل');
    expect((await sheets.saved()).length).toBe(0);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([refusal]);
    sheets.stop();
  });
});

describe('a refresh while the bar holds a refused period', () => {
  it('is refused before it drops anything: the period shown last is still served from memory', async () => {
    await pushTodaysSales();
    const page = createAdminShopStatisticsController(portal.shopId);
    await page.load();
    const today = [page.fromMs, page.toMs] as const;
    await page.onPeriodChanged('custom', wallClockStart(portal.nowMs, maxStatsSpanMs + 1), portal.nowMs);
    takeMessages(portal.feedback);
    const asked = statsCalls();
    await page.refresh();
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([textsAr.msg_ae659f44]);
    // No request is added, so today's entry outlived the refused refresh. Had refresh dropped it
    // before checking the period, this step would fetch again.
    await page.onPeriodChanged('today', ...today);
    expect(statsCalls()).toBe(asked);
    expect(page.stats!.sales).toMatchObject({ sales_total_raw: 130.2 });
  });
});

describe('merging the parts and the overview', () => {
  // Just enough to need no overview: a raw sales total, one chart key, one ranking and an advice
  // report with content. Empty lists count as present.
  const full: StatsMap = { sales: { sales_total_raw: 1 }, hourly: [], top_products_by_revenue: [], advice_report: { score: 1 } };

  it.each<[string, StatsMap, boolean]>([
    ['every part', full, false],
    ['sales without its raw total', { ...full, sales: { sales_total: '1' } }, true],
    ['no chart key', { ...full, hourly: undefined }, true],
    ['an empty advice report', { ...full, advice_report: {} }, true],
    ['no rankings', { sales: full.sales, hourly: [], advice_report: { score: 1 } }, true],
  ])('%s: overview needed %j', (_name, accum, needed) => {
    // A key set to undefined is still a key of the object, so such entries are removed to get a
    // map that truly lacks it.
    const clean = Object.fromEntries(Object.entries(accum).filter(([, value]) => value !== undefined));
    expect(needsOverviewFallback(clean)).toBe(needed);
  });

  it('later parts win key by key; a reply that is not a success changes nothing', () => {
    const accum: StatsMap = {};
    expect(mergeIntoAccum(accum, { success: true, a: 1, b: 1 })).toBe(true);
    expect(mergeIntoAccum(accum, { success: true, b: 2 })).toBe(true);
    // success has to be the boolean true; the text 'true' is refused and a stays 1. The flag
    // itself is not copied into accum.
    expect(mergeIntoAccum(accum, { success: 'true', a: 9 })).toBe(false);
    expect(accum).toEqual({ a: 1, b: 2 });
  });

  it('the overview fills only what is missing: a sales map the parts brought stays, its net keys come in', () => {
    const accum: StatsMap = { sales: { sales_total: '5' }, hourly: [], top_products_by_quantity: [], advice_report: { score: 2 } };
    // Filling goes by top-level key and does not reach into maps: sales is kept whole, so
    // sales_total_raw 9 does not join it. The empty hourly list counts as present and stays empty,
    // and the null summary adds no key.
    mergeMissingIntoAccum(accum, { success: true, sales: { sales_total_raw: 9 }, net_total: 3, hourly: [{ total: 1 }], invoice_counts: { invoice_count_active: 4 }, advice_report: { score: 7 }, summary: null });
    expect(accum).toEqual({ sales: { sales_total: '5' }, net_total: 3, hourly: [], top_products_by_quantity: [], advice_report: { score: 2 }, invoice_counts: { invoice_count_active: 4 } });
  });
});
