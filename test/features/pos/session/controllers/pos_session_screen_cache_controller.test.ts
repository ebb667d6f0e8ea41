/*
 * Exercises a per-session screen cache for invoice pages, expense pages and the shift dashboard
 * against a real database built afresh before each test. The fixture writes rows, the controller
 * under test reads them through an executor the test can record or hold, and the assertions read
 * the controller's getters. The `ensure…` calls are not awaited, so a test learns that a load has
 * ended from a watched private method or by polling with `until`. Several cases hold database
 * replies and let them go in a chosen order, to prove that a late, older answer does not replace a
 * newer one. In those cases the order of hold, request, wait and release is the test itself, so
 * moving one line can make it prove nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Decimal from 'decimal.js';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { Get } from '../../../../../src/core/get.ts';
import { PosSessionScreenCacheController } from '../../../../../src/features/pos/session/controllers/pos_session_screen_cache_controller.ts';
import type { SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlStep } from '../../../../../src/platform/index.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { watchCalls } from '../../../../support/watched_calls.ts';
import { heldReads } from '../../../../support/held_reads.ts';
import { until } from '../../../../support/held_reply.ts';

// The statements the cache sends to the real encrypted database, so a test can say which reads ran.
function recording(inner: SqlExecutor): { executor: SqlExecutor; statements: string[] } {
  // Each wrapper below notes the SQL before it passes the call on, so a statement that fails is
  // still listed. A batch or pipeline adds one entry per statement, not one per call, which keeps
  // slices of this list exact.
  const statements: string[] = [];
  const executor: SqlExecutor = {
    execute: (sql: string, params?: SqlParams) => (statements.push(sql), inner.execute(sql, params)),
    query: <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => (statements.push(sql), inner.query<R>(sql, params)),
    batch: (list: readonly SqlStatement[]) => (statements.push(...list.map((s) => s.sql)), inner.batch(list)),
    pipeline: (steps: readonly SqlStep[]) => (statements.push(...steps.map((s) => s.sql)), inner.pipeline(steps)),
  };
  return { executor, statements };
}

/**
 * Shared by the tests below and set anew in `beforeEach`. Some tests replace `cache` with a
 * controller on another executor; helpers that read the variable when called then follow the
 * replacement.
 */
let fx: SessionFixture;
let sessionId: number;
let statements: string[];
let cache: PosSessionScreenCacheController;
let dashboardLoads: { lite: boolean; fail: boolean }[];
let failDashboard: boolean;

// The recorder wraps only the executor handed to the cache. Rows seeded through `fx` use the inner
// executor and do not show up in `statements`, so what is listed there was asked by the cache.
beforeEach(async () => {
  fx = await makeSessionFixture();
  sessionId = await fx.openSession();
  const recorded = recording(fx.database.executor);
  statements = recorded.statements;
  const service = new PosService(fx.serviceOptions);
  dashboardLoads = [];
  failDashboard = false;
  cache = new PosSessionScreenCacheController({
    executor: () => recorded.executor,
    loadDashboard: async (id, lite) => {
      // Logged before the failure check, so a load that throws counts as well. `failDashboard` is
      // read at each call, which lets a test fail one load and let the next succeed.
      dashboardLoads.push({ lite, fail: failDashboard });
      if (failDashboard) throw new Error('disk gone');
      return service.loadShiftClosureDashboard(id, { lite });
    },
  });
});
afterEach(() => fx.cleanup());

/**
 * Watches the private loader on whatever `cache` holds at this moment. Call it after replacing
 * `cache` and before the request to be waited for. The method is named by a string behind a cast,
 * so the compiler will not notice a rename in the controller; this name has to be changed along
 * with it.
 */
const pageLoads = () => watchCalls(cache as unknown as { _loadInvoicesPage: () => Promise<void> }, '_loadInvoicesPage');

/**
 * Inserts invoices of 10 one after another, each created one second after the last, starting
 * 11:00:00 UTC on 10 March 2026 (month 2 counts from zero). The distinct times give the rows of
 * one call a definite order; a second call starts again at the same second. Equal amounts make an
 * expected total simply the count times 10.
 */
