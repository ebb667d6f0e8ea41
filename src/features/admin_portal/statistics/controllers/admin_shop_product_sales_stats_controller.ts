import { makeAutoObservable, runInAction } from 'mobx';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { SaleCategoryProductSummary } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import { DayRangeMs, wallClockSpanMs } from '../../../../core/time/day_range_ms.ts';
import { readSalesProductRows } from '../../sessions/index.ts';
import { AdminPortalPeriodPreset, compositeKey, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { maxStatsSpanMs } from './admin_shop_statistics_controller.ts';

export type ProductStatsFilterMode = 'period' | 'sessions';
export const productSalesCacheBase = 'product_sales_stats';
export const sessionPickerCacheBase = 'product_stats_sess_picker';

export interface ShopOption {
  readonly id: number;
  readonly name: string;
}

/** What the session picker hands back when the owner applies a choice. */
export interface AdminPortalSessionPickerResult {
  readonly sessionUids: readonly string[];
  readonly fromMs: number;
  readonly toMs: number;
  readonly preset: AdminPortalPeriodPreset;
}

const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : messageText(value));
const intOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

function isReply(value: unknown): value is PortalReply {
  return isJsonObject(value);
}

/** The shops of a reply that have a numeric id and a name, in reply order. */
export function shopOptionsOf(reply: PortalReply | null): ShopOption[] {
  if (reply?.success !== true || !Array.isArray(reply.shops)) return [];
  return reply.shops.flatMap((shop) => {
    if (!isJsonObject(shop) || typeof shop.id !== 'number' || !Number.isFinite(shop.id)) return [];
    const name = (textOrNull(shop.name) ?? '').trim();
    return name === '' ? [] : [{ id: Math.trunc(shop.id), name }];
  });
}

/** Category name to trend, a later element of the same name over an earlier one; empty trends left out. */
export function categoryTrendsOf(list: unknown): Map<string, string> {
  const trends = new Map<string, string>();
  if (!Array.isArray(list)) return trends;
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const name = textOrNull(item.category_name);
    const trend = textOrNull(item.trend);
    if (name !== null && trend !== null && trend !== '') trends.set(name, trend);
  }
  return trends;
}

export interface AdminShopProductSalesDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly nowMs: () => number;
  readonly showFailure: (title: string, subMessage: string) => void;
}

/**
 * One shop's sales by category and product, of a period or of chosen work sessions. Loads are
 * numbered: after a switch of shop, period or sessions, an older reply is not shown, and every
 * reply is cached under the shop and key of its own request.
 */
export class AdminShopProductSalesStatsController {
  shopId: number;
  shopName: string;
  fromMs: number;
  toMs: number;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.today;
  mode: ProductStatsFilterMode = 'period';
  chosenSessions: string[] = [];
  productRows: SaleCategoryProductSummary[] = [];
  /** The reply's product lines that did not read, so the tables can say they are short. */
  productRowsLeftOut = 0;
  private _leftOutByCategory: ReadonlyMap<string, number> = new Map();
  categoryTrends = new Map<string, string>();
  linesWarning: string | null = null;
  prevFromMs: number | null = null;
  prevToMs: number | null = null;
  trendBasis: string | null = null;
  loading = false;
  /** Why the last load of the figures failed; null once one came back. */
  error: string | null = null;
  exporting = false;
  shops: ShopOption[] = [];
  shopsLoading = false;
  /** Why the shops for the switcher could not be had; null once they came. */
  shopsError: string | null = null;
  private _loadNumber = 0;
  private _open = true;
  private readonly _deps: AdminShopProductSalesDeps;

  constructor(shopId: number, shopName: string, deps: AdminShopProductSalesDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    const today = DayRangeMs.todayLocal(deps.nowMs());
    this.fromMs = today.fromMs;
    this.toMs = today.toMs;
    makeAutoObservable<this, '_deps' | '_loadNumber' | '_open'>(this, { _deps: false, _loadNumber: false, _open: false });
  }

