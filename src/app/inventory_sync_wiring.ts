/*
 * Composes the inventory side of sync: applying queued stock movements, filling in missing catalog
 * products and aligning local stock with the server's figures. One reconciler is shared by
 * everything returned, so the sync page, the startup import and the pull all work on the same
 * movement queue. The inner builders take the pull gate as a parameter: ordinary runs pass the
 * real one, while the first import passes one that is always open. Failures surface differently by
 * road, as a returned text after a pull and as a thrown error on the sync page.
 */
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { logError } from '../core/error/error_logger.ts';
import { adjustProductStockDelta } from '../core/services/stock/pos_stock.ts';
import { CatalogPendingMovementsPull, type CatalogPendingMovementsPullDeps } from '../core/sync/domains/inventory/catalog_pending_movements_pull.ts';
import { reconcileAfterMerge } from '../core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { InventoryReconciler } from '../core/sync/domains/inventory/inventory_reconciler.ts';
import { PullServerStockAlign, type AdoptedStock, type PullServerStockAlignDeps } from '../core/sync/domains/inventory/pull_server_stock_align.ts';
import { stockModeIn } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { OutboxWriter } from '../core/sync/outbox/outbox_writer.ts';
import { catalogQueuesIn } from '../core/sync/pull/catalog_refresh_after_pull.ts';
import { fetchInventoryCatalogFromServer, type CatalogMap } from '../core/sync/pull/inventory_catalog_merge.ts';
import { pullInventoryCatalogSnapshotMissingOnly, purgePendingCatalogProducts, type PendingCatalogDeps } from '../core/sync/pull/pending_catalog_flush.ts';
import { PendingCatalogStore } from '../core/sync/pull/pending_catalog_store.ts';
import type { JsonObject } from '../core/sync/transport/sync_http_service.ts';
import { tr } from '../core/i18n/tr.ts';
import { WordsFailure } from '../core/error/failure_words.ts';
import { registerIdFromSecureStore } from '../database/sync_wire_ids.ts';
import type { TransactionSource } from '../database/write_executor.ts';
import type { Platform } from '../platform/index.ts';
import type { StartupImportStock } from '../core/sync/orchestration/startup_server_import.ts';
import type { SyncInventorySeam } from '../features/pos/sync/index.ts';
import { putPosStockModeStore } from './stock_mode_wiring.ts';
import { InventoryCatalogResyncPreflight } from '../core/sync/domains/inventory/inventory_catalog_resync_preflight.ts';
import type { UnsyncedData } from '../database/unsynced_data_record.ts';

export interface InventorySyncWiringDeps {
  readonly platform: Pick<Platform, 'preferences' | 'secureStore' | 'clock'>;
  /**
   * A function, though some builders below call it at once, so those bags belong to one operation
   * and are not kept.
   */
  readonly database: () => TransactionSource;
  /** False while anything local waits for the server: then the server's figures are not adopted. */
  readonly canPullFromServer: () => Promise<boolean>;
  readonly http: () => { getJson(url: string): Promise<JsonObject> };
  /** The unsynced counts, for the catalog resync preflight; without them the preflight is not run. */
  readonly unsyncedData?: () => Promise<UnsyncedData>;
}

