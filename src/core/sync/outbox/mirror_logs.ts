/*
 * Turns the audit logs and notifications of a snapshot into outbox items, audit logs first. An
 * audit log's stored JSON is widened with its work session's uid and, where no editor is named,
 * with the local editor's attribution, then sent as a JSON string inside the item. Notifications
 * are copied field by field. Both lists draw their operation times from the same run, one per row
 * in walking order.
 */
import type { AuditLog, Notification } from '../../../database/tables/log_tables.ts';
import { sessionsAttributionPayload } from '../domains/sessions/sessions_v2_attribution_payload.ts';
import { listOf, type MirrorRun, type UnsyncedSnapshot } from './mirror_run.ts';
import { flag, ms, optionalText, type MirrorPayload } from './mirror_values.ts';

// The audited records that belong to a work session, and where their session id is kept.
const sessionOfEntity: Readonly<Record<string, string>> = {
  sale_invoice: 'SELECT session_id AS s FROM sale_invoices WHERE id = ? LIMIT 1',
  daily_expense: 'SELECT session_id AS s FROM daily_expenses WHERE id = ? LIMIT 1',
  session_treasury_entry: 'SELECT session_id AS s FROM session_treasury_entries WHERE id = ? LIMIT 1',
};

/**
 * The order is the precedence: the first key holding something other than null decides the editor.
 */
const editorKeys = ['last_modified_by_name', 'lastModifiedByName', 'created_by_name', 'createdByName'] as const;

/**
 * Blank text, broken JSON, arrays and bare values all give an empty object, so one unreadable
 * payload does not stop the rest of the logs from being queued.
 */
function decodedObject(text: string | null): Record<string, unknown> {
  if (text === null || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
  } catch {
    return {};
  }
}

/**
 * Accepts 12, ' 12 ' and '+12'; 12.5, '12.5' and '1e3' give null, which sends the caller to the
 * table lookup.
 */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The stored audit payload with the work session it belongs to and an editor's name. */
async function enrichedAuditPayload(run: MirrorRun, row: AuditLog): Promise<Record<string, unknown>> {
  const map = decodedObject(row.payload);
  // A session id in the payload wins over the record's current one. The lookup runs only without
  // it, and an entity type outside the map, or a record that is gone, leaves the log without a
  // session.
  let sessionId = integerOf(map['sessionId']);
  const lookup = sessionOfEntity[row.entityType];
  if (sessionId === null && lookup !== undefined) {
    const found = await run.executor.query<{ s: number | null }>(lookup, [row.entityId]);
    sessionId = found[0]?.s ?? null;
  }
  if (sessionId !== null) {
    const uid = await run.uidOf('work_sessions', sessionId);
    map['sessionExternalId'] = uid;
    map['session_external_id'] = uid;
    // Added only when the key is absent: a payload that already holds `sessionId`, even as null or
    // unreadable text, keeps its own value.
    if (!Object.hasOwn(map, 'sessionId')) map['sessionId'] = sessionId;
  }
  const editorKey = editorKeys.find((key) => map[key] !== null && map[key] !== undefined);
  const editor = editorKey === undefined ? '' : String(map[editorKey]).trim();
  // A name of spaces counts as none, so the local editor is filled in for it too.
  if (editor === '') Object.assign(map, sessionsAttributionPayload({ lastModifiedByName: run.localEditorName() }));
  return map;
}

/** Audit logs as appends and notifications as upserts: walk steps 24 and 25. */
export async function mirrorLogs(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  for (const row of listOf<AuditLog>(snapshot, 'auditLogs')) {
    const opTimeMs = run.bumpMs();
    const payload: MirrorPayload = { entity_type: row.entityType, entity_id: row.entityId };
    if (row.userId !== null) payload['user_uid'] = run.userUid(row.userId);
    payload['action'] = row.action;
    const enriched = await enrichedAuditPayload(run, row);
    // With nothing stored and nothing added, the field is left out instead of being sent as '{}'.
    if (Object.keys(enriched).length > 0) payload['payload'] = JSON.stringify(enriched);
    payload['created_at_ms'] = ms(row.createdAt);
    await run.enqueueOne({ serverEntity: 'audit_log', wireEntityForUid: 'audit_logs', localId: row.id, opTimeMs, payload });
  }
  for (const row of listOf<Notification>(snapshot, 'notifications')) {
    // Taken after the audit logs' times, from the same run.
    const opTimeMs = run.bumpMs();
    const payload: MirrorPayload = { server_id: row.serverId, title: row.title, message: row.message };
    optionalText(payload, 'image_url', row.imageUrl);
    optionalText(payload, 'action_url', row.actionUrl);
    payload['notification_type'] = row.notificationType;
    payload['is_read'] = flag(row.isRead);
    payload['created_at_ms'] = ms(row.createdAt);
    await run.enqueueOne({ serverEntity: 'notification', wireEntityForUid: 'notifications', localId: row.id, opTimeMs, payload });
  }
}