async function seedInvoices(count: number, method: 'cash' | 'mixed' = 'cash'): Promise<void> {
  for (let i = 0; i < count; i += 1) await fx.invoice(sessionId, { grandTotal: '10', method, cashPaid: 10, createdAt: new Date(Date.UTC(2026, 2, 10, 11, 0, i)) });
}

describe('the invoice page', () => {
  // The columns are invoices seeded, page asked, page shown and rows on it, with pages counted
  // from 0. The rows imply eight to a page: 17 invoices fill pages 0 and 1 and leave one row on
  // page 2, so asking for page 5 falls back to page 2. With exactly 8 there is no second page, so
  // asking for 3 gives page 0. An empty session gives page 0 with no rows.
  it.each([
    [0, 0, 0, 0],
    [17, 5, 2, 1],
    [17, 1, 1, 8],
    [8, 3, 0, 8],
  ])('%i invoices, page %i asked: page %i with %i rows', async (count, asked, page, rows) => {
    await seedInvoices(count);
    const loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, asked, null, null);
    await loads.settled();
    expect([cache.invoicesPageIndex(sessionId), cache.invoicesPageRows(sessionId)?.length, cache.invoicesFilteredTotal(sessionId)]).toEqual([page, rows, count]);
    // The summary covers the whole session, not the page shown: with 17 invoices it is 170, even
    // when the last page holds a single row of 10.
    expect(cache.invoicesSummary(sessionId)?.total.toNumber()).toBe(count * 10);
  });

  it('ends on the latest request: a filter chosen while a page loads is loaded, not dropped', async () => {
    await seedInvoices(17);
    // The only mixed invoice, with a number of its own, so the final assertion can tell the
    // filtered page from a page of cash rows.
    await fx.invoice(sessionId, { grandTotal: '10', method: 'mixed', number: 500 });
    let loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    loads = pageLoads();
    // Both requests are made in the same turn with no await between them, so the second arrives
    // while the first load is still pending. A cache that ignored requests during a load would end
    // on page 1 without the filter.
    cache.ensureInvoicesPage(sessionId, 1, null, null);
    cache.ensureInvoicesPage(sessionId, 0, 'mixed', null);
    await loads.settled();
    expect(cache.invoicesPageRows(sessionId)?.map((row) => row.invoiceNumber)).toEqual([500]);
    expect([cache.invoicesFilteredTotal(sessionId), cache.invoicesPageLoading(sessionId)]).toEqual([1, false]);
  });

  it('serves the cached page again without reading a page or a count, an empty search equal to none', async () => {
    await seedInvoices(3);
    const loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    // Marks how far the list had grown. What is sliced off after this point belongs to the second
    // request alone.
    const before = statements.length;
    // A search of blanks has to count as the same query as no search; otherwise the cached page
    // would not match and a second load would run.
    cache.ensureInvoicesPage(sessionId, 0, null, '  ');
    await loads.settled();
    expect(loads.count()).toBe(1);
    // Nothing at all is read here, because the rows are cash. With credit rows, as in the next
    // test, serving from the cache does send a read for their debts.
    expect(statements.slice(before)).toEqual([]);
  });

  it('re-reads the live debts of credit rows when serving from the cache', async () => {
    await fx.invoice(sessionId, { grandTotal: '50', method: 'credit', creditPaid: 20 });
    const loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    // 50 sold on credit with 20 paid leaves 30. The `-1` stands in if no row was loaded; it
    // matches no invoice, so the lookup gives undefined and the check fails clearly instead of
    // throwing.
    expect(cache.invoicesRemainingDebtByInvoiceId(sessionId).get(cache.invoicesPageRows(sessionId)?.[0]?.id ?? -1)).toBe(30);
    const before = statements.length;
    // The second request is served from the cache, so watching the page loader would not show when
    // its work is done. The debt refresh is the part that runs, and so it is the method to wait
    // for.
    const debts = watchCalls(cache as unknown as { _refreshInvoicesRemainingDebt: () => Promise<void> }, '_refreshInvoicesRemainingDebt');
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await debts.settled();
    // Reads of receivables are allowed and anything else fails the test, so a repeated page or
    // count query would be caught.
    expect(statements.slice(before).every((sql) => /receivables/u.test(sql))).toBe(true);
  });

  // The page says its list could not be refreshed: the debts shown are those read before, not current ones.
  it('a debt refresh that fails on a served page is said as a failed refresh, the debts read before kept', async () => {
    await fx.invoice(sessionId, { grandTotal: '50', method: 'credit', creditPaid: 20, number: 1, creditDebtorName: 'Sami' });
    const loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    const id = cache.invoicesPageRows(sessionId)?.[0]?.id ?? -1;
    // Renaming the table makes the next debt read fail with a genuine database error while the
    // rest of the schema stays usable. It happens after the first load, so a debt of 30 is already
    // held when the failure comes.
    await fx.database.executor.execute('ALTER TABLE receivables RENAME TO receivables_away');
    const debts = watchCalls(cache as unknown as { _refreshInvoicesRemainingDebt: () => Promise<void> }, '_refreshInvoicesRemainingDebt');
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await debts.settled();
    // Restored before the refresh at the end, which has to read receivables successfully to show
    // that the failure is cleared.
    await fx.database.executor.execute('ALTER TABLE receivables_away RENAME TO receivables');
    expect(cache.invoicesLoadFailure(sessionId)).toMatch(/no such table: receivables/u);
    // The failed read must neither empty the page nor wipe the figures: the row stays and its debt
    // is still the 30 read earlier.
    expect([cache.invoicesPageRows(sessionId)?.length, cache.invoicesRemainingDebtByInvoiceId(sessionId).get(id)]).toEqual([1, 30]);
    await cache.refreshInvoicesPage(sessionId);
    expect(cache.invoicesLoadFailure(sessionId)).toBeNull();
  });

  it("keeps the debts of the page moved to, when the served page's debt read comes back after it", async () => {
    const reads = heldReads(fx.database.executor);
    // Replaces the controller from `beforeEach` with one whose reads can be held. The dashboard
    // loader rejects because this test does not ask for a dashboard.
    cache = new PosSessionScreenCacheController({ executor: () => reads.executor, loadDashboard: () => Promise.reject(new Error('not read here')) });
    // Nine rows make two pages, eight and one, so moving to page 1 leaves a single row whose debt
    // can be checked. They are credit rows, since those are the ones that cause debt reads.
    for (let i = 0; i < 9; i += 1) await fx.invoice(sessionId, { grandTotal: '50', method: 'credit', creditPaid: 20, number: i + 1, creditDebtorName: 'Sami', createdAt: new Date(Date.UTC(2026, 2, 10, 11, 0, i)) });
    let loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    const releaseServed = reads.hold(/receivables/u);
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    // Wait until the debt read of the served page is really out before moving on. If the move came
    // first, there would be no older reply left to arrive late.
    await until(() => reads.waiting === 1);
    // A second hold gives the read of page 1 its own release, so the newer reply can be let go
    // before the older one.
    const releaseMoved = reads.hold(/receivables/u);
    loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 1, null, null);
    await until(() => reads.waiting === 2);
    releaseMoved();
    await loads.settled();
    const debts = watchCalls(cache as unknown as { _refreshInvoicesRemainingDebt: () => Promise<void> }, '_refreshInvoicesRemainingDebt');
    // The debts of page 0 arrive only now, after page 1 has settled with its own.
    releaseServed();
    await debts.settled();
    const shown = cache.invoicesPageRows(sessionId) ?? [];
    expect([cache.invoicesPageIndex(sessionId), shown.length]).toEqual([1, 1]);
    // The debts are keyed by invoice id. Had the late reply replaced the map with that of page 0,
    // the id of the row on page 1 would not be in it and the lookup would give undefined instead
    // of 30.
    expect(shown.map((row) => cache.invoicesRemainingDebtByInvoiceId(sessionId).get(row.id))).toEqual([30]);
  });

  it('keeps the mixed filter through a refresh, and does not serve an all-methods page for it', async () => {
    await seedInvoices(2, 'cash');
    await seedInvoices(3, 'mixed');
    const loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    expect(cache.invoicesFilteredTotal(sessionId)).toBe(5);
    cache.ensureInvoicesPage(sessionId, 0, 'mixed', null);
    await loads.settled();
    // The two requests differ only in the payment method, so a count of 2 shows the filter is part
    // of what identifies a cached page.
    expect(loads.count()).toBe(2);
    // The refresh is given only the session id. It has to reuse the filter the cache remembers: 3
    // mixed invoices afterwards, not the 5 of the whole session.
    await cache.refreshInvoicesPage(sessionId);
    expect(cache.invoicesFilteredTotal(sessionId)).toBe(3);
    expect(cache.invoicesPageRows(sessionId)?.every((row) => row.paymentMethod === 'mixed')).toBe(true);
  });

  it('shares one totals query between two askers at once', async () => {
    await seedInvoices(1);
    cache.warmSession(sessionId);
    cache.warmSession(sessionId);
    // Counts the totals queries by a piece of their SQL, each time it is called. If that grouping
    // is reworded in the source, this pattern must follow, or the count becomes 0.
    const summaries = () => statements.filter((sql) => /GROUP BY payment_method, COALESCE\(is_return/u.test(sql)).length;
    const loads = pageLoads();
    // A page request also needs the totals, so together with the two warm-ups there are three
    // chances to send the query, and it must be sent once.
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    expect(summaries()).toBe(1);
  });

  it('drops another session when scoped to a new one, and an invalidation forgets the page', async () => {
    await seedInvoices(2);
    const loads = pageLoads();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    // Taken before the session is dropped and loaded again. The check at the end asks only for a
    // higher number, so it does not depend on how many steps lie between.
    const revision = cache.revision(`invoices_${sessionId}`);
    const other = await fx.openSession();
    cache.ensureInvoicesPage(other, 0, null, null);
    await loads.settled();
    // Asking for the other session is enough to drop this one; no explicit clearing is needed. The
    // page is then loaded once more, so that the invalidation below has something to forget.
    expect(cache.invoicesPageRows(sessionId)).toBeNull();
    cache.ensureInvoicesPage(sessionId, 0, null, null);
    await loads.settled();
    cache.invalidateSessionFinancials(sessionId);
    expect([cache.invoicesPageRows(sessionId), cache.revision(`invoices_${sessionId}`) > revision]).toEqual([null, true]);
  });

  it('resets the loading flags and passes the failure on when a page read fails', async () => {
    await seedInvoices(1);
    // The table is not renamed back: `beforeEach` builds a new fixture for the next test.
    await fx.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_gone');
    // Unlike a failed dashboard refresh further down, which resolves and keeps the error text, a
    // failed invoice refresh rejects, so its caller has to handle it.
    await expect(cache.refreshInvoicesPage(sessionId)).rejects.toThrow();
    expect([cache.invoicesInitialLoading(sessionId), cache.invoicesPageLoading(sessionId)]).toEqual([false, false]);
  });
});

