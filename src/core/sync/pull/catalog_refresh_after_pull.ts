// The inventory catalog refresh that ends a v4 pull: the server's catalog merged over the local
// one. When nothing local waits for the server its stock figures are adopted as well; then a
// catalog that cannot be fetched fails the pull, since the stock would be left half-known.
import { tr, trCount } from '../../i18n/tr.ts';
import type { Preferences } from '../../../platform/index.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { PendingCatalogStore, pendingMovementProductUids } from './pending_catalog_store.ts';
import { catalogMergeAllowed, fetchInventoryCatalogFromServer, mergeInventoryCatalogFromServerSnapshot, noCatalogMerge, reconcileAfterCatalogMerge, type CatalogMap, type CatalogMergeDeps, type CatalogMergeOptions, type InventoryCatalogSnapshotResult } from './inventory_catalog_merge.ts';
import { StockPullAdoptScope } from './stock_pull_adopt_scope.ts';
import type { AdoptedStock } from '../domains/inventory/pull_server_stock_align.ts';
import { CatalogReply, MergedCatalogMemo } from './merged_catalog_memo.ts';
import { nothingPassedOver, SettledProductMemo, type SentProducts } from './settled_product_memo.ts';
import { changeMark } from '../../../database/unchanged_file_reads.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { ensureCatalogProductsForPendingMovementUids, flushPendingCatalogProducts, pullInventoryCatalogSnapshotMissingOnly, type PendingCatalogDeps } from './pending_catalog_flush.ts';

type MergeSource = Omit<CatalogMergeDeps, 'fetchCatalog' | 'onProgress'> & Pick<PendingCatalogDeps, 'pendingMovementProductUids'>;

export interface CatalogRefreshDeps {
  readonly merge: MergeSource;
  readonly fetchCatalog: (useFastCatalogPath: boolean) => Promise<CatalogMap | null>;
  /** "(a/b)" in a progress text is sub-step a of b of the pull's catalog step. */
  readonly reportSubStep?: (text: string, subStep: number, subStepTotal: number) => void;
  /**
   * With the server's figures adopted, after the fold: the local stock aligned with them, but for
   * the products `settled` names, whose stock already is the server's, and those `adopted` names
   * while nothing was written since; a failure text ends the pull.
   */
  readonly alignStock?: (catalog: CatalogMap, emit: (text: string) => void, settled: ReadonlySet<string>, adopted?: AdoptedStock) => Promise<string | null>;
}

const subStepPattern = /\((\d+)\/(\d+)\)/;

/**
 * The text of a failure that ends the pull, or null when the refresh went through. `beside`: writes
 * of the pull that run meanwhile; they land before the file's mark is taken for the stock
 * alignment, which would otherwise read every product again, and their failure ends the refresh.
 */
export async function refreshCatalogAfterPull(deps: CatalogRefreshDeps, useFastPath: boolean, emit: (text: string) => void, beside?: Promise<void>): Promise<string | null> {
  const adopt = await deps.merge.canPullFromServer();
  emit(tr('sync_updating_catalog_from_server'));
  deps.reportSubStep?.(tr('sync_pull_updating_catalog_detail'), 1, 4);
  const catalog = await deps.fetchCatalog(useFastPath);
  if (catalog === null) return adopt ? tr('sync_catalog_snapshot_unavailable') : null;
  const database = deps.merge.database;
  // The reply merged last time, with nothing changed here since and nothing queued: no row would move.
  const reply = adopt ? new CatalogReply(catalog) : null;
  if (reply !== null && !queued(deps.merge) && (await MergedCatalogMemo.holds(database, reply))) return null;
  MergedCatalogMemo.forget(database);
  const stockMode = String((await deps.merge.stockMode?.()) ?? '');
  // Products neither side changed since the last whole merge; none while it waits for anything.
  const sent = reply === null ? null : SettledProductMemo.sent(catalog.products);
  const passOver = sent !== null && !queued(deps.merge) ? await SettledProductMemo.passOver(deps.merge, sent, stockMode) : nothingPassedOver;
  SettledProductMemo.forget(database);
  const counted = new Set<string>();
  const progress = (text: string) => {
    emit(text);
    const match = subStepPattern.exec(text);
    if (match !== null) deps.reportSubStep?.(text, Number(match[1]), Number(match[2]));
  };
  // The fold runs once the queue is flushed too, not inside the merge.
  const { reconcile, ...merge } = deps.merge;
  const mergeDeps = { ...merge, fetchCatalog: () => Promise.resolve(catalog), onProgress: progress };
  const stockAdopted = new Map<number, string | null>();
  const result = await StockPullAdoptScope.run(adopt, () => mergeWithQueue(mergeDeps, catalog, { passOver: passOver.uids, counted, stockAdopted }));
  if (beside !== undefined) await beside;
  const adopted = adopt && sent !== null ? await adoptedStock(database, sent, stockAdopted) : undefined;
  if (result.appliedProductCount + result.appliedCategoryCount + result.appliedUnitCount > 0) {
    emit(
      trCount('server_product', result.appliedProductCount, { inserted_products: result.appliedProductCount }) +
        trCount('category_9', result.appliedCategoryCount, { inserted_categories: result.appliedCategoryCount }) +
        trCount('sync_catalog_pulled_units', result.appliedUnitCount, { inserted_units: result.appliedUnitCount }),
    );
  }
  const queue = mergeDeps.pendingCatalog;
  const forced = adopt || queue === undefined ? 0 : await ensureCatalogProductsForPendingMovementUids({ ...mergeDeps, pendingCatalog: queue }, catalog);
  if (forced > 0) emit(trCount('stock_4', forced, { forced_products_for_pend: forced }));
  // Adopting, the fold runs inside the adopt scope, as the stock alignment after it will.
  await StockPullAdoptScope.run(adopt, () => reconcileAfterCatalogMerge({ ...(reconcile === undefined ? {} : { reconcile }), onProgress: emit }, catalog));
  const aligned = adopt && deps.alignStock !== undefined ? await deps.alignStock(catalog, emit, passOver.uids, adopted) : null;
  // A row of the catalog left out is a product missing here, as a refused change of the feed is: said with its count.
  const failure = aligned ?? (result.failedCount > 0 ? trCount('sync_catalog_rows_left_out', result.failedCount, { count: String(result.failedCount) }) : null);
  // Only a whole merge, its stock taken too, stands for the next reply.
  if (reply !== null && sent !== null && failure === null && result.failedCount === 0 && result.deferredProductCount === 0 && !queued(deps.merge)) {
    MergedCatalogMemo.remember(database, reply, await SettledProductMemo.remember(deps.merge, sent, stockMode, passOver, counted));
  }
  return failure;
}

