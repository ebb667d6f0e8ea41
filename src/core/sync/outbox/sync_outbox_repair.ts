import { setAsideWhenUnreadable } from '../../../database/set_aside_rows.ts';
import { isEmployeeManagedCategory } from '../../../database/employee_treasury_mirror.ts';
import type { OutboxDeliveryContext } from '../../../database/outbox_delivery.ts';
import { localTableOfWireEntity } from '../../../database/outbox_settle.ts';
import { syncUidFor, unboundRegisterId } from '../../../database/sync_uid.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { SqlExecutor, SqlStatement } from '../../../platform/index.ts';
import { normalizeOpsFromLocalDb } from '../orchestration/push_ops_normaliser.ts';
import { pendingRowToOp } from '../orchestration/push_operations.ts';
import { SyncCooperativeYield } from '../orchestration/sync_session_lock.ts';
import { operationId } from '../../services/outbox/pos_wire_ids.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { ackedOutboxOpOf, markLocalRowsSyncedForAckedOps, type AckedOutboxRow } from './outbox_acked.ts';
import { rewrittenOpId } from './outbox_writer.ts';
import { decodePayload } from './outbox_tables.ts';
import { debtMasterRow, forceEnqueueDebtMasterForResync } from './mirror_debts.ts';
import { isEmployeeDeletedForSync } from './mirror_people.ts';
import type { ExtendedMirrorDeps } from './mirror_run.ts';

const valid = 'json_valid(payload_json)';
const localIdSql = "CAST(json_extract(payload_json, '$.local_id') AS INTEGER)";

type PendingRow = { id: number; op_id: string; entity: string; uid: string; intent: string; payload_json: string; parent_uid: string | null };

/**
 * The waiting rows, oldest first and at most `maxRows`, get the uids of the rows they name re-read
 * from the local tables: a parent whose uid was adopted or stamped after its child was queued.
 * A changed payload takes a revision op id, as every rewrite does: a row posted before under its old
 * op id (a lost reply) would otherwise be dropped by the server as a replay of the stale content.
 */
export async function patchPendingOutboxParentUids(context: OutboxDeliveryContext, maxRows: number): Promise<void> {
  const { executor } = context;
  const limit = maxRows < 1 ? 400 : maxRows;
  const ids = new SyncWireIds(await context.loadRegisterId());
  for (let handled = 0; handled < limit; ) {
    const size = Math.min(Math.max(limit - handled, 1), 500);
    const rows = await executor.query<PendingRow>(
      "SELECT id, op_id, entity, uid, intent, payload_json, parent_uid FROM sync_outbox WHERE status = 'pending' ORDER BY id ASC LIMIT ? OFFSET ?",
      [size, handled],
    );
    if (rows.length === 0) break;
    // A payload that is no JSON object is left as it is, not replaced by an empty one.
    const readable = rows.filter((row) => decodePayload(row.payload_json) !== null);
    const operations = readable.map((row) => pendingRowToOp({ id: row.id, opId: row.op_id, entity: row.entity, uid: row.uid, intent: row.intent, payloadJson: row.payload_json, parentUid: row.parent_uid }));
    const normalised = await normalizeOpsFromLocalDb(executor, ids, operations);
    const writes: SqlStatement[] = [];
    readable.forEach((row, index) => {
      const operation = normalised[index];
      if (operation === undefined) return;
      const payloadJson = JSON.stringify(operation.payload);
      const parent = operation.parent_uid?.trim() ?? '';
      if (payloadJson === row.payload_json && (parent === '' || parent === row.parent_uid)) return;
      const opId = rewrittenOpId(row.op_id, row.payload_json, payloadJson);
      if (opId !== row.op_id) writes.push({ sql: 'DELETE FROM sync_outbox WHERE op_id = ? AND id != ?', params: [opId, row.id] });
      writes.push({ sql: 'UPDATE sync_outbox SET payload_json = ?, parent_uid = COALESCE(?, parent_uid), op_id = ? WHERE id = ?', params: [payloadJson, parent === '' ? null : parent, opId, row.id] });
    });
    if (writes.length > 0) await executor.batch(writes);
    handled += rows.length;
    if (rows.length < size) break;
    await SyncCooperativeYield.maybe();
  }
}

