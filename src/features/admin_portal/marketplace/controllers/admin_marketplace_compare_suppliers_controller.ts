import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { newIdempotencyKey, portalReplyMessage, readPortalRows, type PortalAdminApi } from '../../shared/index.ts';
import type { MarketplaceOrderLine } from '../services/marketplace_cart.ts';
import { mktCompareMatchedLine, mktDecimalOrNull, mktIntOrNull, mktPaginationTotal, mktProductIdOf, type JsonMap } from '../model/marketplace_values.ts';
import type { MarketplaceRequestLine } from './admin_marketplace_auto_order_controller.ts';

export const compareSuppliersPerPage = 20;
/** How near the end of the list a scroll asks for the next page. */
export const compareSuppliersNearEndPx = 240;

export interface CompareSuppliersDeps {
  readonly api: () => PortalAdminApi;
  readonly confirmOrder: () => Promise<boolean>;
  readonly showResult: (message: string, isError: boolean, detail?: string) => void;
  /** Back to the navigator's first route: the comparison and the direct order close. */
  readonly backToFirst: () => void;
}

export interface CompareFailure {
  readonly message: string;
  readonly detail: string;
}

/**
 * The order lines of a supplier's result: the matched lines its card shows, each with the product's
 * id and the quantity (1 when absent).
 */
export function compareOrderLines(result: Readonly<JsonMap>): MarketplaceOrderLine[] {
  return readPortalRows(result.lines, mktCompareMatchedLine).rows.flatMap((line) => {
    const product = line.matched_product;
    const productId = isJsonObject(product) ? mktProductIdOf(product) : null;
    if (productId === null) return [];
    const qty = mktDecimalOrNull(line.qty)?.toNumber() ?? 1;
    return [{ product_id: productId, qty }];
  });
}

/**
 * The suppliers the owner picks to compare the requested lines against, the comparison, and a
 * direct order to one of them with cash on delivery. Loads and comparisons are numbered: a reply
 * of a load a newer search replaced, or of a comparison whose pick changed meanwhile, changes nothing.
 */
export class AdminMarketplaceCompareSuppliersController {
  readonly shopId: number;
  readonly items: readonly MarketplaceRequestLine[];
  searchText = '';
  selected: number[] = [];
  suppliers: JsonMap[] = [];
  /** Suppliers of the pages shown that were no map, left out of the list and said above it. */
  suppliersLeftOut = 0;
  results: JsonMap[] = [];
  unmatchedGlobally: JsonMap[] = [];
  /** Entries of the comparison reply that were no map, left out of the results and said above them. */
  resultsLeftOut = 0;
  loading = true;
  loadingMore = false;
  comparing = false;
  ordering = false;
  orderingSupplierId: number | null = null;
  compared = false;
  /** Why the supplier list failed, with the server's words; kept through changes of the pick and comparisons. */
  listFailure: CompareFailure | null = null;
  /** Why the last comparison failed, with the server's words; null when none did. */
  compareFailure: CompareFailure | null = null;
  /** Why the last further page failed (the server's words, may be blank); null when none did. */
  moreFailure: string | null = null;
  page = 1;
  total = 0;
  query = '';
  private _shown = true;
  private _load = 0;
  /** Moves on with each comparison asked and each change of the pick: a reply of an older one is dropped. */
  private _comparison = 0;
  /** One key per supplier's order of this comparison, kept until the order is accepted. */
  private readonly _orderKeys = new Map<number, string>();
  private readonly _deps: CompareSuppliersDeps;

  constructor(shopId: number, items: readonly MarketplaceRequestLine[], deps: CompareSuppliersDeps) {
    this.shopId = shopId;
    this.items = items;
    this._deps = deps;
    makeAutoObservable<this, '_shown' | '_load' | '_comparison' | '_orderKeys' | '_deps'>(this, { _shown: false, _load: false, _comparison: false, _orderKeys: false, _deps: false, items: false }, { autoBind: true });
  }

  open(): Promise<void> {
    this._shown = true;
    return this.load(true);
  }

  close(): void {
    this._shown = false;
  }

  /** What failed in the view shown: the comparison in the results, the supplier list in the picking. */
  get failure(): CompareFailure | null {
    return this.compared ? this.compareFailure : this.listFailure;
  }

  isSelected(id: number): boolean {
    return this.selected.includes(id);
  }

