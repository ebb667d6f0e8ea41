import { failureDetail } from '../../../../core/error/failure_words.ts';
import { computed, makeObservable, observable, observableRef, action, runInAction } from 'mobx';
import { PosSaleCatalogQuery, type PosSaleCatalogRowKey } from '../../../../core/catalog/pos_sale_catalog_query.ts';
import { products as productsTable, type Product, type ProductCategory } from '../../../../database/tables/catalog_tables.ts';
import { PosSaleCartMath } from '../../cart/index.ts';
import { defaultSaleUiSettings, type PosSalePageDeps, type SaleUiSettings } from './pos_sale_page_deps.ts';
import type { SaleBarcodeInput } from './sale_barcode_input.ts';
import type { PosBusinessMode } from '../../business_mode/index.ts';
import { readEachRow } from '../../../../core/error/read_each_row.ts';
import { SafeTextEditingController } from '../../../../widget/text_editing/safe_text_editing_controller.ts';
import { safeTextEditingValue } from '../../../../widget/text_editing/text_editing_value.ts';

/**
 * Rows of the catalog held at once. Scrolling on drops the pages furthest behind (their place is
 * kept as blank rows) and scrolling back reads them again, so a cashier scrolling through a shop
 * of 100,000 products never holds more than these.
 */
export const maxHeldCatalogRows = 600;

/** The sale screen's catalog: its pages, search and categories, and the product rows it knows. */
export abstract class SaleCatalogState {
  readonly deps: PosSalePageDeps;
  catalogProducts: readonly Product[] = [];
  /** Rows of the catalog before `catalogProducts` that were let go; the views keep their place. */
  catalogRowsBefore = 0;
  hasMore = false;
  loadingPage = false;
  /** A page after the rows held is being read: the grid's spinner under them. A restart shows none. */
  loadingNextPage = false;
  selectedCategoryId: number | null = null;
  /** The search field's text, selection and composing range; scans, the clear button and the search shortcut write all three at once. */
  readonly searchController = new SafeTextEditingController();
  /** Products of cart lines that neither the controller's rows nor the loaded pages hold. */
  cartProductCache = new Map<number, Product>();
  addonProducts: readonly Product[] = [];
  /** The keyboard highlight in the catalog; -1 for none. */
  selectedProductIndex = -1;
  manualRefreshRunning = false;
  /**
   * Why the catalog's first page could not be read; null once a first page was read. Said in
   * place of the products: the rows of the search before, or none, would pass for its result.
   */
  pageReadFailure: string | null = null;
  /** Why a page after or before the rows held could not be read; said over them, which would otherwise end as if whole. */
  nextPageFailure: string | null = null;
  private _failedPageBefore = false;
  /** Rows of the pages read since the last restart that could not be read, by id: left out and said. */
  unreadableProductIds: ReadonlySet<number> = new Set();
  /** Add-on rows of the last add-on read that could not be read, by id: left out and said with the others. */
  unreadableAddonIds: ReadonlySet<number> = new Set();
  settings: SaleUiSettings;
  businessMode: PosBusinessMode = 'restaurant';
  /** The pharmacy's switch: the search looks at the active ingredient instead of the name. */
  searchByActiveIngredient = false;
  abstract readonly barcode: SaleBarcodeInput;
  /** The search field's focus, as the page's view gives it. */
  searchFocus: { blur(): void; focus(): void; select(): void; isFocused(): boolean } | null = null;
  private _catalogGeneration = 0;
  private _addonGeneration = 0;
  /** The page before was asked for while a load ran: it is read once that load ends. */
  private _previousPageWanted = false;
  /** What the pages held were read with: the search text, or the ids its barcode gave. */
  private _pagesRead: { readonly search: string; readonly barcodeProductIds: number[] | null } = { search: '', barcodeProductIds: null };
  /** Where the next page starts: after the last row read, which may be one that did not read; null after the held rows' last. */
  private _nextAfter: PosSaleCatalogRowKey | null = null;
  /** Where the page before starts, likewise: before the first row read going back; null before the held rows' first. */
  private _previousBefore: PosSaleCatalogRowKey | null = null;
  private readonly _inFlight = new Set<Promise<void>>();
  mounted = true;

