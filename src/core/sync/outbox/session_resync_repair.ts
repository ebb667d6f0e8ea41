/*
 * Prepares one work session and the rows hanging from it to be sent to the server again. The entry
 * point resolves the session's uid and clears the server and synced marks in the tables, then has
 * the branch's settled outbox operations reopened, and last queues the session and its treasury
 * rows afresh through the two writers its caller supplies. The order counts: the treasury rows are
 * read back only after their marks and times were rewritten, so what is queued carries the new
 * values. One set of wire ids and one clock reading serve the whole run.
 */
import { decodeEachRow } from '../../../database/set_aside_rows.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { treasury, type TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { requeueEntityTableForLocalIds, type RequeueTarget } from './domain_resync_repairs.ts';
import type { ExtendedMirrorDeps } from './mirror_run.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

export interface SessionResyncRepairDeps extends Pick<ExtendedMirrorDeps, 'executor' | 'loadRegisterId' | 'nowMs'> {
  /** The session domain's writer of a session's current upsert. */
  enqueueLocalSession(sessionId: number): Promise<void>;
  /** The treasury domain's writer of treasury rows. */
  enqueueTreasuryRows(rows: readonly TreasuryData[], ids: SyncWireIds, bumpMs: () => number): Promise<boolean>;
}

/**
 * Ends inside its WHERE clause, so each use must append its own AND condition; alone it would
 * reopen every settled operation in the outbox. Rows already pending are not touched.
 */
const reopen = "UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE status IN ('acked', 'failed')";

async function idsOf(executor: SqlExecutor, sql: string, params: readonly number[]): Promise<number[]> {
  return (await executor.query<{ id: number }>(sql, params)).map((row) => row.id);
}

/** The session treasury entries' treasury operations go back in the queue. */
export async function requeueSessionTreasuryOutbox(executor: SqlExecutor, entryIds: readonly number[]): Promise<void> {
  if (entryIds.length === 0) return;
  // These operations are found by what their payload says of its source, not by uid. json_extract
  // raises an error on malformed text, hence the json_valid test, and the cast lets an id stored
  // as the text "12" match the number 12.
  await executor.execute(
    `${reopen} AND entity = 'treasury_entry' AND json_valid(payload_json) AND json_extract(payload_json, '$.source_table') = 'session_treasury_entries' ` +
      `AND CAST(json_extract(payload_json, '$.source_local_id') AS INTEGER) IN (${sqlPlaceholders(entryIds.length)})`,
    entryIds,
  );
}

/**
 * Works down from the session to its invoices and their lines, then the other tables that name the
 * session, and ends with a sweep by the session's uid.
 */
