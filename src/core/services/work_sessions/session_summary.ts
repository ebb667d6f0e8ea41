import Decimal from 'decimal.js';
import { readEachRow } from '../../error/read_each_row.ts';
import type { DailyExpense, PaymentBucketReconciliation } from '../../../database/tables/treasury_tables.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor, SqlRow } from '../../../platform/index.ts';
import type { SessionSummary } from './session_summary_type.ts';
import { applyReconciliationsToSalesCashDigital, type ReconciliationMove } from '../treasury/payment_bucket_rules.ts';
import { sessionBucketsForInvoice, type SessionBucketInvoice, type SessionBuckets } from '../sale_invoices/sale_invoice_session_buckets.ts';
import { readDailyExpenseRow, readReconciliationRow, readSessionInvoiceRow, readSessionDailyExpenses, readSessionMoneyInvoiceGroups, readSessionReconciliations, type SessionMoneyInvoiceGroup } from './session_rows.ts';
import { sessionTreasuryEntryColumns, type SessionTreasuryEntry } from '../treasury/session_treasury_entry.ts';
import { listSessionTreasuryEntries, readSessionTreasuryEntry, sessionTreasuryEntriesOf } from '../treasury/session_treasury_entries.ts';
import { rowIsIncome } from '../../sync/domains/sessions/session_treasury_income.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

export type { SessionSummary };

type SummaryExpense = Pick<DailyExpense, 'amount' | 'paymentMethod'>;
/** An invoice, or `count` invoices holding the same money columns. */
export type CountedInvoice = SessionBucketInvoice & { readonly count?: number };

export function countedInvoices(groups: readonly SessionMoneyInvoiceGroup[]): CountedInvoice[] {
  return groups.map((group) => ({ ...group.invoice, count: group.count }));
}
type SummaryEntry = Pick<SessionTreasuryEntry, 'amount' | 'type' | 'paymentMethod' | 'category'>;

/** What a number of invoices sharing their money columns add to the session's cash and digital sales. */
export interface CountedBuckets extends SessionBuckets {
  readonly count: number;
}

/** The summary of one session's rows; pure. */
export function aggregateSessionSummary(
  expenses: readonly SummaryExpense[],
  invoices: readonly CountedInvoice[],
  reconciliations: readonly ReconciliationMove[],
  entries: readonly SummaryEntry[],
): SessionSummary {
  return aggregateSessionSummaryOfBuckets(
    expenses,
    invoices.map((invoice) => ({ ...sessionBucketsForInvoice(invoice), count: invoice.count ?? 1 })),
    reconciliations,
    entries,
  );
}

/** The same summary from each invoice group's buckets, for a caller that needs those buckets itself. */
export function aggregateSessionSummaryOfBuckets(
  expenses: readonly SummaryExpense[],
  invoiceBuckets: readonly CountedBuckets[],
  reconciliations: readonly ReconciliationMove[],
  entries: readonly SummaryEntry[],
): SessionSummary {
  let salesCash = new Decimal(0);
  let salesDigital = new Decimal(0);
  let expenseCash = new Decimal(0);
  let expenseDigital = new Decimal(0);
  // Most invoices add to one bucket only; a zero part changes no sum, and a close sums hundreds.
  for (const { cash, digital, count } of invoiceBuckets) {
    if (!cash.isZero()) salesCash = salesCash.plus(count === 1 ? cash : cash.times(count));
    if (!digital.isZero()) salesDigital = salesDigital.plus(count === 1 ? digital : digital.times(count));
  }
  applyReconciliationsToSalesCashDigital((from, to, amount) => {
    if (from === 'cash' && to === 'digital') {
      salesCash = salesCash.minus(amount);
      salesDigital = salesDigital.plus(amount);
    } else if (from === 'digital' && to === 'cash') {
      salesCash = salesCash.plus(amount);
      salesDigital = salesDigital.minus(amount);
    }
  }, reconciliations);
  for (const expense of expenses) {
    if (expense.paymentMethod === 'cash') expenseCash = expenseCash.plus(expense.amount);
    else expenseDigital = expenseDigital.plus(expense.amount);
  }
  for (const entry of entries) {
    const cash = entry.paymentMethod === 'cash';
    if (rowIsIncome(entry.category, entry.type)) {
      if (cash) salesCash = salesCash.plus(entry.amount);
      else salesDigital = salesDigital.plus(entry.amount);
    } else if (cash) expenseCash = expenseCash.plus(entry.amount);
    else expenseDigital = expenseDigital.plus(entry.amount);
  }
  const totalSales = salesCash.plus(salesDigital);
  const totalExpenses = expenseCash.plus(expenseDigital);
  return {
    salesCash,
    salesDigital,
    expenseCash,
    expenseDigital,
    totalSales,
    totalExpenses,
    netCash: salesCash.minus(expenseCash),
    netDigital: salesDigital.minus(expenseDigital),
    netTotal: totalSales.minus(totalExpenses),
  };
}

