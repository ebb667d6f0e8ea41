import { failureLines, WordsFailure } from '../../../../../core/error/failure_words.ts';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { InsuranceCompany } from '../../../../../database/tables/insurance_tables.ts';
import { insuranceCompanies } from '../../../../../database/tables/insurance_tables.ts';
import { queryOn } from '../../../../../database/query/query_builder.ts';
import { tr } from '../../../../../core/i18n/index.ts';
import type { SqlExecutor } from '../../../../../platform/index.ts';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import type { InsuranceServerAnalysisResult, InsuranceServerPersonDetails } from '../../services/insurance_analysis_reply.ts';
import { InsuranceCompanyMonthData, type CompanyMonthData, type InsuredPersonRow, type MonthPaidForDisplay } from '../services/insurance_company_month_data.ts';

/** One server analysis request of the details page. */
export interface InsuranceDetailsAnalysisRequest {
  readonly company: InsuranceCompany;
  readonly from: Date;
  readonly to: Date;
  readonly q: string;
  readonly page: number;
  readonly personKey?: string | null;
  readonly invoicePage?: number;
  readonly includePdfAggregate?: boolean;
}

/** What the details page's data and loading ask of the counter around them. */
export interface InsuranceCompanyDetailsDataServices {
  readonly executor: () => SqlExecutor;
  /** `PosSyncAccess.isAllowed`. */
  readonly syncAllowed: () => boolean;
  readonly monthPaidForDisplay: MonthPaidForDisplay;
  fetchAnalysis(request: InsuranceDetailsAnalysisRequest): Promise<InsuranceServerAnalysisResult>;
  /** One insured person of the month from this device's invoices. */
  loadLocalPersonDetails(companyId: number, year: number, month: number, personKey: string, invoicePage: number): Promise<InsuranceServerPersonDetails | null>;
  /** A quiet push sync after the first frame, then the refresh; nothing when the policy says no. */
  backgroundSyncThenRefresh(refresh: () => Promise<void>): void;
  readonly now: () => Date;
}

/** A future as the screen waits for it: the newest request only. */
export type LoadState<T> = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'done'; readonly value: T };

export const peopleSearchDebounceMs = 250;

/** The first day of the month and its last day, local time. */
export function monthPeriod(year: number, month: number): { readonly from: Date; readonly to: Date } {
  return { from: new Date(year, month - 1, 1), to: new Date(year, month, 0) };
}

export function formatServerFetchError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Bad state: ') ? text.slice(11) : text;
}

interface FetchKey {
  readonly year: number;
  readonly month: number;
  readonly q: string;
}

const sameKey = (a: FetchKey, b: FetchKey) => a.year === b.year && a.month === b.month && a.q === b.q;

/**
 * The state of one company's details page: the chosen month, the local month data and people,
 * and the server analysis. Only the newest local load is shown; only one server fetch runs, and a
 * month, year or search chosen while it runs is fetched when it ends, its answer for the old
 * values dropped, so the server view never shows one month under another's label.
 */
export class InsuranceCompanyDetailsState {
  readonly companyId: number;
  readonly companyName: string;
  year: number;
  month: number;
  readonly search = new TextEditingController('');
  monthData: LoadState<CompanyMonthData> = { kind: 'loading' };
  peopleRows: LoadState<readonly InsuredPersonRow[]> = { kind: 'loading' };
  useServer = false;
  serverLoading = false;
  membersResyncBusy = false;
  monthActionBusy = false;
  /** A month report is being fetched, built or printed; its buttons rest meanwhile. */
  reportBusy = false;
  serverError: string | null = null;
  /** The failure's own text under `serverError`, when that is the page's words. */
  serverErrorDetail = '';
  serverResult: InsuranceServerAnalysisResult | null = null;
  private _shown = true;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _monthDataRequest = 0;
  private _peopleRequest = 0;
  /** The people page a fetch asked for while another ran; the running one's end fetches it. */
  private _pendingPage: number | null = null;
  private readonly _services: InsuranceCompanyDetailsDataServices;

