// The products that wait for their category, tried again once the catalog may hold it; and the
// two narrower catalog pulls that only add what the device lacks. The catalog is fetched before
// any transaction opens: no request waits inside one.
import { categoryUidKeys } from './catalog_references.ts';
import { applyNormalizedPullChange } from './pull_apply.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, isMap, optionalText, trimmedText, type PulledChange, type PulledPayload } from './pull_change.ts';
import { CatalogMergeRun, categoryIndex, reportCatalogRowFailed, mapsOf, uidOf, type CatalogMap, type CatalogMergeDeps, type InventoryCatalogSnapshotResult } from './inventory_catalog_merge.ts';
import { _productWireUidFromCatalogChange, type PendingCatalogStore } from './pending_catalog_store.ts';
import { StockPullAdoptScope } from './stock_pull_adopt_scope.ts';
import { isTombstoned } from './pull_tombstone_guard.ts';
import { logError } from '../../error/error_logger.ts';

type CatalogTable = 'product_measurement_units' | 'product_categories' | 'products';

export interface PendingCatalogDeps extends CatalogMergeDeps {
  readonly pendingCatalog: PendingCatalogStore;
  /** The products the stock movements waiting for their product name. */
  readonly pendingMovementProductUids?: () => ReadonlySet<string>;
  /** The waiting stock movements tried again once their products are in (emptied in movements-only stock). */
  readonly retryPendingMovements?: () => Promise<unknown>;
}

/**
 * The uids a server catalog holds, by table: a row's `external_id`, else `id`, else `target_external_id`.
 * Null where the list is missing or holds a row without a uid: that row may be the one asked for,
 * so such a list cannot tell that a product or category is gone from the server.
 */
export interface ServerInventoryCatalogIndex {
  readonly products: ReadonlySet<string> | null;
  readonly product_categories: ReadonlySet<string> | null;
  readonly product_measurement_units: ReadonlySet<string> | null;
}

const catalogUidKeys = ['external_id', 'id', 'target_external_id'] as const;

function catalogUids(value: unknown): ReadonlySet<string> | null {
  if (!Array.isArray(value)) return null;
  const uids = new Set<string>();
  for (const row of value) {
    const uid = isMap(row) ? optionalText(row, catalogUidKeys) : null;
    if (uid === null) return null;
    uids.add(uid);
  }
  return uids;
}

export function serverInventoryCatalogIndex(catalog: CatalogMap): ServerInventoryCatalogIndex {
  return { products: catalogUids(catalog.products), product_categories: catalogUids(catalog.product_categories), product_measurement_units: catalogUids(catalog.product_measurement_units) };
}

/** The server's catalog shows the uid is not among its rows of that list. */
function serverLacks(uids: ReadonlySet<string> | null, uid: string): boolean {
  return uids !== null && !uids.has(uid);
}

/** Entries whose product neither this device nor the server knows, or whose category no one has, are dropped. */
async function purgeOrphans(scope: PullApplyScope, queue: readonly PulledChange[], index: ServerInventoryCatalogIndex): Promise<PulledChange[]> {
  const r = scope.resolver;
  const kept: PulledChange[] = [];
  for (const entry of queue) {
    const uid = _productWireUidFromCatalogChange(entry);
    if (uid === null || (await r._resolveLocalIdByExternal('products', uid)) !== null) {
      kept.push(entry);
      continue;
    }
    const category = isMap(entry.payload) ? optionalText(entry.payload, categoryUidKeys) : null;
    const categoryLost = category !== null && serverLacks(index.product_categories, category) && (await r._resolveLocalIdByExternal('product_categories', category)) === null;
    if (!serverLacks(index.products, uid) && !categoryLost) kept.push(entry);
  }
  return kept;
}

// A waiting product that does not store stays queued; the error log says why, wherever the queue is tried.
function flushRowFailed(deps: Pick<CatalogMergeDeps, 'onRowFailed'>): (error: unknown) => void {
  return (error) => {
    deps.onRowFailed?.(error);
    void logError(error, 'SYNC_FLUSH_PENDING_CATALOG', { filePath: 'lib/core/sync/legacy/sync_incremental_pull' });
  };
}

async function catalogFor(deps: CatalogMergeDeps, given: CatalogMap | null | undefined): Promise<CatalogMap | null> {
  return given === undefined ? deps.fetchCatalog() : given;
}

/**
 * Applies the queued products whose category can now be linked (here, or from the catalog's own
 * list) and keeps the rest. Without a catalog only local categories link, and nothing is purged.
 * The catalog a caller already holds is used as it is.
 */
export async function flushPendingCatalogProducts(deps: PendingCatalogDeps, given?: CatalogMap | null): Promise<number> {
  // An empty queue asks for no catalog: the whole catalog is a long read on a large shop.
  if (deps.pendingCatalog.load().length === 0) return 0;
  const catalog = await catalogFor(deps, given);
  const queue = deps.pendingCatalog.load();
  if (queue.length === 0) return 0;
  const flushDeps = { ...deps, onRowFailed: flushRowFailed(deps) };
  const run = new CatalogMergeRun(flushDeps, categoryIndex(catalog?.product_categories));
  let applied = 0;
  let kept: PulledChange[] = [...queue];
  await run.inTransactions([queue], async (scope) => {
    applied = 0;
    kept = [];
    const live = catalog === null ? queue : await purgeOrphans(scope, queue, serverInventoryCatalogIndex(catalog));
    for (const entry of live) {
      let outcome: ApplyPullOutcome | null;
      try {
        outcome = trimmedText(entry.entity) === 'products' && isMap(entry.payload) ? await run.product(scope, { ...entry.payload }) : await applyNormalizedPullChange(scope, entry);
      } catch (error) {
        reportCatalogRowFailed(flushDeps, error, `${trimmedText(entry.entity)} ${trimmedText(entry.external_id)}`);
        outcome = null;
      }
      // A change still waiting for a parent row is dropped: the feed sends it again.
      if (outcome === ApplyPullOutcome.deferredDependency) continue;
      if (outcome === null || outcome === ApplyPullOutcome.deferredCatalog) kept.push(entry);
      else applied += 1;
    }
    await run.linkProducts(scope);
  });
  await deps.pendingCatalog.save(kept);
  return applied;
}

