/*
 * Makes one debt and the rows hanging off it go to the server again as a local change: its
 * payments, their treasury rows, session links, linked entries and sessions. The repair clears the
 * origin and sync flags, deletes the old outbox operations by uid, reads the branch back as a
 * snapshot and hands that to the mirrors. Each purge has to come before the queueing of the same
 * rows, since it would delete the new operations along with the old. One set of wire ids serves
 * the requeue steps, so derived uids agree between them. The steps are separate writes, and a
 * failure leaves the earlier ones done.
 */
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { debtPaymentSessionLinksFrom, sessionTreasuryEntriesFrom, sessionTreasuryEntrySnapshotColumns } from '../../../database/sql_text_unsynced_rows.ts';
import { payablePayments, payables, receivablePayments, receivables } from '../../../database/tables/debt_tables.ts';
import { treasury, type TreasuryData } from '../../../database/tables/treasury_tables.ts';
import { workSessions } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { enqueueFromUnsynced } from './extended_outbox_mirror.ts';
import { ensureDebtMasterOutboxPending, purgeOutboxRowsForUids, requeueEntityTableForLocalIds } from './domain_resync_repairs.ts';
import { enqueueDebtsFromUnsynced, forceEnqueueDebtMasterForResync, type DebtKind } from './mirror_debts.ts';
import type { ExtendedMirrorDeps, UnsyncedSnapshot } from './mirror_run.ts';
import { requeueSessionTreasuryOutbox } from './session_resync_repair.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

export interface DebtResyncRepairDeps extends ExtendedMirrorDeps {
  /** The treasury domain's writer of treasury rows. */
  enqueueTreasuryRows(rows: readonly TreasuryData[], ids: SyncWireIds, bumpMs: () => number): Promise<boolean>;
}

/**
 * The accepted word is spliced into SQL names below (`payable` gives payables, payable_payments
 * and payable_id), so nothing but these two exact words may pass. The plural `payables` is
 * refused.
 */
const isDebtKind = (kind: string): kind is DebtKind => kind === 'payable' || kind === 'receivable';

async function rowsOf(executor: SqlExecutor, sql: string, params: readonly SqlValue[]): Promise<Record<string, SqlValue>[]> {
  return executor.query(sql, params);
}

/**
 * Keeps first-seen order, which the treasury queueing relies on: [9, null, 4, 9, 0] becomes [9,
 * 4].
 */
const distinctPositive = (values: readonly (number | null)[]): number[] => [...new Set(values.filter((value): value is number => value !== null && value > 0))];

/** The payments and the treasury rows they paid through, of one debt. */
async function branchPayments(executor: SqlExecutor, kind: DebtKind, debtId: number): Promise<{ readonly ids: number[]; readonly treasuryIds: number[] }> {
  // Treasury ids follow the order of the payments, not their own order.
  const rows = await executor.query<{ id: number; treasury_id: number | null }>(`SELECT id, treasury_id FROM ${kind}_payments WHERE ${kind}_id = ? ORDER BY id`, [debtId]);
  return { ids: rows.map((row) => row.id), treasuryIds: distinctPositive(rows.map((row) => row.treasury_id)) };
}

/** The debt branch is sent as a local change: none of its rows counts as the server's copy any more. */
export async function clearDebtBranchServerOrigin(executor: SqlExecutor, kind: DebtKind, debtId: number): Promise<void> {
  // The treasury rows can be reached only through the payments, so those are read before the batch
  // is built. Only is_server changes here; is_synced stays as it was, and a caller that wants the
  // rows pushed clears it separately.
  const payments = await branchPayments(executor, kind, debtId);
  await executor.batch([
    { sql: `UPDATE ${kind}s SET is_server = 0 WHERE id = ?`, params: [debtId] },
    { sql: `UPDATE ${kind}_payments SET is_server = 0 WHERE ${kind}_id = ?`, params: [debtId] },
    ...(payments.treasuryIds.length === 0 ? [] : [{ sql: `UPDATE treasury SET is_server = 0 WHERE id IN (${sqlPlaceholders(payments.treasuryIds.length)})`, params: payments.treasuryIds }]),
  ]);
}

