import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { workSessions, type WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor, SqlParams, SqlStatement, SqlStep, SqlStepResult } from '../../../platform/index.ts';
import type { OutboxOperation } from '../seams/outbox_seam.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { sessionsAttributionPayload } from './sessions_attribution.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';

type OutboxDeps = Pick<PosServiceContext, 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

/** Queues the session's `work_session` upsert (replacing earlier rows of its uid) when v4 is on. */
export async function enqueueLocalSession(deps: OutboxDeps, executor: SqlExecutor, sessionId: number): Promise<void> {
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return;
  const rows = await executor.query(sessionReadSql, [sessionId]);
  if (rows[0] === undefined) return;
  const { operation, uidStamp } = sessionOperation(workSessions.map(rows[0]), await loadSyncWireIds(deps.loadRegisterId));
  await deps.outbox.enqueueForResync(executor, operation);
  await executor.execute(uidStamp.sql, uidStamp.params);
}

const sessionReadSql = 'SELECT * FROM work_sessions WHERE id = ? LIMIT 1';

function sessionOperation(session: WorkSession, ids: SyncWireIds): { readonly operation: OutboxOperation; readonly uidStamp: SqlStatement & { readonly params: SqlParams } } {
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
  return {
    operation: { createdAtMs: revision, entity: 'work_session', intent: 'upsert', opId: operationIdForRevision(ids, 'work_sessions', session.id, revision), payload, uid },
    uidStamp: { sql: 'UPDATE work_sessions SET sync_uid = ? WHERE id = ?', params: [uid, session.id] },
  };
}

/** After any local write of a session: it is no longer the server's copy, and is queued. */
export async function afterLocalSessionWrite(deps: OutboxDeps, executor: SqlExecutor, sessionId: number): Promise<void> {
  const { sql, params } = localSessionWriteStatement(sessionId);
  await executor.execute(sql, params);
  await enqueueLocalSession(deps, executor, sessionId);
}

// The same steps for a caller that pipelines them: the write, the read of the session as written,
// then the operation's statements made from that read.

export function localSessionWriteStatement(sessionId: number): SqlStatement {
  return { sql: 'UPDATE work_sessions SET is_server = 0 WHERE id = ?', params: [sessionId] };
}

export function localSessionReadStep(sessionId: number): SqlStep {
  return { sql: sessionReadSql, params: [sessionId], wantRows: true };
}

/** The session's operation as statements (none for a missing row), with the uid it goes under; v4 on only. */
export async function localSessionOutboxStatements(deps: OutboxDeps, read: SqlStepResult | undefined): Promise<{ readonly uid: string | null; readonly statements: SqlStatement[] }> {
  const row = read?.rows?.[0];
  if (row === undefined) return { uid: null, statements: [] };
  const { operation, uidStamp } = sessionOperation(workSessions.map(row), await loadSyncWireIds(deps.loadRegisterId));
  return { uid: operation.uid, statements: [...deps.outbox.resyncStatements(operation), uidStamp] };
}
