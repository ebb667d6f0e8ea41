/*
 * Works out the close-day figures of one session: its expense rows, expense totals per category,
 * busiest hours, and counts of cash and digital movements. The category, hour and count figures
 * have two paths, SQL aggregates for the lighter read and plain loops over rows already read, and
 * both must apply the same rules because one stands in for the other. Treasury entries are handed
 * in by the caller and folded in after the stored expenses and invoices. The maps and counters are
 * built afresh in each call and filled in place by small helpers, so nothing carries over between
 * sessions.
 */
import Decimal from 'decimal.js';
import { dailyExpenses, type DailyExpense } from '../../../database/tables/treasury_tables.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { groupedExactSums, unreadableAmounts, type GroupedDecimalSumQuery } from '../../../database/query/exact_decimal_sums.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { trCount } from '../../i18n/tr.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { ExpenseCategorySummary, PeakHourOrderCount, ShiftClosureCounts } from './shift_closure_dashboard_types.ts';
import { readSessionDailyExpenses, readSessionInvoices } from '../work_sessions/session_rows.ts';
import type { SessionTreasuryEntry } from '../treasury/session_treasury_entry.ts';
import { rowIsIncome } from '../../sync/domains/sessions/session_treasury_income.ts';

// The dashboard's aggregate figures: each by SQL text, with the row-by-row form as its fallback.

const expenseUncategorised = 'بدون فئة';
/**
 * A part of a payment counts as paid only above this amount, so 0.0001 itself does not count. The
 * SQL texts below spell the same figure out as a literal: change them together, or the two forms
 * count differently.
 */
const paidTolerance = 0.0001;

/**
 * SUM over no rows gives NULL, which ends here as 0, as does text that does not start with a
 * number. Fractions are cut toward zero: 2.9 gives 2.
 */
function sqlInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
}

/**
 * Goes through text so that a number, a bigint and a numeric string take the same route into
 * Decimal. Text that Decimal refuses becomes 0 instead of throwing.
 */
function sqlDecimal(value: unknown): Decimal {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') {
    try {
      return new Decimal(String(value));
    } catch {
      return new Decimal(0);
    }
  }
  return new Decimal(0);
}

export { sqlDecimal, sqlInteger };

/**
 * Shared by the display rows and the SQL-based totals, so a treasury expense lands under the same
 * category in both forms.
 */
const sessionTreasuryExpenseCategory = (entry: SessionTreasuryEntry): string => entry.category.trim() || 'بدون فئه';

/** The session treasury expenses as expense rows: negative ids, marked as the session treasury's. */
export function sessionExpenseRowsForDisplay(expenses: readonly DailyExpense[], sessionId: number, entries: readonly SessionTreasuryEntry[]): DailyExpense[] {
  // A copy, because the dashboard counts the same `expenses` array afterwards together with the
  // entries: pushing into the original would count each treasury expense twice, and the sort would
  // reorder the caller's list.
  const rows = [...expenses];
  for (const entry of entries) {
    if (entry.type !== 'expense') continue;
    const comment = entry.comment?.trim() ?? '';
    rows.push(
      dailyExpenses.createRecord({
        id: -entry.id,
        sessionId,
        amount: entry.amount,
        paymentMethod: entry.paymentMethod,
        category: sessionTreasuryExpenseCategory(entry),
        comment: comment === '' ? `خزينة جلسة #${entry.id}` : `${comment} (خزينة جلسة)`,
        paymentRef: entry.paymentRef,
        createdByUserId: entry.createdByUserId,
        createdByName: null,
        lastModifiedByName: null,
        createdAt: entry.createdAt,
        updatedAt: entry.updatedAt,
        isServer: true,
        syncUid: null,
        serverSeq: null,
        isSynced: true,
      }),
    );
  }
  // At equal times the higher id comes first, so stored expenses with positive ids precede
  // treasury ones: ids 5, -3 and -7 at one moment stay in that order.
  return rows.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
}

/**
 * Running sums keyed by trimmed category name; the key order is the order in which categories were
 * first met.
 */
type CategoryAgg = Map<string, { cash: Decimal; digital: Decimal }>;

/**
 * Trimming joins spellings that differ only in outer spaces: 30 cash under "Food" and 20 digital
 * under "Food " become one entry with cash 30 and digital 20. Whatever is not cash is summed as
 * digital.
 */
function addToCategory(agg: CategoryAgg, category: string | null, cash: boolean, amount: Decimal): void {
  const key = category?.trim() || expenseUncategorised;
  const sums = agg.get(key) ?? { cash: new Decimal(0), digital: new Decimal(0) };
  if (cash) sums.cash = sums.cash.plus(amount);
  else sums.digital = sums.digital.plus(amount);
  agg.set(key, sums);
}

