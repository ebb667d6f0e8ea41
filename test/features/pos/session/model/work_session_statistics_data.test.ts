/*
 * Runs the session statistics against a fixture database with a fixed clock: the main load, the
 * profit and fast-product tables computed on request, and the helpers for times, rates and expiry.
 * Rows are inserted through small helpers, the real service builds the dashboard from them, and
 * the profit table is then computed from that dashboard's product breakdown. A recurring rule is
 * that a stored value that does not read stays unknown and ranks last, and is not taken as 0 or as
 * a day in 1970. Each test gets its own fixture, so ids such as product 1 can be reused.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import {
  buildFastProductsFromTables,
  buildFastProductsSql,
  buildInventoryRiskSignals,
  buildProfitRows,
  loadSessionStatistics,
  ratePerHour,
  SessionStatisticsTables,
  sqlEpochToMs,
  type SessionStatisticsDeps,
} from '../../../../../src/features/pos/session/model/work_session_statistics_data.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';

let fx: SessionFixture;
let deps: SessionStatisticsDeps;
let dashboardLoads: number;

beforeEach(async () => {
  fx = await makeSessionFixture();
  const service = new PosService(fx.serviceOptions);
  dashboardLoads = 0;
  deps = {
    executor: () => fx.database.executor,
    // The comma expression counts the call and then returns the service's promise, which lets a
    // test prove that no dashboard was loaded.
    loadDashboard: (id) => (dashboardLoads++, service.loadShiftClosureDashboard(id)),
    computeSummariesForIds: (ids) => service.computeSessionSummariesForIds(ids),
    nowMs: () => fixedNowMs,
  };
});
afterEach(() => fx.cleanup());

const exec = (sql: string, params: (string | number | null)[] = []) => fx.database.executor.execute(sql, params);

/**
 * Stock is fixed at 7, the stockQty the inventory tests expect back. The list price of 10 is
 * independent of the unit prices on invoice lines.
 */
async function product(id: number, name: string, purchasePrice: number, categoryId: number | null = null, active = 1): Promise<void> {
  await exec('INSERT INTO products (id, name, price, quantity, purchase_price, category_id, is_active) VALUES (?, ?, 10, 7, ?, ?, ?)', [id, name, purchasePrice, categoryId, active]);
}

/**
 * Quantity and price are passed as text so the line total is multiplied in decimals. The invoice's
 * grandTotal is not updated; a test has to pass a matching one itself, as in 3 × 5 + 1 × 10 = 25.
 */
async function line(invoiceId: number, productId: number, qty: string, unitPrice: string): Promise<void> {
  await exec('INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?)', [
    invoiceId,
    productId,
    qty,
    unitPrice,
    new Decimal(qty).times(unitPrice).toString(),
  ]);
}

/**
 * Minute 0 lies 50 minutes before the fixed clock, so the small minutes used below are all in the
 * past.
 */
const at = (minute: number) => new Date(fixedNowMs - 3_000_000 + minute * 60_000);

