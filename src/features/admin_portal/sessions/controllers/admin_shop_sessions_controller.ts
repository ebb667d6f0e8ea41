import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { compositeKey, readPortalRows, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';

export const sessionsPerPage = 10;
export const sessionsCachePrefix = 'sessions|';

export type SessionPeriodPreset = 'today' | 'yesterday' | 'last7' | 'last30' | 'custom';

/** The chips in their order, each with its text key and the period it sets (custom: the sheet's). */
export const sessionPeriodChips: readonly { readonly preset: SessionPeriodPreset; readonly key: 'today' | 'msg_9341df79' | 'msg_cb3a1ebd' | 'msg_064e2e9a' | 'msg_94d3bff8' }[] = [
  { preset: 'today', key: 'today' },
  { preset: 'yesterday', key: 'msg_9341df79' },
  { preset: 'last7', key: 'msg_cb3a1ebd' },
  { preset: 'last30', key: 'msg_064e2e9a' },
  { preset: 'custom', key: 'msg_94d3bff8' },
];

export function presetRange(preset: Exclude<SessionPeriodPreset, 'custom'>, nowMs: number): DayRangeMs {
  if (preset === 'today') return DayRangeMs.todayLocal(nowMs);
  if (preset === 'yesterday') return DayRangeMs.yesterdayLocal(nowMs);
  return DayRangeMs.lastDaysLocal(nowMs, preset === 'last7' ? 7 : 30);
}

type SessionRow = Record<string, unknown>;

interface CachedSessions {
  readonly sessions: SessionRow[];
  readonly total_pages: unknown;
  readonly total: unknown;
  readonly left_out?: number;
}

function isCached(value: unknown): value is CachedSessions {
  return isJsonObject(value) && 'sessions' in value;
}

function rowsOf(value: unknown): SessionRow[] {
  return readPortalRows(value).rows;
}

function countOf(value: unknown, fallback: number): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? Math.trunc(parsed) : fallback;
}

export interface AdminShopSessionsDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly nowMs: () => number;
  readonly showFailure: (title: string, subMessage: string) => void;
}

/**
 * A shop's work sessions of a period, ten a page, each page of a period kept in the shop's screen
 * cache. The newest choice wins: a chip, a custom period or a page asked for while a load runs
 * drops that load's reply and loads what was asked for last.
 */
export class AdminShopSessionsController {
  readonly shopId: number;
  range: DayRangeMs;
  preset: SessionPeriodPreset = 'last30';
  rows: SessionRow[] = [];
  currentPage = 1;
  pageCount = 1;
  total = 0;
  /** Rows of the shown page the server sent that could not be read. */
  rowsLeftOut = 0;
  loading = false;
  /** Why the last load failed; null once one came back. */
  error: string | null = null;
  private _closed = false;
  private _turn = 0;
  /** The period the shown rows belong to. */
  private _rowsRange: DayRangeMs | null = null;
  private readonly _deps: AdminShopSessionsDeps;

  constructor(shopId: number, deps: AdminShopSessionsDeps) {
    this.shopId = shopId;
    this._deps = deps;
    this.range = DayRangeMs.last30DaysLocal(deps.nowMs());
    makeAutoObservable<this, '_deps' | '_turn' | '_closed'>(this, { _deps: false, _turn: false, _closed: false }, { autoBind: true });
  }

  static cacheKey(range: DayRangeMs, page: number): string {
    return compositeKey('sessions', { page, from: range.fromMs, to: range.toMs });
  }

  open(): Promise<void> {
    this._closed = false;
    this.range = DayRangeMs.last30DaysLocal(this._deps.nowMs());
    this.invalidate();
    return this.load(1, { forceRefresh: true });
  }

  close(): void {
    this._closed = true;
  }

  /** Back from a session: the list is read again only while it is still shown. */
  returnFromSession(): Promise<void> {
    return this._closed ? Promise.resolve() : this.refresh();
  }

  invalidate(): void {
    this._deps.screenCache.removePrefix(this.shopId, sessionsCachePrefix);
  }

  setRange(range: DayRangeMs, preset: SessionPeriodPreset): Promise<void> {
    this.range = range;
    this.preset = preset;
    return this.load(1);
  }

