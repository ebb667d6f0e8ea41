// The invoices whose sale stock already reached the local column while the shop's stock mode was
// movements-only (see the stock-mode store). Made at every opening, so a sale never spends a round
// trip creating it.
import type { SqlExecutor } from '../platform/index.ts';

export const posSaleStockAppliedTableName = 'pos_sale_stock_applied';

export const createPosSaleStockAppliedSql = `CREATE TABLE IF NOT EXISTS ${posSaleStockAppliedTableName} (invoice_id INTEGER NOT NULL PRIMARY KEY, applied_at_ms INTEGER NOT NULL)`;

export async function ensurePosSaleStockAppliedTable(executor: SqlExecutor): Promise<void> {
  await executor.execute(createPosSaleStockAppliedSql);
}
