// A shop's statistics for a period, figured from the records its counters pushed: the sale
// invoices and their lines, the day expenses and the session treasury entries. Money is summed as
// decimals; hours and days are the shop's local ones by the offset the page sends.
import Decimal from 'decimal.js';
import { decimalOf, flagOn, money, timeMs, viewText, type ViewRow } from './portal_sale_invoice_view.ts';
import { afterBucketMove, entryIsIncome, invoiceBuckets } from './portal_session_view.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

const hourMs = 3_600_000;
const dayMs = 86_400_000;
/**
 * Stands in for a blank category. Day expenses and treasury entries share it, so their
 * uncategorised amounts add up under one heading in the charts.
 */
const uncategorised = 'بدون فئه';

export interface StatsPeriod {
  /**
   * Both ends are part of the period, so a whole day runs from its midnight to midnight +
   * 86,400,000 - 1.
   */
  readonly fromMs: number;
  readonly toMs: number;
  /** Minutes east of UTC; 0 when the page sent none. */
  readonly tzOffsetMinutes: number;
  /**
   * How many rows each ranked list may hold; totals and counts ignore it.
   */
  readonly limit: number;
}

/**
 * A record without a readable time belongs to no period. The type guard passes that on: whatever
 * got through has a time.
 */
const inPeriod = (period: StatsPeriod, at: number | null): at is number => at !== null && at >= period.fromMs && at <= period.toMs;
/**
 * A record that doesn't carry is_active counts as active; only a present flag that reads as off
 * cancels it.
 */
const isActive = (record: SyncRecord): boolean => record.payload.is_active === undefined || flagOn(record.payload.is_active);

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Shifts the instant by the offset and then reads the UTC fields, so the time zone of the machine
 * running the server has no say. With 180 minutes, 22:01 UTC becomes 01:01 and falls on the next
 * date.
 */
function localDate(atMs: number, tzOffsetMinutes: number): string {
  const local = new Date(atMs + tzOffsetMinutes * 60_000);
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
}

function localHour(atMs: number, tzOffsetMinutes: number): number {
  return new Date(atMs + tzOffsetMinutes * 60_000).getUTCHours();
}

interface ProductFigure {
  name: string;
  category: string;
  quantity: Decimal;
  revenue: Decimal;
}

/** One read of the shop's records for one period. */
// The advice is the server's own prose: its figures grouped as a shop reads them, its noun in the
// form its count takes.
const groupedMoney = (value: Decimal): string => value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber().toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Arabic picks the noun's form by the last two digits: 3 to 10 take the plural, the rest the
 * singular. So 105 (tail 5) is plural, while 111 (tail 11), 100 (tail 0) and a plain 0 are
 * singular; 1 and 2 have forms of their own without a digit.
 */
function arabicInvoiceCount(count: number): string {
  if (count === 1) return 'فاتورة واحدة';
  if (count === 2) return 'فاتورتان';
  const tail = count % 100;
  return tail >= 3 && tail <= 10 ? `${count} فواتير` : `${count} فاتورة`;
}

/**
 * The constructor picks the period's records once and the methods figure from those lists, so
 * parts taken from one instance agree with each other. Invoice lines are the exception: _products
 * reads them from the sync state when it runs. The methods change nothing, so they can be called
 * in any order.
 */
export class ShopStats {
  private readonly _period: StatsPeriod;
  private readonly _invoices: SyncRecord[];
  private readonly _all: SyncRecord[];
  private readonly _expenses: SyncRecord[];
  private readonly _entries: SyncRecord[];
  private readonly _moves: SyncRecord[];
  private readonly _sync: StandInSyncState;

  constructor(sync: StandInSyncState, period: StatsPeriod) {
    this._sync = sync;
    this._period = period;
    // Keeps cancelled invoices as well, which only the deleted count needs; the money, the charts
    // and the rankings work from the active ones below.
    this._all = sync.live('sale_invoice').filter((invoice) => inPeriod(period, timeMs(invoice.payload)));
    this._invoices = this._all.filter(isActive);
    this._expenses = sync.live('daily_expense').filter((expense) => inPeriod(period, timeMs(expense.payload)));
    // Only entries that came from the session table count; a treasury entry with another
    // source_table is left out of both income and expenses.
    this._entries = sync.live('treasury_entry').filter((entry) => entry.payload.source_table === 'session_treasury_entries' && inPeriod(period, timeMs(entry.payload)));
    this._moves = sync.live('payment_bucket_reconciliation').filter((move) => inPeriod(period, timeMs(move.payload)));
  }

