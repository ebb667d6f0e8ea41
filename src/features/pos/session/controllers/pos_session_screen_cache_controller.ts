import { failureDetail } from '../../../../core/error/failure_words.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { DailyExpense } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { Get } from '../../../../core/get.ts';
import { liveRemainingDebtByInvoiceId } from '../../../../core/sync/domains/debts/sale_invoice_receivable_link.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import { PosSessionPagedQueries, type SessionExpensesListSummary, type SessionInvoicesListSummary } from '../../../../core/services/work_sessions/pos_session_paged_queries.ts';
import { SessionCacheRevisions } from './session_cache_revisions.ts';

export const sessionScreenPageSize = 8;

export interface PosSessionScreenCacheDeps {
  /** Asked at every load, so a database file swapped in is the one read. */
  readonly executor: () => SqlExecutor;
  readonly loadDashboard: (sessionId: number, lite: boolean) => Promise<ShiftClosureDashboardData>;
}

interface PageCacheBase<R, S> {
  rows: R[];
  summary: S | null;
  pageIndex: number;
  pageSize: number;
  filteredTotal: number;
  paymentFilter: PaymentMethod | null;
  initialLoading: boolean;
  pageLoading: boolean;
  summaryRefreshing: boolean;
  /** Why the last totals read failed; null while one runs or once one succeeds. */
  summaryFailure: string | null;
  /** Counts the totals reads started; only the latest one stores what it read. */
  summaryTicket: number;
  /** Why the last page load failed; null once one succeeds. The rows held stay as they were. */
  loadFailure: string | null;
  /** Rows of the page held that this counter cannot read, left off it. */
  setAside: number;
  /**
   * A page was read: a later read is not a first one, even when it found no rows (a search or a
   * filter that matches nothing), so the table and the field being typed in stay on screen.
   */
  listRead: boolean;
}

interface InvoicesPageCache extends PageCacheBase<SaleInvoice, SessionInvoicesListSummary> {
  remainingDebtByInvoiceId: Map<number, number>;
  searchText: string | null;
  /** Counts the page loads started; only the latest one stores what it read. */
  loadGeneration: number;
  /** What the latest load was asked for until it stores, so a refresh meanwhile reloads that and not the page it replaces. */
  requested: { pageIndex: number; paymentFilter: PaymentMethod | null; searchText: string | null } | null;
}

interface ExpensesPageCache extends PageCacheBase<DailyExpense, SessionExpensesListSummary> {
  categoryText: string | null;
  commentText: string | null;
  /** Counts the page loads started; only the latest one stores what it read. */
  loadGeneration: number;
  /** As for invoices: what the latest load was asked for. */
  requested: { categoryText: string | null; commentText: string | null; pageIndex: number; paymentFilter: PaymentMethod | null } | null;
}

interface DashboardCacheSlot {
  data: ShiftClosureDashboardData | null;
  error: string | null;
  /** The failure behind `error`, whose own words a page may say. */
  failure: unknown;
  shellLoading: boolean;
  detailsLoading: boolean;
  detailsLoaded: boolean;
  /** The running full load, for a second caller to wait on. */
  detailsRun: Promise<void> | null;
}

const emptyBase = (): PageCacheBase<never, never> => ({
  rows: [],
  summary: null,
  pageIndex: 0,
  pageSize: sessionScreenPageSize,
  filteredTotal: 0,
  paymentFilter: null,
  initialLoading: false,
  pageLoading: false,
  summaryRefreshing: false,
  summaryFailure: null,
  summaryTicket: 0,
  loadFailure: null,
  setAside: 0,
  listRead: false,
});

const trimmedOrEmpty = (text: string | null): string => text?.trim() ?? '';
const noneWhenEmpty = (text: string): string | null => (text === '' ? null : text);
const loadRunning = (cache: PageCacheBase<unknown, unknown>): boolean => cache.initialLoading || cache.pageLoading;

function clampedPage(total: number, requested: number): number {
  const last = total === 0 ? 0 : Math.floor((total - 1) / sessionScreenPageSize);
  return Math.min(Math.max(requested, 0), last);
}