describe('the expense page', () => {
  it('filters by category and comment, trimmed, and clamps the page', async () => {
    // Nine expenses share the first category and the tenth has another, each of 5.
    for (let i = 0; i < 10; i += 1) await fx.expense(sessionId, '5', 'cash', { category: i < 9 ? 'ماء' : 'كهرباء', comment: `item ${i}` });
    const loads = watchCalls(cache as unknown as { _loadExpensesPage: () => Promise<void> }, '_loadExpensesPage');
    // The category is given with blanks around it and must still match its nine rows. At eight to
    // a page these make two pages, so asking for page 4 lands on index 1 with one row.
    cache.ensureExpensesPage(sessionId, ' ماء ', null, 4, null);
    await loads.settled();
    expect([cache.expensesFilteredTotal(sessionId), cache.expensesPageIndex(sessionId), cache.expensesPageRows(sessionId)?.length]).toEqual([9, 1, 1]);
    // The summary ignores the filter: 10 expenses of 5 make 50, while the nine filtered ones alone
    // would make 45.
    expect(cache.expensesSummary(sessionId)?.cash.toNumber()).toBe(50);
  });

  it('ends on the latest request: a category typed while a page loads is loaded, not dropped', async () => {
    for (let i = 0; i < 10; i += 1) await fx.expense(sessionId, '5', 'cash', { category: i < 9 ? 'ماء' : 'كهرباء', comment: `item ${i}` });
    let loads = watchCalls(cache as unknown as { _loadExpensesPage: () => Promise<void> }, '_loadExpensesPage');
    cache.ensureExpensesPage(sessionId, null, null, 0, null);
    await loads.settled();
    loads = watchCalls(cache as unknown as { _loadExpensesPage: () => Promise<void> }, '_loadExpensesPage');
    cache.ensureExpensesPage(sessionId, null, null, 1, null);
    // Asked while page 1 of the unfiltered list is still loading. The result must be the single
    // row of the other category, with the loading flag down again.
    cache.ensureExpensesPage(sessionId, 'كهرباء', null, 0, null);
    await loads.settled();
    expect(cache.expensesPageRows(sessionId)?.map((row) => row.category)).toEqual(['كهرباء']);
    expect([cache.expensesFilteredTotal(sessionId), cache.expensesPageLoading(sessionId)]).toEqual([1, false]);
  });
});