  async load(reset = false): Promise<void> {
    const number = ++this._load;
    if (reset) {
      this.loading = true;
      this.page = 1;
      this.suppliers = [];
      this.suppliersLeftOut = 0;
      this.listFailure = null;
      this.moreFailure = null;
    } else this.loadingMore = true;
    const reply = await this._deps.api().fetchMarketplaceSuppliers(this.shopId, this.page, compareSuppliersPerPage, this.query);
    if (!this._shown || number !== this._load) return;
    runInAction(() => {
      this.loading = false;
      this.loadingMore = false;
      if (reset) this.suppliers = [];
      // A reply without its list is no answer: "no suppliers" would read as a marketplace of none.
      if (reply.success !== true || !Array.isArray(reply.suppliers)) {
        // A failed further page stops the paging until its retry, and says so under the list: the
        // suppliers shown are not all there are.
        if (reset) this.listFailure = { message: tr('portal_mkt_load_failed'), detail: portalReplyMessage(reply) };
        else this.moreFailure = portalReplyMessage(reply);
        return;
      }
      // A supplier without an id that reads could be neither picked nor sent: set aside and said.
      const { rows: received, leftOut } = readPortalRows(reply.suppliers, (row) => (mktIntOrNull(row.id) === null ? null : { ...row }));
      this.suppliersLeftOut += leftOut;
      this.suppliers.push(...received);
      this.total = mktPaginationTotal(reply, received.length);
      this.page += 1;
    });
  }

  /** On every scroll step: the next page when the end is near and more suppliers wait; those set aside were received too. */
  onScroll(distanceToEndPx: number): void {
    if (this.compared || this.loadingMore || this.loading || this.moreFailure !== null || this.suppliers.length + this.suppliersLeftOut >= this.total) return;
    if (distanceToEndPx <= compareSuppliersNearEndPx) void this.load();
  }

  /** The further page asked again after it failed. */
  retryMore(): Promise<void> {
    this.moreFailure = null;
    return this.load();
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  runSearch(): Promise<void> {
    this.query = this.searchText.trim();
    return this.load(true);
  }

  toggleSupplier(id: number): void {
    const at = this.selected.indexOf(id);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(id);
    this._pickChanged();
  }

  clearSelection(): void {
    this.selected = [];
    this._pickChanged();
  }

  /** A comparison still asked was of another pick: its reply must not show. */
  private _pickChanged(): void {
    this._comparison += 1;
    this.comparing = false;
    this._endComparison();
  }

  cancelCompare(): void {
    this._endComparison();
  }

  private _endComparison(): void {
    this.compared = false;
    this.results = [];
    this.unmatchedGlobally = [];
    this.resultsLeftOut = 0;
    this.compareFailure = null;
  }

  async compare(): Promise<void> {
    if (this.comparing || this.selected.length === 0) return;
    const comparison = ++this._comparison;
    this.comparing = true;
    this._endComparison();
    const reply = await this._deps.api().marketplaceAutoMatch(this.shopId, this.items, [...this.selected]);
    if (!this._shown || comparison !== this._comparison) return;
    runInAction(() => {
      // As for the supplier list, a reply without its results is no answer: "no supplier matches" would be a guess.
      const ok = reply.success === true && Array.isArray(reply.suppliers);
      const results = readPortalRows(ok ? reply.suppliers : undefined);
      const unmatched = readPortalRows(ok ? reply.unmatched_globally : undefined);
      this.results = results.rows;
      this.unmatchedGlobally = unmatched.rows;
      this.resultsLeftOut = results.leftOut + unmatched.leftOut;
      this.compareFailure = ok ? null : { message: tr('portal_mkt_compare_failed'), detail: portalReplyMessage(reply) };
      this._orderKeys.clear();
      this.compared = true;
      this.comparing = false;
    });
  }

  isOrdering(result: Readonly<JsonMap>): boolean {
    return this.ordering && this.orderingSupplierId === mktIntOrNull(result.supplier_id);
  }

  /** One order at a time: while one is sent, the other cards' buttons say so rather than ignore a tap. */
  isOrderLocked(result: Readonly<JsonMap>): boolean {
    return this.ordering && !this.isOrdering(result);
  }

  /** An order of the matched lines straight to the supplier; the supplier's cart is not used, so it stays as it was. */
  async orderFromCard(result: Readonly<JsonMap>): Promise<void> {
    const supplierId = mktIntOrNull(result.supplier_id);
    const lines = compareOrderLines(result);
    if (supplierId === null || lines.length === 0 || this.ordering) return;
    if (!(await this._deps.confirmOrder()) || !this._shown) return;
    runInAction(() => {
      this.ordering = true;
      this.orderingSupplierId = supplierId;
    });
    const key = this._orderKeys.get(supplierId) ?? newIdempotencyKey();
    this._orderKeys.set(supplierId, key);
    const reply = await this._deps.api().createMarketplaceOrder(this.shopId, lines, 'cash_on_delivery', supplierId, { key });
    // How the order ended is said even when the owner left meanwhile: silence would pass for either
    // ending. Not a refusal of the sign-in itself after the page went: its page has taken over and says so.
    const shown = this._shown;
    runInAction(() => {
      this.ordering = false;
      this.orderingSupplierId = null;
    });
    if (reply.success === true) {
      this._orderKeys.delete(supplierId);
      this._deps.showResult(tr('portal_mkt_order_sent'), false);
      if (shown) this._deps.backToFirst();
      return;
    }
    if (this._deps.api().refusalUnsaid(shown)) return;
    // The reply's words alone ("connection problem") would not say the order was not sent.
    this._deps.showResult(tr('portal_mkt_order_failed'), true, portalReplyMessage(reply));
  }
}