const sessionLinksTable = 'debt_payment_session_links';

/**
 * A payment's session link stores no uid: it goes by the uid derived from its id under the
 * register. One queued before the counter learnt its register waits under the unbound derivation,
 * and the mirror would queue the link again under the register's, so the server would hold it
 * twice. No push goes without a register, so such an operation was never sent: it takes the
 * register's uid, or gives way to an operation of the link queued under that uid since.
 */
export async function renameSessionLinkOpsQueuedUnbound(context: OutboxDeliveryContext): Promise<void> {
  const ids = await loadSyncWireIds(context.loadRegisterId);
  if (ids.registerId === unboundRegisterId) return;
  const { executor } = context;
  const rows = await executor.query<{ id: number; uid: string; payload_json: string | null }>(
    "SELECT id, uid, payload_json FROM sync_outbox WHERE entity = 'debt_payment_session_link' AND status IN ('pending', 'failed') ORDER BY id",
  );
  for (const row of rows) {
    const linkId = decodePayload(row.payload_json)?.['source_local_id'];
    if (typeof linkId !== 'number' || !Number.isInteger(linkId)) continue;
    const unbound = syncUidFor(unboundRegisterId, sessionLinksTable, linkId);
    if (row.uid.trim() !== unbound) continue;
    const uid = ids.externalId(sessionLinksTable, linkId);
    // A mirror pass that ran before the register came stamped the link with the unbound uid too.
    const restamp: SqlStatement = { sql: `UPDATE ${sessionLinksTable} SET sync_uid = ? WHERE id = ? AND sync_uid = ?`, params: [uid, linkId, unbound] };
    const newest = (await executor.query<{ id: number; op_id: string; payload_json: string | null }>('SELECT id, op_id, payload_json FROM sync_outbox WHERE uid = ? ORDER BY id DESC LIMIT 1', [uid]))[0];
    if (newest !== undefined && newest.id > row.id) {
      await executor.batch([{ sql: 'DELETE FROM sync_outbox WHERE id = ?', params: [row.id] }, restamp]);
      continue;
    }
    // Newer than what the register's uid holds (only after the register was lost and learnt again): its content goes as a revision.
    const opId = newest === undefined ? operationId(ids, sessionLinksTable, linkId) : rewrittenOpId(newest.op_id, newest.payload_json, row.payload_json ?? '');
    await executor.batch([
      { sql: 'DELETE FROM sync_outbox WHERE op_id = ? AND id != ?', params: [opId, row.id] },
      { sql: 'UPDATE sync_outbox SET uid = ?, op_id = ? WHERE id = ?', params: [uid, opId, row.id] },
      restamp,
    ]);
  }
}

// An outbox found without duplicate op ids stays so until a row is added: the writer's rewrites
// free an op id before taking it. Ids are never reused, so the highest id handed out and the row
// count mark the rows a clean scan saw; the count also tells rows a rolled-back clean-up brought back.
const outboxMarkSql = "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'sync_outbox'), 0) || ':' || (SELECT COUNT(*) FROM sync_outbox) AS mark";
const cleanOutboxMarks = new WeakMap<SqlExecutor, string>();

/** The outbox was scanned free of duplicate op ids and has gained no row since. */
export async function outboxKnownFreeOfDuplicates(executor: SqlExecutor): Promise<boolean> {
  const clean = cleanOutboxMarks.get(executor);
  return clean !== undefined && String((await executor.query<{ mark: string }>(outboxMarkSql))[0]?.mark ?? '') === clean;
}

/**
 * Keeps the newest row of every op id held by several rows, 500 op ids a pass. An outbox that held
 * no duplicates and has gained no row since is not scanned again: the scan reads every row.
 */
