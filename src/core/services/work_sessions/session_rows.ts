import { dailyExpenses, paymentBucketReconciliations, type DailyExpense, type PaymentBucketReconciliation } from '../../../database/tables/treasury_tables.ts';
import type Decimal from 'decimal.js';
import { decimalColumnConverter, PaymentMethod, refusingBlankMoney } from '../../../database/schema/index.ts';
import { saleInvoices, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { SessionBucketInvoice } from '../sale_invoices/sale_invoice_session_buckets.ts';
import { workSessions, type WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import type { SqlExecutor, SqlRow, SqlStep, SqlStepResult } from '../../../platform/index.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { trCount } from '../../i18n/tr.ts';
import { wholeCashTotalsSql, wholeDigitalTotalsSql, wholeTotalInvoiceSql, wholeTotalSumsFromRows, type WholeTotalSums } from './session_invoice_bucket_sums.ts';

// Typed reads of one work session's rows, shared by the session operations. Each takes the
// executor it must read on, so that a transaction sees its own writes.

const workSessionByIdSql = 'SELECT * FROM work_sessions WHERE id = ? LIMIT 1';

// Every session screen and the close read these: each variant compiled once.
const expensesInStoredOrder = prepareQuery((db, param: Param<{ sessionId: number }>) =>
  db.selectFrom('daily_expenses').selectAll().where('session_id', '=', param('sessionId')).orderBy('id', 'asc'),
);
const expensesNewestFirst = prepareQuery((db, param: Param<{ sessionId: number }>) =>
  db.selectFrom('daily_expenses').selectAll().where('session_id', '=', param('sessionId')).orderBy('created_at', 'desc').orderBy('id', 'desc'),
);

function sessionInvoices(activeOnly: boolean, storedOrder: boolean) {
  return prepareQuery((db, param: Param<{ sessionId: number }>) => {
    let query = db.selectFrom('sale_invoices').selectAll().where('session_id', '=', param('sessionId'));
    if (activeOnly) query = query.where('is_active', '=', 1);
    return storedOrder ? query.orderBy('id', 'asc') : query.orderBy('created_at', 'desc').orderBy('id', 'desc');
  });
}
const invoiceReads = {
  active: { stored: sessionInvoices(true, true), newest: sessionInvoices(true, false) },
  all: { stored: sessionInvoices(false, true), newest: sessionInvoices(false, false) },
} as const;

const reconciliationsNewestFirst = prepareQuery((db, param: Param<{ sessionId: number }>) =>
  db.selectFrom('payment_bucket_reconciliations').selectAll().where('session_id', '=', param('sessionId')).orderBy('created_at', 'desc').orderBy('id', 'desc'),
);

/** A daily expense as the session's money reads it: a blank amount does not read. */
export const readDailyExpenseRow: (row: SqlRow) => DailyExpense = refusingBlankMoney('daily_expenses', ['amount'], dailyExpenses.rowReader);

/** A move between the session's payment buckets as its money reads it: a blank amount does not read. */
export const readReconciliationRow: (row: SqlRow) => PaymentBucketReconciliation = refusingBlankMoney('payment_bucket_reconciliations', ['amount'], paymentBucketReconciliations.rowReader);

// The columns that decide an invoice's share of the session's buckets.
const invoiceMoneyColumns = ['grand_total', 'insurance_covered_amount', 'insurance_customer_pay_amount'] as const;

/** An invoice as the session's money reads it: a blank total or insured part does not read. */
export const readSessionInvoiceRow: (row: SqlRow) => SaleInvoice = refusingBlankMoney('sale_invoices', invoiceMoneyColumns, saleInvoices.rowReader);

type UnreadableWords = 'session_invoices_totals_unreadable' | 'session_expenses_totals_unreadable' | 'session_adjustments_totals_unreadable';

/** The session's figures are summed from these reads: one left out would pass them as whole, so none is given, and why. */
function refuseUnreadable(count: number, words: UnreadableWords): void {
  if (count > 0) throw new PosStateError(trCount(words, count, { count: String(count) }));
}

function everyRowOrRefuse<R>(table: string, rows: readonly SqlRow[], read: (row: SqlRow) => R, words: UnreadableWords): R[] {
  const loaded = readEachRow(table, rows, read);
  refuseUnreadable(loaded.unreadableIds.length, words);
  return loaded.rows;
}

export async function readWorkSession(executor: SqlExecutor, sessionId: number): Promise<WorkSession | null> {
  const rows = await executor.query(workSessionByIdSql, [sessionId]);
  const row = rows[0];
  return row === undefined ? null : workSessions.map(row);
}

/** In stored order, or newest `created_at` first (then id) when asked; refused in words while one does not read. */
export async function readSessionDailyExpenses(executor: SqlExecutor, sessionId: number, newestFirst = false): Promise<DailyExpense[]> {
  const rows = await (newestFirst ? expensesNewestFirst : expensesInStoredOrder).all(executor, { sessionId });
  return everyRowOrRefuse('daily_expenses', rows, readDailyExpenseRow, 'session_expenses_totals_unreadable');
}

/** The session's daily expenses that read, in stored order or newest first, and the ids of those that do not. */
export async function readEachSessionDailyExpense(executor: SqlExecutor, sessionId: number, newestFirst = false): Promise<ReadRows<DailyExpense>> {
  return readEachRow('daily_expenses', await (newestFirst ? expensesNewestFirst : expensesInStoredOrder).all(executor, { sessionId }), readDailyExpenseRow);
}

/** The session's active invoices that read, newest first, and the ids of those that do not. */
export async function readEachSessionInvoice(executor: SqlExecutor, sessionId: number): Promise<ReadRows<SaleInvoice>> {
  return readEachRow('sale_invoices', await invoiceReads.active.newest.all(executor, { sessionId }), readSessionInvoiceRow);
}

/** The session's invoices that read, newest first (the active ones unless `includeInactive`), and the ids of those that do not. */
export async function readEachSessionInvoiceOf(executor: SqlExecutor, sessionId: number, includeInactive: boolean): Promise<ReadRows<SaleInvoice>> {
  return readEachRow('sale_invoices', await (includeInactive ? invoiceReads.all : invoiceReads.active).newest.all(executor, { sessionId }), readSessionInvoiceRow);
}

/** The session's invoices, newest first or in stored order; the active ones unless `includeInactive`. The figures built on them are refused in words while one does not read. */
export async function readSessionInvoices(
  executor: SqlExecutor,
  sessionId: number,
  options: { readonly includeInactive?: boolean; readonly storedOrder?: boolean } = {},
): Promise<SaleInvoice[]> {
  const reads = options.includeInactive === true ? invoiceReads.all : invoiceReads.active;
  return everyRowOrRefuse('sale_invoices', await (options.storedOrder === true ? reads.stored : reads.newest).all(executor, { sessionId }), readSessionInvoiceRow, 'session_invoices_totals_unreadable');
}

/** Newest `created_at` first; refused in words while one does not read. */
export async function readSessionReconciliations(executor: SqlExecutor, sessionId: number): Promise<PaymentBucketReconciliation[]> {
  const rows = await reconciliationsNewestFirst.all(executor, { sessionId });
  return everyRowOrRefuse('payment_bucket_reconciliations', rows, readReconciliationRow, 'session_adjustments_totals_unreadable');
}

/** The session's reconciliations that read, newest first, and the ids of those that do not. */
export async function readEachSessionReconciliation(executor: SqlExecutor, sessionId: number): Promise<ReadRows<PaymentBucketReconciliation>> {
  return readEachRow('payment_bucket_reconciliations', await reconciliationsNewestFirst.all(executor, { sessionId }), readReconciliationRow);
}

/** The columns that decide an invoice's share of the session's buckets, with its payment reference. */
export type SessionMoneyInvoice = SessionBucketInvoice & Pick<SaleInvoice, 'id' | 'paymentRef'>;

// A paid amount stored as text is no amount: read as 0 it moved the invoice into another bucket unsaid.
function realOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError('a paid amount that is not a number');
}

/** Invoices that share every money column, read once with their number. */
export interface SessionMoneyInvoiceGroup {
  readonly invoice: SessionMoneyInvoice;
  /** How many invoices of the session hold exactly these values. */
  readonly count: number;
}

/**
 * The session's active invoices grouped by their money columns, in the order of each group's first
 * invoice. Summing a group's share times its count is the exact decimal sum of its invoices, and the
 * close reads thousands of them through a driver whose cost is per value.
 */
export async function readSessionMoneyInvoiceGroups(executor: SqlExecutor, sessionId: number): Promise<SessionMoneyInvoiceGroup[]> {
  return moneyInvoiceGroupsFromRows(await executor.query(moneyInvoiceGroupsSql, [sessionId]));
}

/** The same groups, each read on its own: a group holding a value that does not read is left out, counted by its invoices. */
export async function readEachSessionMoneyInvoiceGroup(executor: SqlExecutor, sessionId: number): Promise<{ readonly groups: SessionMoneyInvoiceGroup[]; readonly unreadableInvoices: number }> {
  const rows = await executor.query(moneyInvoiceGroupsSql, [sessionId]);
  const read = readEachRow('sale_invoices', rows, (row) => moneyInvoiceGroupsFromRows([row])[0]!);
  const left = new Set(read.unreadableIds);
  const unreadableInvoices = rows.filter((row) => left.has(Number(row['id']))).reduce((sum, row) => sum + Number(row['n']), 0);
  return { groups: read.rows, unreadableInvoices };
}

const moneyInvoiceGroupsOf = (only: string) => `SELECT MIN(id) AS id, COUNT(*) AS n, payment_method, COALESCE(is_return, 0) AS is_return, grand_total, insurance_covered_amount, insurance_customer_pay_amount,
       cash_paid_amount, digital_paid_amount, credit_paid_amount, credit_paid_method, payment_ref
     FROM sale_invoices WHERE session_id = ? AND is_active = 1${only}
     GROUP BY payment_method, COALESCE(is_return, 0), grand_total, insurance_covered_amount, insurance_customer_pay_amount, cash_paid_amount, digital_paid_amount, credit_paid_amount, credit_paid_method, payment_ref
     ORDER BY MIN(id)`;
const moneyInvoiceGroupsSql = moneyInvoiceGroupsOf('');
// A null in a column of the condition leaves it null: such an invoice is one of these. As a CASE's
// condition the tests stop at the first that fails, where a value would be worked out whole.
const otherMoneyInvoiceGroupsSql = moneyInvoiceGroupsOf(` AND CASE WHEN ${wholeTotalInvoiceSql} THEN 0 ELSE 1 END`);

function moneyInvoiceGroupsFromRows(rows: readonly SqlRow[]): SessionMoneyInvoiceGroup[] {
  // Hundreds of groups mostly repeat a few stored texts ("0" for every uninsured invoice); a
  // decimal is immutable, so one parse serves every group holding the same text.
  const parsed = new Map<string, Decimal>();
  const decimalOf = (value: unknown): Decimal => {
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '0';
    let decimal = parsed.get(text);
    if (decimal === undefined) {
      decimal = decimalColumnConverter.fromSql(text);
      parsed.set(text, decimal);
    }
    return decimal;
  };
  const readGroup = refusingBlankMoney('sale_invoices', invoiceMoneyColumns, (row) => moneyInvoiceGroupOf(row, decimalOf));
  let unreadable = 0;
  const groups = rows.flatMap((row) => {
    try {
      return [readGroup(row)];
    } catch {
      unreadable += Number(row['n']);
      return [];
    }
  });
  refuseUnreadable(unreadable, 'session_invoices_totals_unreadable');
  return groups;
}

function moneyInvoiceGroupOf(row: SqlRow, decimalOf: (value: unknown) => Decimal): SessionMoneyInvoiceGroup {
  return {
    count: Number(row['n']),
    invoice: {
      id: Number(row['id']),
      paymentMethod: PaymentMethod.byName(String(row['payment_method'])),
      isReturn: Number(row['is_return']) !== 0,
      grandTotal: decimalOf(row['grand_total']),
      insuranceCoveredAmount: decimalOf(row['insurance_covered_amount']),
      insuranceCustomerPayAmount: decimalOf(row['insurance_customer_pay_amount']),
      cashPaidAmount: realOf(row['cash_paid_amount']),
      digitalPaidAmount: realOf(row['digital_paid_amount']),
      creditPaidAmount: realOf(row['credit_paid_amount']),
      creditPaidMethod: typeof row['credit_paid_method'] === 'string' ? row['credit_paid_method'] : null,
      paymentRef: typeof row['payment_ref'] === 'string' ? row['payment_ref'] : null,
    },
  };
}

/** What a session's close reads of it, in stored form. */
export interface SessionMoneyRows {
  readonly session: WorkSession | null;
  /** The grand totals of the invoices paid in full, summed in SQL; null when one needs `readSessionMoneyInvoiceGroups`. */
  readonly wholeTotals: WholeTotalSums | null;
  /** The groups of the invoices not paid in full, as `readSessionMoneyInvoiceGroups` reads them. */
  readonly otherInvoiceGroups: SessionMoneyInvoiceGroup[];
  readonly reconciliations: PaymentBucketReconciliation[];
  readonly expenses: DailyExpense[];
  readonly entryRows: readonly SqlRow[];
}

/**
 * The same reads as `readWorkSession`, `readSessionReconciliations` and `readSessionDailyExpenses`,
 * the totals of the invoices paid in full and the groups of the others, and the entries' rows in
 * `entriesSql`, as steps of one pipeline: the close reads everything in one round trip.
 */
export function sessionMoneyReadSteps(sessionId: number, entriesSql: string): { readonly steps: readonly SqlStep[]; read(results: readonly SqlStepResult[]): SessionMoneyRows } {
  const steps: SqlStep[] = [
    { sql: workSessionByIdSql, params: [sessionId], wantRows: true },
    { sql: wholeCashTotalsSql, params: [sessionId], wantRows: true },
    { sql: wholeDigitalTotalsSql, params: [sessionId], wantRows: true },
    reconciliationsNewestFirst.step({ sessionId }, true),
    expensesInStoredOrder.step({ sessionId }, true),
    { sql: entriesSql, params: [sessionId], wantRows: true },
    { sql: otherMoneyInvoiceGroupsSql, params: [sessionId], wantRows: true },
  ];
  return {
    steps,
    read(results) {
      const rowsOf = (index: number): SqlRow[] => results[index]?.rows ?? [];
      const sessionRow = rowsOf(0)[0];
      return {
        session: sessionRow === undefined ? null : workSessions.map(sessionRow),
        wholeTotals: wholeTotalSumsFromRows(rowsOf(1), rowsOf(2)),
        reconciliations: everyRowOrRefuse('payment_bucket_reconciliations', rowsOf(3), readReconciliationRow, 'session_adjustments_totals_unreadable'),
        expenses: everyRowOrRefuse('daily_expenses', rowsOf(4), readDailyExpenseRow, 'session_expenses_totals_unreadable'),
        entryRows: rowsOf(5),
        otherInvoiceGroups: moneyInvoiceGroupsFromRows(rowsOf(6)),
      };
    },
  };
}
