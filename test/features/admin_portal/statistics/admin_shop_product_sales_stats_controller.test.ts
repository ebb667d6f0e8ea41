import { holdReply } from '../../../support/held_reply.ts';
import Decimal from 'decimal.js';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { newIdempotencyKey, PortalShopScreenCache, type PortalReply } from '../../../../src/features/admin_portal/shared/index.ts';
import type {
  AdminShopProductSalesStatsController} from '../../../../src/features/admin_portal/statistics/index.ts';
import {
  categoryTrendsOf,
  createAdminShopProductSalesStatsController,
  createSessionPickerController,
  fmtMsLocal,
  maxStatsSpanMs,
  parseSessions,
  reportPeriodLabel,
  sessionNetLabel,
} from '../../../../src/features/admin_portal/statistics/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';
import { wallClockStart } from '../../../support/wall_clock_span.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

let portal: PortalStandIn;
const salesPath = () => `/v2/api/admin/shops/${portal.shopId}/stats/sales-by-category`;

// Yesterday is one sale of tea for 30 in s-old. Today s-1 has tea 50 and cake 20, while s-2 has
// tea 10 and a returned cake of 5. The session s-2 gets no closing time. Times sit nine hours into
// the day, far from midnight, so a sale does not slip into the neighbouring day.
beforeEach(async () => {
  portal = await startPortalStandIn();
  const today = DayRangeMs.todayLocal(portal.nowMs).fromMs + 9 * 3_600_000;
  const yesterday = today - 86_400_000;
  const sales: SaleSeed[] = [
    { uid: 'y1', number: 1, createdAtMs: yesterday, total: '30', sessionUid: 's-old', lines: [{ product: 'tea', quantity: '1', lineTotal: '30', category: 'drinks' }] },
    { uid: 't1', number: 2, createdAtMs: today, total: '70', sessionUid: 's-1', lines: [{ product: 'tea', quantity: '2', lineTotal: '50', category: 'drinks' }, { product: 'cake', quantity: '1', lineTotal: '20', category: 'sweets' }] },
    { uid: 't2', number: 3, createdAtMs: today + 60_000, total: '10', sessionUid: 's-2', lines: [{ product: 'tea', quantity: '1', lineTotal: '10', category: 'drinks' }] },
    { uid: 't3', number: 4, createdAtMs: today + 120_000, total: '5', sessionUid: 's-2', isReturn: true, lines: [{ product: 'cake', quantity: '1', lineTotal: '5', category: 'sweets' }] },
  ];
  // Sessions come first in the list, ahead of the sales that name them by sessionUid. The product
  // uids are collected from the same seed, so a product added to a line is covered without another
  // edit.
  await pushFromAnotherCounter(portal.server, [sessionRecord('s-old', yesterday - 60_000, { closedAtMs: yesterday + 60_000 }), sessionRecord('s-1', today - 60_000, { closedAtMs: today + 30_000 }), sessionRecord('s-2', today + 30_000), ...sales.flatMap(saleRecords)], productUidsOf(sales));
});
afterEach(async () => {
  await portal.close();
});

/** Net money per category and product, over its lines at every unit price. */
function netOf(page: AdminShopProductSalesStatsController): Record<string, string> {
  // One product can have several rows, one for each unit price, so rows are added up under a
  // category/product key. Decimal keeps the sums exact, and the strings make them easy to compare.
  const sums = new Map<string, Decimal>();
  for (const row of page.productRows) sums.set(`${row.categoryName}/${row.productName}`, (sums.get(`${row.categoryName}/${row.productName}`) ?? new Decimal(0)).plus(row.netMoney));
  return Object.fromEntries([...sums.entries()].map(([key, sum]) => [key, sum.toString()]));
}