export async function collapseDuplicateOutboxByOpId(executor: SqlExecutor, maxPasses = 20, pause?: () => Promise<void> | void): Promise<void> {
  const mark = String((await executor.query<{ mark: string }>(outboxMarkSql))[0]?.mark ?? '');
  if (cleanOutboxMarks.get(executor) === mark) return;
  for (let pass = 0; pass < Math.max(1, maxPasses); pass += 1) {
    const duplicated = await executor.query<{ op_id: string; keep: number }>(
      "SELECT op_id, MAX(id) AS keep FROM sync_outbox WHERE op_id IS NOT NULL AND TRIM(op_id) != '' GROUP BY op_id HAVING COUNT(*) > 1 LIMIT 500",
    );
    if (pass === 0 && duplicated.length === 0) cleanOutboxMarks.set(executor, mark);
    for (const row of duplicated) await executor.execute('DELETE FROM sync_outbox WHERE op_id = ? AND id != ?', [row.op_id, row.keep]);
    if (duplicated.length < 500) return;
    await pause?.();
  }
}

/** Stock movements of products that no longer exist here can never be applied. */
export async function dropOrphanInventoryMovementsForMissingProducts(executor: SqlExecutor): Promise<void> {
  const productId = "CAST(json_extract(payload_json, '$.product_local_id') AS INTEGER)";
  await executor.execute(
    `DELETE FROM sync_outbox WHERE entity = 'inventory_movement' AND status IN ('pending', 'failed') AND ${valid} ` +
      `AND json_extract(payload_json, '$.product_local_id') IS NOT NULL AND ${productId} > 0 AND ${productId} NOT IN (SELECT id FROM products)`,
  );
}

/** One waiting attendance or adjustment per local row: the newest. */
export async function collapseDuplicatePeopleOutboxByLocalId(executor: SqlExecutor): Promise<void> {
  for (const entity of ['employee_attendance', 'employee_adjustment']) {
    const rows = await executor.query<{ id: number; payload_json: string | null }>("SELECT id, payload_json FROM sync_outbox WHERE entity = ? AND status IN ('pending', 'failed') ORDER BY id", [entity]);
    const newest = new Map<number, number>();
    const older: number[] = [];
    for (const row of rows) {
      const localId = decodePayload(row.payload_json)?.['local_id'];
      if (typeof localId !== 'number' || !Number.isInteger(localId)) continue;
      const kept = newest.get(localId);
      if (kept !== undefined) older.push(kept);
      newest.set(localId, row.id);
    }
    for (const id of older) await executor.execute('DELETE FROM sync_outbox WHERE id = ?', [id]);
  }
}

const requeuedTables: readonly (readonly [string, string])[] = [
  ['product', 'products'],
  ['product_category', 'product_categories'],
  ['product_measurement_unit', 'product_measurement_units'],
  ['employee', 'employees'],
  ['employee_attendance', 'employee_attendances'],
  ['employee_adjustment', 'employee_adjustments'],
  ['work_session', 'work_sessions'],
  ['sale_invoice', 'sale_invoices'],
  ['payable', 'payables'],
  ['receivable', 'receivables'],
  ['purchase_invoice', 'purchase_invoices'],
  ['purchase_invoice_line', 'purchase_invoice_lines'],
];

/**
 * Reopens the operations of one table's unsynced rows: the newest operation of each row's uid goes
 * back to pending; a row without any gets its uid stamped, for the mirror to queue it.
 */