  constructor(deps: PosSalePageDeps) {
    this.deps = deps;
    this.settings = { ...defaultSaleUiSettings, ...deps.initialSettings };
    makeObservable(this, {
      catalogProducts: observableRef,
      catalogRowsBefore: observable,
      hasMore: observable,
      loadingPage: observable,
      loadingNextPage: observable,
      firstPageLoading: computed,
      shownPageFailure: computed,
      hasAddonCandidates: computed,
      selectedCategoryId: observable,
      searchText: computed,
      cartProductCache: observableRef,
      settings: observableRef,
      businessMode: observable,
      searchByActiveIngredient: observable,
      addonCandidates: computed,
      addonProducts: observableRef,
      selectedProductIndex: observable,
      manualRefreshRunning: observable,
      pageReadFailure: observable,
      nextPageFailure: observable,
      unreadableProductIds: observableRef,
      unreadableAddonIds: observableRef,
      setAsideProductCount: computed,
      setSelectedProductIndex: action,
      saleProductsById: computed,
      saleCategories: computed,
      shouldShowCategoryGrid: computed,
    });
  }

  /** The first page is being read with no rows to show meanwhile. */
  get firstPageLoading(): boolean {
    return this.loadingPage && this.catalogProducts.length === 0;
  }

  /** The first page's failure, once no load runs. */
  get shownPageFailure(): string | null {
    return this.loadingPage ? null : this.pageReadFailure;
  }

  get searchText(): string {
    return this.searchController.text;
  }

  /** The search shortcut: the field takes the focus and its whole text, so the next keys replace it. */
  focusSearchSelectingAll(): void {
    this.searchFocus?.focus();
    this.searchController.selectAllSafely();
    this.searchFocus?.select();
  }

  get trackInventory(): boolean {
    return this.settings.trackInventory;
  }

  get trackComponents(): boolean {
    return this.settings.trackComponents;
  }

  get trackStock(): boolean {
    return this.trackInventory || this.trackComponents;
  }

  /**
   * A scan took the search text: the field empties and lets go of the keyboard. A scan changes the
   * cart, not the catalog: the rows shown are read again only when the field held a search.
   */
  clearSearchForScan(): void {
    const searched = this.searchText !== '';
    this.searchController.setTextSafely();
    this.searchFocus?.blur();
    if (searched) void this.reloadSaleCatalog();
  }

  clearSaleSearchField(): void {
    this.barcode.cancelSearchRetry();
    this.searchController.setTextSafely();
    void this.reloadSaleCatalog();
  }

  /** A product row from memory, else from the products table. */
  async productRowById(id: number): Promise<Product | null> {
    const known = this.saleProductsById.get(id);
    if (known !== undefined) return known;
    const [row] = (await this.deps.executor().query('SELECT * FROM products WHERE id = ? LIMIT 1', [id])).map(productsTable.rowReader);
    return row ?? null;
  }

  /** The categories a cashier may browse: neither add-ons nor raw materials, in their order. */
  get saleCategories(): readonly ProductCategory[] {
    return [...this.deps.catalog().categories].filter((c) => !c.isAddonCategory && !c.isRawMaterialCategory).sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
  }

  /** Controller rows first, then the loaded pages, then the cart cache: the first row for an id wins. */
  get saleProductsById(): ReadonlyMap<number, Product> {
    const merged = new Map<number, Product>();
    for (const rows of [this.deps.catalog().products, this.catalogProducts, [...this.cartProductCache.values()]]) {
      for (const row of rows) if (!merged.has(row.id)) merged.set(row.id, row);
    }
    return merged;
  }

  get saleProductsMerged(): Product[] {
    return [...this.saleProductsById.values()];
  }

  /** Rows read again (a sale's stock) in place of those the loaded pages, the add-ons and the cart hold. */
  applyProductRows(rows: readonly Product[]): void {
    if (rows.length === 0 || !this.mounted) return;
    const fresh = new Map(rows.map((row) => [row.id, row]));
    const swapped = (list: Iterable<Product>) => [...list].map((row) => fresh.get(row.id) ?? row);
    runInAction(() => {
      this.catalogProducts = swapped(this.catalogProducts);
      this.addonProducts = swapped(this.addonProducts);
      this.cartProductCache = new Map(swapped(this.cartProductCache.values()).map((row) => [row.id, row]));
    });
  }

