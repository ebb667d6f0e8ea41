import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { AuditEntry, PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationId } from '../outbox/pos_wire_ids.ts';

/** What writing an audit row needs of the service context. */
export type AuditLogDeps = Pick<PosServiceContext, 'clock' | 'editorName' | 'loadRegisterId' | 'outbox' | 'syncPolicy'>;

/** The details as stored: the caller's keys, the editor name, the session's wire id, the session id. */
export async function auditDetailsJson(deps: AuditLogDeps, entry: AuditEntry): Promise<string | null> {
  const details: Record<string, unknown> = { ...entry.details };
  const editor = deps.editorName().trim();
  if (editor !== '') {
    details['last_modified_by_name'] = editor;
    details['lastModifiedByName'] = editor;
  }
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const sessionExternalId = ids.externalId('work_sessions', entry.sessionId);
  details['sessionExternalId'] = sessionExternalId;
  details['session_external_id'] = sessionExternalId;
  if (!Object.hasOwn(details, 'sessionId')) details['sessionId'] = entry.sessionId;
  return Object.keys(details).length === 0 ? null : JSON.stringify(details);
}

type AuditRowValues = {
  readonly entityType: string;
  readonly entityId: number;
  readonly userId: number;
  readonly action: string;
  readonly payload: string | null;
  readonly createdAt: number;
};

// Every sale writes one: compiled once.
const insertAuditRow = prepareQuery((db, param: Param<AuditRowValues>) =>
  db.insertInto('audit_logs').values({
    entity_type: param('entityType'),
    entity_id: param('entityId'),
    user_id: param('userId'),
    action: param('action'),
    payload: param('payload'),
    created_at: param('createdAt'),
  }),
);

/**
 * Inserts one audit row and, with v4 sync on, its append operation. Opens no transaction:
 * called on a transaction's executor, both writes take part in it.
 */
export async function logAudit(deps: AuditLogDeps, executor: SqlExecutor, entry: AuditEntry): Promise<void> {
  const payload = await auditDetailsJson(deps, entry);
  // The column keeps whole seconds; the outbox carries the same instant.
  const createdAtMs = Math.trunc(deps.clock.nowMs() / 1000) * 1000;
  const { entityType, entityId, userId, action } = entry;
  const result = await insertAuditRow.run(executor, { entityType, entityId, userId, action, payload, createdAt: createdAtMs / 1000 });
  const rowId = result.lastInsertRowid;
  await enqueueAuditLogV4Outbox(deps, executor, { ...entry, rowId, createdAtMs, payload });
}

interface QueuedAudit extends AuditEntry {
  readonly rowId: number;
  readonly createdAtMs: number;
  readonly payload: string | null;
}

async function enqueueAuditLogV4Outbox(deps: AuditLogDeps, executor: SqlExecutor, row: QueuedAudit): Promise<void> {
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const uid = ids.externalId('audit_logs', row.rowId);
  const body: Record<string, unknown> = {
    local_id: row.rowId,
    entity_type: row.entityType,
    entity_id: row.entityId,
    action: row.action,
    user_uid: ids.externalId('users', row.userId),
  };
  if (row.payload !== null && row.payload.trim() !== '') body['payload'] = row.payload;
  body['created_at_ms'] = row.createdAtMs;
  const queued = await deps.outbox.enqueueIfNewOpId(executor, {
    createdAtMs: row.createdAtMs,
    entity: 'audit_log',
    intent: 'append',
    opId: operationId(ids, 'audit_logs', row.rowId),
    payload: body,
    uid,
  });
  if (queued) await deps.outbox.stampLocalSyncUid(executor, row.rowId, uid, 'audit_logs');
}
