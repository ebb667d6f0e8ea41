import type { ReadableTable } from '../../../database/collected_rows.ts';
import { isEmployeeMirrorRow } from '../../../database/employee_treasury_mirror.ts';
import { decodeEachRow } from '../../../database/set_aside_rows.ts';
import { payables, receivables } from '../../../database/tables/debt_tables.ts';
import { insuranceCompanies, insuranceMembers } from '../../../database/tables/insurance_tables.ts';
import { employeeAdjustments, employeeAttendances, employees } from '../../../database/tables/people_tables.ts';
import { purchaseInvoiceLines, purchaseInvoices, purchaseSuppliers } from '../../../database/tables/purchase_tables.ts';
import { saleInvoiceLines, saleInvoices } from '../../../database/tables/sale_invoice_tables.ts';
import { treasury, type TreasuryData } from '../../../database/tables/treasury_tables.ts';
import { workSessions } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { SessionsV2WireSessionUid } from '../domains/sessions/sessions_v2_wire_uids.ts';
import { upsertOperation } from '../domains/treasury/treasury_v2_outbox.ts';
import { itemsFromUnsynced } from '../outbox/extended_outbox_mirror.ts';
import { mirrorDebtFamily } from '../outbox/mirror_debts.ts';
import { creatorNameByIdForUnsynced, MirrorRun, type ExtendedMirrorDeps } from '../outbox/mirror_run.ts';
import { lineItemNow } from '../outbox/mirror_sale_invoices.ts';
import type { OutboxEnqueueItem } from '../outbox/outbox_enqueue_buffer.ts';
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

function collectingDeps(executor: SqlExecutor, ids: SyncWireIds): ExtendedMirrorDeps {
  // A collecting pass writes nothing, so it is never given a transaction.
  return {
    database: { transaction: () => Promise.reject(new Error('a collecting pass does not write')) },
    executor,
    loadRegisterId: () => Promise.resolve(ids.registerId),
    nowMs: () => Date.now(),
  };
}

type RowBuild = (executor: SqlExecutor, ids: SyncWireIds, row: unknown) => Promise<readonly OutboxEnqueueItem[]>;

/** The mirror's own items for one row of a snapshot list, built and written nowhere. */
const fromSnapshot =
  (key: string): RowBuild =>
  (executor, ids, row) =>
    itemsFromUnsynced(collectingDeps(executor, ids), { [key]: [row] });

const debtMaster =
  (key: 'payables' | 'receivables'): RowBuild =>
  async (executor, ids, row) => {
    const snapshot = { [key]: [row] };
    const run = new MirrorRun(collectingDeps(executor, ids), ids, await creatorNameByIdForUnsynced(executor, snapshot), { collect: true });
    await mirrorDebtFamily(run, snapshot);
    return run.collected ?? [];
  };

const treasuryEntry: RowBuild = async (executor, ids, row) => {
  const entry = row as TreasuryData;
  const sessionUid = entry.workSessionId === null ? null : await SessionsV2WireSessionUid.resolve(executor, ids, entry.workSessionId);
  const operation = upsertOperation(entry, ids, sessionUid, Date.now());
  return [{ opTimeMs: operation.createdAtMs, serverEntity: operation.entity, op: operation.intent, opId: operation.opId, payload: operation.payload, uid: operation.uid, parentUid: operation.parentUid ?? null, wireEntityForUid: 'treasury', localId: entry.id }];
};

const saleInvoiceLine: RowBuild = async (executor, ids, row) => {
  const item = await lineItemNow(new MirrorRun(collectingDeps(executor, ids), ids, new Map(), { collect: true }), (row as { id: number }).id);
  return item === undefined ? [] : [item];
};

// The other kinds the server may name as a missing parent, after the catalog, users and waiters,
// built as the outbox mirror builds them: a row that went up by another road, or whose
// operation is gone, is then sent as it stands now.
const rowBuiltTables: readonly { readonly table: ReadableTable<unknown>; readonly build: RowBuild }[] = [
  { table: employees, build: fromSnapshot('employees') },
  { table: employeeAttendances, build: fromSnapshot('employeeAttendances') },
  { table: employeeAdjustments, build: fromSnapshot('employeeAdjustments') },
  { table: workSessions, build: fromSnapshot('workSessions') },
  { table: purchaseSuppliers, build: fromSnapshot('purchaseSuppliers') },
  { table: purchaseInvoices, build: fromSnapshot('purchaseInvoices') },
  { table: purchaseInvoiceLines, build: fromSnapshot('purchaseInvoiceLines') },
  { table: saleInvoices, build: fromSnapshot('saleInvoices') },
  { table: treasury, build: treasuryEntry },
  { table: payables, build: debtMaster('payables') },
  { table: receivables, build: debtMaster('receivables') },
  { table: saleInvoiceLines, build: saleInvoiceLine },
  { table: insuranceCompanies, build: fromSnapshot('insuranceCompanies') },
  { table: insuranceMembers, build: fromSnapshot('insuranceMembers') },
];