describe('the profitability rows', () => {
  it("sum a product's revenue under two prices and take its cost off in decimals", async () => {
    await product(1, 'Tea', 0.35);
    const sold = (unitPrice: string, soldQty: string, netMoney: string) => ({ categoryName: 'c', productId: 1, productName: 'Tea', unitPrice: new Decimal(unitPrice), soldQty: new Decimal(soldQty), returnedQty: new Decimal(0), netMoney: new Decimal(netMoney), trend: null });
    const [row] = await buildProfitRows(fx.database.executor, [sold('0.1', '1', '0.1'), sold('0.4', '0.5', '0.2')]);
    // Revenue is 0.1 + 0.2, exactly 0.3 in decimals but not in floating point. The cost is 1.5 ×
    // 0.35 = 0.525, which leaves -0.225. toEqual allows no tolerance, so a sum in plain numbers
    // would fail.
    expect([row!.revenue, row!.netQty, row!.estimatedProfit]).toEqual([0.3, 1.5, -0.225]);
  });

  // Read as 0, a stored cost that is no number made the whole revenue the product's profit.
  it('keep a product whose stored cost does not read without a cost, a profit or a margin, and last', async () => {
    await product(1, 'Tea', 0.35);
    await exec("INSERT INTO products (id, name, price, quantity, purchase_price, is_active) VALUES (2, 'Cake', 10, 7, 'lots', 1)");
    const sold = (productId: number, productName: string) => ({ categoryName: 'c', productId, productName, unitPrice: new Decimal(1), soldQty: new Decimal(1), returnedQty: new Decimal(0), netMoney: new Decimal(1), trend: null });
    // Cake goes in first, so its last place in the result comes from the ranking and not from the
    // input order.
    const rows = await buildProfitRows(fx.database.executor, [sold(2, 'Cake'), sold(1, 'Tea')]);
    expect(rows.map((row) => [row.productName, row.cost, row.estimatedProfit, row.margin])).toEqual([
      ['Tea', 0.35, 0.65, 0.65],
      ['Cake', null, null, null],
    ]);
  });
});

