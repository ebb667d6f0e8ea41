// The steps after a catalog pull: the queues purged against the catalog, the duplicate fold and,
// when the server's figures are adopted, the local stock aligned with them. The sync page's
// "pull missing products" action runs the missing-only pull first.
import { tr } from '../../../i18n/tr.ts';
import { reconcileAfterCatalogMerge, type CatalogMap, type InventoryCatalogSnapshotResult } from '../../pull/inventory_catalog_merge.ts';
import { StockPullAdoptScope } from '../../pull/stock_pull_adopt_scope.ts';
import type { InventoryReconciler } from './inventory_reconciler.ts';
import type { AdoptedStock, PullServerStockAlignResult } from './pull_server_stock_align.ts';

export interface CatalogPendingMovementsPullResult {
  readonly insertedProducts: number;
  readonly forcedProductsForMovements: number;
  readonly stockAlign: PullServerStockAlignResult | null;
  readonly ignoredMovements: number;
  readonly ignoredCatalogProducts: number;
  /** Whether the server's catalog was read; the counts are all 0 when it was not. */
  readonly catalog: 'read' | 'blocked' | 'unavailable';
}

export const emptyCatalogPendingMovementsPullResult: CatalogPendingMovementsPullResult = {
  insertedProducts: 0,
  forcedProductsForMovements: 0,
  stockAlign: null,
  ignoredMovements: 0,
  ignoredCatalogProducts: 0,
  catalog: 'blocked',
};

type OnStatus = (text: string) => void;

export interface CatalogPendingMovementsPullDeps {
  readonly reconciler: Pick<InventoryReconciler, 'purgeOrphanPendingMovements' | 'discardPendingMovementsQueue'>;
  /** False while anything local waits for the server: then the server's figures are not adopted. */
  readonly canPullFromServer: () => Promise<boolean>;
  readonly fetchCatalog: () => Promise<CatalogMap | null>;
  readonly pullMissingOnly: (adopt: boolean, catalog: CatalogMap) => Promise<InventoryCatalogSnapshotResult>;
  /** Drops the products waiting for a category that neither this device nor the catalog has. */
  readonly purgeOrphanPendingCatalogProducts: (catalog: CatalogMap) => Promise<number>;
  /** The duplicate fold after a merge; absent until the catalog domain gives it. */
  readonly reconcile?: (catalog: CatalogMap) => Promise<{ readonly deactivatedProducts: number }>;
  /** `settled`: products whose stock already is the server's, passed over. */
  readonly align: (catalog: CatalogMap, onStatus: OnStatus, settled?: ReadonlySet<string>, adopted?: AdoptedStock) => Promise<PullServerStockAlignResult>;
}

export const CatalogPendingMovementsPull = {
  async applyPostCatalogFinalize(
    deps: CatalogPendingMovementsPullDeps,
    catalog: CatalogMap,
    insertedProducts: number,
    onStatus: OnStatus,
    options: { readonly adoptServerQuantities?: boolean; readonly forcedProductsForMovements?: number; readonly settled?: ReadonlySet<string>; readonly adopted?: AdoptedStock } = {},
  ): Promise<CatalogPendingMovementsPullResult> {
    const ignoredCatalogProducts = await deps.purgeOrphanPendingCatalogProducts(catalog);
    const ignoredMovements = await deps.reconciler.purgeOrphanPendingMovements();
    await deps.reconciler.discardPendingMovementsQueue();
    // The twins folded are said, as the pull's own merge says them.
    const fold = () => reconcileAfterCatalogMerge({ ...(deps.reconcile === undefined ? {} : { reconcile: deps.reconcile }), onProgress: onStatus }, catalog);
    let stockAlign: PullServerStockAlignResult | null = null;
    if (options.adoptServerQuantities === true) {
      stockAlign = await StockPullAdoptScope.run(true, async () => {
        await fold();
        return deps.align(catalog, onStatus, options.settled, options.adopted);
      });
    } else {
      await fold();
    }
    return { insertedProducts, forcedProductsForMovements: options.forcedProductsForMovements ?? 0, stockAlign, ignoredMovements, ignoredCatalogProducts, catalog: 'read' };
  },

  /** The sync page's action: the products this device lacks, then the finishing steps. */
  async run(deps: CatalogPendingMovementsPullDeps, onStatus: OnStatus): Promise<CatalogPendingMovementsPullResult> {
    if (!(await deps.canPullFromServer())) return emptyCatalogPendingMovementsPullResult;
    onStatus(tr('loading_products_from_server_2'));
    const adopt = await deps.canPullFromServer();
    const catalog = await deps.fetchCatalog();
    if (catalog === null) return { ...emptyCatalogPendingMovementsPullResult, catalog: 'unavailable' };
    const snapshot = await StockPullAdoptScope.run(adopt, () => deps.pullMissingOnly(adopt, catalog));
    return CatalogPendingMovementsPull.applyPostCatalogFinalize(deps, catalog, snapshot.appliedProductCount, onStatus, {
      adoptServerQuantities: adopt,
      forcedProductsForMovements: snapshot.forcedProductsForMovements,
    });
  },
};