describe('the dashboard', () => {
  it('shows the lite load, then the full one, each once', async () => {
    await seedInvoices(2);
    // Two requests in a row share one shell load. The refresh after them starts another, which
    // gives the two lite loads counted below.
    cache.ensureDashboard(sessionId);
    cache.ensureDashboard(sessionId);
    await cache.refreshDashboard(sessionId);
    expect(cache.dashboardFor(sessionId)?.summary.netTotal.toNumber()).toBe(20);
    expect(cache.dashboardRefreshing(sessionId)).toBe(false);
    // The refresh started over: two shell loads, and the first's full load is dropped with its slot.
    expect(dashboardLoads.filter((load) => load.lite).length).toBe(2);
  });

  it('keeps the failure text and no data after a failed shell load; asking again starts a new one', async () => {
    failDashboard = true;
    // The refresh resolves although its loader throws; the failure is kept as the error's message
    // for the page to show.
    await cache.refreshDashboard(sessionId);
    expect([cache.dashboardFor(sessionId), cache.dashboardLoadError(sessionId), cache.dashboardInitialLoading(sessionId)]).toEqual([null, 'disk gone', false]);
    failDashboard = false;
    const shells = watchCalls(cache as unknown as { _loadDashboardShell: () => Promise<void> }, '_loadDashboardShell');
    cache.ensureDashboard(sessionId);
    await shells.settled();
    expect(cache.dashboardLoadError(sessionId)).toBeNull();
    expect(cache.dashboardFor(sessionId)).not.toBeNull();
  });

  // A refresh while the first shell load reads: that old load ends first and must not start the full
  // load on the new slot, nor may the new slot's late lite reply land over a full one.
  it('ends on the full figures when a refresh starts while the first lite read is still out', async () => {
    const service = new PosService(fx.serviceOptions);
    // Both results are computed in advance, so the held loader can hand out two known objects and
    // the last check can tell them apart by identity.
    const lite = await service.loadShiftClosureDashboard(sessionId, { lite: true });
    const full = await service.loadShiftClosureDashboard(sessionId, { lite: false });
    // Requests are kept in the order they are made: index 0 is the shell load of
    // `ensureDashboard`, index 1 that of the refresh, and whatever starts later follows from index
    // 2.
    const replies: { lite: boolean; release: () => void }[] = [];
    const held = new PosSessionScreenCacheController({
      executor: () => fx.database.executor,
      loadDashboard: (_id, isLite) => new Promise((resolve) => replies.push({ lite: isLite, release: () => resolve(isLite ? lite : full) })),
    });
    // A timer of 0 lets promise callbacks already queued run first, so the controller has reacted
    // to one reply before the next is released.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    held.ensureDashboard(sessionId);
    const refreshed = held.refreshDashboard(sessionId);
    await settle();
    replies[0]?.release();
    await settle();
    // Releases any load that the end of the first lite read has set off. Such a full reply would
    // come in before the second lite reply, which is the order that could leave lite figures on
    // screen.
    for (const reply of replies.slice(2)) reply.release();
    await settle();
    replies[1]?.release();
    await settle();
    // Goes over the list again because the second lite reply may have started a full load since.
    // Releasing a reply twice does nothing, as a promise settles only once.
    for (const reply of replies.slice(2)) reply.release();
    await refreshed;
    expect(held.dashboardFor(sessionId)).toBe(full);
    expect(held.dashboardRefreshing(sessionId)).toBe(false);
  });

  it('keeps the lite data when the full load fails', async () => {
    const service = new PosService(fx.serviceOptions);
    const lite = await service.loadShiftClosureDashboard(sessionId, { lite: true });
    const failingFull = new PosSessionScreenCacheController({
      executor: () => fx.database.executor,
      // The shell load succeeds and the full load rejects, so the dashboard is left with usable
      // lite data and an error text at the same time.
      loadDashboard: (_id, isLite) => (isLite ? Promise.resolve(lite) : Promise.reject(new Error('full failed'))),
    });
    await failingFull.refreshDashboard(sessionId);
    expect([failingFull.dashboardFor(sessionId), failingFull.dashboardLoadError(sessionId), failingFull.dashboardRefreshing(sessionId)]).toEqual([lite, 'full failed', false]);
  });
});