export async function requeueEntityTable(context: OutboxDeliveryContext, serverEntity: string, sqlTable: string, wireKey: string, maxRows: number | null = null): Promise<void> {
  const { executor } = context;
  const ids = await loadSyncWireIds(context.loadRegisterId);
  // Known only once the first page was read: a table with nothing unsynced has nothing to reopen.
  let nothingUnsynced = false;
  for (let handled = 0; ; ) {
    const size = maxRows === null ? 400 : Math.min(Math.max(maxRows - handled, 0), 400);
    if (size < 1) break;
    const rows = await executor.query<{ id: number; sync_uid: string | null }>(`SELECT id, sync_uid FROM ${sqlTable} WHERE is_synced = 0 ORDER BY id ASC LIMIT ? OFFSET ?`, [size, handled]);
    if (handled === 0 && rows.length === 0) nothingUnsynced = true;
    // One read of the page's newest operations and one batch of its writes: a statement each,
    // committed one by one, would wait on the disk for every row.
    const uids = rows.map((row) => row.sync_uid?.trim() || ids.externalId(wireKey, row.id));
    const newest = new Map<string, { id: number; status: string | null }>();
    if (uids.length > 0) {
      const found = await executor.query<{ uid: string; id: number; status: string | null }>(
        `SELECT o.uid AS uid, o.id AS id, o.status AS status FROM sync_outbox o JOIN (SELECT uid, MAX(id) AS id FROM sync_outbox WHERE uid IN (${uids.map(() => '?').join(',')}) GROUP BY uid) n ON n.id = o.id`,
        uids,
      );
      for (const row of found) newest.set(row.uid, row);
    }
    const writes: SqlStatement[] = [];
    rows.forEach((row, index) => {
      const uid = uids[index] ?? '';
      const held = newest.get(uid);
      // A row never changes its wire identity here: only a blank or equal stored uid is written.
      if (held === undefined) writes.push({ sql: `UPDATE ${sqlTable} SET sync_uid = ? WHERE id = ? AND (sync_uid IS NULL OR TRIM(sync_uid) = '' OR TRIM(sync_uid) = ?)`, params: [uid, row.id, uid] });
      else if (['acked', 'failed'].includes(held.status?.trim() ?? '')) writes.push({ sql: "UPDATE sync_outbox SET status = 'pending' WHERE id = ?", params: [held.id] });
    });
    if (writes.length > 0) await executor.batch(writes);
    handled += rows.length;
    if (rows.length < size) break;
  }
  // The queue keeps every acknowledged operation: this statement reads all of the entity's, so it
  // runs only when some row waits.
  if (nothingUnsynced) return;
  await executor.execute(
    `UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE status IN ('acked', 'failed') AND entity = ? AND ${valid} AND ${localIdSql} IN (SELECT id FROM ${sqlTable} WHERE is_synced = 0)`,
    [serverEntity],
  );
}

export async function requeueAckedForUnsyncedLocals(context: OutboxDeliveryContext, repairHeaders: () => Promise<void>): Promise<void> {
  for (const [entity, table] of requeuedTables) await requeueEntityTable(context, entity, table, table, 400);
  await repairHeaders();
}

const markableTables = [...new Set([...Object.values(localTableOfWireEntity), 'session_treasury_entries', 'debt_payment_session_links'])];
const anyUnsyncedSql = `${markableTables.map((table) => `SELECT 1 AS x FROM ${table} WHERE is_synced = 0`).join(' UNION ALL ')} LIMIT 1`;

/**
 * Whether any local row an acknowledgement could mark still waits. After a finished sync none
 * does, and marking would read the queue and write once per acknowledged operation for nothing.
 */
async function anyMarkableRowUnsynced(executor: SqlExecutor): Promise<boolean> {
  try {
    return (await executor.query(anyUnsyncedSql)).length > 0;
  } catch {
    // A file without one of the tables made by SQL text: mark as ever, table by table.
    return true;
  }
}

/**
 * A waiting attendance or adjustment of an employee deleted for sync has nowhere to go: it is
 * settled here and its row marked synced. Salary payments are left waiting.
 */
export async function dropPeopleOutboxForDeletedEmployees(executor: SqlExecutor): Promise<void> {
  // Found through the entity index: through the status index it walked every waiting operation.
  const rows = await executor.query<{ id: number; entity: string; payload_json: string | null }>(
    "SELECT id, entity, payload_json FROM sync_outbox WHERE +status = 'pending' AND entity IN ('employee_attendance', 'employee_adjustment') ORDER BY id",
  );
  for (const row of rows) {
    const localId = decodePayload(row.payload_json)?.['local_id'];
    if (typeof localId !== 'number' || !Number.isInteger(localId)) continue;
    const table = row.entity === 'employee_attendance' ? 'employee_attendances' : 'employee_adjustments';
    const found = await executor.query<{ employee_id: number }>(`SELECT employee_id FROM ${table} WHERE id = ? LIMIT 1`, [localId]);
    const employeeId = found[0]?.employee_id;
    if (employeeId === undefined || !(await isEmployeeDeletedForSync({ executor }, employeeId))) continue;
    await executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE id = ?", [row.id]);
    await executor.execute(`UPDATE ${table} SET is_synced = 1 WHERE id = ?`, [localId]);
  }
}

