/*
 * Decides which view opens behind a treasury row and which records it lists. The row's kind and
 * category choose the view and its starting payment filter; the filter functions then narrow
 * invoices, expenses or movements, and `detailsPage` works out the page to show. The functions
 * return new arrays and leave the given rows as they were.
 */
import Decimal from 'decimal.js';
import { dailyExpenseCategoryMatchesUserQuery, employeeCommentMatchesUserQuery } from '../../../../core/labels/index.ts';
import { latinMoneyDigits } from '../../../../core/money/index.ts';
import { TreasuryCategoryConstants, treasuryLegacyGeneral, treasuryUncategorized } from '../../../../core/labels/treasury_category_constants.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import type { PaymentMethod, SessionAggregateKind } from '../../../../database/schema/index.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { DailyExpense } from '../../../../database/tables/treasury_tables.ts';

// What stands behind a treasury row a session close posted: the rules of its three views.

export const sessionSalesCategory = 'المبيعات';
/**
 * Used only through `detailsPage` here; a caller that slices the rows must use the same size.
 */
export const detailsPageSize = 8;

export type TreasurySessionView = 'invoices' | 'expenses' | 'entries';

/**
 * A kind carries two facts, direction and payment method; this and the next helper read them
 * apart.
 */
export const isIncomeKind = (kind: SessionAggregateKind): boolean => kind === 'incomeCash' || kind === 'incomeDigital';
const isDigitalKind = (kind: SessionAggregateKind): boolean => kind === 'incomeDigital' || kind === 'expenseDigital';

/** The sales category opens the invoices (income) or the expenses (returns outweighing sales); any other the movements. */
export function treasurySessionView(kind: SessionAggregateKind, category: string | null): TreasurySessionView {
  // Compared in canonical form, so a variant that maps to the sales category opens the same view.
  if (TreasuryCategoryConstants.canonicalTreasury(category) !== sessionSalesCategory) return 'entries';
  return isIncomeKind(kind) ? 'invoices' : 'expenses';
}

export const InvoicePayView = { all: 'all', cashOnly: 'cashOnly', digitalOnly: 'digitalOnly', creditOnly: 'creditOnly', mixedOnly: 'mixedOnly' } as const;
export type InvoicePayView = (typeof InvoicePayView)[keyof typeof InvoicePayView];
/**
 * Follows the order of the keys above, so reordering those reorders this list.
 */
export const invoicePayViews: readonly InvoicePayView[] = Object.values(InvoicePayView);
export const ExpensePayView = { all: 'all', cashOnly: 'cashOnly', digitalOnly: 'digitalOnly' } as const;
export type ExpensePayView = (typeof ExpensePayView)[keyof typeof ExpensePayView];
export const expensePayViews: readonly ExpensePayView[] = Object.values(ExpensePayView);

/**
 * The view opens on the payment method the treasury row itself was posted for.
 */
export const defaultPayView = (kind: SessionAggregateKind): 'cashOnly' | 'digitalOnly' => (isDigitalKind(kind) ? 'digitalOnly' : 'cashOnly');

/**
 * Has no entry for `all`, so both filters test for that view before the lookup. The expense views
 * use it too, their names being a subset of these.
 */
const methodOf: Readonly<Record<Exclude<InvoicePayView, 'all'>, PaymentMethod>> = { cashOnly: 'cash', digitalOnly: 'digital', creditOnly: 'credit', mixedOnly: 'mixed' };

export function filterInvoices(invoices: readonly SaleInvoice[], view: InvoicePayView, search: string): SaleInvoice[] {
  // An Arabic keyboard types Arabic-Indic digits; the numbers are compared in Latin ones.
  const query = latinMoneyDigits(search).trim();
  // Matches any part of the number: "12" finds 12, 112 and 1205. An empty query keeps every
  // invoice of the view.
  return invoices.filter((invoice) => (view === 'all' || invoice.paymentMethod === methodOf[view]) && (query === '' || String(invoice.invoiceNumber).includes(query)));
}

export function filterExpenses(rows: readonly DailyExpense[], view: ExpensePayView, category: string | null, search: string): DailyExpense[] {
  // Null and blank both mean no category filter.
  const wantedCategory = category?.trim() ?? '';
  const query = search.trim();
  return rows.filter(
    (row) =>
      (view === 'all' || row.paymentMethod === methodOf[view]) &&
      (wantedCategory === '' || dailyExpenseCategoryMatchesUserQuery(row.category, wantedCategory)) &&
      (query === '' || employeeCommentMatchesUserQuery(row.comment, query)),
  );
}

/** Distinct categories of the rows, a blank one or the old general one as uncategorised, sorted. */
export function expenseCategoryOptions(rows: readonly DailyExpense[]): string[] {
  // The set is built after the renaming, so a blank category, the old general one and one already
  // stored as uncategorised give a single option.
  const names = new Set(rows.map((row) => {
    const trimmed = row.category.trim();
    return trimmed === '' || trimmed === treasuryLegacyGeneral ? treasuryUncategorized : trimmed;
  }));
  // Compares by character code, so the order does not depend on the device's language.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The movements of the row's type, method and category, newest first. */
export function keptSessionEntries(entries: readonly SessionTreasuryEntry[], kind: SessionAggregateKind, category: string | null): SessionTreasuryEntry[] {
  const type = isIncomeKind(kind) ? 'income' : 'expense';
  const method: PaymentMethod = isDigitalKind(kind) ? 'digital' : 'cash';
  // Both sides are made canonical, so an entry stored under a variant of the name is still found.
  const wanted = TreasuryCategoryConstants.canonicalTreasury(category);
  // `filter` makes a new array, so sorting in place does not disturb the caller's list.
  return entries
    .filter((entry) => entry.type === type && entry.paymentMethod === method && TreasuryCategoryConstants.canonicalTreasury(entry.category) === wanted)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * `shown` counts from 0, while `pageCount` is a plain count.
 */
export interface DetailsPage {
  readonly pageCount: number;
  readonly shown: number;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

/** 8 rows a page; a page index past the last shows the last. */
export function detailsPage(wanted: number, rowCount: number): DetailsPage {
  // 17 rows make 3 pages. Asking for index 5 shows index 2, with a previous page and no next one.
  const pageCount = rowCount === 0 ? 0 : Math.ceil(rowCount / detailsPageSize);
  // No rows must be handled apart: `pageCount - 1` would give an index of -1. A negative wish
  // shows the first page.
  const shown = pageCount === 0 ? 0 : Math.min(Math.max(0, wanted), pageCount - 1);
  return { pageCount, shown, hasPrevious: shown >= 1, hasNext: shown + 1 < pageCount };
}

/**
 * Adds as decimals, so 0.1 and 0.2 make exactly 0.3; no rows give zero.
 */
export const sumOf = <T>(rows: readonly T[], amount: (row: T) => Decimal): Decimal => rows.reduce((sum, row) => sum.plus(amount(row)), new Decimal(0));
