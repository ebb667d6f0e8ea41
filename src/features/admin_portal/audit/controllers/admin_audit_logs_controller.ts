import { format } from 'date-fns';
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import type { ShiftClosureModificationRow } from '../../../../core/services/shift_closure/shift_closure_modification_row.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { modificationsFromApi } from '../../sessions/index.ts';
import { AdminPortalPeriodPreset, periodPresetRange, compositeKey, portalCountOf, portalReplyMessage, readPortalRows, type PortalAdminApi, type PortalReply, type PortalResultMessage, type PortalShopScreenCache } from '../../shared/index.ts';

export const auditLogsCacheBase = 'audit_logs';

type FilterOption = Readonly<Record<string, unknown>>;

/** An instant of the log: local "yyyy-MM-dd HH:mm", or "—" for none. */
export function _fmtMs(ms: number | null): string {
  if (ms === null) return '—';
  const at = new Date(ms);
  // A time no date can hold is shown as unknown: thrown, it would keep the page's other changes out.
  return Number.isNaN(at.getTime()) ? '—' : format(at, 'yyyy-MM-dd HH:mm');
}

export interface AdminAuditLogsDeps {
  readonly api: () => PortalAdminApi;
  readonly cache: () => PortalShopScreenCache;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
  readonly nowMs: () => number;
}

export interface AuditFilters {
  readonly device: string | null;
  readonly user: string | null;
  readonly search: string;
}

// A count the reply did not carry is not known: shown as a dash, never as 0.
// A count below zero counts nothing; one sent as the text of a whole number reads as that number.
const countOf = (value: unknown): number | null => (typeof value === 'number' ? (Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null) : portalCountOf(value));

/**
 * A device or user the filters can offer: one whose `key` (the value the filter sends) is there.
 * Without it, the choice would send no filter and show every device's or user's changes under its name.
 */
function choiceWith(option: Readonly<Record<string, unknown>>, key: 'name' | 'id'): FilterOption | null {
  const value = option[key];
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text === '' ? null : { ...option };
}

/** The changes the server sends a page. */
const auditPageSize = 15;

/**
 * A shop's edit log of a period, fifteen changes a page, narrowed by device, user and text. Every
 * page of every period and filter that loaded stays for the run in the shop's screen cache. A
 * period or filter changed while a page loads is loaded too: the newest load's reply is the one
 * shown, an older one is dropped.
 */
export class AdminAuditLogsController {
  readonly shopId: number;
  range: DayRangeMs;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.days30;
  search = '';
  device: string | null = null;
  user: string | null = null;
  rows: ShiftClosureModificationRow[] = [];
  /** Rows of the page shown that could not be read, said beside the list. */
  rowsLeftOut = 0;
  devices: FilterOption[] = [];
  users: FilterOption[] = [];
  /** Device and user choices the server sent that could not be read, said in the filters. */
  filtersLeftOut = 0;
  page = 1;
  totalPages: number | null = 1;
  total: number | null = 0;
  sessionsInRange: number | null = 0;
  loading = false;
  /** Why the last load failed; null once one came back. */
  error: string | null = null;
  private _generation = 0;
  /** Whether the device and user choices came; until then every load asks for them. */
  private _filtersRead = false;
  /** The period and filters the shown rows were read for. */
  private _rowsQuery: string | null = null;
  private _closed = false;
  private readonly _deps: AdminAuditLogsDeps;

  constructor(shopId: number, deps: AdminAuditLogsDeps) {
    this.shopId = shopId;
    this._deps = deps;
    this.range = DayRangeMs.lastDaysLocal(deps.nowMs(), 30);
    makeAutoObservable<this, '_deps' | '_closed' | '_generation' | '_rowsQuery' | '_filtersRead'>(this, { _deps: false, _closed: false, _generation: false, _filtersRead: false, _rowsQuery: observable, range: observableRef, rows: observableRef, devices: observableRef, users: observableRef }, { autoBind: true });
  }

  open(): Promise<void> {
    this._closed = false;
    return this.load(1, { loadFilters: true });
  }

  close(): void {
    this._closed = true;
  }

  /** Whether the counts on screen were read for the period and filters the bar shows. */
  get figuresRead(): boolean {
    return this._rowsQuery !== null && this._rowsQuery === this._query();
  }

  /** Whether a later page is there; without its pages count, a full page may have one after it. */
  get hasNextPage(): boolean {
    return this.totalPages !== null ? this.page < this.totalPages : this.rows.length + this.rowsLeftOut >= auditPageSize;
  }

  get hasActiveFilters(): boolean {
    return (this.device ?? '') !== '' || (this.user ?? '') !== '' || this.search.trim() !== '';
  }

  private _query(): string {
    return compositeKey(auditLogsCacheBase, { from: this.range.fromMs, to: this.range.toMs, q: this.search.trim(), dev: this.device ?? '', usr: this.user ?? '' });
  }