  /**
   * Catalog pages: the newest load wins, older ones drop their rows. With `ignoreSearch` the first
   * page, and the pages after it, are read without the search text, which stays in the field.
   */
  async reloadSaleCatalog(options: { readonly ignoreSearch?: boolean } = {}): Promise<void> {
    if (this.shouldShowCategoryGrid) {
      this._catalogGeneration += 1;
      runInAction(() => {
        this.catalogProducts = [];
        this.catalogRowsBefore = 0;
        this.hasMore = false;
        this.loadingPage = false;
        this.loadingNextPage = false;
        this.pageReadFailure = null;
        this.unreadableProductIds = new Set();
      });
      return;
    }
    const load = Promise.all([this._loadPage(true, options.ignoreSearch === true), this.loadAddonProducts()]).then(() => undefined);
    this._inFlight.add(load);
    try {
      await load;
    } finally {
      this._inFlight.delete(load);
    }
  }

  /** Waits for the catalog's categories and units, then restarts the catalog at its first page. */
  async ensureSaleCatalogMemoryFresh(): Promise<void> {
    try {
      await this.deps.catalog().ensureCatalogBootstrap();
    } finally {
      if (this.mounted) await this.reloadSaleCatalog();
    }
  }

  /** Settles once every catalog load started so far has ended, failed ones included. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this._inFlight]);
  }

  dispose(): void {
    this.mounted = false;
    this.barcode.dispose();
  }

  async loadNextPage(): Promise<void> {
    if (!this.hasMore || this.loadingPage) return;
    await this._loadPage(false);
  }

  /** The page that could not be read, asked again from its notice. */
  retryPageRead(): Promise<void> {
    return this._failedPageBefore ? this.loadPreviousPage() : this.loadNextPage();
  }

  /** The page before the rows held, read again once the views come near the rows let go. */
  async loadPreviousPage(): Promise<void> {
    const first = this.catalogProducts[0];
    if (this.catalogRowsBefore === 0 || first === undefined) return;
    if (this.loadingPage) {
      this._previousPageWanted = true;
      return;
    }
    this._previousPageWanted = false;
    const generation = ++this._catalogGeneration;
    runInAction(() => {
      this.loadingPage = true;
      this.loadingNextPage = false;
    });
    try {
      const { search, barcodeProductIds } = this._pagesRead;
      const page = await PosSaleCatalogQuery.fetchPage(this.deps.executor(), this.selectedCategoryId, 0, search, {
        barcodeProductIds,
        ignoreCategoryForBarcode: barcodeProductIds !== null,
        searchByActiveIngredient: this.businessMode === 'pharmacy' && this.searchByActiveIngredient,
        sortMode: this.settings.catalogSortMode,
        before: this._previousBefore ?? first,
      });
      if (generation !== this._catalogGeneration || !this.mounted) return;
      if (page.lastRowKey !== undefined && page.lastRowKey !== null) this._previousBefore = page.lastRowKey;
      runInAction(() => {
        const read = page.products.length;
        const rows = [...page.products, ...this.catalogProducts];
        const dropped = Math.max(0, rows.length - maxHeldCatalogRows);
        this.catalogProducts = dropped > 0 ? rows.slice(0, rows.length - dropped) : rows;
        // The rows let go at the end are read again after the last one still held.
        if (dropped > 0) this._nextAfter = null;
        // Rows written or removed meanwhile may move the count: with nothing more before, none is.
        this.catalogRowsBefore = page.hasMore ? Math.max(1, this.catalogRowsBefore - read) : 0;
        if (dropped > 0) this.hasMore = true;
        if (this.selectedProductIndex >= 0) this.selectedProductIndex = Math.min(this.catalogProducts.length - 1, this.selectedProductIndex + read);
        this.nextPageFailure = null;
      });
    } catch (error) {
      if (generation === this._catalogGeneration && this.mounted) {
        this._failedPageBefore = true;
        runInAction(() => (this.nextPageFailure = failureDetail(error)));
      }
    } finally {
      if (generation === this._catalogGeneration) runInAction(() => (this.loadingPage = false));
      if (this._previousPageWanted && !this.loadingPage && this.mounted) void this.loadPreviousPage();
    }
  }

