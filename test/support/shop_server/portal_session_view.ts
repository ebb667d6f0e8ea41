// One work session as the server figures it from what the shop's counters pushed: the session,
// its active sale invoices and their lines, its day expenses, its session treasury entries and its
// bucket moves. The money rules are the counter's close-day rules, summed as decimals.
import Decimal from 'decimal.js';
import { decimalOf, flagOn, money, timeMs, viewText, type SaleInvoiceView, type ViewRow } from './portal_sale_invoice_view.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

type Payload = Readonly<Record<string, unknown>>;

/**
 * An amount has to exceed 0.0001 to count as paid, so 0.0001 itself is treated as nothing. The
 * fallback in invoiceBuckets and the tallies in countInvoice share this limit.
 */
const paidTolerance = new Decimal('0.0001');
const peakHourLimit = 5;
/**
 * An entry in one of these categories is income whatever its type says. The match is on the exact
 * text, so a spelling variant has to be listed here too.
 */
const collections: ReadonlySet<string> = new Set(['تحصيل مديونية', 'تحصيل سلف', 'استرداد من موظف', 'تحصيل مستحقات', 'استرجاع موظف']);
/**
 * entryIsIncome lower-cases the type before looking here, so a Latin word added to this set has to
 * be in lower case.
 */
const incomeWords: ReadonlySet<string> = new Set(['income', 'revenue', 'إيراد', 'ايراد', '1']);
/**
 * Shown in place of an empty category. Because it is put in before grouping, lines without a
 * category share one group in the product rows and in the ledger.
 */
const uncategorised = 'بدون فئه';

/**
 * Signed amounts: a return makes both parts negative or zero, so callers can add the parts without
 * looking at the invoice again.
 */
export interface Buckets {
  readonly cash: Decimal;
  readonly digital: Decimal;
}

/** The cash and digital parts an invoice adds to its session; a return takes them away. */
export function invoiceBuckets(payload: Payload): Buckets {
  const cashPaid = decimalOf(payload.cash_paid_amount);
  const digitalPaid = decimalOf(payload.digital_paid_amount);
  const zero = new Decimal(0);
  const method = viewText(payload.payment_method).toLowerCase();
  let parts: Buckets;
  // A mixed invoice takes its split as given. It does not reach the grand-total fallback, even
  // when both paid amounts are zero.
  if (method === 'mixed') parts = { cash: cashPaid, digital: digitalPaid };
  else if (method === 'credit') {
    // Only the part of a credit sale already paid reaches the session. With a grand total of 100,
    // a credit_paid_amount of 30 and no method, the parts are cash 30 and digital 0.
    const paid = decimalOf(payload.credit_paid_amount);
    const how = (viewText(payload.credit_paid_method) || 'cash').toLowerCase();
    // For a credit payment made both ways, credit_paid_amount only decides whether something was
    // paid. The amounts themselves come from the cash and digital fields. A how that is neither
    // mixed nor digital lands in cash.
    parts = !paid.greaterThan(0) ? { cash: zero, digital: zero } : how === 'mixed' ? { cash: cashPaid, digital: digitalPaid } : how === 'digital' ? { cash: zero, digital: paid } : { cash: paid, digital: zero };
  } else if (cashPaid.greaterThan(paidTolerance) || digitalPaid.greaterThan(paidTolerance)) parts = { cash: cashPaid, digital: digitalPaid };
  else {
    // Reached when neither paid amount is above the tolerance. With insurance only the customer's
    // share enters the session: a total of 100 with 80 covered and 20 for the customer gives 20,
    // not 100.
    const payable = decimalOf(payload.insurance_covered_amount).greaterThan(0) ? decimalOf(payload.insurance_customer_pay_amount) : decimalOf(payload.grand_total);
    // A method other than digital, an empty one included, puts the whole payable in cash.
    parts = method === 'digital' ? { cash: zero, digital: payable } : { cash: payable, digital: zero };
  }
  // The sign is turned once, after the split is settled, so every branch above can work with the
  // amounts as they are written. A cash return of 50 leaves as cash -50.
  return flagOn(payload.is_return) ? { cash: parts.cash.neg(), digital: parts.digital.neg() } : parts;
}