  /** The revenue's cash and digital as the sessions closed them: the drawer's moves to the bank and back included. */
  private _salesParts(): { cash: Decimal; digital: Decimal } {
    let cash = new Decimal(0);
    let digital = new Decimal(0);
    for (const invoice of this._invoices) {
      const parts = invoiceBuckets(invoice.payload);
      cash = cash.plus(parts.cash);
      digital = digital.plus(parts.digital);
    }
    // Each move is applied to the running pair, so it has to come after the invoices are summed.
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    for (const move of this._moves) ({ cash, digital } = afterBucketMove({ cash, digital }, move.payload));
    for (const entry of this._entries) {
      // The test here and the opposite one in _outgoings split the entries in two, so each lands
      // either in revenue or in expenses and never in both.
      if (!entryIsIncome(entry.payload)) continue;
      // Only the exact text 'cash' goes to the drawer; any other method, a missing one included,
      // is counted as digital.
      if (viewText(entry.payload.payment_method) === 'cash') cash = cash.plus(decimalOf(entry.payload.amount));
      else digital = digital.plus(decimalOf(entry.payload.amount));
    }
    return { cash, digital };
  }

  /** Every expense of the period as (category, bucket, amount): day expenses and paid-out treasury entries. */
  private _outgoings(): { category: string; cash: boolean; amount: Decimal }[] {
    const rows = this._expenses.map((expense) => ({ category: viewText(expense.payload.category) || uncategorised, cash: viewText(expense.payload.payment_method) === 'cash', amount: decimalOf(expense.payload.amount) }));
    for (const entry of this._entries) {
      if (entryIsIncome(entry.payload)) continue;
      rows.push({ category: viewText(entry.payload.category) || uncategorised, cash: viewText(entry.payload.payment_method) === 'cash', amount: decimalOf(entry.payload.amount) });
    }
    return rows;
  }

  /**
   * Net is revenue less outgoings, for the total and for each bucket on its own, and can be
   * negative: 40 cash taken and 50 cash paid out give a net_cash of -10. The subtraction is done
   * on the decimals, and money is applied only to the result.
   */
  financial(): ViewRow {
    const sales = this._salesParts();
    let expenseCash = new Decimal(0);
    let expenseDigital = new Decimal(0);
    for (const row of this._outgoings()) {
      if (row.cash) expenseCash = expenseCash.plus(row.amount);
      else expenseDigital = expenseDigital.plus(row.amount);
    }
    const salesTotal = sales.cash.plus(sales.digital);
    const expenseTotal = expenseCash.plus(expenseDigital);
    return {
      sales: {
        sales_total: money(salesTotal),
        sales_cash: money(sales.cash),
        sales_digital: money(sales.digital),
        sales_total_raw: money(salesTotal),
        sales_cash_raw: money(sales.cash),
        sales_digital_raw: money(sales.digital),
        invoice_count: this._invoices.length,
      },
      expenses: { expense_total: money(expenseTotal), expense_cash: money(expenseCash), expense_digital: money(expenseDigital) },
      net_total: money(salesTotal.minus(expenseTotal)),
      net_cash: money(sales.cash.minus(expenseCash)),
      net_digital: money(sales.digital.minus(expenseDigital)),
      net_total_raw: money(salesTotal.minus(expenseTotal)),
      net_cash_raw: money(sales.cash.minus(expenseCash)),
      net_digital_raw: money(sales.digital.minus(expenseDigital)),
      financial_source: 'pushed_records',
      tz_offset_minutes: this._period.tzOffsetMinutes,
    };
  }

  /**
   * Active and returned split the invoices that weren't cancelled; a cancelled return is counted
   * under deleted only. The three therefore add up to all invoices of the period.
   */
  invoiceCounts(): ViewRow {
    return {
      invoice_counts: {
        invoice_count_active: this._invoices.filter((invoice) => !flagOn(invoice.payload.is_return)).length,
        invoice_count_deleted: this._all.length - this._invoices.length,
        invoice_count_returns: this._invoices.filter((invoice) => flagOn(invoice.payload.is_return)).length,
      },
    };
  }