describe('the main load', () => {
  it('is null for a session that does not exist, without loading a dashboard', async () => {
    // An unknown id has to be recognised before the dashboard is asked for; the counter on the
    // next line checks that order.
    expect(await loadSessionStatistics(deps, 999)).toBeNull();
    expect(dashboardLoads).toBe(0);
  });

  it('an empty session: no rows, no margin, and the empty-session advice', async () => {
    const sessionId = await fx.openSession();
    const stats = await loadSessionStatistics(deps, sessionId);
    expect(stats?.topProducts).toEqual([]);
    expect(stats?.activeInvoiceCount).toBe(0);
    expect(stats?.closedAt).toBeNull();
    expect(stats?.advice.score).toBe(97);
    expect(await new SessionStatisticsTables(deps).fastRows(sessionId)).toEqual([]);
  });

  it('groups a product sold at two prices into one row, counts returns and inactive invoices apart', async () => {
    await exec("INSERT INTO product_categories (id, name) VALUES (1, 'Drinks')");
    await product(1, 'Tea', 2, 1);
    await product(2, 'Cake', 0);
    const sessionId = await fx.openSession();
    const a = await fx.invoice(sessionId, { grandTotal: '25', createdAt: at(0) });
    await line(a, 1, '3', '5');
    await line(a, 2, '1', '10');
    const b = await fx.invoice(sessionId, { grandTotal: '12', createdAt: at(1) });
    await line(b, 1, '2', '6');
    const r = await fx.invoice(sessionId, { grandTotal: '5', isReturn: true, createdAt: at(2) });
    await line(r, 1, '1', '5');
    // These 5 Cakes must show up nowhere: Cake's sold quantity stays 1 below.
    const off = await fx.invoice(sessionId, { grandTotal: '50', isActive: false, createdAt: at(3) });
    await line(off, 2, '5', '10');

    const stats = await loadSessionStatistics(deps, sessionId);
    // Two sales and one return make 3; a return counts as an active invoice, the inactive one does
    // not.
    expect(stats?.activeInvoiceCount).toBe(3);
    const top = stats?.topProducts.map((row) => [row.productName, row.soldQty.toNumber(), row.returnedQty.toNumber(), row.netQty.toNumber()]);
    expect(top).toEqual([
      ['Tea', 5, 1, 4],
      ['Cake', 1, 0, 1],
    ]);

    const tables = new SessionStatisticsTables(deps);
    // The breakdown comes from the loaded dashboard, so the main load has to finish before this
    // table can be computed.
    const profit = await tables.profitRows(stats?.dashboard.salesByCategoryProduct ?? [], sessionId);
    const tea = profit.find((row) => row.productName === 'Tea');
    const cake = profit.find((row) => row.productName === 'Cake');
    // The profit row keeps the unit price of the product's last breakdown row.
    expect([tea?.netQty, tea?.cost, tea?.unitPrice]).toEqual([4, 2, 6]);
    expect(tea?.estimatedProfit).toBeCloseTo((tea?.revenue ?? 0) - 4 * 2, 6);
    // A stored cost of 0 is a known cost: the whole revenue is profit and the margin is 1, unlike
    // the unreadable cost above, which gives null.
    expect([cake?.estimatedProfit, cake?.margin]).toEqual([cake?.revenue, 1]);

    // The return takes nothing off here and adds no hit: Tea stays at 5 over 2 invoices although
    // its net quantity is 4. 5 sold within one minute is 300 per hour, which ranks it before Cake.
    const fast = await tables.fastRows(sessionId);
    // Tea: two invoices one minute apart; Cake: one invoice, so its rate is its quantity.
    expect(fast.map((row) => [row.productName, row.categoryName, row.quantity?.toNumber(), row.orderHits, row.ratePerHour])).toEqual([
      ['Tea', 'Drinks', 5, 2, 300],
      ['Cake', tr('without_category'), 1, 1, 1],
    ]);
    // Both builders must give equal rows in equal order, so a change to the rule in one has to be
    // made in the other.
    expect(await buildFastProductsFromTables(fx.database.executor, sessionId, fixedNowMs)).toEqual(await buildFastProductsSql(fx.database.executor, sessionId, fixedNowMs));
  });

  // A time that does not read is no 1970: the product's rate is not known, and it is ranked after those that are.
  it.each([
    ['the grouped query', buildFastProductsSql],
    ['the whole-table reads', buildFastProductsFromTables],
  ])("leaves the rate of a product sold on an invoice whose time does not read unknown, after the known ones, in %s", async (_path, build) => {
    await product(1, 'Tea', 2);
    await product(2, 'Cake', 0);
    const sessionId = await fx.openSession();
    const a = await fx.invoice(sessionId, { grandTotal: '25', createdAt: at(0) });
    await line(a, 1, '3', '5');
    // 40 here and 10 on the later invoice make Cake the larger seller, so its last place can only
    // come from the unknown rate.
    await line(a, 2, '40', '1');
    const b = await fx.invoice(sessionId, { grandTotal: '12', createdAt: at(1) });
    await line(b, 1, '2', '6');
    const unread = await fx.invoice(sessionId, { grandTotal: '10', createdAt: at(2) });
    await line(unread, 2, '10', '1');
    // The time is overwritten afterwards because the fixture's invoice is created with a Date.
    // Only the rate is lost: quantity 50 and 2 hits are still reported.
    await exec("UPDATE sale_invoices SET created_at = 'yesterday' WHERE id = ?", [unread]);
    const fast = await build(fx.database.executor, sessionId, fixedNowMs);
    expect(fast.map((row) => [row.productName, row.quantity?.toNumber(), row.orderHits, row.ratePerHour])).toEqual([
      ['Tea', 5, 2, 300],
      ['Cake', 50, 2, null],
    ]);
  });

  // Such a line was summed as none sold: the product's quantity and rate read short, as if whole.
  it.each([
    ['the grouped query', buildFastProductsSql],
    ['the whole-table reads', buildFastProductsFromTables],
  ])('leaves the quantity and rate of a product with a stored quantity that does not read unknown, after the known ones, in %s', async (_path, build) => {
    await product(1, 'Tea', 2);
    await product(2, 'Cake', 0);
    const sessionId = await fx.openSession();
    const a = await fx.invoice(sessionId, { grandTotal: '25', createdAt: at(0) });
    await line(a, 1, '3', '5');
    await line(a, 2, '40', '1');
    const b = await fx.invoice(sessionId, { grandTotal: '12', createdAt: at(1) });
    await line(b, 2, '2', '6');
    // One unreadable line makes the whole quantity unknown; the 40 that does read is not reported
    // as a partial sum. The line still counts as a hit, hence 2.
    await exec("UPDATE sale_invoice_lines SET quantity = 'many' WHERE invoice_id = ? AND product_id = 2", [b]);
    const fast = await build(fx.database.executor, sessionId, fixedNowMs);
    expect(fast.map((row) => [row.productName, row.quantity?.toNumber() ?? null, row.orderHits, row.ratePerHour])).toEqual([
      ['Tea', 3, 1, 3],
      ['Cake', null, 2, null],
    ]);
  });

  it('gives the advice a growth figure only when earlier sessions exist', async () => {
    // 90,000,000 ms is 25 hours, which places this session before the second one, so only the
    // second has an earlier session to be compared with.
    const first = await fx.openSession({ openedAt: new Date(fixedNowMs - 90_000_000) });
    const second = await fx.openSession();
    await fx.invoice(first, { grandTotal: '100' });
    await fx.invoice(second, { grandTotal: '50' });
    const oldest = await loadSessionStatistics(deps, first);
    const latest = await loadSessionStatistics(deps, second);
    expect(oldest?.advice.overview).not.toEqual(latest?.advice.overview);
  });
});

