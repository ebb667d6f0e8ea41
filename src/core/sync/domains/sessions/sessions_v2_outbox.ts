// A work session travels as one `work_session` operation holding its whole current state; each
// write replaces the session's earlier operations, so the outbox holds exactly one per session.
import { decodeEachRow } from '../../../../database/set_aside_rows.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { workSessions, type WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlStep, SqlStepResult } from '../../../../platform/index.ts';
import type { OutboxOperation, OutboxWriterSeam, SyncRemotePolicySeam } from '../../../services/seams/outbox_seam.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import type { RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import { SessionsV2PullFlags } from './sessions_pull_flags.ts';
import { readSessionClosedByName, readSessionOpenedByName, sessionsAttributionPayload } from './sessions_v2_attribution_payload.ts';

export interface SessionsOutboxDeps {
  readonly syncPolicy: SyncRemotePolicySeam;
  readonly outbox: OutboxWriterSeam;
  readonly loadRegisterId: RegisterIdSource;
  readonly clock: { nowMs(): number };
}

// The session with its users' names, for a session whose own name columns are blank.
const sessionReadSql =
  'SELECT ws.*, opener.name AS opener_user_name, closer.name AS closer_user_name FROM work_sessions ws ' +
  'LEFT JOIN users opener ON opener.id = ws.opened_by_user_id LEFT JOIN users closer ON closer.id = ws.closed_by_user_id WHERE ws.id = ? LIMIT 1';

function userName(row: SqlRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The session's revision time, which names its operation. A close stored at its opening second
 * (a closing time before the opening is moved to it) still names a revision after the opening's:
 * under the opening's operation id the server would take the close for that operation again.
 */
export function sessionRevisionMs(session: Pick<WorkSession, 'openedAt' | 'closedAt'>): number {
  const openedMs = session.openedAt.getTime();
  return session.closedAt === null ? openedMs : Math.max(session.closedAt.getTime(), openedMs + 1);
}

function sessionOperation(row: SqlRow, session: WorkSession, ids: SyncWireIds, nowMs: number): { readonly operation: OutboxOperation; readonly uidStamp: SqlStatement & { readonly params: SqlParams } } {
  const uid = storedOrDerivedUid(ids, 'work_sessions', session.id, session.syncUid);
  const openedMs = session.openedAt.getTime();
  const revision = sessionRevisionMs(session);
  const payload: Record<string, unknown> = { local_id: session.id, opened_at_ms: openedMs };
  if (session.closedAt !== null) payload['closed_at_ms'] = session.closedAt.getTime();
  payload['opened_by_user_uid'] = ids.externalId('users', session.openedByUserId);
  if (session.closedByUserId !== null) payload['closed_by_user_uid'] = ids.externalId('users', session.closedByUserId);
  if ((session.note?.trim() ?? '') !== '') payload['note'] = session.note;
  payload['created_at_ms'] = openedMs;
  payload['updated_at_ms'] = revision;
  const opener = readSessionOpenedByName(session) ?? userName(row, 'opener_user_name');
  const closer = readSessionClosedByName(session) ?? (session.closedByUserId === null ? null : userName(row, 'closer_user_name'));
  Object.assign(payload, sessionsAttributionPayload({ openedByName: opener, closedByName: closer }));
  return {
    operation: { createdAtMs: nowMs, entity: 'work_session', intent: 'upsert', opId: operationIdForRevision(ids, 'work_sessions', session.id, revision), payload, uid },
    uidStamp: { sql: "UPDATE work_sessions SET sync_uid = ? WHERE id = ? AND (sync_uid IS NULL OR TRIM(sync_uid) = '' OR sync_uid = ?)", params: [uid, session.id, uid] },
  };
}

export const SessionsV2Outbox = {
  /** Queues the session's `work_session` upsert (replacing every earlier row of it) while v4 is on. */
  async enqueueLocalSession(deps: SessionsOutboxDeps, executor: SqlExecutor, sessionId: number): Promise<void> {
    await deps.syncPolicy.ensureLoaded();
    if (!deps.syncPolicy.v4Enabled) return;
    const [row] = await executor.query(sessionReadSql, [sessionId]);
    // A session holding a value its columns cannot hold is set aside, unsynced, not queued: the sync goes on without it.
    const [session] = row === undefined ? [] : decodeEachRow(workSessions.actualTableName, [row], (each) => workSessions.map(each));
    if (row === undefined || session === undefined) return;
    const { operation, uidStamp } = sessionOperation(row, session, await loadSyncWireIds(deps.loadRegisterId), deps.clock.nowMs());
    await deps.outbox.enqueueForResync(executor, operation);
    await executor.execute(uidStamp.sql, uidStamp.params);
  },
};

/** After any local write of a session: it is no longer the server's copy, and is queued. */
export async function afterLocalSessionWrite(deps: SessionsOutboxDeps, executor: SqlExecutor, sessionId: number): Promise<void> {
  await SessionsV2PullFlags.clearLocalEditFlags(executor, 'work_sessions', sessionId);
  await SessionsV2Outbox.enqueueLocalSession(deps, executor, sessionId);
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
export async function localSessionOutboxStatements(deps: SessionsOutboxDeps, read: SqlStepResult | undefined): Promise<{ readonly uid: string | null; readonly statements: SqlStatement[] }> {
  const row = read?.rows?.[0];
  if (row === undefined) return { uid: null, statements: [] };
  const { operation, uidStamp } = sessionOperation(row, workSessions.map(row), await loadSyncWireIds(deps.loadRegisterId), deps.clock.nowMs());
  return { uid: operation.uid, statements: [...deps.outbox.resyncStatements(operation), uidStamp] };
}