/**
 * Every unsynced payable of a purchase invoice gets a live operation: its newest one reopened,
 * or a fresh upsert when it has none.
 */
export async function ensureUnsyncedPurchasePayablesInOutbox(deps: Pick<ExtendedMirrorDeps, 'executor' | 'loadRegisterId' | 'nowMs'>): Promise<void> {
  const { executor } = deps;
  const payables = await executor.query<{ id: number; sync_uid: string | null }>(
    'SELECT DISTINCT p.id AS id, p.sync_uid AS sync_uid FROM payables p JOIN purchase_invoices i ON i.payable_id = p.id WHERE p.is_synced = 0 ' +
      "AND NOT EXISTS (SELECT 1 FROM sync_outbox o WHERE o.entity = 'payable' AND o.status IN ('pending', 'failed') " +
      `AND (o.uid = TRIM(COALESCE(p.sync_uid, '')) OR (${valid} AND ${localIdSql} = p.id))) ORDER BY p.id`,
  );
  if (payables.length === 0) return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  for (const payable of payables) {
    const uid = payable.sync_uid?.trim() || ids.externalId('payables', payable.id);
    const newest = (await executor.query<{ id: number; status: string | null }>("SELECT id, status FROM sync_outbox WHERE uid = ? AND entity = 'payable' ORDER BY id DESC LIMIT 1", [uid]))[0];
    if (newest === undefined) {
      // A payable that cannot be read waits alone, said by the session; the others still go.
      await setAsideWhenUnreadable('payables', payable.id, async () => {
        const row = await debtMasterRow(executor, 'payable', payable.id);
        if (row !== null) await forceEnqueueDebtMasterForResync(deps, 'payable', { payables: [row] });
      });
    } else if (['acked', 'failed'].includes(newest.status?.trim() ?? '')) {
      await executor.execute("UPDATE sync_outbox SET status = 'pending' WHERE id = ?", [newest.id]);
    }
  }
}

/** A product whose stock movements wait goes again with them. */
export async function unsetProductSyncedWhenStockMovementPending(executor: SqlExecutor): Promise<void> {
  await executor.execute(
    "UPDATE products SET is_synced = 0 WHERE is_synced = 1 AND id IN (SELECT DISTINCT CAST(json_extract(payload_json, '$.product_local_id') AS INTEGER) FROM sync_outbox " +
      `WHERE entity = 'inventory_movement' AND status IN ('pending', 'failed') AND ${valid} AND CAST(json_extract(payload_json, '$.product_local_id') AS INTEGER) >= 1)`,
  );
}

export async function requeuePendingStockMovements(executor: SqlExecutor): Promise<void> {
  await executor.execute("UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE entity = 'inventory_movement' AND status = 'failed'");
}

/**
 * After a drain: the rows whose operations the newest 2,500 acknowledged rows stand for are marked
 * synced, but only those the acknowledged payload still describes (an edit made since keeps its
 * flag); then the server-managed employee payment mirrors, which are never pushed.
 */
export async function reconcileAckedOutboxWithUnsyncedLocals(context: OutboxDeliveryContext): Promise<void> {
  if (await anyMarkableRowUnsynced(context.executor)) {
    const acked = await context.executor.query<AckedOutboxRow>("SELECT entity, uid, payload_json, created_at_ms FROM sync_outbox WHERE status = 'acked' ORDER BY id DESC LIMIT 2500");
    if (acked.length > 0) await markLocalRowsSyncedForAckedOps(context, acked.map(ackedOutboxOpOf));
  }
  const mirrors = await context.executor.query<{ id: number; category: string | null }>('SELECT id, category FROM treasury WHERE work_session_id IS NULL AND is_server = 1 AND is_synced = 0');
  for (const row of mirrors) {
    if (isEmployeeManagedCategory(row.category)) await context.executor.execute('UPDATE treasury SET is_synced = 1 WHERE id = ?', [row.id]);
  }
}
