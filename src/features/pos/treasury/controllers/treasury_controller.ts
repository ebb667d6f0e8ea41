import { failureDetail, failureWordsOr } from '../../../../core/error/failure_words.ts';
import type Decimal from 'decimal.js';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { treasuryCategoryResolveFilterValue, UserRole } from '../../../../core/labels/index.ts';
import type { PosServiceContext } from '../../../../core/services/pos_service/pos_service_context.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { deleteTreasuryEntry, updateManualTreasuryEntry } from '../../../../core/services/treasury/treasury_entry_rules.ts';
import { mainTreasuryDebtDeleteBlockedIds, treasuryRowLinks } from '../../../../core/services/treasury/treasury_links.ts';
import { isEmployeeMirrorRow } from '../../../../database/employee_treasury_mirror.ts';
import { TreasuryService } from '../../../../core/sync/domains/treasury/treasury_service.ts';
import type { PaymentMethod, TreasuryType } from '../../../../database/schema/index.ts';
import { treasury, type TreasuryCompanion, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor, SqlRow } from '../../../../platform/index.ts';
import { emptyTreasuryListSummary, TreasurySummaryAccumulator, type TreasuryListSummary } from '../services/treasury_list_summary.ts';
import { TreasuryPagedQueries, treasuryPageSize, type TreasuryPageResult } from '../services/treasury_paged_queries.ts';

export const TreasuryDisplayMode = { latest: 'latest', period: 'period' } as const;
export type TreasuryDisplayMode = (typeof TreasuryDisplayMode)[keyof typeof TreasuryDisplayMode];

/** Who acts on the ledger; nobody signed in counts as an employee without flags. */
export interface TreasuryUser {
  readonly id: number | null;
  readonly role: number;
  readonly canViewTreasury: boolean;
  readonly canEditTreasury: boolean;
  readonly canPrintTreasury: boolean;
}

export interface TreasuryControllerDeps {
  readonly executor: () => SqlExecutor;
  /** The counter data service's context the writes run on. */
  readonly posContext: () => PosServiceContext;
  readonly user: () => TreasuryUser;
  readonly now: () => Date;
  /** One sync before a load asked to sync first; its failures are its own. */
  readonly syncFirst: () => Promise<unknown>;
  /** A quiet push after a delete, then `reload`; never throws. */
  readonly backgroundSyncThenRefresh: (reload: () => Promise<void>) => void;
  /** Calls back each time a sync session or a refresh from the server ends; its answer stops the calls. */
  readonly onSyncEnded: (listener: () => void) => () => void;
  readonly nameQueryDebounceMs?: number;
}

export interface ComposeTreasuryEntryInput {
  readonly amount: Decimal;
  readonly type: TreasuryType;
  readonly category: string | null;
  readonly comment: string | null;
  readonly createdAt: Date | null;
  readonly paymentMethod: PaymentMethod | null;
  readonly paymentRef: string | null;
  readonly userId: number | null;
}

/** Which shown rows other records own; answers `canEdit` and `canDelete`. */
interface RowFlags {
  readonly debtLinked: ReadonlySet<number>;
  readonly blocked: ReadonlySet<number>;
  readonly mirrors: ReadonlySet<number>;
  readonly insurance: ReadonlySet<number>;
}

const union = (a: ReadonlySet<number>, b: ReadonlySet<number>): ReadonlySet<number> => new Set([...a, ...b]);
const noFlags: RowFlags = { debtLinked: new Set(), blocked: new Set(), mirrors: new Set(), insurance: new Set() };
/** What was known of other rows, with the rows just read answered afresh. */
const refreshFlags = (known: RowFlags, fresh: RowFlags, readIds: ReadonlySet<number>): RowFlags => {
  const merge = (a: ReadonlySet<number>, b: ReadonlySet<number>) => union(new Set([...a].filter((id) => !readIds.has(id))), b);
  return { debtLinked: merge(known.debtLinked, fresh.debtLinked), blocked: merge(known.blocked, fresh.blocked), mirrors: merge(known.mirrors, fresh.mirrors), insurance: merge(known.insurance, fresh.insurance) };
};

const scopeKey = (from: Date, to: Date): string => `${from.getTime()}..${to.getTime()}`;
const startOfDay = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0);
const endOfDay = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);