describe('the on-request tables', () => {
  it('compute once per session and again after clear', async () => {
    const sessionId = await fx.openSession();
    const tables = new SessionStatisticsTables(deps);
    // toBe compares the promises themselves: a second call gets the first call's promise, so
    // callers that overlap share one computation.
    expect(tables.fastRows(sessionId)).toBe(tables.fastRows(sessionId));
    // The two empty arrays are different objects, yet the result is the same one. The session id
    // alone is the key, so new sales for a known session have no effect until clear is called.
    expect(tables.profitRows([], sessionId)).toBe(tables.profitRows([], sessionId));
    const before = tables.fastRows(sessionId);
    tables.clear();
    expect(tables.fastRows(sessionId)).not.toBe(before);
  });

  it('keep no failure: the retry after a failed profitability table computes it again', async () => {
    const sessionId = await fx.openSession();
    await product(1, 'Tea', 2);
    const sale = await fx.invoice(sessionId, { grandTotal: '10' });
    await line(sale, 1, '2', '5');
    let failing = true;
    const inner = fx.database.executor;
    const tables = new SessionStatisticsTables({
      ...deps,
      // The flag is read at each query, so the same tables object can first fail and then succeed.
      // Everything but query is passed on from the real executor.
      executor: () => ({ ...inner, query: (sql, params) => (failing ? Promise.reject(new Error('disk I/O error')) : inner.query(sql, params)) }),
    });
    // The sales are loaded through a separate service on the unwrapped database, so the failure
    // hits only the profit table.
    const sales = (await new PosService(fx.serviceOptions).loadShiftClosureDashboard(sessionId)).salesByCategoryProduct;
    await expect(tables.profitRows(sales, sessionId)).rejects.toThrow('disk I/O error');
    failing = false;
    // No clear is called in between: the rejected promise must not stay cached. Revenue 10 less 2
    // × 2 cost gives 6.
    expect((await tables.profitRows(sales, sessionId)).map((row) => [row.productName, row.estimatedProfit])).toEqual([['Tea', 6]]);
  });
});

