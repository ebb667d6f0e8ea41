// The pull-only refresh over one database, one sync client and the stored cursors: the sync page
// runs it so, and so do its tests against the stand-in server.
import { stockModeIn } from '../domains/inventory/pos_stock_mode_store.ts';
import type { Preferences, SecureStore, SqlExecutor } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { reconcileAfterMerge } from '../domains/inventory/catalog_post_merge_reconcile.ts';
import { isStrictCatalogEnabled } from '../domains/inventory/pos_strict_catalog_store.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { catalogQueuesIn, catalogRefreshDeps, mergeCatalogOver, refreshCatalogAfterPull, type CatalogRefreshDeps, type CatalogSource } from './catalog_refresh_after_pull.ts';
import { fetchInventoryCatalogFromServer, type CatalogMap } from './inventory_catalog_merge.ts';
import { runIncrementalSyncPull, runLegacyPullAfterV4IfAllowed, type HybridPullPolicy, type LegacyPullCursor, type LegacyPullDeps } from './legacy_incremental_pull.ts';
import type { ServerRefreshPullDeps } from './server_refresh_pull.ts';
import { StockPullAdoptScope } from './stock_pull_adopt_scope.ts';
import { PendingCatalogStore } from './pending_catalog_store.ts';
import { logError } from '../../error/error_logger.ts';
import { flushPendingCatalogProducts, type PendingCatalogDeps } from './pending_catalog_flush.ts';
import { runV4PullRounds, type V4PullClient, type V4PullCursor, type V4PullRoundsDeps } from './v4_pull_rounds.ts';
import { PurchaseLineProductResolve } from '../domains/purchase/purchase_line_product_resolve.ts';
import { applyDeviceProfileFromServerSettingsBody } from '../server_settings/pos_device_profile_sync.ts';

export interface ServerRefreshSource {
  /**
   * Used both as the source of transactions and, through `executor`, for the direct reads of the
   * purchase line resolver.
   */
  readonly database: TransactionSource & { readonly executor: SqlExecutor };
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  /** A sync client for one request run (its retries and time-outs are its own). */
  readonly http: () => { getJson(url: string): Promise<JsonObject> };
  /**
   * Called anew for each run of the v4 feed, so no client is carried from one refresh to the next.
   */
  readonly v4Client: () => V4PullClient;
  /**
   * Asked more than once in a refresh: at the start, and on the old feed again after its changes
   * are in, where the answer decides whether the server's stock is adopted. It has to tell the
   * present state, since local work may have begun in between.
   */
  readonly canPullFromServer: () => Promise<boolean>;
  readonly hasApiKey: () => Promise<boolean>;
  readonly nowMs: () => number;
  /**
   * One object keeps the cursors of both feeds and takes the refresh's failure texts.
   */
  readonly health: LegacyPullCursor & V4PullCursor;
  readonly remotePolicy: HybridPullPolicy;
  /** Where the products waiting for their category are kept. */
  readonly preferences: Pick<Preferences, 'getString' | 'setString' | 'remove' | 'getBool'>;
  readonly hub: { beginPull(options: { readonly message?: string }): void; reportPullSubStep(message: string, subStep: number, subStepTotal: number): void };
  /** The local stock aligned with the server's once its figures are adopted; without it, left to the merge. */
  readonly alignStock?: CatalogRefreshDeps['alignStock'];
  /** Where the pictures the feed's product rows carry are stored. */
  readonly productPictures?: V4PullRoundsDeps['productPictures'];
}

/** The old feed's pull over the refresh's sources; the sync session runs it after a v4 pull too. */
const legacyPullFilePath = 'lib/core/sync/legacy/sync_incremental_pull';

/**
 * Calls `source.http()` while building, so one result carries one client for its feed requests.
 * Callers that pull again build the dependencies again, as `legacyDeps` does below. Optional
 * members are spread in only when given, which leaves their keys absent instead of set to
 * undefined.
 */
export function legacyPullDepsFrom(
  source: Pick<ServerRefreshSource, 'database' | 'secureStore' | 'http' | 'canPullFromServer' | 'hasApiKey' | 'nowMs' | 'health' | 'preferences' | 'productPictures'> & Pick<LegacyPullDeps, 'onSessionResyncRequests'>,
): LegacyPullDeps {
  // Built at each flush rather than with the pull's own dependencies.
  const pendingDeps = (): PendingCatalogDeps => ({
    database: source.database,
    secureStore: source.secureStore,
    canPullFromServer: source.canPullFromServer,
    // The catalog is requested only if the flush asks for it, and on a client apart from the one
    // that reads the feed.
    fetchCatalog: () => fetchInventoryCatalogFromServer(source.http()),
    nowMs: source.nowMs,
    // Read at each call, so a mode changed in the preferences after these dependencies were built
    // is still the one used.
    stockMode: () => stockModeIn(source.preferences),
    ...catalogQueuesIn(source.preferences),
    pendingCatalog: new PendingCatalogStore(source.preferences),
  });
  return {
    flushPendingCatalog: () => flushPendingCatalogProducts(pendingDeps()),
    stockMode: () => stockModeIn(source.preferences),
    ...(source.productPictures === undefined ? {} : { productPictures: source.productPictures }),
    // The first page names this register as the owner calls it in the portal.
    onDeviceSettings: (reply) => applyDeviceProfileFromServerSettingsBody(source.preferences, reply),
    // The log's promise is not awaited: the pull goes on without waiting for the entry to be
    // written.
    logError: (error, code) => void logError(error, code, { filePath: legacyPullFilePath }),
    // Counted and said by the pull; the log keeps which change failed and why.
    onChangeFailed: (message, error) =>
      void logError(new Error(message), 'SYNC_PULL_APPLY_CHANGE_FAILED', { filePath: legacyPullFilePath, stackTrace: error instanceof Error ? (error.stack ?? null) : null }),
    ...(source.onSessionResyncRequests === undefined ? {} : { onSessionResyncRequests: source.onSessionResyncRequests }),
    database: source.database,
    secureStore: source.secureStore,
    http: source.http(),
    canPullFromServer: source.canPullFromServer,
    hasApiKey: source.hasApiKey,
    cursor: source.health,
    nowMs: source.nowMs,
  };
}

