import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { ProductBarcodeRules } from '../../../../core/catalog/product_barcode_rules.ts';
import { ProductScaleBarcode, type ScaleBarcodeLookup } from '../../../../core/catalog/product_scale_barcode.ts';
import { nowSeconds, type CatalogWriteContext } from '../../../../core/catalog/catalog_write_context.ts';
import {
  readBarcodes,
  readCategories,
  readExpiryDates,
  readLinkedProducts,
  readMeasurementUnits,
  readProducts,
  readProductsAndTheirRawMaterials,
  readProductWithChildren,
  readExistingProductIds,
  readRawMaterialCandidates,
  readRawMaterialLinks,
  readStoredUnitIds,
  repairOrphanUnitRefs,
  type LeftOutByProduct,
  type ProductWithChildren,
} from '../../../../core/catalog/catalog_rows.ts';
import { CatalogLoadError } from '../../../../core/catalog/catalog_errors.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { ensureDefaultMeasurementUnit } from '../../../../core/catalog/unit_category_writes.ts';
import { normalizeExpiryDate } from '../../../../core/catalog/product_save.ts';
import { isSystemDefaultMeasurementUnitName } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import type { Product, ProductBarcode, ProductCategory, ProductExpiryDate, ProductMeasurementUnit, ProductRawMaterialLink } from '../../../../database/tables/catalog_tables.ts';
import { byCreation, groupedByCreation, RawMaterialLinkIndex, type ExpiryDatesByProduct } from './catalog_indexes.ts';
import { ProductsControllerWrites } from './products_controller_writes.ts';

/** What the catalog controller asks of its neighbours. */
export interface ProductsControllerDeps {
  readonly context: CatalogWriteContext;
  /** Writes a failure to the error log; a failure of the logging itself reaches the caller. */
  readonly logError: (error: unknown, code: string) => Promise<void>;
  /** The sync pieces of the background refresh; absent: `refreshCatalogInBackground` does nothing. */
  readonly backgroundSync?: CatalogBackgroundSync;
}

/** What the background catalog refresh asks of the sync subsystems. */
export interface CatalogBackgroundSync {
  /** The orchestration's background sync-then-refresh: the pull step, a push sync, the refresh step. */
  run(refresh: () => Promise<void>, pullFromServer: () => Promise<void>): void;
  isSyncAllowed(): boolean;
  canPullFromServer(): Promise<boolean>;
  /** Whether the server's stock may be adopted by the pull. */
  stockPullAllowed(): Promise<boolean>;
  /** Runs the body with server stock adopted (even in movements-only mode) when `allowed`. */
  adoptServerStock(allowed: boolean, body: () => Promise<unknown>): Promise<unknown>;
  mergeInventoryCatalogFromServerSnapshot(): Promise<unknown>;
  alignFromServerCatalog(): Promise<unknown>;
}

/** Where the failures of this controller are said to come from in the error log. */
export const productsControllerSourcePath = 'src/features/pos/products/controllers/products_controller.ts';

interface Handle {
  readonly promise: Promise<void>;
  resolve(): void;
}

