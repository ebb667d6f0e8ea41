import { loadSyncWireIds, type RegisterIdSource } from '../../../database/sync_wire_ids.ts';
import type { Preferences, SqlExecutor } from '../../../platform/index.ts';
import { headerMissingMarkSql } from './sale_invoice_line_wait.ts';

/** Set once the one-time repair of stuck invoice headers has run. */
export const stuckInvoiceHeaderRepairKey = 'sync_v4_repair_stuck_invoice_line_header_v1';

/** The push's missing-dependency resolver: builds and queues the operations of the local rows of these uids. */
export type BuildParentOpsForMissingUids = (uids: readonly string[]) => Promise<unknown>;

export interface SaleInvoicePushOrderingDeps {
  readonly executor: SqlExecutor;
  readonly loadRegisterId: RegisterIdSource;
  readonly preferences: Pick<Preferences, 'getBool' | 'setBool'>;
  readonly buildParentOpsForMissingUids: BuildParentOpsForMissingUids;
}

const waitingLineParentsSql =
  "SELECT DISTINCT TRIM(parent_uid) FROM sync_outbox WHERE entity = 'sale_invoice_line' AND status IN ('pending', 'failed') AND parent_uid IS NOT NULL AND TRIM(parent_uid) != ''";

/**
 * Sale invoice headers the server lacks: an invoice whose lines failed for a missing header is
 * unsynced again, and every local unsynced invoice with waiting lines gets its header operation
 * back to pending, or built anew when there is none.
 */
export async function repairHeadersBeforeLinePush(deps: SaleInvoicePushOrderingDeps): Promise<void> {
  const { executor } = deps;
  await executor.execute(`UPDATE sale_invoices SET is_synced = 0 WHERE is_server = 0 AND sync_uid IN (${waitingLineParentsSql} AND ${headerMissingMarkSql})`);
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const invoices = await executor.query<{ id: number; sync_uid: string | null }>(
    // The waiting lines' parents are gathered once: matched per invoice, they were read again for each.
    "SELECT id, sync_uid FROM sale_invoices WHERE is_server = 0 AND is_synced = 0 AND TRIM(COALESCE(sync_uid, '')) IN (" +
      "SELECT TRIM(parent_uid) FROM sync_outbox WHERE entity = 'sale_invoice_line' AND status IN ('pending', 'failed'))",
  );
  for (const invoice of invoices) {
    const stored = invoice.sync_uid?.trim() ?? '';
    const uid = stored !== '' ? stored : ids.externalId('sale_invoices', invoice.id);
    const newest = (await executor.query<{ id: number; status: string | null }>("SELECT id, status FROM sync_outbox WHERE entity = 'sale_invoice' AND uid = ? ORDER BY id DESC LIMIT 1", [uid]))[0];
    if (newest === undefined) await deps.buildParentOpsForMissingUids([uid]);
    else if (['failed', 'acked'].includes(newest.status?.trim() ?? '')) await executor.execute("UPDATE sync_outbox SET status = 'pending' WHERE id = ?", [newest.id]);
  }
}

/** After the server refused lines for a missing header: their headers go again; returns how many were rebuilt. */
export async function repairAfterSaleHeaderMissingReject(deps: SaleInvoicePushOrderingDeps, headerUids: Iterable<string>): Promise<number> {
  const uids = [...new Set([...headerUids].map((uid) => uid.trim()).filter((uid) => uid !== ''))];
  if (uids.length === 0) return 0;
  const { executor } = deps;
  const marks = uids.map(() => '?').join(',');
  await executor.execute(`UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE entity = 'sale_invoice' AND status IN ('acked', 'failed') AND uid IN (${marks})`, uids);
  await executor.execute(`UPDATE sale_invoices SET is_synced = 0 WHERE is_server = 0 AND sync_uid IN (${marks})`, uids);
  const lacking = await executor.query<{ id: number; sync_uid: string | null }>(
    `SELECT id, sync_uid FROM sale_invoices si WHERE is_server = 0 AND TRIM(sync_uid) IN (${marks}) AND NOT EXISTS (` +
      "SELECT 1 FROM sync_outbox o WHERE o.entity = 'sale_invoice' AND o.uid = TRIM(si.sync_uid) AND o.status IN ('pending', 'failed'))",
    uids,
  );
  let rebuilt = 0;
  for (const invoice of lacking) {
    const uid = invoice.sync_uid?.trim() ?? '';
    if (uid === '') continue;
    await deps.buildParentOpsForMissingUids([uid]);
    await executor.execute('UPDATE sale_invoices SET is_synced = 0 WHERE id = ?', [invoice.id]);
    rebuilt += 1;
  }
  return rebuilt;
}

async function maybeRepairStuckGhostInvoiceHeadersOnce(deps: SaleInvoicePushOrderingDeps): Promise<void> {
  if (deps.preferences.getBool(stuckInvoiceHeaderRepairKey) === true) return;
  await deps.executor.execute(
    `UPDATE sale_invoices SET is_synced = 0 WHERE is_server = 0 AND is_synced = 1 AND sync_uid IN (${waitingLineParentsSql} ` +
      "AND NOT EXISTS (SELECT 1 FROM sync_outbox h WHERE h.entity = 'sale_invoice' AND h.uid = TRIM(sync_outbox.parent_uid) AND h.status IN ('pending', 'failed')))",
  );
  await repairHeadersBeforeLinePush(deps);
  await deps.preferences.setBool(stuckInvoiceHeaderRepairKey, true);
}

/** Before failed operations go back to pending: the header repair, and once per installation the stuck headers. */
export async function repairBeforeFailedOutboxRequeue(deps: SaleInvoicePushOrderingDeps): Promise<void> {
  await repairHeadersBeforeLinePush(deps);
  await maybeRepairStuckGhostInvoiceHeadersOnce(deps);
}