// A refresh asked while a newly chosen filter still loads reloads that filter, not the page it replaces.
describe('a refresh while a new filter loads', () => {
  // What the shared test needs from a list page, so invoices and expenses run through the same
  // steps. `shown` gives the filtered total and one value per row. The functions read `cache` when
  // they run, so they act on the controller the test installs after building the kind.
  interface Kind {
    seed(): Promise<void>;
    show(choice: string | null): void;
    refresh(): Promise<void>;
    shown(): [number, readonly string[] | undefined];
    readonly chosen: readonly string[];
  }
  const kinds: Record<string, () => Kind> = {
    'the mixed invoices chosen, not the all-methods page shown before': () => ({
      // Both kinds seed three rows, one of which matches the choice. The test can therefore wait
      // for a total of 3 and expect 1 for either.
      seed: async () => (await seedInvoices(2, 'cash'), await seedInvoices(1, 'mixed')),
      show: (choice) => cache.ensureInvoicesPage(sessionId, 0, choice === null ? null : 'mixed', null),
      refresh: () => cache.refreshInvoicesPage(sessionId),
      shown: () => [cache.invoicesFilteredTotal(sessionId), cache.invoicesPageRows(sessionId)?.map((row) => row.paymentMethod)],
      chosen: ['mixed'],
    }),
    'the category typed, not the unfiltered expenses shown before': () => ({
      seed: async () => {
        for (let i = 0; i < 3; i += 1) await fx.expense(sessionId, '5', 'cash', { category: i < 2 ? 'ماء' : 'كهرباء' });
      },
      show: (choice) => cache.ensureExpensesPage(sessionId, choice === null ? null : 'كهرباء', null, 0, null),
      refresh: () => cache.refreshExpensesPage(sessionId),
      shown: () => [cache.expensesFilteredTotal(sessionId), cache.expensesPageRows(sessionId)?.map((row) => row.category)],
      chosen: ['كهرباء'],
    }),
  };

  it.each(Object.keys(kinds))('ends on %s', async (name) => {
    const kind = (kinds[name] as () => Kind)();
    const reads = heldReads(fx.database.executor);
    cache = new PosSessionScreenCacheController({ executor: () => reads.executor, loadDashboard: () => Promise.reject(new Error('not read here')) });
    await kind.seed();
    kind.show(null);
    await until(() => kind.shown()[0] === 3);
    // Only the count queries are held, and only from here on, so the unfiltered page above has
    // loaded freely.
    const release = reads.hold(/COUNT/u);
    kind.show('chosen');
    await until(() => reads.waiting === 1);
    const refreshed = kind.refresh();
    // A second held count shows that the refresh has sent its own read while that of the filter is
    // still out. Releasing earlier would let the filter finish first, and the overlap would be
    // gone.
    await until(() => reads.waiting === 2);
    release();
    await refreshed;
    // Checks the flags of both pages so that one wait serves either kind; the page not in use is
    // simply not loading.
    await until(() => !cache.invoicesPageLoading(sessionId) && !cache.expensesPageLoading(sessionId));
    expect(kind.shown()).toEqual([1, kind.chosen]);
  });
});

