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

/** Sale-invoice operations still waiting or rejected: closing a session warns about them. */
export async function saleInvoiceOutboxCounts(executor: SqlExecutor): Promise<SaleInvoiceOutboxCounts> {
  const pending = await countWhere(executor, 'pending');
  const failed = await countWhere(executor, 'failed');
  return { failed, pending };
}

/** The display label of an outbox entity, in the current language; unknown names show as they are. */
export function syncOutboxEntityLabelAr(entity: string): string {
  return outboxEntityLabel(entity);
}