  setSelectedProductIndex(index: number): void {
    this.selectedProductIndex = index;
  }

  /** The header's refresh: the catalog again from the file, its first page without the search text. */
  async refreshSaleCatalogManual(): Promise<void> {
    if (this.manualRefreshRunning) return;
    runInAction(() => (this.manualRefreshRunning = true));
    try {
      await this.deps.catalog().reloadSaleCatalogFromLocalDb();
      if (this.mounted) await this.reloadSaleCatalog({ ignoreSearch: true });
    } finally {
      if (this.mounted) runInAction(() => (this.manualRefreshRunning = false));
    }
  }

  private async _loadPage(reset: boolean, ignoreSearch = false): Promise<void> {
    const generation = ++this._catalogGeneration;
    runInAction(() => {
      this.loadingPage = true;
      this.loadingNextPage = !reset;
      if (reset && this.settings.keyboardShortcutsEnabled) this.selectedProductIndex = -1;
    });
    try {
      const offset = reset ? 0 : this.catalogProducts.length;
      // A next page goes on with what the pages held were read with: a refresh read them without the search.
      let { search, barcodeProductIds } = reset ? { search: ignoreSearch ? '' : this.searchText.trim(), barcodeProductIds: null as number[] | null } : this._pagesRead;
      if (reset && search !== '' && this.settings.productBarcodesEnabled) {
        const ids = await this.deps.barcodeLookup.resolveCandidateProductIds(search);
        if (ids.length > 0) {
          barcodeProductIds = ids;
          search = '';
        }
      }
      const page = await PosSaleCatalogQuery.fetchPage(this.deps.executor(), this.selectedCategoryId, offset, search, {
        barcodeProductIds,
        ignoreCategoryForBarcode: barcodeProductIds !== null,
        searchByActiveIngredient: this.businessMode === 'pharmacy' && this.searchByActiveIngredient,
        sortMode: this.settings.catalogSortMode,
        after: reset ? null : (this._nextAfter ?? this.catalogProducts.at(-1) ?? null),
      });
      if (generation !== this._catalogGeneration || !this.mounted) return;
      this._pagesRead = { search, barcodeProductIds };
      if (page.lastRowKey !== undefined && page.lastRowKey !== null) this._nextAfter = page.lastRowKey;
      else if (reset) this._nextAfter = null;
      if (reset) this._previousBefore = null;
      runInAction(() => {
        const rows = reset ? page.products : [...this.catalogProducts, ...page.products];
        const dropped = Math.max(0, rows.length - maxHeldCatalogRows);
        this.catalogProducts = dropped > 0 ? rows.slice(dropped) : rows;
        // The rows let go at the start are read again before the first one still held.
        if (dropped > 0) this._previousBefore = null;
        this.catalogRowsBefore = reset ? 0 : this.catalogRowsBefore + dropped;
        if (dropped > 0 && this.selectedProductIndex >= 0) this.selectedProductIndex = Math.max(-1, this.selectedProductIndex - dropped);
        this.hasMore = page.hasMore;
        this.nextPageFailure = null;
        if (reset) this.pageReadFailure = null;
        const unreadable = page.unreadableIds ?? [];
        if (reset || unreadable.length > 0) this.unreadableProductIds = new Set([...(reset ? [] : this.unreadableProductIds), ...unreadable]);
      });
    } catch (error) {
      if (generation !== this._catalogGeneration || !this.mounted) return;
      // A later page that fails keeps the rows shown and says so over them; scrolling or its retry asks again.
      if (!reset) {
        this._failedPageBefore = false;
        runInAction(() => (this.nextPageFailure = failureDetail(error)));
        return;
      }
      runInAction(() => {
        this.nextPageFailure = null;
        this.pageReadFailure = failureDetail(error);
        this.catalogProducts = [];
        this.catalogRowsBefore = 0;
        this.hasMore = false;
      });
    } finally {
      if (generation === this._catalogGeneration) {
        runInAction(() => {
          this.loadingPage = false;
          this.loadingNextPage = false;
        });
      }
      if (this._previousPageWanted && !this.loadingPage && this.mounted) void this.loadPreviousPage();
    }
  }

