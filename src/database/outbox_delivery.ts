import type { SqlExecutor } from '../platform/index.ts';
import { loadSyncWireIds, type RegisterIdSource, type SyncWireIds } from './sync_wire_ids.ts';

export interface OutboxDeliveryContext {
  readonly executor: SqlExecutor;
  /** Read afresh for every look-up, as a re-bound register changes every derived uid. */
  readonly loadRegisterId: RegisterIdSource;
}

/** The uids a row's outbox operations may carry: the derived one, then the stored one when it differs. */
export function wireUidsForLocalRow(ids: SyncWireIds, tableName: string, localId: number, syncUid: string | null): string[] {
  const uids = [ids.externalId(tableName, localId)];
  const stored = syncUid?.trim() ?? '';
  if (stored !== '' && !uids.includes(stored)) uids.push(stored);
  return uids;
}

async function anyUidHasStatus(context: OutboxDeliveryContext, sql: string, tableName: string, localId: number, syncUid: string | null): Promise<boolean> {
  const ids = await loadSyncWireIds(context.loadRegisterId);
  for (const uid of wireUidsForLocalRow(ids, tableName, localId, syncUid)) {
    if ((await context.executor.query(sql, [uid])).length > 0) return true;
  }
  return false;
}

const pendingOrFailedSql = "SELECT 1 AS x FROM sync_outbox WHERE uid = ? AND status IN ('pending', 'failed') LIMIT 1";
const ackedSql = "SELECT 1 AS x FROM sync_outbox WHERE uid = ? AND status = 'acked' LIMIT 1";

/** An operation of the row still waits or has failed; without `syncUidFromRow` only the derived uid is asked. */
export function wireUidHasPendingOrFailedOutbox(context: OutboxDeliveryContext, tableName: string, localId: number, syncUidFromRow: string | null = null): Promise<boolean> {
  return anyUidHasStatus(context, pendingOrFailedSql, tableName, localId, syncUidFromRow);
}

export function wireUidHasAckedOutbox(context: OutboxDeliveryContext, tableName: string, localId: number, syncUid: string | null): Promise<boolean> {
  return anyUidHasStatus(context, ackedSql, tableName, localId, syncUid);
}

/** Delivered: nothing of the row waits or failed, and the server acknowledged at least one operation. */
export async function shouldMarkRowSyncedAfterV4(context: OutboxDeliveryContext, tableName: string, row: { readonly id: number; readonly syncUid: string | null }): Promise<boolean> {
  if (await wireUidHasPendingOrFailedOutbox(context, tableName, row.id, row.syncUid)) return false;
  return wireUidHasAckedOutbox(context, tableName, row.id, row.syncUid);
}

const waitingMovement = "entity = 'inventory_movement' AND status IN ('pending', 'failed')";
// json_extract fails on malformed JSON, so it is only asked of valid payloads.
const movementProductUid = "(CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.product_uid') END)";

/** An inventory movement of the product waits or failed, found by its parent uid or its payload's `product_uid`. */
export async function hasPendingOrFailedStockMovement(context: OutboxDeliveryContext, productId: number): Promise<boolean> {
  const rows = await context.executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM products WHERE id = ? LIMIT 1', [productId]);
  const stored = rows[0]?.sync_uid?.trim() ?? '';
  const uid = stored !== '' ? stored : (await loadSyncWireIds(context.loadRegisterId)).externalId('products', productId);
  if (uid === '') return false;
  const found = await context.executor.query(`SELECT 1 AS x FROM sync_outbox WHERE ${waitingMovement} AND (parent_uid = ? OR ${movementProductUid} = ?) LIMIT 1`, [uid, uid]);
  return found.length > 0;
}

const idChunk = 500;

/**
 * The products among `productIds` for which `hasPendingOrFailedStockMovement` holds, from one read
 * of the waiting movements' product uids instead of a walk over them for every product.
 */
export async function productsWithPendingOrFailedStockMovement(context: OutboxDeliveryContext, productIds: readonly number[]): Promise<Set<number>> {
  const unique = [...new Set(productIds)];
  const moving = new Set<number>();
  if (unique.length === 0) return moving;
  const stored = new Map<number, string>();
  for (let start = 0; start < unique.length; start += idChunk) {
    const chunk = unique.slice(start, start + idChunk);
    const rows = await context.executor.query<{ id: number; sync_uid: string | null }>(`SELECT id, sync_uid FROM products WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of rows) stored.set(Number(row.id), row.sync_uid?.trim() ?? '');
  }
  let ids: SyncWireIds | null = null;
  const uidOf = new Map<number, string>();
  for (const productId of unique) {
    let uid = stored.get(productId) ?? '';
    if (uid === '') {
      ids ??= await loadSyncWireIds(context.loadRegisterId);
      uid = ids.externalId('products', productId);
    }
    if (uid !== '') uidOf.set(productId, uid);
  }
  if (uidOf.size === 0) return moving;
  // Only a text equals the uid asked for, as "=" compares a number or a blob with a text as different.
  const rows = await context.executor.query<{ u: string }>(
    `SELECT parent_uid AS u FROM sync_outbox WHERE ${waitingMovement} AND typeof(parent_uid) = 'text' ` +
      `UNION SELECT u FROM (SELECT ${movementProductUid} AS u FROM sync_outbox WHERE ${waitingMovement}) WHERE typeof(u) = 'text'`,
  );
  const waitingUids = new Set(rows.map((row) => row.u));
  for (const [productId, uid] of uidOf) if (waitingUids.has(uid)) moving.add(productId);
  return moving;
}
