import { prepareQuery, type Param } from '../../../database/query/prepared_query.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { insertStatement } from '../../../database/schema/index.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { posWaiters, type PosWaiter } from '../../../database/tables/users_sessions_waiters_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { peopleEditorName } from '../treasury/employee_treasury_mirror_insert.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { invoiceUnreadableMessage, readInvoice, readStoredInvoice } from '../stock/pos_stock.ts';
import { deletedWaiterName, waiterSessionSummaryFromInvoices, type PosWaiterSessionRow } from './pos_waiter_session_row.ts';
import { PosWaitersSessionQueries } from './pos_waiters_session_queries.ts';
import { operationId, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { assertWorkSessionOpenForSaleInvoiceMutations } from '../sale_invoices/sale_invoice_activation.ts';
import { readSessionInvoices } from '../work_sessions/session_rows.ts';
import { tr } from '../../i18n/tr.ts';
import { readEachRow, type ReadRows } from '../../error/read_each_row.ts';

export const waiterMessages = {
  get emptyName(): string { return tr('waiter_empty'); },
  get waiterMissing(): string { return tr('waiter_un_exists'); },
  get invoiceMissing(): string { return tr('invoice_not_found'); },
  get invoiceInactive(): string { return tr('no_un_active'); },
  get invoiceUnreadable(): string { return invoiceUnreadableMessage(); },
};

// The checkout reads the list and the order screens one waiter on every change: compiled once.
const allWaiters = prepareQuery((db) => db.selectFrom('pos_waiters').selectAll().orderBy('name', 'asc'));
// What a rename, a delete or a move needs of one waiter: a row whose other columns do not read is still found.
const waiterById = prepareQuery((db, param: Param<{ id: number }>) => db.selectFrom('pos_waiters').select(['id', 'name', 'sync_uid']).where('id', '=', param('id')).limit(1));

/** The waiters that read, and the ids of those left out as unreadable, for a page that says how many it left out. */
export async function readPosWaiters(executor: SqlExecutor): Promise<ReadRows<PosWaiter>> {
  return readEachRow('pos_waiters', await allWaiters.all(executor, {}), posWaiters.rowReader);
}

/** The waiters that read: a picker offers the others rather than failing on one bad row. */
export async function listPosWaiters(executor: SqlExecutor): Promise<PosWaiter[]> {
  return (await readPosWaiters(executor)).rows;
}

/** A waiter's name as a print names it: what does not read is said, never printed as no waiter. Null: no such waiter. */
export type WaiterNameRead = { readonly name: string } | { readonly unreadable: true };

export async function readWaiterName(executor: SqlExecutor, waiterId: number): Promise<WaiterNameRead | null> {
  const row = await waiterById.first(executor, { id: waiterId });
  if (row === undefined) return null;
  return typeof row.name === 'string' && row.name.trim() !== '' ? { name: row.name } : { unreadable: true };
}

async function readWaiter(executor: SqlExecutor, waiterId: number): Promise<Pick<PosWaiter, 'id' | 'name' | 'syncUid'> | null> {
  const row = await waiterById.first(executor, { id: waiterId });
  return row === undefined ? null : { id: Number(row.id), name: String(row.name), syncUid: row.sync_uid === null ? null : String(row.sync_uid) };
}

function requireName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new PosStateError(waiterMessages.emptyName);
  return trimmed;
}

/** Adds a waiter; the outbox mirror carries the unsynced row to the server. */
export async function insertPosWaiter(ctx: PosServiceContext, name: string, on: WriteExecutor = ctx.database): Promise<number> {
  const trimmed = requireName(name);
  const editor = peopleEditorName(ctx);
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  const companion = posWaiters.insert({ name: trimmed, createdByName: editor, lastModifiedByName: editor, isServer: false, isSynced: false });
  const { sql, params } = insertStatement(posWaiters, companion);
  return inTransaction(on, async (tx) => {
    const id = Number((await tx.execute(sql, params)).lastInsertRowid);
    // The uid derives from the id the insert gave, so it follows in the same transaction.
    await queryOn(tx).updateTable('pos_waiters').set({ sync_uid: ids.externalId('pos_waiters', id) }).where('id', '=', id).execute();
    return id;
  });
}