  selectCategory(categoryId: number | null): Promise<void> {
    runInAction(() => (this.selectedCategoryId = categoryId));
    return this.reloadSaleCatalog();
  }

  /** The grid layout with no category and no search shows the category tiles instead of products. */
  get shouldShowCategoryGrid(): boolean {
    return this.settings.categoryLayoutMode === 'grid' && this.selectedCategoryId === null && this.searchText.trim() === '';
  }

  /** Selecting the category already shown starts no load, except from the category tiles. */
  async selectSaleCategory(categoryId: number | null): Promise<void> {
    if (categoryId === this.selectedCategoryId && !this.shouldShowCategoryGrid) return;
    await this.selectCategory(categoryId);
  }

  backFromCategoryGrid(): Promise<void> {
    return this.selectCategory(null);
  }

  /** The pharmacy switch. A typed search is read again at once, so the rows shown always match the switch. */
  setSearchByActiveIngredient(on: boolean): Promise<void> {
    runInAction(() => (this.searchByActiveIngredient = on));
    return this.reloadSaleCatalog();
  }

  /** Every change restarts the catalog; with product barcodes on the text may be a scan. */
  async setSearchText(text: string): Promise<void> {
    // The field's own edits are in the controller already, with the selection the input gave.
    if (this.searchController.text !== text) this.searchController.setValue(safeTextEditingValue(text));
    await Promise.all([this.reloadSaleCatalog(), this.settings.productBarcodesEnabled ? this.barcode.onSaleSearchBarcodeInput(text) : undefined]);
  }

  /** Whether any add-on is on offer: the cart panel's add-ons control, which a new page of rows rarely changes. */
  get hasAddonCandidates(): boolean {
    return this.addonCandidates.length > 0;
  }

  /** Active products of add-on categories, offered under a root line. */
  get addonCandidates(): readonly Product[] {
    const categories = new Map(this.deps.catalog().categories.map((category) => [category.id, category]));
    const merged = this.saleProductsById;
    const rows = [...merged.values(), ...this.addonProducts.filter((row) => !merged.has(row.id))];
    return rows.filter((product) => product.isActive && PosSaleCartMath.productIsInAddonCategory(product, categories));
  }

  /**
   * The catalog pages never hold add-on products and the controller holds them only once some
   * screen loaded the whole catalog, so they are read on their own: else the add-ons control
   * would be missing on a counter that has add-ons.
   */
  async loadAddonProducts(): Promise<void> {
    // Without an add-on category the read can find nothing, and would walk every active product.
    const generation = ++this._addonGeneration;
    if (!this.deps.catalog().categories.some((category) => category.isAddonCategory)) {
      if (this.mounted && (this.addonProducts.length > 0 || this.unreadableAddonIds.size > 0)) {
        runInAction(() => {
          this.addonProducts = [];
          this.unreadableAddonIds = new Set();
        });
      }
      return;
    }
    // One add-on row that cannot be read is left out and counted: it must not take the others away.
    const read = readEachRow(
      'products',
      await this.deps.executor().query('SELECT p.* FROM products p INNER JOIN product_categories c ON c.id = p.category_id WHERE p.is_active = 1 AND c.is_addon_category = 1 ORDER BY p.id'),
      productsTable.rowReader,
    );
    // An older read that ends after a newer one keeps its rows to itself.
    if (!this.mounted || generation !== this._addonGeneration) return;
    runInAction(() => {
      this.addonProducts = read.rows;
      this.unreadableAddonIds = new Set(read.unreadableIds);
    });
  }

  /** The catalog and add-on rows left out as unreadable, each counted once. */
  get setAsideProductCount(): number {
    return new Set([...this.unreadableProductIds, ...this.unreadableAddonIds]).size;
  }
}
