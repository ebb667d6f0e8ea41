/*
 * Builds and queues the push operations of work sessions and of the rows that hang from them.
 * Sessions go first, then the main treasury rows through an optional writer supplied by the run,
 * then session treasury entries, daily expenses and payment reconciliations. The latter three
 * resolve their session's uid, put it in the payload and also send it as the operation's parent.
 * Operation times come from the run's shared counter, so the order of the calls is also the order
 * in which times are drawn.
 */
import type { DailyExpense, PaymentBucketReconciliation, TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SessionTreasuryEntryMap } from '../../../database/unsynced_data_tables.ts';
import { sessionsAttributionPayload } from '../domains/sessions/sessions_v2_attribution_payload.ts';
import { sessionRevisionMs } from '../domains/sessions/sessions_v2_outbox.ts';
import { listOf, type MirrorRun, type UnsyncedSnapshot } from './mirror_run.ts';
import { decimalText, ms, optionalText } from './mirror_values.ts';

/**
 * A stored name wins, trimmed; a blank one falls back to the run's name for that user id. With no
 * user id, or an id the run has no name for, the result is null.
 */
function storedOrCreator(run: MirrorRun, stored: string | null, userId: number | null): string | null {
  const name = stored?.trim() ?? '';
  if (name !== '') return name;
  return userId === null ? null : (run.creatorNames.get(userId) ?? null);
}

async function mirrorWorkSessions(run: MirrorRun, sessions: readonly WorkSession[]): Promise<void> {
  for (const session of sessions) {
    const opTimeMs = run.bumpMs();
    const payload: Record<string, unknown> = { opened_at_ms: ms(session.openedAt) };
    // Left out while the session is open. The acknowledgement code reads a missing close time as
    // 0, so a session closed after this payload was built is not marked synced by it.
    if (session.closedAt !== null) payload['closed_at_ms'] = ms(session.closedAt);
    payload['opened_by_user_uid'] = run.userUid(session.openedByUserId);
    if (session.closedByUserId !== null) payload['closed_by_user_uid'] = run.userUid(session.closedByUserId);
    optionalText(payload, 'note', session.note);
    // The opening time doubles as the creation time, so both keys carry the same value.
    payload['created_at_ms'] = ms(session.openedAt);
    // The acknowledgement step compares this time with the row's own update time, where the table
    // keeps one, to tell whether the row changed after the payload was built.
    payload['updated_at_ms'] = sessionRevisionMs(session);
    // Merged last, so a key the attribution payload shares with the fields above would replace
    // them.
    Object.assign(
      payload,
      sessionsAttributionPayload({
        openedByName: storedOrCreator(run, session.openedByName, session.openedByUserId),
        closedByName: storedOrCreator(run, session.closedByName, session.closedByUserId),
      }),
    );
    await run.enqueueOne({
      serverEntity: 'work_session',
      wireEntityForUid: 'work_sessions',
      localId: session.id,
      opTimeMs,
      payload,
      wireUidOverride: run.wireUidFor('work_sessions', session.id, session.syncUid),
    });
  }
}

async function mirrorSessionTreasuryEntries(run: MirrorRun, entries: readonly SessionTreasuryEntryMap[]): Promise<void> {
  if (entries.length === 0) return;
  // One read covers the sessions of all entries; looking them up inside the loop would cost a
  // query per entry.
  const sessionUids = await run.uidsFor('work_sessions', entries.map((entry) => entry.session_id));
  for (const entry of entries) {
    const opTimeMs = run.bumpMs();
    // A session missing from the map gets the uid derived from its local id, so the entry is still
    // sent with a parent.
    const sessionUid = sessionUids.get(entry.session_id) ?? run.ids.externalId('work_sessions', entry.session_id);
    // These rows travel as 'treasury_entry', so source_table tells them apart: the acknowledgement
    // code uses it to mark session_treasury_entries. Null columns get defaults; an entry with no
    // amount, type or method goes out as '0', 'expense' and 'cash'.
    const payload: Record<string, unknown> = {
      source_table: 'session_treasury_entries',
      source_local_id: entry.id,
      amount: entry.amount ?? '0',
      type: entry.type ?? 'expense',
      payment_method: entry.payment_method ?? 'cash',
      category: entry.category ?? 'بدون فئه',
    };
    optionalText(payload, 'comment', entry.comment);
    optionalText(payload, 'payment_ref', entry.payment_ref);
    if (entry.created_by_user_id !== null) payload['user_uid'] = run.userUid(entry.created_by_user_id);
    payload['work_session_uid'] = sessionUid;
    // Passed on unconverted because this table already keeps milliseconds; the acknowledgement
    // check compares its updated_at with the payload's time directly, without the factor of 1000
    // used for other tables.
    payload['created_at_ms'] = entry.created_at;
    payload['updated_at_ms'] = entry.updated_at;
    // The uid is worked out under the source table's name and not under the server entity, since
    // entry 7 here and row 7 of the main treasury table are different rows.
    await run.enqueueOne({
      serverEntity: 'treasury_entry',
      wireEntityForUid: 'session_treasury_entries',
      localId: entry.id,
      opTimeMs,
      payload,
      parentUid: sessionUid,
      wireUidOverride: run.wireUidFor('session_treasury_entries', entry.id, entry.sync_uid ?? null),
    });
  }
}