/** The one debt's branch as a snapshot: master, payments, their treasury rows, links, linked entries and sessions. */
export async function buildDebtBranchUnsyncedSnapshot(executor: SqlExecutor, kind: DebtKind, debtId: number): Promise<UnsyncedSnapshot> {
  // Rows are taken whatever their sync flags say, so a payment already marked synced is in the
  // snapshot too. An unknown debt id gives an empty master list, not an error.
  const master = (await rowsOf(executor, `SELECT * FROM ${kind}s WHERE id = ? LIMIT 1`, [debtId])).map((row) => (kind === 'payable' ? payables.map(row) : receivables.map(row)));
  const paymentRows = await rowsOf(executor, `SELECT * FROM ${kind}_payments WHERE ${kind}_id = ? ORDER BY id`, [debtId]);
  const payments = paymentRows.map((row) => (kind === 'payable' ? payablePayments.map(row) : receivablePayments.map(row)));
  const treasuryIds = distinctPositive(payments.map((row) => row.treasuryId));
  const paymentIds = payments.map((row) => row.id);
  const inList = (values: readonly number[]) => sqlPlaceholders(values.length);
  const treasuryRows = treasuryIds.length === 0 ? [] : (await rowsOf(executor, `SELECT * FROM treasury WHERE id IN (${inList(treasuryIds)}) ORDER BY id`, treasuryIds)).map((row) => treasury.map(row));
  // Payable and receivable payments live in separate tables and may share an id, so the links are
  // narrowed by debt_kind as well: payment 7 of a payable must not bring in the links of
  // receivable payment 7.
  const links =
    paymentIds.length === 0
      ? []
      : debtPaymentSessionLinksFrom(
          await rowsOf(executor, `SELECT id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (${inList(paymentIds)}) ORDER BY id`, [kind, ...paymentIds]),
        );
  const entryIds = distinctPositive(links.map((link) => link.session_treasury_entry_id));
  const entries =
    entryIds.length === 0
      ? []
      : sessionTreasuryEntriesFrom(
          await rowsOf(executor, `SELECT ${sessionTreasuryEntrySnapshotColumns} FROM session_treasury_entries WHERE id IN (${inList(entryIds)}) ORDER BY id`, entryIds),
        );
  const sessionIds = distinctPositive(links.map((link) => link.session_id));
  const sessions = sessionIds.length === 0 ? [] : (await rowsOf(executor, `SELECT * FROM work_sessions WHERE id IN (${inList(sessionIds)}) ORDER BY id`, sessionIds)).map((row) => workSessions.map(row));
  // The debts mirror finds its lists under these computed keys: `payable` gives `payables` and
  // `payablePayments`.
  return { [`${kind}s`]: master, [`${kind}Payments`]: payments, treasury: treasuryRows, debtPaymentSessionLinks: links, sessionTreasuryEntries: entries, workSessions: sessions };
}

/**
 * Expects at least one payment id; the repair calls it only for a debt with payments. Sessions and
 * links lose their old operations first, then the links are queued again, and the linked treasury
 * entries come last.
 */
async function requeueLinksOfPayments(deps: DebtResyncRepairDeps, kind: DebtKind, paymentIds: readonly number[], ids: SyncWireIds, nowMs: number): Promise<void> {
  const { executor } = deps;
  const context = { executor, loadRegisterId: deps.loadRegisterId };
  const links = debtPaymentSessionLinksFrom(
    await rowsOf(executor, `SELECT id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (${sqlPlaceholders(paymentIds.length)}) ORDER BY id`, [kind, ...paymentIds]),
  );
  if (links.length === 0) return;
  const linkIds = links.map((link) => link.id);
  await executor.execute(`UPDATE debt_payment_session_links SET is_synced = 0 WHERE id IN (${sqlPlaceholders(linkIds.length)})`, linkIds);
  const sessionIds = distinctPositive(links.map((link) => link.session_id));
  if (sessionIds.length > 0) {
    // The sessions are only flagged and purged here. They reach the mirror later, in the snapshot
    // the repair reads at its end.
    await executor.execute(`UPDATE work_sessions SET is_synced = 0 WHERE id IN (${sqlPlaceholders(sessionIds.length)})`, sessionIds);
    await requeueEntityTableForLocalIds(context, sessionIds, { serverEntity: 'work_session', sqlTable: 'work_sessions', purgeOutboxFirst: true }, ids);
  }
  // Link operations are matched by `source_local_id` in their payload instead of the default
  // `local_id`, so settled ones stored under another uid are found as well.
  await requeueEntityTableForLocalIds(context, linkIds, { serverEntity: 'debt_payment_session_link', sqlTable: 'debt_payment_session_links', payloadLocalIdKey: 'source_local_id', purgeOutboxFirst: true }, ids);
  // The links' own upserts, through the mirror's link family.
  await enqueueFromUnsynced(deps, { debtPaymentSessionLinks: links });
  const entryIds = distinctPositive(links.map((link) => link.session_treasury_entry_id));
  if (entryIds.length === 0) return;
  // This updated_at is written in milliseconds, while the debt master and treasury rows get whole
  // seconds.
  await executor.execute(`UPDATE session_treasury_entries SET is_synced = 0, updated_at = ? WHERE id IN (${sqlPlaceholders(entryIds.length)})`, [nowMs, ...entryIds]);
  const stored = await executor.query<{ id: number; sync_uid: string | null }>(`SELECT id, sync_uid FROM session_treasury_entries WHERE id IN (${sqlPlaceholders(entryIds.length)})`, entryIds);
  const storedUids = new Map(stored.map((row) => [row.id, row.sync_uid?.trim() ?? '']));
  // The `||` matters: a missing row, a null uid and a blank one all end as an empty or undefined
  // value, and each falls back to the uid derived from the id. The purge must precede the requeue
  // on the next line.
  await purgeOutboxRowsForUids(context, entryIds.map((id) => storedUids.get(id) || ids.externalId('session_treasury_entries', id)));
  await requeueSessionTreasuryOutbox(executor, entryIds);
}