describe('times and rates', () => {
  // The size of the number decides its unit, for digits stored as text as well. A missing value
  // takes the fallback passed as the second argument. The seconds rows come out equal only because
  // the fixed clock falls on a whole second.
  it.each([
    ['seconds', Math.trunc(fixedNowMs / 1000), fixedNowMs],
    ['milliseconds', fixedNowMs, fixedNowMs],
    ['text seconds', String(Math.trunc(fixedNowMs / 1000)), fixedNowMs],
    ['microseconds', fixedNowMs * 1000, fixedNowMs],
    ['missing', null, fixedNowMs],
  ])('%s', (_, raw, ms) => {
    expect(sqlEpochToMs(raw, fixedNowMs)).toBe(ms);
  });

  // Text that is no time was read as 0, and the session's times showed a day in 1970; a written date
  // read as its year's number of seconds, a day of 1970 too.
  it.each(['yesterday', '', 'n/a', '2026-03-10', '2026-03-10 09:00', '12 noon'])('text that is no time (%j) reads as none, not as 1970', (raw) => {
    // Empty text is not the same as a missing value: null takes the fallback above, '' gives null.
    expect(sqlEpochToMs(raw, fixedNowMs)).toBeNull();
  });

  // Below some minimum span, which 30 seconds misses and one minute meets, the rate is the plain
  // quantity, so a single sale is not blown up. The sign of the span is ignored: 3 in one minute
  // is 180 in either direction. Over two hours, 3 gives 1.5.
  it.each([
    [0, 3],
    [60_000, 180],
    [-60_000, 180],
    [30_000, 3],
    [7_200_000, 1.5],
  ])('3 sold over %i ms: %d per hour', (spanMs, rate) => {
    expect(ratePerHour(new Decimal(3), fixedNowMs, fixedNowMs + spanMs)).toBe(rate);
  });
});

describe('inventory risks', () => {
  it('skips products without expiry, takes the nearer date, and counts an expired one negative', async () => {
    await product(1, 'Milk', 1);
    await product(2, 'Salt', 1);
    await product(3, 'Gone', 1, null, 0);
    const day = 86_400_000;
    // Milk has one date 10 days ahead and one 2 days past; the earlier one wins, giving -2. Gone
    // would expire in a day but is inactive, so it is left out. Dates are stored in seconds.
    await exec('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (1, ?), (1, ?), (3, ?)', [
      Math.trunc((fixedNowMs + 10 * day) / 1000),
      Math.trunc((fixedNowMs - 2 * day) / 1000),
      Math.trunc((fixedNowMs + day) / 1000),
    ]);
    expect(await buildInventoryRiskSignals(fx.database.executor, fixedNowMs)).toEqual([{ name: 'Milk', stockQty: 7, daysToExpiry: -2 }]);
  });

  // An expiry date that was no time read as 1970, a product expired for decades.
  it('sets aside an expiry date stored as text that is no time, and keeps the dates that read', async () => {
    await product(1, 'Milk', 1);
    await product(2, 'Salt', 1);
    // Milk has no date that reads and drops out entirely, while Salt keeps its one good date. One
    // bad row must not hide the product's other dates.
    await exec("INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (1, 'soon'), (1, '2026-03-01'), (2, 'n/a'), (2, ?)", [Math.trunc((fixedNowMs + 3 * 86_400_000) / 1000)]);
    expect(await buildInventoryRiskSignals(fx.database.executor, fixedNowMs)).toEqual([{ name: 'Salt', stockQty: 7, daysToExpiry: 3 }]);
  });

  it('counts whole days across a daylight-saving change', async () => {
    const zoneBefore = process.env.TZ;
    // New York moves its clocks on 8 March 2026: the two days before the fixed clock's 10 March hold 47 hours.
    process.env.TZ = 'America/New_York';
    try {
      await product(1, 'Milk', 1);
      // Date takes its local zone from TZ, so this has to run after the zone is set. 47 hours are
      // 1.96 days, which simply cutting off the fraction would turn into 1 instead of the expected
      // 2.
      const atLocal = (day: number) => Math.trunc(new Date(2026, 2, day, 12).getTime() / 1000);
      await exec('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (1, ?)', [atLocal(8)]);
      expect(await buildInventoryRiskSignals(fx.database.executor, fixedNowMs)).toEqual([{ name: 'Milk', stockQty: 7, daysToExpiry: -2 }]);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted. The finally block restores it even when the expectation
      // fails, or later tests would run in New York time.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    }
  });
});
