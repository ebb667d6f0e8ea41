import { makeAutoObservable, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DayRangeMs, wallClockSpanMs } from '../../../../core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, periodAtRefresh, adminPortalPeriodSummaryLine, compositeKey, PortalReportPages, readPortalRows, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import type { TreasuryResult } from './admin_shop_treasury_controller.ts';
import { bankEntriesWithoutName, parseBankNames } from '../../inventory/index.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

type JsonMap = Record<string, unknown>;

export const digitalPaymentsCachePrefix = 'digital_payments|';
export const digitalTablePageSize = 15;
const maxPeriodMs = 10_368_000_000;

export interface DigitalPaymentsReportInput {
  readonly filterLabel: string;
  readonly items: readonly JsonMap[];
  readonly periodLine: string;
  readonly summary: JsonMap;
  /** Rows the server sent that could not be read as payments, said under the report's filter. */
  readonly leftOut: number;
}

export interface AdminShopDigitalPaymentsDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly nowMs: () => number;
  readonly showResult: (result: TreasuryResult) => void;
  readonly exportReport: (input: DigitalPaymentsReportInput) => Promise<void>;
}

export interface DigitalPaymentsQuery {
  readonly fromMs: number;
  readonly toMs: number;
  readonly bank: string;
  readonly q: string;
}

/** Every server page of one filter: complete only when no page failed. */
export interface DigitalPaymentsGathering {
  readonly banks: string[];
  /** Entries of the first page's bank list that give no name, left out of the choice. */
  readonly banksLeftOut: number;
  readonly items: JsonMap[];
  readonly summary: JsonMap;
  readonly complete: boolean;
  /** Rows of the pages read that could not be read as payments. */
  readonly leftOut: number;
  /** The page that failed (1 for the first) and the server's words for it; null when none did. */
  readonly failure: { readonly page: number; readonly message: string } | null;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = Number.parseInt(textOf(value).trim(), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** A payment of a known flow; one of neither would stand in no table, unsaid. */
const paymentOf = (row: Readonly<JsonMap>): JsonMap | null => (row.flow_type === 'income' || row.flow_type === 'expense' ? { ...row } : null);

const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : []);

/** The rows of one table page, 15 a page; a page out of range is brought back into it. */
export function _pageSlice<T>(rows: readonly T[], page: number): T[] {
  if (rows.length === 0) return [];
  const pages = Math.max(1, Math.ceil(rows.length / digitalTablePageSize));
  const shown = Math.min(Math.max(1, page), pages);
  return rows.slice((shown - 1) * digitalTablePageSize, shown * digitalTablePageSize);
}

export function digitalTablePages(rows: readonly unknown[]): number {
  return Math.max(1, Math.ceil(rows.length / digitalTablePageSize));
}

/** One shop's bank payments of a period: every server page at once, split into an income and an expense table. */
export class AdminShopDigitalPaymentsController {
  readonly shopId: number;
  readonly shopName: string;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.today;
  fromMs: number;
  toMs: number;
  search = '';
  bankFilter: string | null = null;
  incomeRows: JsonMap[] = [];
  /** Rows of the period the server sent that could not be read. */
  rowsLeftOut = 0;
  banksLeftOut = 0;
  expenseRows: JsonMap[] = [];
  summary: JsonMap = {};
  banks: string[] = [];
  incomePage = 1;
  expensePage = 1;
  loading = false;
  /** Why the first page of the filters shown did not load; null once it did. */
  error: string | null = null;
  /** A later page failed: the rows shown are not the whole period. */
  partial = false;
  private readonly _exporting = new OneAtATime();
  private _closed = false;
  private _pendingReload: { readonly forceRefresh: boolean } | null = null;
  private readonly _deps: AdminShopDigitalPaymentsDeps;

  constructor(shopId: number, shopName: string, deps: AdminShopDigitalPaymentsDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    const today = DayRangeMs.todayLocal(deps.nowMs());
    this.fromMs = today.fromMs;
    this.toMs = today.toMs;
    makeAutoObservable<this, '_deps' | '_closed' | '_pendingReload'>(this, { _deps: false, _closed: false, _pendingReload: false }, { autoBind: true });
  }
  get shown(): boolean {
    return !this._closed;
  }


  open(): Promise<void> {
    this._closed = false;
    return this.load();
  }

