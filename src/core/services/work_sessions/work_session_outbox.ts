import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { workSessions } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { sessionsAttributionPayload } from './sessions_attribution.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';

type OutboxDeps = Pick<PosServiceContext, 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

/** Queues the session's `work_session` upsert (replacing earlier rows of its uid) when v4 is on. */
export async function enqueueLocalSession(deps: OutboxDeps, executor: SqlExecutor, sessionId: number): Promise<void> {
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return;
  const rows = await executor.query('SELECT * FROM work_sessions WHERE id = ? LIMIT 1', [sessionId]);
  if (rows[0] === undefined) return;
  const session = workSessions.map(rows[0]);
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const uid = storedOrDerivedUid(ids, 'work_sessions', session.id, session.syncUid);
  const openedMs = session.openedAt.getTime();
  const revision = session.closedAt?.getTime() ?? openedMs;
  const payload: Record<string, unknown> = { local_id: session.id, opened_at_ms: openedMs };
  if (session.closedAt !== null) payload['closed_at_ms'] = session.closedAt.getTime();
  payload['opened_by_user_uid'] = ids.externalId('users', session.openedByUserId);
  if (session.closedAt !== null && session.closedByUserId !== null) payload['closed_by_user_uid'] = ids.externalId('users', session.closedByUserId);
  if ((session.note?.trim() ?? '') !== '') payload['note'] = session.note;
  payload['created_at_ms'] = openedMs;
  payload['updated_at_ms'] = revision;
  Object.assign(payload, sessionsAttributionPayload({ openedByName: session.openedByName, closedByName: session.closedByName }));
  await deps.outbox.enqueueForResync(executor, {
    createdAtMs: revision,
    entity: 'work_session',
    intent: 'upsert',
    opId: operationIdForRevision(ids, 'work_sessions', session.id, revision),
    payload,
    uid,
  });
  await executor.execute('UPDATE work_sessions SET sync_uid = ? WHERE id = ?', [uid, session.id]);
}

/** After any local write of a session: it is no longer the server's copy, and is queued. */
export async function afterLocalSessionWrite(deps: OutboxDeps, executor: SqlExecutor, sessionId: number): Promise<void> {
  await executor.execute('UPDATE work_sessions SET is_server = 0 WHERE id = ?', [sessionId]);
  await enqueueLocalSession(deps, executor, sessionId);
}
