import type { SqlExecutor } from '../../../platform/index.ts';
import { outboxEntityLabel } from '../../i18n/computed_text_keys.ts';

export { loadSyncOutboxStatus, type SyncOutboxStatus } from '../../../database/sync_outbox_status.ts';

export interface SaleInvoiceOutboxCounts {
  readonly failed: number;
  readonly pending: number;
}

async function countWhere(executor: SqlExecutor, status: 'pending' | 'failed'): Promise<number> {
  const rows = await executor.query<{ c: number }>(
    "SELECT COUNT(*) AS c FROM sync_outbox WHERE status = ? AND entity IN ('sale_invoice', 'sale_invoice_line')",
    [status],
  );
  return Number(rows[0]?.c ?? 0);
}

// A sale not yet uploaded that no waiting or rejected operation carries: the outbox is filled when a
// push starts (and never in the older sync), so a sale made since is in no row of it yet.
const unqueuedUnsentInvoicesSql =
  "SELECT COUNT(*) AS c FROM sale_invoices s WHERE s.is_synced = 0 AND NOT EXISTS (SELECT 1 FROM sync_outbox o WHERE o.entity = 'sale_invoice' AND o.uid = s.sync_uid AND o.status IN ('pending', 'failed'))";

/** Sale invoices not on the server yet, waiting or rejected: closing a session warns about them. */
export async function saleInvoiceOutboxCounts(executor: SqlExecutor): Promise<SaleInvoiceOutboxCounts> {
  const queued = await countWhere(executor, 'pending');
  const failed = await countWhere(executor, 'failed');
  const rows = await executor.query<{ c: number }>(unqueuedUnsentInvoicesSql);
  return { failed, pending: queued + Number(rows[0]?.c ?? 0) };
}

/** The display label of an outbox entity, in the current language; unknown names show as they are. */
export function syncOutboxEntityLabelAr(entity: string): string {
  return outboxEntityLabel(entity);
}
