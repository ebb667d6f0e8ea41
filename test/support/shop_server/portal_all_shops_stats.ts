// The owner's shops side by side for one period, and one shop's sales by category and product of
// a period or of chosen work sessions: figured from what each shop's counters pushed, in decimals.
import Decimal from 'decimal.js';
import { decimalOf, flagOn, money, SaleInvoiceView, timeMs, viewText, type ViewRow } from './portal_sale_invoice_view.ts';
import { categoryShares, invoiceBuckets, SessionView } from './portal_session_view.ts';
import { ShopStats, type StatsPeriod } from './portal_stats.ts';
import type { ShopServerStore } from './shop_server_store.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

/**
 * Limits the categories listed for each shop, and is also sent in the replies as top_per_shop.
 */
const topPerShop = 10;
const topShops = 10;
const hourMs = 3_600_000;

export interface AllShopsShop {
  readonly id: number;
  readonly name: string;
  readonly sync: StandInSyncState;
}

/**
 * A record without the flag counts as active; just a flag that is present and off excludes it.
 */
const isActive = (record: SyncRecord): boolean => record.payload.is_active === undefined || flagOn(record.payload.is_active);
/**
 * Both ends belong to the period, which is why the previous span in salesByCategory ends one
 * millisecond before this one starts. A record with no readable time is in no period.
 */
const inPeriod = (period: StatsPeriod, at: number | null): boolean => at !== null && at >= period.fromMs && at <= period.toMs;

/**
 * Return invoices are kept here. The invoice count drops them itself, while the category and hour
 * figures pass them on to their helpers.
 */
function activeInvoices(sync: StandInSyncState, period: StatsPeriod): SyncRecord[] {
  return sync.live('sale_invoice').filter((invoice) => isActive(invoice) && inPeriod(period, timeMs(invoice.payload)));
}

/**
 * Rounds half up, then pads to two places: 2.005 gives 2.01 and 3 gives 3.00.
 */
