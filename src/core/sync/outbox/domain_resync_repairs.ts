import type { OutboxDeliveryContext } from '../../../database/outbox_delivery.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { debtMasterRow, forceEnqueueDebtMasterForResync, type DebtKind } from './mirror_debts.ts';
import type { ExtendedMirrorDeps, UnsyncedSnapshot } from './mirror_run.ts';
import { OutboxWriter } from './outbox_writer.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

// The repairs a resync of one piece of data runs before it pushes the piece again. Each statement
// is its own write: a failure leaves the steps before it done, for the resync to report.

export interface RequeueTarget {
  readonly serverEntity: string;
  /** The table of the rows, also the key their derived uids and stamps use. */
  readonly sqlTable: string;
  readonly payloadLocalIdKey?: string;
  /** Deletes every older operation of each row's uid first. */
  readonly purgeOutboxFirst?: boolean;
}


/** Deletes every outbox row of each (trimmed, non-blank) uid. */
export async function purgeOutboxRowsForUids(context: OutboxDeliveryContext, uids: readonly string[]): Promise<void> {
  for (const uid of uids.map((value) => value.trim()).filter((value) => value !== '')) {
    await context.executor.execute('DELETE FROM sync_outbox WHERE uid = ?', [uid]);
  }
}

/**
 * The operations of these rows go again: each row's newest operation reopened (or, with a purge,
 * every operation of its uid deleted), a row without one given its uid for the mirror; then every
 * settled operation of the entity that names one of the ids is pending again.
 */
export async function requeueEntityTableForLocalIds(context: OutboxDeliveryContext, localIds: readonly number[], target: RequeueTarget, ids?: SyncWireIds): Promise<void> {
  if (localIds.length === 0) return;
  const { executor } = context;
  const wire = ids ?? (await loadSyncWireIds(context.loadRegisterId));
  for (const id of localIds) {
    const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${target.sqlTable} WHERE id = ? LIMIT 1`, [id]);
    const uid = rows[0]?.sync_uid?.trim() || wire.externalId(target.sqlTable, id);
    if (target.purgeOutboxFirst === true) {
      await purgeOutboxRowsForUids(context, [uid]);
      await OutboxWriter.stampLocalSyncUid(executor, id, uid, target.sqlTable);
      continue;
    }
    const newest = (await executor.query<{ id: number; status: string | null }>('SELECT id, status FROM sync_outbox WHERE uid = ? ORDER BY id DESC LIMIT 1', [uid]))[0];
    if (newest === undefined) await OutboxWriter.stampLocalSyncUid(executor, id, uid, target.sqlTable);
    else if (['acked', 'failed'].includes(newest.status?.trim() ?? '')) await executor.execute("UPDATE sync_outbox SET status = 'pending' WHERE id = ?", [newest.id]);
  }
  const key = target.payloadLocalIdKey ?? 'local_id';
  await executor.execute(
    "UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE status IN ('acked', 'failed') AND entity = ? AND json_valid(payload_json) " +
      `AND CAST(json_extract(payload_json, '$.${key}') AS INTEGER) IN (${sqlPlaceholders(localIds.length)})`,
    [target.serverEntity, ...localIds],
  );
}

/** One purchase invoice again: its supplier, its payable, itself and all its lines, each with purge. */
export async function requeueOnePurchaseInvoiceForResync(context: OutboxDeliveryContext, invoiceId: number, repairHeaders: () => Promise<void>): Promise<void> {
  if (invoiceId < 1) return;
  const { executor } = context;
  const invoice = (await executor.query<{ supplier_id: number; payable_id: number | null }>('SELECT supplier_id, payable_id FROM purchase_invoices WHERE id = ? LIMIT 1', [invoiceId]))[0];
  if (invoice === undefined) return;
  const ids = await loadSyncWireIds(context.loadRegisterId);
  const purge = (serverEntity: string, sqlTable: string, localIds: readonly number[]) => requeueEntityTableForLocalIds(context, localIds, { serverEntity, sqlTable, purgeOutboxFirst: true }, ids);
  await purge('purchase_supplier', 'purchase_suppliers', [invoice.supplier_id]);
  if (invoice.payable_id !== null && invoice.payable_id > 0) await purge('payable', 'payables', [invoice.payable_id]);
  await purge('purchase_invoice', 'purchase_invoices', [invoiceId]);
  const lines = await executor.query<{ id: number }>('SELECT id FROM purchase_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoiceId]);
  await purge('purchase_invoice_line', 'purchase_invoice_lines', lines.map((line) => line.id));
  await repairHeaders();
}

/** An unsynced debt master with no waiting operation of its local id is queued afresh. */
export async function ensureDebtMasterOutboxPending(deps: Pick<ExtendedMirrorDeps, 'executor' | 'loadRegisterId' | 'nowMs'>, kind: DebtKind, debtId: number, snapshot: UnsyncedSnapshot): Promise<void> {
  const row = await debtMasterRow(deps.executor, kind, debtId);
  if (row === null || row.isSynced) return;
  const waiting = await deps.executor.query(
    "SELECT 1 AS x FROM sync_outbox WHERE entity = ? AND status IN ('pending', 'failed') AND json_valid(payload_json) " +
      "AND (CAST(json_extract(payload_json, '$.local_id') AS INTEGER) = ? OR CAST(json_extract(payload_json, '$.id') AS INTEGER) = ?) LIMIT 1",
    [kind, debtId, debtId],
  );
  if (waiting.length === 0) await forceEnqueueDebtMasterForResync(deps, kind, snapshot);
}
