import Decimal from 'decimal.js';
import type { AppDatabase } from '../../../database/app_database.ts';
import { uncategorisedProductLabel } from '../../../database/legacy_push/sale_invoice_items.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../database/tables/sale_invoice_tables.ts';
import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import { readRowValues } from '../../../database/schema/row_reader.ts';
import { readColumnOrNull } from '../../../database/collected_rows.ts';
import { refusingBlankMoney, type SchemaTable } from '../../../database/schema/index.ts';
import { trCount } from '../../i18n/tr.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { DailyExpense } from '../../../database/tables/treasury_tables.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor, SqlRow } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { codeUnitOrder, computeSessionNetDigitalByBank, listPaymentBucketReconciliations } from '../treasury/payment_bucket_reconciliations.ts';
import { payableAmount } from '../sale_invoices/sale_invoice_session_buckets.ts';
import { readShiftClosureSessionModifications } from './session_modifications.ts';
import type { ReadRows } from '../../error/read_each_row.ts';
import { readEachSessionDailyExpense, readEachSessionInvoiceOf, readEachSessionReconciliation, readEachSessionMoneyInvoiceGroup, readSessionDailyExpenses, readSessionInvoices, readSessionMoneyInvoiceGroups } from '../work_sessions/session_rows.ts';
import { computeSessionSummaryOfGroups } from '../work_sessions/session_summary.ts';
import { listSessionTreasuryEntries, readEachSessionTreasuryEntry } from '../treasury/session_treasury_entries.ts';
import {
  dailyExpenseCategoryAgg,
  expenseCategorySummariesForSession,
  expenseCategorySummariesFromAgg,
  peakHoursForSession,
  peakHoursFromInvoices,
  sessionExpenseRowsForDisplay,
  shiftClosureCountsOf,
  shiftClosureCountsLite,
} from './shift_closure_figures.ts';
import type { SaleCategoryProductSummary, SessionCreditInvoiceReportTotals, ShiftClosureDashboardData } from './shift_closure_dashboard_types.ts';

const productUncategorised = uncategorisedProductLabel;

export interface ShiftClosureDashboardOptions {
  /** Cheap aggregates only, for a first paint. */
  readonly lite?: boolean;
  /** An invoice, expense, treasury movement or reconciliation that does not read is left out, counted, instead of failing the whole read. */
  readonly leaveOutUnreadableRows?: boolean;
}

/**
 * The close-day dashboard of one session. The lite form is cheap enough for a first paint: its
 * aggregates come from the database and the long lists stay empty.
 */
