import Decimal from 'decimal.js';
import { makeAutoObservable, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { compositeKey, newIdempotencyKey, PortalReportPages, readPortalRows, refusalDetail, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';

type JsonMap = Record<string, unknown>;

export const insuranceCachePrefix = 'insurance_companies|';
export const insurancePerPage = 40;
export const insuranceReportPerPage = 200;
export const insuranceSearchDelayMs = 350;

export interface InsuranceResult {
  readonly message: string;
  readonly subMessage?: string;
  readonly isError: boolean;
}

/** What one load or report reads once at its start and asks every page of it with. */
export interface InsuranceCompaniesQuery {
  readonly month: number;
  readonly year: number;
  readonly q: string;
}

export interface AdminInsuranceCompaniesDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  /** The shop's business mode, from the inventory context; null when it could not be read. */
  readonly businessMode: (shopId: number) => Promise<string | null>;
  readonly nowMs: () => number;
  readonly showResult: (result: InsuranceResult) => void;
  readonly exportReport: (periodLabel: string, companies: readonly JsonMap[], leftOut: number) => Promise<void>;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function intOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = Number.parseInt(textOf(value).trim(), 10);
  return Number.isFinite(parsed) ? parsed : null;
}


/** Total items from the reply (`total_items`, else `total`, else the count given) and pages of 40. */
export function _insuranceCompaniesPaging(reply: Readonly<Record<string, unknown>>, count: number): { readonly totalItems: number; readonly totalPages: number } {
  const totalItems = intOrNull(reply.total_items) ?? intOrNull(reply.total) ?? count;
  return { totalItems, totalPages: Math.max(1, Math.ceil(totalItems / insurancePerPage)) };
}

/** An amount text as shown: two places and grouping when it reads as a number, a dash when none was sent, else as sent. */
export function _fmt(amount: unknown): string {
  const text = textOf(amount).trim();
  if (text === '') return '—';
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text)) return textOf(amount);
  const value = new Decimal(text);
  const [whole, fraction] = value.abs().toFixed(2).split('.');
  return `${value.isNegative() ? '-' : ''}${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

export function remainingHighlighted(company: Readonly<Record<string, unknown>>): boolean {
  const text = textOf(company.month_remaining).trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text) && new Decimal(text).gt(0);
}

/** A company form's values, checked while the form is open; coverage is held to 0–100 with two places. */
export function insuranceCompanyFormResult(name: string, coverage: string): { readonly name: string; readonly coverage: string } | { readonly refusal: 'enter_name' | 'percent' } {
  const trimmed = name.trim();
  if (trimmed === '') return { refusal: 'enter_name' };
  const text = coverage.trim() === '' ? '0' : coverage.trim();
  if (!/^\d+(?:\.\d{0,2})?$/.test(text) || new Decimal(text).gt(100)) return { refusal: 'percent' };
  return { name: trimmed, coverage: text };
}

/** One pharmacy's insurance companies for a month, 40 a page, with their writes. */
export class AdminInsuranceCompaniesController {
  readonly shopId: number;
  readonly shopName: string;
  modeKnown = false;
  /** Why the shop's business mode could not be read; null once it was. */
  modeError: string | null = null;
  pharmacy = false;
  companies: JsonMap[] = [];
  /** Rows of the pages shown the server sent that could not be read. */
  rowsLeftOut = 0;
  page = 1;
  totalPages = 1;
  totalItems = 0;
  loading = false;
  private readonly _exporting = new OneAtATime();
  message: string | null = null;
  search = '';
  year: number;
  month: number;
  private _closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The month and search of the companies shown: a next page keeps them, whatever was typed since. */
  private _shownQuery: InsuranceCompaniesQuery | null = null;
  private _pendingReload: { readonly forceRefresh: boolean } | null = null;
  private readonly _deps: AdminInsuranceCompaniesDeps;

  constructor(shopId: number, shopName: string, deps: AdminInsuranceCompaniesDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    const now = new Date(deps.nowMs());
    this.year = now.getFullYear();
    this.month = now.getMonth() + 1;
    // The shown search is read afresh each time: the rows it belongs to change in the same update.
    makeAutoObservable<this, '_deps' | '_closed' | '_timer' | '_pendingReload' | '_shownQuery'>(this, { _deps: false, _closed: false, _timer: false, _pendingReload: false, _shownQuery: false, shownSearch: false }, { autoBind: true });
  }

  get shown(): boolean {
    return !this._closed;
  }

  /** The six years offered: three before this one to two after it. */
  get years(): number[] {
    const current = new Date(this._deps.nowMs()).getFullYear();
    return Array.from({ length: 6 }, (_, index) => current - 3 + index);
  }

  async open(): Promise<void> {
    this._closed = false;
    this.modeError = null;
    const mode = await this._deps.businessMode(this.shopId);
    if (this._closed) return;
    // An unread mode is not "not a pharmacy": the page says it could not tell, with a retry.
    if (mode === null) {
      runInAction(() => (this.modeError = tr('settings_shop_retry')));
      return;
    }
    runInAction(() => {
      this.modeKnown = true;
      this.pharmacy = mode === 'pharmacy';
    });
    if (this.pharmacy) await this.load(true);
    else this._deps.showResult({ message: tr('msg_824296f9'), isError: true });
  }

  close(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The month and search as they stand now. */
  _query(): InsuranceCompaniesQuery {
    return { month: this.month, year: this.year, q: this.search.trim() };
  }

  _insuranceCacheKey(page: number, query: InsuranceCompaniesQuery = this._query()): string {
    return compositeKey('insurance_companies', { page, q: query.q, year: query.year, month: query.month });
  }

  _invalidateInsuranceCache(): void {
    this._deps.screenCache.removePrefix(this.shopId, insuranceCachePrefix);
  }

  /** The kept pages are dropped even when the page has gone: opened again, it would show them. */
  async _reloadInsuranceFresh(): Promise<void> {
    this._invalidateInsuranceCache();
    if (!this._closed) await this.load(true, { forceRefresh: true });
  }

  setSearch(text: string): void {
    this.search = text;
    this._onSearchChanged();
  }

  clearSearch(): Promise<void> {
    this.search = '';
    return this.load(true);
  }

  _onSearchChanged(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._closed) void this.load(true);
    }, insuranceSearchDelayMs);
  }

  setMonth(month: number): Promise<void> {
    this.month = month;
    return this.load(true);
  }

  setYear(year: number): Promise<void> {
    this.year = year;
    return this.load(true);
  }

  /** The first page (reset) or the next; a first page asked for during a load runs after it, with the filters of then. */
  async load(reset: boolean, options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh === true;
    if (this.loading) {
      if (reset) this._pendingReload = { forceRefresh: forceRefresh || this._pendingReload?.forceRefresh === true };
      return;
    }
    const page = reset ? 1 : this.page + 1;
    const query = reset || this._shownQuery === null ? this._query() : this._shownQuery;
    const key = this._insuranceCacheKey(1, query);
    if (reset && !forceRefresh) {
      const cached = this._deps.screenCache.peek(this.shopId, key, isJsonObject);
      if (cached !== undefined && cached.success === true) {
        this._shownQuery = query;
        return this._apply(cached, 1, true);
      }
    }
    this.loading = true;
    this.message = null;
    try {
      const reply = await this._deps.api().fetchInsuranceCompanies(this.shopId, query.month, page, insurancePerPage, query.q, query.year);
      if (this._closed) return;
      // A reply without its list is no answer: "no companies" would hide what the month owes the shop.
      if (reply.success !== true || !Array.isArray(reply.companies)) {
        const message = reply.success === true ? '' : textOf(reply.message).trim();
        runInAction(() => {
          this.message = message !== '' ? message : tr('insurance_from_connection_retry');
          if (reset) {
            this.companies = [];
            this.rowsLeftOut = 0;
          }
        });
        return;
      }
      if (reset) {
        this._shownQuery = query;
        this._deps.screenCache.put(this.shopId, key, { ...reply });
      }
      this._apply(reply, page, reset);
    } finally {
      if (!this._closed) {
        runInAction(() => (this.loading = false));
        const pending = this._pendingReload;
        this._pendingReload = null;
        if (pending !== null) await this.load(true, pending);
      }
    }
  }

  private _apply(reply: Readonly<Record<string, unknown>>, page: number, reset: boolean): void {
    const { rows: companies, leftOut } = readPortalRows(reply.companies);
    this.rowsLeftOut = reset ? leftOut : this.rowsLeftOut + leftOut;
    const paging = _insuranceCompaniesPaging(reply, companies.length);
    this.totalItems = paging.totalItems;
    this.totalPages = paging.totalPages;
    this.page = page;
    this.message = null;
    this.companies = reset ? companies : [...this.companies, ...companies];
  }

  /**
   * Every company of the month, 200 a page while the server says more follow, with the count of rows
   * that could not be read; null (said) when a page fails, repeats the one before it or lies past the
   * page limit.
   */
  async _fetchAllCompaniesForReport(query: InsuranceCompaniesQuery = this._query()): Promise<{ companies: JsonMap[]; leftOut: number } | null> {
    const companies: JsonMap[] = [];
    let leftOut = 0;
    const pages = new PortalReportPages();
    for (let page = 1; ; page += 1) {
      const reply = await this._deps.api().fetchInsuranceCompanies(this.shopId, query.month, page, insuranceReportPerPage, query.q, query.year);
      if (reply.success !== true || !Array.isArray(reply.companies)) {
        // The report's own words first, the server's beneath: its alone would not say what failed.
        const detail = reply.success === true ? '' : refusalDetail(reply, tr('failed_data_report'));
        if (!this._closed) this._deps.showResult({ message: tr('failed_data_report'), subMessage: detail !== '' ? detail : tr('insurance_from_connection_retry'), isError: true });
        return null;
      }
      const { rows: found, leftOut: pageLeftOut } = readPortalRows(reply.companies);
      leftOut += pageLeftOut;
      // A page with no company is the end, however long the server says more follow: past it lie only more empty pages.
      if (found.length === 0) return { companies, leftOut };
      const stop = pages.stopAt(page, found);
      if (stop !== null) {
        if (!this._closed) this._deps.showResult({ message: stop, isError: true });
        return null;
      }
      companies.push(...found);
      if (reply.has_more !== true) return { companies, leftOut };
    }
  }

  /** The search the shown companies were asked for, trimmed: an empty list speaks of it, not of what was typed since. */
  get shownSearch(): string {
    return this._shownQuery?.q ?? this.search.trim();
  }

  get exporting(): boolean {
    return this._exporting.running;
  }

  exportPdf(): Promise<void> {
    return this._exporting.run(async () => {
      // A month chosen while the pages come must not relabel the month they are of.
      const query = this._query();
      const gathered = await this._fetchAllCompaniesForReport(query);
      if (this._closed || gathered === null) return;
      if (gathered.companies.length === 0) {
        // Companies that came but could not be read are not a month without companies.
        this._deps.showResult({ message: gathered.leftOut > 0 ? trCount('portal_report_rows_left_out', gathered.leftOut, { count: String(gathered.leftOut) }) : tr('ui_748d3d34'), isError: true });
        return;
      }
      await this._deps.exportReport(tr('month_3', { month: String(query.month), year: String(query.year) }), gathered.companies, gathered.leftOut);
    });
  }

  /** The write's own words first, the server's beneath: its sentence alone would not say the write failed. */
  /**
   * Said even after the owner left the page, since silence would pass for a write the server took;
   * not a refusal of the sign-in itself after the page went, whose page has taken over and says so.
   */
  private _failure(reply: PortalReply, action: 'ui_de033201' | 'ui_277e1c4f'): void {
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult({ message: tr(action), subMessage: refusalDetail(reply, tr(action)), isError: true });
  }

  /** A checked form's company: new, or the edit of `existing`; `key` is the sheet's action key. True when the server took it. */
  async saveCompany(values: { readonly name: string; readonly coverage: string }, existing: Readonly<Record<string, unknown>> | null, key: string = newIdempotencyKey()): Promise<boolean> {
    const api = this._deps.api();
    const reply = existing === null ? await api.createInsuranceCompany(this.shopId, values.coverage, values.name, key) : await api.updateInsuranceCompany(this.shopId, intOrNull(existing.id) ?? 0, values.coverage, values.name, key);
    if (reply.success !== true) {
      this._failure(reply, 'ui_de033201');
      return false;
    }
    this._deps.showResult({ message: tr('ui_7b9c60b6'), isError: false });
    await this._reloadInsuranceFresh();
    return true;
  }

  async deleteCompany(company: Readonly<Record<string, unknown>>): Promise<void> {
    const reply = await this._deps.api().deleteInsuranceCompany(this.shopId, intOrNull(company.id) ?? 0, newIdempotencyKey());
    if (reply.success !== true) return this._failure(reply, 'ui_277e1c4f');
    this._deps.showResult({ message: tr('ui_3569a87c'), isError: false });
    await this._reloadInsuranceFresh();
  }
}
