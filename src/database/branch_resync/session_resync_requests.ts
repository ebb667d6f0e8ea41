/*
 * Turns the session resync requests of a pull into local work and one acknowledgement. Each
 * request is reduced to a uid, the uid is looked up among the work sessions, and a match is
 * flagged before its outbox operations are repaired. The uids gathered on the way go out together
 * after the loop.
 */
import type { SqlExecutor } from '../../platform/index.ts';
import type { SessionResyncAckServices, SessionResyncServices, SyncWireIds } from './branch_resync_seams.ts';
import { markWorkSessionBranchUnsynced } from './mark_work_session_branch_unsynced.ts';
import { postSessionResyncAck } from './post_session_resync_ack.ts';

/**
 * A numeric id such as 42 becomes "42" and text is trimmed; a request that is no object, or whose
 * id is missing or blank, gives null.
 */
function requestedUid(request: unknown): string | null {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) return null;
  const value = (request as Record<string, unknown>)['session_external_id'];
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : JSON.stringify(value)).trim();
  return text === '' ? null : text;
}

async function findSessionByUid(executor: SqlExecutor, uid: string, wireIds: SyncWireIds): Promise<number | null> {
  const rows = await executor.query<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM work_sessions ORDER BY id');
  for (const row of rows) {
    const id = Number(row.id);
    const stored = row.sync_uid?.trim() ?? '';
    // The wire id is tried as well, so a session without a stored uid can still match; the lowest
    // id wins.
    if ((stored !== '' && stored === uid) || wireIds.externalId('work_sessions', id) === uid) return id;
  }
  return null;
}

/**
 * Serves the server's session resync requests of a pull: each matching local session is flagged
 * and re-queued for the next push (nothing is pushed here). Every non-blank requested uid is
 * acknowledged once, matched or not.
 */
export async function applySessionResyncRequestsFromPull(
  executor: SqlExecutor,
  requests: readonly unknown[],
  services: SessionResyncServices & SessionResyncAckServices,
): Promise<void> {
  const wireIds = await services.loadWireIds();
  const acknowledged: string[] = [];
  for (const request of requests) {
    const uid = requestedUid(request);
    if (uid === null) continue;
    acknowledged.push(uid);
    const sessionId = await findSessionByUid(executor, uid, wireIds);
    if (sessionId === null) continue;
    await markWorkSessionBranchUnsynced(executor, sessionId, wireIds);
    await services.repairBeforeSessionResync(sessionId);
  }
  // An error inside the loop skips this line, so nothing is acknowledged then.
  if (acknowledged.length > 0) await postSessionResyncAck(acknowledged, services);
}