/** The sales' cash and digital after a move between the buckets; a move within digital (bank to bank) leaves both. */
export function afterBucketMove(parts: Buckets, move: Payload): Buckets {
  // The sum of the two buckets stays the same: cash 100 and digital 20 with a move of 30 from cash
  // to digital become 70 and 50. A new object is returned and the given parts stay unchanged.
  const from = viewText(move.from_method);
  const to = viewText(move.to_method);
  const amount = decimalOf(move.amount);
  if (from === 'cash' && to === 'digital') return { cash: parts.cash.minus(amount), digital: parts.digital.plus(amount) };
  if (from === 'digital' && to === 'cash') return { cash: parts.cash.plus(amount), digital: parts.digital.minus(amount) };
  return parts;
}

/**
 * Either sign is enough: a type word, or a collection category even where the type says expense.
 * summary and treasuryRows both ask here, which keeps the totals and the listed directions in
 * step.
 */
export function entryIsIncome(payload: Payload): boolean {
  return incomeWords.has(viewText(payload.type).toLowerCase()) || collections.has(viewText(payload.category));
}

/** The invoice counts by how each was paid; a return counts like a sale. */
function countInvoice(counts: { cash: number; digital: number }, payload: Payload): void {
  // An invoice paid both ways adds one to each count, so the two counts together can exceed the
  // number of invoices.
  const mixed = () => {
    if (decimalOf(payload.cash_paid_amount).greaterThan(paidTolerance)) counts.cash += 1;
    if (decimalOf(payload.digital_paid_amount).greaterThan(paidTolerance)) counts.digital += 1;
  };
  const method = viewText(payload.payment_method).toLowerCase();
  // A plain method counts once by its name, whatever the paid amounts are. A method outside the
  // four named here adds to neither count.
  if (method === 'cash') counts.cash += 1;
  else if (method === 'digital') counts.digital += 1;
  else if (method === 'mixed') mixed();
  else if (method === 'credit' && decimalOf(payload.credit_paid_amount).greaterThan(paidTolerance)) {
    // This branch needs a paid part above the tolerance, so a credit sale with nothing paid yet is
    // not counted.
    const how = (viewText(payload.credit_paid_method) || 'cash').toLowerCase();
    if (how === 'mixed') mixed();
    else if (how === 'digital') counts.digital += 1;
    else counts.cash += 1;
  }
}

/**
 * Answers questions about a session by its uid. It keeps no results of its own: each method
 * filters the synced records again, so an answer follows the records held at the moment of the
 * call. Both constructor arguments should stand on the same synced data, since invoices come
 * through the sales view and the rest straight from the sync state.
 */
export class SessionView {
  readonly sales: SaleInvoiceView;
  private readonly _sync: StandInSyncState;

  constructor(sync: StandInSyncState, sales: SaleInvoiceView) {
    this._sync = sync;
    this.sales = sales;
  }

  sessions(): SyncRecord[] {
    return this._sync.live('work_session');
  }

  /**
   * The state can still hold a record whose last intent is delete, so that case is turned into
   * undefined here.
   */
  session(uid: string): SyncRecord | undefined {
    const held = this._sync.record('work_session', uid);
    return held === undefined || held.intent === 'delete' ? undefined : held;
  }

  /**
   * Inactive invoices are included. The money, product and peak-hour methods go through
   * _activeInvoices instead.
   */
  invoicesOf(uid: string): SyncRecord[] {
    return this.sales.invoices.filter((invoice) => viewText(invoice.payload.session_uid) === uid);
  }

  /**
   * An invoice without the is_active field counts as active. Only a field that is present is
   * judged by flagOn.
   */
  private _activeInvoices(uid: string): SyncRecord[] {
    return this.invoicesOf(uid).filter((invoice) => invoice.payload.is_active === undefined || flagOn(invoice.payload.is_active));
  }

  expensesOf(uid: string): SyncRecord[] {
    return this._sync.live('daily_expense').filter((expense) => viewText(expense.payload.session_uid) === uid);
  }

  /**
   * Treasury entries from another source table are left out, so they do not enter the session's
   * money. The link here is work_session_uid, while invoices, expenses and moves carry
   * session_uid.
   */
  entriesOf(uid: string): SyncRecord[] {
    return this._sync.live('treasury_entry').filter((entry) => entry.payload.source_table === 'session_treasury_entries' && viewText(entry.payload.work_session_uid) === uid);
  }

