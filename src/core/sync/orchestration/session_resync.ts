import { markWorkSessionBranchUnsynced } from '../../../database/branch_resync/mark_work_session_branch_unsynced.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { SecureStore } from '../../../platform/index.ts';
import { SecureStorageKeys } from '../../../platform/index.ts';
import { requeueEntityTable } from '../outbox/sync_outbox_repair.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { SyncSessionLock } from './sync_session_lock.ts';

// The tables of a work session's branch whose acknowledged operations go back in the queue.
const sessionBranch: readonly (readonly [entity: string, table: string])[] = [
  ['work_session', 'work_sessions'],
  ['sale_invoice', 'sale_invoices'],
  ['daily_expense', 'daily_expenses'],
  ['payment_bucket_reconciliation', 'payment_bucket_reconciliations'],
  ['treasury_entry', 'treasury'],
  ['debt_payment_session_link', 'debt_payment_session_links'],
];

export interface SessionResyncDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read'>;
  syncDataToServer(onStatus: (text: string) => void): Promise<boolean>;
}

/**
 * Sends a closed work session's branch to the server again: its rows flagged unsynced and their
 * operations re-queued in one transaction, under the sync lock so that no push of another tab
 * settles them in between; then a full sync. True when that sync succeeded.
 */
export async function resyncClosedWorkSession(deps: SessionResyncDeps, sessionId: number, onStatus: (text: string) => void): Promise<boolean> {
  await SyncSessionLock.runExclusive(() =>
    deps.database().transaction(async (tx) => {
      await markWorkSessionBranchUnsynced(tx, sessionId, await SyncWireIds.load(deps.secureStore));
      const context = { executor: tx, loadRegisterId: () => deps.secureStore.read(SecureStorageKeys.posRegisterServerId) };
      for (const [entity, table] of sessionBranch) await requeueEntityTable(context, entity, table, table);
    }),
  );
  return deps.syncDataToServer(onStatus);
}