/**
 * The main treasury ledger's view state and its writes. Rights are checked here, not only by the
 * controls the screens hide: a direct call without them is refused like a click.
 */
export class TreasuryController {
  isLoading = false;
  errorMessage: string | null = null;
  /** What the last refused or failed write threw, kept whole so a screen can tell a refusal from a device fault. */
  lastWriteFailure: unknown = null;
  /** Why the last read of the ledger (figures or table) failed; null once one succeeds. Writes leave it. */
  loadFailure: string | null = null;
  /** Why the figures of the scope shown could not be read; null while `summary` is of that scope. */
  summaryFailure: string | null = null;
  /** The scope `summary` was read for; none before the first read. */
  private _summaryScope: string | null = null;
  displayMode: TreasuryDisplayMode = TreasuryDisplayMode.latest;
  fromDate: Date;
  toDate: Date;
  treasuryList: readonly TreasuryData[] = [];
  treasuryTotalCount = 0;
  /** Rows of the page shown that cannot be read on this counter, left off it. */
  setAsideCount = 0;
  treasuryPage = 1;
  listNameQuery = '';
  listCategoryFilter: string | null = null;
  summary: TreasuryListSummary = emptyTreasuryListSummary;
  categoryOptions: readonly string[] = [];
  selectedEntry: TreasuryData | null = null;
  debtLinkedTreasuryIds: ReadonlySet<number> = new Set();
  debtDeleteBlockedTreasuryIds: ReadonlySet<number> = new Set();
  employeeMirrorTreasuryIds: ReadonlySet<number> = new Set();
  /** Rows an insurance settlement payment names: the insurance page owns them. */
  insuranceLinkedTreasuryIds: ReadonlySet<number> = new Set();
  /** Bumped at the end of every table reload, for the screens that watch it. */
  reloadRevision = 0;
  /** What other records own of the drill-down's rows, apart from the table page's: a table reload leaves them. */
  private _drillDownFlags: RowFlags = noFlags;
  private readonly _userNameById = new Map<number, string>();
  private _tablePageReloadTimer: ReturnType<typeof setTimeout> | null = null;
  // Loads may overlap; only the latest started one stores its page, so a slow earlier read never
  // brings back rows a later filter or write has replaced.
  private _listGeneration = 0;
  // The page whose rows the table holds: a read that fails leaves them, so the paging bar names it again.
  private _pageShown = 1;
  private _summaryGeneration = 0;
  /** Raised by every scope load; only the newest one ends the busy state. */
  private _fetchGeneration = 0;
  private readonly _deps: TreasuryControllerDeps;

  constructor(deps: TreasuryControllerDeps) {
    this._deps = deps;
    const today = deps.now();
    this.fromDate = startOfDay(today);
    this.toDate = endOfDay(today);
    makeObservable<TreasuryController, '_applyPage' | '_run' | '_stop' | '_drillDownFlags' | '_summaryScope'>(this, {
      isLoading: observable,
      errorMessage: observable,
      loadFailure: observable,
      summaryFailure: observable,
      _summaryScope: observable,
      displayMode: observable,
      fromDate: observable,
      toDate: observable,
      treasuryList: observableRef,
      treasuryTotalCount: observable,
      setAsideCount: observable,
      treasuryPage: observable,
      listNameQuery: observable,
      listCategoryFilter: observable,
      summary: observableRef,
      categoryOptions: observableRef,
      selectedEntry: observableRef,
      debtLinkedTreasuryIds: observableRef,
      debtDeleteBlockedTreasuryIds: observableRef,
      employeeMirrorTreasuryIds: observableRef,
      insuranceLinkedTreasuryIds: observableRef,
      _drillDownFlags: observableRef,
      reloadRevision: observable,
      selectEntry: action,
      clearSelection: action,
      setListNameQuery: action,
      setListCategoryFilter: action,
      clearTreasuryListFilters: action,
      treasuryNextPage: action,
      treasuryPreviousPage: action,
      treasuryGoToPage: action,
      _applyPage: action,
      _run: action,
      _stop: action,
    });
  }

  static get to(): TreasuryController {
    return Get.find(TreasuryController);
  }

