/*
 * Turns a session's totals, sales rows and stock signals into a score and a list of tips. The rows
 * are first reduced to a few ratios (returns, category share, growth, hourly spread) and to
 * filtered product lists; score and tips are then both read from those same values, each with its
 * own limits. A tip therefore does not change the score, and moving a limit in one place leaves
 * the other as it was. Nothing is kept between calls, but texts are resolved through `tr` while
 * the report is built.
 */
import Decimal from 'decimal.js';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { decimalDivide, decimalSum } from '../../../../core/money/index.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { ExpenseCategorySummary, PeakHourOrderCount, SaleCategoryProductSummary } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import {
  AdvicePriority,
  advicePriorityOrder,
  type InventoryRiskSignal,
  type ProductProfitSignal,
  type SessionAdviceItem,
  type SessionAdviceReport,
} from '../../../../core/services/work_sessions/session_advice_report.ts';
import type { SessionSummary } from '../../../../core/services/work_sessions/session_summary_type.ts';

/**
 * Margins and shares are fractions, so 0.35 stands for 35 %. The arrays are readonly: anything
 * sorted below is a copy or a filtered result.
 */
export interface SessionAdviceInput {
  readonly summary: Pick<SessionSummary, 'totalSales' | 'totalExpenses'>;
  readonly activeInvoiceCount: number;
  readonly sales: readonly SaleCategoryProductSummary[];
  readonly expenseCategories: readonly ExpenseCategorySummary[];
  /**
   * Expected busiest first: the report takes the first entry as the peak and the last as the
   * quietest hour, without sorting.
   */
  readonly peakHours: readonly PeakHourOrderCount[];
  readonly previousSessions: readonly Pick<SessionSummary, 'totalSales'>[];
  readonly profitSignals: readonly ProductProfitSignal[];
  readonly costKnown: boolean;
  readonly overallMargin: number;
  readonly inventoryRisks: readonly InventoryRiskSignal[];
  readonly topProfitProductName: string | null;
}

/**
 * Applied after the sort by priority, so the tips that fall off are those of the lowest priority.
 */
const maxTips = 7;
/**
 * Stands in for a missing expiry date. It is far above the 3-day limit and not negative, so such a
 * product passes none of the expiry filters.
 */
const noDays = 99_999;

/**
 * Each limit belongs to the higher label: 80 takes the first, 79 the second.
 */
function scoreLabel(score: number): string {
  if (score >= 80) return tr('msg_06cbf01c');
  if (score >= 60) return tr('msg_bc2a0b68');
  if (score >= 40) return tr('msg_14184253');
  return tr('msg_a06bdc33');
}

/**
 * The share of the largest category in the net money, from 0 to 1. Returns are netted inside a
 * category before the sign is dropped, so categories of 60, 30 and -10 give 60 / 100 = 0.6. No
 * rows, or sums that are all zero, give 0 instead of a division by zero.
 */
function categoryConcentration(sales: readonly SaleCategoryProductSummary[]): number {
  const byCategory = new Map<string, Decimal>();
  for (const row of sales) byCategory.set(row.categoryName, (byCategory.get(row.categoryName) ?? new Decimal(0)).plus(row.netMoney));
  const sums = [...byCategory.values()].map((sum) => sum.abs());
  const total = sums.reduce((a, b) => a.plus(b), new Decimal(0));
  if (sums.length === 0 || total.lte(0)) return 0;
  return Decimal.max(...sums).div(total).toNumber();
}

/**
 * Ranks by sold minus returned, but hands back the sold quantity of the winner. With 12 sold and 5
 * returned against 9 sold and none returned, the second wins (9 over 7) and `soldQty` is 9. Rows
 * are grouped by product id under the first name met, and on a tie the product met first stays.
 */