  get isOpen(): boolean {
    return this._open;
  }

  attach(): void {
    this._open = true;
  }

  close(): void {
    this._open = false;
  }

  statsCacheKey(): string {
    const pairs: Record<string, unknown> = { mode: this.mode, from: this.fromMs, to: this.toMs };
    if (this.mode === 'sessions') pairs.sessions = this.chosenSessions.join(',');
    return compositeKey(productSalesCacheBase, pairs);
  }

  get periodTooLarge(): boolean {
    return wallClockSpanMs(this.fromMs, this.toMs) > maxStatsSpanMs;
  }

  private _clearFigures(): void {
    this.error = null;
    this.productRows = [];
    this.productRowsLeftOut = 0;
    this._leftOutByCategory = new Map();
    this.categoryTrends = new Map();
    this.trendBasis = null;
  }

  applyCachedPayload(reply: PortalReply): void {
    this.categoryTrends = categoryTrendsOf(reply.sales_by_category);
    const lines = readSalesProductRows(reply.sales_by_category_product);
    this.productRows = lines.rows;
    this.productRowsLeftOut = lines.leftOut;
    this._leftOutByCategory = lines.leftOutByCategory;
    this.linesWarning = textOrNull(reply.lines_warning);
    this.prevFromMs = intOrNull(reply.prev_from_ms);
    this.prevToMs = intOrNull(reply.prev_to_ms);
    this.trendBasis = textOrNull(reply.trend_basis_ar);
  }

