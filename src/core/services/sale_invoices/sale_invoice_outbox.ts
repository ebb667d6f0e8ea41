/*
 * Turns a sale invoice row into a v4 outbox upsert and stamps the uid it was queued under back
 * into the local row. The sync policy is asked first, then the wire ids are loaded and the
 * invoice's references are resolved to uids, with a still unsynced receivable queued on the way,
 * ahead of the invoice that names it. All reads and writes of rows go through the caller's
 * executor, so the queued operations stand or fall with its transaction.
 */
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { receivables } from '../../../database/tables/debt_tables.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { SessionsV2WireSessionUid } from '../../sync/domains/sessions/sessions_v2_wire_uids.ts';
import { debtMasterPayload, saleInvoicePayload } from '../../sync/outbox/sale_invoice_payload.ts';

type OutboxDeps = Pick<PosServiceContext, 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

/**
 * Null stands for a missing row as well as for an empty column; the caller then falls back to a
 * derived uid. The table name goes into the SQL as text, so it must stay one of these literals,
 * while the id is bound.
 */
async function storedUid(executor: SqlExecutor, table: 'pos_waiters' | 'receivables' | 'insurance_companies' | 'insurance_members', id: number): Promise<string | null> {
  const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return rows[0]?.sync_uid ?? null;
}

function nonBlank(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

async function enqueueReceivable(deps: OutboxDeps, executor: SqlExecutor, ids: SyncWireIds, receivableId: number): Promise<string> {
  const rows = await executor.query('SELECT * FROM receivables WHERE id = ? LIMIT 1', [receivableId]);
  const receivable = rows[0] === undefined ? null : receivables.map(rows[0]);
  const uid = storedOrDerivedUid(ids, 'receivables', receivableId, receivable?.syncUid);
  // The uid is returned even when the row is gone or already synced, since the invoice still has
  // to name its receivable; only the queueing is skipped.
  if (receivable === null || receivable.isSynced) return uid;
  // The time of the last change is the revision in the op id, so a later edit of the row is a new
  // operation.
  const revision = receivable.updatedAt.getTime();
  await deps.outbox.enqueueForResync(executor, {
    createdAtMs: revision,
    entity: 'receivable',
    intent: 'upsert',
    opId: operationIdForRevision(ids, 'receivables', receivable.id, revision),
    payload: { local_id: receivable.id, ...debtMasterPayload(ids, receivable, uid) },
    uid,
  });
  await deps.outbox.stampLocalSyncUid(executor, receivable.id, uid, 'receivables');
  return uid;
}

async function creatorName(executor: SqlExecutor, userId: number | null): Promise<string | null> {
  if (userId === null) return null;
  const rows = await executor.query<{ name: string | null }>('SELECT name FROM users WHERE id = ? LIMIT 1', [userId]);
  return nonBlank(rows[0]?.name ?? null);
}

/** Queues the invoice (after its unsynced receivable) at once when v4 is on, replacing earlier rows. */
export async function enqueueSaleInvoiceV4Outbox(deps: OutboxDeps, executor: SqlExecutor, invoice: SaleInvoice): Promise<void> {
  // Must come before the switch is read, which is only meaningful once the policy is loaded.
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const uid = storedOrDerivedUid(ids, 'sale_invoices', invoice.id, invoice.syncUid);
  const sessionUid = await SessionsV2WireSessionUid.resolve(executor, ids, invoice.sessionId);
  const revision = invoice.updatedAt.getTime();
  // A null id stays null, so that no uid is derived for a reference the invoice does not have.
  const uidOf = async (table: 'pos_waiters' | 'insurance_companies' | 'insurance_members', id: number | null) => (id === null ? null : storedOrDerivedUid(ids, table, id, await storedUid(executor, table, id)));
  const waiterUid = await uidOf('pos_waiters', invoice.waiterId);
  // Ids below 1 count as no receivable. Awaited before the invoice is queued, which puts the debt
  // first in the outbox.
  const receivableUid = invoice.receivableId !== null && invoice.receivableId >= 1 ? await enqueueReceivable(deps, executor, ids, invoice.receivableId) : null;
  const refs = { sessionUid, waiterUid, receivableUid, creatorName: await creatorName(executor, invoice.createdByUserId), insuranceCompanyUid: await uidOf('insurance_companies', invoice.insuranceCompanyId), insuranceMemberUid: await uidOf('insurance_members', invoice.insuranceMemberId) };
  await deps.outbox.enqueueForResync(executor, {
    createdAtMs: revision,
    entity: 'sale_invoice',
    intent: 'upsert',
    opId: operationIdForRevision(ids, 'sale_invoices', invoice.id, revision),
    payload: { local_id: invoice.id, ...saleInvoicePayload(ids, invoice, refs) },
    uid,
    parentUid: sessionUid,
  });
  await deps.outbox.stampLocalSyncUid(executor, invoice.id, uid, 'sale_invoices');
}
