import type { SqlExecutor, SqlStep, SqlStepRowid } from '../../../platform/index.ts';

/**
 * The counter's stock mode and its set of invoices whose sale stock reached the local column. The
 * set is marked on the executor that writes the stock, so the mark and the deltas commit together.
 */
export interface StockModeSeam {
  usesMovementsOnly(): Promise<boolean>;
  markSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<void>;
  /** The same mark as a step of a pipeline, for an invoice whose id an earlier step inserts. */
  markSaleStockAppliedStep(invoiceId: number | SqlStepRowid): SqlStep;
  isSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<boolean>;
  unmarkSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<void>;
}