  charts(): ViewRow {
    const tz = this._period.tzOffsetMinutes;
    // Decimals are immutable, so plus gives a new value that has to be stored back into the slot.
    const hourly = Array.from({ length: 24 }, () => new Decimal(0));
    const byDay = new Map<string, Decimal>();
    // A full day with an inclusive end spans 86,399,999 ms and still counts as one day, shown by
    // hour. One millisecond more and the timeline goes by date.
    const oneDay = this._period.toMs - this._period.fromMs < dayMs;
    // Every day stepped over starts at zero, so days without sales still show. A Map keeps the
    // order of insertion, which is what puts the timeline in date order.
    if (!oneDay) for (let at = this._period.fromMs; at <= this._period.toMs; at += dayMs) byDay.set(localDate(at, tz), new Decimal(0));
    for (const invoice of this._invoices) {
      // The constructor let through only invoices with a time, so the value can't be null here.
      const at = timeMs(invoice.payload)!;
      const parts = invoiceBuckets(invoice.payload);
      // Only the invoices' own money is spread over the hours and days. Income collected into a
      // session has no part in it, so an invoice of 30 with 14 collected gives an
      // hourly_grand_total of 30 beside a revenue of 44.
      const amount = parts.cash.plus(parts.digital);
      hourly[localHour(at, tz)] = hourly[localHour(at, tz)]!.plus(amount);
      // The fallback catches a last day the seeding stepped past: from noon on one date to 11:00
      // two dates later seeds two days, and a sale on the third adds its own.
      if (!oneDay) byDay.set(localDate(at, tz), (byDay.get(localDate(at, tz)) ?? new Decimal(0)).plus(amount));
    }
    const hourRows = hourly.map((total, hour) => ({ hour, label: `${pad(hour)}:00`, total: money(total) }));
    let peak: { label: string; total: Decimal } | null = null;
    hourly.forEach((total, hour) => {
      // Strictly greater, so the earliest hour wins a tie. An hour at zero or below, as returns
      // may leave it, is never the peak; with no positive hour the peak stays null.
      if (total.greaterThan(0) && (peak === null || total.greaterThan(peak.total))) peak = { label: `${pad(hour)}:00`, total };
    });
    // The compiler doesn't follow assignments made inside the callback and would take peak for
    // null from here on, hence the cast.
    const peakHour = peak as { label: string; total: Decimal } | null;
    const outgoings = this._outgoings();
    const categories = new Map<string, Decimal>();
    let expenseCash = new Decimal(0);
    let expenseDigital = new Decimal(0);
    for (const row of outgoings) {
      categories.set(row.category, (categories.get(row.category) ?? new Decimal(0)).plus(row.amount));
      if (row.cash) expenseCash = expenseCash.plus(row.amount);
      else expenseDigital = expenseDigital.plus(row.amount);
    }
    const sales = this._salesParts();
    // Largest amount first. Equal amounts fall back to the category name, so the order doesn't
    // hang on the order of the records; names are Map keys and can't be equal.
    const ranked = [...categories.entries()].sort((a, b) => b[1].comparedTo(a[1]) || (a[0] < b[0] ? -1 : 1));
    // A bucket that comes to exactly zero is left out, so a shop that took only cash gets a single
    // row. A negative bucket stays.
    const buckets = (cashTotal: Decimal, digitalTotal: Decimal) =>
      [
        { label: 'cash', total: money(cashTotal) },
        { label: 'digital', total: money(digitalTotal) },
      ].filter((bucket) => bucket.total !== 0);
    return {
      tz_offset_minutes: tz,
      sales_timeline: oneDay ? hourRows : [...byDay.entries()].map(([label, total]) => ({ label, total: money(total) })),
      hourly: hourRows,
      hourly_grand_total: money(hourly.reduce((sum, total) => sum.plus(total), new Decimal(0))),
      peak_hour_local: peakHour?.label ?? null,
      peak_hour_sales: peakHour === null ? 0 : money(peakHour.total),
      // The revenue's own split: money collected into a session counts as in the figures.
      sales_by_payment: buckets(sales.cash, sales.digital),
      expenses_by_payment: buckets(expenseCash, expenseDigital),
      top_expense_categories: ranked.slice(0, this._period.limit).map(([category, total]) => ({ category, total: money(total) })),
      expense_category_count: categories.size,
    };
  }

  /**
   * Sums the lines of the period's active invoices by product. A line's own time isn't looked at:
   * it counts when its invoice does.
   */
  private _products(): ProductFigure[] {
    const byProduct = new Map<string, ProductFigure>();
    const active = new Map(this._invoices.map((invoice) => [invoice.uid, invoice]));
    for (const line of this._sync.live('sale_invoice_line')) {
      const invoice = active.get(viewText(line.payload.invoice_uid));
      if (invoice === undefined || flagOn(line.payload.is_removed)) continue;
      // Lines of a return are taken off: 5 sold and a return line of 2 leave a quantity of 3. A
      // product with more returned than sold in the period ends up negative.
      const sign = flagOn(invoice.payload.is_return) ? -1 : 1;
      const name = viewText(line.payload.product_name ?? line.payload.productName);
      // The product's uid keeps two products of the same name apart; a line without one is grouped
      // by its name instead.
      const key = viewText(line.payload.product_uid) || name;
      let figure = byProduct.get(key);
      // The first line met gives the product its name and category; later lines only add to the
      // figures.
      if (figure === undefined) byProduct.set(key, (figure = { name, category: viewText(line.payload.category_name) || '—', quantity: new Decimal(0), revenue: new Decimal(0) }));
      figure.quantity = figure.quantity.plus(decimalOf(line.payload.quantity).times(sign));
      figure.revenue = figure.revenue.plus(decimalOf(line.payload.line_total).times(sign));
    }
    return [...byProduct.values()];
  }