  close(): void {
    this._closed = true;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  setBankFilter(bank: string | null): Promise<void> {
    this.bankFilter = bank;
    return this.load();
  }

  clearSearch(): Promise<void> {
    this.search = '';
    return this.load();
  }

  setIncomePage(page: number): void {
    this.incomePage = page;
  }

  setExpensePage(page: number): void {
    this.expensePage = page;
  }

  _periodTooLarge(): boolean {
    return wallClockSpanMs(this.fromMs, this.toMs) > maxPeriodMs;
  }

  /** The filters as they stand now; a load reads them once, so every page it asks is of one query. */
  _query(): DigitalPaymentsQuery {
    return { fromMs: this.fromMs, toMs: this.toMs, bank: this.bankFilter ?? '', q: this.search.trim() };
  }

  _digitalPaymentsCacheKey(query: DigitalPaymentsQuery = this._query()): string {
    return compositeKey('digital_payments', { from: query.fromMs, to: query.toMs, bank: query.bank, q: query.q });
  }

  _invalidateDigitalPaymentsCache(): void {
    this._deps.screenCache.removePrefix(this.shopId, digitalPaymentsCachePrefix);
  }

  async refresh(): Promise<void> {
    ({ fromMs: this.fromMs, toMs: this.toMs } = periodAtRefresh(this.preset, this.fromMs, this.toMs, this._deps.nowMs()));
    this._invalidateDigitalPaymentsCache();
    await this.load({ forceRefresh: true });
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load();
  }

  private _show(items: readonly JsonMap[], summary: JsonMap, banks: readonly string[], leftOut: number, banksLeftOut: number): void {
    this.rowsLeftOut = leftOut;
    this.banksLeftOut = banksLeftOut;
    this.summary = summary;
    this.banks = [...banks];
    this.incomeRows = items.filter((item) => textOf(item.flow_type) === 'income');
    this.expenseRows = items.filter((item) => textOf(item.flow_type) === 'expense');
    this.incomePage = 1;
    this.expensePage = 1;
  }

  /** Shows the current filters, from the cache or the server; filters changed during a load are loaded after it. */
  async load(options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh === true;
    if (this.loading) {
      this._pendingReload = { forceRefresh: forceRefresh || this._pendingReload?.forceRefresh === true };
      return;
    }
    if (this.toMs < this.fromMs) return this._refuse('msg_e696ef3a');
    if (this._periodTooLarge()) return this._refuse('msg_ae659f44');
    const query = this._query();
    const key = this._digitalPaymentsCacheKey(query);
    if (!forceRefresh) {
      const cached = this._deps.screenCache.peek(this.shopId, key, isJsonObject);
      if (cached !== undefined) {
        this._show(mapsOf(cached.items), isJsonObject(cached.summary) ? { ...cached.summary } : {}, Array.isArray(cached.banks) ? cached.banks.map(textOf) : [], typeof cached.left_out === 'number' ? cached.left_out : 0, typeof cached.banks_left_out === 'number' ? cached.banks_left_out : 0);
        this.error = null;
        this.partial = false;
        return;
      }
    }
    this.loading = true;
    try {
      // A first page that failed is the page's to say, in place of the tables; a later one's message stays.
      const result = await this._fetchAllItems(query, (page) => page > 1);
      if (this._closed) return;
      if (result.complete) this._deps.screenCache.put(this.shopId, key, { items: result.items, summary: result.summary, banks: result.banks, left_out: result.leftOut, banks_left_out: result.banksLeftOut });
      runInAction(() => {
        this._show(result.items, result.summary, result.banks, result.leftOut, result.banksLeftOut);
        this.error = result.failure?.page === 1 ? result.failure.message || tr('failed_fetch_2') : null;
        this.partial = result.failure !== null && result.failure.page > 1;
      });
    } finally {
      if (!this._closed) {
        runInAction(() => (this.loading = false));
        const pending = this._pendingReload;
        this._pendingReload = null;
        if (pending !== null) await this.load(pending);
      }
    }
  }

  private _refuse(message: 'msg_e696ef3a' | 'msg_ae659f44'): void {
    this._deps.showResult({ message: tr(message), subMessage: tr(message === 'msg_e696ef3a' ? 'after_4' : 'ui_3c662ef2'), isError: true });
  }

  private _failure(reply: PortalReply): void {
    const message = textOf(reply.message).trim();
    this._deps.showResult({ message: tr('failed_fetch_2'), subMessage: message !== '' ? message : tr('from_connection'), isError: true });
  }

  /**
   * Pages 1, 2, … of one query, 200 a page. A failed page, one that repeats the page before it or
   * one past the page limit ends the reading with a message, first page or later: what came before
   * it is shown but is not a whole period.
   */
  async _fetchAllItems(query: DigitalPaymentsQuery, showFailure: (page: number) => boolean): Promise<DigitalPaymentsGathering> {
    const items: JsonMap[] = [];
    let summary: JsonMap = {};
    let banks: string[] = [];
    let banksLeftOut = 0;
    let pages = 1;
    const watched = new PortalReportPages();
    let leftOut = 0;
    for (let page = 1; page <= pages; page += 1) {
      const reply = await this._deps.api().fetchShopDigitalPayments(this.shopId, { page, ...query });
      // A reply without its payments, or a first page without the banks, is no answer: "no payments" or
      // no bank to choose would read as the period's truth.
      const unanswered = reply.success === true && (!Array.isArray(reply.items) || (page === 1 && !Array.isArray(reply.banks)));
      if (reply.success !== true || unanswered) {
        if (showFailure(page) && !this._closed) this._failure(unanswered ? {} : reply);
        return { banks, banksLeftOut, items, summary, complete: false, leftOut, failure: { page, message: unanswered ? '' : textOf(reply.message).trim() } };
      }
      if (page === 1) {
        summary = isJsonObject(reply.summary) ? { ...reply.summary } : {};
        banks = parseBankNames(reply.banks);
        banksLeftOut = bankEntriesWithoutName(reply.banks);
      }
      pages = intOf(reply.total_pages, 1);
      const { rows: found, leftOut: unread } = readPortalRows(reply.items, paymentOf);
      leftOut += unread;
      // A page with no payment is the end, whatever count the server claims: past it lie only more empty pages.
      if (found.length === 0 && unread === 0) break;
      const stop = watched.stopAt(page, found);
      if (stop !== null) {
        if (showFailure(page) && !this._closed) this._deps.showResult({ message: tr('failed_fetch_2'), subMessage: stop, isError: true });
        return { banks, banksLeftOut, items, summary, complete: false, leftOut, failure: { page, message: stop } };
      }
      items.push(...found);
    }
    return { banks, banksLeftOut, items, summary, complete: true, leftOut, failure: null };
  }

  _filterLabelForPdf(query: DigitalPaymentsQuery = this._query()): string {
    const parts: string[] = [];
    if (query.q !== '') parts.push(tr('search_3', { q: query.q }));
    if (query.bank.trim() !== '') parts.push(tr('bank_2', { bank: query.bank.trim() }));
    return parts.length === 0 ? tr('all_2') : parts.join(' · ');
  }

  get filterLine(): string | null {
    const search = this.search.trim();
    if (this.bankFilter === null && search === '') return null;
    // The bank and the search set apart: a Latin name or reference with a bracket or a hyphen changes order in an Arabic line.
    const bank = tr('msg_c86863fd', { bank_label: this.bankFilter === null ? tr('ui_6bcc5ce9') : nameIsolate(this.bankFilter) });
    return search === '' ? bank : `${bank} · ${nameIsolate(search)}`;
  }

  get exporting(): boolean {
    return this._exporting.running;
  }

  async exportPdf(): Promise<void> {
    if (this.exporting) return;
    // Sent, the period came back refused in the server's own words, as a fetch that failed.
    if (this.toMs < this.fromMs) return this._refuse('msg_e696ef3a');
    if (this._periodTooLarge()) return this._refuse('msg_ae659f44');
    await this._exporting.run(async () => {
      const query = this._query();
      const gathered = await this._fetchAllItems(query, () => true);
      if (this._closed || !gathered.complete) return;
      if (gathered.items.length === 0) {
        // Payments that came but could not be read are not a period without payments.
        this._deps.showResult({ message: gathered.leftOut > 0 ? trCount('portal_report_rows_left_out', gathered.leftOut, { count: String(gathered.leftOut) }) : tr('ui_748d3d34'), isError: true });
        return;
      }
      await this._deps.exportReport({ filterLabel: this._filterLabelForPdf(query), items: gathered.items, periodLine: adminPortalPeriodSummaryLine(query.fromMs, query.toMs), summary: gathered.summary, leftOut: gathered.leftOut });
    });
  }
}
