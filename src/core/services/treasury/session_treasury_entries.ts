import type Decimal from 'decimal.js';
import { decimalColumnConverter, type PaymentMethod, type TreasuryType } from '../../../database/schema/index.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { DailyExpense } from '../../../database/tables/treasury_tables.ts';
import type { WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor, SqlRow } from '../../../platform/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { operationId, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { readSessionDailyExpenses, readWorkSession } from '../work_sessions/session_rows.ts';
import { dedupeSessionTreasuryRows, filterSteExcludingDailyExpenseMirror } from '../../sync/domains/sessions/session_treasury_dedup.ts';
import { sessionTreasuryEntryColumns, sessionTreasuryEntryFromRow, type SessionTreasuryEntry } from './session_treasury_entry.ts';
import { sessionsAttributionPayload } from '../../sync/domains/sessions/sessions_v2_attribution_payload.ts';
import { tr, trCount } from '../../i18n/tr.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';

export const noOpenSessionMessage = (): string => tr('no_session_day');
export const invalidAmountMessage = (): string => tr('amount_un_2');

export interface NewSessionTreasuryEntry {
  readonly amount: Decimal;
  readonly category: string;
  readonly comment: string;
  readonly createdAt: Date;
  readonly paymentMethod: PaymentMethod;
  readonly paymentRef: string | null;
  readonly sessionId: number;
  readonly type: TreasuryType;
  readonly userId: number | null;
}

/**
 * Records money that moved through the open session's drawer; returns the entry id. The session
 * is checked in the transaction that writes, so a close committed by another page in between
 * refuses the entry instead of leaving it in a session that was already posted.
 */
export async function addSessionTreasuryEntry(ctx: PosServiceContext, entry: NewSessionTreasuryEntry, on: WriteExecutor = ctx.database): Promise<number> {
  const prepared = await prepareSessionTreasuryEntry(ctx, entry);
  return inTransaction(on, async (tx) => (await prepared.writeInto(tx, await readWorkSession(tx, entry.sessionId))).id);
}

/** An entry ready to go into its session, for a caller that has read the session in its own transaction. */
export interface PreparedSessionTreasuryEntry {
  /** Refuses a session missing or closed; returns the entry's id and the uid it was written with. */
  writeInto(tx: SqlExecutor, session: WorkSession | null): Promise<{ readonly id: number; readonly syncUid: string }>;
}

/** The part of an entry's write that needs no transaction: the sync switch, the wire ids and its own uid. */
export async function prepareSessionTreasuryEntry(ctx: PosServiceContext, entry: NewSessionTreasuryEntry): Promise<PreparedSessionTreasuryEntry> {
  await ctx.syncPolicy.ensureLoaded();
  const ids = ctx.syncPolicy.v4Enabled ? await loadSyncWireIds(ctx.loadRegisterId) : null;
  const category = TreasuryCategoryConstants.storageFromUserInput(entry.category);
  const syncUid = ctx.newUid();
  const editorName = ctx.editorName();
  const createdAtMs = entry.createdAt.getTime();
  return {
    async writeInto(tx, session) {
      if (session === null || session.id !== entry.sessionId || session.closedAt !== null) throw new PosStateError(noOpenSessionMessage());
      // A NaN is not "0 or less" yet has no stored form the amount column can read back.
      if (!entry.amount.isFinite() || entry.amount.lte(0)) throw new PosStateError(invalidAmountMessage());
      const inserted = await tx.execute(
        'INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, comment, payment_ref, created_by_user_id, created_by_name, sync_uid, is_server, created_at, updated_at, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0)',
        [entry.sessionId, decimalColumnConverter.toSql(entry.amount), entry.type, entry.paymentMethod, category, entry.comment, entry.paymentRef, entry.userId, editorName, syncUid, createdAtMs, createdAtMs],
      );
      const id = Number(inserted.lastInsertRowid);
      if (ids !== null) {
        const sessionUid = storedOrDerivedUid(ids, 'work_sessions', session.id, session.syncUid);
        await enqueueSessionTreasuryV4Outbox(ctx, tx, ids, sessionUid, { ...entry, id, category, createdAtMs, editorName, syncUid });
      }
      return { id, syncUid };
    },
  };
}

interface WrittenEntry extends NewSessionTreasuryEntry {
  readonly id: number;
  readonly createdAtMs: number;
  readonly editorName: string;
  readonly syncUid: string;
}

