import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { readSessionInvoiceRow } from '../work_sessions/session_rows.ts';
import type { SqlExecutor } from '../../../platform/index.ts';

/** A session's deactivated invoices, the latest deactivated first (a deactivation stamps `updated_at`); one that does not read is left out and counted. */
export async function listInactiveSessionInvoices(executor: SqlExecutor, sessionId: number): Promise<ReadRows<SaleInvoice>> {
  const rows = await executor.query('SELECT * FROM sale_invoices WHERE session_id = ? AND is_active = 0 ORDER BY updated_at DESC, id DESC', [sessionId]);
  return readEachRow('sale_invoices', rows, readSessionInvoiceRow);
}
