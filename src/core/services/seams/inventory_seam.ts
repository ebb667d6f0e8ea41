/** The counter's stock mode and its set of invoices whose sale stock reached the local column. */
export interface StockModeSeam {
  usesMovementsOnly(): Promise<boolean>;
  markSaleStockApplied(invoiceId: number): Promise<void>;
  isSaleStockApplied(invoiceId: number): Promise<boolean>;
  unmarkSaleStockApplied(invoiceId: number): Promise<void>;
}

/** Legacy column mode with the applied set kept in memory: the default until settings exist. */
export function memoryStockMode(movementsOnly = false): StockModeSeam {
  const applied = new Set<number>();
  return {
    usesMovementsOnly: () => Promise.resolve(movementsOnly),
    markSaleStockApplied: (id) => {
      if (id > 0) applied.add(id);
      return Promise.resolve();
    },
    isSaleStockApplied: (id) => Promise.resolve(id >= 1 && applied.has(id)),
    unmarkSaleStockApplied: (id) => {
      if (id > 0) applied.delete(id);
      return Promise.resolve();
    },
  };
}