async function enqueueSessionTreasuryV4Outbox(ctx: PosServiceContext, executor: SqlExecutor, ids: SyncWireIds, sessionUid: string, entry: WrittenEntry): Promise<void> {
  const payload: Record<string, unknown> = {
    source_table: 'session_treasury_entries',
    source_local_id: entry.id,
    amount: decimalColumnConverter.toSql(entry.amount),
    type: entry.type,
    payment_method: entry.paymentMethod,
    category: entry.category,
  };
  if (entry.comment.trim() !== '') payload['comment'] = entry.comment;
  if (entry.paymentRef !== null && entry.paymentRef.trim() !== '') payload['payment_ref'] = entry.paymentRef;
  if (entry.userId !== null) payload['user_uid'] = ids.externalId('users', entry.userId);
  payload['work_session_uid'] = sessionUid;
  payload['created_at_ms'] = entry.createdAtMs;
  payload['updated_at_ms'] = entry.createdAtMs;
  Object.assign(payload, sessionsAttributionPayload({ createdByName: entry.editorName }));
  // The entry was inserted just now under a fresh uid.
  await ctx.outbox.enqueueCreated(executor, {
    createdAtMs: entry.createdAtMs,
    entity: 'treasury_entry',
    intent: 'upsert',
    opId: operationId(ids, 'session_treasury_entries', entry.id),
    payload,
    uid: entry.syncUid,
    parentUid: sessionUid,
  });
}

/**
 * The session's entries, one per event and without the copies of its daily expenses, newest first.
 * A caller that has just read the session's daily expenses passes them in.
 */
export async function listSessionTreasuryEntries(executor: SqlExecutor, sessionId: number, sessionExpenses?: readonly DailyExpense[]): Promise<SessionTreasuryEntry[]> {
  const rows = await executor.query(sessionTreasuryEntriesSql, [sessionId]);
  return sessionTreasuryEntriesFromRows(rows, sessionExpenses ?? (await readSessionDailyExpenses(executor, sessionId)));
}

/** As `listSessionTreasuryEntries`, an entry that does not read left out by id instead of failing the list. */
export async function readEachSessionTreasuryEntry(executor: SqlExecutor, sessionId: number, sessionExpenses?: readonly DailyExpense[]): Promise<ReadRows<SessionTreasuryEntry>> {
  const read = readEachRow('session_treasury_entries', await executor.query(sessionTreasuryEntriesSql, [sessionId]), readSessionTreasuryEntry);
  return { rows: sessionTreasuryEntriesOf(read.rows, sessionExpenses ?? (await readSessionDailyExpenses(executor, sessionId))), unreadableIds: read.unreadableIds };
}

/** The read behind `listSessionTreasuryEntries`, with the session id as its one parameter. */
export const sessionTreasuryEntriesSql = `SELECT ${sessionTreasuryEntryColumns(true)} FROM session_treasury_entries WHERE session_id = ? ORDER BY session_treasury_entries.created_at DESC, id DESC`;

/** One stored entry as the session's reads take it; throws on a row that does not read. */
export const readSessionTreasuryEntry = (row: SqlRow): SessionTreasuryEntry => sessionTreasuryEntryFromRow(row, { withSyncUid: true });

/**
 * The listed entries from the rows of `sessionTreasuryEntriesSql` and the session's expenses. A row
 * that does not read fails the whole: a figure summed without it would pass as whole.
 */
export function sessionTreasuryEntriesFromRows(rows: readonly SqlRow[], expenses: readonly DailyExpense[]): SessionTreasuryEntry[] {
  const read = readEachRow('session_treasury_entries', rows, readSessionTreasuryEntry);
  const count = read.unreadableIds.length;
  if (count > 0) throw new PosStateError(trCount('session_entries_totals_unreadable', count, { count: String(count) }));
  return sessionTreasuryEntriesOf(read.rows, expenses);
}

/** The read entries one per event, without the copies of the session's daily expenses. */
export function sessionTreasuryEntriesOf(entries: readonly SessionTreasuryEntry[], expenses: readonly DailyExpense[]): SessionTreasuryEntry[] {
  return filterSteExcludingDailyExpenseMirror(expenses, dedupeSessionTreasuryRows([...entries]));
}
