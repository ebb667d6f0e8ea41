import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { DayRangeMs, wallClockSpanMs } from '../../../../core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, periodAtRefresh, portalReplyMessage, readPortalRows, type PortalAdminApi, type PortalReply, type PortalShopsSessionCache } from '../../shared/index.ts';
import { maxStatsSpanMs, type StatsMap } from './admin_shop_statistics_controller.ts';

export type AllShopsPart = 'financial' | 'invoices' | 'categories' | 'charts';
export const allShopsParts: readonly AllShopsPart[] = ['financial', 'invoices', 'categories', 'charts'];
/** 0 ranks by net result, 1 by sales, 2 by active invoices. */
export type ShopRankingMode = 0 | 1 | 2;

type Row = Record<string, unknown>;

function intOf(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? Math.trunc(parsed) : null;
}

function numberOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

export function hasFinancialPartFrom(map: StatsMap): boolean {
  return isJsonObject(map.totals) && ('sales_total_raw' in map.totals || 'sales_total' in map.totals);
}

export function hasInvoicesPartFrom(map: StatsMap): boolean {
  return (isJsonObject(map.totals) && 'invoice_count_active' in map.totals) || (isJsonObject(map.rankings) && 'top_shops_by_invoices' in map.rankings);
}

/**
 * Whether the figures hold a part, from its own reply or the overview (which merges a key it lacks
 * as null): a reply of success without its lists is no part.
 */
const partHeld: Readonly<Record<AllShopsPart, (map: StatsMap) => boolean>> = {
  financial: hasFinancialPartFrom,
  invoices: hasInvoicesPartFrom,
  categories: (map) => map.categories_by_shop !== null && map.categories_by_shop !== undefined,
  charts: (map) => map.peak_hours_merged !== null && map.peak_hours_merged !== undefined,
};

export function needsAllShopsOverviewFallback(map: StatsMap): boolean {
  return !hasFinancialPartFrom(map) || !hasInvoicesPartFrom(map) || !('categories_by_shop' in map) || !('peak_hours_merged' in map);
}

/** Shops merged by id, a later reply's non-null fields over an earlier one's, best net result first. */
export function mergeShopsIntoAccum(accum: StatsMap, incoming: readonly unknown[]): void {
  const indexed = new Map<number, Row>();
  if (Array.isArray(accum.shops)) {
    for (const item of accum.shops) {
      const id = isJsonObject(item) ? intOf(item.shop_id) : null;
      if (id !== null && isJsonObject(item)) indexed.set(id, { ...item });
    }
  }
  for (const item of incoming) {
    if (!isJsonObject(item)) continue;
    const id = intOf(item.shop_id);
    if (id === null) continue;
    const entry = { ...(indexed.get(id) ?? {}) };
    for (const [key, value] of Object.entries(item)) if (value !== null && value !== undefined) entry[key] = value;
    indexed.set(id, entry);
  }
  accum.shops = [...indexed.values()].sort((a, b) => numberOf(b.net_total_raw) - numberOf(a.net_total_raw));
}

function mergeEntries(accum: StatsMap, reply: Readonly<Record<string, unknown>>): void {
  for (const [key, value] of Object.entries(reply)) {
    if (key === 'success') continue;
    const held = accum[key];
    if ((key === 'totals' || key === 'rankings') && isJsonObject(value) && isJsonObject(held)) accum[key] = { ...held, ...value };
    else if (key === 'shops' && Array.isArray(value)) mergeShopsIntoAccum(accum, value);
    else accum[key] = value;
  }
}

/** A good part reply into the accumulator: totals and rankings key by key, shops by id, the rest replaced. */
export function mergeAllShopsIntoAccum(accum: StatsMap, reply: PortalReply | null | undefined): boolean {
  if (reply === null || reply === undefined || reply.success !== true) return false;
  mergeEntries(accum, reply);
  return true;
}