/** Older employee rows may hold their uid with blanks around it. */
async function employeeByTrimmedUid(executor: SqlExecutor, uid: string): Promise<number | null> {
  const [row] = await executor.query<{ id: number }>('SELECT id FROM employees WHERE TRIM(sync_uid) = ? ORDER BY id LIMIT 1', [uid]);
  return row?.id ?? null;
}

async function isTombstoned(executor: SqlExecutor, uid: string): Promise<boolean> {
  return (await executor.query("SELECT 1 FROM deleted_items WHERE json_valid(deleted_data) AND TRIM(json_extract(deleted_data, '$.external_id')) = ? LIMIT 1", [uid])).length > 0;
}

/** Whether the row is the server's copy: from the server unedited, or holding a sequence of its feed. */
async function cameFromServer(executor: SqlExecutor, table: string, id: number): Promise<boolean> {
  // Not every table keeps both columns.
  const [row] = await executor.query(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return row !== undefined && (row.is_server === 1 || (row.server_seq !== undefined && row.server_seq !== null));
}

function itemOperation(item: OutboxEnqueueItem): PushOperation {
  const parent = item.parentUid?.trim() ?? '';
  return { op_id: item.opId, entity: item.serverEntity, uid: item.uid, intent: item.op, payload: item.payload, ...(parent !== '' ? { parent_uid: item.parentUid! } : {}) };
}

/**
 * The row's operation as the mirror builds it; 'none' when the row is one the server makes itself
 * (an employee payment's treasury copy); null when the row cannot be read or builds nothing.
 */
async function fromRowOfTable(executor: SqlExecutor, table: ReadableTable<unknown>, build: RowBuild, id: number, uid: string, ids: SyncWireIds): Promise<PushOperation | 'none' | null> {
  const rows = await executor.query(`SELECT * FROM ${table.actualTableName} WHERE id = ? LIMIT 1`, [id]);
  const [row] = decodeEachRow(table.actualTableName, rows, (each) => table.map(each));
  if (row === undefined) return null;
  if (table === treasury && isEmployeeMirrorRow(row as TreasuryData)) return 'none';
  const items = await build(executor, ids, row);
  const item = items.find((each) => each.localId === id && each.wireEntityForUid === table.actualTableName) ?? items.find((each) => each.uid.trim() === uid);
  if (item === undefined) return null;
  // Sent under the uid the server asked for (a line's mirror uses the derived one whatever it stores);
  // an employee goes under its own, which the scan of blank-padded uids may tell from the one asked.
  return itemOperation(table === employees ? item : { ...item, uid });
}

type LocalHit = { readonly kind: 'mirrored'; readonly mirrored: MirroredTable; readonly id: number } | { readonly kind: 'row'; readonly table: ReadableTable<unknown>; readonly build: RowBuild; readonly id: number };

async function storedUidHit(executor: SqlExecutor, table: string, uid: string): Promise<number | null> {
  const [row] = await executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid = ? LIMIT 1`, [uid]);
  return row?.id ?? null;
}

/** The first table, in search order, whose row `lookup` finds for the uid. */
async function firstLocalRow(executor: SqlExecutor, uid: string, lookup: (table: string) => Promise<number | null>): Promise<LocalHit | null> {
  for (const mirrored of mirroredTables) {
    const id = await lookup(mirrored.table);
    if (id !== null) return { kind: 'mirrored', mirrored, id };
  }
  for (const { table, build } of rowBuiltTables) {
    const id = (await lookup(table.actualTableName)) ?? (table === employees ? await employeeByTrimmedUid(executor, uid) : null);
    if (id !== null) return { kind: 'row', table, build, id };
  }
  return null;
}

/** The operation of the row found; 'outbox' when it is to go as the outbox holds it, if at all. */
async function builtFromRow(executor: SqlExecutor, hit: LocalHit, uid: string, ids: SyncWireIds): Promise<BuiltOperation | null | 'outbox'> {
  if (hit.kind === 'mirrored') {
    const operation = await fromLocalRow(executor, hit.mirrored, hit.id, uid, ids);
    return operation === null ? null : { operation, source: { table: hit.mirrored.table, id: hit.id }, outboxRowId: null };
  }
  const { table, build, id } = hit;
  // A row the server's feed brought and the server now lacks was deleted there: built from here,
  // it would come back. Only what this device made goes again.
  if (await cameFromServer(executor, table.actualTableName, id)) return 'outbox';
  if (await isTombstoned(executor, uid)) return null;
  const operation = await fromRowOfTable(executor, table, build, id, uid, ids);
  if (operation === 'none') return null;
  // A row that cannot be read may still have gone as the outbox holds it.
  return operation === null ? 'outbox' : { operation, source: { table: table.actualTableName, id }, outboxRowId: null };
}

/**
 * The operation for one uid the server lacks: read afresh from the local row that carries it,
 * else the newest operation the outbox holds for the uid. None when neither knows it.
 */
export async function tryBuildOpForUid(executor: SqlExecutor, uid: string, ids: SyncWireIds): Promise<BuiltOperation | null> {
  // Every table is asked for the stored uid first, an indexed read each; only then are the rows
  // without one hashed, table by table, which for a long sales history costs far more.
  const found = (await firstLocalRow(executor, uid, (table) => storedUidHit(executor, table, uid))) ?? (await firstLocalRow(executor, uid, (table) => localIdForWireUid(executor, table, uid, ids)));
  if (found !== null) {
    const built = await builtFromRow(executor, found, uid, ids);
    if (built !== 'outbox') return built;
  }
  // A row deleted here is not sent again from an older operation: that would bring it back on the server.
  if (await isTombstoned(executor, uid)) return null;
  const [stored] = await executor.query<{ id: number; op_id: string; entity: string; uid: string; intent: string; payload_json: string; parent_uid: string | null }>(
    "SELECT id, op_id, entity, uid, intent, payload_json, parent_uid FROM sync_outbox WHERE uid = ? AND intent <> 'delete' ORDER BY id DESC LIMIT 1",
    [uid],
  );
  if (stored === undefined) return (await isLikelyWorkSessionWireUid(executor, uid)) ? stubWorkSessionParentOp(executor, Date.now(), uid, ids) : null;
  const operation = pendingRowToOp({ id: stored.id, opId: stored.op_id, entity: stored.entity, uid: stored.uid, intent: stored.intent, payloadJson: stored.payload_json, parentUid: stored.parent_uid });
  return { operation, source: null, outboxRowId: stored.id };
}

/** Said in the note of a work session the counter sends only so that a waiting treasury entry has its session. */
export const restoredWorkSessionNote = 'جلسة مُستعادة من مزامنة المديونية';

/** Whether a treasury entry still waiting in the outbox names the uid as its work session. */
export async function isLikelyWorkSessionWireUid(executor: SqlExecutor, uid: string): Promise<boolean> {
  const trimmed = uid.trim();
  if (trimmed === '') return false;
  if ((await executor.query('SELECT 1 AS x FROM work_sessions WHERE sync_uid = ? LIMIT 1', [trimmed])).length > 0) return true;
  const named = await executor.query(
    "SELECT 1 AS x FROM sync_outbox WHERE status IN ('pending', 'failed') AND entity = 'treasury_entry' AND ((json_valid(payload_json) AND json_extract(payload_json, '$.work_session_uid') = ?) OR parent_uid = ?) LIMIT 1",
    [trimmed, trimmed],
  );
  return named.length > 0;
}

/**
 * An open work session at `atMs`, opened by the first user, under the uid a waiting treasury entry
 * names: the entry's money then reaches the server instead of waiting forever for a session this
 * device no longer holds. No local row is written; none without any user.
 */
async function stubWorkSessionParentOp(executor: SqlExecutor, atMs: number, uid: string, ids: SyncWireIds): Promise<BuiltOperation | null> {
  const [user] = await executor.query<{ id: number }>('SELECT id FROM users LIMIT 1');
  if (user === undefined) return null;
  const payload = { opened_at_ms: atMs, opened_by_user_uid: ids.externalId('users', user.id), note: restoredWorkSessionNote, created_at_ms: atMs, updated_at_ms: atMs };
  const operation: PushOperation = { op_id: ids.operationIdForRevision('work_sessions', user.id, atMs), entity: 'work_session', uid, intent: 'upsert', payload };
  return { operation, source: null, outboxRowId: null };
}
