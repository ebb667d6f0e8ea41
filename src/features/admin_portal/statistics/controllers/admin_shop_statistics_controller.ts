import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { DayRangeMs, wallClockSpanMs } from '../../../../core/time/day_range_ms.ts';
import { AdminPortalPeriodPreset, periodAtRefresh, compositeKey, portalReplyMessage, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';

export type StatsMap = Record<string, unknown>;

/** The longest period the figures pages ask for: 120 days. */
export const maxStatsSpanMs = 10_368_000_000;
export const statisticsCacheBase = 'statistics_v4';
const statisticsFamilies = ['statistics|', 'statistics_v2|', 'statistics_v3|', 'statistics_v4|'] as const;

export type StatsPart = 'financial' | 'charts' | 'invoices' | 'rankings' | 'advice';
export const statsParts: readonly StatsPart[] = ['financial', 'charts', 'invoices', 'rankings', 'advice'];
const noParts: Readonly<Record<StatsPart, boolean>> = { financial: false, charts: false, invoices: false, rankings: false, advice: false };

const groups = {
  financial: ['sales', 'expenses', 'net_total', 'net_total_raw', 'net_cash', 'net_cash_raw', 'net_digital', 'net_digital_raw', 'summary', 'financial_source'],
  charts: ['tz_offset_minutes', 'sales_timeline', 'hourly', 'hourly_grand_total', 'peak_hour_local', 'peak_hour_sales', 'sales_by_payment', 'expenses_by_payment', 'top_expense_categories', 'expense_category_count'],
  rankings: ['top_products_by_quantity', 'top_products_by_revenue', 'fastest_products', 'least_products_by_quantity', 'slowest_products', 'top_products'],
  advice: ['advice_report', 'insights'],
} as const;

export const hasFinancialPart = (map: StatsMap): boolean => isJsonObject(map.sales) && 'sales_total_raw' in map.sales;
export const hasChartsPart = (map: StatsMap): boolean => ['top_expense_categories', 'sales_timeline', 'hourly', 'sales_by_payment'].some((key) => key in map);
export const hasRankingsPart = (map: StatsMap): boolean => 'top_products_by_quantity' in map || 'top_products_by_revenue' in map;
export const hasAdvicePart = (map: StatsMap): boolean => isJsonObject(map.advice_report) && Object.keys(map.advice_report).length > 0;

/** Whether the overview brought a part whose own request failed: its keys are there now. */
const filledFromOverview: Readonly<Record<StatsPart, (map: StatsMap) => boolean>> = {
  financial: hasFinancialPart,
  charts: hasChartsPart,
  invoices: (map) => 'invoice_counts' in map,
  rankings: hasRankingsPart,
  advice: (map) => 'advice_report' in map,
};

export function needsOverviewFallback(map: StatsMap): boolean {
  return !(hasFinancialPart(map) && hasChartsPart(map) && hasRankingsPart(map) && hasAdvicePart(map));
}

/** A good part reply's keys over the accumulator's; a reply that is not good changes nothing. */
export function mergeIntoAccum(accum: StatsMap, reply: PortalReply | null | undefined): boolean {
  if (reply === null || reply === undefined || reply.success !== true) return false;
  for (const [key, value] of Object.entries(reply)) if (key !== 'success') accum[key] = value;
  return true;
}

/** The overview's keys for every group the parts left missing; what the parts brought stays. */
export function mergeMissingIntoAccum(accum: StatsMap, overview: PortalReply | null | undefined): boolean {
  if (overview === null || overview === undefined || overview.success !== true) return false;
  const fill = (keys: readonly string[]) => {
    for (const key of keys) if (!(key in accum) && overview[key] !== null && overview[key] !== undefined) accum[key] = overview[key];
  };
  if (!hasFinancialPart(accum)) fill(groups.financial);
  if (!hasChartsPart(accum)) fill(groups.charts);
  if (!hasRankingsPart(accum)) fill(groups.rankings);
  if (!hasAdvicePart(accum)) fill(groups.advice);
  if (!('invoice_counts' in accum)) fill(['invoice_counts', 'invoice_count']);
  return true;
}

function offsetOf(map: StatsMap): number | null {
  const value = map.tz_offset_minutes;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function isStatsMap(value: unknown): value is StatsMap {
  return isJsonObject(value);
}

export interface AdminShopStatisticsDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly nowMs: () => number;
  readonly showFailure: (title: string, subMessage: string) => void;
}

/**
 * One shop's figures of a period: five part requests side by side, merged as they land, the
 * overview asked for whatever is still missing. Loads are numbered: a newer one (also one served
 * from the cache) makes every older reply change nothing. Only a load whose every part arrived,
 * from its own request or from the overview, is kept for the rest of the run.
 */
export class AdminShopStatisticsController {
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.today;
  fromMs: number;
  toMs: number;
  stats: StatsMap | null = null;
  loading: Record<StatsPart, boolean> = { financial: false, charts: false, invoices: false, rankings: false, advice: false };
  knownOffset: number | null = null;
  /** What the page says when the last load brought nothing at all; null while loading and once anything came back. */
  error: string | null = null;
  /** The server's words under `error`; empty when it gave none. */
  errorDetail = '';
  /** The parts the last load could not get, from their own request or the overview: their sections show the failure. */
  failed: Record<StatsPart, boolean> = { ...noParts };
  exporting = false;
  private _loadNumber = 0;
  private _open = true;
  private readonly _shopId: number;
  private readonly _deps: AdminShopStatisticsDeps;

  constructor(shopId: number, deps: AdminShopStatisticsDeps) {
    this._shopId = shopId;
    this._deps = deps;
    const today = DayRangeMs.todayLocal(deps.nowMs());
    this.fromMs = today.fromMs;
    this.toMs = today.toMs;
    makeAutoObservable<this, '_deps' | '_shopId' | '_loadNumber' | '_open'>(this, { _deps: false, _shopId: false, _loadNumber: false, _open: false });
  }

  get anyLoading(): boolean {
    return statsParts.some((part) => this.loading[part]);
  }

  cacheKey(offset: number | null, fromMs = this.fromMs, toMs = this.toMs): string {
    return compositeKey(statisticsCacheBase, { from: fromMs, to: toMs, tz: offset ?? -1 });
  }

  /** The page is shown (again, when React mounts it a second time): its replies count from now on. */
  attach(): Promise<void> {
    this._open = true;
    return this.load();
  }

  close(): void {
    this._open = false;
  }

  get isOpen(): boolean {
    return this._open;
  }

  setExporting(value: boolean): void {
    this.exporting = value;
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load();
  }

  async refresh(): Promise<void> {
    ({ fromMs: this.fromMs, toMs: this.toMs } = periodAtRefresh(this.preset, this.fromMs, this.toMs, this._deps.nowMs()));
    // A refresh the period check refuses must not have dropped the periods held meanwhile.
    if (this.periodRefused()) return;
    for (const family of statisticsFamilies) this._deps.screenCache.removePrefix(this._shopId, family);
    return this.load({ forceRefresh: true });
  }

  /**
   * Whether the bar's period is one no load accepts, said as the load says it. The bar keeps a
   * refused period over the last accepted figures, so the report asks too: it would date them wrongly.
   */
  periodRefused(): boolean {
    if (this.toMs < this.fromMs) {
      this._deps.showFailure(tr('msg_e696ef3a'), tr('after_4'));
      return true;
    }
    if (wallClockSpanMs(this.fromMs, this.toMs) > maxStatsSpanMs) {
      this._deps.showFailure(tr('msg_ae659f44'), tr('ui_3c662ef2'));
      return true;
    }
    return false;
  }

  async load({ forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (this.periodRefused()) return;
    if (!forceRefresh) {
      const cached = this._deps.screenCache.peek(this._shopId, this.cacheKey(this.knownOffset), isStatsMap);
      if (cached !== undefined) {
        this._loadNumber += 1;
        this.stats = cached;
        this.loading = { ...noParts };
        this.failed = { ...noParts };
        this.error = null;
        this.knownOffset = offsetOf(cached) ?? this.knownOffset;
        return;
      }
    }
    const number = ++this._loadNumber;
    const accum: StatsMap = {};
    this.stats = null;
    this.error = null;
    this.failed = { ...noParts };
    this.loading = { financial: true, charts: true, invoices: true, rankings: true, advice: true };
    const shopId = this._shopId;
    const { fromMs, toMs } = this;
    const offset = this.knownOffset;
    const api = this._deps.api();
    const current = () => this._open && this._loadNumber === number;
    const arrived = new Set<StatsPart>();
    let refused = false;
    let firstFailure = '';
    const publish = () => {
      this.stats = Object.keys(accum).length === 0 ? null : { ...accum };
      const known = offsetOf(accum);
      if (known !== null) this.knownOffset = known;
    };
    const part = async (name: StatsPart, request: () => Promise<PortalReply>) => {
      const reply = await request();
      if (!current()) return;
      if (reply.http_status === 403) refused = true;
      if (reply.success !== true && firstFailure === '') firstFailure = portalReplyMessage(reply);
      runInAction(() => {
        // A part that failed keeps its spinner until the overview has said whether it fills the gap.
        if (mergeIntoAccum(accum, reply)) {
          arrived.add(name);
          publish();
          this.loading = { ...this.loading, [name]: false };
        }
      });
    };
    await Promise.all([
      part('financial', () => api.fetchShopStatisticsFinancial(shopId, fromMs, toMs, offset)),
      part('charts', () => api.fetchShopStatisticsCharts(shopId, fromMs, toMs, offset)),
      part('invoices', () => api.fetchShopStatisticsInvoiceCounts(shopId, fromMs, toMs)),
      part('rankings', () => api.fetchShopStatisticsProductRankings(shopId, fromMs, toMs)),
      part('advice', () => api.fetchShopStatisticsAdvice(shopId, fromMs, toMs)),
    ]);
    if (!current()) return;
    let overviewArrived = false;
    if (needsOverviewFallback(accum)) {
      const overview = await api.fetchShopStatisticsOverview(shopId, fromMs, toMs, this.knownOffset);
      if (!current()) return;
      runInAction(() => {
        overviewArrived = mergeMissingIntoAccum(accum, overview);
        publish();
      });
    }
    if (!current()) return;
    // A part that failed is a gap the next visit should ask for again, unless the overview filled it.
    // The bar may hold a period refused meanwhile (it asks nothing): the figures are the asked period's.
    const missing = statsParts.filter((name) => !arrived.has(name) && !(overviewArrived && filledFromOverview[name](accum)));
    if (this.stats !== null && missing.length === 0) this._deps.screenCache.put(shopId, this.cacheKey(this.knownOffset, fromMs, toMs), this.stats);
    runInAction(() => {
      this.loading = { ...noParts };
      // A section left without its part would read as a period with no sales: it says it failed.
      this.failed = Object.fromEntries(statsParts.map((name) => [name, missing.includes(name)])) as Record<StatsPart, boolean>;
      // A refusal is the account's rights, not the connection: checking the network would not help.
      if (this.stats === null) [this.error, this.errorDetail] = [tr(refused ? 'portal_stats_refused' : 'failed_fetch'), firstFailure];
    });
  }
}