  cacheKey(page: number, loadFilters: boolean): string {
    return compositeKey(auditLogsCacheBase, { page, from: this.range.fromMs, to: this.range.toMs, q: this.search.trim(), dev: this.device ?? '', usr: this.user ?? '', filters: loadFilters });
  }

  async load(page: number, options: { readonly forceRefresh?: boolean; readonly loadFilters?: boolean } = {}): Promise<void> {
    // A first load overtaken by another choice, or failed, would leave the choices empty for good.
    const loadFilters = options.loadFilters === true || !this._filtersRead;
    const key = this.cacheKey(page, loadFilters);
    const generation = ++this._generation;
    const query = this._query();
    if (options.forceRefresh !== true) {
      const kept = this._deps.cache().peek(this.shopId, key, isJsonObject);
      if (kept !== undefined) {
        this._apply(kept, loadFilters, page, query);
        return;
      }
    }
    this.loading = true;
    const reply = await this._deps.api().fetchShopAuditLogs(this.shopId, { page, fromMs: this.range.fromMs, toMs: this.range.toMs, q: this.search.trim(), deviceName: this.device, userUid: this.user, includeFilters: loadFilters });
    if (this._closed || generation !== this._generation) return;
    runInAction(() => {
      this.loading = false;
      if (reply.success !== true) {
        this.error = portalReplyMessage(reply) || tr('failed_38');
        // The rows of another period or filter under this one's bar would pass for its changes: the failure stands in their place.
        if (this._rowsQuery !== query) this._clearRows();
        // One voice: a failure the page shows in place of the list is not said again in a dialog over it.
        if (this.rows.length > 0) this._deps.showResult(tr('failed_38'), { subMessage: portalReplyMessage(reply) || tr('from_connection'), isError: true });
        return;
      }
      // A reply without its list is no empty log: it fails as any other and is not kept.
      if (!Array.isArray(reply.modifications ?? reply.audit_logs)) {
        this.error = tr('failed_38');
        if (this._rowsQuery !== query) this._clearRows();
        if (this.rows.length > 0) this._deps.showResult(tr('failed_38'), { isError: true });
        return;
      }
      this._deps.cache().put(this.shopId, key, { ...reply });
      this._apply(reply, loadFilters, page, query);
    });
  }

  private _clearRows(): void {
    this._rowsQuery = null;
    this.rows = [];
    this.rowsLeftOut = 0;
    this.page = 1;
    this.totalPages = 1;
    this.total = 0;
    this.sessionsInRange = 0;
  }

  private _apply(reply: PortalReply, loadFilters: boolean, page: number, query: string): void {
    this._rowsQuery = query;
    const list = reply.modifications ?? reply.audit_logs;
    if (loadFilters && isJsonObject(reply.filters)) {
      this._filtersRead = true;
      const devices = readPortalRows(reply.filters.devices, (device) => choiceWith(device, 'name'));
      const users = readPortalRows(reply.filters.users, (user) => choiceWith(user, 'id'));
      if (Array.isArray(reply.filters.devices)) this.devices = devices.rows;
      if (Array.isArray(reply.filters.users)) this.users = users.rows;
      this.filtersLeftOut = devices.leftOut + users.leftOut;
    }
    this.page = page;
    this.totalPages = countOf(reply.total_pages);
    this.total = countOf(reply.total);
    this.sessionsInRange = countOf(reply.sessions_in_range);
    this.rows = modificationsFromApi(list, _fmtMs);
    this.rowsLeftOut = readPortalRows(list).leftOut;
    this.error = null;
    this.loading = false;
  }

  invalidate(): void {
    this._deps.cache().removePrefix(this.shopId, `${auditLogsCacheBase}|`);
  }

  refresh(): Promise<void> {
    const moved = this._periodAtRefresh();
    this.invalidate();
    // Another period's pages are other pages: its first is read.
    return this.load(moved ? 1 : this.page, { forceRefresh: true });
  }

  pullRefresh(): Promise<void> {
    this._periodAtRefresh();
    this.invalidate();
    return this.load(1, { forceRefresh: true });
  }

  /** A preset's period moved on to now; true when that changed it. */
  private _periodAtRefresh(): boolean {
    if (this.preset === AdminPortalPeriodPreset.custom) return false;
    const range = periodPresetRange(this.preset, this._deps.nowMs());
    if (range.fromMs === this.range.fromMs && range.toMs === this.range.toMs) return false;
    this.range = range;
    return true;
  }

  setRange(range: DayRangeMs, preset: AdminPortalPeriodPreset): Promise<void> {
    this.range = range;
    this.preset = preset;
    return this.load(1);
  }

  applyFilters(filters: AuditFilters): Promise<void> {
    this.device = filters.device;
    this.user = filters.user;
    this.search = filters.search;
    return this.load(1);
  }
}
