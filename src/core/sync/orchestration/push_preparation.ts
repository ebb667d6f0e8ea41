import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { normalizeOpsFromLocalDb } from './push_ops_normaliser.ts';
import { dedupePushOps, type PushOperation } from './push_operations.ts';
import type { PushOperationPreparation } from './v4_push_batch.ts';

/**
 * A batch's operations re-read from the local rows (their uids, parents and the content the
 * server reads), then each record and each op id once.
 */
export function localDbOperationPreparation(executor: () => SqlExecutor, secureStore: Pick<SecureStore, 'read'>): PushOperationPreparation {
  // The batch goes through the preparation three times in a row with nothing sent in between: what
  // the last pass returned is what a pass would read again, so it is taken as it is.
  let lastPass: WeakSet<PushOperation> = new WeakSet();
  const normalise = async (operations: readonly PushOperation[]) => {
    if (operations.every((operation) => lastPass.has(operation))) return [...operations];
    const result = await normalizeOpsFromLocalDb(executor(), SyncWireIds.load(secureStore), operations);
    lastPass = new WeakSet(result);
    return result;
  };
  return {
    async preparePushOpsFromLocalDb(operations) {
      if (operations.length === 0) return [...operations];
      return dedupePushOps(await normalise(operations));
    },
    expandOpsWithLocalParents: async (operations) => (operations.length === 0 ? [...operations] : normalise(operations)),
  };
}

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