export async function updatePosWaiter(ctx: PosServiceContext, waiterId: number, name: string, on: WriteExecutor = ctx.database): Promise<void> {
  const trimmed = requireName(name);
  await inTransaction(on, async (tx) => {
    const waiter = await readWaiter(tx, waiterId);
    if (waiter === null) throw new PosStateError(waiterMessages.waiterMissing);
    if (waiter.name === trimmed) return;
    await queryOn(tx).updateTable('pos_waiters').set({ name: trimmed, last_modified_by_name: peopleEditorName(ctx), is_server: 0, is_synced: 0 }).where('id', '=', waiterId).execute();
  });
}

/** Deletes a waiter and queues its delete; no tombstone is kept. */
export async function deletePosWaiter(ctx: PosServiceContext, waiterId: number, on: WriteExecutor = ctx.database): Promise<void> {
  const ids = await loadSyncWireIds(ctx.loadRegisterId);
  await inTransaction(on, async (tx) => {
    const waiter = await readWaiter(tx, waiterId);
    if (waiter === null) return;
    const uid = storedOrDerivedUid(ids, 'pos_waiters', waiter.id, waiter.syncUid);
    await queryOn(tx).deleteFrom('pos_waiters').where('id', '=', waiter.id).execute();
    await ctx.outbox.enqueueIfNewOpId(tx, { createdAtMs: ctx.clock.nowMs(), entity: 'pos_waiter', intent: 'delete', opId: operationId(ids, 'pos_waiters', waiter.id), payload: {}, uid });
  });
}

export async function findActiveInvoiceInSessionByNumber(executor: SqlExecutor, invoiceNumber: number, sessionId: number): Promise<SaleInvoice | null> {
  const row = await queryOn(executor)
    .selectFrom('sale_invoices')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('invoice_number', '=', invoiceNumber)
    .where('is_active', '=', 1)
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? null : readStoredInvoice(row);
}

/**
 * Moves an order of the open session to another waiter; only a move from one waiter to another is
 * audited. The session is checked in the transaction that writes.
 */
export async function assignInvoiceToWaiter(ctx: PosServiceContext, invoiceId: number, userId: number | null, waiterId: number, on: WriteExecutor = ctx.database): Promise<void> {
  await inTransaction(on, async (tx) => {
    const invoice = await readInvoice(tx, invoiceId);
    if (invoice === null) throw new PosStateError(waiterMessages.invoiceMissing);
    if (!invoice.isActive) throw new PosStateError(waiterMessages.invoiceInactive);
    await assertWorkSessionOpenForSaleInvoiceMutations(tx, invoice.sessionId);
    const target = await readWaiter(tx, waiterId);
    if (target === null) throw new PosStateError(waiterMessages.waiterMissing);
    if (invoice.waiterId === waiterId) return;
    const nowSeconds = Math.trunc(ctx.clock.nowMs() / 1000);
    await queryOn(tx).updateTable('sale_invoices').set({ waiter_id: waiterId, created_by_user_id: userId, updated_at: nowSeconds, is_synced: 0 }).where('id', '=', invoice.id).execute();
    if (invoice.waiterId === null) return;
    const previous = await readWaiter(tx, invoice.waiterId);
    await ctx.logAudit(tx, {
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
        fromWaiterName: previous?.name ?? deletedWaiterName(),
        toWaiterId: target.id,
        toWaiterName: target.name,
      },
    });
  });
}

// Only the names: a waiter whose other columns do not read is still named, not called deleted.
const waiterNames = prepareQuery((db) => db.selectFrom('pos_waiters').select(['id', 'name']));

export async function waiterSessionSummary(executor: SqlExecutor, sessionId: number): Promise<PosWaiterSessionRow[]> {
  const waiters = (await waiterNames.all(executor, {})).map((row) => ({ id: Number(row.id), name: String(row.name) }));
  try {
    return await PosWaitersSessionQueries.waiterSessionSummarySql(executor, sessionId, waiters);
  } catch {
    return waiterSessionSummaryFromInvoices(await readSessionInvoices(executor, sessionId), waiters);
  }
}