  private _moves(uid: string): SyncRecord[] {
    return this._sync.live('payment_bucket_reconciliation').filter((move) => viewText(move.payload.session_uid) === uid);
  }

  /** The close-day money: sales and expenses by bucket, the bucket moves, and the session treasury. */
  summary(uid: string): ViewRow {
    // Four running sums take everything. Income entries join the sales sums and the other entries
    // join the expense sums, and their counts follow the same way. Sales of 100 in cash with a 20
    // cash collection therefore give sales_cash 120 and two cash counts.
    let salesCash = new Decimal(0);
    let salesDigital = new Decimal(0);
    let expenseCash = new Decimal(0);
    let expenseDigital = new Decimal(0);
    const counts = { cash: 0, digital: 0, expenseCash: 0, expenseDigital: 0 };
    for (const invoice of this._activeInvoices(uid)) {
      const parts = invoiceBuckets(invoice.payload);
      salesCash = salesCash.plus(parts.cash);
      salesDigital = salesDigital.plus(parts.digital);
      countInvoice(counts, invoice.payload);
    }
    // Both sums are reassigned together from the returned pair. The outer parentheses are
    // required, because a statement that opens with a brace would be read as a block. A move
    // shifts money between the buckets but leaves total_sales as it was.
    for (const move of this._moves(uid)) ({ cash: salesCash, digital: salesDigital } = afterBucketMove({ cash: salesCash, digital: salesDigital }, move.payload));
    for (const expense of this.expensesOf(uid)) {
      // Only the exact text cash goes to the cash bucket. Another method, or none, is counted as
      // digital, and the treasury entries below follow the same test.
      const cash = viewText(expense.payload.payment_method) === 'cash';
      if (cash) expenseCash = expenseCash.plus(decimalOf(expense.payload.amount));
      else expenseDigital = expenseDigital.plus(decimalOf(expense.payload.amount));
      if (cash) counts.expenseCash += 1;
      else counts.expenseDigital += 1;
    }
    for (const entry of this.entriesOf(uid)) {
      const cash = viewText(entry.payload.payment_method) === 'cash';
      const amount = decimalOf(entry.payload.amount);
      if (entryIsIncome(entry.payload)) {
        if (cash) salesCash = salesCash.plus(amount);
        else salesDigital = salesDigital.plus(amount);
        if (cash) counts.cash += 1;
        else counts.digital += 1;
      } else {
        if (cash) expenseCash = expenseCash.plus(amount);
        else expenseDigital = expenseDigital.plus(amount);
        if (cash) counts.expenseCash += 1;
        else counts.expenseDigital += 1;
      }
    }
    // The totals are taken from the Decimal sums, and money() is applied last, so a net is not
    // built from values already converted for output.
    const totalSales = salesCash.plus(salesDigital);
    const totalExpenses = expenseCash.plus(expenseDigital);
    return {
      sales_cash: money(salesCash),
      sales_digital: money(salesDigital),
      expense_cash: money(expenseCash),
      expense_digital: money(expenseDigital),
      total_sales: money(totalSales),
      total_expenses: money(totalExpenses),
      net_cash: money(salesCash.minus(expenseCash)),
      net_digital: money(salesDigital.minus(expenseDigital)),
      net_total: money(totalSales.minus(totalExpenses)),
      counts: { cash_invoice_count: counts.cash, digital_invoice_count: counts.digital, expense_cash_count: counts.expenseCash, expense_digital_count: counts.expenseDigital },
    };
  }

  /** Sold and returned quantities and the net money per category, product and unit price. */
  salesByCategoryProduct(uid: string): ViewRow[] {
    return this.categoryProductRows(this._activeInvoices(uid));
  }

