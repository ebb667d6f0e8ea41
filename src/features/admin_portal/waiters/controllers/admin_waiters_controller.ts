import Decimal from 'decimal.js';
import { makeAutoObservable, runInAction } from 'mobx';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, periodAtRefresh, newIdempotencyKey, PortalReportPages, readPortalRows, refusalDetail, sheetActionKeys, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';

export type JsonMap = Record<string, unknown>;

export const waitersPerPage = 40;
export const waitersSearchDelayMs = 350;

export interface WaiterResult {
  readonly message: string;
  /** The server's own words under `message`, when it gave any. */
  readonly detail?: string;
  readonly isError: boolean;
}

/** A refused write: what failed, the server's words under it. */
export function waiterWriteRefused(reply: PortalReply | null, action: string): WaiterResult {
  return { message: action, detail: refusalDetail(reply, action), isError: true };
}

export interface AdminWaitersDeps {
  readonly api: () => PortalAdminApi;
  /** The shop's business mode, from the inventory context; throws when it cannot be read. */
  readonly businessMode: (shopId: number) => Promise<string>;
  readonly nowMs: () => number;
  readonly showResult: (result: WaiterResult) => void;
  /**
   * The name sheet; `editing` picks its title. It hands each typed name to `save` and closes once
   * that answers true, so a refused name stays in the sheet.
   */
  readonly askName: (initialName: string, editing: boolean, save: (name: string) => Promise<boolean>) => Promise<unknown>;
  /** The delete question about the shown name; true only on yes. */
  readonly confirmDelete: (shownName: string) => Promise<boolean>;
  /** The waiters report of every waiter gathered, with the period totals the page holds and how many rows did not read. */
  readonly exportReport: (periodTotals: JsonMap | null, periodText: string, waiters: readonly JsonMap[], leftOut: number) => Promise<void>;
}

export const waitersReportPerPage = 200;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

export function _wtrIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export const _wtrMapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonObject).map((row) => ({ ...row })) : []);

/** A local day as "yyyy-MM-dd". */
export function _wtrFmtDate(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function decimalOrNull(text: string): Decimal | null {
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text.trim())) return null;
  return new Decimal(text.trim());
}

/** The amount a value holds, by the decimal rule; null when it is absent or does not read. */
function amountOf(value: unknown): Decimal | null {
  // A text that does not read is no figure: shown as sent it stood where an amount belongs.
  return value === null || value === undefined ? null : decimalOrNull(textOf(value));
}

const noAmount = '—';

/** Two places and grouping when the value reads as a number; "—" when it is absent or does not read. */
export function _wtrFmtMoney(value: unknown): string {
  const amount = amountOf(value);
  // Read through a double, a large amount lost its cents.
  return amount === null ? noAmount : FormatNumberFromDecimal(amount);
}

/** The money label of the amount; a bare "—" without the currency sign when there is none. */
export function _wtrMoneyWithCurrency(value: unknown): string {
  const amount = amountOf(value);
  return amount === null ? noAmount : formatMoneyLabel(amount);
}

/** A money value with its thousands commas dropped; null when it does not read, which is no 0. */
export function _wtrParseMoney(value: unknown): Decimal | null {
  return decimalOrNull(textOf(value).replaceAll(',', ''));
}

const defaultNamePattern = /^ويتر\s*#\s*\d+$/i;

/** The name the counters gave a waiter nobody named: the word for waiter, "#" and a number. */
export function isPlaceholderWaiterName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === '' || defaultNamePattern.test(trimmed);
}

export function _wtrDisplayWaiterName(waiter: Readonly<JsonMap>): string {
  const name = textOf(waiter.name).trim();
  return isPlaceholderWaiterName(name) ? tr('waiter_without_name') : name;
}