  constructor(services: InsuranceCompanyDetailsDataServices, companyId: number, companyName: string) {
    this._services = services;
    this.companyId = companyId;
    this.companyName = companyName;
    const today = services.now();
    this.year = today.getFullYear();
    this.month = today.getMonth() + 1;
    makeObservable<InsuranceCompanyDetailsState, '_reloadLocal' | '_reloadPeople'>(this, {
      year: observable,
      month: observable,
      monthData: observableRef,
      peopleRows: observableRef,
      useServer: observable,
      serverLoading: observable,
      membersResyncBusy: observable,
      monthActionBusy: observable,
      reportBusy: observable,
      serverError: observable,
      serverErrorDetail: observable,
      serverResult: observableRef,
      _reloadLocal: action,
      _reloadPeople: action,
      setSource: action,
      onMonthChanged: action,
      onYearChanged: action,
      setBusy: action,
    });
  }

  get services(): InsuranceCompanyDetailsDataServices {
    return this._services;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The first loads, then the quiet sync whose refresh reloads unless the server view is shown by then. */
  start(): void {
    // A page mounted again (React runs effects twice in development) is shown again.
    this._shown = true;
    this._reloadLocal();
    this._services.backgroundSyncThenRefresh(() => {
      if (this._shown && !this.useServer) this.reloadAllData();
      return Promise.resolve();
    });
  }

  dispose(): void {
    this._shown = false;
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  setBusy(flag: 'membersResyncBusy' | 'monthActionBusy' | 'reportBusy', busy: boolean): void {
    if (this._shown) this[flag] = busy;
  }

  reloadAllData(): void {
    if (this.useServer) void this.fetchServerData();
    else this._reloadLocal();
  }

  private _reloadLocal(): void {
    const executor = this._services.executor();
    const { companyId, companyName, year, month } = this;
    const request = ++this._monthDataRequest;
    this.monthData = { kind: 'loading' };
    this._track(
      InsuranceCompanyMonthData._load(executor, this._services.monthPaidForDisplay, companyId, companyName, year, month),
      () => request === this._monthDataRequest,
      (state) => (this.monthData = state),
    );
    this._reloadPeople();
  }

  private _reloadPeople(): void {
    const request = ++this._peopleRequest;
    this.peopleRows = { kind: 'loading' };
    this._track(
      InsuranceCompanyMonthData._loadPeopleRows(this._services.executor(), this.companyId, this.year, this.month, this.search.text),
      () => request === this._peopleRequest,
      (state) => (this.peopleRows = state),
    );
  }

  private _track<T>(load: Promise<T>, newest: () => boolean, store: (state: LoadState<T>) => void): void {
    load.then(
      (value) => {
        if (this._shown && newest()) runInAction(() => store({ kind: 'done', value }));
      },
      (error: unknown) => {
        if (this._shown && newest()) runInAction(() => store({ kind: 'failed', error }));
      },
    );
  }

  setSource(server: boolean): void {
    if (server && !this._services.syncAllowed()) return;
    if (server === this.useServer) return;
    this.useServer = server;
    this.serverError = null;
    if (server) this.serverResult = null;
    this.reloadAllData();
  }

  /** After an import: back to the device's figures, the server's answer and error dropped. */
  showLocalSource(): void {
    runInAction(() => {
      this.serverResult = null;
      this.serverError = null;
    });
    this.setSource(false);
  }

  onPeopleSearchChanged(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      this.reloadPeopleRowsNow();
    }, peopleSearchDebounceMs);
  }

  reloadPeopleRowsNow(): void {
    if (!this._shown) return;
    if (this.useServer) void this.fetchServerData();
    else this._reloadPeople();
  }

  onMonthChanged(month: number): void {
    if (month === this.month) return;
    this.month = month;
    this._afterPeriodChange();
  }

