import { markWorkSessionBranchUnsynced } from '../../../database/branch_resync/mark_work_session_branch_unsynced.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { SyncSessionLock } from './sync_session_lock.ts';

export interface SessionResyncDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read'>;
  syncDataToServer(onStatus: (text: string) => void): Promise<boolean>;
  /** The outbox's repair before a session resync, on the executor it is given. */
  repairBeforeSessionResync(executor: SqlExecutor, sessionId: number): Promise<void>;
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
      await deps.repairBeforeSessionResync(tx, sessionId);
    }),
  );
  return deps.syncDataToServer(onStatus);
}