  get incomeTotal(): Decimal {
    return this.summary.incomeTotal;
  }
  get expenseTotal(): Decimal {
    return this.summary.expenseTotal;
  }
  get cashNet(): Decimal {
    return this.summary.cashNet;
  }
  get digitalNet(): Decimal {
    return this.summary.digitalNet;
  }
  get incomeCash(): Decimal {
    return this.summary.incomeCash;
  }
  get incomeDigital(): Decimal {
    return this.summary.incomeDigital;
  }
  get expenseCash(): Decimal {
    return this.summary.expenseCash;
  }
  get expenseDigital(): Decimal {
    return this.summary.expenseDigital;
  }
  get summaryEntryCount(): number {
    return this.summary.count;
  }

  get treasuryPageCount(): number {
    return this.treasuryTotalCount > 0 ? Math.floor((this.treasuryTotalCount + treasuryPageSize - 1) / treasuryPageSize) : 1;
  }

  private get _clampedPage(): number {
    return Math.min(Math.max(this.treasuryPage, 1), this.treasuryPageCount);
  }

  get treasuryDisplayRangeStart(): number {
    return this.treasuryTotalCount === 0 ? 0 : this._clampedPage * treasuryPageSize - (treasuryPageSize - 1);
  }

  get treasuryDisplayRangeEnd(): number {
    return this.treasuryTotalCount === 0 ? 0 : Math.min(this.treasuryTotalCount, this._clampedPage * treasuryPageSize);
  }