  choosePreset(preset: Exclude<SessionPeriodPreset, 'custom'>): Promise<void> {
    return this.setRange(presetRange(preset, this._deps.nowMs()), preset);
  }

  /** The custom sheet's apply; false (and a message) when the end is before the start. */
  applyCustomRange(fromMs: number, toMs: number): boolean {
    if (toMs < fromMs) {
      this._deps.showFailure(tr('msg_e696ef3a'), tr('after_4'));
      return false;
    }
    void this.setRange(new DayRangeMs(fromMs, toMs), 'custom');
    return true;
  }

  refresh(): Promise<void> {
    this.invalidate();
    return this.load(this.currentPage, { forceRefresh: true });
  }

  pullRefresh(): Promise<void> {
    this.invalidate();
    return this.load(1, { forceRefresh: true });
  }

  next(): Promise<void> {
    return this.load(this.currentPage + 1);
  }

  previous(): Promise<void> {
    return this.load(Math.max(1, this.currentPage - 1));
  }

  private _show(rows: SessionRow[], page: number, totalPages: unknown, total: unknown, range: DayRangeMs, leftOut: number): void {
    this.error = null;
    this.rowsLeftOut = leftOut;
    this._rowsRange = range;
    this.rows = rows;
    this.currentPage = page;
    this.pageCount = countOf(totalPages, 1);
    this.total = countOf(total, rows.length);
  }

  async load(page: number, options: { forceRefresh?: boolean } = {}): Promise<void> {
    const turn = ++this._turn;
    const range = this.range;
    const key = AdminShopSessionsController.cacheKey(range, page);
    if (options.forceRefresh !== true) {
      const cached = this._deps.screenCache.peek(this.shopId, key, isCached);
      if (cached !== undefined) {
        this._show(rowsOf(cached.sessions), page, cached.total_pages, cached.total, range, cached.left_out ?? 0);
        this.loading = false;
        return;
      }
    }
    this.loading = true;
    const reply = await this._deps.api().fetchShopWorkSessions(this.shopId, { page, perPage: sessionsPerPage, fromMs: range.fromMs, toMs: range.toMs });
    if (this._closed || turn !== this._turn) return;
    runInAction(() => this._apply(reply, page, key, range));
  }

  private _apply(reply: PortalReply, page: number, key: string, range: DayRangeMs): void {
    this.loading = false;
    // A reply without its list is no answer: "no sessions" would read as a period nobody worked.
    if (reply.success !== true || !Array.isArray(reply.sessions)) {
      const message = reply.success === true || reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
      this.error = message !== '' ? message : tr('failed_41');
      // The rows of another period under this one's bar would pass for its sessions: the failure stands in their place.
      if (this._rowsRange !== null && (this._rowsRange.fromMs !== range.fromMs || this._rowsRange.toMs !== range.toMs)) {
        this._rowsRange = null;
        this.rows = [];
        this.currentPage = 1;
        this.pageCount = 1;
        this.total = 0;
        this.rowsLeftOut = 0;
      }
      // One voice: a failure the page shows in place of the list is not said again in a dialog over it.
      if (this.rows.length > 0) this._deps.showFailure(tr('failed_41'), message !== '' ? message : tr('from_connection'));
      return;
    }
    const { rows, leftOut } = readPortalRows(reply.sessions);
    this._show(rows, page, reply.total_pages, reply.total, range, leftOut);
    this._deps.screenCache.put(this.shopId, key, { sessions: rows, total_pages: reply.total_pages, total: reply.total, left_out: leftOut });
  }
}

/** Open unless `is_open` is false; otherwise open while it has no close time. */
export function sessionRowIsOpen(row: Readonly<Record<string, unknown>>): boolean {
  if (row.is_open === false) return false;
  const closed = row.closed_at_ms;
  return typeof closed !== 'number' || closed < 1;
}

/** The uid the detail page opens, or null for a row without one. */
export function sessionRowUid(row: Readonly<Record<string, unknown>>): string | null {
  const uid = typeof row.external_id === 'string' ? row.external_id.trim() : '';
  return uid === '' ? null : uid;
}
