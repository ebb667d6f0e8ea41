import { makeAutoObservable, runInAction } from 'mobx';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { ProductBarcodeRules } from '../../../../core/catalog/product_barcode_rules.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { compositeKey, portalCatalogMaxPages, PortalReportPages, PortalShopScreenKeys, readPortalRows, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { AdminPortalInventoryValue, type AdminPortalInventoryTotals } from '../../shared/index.ts';
import { dedupeCategoriesForUi, isJsonRow, jsonText, portalJsonInt, type JsonRow } from '../services/portal_json.ts';
import type { PortalShopInventoryContext } from '../services/portal_shop_inventory_context.ts';
import type { PortalShopInventoryContextCache } from '../services/portal_shop_inventory_context_cache.ts';
import type { PortalShopProductEditorBootCache } from '../services/portal_shop_product_editor_boot_cache.ts';

export const inventoryPageSize = 15;
export const inventoryReportPageSize = 200;
const qtyBelow = 5.0;
const productsKeyBase = 'inv_products';

/** Every row a filter matches, whether all its pages came, and that filter named for a report's title. */
export interface InventoryCollection {
  readonly rows: JsonRow[];
  readonly complete: boolean;
  readonly filterLabel: string;
  /** Items of the pages that were no product object, left out of the rows. */
  readonly setAside: number;
}

interface CachedFirstPage {
  readonly products: JsonRow[];
  readonly total_pages: unknown;
  readonly total_items: unknown;
  readonly left_out?: number;
}

function isCachedFirstPage(value: unknown): value is CachedFirstPage {
  return isJsonRow(value) && Array.isArray(value.products);
}

function isTotals(value: unknown): value is AdminPortalInventoryTotals {
  return isJsonRow(value) && typeof value.productCount === 'number' && typeof value.rowsLeftOut === 'number';
}