export const invoicesNotificationId = (sessionId: number): string => `invoices_${sessionId}`;
export const expensesNotificationId = (sessionId: number): string => `expenses_${sessionId}`;
export const dashboardNotificationId = (sessionId: number): string => `dashboard_${sessionId}`;

/**
 * What the session screens show for the open session, kept so that moving between them does not
 * run their queries again. Scoped to one session: touching another drops every other session's
 * entries. Observers read `revision` of their notification id.
 */
export class PosSessionScreenCacheController {
  private _scopedSessionId: number | null = null;
  private readonly _invoicePages = new Map<number, InvoicesPageCache>();
  private readonly _expensePages = new Map<number, ExpensesPageCache>();
  private readonly _dashboards = new Map<number, DashboardCacheSlot>();
  private readonly _invoiceSummaryRefreshes = new Map<number, Promise<void>>();
  private readonly _expenseSummaryRefreshes = new Map<number, Promise<void>>();
  private readonly _revisions = new SessionCacheRevisions();
  private readonly _deps: PosSessionScreenCacheDeps;

  constructor(deps: PosSessionScreenCacheDeps) {
    this._deps = deps;
  }

  static get to(): PosSessionScreenCacheController {
    return Get.find(PosSessionScreenCacheController);
  }

  revision(notificationId: string): number {
    return this._revisions.revision(notificationId);
  }

  // Invalidation and scope.

  invalidateSessionFinancials(sessionId: number): void {
    this.invalidateInvoices(sessionId);
    this.invalidateExpenses(sessionId);
    this.invalidateDashboard(sessionId);
  }

  invalidateInvoices(sessionId: number): void {
    this._invoicePages.delete(sessionId);
    this._invoiceSummaryRefreshes.delete(sessionId);
    this._revisions.notify(invoicesNotificationId(sessionId));
  }

  invalidateExpenses(sessionId: number): void {
    this._expensePages.delete(sessionId);
    this._expenseSummaryRefreshes.delete(sessionId);
    this._revisions.notify(expensesNotificationId(sessionId));
  }

  invalidateDashboard(sessionId: number): void {
    this._dashboards.delete(sessionId);
    this._revisions.notify(dashboardNotificationId(sessionId));
  }

  clearAll(): void {
    this._scopedSessionId = null;
    this._invoicePages.clear();
    this._expensePages.clear();
    this._dashboards.clear();
    this._revisions.notifyAll();
  }

  warmSession(sessionId: number): void {
    this._scopeToSession(sessionId);
    void this._refreshInvoicesSummary(sessionId, true).catch(() => undefined);
    void this._refreshExpensesSummary(sessionId, true).catch(() => undefined);
  }

  private _scopeToSession(sessionId: number): void {
    if (this._scopedSessionId === sessionId) return;
    this._scopedSessionId = sessionId;
    for (const map of [this._invoicePages, this._expensePages, this._dashboards] as const) {
      for (const id of [...map.keys()]) if (id !== sessionId) map.delete(id);
    }
  }

  // Dashboard.

  ensureDashboard(sessionId: number): void {
    this._scopeToSession(sessionId);
    const slot = this._slot(sessionId);
    if (slot.data === null) {
      if (!slot.shellLoading) void this._loadDashboardShell(sessionId);
    } else if (!slot.detailsLoaded && !slot.detailsLoading) {
      void this._loadDashboardDetails(sessionId);
    }
  }

  ensureDashboardFresh(sessionId: number): void {
    this.invalidateDashboard(sessionId);
    this.ensureDashboard(sessionId);
  }

  async refreshDashboard(sessionId: number): Promise<void> {
    this._scopeToSession(sessionId);
    this._dashboards.delete(sessionId);
    this._revisions.notify(dashboardNotificationId(sessionId));
    await this._loadDashboardShell(sessionId);
    await this._loadDashboardDetails(sessionId);
  }

  dashboardFor(sessionId: number): ShiftClosureDashboardData | null {
    return this._dashboards.get(sessionId)?.data ?? null;
  }

  dashboardInitialLoading(sessionId: number): boolean {
    return this._dashboards.get(sessionId)?.shellLoading ?? false;
  }

  dashboardRefreshing(sessionId: number): boolean {
    return this._dashboards.get(sessionId)?.detailsLoading ?? false;
  }

