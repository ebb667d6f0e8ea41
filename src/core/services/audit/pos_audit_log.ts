import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { SqlExecutor, SqlStatement, SqlStep, SqlStepRowid } from '../../../platform/index.ts';
import type { OutboxOperation } from '../seams/outbox_seam.ts';
import type { AuditEntry, PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationId } from '../outbox/pos_wire_ids.ts';

/** What writing an audit row needs of the service context. */
export type AuditLogDeps = Pick<PosServiceContext, 'clock' | 'editorName' | 'loadRegisterId' | 'outbox' | 'syncPolicy'>;

/** The details as stored: the caller's keys, the editor name, the session's wire id, the session id. */
export async function auditDetailsJson(deps: AuditLogDeps, entry: AuditEntry): Promise<string | null> {
  return detailsJsonOf(await loadSyncWireIds(deps.loadRegisterId), deps.editorName(), entry);
}

function detailsJsonOf(ids: SyncWireIds, editorName: string, entry: AuditEntry): string {
  // Copied with Object.assign, whose copy takes the added keys faster than a spread's; the order is the same.
  const details: Record<string, unknown> = Object.assign({}, entry.details);
  const editor = editorName.trim();
  if (editor !== '') {
    details.last_modified_by_name = editor;
    details.lastModifiedByName = editor;
  }
  const sessionExternalId = ids.externalId('work_sessions', entry.sessionId);
  details.sessionExternalId = sessionExternalId;
  details.session_external_id = sessionExternalId;
  if (!Object.hasOwn(details, 'sessionId')) details.sessionId = entry.sessionId;
  return JSON.stringify(details);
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

/** One audit row as steps of a pipeline: its insert, then its outbox work once its id is known. */
export interface AuditRowSteps {
  readonly insert: SqlStep;
  /** Whether the row has outbox work, which needs its id first. */
  readonly queued: boolean;
  /** The append operation and the row's uid, with v4 sync on; none with it off. An entity given as a step's id is named here. */
  outbox(rowId: number, entityId?: number): SqlStep[];
}

/**
 * The same writes as `logAudit`, for a caller that sends them in a pipeline: the entity may be
 * a row inserted by an earlier step of it. The operation is written unconditionally with the
 * outbox's own statement, which leaves a known op id alone; the row's uid follows it.
 */
export async function auditRowSteps(deps: AuditLogDeps, entry: Omit<AuditEntry, 'entityId'> & { readonly entityId: number | SqlStepRowid }): Promise<AuditRowSteps> {
  const payload = await auditDetailsJson(deps, { ...entry, entityId: 0 });
  const createdAtMs = Math.trunc(deps.clock.nowMs() / 1000) * 1000;
  const { entityType, entityId, userId, action } = entry;
  const insert = insertAuditRow.step({ entityType, entityId, userId, action, payload, createdAt: createdAtMs / 1000 });
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return { insert, queued: false, outbox: () => [] };
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  return {
    insert,
    queued: true,
    outbox: (rowId, knownEntityId) => {
      const entity = typeof entityId === 'number' ? entityId : knownEntityId;
      if (entity === undefined) throw new TypeError('the audited row id must be known once the audit row is written');
      const operation = auditOperation(ids, { ...entry, entityId: entity, rowId, createdAtMs, payload });
      return [deps.outbox.newOpIdStatement(operation), { sql: stampAuditUidSql, params: [operation.uid, rowId, operation.uid] }];
    },
  };
}

// The row under a known id, with its uid where v4 sync gives it one.
const insertKnownAuditRowSql = 'INSERT INTO "audit_logs" ("id", "entity_type", "entity_id", "user_id", "action", "payload", "created_at", "sync_uid") VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** What a caller's transaction loads before writing audit rows under known ids: the wire ids, and whether v4 sync is on. */
export interface AuditScope {
  readonly ids: SyncWireIds;
  readonly v4Enabled: boolean;
}

/**
 * The same rows as `auditRowSteps` for a caller that knows the id the row takes (read in its own
 * write transaction): the row already holding its uid, then its append operation, so that both go
 * with the caller's other writes in one message. `scope` is loaded before the transaction, so
 * nothing here waits.
 */
export function knownIdAuditStatements(deps: Pick<AuditLogDeps, 'clock' | 'outbox'>, scope: AuditScope, editorName: string, entry: AuditEntry, rowId: number): SqlStatement[] {
  const payload = detailsJsonOf(scope.ids, editorName, entry);
  const createdAtMs = Math.trunc(deps.clock.nowMs() / 1000) * 1000;
  const { entityType, entityId, userId, action } = entry;
  const row = (uid: string | null): SqlStatement => ({ sql: insertKnownAuditRowSql, params: [rowId, entityType, entityId, userId, action, payload, createdAtMs / 1000, uid] });
  if (!scope.v4Enabled) return [row(null)];
  const operation = auditOperation(scope.ids, { entityType, entityId, userId, action, rowId, createdAtMs, payload });
  return [row(operation.uid), deps.outbox.newOpIdStatement(operation)];
}

// The outbox writer's stamp for audit rows: a blank uid is filled, another one is kept.
const stampAuditUidSql = "UPDATE audit_logs SET sync_uid = ? WHERE id = ? AND (sync_uid IS NULL OR TRIM(sync_uid) = '' OR sync_uid = ?)";

interface QueuedAudit extends AuditEntry {
  readonly rowId: number;
  readonly createdAtMs: number;
  readonly payload: string | null;
}

function auditOperation(ids: SyncWireIds, row: Omit<QueuedAudit, 'details' | 'sessionId'>): OutboxOperation {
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
  return { createdAtMs: row.createdAtMs, entity: 'audit_log', intent: 'append', opId: operationId(ids, 'audit_logs', row.rowId), payload: body, uid };
}

async function enqueueAuditLogV4Outbox(deps: AuditLogDeps, executor: SqlExecutor, row: QueuedAudit): Promise<void> {
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return;
  const operation = auditOperation(await loadSyncWireIds(deps.loadRegisterId), row);
  const queued = await deps.outbox.enqueueIfNewOpId(executor, operation);
  if (queued) await deps.outbox.stampLocalSyncUid(executor, row.rowId, operation.uid, 'audit_logs');
}
