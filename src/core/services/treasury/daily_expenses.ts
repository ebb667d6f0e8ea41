/*
 * Adds, edits and deletes the daily expenses of a work session. The three writers share one path:
 * wire ids are read first, then a transaction checks that the session is open, changes the row,
 * writes the audit entry and, when v4 operations are on, queues an outbox operation. Because these
 * steps share a transaction, a failure in one undoes the others. The stored row, not the caller's
 * input, is the source of the queued payload, so an added or edited row is read back before it is
 * queued.
 */
import type Decimal from 'decimal.js';
import { decimalColumnConverter, insertStatement, type PaymentMethod } from '../../../database/schema/index.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { inTransaction, opensOwnTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import { dailyExpenses, type DailyExpense } from '../../../database/tables/treasury_tables.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import { localIsoText } from './local_iso_text.ts';
import { normalizeDigitalPaymentRef } from '../sale_invoices/pos_digital_payment_meta_codec.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { readWorkSession } from '../work_sessions/session_rows.ts';
import { invalidAmountMessage, noOpenSessionMessage } from './session_treasury_entries.ts';
import { tr } from '../../i18n/tr.ts';
import { sessionsAttributionPayload } from '../../sync/domains/sessions/sessions_v2_attribution_payload.ts';
import { SessionsV2WireSessionUid } from '../../sync/domains/sessions/sessions_v2_wire_uids.ts';

// Amounts go to the column, the audit and the server as the column stores them: plain digits, never an exponent.
const decimalText = (amount: Decimal): string => decimalColumnConverter.toSql(amount);

/**
 * Getters, so tr runs when an error is raised and not once when the module loads.
 */
export const dailyExpenseMessages = {
  get noOpenSession(): string { return noOpenSessionMessage(); },
  get invalidAmount(): string { return invalidAmountMessage(); },
  get expenseMissing(): string { return tr('expense_not_found'); },
  get sessionClosed(): string { return tr('session_is_closed'); },
};

/**
 * The amount must be above zero, and the category is the user's raw input, mapped to its storage
 * form before it is written. The bank and reference are not stored apart:
 * normalizeDigitalPaymentRef folds them, with the method, into the single paymentRef.
 */
export interface NewDailyExpense {
  readonly amount: Decimal;
  readonly category: string;
  readonly comment: string | null;
  /** The bank and reference of a digital payment. */
  readonly bank: string | null;
  readonly reference: string | null;
  readonly paymentMethod: PaymentMethod;
  readonly sessionId: number;
  readonly userId: number;
}

/**
 * An edit can't move an expense to another session. The other fields replace the stored ones as a
 * whole, so a null comment clears the old comment and does not keep it.
 */
export interface DailyExpenseEdit extends Omit<NewDailyExpense, 'sessionId'> {
  readonly expenseId: number;
}

async function readExpense(executor: SqlExecutor, expenseId: number): Promise<DailyExpense | null> {
  const row = await queryOn(executor).selectFrom('daily_expenses').selectAll().where('id', '=', expenseId).limit(1).executeTakeFirst();
  return row === undefined ? null : dailyExpenses.map(row);
}

/**
 * The shared guard of edit and delete. It must run on the writing transaction's executor, so that
 * the session state it sees is the one the write relies on.
 */
async function readExpenseOfOpenSession(executor: SqlExecutor, expenseId: number): Promise<DailyExpense> {
  const expense = await readExpense(executor, expenseId);
  if (expense === null) throw new PosStateError(dailyExpenseMessages.expenseMissing);
  const session = await readWorkSession(executor, expense.sessionId);
  // A missing session is refused as well: the optional chaining then gives undefined, which is
  // also not null.
  if (session?.closedAt !== null) throw new PosStateError(dailyExpenseMessages.sessionClosed);
  return expense;
}

/**
 * Adds an expense to an open session. The session is checked in the transaction that writes: a
 * close committed by another page in between would otherwise leave the expense in a session that
 * was already posted, and the ledger short for good.
 */