function topProductByNetQty(sales: readonly SaleCategoryProductSummary[]): { name: string; soldQty: Decimal } | null {
  const byProduct = new Map<number, { name: string; sold: Decimal; returned: Decimal }>();
  for (const row of sales) {
    const agg = byProduct.get(row.productId) ?? { name: row.productName, sold: new Decimal(0), returned: new Decimal(0) };
    byProduct.set(row.productId, { name: agg.name, sold: agg.sold.plus(row.soldQty), returned: agg.returned.plus(row.returnedQty) });
  }
  let best: { name: string; sold: Decimal; net: Decimal } | null = null;
  for (const agg of byProduct.values()) {
    const net = agg.sold.minus(agg.returned);
    if (best === null || net.gt(best.net)) best = { name: agg.name, sold: agg.sold, net };
  }
  return best === null ? null : { name: best.name, soldQty: best.sold };
}

const days = (risk: InventoryRiskSignal): number => risk.daysToExpiry ?? noDays;
const byDays = (a: InventoryRiskSignal, b: InventoryRiskSignal) => days(a) - days(b);

/** A session's figures as a score out of 100, a label and at most seven prioritised tips; no I/O. */
export const WorkSessionAdviceController = {
  buildReport(input: SessionAdviceInput): SessionAdviceReport {
    // By the decimal rule: 1.05 of expenses is not above 0.35 of 3.00 of sales, where doubles made 0.35 × 3 1.0499999999999998.
    const expensesOverShare = input.summary.totalExpenses.gt(input.summary.totalSales.times('0.35'));
    const sold = input.sales.reduce((sum, row) => sum.plus(row.soldQty), new Decimal(0));
    const returned = input.sales.reduce((sum, row) => sum.plus(row.returnedQty), new Decimal(0));
    // 3 returned of 40 sold is 0.075. With nothing sold the rate is 0, even if something was
    // returned.
    const returnRate = sold.gt(0) ? returned.div(sold).toNumber() : 0;
    const top = topProductByNetQty(input.sales);
    // Copied before sorting because the input must keep its order; null when there are no
    // categories.
    const topExpense = [...input.expenseCategories].sort((a, b) => b.total.comparedTo(a.total))[0] ?? null;
    const concentration = categoryConcentration(input.sales);
    const busiest = input.peakHours[0]?.orderCount ?? 0;
    const last = input.peakHours[input.peakHours.length - 1]?.orderCount ?? 0;
    // How far the quietest hour falls below the peak: 20 and 5 orders give 15 / 20 = 0.75. A
    // single hour, or a peak of 0, counts as no spread.
    const spread = input.peakHours.length > 1 && busiest !== 0 ? (busiest - last) / busiest : 0;
    // Null means there is nothing to compare with: no earlier session, or an average that is not
    // above zero. It differs from a growth of 0, so the rules below test for null first. Sales of
    // 1150 against an average of 1000 give 0.15.
    let growth: number | null = null;
    if (input.previousSessions.length > 0) {
      // By the decimal rule: earlier sales of 0.1 and 0.2 average 0.15, where doubles gave 0.15000000000000002 and put 0.1425 below the -5 % line.
      const average = decimalDivide(decimalSum(input.previousSessions.map((s) => s.totalSales)), new Decimal(input.previousSessions.length));
      if (average.gt(0)) growth = decimalDivide(input.summary.totalSales.minus(average), average).toNumber();
    }
    const quantities = input.profitSignals.map((s) => s.netQty).sort((a, b) => a - b);
    // The quantity about 70 % up the ascending list, used as the line between fast and slow
    // sellers. For 1, 2, 4, 8, 20 the index is floor(3.5) = 3, so the line is 8. The clamp keeps
    // the index inside the list.
    const threshold = quantities.length === 0 ? 0 : (quantities[Math.min(Math.max(Math.floor(0.7 * quantities.length), 0), quantities.length - 1)] ?? 0);
    // The largest profit comes first, as only the first entry is named in a tip. `netQty > 0` is
    // needed on its own because the threshold can be zero or negative when returns outweigh sales.
    const strong = input.profitSignals.filter((s) => s.margin >= 0.3 && s.netQty >= threshold && s.netQty > 0).sort((a, b) => b.estimatedProfit - a.estimatedProfit);
    // Thin margin and slow sales, the thinnest first. A margin of zero or below is not in this
    // list.
    const weak = input.profitSignals.filter((s) => s.margin > 0 && s.margin <= 0.15 && s.netQty > 0 && s.netQty < threshold).sort((a, b) => a.margin - b.margin);
    // The same thin margins at or above the threshold; only whether the list is empty matters.
    const volume = input.profitSignals.filter((s) => s.margin > 0 && s.margin <= 0.15 && s.netQty >= threshold);
    // A product expiring today has 0 days and belongs to the next two lists, not to this one.
    // Ascending days put the longest expired first.
    const expired = input.inventoryRisks.filter((r) => days(r) < 0 && r.stockQty > 0).sort(byDays);
    // Products with 0 to 3 days left are split by stock: 5 or more here, less than 5 in the next
    // list.
    const expiringHigh = input.inventoryRisks.filter((r) => days(r) >= 0 && days(r) <= 3 && r.stockQty >= 5).sort(byDays);
    const expiringLow = input.inventoryRisks.filter((r) => days(r) >= 0 && days(r) <= 3 && r.stockQty > 0 && r.stockQty < 5).sort(byDays);
    const margin = input.overallMargin;
    // One of these conditions is enough to hold back the three low-priority tips guarded by
    // `!risk`. A small stock near its expiry does not count as one.
    const risk =
      returnRate > 0.07 || concentration > 0.5 || (growth !== null && growth < -0.05) || (input.costKnown && margin < 0.2) || expired.length > 0 || expiringHigh.length > 0;

    // Starts from the return rate and is adjusted by each rule in turn. A rate of 0.05 gives 95, a
    // concentration of 0.5 takes 6, growth of 0.08 adds 4, and 12 invoices, a known margin of 0.28
    // and no expiring stock change nothing: 93.
    let score = returnRate > 0.12 ? 80 : returnRate > 0.07 ? 90 : returnRate > 0.04 ? 95 : 104;
    // These limits are not those of the tip: a concentration of 0.48 costs 6 points but adds no
    // tip, which needs more than 0.5.
    score += concentration > 0.6 ? -12 : concentration > 0.45 ? -6 : 3;
    // The outer limits must be tested before the inner ones: -0.25 is also below -0.05 and would
    // otherwise lose 6 instead of 12.
    if (growth !== null) score += growth < -0.2 ? -12 : growth < -0.05 ? -6 : growth > 0.12 ? 8 : growth > 0.05 ? 4 : 0;
    if (input.activeInvoiceCount < 5) score -= 6;
    else if (input.activeInvoiceCount >= 25) score += 3;
    // An unknown cost makes the margin meaningless for the score, so a flat 4 points replace the
    // margin bands.
    if (!input.costKnown) score -= 4;
    else score += margin < 0.15 ? -12 : margin < 0.25 ? -6 : margin > 0.4 ? 8 : margin > 0.3 ? 4 : 0;
    if (expired.length > 0) score -= 8;
    // Only the heavier of the two near-expiry deductions applies; one for expired stock comes on
    // top of it.
    if (expiringHigh.length > 0) score -= 6;
    else if (expiringLow.length > 0) score -= 2;
    // The bonuses can pass 100: 104 + 3 + 8 + 3 + 8 is 126.
    score = Math.min(Math.max(score, 0), 100);

    const tips: SessionAdviceItem[] = [];
    // The order of the calls below matters, as it decides between tips of equal priority.
    const add = (title: TextKey, message: TextKey, priority: AdvicePriority, params?: Record<string, string>) => tips.push({ title: tr(title), message: tr(message, params), priority });
    // A day or order count reads in the form its noun takes for that count ("1 day", «يومين»).
    const addCounted = (title: TextKey, message: TextKey, priority: AdvicePriority, count: number, params: Record<string, string>) =>
      tips.push({ title: tr(title), message: trCount(message, count, params), priority });
    // Expenses can be over the share with no category to name, hence both conditions.
    if (topExpense !== null && expensesOverShare) add('expenses_5', 'category_18', AdvicePriority.high, { category: topExpense.category });
    if (!risk && margin >= 0.35 && returnRate <= 0.04) add('msg_76b50c2b', 'on_products', AdvicePriority.low);
    if (!risk && growth !== null && growth >= 0.08) add('in_6', 'session_from', AdvicePriority.low, { p0: (growth * 100).toFixed(1) });
    if (!risk && volume.length > 0) add('sale_4', 'in_on_sale', AdvicePriority.low);
    if (strong[0] !== undefined) add('in_product', 'product_with', AdvicePriority.high, { product_name: strong[0].name });
    if (weak[0] !== undefined) add('product_18', 'product_14', AdvicePriority.high, { product_name: weak[0].name });
    // Expired days are negative, so -3 is turned into 3, both to choose the plural form and as the
    // number shown. Only the longest expired product is named.
    if (expired[0] !== undefined) addCounted('product_permission_with_quantity', 'product_day', AdvicePriority.high, -days(expired[0]), { product_name: expired[0].name, p1: String(-days(expired[0])), p2: expired[0].stockQty.toFixed(2) });
    // At most one near-expiry tip is given, and the larger stock goes before the smaller even when
    // the smaller expires sooner.
    if (expiringHigh[0] !== undefined) addCounted('stock_2', 'product_day_2', AdvicePriority.high, days(expiringHigh[0]), { product_name: expiringHigh[0].name, p1: String(days(expiringHigh[0])), p2: expiringHigh[0].stockQty.toFixed(2) });
    else if (expiringLow[0] !== undefined) addCounted('permission_7', 'product_on_day', AdvicePriority.medium, days(expiringLow[0]), { product_name: expiringLow[0].name, p1: String(days(expiringLow[0])), p2: expiringLow[0].stockQty.toFixed(2) });
    if (returnRate > 0.07 && top !== null) add('msg_cfd87b9a', 'review_product', AdvicePriority.high, { product_name: top.name });
    if (concentration > 0.5) add('msg_47701d61', 'in_category_second', AdvicePriority.medium);
    if (growth !== null && growth < -0.05) add('order_5', 'from_sessions_in_products_sale_in', AdvicePriority.high);
    // Tests the sold quantity, not the net one: 10 sold with 4 returned still qualifies.
    if (top !== null && top.soldQty.gte(10)) add('product_19', 'product_on', AdvicePriority.medium, { product_name: top.name });
    if (input.peakHours.length > 0 && busiest > 7) addCounted('msg_e7468fd0', 'msg_298f4ed6', AdvicePriority.high, busiest, { order_count: String(busiest) });
    // Counts of 8, 7, 7 spread by 0.125 and read as even; 20 and 5 spread by 0.75 and read as
    // uneven. From 0.25 to 0.55 neither tip is given, and evenness needs at least three hours.
    if (input.peakHours.length > 2 && spread < 0.25) add('today_2', 'order_on_on_hour', AdvicePriority.medium);
    else if (input.peakHours.length > 1 && spread > 0.55) add('msg_e537f22a', 'in_order_in', AdvicePriority.medium);
    if (input.costKnown && margin < 0.2) add('msg_f96f34c4', 'sale_or_on_purchase_before_again_order', AdvicePriority.high);
    if (input.costKnown && (input.topProfitProductName?.trim() ?? '') !== '') add('on_product', 'product_from_products_in_session', AdvicePriority.medium, { top_profit_product_name: input.topProfitProductName ?? '' });
    if (!input.costKnown) add('purchase_2', 'enter_price_purchase_products_products', AdvicePriority.medium);
    // Keeps the list from being empty when no rule applied.
    if (tips.length === 0) add('on_4', 'in_this_session_on_expenses_products_on', AdvicePriority.low);

    // A stable sort: tips of one priority keep the order of the rules.
    const sorted = tips
      .map((tip, index) => ({ tip, index }))
      .sort((a, b) => advicePriorityOrder.indexOf(a.tip.priority) - advicePriorityOrder.indexOf(b.tip.priority) || a.index - b.index)
      .map(({ tip }) => tip)
      .slice(0, maxTips);
    const label = scoreLabel(score);
    return { score, label, overview: tr('msg_cba0d16f', { label, score: String(score) }), insights: [], recommendations: sorted };
  },
} as const;
