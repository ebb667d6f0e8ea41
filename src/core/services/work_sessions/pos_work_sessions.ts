/*
 * Opens a work session, looks sessions up and works out the next invoice number inside one.
 * Opening is a single transaction: check for an open row, insert, run the two sync writes, then
 * read the row back. Numbering runs one query, either directly or as a pipeline step whose result
 * is converted afterwards, and both routes end in the same arithmetic. No number is reserved by
 * reading it.
 */
import { insertStatement } from '../../../database/schema/index.ts';
import { workSessions, type WorkSession } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor, SqlRow, SqlStep, SqlStepResult } from '../../../platform/index.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { SessionsV2LocalWrite } from '../../sync/domains/sessions/sessions_v2_local_write.ts';
import { tr } from '../../i18n/tr.ts';

/**
 * A function rather than a constant, so the text is looked up at each call and not once at module
 * load.
 */
export const sessionAlreadyOpenMessage = (): string => tr('session_day_already');

export async function getOpenSession(executor: SqlExecutor): Promise<WorkSession | null> {
  // A session counts as open while `closed_at` is null; `id DESC` settles equal opening times.
  const rows = await executor.query('SELECT * FROM work_sessions WHERE closed_at IS NULL ORDER BY opened_at DESC, id DESC LIMIT 1');
  return rows[0] === undefined ? null : workSessions.map(rows[0]);
}

export async function getWorkSessionById(executor: SqlExecutor, sessionId: number): Promise<WorkSession | null> {
  const rows = await executor.query('SELECT * FROM work_sessions WHERE id = ? LIMIT 1', [sessionId]);
  return rows[0] === undefined ? null : workSessions.map(rows[0]);
}

const highestNumberSql = 'SELECT MAX(invoice_number) AS n FROM sale_invoices WHERE session_id = ?';

/** The highest number in the session plus one, deactivated invoices included; read it in the inserting transaction. */
export async function nextInvoiceNumber(executor: SqlExecutor, sessionId: number): Promise<number> {
  return numberAfter((await executor.query(highestNumberSql, [sessionId]))[0]);
}

/** The read of `nextInvoiceNumber` as a step of a pipeline, for `invoiceNumberAfter`. */
export function nextInvoiceNumberStep(sessionId: number): SqlStep {
  return { sql: highestNumberSql, params: [sessionId], wantRows: true };
}

/**
 * Expects the result of `nextInvoiceNumberStep`; an absent result or row gives 1.
 */
export function invoiceNumberAfter(result: SqlStepResult | undefined): number {
  return numberAfter(result?.rows?.[0]);
}

function numberAfter(row: SqlRow | undefined): number {
  const highest = row?.['n'];
  // MAX over no invoices still returns a row, holding null, so the first number is 1; a highest of
  // 41 gives 42.
  return highest === null || highest === undefined ? 1 : Number(highest) + 1;
}

/**
 * Opens a session. The open check and the insert share one write transaction, so two tabs
 * opening at the same moment cannot both succeed.
 */
export async function startSession(context: PosServiceContext, userId: number, on: WriteExecutor = context.database): Promise<WorkSession> {
  return inTransaction(on, async (tx) => {
    // The check ignores `userId`: a session opened by anyone blocks a new one.
    if ((await getOpenSession(tx)) !== null) throw new PosStateError(sessionAlreadyOpenMessage());
    const companion = workSessions.insert({
      openedByUserId: userId,
      note: null,
      openedByName: context.editorName(),
      openedAt: new Date(context.clock.nowMs()),
      isServer: false,
      isSynced: false,
    });
    const { sql, params } = insertStatement(workSessions, companion);
    const id = Number((await tx.execute(sql, params)).lastInsertRowid);
    // Both sync calls need the generated id, so they follow the insert.
    await SessionsV2LocalWrite.assignNewWorkSessionSyncUid(tx, context.newUid, id);
    await SessionsV2LocalWrite.afterLocalSessionWrite(context, tx, id);
    // Read back after the sync calls, so the caller gets the row as stored, not the companion.
    const session = await getWorkSessionById(tx, id);
    if (session === null) throw new Error(`work session ${id} vanished after its insert`);
    return session;
  });
}