export async function addDailyExpense(ctx: PosServiceContext, input: NewDailyExpense, on: WriteExecutor = ctx.database): Promise<number> {
  // Inside a caller's transaction the start-up patches have run long before.
  if (opensOwnTransaction(on)) await ctx.database.ensureRuntimeSchemaPatchesOnce();
  const ids = await wireIdsWhenQueued(ctx);
  // Normalised once, outside the transaction, so the row and the audit entry carry the same
  // category text.
  const category = TreasuryCategoryConstants.storageFromUserInput(input.category);
  const paymentRef = normalizeDigitalPaymentRef(input.bank, input.paymentMethod, input.reference);
  const id = await inTransaction(on, async (tx) => {
    const session = await readWorkSession(tx, input.sessionId);
    if (session === null || session.closedAt !== null) throw new PosStateError(dailyExpenseMessages.noOpenSession);
    // Zero is refused along with negative amounts, since an expense is always stored as a positive
    // number and subtracted where totals are built. The throw comes before the insert, so nothing
    // is written.
    if (input.amount.lte(0)) throw new PosStateError(dailyExpenseMessages.invalidAmount);
    const companion = dailyExpenses.insert({
      sessionId: input.sessionId,
      amount: input.amount,
      paymentMethod: input.paymentMethod,
      category,
      comment: input.comment,
      paymentRef,
      createdByUserId: input.userId,
      createdByName: ctx.editorName(),
      syncUid: ctx.newUid(),
      // Unsynced as an edit leaves it: the legacy push sends only unsynced rows, and with v4 the ack marks it.
      isSynced: false,
    });
    const { sql, params } = insertStatement(dailyExpenses, companion);
    const inserted = Number((await tx.execute(sql, params)).lastInsertRowid);
    // Read back because the insert leaves some columns unset here, such as the updated time, and
    // the queued operation takes its revision and creation time from the stored row.
    const row = await readExpense(tx, inserted);
    if (row !== null && ids !== null) await enqueueDailyExpenseV4Outbox(ctx, tx, ids, { row, intent: 'upsert', userId: input.userId, revisionMs: row.updatedAt.getTime() });
    const details: Record<string, unknown> = { amount: decimalText(input.amount), method: input.paymentMethod, category };
    // The key is left out when there is no reference, so a cash expense without one has no
    // paymentRef in its audit details.
    if (paymentRef !== null) details['paymentRef'] = paymentRef;
    await ctx.logAudit(tx, { action: 'create', entityType: 'daily_expense', entityId: inserted, sessionId: input.sessionId, userId: input.userId, details });
    return inserted;
  });
  // Runs after the transaction has returned, so a refused or failed expense leaves the cached
  // session figures alone.
  ctx.workSessions.invalidatePosSessionFinancialCaches(input.sessionId);
  return id;
}

/**
 * One shape for both sides of an edit, so the before and after entries have the same keys and
 * compare field by field. Nulls are kept here, which lets a cleared comment show up as a change.
 */
function auditShape(amount: Decimal, paymentMethod: PaymentMethod, comment: string | null, category: string, paymentRef: string | null): Record<string, unknown> {
  return { amount: decimalText(amount), paymentMethod, comment, category, paymentRef };
}

export async function updateDailyExpense(ctx: PosServiceContext, input: DailyExpenseEdit, on: WriteExecutor = ctx.database): Promise<void> {
  const ids = await wireIdsWhenQueued(ctx);
  const category = TreasuryCategoryConstants.storageFromUserInput(input.category);
  const paymentRef = normalizeDigitalPaymentRef(input.bank, input.paymentMethod, input.reference);
  await inTransaction(on, async (tx) => {
    const expense = await readExpenseOfOpenSession(tx, input.expenseId);
    if (input.amount.lte(0)) throw new PosStateError(dailyExpenseMessages.invalidAmount);
    // The before side comes from the row as read above, and the after side from the same
    // normalised category and reference that the update below writes.
    await ctx.logAudit(tx, {
      action: 'update',
      entityType: 'daily_expense',
      entityId: expense.id,
      sessionId: expense.sessionId,
      userId: input.userId,
      details: {
        sessionId: expense.sessionId,
        entityCreatedAt: localIsoText(expense.createdAt),
        before: auditShape(expense.amount, expense.paymentMethod, expense.comment, expense.category, expense.paymentRef),
        after: auditShape(input.amount, input.paymentMethod, input.comment, category, paymentRef),
      },
    });
    // One clock reading serves both the row and the queued operation. The column keeps whole
    // seconds while the operation keeps milliseconds: 1700000000123 is stored as 1700000000 but
    // sent in full.
    const nowMs = ctx.clock.nowMs();
    // Clearing both flags marks the row as a local change that still has to be sent, even if it
    // had been synced before.
    await queryOn(tx)
      .updateTable('daily_expenses')
      .set({ amount: decimalText(input.amount), payment_method: input.paymentMethod, category, comment: input.comment, payment_ref: paymentRef, updated_at: Math.trunc(nowMs / 1000), is_server: 0, is_synced: 0 })
      .where('id', '=', expense.id)
      .execute();
    // The payload is built from the row, so it needs the updated values; the expense read earlier
    // still holds the old ones.
    const row = await readExpense(tx, expense.id);
    if (row !== null && ids !== null) await enqueueDailyExpenseV4Outbox(ctx, tx, ids, { row, intent: 'upsert', userId: input.userId, revisionMs: nowMs });
  });
}

