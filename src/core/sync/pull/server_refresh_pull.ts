// The sync page's pull-only refresh: nothing is pushed, and nothing is pulled while anything local
// still waits for the server. A v4 server gives its feed and then its catalog; an older one its
// old feed, and then the catalog merged over the local one.
import { nameIsolate } from '../../documents/bidi_isolate.ts';
import { WordsFailure } from '../../error/failure_words.ts';
import { tr } from '../../i18n/tr.ts';
import { syncFailureLine } from '../shared/sync_failure_line.ts';
import type { CatalogMap, InventoryCatalogSnapshotResult } from './inventory_catalog_merge.ts';
import type { SyncPullSummary } from './legacy_incremental_pull.ts';
import type { HostServerRefreshPull } from '../../../platform/index.ts';

/** Its result is what the host answers a page that asks for it. */
export type ServerRefreshPullResult = HostServerRefreshPull;

export interface ServerRefreshPullDeps {
  readonly remotePolicy: { ensureLoaded(): Promise<void>; readonly v4Enabled: boolean };
  readonly canPullFromServer: () => Promise<boolean>;
  /** The v4 feed's pages; rejects when the server or the network refuses one. */
  readonly runV4Pull: () => Promise<{ readonly received: number; readonly refused: number; readonly waiting: number }>;
  /** The catalog refresh that ends a v4 pull: the text of its failure, or null. */
  readonly refreshCatalogAfterV4: (onStatus: (text: string) => void) => Promise<string | null>;
  /**
   * The old feed after the v4 one, when the server asks for it: why it could not be read, or null.
   * Changes of it that fail stay queued and do not fail the refresh, as with the old feed alone.
   */
  readonly runLegacyPullAfterV4: () => Promise<string | null>;
  /** The old feed on its own; changes that fail stay queued and do not fail the refresh. */
  readonly runLegacyPull: () => Promise<SyncPullSummary | null>;
  readonly fetchFastCatalog: () => Promise<CatalogMap | null>;
  /** The catalog merge, adopting the server's stock figures when `adopt` is set. */
  readonly mergeCatalog: (catalog: CatalogMap, adopt: boolean, onStatus: (text: string) => void) => Promise<InventoryCatalogSnapshotResult>;
  /**
   * With the server's figures adopted, after the merge: the waiting movements dropped (the server's
   * figure holds them already) and the local stock aligned; the text of its failure, or null.
   */
  readonly finishAdoptedCatalog?: (catalog: CatalogMap, onStatus: (text: string) => void) => Promise<string | null>;
  readonly recordFailure: (text: string) => Promise<void>;
  readonly beginPull: (message: string) => void;
}

function legacyCounts(summary: SyncPullSummary | null): ServerRefreshPullResult['legacySummary'] {
  // What waits in the queue (a missing parent, or a failure) was not applied.
  return summary === null ? null : { appliedChanges: Math.max(0, summary.received - summary.queued), applyErrors: summary.failed };
}

const result = (success: boolean, v4Used: boolean, changeCount: number, extra: Partial<Pick<ServerRefreshPullResult, 'catalogMerge' | 'legacySummary' | 'refusedCount' | 'waitingCount'>> = {}): ServerRefreshPullResult => ({
  success,
  v4Used,
  changeCount,
  refusedCount: extra.refusedCount ?? 0,
  waitingCount: extra.waitingCount ?? 0,
  catalogMerge: extra.catalogMerge ?? null,
  legacySummary: extra.legacySummary ?? null,
});

async function legacyRefresh(deps: ServerRefreshPullDeps, status: (text: string) => void): Promise<ServerRefreshPullResult> {
  status(tr('sync_refresh_pull_legacy'));
  const summary = await deps.runLegacyPull();
  const legacySummary = legacyCounts(summary);
  // Its failure is recorded already; the catalog is merged all the same, and the refresh fails.
  const feedRead = summary?.readFailure === undefined;
  const received = legacySummary?.appliedChanges ?? 0;
  status(tr('sync_refresh_catalog_merge'));
  const adopt = await deps.canPullFromServer();
  const catalog = await deps.fetchFastCatalog();
  if (catalog === null) {
    await deps.recordFailure(tr('sync_catalog_snapshot_unavailable'));
    return result(false, false, received, { legacySummary });
  }
  const merged = await deps.mergeCatalog(catalog, adopt, status);
  const catalogMerge = { insertedUnits: merged.appliedUnitCount, insertedCategories: merged.appliedCategoryCount, insertedProducts: merged.appliedProductCount };
  const failure = adopt && deps.finishAdoptedCatalog !== undefined ? await deps.finishAdoptedCatalog(catalog, status) : null;
  if (failure !== null) {
    await deps.recordFailure(failure);
    return result(false, false, received, { catalogMerge, legacySummary });
  }
  return result(feedRead, false, received, { catalogMerge, legacySummary });
}

export const ServerRefreshPull = {
  async run(deps: ServerRefreshPullDeps, onStatus: ((text: string) => void) | null): Promise<ServerRefreshPullResult> {
    const status = (text: string) => onStatus?.(text);
    await deps.remotePolicy.ensureLoaded();
    if (!(await deps.canPullFromServer())) return result(true, false, 0);
    if (!deps.remotePolicy.v4Enabled) return legacyRefresh(deps, status);
    const message = tr('sync_refresh_pull_v4');
    status(message);
    deps.beginPull(message);
    let pulled: { readonly received: number; readonly refused: number; readonly waiting: number };
    try {
      pulled = await deps.runV4Pull();
      const catalogFailure = await deps.refreshCatalogAfterV4(status);
      if (catalogFailure !== null) throw new WordsFailure(catalogFailure);
    } catch (error) {
      // The server's text beneath the words is often English: set apart, it keeps its order in an Arabic banner.
      await deps.recordFailure(syncFailureLine(error, tr('failed_from_server_2'), nameIsolate));
      return result(false, true, 0);
    }
    const legacyFailure = await deps.runLegacyPullAfterV4();
    if (legacyFailure !== null) {
      // The v4 feed and the catalog are in; the old feed is not, and the refresh says so.
      await deps.recordFailure(tr('sync_legacy_pull_after_v4_failed', { error: legacyFailure }));
      return result(false, true, pulled.received, { refusedCount: pulled.refused, waitingCount: pulled.waiting });
    }
    return result(true, true, pulled.received, { refusedCount: pulled.refused, waitingCount: pulled.waiting });
  },
};
