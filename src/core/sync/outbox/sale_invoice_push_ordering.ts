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

/** Uids per read of the newest header operations, well under the statement's parameter limit. */
const newestHeaderPage = 500;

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
  const uids = invoices.map((invoice) => invoice.sync_uid?.trim() || ids.externalId('sale_invoices', invoice.id));
  // The newest header operation of every uid read a page at a time: a read per invoice made a
  // backlog of thousands of invoices cost a statement each before every push.
  const newest = new Map<string, { id: number; status: string | null }>();
  for (let start = 0; start < uids.length; start += newestHeaderPage) {
    const page = uids.slice(start, start + newestHeaderPage);
    const found = await executor.query<{ uid: string; id: number; status: string | null }>(
      `SELECT o.uid AS uid, o.id AS id, o.status AS status FROM sync_outbox o JOIN (SELECT uid, MAX(id) AS id FROM sync_outbox WHERE entity = 'sale_invoice' AND uid IN (${page.map(() => '?').join(',')}) GROUP BY uid) n ON n.id = o.id`,
      page,
    );
    for (const row of found) newest.set(row.uid, row);
  }
  const reopened = new Set<number>();
  const built = new Set<string>();
  for (const uid of uids) {
    const held = newest.get(uid);
    if (held === undefined) {
      // Built once: an invoice sharing the uid then finds the built operation pending.
      if (!built.has(uid)) await deps.buildParentOpsForMissingUids([uid]);
      built.add(uid);
    } else if (['failed', 'acked'].includes(held.status?.trim() ?? '')) reopened.add(held.id);
  }
  if (reopened.size > 0) await executor.batch([...reopened].map((id) => ({ sql: "UPDATE sync_outbox SET status = 'pending' WHERE id = ?", params: [id] })));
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

/**
 * Before failed operations go back to pending: the header repair, and once per installation the
 * stuck headers first (invoices that look synced while their lines wait with no header waiting),
 * so that one header pass covers both.
 */
export async function repairBeforeFailedOutboxRequeue(deps: SaleInvoicePushOrderingDeps): Promise<void> {
  const firstTime = deps.preferences.getBool(stuckInvoiceHeaderRepairKey) !== true;
  if (firstTime) {
    await deps.executor.execute(
      `UPDATE sale_invoices SET is_synced = 0 WHERE is_server = 0 AND is_synced = 1 AND sync_uid IN (${waitingLineParentsSql} ` +
        "AND NOT EXISTS (SELECT 1 FROM sync_outbox h WHERE h.entity = 'sale_invoice' AND h.uid = TRIM(sync_outbox.parent_uid) AND h.status IN ('pending', 'failed')))",
    );
  }
  await repairHeadersBeforeLinePush(deps);
  if (firstTime) await deps.preferences.setBool(stuckInvoiceHeaderRepairKey, true);
}