export async function loadShiftClosureDashboard(database: AppDatabase, sessionId: number, options: ShiftClosureDashboardOptions = {}): Promise<ShiftClosureDashboardData> {
  const lite = options.lite ?? false;
  await database.ensureRuntimeSchemaPatches();
  const executor = database.executor;
  const leaveOut = options.leaveOutUnreadableRows === true;
  const money = leaveOut ? await readEachSessionMoneyInvoiceGroup(executor, sessionId) : { groups: await readSessionMoneyInvoiceGroups(executor, sessionId), unreadableInvoices: 0 };
  // Newest first, as the expense table lists them; the sums do not depend on the order.
  const expensesRead = leaveOut ? await readEachSessionDailyExpense(executor, sessionId, true) : null;
  const entriesRead = expensesRead === null ? null : await readEachSessionTreasuryEntry(executor, sessionId, expensesRead.rows);
  const reconciliationsRead = leaveOut ? await readEachSessionReconciliation(executor, sessionId) : null;
  const moves = entriesRead !== null && reconciliationsRead !== null ? { entries: entriesRead.rows, reconciliations: reconciliationsRead.rows } : undefined;
  const summary = await computeSessionSummaryOfGroups(executor, sessionId, money.groups, expensesRead?.rows, moves);
  const sessionTreasuryEntries = entriesRead?.rows ?? (await listSessionTreasuryEntries(executor, sessionId));
  let expenseRows: DailyExpense[] = [];
  let expenses: DailyExpense[] = [];
  if (!lite) {
    expenses = expensesRead?.rows ?? (await readSessionDailyExpenses(executor, sessionId, true));
    expenseRows = sessionExpenseRowsForDisplay(expenses, sessionId, sessionTreasuryEntries);
  }
  const expenseCategories = lite ? await expenseCategorySummariesForSession(executor, sessionId, sessionTreasuryEntries) : expenseCategorySummariesFromAgg(dailyExpenseCategoryAgg(expenseRows));
  // The full form reads the session's invoices once: the counts, the peak hours and the sales
  // breakdown all come from that one read.
  const invoices = lite ? [] : (await dashboardInvoicesNewestFirst.all(executor, { sessionId })).map(readDashboardInvoice);
  const counts = lite ? await shiftClosureCountsLite(executor, sessionId, sessionTreasuryEntries) : shiftClosureCountsOf(expenses, invoices, sessionTreasuryEntries);
  const peakHours = lite ? await peakHoursForSession(executor, sessionId) : peakHoursFromInvoices(invoices);
  const reconciliations = reconciliationsRead?.rows ?? (await listPaymentBucketReconciliations(executor, sessionId));
  const netDigitalByBank = await computeSessionNetDigitalByBank(executor, sessionId, money.groups, expensesRead?.rows, moves);
  const changeLog = lite ? { rows: [], setAside: 0 } : await readShiftClosureSessionModifications(executor, sessionId);
  const modifications = changeLog.rows;
  const salesByCategoryProduct = lite ? [] : await salesByCategoryProductOf(executor, invoices);
  const unreadableExpenses = expensesRead?.unreadableIds.length ?? 0;
  const unreadableEntries = entriesRead?.unreadableIds.length ?? 0;
  const unreadableReconciliations = reconciliationsRead?.unreadableIds.length ?? 0;
  return {
    summary,
    expenseCategories,
    salesByCategoryProduct,
    peakHours,
    counts,
    expenseRows,
    longListsRead: !lite,
    netDigitalByBank,
    reconciliations,
    sessionTreasuryEntries,
    modifications,
    modificationsSetAside: changeLog.setAside,
    ...(money.unreadableInvoices > 0 ? { summaryUnreadableInvoices: money.unreadableInvoices } : {}),
    ...(unreadableExpenses > 0 ? { summaryUnreadableExpenses: unreadableExpenses } : {}),
    ...(unreadableEntries > 0 ? { summaryUnreadableEntries: unreadableEntries } : {}),
    ...(unreadableReconciliations > 0 ? { summaryUnreadableReconciliations: unreadableReconciliations } : {}),
  };
}

/** A reader of just the named columns of `table`, converted as the table's own row reader converts them. */
function columnsReader<R>(table: SchemaTable, sqlNames: readonly string[]): (row: SqlRow) => R {
  const fields = table.schema.fields.filter((field) => sqlNames.includes(field.sqlName));
  return (row) => readRowValues(fields, table.aliasedName, row) as R;
}

// The breakdown reads thousands of lines and invoices, through a driver whose cost is per value
// read: only the columns it uses. Lines that hold the same product, price, quantity and total on
// the same side (sale or return) come as one row with their count, in the order of each group's
// first line: a group's value times its count is the exact decimal sum of its lines.
type BreakdownLine = Pick<SaleInvoiceLine, 'productId' | 'quantity' | 'unitPrice' | 'lineTotal'>;
const readBreakdownLine = columnsReader<BreakdownLine>(saleInvoiceLines, ['product_id', 'quantity', 'unit_price', 'line_total']);
// A blank amount of a line reads as 0 in its column: here it does not read.
const readBreakdownMoneyLine = refusingBlankMoney('sale_invoice_lines', ['quantity', 'unit_price', 'line_total'], readBreakdownLine);
const sessionLineGroupsSql = `SELECT MIN(id) AS first_id, COUNT(*) AS n, product_id, unit_price, quantity, line_total, invoice_id IN (SELECT value FROM json_each(?)) AS is_return
  FROM sale_invoice_lines WHERE invoice_id IN (SELECT value FROM json_each(?)) AND is_removed = 0
  GROUP BY product_id, unit_price, quantity, line_total, is_return ORDER BY first_id`;

