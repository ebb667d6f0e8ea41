import type Decimal from 'decimal.js';

/** The money of one work session (the sale screen's session summary dialog draws it): what came into and went out of the cash and digital buckets. */
export interface SessionSummary {
  readonly salesCash: Decimal;
  readonly salesDigital: Decimal;
  readonly expenseCash: Decimal;
  readonly expenseDigital: Decimal;
  readonly totalSales: Decimal;
  readonly totalExpenses: Decimal;
  readonly netCash: Decimal;
  readonly netDigital: Decimal;
  readonly netTotal: Decimal;
}