  dashboardLoadError(sessionId: number): string | null {
    return this._dashboards.get(sessionId)?.error ?? null;
  }

  /** The failure of the latest load, null when it read. */
  dashboardLoadFailure(sessionId: number): unknown {
    return this._dashboards.get(sessionId)?.failure ?? null;
  }

  private _slot(sessionId: number): DashboardCacheSlot {
    let slot = this._dashboards.get(sessionId);
    if (slot === undefined) {
      slot = { data: null, error: null, failure: null, shellLoading: false, detailsLoading: false, detailsLoaded: false, detailsRun: null };
      this._dashboards.set(sessionId, slot);
    }
    return slot;
  }

  private async _loadDashboardShell(sessionId: number): Promise<void> {
    const slot = this._slot(sessionId);
    const id = dashboardNotificationId(sessionId);
    slot.shellLoading = true;
    slot.error = null;
    slot.failure = null;
    this._revisions.notify(id);
    try {
      const lite = await this._deps.loadDashboard(sessionId, true);
      // The full figures may have come first: the lite ones do not replace them.
      if (!slot.detailsLoaded) slot.data = lite;
    } catch (error) {
      if (!slot.detailsLoaded) {
        slot.data = null;
        slot.error = failureDetail(error);
        slot.failure = error;
      }
    }
    slot.shellLoading = false;
    this._revisions.notify(id);
    // A slot dropped meanwhile (a refresh, an invalidation) starts nothing on the slot that replaced it.
    if (slot.data !== null && this._dashboards.get(sessionId) === slot) void this._loadDashboardDetails(sessionId);
  }

  private _loadDashboardDetails(sessionId: number): Promise<void> {
    const slot = this._dashboards.get(sessionId);
    if (slot === undefined || slot.detailsLoaded) return Promise.resolve();
    // A second caller (the refresh after the shell load started it) waits for the running load.
    if (slot.detailsLoading) return slot.detailsRun ?? Promise.resolve();
    slot.detailsRun = this._runDashboardDetails(sessionId, slot);
    return slot.detailsRun;
  }

  private async _runDashboardDetails(sessionId: number, slot: DashboardCacheSlot): Promise<void> {
    const id = dashboardNotificationId(sessionId);
    slot.detailsLoading = true;
    this._revisions.notify(id);
    try {
      slot.data = await this._deps.loadDashboard(sessionId, false);
      slot.detailsLoaded = true;
      slot.error = null;
      slot.failure = null;
    } catch (error) {
      slot.error = failureDetail(error);
      slot.failure = error;
    }
    slot.detailsLoading = false;
    this._revisions.notify(id);
  }

  // Invoice page.

  ensureInvoicesPage(sessionId: number, pageIndex: number, paymentFilter: PaymentMethod | null, searchText: string | null): void {
    this._scopeToSession(sessionId);
    const cache = this._invoiceCache(sessionId);
    const search = trimmedOrEmpty(searchText);
    // A load still running was asked for something else: it may not land over this request.
    if (pageIndex === cache.pageIndex && paymentFilter === cache.paymentFilter && search === trimmedOrEmpty(cache.searchText) && cache.rows.length > 0 && !loadRunning(cache)) {
      void this._refreshInvoicesRemainingDebt(sessionId);
      if (cache.summary === null) void this._refreshInvoicesSummary(sessionId, true).catch(() => undefined);
      return;
    }
    void this._loadInvoicesPage(sessionId, !cache.listRead, pageIndex, paymentFilter, noneWhenEmpty(search)).catch(() => undefined);
  }

  async refreshInvoicesPage(sessionId: number): Promise<void> {
    this._scopeToSession(sessionId);
    const cache = this._invoiceCache(sessionId);
    const asked = cache.requested ?? cache;
    await this._loadInvoicesPage(sessionId, !cache.listRead, asked.pageIndex, asked.paymentFilter, asked.searchText);
    await this._refreshInvoicesSummary(sessionId, false, true);
  }

  invoicesPageRows(sessionId: number): readonly SaleInvoice[] | null {
    const cache = this._invoicePages.get(sessionId);
    return cache === undefined || cache.initialLoading ? null : cache.rows;
  }

  invoicesPageLoading(sessionId: number): boolean {
    return this._invoicePages.get(sessionId)?.pageLoading ?? false;
  }