// The old feed's merge keeps no memo of settled products: every product is aligned.
const noSettledProducts: ReadonlySet<string> = new Set();

/**
 * Building this reads and requests nothing; the work starts when `ServerRefreshPull.run` calls the
 * members. On a v4 server it takes `runV4Pull`, `refreshCatalogAfterV4`, then
 * `runLegacyPullAfterV4`; on an older one `runLegacyPull`, `fetchFastCatalog`, `mergeCatalog`,
 * then `finishAdoptedCatalog` if the stock is adopted.
 */
export function serverRefreshPullDeps(source: ServerRefreshSource): ServerRefreshPullDeps {
  // A function, so that the refresh after a v4 pull and the merge on the old feed each get a fresh
  // client and reconcile step.
  const catalogSource = (): CatalogSource => ({
    merge: {
      database: source.database,
      secureStore: source.secureStore,
      canPullFromServer: source.canPullFromServer,
      nowMs: source.nowMs,
      ...catalogQueuesIn(source.preferences),
      stockMode: () => stockModeIn(source.preferences),
      reconcile: reconcileAfterMerge(source.database, source.secureStore),
    },
    http: source.http(),
  });
  const legacyDeps = () => legacyPullDepsFrom(source);
  const alignStock = source.alignStock;
  return {
    remotePolicy: source.remotePolicy,
    canPullFromServer: source.canPullFromServer,
    runV4Pull: () =>
      runV4PullRounds({ database: source.database, secureStore: source.secureStore, client: source.v4Client(), cursor: source.health, nowMs: source.nowMs, strictCatalog: () => isStrictCatalogEnabled(source.preferences), pendingCatalog: new PendingCatalogStore(source.preferences),
        stockMode: () => stockModeIn(source.preferences),
        ...(source.productPictures === undefined ? {} : { productPictures: source.productPictures }),
        // Without an API key the resolver is given null and no request is sent. The key is looked
        // up at each fetch, not once for the pull.
        serverCatalog: () => PurchaseLineProductResolve.serverCatalog({ executor: source.database.executor, fetchCatalog: async () => ((await source.hasApiKey()) ? fetchInventoryCatalogFromServer(source.http()) : null), nowMs: source.nowMs }),
      }),
    // Progress goes two ways: the status texts to the caller's `onStatus`, the numbered sub-steps
    // to the hub. `alignStock` is handed in here because the v4 path never calls
    // `finishAdoptedCatalog`.
    refreshCatalogAfterV4: (onStatus) =>
      refreshCatalogAfterPull(
        catalogRefreshDeps(catalogSource(), { reportSubStep: (text, step, of) => source.hub.reportPullSubStep(text, step, of), ...(source.alignStock === undefined ? {} : { alignStock: source.alignStock }) }),
        true,
        onStatus,
      ),
    runLegacyPullAfterV4: async () => {
      // `legacyDeps` is passed uncalled, leaving it to the policy check whether the dependencies
      // and their client are built.
      const failure = await runLegacyPullAfterV4IfAllowed(legacyDeps, source.remotePolicy);
      // A failure with `feedRead` set means the old feed was read and something after that went
      // wrong, which does not fail the refresh. Only an unread feed returns its reason, and `run`
      // then records it and answers without success.
      return failure === null || failure.feedRead ? null : failure.reason;
    },
    // Changes that fail to apply come back as counts in the summary instead of ending the pull.
    // With 10 received and 3 queued, the refresh reports 7 applied.
    runLegacyPull: () => runIncrementalSyncPull(legacyDeps(), { failOnApplyErrors: false }),
    // A null answer makes the refresh record a failure and stop before the merge, so the local
    // catalog is not merged with nothing.
    fetchFastCatalog: () => fetchInventoryCatalogFromServer(source.http(), true),
    // The scope raises its depth for the length of the merge when `adopt` is true, and lowers it
    // again even if the merge throws. The catalog already fetched is passed in, so the merge and
    // the alignment after it work from the same reply. That alignment runs once the scope has
    // closed.
    mergeCatalog: (catalog, adopt, onStatus) => StockPullAdoptScope.run(adopt, () => mergeCatalogOver(catalogSource(), { prefetchedCatalog: catalog, onProgress: onStatus })),
    ...(alignStock === undefined ? {} : { finishAdoptedCatalog: (catalog: CatalogMap, onStatus: (text: string) => void) => alignStock(catalog, onStatus, noSettledProducts) }),
    recordFailure: (text) => source.health.recordFailure(text),
    // Reached only on the v4 path, before its first feed request.
    beginPull: (message) => source.hub.beginPull({ message }),
  };
}