  /**
   * The same rows over any active invoices: a period's, or several sessions'. The net is the lines'
   * totals, before the invoice's discount and VAT, as the counter's own table counts it.
   */
  categoryProductRows(invoices: readonly SyncRecord[]): ViewRow[] {
    // A Map keeps insertion order, so the rows come out in the order their first line was met.
    const rows = new Map<string, { category: string; product: string; productUid: string; unitPrice: Decimal; sold: Decimal; returned: Decimal; net: Decimal }>();
    for (const invoice of invoices) {
      // The direction belongs to the invoice, so one flag decides for all its lines.
      const isReturn = flagOn(invoice.payload.is_return);
      for (const line of this.sales.linesOf(invoice)) {
        if (flagOn(line.payload.is_removed)) continue;
        const category = viewText(line.payload.category_name) || uncategorised;
        // The second spelling is tried only when product_name is null or undefined; an empty name
        // stays empty.
        const product = viewText(line.payload.product_name ?? line.payload.productName);
        const unitPrice = decimalOf(line.payload.unit_price);
        // The price is part of the key, so one product sold at 5 and at 6 gives two rows.
        // Decimal's text drops trailing zeros, so 5 and 5.00 meet in one row. The NUL separators
        // keep neighbouring texts from running together. The product name is not in the key: the
        // first one met is shown.
        const key = `${category}\u0000${viewText(line.payload.product_uid)}\u0000${unitPrice.toString()}`;
        let row = rows.get(key);
        if (row === undefined) rows.set(key, (row = { category, product, productUid: viewText(line.payload.product_uid), unitPrice, sold: new Decimal(0), returned: new Decimal(0), net: new Decimal(0) }));
        const quantity = decimalOf(line.payload.quantity);
        const total = decimalOf(line.payload.line_total);
        // Sold and returned quantities are kept apart while the net combines them. Three sold for
        // 30 and one returned for 10 give sold 3, returned 1 and net 20.
        if (isReturn) {
          row.returned = row.returned.plus(quantity);
          row.net = row.net.minus(total);
        } else {
          row.sold = row.sold.plus(quantity);
          row.net = row.net.plus(total);
        }
      }
    }
    // A product without a server id is reported with product_id 0, so 0 does not identify a
    // product.
    return [...rows.values()].map((row) => ({
      category_name: row.category,
      product_id: this._sync.serverIdOf('product', row.productUid) ?? 0,
      product_name: row.product,
      unit_price: money(row.unitPrice),
      sold_qty: row.sold.toNumber(),
      returned_qty: row.returned.toNumber(),
      net_line_money: money(row.net),
    }));
  }

  /** Each category's net sales and its share of the session's net sales, in percent. */
  salesByCategory(uid: string): ViewRow[] {
    return categoryShares(this.salesByCategoryProduct(uid));
  }

  /**
   * The hour is taken in the local time zone of the running process, so the same invoices can fall
   * into other hours on a machine set to another zone. Returns are counted as orders too.
   */
  peakHours(uid: string): ViewRow[] {
    const counts = new Map<number, number>();
    for (const invoice of this._activeInvoices(uid)) {
      const at = timeMs(invoice.payload);
      // An invoice without a time belongs to no hour and is left out of the counts.
      if (at === null) continue;
      const hour = new Date(at).getHours();
      counts.set(hour, (counts.get(hour) ?? 0) + 1);
    }
    // Busiest first, and on a tie the earlier hour. Counts of 4 at 9, 6 at 11 and 4 at 14 come out
    // as 11, 9, 14. Sorting before the cut is what makes the kept rows the busiest.
    return [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, peakHourLimit)
      .map(([hour, orderCount]) => ({ hour, order_count: orderCount }));
  }

  private _idOf(record: SyncRecord): number {
    return this._sync.serverIdOf(record.entity, record.uid) ?? 0;
  }

  /**
   * Newest first. A row without a time sorts as time 0 and so falls behind the dated ones; equal
   * times are settled by the higher id.
   */
  expenseRows(uid: string): ViewRow[] {
    return this.expensesOf(uid)
      .map((expense) => ({ id: this._idOf(expense), amount: money(decimalOf(expense.payload.amount)), payment_method: viewText(expense.payload.payment_method), category: viewText(expense.payload.category), comment: viewText(expense.payload.comment), from_treasury: false, created_at_ms: timeMs(expense.payload) }))
      .sort((a, b) => (b.created_at_ms ?? 0) - (a.created_at_ms ?? 0) || b.id - a.id);
  }