/** The inventory domain's pieces over one database and one sync client. */
export function inventorySyncDomain(deps: InventorySyncWiringDeps) {
  const { platform } = deps;
  // A client is requested for each fetch, so none is held between runs.
  const fetchCatalog = () => fetchInventoryCatalogFromServer(deps.http());
  // Built anew for each adjustment, so `SyncRemotePolicy.to` is read when stock changes and not
  // while the domain is being composed.
  const stock = () => ({ clock: platform.clock, stockMode: putPosStockModeStore(platform, deps.database), outbox: OutboxWriter, loadRegisterId: registerIdFromSecureStore(platform.secureStore), syncPolicy: SyncRemotePolicy.to });
  const reconciler = new InventoryReconciler({
    database: deps.database,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    nowMs: () => platform.clock.nowMs(),
    fetchCatalog,
    // Uses the executor the reconciler passes in, so the stock change belongs to the same unit of
    // work as whatever else the reconciler writes through it.
    adjustStock: (executor, productId, delta) => adjustProductStockDelta(stock(), executor, productId, delta, { forceLocalColumn: true }),
    logError: (error, code) => void logError(error, code, { filePath: 'lib/core/sync/domains/inventory/inventory_reconciler' }),
  });
  // `canPull` replaces the gate from `deps`, so that a caller can choose how strict the run is.
  // The same value must go to every builder of one run, or its steps could disagree on whether
  // pulling is allowed.
  const alignDeps = (canPull: () => Promise<boolean>): PullServerStockAlignDeps => ({
    database: deps.database,
    secureStore: platform.secureStore,
    canPullFromServer: canPull,
    fetchCatalog,
    // Dropping queued movements goes through the shared reconciler, the same object that would
    // otherwise retry them.
    discardPendingMovements: () => reconciler.discardPendingMovementsQueue(),
  });
  // Takes the database immediately, unlike the align dependencies, so it is built inside each call
  // that needs it.
  const pendingDeps = (canPull: () => Promise<boolean>): PendingCatalogDeps => ({
    database: deps.database(),
    secureStore: platform.secureStore,
    canPullFromServer: canPull,
    fetchCatalog,
    nowMs: () => platform.clock.nowMs(),
    stockMode: () => stockModeIn(platform.preferences),
    ...catalogQueuesIn(platform.preferences),
    pendingCatalog: new PendingCatalogStore(platform.preferences),
    // Lets movements that waited for a product be tried again once the catalog has it.
    retryPendingMovements: () => reconciler.retryPendingAfterCatalogReady(),
  });
  // `withFold` adds the reconcile step that runs after a merge. Callers whose merge has already
  // folded pass false, and the key is then absent altogether rather than undefined.
  const finalizeDeps = (canPull: () => Promise<boolean>, withFold: boolean): CatalogPendingMovementsPullDeps => ({
    reconciler,
    canPullFromServer: canPull,
    fetchCatalog,
    // Hands on the catalog it was given and this run's own gate, so the missing-only pull follows
    // the same decision as the steps around it.
    pullMissingOnly: (adopt, catalog) => pullInventoryCatalogSnapshotMissingOnly(pendingDeps(canPull), adopt, catalog),
    purgeOrphanPendingCatalogProducts: (catalog) => purgePendingCatalogProducts(pendingDeps(canPull), catalog),
    ...(withFold ? { reconcile: reconcileAfterMerge(deps.database(), platform.secureStore) } : {}),
    // The catalog already in hand is passed as `prefetchedCatalog`, so aligning works from the
    // snapshot the earlier steps used. `settled` and `adopted` are forwarded only when the caller
    // has them.
    align: (catalog, onStatus, settled, adopted) =>
      PullServerStockAlign.alignFromServerCatalog(alignDeps(canPull), { onStatus, prefetchedCatalog: catalog, ...(settled === undefined ? {} : { settled }), ...(adopted === undefined ? {} : { adopted }) }),
  });

  /** After a pull's catalog merge and fold, with the server's figures adopted: a failure text ends the pull. */
  const alignStockAfterPull = async (catalog: CatalogMap, emit: (text: string) => void, settled?: ReadonlySet<string>, adopted?: AdoptedStock): Promise<string | null> => {
    // The zero stands where the startup import passes its count of applied products. The fold is
    // off because the pull has already done it.
    const result = await CatalogPendingMovementsPull.applyPostCatalogFinalize(finalizeDeps(deps.canPullFromServer, false), catalog, 0, emit, {
      adoptServerQuantities: true,
      ...(settled === undefined ? {} : { settled }),
      ...(adopted === undefined ? {} : { adopted }),
    });
    // Null means the pull may go on: either no alignment ran or it succeeded. A failed one with
    // its own message returns that message; one without returns the general translated text.
    return result.stockAlign === null || result.stockAlign.ok ? null : (result.stockAlign.message ?? tr('sync_stock_align_failed'));
  };

  const seam: SyncInventorySeam = {
    retryPendingAfterCatalogReady: () => reconciler.retryPendingAfterCatalogReady(),
    diagnosticCounts: () => reconciler.diagnosticCounts(),
    pendingRowsForUi: () => reconciler.pendingRowsForUi(),
    alignFromServerCatalog: (onStatus) => PullServerStockAlign.alignFromServerCatalog(alignDeps(deps.canPullFromServer), { onStatus }),
    // Turns each bad outcome into a thrown error. The catalog is checked before the alignment, so
    // a missing or blocked catalog is reported ahead of any stock trouble.
    catalogPendingMovementsPull: async (onStatus) => {
      const result = await CatalogPendingMovementsPull.run(finalizeDeps(deps.canPullFromServer, true), onStatus);
      // Told as the counts of nothing added, these read as movements applied.
      if (result.catalog === 'unavailable') throw new WordsFailure(tr('sync_catalog_snapshot_unavailable'));
      // The translated text has a `detail` slot; nothing more is known here, so it is filled with
      // an empty string.
      if (result.catalog === 'blocked') throw new WordsFailure(tr('sync_pull_blocked', { detail: '' }));
      // Applies the rule of `alignStockAfterPull`, but throws the text instead of returning it. A
      // null alignment passes.
      if (result.stockAlign !== null && !result.stockAlign.ok) throw new WordsFailure(result.stockAlign.message ?? tr('sync_stock_align_failed'));
      // Renames the counts for the page; note that `ignoredMissingReferences` is fed from
      // `ignoredCatalogProducts`.
      return {
        productsAdded: result.insertedProducts,
        forcedProductsForMovements: result.forcedProductsForMovements,
        ignoredMissingProducts: result.ignoredMovements,
        ignoredMissingReferences: result.ignoredCatalogProducts,
      };
    },
    // The page asks for it after every count reload; nothing keeps the answer yet.
    resyncPreflight: async () => {
      const unsyncedData = deps.unsyncedData;
      // Only the `pending` figure of the reconciler's counts is used, and it is read when the
      // preflight asks for it, not beforehand.
      if (unsyncedData !== undefined) await new InventoryCatalogResyncPreflight({ unsyncedData, pendingInboundMovements: async () => (await reconciler.diagnosticCounts()).pending }).evaluate();
    },
  };

  /**
   * The first import fills a new or just wiped database: its merge already took the catalog
   * without the pull gate, and the stock it brings is the server's.
   */
  const startupStock: StartupImportStock = {
    // The open gate replaces `canPullFromServer`, which would refuse while local data waits. The
    // fold is on here because this run brings in catalog products itself.
    pendingMovementsPull: (onStatus) => CatalogPendingMovementsPull.run(finalizeDeps(() => Promise.resolve(true), true), onStatus),
    // The import has merged the catalog by this point, so the fold is off, and its real count of
    // applied products is passed through.
    finalizeCatalog: (catalog, productsApplied, onStatus) =>
      CatalogPendingMovementsPull.applyPostCatalogFinalize(finalizeDeps(() => Promise.resolve(true), false), catalog, productsApplied, onStatus, { adoptServerQuantities: true }),
    retryPendingAfterCatalogReady: () => reconciler.retryPendingAfterCatalogReady(),
  };

  // The plain `align` makes the status callback optional and omits the key when there is none; the
  // seam's version always passes one.
  return { reconciler, seam, startupStock, alignStockAfterPull, align: (onStatus?: (text: string) => void) => PullServerStockAlign.alignFromServerCatalog(alignDeps(deps.canPullFromServer), onStatus === undefined ? {} : { onStatus }) };
}