// The real executor whose matching replies are held after the database has answered, as a reply
// in transit over the host is: what it returns is what the database held when it was asked.
function heldAnswers(inner: SqlExecutor): { executor: SqlExecutor; hold(pattern: RegExp): () => void; readonly waiting: number } {
  let held: { pattern: RegExp; gate: Promise<void> } | null = null;
  let waiting = 0;
  const executor: SqlExecutor = {
    execute: (sql, params) => inner.execute(sql, params),
    batch: (list) => inner.batch(list),
    pipeline: (steps) => inner.pipeline(steps),
    query: async <R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> => {
      // Taken before the query is sent, so a read asked before `hold` is not caught by it, and a
      // read already caught keeps its gate after `held` is cleared.
      const current = held;
      // The database answers before the gate is awaited. A write made while the reply is held
      // therefore does not change it, which is what makes the reply stale.
      const answer = await inner.query<R>(sql, params);
      if (current !== null && current.pattern.test(sql)) {
        // Raised only once the answer is in hand, so a test that sees it rise knows the read took
        // place before whatever it does next.
        waiting += 1;
        await current.gate;
        waiting -= 1;
      }
      return answer;
    },
  };
  return {
    executor,
    hold(pattern) {
      let release = (): void => undefined;
      // The promise runs its callback at once, so `release` is already the real resolver when it
      // is returned. There is one hold at a time: a later call replaces the pattern for reads
      // still to come.
      const gate = new Promise<void>((resolve) => (release = resolve));
      held = { pattern, gate };
      // The hold is lifted before the gate opens, so reads asked after the release go straight
      // through.
      return () => ((held = null), release());
    },
    // A getter, so callers see the current number; a plain property would keep the 0 it was
    // created with.
    get waiting() {
      return waiting;
    },
  };
}

