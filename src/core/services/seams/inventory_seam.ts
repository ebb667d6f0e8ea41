import type { SqlExecutor } from '../../../platform/index.ts';

/**
 * The counter's stock mode and its set of invoices whose sale stock reached the local column. The
 * set is marked on the executor that writes the stock, so the mark and the deltas commit together.
 */
export interface StockModeSeam {
  usesMovementsOnly(): Promise<boolean>;
  markSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<void>;
  isSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<boolean>;
  unmarkSaleStockApplied(executor: SqlExecutor, invoiceId: number): Promise<void>;
}

/** Legacy column mode with the applied set kept in memory: for services built without the store. */
export function memoryStockMode(movementsOnly = false): StockModeSeam {
  const applied = new Set<number>();
  return {
    usesMovementsOnly: () => Promise.resolve(movementsOnly),
    markSaleStockApplied: (_executor, id) => {
      if (id > 0) applied.add(id);
      return Promise.resolve();
    },
    isSaleStockApplied: (_executor, id) => Promise.resolve(id >= 1 && applied.has(id)),
    unmarkSaleStockApplied: (_executor, id) => {
      if (id > 0) applied.delete(id);
      return Promise.resolve();
    },
  };
}