  rankings(): ViewRow {
    // The end is inclusive, so 1 is added: a full day makes 86,400,000 ms, exactly 24 hours, and
    // 12 pieces sold give 0.5 per hour. The floor of 1 ms keeps the division below from meeting
    // zero.
    const hours = new Decimal(Math.max(1, this._period.toMs - this._period.fromMs + 1)).dividedBy(hourMs);
    const row = (figure: ProductFigure) => ({
      name: figure.name,
      category: figure.category,
      quantity: figure.quantity.toNumber(),
      revenue: money(figure.revenue),
      qty_per_hour: figure.quantity.dividedBy(hours).toDecimalPlaces(2).toNumber(),
    });
    const products = this._products();
    const byName = (a: ProductFigure, b: ProductFigure) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    // Sorted on a copy, because sort works in place and three orders are taken from the same list.
    // The hours are the same for every product, so this order also serves as the fastest list.
    const most = [...products].sort((a, b) => b.quantity.comparedTo(a.quantity) || byName(a, b));
    // Holds only products that have a line in the period; one that wasn't sold at all doesn't
    // appear among the least sold.
    const least = [...products].sort((a, b) => a.quantity.comparedTo(b.quantity) || byName(a, b));
    const revenue = [...products].sort((a, b) => b.revenue.comparedTo(a.revenue) || byName(a, b));
    const limit = this._period.limit;
    return {
      top_products_by_quantity: most.slice(0, limit).map(row),
      top_products_by_revenue: revenue.slice(0, limit).map(row),
      fastest_products: most.slice(0, limit).map(row),
      least_products_by_quantity: least.slice(0, limit).map(row),
      slowest_products: least.slice(0, limit).map(row),
    };
  }

  /** A score out of 100 from the period's margin, with what the figures show. */
  advice(): ViewRow {
    const financial = this.financial();
    const sales = decimalOf((financial.sales as ViewRow).sales_total_raw);
    const net = decimalOf(financial.net_total_raw);
    // Without an active invoice there is nothing to score, even if the period has expenses. This
    // reply carries no top-level insights key, unlike the one at the end.
    if (this._invoices.length === 0) return { advice_report: { score: 0, label: 'لا مبيعات', overview: 'لا توجد فواتير في هذه الفترة.', insights: [], recommendations: [] } };
    // With sales at zero or below, the margin is taken as 0, which avoids the division and leads
    // to a score of 0 and the high-expense advice.
    const margin = sales.greaterThan(0) ? net.dividedBy(sales) : new Decimal(0);
    // Sales of 200 with a net of 130 give a margin of 0.65 and a score of 65; a loss stops at 0.
    const score = Decimal.max(0, Decimal.min(100, margin.times(100))).round().toNumber();
    const top = (this.rankings().top_products_by_quantity as ViewRow[])[0];
    const invoices = arabicInvoiceCount(this._invoices.length);
    const insights = [invoices, `صافي ${groupedMoney(net)}`];
    if (top !== undefined) insights.push(`الأكثر مبيعاً: ${viewText(top.name)}`);
    // The margin has to be under a fifth: a net of 19 out of 100 brings the recommendation,
    // exactly 20 doesn't.
    const recommendations = margin.lessThan(0.2) ? [{ priority: 'high', title: 'المنصرف مرتفع', message: `الصافي ${groupedMoney(net)} من مبيعات ${groupedMoney(sales)}.` }] : [];
    return { advice_report: { score, label: score >= 60 ? 'جيد' : 'ضعيف', overview: `مبيعات ${groupedMoney(sales)} في ${invoices}.`, insights, recommendations }, insights };
  }

  overview(): ViewRow {
    // The parts are merged flat, so when two share a key the later one wins. A key added to one
    // part has to be checked against the others.
    return { ...this.financial(), ...this.charts(), ...this.invoiceCounts(), ...this.rankings(), ...this.advice(), invoice_count: this._invoices.length };
  }
}
