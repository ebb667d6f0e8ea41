import { saleInvoices, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';

/** A session's deactivated invoices, the latest deactivated first (a deactivation stamps `updated_at`). */
export async function listInactiveSessionInvoices(executor: SqlExecutor, sessionId: number): Promise<SaleInvoice[]> {
  const rows = await executor.query('SELECT * FROM sale_invoices WHERE session_id = ? AND is_active = 0 ORDER BY updated_at DESC, id DESC', [sessionId]);
  return rows.map((row) => saleInvoices.map(row));
}