function newHandle(): Handle {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The counter's one catalog: categories and units first (the bootstrap), then products with their
 * barcodes, expiry dates and links; lookups answer from maps built at load, and every catalog
 * write goes through `writes` and ends with `loadAll`.
 */
export class ProductsController {
  categories: readonly ProductCategory[] = [];
  measurementUnits: readonly ProductMeasurementUnit[] = [];
  products: readonly Product[] = [];
  rawMaterialLinks: readonly ProductRawMaterialLink[] = [];
  barcodes: readonly ProductBarcode[] = [];
  expiryDates: readonly ProductExpiryDate[] = [];
  expiryDatesByProduct: ExpiryDatesByProduct = new Map();
  /** Stored expiry rows that did not read, by product: out of `expiryDates`, and said by the product's editor. */
  expiryDatesLeftOutByProduct: LeftOutByProduct = new Map();
  isLoading = false;
  errorMessage: string | null = null;
  productRowsRevision = 0;
  /** Product rows the last whole read could not read: out of the catalog, so out of every bulk change. */
  productsLeftOut = 0;
  /** Category and unit rows the last read of them could not read: out of the lists, and said by the products page. */
  categoriesLeftOut = 0;
  unitsLeftOut = 0;
  /** The stored default unit does not read: there is no default until it does, and the products page says so. */
  defaultUnitUnreadable = false;
  /** Raised at every notification; screens built on the whole controller observe it. */
  revision = 0;

  _catalogBootstrapped = false;
  _fullCatalogLoaded = false;
  _barcodesLoaded = false;
  _bootstrapInFlight: Handle | null = null;
  _fullCatalogInFlight: Handle | null = null;

  #productsById = new Map<number, Product>();
  #barcodesByProduct = new Map<number, readonly ProductBarcode[]>();
  /** Stored barcode rows that did not read, by product: said by the product's barcodes editor. */
  #barcodesLeftOutByProduct: LeftOutByProduct = new Map();
  #linkIndex = RawMaterialLinkIndex.empty;
  /** The products that own links, as the bootstrap read them: the link index's rows before a full load. */
  #linkedProductsById = new Map<number, Product>();
  #categoriesById = new Map<number, ProductCategory>();
  #unreadableCategoryIds: ReadonlySet<number> = new Set();
  #defaultUnitTurn: Promise<void> = Promise.resolve();
  #unitsById = new Map<number, ProductMeasurementUnit>();
  readonly deps: ProductsControllerDeps;
  readonly writes: ProductsControllerWrites;

  constructor(deps: ProductsControllerDeps) {
    this.deps = deps;
    this.writes = new ProductsControllerWrites(this);
    makeObservable<ProductsController>(this, {
      categories: observableRef,
      measurementUnits: observableRef,
      products: observableRef,
      rawMaterialLinks: observableRef,
      barcodes: observableRef,
      expiryDates: observableRef,
      expiryDatesByProduct: observableRef,
      expiryDatesLeftOutByProduct: observableRef,
      isLoading: observable,
      errorMessage: observable,
      categoriesLeftOut: observable,
      unitsLeftOut: observable,
      defaultUnitUnreadable: observable,
      productRowsRevision: observable,
      revision: observable,
      notify: action,
    });
  }

  static get to(): ProductsController {
    return Get.find(ProductsController);
  }

  get catalogBootstrapped(): boolean {
    return this._catalogBootstrapped;
  }

  get fullCatalogLoaded(): boolean {
    return this._fullCatalogLoaded;
  }

  notify(): void {
    this.revision += 1;
  }

  #executor() {
    return this.deps.context.database().executor;
  }

  #setCategories({ rows, unreadableIds }: ReadRows<ProductCategory>): void {
    this.#categoriesById = new Map(rows.map((row) => [row.id, row]));
    this.#unreadableCategoryIds = new Set(unreadableIds);
    runInAction(() => {
      this.categories = rows;
      this.categoriesLeftOut = unreadableIds.length;
    });
  }

  #setUnits({ rows, unreadableIds }: ReadRows<ProductMeasurementUnit>): void {
    this.#unitsById = new Map(rows.map((row) => [row.id, row]));
    runInAction(() => {
      this.measurementUnits = rows;
      this.unitsLeftOut = unreadableIds.length;
    });
  }

  #setProducts(rows: Product[]): void {
    this.#productsById = new Map(rows.map((row) => [row.id, row]));
    runInAction(() => {
      this.products = rows;
    });
  }

  #setLinks(links: ProductRawMaterialLink[], linkedProducts: readonly Product[]): void {
    this.#linkIndex = new RawMaterialLinkIndex(linkedProducts, links);
    this.#linkedProductsById = new Map(linkedProducts.map((row) => [row.id, row]));
    runInAction(() => {
      this.rawMaterialLinks = links;
    });
  }

  /**
   * Categories, units and the raw-material links with the products that own them: the sale
   * counter's shelf rule needs a composite product's recipe before any full load.
   */
  async _runCatalogBootstrap(showLoading = true, withLinks = !this._fullCatalogLoaded): Promise<void> {
    runInAction(() => {
      this.errorMessage = null;
      if (showLoading) this.isLoading = true;
    });
    if (showLoading) this.notify();
    try {
      const executor = this.#executor();
      // Asked together: the sale screen's first page waits on this bootstrap, one round trip rather than four.
      const [categories, units, links] = await Promise.all([
        readCategories(executor),
        readMeasurementUnits(executor),
        withLinks ? Promise.all([readRawMaterialLinks(executor).then((read) => read.rows), readLinkedProducts(executor)]) : null,
      ]);
      this.#setCategories(categories);
      this.#setUnits(units);
      if (links !== null) this.#setLinks(...links);
    } finally {
      if (showLoading) runInAction(() => (this.isLoading = false));
    }
  }

  async #shared(slot: '_bootstrapInFlight' | '_fullCatalogInFlight', run: () => Promise<void>, code: string): Promise<void> {
    const handle = newHandle();
    this[slot] = handle;
    let logFailure: unknown = null;
    let logFailed = false;
    try {
      await run();
    } catch (error) {
      runInAction(() => (this.errorMessage = tr('products_in_2')));
      try {
        await this.deps.logError(error, code);
      } catch (failure) {
        logFailed = true;
        logFailure = failure;
      }
    }
    handle.resolve();
    if (this[slot] === handle) this[slot] = null;
    this.notify();
    if (logFailed) throw logFailure;
  }

  async ensureCatalogBootstrap(): Promise<void> {
    if (this._catalogBootstrapped) return;
    const running = this._bootstrapInFlight;
    if (running !== null) return running.promise;
    await this.#shared(
      '_bootstrapInFlight',
      async () => {
        await this._runCatalogBootstrap(true);
        this._catalogBootstrapped = true;
        void this._ensureDefaultMeasurementUnitThenRefreshUnits();
      },
      'pos_catalog_bootstrap',
    );
  }

  async ensureFullCatalogLoaded(): Promise<void> {
    await this.ensureCatalogBootstrap();
    if (this._fullCatalogLoaded) return;
    const running = this._fullCatalogInFlight;
    if (running !== null) return running.promise;
    await this.#shared(
      '_fullCatalogInFlight',
      async () => {
        await this._loadFullCatalogRows();
        this._fullCatalogLoaded = true;
      },
      'pos_catalog_full_load',
    );
  }

  /** Products are read a second time only when the orphan repair changed some. */
  async _loadFullCatalogRows(): Promise<void> {
    const executor = this.#executor();
    let read = await readProducts(executor);
    if (await this._repairOrphanMeasurementUnitRefs(read.rows)) read = await readProducts(executor);
    const rows = read.rows;
    this.productsLeftOut = read.unreadableIds.length;
    this.#setProducts(rows);
    const links = (await readRawMaterialLinks(executor)).rows;
    this.#setLinks(links, rows);
    const expiryRead = await readExpiryDates(executor);
    const expiry = expiryRead.rows;
    if (!this._barcodesLoaded) {
      const read = await readBarcodes(executor);
      const barcodes = read.rows;
      this.#barcodesByProduct = groupedByCreation(barcodes);
      this.#barcodesLeftOutByProduct = read.leftOutByProduct;
      runInAction(() => (this.barcodes = barcodes));
    }
    this._barcodesLoaded = true;
    const grouped = groupedByCreation(expiry);
    runInAction(() => {
      this.expiryDates = expiry;
      this.expiryDatesByProduct = grouped;
      this.expiryDatesLeftOutByProduct = expiryRead.leftOutByProduct;
      this.productRowsRevision += 1;
    });
  }

  async loadAll(): Promise<void> {
    runInAction(() => {
      this.errorMessage = null;
      this.isLoading = true;
    });
    this.notify();
    this._catalogBootstrapped = false;
    this._fullCatalogLoaded = false;
    this._barcodesLoaded = false;
    this._bootstrapInFlight = null;
    this._fullCatalogInFlight = null;
    let failed = false;
    let failure: unknown = null;
    try {
      await this._runCatalogBootstrap(false, false);
      this._catalogBootstrapped = true;
      await this._ensureDefaultMeasurementUnit();
      this.#setUnits(await readMeasurementUnits(this.#executor()));
      await this._loadFullCatalogRows();
      this._fullCatalogLoaded = true;
    } catch (error) {
      failed = true;
      failure = error;
      runInAction(() => (this.errorMessage = tr('products_in_2')));
      try {
        await this.deps.logError(error, 'pos_catalog_load_all');
      } catch (failure) {
        runInAction(() => (this.isLoading = false));
        this.notify();
        throw failure;
      }
    }
    runInAction(() => (this.isLoading = false));
    this.notify();
    // The caller hears of it: going on would work on whatever the catalog held before.
    if (failed) throw new CatalogLoadError(tr('products_in_2'), failure);
  }

  /**
   * The full reload after a write that has committed: a failed reload is not the write's failure
   * (the write must not be tried again); it stands in `errorMessage`, logged, for the pages to say.
   */
  async #loadAllAfterWrite(): Promise<void> {
    try {
      await this.loadAll();
    } catch (error) {
      if (!(error instanceof CatalogLoadError)) throw error;
    }
  }

  async reloadProductRowsOnly(): Promise<void> {
    if (!this._fullCatalogLoaded) return;
    try {
      const read = await readProducts(this.#executor());
      this.productsLeftOut = read.unreadableIds.length;
      this.#setProducts(read.rows);
      runInAction(() => (this.productRowsRevision += 1));
      this.notify();
    } catch {
      // A stale stock figure is corrected by the next load; the sale that asked has committed.
    }
  }

  /**
   * After a sale: the rows of the products it sold and of their raw materials, in one read, put in
   * place when the catalog is held whole; the caller gets them for its own lists. Not the product
   * rows re-read as a whole, so the revision stays: the page that sold applies the rows itself.
   * A failure gives no rows: the sale has committed, and the next load corrects a stale figure.
   */
  async reloadStockOfProducts(productIds: readonly number[]): Promise<readonly Product[]> {
    const ids = new Set(productIds);
    for (const id of productIds) for (const link of this.rawMaterialsForProduct(id)) ids.add(link.rawMaterialProductId);
    if (ids.size === 0) return [];
    let fresh: Product[];
    try {
      fresh = await readProductsAndTheirRawMaterials(this.#executor(), [...ids]);
    } catch {
      return [];
    }
    if (this._fullCatalogLoaded && fresh.length > 0) {
      const byId = new Map(fresh.map((row) => [row.id, row]));
      for (const row of fresh) if (this.#productsById.has(row.id)) this.#productsById.set(row.id, row);
      const rows = this.products.map((row) => byId.get(row.id) ?? row);
      runInAction(() => (this.products = rows));
      this.notify();
    }
    return fresh;
  }

  /**
   * After an invoice was deactivated or restored: the stock of its products and their raw
   * materials, as after a sale, not the whole catalog (a large shop's full load takes seconds).
   */
  async reloadStockOfInvoiceLines(lines: readonly { readonly productId: number }[]): Promise<void> {
    await this.reloadStockOfProducts([...new Set(lines.map((line) => line.productId))]);
  }

  /**
   * After a write to one product: that product's row, barcodes, expiry dates and links read again
   * and put in place of the old ones, instead of the whole catalog. A catalog not held whole (or
   * being loaded), a product whose unit or category memory lacks (the orphan repair and the
   * bootstrap are the full load's), or a failed read takes the full reload.
   */
  async reloadProductAfterWrite(productId: number): Promise<void> {
    if (this._fullCatalogInFlight !== null || (!this._fullCatalogLoaded && !this._catalogBootstrapped)) return this.#loadAllAfterWrite();
    let fresh: ProductWithChildren;
    try {
      fresh = await readProductWithChildren(this.#executor(), productId);
    } catch {
      return this.#loadAllAfterWrite();
    }
    const row = fresh.product;
    const unknownUnit = row !== null && (row.measurementUnitId === null || !this.#unitsById.has(row.measurementUnitId));
    const unknownCategory = row !== null && row.categoryId !== null && !this.#categoriesById.has(row.categoryId);
    if (unknownUnit || unknownCategory) {
      if (this._fullCatalogLoaded) return this.#loadAllAfterWrite();
      // Without the whole catalog the categories and units are all there is to read again.
      this._catalogBootstrapped = false;
      await this.ensureCatalogBootstrap();
    }
    this.#replaceProduct(productId, fresh);
    runInAction(() => (this.productRowsRevision += 1));
    this.notify();
  }

  #replaceProduct(productId: number, fresh: ProductWithChildren): void {
    const row = fresh.product;
    const at = this.products.findIndex((product) => product.id === productId);
    const rows = this.products.slice();
    if (row === null) {
      if (at >= 0) rows.splice(at, 1);
      this.#productsById.delete(productId);
    } else {
      if (at >= 0) rows[at] = row;
      else rows.push(row);
      this.#productsById.set(productId, row);
    }
    const others = <T extends { readonly productId: number }>(list: readonly T[]) => list.filter((item) => item.productId !== productId);
    const barcodes = [...others(this.barcodes), ...fresh.barcodes];
    const expiry = [...others(this.expiryDates), ...fresh.expiryDates];
    const links = [...others(this.rawMaterialLinks), ...fresh.links];
    const setChildren = <T extends { readonly createdAt: Date; readonly id: number }>(map: Map<number, readonly T[]>, children: readonly T[]) => {
      if (children.length === 0) map.delete(productId);
      else map.set(productId, [...children].sort(byCreation));
    };
    setChildren(this.#barcodesByProduct, fresh.barcodes);
    const barcodesLeftOut = new Map(this.#barcodesLeftOutByProduct);
    if (fresh.barcodesLeftOut > 0) barcodesLeftOut.set(productId, fresh.barcodesLeftOut);
    else barcodesLeftOut.delete(productId);
    this.#barcodesLeftOutByProduct = barcodesLeftOut;
    const expiryByProduct = new Map(this.expiryDatesByProduct);
    setChildren(expiryByProduct, fresh.expiryDates);
    const expiryLeftOut = new Map(this.expiryDatesLeftOutByProduct);
    if (fresh.expiryDatesLeftOut > 0) expiryLeftOut.set(productId, fresh.expiryDatesLeftOut);
    else expiryLeftOut.delete(productId);
    // Product order, as the full load gives the index: the first twin with a recipe wins.
    if (row !== null && fresh.links.length > 0) this.#linkedProductsById.set(productId, row);
    const linked = [...new Set(links.map((link) => link.productId))].sort((a, b) => a - b).flatMap((id) => this.#productsById.get(id) ?? this.#linkedProductsById.get(id) ?? []);
    this.#linkIndex = new RawMaterialLinkIndex(linked, links);
    runInAction(() => {
      this.products = rows;
      this.barcodes = barcodes;
      this.expiryDates = expiry;
      this.expiryDatesByProduct = expiryByProduct;
      this.expiryDatesLeftOutByProduct = expiryLeftOut;
      this.rawMaterialLinks = links;
    });
  }

  /** Rows read on their own put in place of the ones held, the others appended. */
  #putRows(rows: readonly Product[]): void {
    if (rows.length === 0) return;
    const fresh = new Map(rows.map((row) => [row.id, row]));
    const kept = this.products.map((row) => fresh.get(row.id) ?? row);
    for (const row of rows) {
      if (!this.#productsById.has(row.id)) kept.push(row);
      this.#productsById.set(row.id, row);
    }
    runInAction(() => (this.products = kept));
  }

  /**
   * One product's row, barcodes, expiry dates and links with the rows of its raw materials, read
   * into memory on their own: a screen that edits one product needs no more than that, and a shop
   * of 100,000 products is not read whole for it. Held whole, the catalog has them already.
   */
  async loadProductDetails(productId: number): Promise<void> {
    await this.ensureCatalogBootstrap();
    if (this._fullCatalogLoaded) return;
    const executor = this.#executor();
    const [fresh, related] = await Promise.all([readProductWithChildren(executor, productId), readProductsAndTheirRawMaterials(executor, [productId])]);
    if (this._fullCatalogLoaded) return;
    this.#replaceProduct(productId, fresh);
    this.#putRows(related);
    this.notify();
  }

  /**
   * The active products of the raw-material categories, in catalog order, read from the file; the
   * ids of those whose row does not read beside them, so their links are kept and said.
   */
  async loadRawMaterialCandidates(): Promise<ReadRows<Product>> {
    await this.ensureCatalogBootstrap();
    const read = await readRawMaterialCandidates(this.#executor());
    this.#putRows(read.rows);
    return read;
  }

  /** Which of the ids still name a product: one deleted here or by a sync is gone from them. */
  existingProductIds(ids: readonly number[]): Promise<Set<number>> {
    return readExistingProductIds(this.#executor(), ids);
  }

  /**
   * The catalog again as far as memory holds it: the whole of it when it is held whole; else its
   * categories and units, and the single products read so far are let go (a category or unit
   * write, or an import, may have changed them). A shop of 100,000 products is not read whole here.
   */
  async refreshCatalogMemory(): Promise<void> {
    if (this._fullCatalogLoaded || this._fullCatalogInFlight !== null) return this.#loadAllAfterWrite();
    this._catalogBootstrapped = false;
    this.#setProducts([]);
    this.#barcodesByProduct = new Map();
    this.#barcodesLeftOutByProduct = new Map();
    runInAction(() => {
      this.barcodes = [];
      this.expiryDates = [];
      this.expiryDatesByProduct = new Map();
      this.expiryDatesLeftOutByProduct = new Map();
    });
    await this.ensureCatalogBootstrap();
    runInAction(() => (this.productRowsRevision += 1));
    this.notify();
  }

  async reloadSaleCatalogFromLocalDb(): Promise<void> {
    runInAction(() => (this.errorMessage = null));
    const hadFull = this._fullCatalogLoaded;
    this._catalogBootstrapped = false;
    this._barcodesLoaded = false;
    try {
      await this.ensureCatalogBootstrap();
      if (hadFull) {
        this._fullCatalogLoaded = false;
        this._fullCatalogInFlight = null;
        await this.ensureFullCatalogLoaded();
      }
    } catch (error) {
      runInAction(() => (this.errorMessage = tr('products_in_2')));
      await this.deps.logError(error, 'pos_catalog_reload_local');
    } finally {
      this.notify();
    }
  }

  async refreshCatalogAfterSync(): Promise<void> {
    const hadFull = this._fullCatalogLoaded;
    this._catalogBootstrapped = false;
    await this.ensureCatalogBootstrap();
    if (hadFull) {
      this._barcodesLoaded = false;
      await this._loadFullCatalogRows();
      this._fullCatalogLoaded = true;
    }
    runInAction(() => (this.productRowsRevision += 1));
    this.notify();
  }

  refreshCatalogInBackground(): void {
    this.deps.backgroundSync?.run(
      () => this._refreshCatalogAfterBackgroundSync(),
      () => this._pullInventoryCatalogFromServerQuiet(),
    );
  }

  /** The server's catalog merged in before the push; best effort, the next sync tries again. */
  async _pullInventoryCatalogFromServerQuiet(): Promise<void> {
    const sync = this.deps.backgroundSync;
    if (sync === undefined) return;
    try {
      if (!sync.isSyncAllowed() || !(await sync.canPullFromServer())) return;
      const adopt = await sync.stockPullAllowed();
      await sync.adoptServerStock(adopt, () => sync.mergeInventoryCatalogFromServerSnapshot());
      if (adopt) await sync.alignFromServerCatalog();
    } catch {
      // Ignored as a whole: a failed merge or alignment must not stop the push that follows.
    }
  }

  async _refreshCatalogAfterBackgroundSync(): Promise<void> {
    const hadFull = this._fullCatalogLoaded;
    this._catalogBootstrapped = false;
    await this.ensureCatalogBootstrap();
    runInAction(() => (this.productRowsRevision += 1));
    if (hadFull) {
      this._fullCatalogLoaded = false;
      this._fullCatalogInFlight = null;
      this._barcodesLoaded = false;
      await this._loadFullCatalogRows();
      this._fullCatalogLoaded = true;
      this.notify();
    }
  }

  /**
   * The units in memory are re-read when they lack the default unit (this call or a background
   * one inserted it): the orphan repair that follows must hand out the default unit, not the
   * first of a list that lacks it.
   */
  async _ensureDefaultMeasurementUnit(): Promise<void> {
    // One after the other: two at once would both find no default unit and insert one each.
    const run = this.#defaultUnitTurn.then(() => this.#ensureDefaultMeasurementUnitNow());
    this.#defaultUnitTurn = run.catch(() => undefined);
    return run;
  }

  async #ensureDefaultMeasurementUnitNow(): Promise<void> {
    const state = await ensureDefaultMeasurementUnit(this.deps.context);
    runInAction(() => {
      this.defaultUnitUnreadable = state === 'unreadable';
    });
    if (state === 'inserted' || !this.measurementUnits.some((unit) => isSystemDefaultMeasurementUnitName(unit.name))) this.#setUnits(await readMeasurementUnits(this.#executor()));
  }

  async _ensureDefaultMeasurementUnitThenRefreshUnits(): Promise<void> {
    try {
      await this._ensureDefaultMeasurementUnit();
      this.#setUnits(await readMeasurementUnits(this.#executor()));
      this.notify();
    } catch {
      // The next load ensures the unit again.
    }
  }

  /** True when it changed some product. */
  async _repairOrphanMeasurementUnitRefs(rows: readonly Product[]): Promise<boolean> {
    await this._ensureDefaultMeasurementUnit();
    const fallback = this.defaultMeasurementUnit();
    if (fallback === null) return false;
    // From the file, not memory: a unit row that does not read is left out of the list, yet its
    // products keep their unit rather than being rewritten to the default and pushed.
    const known = await readStoredUnitIds(this.#executor());
    const changed = await repairOrphanUnitRefs(this.#executor(), rows, known, fallback.id, nowSeconds(this.deps.context));
    return changed.length > 0;
  }

  productById(id: number): Product | undefined {
    return this.#productsById.get(id);
  }

  categoryById(id: number | null): ProductCategory | undefined {
    return id === null ? undefined : this.#categoriesById.get(id);
  }

  /** The category row is stored but did not read: its products have a category, only not one to name. */
  categoryIsUnreadable(id: number | null): boolean {
    return id !== null && this.#unreadableCategoryIds.has(id);
  }

  measurementUnitById(id: number | null | undefined): ProductMeasurementUnit | null {
    if (id === null || id === undefined) return this.defaultMeasurementUnit();
    return this.#unitsById.get(id) ?? null;
  }

  defaultMeasurementUnit(): ProductMeasurementUnit | null {
    // Another unit standing in for an unreadable default would be written onto products and pushed.
    if (this.defaultUnitUnreadable) return null;
    return this.measurementUnits.find((unit) => isSystemDefaultMeasurementUnitName(unit.name)) ?? this.measurementUnits[0] ?? null;
  }

  categoryIsRawMaterial(categoryId: number | null): boolean {
    return this.categoryById(categoryId)?.isRawMaterialCategory ?? false;
  }

  barcodesOrderedForProduct(productId: number): ProductBarcode[] {
    return [...(this.#barcodesByProduct.get(productId) ?? [])];
  }

  expiryDatesOrderedForProduct(productId: number): ProductExpiryDate[] {
    return [...(this.expiryDatesByProduct.get(productId) ?? [])];
  }

  /** How many of the product's stored barcodes did not read and are missing from `barcodesOrderedForProduct`. */
  barcodesLeftOutForProduct(productId: number): number {
    return this.#barcodesLeftOutByProduct.get(productId) ?? 0;
  }

  /** How many of the product's stored expiry dates did not read and are missing from `expiryDatesOrderedForProduct`. */
  expiryDatesLeftOutForProduct(productId: number): number {
    return this.expiryDatesLeftOutByProduct.get(productId) ?? 0;
  }

  /**
   * The links that define the product, or a twin row's (same wire uid, then same name). Before
   * the full load the caller may pass the product row, which memory may not hold yet.
   */
  rawMaterialsForProduct(productId: number, product?: Pick<Product, 'name' | 'syncUid'>): readonly ProductRawMaterialLink[] {
    return this.#linkIndex.linksFor(productId, this.#productsById.get(productId) ?? product);
  }

  normalizeExpiryDate(value: Date): Date {
    return normalizeExpiryDate(value);
  }

  resolveScaleBarcodeLookup(code: string): ScaleBarcodeLookup | null {
    const prefixes: string[] = [];
    const unitByPrefix = new Map<string, ProductMeasurementUnit>();
    for (const unit of this.measurementUnits) {
      const prefix = ProductScaleBarcode.digitsOnly(unit.barcodePrefix);
      if (prefix === '') continue;
      prefixes.push(prefix);
      unitByPrefix.set(prefix, unit);
    }
    if (prefixes.length === 0) return null;
    const parsed = ProductScaleBarcode.tryParseWithPrefixesDetailed(code, prefixes);
    if (parsed === null) return null;
    const divisible = unitByPrefix.get(parsed.prefix)?.isDivisible ?? false;
    return { itemCode: parsed.result.itemCode, quantity: ProductScaleBarcode.quantityFromEmbedded(parsed.result.embeddedValue, divisible) };
  }

  /** The code to store as a product's barcode: a scale label of the unit's prefix becomes its item code. */
  barcodeCodeForProductSave(code: string, measurementUnitId: number | null): string {
    const unit = this.measurementUnitById(measurementUnitId);
    return ProductScaleBarcode.itemCodeForSave(code, unit?.barcodePrefix) ?? code.trim();
  }

  validateBarcodeAssignment(code: string, options: { readonly ownerCodes?: readonly string[] | null; readonly ownerProductId?: number | null } = {}): string | null {
    const owner =
      options.ownerCodes ?? (options.ownerProductId === null || options.ownerProductId === undefined ? [] : this.barcodesOrderedForProduct(options.ownerProductId).map((row) => row.code));
    return ProductBarcodeRules.validateWithinProduct(owner, code);
  }
}