  private get _currentMonthBounds(): readonly [Date, Date] {
    const now = this._deps.now();
    return [new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0), new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59)];
  }

  private get _scopeBounds(): readonly [Date, Date] {
    return this.displayMode === TreasuryDisplayMode.latest ? this._currentMonthBounds : [this.fromDate, this.toDate];
  }

  /** Whether `summary` holds the figures of the scope shown now: before its read they are none yet, or another period's. */
  get summaryKnown(): boolean {
    const [from, to] = this._scopeBounds;
    return this.summaryFailure === null && this._summaryScope === scopeKey(from, to);
  }

  get reportFromDate(): Date {
    return this._scopeBounds[0];
  }

  get reportToDate(): Date {
    return this._scopeBounds[1];
  }

  now(): Date {
    return this._deps.now();
  }

  // Rights --------------------------------------------------------------------------------------

  get user(): TreasuryUser {
    return this._deps.user();
  }

  get mayAddOrEdit(): boolean {
    const user = this._deps.user();
    return user.role > UserRole.employee || user.canEditTreasury;
  }

  get mayView(): boolean {
    const user = this._deps.user();
    return user.role > UserRole.employee || user.canViewTreasury;
  }

  /**
   * The month from the device, then a quiet sync and a quiet read of what is shown by then (the
   * page's first load): the page, the filters and the field the person types in stay as they are.
   */
  async loadLocalThenBackgroundSync(): Promise<void> {
    await this.fetchLatestTreasury();
    // A period chosen while the sync ran is what the person looks at now: the sync reloads it, not the month.
    this._deps.backgroundSyncThenRefresh(() => this.reloadAfterSync());
  }

  /**
   * While the page is open, the rows a session pulled show up without a reload. The read is
   * quiet: the table stays on screen and on its page while it runs.
   */
  followSyncWhileOpen(): () => void {
    return this._deps.onSyncEnded(() => void this.reloadAfterSync());
  }

  async reloadAfterSync(): Promise<void> {
    const [from, to] = this._scopeBounds;
    const summaryGeneration = ++this._summaryGeneration;
    try {
      const executor = this._deps.executor();
      const [summary, categories] = await Promise.all([TreasuryPagedQueries.summary(executor, { from, to }), TreasuryPagedQueries.distinctCategories(executor, { from, to })]);
      if (summaryGeneration === this._summaryGeneration) {
        runInAction(() => {
          this.summary = summary;
          this.summaryFailure = null;
          this._summaryScope = scopeKey(from, to);
          this.categoryOptions = categories;
        });
      }
    } catch (error) {
      if (summaryGeneration === this._summaryGeneration) runInAction(() => (this.errorMessage = this.loadFailure = this.summaryFailure = failureDetail(error)));
      return;
    }
    await this._reloadTablePage();
    await this._refreshSelection();
  }

  /** The chosen row's details follow what the pull stored: its new fields, or nothing once it is gone. */
  private async _refreshSelection(): Promise<void> {
    const chosen = this.selectedEntry;
    if (chosen === null) return;
    let fresh = this.treasuryList.find((row) => row.id === chosen.id) ?? null;
    if (fresh === null) {
      try {
        const rows = await this._deps.executor().query<SqlRow>('SELECT * FROM treasury WHERE id = ?', [chosen.id]);
        const [row] = rows;
        fresh = row === undefined ? null : treasury.map(row);
      } catch (error) {
        debugLog('Treasury selection after a sync: ', error);
        return;
      }
    }
    // Another row chosen meanwhile stays chosen.
    if (this.selectedEntry?.id === chosen.id) runInAction(() => (this.selectedEntry = fresh));
  }

  get mayDelete(): boolean {
    return this._deps.user().role > UserRole.employee;
  }

  get mayPrint(): boolean {
    const user = this._deps.user();
    return user.role > UserRole.employee || user.canPrintTreasury;
  }

  // Loading -------------------------------------------------------------------------------------

  refreshCurrentView(options: { readonly syncFirst?: boolean } = {}): Promise<void> {
    return this.displayMode === TreasuryDisplayMode.latest ? this.fetchLatestTreasury(options) : this.fetchTreasuryByPeriod(this.fromDate, this.toDate, options);
  }

  fetchLatestTreasury(options: { readonly syncFirst?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.displayMode = TreasuryDisplayMode.latest;
    });
    const [from, to] = this._currentMonthBounds;
    return this._fetchTreasury(from, to, options.syncFirst ?? false);
  }

  fetchTreasuryByPeriod(from: Date, to: Date, options: { readonly syncFirst?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.displayMode = TreasuryDisplayMode.period;
    });
    return this._fetchTreasury(from, to, options.syncFirst ?? false);
  }

  setToday(options: { readonly syncFirst?: boolean } = {}): void {
    const today = this._deps.now();
    runInAction(() => {
      this.fromDate = startOfDay(today);
      this.toDate = endOfDay(today);
    });
    void this.fetchTreasuryByPeriod(this.fromDate, this.toDate, options);
  }

  setPeriodStartAndFetch(day: Date): Promise<void> {
    runInAction(() => {
      this.fromDate = startOfDay(day);
      if (this.toDate < this.fromDate) this.toDate = endOfDay(day);
    });
    return this.fetchTreasuryByPeriod(this.fromDate, this.toDate);
  }

  setPeriodEndAndFetch(day: Date): Promise<void> {
    runInAction(() => {
      this.toDate = endOfDay(day);
      if (this.fromDate > this.toDate) this.fromDate = startOfDay(day);
    });
    return this.fetchTreasuryByPeriod(this.fromDate, this.toDate);
  }

  setPeriodRangeAndFetch(first: Date, last: Date): Promise<void> {
    runInAction(() => {
      this.fromDate = startOfDay(first);
      this.toDate = endOfDay(last);
    });
    return this.fetchTreasuryByPeriod(this.fromDate, this.toDate);
  }

  private _run(): void {
    this.isLoading = true;
    this.errorMessage = null;
  }

  private _stop(): void {
    this.isLoading = false;
  }

  private async _fetchTreasury(from: Date, to: Date, syncFirst: boolean): Promise<void> {
    if (!this.isLoading) this._run();
    const fetchGeneration = ++this._fetchGeneration;
    const listGeneration = ++this._listGeneration;
    const summaryGeneration = ++this._summaryGeneration;
    const newest = () => fetchGeneration === this._fetchGeneration;
    const filters = { categoryCanonical: this.listCategoryFilter, nameQuery: this.listNameQuery };
    try {
      if (syncFirst) await this._deps.syncFirst();
      if (newest()) runInAction(() => (this.treasuryPage = 1));
      const executor = this._deps.executor();
      // Three reads of one scope, sent together: their round trips overlap.
      const [summary, page, categories] = await Promise.all([
        TreasuryPagedQueries.summary(executor, { from, to }),
        TreasuryPagedQueries.page(executor, { from, to, offset: 0, ...filters }),
        TreasuryPagedQueries.distinctCategories(executor, { from, to }),
      ]);
      if (summaryGeneration === this._summaryGeneration) {
        runInAction(() => {
          this.summary = summary;
          this.summaryFailure = null;
          this._summaryScope = scopeKey(from, to);
          this.categoryOptions = categories;
        });
      }
      if (listGeneration === this._listGeneration) await this._applyPageWithDetails(page, listGeneration);
      if (newest()) runInAction(() => (this.errorMessage = this.loadFailure = null));
    } catch (error) {
      if (newest()) {
        runInAction(() => {
          this.errorMessage = this.loadFailure = failureDetail(error);
          // The figures held are of the scope before, or none: not this scope's.
          if (summaryGeneration === this._summaryGeneration) this.summaryFailure = this.loadFailure;
          this.treasuryPage = this._pageShown;
        });
      }
    } finally {
      if (newest()) this._stop();
    }
  }

  private async _readRowFlags(executor: SqlExecutor, rows: readonly TreasuryData[]): Promise<RowFlags> {
    const links = await treasuryRowLinks(executor, rows.map((row) => row.id));
    const blocked = await mainTreasuryDebtDeleteBlockedIds(executor, [...links.debt]);
    const mirrors = rows.filter(isEmployeeMirrorRow).map((row) => row.id);
    return { debtLinked: links.debt, blocked, mirrors: new Set([...mirrors, ...links.employee]), insurance: links.insurance };
  }

  private async _applyPageWithDetails(page: TreasuryPageResult, generation: number): Promise<void> {
    const executor = this._deps.executor();
    const [names, flags] = await Promise.all([this._readUserNames(executor, page.rows), this._readRowFlags(executor, page.rows)]);
    if (generation !== this._listGeneration) return;
    this._applyPage(page, names, flags);
  }

  private _applyPage(page: TreasuryPageResult, names: ReadonlyMap<number, string>, flags: RowFlags): void {
    this.treasuryList = page.rows;
    this._pageShown = this.treasuryPage;
    this.treasuryTotalCount = page.totalCount;
    this.setAsideCount = page.setAside;
    for (const [id, name] of names) this._userNameById.set(id, name);
    this.debtLinkedTreasuryIds = flags.debtLinked;
    this.debtDeleteBlockedTreasuryIds = flags.blocked;
    this.employeeMirrorTreasuryIds = flags.mirrors;
    this.insuranceLinkedTreasuryIds = flags.insurance;
    this.reloadRevision += 1;
  }

  private async _readUserNames(executor: SqlExecutor, rows: readonly TreasuryData[]): Promise<Map<number, string>> {
    const ids = [...new Set(rows.flatMap((row) => (row.userId === null ? [] : [row.userId])))];
    if (ids.length === 0) return new Map();
    const users = await executor.query<{ id: number; name: string }>(`SELECT id, name FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    return new Map(users.map((user) => [Number(user.id), String(user.name)]));
  }

  private async _reloadTablePage(): Promise<void> {
    const generation = ++this._listGeneration;
    const [from, to] = this._scopeBounds;
    try {
      const executor = this._deps.executor();
      const query = { from, to, categoryCanonical: this.listCategoryFilter, nameQuery: this.listNameQuery };
      runInAction(() => (this.treasuryPage = this._clampedPage));
      let page = await TreasuryPagedQueries.page(executor, { ...query, offset: (this.treasuryPage - 1) * treasuryPageSize });
      // A newer reload owns the page number now; this read's count says nothing of its page.
      if (generation !== this._listGeneration) return;
      const pageCount = page.totalCount > 0 ? Math.ceil(page.totalCount / treasuryPageSize) : 1;
      // Rows went away meanwhile: show the last page that still exists.
      if (pageCount < this.treasuryPage) {
        runInAction(() => (this.treasuryPage = pageCount));
        if (page.totalCount > 0) page = await TreasuryPagedQueries.page(executor, { ...query, offset: (pageCount - 1) * treasuryPageSize });
      }
      if (generation !== this._listGeneration) return;
      await this._applyPageWithDetails(page, generation);
      runInAction(() => (this.errorMessage = this.loadFailure = null));
    } catch (error) {
      if (generation !== this._listGeneration) return;
      runInAction(() => {
        this.errorMessage = this.loadFailure = failureDetail(error);
        this.treasuryPage = this._pageShown;
        this.reloadRevision += 1;
      });
    }
  }

  private _scheduleTablePageReload(): void {
    if (this._tablePageReloadTimer !== null) clearTimeout(this._tablePageReloadTimer);
    this._tablePageReloadTimer = setTimeout(() => {
      this._tablePageReloadTimer = null;
      void this._reloadTablePage();
    }, this._deps.nameQueryDebounceMs ?? 280);
  }

  // Filters and paging ----------------------------------------------------------------------------

  setListNameQuery(text: string): void {
    this.listNameQuery = text;
    this.treasuryPage = 1;
    this._scheduleTablePageReload();
  }

  setListCategoryFilter(text: string): Promise<void> {
    const trimmed = text.trim();
    this.listCategoryFilter = trimmed === '' ? null : treasuryCategoryResolveFilterValue(trimmed);
    this.treasuryPage = 1;
    return this._reloadTablePage();
  }

  clearTreasuryListFilters(): Promise<void> {
    this.listNameQuery = '';
    this.listCategoryFilter = null;
    this.treasuryPage = 1;
    return this._reloadTablePage();
  }

  treasuryNextPage(): Promise<void> {
    if (this.treasuryPage >= this.treasuryPageCount) return Promise.resolve();
    this.treasuryPage += 1;
    return this._reloadTablePage();
  }

  treasuryPreviousPage(): Promise<void> {
    if (this.treasuryPage <= 1) return Promise.resolve();
    this.treasuryPage -= 1;
    return this._reloadTablePage();
  }

  treasuryGoToPage(page: number): Promise<void> {
    const target = Math.min(Math.max(page, 1), this.treasuryPageCount);
    if (target === this.treasuryPage && this.treasuryList.length > 0) return Promise.resolve();
    this.treasuryPage = target;
    return this._reloadTablePage();
  }

  // Selection and display -----------------------------------------------------------------------

  selectEntry(row: TreasuryData): void {
    this.selectedEntry = row;
  }

  clearSelection(): void {
    this.selectedEntry = null;
  }

  userNameOf(userId: number | null): string {
    if (userId === null) return '-';
    return this._userNameById.get(userId) ?? tr('treasury_unknown_user', { id: String(userId) });
  }

  entityDisplayName(row: TreasuryData): string {
    const user = this.userNameOf(row.userId);
    if (user.trim() !== '' && user !== '-') return user;
    const comment = row.comment?.trim() ?? '';
    // Cut by whole characters: half of a pair of code units is no character, and no font draws it.
    const characters = Array.from(comment);
    if (comment !== '') return characters.length > 48 ? `${characters.slice(0, 48).join('')}…` : comment;
    return tr('msg_c1ccb012', { id: String(row.id) });
  }

  /**
   * A page of the drill-down. Its rows need not be on the table's page, so what other records own
   * of them joins the flags the screens ask.
   */
  /** The scope shown now, for a list that reads it page by page: its pages keep to it past midnight. */
  get drillDownScope(): readonly [Date, Date] {
    return this._scopeBounds;
  }

  /** `scope`: the bounds the list's first page was read in, so its further pages are of the same rows. */
  async fetchDrillDownPage(category: string | null, offset: number, type: TreasuryType, scope: readonly [Date, Date] = this._scopeBounds): Promise<TreasuryPageResult> {
    const [from, to] = scope;
    const executor = this._deps.executor();
    const page = await TreasuryPagedQueries.page(executor, { from, to, offset, categoryCanonical: category, typeFilter: type });
    const [names, flags] = await Promise.all([this._readUserNames(executor, page.rows), this._readRowFlags(executor, page.rows)]);
    runInAction(() => {
      for (const [id, name] of names) this._userNameById.set(id, name);
      // Drill-down lists stack (a category's opens over the type's): each read answers for its own
      // rows only, so the list beneath keeps what is known of its rows.
      this._drillDownFlags = refreshFlags(this._drillDownFlags, flags, new Set(page.rows.map((row) => row.id)));
    });
    return page;
  }

  /**
   * What the period report prints, read afresh in one scope: its bounds, its figures and every row of
   * it (newest first, whatever the table's filters). The figures the page holds may be of a read that
   * failed (all zero) or of the scope before; beside these rows they would make a wrong report.
   */
  async scopeReport(): Promise<{ readonly from: Date; readonly to: Date; readonly summary: TreasuryListSummary; readonly rows: TreasuryData[]; readonly setAside: number }> {
    const [from, to] = this._scopeBounds;
    const executor = this._deps.executor();
    // The figures are added from the rows the report lists: a row it cannot read is in neither.
    const read = await TreasuryPagedQueries.listAllRows(executor, { from, to });
    return { from, to, summary: TreasurySummaryAccumulator.fromRows(read.rows), rows: read.rows, setAside: read.unreadableIds.length };
  }

  // Writes --------------------------------------------------------------------------------------

  composeTreasuryEntry(input: ComposeTreasuryEntryInput): TreasuryCompanion {
    return treasury.insert({
      amount: input.amount,
      type: input.type,
      category: input.category,
      comment: input.comment,
      paymentMethod: input.paymentMethod,
      paymentRef: input.paymentRef,
      userId: input.userId,
      createdAt: input.createdAt ?? this._deps.now(),
      updatedAt: this._deps.now(),
      isSynced: false,
    });
  }

  private _flagged(id: number, pick: (flags: RowFlags) => ReadonlySet<number>): boolean {
    const page: RowFlags = { debtLinked: this.debtLinkedTreasuryIds, blocked: this.debtDeleteBlockedTreasuryIds, mirrors: this.employeeMirrorTreasuryIds, insurance: this.insuranceLinkedTreasuryIds };
    return pick(page).has(id) || pick(this._drillDownFlags).has(id);
  }

  canEdit(row: TreasuryData): boolean {
    return row.workSessionId === null && !this._flagged(row.id, (f) => f.debtLinked) && !this._flagged(row.id, (f) => f.mirrors) && !this._flagged(row.id, (f) => f.insurance);
  }

  canDelete(row: TreasuryData): boolean {
    if (this._flagged(row.id, (f) => f.mirrors) || this._flagged(row.id, (f) => f.blocked) || this._flagged(row.id, (f) => f.insurance)) return false;
    return this._flagged(row.id, (f) => f.debtLinked) || row.workSessionId === null;
  }

  /** Adds a hand-made entry; the failure's text, or null when it was stored. */
  addTreasury(companion: TreasuryCompanion): Promise<string | null> {
    return this._write(this.mayAddOrEdit ? null : tr('no_add_edit_treasury'), 'failed_9', async (ctx) => {
      const amount = companion.amount.present ? companion.amount.value : null;
      if (amount === null || !amount.gt(0)) throw new PosStateError(tr('msg_1767ac81'));
      await TreasuryService.createEntry(ctx, companion);
    });
  }

  updateTreasury(id: number, companion: TreasuryCompanion): Promise<string | null> {
    return this._write(this.mayAddOrEdit ? null : tr('no_add_edit_treasury'), 'failed_9', async (ctx) => {
      await updateManualTreasuryEntry(ctx, id, companion);
    });
  }

  deleteTreasury(id: number): Promise<string | null> {
    return this._write(this.mayDelete ? null : tr('treasury_delete_needs_manager'), 'failed_6', async (ctx) => {
      await deleteTreasuryEntry(ctx, id);
      return () => this._deps.backgroundSyncThenRefresh(() => this.reloadAfterSync());
    });
  }

  private async _write(refusal: string | null, failedWords: 'failed_9' | 'failed_6', work: (ctx: PosServiceContext) => Promise<void | (() => void)>): Promise<string | null> {
    this._run();
    let failure: string | null = refusal;
    this.lastWriteFailure = refusal === null ? null : new PosStateError(refusal);
    let after: void | (() => void) = undefined;
    if (failure === null) {
      try {
        after = await work(this._deps.posContext());
      } catch (error) {
        debugLog('Treasury write: ', error);
        failure = failureWordsOr(error, tr(failedWords));
        this.lastWriteFailure = error;
      }
    }
    if (failure === null) {
      await this.refreshCurrentView();
      // The write may come from the drill-down over a row the details panel shows.
      await this._refreshSelection();
      // The write went through: a reload that failed after it is not the write's failure.
      runInAction(() => (this.errorMessage = null));
      if (typeof after === 'function') after();
    } else {
      runInAction(() => (this.errorMessage = failure));
      this._stop();
    }
    return failure;
  }

  /** Runs `work` inside the busy bracket (the exports). */
  async runBusy<T>(work: () => Promise<T>): Promise<T> {
    this._run();
    try {
      return await work();
    } finally {
      this._stop();
    }
  }

  onClose(): void {
    if (this._tablePageReloadTimer !== null) clearTimeout(this._tablePageReloadTimer);
    this._tablePageReloadTimer = null;
  }
}