  invoicesInitialLoading(sessionId: number): boolean {
    return this._invoicePages.get(sessionId)?.initialLoading ?? false;
  }

  invoicesRefreshing(sessionId: number): boolean {
    return this._invoicePages.get(sessionId)?.summaryRefreshing ?? false;
  }

  invoicesPageIndex(sessionId: number): number {
    return this._invoicePages.get(sessionId)?.pageIndex ?? 0;
  }

  invoicesFilteredTotal(sessionId: number): number {
    return this._invoicePages.get(sessionId)?.filteredTotal ?? 0;
  }

  invoicesSummary(sessionId: number): SessionInvoicesListSummary | null {
    return this._invoicePages.get(sessionId)?.summary ?? null;
  }

  /** Why the session's totals could not be read, or null. */
  invoicesSummaryFailure(sessionId: number): string | null {
    return this._invoicePages.get(sessionId)?.summaryFailure ?? null;
  }

  /** Why the invoice page could not be read, or null. */
  invoicesLoadFailure(sessionId: number): string | null {
    return this._invoicePages.get(sessionId)?.loadFailure ?? null;
  }

  /** Invoices of the page held that cannot be read on this counter, left off it. */
  invoicesSetAside(sessionId: number): number {
    return this._invoicePages.get(sessionId)?.setAside ?? 0;
  }

  invoicesRemainingDebtByInvoiceId(sessionId: number): ReadonlyMap<number, number> {
    return this._invoicePages.get(sessionId)?.remainingDebtByInvoiceId ?? new Map();
  }

  private _invoiceCache(sessionId: number): InvoicesPageCache {
    let cache = this._invoicePages.get(sessionId);
    if (cache === undefined) {
      cache = { ...emptyBase(), remainingDebtByInvoiceId: new Map(), searchText: null, loadGeneration: 0, requested: null };
      this._invoicePages.set(sessionId, cache);
    }
    return cache;
  }

  // A request that comes while a load runs is not dropped: it loads too, and the load started last
  // is the one whose rows stay, so a filter or search chosen meanwhile is what the list ends on.
  private async _loadInvoicesPage(sessionId: number, firstLoad: boolean, pageIndex: number, paymentFilter: PaymentMethod | null, searchText: string | null): Promise<void> {
    const cache = this._invoiceCache(sessionId);
    const generation = ++cache.loadGeneration;
    cache.requested = { pageIndex, paymentFilter, searchText };
    const id = invoicesNotificationId(sessionId);
    if (firstLoad) cache.initialLoading = true;
    else cache.pageLoading = true;
    this._revisions.notify(id);
    try {
      const executor = this._deps.executor();
      const total = await PosSessionPagedQueries.countSessionInvoices(executor, sessionId, searchText, paymentFilter);
      const page = clampedPage(total, pageIndex);
      const { rows, unreadableIds } = await PosSessionPagedQueries.listSessionInvoicesPaged(executor, sessionId, searchText, page * sessionScreenPageSize, paymentFilter);
      const debts = await liveRemainingDebtByInvoiceId(executor, rows);
      if (generation !== cache.loadGeneration) return;
      Object.assign(cache, { listRead: true, rows, setAside: unreadableIds.length, remainingDebtByInvoiceId: debts, pageIndex: page, pageSize: sessionScreenPageSize, filteredTotal: total, paymentFilter, searchText, loadFailure: null, requested: null });
      // The rows were read: totals that fail are said on their own, not as a failed list.
      if (cache.summary === null) await this._refreshInvoicesSummary(sessionId, !firstLoad).catch(() => undefined);
    } catch (error) {
      if (generation === cache.loadGeneration) cache.loadFailure = failureDetail(error);
      throw error;
    } finally {
      if (generation === cache.loadGeneration) {
        cache.initialLoading = false;
        cache.pageLoading = false;
      }
      this._revisions.notify(id);
    }
  }

