import type { SqlExecutor } from '../../platform/index.ts';
import type { SessionResyncServices, SyncStatusCallback } from './branch_resync_seams.ts';
import { markWorkSessionBranchUnsynced } from './mark_work_session_branch_unsynced.ts';

/**
 * Sends a closed work session's branch to the server again: flags it, re-queues its outbox
 * operations and runs a full push. Errors of the flagging or the repair reach the caller.
 */
export async function resyncClosedWorkSessionToServer(
  executor: SqlExecutor,
  sessionId: number,
  onStatus: SyncStatusCallback | undefined,
  services: SessionResyncServices & { syncDataToServer(onStatus?: SyncStatusCallback): Promise<boolean> },
): Promise<boolean> {
  const wireIds = await services.loadWireIds();
  await markWorkSessionBranchUnsynced(executor, sessionId, wireIds);
  await services.repairBeforeSessionResync(sessionId);
  return onStatus === undefined ? services.syncDataToServer() : services.syncDataToServer(onStatus);
}