async function requeueSessionBranchOutbox(deps: SessionResyncRepairDeps, sessionId: number, sessionUid: string, ids: SyncWireIds): Promise<void> {
  const { executor } = deps;
  const context = { executor, loadRegisterId: deps.loadRegisterId };
  const requeue = (localIds: readonly number[], serverEntity: string, sqlTable: string, payloadLocalIdKey?: string) => {
    const target: RequeueTarget = payloadLocalIdKey === undefined ? { serverEntity, sqlTable } : { serverEntity, sqlTable, payloadLocalIdKey };
    return requeueEntityTableForLocalIds(context, localIds, target, ids);
  };
  await requeue([sessionId], 'work_session', 'work_sessions');
  const invoices = await idsOf(executor, 'SELECT id FROM sale_invoices WHERE session_id = ? ORDER BY id', [sessionId]);
  await requeue(invoices, 'sale_invoice', 'sale_invoices');
  // Lines are reached through their invoices' ids: invoices 7 and 9 give two placeholders, and a
  // session without invoices skips the read.
  if (invoices.length > 0) {
    await requeue(await idsOf(executor, `SELECT id FROM sale_invoice_lines WHERE invoice_id IN (${sqlPlaceholders(invoices.length)}) ORDER BY id`, invoices), 'sale_invoice_line', 'sale_invoice_lines');
  }
  await requeue(await idsOf(executor, 'SELECT id FROM daily_expenses WHERE session_id = ? ORDER BY id', [sessionId]), 'daily_expense', 'daily_expenses');
  await requeue(await idsOf(executor, 'SELECT id FROM payment_bucket_reconciliations WHERE session_id = ? ORDER BY id', [sessionId]), 'payment_bucket_reconciliation', 'payment_bucket_reconciliations');
  await requeue(await idsOf(executor, 'SELECT id FROM treasury WHERE work_session_id = ? ORDER BY id', [sessionId]), 'treasury_entry', 'treasury');
  await requeueSessionTreasuryOutbox(executor, await idsOf(executor, 'SELECT id FROM session_treasury_entries WHERE session_id = ? ORDER BY id', [sessionId]));
  await requeue(await idsOf(executor, 'SELECT id FROM debt_payment_session_links WHERE session_id = ? ORDER BY id', [sessionId]), 'debt_payment_session_link', 'debt_payment_session_links', 'source_local_id');
  // Catches settled operations of any entity that name the session as parent or in their payload,
  // whether or not the reads above found a local row. The parent test stands outside the
  // json_valid group, so an unreadable payload does not hide a child.
  await executor.execute(
    `${reopen} AND (parent_uid = ? OR (json_valid(payload_json) AND (json_extract(payload_json, '$.work_session_uid') = ? OR json_extract(payload_json, '$.session_uid') = ?)))`,
    [sessionUid, sessionUid, sessionUid],
  );
}

/**
 * Before a closed session's branch is pushed again: the branch is no longer the server's copy, its
 * treasury rows take a new revision, every settled operation of the branch is pending again (a row
 * without any gets its uid, for the mirror), and the session and its treasury rows are queued afresh.
 */
export async function repairBeforeSessionResync(deps: SessionResyncRepairDeps, sessionId: number): Promise<void> {
  const { executor } = deps;
  if (sessionId < 1) return;
  const session = (await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM work_sessions WHERE id = ? LIMIT 1', [sessionId]))[0];
  if (session === undefined) return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  // A null or blank stored uid falls back to the one derived from the register and the local id;
  // `||` is needed because trimming a blank leaves an empty string, which `??` would keep.
  const sessionUid = session.sync_uid?.trim() || ids.externalId('work_sessions', sessionId);
  const nowMs = Math.floor(deps.nowMs());
  await executor.batch([
    { sql: 'UPDATE work_sessions SET is_server = 0 WHERE id = ?', params: [sessionId] },
    ...['sale_invoices', 'daily_expenses', 'payment_bucket_reconciliations'].map((table) => ({ sql: `UPDATE ${table} SET is_server = 0 WHERE session_id = ?`, params: [sessionId] })),
    { sql: 'UPDATE treasury SET is_server = 0 WHERE work_session_id = ?', params: [sessionId] },
    // Date-time columns hold seconds; the session treasury entries keep milliseconds.
    { sql: 'UPDATE treasury SET updated_at = ?, is_server = 0, is_synced = 0 WHERE work_session_id = ?', params: [Math.floor(nowMs / 1000), sessionId] },
    { sql: 'UPDATE session_treasury_entries SET is_synced = 0, updated_at = ? WHERE session_id = ?', params: [nowMs, sessionId] },
  ]);
  await requeueSessionBranchOutbox(deps, sessionId, sessionUid, ids);
  await deps.enqueueLocalSession(sessionId);
  // A movement that cannot be read stays unsynced and is said by the push; the rest go again.
  const rows = decodeEachRow('treasury', await executor.query('SELECT * FROM treasury WHERE work_session_id = ? ORDER BY id', [sessionId]), (row) => treasury.map(row));
  // Each call of the callback yields the next millisecond: from 5000, three calls give 5000, 5001
  // and 5002, so no two calls share a time.
  let bump = 0;
  if (rows.length > 0) await deps.enqueueTreasuryRows(rows, ids, () => nowMs + bump++);
}
