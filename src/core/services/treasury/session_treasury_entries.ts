import type Decimal from 'decimal.js';
import { createSessionTreasuryEntriesBaseSql } from '../../../database/sql_text_tables.ts';
import type { PaymentMethod, TreasuryType } from '../../../database/schema/index.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { DailyExpense } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { operationId } from '../outbox/pos_wire_ids.ts';
import { readSessionDailyExpenses, readWorkSession } from '../work_sessions/session_rows.ts';
import { dedupeSessionTreasuryRows, filterSteExcludingDailyExpenseMirror } from './session_treasury_dedup.ts';
import { sessionTreasuryEntryColumns, sessionTreasuryEntryFromRow, type SessionTreasuryEntry } from './session_treasury_entry.ts';
import { resolveWorkSessionUid, sessionsAttributionPayload } from '../work_sessions/sessions_attribution.ts';

export const noOpenSessionMessage = 'لا توجد جلسة يوم مفتوحة';
export const invalidAmountMessage = 'المبلغ غير صالح';

// Added to older files by the runtime patches; repeated here so that a table just created by the
// twelve-column statement can be read and written at once.
const laterColumns: readonly (readonly [string, string])[] = [
  ['created_by_name', 'TEXT'],
  ['sync_uid', 'TEXT'],
  ['is_server', 'INTEGER NOT NULL DEFAULT 0'],
];

export async function ensureSessionTreasuryEntriesTable(executor: SqlExecutor): Promise<void> {
  await executor.execute(createSessionTreasuryEntriesBaseSql);
  const columns = await executor.query<{ name: string }>('PRAGMA table_info(session_treasury_entries)');
  const present = new Set(columns.map((column) => column.name));
  for (const [name, definition] of laterColumns) {
    if (!present.has(name)) await executor.execute(`ALTER TABLE session_treasury_entries ADD COLUMN ${name} ${definition}`);
  }
}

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

/** Records money that moved through the open session's drawer; returns the entry id. */
export async function addSessionTreasuryEntry(ctx: PosServiceContext, entry: NewSessionTreasuryEntry): Promise<number> {
  const executor = ctx.database.executor;
  await ensureSessionTreasuryEntriesTable(executor);
  const session = await readWorkSession(executor, entry.sessionId);
  if (session === null || session.closedAt !== null) throw new PosStateError(noOpenSessionMessage);
  if (entry.amount.lte(0)) throw new PosStateError(invalidAmountMessage);
  const category = TreasuryCategoryConstants.storageFromUserInput(entry.category);
  const syncUid = ctx.newUid();
  const editorName = ctx.editorName();
  const createdAtMs = entry.createdAt.getTime();
  await executor.execute(
    'INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, comment, payment_ref, created_by_user_id, created_by_name, sync_uid, is_server, created_at, updated_at, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0)',
    [entry.sessionId, entry.amount.toString(), entry.type, entry.paymentMethod, category, entry.comment, entry.paymentRef, entry.userId, editorName, syncUid, createdAtMs, createdAtMs],
  );
  const idRows = await executor.query<{ id: number }>('SELECT last_insert_rowid() AS id');
  const id = Number(idRows[0]?.id ?? 0);
  await enqueueSessionTreasuryV4Outbox(ctx, executor, { ...entry, id, category, createdAtMs, editorName });
  return id;
}

interface WrittenEntry extends NewSessionTreasuryEntry {
  readonly id: number;
  readonly createdAtMs: number;
  readonly editorName: string;
}

async function enqueueSessionTreasuryV4Outbox(ctx: PosServiceContext, executor: SqlExecutor, entry: WrittenEntry): Promise<void> {
  await ctx.syncPolicy.ensureLoaded();
  if (!ctx.syncPolicy.v4Enabled) return;
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  const sessionUid = await resolveWorkSessionUid(executor, ids, entry.sessionId);
  const stored = await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM session_treasury_entries WHERE id = ? LIMIT 1', [entry.id]);
  let uid = stored[0]?.sync_uid?.trim() ?? '';
  if (uid === '') {
    uid = ctx.newUid();
    await executor.execute('UPDATE session_treasury_entries SET sync_uid = ? WHERE id = ?', [uid, entry.id]);
  }
  const payload: Record<string, unknown> = {
    source_table: 'session_treasury_entries',
    source_local_id: entry.id,
    amount: entry.amount.toString(),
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
  await ctx.outbox.enqueueIfNewOpId(executor, {
    createdAtMs: entry.createdAtMs,
    entity: 'treasury_entry',
    intent: 'upsert',
    opId: operationId(ids, 'session_treasury_entries', entry.id),
    payload,
    uid,
    parentUid: sessionUid,
  });
}

/**
 * The session's entries, one per event and without the copies of its daily expenses, newest first.
 * A caller that has just read the session's daily expenses passes them in.
 */
export async function listSessionTreasuryEntries(executor: SqlExecutor, sessionId: number, sessionExpenses?: readonly DailyExpense[]): Promise<SessionTreasuryEntry[]> {
  await ensureSessionTreasuryEntriesTable(executor);
  const rows = await executor.query(
    `SELECT ${sessionTreasuryEntryColumns(true)} FROM session_treasury_entries WHERE session_id = ? ORDER BY session_treasury_entries.created_at DESC, id DESC`,
    [sessionId],
  );
  const expenses = sessionExpenses ?? (await readSessionDailyExpenses(executor, sessionId));
  const entries = rows.map((row) => sessionTreasuryEntryFromRow(row, { withSyncUid: true }));
  return filterSteExcludingDailyExpenseMirror(expenses, dedupeSessionTreasuryRows(entries));
}
