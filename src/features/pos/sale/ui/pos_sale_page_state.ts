import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/index.ts';
import { PosSaleCatalogQuery } from '../../../../core/catalog/pos_sale_catalog_query.ts';
import { formatStockQuantityDisplay } from '../../../../core/services/stock/sale_stock_deltas.ts';
import type { PosOrderType } from '../../../../database/schema/index.ts';
import type { Product, ProductCategory, ProductMeasurementUnit, ProductRawMaterialLink } from '../../../../database/tables/catalog_tables.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { copyCartEntry, PosSaleCartMath, type ArchivedCart, type PosSaleCartEntry, type PosSaleCheckoutLine } from '../../cart/index.ts';
import type { PosSaleArchiveController } from '../controllers/pos_sale_archive_controller.ts';
import { products as productsTable } from '../../../../database/tables/catalog_tables.ts';
import type { PosCheckoutDialogParams, PosCheckoutOutcome, PosQuickCashCheckoutRequest } from '../../checkout_confirmation/index.ts';
import { measurementUnitDisplayName } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import type { DivisibleQuantityRequest } from '../widgets/divisible_quantity_dialog.tsx';
import type { PosSaleCartAddonsSheetRequest } from '../widgets/pos_sale_cart_addons_sheet.tsx';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { SaleBarcodeInput, type SaleBarcodeLookup } from './sale_barcode_input.ts';

/** The products controller as the sale page reads it. */
export interface SaleCatalogSource {
  readonly categories: readonly ProductCategory[];
  readonly products: readonly Product[];
  readonly productRowsRevision: number;
  productById(id: number): Product | undefined;
  measurementUnitById(id: number | null | undefined): ProductMeasurementUnit | null;
  rawMaterialsForProduct(productId: number): readonly ProductRawMaterialLink[];
  reloadProductRowsOnly(): Promise<void>;
  /** The header's refresh: categories and units again (and the rows when they were loaded). */
  reloadSaleCatalogFromLocalDb(): Promise<void>;
  /** Categories and units in memory; the sale page needs them before its first page. */
  ensureCatalogBootstrap(): Promise<void>;
}

/** The counter settings the sale page follows. */
export type SaleUiSettings = Pick<PosSalesSettings, 'trackInventory' | 'trackComponents' | 'productBarcodesEnabled' | 'barcodeCameraScanEnabled' | 'keyboardShortcutsEnabled' | 'categoryLayoutMode' | 'catalogSortMode'>;

export const defaultSaleUiSettings: SaleUiSettings = {
  trackInventory: true,
  trackComponents: true,
  productBarcodesEnabled: false,
  barcodeCameraScanEnabled: false,
  keyboardShortcutsEnabled: false,
  categoryLayoutMode: 'horizontalStrip',
  catalogSortMode: 'createdAtAsc',
};

/** What the page hands the quick cash checkout; the business mode is added where it is known. */
export type PosQuickCheckoutRequest = Omit<PosQuickCashCheckoutRequest, 'businessMode'>;

/** What the page hands the checkout dialog; the dialog adds the business mode. */
export type PosCheckoutRequest = Omit<PosCheckoutDialogParams, 'isWarehouseOrPharmacy' | 'isPharmacy'>;

/** The customer display as the sale page drives it; absent when no display output is on. */
export interface SaleCustomerDisplay {
  pushCart(lines: readonly PosSaleCartEntry[], productsById: ReadonlyMap<number, Product>, subtotal: number, itemCount: number): void;
  pushIdle(): Promise<void>;
  pushFinalInvoice(outcome: PosCheckoutOutcome, lines: readonly PosSaleCheckoutLine[], productNames: ReadonlyMap<number, string>): void;
}

