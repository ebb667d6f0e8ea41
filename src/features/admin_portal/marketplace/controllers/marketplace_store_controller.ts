import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { portalReplyMessage, readPortalRows, type PortalAdminApi } from '../../shared/index.ts';
import { marketplaceAllowCreditForShop } from '../services/marketplace_credit.ts';
import { mktDecimalOrNull, mktPaginationTotal, type JsonMap } from '../model/marketplace_values.ts';
import { rowIdOf } from './marketplace_hub_controllers.ts';

export const storeOrdersPerPage = 50;
/** The share of the grid's scroll extent past which the next page loads. */
export const storePagingThreshold = 0.82;

export type StoreOrdersScope = 'active' | 'completed';

// A row the page could not use is left out and counted: a product without its id or price would go
// into the cart as product 0 or at 0.00, a category without its id would choose "All", an order
// without its id would open nothing.
const withId = (row: Readonly<JsonMap>): JsonMap | null => (rowIdOf(row) === null ? null : { ...row });
const orderableProduct = (row: Readonly<JsonMap>): JsonMap | null => (mktDecimalOrNull(row.unit_price) === null ? null : withId(row));

/** What opens a supplier's store. */
export interface MarketplaceStoreArgs {
  readonly shopId: number;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly supplierImageUrl?: string | null;
  readonly supplierDescription?: string | null;
  readonly supplierPhone?: string | null;
  /** The credit rule as the opener knows it; the supplier's detail replaces it once it arrives. */
  readonly allowCredit: boolean;
  readonly openCartOnStart: boolean;
}

/**
 * One supplier's store for one shop: the supplier's categories and products page by page, and
 * this shop's orders with the supplier. Only the newest product load's reply is applied.
 */
export class MarketplaceStoreController {
  readonly args: MarketplaceStoreArgs;
  tab: 0 | 1 = 0;
  search = '';
  products: readonly JsonMap[] = [];
  categories: readonly JsonMap[] = [];
  orders: readonly JsonMap[] = [];
  /** Rows of the lists shown that could not be read or used, said beside each list. */
  productsLeftOut = 0;
  categoriesLeftOut = 0;
  ordersLeftOut = 0;
  ordersScope: StoreOrdersScope = 'active';
  selectedCategory: number | null = null;
  loading = true;
  loadingMore = false;
  loadingOrders = true;
  // Each failure below holds the server's words alone, empty when it gave none: the page says the
  // failure in its own words, in the language shown, and these beneath them.
  /** Set when the first page of the last products load failed: a failed store is not an empty one. */
  productsError: string | null = null;
  /** Set when the last further page failed: the products shown stay, said to be not all. */
  moreError: string | null = null;
  /** How many orders of this scope the server holds: past the one page asked for, they are said, not listed. */
  ordersTotal = 0;
  /** Set when the last categories load failed: the categories shown stay, and a retry asks again. */
  categoriesError: string | null = null;
  /** Set when the last orders load failed: a failed list is not an empty one. */
  ordersError: string | null = null;
  creditAllowed: boolean;
  nextPage = 1;
  total = 0;
  private _loadSequence = 0;
  /** The search and category of the products shown: a next page keeps them, whatever was typed since. */
  private _shownQuery: { readonly category: number | null; readonly q: string } = { category: null, q: '' };
  private _ordersSequence = 0;
  private _closed = false;
  private readonly _api: () => PortalAdminApi;

  constructor(args: MarketplaceStoreArgs, api: () => PortalAdminApi) {
    this.args = args;
    this.creditAllowed = args.allowCredit;
    this._api = api;
    // The reply's rows are shown as they came and only ever replaced whole: watched by reference,
    // not turned into watched objects key by key at each page. Named one by one: a store opens at
    // each visit, and working the members out from the prototype cost more than its first page's
    // state change.
    makeObservable(this, {
      tab: observable,
      search: observable,
      products: observableRef,
      categories: observableRef,
      orders: observableRef,
      productsLeftOut: observable,
      categoriesLeftOut: observable,
      ordersLeftOut: observable,
      ordersScope: observable,
      selectedCategory: observable,
      loading: observable,
      loadingMore: observable,
      loadingOrders: observable,
      productsError: observable,
      moreError: observable,
      ordersTotal: observable,
      ordersError: observable,
      categoriesError: observable,
      creditAllowed: observable,
      nextPage: observable,
      total: observable,
      shown: computed,
      reopen: action,
      close: action,
      setTab: action,
      setSearch: action,
      chooseCategory: action,
      load: action,
      onScroll: action,
      loadOrders: action,
      switchOrdersScope: action,
      orderPlaced: action,
    });
  }

  get shown(): boolean {
    return !this._closed;
  }

  /** Shown again (a remount): replies are applied once more. */
  reopen(): void {
    this._closed = false;
  }

  close(): void {
    this._closed = true;
  }