/**
 * The fields enqueueSessionChildren needs from a row. Expenses and reconciliations fit by shape,
 * so another session table can use the same path if its rows have these three.
 */
interface SessionChild {
  readonly id: number;
  readonly sessionId: number;
  readonly syncUid: string | null;
}

/** One row of a session: its creation time first, then its payload, sent with the session as parent. */
async function enqueueSessionChildren<T extends SessionChild>(run: MirrorRun, serverEntity: string, table: string, rows: readonly T[], build: (row: T, sessionUid: string) => Record<string, unknown>): Promise<void> {
  // The sessions' uids are read once for all the rows: their rows are many, their sessions few.
  const sessionUids = rows.length === 0 ? new Map<number, string>() : await run.uidsFor('work_sessions', rows.map((row) => row.sessionId));
  for (const row of rows) {
    const opTimeMs = run.bumpMs();
    const sessionUid = sessionUids.get(row.sessionId) ?? run.ids.externalId('work_sessions', row.sessionId);
    // The same sessionUid goes to the payload builder and to parentUid, so the body and the
    // operation cannot disagree about the session.
    await run.enqueueOne({ serverEntity, wireEntityForUid: table, localId: row.id, opTimeMs, payload: build(row, sessionUid), parentUid: sessionUid, wireUidOverride: run.wireUidFor(table, row.id, row.syncUid) });
  }
}

/**
 * The session is named by 'session_uid' here, while session treasury entries use
 * 'work_session_uid'; the two keys are not interchangeable.
 */
function dailyExpensePayload(run: MirrorRun, expense: DailyExpense, sessionUid: string): Record<string, unknown> {
  const payload: Record<string, unknown> = { session_uid: sessionUid, amount: decimalText(expense.amount), payment_method: expense.paymentMethod, category: expense.category };
  optionalText(payload, 'comment', expense.comment);
  optionalText(payload, 'payment_ref', expense.paymentRef);
  // Without a user id the uid key is left out, yet a name stored on the expense can still be sent
  // through the attribution below.
  if (expense.createdByUserId !== null) payload['created_by_user_uid'] = run.userUid(expense.createdByUserId);
  payload['created_at_ms'] = ms(expense.createdAt);
  payload['updated_at_ms'] = ms(expense.updatedAt);
  return Object.assign(payload, sessionsAttributionPayload({ createdByName: storedOrCreator(run, expense.createdByName, expense.createdByUserId) }));
}

// The table has no update time, so the creation time stands for it.
function reconciliationPayload(run: MirrorRun, row: PaymentBucketReconciliation, sessionUid: string): Record<string, unknown> {
  const payload: Record<string, unknown> = { session_uid: sessionUid, amount: decimalText(row.amount), from_method: row.fromMethod, to_method: row.toMethod };
  optionalText(payload, 'digital_bank_label', row.digitalBankLabel);
  optionalText(payload, 'digital_bank_label_to', row.digitalBankLabelTo);
  optionalText(payload, 'note', row.note);
  if (row.createdByUserId !== null) payload['created_by_user_uid'] = run.userUid(row.createdByUserId);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.createdAt);
  return Object.assign(payload, sessionsAttributionPayload({ createdByName: storedOrCreator(run, row.createdByName, row.createdByUserId) }));
}

/** Work sessions, their main treasury rows (through the treasury domain), session entries, expenses and reconciliations. */
export async function mirrorWorkSessionFamily(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  // Sessions are queued before everything that refers to them, so a parent's operation precedes
  // its children's; keep this call first.
  await mirrorWorkSessions(run, listOf<WorkSession>(snapshot, 'workSessions'));
  const treasuryRows = listOf<TreasuryData>(snapshot, 'treasury');
  const writeTreasury = run.deps.enqueueTreasuryRows;
  // The treasury writer is optional and is called only when there are rows and the run is one that
  // writes; otherwise the treasury rows are passed over and the remaining tables still go on.
  if (treasuryRows.length > 0 && writeTreasury !== undefined && run.writes) {
    // The writer receives the run's own time counter, so its rows draw from the same sequence as
    // the other operations. The flag is only ever raised here: a false result leaves an earlier
    // true in place.
    if (await writeTreasury(treasuryRows, run.ids, () => run.bumpMs())) run.treasuryWrote = true;
  }
  await mirrorSessionTreasuryEntries(run, listOf<SessionTreasuryEntryMap>(snapshot, 'sessionTreasuryEntries'));
  await enqueueSessionChildren(run, 'daily_expense', 'daily_expenses', listOf<DailyExpense>(snapshot, 'dailyExpenses'), (expense, sessionUid) => dailyExpensePayload(run, expense, sessionUid));
  await enqueueSessionChildren(run, 'payment_bucket_reconciliation', 'payment_bucket_reconciliations', listOf<PaymentBucketReconciliation>(snapshot, 'paymentBucketReconciliations'), (row, sessionUid) => reconciliationPayload(run, row, sessionUid));
}