export interface PosSalePageDeps {
  readonly executor: () => SqlExecutor;
  readonly catalog: () => SaleCatalogSource;
  readonly openSession: () => WorkSession | null;
  readonly userId: () => number | null;
  readonly canCreateReturns: () => boolean;
  /** The message dialog in its error style. */
  readonly refuse: (title: string, subMessage: string) => void;
  readonly openCheckout: (request: PosCheckoutRequest) => Promise<PosCheckoutOutcome | undefined>;
  /** Saves and prints the cart as a cash sale; true once the sale is stored. */
  readonly quickCashCheckout: (request: PosQuickCheckoutRequest) => Promise<boolean>;
  readonly recordSaleCompleted: () => Promise<void>;
  readonly refreshSession: () => Promise<void>;
  /** Null when the display is not registered or has no customer output. */
  readonly customerDisplay: () => SaleCustomerDisplay | null;
  /** The held carts for the whole run. */
  readonly archive: () => PosSaleArchiveController;
  /** The held-cart picker: the chosen cart, or null. */
  readonly pickArchivedCart: (carts: readonly ArchivedCart[], productsById: ReadonlyMap<number, Product>) => Promise<ArchivedCart | null>;
  /** The quantity dialog: the chosen quantity in the product's unit, or null when cancelled. */
  readonly pickDivisibleQuantity: (request: DivisibleQuantityRequest) => Promise<number | null>;
  /** The add-ons sheet: the root's new add-on quantities, or null when closed without saving. */
  readonly openAddonsSheet: (request: PosSaleCartAddonsSheetRequest) => Promise<ReadonlyMap<number, number> | null>;
  readonly now: () => Date;
  readonly loadSettings: () => Promise<SaleUiSettings>;
  readonly barcodeLookup: SaleBarcodeLookup;
  /** True while any dialog or sheet covers the page. */
  readonly covered: () => boolean;
  /** Calls the listener after each saved change of the counter settings; gives the stop. */
  readonly watchSettings: (listener: () => void) => () => void;
  /** Settings before the first load; the stock ones are on until they are read. */
  readonly initialSettings?: Partial<SaleUiSettings>;
}

const bomTolerance = 1e-9;

/** The sale screen's state: catalog pages, the cart and the checkout flags. */
export class PosSalePageState {
  readonly deps: PosSalePageDeps;
  catalogProducts: readonly Product[] = [];
  hasMore = false;
  loadingPage = false;
  selectedCategoryId: number | null = null;
  searchText = '';
  cartEntries: readonly PosSaleCartEntry[] = [];
  nextLineId = 1;
  cartProductCache = new Map<number, Product>();
  isReturn = false;
  orderType: PosOrderType = 'local';
  tableRef = '';
  checkoutRunning = false;
  quickCheckoutRunning = false;
  divisibleDialogOpen = false;
  addonProducts: readonly Product[] = [];
  /** The keyboard highlight in the catalog; -1 for none. */
  selectedProductIndex = -1;
  manualRefreshRunning = false;
  settings: SaleUiSettings;
  readonly barcode: SaleBarcodeInput;
  /** The search field's focus, as the page's view gives it. */
  searchFocus: { blur(): void; focus(): void; select(): void; isFocused(): boolean } | null = null;
  private _catalogGeneration = 0;
  private readonly _inFlight = new Set<Promise<void>>();
  mounted = true;

