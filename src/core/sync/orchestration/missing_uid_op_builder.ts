import type { SqlExecutor } from '../../../platform/index.ts';
import { SyncEntityUid } from '../shared/sync_entity_uid.ts';
import type { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { pendingRowToOp, type PushOperation } from './push_operations.ts';
import { mirroredTables, type MirroredTable } from './unsynced_rows_mirror.ts';

/** The operation built for a uid the server asked for, and the local row it came from. */
export interface BuiltOperation {
  readonly operation: PushOperation;
  /** The local table and id the payload was read from; null when it came from the outbox. */
  readonly source: { readonly table: string; readonly id: number } | null;
  /** The outbox row that already held the operation, when it was taken from there. */
  readonly outboxRowId: number | null;
}

/**
 * The local id of the row that carries the uid: by its stored `sync_uid`, else by the id this
 * device computes for rows that store none (stamped then, so the next look-up is a plain query).
 */
export async function localIdForWireUid(executor: SqlExecutor, table: string, uid: string, ids: SyncWireIds): Promise<number | null> {
  const [stored] = await executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid = ? LIMIT 1`, [uid]);
  if (stored !== undefined) return stored.id;
  const unstamped = await executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid IS NULL OR TRIM(sync_uid) = ''`);
  const found = unstamped.find((row) => ids.externalId(table, row.id) === uid);
  if (found === undefined) return null;
  await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [uid, found.id]);
  return found.id;
}

async function fromLocalRow(executor: SqlExecutor, mirrored: MirroredTable, id: number, uid: string, ids: SyncWireIds): Promise<PushOperation | null> {
  const [row] = await executor.query(`SELECT ${mirrored.columns} FROM ${mirrored.table} WHERE id = ? LIMIT 1`, [id]);
  if (row === undefined) return null;
  const uidOf = async (table: string, ref: unknown): Promise<string | null> => (typeof ref === 'number' && ref > 0 ? SyncEntityUid.resolveFromDb(ref, table, ids, table, executor) : null);
  const payload = await mirrored.payload(row, uidOf);
  const parent = mirrored.parentUid?.(payload)?.trim() ?? '';
  return { op_id: ids.operationId(mirrored.table, id), entity: mirrored.entity, uid, intent: 'upsert', payload, ...(parent !== '' ? { parent_uid: parent } : {}) };
}

/**
 * The operation for one uid the server lacks: read afresh from the local row for the kinds this
 * device builds from its tables, else the newest operation the outbox holds for the uid. None
 * when neither knows it.
 */
export async function tryBuildOpForUid(executor: SqlExecutor, uid: string, ids: SyncWireIds): Promise<BuiltOperation | null> {
  for (const mirrored of mirroredTables) {
    const id = await localIdForWireUid(executor, mirrored.table, uid, ids);
    if (id === null) continue;
    const operation = await fromLocalRow(executor, mirrored, id, uid, ids);
    return operation === null ? null : { operation, source: { table: mirrored.table, id }, outboxRowId: null };
  }
  // A row deleted here is not sent again from an older operation: that would bring it back on the server.
  if ((await executor.query("SELECT 1 FROM deleted_items WHERE json_valid(deleted_data) AND TRIM(json_extract(deleted_data, '$.external_id')) = ? LIMIT 1", [uid])).length > 0) return null;
  const [stored] = await executor.query<{ id: number; op_id: string; entity: string; uid: string; intent: string; payload_json: string; parent_uid: string | null }>(
    "SELECT id, op_id, entity, uid, intent, payload_json, parent_uid FROM sync_outbox WHERE uid = ? AND intent <> 'delete' ORDER BY id DESC LIMIT 1",
    [uid],
  );
  if (stored === undefined) return null;
  const operation = pendingRowToOp({ id: stored.id, opId: stored.op_id, entity: stored.entity, uid: stored.uid, intent: stored.intent, payloadJson: stored.payload_json, parentUid: stored.parent_uid });
  return { operation, source: null, outboxRowId: stored.id };
}