function intPart(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export interface AdminShopInventoryDeps {
  readonly api: PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly contexts: PortalShopInventoryContextCache;
  readonly boot: PortalShopProductEditorBootCache;
}

/** Filters the load was sent with; the page cache key and the reply's place are both theirs. */
interface LoadFilters {
  readonly q: string;
  readonly lowStockOnly: boolean;
  readonly categoryId: number | null;
}

/**
 * One shop's inventory page: its categories, the product grid paged by scrolling, the filters and
 * the totals banner. Product loads are ordered by a generation: the newest filter's reply is the
 * one applied, an older one that lands last is dropped.
 */
export class AdminShopInventoryController {
  readonly shopId: number;
  readonly shopName: string;
  search = '';
  categories: JsonRow[] = [];
  /** Rows of the categories reply that could not be read, said beside the strip. */
  categoriesLeftOut = 0;
  invCtx: PortalShopInventoryContext | null = null;
  /** The last full reload could not read the shop settings; `invCtx` is what was read before, if anything. */
  contextUnread = false;
  products: JsonRow[] = [];
  /** Products of the pages shown the server sent that could not be read. */
  productsLeftOut = 0;
  page = 1;
  totalPages = 1;
  totalItems = 0;
  loading = false;
  loadingMore = false;
  refreshing = false;
  categoriesLoading = false;
  /** Why the categories could not be read; kept past the product load, which clears `message`. */
  categoriesError: string | null = null;
  exportingPdf = false;
  totalsLoading = false;
  totals: AdminPortalInventoryTotals | null = null;
  /** The last totals read failed before any product came: nothing to sum, which is not a stock of 0. */
  totalsFailed = false;
  lowStockOnly = false;
  selectedCategoryId: number | null = null;
  message: string | null = null;
  /** Which read `message` says failed: the page's words name it, the server's reason beneath them. */
  messageOf: 'categories' | 'products' | null = null;
  scanHighlight = false;
  initialLoadDone = false;
  /** One category tool (edit, delete, repair) at a time: a second press would send the same change twice. */
  readonly tools = new OneAtATime();
  /** A dialog of the page's menu being read or shown: a second would hold what was read before the first saved. */
  readonly menuDialog = new OneAtATime();
  /** The product editor is on its way or open; another tap on add or on a product waits for it. */
  editorOpen = false;
  private _loadGeneration = 0;
  private _categoriesGeneration = 0;
  /** The filters the rows on screen were asked with; the next page of them goes with these. */
  private _shownFilters: LoadFilters | null = null;
  private _totalsRun: Promise<void> | null = null;
  /** How many times the caches were dropped: a totals run started before the last drop may hold older sums. */
  private _staleSince = 0;
  private _totalsRunFrom = 0;
  /** The drop count when the totals shown were read whole; null before any was. */
  private _totalsReadFrom: number | null = null;
  private _shown = true;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _deps: AdminShopInventoryDeps;

  constructor(shopId: number, shopName: string, deps: AdminShopInventoryDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    makeAutoObservable<AdminShopInventoryController, '_deps' | '_scanTimer' | '_totalsRun' | '_shownFilters' | '_staleSince' | '_totalsRunFrom' | '_totalsReadFrom'>(this, { tools: false, menuDialog: false, _deps: false, _scanTimer: false, _totalsRun: false, _shownFilters: false, _staleSince: false, _totalsRunFrom: false, _totalsReadFrom: false }, { autoBind: true });
  }

  get api(): PortalAdminApi {
    return this._deps.api;
  }

  get isOpen(): boolean {
    return this._shown;
  }

  /** The page is shown (again, when a view mounts it anew). */
  attach(): void {
    this._shown = true;
  }

  /** The page went away: replies still under way change nothing. */
  dispose(): void {
    this._shown = false;
    if (this._scanTimer !== null) clearTimeout(this._scanTimer);
  }

  /** A category tool is under way; its buttons wait for it. */
  get toolBusy(): boolean {
    return this.tools.running;
  }

  setEditorOpen(open: boolean): void {
    this.editorOpen = open;
  }

  invalidateInventoryCaches(): void {
    this._staleSince += 1;
    const { screenCache, boot } = this._deps;
    screenCache.removePrefix(this.shopId, `${productsKeyBase}|`);
    screenCache.remove(this.shopId, PortalShopScreenKeys.inventoryTotals);
    boot.invalidateCategories(this.shopId);
  }

  async reloadAll(options: { refreshShopContext?: boolean } = {}): Promise<void> {
    this.invalidateInventoryCaches();
    // With no category chosen the first page hangs on neither the context nor the categories
    // (whose reply may only drop a chosen one): asked first, the grid paints while they load.
    const firstPage = this.selectedCategoryId === null ? this.loadProducts(true, { forceNetwork: true }) : null;
    const contextTask = this._deps.contexts.load(this.shopId, { forceRefresh: options.refreshShopContext === true, withUnits: true });
    await this.loadCategories();
    let context = await contextTask;
    if (!context.hasSelectableMeasurementUnits) context = await this._deps.contexts.load(this.shopId, { forceRefresh: true, withUnits: true });
    if (!this._shown) return;
    runInAction(() => {
      // A read that failed knows nothing of the shop: the context read before still stands, and the page says so.
      this.contextUnread = context.isUnread;
      if (!context.isUnread || this.invCtx === null) this.invCtx = context;
    });
    await Promise.all([firstPage ?? this.loadProducts(true, { forceNetwork: true }), this._reloadTotals()]);
    runInAction(() => (this.initialLoadDone = true));
  }

  /** A full reload's totals: read once, by the run its own first page started when that has read them whole. */
  private _reloadTotals(): Promise<void> {
    if (this._totalsRun === null && this._totalsReadFrom === this._staleSince) return Promise.resolve();
    return this.loadInventoryTotals(true);
  }

  async loadCategories(): Promise<void> {
    this.categoriesLoading = true;
    this.message = null;
    this.messageOf = null;
    const generation = ++this._categoriesGeneration;
    const reply = await this.api.fetchShopInventoryCategories(this.shopId);
    // An older read that lands after a newer one holds the list as it was before the newer was asked.
    if (!this._shown || generation !== this._categoriesGeneration) return;
    runInAction(() => {
      this.categoriesLoading = false;
      // A reply without its list is no answer: "no categories" would drop the shop's own.
      if (reply.success !== true || !Array.isArray(reply.categories)) {
        // The server's words when it refused; a reply without its list has none of its own.
        const said = reply.success !== true ? jsonText(reply.message) : null;
        this.message = said !== null && said !== '' ? said : tr('ui_0df0667b');
        this.messageOf = 'categories';
        this.categoriesError = this.message;
        return;
      }
      this.categoriesError = null;
      const { rows, leftOut } = readPortalRows(reply.categories);
      this.categoriesLeftOut = leftOut;
      this.categories = dedupeCategoriesForUi(rows);
      this._deps.boot.rememberCategories(this.shopId, this.categories, leftOut);
      if (this.selectedCategoryId !== null && !this.categories.some((row) => portalJsonInt(row.id) === this.selectedCategoryId)) this.selectedCategoryId = null;
    });
  }

  private _filters(): LoadFilters {
    return { q: this.search.trim(), lowStockOnly: this.lowStockOnly, categoryId: this.selectedCategoryId };
  }

  private _cacheKey(filters: LoadFilters): string {
    return compositeKey(productsKeyBase, { cat: filters.categoryId ?? 0, low: filters.lowStockOnly, page: 1, q: filters.q });
  }

  private _applyPage(rows: JsonRow[], totalPages: unknown, totalItems: unknown, targetPage: number, reset: boolean): void {
    this.totalPages = Math.max(1, intPart(totalPages, 1));
    this.totalItems = intPart(totalItems, rows.length);
    this.page = targetPage;
    this.products = reset ? rows : [...this.products, ...rows];
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
  }

  async loadProducts(reset: boolean, options: { forceNetwork?: boolean } = {}): Promise<void> {
    // A search typed but not submitted is not the list's: its next page keeps the list's own filters.
    const filters = reset ? this._filters() : (this._shownFilters ?? this._filters());
    const target = reset ? 1 : this.page + 1;
    if (reset && options.forceNetwork !== true) {
      const cached = this._deps.screenCache.peek(this.shopId, this._cacheKey(filters), isCachedFirstPage);
      if (cached !== undefined) {
        this._loadGeneration += 1;
        this._applyPage([...cached.products], cached.total_pages, cached.total_items, 1, true);
        this.productsLeftOut = cached.left_out ?? 0;
        this._shownFilters = filters;
        this.message = null;
        this.messageOf = null;
        return;
      }
    }
    if (reset) {
      // A filter changed while a load runs supersedes it: the newer request goes out and the older
      // reply, whenever it lands, is dropped by the generation below.
      this.refreshing = this.products.length > 0;
      this.loading = this.products.length === 0;
      this.message = null;
      this.messageOf = null;
    } else {
      // While a new first page is on its way the rows shown are going: paging them would push it aside.
      if (this.loadingMore || this.loading || this.refreshing || this.page >= this.totalPages) return;
      this.loadingMore = true;
    }
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const reply = await this.api.fetchShopInventory(this.shopId, target, inventoryPageSize, { q: filters.q, lowStockOnly: filters.lowStockOnly, qtyBelow, categoryId: filters.categoryId, sort: 'updated_desc' });
    if (!this._shown || generation !== this._loadGeneration) return;
    runInAction(() => this._applyProductsReply(reply, reset, target, filters));
  }

  private _applyProductsReply(reply: PortalReply, reset: boolean, target: number, filters: LoadFilters): void {
    // A reply without its list is no answer: "no products" would hide the shop's stock.
    if (reply.success !== true || !Array.isArray(reply.products)) {
      this.loading = false;
      this.loadingMore = false;
      this.refreshing = false;
      this.message = jsonText(reply.message) || tr('ui_2bc46303');
      this.messageOf = 'products';
      return;
    }
    const { rows, leftOut } = readPortalRows(reply.products);
    this.productsLeftOut = reset ? leftOut : this.productsLeftOut + leftOut;
    if (!reset && rows.length === 0) {
      this.totalPages = this.page;
      this.loadingMore = false;
      this.loading = false;
      this.refreshing = false;
      return;
    }
    this._applyPage(rows, reply.total_pages, reply.total_items, target, reset);
    if (!reset) return;
    this._shownFilters = filters;
    this._deps.screenCache.put(this.shopId, this._cacheKey(filters), { products: rows, total_pages: reply.total_pages, total_items: reply.total_items, left_out: leftOut });
    if (!this.initialLoadDone) void this.loadInventoryTotals(false);
  }

  /** Every row the filters in force match, 200 a page; `complete` is false when a page failed, repeated the one before it or lay past the page limit. */
  async fetchAllProductsForReport(): Promise<InventoryCollection> {
    const filters = this._filters();
    // Named now: filters changed while the pages come are not the ones the rows were asked with.
    const filterLabel = this.inventoryFilterLabelForPdf(filters);
    const rows: JsonRow[] = [];
    let setAside = 0;
    let totalPages = 1;
    const pages = new PortalReportPages(portalCatalogMaxPages);
    for (let page = 1; page <= totalPages; page += 1) {
      const reply = await this.api.fetchShopInventory(this.shopId, page, inventoryReportPageSize, { q: filters.q, lowStockOnly: filters.lowStockOnly, qtyBelow, categoryId: filters.categoryId });
      // A reply without its list is no answer: the rows gathered so far would print as the whole stock.
      if (reply.success !== true || !Array.isArray(reply.products)) return { rows, complete: false, filterLabel, setAside };
      totalPages = Math.max(1, intPart(reply.total_pages, 1));
      const listed: unknown[] = reply.products;
      const found = listed.filter(isJsonRow);
      // A page with no row is the end, whatever count the server claims: past it lie only more empty pages.
      // A page of only unreadable rows is not: its rows are counted and the next page read.
      if (listed.length === 0) break;
      if (pages.stopAt(page, found) !== null) return { rows, complete: false, filterLabel, setAside };
      rows.push(...found.map((row) => ({ ...row })));
      setAside += listed.length - found.length;
    }
    return { rows, complete: true, filterLabel, setAside };
  }

  async loadInventoryTotals(force: boolean): Promise<void> {
    const { screenCache } = this._deps;
    if (!force) {
      const held = screenCache.peek(this.shopId, PortalShopScreenKeys.inventoryTotals, isTotals);
      if (held !== undefined) {
        this.totals = held;
        this.totalsLoading = false;
        return;
      }
    }
    // A run under way (the first page's reply starts one) is the one waited for, so a full reload
    // ends with its totals. A forced read waits for it and then reads again only when that run began
    // before the caches were last dropped: its pages may predate the change that made the reload.
    while (this._totalsRun !== null) {
      const running = this._totalsRun;
      if (!force || this._totalsRunFrom === this._staleSince) return running;
      await running;
      if (this._totalsRun !== null && this._totalsRun !== running) return this._totalsRun;
      if (!this._shown) return;
    }
    this.totalsLoading = true;
    this._totalsRunFrom = this._staleSince;
    this._totalsRun = this._runTotals(this._staleSince);
    try {
      await this._totalsRun;
    } finally {
      this._totalsRun = null;
    }
  }

  private async _runTotals(from: number): Promise<void> {
    const { screenCache } = this._deps;
    try {
      const collection = await this.fetchAllProductsForReport();
      if (!this._shown) return;
      runInAction(() => {
        // Rows of a collection cut short are marked partial, never shown as the shop's totals.
        // A read that failed before any product came has nothing to sum: the figures shown stay, and the failure is said.
        const failedBeforeAny = !collection.complete && collection.rows.length === 0 && collection.setAside === 0;
        this.totalsFailed = failedBeforeAny;
        if (failedBeforeAny) {
          this.totalsLoading = false;
          return;
        }
        const totals = collection.rows.length === 0 && collection.setAside === 0 ? null : AdminPortalInventoryValue.computeTotals(collection.rows, { partial: !collection.complete, leftOut: collection.setAside });
        this.totals = totals;
        if (totals === null || !totals.partial) this._totalsReadFrom = from;
        if (totals !== null && !totals.partial) screenCache.put(this.shopId, PortalShopScreenKeys.inventoryTotals, totals);
        this.totalsLoading = false;
      });
    } catch {
      if (this._shown)
        runInAction(() => {
          this.totalsFailed = true;
          this.totalsLoading = false;
        });
    }
  }

  setSearch(text: string): void {
    this.search = text;
  }

  submitSearch(): Promise<void> {
    const normal = ProductBarcodeRules.normalizeBarcode(this.search);
    if (normal !== '' && normal !== this.search.trim()) this.search = normal;
    return this.loadProducts(true);
  }

  onScanned(code: string): Promise<void> | null {
    const normal = ProductBarcodeRules.normalizeBarcode(code);
    if (normal === '') return null;
    this.search = normal;
    this.scanHighlight = true;
    if (this._scanTimer !== null) clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => {
      if (this._shown) runInAction(() => (this.scanHighlight = false));
    }, 900);
    return this.loadProducts(true);
  }

  selectCategory(id: number | null): Promise<void> {
    this.selectedCategoryId = id;
    return this.loadProducts(true);
  }

  setLowStockOnly(value: boolean): Promise<void> {
    this.lowStockOnly = value;
    return this.loadProducts(true);
  }

  /** Pages further once the grid is scrolled past 82 % of what is loaded. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.loadingMore || this.loading || this.refreshing || this.page >= this.totalPages) return;
    if (maxOffset <= 0 || offset >= maxOffset * 0.82) void this.loadProducts(false);
  }

  get selectedCategory(): JsonRow | null {
    return this.categories.find((row) => portalJsonInt(row.id) === this.selectedCategoryId) ?? null;
  }

  get canDeleteSelectedCategory(): boolean {
    return this.selectedCategoryId !== null && !this.loading && !this.refreshing && this.search.trim() === '' && !this.lowStockOnly && this.totalItems < 1 && this.products.length === 0;
  }

  /** The filters in force, named for the report's title block. */
  inventoryFilterLabelForPdf(filters: LoadFilters = this._filters()): string {
    const parts: string[] = [];
    if (filters.q !== '') parts.push(tr('search_3', { q: filters.q }));
    if (filters.lowStockOnly) parts.push(tr('msg_3bf27d18'));
    const category = this.categories.find((row) => portalJsonInt(row.id) === filters.categoryId) ?? null;
    if (filters.categoryId !== null && category !== null) parts.push(tr('category_16', { p0: jsonText(category.name) || String(filters.categoryId) }));
    return parts.length === 0 ? tr('all_2') : parts.join(' · ');
  }

  setExportingPdf(value: boolean): void {
    this.exportingPdf = value;
  }

  setInvCtx(context: PortalShopInventoryContext): void {
    this.invCtx = context;
  }
}