/**
 * Before one debt's branch is pushed again: flags and old operations cleared (every earlier
 * operation of the master, its payments, their treasury rows, linked sessions and links deleted),
 * then the branch queued afresh, the master under an op id of its own.
 */
export async function repairBeforeDebtResync(deps: DebtResyncRepairDeps, kind: string, debtId: number): Promise<void> {
  // An id below 1 or an unknown kind ends the repair silently, before anything is written.
  if (debtId < 1 || !isDebtKind(kind)) return;
  const { executor } = deps;
  const context = { executor, loadRegisterId: deps.loadRegisterId };
  await clearDebtBranchServerOrigin(executor, kind, debtId);
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const nowMs = Math.floor(deps.nowMs());
  // Both stamps come from one clock reading: 1700000000999 ms gives 1700000000 s.
  const nowSeconds = Math.floor(nowMs / 1000);
  const payments = await branchPayments(executor, kind, debtId);
  await executor.execute(`UPDATE ${kind}s SET updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?`, [nowSeconds, debtId]);
  // The purge removes operations by the row's uid and stamps that uid on the row. An acked or
  // failed operation under a different uid that names the same local id is not deleted but set
  // back to pending.
  await requeueEntityTableForLocalIds(context, [debtId], { serverEntity: kind, sqlTable: `${kind}s`, purgeOutboxFirst: true }, ids);
  if (payments.ids.length > 0) {
    await executor.execute(`UPDATE ${kind}_payments SET is_server = 0, is_synced = 0 WHERE id IN (${sqlPlaceholders(payments.ids.length)})`, payments.ids);
    await requeueEntityTableForLocalIds(context, payments.ids, { serverEntity: `${kind}_payment`, sqlTable: `${kind}_payments`, purgeOutboxFirst: true }, ids);
    if (payments.treasuryIds.length > 0) {
      await executor.execute(`UPDATE treasury SET updated_at = ?, is_server = 0, is_synced = 0 WHERE id IN (${sqlPlaceholders(payments.treasuryIds.length)})`, [nowSeconds, ...payments.treasuryIds]);
      await requeueEntityTableForLocalIds(context, payments.treasuryIds, { serverEntity: 'treasury_entry', sqlTable: 'treasury', purgeOutboxFirst: true }, ids);
      const rows = (await rowsOf(executor, `SELECT * FROM treasury WHERE id IN (${sqlPlaceholders(payments.treasuryIds.length)})`, payments.treasuryIds)).map((row) => treasury.map(row));
      // The query promises no order, so the rows are put back in payment order. For ids [9, 4] row
      // 9 goes first, and an id whose row is gone drops out.
      const ordered = payments.treasuryIds.flatMap((id) => rows.filter((row) => row.id === id));
      let bump = 0;
      // The counter rises after each use, so successive calls give nowMs, nowMs + 1, nowMs + 2,
      // and no two calls share a time.
      await deps.enqueueTreasuryRows(ordered, ids, () => nowMs + bump++);
    }
    await requeueLinksOfPayments(deps, kind, payments.ids, ids, nowMs);
  }
  // Read only now, so that the mirrors get the rows as the updates above left them.
  const snapshot = await buildDebtBranchUnsyncedSnapshot(executor, kind, debtId);
  await forceEnqueueDebtMasterForResync(deps, kind, snapshot);
  // The master was just queued under its revision op id; without the skip the mirror would queue
  // it a second time.
  await enqueueDebtsFromUnsynced(deps, snapshot, { skipDebtMaster: true });
  await enqueueFromUnsynced(deps, snapshot);
  // A last check against the stored row: the master is forced in again only if it is still
  // unsynced and no pending or failed operation names its local id.
  await ensureDebtMasterOutboxPending(deps, kind, debtId, snapshot);
}
