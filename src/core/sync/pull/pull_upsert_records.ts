// Pulled records about the shop rather than its goods: notifications, error and audit logs and tombstones.
// A tombstone is how another device's deletion reaches this one.
import type { SqlValue } from '../../../platform/index.ts';
import { nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, isMap, optionalText, rowExternalId, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import { _applyDeleteChange } from './pull_delete.ts';
import { tombstonesChanged } from './pull_tombstone_guard.ts';
import { secondsOrNull } from './pull_upsert_money.ts';
import { _asInt, _wireBoolInt, wireValueText } from './pull_wire_values.ts';

export async function upsertNotification(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const serverId = _asInt(payload.server_id);
  // The server's id is unique here and required: a notification without one cannot be kept.
  if (serverId === null) return ApplyPullOutcome.passedOver;
  const [held] = await scope.resolver.executor.query<{ id: number }>('SELECT id FROM notifications WHERE server_id = ? LIMIT 1', [serverId]);
  const values: Record<string, SqlValue> = {
    server_id: serverId,
    title: wireValueText(payload.title),
    message: wireValueText(payload.message),
    image_url: optionalText(payload, ['image_url', 'imageUrl']),
    action_url: optionalText(payload, ['action_url', 'actionUrl']),
    notification_type: optionalText(payload, ['notification_type', 'notificationType']) ?? 'info',
    is_read: _wireBoolInt(firstPresent(payload, ['is_read', 'isRead'])),
    created_at: secondsOrNull(payload, ['created_at_ms', 'created_at']) ?? nowSeconds(scope),
    is_synced: 1,
  };
  // Without a uid the id found is the payload's number, the server's own: it names another notification here.
  const byUid = rowExternalId(change, payload) !== null ? id : null;
  await writePulledRow(scope, 'notifications', held?.id ?? byUid, values);
  return ApplyPullOutcome.applied;
}

export async function upsertErrorLog(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const received = (keys: readonly string[]): SqlValue => {
    const value = firstPresent(payload, keys);
    return value === undefined ? null : typeof value === 'number' || typeof value === 'string' ? value : wireValueText(value);
  };
  const values: Record<string, SqlValue> = {
    error_type: optionalText(payload, ['error_type', 'errorType']) ?? 'unknown',
    error_message: wireValueText(firstPresent(payload, ['error_message', 'errorMessage'])),
    error_code: received(['error_code', 'errorCode']),
    file_path: received(['file_path', 'filePath']),
    line_number: _asInt(firstPresent(payload, ['line_number', 'lineNumber'])),
    stack_trace: received(['stack_trace', 'stackTrace']),
    device_info: received(['device_info', 'deviceInfo']),
    is_online: _wireBoolInt(firstPresent(payload, ['is_online', 'isOnline'])),
    created_at: secondsOrNull(payload, ['created_at_ms', 'created_at']) ?? nowSeconds(scope),
    is_synced: 1,
  };
  // Kept with its uid, so the feed sending it again lands on this row instead of adding a copy.
  const uid = rowExternalId(change, payload);
  if (uid !== null) values.sync_uid = uid;
  await writePulledRow(scope, 'error_logs', id, values);
  return ApplyPullOutcome.applied;
}

// The tables whose deletions another device's tombstone carries out here.
const tombstonedTables: ReadonlySet<string> = new Set([
  'employees', 'employee_attendances', 'employee_adjustments', 'users', 'tenants', 'products', 'product_categories', 'pos_waiters',
  'payables', 'receivables', 'payable_payments', 'receivable_payments', 'treasury', 'insurance_companies', 'insurance_members',
  'purchase_suppliers', 'purchase_invoices', 'purchase_invoice_lines',
]);

function deletedData(payload: PulledPayload): Record<string, unknown> {
  const value = firstPresent(payload, ['deleted_data', 'deletedData']);
  if (isMap(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/**
 * Stores another device's tombstone under the local id of the row it deleted here (the writer's
 * own id names a row of the writer's), then deletes that row. A tombstone of a row this device
 * never had keeps the uid alone, so a late copy of the row does not bring it back.
 */
export async function upsertTombstone(scope: PullApplyScope, change: PulledChange, payload: PulledPayload): Promise<ApplyPullOutcome> {
  const tableName = optionalText(payload, ['deleted_table_name', 'deletedTableName']);
  if (tableName === null || _asInt(firstPresent(payload, ['deleted_id', 'deleted_local_id'])) === null) return ApplyPullOutcome.passedOver;
  const data = deletedData(payload);
  const table = trimmedText(payload.entity) || trimmedText(data.entity) || tableName;
  const target = optionalText(payload, ['target_external_id', 'external_id']) ?? optionalText(data, ['target_external_id', 'external_id']);
  const localId = target === null ? null : await scope.resolver._resolveLocalIdByExternal(table, target);
  const uid = rowExternalId(change, payload);
  const stored = JSON.stringify({ ...data, entity: table, ...(target === null ? {} : { external_id: target }) });
  // Without a uid, the same pulled tombstone is the stored one of the same content.
  const [held] =
    uid === null
      ? await scope.resolver.executor.query<{ id: number }>('SELECT id FROM deleted_items WHERE sync_uid IS NULL AND is_synced = 1 AND deleted_table_name = ? AND deleted_data = ? LIMIT 1', [tableName, stored])
      : await scope.resolver.executor.query<{ id: number }>('SELECT id FROM deleted_items WHERE sync_uid = ? LIMIT 1', [uid]);
  const values: Record<string, SqlValue> = {
    deleted_table_name: tableName,
    // A copy that comes after its row went here keeps the local id the first one stored.
    ...(localId !== null || held === undefined ? { deleted_id: localId ?? 0 } : {}),
    deleted_data: stored,
    deleted_at: secondsOrNull(payload, ['deleted_at_ms', 'deleted_at']) ?? nowSeconds(scope),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  };
  await writePulledRow(scope, 'deleted_items', held?.id ?? null, values);
  tombstonesChanged(scope.resolver);
  if (target === null || localId === null || !tombstonedTables.has(table)) return ApplyPullOutcome.applied;
  // The tombstone's own payload goes along: it carries the sender's choices (the linked treasury
  // of an employee, the payable of a purchase invoice), on it or in its deleted data.
  return _applyDeleteChange(scope, { entity: table, change_type: 'delete', external_id: target, payload: { ...payload, target_external_id: target } }, { skipDeletedItemLog: true });
}

/** A line of the audit trail; one naming no entity is not kept. A re-sent line keeps the uid it has here. */
export async function upsertAuditLog(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const entityType = wireValueText(firstPresent(payload, ['entity_type', 'entityType']));
  const entityId = _asInt(firstPresent(payload, ['entity_id', 'entityId']));
  if (entityType === '' || entityId === null) return ApplyPullOutcome.passedOver;
  const userId = await scope.resolver.resolveParent('users', payload, ['user_uid'], ['user_id', 'userId']);
  const logged = firstPresent(payload, ['payload']);
  const uid = rowExternalId(change, payload);
  await writePulledRow(scope, 'audit_logs', id, {
    entity_type: entityType,
    entity_id: entityId,
    ...(userId === null ? {} : { user_id: userId }),
    action: wireValueText(payload.action),
    ...(logged === undefined || logged === null ? {} : { payload: wireValueText(logged) }),
    created_at: secondsOrNull(payload, ['created_at_ms', 'created_at']) ?? nowSeconds(scope),
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  });
  return ApplyPullOutcome.applied;
}