export async function deleteDailyExpense(ctx: PosServiceContext, expenseId: number, userId: number, on: WriteExecutor = ctx.database): Promise<void> {
  const ids = await wireIdsWhenQueued(ctx);
  const sessionId = await inTransaction(on, async (tx) => {
    const expense = await readExpenseOfOpenSession(tx, expenseId);
    // Queued from the row read before the deletion, as the payload needs its amount, category and
    // session. The revision is the current time, not the row's last update, because the deletion
    // is a change of its own.
    if (ids !== null) await enqueueDailyExpenseV4Outbox(ctx, tx, ids, { row: expense, intent: 'delete', userId, revisionMs: ctx.clock.nowMs() });
    // The tombstone is saved in the same transaction as the deletion, so a row can't vanish
    // locally without a record of it, nor be recorded as deleted while it remains.
    await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: ctx.loadRegisterId }, expense.id, 'dailyExpenses');
    await ctx.logAudit(tx, {
      action: 'delete',
      entityType: 'daily_expense',
      entityId: expense.id,
      sessionId: expense.sessionId,
      userId,
      details: {
        sessionId: expense.sessionId,
        entityCreatedAt: localIsoText(expense.createdAt),
        amount: decimalText(expense.amount),
        category: expense.category,
        paymentMethod: expense.paymentMethod,
      },
    });
    await queryOn(tx).deleteFrom('daily_expenses').where('id', '=', expense.id).execute();
    // Handed out of the transaction because the caller gives just the expense id, and the cache is
    // kept per session.
    return expense.sessionId;
  });
  ctx.workSessions.invalidatePosSessionFinancialCaches(sessionId);
}

/** The wire ids when v4 operations are queued, read before any transaction opens; else null. */
async function wireIdsWhenQueued(ctx: PosServiceContext): Promise<SyncWireIds | null> {
  // The policy must be loaded before v4Enabled is read on the next line.
  await ctx.syncPolicy.ensureLoaded();
  return ctx.syncPolicy.v4Enabled ? loadSyncWireIds(ctx.loadRegisterId) : null;
}

interface ExpenseOperation {
  readonly row: DailyExpense;
  readonly intent: 'upsert' | 'delete';
  readonly userId: number;
  readonly revisionMs: number;
}

/**
 * Must be called with the executor of the transaction that changes the row, so the operation is
 * kept or rolled back with that change. Upsert and delete send the same payload and differ in the
 * intent.
 */
async function enqueueDailyExpenseV4Outbox(ctx: PosServiceContext, executor: SqlExecutor, ids: SyncWireIds, op: ExpenseOperation): Promise<void> {
  const { row } = op;
  const sessionUid = await SessionsV2WireSessionUid.resolve(executor, ids, row.sessionId);
  const payload: Record<string, unknown> = {
    local_id: row.id,
    session_uid: sessionUid,
    amount: decimalText(row.amount),
    payment_method: row.paymentMethod,
    category: row.category,
  };
  // A blank comment or reference is left out of the payload, not sent as empty text. The test
  // trims but the value does not: " tea " is sent with its spaces, while "  " is not sent.
  if ((row.comment?.trim() ?? '') !== '') payload['comment'] = row.comment;
  if ((row.paymentRef?.trim() ?? '') !== '') payload['payment_ref'] = row.paymentRef;
  payload['created_by_user_uid'] = ids.externalId('users', op.userId);
  payload['created_at_ms'] = row.createdAt.getTime();
  payload['updated_at_ms'] = op.revisionMs;
  Object.assign(payload, sessionsAttributionPayload({ createdByName: ctx.editorName() }));
  // The operation id is built from the table, the row id and the revision, so a new edit needs a
  // new revision to count as a new operation. The parent uid is the same session uid that the
  // payload carries.
  await ctx.outbox.enqueueIfNewOpId(executor, {
    createdAtMs: op.revisionMs,
    entity: 'daily_expense',
    intent: op.intent,
    opId: operationIdForRevision(ids, 'daily_expenses', row.id, op.revisionMs),
    payload,
    uid: storedOrDerivedUid(ids, 'daily_expenses', row.id, row.syncUid),
    parentUid: sessionUid,
  });
}
