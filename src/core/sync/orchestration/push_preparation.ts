import type { SqlExecutor } from '../../../platform/index.ts';
import { dedupePeopleAppendOpsByLocalId, dedupePushOpsByOpId, dedupePushOpsByUid } from './push_operations.ts';
import type { PushOperationPreparation } from './v4_push_batch.ts';

/**
 * The batch's operations as queued, de-duplicated. Re-reading them from the local rows comes with
 * the outbox's normaliser; until then an operation goes as the outbox wrote it.
 */
export const queuedOperationPreparation: PushOperationPreparation = {
  preparePushOpsFromLocalDb: (operations) => Promise.resolve(operations.length === 0 ? [...operations] : dedupePushOpsByOpId(dedupePushOpsByUid(dedupePeopleAppendOpsByLocalId(operations)))),
  expandOpsWithLocalParents: (operations) => Promise.resolve([...operations]),
};

/** Puts the sale invoices the server lacks back in the queue, headers with their lines; the count of invoices re-queued. */
export async function requeueSaleInvoicesMissingOnServer(executor: SqlExecutor, invoiceUids: ReadonlySet<string>): Promise<number> {
  const uids = [...invoiceUids].map((uid) => uid.trim()).filter((uid) => uid !== '');
  if (uids.length === 0) return 0;
  const marks = uids.map(() => '?').join(', ');
  const results = await executor.batch([
    { sql: `UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE entity = 'sale_invoice' AND uid IN (${marks}) AND status IN ('acked', 'failed')`, params: uids },
    { sql: `UPDATE sale_invoices SET is_synced = 0 WHERE sync_uid IN (${marks})`, params: uids },
  ]);
  return results[1]?.changes ?? 0;
}