function fmt(value: Decimal): string {
  return value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

/** One read of every shop of the account for one period. */
export class AllShopsStats {
  private readonly _period: StatsPeriod;
  private readonly _shops: readonly AllShopsShop[];
  private readonly _store: ShopServerStore;
  /**
   * Filled once in the constructor and shared by the financial and invoice reads, so both show the
   * same net totals. Invoice counts, categories and charts read the sync state when they are
   * called, so use a new object after further pushes.
   */
  private readonly _figures: Map<number, ViewRow>;

  constructor(shops: readonly AllShopsShop[], period: StatsPeriod, store: ShopServerStore) {
    this._shops = shops;
    this._period = period;
    this._store = store;
    this._figures = new Map(shops.map((shop) => [shop.id, new ShopStats(shop.sync, period).financial()]));
  }

  private _shopRows(): ViewRow[] {
    return this._shops.map((shop) => {
      // The lookup can't miss, because the map was built from this same list of shops.
      const figures = this._figures.get(shop.id)!;
      const sales = figures.sales as ViewRow;
      const expenses = figures.expenses as ViewRow;
      return { shop_id: shop.id, shop_name: shop.name, sales_total: sales.sales_total, sales_total_raw: sales.sales_total_raw, expense_total: expenses.expense_total, net_total: figures.net_total, net_total_raw: figures.net_total_raw };
    });
  }

  /**
   * Counts active invoices of the period and leaves returns out, so a sale and its return count as
   * one.
   */
  private _invoiceCounts(): Map<number, number> {
    return new Map(this._shops.map((shop) => [shop.id, activeInvoices(shop.sync, this._period).filter((invoice) => !flagOn(invoice.payload.is_return)).length]));
  }

  financial(): ViewRow {
    const rows = this._shopRows();
    // Adds in decimals, so many small amounts don't pick up floating-point error. With no shops
    // the sum is 0.
    const sum = (key: string) => rows.reduce((total, row) => total.plus(decimalOf(row[key])), new Decimal(0));
    // Sorts a copy, because the unsorted rows also go out as shops. Equal amounts are ordered by
    // the lower shop id, which keeps ranks stable; two tied shops still get ranks 1 and 2.
    const ranked = (key: string) =>
      [...rows]
        .sort((a, b) => decimalOf(b[key]).comparedTo(decimalOf(a[key])) || Number(a.shop_id) - Number(b.shop_id))
        .slice(0, topShops)
        .map((row, index) => ({ rank: index + 1, ...row }));
    return {
      totals: { sales_total: money(sum('sales_total_raw')), sales_total_raw: money(sum('sales_total_raw')), expense_total: money(sum('expense_total')), net_total: money(sum('net_total_raw')) },
      rankings: { top_shops_by_net: ranked('net_total_raw'), top_shops_by_sales: ranked('sales_total_raw') },
      shops: rows,
      shop_count: rows.length,
      top_per_shop: topPerShop,
      from_ms: this._period.fromMs,
      to_ms: this._period.toMs,
    };
  }

  invoices(): ViewRow {
    const counts = this._invoiceCounts();
    const rows = this._shops.map((shop) => ({ shop_id: shop.id, shop_name: shop.name, invoice_count_active: counts.get(shop.id) ?? 0, net_total: this._figures.get(shop.id)!.net_total, net_total_raw: this._figures.get(shop.id)!.net_total_raw }));
    // Ranks by count, then by lower shop id. The net figures on these rows reach the ranking,
    // while the plain shops list below carries the count alone.
    const ranked = [...rows].sort((a, b) => b.invoice_count_active - a.invoice_count_active || a.shop_id - b.shop_id).slice(0, topShops);
    return {
      totals: { invoice_count_active: rows.reduce((total, row) => total + row.invoice_count_active, 0) },
      rankings: { top_shops_by_invoices: ranked.map((row, index) => ({ rank: index + 1, ...row })) },
      shops: rows.map(({ shop_id, invoice_count_active }) => ({ shop_id, invoice_count_active })),
    };
  }

  /**
   * Works in two passes: first each shop's own category shares, then a merge of those shares
   * across shops for the comparison.
   */
  categories(): ViewRow {
    const byShop = this._shops.map((shop) => {
      // The views are built on one shop's sync state, so each shop needs its own pair.
      const view = new SessionView(shop.sync, new SaleInvoiceView(shop.sync, this._store));
      const shares = categoryShares(view.categoryProductRows(activeInvoices(shop.sync, this._period)));
      return { shop, shares };
    });
    // Keyed by category name, so a category with the same name in two shops becomes one entry: 30
    // in one and 20 in the other give a total of 50 with two shop bars. All shares enter here, not
    // just the top ten shown for each shop.
    const comparison = new Map<string, { total: Decimal; shops: { shop_name: string; net: Decimal }[] }>();
    for (const { shop, shares } of byShop) {
      for (const share of shares) {
        const name = viewText(share.category_name);
        const entry = comparison.get(name) ?? { total: new Decimal(0), shops: [] };
        entry.total = entry.total.plus(decimalOf(share.net_money));
        entry.shops.push({ shop_name: shop.name, net: decimalOf(share.net_money) });
        comparison.set(name, entry);
      }
    }
    return {
      categories_by_shop: byShop.map(({ shop, shares }) => ({
        shop_id: shop.id,
        shop_name: shop.name,
        top_categories: shares.slice(0, topPerShop).map((share, index) => ({ rank: index + 1, category_name: share.category_name, net_money: share.net_money, sales_percent: share.sales_percent })),
      })),
      category_comparison: [...comparison.entries()]
        .sort((a, b) => b[1].total.comparedTo(a[1].total) || (a[0] < b[0] ? -1 : 1))
        .map(([name, entry]) => ({
          category_name: name,
          total_net_money: money(entry.total),
          total_net_money_fmt: fmt(entry.total),
          shop_count: entry.shops.length,
          // Weakest first, so the strongest bar stands last.
          shops: [...entry.shops].sort((a, b) => a.net.comparedTo(b.net)).map((row) => ({ shop_name: row.shop_name, net_money: money(row.net), net_money_fmt: fmt(row.net) })),
        })),
      // A warning says a shop's categories could not be analysed; every shop's are here, and one
      // with no sales in the period has an empty list, not a warning.
      shop_warnings: [],
      top_per_shop: topPerShop,
    };
  }

  charts(): ViewRow {
    const tz = this._period.tzOffsetMinutes;
    const hours = Array.from({ length: 24 }, () => new Decimal(0));
    for (const shop of this._shops) {
      for (const invoice of activeInvoices(shop.sync, this._period)) {
        const parts = invoiceBuckets(invoice.payload);
        // Shifting the time by the offset and then reading UTC hours gives the shop's local hour
        // whatever zone the server runs in. With an offset of 120, an invoice at 22:30 UTC lands
        // in hour 0. The time can't be null, as activeInvoices has dropped those.
        const hour = new Date(timeMs(invoice.payload)! + tz * 60_000).getUTCHours();
        // Adds the cash and digital parts of the invoice and no other part that invoiceBuckets may
        // return.
        hours[hour] = hours[hour]!.plus(parts.cash).plus(parts.digital);
      }
    }
    const dayStart = this._period.fromMs;
    // Hours of all days in the period are merged into 24 slots. bucket_ms counts from the start of
    // the period, so it agrees with the label when the period begins at local midnight.
    const merged = hours.map((total, hour) => ({ label: `${String(hour).padStart(2, '0')}:00`, total: money(total), bucket_ms: dayStart + hour * hourMs }));
    let peak: { label: string; total: Decimal } | null = null;
    hours.forEach((total, hour) => {
      // The strict comparison lets the earliest hour win a tie, and a period with no positive hour
      // leaves the peak null.
      if (total.greaterThan(0) && (peak === null || total.greaterThan(peak.total))) peak = { label: `${String(hour).padStart(2, '0')}:00`, total };
    });
    // The cast is needed because TypeScript doesn't follow the assignment made inside the forEach
    // callback and would still treat peak as null.
    return { peak_hours_merged: merged, peak_hour_global: (peak as { label: string } | null)?.label ?? null };
  }

  overview(): ViewRow {
    const financial = this.financial();
    const invoices = this.invoices();
    // totals and rankings are merged by hand, since both parts use those keys and a plain spread
    // would keep just the last. The shops list of the invoice read is left out, so the fuller
    // financial rows stay.
    return {
      ...financial,
      totals: { ...(financial.totals as ViewRow), ...(invoices.totals as ViewRow) },
      rankings: { ...(financial.rankings as ViewRow), ...(invoices.rankings as ViewRow) },
      ...this.categories(),
      ...this.charts(),
    };
  }
}

/** The trend of a category's net money against the same span just before. */
function trendOf(now: Decimal, before: Decimal | undefined): string {
  // With no earlier figure to compare, a positive amount is new and anything else is flat.
  // Otherwise the sizes decide: 120 after 100 is up.
  if (before === undefined || before.isZero()) return now.greaterThan(0) ? 'new' : 'flat';
  if (now.greaterThan(before)) return 'up';
  if (now.lessThan(before)) return 'down';
  return 'flat';
}

/**
 * One shop's sales by category and product: of the period, or, when session uids are given, of
 * those sessions whatever their dates. A period is compared with the span of the same length
 * right before it; chosen sessions are not compared.
 */
export function salesByCategory(sync: StandInSyncState, store: ShopServerStore, period: StatsPeriod, sessionUids: readonly string[] | null): ViewRow {
  const view = new SessionView(sync, new SaleInvoiceView(sync, store));
  // An empty list is not the same as null: it selects no session, so the result has no sales
  // rather than those of the whole period.
  const chosen = sessionUids === null ? null : new Set(sessionUids);
  // Chosen sessions skip the period test but still leave out inactive invoices.
  const invoices = chosen === null ? activeInvoices(sync, period) : sync.live('sale_invoice').filter((invoice) => isActive(invoice) && chosen.has(viewText(invoice.payload.session_uid)));
  const products = view.categoryProductRows(invoices);
  const shares = categoryShares(products);
  const withoutLines = invoices.filter((invoice) => view.sales.linesOf(invoice).length === 0).length;
  const base: ViewRow = { sales_by_category_product: products, lines_warning: withoutLines === 0 ? null : `${withoutLines} فاتورة بلا بنود: مبيعاتها خارج الفئات` };
  if (chosen !== null) return { ...base, sales_by_category: shares, prev_from_ms: null, prev_to_ms: null, trend_basis_ar: null };
  // The extra 1 counts the inclusive end. From 1000 to 1999 the span is 1000, so the previous
  // period runs from 0 to 999, with no gap and no overlap.
  const span = period.toMs - period.fromMs + 1;
  const previous = { ...period, fromMs: period.fromMs - span, toMs: period.fromMs - 1 };
  const before = new Map(categoryShares(view.categoryProductRows(activeInvoices(sync, previous))).map((row) => [viewText(row.category_name), decimalOf(row.net_money)]));
  // Built from the current shares, so a category that sold just in the earlier period isn't listed
  // at all.
  const trendOfCategory = new Map(shares.map((row) => [viewText(row.category_name), trendOf(decimalOf(row.net_money), before.get(viewText(row.category_name)))]));
  const trended: ViewRow[] = shares.map((row) => ({ ...row, trend: trendOfCategory.get(viewText(row.category_name)) ?? 'flat' }));
  // The product rows set below must come after the spread of base, because they replace its rows
  // without a trend. Each product takes the trend of its category, or null when the category has
  // no share.
  return {
    ...base,
    sales_by_category: trended,
    sales_by_category_product: products.map((row) => ({ ...row, trend: trendOfCategory.get(viewText(row.category_name)) ?? null })),
    prev_from_ms: previous.fromMs,
    prev_to_ms: previous.toMs,
    trend_basis_ar: 'مقارنة بالفترة السابقة بنفس الطول',
  };
}