/**
 * Sums exactly the rows it is given. The full form passes rows that already include the treasury
 * expenses, so they must not be added again to its result.
 */
export function dailyExpenseCategoryAgg(rows: readonly DailyExpense[]): CategoryAgg {
  const agg: CategoryAgg = new Map();
  for (const row of rows) addToCategory(agg, row.category, row.paymentMethod === 'cash', row.amount);
  return agg;
}

/**
 * Largest total first. The sort is stable, so equal totals keep the order in which the map first
 * met them.
 */
export function expenseCategorySummariesFromAgg(agg: CategoryAgg): ExpenseCategorySummary[] {
  return [...agg.entries()]
    .map(([category, sums]) => ({ category, cash: sums.cash, digital: sums.digital, total: sums.cash.plus(sums.digital) }))
    .sort((a, b) => b.total.comparedTo(a.total));
}

/**
 * Groups on the category as stored, before trimming, so one category may arrive as several groups;
 * `addToCategory` merges them.
 */
const sessionExpensesByCategory: GroupedDecimalSumQuery = {
  keys: ['e.category AS cat', 'e.payment_method AS pm'],
  keyAliases: ['cat', 'pm'],
  amount: 'e.amount',
  source: 'daily_expenses e WHERE e.session_id = ?',
  blankIsUnreadable: true,
};

async function dailyExpenseCategoryAggSql(executor: SqlExecutor, sessionId: number): Promise<CategoryAgg> {
  const agg: CategoryAgg = new Map();
  const groups = [...(await groupedExactSums(executor, sessionExpensesByCategory, [sessionId])).values()];
  // A category total that left out an expense whose amount does not read would pass for the whole.
  const unread = unreadableAmounts(groups);
  if (unread > 0) throw new PosStateError(trCount('session_expenses_totals_unreadable', unread, { count: String(unread) }));
  // Each group is one category and payment method pair, so a category paid both ways takes two
  // passes to fill its cash and digital sums.
  for (const { keys, sum } of groups) {
    const [category, method] = keys;
    addToCategory(agg, typeof category === 'string' ? category : '', method === 'cash', sum);
  }
  return agg;
}

/** Summed exactly in SQL, not by SUM over REAL: expenses of 0.1 and 0.2 total 0.3, where SUM gave 0.30000000000000004. */
export async function expenseCategorySummariesForSessionSql(executor: SqlExecutor, sessionId: number): Promise<ExpenseCategorySummary[]> {
  return expenseCategorySummariesFromAgg(await dailyExpenseCategoryAggSql(executor, sessionId));
}

/**
 * The daily expenses by category from the database, with the session treasury expenses added as the
 * full form's expense rows add them, so the first paint shows the totals the full form replaces it with.
 */
export async function expenseCategorySummariesForSession(executor: SqlExecutor, sessionId: number, entries: readonly SessionTreasuryEntry[]): Promise<ExpenseCategorySummary[]> {
  let agg: CategoryAgg;
  try {
    agg = await dailyExpenseCategoryAggSql(executor, sessionId);
  } catch (error) {
    // This error means an amount did not read, not that the SQL failed. It has to reach the caller
    // rather than be hidden behind the row-by-row fallback.
    if (error instanceof PosStateError) throw error;
    agg = dailyExpenseCategoryAgg(await readSessionDailyExpenses(executor, sessionId));
  }
  // On either path `agg` holds only daily expenses at this point, so each treasury expense is
  // added once.
  for (const entry of entries) {
    if (entry.type === 'expense') addToCategory(agg, sessionTreasuryExpenseCategory(entry), entry.paymentMethod === 'cash', entry.amount);
  }
  return expenseCategorySummariesFromAgg(agg);
}

const peakHourLimit = 5;

/**
 * Equal counts go to the earlier hour: 4 sales at 20, 7 at 14 and 4 at 9 give 14, 9, 20. The SQL
 * form orders and limits the same way.
 */
function topHours(counts: Map<number, number>): PeakHourOrderCount[] {
  return [...counts.entries()]
    .map(([hour, orderCount]) => ({ hour, orderCount }))
    .sort((a, b) => b.orderCount - a.orderCount || a.hour - b.hour)
    .slice(0, peakHourLimit);
}

/** A sale whose time did not read (null) is in no hour. */
export function peakHoursFromInvoices(invoices: readonly { readonly createdAt: Date | null }[]): PeakHourOrderCount[] {
  const counts = new Map<number, number>();
  for (const invoice of invoices) {
    if (invoice.createdAt === null) continue;
    // The hour on the device's clock, matching 'localtime' in the SQL form.
    const hour = invoice.createdAt.getHours();
    counts.set(hour, (counts.get(hour) ?? 0) + 1);
  }
  return topHours(counts);
}