// After its own write a list page refreshes its totals: a totals read asked before the write (the
// warm-up of the session) answers what the session held then and may not stand for the refresh.
describe('the totals refreshed after a write', () => {
  // Each kind names its write and the totals on either side of it. Two invoices of 10 make 20, and
  // 10 once one is deactivated. Expenses of 5 and 7 make 12, and changing the 5 to 50 gives 57.
  // `totals` is undefined until a summary is loaded, so it can be polled.
  const kinds = {
    'an invoice deactivated': {
      seed: async () => {
        await seedInvoices(2);
      },
      show: () => cache.ensureInvoicesPage(sessionId, 0, null, null),
      replyOfTotals: /x\.digital_part/u,
      write: async () => {
        // The lowest id is the row seeded first. For expenses, in the kind below, that matters: it
        // is the 5 that is changed, not the 7.
        const [first] = await fx.database.executor.query<{ id: number }>('SELECT id FROM sale_invoices ORDER BY id LIMIT 1');
        await new PosService(fx.serviceOptions).deactivateInvoice(Number(first?.id), fx.userId);
      },
      refresh: () => cache.refreshInvoicesPage(sessionId),
      totals: () => cache.invoicesSummary(sessionId)?.total.toFixed(),
      before: '20',
      after: '10',
    },
    'an expense edited': {
      seed: async () => {
        await fx.expense(sessionId, '5', 'cash');
        await fx.expense(sessionId, '7', 'cash');
      },
      show: () => cache.ensureExpensesPage(sessionId, null, null, 0, null),
      replyOfTotals: /e\.payment_method AS pm/u,
      write: async () => {
        const [first] = await fx.database.executor.query<{ id: number }>('SELECT id FROM daily_expenses ORDER BY id LIMIT 1');
        await new PosService(fx.serviceOptions).updateDailyExpense({ expenseId: Number(first?.id), amount: new Decimal('50'), paymentMethod: 'cash', category: 'مستلزمات', comment: null, bank: null, reference: null, userId: fx.userId });
      },
      refresh: () => cache.refreshExpensesPage(sessionId),
      totals: () => cache.expensesSummary(sessionId)?.cash.toFixed(),
      before: '12',
      after: '57',
    },
  } as const;

  it.each(Object.keys(kinds) as (keyof typeof kinds)[])('ends on the totals after %s, not on a warm-up read asked before it', async (name) => {
    const kind = kinds[name];
    const answers = heldAnswers(fx.database.executor);
    cache = new PosSessionScreenCacheController({ executor: () => answers.executor, loadDashboard: () => Promise.reject(new Error('not read here')) });
    await kind.seed();
    kind.show();
    await until(() => kind.totals() === kind.before);
    const release = answers.hold(kind.replyOfTotals);
    cache.warmSession(sessionId);
    // From here the warm-up holds an answer with the old totals, so the write that follows cannot
    // be in it.
    await until(() => answers.waiting >= 1);
    await kind.write();
    // Not awaited yet: its own totals read matches the same pattern and may be held too, so
    // waiting here could block for good.
    const refreshed = kind.refresh();
    // Gives the refresh time to send its reads while the old reply is still held, so that both are
    // under way when the gate opens.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await refreshed;
    await until(() => !cache.invoicesRefreshing(sessionId) && !cache.expensesRefreshing(sessionId));
    expect(kind.totals()).toBe(kind.after);
  });
});