/** What the full dashboard reads of each active invoice: its counts, peak hours and breakdown. */
export type DashboardInvoice = Pick<SaleInvoice, 'id' | 'isReturn' | 'paymentMethod' | 'cashPaidAmount' | 'digitalPaidAmount' | 'creditPaidAmount' | 'creditPaidMethod'> & { readonly createdAt: Date | null };
const dashboardInvoiceColumns = ['id', 'is_return', 'created_at', 'payment_method', 'cash_paid_amount', 'digital_paid_amount', 'credit_paid_amount', 'credit_paid_method'] as const;
const readDashboardInvoiceFigures = columnsReader<Omit<DashboardInvoice, 'createdAt'>>(saleInvoices, dashboardInvoiceColumns.filter((column) => column !== 'created_at'));
// Only the busiest hours read the time: one that does not read leaves the sale out of them (as the
// lite form's SQL does), not the whole page.
const readDashboardInvoice = (row: SqlRow): DashboardInvoice => ({ ...readDashboardInvoiceFigures(row), createdAt: readColumnOrNull(saleInvoices, row, 'createdAt') });
const dashboardInvoicesNewestFirst = prepareQuery((db, param: Param<{ sessionId: number }>) =>
  db.selectFrom('sale_invoices').select(dashboardInvoiceColumns).where('session_id', '=', param('sessionId')).where('is_active', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc'),
);

/** One product at one unit price within its category, summed over a session's invoices. */
export interface SessionLineGroup {
  readonly categoryName: string;
  readonly productId: number;
  readonly productName: string;
  readonly unitPrice: Decimal;
  soldQty: Decimal;
  returnedQty: Decimal;
  netMoney: Decimal;
}

/**
 * The kept lines of the invoices summed per category, product and unit price, in line order; a
 * return's lines count as returned and lower the net. Lines of deleted products are left out.
 */
export async function sessionLinesByCategoryProduct(
  executor: SqlExecutor,
  invoices: readonly Pick<SaleInvoice, 'id' | 'isReturn'>[],
  uncategorisedLabel: string,
): Promise<SessionLineGroup[]> {
  if (invoices.length === 0) return [];
  // The ids go in as JSON texts: a session of any size is two bound parameters.
  const returnIds = JSON.stringify(invoices.filter((invoice) => invoice.isReturn).map((invoice) => invoice.id));
  const rows = await executor.query(sessionLineGroupsSql, [returnIds, JSON.stringify(invoices.map((invoice) => invoice.id))]);
  let unreadable = 0;
  const lines = rows.flatMap((row) => {
    try {
      return [{ ...readBreakdownMoneyLine(row), count: Number(row['n']), isReturn: Number(row['is_return']) === 1 }];
    } catch {
      unreadable += Number(row['n']);
      return [];
    }
  });
  // A product's net without the lines left out would pass for whole: none is given, and why.
  if (unreadable > 0) throw new PosStateError(trCount('session_lines_totals_unreadable', unreadable, { count: String(unreadable) }));
  if (lines.length === 0) return [];
  // Only the products the lines name: a shop of a hundred thousand products sells a few hundred.
  const productIds = JSON.stringify([...new Set(lines.map((line) => line.productId))]);
  const products = new Map<number, { name: string; categoryId: number | null }>();
  const productRows = await executor.query<{ id: number; name: string; category_id: number | null }>('SELECT id, name, category_id FROM products WHERE id IN (SELECT value FROM json_each(?))', [productIds]);
  for (const row of productRows) products.set(Number(row.id), { name: row.name, categoryId: row.category_id === null ? null : Number(row.category_id) });
  const categories = await categoryNames(executor);

  const groups = new Map<string, SessionLineGroup>();
  for (const line of lines) {
    const product = products.get(line.productId);
    if (product === undefined) continue;
    const categoryName = (product.categoryId === null ? undefined : categories.get(product.categoryId)) ?? uncategorisedLabel;
    const key = JSON.stringify([categoryName, line.productId, line.unitPrice.toString()]);
    let group = groups.get(key);
    if (group === undefined) {
      group = { categoryName, productId: line.productId, productName: product.name, unitPrice: line.unitPrice, soldQty: new Decimal(0), returnedQty: new Decimal(0), netMoney: new Decimal(0) };
      groups.set(key, group);
    }
    const quantity = line.count === 1 ? line.quantity : line.quantity.times(line.count);
    const total = line.count === 1 ? line.lineTotal : line.lineTotal.times(line.count);
    if (line.isReturn) {
      group.returnedQty = group.returnedQty.plus(quantity);
      group.netMoney = group.netMoney.minus(total);
    } else {
      group.soldQty = group.soldQty.plus(quantity);
      group.netMoney = group.netMoney.plus(total);
    }
  }
  return [...groups.values()];
}

export async function sessionSalesByCategoryProduct(executor: SqlExecutor, sessionId: number): Promise<SaleCategoryProductSummary[]> {
  return salesByCategoryProductOf(executor, await readSessionInvoices(executor, sessionId));
}

// The lines come in line order whatever order the invoices are given in.
async function salesByCategoryProductOf(executor: SqlExecutor, invoices: readonly Pick<SaleInvoice, 'id' | 'isReturn'>[]): Promise<SaleCategoryProductSummary[]> {
  return (await sessionLinesByCategoryProduct(executor, invoices, productUncategorised))
    .map((group) => ({ ...group, trend: null }))
    .sort((a, b) => codeUnitOrder(a.categoryName, b.categoryName) || codeUnitOrder(a.productName, b.productName) || a.unitPrice.comparedTo(b.unitPrice));
}

async function categoryNames(executor: SqlExecutor): Promise<Map<number, string>> {
  const rows = await queryOn(executor).selectFrom('product_categories').select(['id', 'name']).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

export function invoicesForSessionAll(executor: SqlExecutor, sessionId: number, includeInactive: boolean) {
  return readSessionInvoices(executor, sessionId, { includeInactive });
}

/** As `invoicesForSessionAll`, one unreadable stored invoice left out by id instead of failing the list. */
export function readEachInvoiceForSession(executor: SqlExecutor, sessionId: number, includeInactive: boolean): Promise<ReadRows<SaleInvoice>> {
  return readEachSessionInvoiceOf(executor, sessionId, includeInactive);
}

export async function expensesForSessionAll(executor: SqlExecutor, sessionId: number): Promise<DailyExpense[]> {
  const expenses = await readSessionDailyExpenses(executor, sessionId, true);
  return sessionExpenseRowsForDisplay(expenses, sessionId, await listSessionTreasuryEntries(executor, sessionId));
}

/** The expense rows of a session that read, with the stored expenses and treasury movements left out by id. */
export interface ExpensesForSessionRead extends ReadRows<DailyExpense> {
  /** Treasury movements of the session that do not read; any of them may be an expense missing from `rows`. */
  readonly unreadableEntryIds: readonly number[];
}

/** As `expensesForSessionAll`, one unreadable stored expense or movement left out by id instead of failing the list. */
export async function readEachExpenseForSession(executor: SqlExecutor, sessionId: number): Promise<ExpensesForSessionRead> {
  const expenses = await readEachSessionDailyExpense(executor, sessionId, true);
  const entries = await readEachSessionTreasuryEntry(executor, sessionId, expenses.rows);
  return { rows: sessionExpenseRowsForDisplay(expenses.rows, sessionId, entries.rows), unreadableIds: expenses.unreadableIds, unreadableEntryIds: entries.unreadableIds };
}

export async function sessionCreditInvoiceReportTotals(executor: SqlExecutor, sessionId: number): Promise<SessionCreditInvoiceReportTotals> {
  let count = 0;
  let paidTotal = new Decimal(0);
  let remainingTotal = new Decimal(0);
  for (const invoice of await readSessionInvoices(executor, sessionId)) {
    if (invoice.isReturn || invoice.paymentMethod !== 'credit') continue;
    count += 1;
    paidTotal = paidTotal.plus(decimalFromDouble(invoice.creditPaidAmount));
    // Taken in decimals: 0.3 less 0.1 is 0.2, where numbers give 0.19999….
    remainingTotal = remainingTotal.plus(Decimal.max(0, payableAmount(invoice).minus(decimalFromDouble(invoice.creditPaidAmount))));
  }
  return { count, paidTotal, remainingTotal };
}

/** The category label of each of `productIds` (those still stored) for the receipt printer. */
export async function productIdToCategoryLabel(executor: SqlExecutor, productIds: readonly number[]): Promise<Map<number, string>> {
  const labels = new Map<number, string>();
  if (productIds.length === 0) return labels;
  const [categories, rows] = await Promise.all([
    categoryNames(executor),
    executor.query<{ id: number; category_id: number | null }>('SELECT id, category_id FROM products WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify([...new Set(productIds)])]),
  ]);
  for (const row of rows) {
    labels.set(row.id, row.category_id === null ? tr('without_category') : (categories.get(row.category_id) ?? tr('category_7')));
  }
  return labels;
}