  private async _refreshInvoicesRemainingDebt(sessionId: number): Promise<void> {
    const cache = this._invoicePages.get(sessionId);
    if (cache === undefined || cache.rows.length === 0) return;
    const rows = cache.rows;
    let debts: Map<number, number>;
    try {
      debts = await liveRemainingDebtByInvoiceId(this._deps.executor(), rows);
    } catch (error) {
      // The debts shown stay those read before: the page says it could not refresh, until a load succeeds.
      if (this._invoicePages.get(sessionId) !== cache || cache.rows !== rows) return;
      cache.loadFailure = failureDetail(error);
      this._revisions.notify(invoicesNotificationId(sessionId));
      return;
    }
    // A page loaded meanwhile holds its own debts: these are of the rows it replaced.
    if (this._invoicePages.get(sessionId) !== cache || cache.rows !== rows) return;
    cache.remainingDebtByInvoiceId = debts;
    this._revisions.notify(invoicesNotificationId(sessionId));
  }

  private _refreshInvoicesSummary(sessionId: number, silent: boolean, fresh = false): Promise<void> {
    return this._sharedRefresh(this._invoiceSummaryRefreshes, sessionId, fresh, async () => {
      const cache = this._invoiceCache(sessionId);
      await this._runSummary(cache, invoicesNotificationId(sessionId), silent, () => PosSessionPagedQueries.sessionInvoicesSummary(this._deps.executor(), sessionId));
    });
  }

  // Expense page.

  ensureExpensesPage(sessionId: number, categoryText: string | null, commentText: string | null, pageIndex: number, paymentFilter: PaymentMethod | null): void {
    this._scopeToSession(sessionId);
    const cache = this._expenseCache(sessionId);
    const category = trimmedOrEmpty(categoryText);
    const comment = trimmedOrEmpty(commentText);
    const same =
      pageIndex === cache.pageIndex &&
      paymentFilter === cache.paymentFilter &&
      category === trimmedOrEmpty(cache.categoryText) &&
      comment === trimmedOrEmpty(cache.commentText) &&
      cache.rows.length > 0 &&
      // A load still running was asked for something else: it may not land over this request.
      !loadRunning(cache);
    if (same) {
      if (cache.summary === null) void this._refreshExpensesSummary(sessionId, true).catch(() => undefined);
      return;
    }
    void this._loadExpensesPage(sessionId, !cache.listRead, noneWhenEmpty(category), noneWhenEmpty(comment), pageIndex, paymentFilter).catch(() => undefined);
  }

  async refreshExpensesPage(sessionId: number): Promise<void> {
    this._scopeToSession(sessionId);
    const cache = this._expenseCache(sessionId);
    const asked = cache.requested ?? cache;
    await this._loadExpensesPage(sessionId, !cache.listRead, asked.categoryText, asked.commentText, asked.pageIndex, asked.paymentFilter);
    await this._refreshExpensesSummary(sessionId, false, true);
  }

  expensesPageRows(sessionId: number): readonly DailyExpense[] | null {
    const cache = this._expensePages.get(sessionId);
    return cache === undefined || cache.initialLoading ? null : cache.rows;
  }

  expensesPageLoading(sessionId: number): boolean {
    return this._expensePages.get(sessionId)?.pageLoading ?? false;
  }

  expensesInitialLoading(sessionId: number): boolean {
    return this._expensePages.get(sessionId)?.initialLoading ?? false;
  }

  expensesRefreshing(sessionId: number): boolean {
    return this._expensePages.get(sessionId)?.summaryRefreshing ?? false;
  }

  expensesPageIndex(sessionId: number): number {
    return this._expensePages.get(sessionId)?.pageIndex ?? 0;
  }

  expensesFilteredTotal(sessionId: number): number {
    return this._expensePages.get(sessionId)?.filteredTotal ?? 0;
  }

  /** Why the expense page could not be read, or null. */
  expensesLoadFailure(sessionId: number): string | null {
    return this._expensePages.get(sessionId)?.loadFailure ?? null;
  }

  /** Expenses of the page held that cannot be read on this counter, left off it. */
  expensesSetAside(sessionId: number): number {
    return this._expensePages.get(sessionId)?.setAside ?? 0;
  }

  expensesSummary(sessionId: number): SessionExpensesListSummary | null {
    return this._expensePages.get(sessionId)?.summary ?? null;
  }

  /** Why the session's expense totals could not be read, or null. */
  expensesSummaryFailure(sessionId: number): string | null {
    return this._expensePages.get(sessionId)?.summaryFailure ?? null;
  }