export async function computeSessionSummary(executor: SqlExecutor, sessionId: number): Promise<SessionSummary> {
  return computeSessionSummaryOfGroups(executor, sessionId, await readSessionMoneyInvoiceGroups(executor, sessionId));
}

/** A session's treasury movements and reconciliations a caller has read itself. */
export interface SessionMovesRead {
  readonly entries: readonly SessionTreasuryEntry[];
  readonly reconciliations: readonly PaymentBucketReconciliation[];
}

/** The summary of the session with `groups` as its invoices (and `expenses` and `moves`, when given), for a caller that read them itself. */
export async function computeSessionSummaryOfGroups(
  executor: SqlExecutor,
  sessionId: number,
  groups: readonly SessionMoneyInvoiceGroup[],
  readExpenses?: readonly DailyExpense[],
  moves?: SessionMovesRead,
): Promise<SessionSummary> {
  const invoices = countedInvoices(groups);
  const reconciliations = moves?.reconciliations ?? (await readSessionReconciliations(executor, sessionId));
  const expenses = readExpenses ?? (await readSessionDailyExpenses(executor, sessionId));
  const entries = moves?.entries ?? (await listSessionTreasuryEntries(executor, sessionId, expenses));
  return aggregateSessionSummary(expenses, invoices, reconciliations, entries);
}

function groupBySession<T extends { readonly sessionId: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.sessionId);
    if (group === undefined) groups.set(row.sessionId, [row]);
    else group.push(row);
  }
  return groups;
}

/**
 * Each row as `read` reads it. A row it cannot read puts its session in `unreadable`: that session's
 * figures would be short by the row, so it gets none, and one bad row does not fail the others.
 */
function readEachOfSession<R>(table: string, rows: readonly SqlRow[], read: (row: SqlRow) => R, unreadable: Set<number>): R[] {
  const loaded = readEachRow(table, rows, read);
  const left = new Set(loaded.unreadableIds);
  for (const row of rows) if (left.has(Number(row['id']))) unreadable.add(Number(row['session_id']));
  return loaded.rows;
}

/**
 * Summaries of many sessions in four queries. Each session's entries are reduced as the one-session
 * form reduces them (one row per event, no copies of its daily expenses), so the sessions log shows
 * the figures the session's dashboard and its close show. A session holding a row that cannot be
 * read is left out of the map, so a caller tells it from a session without rows.
 */
export async function computeSessionSummariesForIds(executor: SqlExecutor, sessionIds: Iterable<number>): Promise<Map<number, SessionSummary>> {
  const ids = [...new Set(sessionIds)];
  const result = new Map<number, SessionSummary>();
  if (ids.length === 0) return result;
  const q = queryOn(executor);
  const unreadable = new Set<number>();
  const invoices = readEachOfSession('sale_invoices', await q.selectFrom('sale_invoices').selectAll().where('session_id', 'in', ids).where('is_active', '=', 1).execute(), readSessionInvoiceRow, unreadable);
  const reconciliations = readEachOfSession(
    'payment_bucket_reconciliations',
    await q.selectFrom('payment_bucket_reconciliations').selectAll().where('session_id', 'in', ids).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    readReconciliationRow,
    unreadable,
  );
  const expenses = readEachOfSession('daily_expenses', await q.selectFrom('daily_expenses').selectAll().where('session_id', 'in', ids).execute(), readDailyExpenseRow, unreadable);
  const marks = sqlPlaceholders(ids.length);
  const entryRows = await executor.query(
    `SELECT ${sessionTreasuryEntryColumns(true)} FROM session_treasury_entries WHERE session_id IN (${marks})`,
    ids,
  );
  const entries = readEachOfSession('session_treasury_entries', entryRows, readSessionTreasuryEntry, unreadable);
  const invoicesBy = groupBySession(invoices);
  const reconciliationsBy = groupBySession<PaymentBucketReconciliation>(reconciliations);
  const expensesBy = groupBySession(expenses);
  const entriesBy = groupBySession(entries);
  for (const id of ids) {
    if (unreadable.has(id)) continue;
    const sessionExpenses = expensesBy.get(id) ?? [];
    const sessionEntries = sessionTreasuryEntriesOf(entriesBy.get(id) ?? [], sessionExpenses);
    result.set(id, aggregateSessionSummary(sessionExpenses, invoicesBy.get(id) ?? [], reconciliationsBy.get(id) ?? [], sessionEntries));
  }
  return result;
}