  constructor(deps: PosSalePageDeps) {
    this.deps = deps;
    this.settings = { ...defaultSaleUiSettings, ...deps.initialSettings };
    this.barcode = new SaleBarcodeInput(
      {
        mounted: () => this.mounted,
        productBarcodesEnabled: () => this.settings.productBarcodesEnabled,
        sessionOpen: () => deps.openSession() !== null,
        covered: deps.covered,
        searchFieldFocused: () => this.searchFocus?.isFocused() ?? false,
        searchText: () => this.searchText,
        clearSearchForScan: () => this.clearSearchForScan(),
        loadedProduct: (id) => this.catalogProducts.find((row) => row.id === id),
        productRowById: (id) => this.productRowById(id),
        quickAdd: (product, overrideQty) => this.quickAddFromCatalog(product, { overrideQty }),
        refuse: deps.refuse,
      },
      deps.barcodeLookup,
    );
    makeObservable<PosSalePageState, '_applyCart'>(this, {
      catalogProducts: observableRef,
      hasMore: observable,
      loadingPage: observable,
      selectedCategoryId: observable,
      searchText: observable,
      cartEntries: observableRef,
      cartProductCache: observableRef,
      nextLineId: observable,
      isReturn: observable,
      orderType: observable,
      tableRef: observable,
      checkoutRunning: observable,
      quickCheckoutRunning: observable,
      anyCheckoutRunning: computed,
      divisibleDialogOpen: observable,
      settings: observableRef,
      addonCandidates: computed,
      addonProducts: observableRef,
      selectedProductIndex: observable,
      manualRefreshRunning: observable,
      setSelectedProductIndex: action,
      saleProductsById: computed,
      displayLines: computed,
      subtotal: computed,
      itemCount: computed,
      saleCategories: computed,
      shouldShowCategoryGrid: computed,
      _applyCart: action,
      setTableRef: action,
      setOrderType: action,
      setReturn: action,
    });
  }

  get trackInventory(): boolean {
    return this.settings.trackInventory;
  }

  get trackComponents(): boolean {
    return this.settings.trackComponents;
  }

  /** Reads the counter settings; a new layout or sort order restarts the catalog. */
  async reloadSalesUiSettings(): Promise<void> {
    const loaded = await this.deps.loadSettings();
    if (!this.mounted) return;
    const before = this.settings;
    const next: SaleUiSettings = {
      trackInventory: loaded.trackInventory,
      trackComponents: loaded.trackComponents,
      productBarcodesEnabled: loaded.productBarcodesEnabled,
      barcodeCameraScanEnabled: loaded.barcodeCameraScanEnabled,
      keyboardShortcutsEnabled: loaded.keyboardShortcutsEnabled,
      categoryLayoutMode: loaded.categoryLayoutMode,
      catalogSortMode: loaded.catalogSortMode,
    };
    runInAction(() => {
      this.settings = next;
      if (next.categoryLayoutMode !== before.categoryLayoutMode && next.categoryLayoutMode === 'grid') this.selectedCategoryId = null;
    });
    if (next.categoryLayoutMode !== before.categoryLayoutMode || next.catalogSortMode !== before.catalogSortMode) void this.reloadSaleCatalog();
  }

  /** A scan took the search text: the field empties and lets go of the keyboard. */
  clearSearchForScan(): void {
    runInAction(() => (this.searchText = ''));
    this.searchFocus?.blur();
    void this.reloadSaleCatalog();
  }

  clearSaleSearchField(): void {
    this.barcode.cancelSearchRetry();
    runInAction(() => (this.searchText = ''));
    void this.reloadSaleCatalog();
  }

  /** A product row from memory, else from the products table. */
  async productRowById(id: number): Promise<Product | null> {
    const known = this.saleProductsById.get(id);
    if (known !== undefined) return known;
    const [row] = (await this.deps.executor().query('SELECT * FROM products WHERE id = ? LIMIT 1', [id])).map(productsTable.rowReader);
    return row ?? null;
  }