/** From the overview, each part the accumulator still lacks, tested in order; a missing value merges as null. */
export function mergeMissingAllShopsIntoAccum(accum: StatsMap, overview: PortalReply | null | undefined): boolean {
  if (overview === null || overview === undefined || overview.success !== true) return false;
  const pick = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, overview[key] ?? null]));
  const only = (key: string, keys: readonly string[]) => {
    const value = overview[key];
    return isJsonObject(value) ? Object.fromEntries(keys.map((name) => [name, value[name] ?? null])) : null;
  };
  if (!hasFinancialPartFrom(accum)) mergeEntries(accum, { ...pick(['totals', 'shops', 'shop_count', 'top_per_shop', 'from_ms', 'to_ms']), rankings: only('rankings', ['top_shops_by_net', 'top_shops_by_sales']) });
  if (!hasInvoicesPartFrom(accum)) mergeEntries(accum, { totals: only('totals', ['invoice_count_active']), rankings: only('rankings', ['top_shops_by_invoices']), shops: overview.shops ?? null });
  if (!('categories_by_shop' in accum)) mergeEntries(accum, pick(['categories_by_shop', 'category_comparison', 'shop_warnings', 'top_per_shop']));
  if (!('peak_hours_merged' in accum)) mergeEntries(accum, pick(['peak_hours_merged', 'peak_hour_global']));
  return true;
}

export interface AdminAllShopsStatisticsDeps {
  readonly api: () => PortalAdminApi;
  readonly cache: PortalShopsSessionCache;
  readonly nowMs: () => number;
  readonly showFailure: (title: string, subMessage: string) => void;
}

const idle = (): Record<AllShopsPart, boolean> => ({ financial: false, invoices: false, categories: false, charts: false });

/**
 * All the account's shops for one period: four parts side by side, merged as they land, the
 * overview asked for what is still missing. Loads are numbered, one served from the cache too. A
 * result is kept for the period only when every part came, from its request or from the overview.
 */
export class AdminAllShopsStatisticsController {
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.today;
  fromMs: number;
  toMs: number;
  rankingMode: ShopRankingMode = 0;
  figures: StatsMap | null = null;
  loading: Record<AllShopsPart, boolean> = idle();
  /** Why the last load brought nothing at all; null while loading and once anything came back. */
  error: string | null = null;
  /** The parts the last load could not get, from their own request or the overview: their sections show the failure. */
  failed: Record<AllShopsPart, boolean> = idle();
  fromCache = false;
  private _generation = 0;
  private _open = true;
  private readonly _deps: AdminAllShopsStatisticsDeps;

  constructor(deps: AdminAllShopsStatisticsDeps) {
    this._deps = deps;
    const today = DayRangeMs.todayLocal(deps.nowMs());
    this.fromMs = today.fromMs;
    this.toMs = today.toMs;
    makeAutoObservable<this, '_deps' | '_generation' | '_open'>(this, { _deps: false, _generation: false, _open: false });
  }

  get anyLoading(): boolean {
    return allShopsParts.some((part) => this.loading[part]);
  }

  attach(): Promise<void> {
    this._open = true;
    return this.load();
  }

  close(): void {
    this._open = false;
  }

  setRankingMode(mode: ShopRankingMode): void {
    this.rankingMode = mode;
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    // A refused period is not taken: the bar would name it over the figures of the one before.
    if (this._refusesPeriod(fromMs, toMs)) return Promise.resolve();
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load();
  }

  loadFresh(): Promise<void> {
    ({ fromMs: this.fromMs, toMs: this.toMs } = periodAtRefresh(this.preset, this.fromMs, this.toMs, this._deps.nowMs()));
    this._deps.cache.invalidateAllShopsStats();
    return this.load({ forceRefresh: true });
  }