describe('the product sales page against the stand-in', () => {
  it("shows today's sales by category with their trend against yesterday; the second visit comes from the cache", async () => {
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    await page.load();
    // Tea is 50 + 10 = 60 and cake is 20 - 5 = 15, because a return counts against the net.
    // Yesterday's 30 must not be in it.
    expect(netOf(page)).toEqual({ 'drinks/tea': '60', 'sweets/cake': '15' });
    // Drinks went from 30 to 60, so the trend is up; sweets had no sale yesterday, so they are
    // new.
    expect(Object.fromEntries(page.categoryTrends)).toEqual({ drinks: 'up', sweets: 'new' });
    expect(page.trendBasis).not.toBeNull();
    // Period ends are inclusive, so the comparison period stops one millisecond before the shown
    // one starts and no sale counts in both.
    expect(page.prevToMs).toBe(page.fromMs - 1);
    // The tests compare against a count taken here and not against a fixed number, so they hold
    // however many requests the first load made.
    const asked = portal.requestsTo(salesPath()).length;
    const again = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    await again.load();
    expect(portal.requestsTo(salesPath())).toHaveLength(asked);
    // A forced refresh passes over the cached reply and costs exactly one more request.
    await again.load({ forceRefresh: true });
    expect(portal.requestsTo(salesPath())).toHaveLength(asked + 1);
  });

  it('a reply that comes without its lists is a failure said on the page, not a period with no sales; shops without theirs too', async () => {
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    // Both loads run inside the callback, while the tampered reply is in force. The body claims
    // success, so it is the absent lists that must make each load fail.
    await withTamperedReply(portal.server.url, (path) => path === salesPath() || path === '/v2/api/admin/shops', { success: true, total_pages: 1 }, () => Promise.all([page.load(), page.loadShops()]));
    expect([page.error, page.productRows, page.shopsError]).toEqual([tr('failed_fetch'), [], tr('failed_loading')]);
  });

  // A line whose money did not read came as 0.00 in its category, as if the product sold for nothing.
  it('leaves out a product line it cannot read and counts it under its category, where it stood as 0.00', async () => {
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    const line = { category_name: 'drinks', product_id: 1, product_name: 'tea', unit_price: '2.5', sold_qty: '2', returned_qty: '0', net_line_money: '5' };
    // Of the four entries the first reads. The second has money that is no number, the third a
    // quantity that is an object, and the fourth is not an object at all.
    const lines = [line, { ...line, product_name: 'coffee', net_line_money: 'abc' }, { ...line, category_name: 'sweets', product_name: 'cake', sold_qty: { n: 1 } }, 'junk'];
    await withTamperedReply(portal.server.url, (path) => path === salesPath(), { success: true, sales_by_category: [], sales_by_category_product: lines }, () => page.load());
    expect(page.productRows.map((row) => row.productName)).toEqual(['tea']);
    // The total is 3, but the categories account for 2 of them: 'junk' names no category, so it
    // can be counted in the total alone.
    expect([page.productRowsLeftOut, page.leftOutOfCategory('drinks'), page.leftOutOfCategory('sweets')]).toEqual([3, 1, 1]);
  });

  it("in period mode the tables' caption says the period's first day, never \"today\"", async () => {
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    await page.load();
    const caption = page.tableCaption(() => '2026-12-20');
    expect(caption).toBe(tr('period_from_label', { date_label: ltrIsolate('2026-12-20') }));
    // The label is filled with an empty date and trimmed, which leaves its fixed words to look
    // for.
    expect(caption).not.toContain(tr('today_5', { date_label: '' }).trim());
  });

  it('two chosen sessions are asked by their uids in the order picked, labelled by their number', async () => {
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    await page.load();
    expect(await page.onFilterModeChanged('sessions')).toBe(true);
    // Entering sessions mode clears the rows at once, so figures of the period are not taken for
    // those of sessions not yet chosen.
    expect(page.productRows).toEqual([]);
    // Closing the picker without a choice asks nothing.
    const asked = portal.requestsTo(salesPath()).length;
    await page.applyPickerResult(undefined);
    expect(portal.requestsTo(salesPath())).toHaveLength(asked);
    const yesterday = DayRangeMs.yesterdayLocal(portal.nowMs);
    await page.applyPickerResult({ sessionUids: ['s-old', 's-2'], fromMs: yesterday.fromMs, toMs: page.toMs, preset: 'custom' });
    // The two sessions span both days: tea is 30 from s-old plus 10 from s-2, and cake is the
    // return of 5 with no sale to offset it. The 70 of s-1 stays out.
    expect(netOf(page)).toEqual({ 'drinks/tea': '40', 'sweets/cake': '-5' });
    const sent = portal.server.requests.filter((request) => request.path === salesPath()).at(-1);
    expect(sent).toBeDefined();
    // %2C is an encoded comma. The uids stand in the order picked, and having them in the key
    // keeps one choice of sessions from being served another's cached reply.
    expect(page.statsCacheKey()).toContain('sessions=s-old%2Cs-2');
    // The expected text is the Arabic dual, "two sessions", a form without a digit.
    expect(page.dateLabelForTable(() => 'day')).toBe('جلستان');
    // The tables' caption names the chosen sessions, not "today".
    expect(page.tableCaption(() => 'day')).toBe('جلستان');
    expect(reportPeriodLabel(page)).toBe('جلستان');
    // The page takes over the period that came with the picker's result, not just the uids.
    expect(page.fromMs).toBe(yesterday.fromMs);
    await page.applyPickerResult({ sessionUids: ['s-1'], fromMs: page.fromMs, toMs: page.toMs, preset: 'custom' });
    expect(page.dateLabelForTable(() => 'day')).toBe(tr('ps_one_session'));
    // With s-1 alone the figures are those of one sale, tea 50 and cake 20, so the earlier choice
    // was replaced and not added to.
    expect(netOf(page)).toEqual({ 'drinks/tea': '50', 'sweets/cake': '20' });
  });

  it("the left shop's late reply after a shop switch is not shown, nor kept as the new shop's", async () => {
    const created = await portal.api.createShop('Empty branch', '', newIdempotencyKey());
    const other = Number((created.shop as { id: number }).id);
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is set before the load starts.
    // The reply then waits until the test calls it.
    portal.server.injectFault(salesPath(), 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const first = page.load();
    // The pause gives the first request time to reach the server and take the held reply; without
    // it the switched shop's request could be the one held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await page.switchShop({ id: other, name: 'Empty branch' });
    // The new shop is fully loaded before the old reply is let go, so that reply arrives last and
    // would overwrite the page if it were accepted.
    release();
    await first;
    expect(page.shopId).toBe(other);
    expect(page.productRows).toEqual([]);
    // The cache is read directly under the new shop's id, since an empty page alone would not show
    // that the old shop's rows were stored there. The new shop has no sales, so its own reply has
    // an empty list.
    const kept = PortalShopScreenCache.to.peek(other, page.statsCacheKey(), (value): value is PortalReply => typeof value === 'object' && value !== null);
    expect(kept?.sales_by_category_product).toEqual([]);
  });

  it('a reversed period or one over 120 days asks nothing and keeps what is shown; in sessions mode the length is not held', async () => {
    const page = createAdminShopProductSalesStatsController(portal.shopId, 'Shop');
    await page.load();
    const shown = netOf(page);
    const asked = portal.requestsTo(salesPath()).length;
    // The ends are swapped here, and the next call asks for a span just beyond maxStatsSpanMs.
    // Neither may send a request or clear the rows.
    await page.onPeriodChanged('custom', page.toMs, page.fromMs);
    await page.onPeriodChanged('custom', wallClockStart(page.toMs, maxStatsSpanMs + 2), page.toMs);
    expect(portal.requestsTo(salesPath())).toHaveLength(asked);
    expect(netOf(page)).toEqual(shown);
    // The bar keeps the refused period: the report refuses it too, with the load's message, and asks nothing.
    for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
    // Dialogs already open were popped first, so the one counted next comes from this call.
    expect(page.reportPeriodRefused()).toBe(true);
    expect(portal.feedback.dialogs).toHaveLength(1);
    expect(portal.requestsTo(salesPath())).toHaveLength(asked);
    await page.onFilterModeChanged('sessions');
    // The span is again 2 ms over the limit, yet the request goes out, because the chosen session
    // bounds the result and not the dates.
    await page.applyPickerResult({ sessionUids: ['s-1'], fromMs: page.toMs - maxStatsSpanMs - 2, toMs: page.toMs, preset: 'custom' });
    expect(portal.requestsTo(salesPath())).toHaveLength(asked + 1);
    expect(page.reportPeriodRefused()).toBe(false);
  });
});

describe('the session picker against the stand-in', () => {
  it('lists the period’s sessions, keeps the choice in order, and a period change empties it and asks again', async () => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    // The incoming choice is tidied: ' s-old ' is trimmed, the blank is dropped, and the second
    // 's-old' is then a duplicate, which leaves one uid.
    const picker = createSessionPickerController({ shopId: portal.shopId, fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [' s-old ', '', 's-old'] });
    expect(picker.selection).toEqual(['s-old']);
    await picker.load(1);
    // Sorting takes the server's order out of the check. The choice below is compared unsorted,
    // because there the order of ticking is the point.
    expect(picker.sessions.map((session) => session.external_id).sort()).toEqual(['s-1', 's-2']);
    picker.toggle('s-2', true);
    picker.toggle('s-1', true);
    picker.toggle('s-old', false);
    expect(picker.result().sessionUids).toEqual(['s-2', 's-1']);
    const asked = portal.requestsTo(`/v2/api/portal/shops/${portal.shopId}/sessions`).length;
    const again = createSessionPickerController({ shopId: portal.shopId, fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    await again.load(1);
    // A second picker for the same shop and period is served from the cache, so the count stays
    // put.
    expect(portal.requestsTo(`/v2/api/portal/shops/${portal.shopId}/sessions`)).toHaveLength(asked);
    // The period given is the one already shown. Even so the choice is emptied and the server is
    // asked again, past the cache.
    await picker.onPeriodChanged('today', today.fromMs, today.toMs);
    expect(picker.selection).toEqual([]);
    expect(portal.requestsTo(`/v2/api/portal/shops/${portal.shopId}/sessions`)).toHaveLength(asked + 1);
  });

  it("a picker's page that comes without its sessions is the picker's failure, not \"no sessions\"", async () => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    const picker = createSessionPickerController({ shopId: portal.shopId, fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    const path = `/v2/api/portal/shops/${portal.shopId}/sessions`;
    // A total of 0 could pass for an empty period; the missing list is what makes this a failure.
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, total: 0, total_pages: 1 }, () => picker.load(1));
    expect(picker.failure).toEqual({ message: tr('failed_loading'), page: 1 });
  });

  it('a failed page is the picker\'s failure, with the page it asked for, and no message over the sheet; the retry lists the sessions', async () => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    const picker = createSessionPickerController({ shopId: portal.shopId, fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    portal.server.injectFault(`/v2/api/portal/shops/${portal.shopId}/sessions`, 'status_500', 100);
    await picker.load(1);
    expect(picker.failure?.page).toBe(1);
    expect(picker.failure?.message ?? '').not.toBe('');
    expect(picker.sessions).toEqual([]);
    // The failure lives in the picker's own state for the sheet to show, so no dialog is raised as
    // well.
    expect(portal.feedback.dialogs).toHaveLength(0);
    portal.server.clearFaults();
    await picker.retry();
    expect(picker.failure).toBeNull();
    expect(picker.sessions.map((session) => session.external_id).sort()).toEqual(['s-1', 's-2']);
  });

  it("the late page of the period left behind is not shown over the new period's, and a tick made meanwhile stays", async () => {
    const today = DayRangeMs.todayLocal(portal.nowMs);
    // The range ends one millisecond before today begins, so s-old is the one seeded session it
    // can list.
    const yesterday = { fromMs: today.fromMs - 86_400_000, toMs: today.fromMs - 1 };
    const picker = createSessionPickerController({ shopId: portal.shopId, fromMs: today.fromMs, toMs: today.toMs, preset: 'today', chosen: [] });
    const held = holdReply(portal.server, `/v2/api/portal/shops/${portal.shopId}/sessions`);
    const first = picker.load(1);
    // The period may change only after the first request has arrived, or there would be no late
    // reply to test.
    await held.arrived();
    await picker.onPeriodChanged('custom', yesterday.fromMs, yesterday.toMs);
    expect(picker.toggle('s-old', true)).toBe(true);
    // By now the new period is loaded and s-old is ticked, so whatever the late page changed would
    // show in the checks below.
    await held.release();
    await first;
    expect(picker.sessions.map((session) => session.external_id)).toEqual(['s-old']);
    expect(picker.result()).toMatchObject({ sessionUids: ['s-old'], fromMs: yesterday.fromMs, toMs: yesterday.toMs, preset: 'custom' });
    // The dropped reply must not leave the loading flag set either.
    expect(picker.loading).toBe(false);
  });

  it('refuses a 51st session', () => {
    // The choice starts full, with u0 to u49. The refused tick returns false, leaves the 50 as
    // they were and raises one dialog. Nothing is loaded, so the shop id and period play no part.
    const picker = createSessionPickerController({ shopId: 1, fromMs: 0, toMs: 1, preset: 'today', chosen: Array.from({ length: 50 }, (_, index) => `u${index}`) });
    expect(picker.toggle('one more', true)).toBe(false);
    expect(picker.selection).toHaveLength(50);
    expect(portal.feedback.dialogs).toHaveLength(1);
  });
});

describe('reading the replies', () => {
  it('keeps the sessions of this shop or of none, each uid once', () => {
    // Shop 8 is dropped as another shop's, the entry with no shop_id stays, and the second 'a',
    // the entry without a uid and the bare 'x' all go. A kept uid is not trimmed: 'c ' retains its
    // space.
    const kept = parseSessions([{ shop_id: 7, external_id: 'a' }, { shop_id: 8, external_id: 'b' }, { external_id: 'c ' }, { shop_id: 7, external_id: 'a' }, { shop_id: 7 }, 'x'], 7);
    expect(kept.map((session) => session.external_id)).toEqual(['a', 'c ']);
  });

  it.each<[unknown, string]>([
    [undefined, '—'],
    [null, '—'],
    ['12.5', '12.50'],
    ['abc', '—'],
  ])('a session net of %j shows %j', (value, label) => {
    expect(sessionNetLabel(value)).toBe(label);
  });

  // Zero is read as no time, not as 1970. Months count from 0 in the Date constructor, so 2 is
  // March, and building the date in local time makes the expected text hold in any time zone.
  it.each<[unknown, string]>([
    [0, '—'],
    [undefined, '—'],
    [new Date(2026, 2, 10, 9, 5).getTime(), '2026-03-10 09:05'],
  ])('a session time of %j shows %j', (value, label) => {
    expect(withoutIsolates(fmtMsLocal(value))).toBe(label);
  });

  it('a category with an empty trend has none; a later one of the same name wins', () => {
    // The empty trend of 'a' makes no entry, 'b' goes from up to down, and the string 'x' is
    // passed over without an error.
    expect(categoryTrendsOf([{ category_name: 'a', trend: '' }, { category_name: 'b', trend: 'up' }, { category_name: 'b', trend: 'down' }, 'x'])).toEqual(new Map([['b', 'down']]));
  });
});
