import { changeMark } from '../../../database/unchanged_file_reads.ts';
import { getUnsyncedDataForMirror } from '../../../database/unsynced_data.ts';
import { getUnsyncedDataMirrorSlice } from '../../../database/unsynced_mirror_slice.ts';
import { SyncCooperativeYield } from '../orchestration/sync_session_lock.ts';
import { releaseDebtGhostsBlockingSync, type DebtGhostReleaseDeps } from './debt_ghost_release.ts';
import { enqueueFromUnsynced, enqueueSaleInvoicesAndLinesTopUp } from './extended_outbox_mirror.ts';
import { saleInvoiceMirrorLimit } from './mirror_sale_invoices.ts';
import type { ExtendedMirrorDeps, UnsyncedSnapshot } from './mirror_run.ts';
import { repairBeforeFailedOutboxRequeue, repairHeadersBeforeLinePush, type SaleInvoicePushOrderingDeps } from './sale_invoice_push_ordering.ts';
import { chooseSyncPrepMirrorMode, SyncPrepMirrorMode } from './sync_prep_mirror_policy.ts';
import {
  collapseDuplicateOutboxByOpId,
  collapseDuplicatePeopleOutboxByLocalId,
  dropOrphanInventoryMovementsForMissingProducts,
  dropPeopleOutboxForDeletedEmployees,
  ensureUnsyncedPurchasePayablesInOutbox,
  patchPendingOutboxParentUids,
  renameSessionLinkOpsQueuedUnbound,
  requeueAckedForUnsyncedLocals,
  requeuePendingStockMovements,
  unsetProductSyncedWhenStockMovementPending,
} from './sync_outbox_repair.ts';

/** What the preparation runs of other domains; each absent one is skipped until its domain supplies it. */
export interface RepairBeforePushDomains {
  adoptMatchingRowsBeforeCatalogPush?(): Promise<void>;
  catalogMirror?(snapshot: UnsyncedSnapshot): Promise<boolean>;
  debtsMirror?(snapshot: UnsyncedSnapshot): Promise<boolean>;
  /** Re-queues every closed unsynced work session's current upsert. */
  enqueueLocalSession?(sessionId: number): Promise<void>;
}

export interface RepairBeforePushDeps {
  readonly mirror: ExtendedMirrorDeps;
  readonly ghosts: DebtGhostReleaseDeps;
  readonly headers: SaleInvoicePushOrderingDeps;
  readonly settingsDirty: () => Promise<boolean> | boolean;
  /** The fast sync policy's deferred-mirror switch, read after the policy is loaded. */
  deferredMirror(): boolean;
  readonly domains?: RepairBeforePushDomains;
  /** Told how many debt operations the server can never take were let go, when any were. */
  readonly onDebtGhostsReleased?: (count: number) => void;
}

const pause = () => SyncCooperativeYield.prepPause();

async function repairClosedWorkSessionsOutbox(deps: RepairBeforePushDeps): Promise<void> {
  const domains = deps.domains;
  if (domains?.enqueueLocalSession === undefined) return;
  const sessions = await deps.mirror.executor.query<{ id: number }>('SELECT id FROM work_sessions WHERE closed_at IS NOT NULL AND is_synced = 0 ORDER BY id');
  for (const session of sessions) await domains.enqueueLocalSession(session.id);
}

async function mirrorSnapshot(deps: RepairBeforePushDeps, snapshot: UnsyncedSnapshot): Promise<void> {
  await pause();
  await deps.domains?.catalogMirror?.(snapshot);
  await pause();
  await deps.domains?.debtsMirror?.(snapshot);
  await pause();
  await enqueueFromUnsynced(deps.mirror, snapshot);
  await ensureUnsyncedPurchasePayablesInOutbox(deps.mirror);
}

/**
 * Brings the outbox into a pushable state and mirrors the unsynced rows into it, as much as the
 * mode allows; the steps are separate writes, so a failing one leaves the earlier ones done.
 */
export interface RepairBeforePushOptions {
  readonly forceCappedSlice?: boolean;
  readonly unsyncedSnapshot?: UnsyncedSnapshot | null;
}

export async function repairBeforePush(deps: RepairBeforePushDeps, options: RepairBeforePushOptions = {}): Promise<SyncPrepMirrorMode> {
  const { executor } = deps.mirror;
  const context = { executor, loadRegisterId: deps.mirror.loadRegisterId };
  SyncCooperativeYield.prepMode = true;
  SyncCooperativeYield.callCount = 0;
  try {
    const pending = Number((await executor.query<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'pending'"))[0]?.c ?? 0);
    const mode = chooseSyncPrepMirrorMode(deps.deferredMirror(), options.forceCappedSlice ?? false, pending);
    const light = mode === SyncPrepMirrorMode.warmTopUp;
    await pause();
    let released = await releaseDebtGhostsBlockingSync(deps.ghosts);
    await pause();
    await deps.domains?.adoptMatchingRowsBeforeCatalogPush?.();
    await pause();
    await renameSessionLinkOpsQueuedUnbound(context);
    await patchPendingOutboxParentUids(context, light ? 40 : 400);
    await collapseDuplicateOutboxByOpId(executor, light ? 1 : 8, pause);
    await dropOrphanInventoryMovementsForMissingProducts(executor);
    await pause();
    // The mark after a re-queue pass that wrote nothing: while it stands, a second pass would read
    // the same rows and decide the same, and it reads every waiting line and unsynced invoice.
    let requeuedClean: string | null = null;
    if (!light) {
      await collapseDuplicatePeopleOutboxByLocalId(executor);
      const beforeRequeue = await changeMark(executor);
      // The first of these after the failed operations went back to pending: the once-per-installation
      // repair of invoices that look synced while their lines wait goes with it.
      await requeueAckedForUnsyncedLocals(context, () => repairBeforeFailedOutboxRequeue(deps.headers));
      if (beforeRequeue !== null && (await changeMark(executor)) === beforeRequeue) requeuedClean = beforeRequeue;
      await repairClosedWorkSessionsOutbox(deps);
      await dropPeopleOutboxForDeletedEmployees(executor);
      await unsetProductSyncedWhenStockMovementPending(executor);
      await pause();
    }
    const sources = { executor, settingsDirty: deps.settingsDirty };
    if (mode === SyncPrepMirrorMode.full) await mirrorSnapshot(deps, options.unsyncedSnapshot ?? (await getUnsyncedDataForMirror(sources, saleInvoiceMirrorLimit)));
    else if (mode === SyncPrepMirrorMode.cappedSlice) await mirrorSnapshot(deps, await getUnsyncedDataMirrorSlice(sources));
    else {
      await repairBeforeFailedOutboxRequeue(deps.headers);
      await pause();
      await enqueueSaleInvoicesAndLinesTopUp(deps.mirror);
      await ensureUnsyncedPurchasePayablesInOutbox(deps.mirror);
    }
    await pause();
    await collapseDuplicateOutboxByOpId(executor, light ? 1 : 4, pause);
    if (!light && (requeuedClean === null || (await changeMark(executor)) !== requeuedClean)) await requeueAckedForUnsyncedLocals(context, () => repairHeadersBeforeLinePush(deps.headers));
    await requeuePendingStockMovements(executor);
    released += await releaseDebtGhostsBlockingSync(deps.ghosts);
    if (released > 0) deps.onDebtGhostsReleased?.(released);
    return mode;
  } finally {
    SyncCooperativeYield.prepMode = false;
  }
}