  async load({ forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (this._refusesPeriod(this.fromMs, this.toMs)) return;
    const { fromMs, toMs } = this;
    if (!forceRefresh) {
      const cached = this._deps.cache.peekAllShopsStats(fromMs, toMs);
      if (cached !== undefined) {
        this._generation += 1;
        this.figures = cached;
        this.loading = idle();
        this.error = null;
        this.failed = idle();
        this.fromCache = true;
        return;
      }
    }
    const generation = ++this._generation;
    const accum: StatsMap = {};
    this.figures = null;
    this.error = null;
    this.failed = idle();
    this.loading = { financial: true, invoices: true, categories: true, charts: true };
    this.fromCache = false;
    const api = this._deps.api();
    const current = () => this._open && this._generation === generation;
    const publish = () => {
      this.figures = Object.keys(accum).length === 0 ? null : { ...accum };
    };
    let firstFailure = '';
    const part = async (name: AllShopsPart, request: () => Promise<PortalReply>) => {
      const reply = await request();
      if (!current()) return;
      if (reply.success !== true && firstFailure === '') firstFailure = portalReplyMessage(reply);
      runInAction(() => {
        // A part that failed keeps its spinner until the overview has said whether it fills the gap.
        if (mergeAllShopsIntoAccum(accum, reply)) {
          publish();
          this.loading = { ...this.loading, [name]: false };
        }
      });
    };
    await Promise.all([
      part('financial', () => api.fetchAllShopsStatisticsFinancial(fromMs, toMs)),
      part('invoices', () => api.fetchAllShopsStatisticsInvoices(fromMs, toMs)),
      part('categories', () => api.fetchAllShopsStatisticsCategories(fromMs, toMs)),
      part('charts', () => api.fetchAllShopsStatisticsCharts(fromMs, toMs)),
    ]);
    if (!current()) return;
    if (needsAllShopsOverviewFallback(accum)) {
      const overview = await api.fetchAllShopsStatisticsOverview(fromMs, toMs);
      if (!current()) return;
      runInAction(() => {
        mergeMissingAllShopsIntoAccum(accum, overview);
        publish();
      });
    }
    if (!current()) return;
    // A part that failed is not a result: the period is asked again on the next visit.
    const missing = allShopsParts.filter((name) => !partHeld[name](accum));
    if (this.figures !== null && missing.length === 0) this._deps.cache.rememberAllShopsStats(this.figures, fromMs, toMs);
    runInAction(() => {
      this.loading = idle();
      // A section left without its part would read as a period with no sales: it says it failed.
      this.failed = Object.fromEntries(allShopsParts.map((name) => [name, missing.includes(name)])) as Record<AllShopsPart, boolean>;
      if (this.figures === null) this.error = firstFailure !== '' ? firstFailure : tr('failed_fetch');
    });
  }

  /** Says why a period cannot be asked for; false for one that can. */
  private _refusesPeriod(fromMs: number, toMs: number): boolean {
    if (toMs < fromMs) this._deps.showFailure(tr('msg_e696ef3a'), tr('after_4'));
    else if (wallClockSpanMs(fromMs, toMs) > maxStatsSpanMs) this._deps.showFailure(tr('msg_ae659f44'), tr('ui_3c662ef2'));
    else return false;
    return true;
  }

  list(key: string): Row[] {
    return readPortalRows(this.figures?.[key]).rows;
  }

  /** The rows of the list under `key` that were no map, left out of `list(key)`. */
  listLeftOut(key: string): number {
    return readPortalRows(this.figures?.[key]).leftOut;
  }

  private _ranking(key: string): unknown {
    const rankings = this.figures?.rankings;
    return isJsonObject(rankings) ? rankings[key] : undefined;
  }

  rankingList(key: string): Row[] {
    return readPortalRows(this._ranking(key)).rows;
  }

  rankingLeftOut(key: string): number {
    return readPortalRows(this._ranking(key)).leftOut;
  }

  /** Null when the figures have no count that reads: the page shows a dash, not 0 shops. */
  get shopCount(): number | null {
    return intOf(this.figures?.shop_count);
  }

  get topPerShop(): number {
    return intOf(this.figures?.top_per_shop) ?? 10;
  }
}