/** One restaurant's waiters for a period, 40 a page, with their writes. */
export class AdminWaitersController {
  readonly shopId: number;
  readonly shopName: string;
  modeKnown = false;
  /** Why the shop's business mode could not be read; null once it was. */
  modeError: string | null = null;
  restaurant = false;
  fromMs: number;
  toMs: number;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.days30;
  waiters: JsonMap[] = [];
  /** Rows of the pages shown the server sent that could not be read. */
  rowsLeftOut = 0;
  periodSummary: JsonMap | null = null;
  page = 1;
  totalPages = 1;
  total = 0;
  periodLoading = false;
  listLoading = false;
  error: string | null = null;
  /** Why the period's totals could not be had; null once they came. */
  periodError: string | null = null;
  search = '';
  private readonly _exporting = new OneAtATime();
  private _generation = 0;
  /** The period and search of the rows shown: a next page keeps them, whatever was typed since. */
  private _shownQuery: { readonly fromDate: string; readonly toDate: string; readonly q: string } | null = null;
  /** The period ("from|to") the shown totals were read for. */
  private _summaryPeriod: string | null = null;
  private _closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _deps: AdminWaitersDeps;

  constructor(shopId: number, shopName: string, deps: AdminWaitersDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    const range = DayRangeMs.lastDaysLocal(deps.nowMs(), 30);
    this.fromMs = range.fromMs;
    this.toMs = range.toMs;
    // The shown search and totals are read afresh each time: what they belong to changes in the same update.
    makeAutoObservable<this, '_deps' | '_closed' | '_timer' | '_generation' | '_shownQuery' | '_summaryPeriod'>(this, { _deps: false, _closed: false, _timer: false, _generation: false, _shownQuery: false, _summaryPeriod: false, shownSearch: false, shownPeriodSummary: false }, { autoBind: true });
  }

  get shown(): boolean {
    return !this._closed;
  }

  get fromDate(): string {
    return _wtrFmtDate(new Date(this.fromMs));
  }

  get toDate(): string {
    return _wtrFmtDate(new Date(this.toMs));
  }

  nowMs(): number {
    return this._deps.nowMs();
  }

  async open(): Promise<void> {
    this._closed = false;
    this.modeError = null;
    let mode: string;
    try {
      mode = await this._deps.businessMode(this.shopId);
    } catch {
      // An unread mode is not "not a restaurant": the page says it could not tell, with a retry.
      if (this._closed) return;
      runInAction(() => (this.modeError = tr('settings_shop_retry')));
      return;
    }
    if (this._closed) return;
    runInAction(() => {
      this.modeKnown = true;
      this.restaurant = mode === 'restaurant';
    });
    if (this.restaurant) await this.load(true);
  }

  close(): void {
    this._closed = true;
    this._cancelTypingPause();
  }