// The stored time as a whole number, NULL when it is none: cast as it is, a word, a blank or a
// written date ("2026-03-10" casts to 2026) was a time of 1970.
const storedSeconds =
  "CASE WHEN typeof(created_at) IN ('integer', 'real') OR (typeof(created_at) = 'text' AND trim(created_at) <> '' AND trim(created_at) NOT GLOB '*[^0-9]*') THEN CAST(trim(created_at) AS INTEGER) END";

/**
 * Stored times above 10000000000 are taken as milliseconds and divided by 1000, so 1700000000000
 * and 1700000000 fall in the same hour. Times that give no hour form a NULL group, which HAVING
 * drops before LIMIT; otherwise it could use up one of the five places.
 */
export async function peakHoursFromSessionSql(executor: SqlExecutor, sessionId: number): Promise<PeakHourOrderCount[]> {
  const rows = await executor.query(
    `SELECT CAST(strftime('%H', CASE WHEN ${storedSeconds} > 10000000000 THEN ${storedSeconds} / 1000 ELSE ${storedSeconds} END, 'unixepoch', 'localtime') AS INTEGER) AS h, COUNT(*) AS c
     FROM sale_invoices WHERE session_id = ? AND is_active = 1 GROUP BY h HAVING h IS NOT NULL ORDER BY c DESC, h ASC LIMIT ?`,
    [sessionId, peakHourLimit],
  );
  return rows.map((row) => ({ hour: sqlInteger(row['h']), orderCount: sqlInteger(row['c']) }));
}

export async function peakHoursForSession(executor: SqlExecutor, sessionId: number): Promise<PeakHourOrderCount[]> {
  try {
    // The `await` keeps a failed query inside this `try`; returning the bare promise would bypass
    // the fallback. A session without sales is no failure and gives an empty list.
    return await peakHoursFromSessionSql(executor, sessionId);
  } catch {
    return peakHoursFromInvoices(await readSessionInvoices(executor, sessionId));
  }
}

type CountedInvoice = Pick<SaleInvoice, 'paymentMethod' | 'cashPaidAmount' | 'digitalPaidAmount' | 'creditPaidAmount' | 'creditPaidMethod'>;

interface MutableCounts {
  expenseCashCount: number;
  expenseDigitalCount: number;
  cashInvoiceCount: number;
  digitalInvoiceCount: number;
}

/**
 * Treasury income is counted with the invoices and every other entry with the expenses. It changes
 * the object it is given and returns that same object, so callers pass one they have just built.
 */
function addEntryCounts(counts: MutableCounts, entries: readonly SessionTreasuryEntry[]): ShiftClosureCounts {
  for (const entry of entries) {
    const cash = entry.paymentMethod === 'cash';
    if (rowIsIncome(entry.category, entry.type)) {
      if (cash) counts.cashInvoiceCount += 1;
      else counts.digitalInvoiceCount += 1;
    } else if (cash) counts.expenseCashCount += 1;
    else counts.expenseDigitalCount += 1;
  }
  return counts;
}

/** Adds one invoice to the invoice counts by how its money was paid; a return counts like a sale. */
export function countInvoice(counts: Pick<MutableCounts, 'cashInvoiceCount' | 'digitalInvoiceCount'>, invoice: CountedInvoice): void {
  // Each part counts on its own: 20 cash with 30 digital raises both counts, so their sum can
  // exceed the number of invoices.
  const mixed = (): void => {
    if (invoice.cashPaidAmount > paidTolerance) counts.cashInvoiceCount += 1;
    if (invoice.digitalPaidAmount > paidTolerance) counts.digitalInvoiceCount += 1;
  };
  switch (invoice.paymentMethod) {
    case 'cash':
      counts.cashInvoiceCount += 1;
      return;
    case 'digital':
      counts.digitalInvoiceCount += 1;
      return;
    case 'mixed':
      mixed();
      return;
    case 'credit': {
      // Credit with nothing paid yet moved no money and is not counted. Written as a negated
      // comparison, it also skips an amount that is NaN.
      if (!(invoice.creditPaidAmount > paidTolerance)) return;
      // A paid part without a stored method counts as cash, and so does any method other than
      // mixed or digital.
      const method = (invoice.creditPaidMethod ?? 'cash').toLowerCase();
      if (method === 'mixed') mixed();
      else if (method === 'digital') counts.digitalInvoiceCount += 1;
      else counts.cashInvoiceCount += 1;
    }
  }
}

