import Decimal from 'decimal.js';
import type { AppDatabase } from '../../../database/app_database.ts';
import { saleInvoiceLines, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { DailyExpense } from '../../../database/tables/treasury_tables.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { tr } from '../../i18n/index.ts';
import { decimalFromDouble } from '../../money/index.ts';
import { codeUnitOrder, computeSessionNetDigitalByBank, listPaymentBucketReconciliations } from '../treasury/payment_bucket_reconciliations.ts';
import { payableAmount } from '../sale_invoices/sale_invoice_session_buckets.ts';
import { loadShiftClosureSessionModifications } from './session_modifications.ts';
import { readSessionDailyExpenses, readSessionInvoices } from '../work_sessions/session_rows.ts';
import { computeSessionSummary } from '../work_sessions/session_summary.ts';
import { listSessionTreasuryEntries } from '../treasury/session_treasury_entries.ts';
import {
  dailyExpenseCategoryAgg,
  expenseCategorySummariesForSession,
  expenseCategorySummariesFromAgg,
  peakHoursForSession,
  peakHoursFromInvoices,
  sessionExpenseRowsForDisplay,
  shiftClosureCountsFull,
  shiftClosureCountsLite,
} from './shift_closure_figures.ts';
import type { SaleCategoryProductSummary, SessionCreditInvoiceReportTotals, ShiftClosureDashboardData } from './shift_closure_dashboard_types.ts';

const productUncategorised = 'بدون فئة';

/**
 * The close-day dashboard of one session. The lite form is cheap enough for a first paint: its
 * aggregates come from the database and the long lists stay empty.
 */
export async function loadShiftClosureDashboard(database: AppDatabase, sessionId: number, options: { readonly lite?: boolean } = {}): Promise<ShiftClosureDashboardData> {
  const lite = options.lite ?? false;
  await database.ensureRuntimeSchemaPatches();
  const executor = database.executor;
  const summary = await computeSessionSummary(executor, sessionId);
  const sessionTreasuryEntries = await listSessionTreasuryEntries(executor, sessionId);
  let expenseRows: DailyExpense[] = [];
  let expenses: DailyExpense[] = [];
  if (!lite) {
    expenses = await readSessionDailyExpenses(executor, sessionId, true);
    expenseRows = sessionExpenseRowsForDisplay(expenses, sessionId, sessionTreasuryEntries);
  }
  const expenseCategories = lite ? await expenseCategorySummariesForSession(executor, sessionId) : expenseCategorySummariesFromAgg(dailyExpenseCategoryAgg(expenseRows));
  const counts = lite ? await shiftClosureCountsLite(executor, sessionId, sessionTreasuryEntries) : await shiftClosureCountsFull(executor, sessionId, expenses, sessionTreasuryEntries);
  const peakHours = lite ? await peakHoursForSession(executor, sessionId) : peakHoursFromInvoices(await readSessionInvoices(executor, sessionId));
  const reconciliations = await listPaymentBucketReconciliations(executor, sessionId);
  const netDigitalByBank = await computeSessionNetDigitalByBank(executor, sessionId);
  const modifications = lite ? [] : await loadShiftClosureSessionModifications(executor, sessionId);
  const salesByCategoryProduct = lite ? [] : await sessionSalesByCategoryProduct(executor, sessionId);
  return { summary, expenseCategories, salesByCategoryProduct, peakHours, counts, expenseRows, netDigitalByBank, reconciliations, sessionTreasuryEntries, modifications };
}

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
  const returnIds = new Set(invoices.filter((invoice) => invoice.isReturn).map((invoice) => invoice.id));
  const q = queryOn(executor);
  const lines = (
    await q
      .selectFrom('sale_invoice_lines')
      .selectAll()
      .where('invoice_id', 'in', invoices.map((invoice) => invoice.id))
      .where('is_removed', '=', 0)
      .orderBy('id')
      .execute()
  ).map(saleInvoiceLines.rowReader);
  if (lines.length === 0) return [];
  const products = new Map<number, { name: string; categoryId: number | null }>();
  for (const row of await q.selectFrom('products').select(['id', 'name', 'category_id']).execute()) products.set(row.id, { name: row.name, categoryId: row.category_id });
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
    if (returnIds.has(line.invoiceId)) {
      group.returnedQty = group.returnedQty.plus(line.quantity);
      group.netMoney = group.netMoney.minus(line.lineTotal);
    } else {
      group.soldQty = group.soldQty.plus(line.quantity);
      group.netMoney = group.netMoney.plus(line.lineTotal);
    }
  }
  return [...groups.values()];
}

export async function sessionSalesByCategoryProduct(executor: SqlExecutor, sessionId: number): Promise<SaleCategoryProductSummary[]> {
  const invoices = await readSessionInvoices(executor, sessionId, { storedOrder: true });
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

export async function expensesForSessionAll(executor: SqlExecutor, sessionId: number): Promise<DailyExpense[]> {
  const expenses = await readSessionDailyExpenses(executor, sessionId, true);
  return sessionExpenseRowsForDisplay(expenses, sessionId, await listSessionTreasuryEntries(executor, sessionId));
}

export async function sessionCreditInvoiceReportTotals(executor: SqlExecutor, sessionId: number): Promise<SessionCreditInvoiceReportTotals> {
  let count = 0;
  let paidTotal = new Decimal(0);
  let remainingTotal = new Decimal(0);
  for (const invoice of await readSessionInvoices(executor, sessionId)) {
    if (invoice.isReturn || invoice.paymentMethod !== 'credit') continue;
    count += 1;
    paidTotal = paidTotal.plus(decimalFromDouble(invoice.creditPaidAmount));
    // The difference is taken in floating point, as the report has always shown it.
    remainingTotal = remainingTotal.plus(decimalFromDouble(Math.max(0, payableAmount(invoice).toNumber() - invoice.creditPaidAmount)));
  }
  return { count, paidTotal, remainingTotal };
}

/** Every product's category label for the receipt printer. */
export async function productIdToCategoryLabel(executor: SqlExecutor): Promise<Map<number, string>> {
  const categories = await categoryNames(executor);
  const labels = new Map<number, string>();
  for (const row of await queryOn(executor).selectFrom('products').select(['id', 'category_id']).execute()) {
    labels.set(row.id, row.category_id === null ? tr('without_category') : (categories.get(row.category_id) ?? tr('category_7')));
  }
  return labels;
}
