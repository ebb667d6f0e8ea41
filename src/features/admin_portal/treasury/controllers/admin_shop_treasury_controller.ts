import { makeAutoObservable, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { treasuryCategoryCanonicalFromUserInput, treasuryCategoryDisplayLabel } from '../../../../core/labels/index.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DayRangeMs, wallClockSpanMs } from '../../../../core/time/day_range_ms.ts';
import type { Preferences } from '../../../../platform/index.ts';
import { AdminPortalPeriodPreset, adminPortalPeriodSummaryLine, compositeKey, periodAtRefresh, newIdempotencyKey, PortalReportPages, portalCountOf, portalParseMoney, readPortalRows, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { portalTreasuryEntryEditable, portalTreasuryLocalId, type PortalTreasuryEntry } from '../model/portal_treasury_entry.ts';
import { AdminTreasuryReferenceCurrencyDisplay } from '../services/admin_treasury_reference_currency_display.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

type JsonMap = Record<string, unknown>;

export const treasuryCachePrefix = 'treasury|';
export const treasuryPerPage = 40;
export const treasuryReportPerPage = 100;
const maxPeriodMs = 10_368_000_000;
const scrollLoadShare = 0.88;

/** The built-in categories offered beside the shop's own. */
export const treasuryBuiltInCategories = ['المبيعات', 'سداد فاتورة', 'سداد مطلوبات', 'تحصيل مديونية', 'مستلزمات', 'مرافق', 'صيانة', 'بدون فئه', 'صرف رواتب', 'استرداد من موظف', 'استرجاع موظف', 'سلف موظفين', 'تحصيل سلف', 'رواتب', 'نقل'] as const;

export interface TreasuryResult {
  readonly message: string;
  readonly subMessage?: string;
  readonly isError: boolean;
}

export interface TreasuryReportInput {
  readonly entries: readonly JsonMap[];
  readonly filterLabel: string;
  readonly periodLine: string;
  readonly display: AdminTreasuryReferenceCurrencyDisplay | null;
  readonly summary: JsonMap;
  /** Rows the server sent that could not be read, said on the report. */
  readonly leftOut: number;
}

/** The filters one load reads once at its start and asks every page of it with. */
export interface TreasuryQuery {
  readonly fromMs: number;
  readonly toMs: number;
  readonly q: string;
  readonly category: string;
}

export interface AdminShopTreasuryDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly preferences: Preferences;
  readonly nowMs: () => number;
  readonly showResult: (result: TreasuryResult) => void;
  /** Hands the gathered period to the A4 report. */
  readonly exportReport: (input: TreasuryReportInput) => Promise<void>;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = Number.parseInt(textOf(value).trim(), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function replyMessage(reply: PortalReply | null | undefined): string {
  return reply === null || reply === undefined ? '' : textOf(reply.message).trim();
}

const sameQuery = (a: TreasuryQuery, b: TreasuryQuery): boolean => a.fromMs === b.fromMs && a.toMs === b.toMs && a.q === b.q && a.category === b.category;

/** The shop's category names that read: one that is no text or number, or blank, would be offered as a category of its own. */
function categoryNames(list: readonly unknown[]): string[] {
  return list.flatMap((name) => (typeof name === 'string' && name.trim() !== '' ? [name] : typeof name === 'number' && Number.isFinite(name) ? [String(name)] : []));
}

const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonObject).map((entry) => ({ ...entry })) : []);

/** The natural text order of the built-in list and the shop's names, each once. */
export function _mergeCategorySuggestions(categories: readonly string[]): string[] {
  return [...new Set([...treasuryBuiltInCategories, ...categories])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One shop's general treasury over a period: the entries page by page, the summary, the filters and the writes. */
export class AdminShopTreasuryController {
  readonly shopId: number;
  readonly shopName: string;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.today;
  fromMs: number;
  toMs: number;
  search = '';
  categoryFilter: string | null = null;
  rows: JsonMap[] = [];
  /** Entries of the pages shown the server sent that could not be read. */
  rowsLeftOut = 0;
  summary: JsonMap = {};
  categories: string[] = [];
  page = 0;
  totalPages = 1;
  totalItems = 0;
  /** The server sent a count of the entries that is no count: the page says it is not known. */
  totalUnread = false;
  loading = false;
  loadingMore = false;
  /** Why the first page of the filters shown did not load; null once it did. */
  error: string | null = null;
  /** Why the next page did not load: the rows shown stay. */
  moreError: string | null = null;
  deleting = false;
  private readonly _exporting = new OneAtATime();
  display: AdminTreasuryReferenceCurrencyDisplay = AdminTreasuryReferenceCurrencyDisplay.none;
  private _closed = false;
  /** A first-page load asked for while another ran: it runs, with the filters of then, when that one ends. */
  private _pendingReload: { readonly forceRefresh: boolean } | null = null;
  /** The filters of the rows shown: a next page is of them, not of filters typed and not yet shown. */
  private _shownQuery: TreasuryQuery | null = null;
  /** The filters the summary shown was sent for: a reply without one keeps it only under the same. */
  private _summaryQuery: TreasuryQuery | null = null;
  private readonly _deps: AdminShopTreasuryDeps;

  constructor(shopId: number, shopName: string, deps: AdminShopTreasuryDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    const today = DayRangeMs.todayLocal(deps.nowMs());
    this.fromMs = today.fromMs;
    this.toMs = today.toMs;
    makeAutoObservable<this, '_deps' | '_closed' | '_pendingReload' | '_shownQuery' | '_summaryQuery'>(this, { _deps: false, _closed: false, _pendingReload: false, _shownQuery: false, _summaryQuery: false }, { autoBind: true });
  }

  get shown(): boolean {
    return !this._closed;
  }

  async open(): Promise<void> {
    this._closed = false;
    await this._deps.api().refreshSessionFlagsOrKeep();
    if (this._closed) return;
    await this._loadReferenceCurrencyDisplay();
    if (this._closed) return;
    await this.load(true);
  }

  close(): void {
    this._closed = true;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  setCategoryFilter(category: string | null): void {
    this.categoryFilter = category;
  }

  get categorySuggestions(): string[] {
    return _mergeCategorySuggestions(this.categories);
  }

  _periodTooLarge(): boolean {
    return wallClockSpanMs(this.fromMs, this.toMs) > maxPeriodMs;
  }

  _resolvedCategoryFilterForApi(): string {
    const text = (this.categoryFilter ?? '').trim();
    if (text === '') return '';
    return treasuryCategoryCanonicalFromUserInput(text) ?? text;
  }

  /** The filters as they stand now. */
  _query(): TreasuryQuery {
    return { fromMs: this.fromMs, toMs: this.toMs, q: this.search.trim(), category: this._resolvedCategoryFilterForApi() };
  }

  _treasuryCacheKey(page: number, query: TreasuryQuery = this._query()): string {
    return compositeKey('treasury', { page, from: query.fromMs, to: query.toMs, q: query.q, cat: query.category });
  }

  _invalidateTreasuryCache(): void {
    this._deps.screenCache.removePrefix(this.shopId, treasuryCachePrefix);
  }

  async _loadReferenceCurrencyDisplay(): Promise<void> {
    const display = await AdminTreasuryReferenceCurrencyDisplay.loadForShop(this.shopId, { api: this._deps.api(), screenCache: this._deps.screenCache, preferences: this._deps.preferences });
    if (this._closed) return;
    runInAction(() => (this.display = display));
  }

  /** Reads the shop's settings again after they failed; a reference currency they hold comes back with its switch. */
  retryReferenceCurrency(): Promise<void> {
    return this._loadReferenceCurrencyDisplay();
  }

  async onToggleReferenceCurrency(enabled: boolean): Promise<void> {
    await AdminTreasuryReferenceCurrencyDisplay.saveUseEnabled(this._deps.preferences, this.shopId, enabled);
    if (this._closed) return;
    runInAction(() => (this.display = this.display.copyWith(enabled)));
  }

  private _refuse(message: TextKey, subMessage: TextKey): void {
    this._deps.showResult({ message: tr(message), subMessage: tr(subMessage), isError: true });
  }

  /** The first page (reset) or the next one; a first page asked for during a load runs after it. */
  async load(reset: boolean, options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh === true;
    if (this.loading || this.loadingMore) {
      if (reset) this._pendingReload = { forceRefresh: forceRefresh || this._pendingReload?.forceRefresh === true };
      return;
    }
    if (!reset && this.page >= this.totalPages) return;
    if (this.toMs < this.fromMs) return this._refuse('msg_e696ef3a', 'after_4');
    if (this._periodTooLarge()) return this._refuse('msg_ae659f44', 'ui_3c662ef2');
    const page = reset ? 1 : this.page + 1;
    const query = reset || this._shownQuery === null ? this._query() : this._shownQuery;
    if (reset && !forceRefresh && this._applyCachedFirstPage(query)) return;
    if (reset) this.loading = true;
    else this.loadingMore = true;
    this.moreError = null;
    try {
      const reply = await this._deps.api().fetchShopTreasury(this.shopId, { ...query, page, withSummary: reset });
      if (this._closed) return;
      // A reply without its list is no answer: "no entries" would read as a period with no money moved.
      if (reply.success !== true || !Array.isArray(reply.entries)) return this._failed(reply.success === true ? '' : replyMessage(reply), reset);
      this._applyReply(reply, page, reset, query);
    } catch {
      if (!this._closed) this._failed('', reset);
    } finally {
      if (!this._closed) {
        runInAction(() => {
          this.loading = false;
          this.loadingMore = false;
        });
        const pending = this._pendingReload;
        this._pendingReload = null;
        if (pending !== null) await this.load(true, pending);
      }
    }
  }

  /**
   * A failed load is the page's to say. A first page's failure takes the list and the summary
   * down with it: they were the filters' before, and under these they would read as this period's.
   */
  private _failed(message: string, reset: boolean): void {
    const said = message !== '' ? message : tr('failed_fetch_treasury');
    runInAction(() => {
      if (!reset) {
        this.moreError = said;
        return;
      }
      this.error = said;
      this.rows = [];
      this.rowsLeftOut = 0;
      this.summary = {};
      this._summaryQuery = null;
      // No page to scroll on to: the next one is asked for by the retry, as the first.
      this.page = 0;
      this.totalPages = 0;
      this.totalItems = 0;
      this.totalUnread = false;
    });
  }

  /**
   * A first page's summary; one that did not come keeps the summary shown only while the filters
   * are those it was sent for, since under others it would stand as their figures.
   */
  private _takeSummary(summary: unknown, query: TreasuryQuery): void {
    if (isJsonObject(summary) && Object.keys(summary).length > 0) {
      this.summary = { ...summary };
      this._summaryQuery = query;
    } else if (this._summaryQuery === null || !sameQuery(this._summaryQuery, query)) {
      this.summary = {};
      this._summaryQuery = null;
    }
  }

  private _applyCachedFirstPage(query: TreasuryQuery): boolean {
    const cached = this._deps.screenCache.peek(this.shopId, this._treasuryCacheKey(1, query), isJsonObject);
    if (cached === undefined) return false;
    this._shownQuery = query;
    const rows = mapsOf(cached.rows);
    this.rows = rows;
    this.rowsLeftOut = typeof cached.left_out === 'number' ? cached.left_out : 0;
    this._takeSummary(cached.summary, query);
    if (Array.isArray(cached.categories)) this.categories = categoryNames(cached.categories);
    this.totalPages = intOf(cached.total_pages, 1);
    this.totalItems = cached.total_items === undefined ? rows.length : intOf(cached.total_items, rows.length);
    this.totalUnread = cached.total_unread === true;
    this.page = 1;
    this.loading = false;
    this.loadingMore = false;
    this.error = null;
    return true;
  }

  private _applyReply(reply: PortalReply, page: number, reset: boolean, query: TreasuryQuery): void {
    const { rows: entries, leftOut } = readPortalRows(reply.entries);
    runInAction(() => {
      this.rowsLeftOut = reset ? leftOut : this.rowsLeftOut + leftOut;
      if (reset) this._takeSummary(reply.summary, query);
      if (Array.isArray(reply.categories)) this.categories = categoryNames(reply.categories);
      this.totalPages = intOf(reply.total_pages, 1);
      const sentTotal = reply.total !== undefined && reply.total !== null ? reply.total : reply.total_items;
      const total = sentTotal === undefined || sentTotal === null ? entries.length : portalCountOf(sentTotal);
      this.totalUnread = total === null;
      this.totalItems = total ?? entries.length;
      this.page = page;
      this.rows = reset ? entries : [...this.rows, ...entries];
      if (reset) this.error = null;
    });
    if (reset) this._shownQuery = query;
    // Stored under the key of the filters the request was made with, whatever changed since.
    if (reset) this._deps.screenCache.put(this.shopId, this._treasuryCacheKey(1, query), { rows: entries, summary: { ...this.summary }, categories: [...this.categories], total_pages: reply.total_pages, total_items: this.totalItems, total_unread: this.totalUnread, left_out: leftOut });
  }

  /** The next page once the list is scrolled 88 % of the way down. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.loading || this.loadingMore || this.page >= this.totalPages) return;
    if (offset >= scrollLoadShare * maxExtent) void this.load(false);
  }

  /** A preset's period as it stands now: a page left open past midnight would refresh the day before under "today". */
  async refresh(): Promise<void> {
    const period = periodAtRefresh(this.preset, this.fromMs, this.toMs, this._deps.nowMs());
    runInAction(() => {
      this.fromMs = period.fromMs;
      this.toMs = period.toMs;
    });
    this._invalidateTreasuryCache();
    await this._loadReferenceCurrencyDisplay();
    if (this._closed) return;
    await this.load(true, { forceRefresh: true });
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load(true);
  }

  /** Each part in its own direction: a Latin category and search joined by the dot read as one run in Arabic. */
  get filterStripLine(): string {
    const category = (this.categoryFilter ?? '').trim() === '' ? tr('all_categories') : treasuryCategoryDisplayLabel(this.categoryFilter);
    const search = this.search.trim() === '' ? tr('search_7') : this.search.trim();
    return `${nameIsolate(category)} · ${nameIsolate(search)}`;
  }

  _treasuryFilterLabelForPdf(query: TreasuryQuery = this._query()): string {
    const parts: string[] = [];
    if (query.q !== '') parts.push(tr('search_3', { q: query.q }));
    if (query.category !== '') parts.push(tr('category_16', { p0: treasuryCategoryDisplayLabel(query.category) }));
    return parts.length === 0 ? tr('all_2') : parts.join(' · ');
  }

  /** Every page of the filtered period, 100 a page, with the count of rows that could not be read; null (with its message shown) when a page fails, repeats the one before it or lies past the page limit. */
  async _fetchAllTreasuryForReport(query: TreasuryQuery = this._query()): Promise<{ entries: JsonMap[]; summary: JsonMap; leftOut: number } | null> {
    const entries: JsonMap[] = [];
    let leftOut = 0;
    let summary: JsonMap = {};
    let totalPages = 1;
    const pages = new PortalReportPages();
    for (let page = 1; page <= totalPages; page += 1) {
      const reply = await this._deps.api().fetchShopTreasury(this.shopId, { ...query, page, withSummary: page === 1, perPage: treasuryReportPerPage });
      if (reply.success !== true || !Array.isArray(reply.entries)) {
        // A report of the pages gathered so far would print a period's figures short, as if whole.
        const message = reply.success === true ? '' : replyMessage(reply);
        if (!this._closed) this._deps.showResult({ message: tr('failed_fetch_treasury'), subMessage: message !== '' ? message : tr('from_connection'), isError: true });
        return null;
      }
      if (page === 1 && isJsonObject(reply.summary) && Object.keys(reply.summary).length > 0) summary = { ...reply.summary };
      totalPages = intOf(reply.total_pages, 1);
      // An entry whose amount does not read is no entry of 0: the report's balances are summed from its entries.
      const { rows: found, leftOut: pageLeftOut } = readPortalRows(reply.entries, (row) => (portalParseMoney(row.amount) === null ? null : { ...row }));
      leftOut += pageLeftOut;
      // A page with no entry is the end, whatever count the server claims: past it lie only more empty pages.
      if (reply.entries.length === 0) break;
      const stop = pages.stopAt(page, reply.entries as unknown[]);
      if (stop !== null) {
        if (!this._closed) this._deps.showResult({ message: tr('failed_fetch_treasury'), subMessage: stop, isError: true });
        return null;
      }
      entries.push(...found);
    }
    if (Object.keys(summary).length === 0 && this._summaryQuery !== null && sameQuery(this._summaryQuery, query)) summary = { ...this.summary };
    return { entries, summary, leftOut };
  }

  get exporting(): boolean {
    return this._exporting.running;
  }

  async exportPdf(): Promise<void> {
    if (this.exporting) return;
    // Sent, the period came back refused in the server's own words, as a fetch that failed.
    if (this.toMs < this.fromMs) return this._refuse('msg_e696ef3a', 'after_4');
    if (this._periodTooLarge()) return this._refuse('msg_ae659f44', 'ui_3c662ef2');
    await this._exporting.run(async () => {
      const query = this._query();
      const gathered = await this._fetchAllTreasuryForReport(query);
      if (this._closed || gathered === null) return;
      if (gathered.entries.length === 0 && Object.keys(gathered.summary).length === 0) {
        // Entries that came but could not be read are not a period without movements.
        this._deps.showResult({ message: gathered.leftOut > 0 ? trCount('portal_report_rows_left_out', gathered.leftOut, { count: String(gathered.leftOut) }) : tr('ui_748d3d34'), isError: true });
        return;
      }
      await this._deps.exportReport({
        entries: gathered.entries,
        filterLabel: this._treasuryFilterLabelForPdf(query),
        periodLine: adminPortalPeriodSummaryLine(query.fromMs, query.toMs),
        display: this.display.isActive ? this.display : null,
        summary: gathered.summary,
        leftOut: gathered.leftOut,
      });
    });
  }

  /**
   * A refused write is said even after the owner left the page, since silence would pass for a
   * write the server took; not a refusal of the sign-in itself, whose page has taken over and says so.
   */
  private _refused(message: string, reply: PortalReply): void {
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult({ message, subMessage: replyMessage(reply), isError: true });
  }

  /** An entry the form may open for editing; a refusal is shown and false returned. */
  mayEdit(entry: PortalTreasuryEntry): boolean {
    if (!portalTreasuryEntryEditable(entry)) {
      this._deps.showResult({ message: tr('no_edit_pay_from_treasury_receivables_or'), isError: true });
      return false;
    }
    // Sent without its id, the edit would add the entry a second time.
    if (portalTreasuryLocalId(entry) === null) {
      this._deps.showResult({ message: tr('ui_20fc63e7'), isError: true });
      return false;
    }
    return true;
  }

  /**
   * Sends a checked body: a new entry, or the edit of `existing`. True when the server took it. The
   * sheet gives one key while its body stays the same, so a press repeated after a lost reply adds once.
   */
  async saveEntry(body: Readonly<Record<string, unknown>>, existing: PortalTreasuryEntry | null, key: string = newIdempotencyKey()): Promise<boolean> {
    const id = existing === null ? null : portalTreasuryLocalId(existing);
    if (existing !== null && id === null) {
      this._deps.showResult({ message: tr('ui_20fc63e7'), isError: true });
      return false;
    }
    const api = this._deps.api();
    const reply = id === null ? await api.createShopTreasuryEntry(this.shopId, body, key) : await api.updateShopTreasuryEntry(this.shopId, id, body, key);
    if (reply.success !== true) {
      this._refused(tr(existing === null ? 'failed_22' : 'failed_33'), reply);
      return false;
    }
    this._deps.showResult({ message: tr(existing === null ? 'done_add' : 'done_16'), isError: false });
    // Dropped even when the page has gone: opened again, it would show the entries kept from before.
    this._invalidateTreasuryCache();
    if (!this._closed) await this.load(true, { forceRefresh: true });
    return true;
  }

  /** An entry that can be deleted at all: without an id nothing could be sent, so it is refused before any question. */
  mayDelete(entry: PortalTreasuryEntry): boolean {
    if (portalTreasuryLocalId(entry) !== null) return true;
    this._deps.showResult({ message: tr('no_delete_this'), isError: true });
    return false;
  }

  /** The delete of a confirmed entry, under the page's blocking overlay. */
  async deleteEntry(entry: PortalTreasuryEntry): Promise<void> {
    const id = portalTreasuryLocalId(entry);
    if (id === null) {
      this.mayDelete(entry);
      return;
    }
    this.deleting = true;
    try {
      const reply = await this._deps.api().deleteShopTreasuryEntry(this.shopId, id, newIdempotencyKey());
      if (reply.success !== true) return this._refused(tr('failed_6'), reply);
      this._deps.showResult({ message: tr('done_delete'), isError: false });
      this._invalidateTreasuryCache();
      if (!this._closed) await this.load(true, { forceRefresh: true });
    } finally {
      if (!this._closed) runInAction(() => (this.deleting = false));
    }
  }
}