async function stockMode(deps: CatalogMergeDeps): Promise<string> {
  return (await deps.stockMode?.())?.trim() ?? 'legacy_column';
}

/** A product new to the device: in the movements-only mode its stock starts at 0 unless the server's is adopted. */
export async function _payloadForNewCatalogInsert(deps: CatalogMergeDeps, payload: PulledPayload): Promise<Record<string, unknown>> {
  if ((await stockMode(deps)) !== 'movements_only' || StockPullAdoptScope.depth > 0) return { ...payload };
  const { Quantity: _q, stock: _s, stock_quantity: _sq, ...rest } = payload;
  return { ...rest, quantity: 0 };
}

interface MissingRows {
  readonly table: CatalogTable;
  readonly rows: readonly Record<string, unknown>[];
}

/** Inserts the rows whose uid resolves to nothing here; rows deleted here stay deleted. */
async function applyMissing(deps: CatalogMergeDeps, run: CatalogMergeRun, lists: readonly MissingRows[], isWanted: (table: CatalogTable, uid: string | null) => boolean = () => true): Promise<Record<CatalogTable, number>> {
  const counts: Record<CatalogTable, number> = { product_measurement_units: 0, product_categories: 0, products: 0 };
  await run.inTransactions([lists], async (scope) => {
    for (const { table, rows } of lists) {
      counts[table] = 0;
      for (const row of rows) {
        const uid = uidOf(row);
        if (!isWanted(table, uid) || (uid !== null && ((await isTombstoned(scope.resolver, table, uid)) || (await scope.resolver._resolveLocalIdByExternal(table, uid)) !== null))) continue;
        const payload = table === 'products' ? await _payloadForNewCatalogInsert(deps, row) : row;
        const outcome = await run.apply(scope, table, payload);
        // A row whose write failed is counted with the failures, one left waiting nowhere: only what was written is added.
        if (outcome !== ApplyPullOutcome.applied) continue;
        counts[table] += 1;
        if (table === 'products' && uid !== null) await run.noteWritten(scope, uid, payload);
      }
    }
    await run.linkProducts(scope);
  });
  return counts;
}

/**
 * The products the waiting stock movements name and this device lacks, inserted so the movements
 * have their product. A product deleted here is not brought back for them.
 */
export async function ensureCatalogProductsForPendingMovementUids(deps: PendingCatalogDeps, given?: CatalogMap | null): Promise<number> {
  const wanted = deps.pendingMovementProductUids?.() ?? new Set<string>();
  if (wanted.size === 0) return 0;
  const catalog = await catalogFor(deps, given);
  if (catalog === null || !Array.isArray(catalog.products)) return 0;
  const run = new CatalogMergeRun(deps, new Map(), { catalogMerge: false });
  const counts = await applyMissing(deps, run, [{ table: 'products', rows: mapsOf(catalog.products) }], (_table, uid) => uid !== null && wanted.has(uid));
  return counts.products;
}

/**
 * Only what the device lacks: units, categories and products whose uid resolves to nothing here.
 * Rows without a uid are handed over every time; the upsert may match them by name.
 */
export async function pullInventoryCatalogSnapshotMissingOnly(deps: PendingCatalogDeps, adopt: boolean, given?: CatalogMap | null): Promise<InventoryCatalogSnapshotResult> {
  const catalog = await catalogFor(deps, given);
  const length = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  const run = new CatalogMergeRun(deps, new Map(), { catalogMerge: false });
  const counts =
    catalog === null
      ? { product_measurement_units: 0, product_categories: 0, products: 0 }
      : await applyMissing(deps, run, [
          { table: 'product_measurement_units', rows: mapsOf(catalog.product_measurement_units) },
          { table: 'product_categories', rows: mapsOf(catalog.product_categories) },
          { table: 'products', rows: mapsOf(catalog.products) },
        ]);
  let forced = 0;
  if (catalog !== null) {
    await purgePendingCatalogProducts(deps, catalog);
    if (!adopt) {
      forced = await ensureCatalogProductsForPendingMovementUids(deps, catalog);
      // Adopting, the server's figures already hold what the waiting movements moved.
      await deps.retryPendingMovements?.();
    }
  }
  return {
    serverUnitCount: length(catalog?.product_measurement_units),
    serverCategoryCount: length(catalog?.product_categories),
    serverProductCount: length(catalog?.products),
    appliedUnitCount: counts.product_measurement_units,
    appliedCategoryCount: counts.product_categories,
    appliedProductCount: counts.products,
    forcedProductsForMovements: forced,
    deferredProductCount: 0,
    failedCount: run.counters.failed,
  };
}

/** Drops the queued products the catalog shows can no longer be linked; the number dropped. */
export async function purgePendingCatalogProducts(deps: PendingCatalogDeps, catalog: CatalogMap): Promise<number> {
  const queue = deps.pendingCatalog.load();
  if (queue.length === 0) return 0;
  let kept: PulledChange[] = queue;
  await new CatalogMergeRun(deps, new Map()).inTransactions([queue], async (scope) => {
    kept = await purgeOrphans(scope, queue, serverInventoryCatalogIndex(catalog));
  });
  if (kept.length !== queue.length) await deps.pendingCatalog.save(kept);
  return queue.length - kept.length;
}