  private _expenseCache(sessionId: number): ExpensesPageCache {
    let cache = this._expensePages.get(sessionId);
    if (cache === undefined) {
      cache = { ...emptyBase(), categoryText: null, commentText: null, loadGeneration: 0, requested: null };
      this._expensePages.set(sessionId, cache);
    }
    return cache;
  }

  // As the invoice page: a category or comment typed while a page loads is loaded too, and the
  // load started last is the one whose rows stay.
  private async _loadExpensesPage(sessionId: number, firstLoad: boolean, categoryText: string | null, commentText: string | null, pageIndex: number, paymentFilter: PaymentMethod | null): Promise<void> {
    const cache = this._expenseCache(sessionId);
    const generation = ++cache.loadGeneration;
    cache.requested = { categoryText, commentText, pageIndex, paymentFilter };
    const id = expensesNotificationId(sessionId);
    if (firstLoad) cache.initialLoading = true;
    else cache.pageLoading = true;
    this._revisions.notify(id);
    try {
      const executor = this._deps.executor();
      const total = await PosSessionPagedQueries.countSessionExpenses(executor, sessionId, categoryText, commentText, paymentFilter);
      const page = clampedPage(total, pageIndex);
      const { rows, unreadableIds } = await PosSessionPagedQueries.listSessionExpensesPaged(executor, sessionId, categoryText, commentText, page * sessionScreenPageSize, paymentFilter);
      if (generation !== cache.loadGeneration) return;
      Object.assign(cache, { listRead: true, rows, setAside: unreadableIds.length, pageIndex: page, pageSize: sessionScreenPageSize, filteredTotal: total, paymentFilter, categoryText, commentText, loadFailure: null, requested: null });
      // The rows were read: totals that fail are said on their own, not as a failed list.
      if (cache.summary === null) await this._refreshExpensesSummary(sessionId, !firstLoad).catch(() => undefined);
    } catch (error) {
      if (generation === cache.loadGeneration) cache.loadFailure = failureDetail(error);
      throw error;
    } finally {
      if (generation === cache.loadGeneration) {
        cache.initialLoading = false;
        cache.pageLoading = false;
      }
      this._revisions.notify(id);
    }
  }

  private _refreshExpensesSummary(sessionId: number, silent: boolean, fresh = false): Promise<void> {
    return this._sharedRefresh(this._expenseSummaryRefreshes, sessionId, fresh, async () => {
      const cache = this._expenseCache(sessionId);
      await this._runSummary(cache, expensesNotificationId(sessionId), silent, () => PosSessionPagedQueries.sessionExpensesSummary(this._deps.executor(), sessionId));
    });
  }

  // Totals refreshes are shared per session: a second asker awaits the running one. A refresh after
  // the page's own write (`fresh`) reads anew: the running read was asked before the write.

  private async _sharedRefresh(running: Map<number, Promise<void>>, sessionId: number, fresh: boolean, start: () => Promise<void>): Promise<void> {
    const current = running.get(sessionId);
    if (current !== undefined && !fresh) return current;
    const run = start();
    running.set(sessionId, run);
    try {
      await run;
    } finally {
      if (running.get(sessionId) === run) running.delete(sessionId);
    }
  }

  private async _runSummary<S>(cache: { summary: S | null; summaryRefreshing: boolean; summaryFailure: string | null; summaryTicket: number }, id: string, silent: boolean, read: () => Promise<S>): Promise<void> {
    const ticket = ++cache.summaryTicket;
    cache.summaryRefreshing = true;
    // A failure said on the page gives way to the read that replaces it, even a quiet one.
    const saidFailure = cache.summaryFailure !== null;
    cache.summaryFailure = null;
    if (!silent || saidFailure) this._revisions.notify(id);
    try {
      const summary = await read();
      // A read started later answers for a later state of the session: this one gives way to it.
      if (ticket === cache.summaryTicket) cache.summary = summary;
    } catch (error) {
      if (ticket === cache.summaryTicket) cache.summaryFailure = failureDetail(error);
      throw error;
    } finally {
      if (ticket === cache.summaryTicket) cache.summaryRefreshing = false;
      this._revisions.notify(id);
    }
  }
}
