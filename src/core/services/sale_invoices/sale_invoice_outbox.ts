import { decimalColumnConverter } from '../../../database/schema/index.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { receivables } from '../../../database/tables/debt_tables.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { resolveWorkSessionUid } from '../work_sessions/sessions_attribution.ts';

type OutboxDeps = Pick<PosServiceContext, 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

async function storedUid(executor: SqlExecutor, table: 'pos_waiters' | 'receivables', id: number): Promise<string | null> {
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
  if (receivable === null || receivable.isSynced) return uid;
  const revision = receivable.updatedAt.getTime();
  const payload: Record<string, unknown> = { id: receivable.id, local_id: receivable.id, external_id: uid, amount: receivable.amount, paid_amount: receivable.paidAmount };
  const comment = nonBlank(receivable.comment);
  if (comment !== null) payload['comment'] = receivable.comment;
  payload['payment_status'] = receivable.paymentStatus;
  payload['due_date_ms'] = receivable.dueDate?.getTime() ?? null;
  payload['paid_date_ms'] = receivable.paidDate?.getTime() ?? null;
  if (receivable.paymentMethod !== null) payload['payment_method'] = receivable.paymentMethod;
  if (nonBlank(receivable.paymentRef) !== null) payload['payment_ref'] = receivable.paymentRef;
  payload['created_at_ms'] = receivable.createdAt.getTime();
  payload['updated_at_ms'] = revision;
  await deps.outbox.enqueueForResync(executor, {
    createdAtMs: revision,
    entity: 'receivable',
    intent: 'upsert',
    opId: operationIdForRevision(ids, 'receivables', receivable.id, revision),
    payload,
    uid,
  });
  await deps.outbox.stampLocalSyncUid(executor, receivable.id, uid, 'receivables');
  return uid;
}

/** Queues the invoice (after its unsynced receivable) at once when v4 is on, replacing earlier rows. */
export async function enqueueSaleInvoiceV4Outbox(deps: OutboxDeps, executor: SqlExecutor, invoice: SaleInvoice): Promise<void> {
  await deps.syncPolicy.ensureLoaded();
  if (!deps.syncPolicy.v4Enabled) return;
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const uid = storedOrDerivedUid(ids, 'sale_invoices', invoice.id, invoice.syncUid);
  const sessionUid = await resolveWorkSessionUid(executor, ids, invoice.sessionId);
  const revision = invoice.updatedAt.getTime();
  const payload: Record<string, unknown> = {
    local_id: invoice.id,
    session_uid: sessionUid,
    invoice_number: invoice.invoiceNumber,
    grand_total: decimalColumnConverter.toSql(invoice.grandTotal),
    payment_method: invoice.paymentMethod,
    order_type: invoice.orderType,
  };
  if (invoice.waiterId !== null) payload['waiter_uid'] = storedOrDerivedUid(ids, 'pos_waiters', invoice.waiterId, await storedUid(executor, 'pos_waiters', invoice.waiterId));
  Object.assign(payload, {
    waiter_paid_note: invoice.waiterPaidNote,
    is_active: invoice.isActive,
    is_return: invoice.isReturn,
    inventory_deducted: invoice.inventoryDeducted,
    track_inventory: invoice.trackInventoryAtSale,
    track_components: invoice.trackComponentsAtSale,
    credit_paid_amount: invoice.creditPaidAmount,
  });
  const paidMethod = nonBlank(invoice.creditPaidMethod);
  if (paidMethod !== null) payload['credit_paid_method'] = paidMethod;
  const debtor = nonBlank(invoice.creditDebtorName);
  if (debtor !== null) payload['credit_debtor_name'] = debtor;
  if (invoice.receivableId !== null && invoice.receivableId >= 1) {
    payload['receivable_id'] = invoice.receivableId;
    payload['receivable_uid'] = await enqueueReceivable(deps, executor, ids, invoice.receivableId);
  }
  payload['created_at_ms'] = invoice.createdAt.getTime();
  payload['updated_at_ms'] = revision;
  await deps.outbox.enqueueForResync(executor, {
    createdAtMs: revision,
    entity: 'sale_invoice',
    intent: 'upsert',
    opId: operationIdForRevision(ids, 'sale_invoices', invoice.id, revision),
    payload,
    uid,
    parentUid: sessionUid,
  });
  await deps.outbox.stampLocalSyncUid(executor, invoice.id, uid, 'sale_invoices');
}
