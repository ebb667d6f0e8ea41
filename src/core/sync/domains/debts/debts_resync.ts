/*
 * Takes one debt through a fixed sequence: checks that can refuse it, marking its rows unsynced,
 * repairing the outbox, collecting the branch's uids, then pushing just those uids. The is_synced
 * columns and the outbox are the state the steps share, so the order matters: the uids come from a
 * snapshot built after the marking and the repair. A push that reports success is settled against
 * the acknowledged operations, and the local flags are then read again. If they still show
 * unsynced rows, one more round runs; after that the result is either done or a logged failure.
 */
import { loadSyncWireIds, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/index.ts';
import { debtBranchOutbox } from '../../outbox/branch_outbox.ts';
import { buildDebtBranchUnsyncedSnapshot, repairBeforeDebtResync, type DebtResyncRepairDeps } from '../../outbox/debt_resync_repair.ts';
import { ensureDebtMasterOutboxPending } from '../../outbox/domain_resync_repairs.ts';
import type { UnsyncedSnapshot } from '../../outbox/mirror_run.ts';
import { markDebtMasterSyncedFromAckedOutbox, reconcileAckedOpsForTargetUids } from '../../outbox/outbox_acked.ts';
import { debtBranchTables, hasUnsyncedDebtBranchLocal, paymentIdsForDebt, type DebtBranchKind } from './debts_branch_lines.ts';
import { DebtsV2EntryHealth } from './debts_v2_entry_health.ts';
import { DebtsV2OperationErrors } from './debts_v2_operation_errors.ts';
import { DebtsV2ResyncDiagnostics } from './debts_v2_resync_diagnostics.ts';
import { sqlPlaceholders } from '../../../../database/query/sql_placeholders.ts';
import { payablePayments, payables, receivablePayments, receivables } from '../../../../database/tables/debt_tables.ts';
import { treasury } from '../../../../database/tables/treasury_tables.ts';
import { workSessions } from '../../../../database/tables/users_sessions_waiters_tables.ts';

// One debt pushed again with everything that hangs from it, at the user's request: the branch
// marked unsynced, its operations rebuilt, the branch alone pushed, and what is still not
// synced reported with a technical report that the error log carries to the server.

export interface DebtBranchResyncResult {
  /**
   * True only when the push succeeded and the local flags of the branch also read as synced
   * afterwards.
   */
  readonly ok: boolean;
  readonly message: string;
}

/**
 * Extends the repair's own dependencies, so the one object serves the checks, the repair, the push
 * and the failure report.
 */
export interface DebtsResyncDeps extends DebtResyncRepairDeps {
  /** Pushes only the outbox rows of the uids; true when none of them is left pending or failed. */
  pushDebtBranch(onStatus: (text: string) => void, uids: ReadonlySet<string>): Promise<boolean>;
  lastSyncError(): Promise<string | null>;
  logError(error: Error, code: string, filePath: string): Promise<void>;
  /** The device's local time, for the report. */
  readonly now: () => Date;
}

/**
 * Any kind other than 'payable' takes the receivable label, an unknown one included.
 */
const labelOf = (kind: string): string => tr(kind === 'payable' ? 'debt_resync_label_payable' : 'debt_resync_label_receivable');

async function treasuryIdsForPayments(executor: SqlExecutor, kind: DebtBranchKind, paymentIds: readonly number[]): Promise<number[]> {
  if (paymentIds.length === 0) return [];
  // Several payments may share one treasury row, hence DISTINCT. The condition treasury_id > 0
  // also drops NULL, because a comparison with NULL is not true in SQL; the filter below mainly
  // narrows the type.
  const rows = await executor.query<{ treasury_id: number | null }>(`SELECT DISTINCT treasury_id FROM ${debtBranchTables(kind).payments} WHERE id IN (${sqlPlaceholders(paymentIds.length)}) AND treasury_id > 0`, paymentIds);
  return rows.map((row) => row.treasury_id).filter((id): id is number => id !== null);
}

/** The whole branch is to be sent again: master, payments, their treasury rows, links and linked session entries. */
export async function markDebtBranchUnsynced(executor: SqlExecutor, kind: DebtBranchKind, localId: number, nowMs: number): Promise<void> {
  const tables = debtBranchTables(kind);
  // The master and the treasury rows take seconds, the session entries further down take
  // milliseconds: a nowMs of 1700000000123 is written as 1700000000 in the first two and as
  // 1700000000123 in the last. Mixing the units up would put the times a factor of 1000 apart.
  const nowSeconds = Math.floor(nowMs / 1000);
  // Marked before the payments are looked at, so a debt without payments is still sent again.
  await executor.execute(`UPDATE ${tables.master} SET updated_at = ?, is_synced = 0 WHERE id = ?`, [nowSeconds, localId]);
  const paymentIds = await paymentIdsForDebt(executor, kind, localId);
  if (paymentIds.length === 0) return;
  const inList = sqlPlaceholders(paymentIds.length);
  await executor.execute(`UPDATE ${tables.payments} SET is_synced = 0 WHERE id IN (${inList})`, paymentIds);
  const treasuryIds = await treasuryIdsForPayments(executor, kind, paymentIds);
  if (treasuryIds.length > 0) await executor.execute(`UPDATE treasury SET updated_at = ?, is_synced = 0 WHERE id IN (${sqlPlaceholders(treasuryIds.length)})`, [nowSeconds, ...treasuryIds]);
  await executor.execute(`UPDATE debt_payment_session_links SET is_synced = 0 WHERE debt_kind = ? AND payment_id IN (${inList})`, [kind, ...paymentIds]);
  // Entries are reached through the links, since a payment does not name its entry here. Links
  // without an entry id are left out by the > 0 condition.
  await executor.execute(
    `UPDATE session_treasury_entries SET is_synced = 0, updated_at = ? WHERE id IN (SELECT session_treasury_entry_id FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (${inList}) AND session_treasury_entry_id > 0)`,
    [Math.floor(nowMs), kind, ...paymentIds],
  );
}

/**
 * A key that is absent from the snapshot, or holds no array, reads as an empty list, so the loops
 * over it simply do nothing.
 */
const listOf = (snapshot: UnsyncedSnapshot, key: string): readonly Record<string, unknown>[] => {
  const value = snapshot[key];
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
};
/**
 * Accepts integers only: 12 gives 12, while "12", 1.5 and null give null and add no derived uid.
 */
const idOf = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);
const uidText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Every stored and derived uid of the branch's rows, so operations written under either are found. */
export async function collectBranchWireUids(executor: SqlExecutor, ids: SyncWireIds, kind: DebtBranchKind, snapshot: UnsyncedSnapshot): Promise<Set<string>> {
  const tables = debtBranchTables(kind);
  const uids = new Set<string>();
  const add = (uid: unknown) => {
    const text = uidText(uid);
    if (text !== '') uids.add(text);
  };
  // Adds both names a row can have on the wire: the uid stored in it and the one derived from its
  // table and id. A blank stored uid is dropped by add, and the set absorbs the two being equal.
  const addRow = (table: string, row: Record<string, unknown>, idKey = 'id', uidKey = 'syncUid') => {
    add(row[uidKey]);
    const id = idOf(row[idKey]);
    if (id !== null) add(ids.externalId(table, id));
  };
  const master = listOf(snapshot, tables.master)[0];
  if (master !== undefined) addRow(tables.master, master);
  // The snapshot key is built from the kind, such as payablePayments, while the derived uid needs
  // the table name, payable_payments.
  for (const payment of listOf(snapshot, `${kind}Payments`)) addRow(tables.payments, payment);
  for (const row of listOf(snapshot, 'treasury')) addRow('treasury', row);
  const entryIds = new Set<number>();
  // A link leads to four rows: itself, its session, its entry and its payment. Each contributes
  // its derived uid here, even if the snapshot does not list that row on its own.
  for (const link of listOf(snapshot, 'debtPaymentSessionLinks')) {
    const linkId = idOf(link['id']);
    if (linkId !== null) add(ids.externalId('debt_payment_session_links', linkId));
    const sessionId = idOf(link['session_id']);
    if (sessionId !== null) add(ids.externalId('work_sessions', sessionId));
    const entryId = idOf(link['session_treasury_entry_id']);
    if (entryId !== null) {
      entryIds.add(entryId);
      add(ids.externalId('session_treasury_entries', entryId));
    }
    const paymentId = idOf(link['payment_id']);
    if (paymentId !== null) add(ids.externalId(tables.payments, paymentId));
  }
  for (const session of listOf(snapshot, 'workSessions')) addRow('work_sessions', session);
  // Entries and sessions may hold stored uids other than their derived ones.
  if (entryIds.size > 0) {
    // The links carry entry ids but no entry uids, so the stored ones are read from the table for
    // the ids gathered above.
    const stored = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM session_treasury_entries WHERE id IN (${sqlPlaceholders(entryIds.size)})`, [...entryIds]);
    for (const row of stored) add(row.sync_uid);
  }
  return uids;
}

async function masterSyncUid(executor: SqlExecutor, ids: SyncWireIds, kind: DebtBranchKind, localId: number): Promise<string> {
  const table = debtBranchTables(kind).master;
  const [row] = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [localId]);
  // The stored uid wins; a missing row, a null or a blank one falls back to the derived uid, so
  // the caller gets a name to look for in either case.
  const stored = row?.sync_uid?.trim() ?? '';
  return stored !== '' ? stored : ids.externalId(table, localId);
}

async function tryFinalizeDebtMasterSync(deps: DebtsResyncDeps, ids: SyncWireIds, kind: DebtBranchKind, localId: number): Promise<void> {
  if (localId <= 0) return;
  const [row] = await deps.executor.query<{ is_synced: number }>(`SELECT is_synced FROM ${debtBranchTables(kind).master} WHERE id = ? LIMIT 1`, [localId]);
  // A master already marked synced needs no look at the acknowledged operations.
  if (row?.is_synced === 1) return;
  await markDebtMasterSyncedFromAckedOutbox(deps, localId, kind, await masterSyncUid(deps.executor, ids, kind, localId));
}

/**
 * Builds the two texts of a failed resync from the same uids and push outcome, logs them together,
 * and returns a short message instead. pushOk tells a push that failed from one that succeeded but
 * left local rows unsynced.
 */
async function _resyncFailed(deps: DebtsResyncDeps, ids: SyncWireIds, kind: DebtBranchKind, localId: number, pushOk: boolean, uids: ReadonlySet<string>): Promise<DebtBranchResyncResult> {
  const report = await DebtsV2ResyncDiagnostics.build(
    { executor: deps.executor, wireIds: ids, now: deps.now, lastSyncError: () => deps.lastSyncError(), countPendingDebtBranchOutbox: (set) => debtBranchOutbox(() => deps.executor).countPending(set) },
    kind,
    localId,
    pushOk,
    uids,
  );
  const text = await DebtsV2OperationErrors.resyncFailureMessage({ executor: deps.executor, lastSyncError: () => deps.lastSyncError() }, kind, localId, pushOk, uids);
  const details = `${report.supportToken}\n${report.technicalReport}\n`.trim();
  await deps.logError(new Error(`${text}\n\n${details}`), 'DEBT_ENTRY_RESYNC_INCOMPLETE', 'lib/core/sync/debts/debts_resync');
  return { ok: false, message: tr('debt_resync_failed_reported', { label: labelOf(kind) }) };
}

/**
 * One round of push and settlement. The settlement runs only after a successful push: acknowledged
 * operations are reconciled for the whole branch first, and the master is finalized afterwards if
 * it still does not read as synced. After a failed push the local flags are not touched here.
 */
async function pushAndSettle(deps: DebtsResyncDeps, ids: SyncWireIds, kind: DebtBranchKind, localId: number, onStatus: (text: string) => void, uids: ReadonlySet<string>): Promise<boolean> {
  const ok = await deps.pushDebtBranch(onStatus, uids);
  if (ok) {
    await reconcileAckedOpsForTargetUids(deps, uids);
    await tryFinalizeDebtMasterSync(deps, ids, kind, localId);
  }
  return ok;
}

/**
 * What of the branch holds a value its column cannot hold, one a line, or null. Such a row cannot be
 * read for the push: the resync says so before it changes anything, and the debt stays as it was.
 */
async function unreadableInBranch(executor: SqlExecutor, kind: DebtBranchKind, localId: number): Promise<string | null> {
  const found: string[] = [];
  // The table's own map does the checking: the row it builds is thrown away, and only whether it
  // threw counts.
  const readable = (read: () => unknown): boolean => {
    try {
      read();
      return true;
    } catch {
      return false;
    }
  };
  const master = kind === 'payable' ? payables : receivables;
  // A debt that is not there gives no row and so no complaint; the caller has checked that it
  // exists before this runs.
  for (const row of await executor.query(`SELECT * FROM ${master.actualTableName} WHERE id = ? LIMIT 1`, [localId])) {
    if (!readable(() => master.map(row))) found.push(tr('debt_health_entry_unreadable'));
  }
  const payments = kind === 'payable' ? payablePayments : receivablePayments;
  for (const row of await executor.query(`SELECT * FROM ${payments.actualTableName} WHERE ${kind}_id = ? ORDER BY id`, [localId])) {
    // The id comes from the raw row, as there is no mapped one to take it from.
    if (!readable(() => payments.map(row))) found.push(tr('debt_health_payment_unreadable', { id: String(row['id']) }));
  }
  // The movements the payments went through, and the sessions they were taken in, are sent with the branch too.
  const movements = `SELECT p.id AS payment_id, t.* FROM ${payments.actualTableName} p JOIN treasury t ON t.id = p.treasury_id WHERE p.${kind}_id = ? ORDER BY p.id`;
  // The payment's id is selected beside the movement's columns under its own alias, so the message
  // can name the payment the user knows instead of the treasury row.
  for (const row of await executor.query(movements, [localId])) {
    if (!readable(() => treasury.map(row))) found.push(tr('debt_health_payment_treasury_unreadable', { id: String(row['payment_id']) }));
  }
  // The debt_kind condition is needed because payment ids are counted per table: payable payment 5
  // and receivable payment 5 are different rows that share payment_id 5 in the links. Two links to
  // the same unreadable session give two lines, one for each payment.
  const sessions = `SELECT l.payment_id AS link_payment_id, w.* FROM debt_payment_session_links l JOIN ${payments.actualTableName} p ON p.id = l.payment_id JOIN work_sessions w ON w.id = l.session_id WHERE l.debt_kind = ? AND p.${kind}_id = ? ORDER BY l.id`;
  for (const row of await executor.query(sessions, [kind, localId])) {
    if (!readable(() => workSessions.map(row))) found.push(tr('debt_health_payment_session_unreadable', { id: String(row['link_payment_id']) }));
  }
  return found.length === 0 ? null : found.join('\n');
}

export const DebtsResync = {
  async resyncDebtEntryWithDetails(deps: DebtsResyncDeps, kind: string, localId: number, onStatus: (text: string) => void): Promise<DebtBranchResyncResult> {
    // Worked out before the kind is checked, because the refusal of an id of 0 or less already
    // quotes it.
    const label = labelOf(kind);
    if (localId <= 0) return { ok: false, message: tr('debt_resync_invalid_id', { label }) };
    // Past this line the kind is one of the two known ones, which the table names built from it
    // below rely on.
    if (kind !== 'receivable' && kind !== 'payable') return { ok: false, message: tr('debt_entry_kind_unknown') };
    const health = await DebtsV2EntryHealth.diagnose(deps.executor, kind, localId);
    if (!health.ok) return { ok: false, message: tr('debt_resync_needs_review', { label, details: health.message ?? '' }) };
    const [exists] = await deps.executor.query(`SELECT 1 AS x FROM ${debtBranchTables(kind).master} WHERE id = ? LIMIT 1`, [localId]);
    if (exists === undefined) return { ok: false, message: tr('debt_resync_missing_here', { label }) };
    // Must stay ahead of the marking: a refusal here returns while the branch's flags are still as
    // they were.
    const unreadable = await unreadableInBranch(deps.executor, kind, localId);
    if (unreadable !== null) return { ok: false, message: tr('debt_resync_needs_review', { label, details: unreadable }) };
    // From here on rows change, and nothing below puts the flags back: after a failed push, rows
    // not settled by then stay unsynced.
    await markDebtBranchUnsynced(deps.executor, kind, localId, deps.nowMs());
    await repairBeforeDebtResync(deps, kind, localId);
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    // Collected once and used for both rounds and the failure report, so all of them speak of the
    // same set of operations.
    const uids = await collectBranchWireUids(deps.executor, ids, kind, await buildDebtBranchUnsyncedSnapshot(deps.executor, kind, localId));
    let ok = await pushAndSettle(deps, ids, kind, localId, onStatus, uids);
    // The push can succeed while a local row still has is_synced = 0, for instance a payment with
    // no operation left in the outbox. The master's operation is then made pending again and a
    // single second round runs; there is no further retry.
    if (ok && (await hasUnsyncedDebtBranchLocal(deps.executor, kind, localId))) {
      await ensureDebtMasterOutboxPending(deps, kind, localId, await buildDebtBranchUnsyncedSnapshot(deps.executor, kind, localId));
      ok = await pushAndSettle(deps, ids, kind, localId, onStatus, uids);
    }
    // The flags are read anew, since the second round may have changed them. With ok true but one
    // link still unsynced, the resync counts as failed and the report is built with pushOk true.
    if (ok && !(await hasUnsyncedDebtBranchLocal(deps.executor, kind, localId))) return { ok: true, message: tr('debt_resync_done', { label }) };
    return _resyncFailed(deps, ids, kind, localId, ok, uids);
  },
  markDebtBranchUnsynced,
  collectBranchWireUids,
} as const;