  onYearChanged(year: number): void {
    if (year === this.year) return;
    this.year = year;
    this._afterPeriodChange();
  }

  // The people page shown stays across the change; the old month's answer leaves the screen.
  private _afterPeriodChange(): void {
    if (this.useServer && this.serverResult !== null) {
      this._pendingPage = this.serverResult.page > 0 ? this.serverResult.page : null;
      this.serverResult = null;
    }
    this.reloadAllData();
  }

  private _fetchKey(): FetchKey {
    return { year: this.year, month: this.month, q: this.search.text.trim() };
  }

  async companyRow(): Promise<InsuranceCompany | null> {
    const [row] = await queryOn(this._services.executor()).selectFrom('insurance_companies').selectAll().where('id', '=', this.companyId).limit(1).execute();
    return row === undefined ? null : insuranceCompanies.map(row);
  }

  /**
   * One analysis fetch at a time: a call while one runs returns the result held and leaves its
   * page for the running fetch to ask next. A fetch whose month, year or search changed meanwhile
   * is not shown; the current ones are fetched instead.
   */
  async fetchServerData(options: { readonly page?: number; readonly personKey?: string | null } = {}): Promise<InsuranceServerAnalysisResult | null> {
    if (this.serverLoading) {
      this._pendingPage = options.page ?? this._pendingPage;
      return this.serverResult;
    }
    runInAction(() => {
      this.serverLoading = true;
      this.serverError = null;
    });
    let page = options.page ?? this._pendingPage ?? (this.serverResult !== null && this.serverResult.page > 0 ? this.serverResult.page : 1);
    this._pendingPage = null;
    let outcome: InsuranceServerAnalysisResult | null = null;
    for (;;) {
      const key = this._fetchKey();
      try {
        const company = await this.companyRow();
        if (company === null) throw new WordsFailure(tr('msg_7dfa8cfe'));
        const { from, to } = monthPeriod(key.year, key.month);
        const result = await this._services.fetchAnalysis({ company, from, to, q: key.q, page, ...(options.personKey === undefined ? {} : { personKey: options.personKey }) });
        if (!this._shown) return result;
        outcome = result;
        if (sameKey(key, this._fetchKey()) && this._pendingPage === null) {
          // The page kept across a search or a month may lie past their last one: that page is
          // empty, and "page 3 of 1" with nobody would read as nobody found. Their last page is asked.
          const last = result.pages === null ? null : Math.max(1, result.pages);
          if (last !== null && result.page > last && page > last) {
            page = last;
            continue;
          }
          runInAction(() => (this.serverResult = result));
          break;
        }
      } catch (error) {
        if (!this._shown) return null;
        if (sameKey(key, this._fetchKey()) && this._pendingPage === null) {
          const [words, detail] = failureLines(error, tr('insurance_server_figures_failed'));
          runInAction(() => {
            this.serverError = words;
            this.serverErrorDetail = formatServerFetchError(detail);
          });
          outcome = this.serverResult;
          break;
        }
      }
      // The values changed while the request ran: ask again for the current ones.
      page = this._pendingPage ?? page;
      this._pendingPage = null;
      if (!this.useServer) break;
    }
    runInAction(() => (this.serverLoading = false));
    return outcome;
  }

  /** The person details loader of both row kinds, for the source shown at each call. */
  async loadPersonDetails(personKey: string, invoicePage: number): Promise<InsuranceServerPersonDetails | null> {
    if (!this.useServer) return this._services.loadLocalPersonDetails(this.companyId, this.year, this.month, personKey, invoicePage);
    const company = await this.companyRow();
    if (company === null) return null;
    const { from, to } = monthPeriod(this.year, this.month);
    const result = await this._services.fetchAnalysis({ company, from, to, q: this.search.text.trim(), page: 1, personKey, invoicePage });
    return result.personDetails;
  }
}