  /** Detail and categories together, then the first page, then the orders; `openCart` once the first page is shown. */
  async bootstrap(openCart: () => void): Promise<void> {
    await Promise.all([this._loadSupplierMeta(), this._loadCats()]);
    if (this._closed) return;
    await this.load(true);
    // A page closed while its first page loaded asks for nothing more.
    if (this._closed) return;
    void this.loadOrders();
    if (this.args.openCartOnStart) openCart();
  }

  private async _loadSupplierMeta(): Promise<void> {
    const reply = await this._api().fetchMarketplaceSupplierDetail(this.args.shopId, this.args.supplierId);
    if (!this._closed && isJsonObject(reply.supplier)) {
      const supplier = reply.supplier;
      runInAction(() => (this.creditAllowed = marketplaceAllowCreditForShop(supplier)));
    }
  }

  private async _loadCats(): Promise<void> {
    const reply = await this._api().fetchMarketplaceSupplierCategories(this.args.shopId, this.args.supplierId);
    if (this._closed) return;
    runInAction(() => {
      // A reply without its list is no answer, not a supplier of no categories.
      if (reply.success === true && Array.isArray(reply.categories)) {
        const read = readPortalRows(reply.categories, withId);
        this.categories = read.rows;
        this.categoriesLeftOut = read.leftOut;
        this.categoriesError = null;
      } else {
        this.categoriesError = reply.success === true ? '' : portalReplyMessage(reply);
      }
    });
  }

  retryCategories(): Promise<void> {
    return this._loadCats();
  }

  setTab(tab: 0 | 1): void {
    this.tab = tab;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  chooseCategory(id: number | null): Promise<void> {
    this.selectedCategory = id;
    return this.load(true);
  }

  async load(reset = false): Promise<void> {
    const sequence = ++this._loadSequence;
    if (reset) {
      this.loading = true;
      this.nextPage = 1;
      this.products = [];
      this.productsLeftOut = 0;
      this.productsError = null;
    } else {
      this.loadingMore = true;
    }
    this.moreError = null;
    const page = this.nextPage;
    if (reset) this._shownQuery = { category: this.selectedCategory, q: this.search.trim() };
    const { category, q } = this._shownQuery;
    const reply = await this._api().fetchMarketplaceSupplierProducts(this.args.shopId, this.args.supplierId, category, page, q);
    if (this._closed || sequence !== this._loadSequence) return;
    runInAction(() => {
      // A reply without its list is no answer: "no products" would read as an empty store.
      if (reply.success !== true || !Array.isArray(reply.products)) {
        // A further page that failed leaves the products shown, said; the next scroll or its retry asks it again.
        const message = reply.success === true ? '' : portalReplyMessage(reply);
        if (reset) this.productsError = message;
        else this.moreError = message;
        this.loading = false;
        this.loadingMore = false;
        return;
      }
      const read = readPortalRows(reply.products, orderableProduct);
      if (reset) this.products = [];
      this.products = [...this.products, ...read.rows];
      this.productsLeftOut = (reset ? 0 : this.productsLeftOut) + read.leftOut;
      // The rows left out were sent all the same: counted against the total, or paging would never end.
      this.total = mktPaginationTotal(reply, read.rows.length + read.leftOut) - this.productsLeftOut;
      this.nextPage = page + 1;
      this.loading = false;
      this.loadingMore = false;
    });
  }

  /** The grid scrolled: past 82 % of its extent the next page loads, unless one is loading or all are here. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.tab === 1 || this.loading || this.loadingMore || this.products.length >= this.total) return;
    if (offset >= storePagingThreshold * maxExtent) void this.load(false);
  }

  async loadOrders(): Promise<void> {
    const sequence = ++this._ordersSequence;
    this.loadingOrders = true;
    this.ordersError = null;
    const reply = await this._api().fetchMarketplaceOrders(this.args.shopId, storeOrdersPerPage, this.ordersScope, { page: 1, supplierId: this.args.supplierId });
    if (this._closed || sequence !== this._ordersSequence) return;
    runInAction(() => {
      this.loadingOrders = false;
      if (reply.success === true && Array.isArray(reply.orders)) {
        const read = readPortalRows(reply.orders, withId);
        this.orders = read.rows;
        this.ordersLeftOut = read.leftOut;
        this.ordersTotal = mktPaginationTotal(reply, read.rows.length + read.leftOut);
        return;
      }
      // A reply without its list is no answer: "no orders" would hide what was ordered.
      this.ordersError = reply.success === true ? '' : portalReplyMessage(reply);
    });
  }

  switchOrdersScope(scope: StoreOrdersScope): Promise<void> {
    if (scope === this.ordersScope) return Promise.resolve();
    this.ordersScope = scope;
    return this.loadOrders();
  }

  /** A placed order: the orders again, shown in their tab. */
  async orderPlaced(): Promise<void> {
    this.tab = 1;
    await this.loadOrders();
  }
}