  async load({ forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (this.toMs < this.fromMs) return this._deps.showFailure(tr('msg_e696ef3a'), tr('after_4'));
    if (this.mode === 'sessions' && this.chosenSessions.length === 0) {
      this._loadNumber += 1;
      this.loading = false;
      this._clearFigures();
      this.prevFromMs = null;
      this.prevToMs = null;
      return;
    }
    if (this.mode === 'period' && this.periodTooLarge) return this._deps.showFailure(tr('msg_ae659f44'), tr('ui_3c662ef2'));
    const shopId = this.shopId;
    const key = this.statsCacheKey();
    const number = ++this._loadNumber;
    if (!forceRefresh) {
      const cached = this._deps.screenCache.peek(shopId, key, isReply);
      if (cached !== undefined) {
        this.loading = false;
        this.error = null;
        this.applyCachedPayload(cached);
        return;
      }
    }
    this.loading = true;
    this.error = null;
    const reply = await this._deps.api().fetchShopSalesByCategoryStats(shopId, this.fromMs, this.mode === 'sessions' ? [...this.chosenSessions] : null, this.toMs);
    if (!this._open) return;
    // A reply without its lists is no answer: an empty table would read as a period with no sales.
    const good = reply.success === true && Array.isArray(reply.sales_by_category) && Array.isArray(reply.sales_by_category_product);
    if (good) this._deps.screenCache.put(shopId, key, reply);
    // A newer load (another shop, period or choice of sessions) owns the screen now.
    if (number !== this._loadNumber) return;
    runInAction(() => {
      this.loading = false;
      if (good) this.applyCachedPayload(reply);
      else {
        // The table would read as a period with no sales: the page shows why it has none.
        this._clearFigures();
        this.error = (reply.success === true ? null : textOrNull(reply.message)?.trim()) || tr('failed_fetch');
      }
    });
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load();
  }

  /** True when the caller should open the session picker next. */
  onFilterModeChanged(mode: ProductStatsFilterMode): Promise<boolean> {
    if (mode === this.mode) return Promise.resolve(false);
    this.mode = mode;
    this.chosenSessions = [];
    this._clearFigures();
    this.prevFromMs = null;
    this.prevToMs = null;
    this._loadNumber += 1;
    this.loading = false;
    if (mode === 'period') return this.load().then(() => false);
    return Promise.resolve(true);
  }

  /** What the picker returned; undefined when it was closed without a choice. */
  async applyPickerResult(result: AdminPortalSessionPickerResult | undefined): Promise<void> {
    if (!this._open) return;
    if (result !== undefined && result.sessionUids.length > 0) {
      this.chosenSessions = [...result.sessionUids];
      this.fromMs = result.fromMs;
      this.toMs = result.toMs;
      this.preset = result.preset;
      return this.load({ forceRefresh: true });
    }
    if (this.mode === 'sessions' && this.chosenSessions.length === 0) {
      this.productRows = [];
      this.productRowsLeftOut = 0;
      this._leftOutByCategory = new Map();
      this.categoryTrends = new Map();
    }
  }

  async loadShops(): Promise<void> {
    this.shopsLoading = true;
    const reply = await this._deps.api().fetchShops(1, 200);
    if (!this._open) return;
    runInAction(() => {
      this.shops = shopOptionsOf(reply);
      // A reply without its list is no answer: no shop to switch to would read as the only one.
      this.shopsError = reply?.success === true && Array.isArray(reply.shops) ? null : (reply?.success === true ? null : textOrNull(reply?.message)?.trim()) || tr('failed_loading');
      this.shopsLoading = false;
    });
  }

  /** True when the caller should open the session picker next. */
  switchShop(shop: ShopOption): Promise<boolean> {
    if (shop.id === this.shopId) return Promise.resolve(false);
    this._deps.screenCache.removePrefix(this.shopId, `${sessionPickerCacheBase}|`);
    this._deps.screenCache.removePrefix(this.shopId, `${productSalesCacheBase}|`);
    this.shopId = shop.id;
    this.shopName = shop.name;
    this.chosenSessions = [];
    this.productRows = [];
    this.productRowsLeftOut = 0;
    this._leftOutByCategory = new Map();
    this.categoryTrends = new Map();
    if (this.mode === 'period') return this.load().then(() => false);
    this._loadNumber += 1;
    this.loading = false;
    return Promise.resolve(true);
  }

  /** What the category table is labelled with: the first day, or how many sessions. */
  dateLabelForTable(formatDay: (ms: number) => string): string {
    if (this.mode === 'sessions') return this.chosenSessions.length === 1 ? tr('ps_one_session') : trCount('ps_n_sessions', this.chosenSessions.length, { count: String(this.chosenSessions.length) });
    return formatDay(this.fromMs);
  }

  /** The tables' caption: the chosen sessions, or the period's first day (a past day is not "today"). */
  tableCaption(formatDay: (ms: number) => string): string {
    const label = this.dateLabelForTable(formatDay);
    return this.mode === 'sessions' ? label : tr('period_from_label', { date_label: ltrIsolate(label) });
  }

  /** How many of the category's lines did not read. */
  leftOutOfCategory(categoryName: string): number {
    return this._leftOutByCategory.get(categoryName) ?? 0;
  }

  rowsOfCategory(categoryName: string): SaleCategoryProductSummary[] {
    return this.productRows.filter((row) => row.categoryName === categoryName);
  }

  /** The statistics asked again for the report, neither from nor into the cache; null once the page is gone. */
  /**
   * The report asks for the period on screen, which may be one the figures refused (the bar keeps
   * it): refused here too, with the same message, where it made a report of a reversed period or of
   * more than 120 days under the table's figures of another.
   */
  reportPeriodRefused(): boolean {
    if (this.toMs < this.fromMs) {
      this._deps.showFailure(tr('msg_e696ef3a'), tr('after_4'));
      return true;
    }
    if (this.mode === 'period' && this.periodTooLarge) {
      this._deps.showFailure(tr('msg_ae659f44'), tr('ui_3c662ef2'));
      return true;
    }
    return false;
  }

  async fetchReport(): Promise<PortalReply | null> {
    const reply = await this._deps.api().fetchShopSalesByCategoryStats(this.shopId, this.fromMs, this.mode === 'sessions' ? [...this.chosenSessions] : null, this.toMs);
    return this._open ? reply : null;
  }

  setExporting(value: boolean): void {
    this.exporting = value;
  }
}