  /**
   * The direction comes from entryIsIncome instead of the raw type, so a collection category shows
   * as income here just as it does in summary. The order is that of expenseRows.
   */
  treasuryRows(uid: string): ViewRow[] {
    return this.entriesOf(uid)
      .map((entry) => ({
        id: this._idOf(entry),
        amount: money(decimalOf(entry.payload.amount)),
        entry_type: entryIsIncome(entry.payload) ? 'income' : 'expense',
        payment_method: viewText(entry.payload.payment_method),
        category: viewText(entry.payload.category),
        comment: viewText(entry.payload.comment),
        payment_ref: viewText(entry.payload.payment_ref),
        created_at_ms: timeMs(entry.payload),
      }))
      .sort((a, b) => (b.created_at_ms ?? 0) - (a.created_at_ms ?? 0) || b.id - a.id);
  }

  /** The day expenses and the session treasury movements merged, with their totals by category and direction. */
  ledger(uid: string): { readonly lines: ViewRow[]; readonly byCategory: ViewRow[] } {
    // Two sorted lists are joined without sorting again: the day expenses come first, then the
    // treasury lines, each part newest first.
    const lines: ViewRow[] = [
      ...this.expenseRows(uid).map((row) => ({ ...row, is_income: false, from_treasury: false })),
      ...this.treasuryRows(uid).map((row) => ({ id: row.id, amount: row.amount, payment_method: row.payment_method, category: row.category, comment: row.comment, created_at_ms: row.created_at_ms, is_income: row.entry_type === 'income', from_treasury: true })),
    ];
    const groups = new Map<string, { category: string; isIncome: boolean; cash: Decimal; digital: Decimal }>();
    for (const line of lines) {
      const category = viewText(line.category) || uncategorised;
      // The direction is part of the key, so a category with both income and expense gets two
      // totals.
      const key = `${category}|${String(line.is_income)}`;
      let group = groups.get(key);
      if (group === undefined) groups.set(key, (group = { category, isIncome: line.is_income === true, cash: new Decimal(0), digital: new Decimal(0) }));
      if (line.payment_method === 'cash') group.cash = group.cash.plus(decimalOf(line.amount));
      else group.digital = group.digital.plus(decimalOf(line.amount));
    }
    return { lines, byCategory: [...groups.values()].map((group) => ({ category: group.category, is_income: group.isIncome, cash: money(group.cash), digital: money(group.digital) })) };
  }

  /**
   * net_total runs the whole summary, which filters the synced records again for this one session.
   * Listing many sessions repeats that work for each.
   */
  row(session: SyncRecord): ViewRow {
    const payload = session.payload;
    // A session without a closing time is open; is_open rests on this null.
    const closed = timeMs(payload, 'closed_at_ms');
    const net = this.summary(session.uid).net_total;
    return {
      id: this._idOf(session),
      external_id: session.uid,
      note: viewText(payload.note) || null,
      device_name: this.sales.deviceName(session),
      opened_at_ms: timeMs(payload, 'opened_at_ms'),
      closed_at_ms: closed,
      is_open: closed === null,
      opened_by_name: viewText(payload.opened_by_name) || null,
      closed_by_name: viewText(payload.closed_by_name) || null,
      net_total: net,
    };
  }
}

/** Each category's net sales of the rows and its share of their net sales, in percent. */
export function categoryShares(productRows: readonly ViewRow[]): ViewRow[] {
  const totals = new Map<string, Decimal>();
  // The shares build on the net_line_money values of the rows, so rows made by categoryProductRows
  // are what this expects. Rows of one category are added up whatever their product or price.
  for (const row of productRows) totals.set(String(row.category_name), (totals.get(String(row.category_name)) ?? new Decimal(0)).plus(decimalOf(row.net_line_money)));
  const all = [...totals.values()].reduce((sum, value) => sum.plus(value), new Decimal(0));
  // Largest net first. Nets of 75 and 25 give 75 and 25 percent. With nets of 150 and -50 the sum
  // is 100 and the shares are 150 and -50, so a share can leave the range 0 to 100. A sum of zero
  // answers 0 for each category, which avoids a division by zero.
  return [...totals.entries()]
    .sort((a, b) => b[1].comparedTo(a[1]))
    .map(([category, net]) => ({ category_name: category, net_money: money(net), sales_percent: all.isZero() ? 0 : net.div(all).times(100).toDecimalPlaces(2).toNumber() }));
}