  get trackStock(): boolean {
    return this.trackInventory || this.trackComponents;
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

  get displayLines(): PosSaleCartEntry[] {
    return PosSaleCartMath.orderedForDisplay(this.cartEntries.filter((line) => line.quantity > 0));
  }

  get subtotal(): number {
    return PosSaleCartMath.subtotalFromEntries(this.cartEntries, this.saleProductsMerged);
  }

  get itemCount(): number {
    return PosSaleCartMath.rootLineCount(this.cartEntries);
  }

  // Catalog pages: the newest load wins, older ones drop their rows.
  async reloadSaleCatalog(): Promise<void> {
    if (this.shouldShowCategoryGrid) {
      this._catalogGeneration += 1;
      runInAction(() => {
        this.catalogProducts = [];
        this.hasMore = false;
        this.loadingPage = false;
      });
      return;
    }
    const load = Promise.all([this._loadPage(true), this.loadAddonProducts()]).then(() => undefined);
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

  setSelectedProductIndex(index: number): void {
    this.selectedProductIndex = index;
  }

  /** Sold now: not refused by the shelf rule for want of stock. */
  isAvailable(product: Product): boolean {
    return this.isReturn || !this.trackStock || !this.shouldEnforceShelfQuantityForProduct(product) || this.productForStockCheck(product).quantity > 0;
  }

  /** The header's refresh: the catalog again from the file, its first page without the search text. */
  async refreshSaleCatalogManual(): Promise<void> {
    if (this.manualRefreshRunning) return;
    runInAction(() => (this.manualRefreshRunning = true));
    try {
      await this.deps.catalog().reloadSaleCatalogFromLocalDb();
      if (this.mounted) await this.reloadSaleCatalog();
    } finally {
      if (this.mounted) runInAction(() => (this.manualRefreshRunning = false));
    }
  }

  private async _loadPage(reset: boolean): Promise<void> {
    const generation = ++this._catalogGeneration;
    runInAction(() => {
      this.loadingPage = true;
      if (reset && this.settings.keyboardShortcutsEnabled) this.selectedProductIndex = -1;
    });
    try {
      const offset = reset ? 0 : this.catalogProducts.length;
      let search = this.searchText.trim();
      let barcodeProductIds: number[] | null = null;
      if (search !== '' && this.settings.productBarcodesEnabled) {
        const ids = await this.deps.barcodeLookup.resolveCandidateProductIds(search);
        if (ids.length > 0) {
          barcodeProductIds = ids;
          search = '';
        }
      }
      const page = await PosSaleCatalogQuery.fetchPage(this.deps.executor(), this.selectedCategoryId, offset, search, {
        barcodeProductIds,
        ignoreCategoryForBarcode: barcodeProductIds !== null,
        sortMode: this.settings.catalogSortMode,
      });
      if (generation !== this._catalogGeneration || !this.mounted) return;
      runInAction(() => {
        this.catalogProducts = reset ? page.products : [...this.catalogProducts, ...page.products];
        this.hasMore = page.hasMore;
      });
    } finally {
      if (generation === this._catalogGeneration) runInAction(() => (this.loadingPage = false));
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

  /** Every change restarts the catalog; with product barcodes on the text may be a scan. */
  async setSearchText(text: string): Promise<void> {
    runInAction(() => (this.searchText = text));
    await Promise.all([this.reloadSaleCatalog(), this.settings.productBarcodesEnabled ? this.barcode.onSaleSearchBarcodeInput(text) : undefined]);
  }

  setTableRef(text: string): void {
    this.tableRef = text;
  }

  setOrderType(orderType: PosOrderType): void {
    this.orderType = orderType;
  }

  setReturn(isReturn: boolean): void {
    this.isReturn = isReturn;
  }

  /** The cart panel's sale or return switch. */
  changeReturnMode(isReturn: boolean): void {
    if (isReturn && !this.deps.canCreateReturns()) {
      this.deps.refuse(tr('no_invoice'), tr('msg_c81894bb'));
      return;
    }
    this.setReturn(isReturn);
  }

  unitLabel(product: Product): string {
    const unit = this.deps.catalog().measurementUnitById(product.measurementUnitId);
    return unit === null ? tr('msg_fd63841b') : measurementUnitDisplayName(unit.name);
  }

  // The shelf-quantity rule: stock is checked only where a sale of the product moves its own stock.
  shouldEnforceShelfQuantityForProduct(product: Product): boolean {
    if (!this.trackInventory || this.isReturn || product.skipInventoryOnSale === true) return false;
    const hasBom = this.deps.catalog().rawMaterialsForProduct(product.id).some((link) => link.quantity > bomTolerance);
    return !(this.trackComponents && hasBom);
  }

  productForStockCheck(product: Product): Product {
    return this.deps.catalog().productById(product.id) ?? product;
  }

  qtyOfProductInCart(productId: number): number {
    return this.cartEntries.filter((line) => line.productId === productId).reduce((sum, line) => sum + line.quantity, 0);
  }

  private _stockRefusal(product: Product, stock: number, wanted: number): boolean {
    if (stock <= 0) {
      this.deps.refuse(tr('stock_this_product'), product.name);
      return true;
    }
    if (stock < wanted) {
      this.deps.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(stock) }), tr('ui_97830d2a'));
      return true;
    }
    return false;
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
    const rows = (
      await this.deps.executor().query('SELECT p.* FROM products p INNER JOIN product_categories c ON c.id = p.category_id WHERE p.is_active = 1 AND c.is_addon_category = 1 ORDER BY p.id')
    ).map(productsTable.rowReader);
    if (this.mounted) runInAction(() => (this.addonProducts = rows));
  }

  /** True when the product went into the cart. */
  async quickAddFromCatalog(product: Product, options: { readonly overrideQty?: number | null } = {}): Promise<boolean> {
    const categories = new Map(this.deps.catalog().categories.map((category) => [category.id, category]));
    if (PosSaleCartMath.productIsInAddonCategory(product, categories)) {
      this.deps.refuse(tr('from_after_product'), tr('on_product_in'));
      return false;
    }
    if (product.categoryId !== null && categories.get(product.categoryId)?.isRawMaterialCategory === true) {
      this.deps.refuse(tr('this_product'), product.name);
      return false;
    }
    const overrideQty = options.overrideQty ?? null;
    let quantity = overrideQty ?? 1;
    const unit = this.deps.catalog().measurementUnitById(product.measurementUnitId);
    if (!this.isReturn && overrideQty === null && unit !== null && (unit.isDivisible || unit.isAggregatable)) {
      const picked = await this.pickDivisibleQuantity(product);
      if (picked === null || !this.mounted) return false;
      quantity = picked;
    }
    runInAction(() => (this.cartProductCache = new Map(this.cartProductCache).set(product.id, product)));
    // Checked after the dialog: another add may have landed while it was open.
    if (this.shouldEnforceShelfQuantityForProduct(product) && this._stockRefusal(product, this.productForStockCheck(product).quantity, this.qtyOfProductInCart(product.id) + quantity)) return false;
    const entries = [...this.cartEntries];
    const parents = new Set(entries.map((line) => line.parentLineId));
    let merged = false;
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const line = entries[index]!;
      if (line.parentLineId === null && line.productId === product.id && !parents.has(line.lineId)) {
        entries[index] = { ...line, quantity: line.quantity + quantity };
        merged = true;
        break;
      }
    }
    if (merged) this._applyCart(entries, this.nextLineId);
    else this._applyCart([...entries, { lineId: this.nextLineId, productId: product.id, quantity, parentLineId: null }], this.nextLineId + 1);
    this._syncCustomerDisplayCart();
    return true;
  }