/**
 * The products whose upsert just wrote the server's figure, with the file's mark once the merge was
 * done. A uid the catalog sends twice is left to the alignment, which reads it once per entry.
 */
async function adoptedStock(database: TransactionSource, sent: SentProducts, stockAdopted: ReadonlyMap<number, string | null>): Promise<AdoptedStock | undefined> {
  const uids = new Set<string>();
  for (const uid of stockAdopted.values()) if (uid !== null && (sent.byUid.get(uid) ?? null) !== null) uids.add(uid);
  const mark = uids.size === 0 ? null : await database.transaction(changeMark);
  return mark === null ? undefined : { uids, mark };
}

/** Products waiting for their category, or movements waiting for their product. */
function queued(merge: MergeSource): boolean {
  return (merge.pendingCatalog?.load().length ?? 0) > 0 || (merge.pendingMovementProductUids?.().size ?? 0) > 0;
}

/** The merge, then the products that waited for their category tried again against the same catalog. */
async function mergeWithQueue(deps: CatalogMergeDeps, catalog: CatalogMap, options: Omit<CatalogMergeOptions, 'prefetchedCatalog'> = {}): Promise<InventoryCatalogSnapshotResult> {
  const result = await mergeInventoryCatalogFromServerSnapshot(deps, { ...options, prefetchedCatalog: catalog });
  if (deps.pendingCatalog !== undefined) await flushPendingCatalogProducts({ ...deps, pendingCatalog: deps.pendingCatalog }, catalog);
  return result;
}

/** The queue of products waiting for their category, and the movements waiting for their product, in the preferences. */
export function catalogQueuesIn(preferences: Pick<Preferences, 'getString' | 'setString' | 'remove'>): Pick<MergeSource, 'pendingCatalog' | 'pendingMovementProductUids'> {
  return { pendingCatalog: new PendingCatalogStore(preferences), pendingMovementProductUids: () => pendingMovementProductUids(preferences) };
}

export interface CatalogSource {
  readonly merge: MergeSource;
  readonly http: { getJson(url: string): Promise<JsonObject> };
}

/** The merge's and the refresh's dependencies over one database and one sync client. */
export function catalogRefreshDeps(source: CatalogSource, extra: Omit<CatalogRefreshDeps, 'merge' | 'fetchCatalog'> = {}): CatalogRefreshDeps {
  return { merge: source.merge, fetchCatalog: (fast) => fetchInventoryCatalogFromServer(source.http, fast), ...extra };
}

/** The merge on its own, as the products page and the old feed's refresh run it. */
export async function mergeCatalogOver(source: CatalogSource, options: { readonly prefetchedCatalog?: CatalogMap | null; readonly onProgress?: (text: string) => void } = {}): Promise<InventoryCatalogSnapshotResult> {
  const deps: CatalogMergeDeps = { ...source.merge, fetchCatalog: () => fetchInventoryCatalogFromServer(source.http), ...(options.onProgress === undefined ? {} : { onProgress: options.onProgress }) };
  if (!(await catalogMergeAllowed(deps))) return noCatalogMerge;
  const catalog = options.prefetchedCatalog ?? (await deps.fetchCatalog());
  return catalog === null ? noCatalogMerge : mergeWithQueue(deps, catalog);
}

/**
 * The products the waiting stock movements need, when no catalog was merged: only what the device
 * lacks is inserted, inside the adopt scope when nothing local waits for the server.
 */
export async function pullMissingCatalogForPendingMovements(source: CatalogSource): Promise<InventoryCatalogSnapshotResult> {
  const catalog = await fetchInventoryCatalogFromServer(source.http);
  if (catalog === null || source.merge.pendingCatalog === undefined) return noCatalogMerge;
  const deps: PendingCatalogDeps = { ...source.merge, pendingCatalog: source.merge.pendingCatalog, fetchCatalog: () => Promise.resolve(catalog) };
  const adopt = await deps.canPullFromServer();
  return StockPullAdoptScope.run(adopt, () => pullInventoryCatalogSnapshotMissingOnly(deps, adopt, catalog));
}
