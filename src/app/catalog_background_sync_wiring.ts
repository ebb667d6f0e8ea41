/*
 * Gives the catalog page its background refresh: a sync followed by the page's own refresh, a
 * merge of the server's catalog, and a stock alignment. The merge and the alignment each run under
 * the sync session lock, and both ask the same pull guard whether the server's data may be taken.
 */
import { stockModeIn } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PosSyncAccess } from '../core/sync/shared/pos_sync_access.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { reconcileAfterMerge } from '../core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { catalogQueuesIn, mergeCatalogOver } from '../core/sync/pull/catalog_refresh_after_pull.ts';
import { StockPullAdoptScope } from '../core/sync/pull/stock_pull_adopt_scope.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { currentDatabase } from '../database/current_database.ts';
import type { SqlExecutor, Platform } from '../platform/index.ts';
import type { CatalogBackgroundSync } from '../features/pos/products/index.ts';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { counterPullGuard } from './counter_pull_guard.ts';
import { inventorySyncDomain } from './inventory_sync_wiring.ts';

/** The catalog's background refresh: the push sync, the merge and the stock alignment. */
export function catalogBackgroundSync(platform: Platform, executor: () => SqlExecutor): CatalogBackgroundSync {
  const guard = counterPullGuard(executor);
  return {
    // The promise is dropped on purpose: the caller gets nothing to await, and the page updates
    // through its `refresh` callback.
    run: (refresh, pullFromServer) =>
      void backgroundSyncThenRefresh(screenBackgroundSync(), refresh, { pullFromServer }),
    isSyncAllowed: () => PosSyncAccess.isAllowed,
    canPullFromServer: () => guard.canPullFromServer(),
    // Same guard as the catalog pull, so stock and catalog get their answer from one rule.
    stockPullAllowed: () => guard.canPullFromServer(),
    adoptServerStock: (allowed, body) => StockPullAdoptScope.run(allowed, body),
    // The sessions write the same tables and external-id map: the page's merge and alignment wait for a running one.
    mergeInventoryCatalogFromServerSnapshot: () =>
      SyncSessionLock.runExclusive(() =>
        mergeCatalogOver({
          merge: {
            database: currentDatabase(),
            secureStore: platform.secureStore,
            canPullFromServer: () => guard.canPullFromServer(),
            nowMs: () => platform.clock.nowMs(),
            ...catalogQueuesIn(platform.preferences),
            // Passed as a function, so the mode is read from the preferences when the merge asks
            // for it.
            stockMode: () => stockModeIn(platform.preferences),
            reconcile: reconcileAfterMerge(currentDatabase(), platform.secureStore),
          },
          http: SyncHttpService.create(),
        }),
      ),
    // The domain is built inside the locked body, so after waiting for a running session it takes
    // the database current by then, not the one from before the wait.
    alignFromServerCatalog: () =>
      SyncSessionLock.runExclusive(() => inventorySyncDomain({ platform, database: currentDatabase, canPullFromServer: () => guard.canPullFromServer(), http: () => SyncHttpService.create() }).align()),
  };
}
