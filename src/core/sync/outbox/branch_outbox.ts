import type { BranchOutbox } from '../../../database/branch_resync/branch_resync_seams.ts';
import { selectList } from '../../../database/collected_rows.ts';
import { pendingOutboxRowOf } from '../../../database/outbox_settle.ts';
import { syncOutbox, type SyncOutboxData } from '../../../database/tables/sync_outbox_table.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';
import { decodePayload } from './outbox_tables.ts';
import { buildDependencyAwarePushBatch } from './sync_outbox_batch.ts';

/** Operations of one branch batch at most. */
export const branchBatchLimit = 200;

const debtBranchKeys = ['receivable_uid', 'payable_uid', 'work_session_uid', 'session_uid', 'treasury_uid', 'session_treasury_uid', 'payment_uid'] as const;
const peopleBranchKeys = ['employee_uid', 'employee_external_id', 'treasury_uid'] as const;

function trimmedSet(uids: Iterable<string>): Set<string> {
  return new Set([...uids].map((uid) => uid.trim()).filter((uid) => uid !== ''));
}

function branchRowMatches(keys: readonly string[], row: SyncOutboxData, uids: ReadonlySet<string>): boolean {
  if (uids.has(row.uid.trim())) return true;
  const parent = row.parentUid?.trim() ?? '';
  if (parent !== '' && uids.has(parent)) return true;
  const payload = decodePayload(row.payloadJson);
  return payload !== null && keys.some((key) => {
    const value = payload[key];
    return typeof value === 'string' && value.trim() !== '' && uids.has(value.trim());
  });
}

export const _debtBranchRowMatches = (row: SyncOutboxData, uids: ReadonlySet<string>): boolean => branchRowMatches(debtBranchKeys, row, uids);
export const _peopleBranchRowMatches = (row: SyncOutboxData, uids: ReadonlySet<string>): boolean => branchRowMatches(peopleBranchKeys, row, uids);

/**
 * A debt or people branch: its pending rows wherever they stand in the queue. A resync requeues the
 * branch at the end of the queue; read from the first 400 rows only, a backlog hid it, and the
 * resync sent nothing and said nothing was left. A row that does not read is held back: still
 * pending and counted, never sent, so the rest of the branch goes and the trip can say so.
 */
function pendingBranchOutbox(executor: () => SqlExecutor, keys: readonly string[]): BranchOutbox {
  const branchRows = async (uids: ReadonlySet<string>): Promise<ReadRows<SyncOutboxData>> => {
    // The query narrows to the rows that name a uid of the set somewhere; the exact test follows.
    const named = keys.map((key) => `TRIM(json_extract(CASE WHEN json_valid(payload_json) THEN payload_json END, '$.${key}')) IN wanted`).join(' OR ');
    const rows = await executor().query(
      `WITH wanted(value) AS (SELECT value FROM json_each(?)) SELECT ${selectList(syncOutbox.schema)} FROM sync_outbox WHERE status = 'pending' AND entity <> 'error_log' AND (TRIM(uid) IN wanted OR TRIM(parent_uid) IN wanted OR ${named}) ORDER BY id ASC`,
      [JSON.stringify([...uids])],
    );
    // A held-back row is taken as the query found it: its fields are what could not be read.
    const read = readEachRow(syncOutbox.schema.tableName, rows, (row) => syncOutbox.map(row));
    return { rows: read.rows.filter((row) => branchRowMatches(keys, row, uids)), unreadableIds: read.unreadableIds };
  };
  const read = async (uids: Iterable<string>): Promise<ReadRows<SyncOutboxData>> => {
    const set = trimmedSet(uids);
    return set.size === 0 ? { rows: [], unreadableIds: [] } : branchRows(set);
  };
  return branchOutboxOver(read);
}

function branchOutboxOver(read: (uids: ReadonlySet<string>) => Promise<ReadRows<SyncOutboxData>>): BranchOutbox {
  return {
    async countPending(uids) {
      const { rows, unreadableIds } = await read(uids);
      return rows.length + unreadableIds.length;
    },
    async countUnreadable(uids) {
      return (await read(uids)).unreadableIds.length;
    },
    async fetchBatch(uids) {
      const { rows } = await read(uids);
      return rows.length === 0 ? [] : buildDependencyAwarePushBatch(branchBatchLimit, rows).map(pendingOutboxRowOf);
    },
  };
}

export const debtBranchOutbox = (executor: () => SqlExecutor): BranchOutbox => pendingBranchOutbox(executor, debtBranchKeys);
export const peopleBranchOutbox = (executor: () => SqlExecutor): BranchOutbox => pendingBranchOutbox(executor, peopleBranchKeys);

/** The insurance branch over the whole table, failed rows included, oldest first; rows that do not read by id. */
export async function loadPendingInsuranceBranchOutboxDirect(executor: SqlExecutor, entities: Iterable<string>, uids: Iterable<string>): Promise<ReadRows<SyncOutboxData>> {
  const uidList = [...trimmedSet(uids)];
  if (uidList.length === 0) return { rows: [], unreadableIds: [] };
  const entityList = [...trimmedSet(entities)];
  const marks = (list: readonly string[]) => list.map(() => '?').join(',');
  let sql = `SELECT ${selectList(syncOutbox.schema)} FROM sync_outbox WHERE status IN ('pending', 'failed') AND (uid IN (${marks(uidList)}) OR (parent_uid IS NOT NULL AND parent_uid IN (${marks(uidList)})))`;
  if (entityList.length > 0) sql += ` AND entity IN (${marks(entityList)})`;
  sql += ' ORDER BY id ASC';
  return readEachRow(syncOutbox.schema.tableName, await executor.query(sql, [...uidList, ...uidList, ...entityList]), (row) => syncOutbox.map(row));
}

/** Rows of the insurance branch still to go, those that do not read included. */
export async function countPendingInsuranceBranchOutbox(executor: SqlExecutor, entities: Iterable<string>, uids: Iterable<string>): Promise<number> {
  const { rows, unreadableIds } = await loadPendingInsuranceBranchOutboxDirect(executor, entities, uids);
  return rows.length + unreadableIds.length;
}

export function insuranceBranchOutbox(executor: () => SqlExecutor, entities: ReadonlySet<string>): BranchOutbox {
  return branchOutboxOver((uids) => loadPendingInsuranceBranchOutboxDirect(executor(), entities, uids));
}

/** Every given company has an acknowledged operation; an empty set is false. */
export async function insuranceCompanyUidsAllAckedInOutbox(executor: SqlExecutor, uids: Iterable<string>): Promise<boolean> {
  const set = trimmedSet(uids);
  if (set.size === 0) return false;
  for (const uid of set) {
    const found = await executor.query("SELECT 1 AS x FROM sync_outbox WHERE uid = ? AND entity = 'insurance_company' AND status = 'acked' LIMIT 1", [uid]);
    if (found.length === 0) return false;
  }
  return true;
}