export async function shiftClosureCountsFull(executor: SqlExecutor, sessionId: number, expenses: readonly DailyExpense[], entries: readonly SessionTreasuryEntry[]): Promise<ShiftClosureCounts> {
  return shiftClosureCountsOf(expenses, await readSessionInvoices(executor, sessionId), entries);
}

/** The counts of rows already read: the session's expenses, its active invoices and its entries. */
export function shiftClosureCountsOf(expenses: readonly DailyExpense[], invoices: readonly CountedInvoice[], entries: readonly SessionTreasuryEntry[]): ShiftClosureCounts {
  const counts: MutableCounts = { expenseCashCount: 0, expenseDigitalCount: 0, cashInvoiceCount: 0, digitalInvoiceCount: 0 };
  for (const expense of expenses) {
    if (expense.paymentMethod === 'cash') counts.expenseCashCount += 1;
    else counts.expenseDigitalCount += 1;
  }
  for (const invoice of invoices) countInvoice(counts, invoice);
  return addEntryCounts(counts, entries);
}

// The invoice rule of `countInvoice` in SQL, so the first paint counts what the full form counts:
// a mixed payment (or a credit one paid mixed) counts in each part that was paid, a credit payment
// by the method its paid part took.
const creditPaidSql = 'CAST(COALESCE(credit_paid_amount, 0) AS REAL) > 0.0001';
const creditPaidMethodSql = "LOWER(COALESCE(credit_paid_method, 'cash'))";
const paidAsMixedSql = `(payment_method = 'mixed' OR (payment_method = 'credit' AND ${creditPaidSql} AND ${creditPaidMethodSql} = 'mixed'))`;
/**
 * The mixed branch must stand before the credit one, since CASE takes the first match. A credit
 * invoice paid mixed with 0 cash and 50 digital gives 0 cash and 1 digital; tested later, it would
 * match "not digital" and count as cash.
 */
const invoiceCountsSql = `SELECT
  SUM(CASE WHEN payment_method = 'cash' THEN 1
    WHEN ${paidAsMixedSql} THEN (CASE WHEN CAST(COALESCE(cash_paid_amount, 0) AS REAL) > 0.0001 THEN 1 ELSE 0 END)
    WHEN payment_method = 'credit' AND ${creditPaidSql} AND ${creditPaidMethodSql} <> 'digital' THEN 1 ELSE 0 END) AS cash_c,
  SUM(CASE WHEN payment_method = 'digital' THEN 1
    WHEN ${paidAsMixedSql} THEN (CASE WHEN CAST(COALESCE(digital_paid_amount, 0) AS REAL) > 0.0001 THEN 1 ELSE 0 END)
    WHEN payment_method = 'credit' AND ${creditPaidSql} AND ${creditPaidMethodSql} = 'digital' THEN 1 ELSE 0 END) AS dig_c
  FROM sale_invoices WHERE session_id = ? AND is_active = 1`;

export async function shiftClosureCountsLiteSql(executor: SqlExecutor, sessionId: number, entries: readonly SessionTreasuryEntry[]): Promise<ShiftClosureCounts> {
  const [invoiceRow] = await executor.query(invoiceCountsSql, [sessionId]);
  const [expenseRow] = await executor.query(
    "SELECT SUM(CASE WHEN payment_method = 'cash' THEN 1 ELSE 0 END) AS cash_c, SUM(CASE WHEN payment_method != 'cash' THEN 1 ELSE 0 END) AS dig_c FROM daily_expenses WHERE session_id = ?",
    [sessionId],
  );
  // The database supplies the invoice and daily expense counts, and the entries are then added by
  // the same helper the full form uses.
  return addEntryCounts(
    {
      cashInvoiceCount: sqlInteger(invoiceRow?.['cash_c']),
      digitalInvoiceCount: sqlInteger(invoiceRow?.['dig_c']),
      expenseCashCount: sqlInteger(expenseRow?.['cash_c']),
      expenseDigitalCount: sqlInteger(expenseRow?.['dig_c']),
    },
    entries,
  );
}

export async function shiftClosureCountsLite(executor: SqlExecutor, sessionId: number, entries: readonly SessionTreasuryEntry[]): Promise<ShiftClosureCounts> {
  try {
    return await shiftClosureCountsLiteSql(executor, sessionId, entries);
  } catch {
    // After any failure both tables are read row by row and all four counts start again from zero,
    // so nothing from the failed attempt is mixed in.
    return shiftClosureCountsFull(executor, sessionId, await readSessionDailyExpenses(executor, sessionId), entries);
  }
}
