import { insertStatement } from '../../../database/schema/index.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { saleInvoices, type SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { posWaiters, type PosWaiter } from '../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { peopleEditorName } from '../treasury/employee_treasury_mirror_insert.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { readInvoice } from '../stock/pos_stock.ts';
import { deletedWaiterName, waiterSessionSummaryFromInvoices, type PosWaiterSessionRow } from './pos_waiter_session_row.ts';
import { PosWaitersSessionQueries } from './pos_waiters_session_queries.ts';
import { operationId, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { assertWorkSessionOpenForSaleInvoiceMutations } from '../sale_invoices/sale_invoice_activation.ts';
import { readSessionInvoices } from '../work_sessions/session_rows.ts';

export const waiterMessages = {
  emptyName: 'اسم الويتر فارغ',
  waiterMissing: 'الويتر غير موجود',
  invoiceMissing: 'فاتورة غير موجودة',
  invoiceInactive: 'لا يمكن إسناد طلب غير نشط',
} as const;

export async function listPosWaiters(executor: SqlExecutor): Promise<PosWaiter[]> {
  return (await executor.query('SELECT * FROM pos_waiters ORDER BY name ASC')).map(posWaiters.rowReader);
}

async function readWaiter(executor: SqlExecutor, waiterId: number): Promise<PosWaiter | null> {
  const rows = await executor.query('SELECT * FROM pos_waiters WHERE id = ? LIMIT 1', [waiterId]);
  return rows[0] === undefined ? null : posWaiters.map(rows[0]);
}

function requireName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new PosStateError(waiterMessages.emptyName);
  return trimmed;
}

/** Adds a waiter; the outbox mirror carries the unsynced row to the server. */
export async function insertPosWaiter(ctx: PosServiceContext, name: string): Promise<number> {
  const trimmed = requireName(name);
  const editor = peopleEditorName(ctx);
  const companion = posWaiters.insert({ name: trimmed, createdByName: editor, lastModifiedByName: editor, isServer: false, isSynced: false });
  const { sql, params } = insertStatement(posWaiters, companion);
  const executor = ctx.database.executor;
  const id = Number((await executor.execute(sql, params)).lastInsertRowid);
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  await executor.execute('UPDATE pos_waiters SET sync_uid = ? WHERE id = ?', [ids.externalId('pos_waiters', id), id]);
  return id;
}

export async function updatePosWaiter(ctx: PosServiceContext, waiterId: number, name: string): Promise<void> {
  const trimmed = requireName(name);
  const executor = ctx.database.executor;
  const waiter = await readWaiter(executor, waiterId);
  if (waiter === null) throw new PosStateError(waiterMessages.waiterMissing);
  if (waiter.name === trimmed) return;
  await executor.execute('UPDATE pos_waiters SET name = ?, last_modified_by_name = ?, is_server = 0, is_synced = 0 WHERE id = ?', [trimmed, peopleEditorName(ctx), waiterId]);
}

/** Deletes a waiter and queues its delete; no tombstone is kept. */
export async function deletePosWaiter(ctx: PosServiceContext, waiterId: number): Promise<void> {
  const executor = ctx.database.executor;
  const waiter = await readWaiter(executor, waiterId);
  if (waiter === null) return;
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  const uid = storedOrDerivedUid(ids, 'pos_waiters', waiter.id, waiter.syncUid);
  const nowMs = ctx.clock.nowMs();
  await executor.execute('DELETE FROM pos_waiters WHERE id = ?', [waiter.id]);
  await ctx.outbox.enqueueIfNewOpId(executor, { createdAtMs: nowMs, entity: 'pos_waiter', intent: 'delete', opId: operationId(ids, 'pos_waiters', waiter.id), payload: {}, uid });
}

export async function findActiveInvoiceInSessionByNumber(executor: SqlExecutor, invoiceNumber: number, sessionId: number): Promise<SaleInvoice | null> {
  const rows = await executor.query('SELECT * FROM sale_invoices WHERE session_id = ? AND invoice_number = ? AND is_active = 1 LIMIT 1', [sessionId, invoiceNumber]);
  return rows[0] === undefined ? null : saleInvoices.map(rows[0]);
}

/** Moves an order of the open session to another waiter; only a move from one waiter to another is audited. */
export async function assignInvoiceToWaiter(ctx: PosServiceContext, invoiceId: number, userId: number | null, waiterId: number): Promise<void> {
  const executor = ctx.database.executor;
  const invoice = await readInvoice(executor, invoiceId);
  if (invoice === null) throw new PosStateError(waiterMessages.invoiceMissing);
  if (!invoice.isActive) throw new PosStateError(waiterMessages.invoiceInactive);
  await assertWorkSessionOpenForSaleInvoiceMutations(executor, invoice.sessionId);
  const target = await readWaiter(executor, waiterId);
  if (target === null) throw new PosStateError(waiterMessages.waiterMissing);
  if (invoice.waiterId === waiterId) return;
  const nowSeconds = Math.trunc(ctx.clock.nowMs() / 1000);
  await executor.execute('UPDATE sale_invoices SET waiter_id = ?, created_by_user_id = ?, updated_at = ?, is_synced = 0 WHERE id = ?', [waiterId, userId, nowSeconds, invoice.id]);
  if (invoice.waiterId === null) return;
  const previous = await readWaiter(executor, invoice.waiterId);
  await ctx.logAudit(executor, {
    action: 'waiter_reassign',
    entityType: 'sale_invoice',
    entityId: invoice.id,
    sessionId: invoice.sessionId,
    // The audit row keeps a user; an unknown acting user is recorded as 0.
    userId: userId ?? 0,
    details: {
      invoiceNumber: invoice.invoiceNumber,
      sessionId: invoice.sessionId,
      fromWaiterId: invoice.waiterId,
      fromWaiterName: previous?.name ?? deletedWaiterName,
      toWaiterId: target.id,
      toWaiterName: target.name,
    },
  });
}

export async function waiterSessionSummary(executor: SqlExecutor, sessionId: number): Promise<PosWaiterSessionRow[]> {
  const waiters = await listPosWaiters(executor);
  try {
    return await PosWaitersSessionQueries.waiterSessionSummarySql(executor, sessionId, waiters);
  } catch {
    return waiterSessionSummaryFromInvoices(await readSessionInvoices(executor, sessionId), waiters);
  }
}
