import type Decimal from 'decimal.js';
import type { DailyExpense, PaymentBucketReconciliation } from '../../../database/tables/treasury_tables.ts';
import type { SessionSummary } from '../work_sessions/session_summary_type.ts';
import type { SessionTreasuryEntry } from '../treasury/session_treasury_entry.ts';
import type { ShiftClosureModificationRow } from './shift_closure_modification_row.ts';

export interface ShiftClosureCounts {
  readonly expenseCashCount: number;
  readonly expenseDigitalCount: number;
  readonly cashInvoiceCount: number;
  readonly digitalInvoiceCount: number;
}

/** `hour` is 0 to 23 in device local time. */
export interface PeakHourOrderCount {
  readonly hour: number;
  readonly orderCount: number;
}

export interface ExpenseCategorySummary {
  readonly category: string;
  readonly cash: Decimal;
  readonly digital: Decimal;
  readonly total: Decimal;
}

export interface SaleCategoryProductSummary {
  readonly categoryName: string;
  readonly productId: number;
  readonly productName: string;
  readonly unitPrice: Decimal;
  readonly soldQty: Decimal;
  readonly returnedQty: Decimal;
  readonly netMoney: Decimal;
  /** Filled by the owner portal from the server; the counter leaves it empty. */
  readonly trend: string | null;
}

/** Everything the close-day dashboard of one session draws. */
export interface ShiftClosureDashboardData {
  readonly summary: SessionSummary;
  readonly expenseCategories: readonly ExpenseCategorySummary[];
  readonly salesByCategoryProduct: readonly SaleCategoryProductSummary[];
  readonly peakHours: readonly PeakHourOrderCount[];
  readonly counts: ShiftClosureCounts;
  /** Daily expenses and session treasury expenses (negative ids) merged, newest first. */
  readonly expenseRows: readonly DailyExpense[];
  /** False in the lighter first read: its expense rows, sales breakdown and change log are not read, not empty. */
  readonly longListsRead: boolean;
  readonly netDigitalByBank: ReadonlyMap<string, Decimal>;
  readonly reconciliations: readonly PaymentBucketReconciliation[];
  readonly sessionTreasuryEntries: readonly SessionTreasuryEntry[];
  readonly modifications: readonly ShiftClosureModificationRow[];
  /**
   * Asked for by a page that shows the rest without the totals: invoices left out of `summary`
   * because a value in them cannot be read. Above 0, `summary` is not the session's.
   */
  readonly summaryUnreadableInvoices?: number;
  /** The same for expenses: left out of `summary`, of the expense rows and of their categories. */
  readonly summaryUnreadableExpenses?: number;
  /** The same for the session's treasury movements: left out of `summary` and of `sessionTreasuryEntries`. */
  readonly summaryUnreadableEntries?: number;
  /** The same for its cash and digital reconciliations: left out of `summary` and of `reconciliations`. */
  readonly summaryUnreadableReconciliations?: number;
  /** Change-log rows left out because a value in them cannot be read. */
  readonly modificationsSetAside?: number;
}

export interface SessionCreditInvoiceReportTotals {
  readonly count: number;
  readonly paidTotal: Decimal;
  readonly remainingTotal: Decimal;
}