  private _cancelTypingPause(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  setSearch(text: string): void {
    this.search = text;
    this._cancelTypingPause();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._closed) void this.load(true);
    }, waitersSearchDelayMs);
  }

  /** The search asked for now: the typing pause would ask the same list a second time. */
  submitSearch(): Promise<void> {
    this._cancelTypingPause();
    return this.load(true);
  }

  setPeriod(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    // The load below reads the text typed so far, so the typing pause has nothing left to ask.
    this._cancelTypingPause();
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load(true);
  }

  /** The refresh button and the pull from the top: a preset's period as it stands now, read afresh. */
  refresh(): Promise<void> {
    ({ fromMs: this.fromMs, toMs: this.toMs } = periodAtRefresh(this.preset, this.fromMs, this.toMs, this._deps.nowMs()));
    return this.load(true);
  }

  /** The totals of the period chosen now; none while another period's are all there is. */
  get shownPeriodSummary(): JsonMap | null {
    return this.periodSummary !== null && this._summaryPeriod === `${this.fromDate}|${this.toDate}` ? this.periodSummary : null;
  }

  /** The search the shown rows were asked for, trimmed: an empty list speaks of it, not of what was typed since. */
  get shownSearch(): string {
    return this._shownQuery?.q ?? this.search.trim();
  }

  get canLoadMore(): boolean {
    // After a failed page the next is asked for by its retry, not by every scroll.
    return !this.listLoading && this.error === null && this.page < this.totalPages;
  }

  /**
   * The first page with the period's totals (reset), or the next page. A next page is dropped while
   * a load runs; a reset starts over, since a retry pressed while the other half still loads must not be lost.
   */
  async load(reset: boolean): Promise<void> {
    if (!reset && (this.periodLoading || this.listLoading)) return;
    const generation = ++this._generation;
    if (reset) this.periodLoading = true;
    this.listLoading = true;
    this.error = null;
    if (reset) this.periodError = null;
    const page = reset ? 1 : this.page + 1;
    const query = reset || this._shownQuery === null ? { fromDate: this.fromDate, toDate: this.toDate, q: this.search.trim() } : this._shownQuery;
    if (reset) {
      // Rows of another period carry that period's orders and amounts: they do not stand while this one loads.
      if (this._shownQuery !== null && (this._shownQuery.fromDate !== query.fromDate || this._shownQuery.toDate !== query.toDate)) {
        this.waiters = [];
        this.rowsLeftOut = 0;
      }
      this._shownQuery = query;
    }
    const { fromDate, toDate, q } = query;
    const current = () => !this._closed && generation === this._generation;
    const loadList = async () => {
      try {
        const reply = await this._deps.api().fetchPortalWaiters(this.shopId, { fromDate, toDate, page, perPage: waitersPerPage, q });
        if (!current()) return;
        runInAction(() => this._applyList(reply, page, reset));
      } catch {
        if (!current()) return;
        runInAction(() => this._listFailed(tr('waiters_from_connection_retry'), reset));
      }
    };
    const loadPeriod = async () => {
      try {
        const reply = await this._deps.api().fetchPortalWaitersPeriod(this.shopId, fromDate, toDate);
        if (!current()) return;
        runInAction(() => {
          if (reply.success === true && isJsonObject(reply.period)) {
            this.periodSummary = { ...reply.period };
            this._summaryPeriod = `${fromDate}|${toDate}`;
          }
          // Another period's totals must not stand for this one's.
          else this._periodFailed(textOf(reply.message).trim() || tr('waiters_period_load_failed'));
          this.periodLoading = false;
        });
      } catch {
        if (current()) runInAction(() => this._periodFailed(tr('waiters_period_load_failed')));
      }
    };
    await (reset ? Promise.all([loadPeriod(), loadList()]) : loadList());
  }

  private _applyList(reply: PortalReply, page: number, reset: boolean): void {
    // A reply without its list is no answer: "no waiters" would hide the shop's own.
    if (reply.success !== true || !Array.isArray(reply.waiters)) {
      const message = reply.success === true ? '' : textOf(reply.message).trim();
      this._listFailed(message !== '' ? message : tr('waiters_from_connection_retry'), reset);
      return;
    }
    const { rows, leftOut } = readPortalRows(reply.waiters);
    this.rowsLeftOut = reset ? leftOut : this.rowsLeftOut + leftOut;
    this.totalPages = _wtrIntOrNull(reply.total_pages) ?? 1;
    this.total = _wtrIntOrNull(reply.total) ?? rows.length;
    this.page = page;
    this.error = null;
    this.waiters = reset ? rows : [...this.waiters, ...rows];
    this.listLoading = false;
  }

  private _periodFailed(message: string): void {
    this.periodSummary = null;
    this._summaryPeriod = null;
    this.periodError = message;
    this.periodLoading = false;
  }

  private _listFailed(message: string, reset: boolean): void {
    this.error = message;
    if (reset) {
      this.waiters = [];
      this.rowsLeftOut = 0;
    }
    this.listLoading = false;
  }

  private _failure(reply: PortalReply | null, action: 'msg_7219aa74' | 'msg_fb176580' | 'ui_277e1c4f'): void {
    // A refusal of the sign-in itself after the page went: its page has taken over and says so.
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult(waiterWriteRefused(reply, tr(action)));
  }

  /**
   * True once the server took the write (or the page has gone, so nothing is left to keep open). How
   * it ended is said even when the owner left meanwhile: silence would pass for either ending.
   */
  private async _write(send: () => Promise<PortalReply>, done: 'ui_18370feb' | 'ui_93de5458' | 'ui_3569a87c', failed: 'msg_7219aa74' | 'msg_fb176580' | 'ui_277e1c4f'): Promise<boolean> {
    let reply: PortalReply | null;
    try {
      reply = await send();
    } catch {
      reply = null;
    }
    if (reply?.success !== true) {
      this._failure(reply, failed);
      return this._closed;
    }
    this._deps.showResult({ message: tr(done), isError: false });
    if (!this._closed) await this.load(true);
    return true;
  }

  /** One action key per sheet while the name stays the same: a press repeated after a lost reply makes the waiter once. */
  async createWaiter(): Promise<void> {
    const key = sheetActionKeys<string>();
    await this._deps.askName('', false, (typed) => {
      const name = typed.trim();
      if (name === '' || this._closed) return Promise.resolve(this._closed);
      return this._write(() => this._deps.api().createPortalWaiter(this.shopId, name, key(name)), 'ui_18370feb', 'msg_7219aa74');
    });
  }

  /**
   * The sheet starts from the name the server holds, never from the text shown for an unnamed
   * waiter, so saving it unchanged cannot turn that text into the waiter's name; an unchanged name
   * sends nothing.
   */
  async editWaiter(waiter: Readonly<JsonMap>): Promise<void> {
    const id = _wtrIntOrNull(waiter.id);
    if (id === null) return this._failure(null, 'msg_fb176580');
    const stored = textOf(waiter.name).trim();
    await this._deps.askName(stored, true, (typed) => {
      const name = typed.trim();
      if (name === '') return Promise.resolve(this._closed);
      if (this._closed || name === stored) return Promise.resolve(true);
      return this._write(() => this._deps.api().patchPortalWaiter(this.shopId, id, name, newIdempotencyKey()), 'ui_93de5458', 'msg_fb176580');
    });
  }

  async deleteWaiter(waiter: Readonly<JsonMap>): Promise<void> {
    const id = _wtrIntOrNull(waiter.id);
    if (id === null) return this._failure(null, 'ui_277e1c4f');
    const yes = await this._deps.confirmDelete(_wtrDisplayWaiterName(waiter));
    if (!yes || this._closed) return;
    await this._write(() => this._deps.api().deletePortalWaiter(this.shopId, id, newIdempotencyKey()), 'ui_3569a87c', 'ui_277e1c4f');
  }

  showError(message: string): void {
    this._deps.showResult({ message, isError: true });
  }

  /**
   * Every waiter of the period under the search, 200 a page. A page that fails, repeats the one
   * before it or lies past the page limit ends the report with a message: the pages read so far
   * would print as the whole restaurant.
   */
  async _fetchAllWaitersForReport(): Promise<{ readonly waiters: JsonMap[]; readonly leftOut: number } | null> {
    const fromDate = this.fromDate;
    const toDate = this.toDate;
    const q = this.search.trim();
    const waiters: JsonMap[] = [];
    let leftOut = 0;
    const pages = new PortalReportPages();
    for (let page = 1, totalPages = 1; page <= totalPages; page += 1) {
      const reply = await this._deps.api().fetchPortalWaiters(this.shopId, { fromDate, toDate, page, perPage: waitersReportPerPage, q });
      // A reply without its list would end the report as if no waiter followed.
      if (reply.success !== true || !Array.isArray(reply.waiters)) return null;
      const found = _wtrMapsOf(reply.waiters);
      // Rows that are no waiter are counted, so the report says it is short of them.
      leftOut += reply.waiters.length - found.length;
      // A page with no entry is the end, whatever count the server claims: past it lie only more empty pages.
      // One whose every entry is no waiter is not: the pages after it still hold waiters.
      if (reply.waiters.length === 0) break;
      if (pages.stopAt(page, found) !== null) return null;
      waiters.push(...found);
      totalPages = _wtrIntOrNull(reply.total_pages) ?? 1;
    }
    return { waiters, leftOut };
  }

  get exporting(): boolean {
    return this._exporting.running;
  }

  async exportPdf(): Promise<void> {
    if (this.exporting) return;
    await this._exporting.run(async () => {
      const period = `${this.fromDate}|${this.toDate}`;
      const periodText = `${this.fromDate} — ${this.toDate}`;
      // The totals must be of the rows' period: another period chosen while the rows are read replaces the page's.
      const summaryOf = () => (this.periodSummary !== null && this._summaryPeriod === period ? { ...this.periodSummary } : null);
      const atStart = summaryOf();
      const gathered = await this._fetchAllWaitersForReport();
      if (this._closed) return;
      if (gathered === null) return this._deps.showResult({ message: tr('portal_report_incomplete'), isError: true });
      const { waiters, leftOut } = gathered;
      if (waiters.length === 0) return this._deps.showResult({ message: leftOut > 0 ? trCount('portal_report_rows_left_out', leftOut, { count: String(leftOut) }) : tr('ui_748d3d34'), isError: true });
      await this._deps.exportReport(summaryOf() ?? atStart, periodText, waiters, leftOut);
    });
  }
}
