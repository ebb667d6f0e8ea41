import { saleInvoices } from '../../../database/tables/sale_invoice_tables.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { mirrorLogs } from './mirror_logs.ts';
import { mirrorEmployeeChildren, mirrorPeopleMasters, mirrorWaiters } from './mirror_people.ts';
import { mirrorPurchasesAndLinks, mirrorSuppliersAndInsurers } from './mirror_purchases.ts';
import { creatorNameByIdForUnsynced, MirrorRun, type ExtendedMirrorDeps, type UnsyncedSnapshot } from './mirror_run.ts';
import { mirrorSaleInvoices, saleInvoiceMirrorLimit } from './mirror_sale_invoices.ts';
import { mirrorTombstones } from './mirror_tombstones.ts';
import { mirrorWorkSessionFamily } from './mirror_work_sessions.ts';
import type { OutboxEnqueueItem } from './outbox_enqueue_buffer.ts';

/** Every family in walking order: people, suppliers and insurers, waiters, sessions, employees' records, sales, purchases, tombstones, logs. */
async function walk(run: MirrorRun, snapshot: UnsyncedSnapshot): Promise<void> {
  await mirrorPeopleMasters(run, snapshot);
  await mirrorSuppliersAndInsurers(run, snapshot);
  await mirrorWaiters(run, snapshot);
  await mirrorWorkSessionFamily(run, snapshot);
  await mirrorEmployeeChildren(run, snapshot);
  await mirrorSaleInvoices(run, snapshot);
  await mirrorPurchasesAndLinks(run, snapshot);
  await mirrorTombstones(run, snapshot);
  await mirrorLogs(run, snapshot);
}

/**
 * Turns the unsynced rows of a snapshot into outbox operations, in the fixed walking order, through
 * the enqueue buffer; true when anything was written. Catalog rows and debts belong to their own
 * mirrors, which run before this one on the same snapshot.
 */
export async function enqueueFromUnsynced(deps: ExtendedMirrorDeps, snapshot: UnsyncedSnapshot): Promise<boolean> {
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const run = new MirrorRun(deps, ids, await creatorNameByIdForUnsynced(deps.executor, snapshot));
  await walk(run, snapshot);
  await run.buffer.flush();
  return run.treasuryWrote || run.buffer.wroteAny;
}

/** The items a snapshot would be mirrored into now, written nowhere (no stamps, no flags). */
export async function itemsFromUnsynced(deps: ExtendedMirrorDeps, snapshot: UnsyncedSnapshot): Promise<OutboxEnqueueItem[]> {
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  const run = new MirrorRun(deps, ids, await creatorNameByIdForUnsynced(deps.executor, snapshot), { collect: true });
  await walk(run, snapshot);
  return run.collected ?? [];
}

/** The oldest unsynced sale invoices with their receivables and pending lines, and nothing else. */
export async function enqueueSaleInvoicesAndLinesTopUp(deps: ExtendedMirrorDeps): Promise<boolean> {
  const rows = await deps.executor.query('SELECT * FROM sale_invoices WHERE is_synced = 0 ORDER BY id ASC LIMIT ?', [saleInvoiceMirrorLimit]);
  return enqueueFromUnsynced(deps, { saleInvoices: rows.map(saleInvoices.rowReader) });
}