  /** The quantity dialog for a product; null when cancelled. */
  async pickDivisibleQuantity(product: Product, options: { readonly initialQuantity?: number | null; readonly editingCartLine?: boolean } = {}): Promise<number | null> {
    const unit = this.deps.catalog().measurementUnitById(product.measurementUnitId);
    const unitName = unit?.name ?? '';
    const request: DivisibleQuantityRequest = {
      productName: product.name,
      unitName,
      unitLabel: unit === null ? tr('msg_fd63841b') : measurementUnitDisplayName(unitName),
      divisible: unit?.isDivisible ?? false,
      aggregatable: unit?.isAggregatable ?? false,
      aggregationFactor: product.aggregationFactor > 0 ? product.aggregationFactor : 1,
      initialQuantity: options.initialQuantity ?? null,
      editingCartLine: options.editingCartLine ?? false,
    };
    runInAction(() => (this.divisibleDialogOpen = true));
    try {
      return await this.deps.pickDivisibleQuantity(request);
    } finally {
      runInAction(() => (this.divisibleDialogOpen = false));
    }
  }

  /** Replaces one line's quantity with the typed one, under the shelf rule. */
  async pickDivisibleQuantityForCartLine(lineId: number): Promise<void> {
    const line = this.cartEntries.find((entry) => entry.lineId === lineId);
    const product = line === undefined ? undefined : this.saleProductsById.get(line.productId);
    if (line === undefined || product === undefined) return;
    const picked = await this.pickDivisibleQuantity(product, { initialQuantity: line.quantity, editingCartLine: true });
    if (picked === null || !this.mounted) return;
    const current = this.cartEntries.find((entry) => entry.lineId === lineId);
    if (current === undefined) return;
    if (this.shouldEnforceShelfQuantityForProduct(product)) {
      const stock = this.productForStockCheck(product).quantity;
      if (stock < this.qtyOfProductInCart(product.id) - current.quantity + picked) {
        this.deps.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(stock) }), product.name);
        return;
      }
    }
    this._applyCart(
      this.cartEntries.map((entry) => (entry === current ? { ...entry, quantity: picked } : entry)),
      this.nextLineId,
    );
    this._syncCustomerDisplayCart();
  }

  /** The add-ons sheet of one root line; a save replaces all of the root's add-on lines. */
  async openAddonsForRootLine(rootLineId: number): Promise<void> {
    const root = this.cartEntries.find((entry) => entry.lineId === rootLineId && entry.parentLineId === null);
    const rootProduct = root === undefined ? undefined : this.saleProductsById.get(root.productId);
    if (root === undefined || rootProduct === undefined) return;
    const candidates = this.addonCandidates;
    if (candidates.length === 0) {
      this.deps.refuse(tr('msg_80fa955d'), tr('item_2'));
      return;
    }
    const current = this._rootAddonQuantities(rootLineId);
    const chosen = await this.deps.openAddonsSheet({ rootProduct, candidates, current, isReturn: this.isReturn, trackStock: this.trackStock, refuse: this.deps.refuse });
    if (chosen === null || !this.mounted) return;
    if (!this.cartEntries.some((entry) => entry.lineId === rootLineId)) return;
    if (!this.isReturn && this.trackStock) {
      const underRoot = this._rootAddonQuantities(rootLineId);
      for (const [productId, quantity] of chosen) {
        const product = this.saleProductsById.get(productId);
        if (product === undefined || product.skipInventoryOnSale === true) continue;
        if (product.quantity < this.qtyOfProductInCart(productId) - (underRoot.get(productId) ?? 0) + quantity) {
          this.deps.refuse(tr('msg_ca219caf', { p0: formatStockQuantityDisplay(product.quantity) }), product.name);
          return;
        }
      }
    }
    const byCandidate = new Map(candidates.map((product) => [product.id, product]));
    const cache = new Map(this.cartProductCache);
    const entries = this.cartEntries.filter((entry) => entry.parentLineId !== rootLineId);
    let nextLineId = this.nextLineId;
    for (const [productId, quantity] of chosen) {
      if (!(quantity > 0)) continue;
      const candidate = byCandidate.get(productId);
      if (candidate !== undefined) cache.set(productId, candidate);
      entries.push({ lineId: nextLineId, productId, quantity, parentLineId: rootLineId });
      nextLineId += 1;
    }
    runInAction(() => {
      this.cartProductCache = cache;
      this._applyCart(entries, nextLineId);
    });
    this._syncCustomerDisplayCart();
  }

  private _rootAddonQuantities(rootLineId: number): Map<number, number> {
    const quantities = new Map<number, number>();
    for (const entry of this.cartEntries) if (entry.parentLineId === rootLineId) quantities.set(entry.productId, (quantities.get(entry.productId) ?? 0) + entry.quantity);
    return quantities;
  }

  onCartLineDelta(lineId: number, delta: number): void {
    const line = this.cartEntries.find((entry) => entry.lineId === lineId);
    if (line === undefined) return;
    const product = this.saleProductsById.get(line.productId);
    if (product === undefined) return;
    const quantity = line.quantity + delta;
    if (delta < 0) {
      if (quantity <= 0) {
        this.removeLineCascade(line.parentLineId === null ? lineId : null, lineId);
        return;
      }
    } else if (!this.isReturn && this.shouldEnforceShelfQuantityForProduct(product)) {
      if (this._stockRefusal(product, product.quantity, this.qtyOfProductInCart(product.id) - line.quantity + quantity)) return;
    }
    this._applyCart(
      this.cartEntries.map((entry) => (entry === line ? { ...entry, quantity } : entry)),
      this.nextLineId,
    );
    this._syncCustomerDisplayCart();
  }

  /** A root takes its add-ons with it; an add-on goes alone. */
  removeLineCascade(rootLineId: number | null, lineId: number = rootLineId ?? -1): void {
    this._applyCart(
      this.cartEntries.filter((entry) => entry.lineId !== lineId && (rootLineId === null || entry.parentLineId !== rootLineId)),
      this.nextLineId,
    );
    this._syncCustomerDisplayCart();
  }

  clearCart(): void {
    if (this.cartEntries.length === 0) {
      this.deps.refuse(tr('ui_b2bb37bc'), tr('alert'));
      return;
    }
    runInAction(() => {
      this._resetCart();
      this.tableRef = '';
      this.orderType = 'local';
      this.isReturn = false;
    });
    void this._syncCustomerDisplayIdle();
  }

  private _applyCart(entries: readonly PosSaleCartEntry[], nextLineId: number): void {
    this.cartEntries = entries;
    this.nextLineId = nextLineId;
  }

  private _resetCart(): void {
    this.cartEntries = [];
    this.cartProductCache = new Map();
    this.nextLineId = 1;
  }

  private _syncCustomerDisplayCart(): void {
    const display = this.deps.customerDisplay();
    if (display === null) return;
    const byId = this.saleProductsById;
    const lines = this.displayLines.filter((line) => byId.has(line.productId));
    if (lines.length > 0 && this.itemCount > 0) display.pushCart(lines, byId, this.subtotal, this.itemCount);
    else void this._syncCustomerDisplayIdle();
  }

  private async _syncCustomerDisplayIdle(): Promise<void> {
    await this.deps.customerDisplay()?.pushIdle();
  }

  /** Parks the cart aside; return mode stays as it is. */
  archiveCurrentCart(): void {
    if (PosSaleCartMath.checkoutLinesFromEntries(this.cartEntries, this.saleProductsMerged).length === 0) {
      this.deps.refuse(tr('msg_b776bba0'), tr('alert'));
      return;
    }
    const table = this.tableRef.trim();
    const held: ArchivedCart = { entries: this.cartEntries.map(copyCartEntry), orderType: this.orderType, tableRef: table === '' ? null : table, createdAt: this.deps.now() };
    runInAction(() => {
      this.deps.archive().add(held);
      this._resetCart();
      this.tableRef = '';
      this.orderType = 'local';
    });
    void this._syncCustomerDisplayIdle();
  }

  async restoreArchivedCart(): Promise<void> {
    const carts = this.deps.archive().archivedCarts;
    if (carts.length === 0) {
      this.deps.refuse(tr('msg_079c34f4'), tr('alert'));
      return;
    }
    const chosen = await this.deps.pickArchivedCart(carts, this.saleProductsById);
    if (this.mounted && chosen !== null) await this.applyRestoredArchive(chosen);
  }

  /** The restored cart replaces the current one; new lines never reuse a restored line id. */
  async applyRestoredArchive(held: ArchivedCart): Promise<void> {
    runInAction(() => {
      const entries = held.entries.map(copyCartEntry);
      this._applyCart(entries, entries.reduce((max, line) => Math.max(max, line.lineId), 0) + 1);
      this.orderType = held.orderType;
      this.tableRef = held.tableRef ?? '';
      this.deps.archive().remove(held);
    });
    const known = this.saleProductsById;
    const missing = [...new Set(held.entries.map((line) => line.productId))].filter((id) => !known.has(id));
    if (missing.length > 0) {
      const rows = (await this.deps.executor().query(`SELECT * FROM products WHERE id IN (${missing.map(() => '?').join(',')})`, missing)).map(productsTable.rowReader);
      if (!this.mounted) return;
      runInAction(() => {
        const cache = new Map(this.cartProductCache);
        for (const row of rows) cache.set(row.id, row);
        this.cartProductCache = cache;
      });
    }
    this._syncCustomerDisplayCart();
  }

  /** The cart as a checkout takes it, or null after telling the cashier why not (the session first). */
  private _checkoutCart(): { readonly sessionId: number; readonly userId: number; readonly lines: PosSaleCheckoutLine[]; readonly productNames: Map<number, string> } | null {
    const userId = this.deps.userId();
    const session = this.deps.openSession();
    if (session === null) {
      this.deps.refuse(tr('day_from_today'), tr('no_session_2'));
      return null;
    }
    if (userId === null) return null;
    const products = this.saleProductsMerged;
    const lines = PosSaleCartMath.checkoutLinesFromEntries(this.cartEntries, products);
    if (lines.length === 0) {
      this.deps.refuse(tr('products_17'), tr('alert'));
      return null;
    }
    return { sessionId: session.id, userId, lines, productNames: PosSaleCartMath.productNameMap(products) };
  }

  /** Either flow blocks both: a quick sale printing while the dialog saves the same cart would store it twice. */
  get anyCheckoutRunning(): boolean {
    return this.checkoutRunning || this.quickCheckoutRunning;
  }

  private async _reloadAfterSale(): Promise<void> {
    await this.deps.catalog().reloadProductRowsOnly();
    await this.reloadSaleCatalog();
    await this.deps.recordSaleCompleted();
    await this.deps.refreshSession();
  }

  /** Opens the checkout dialog for the cart; the after-sale steps run only on a saved sale. */
  async checkout(): Promise<void> {
    if (this.anyCheckoutRunning) return;
    if (this.isReturn && !this.deps.canCreateReturns()) {
      this.deps.refuse(tr('no_created_invoice'), tr('msg_c81894bb'));
      return;
    }
    const cart = this._checkoutCart();
    if (cart === null) return;
    const { lines, productNames } = cart;
    runInAction(() => (this.checkoutRunning = true));
    try {
      const outcome = await this.deps.openCheckout({
        orderType: this.orderType,
        tableRef: this.tableRef.trim() === '' ? null : this.tableRef.trim(),
        isReturn: this.isReturn,
        subtotal: PosSaleCartMath.subtotalFromCheckoutLines(lines),
        lines,
        trackStock: this.trackStock,
        productNames,
        sessionId: cart.sessionId,
        userId: cart.userId,
      });
      if (!this.mounted || outcome === undefined) return;
      this.deps.customerDisplay()?.pushFinalInvoice(outcome, lines, productNames);
      runInAction(() => {
        this._resetCart();
        this.isReturn = false;
      });
      await this._reloadAfterSale();
    } finally {
      runInAction(() => (this.checkoutRunning = false));
    }
  }

  /** The cart as a cash sale of the whole amount, printed at once; never a return. */
  async quickCheckoutWithPrint(): Promise<void> {
    if (this.anyCheckoutRunning) return;
    if (this.isReturn) {
      this.deps.refuse(tr('no_invoice'), tr('msg_c81894bb'));
      return;
    }
    const cart = this._checkoutCart();
    if (cart === null) return;
    runInAction(() => (this.quickCheckoutRunning = true));
    try {
      const saved = await this.deps.quickCashCheckout({ ...cart, tableRef: this.tableRef.trim() === '' ? null : this.tableRef.trim(), trackStock: this.trackStock });
      if (!this.mounted || !saved) return;
      runInAction(() => {
        this._resetCart();
        this.tableRef = '';
        this.orderType = 'local';
        this.isReturn = false;
      });
      await this._reloadAfterSale();
    } finally {
      runInAction(() => (this.quickCheckoutRunning = false));
    }
  }
}