// The waiters board and the treasury details deactivate and restore invoices too: the invoice list
// opened after them is served from the cache, and may not show the invoice as it was.
describe('a money write made on another page', () => {
  // `active` is the state the second invoice starts in; `rows` and `total` are what the list must
  // show after the write. Deactivating leaves one invoice of 10, restoring brings the count to two
  // and the total to 20.
  const writes = {
    'an invoice deactivated': { active: true, write: (service: PosService, id: number) => service.deactivateInvoice(id, fx.userId), rows: 1, total: '10' },
    'an invoice restored': { active: false, write: (service: PosService, id: number) => service.reactivateInvoice(id, fx.userId), rows: 2, total: '20' },
  } as const;

  it.each(Object.keys(writes) as (keyof typeof writes)[])('is on the invoice list opened after %s', async (name) => {
    const kind = writes[name];
    // Registered so that code outside the test can look the controller up by its class. The test
    // itself never tells the cache about the write.
    Get.put(cache);
    try {
      await seedInvoices(1);
      const changed = await fx.invoice(sessionId, { grandTotal: '10', method: 'cash', cashPaid: 10, isActive: kind.active });
      const loads = pageLoads();
      cache.ensureInvoicesPage(sessionId, 0, null, null);
      await loads.settled();
      await kind.write(new PosService(fx.serviceOptions), changed);
      // The same page with the same filters as before, so rows still held from the first load
      // would be served again and show the old state.
      cache.ensureInvoicesPage(sessionId, 0, null, null);
      await until(() => cache.invoicesPageRows(sessionId) !== null && !cache.invoicesPageLoading(sessionId) && !cache.invoicesRefreshing(sessionId));
      await loads.settled();
      expect([cache.invoicesPageRows(sessionId)?.length, cache.invoicesSummary(sessionId)?.total.toFixed()]).toEqual([kind.rows, kind.total]);
    } finally {
      // In `finally`, so the registration goes even when an assertion fails; otherwise the next
      // test could meet this controller, whose database has been cleaned up.
      Get.delete(PosSessionScreenCacheController, undefined, { force: true });
    }
  });
});
