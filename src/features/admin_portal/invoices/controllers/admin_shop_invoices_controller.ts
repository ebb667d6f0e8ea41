import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { DayRangeMs } from '../../../../core/time/day_range_ms.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { AdminPortalPeriodPreset, periodAtRefresh, compositeKey, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { portalShowsRestaurantOrderType, readPortalRows } from '../../shared/index.ts';
import type { PortalShopInvoicePeopleCache } from '../services/portal_shop_invoice_people_cache.ts';
import type { PortalShopInventoryContext } from '../../inventory/index.ts';

export const invoicesPerPage = 40;
export const invoicesCachePrefix = 'invoices|';

type InvoiceMap = Record<string, unknown>;

export type InvoiceActivity = 'active' | 'inactive' | 'all';

export interface ShopInvoicesRequest {
  readonly page: number;
  readonly perPage: number;
  readonly fromMs: number;
  readonly toMs: number;
  /** Invoice number or reference; sent trimmed, only when not blank. */
  readonly q: string;
  /** Invoice creator; sent trimmed, only when not blank. */
  readonly sellerQ: string;
  readonly activity: InvoiceActivity;
}

export interface AdminShopInvoicesDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly people: PortalShopInvoicePeopleCache;
  readonly loadContext: (shopId: number) => Promise<PortalShopInventoryContext>;
  readonly nowMs: () => number;
  /** How a failure reaches the user: a title and the server's message or the connection hint. */
  readonly showFailure: (title: string, subMessage: string) => void;
}

interface CachedPage {
  readonly invoices: InvoiceMap[];
  readonly has_more: boolean;
  readonly left_out?: number;
}

function isCachedPage(value: unknown): value is CachedPage {
  return isJsonObject(value) && Array.isArray(value.invoices);
}

function invoicesOf(value: unknown): InvoiceMap[] {
  return readPortalRows(value).rows;
}

function idOf(invoice: InvoiceMap): number | null {
  const id = invoice.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/**
 * A shop's sale invoices for a period, 40 a page with endless scrolling, the first page of each
 * period and filter kept in the shop's screen cache. The newest choice wins: a period or filter
 * applied while a load runs drops that load's reply and loads what was chosen.
 */
export class AdminShopInvoicesController {
  readonly shopId: number;
  readonly shopName: string;
  fromMs: number;
  toMs: number;
  preset: AdminPortalPeriodPreset = AdminPortalPeriodPreset.today;
  creatorText = '';
  searchText = '';
  activity: InvoiceActivity = 'active';
  invoices: InvoiceMap[] = [];
  /** Rows of the pages shown the server sent that could not be read. */
  rowsLeftOut = 0;
  currentPage = 0;
  hasMore = true;
  loading = false;
  /** Why the first page of the filters shown did not load; null once it did. */
  error: string | null = null;
  showsOrderType = false;
  private _closed = false;
  /** The shop's mode came from the server: until it has, a refresh asks for it again. */
  private _modeRead = false;
  /** Each load's turn: a reply applies only while its turn is the newest. */
  private _turn = 0;
  /** The request of the list's first page on screen: the next page goes with its period and filters. */
  private _shownRequest: ShopInvoicesRequest | null = null;
  private readonly _deps: AdminShopInvoicesDeps;

  constructor(shopId: number, shopName: string, deps: AdminShopInvoicesDeps) {
    this.shopId = shopId;
    this.shopName = shopName;
    this._deps = deps;
    const today = DayRangeMs.todayLocal(deps.nowMs());
    this.fromMs = today.fromMs;
    this.toMs = today.toMs;
    // The rows stay the plain maps the server sent: the cards of rows already shown are kept as they were when a page is appended.
    makeAutoObservable<this, '_deps' | '_turn' | '_closed' | '_shownRequest' | '_modeRead' | '_readMode'>(this, { invoices: observableRef, _deps: false, _turn: false, _closed: false, _shownRequest: false, _modeRead: false, _readMode: false }, { autoBind: true });
  }

  /** The page opened: warm the creator list, learn the shop's mode, and load today afresh. */
  open(): Promise<void> {
    // A page shown again after it was let go (React mounts twice in development) takes replies again.
    this._closed = false;
    void this._deps.people.load(this.shopId);
    this._readMode();
    return this.load(true, { forceRefresh: true });
  }

  /** The shop's mode, for the order type on the cards; a read that failed is asked again on refresh. */
  private _readMode(): void {
    void this._deps.loadContext(this.shopId).then((context) => {
      if (this._closed) return;
      this._modeRead = context.fromServer;
      runInAction(() => (this.showsOrderType = portalShowsRestaurantOrderType(context.posBusinessMode)));
    });
  }

  close(): void {
    this._closed = true;
  }

  /** The request of a page with the filters as they stand now. */
  private _request(page: number): ShopInvoicesRequest {
    return { page, perPage: invoicesPerPage, fromMs: this.fromMs, toMs: this.toMs, q: this.searchText, sellerQ: this.creatorText, activity: this.activity };
  }

  static cacheKey(request: ShopInvoicesRequest): string {
    return compositeKey('invoices', { page: request.page, from: request.fromMs, to: request.toMs, q: request.q.trim(), seller: request.sellerQ.trim(), activity: request.activity });
  }

  get filterSummaryLine(): string {
    const parts = [this.activity === 'inactive' ? tr('msg_e06bc91e') : this.activity === 'all' ? tr('msg_0f4813dc') : tr('msg_f57887cf')];
    // Each typed value set apart: a Latin name or number with a bracket or a hyphen changes order in an Arabic line.
    if (this.creatorText.trim() !== '') parts.push(tr('msg_9d06098b', { seller: nameIsolate(this.creatorText.trim()) }));
    if (this.searchText.trim() !== '') parts.push(tr('search_4', { inv: nameIsolate(this.searchText.trim()) }));
    return parts.join(' · ');
  }

  /**
   * A first page (reset) replaces the list and supersedes a load still running; a next page is
   * asked only while nothing runs and the server said there is more.
   */
  async load(reset: boolean, options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!reset && (this.loading || !this.hasMore)) return;
    if (this.toMs < this.fromMs) {
      this._deps.showFailure(tr('msg_e696ef3a'), tr('after_4'));
      return;
    }
    const turn = ++this._turn;
    // Filters left in the sheet without "show" are not the list's: its next page keeps the list's own.
    const request = reset || this._shownRequest === null ? this._request(reset ? 1 : this.currentPage + 1) : { ...this._shownRequest, page: this.currentPage + 1 };
    if (reset && options.forceRefresh !== true) {
      const cached = this._deps.screenCache.peek(this.shopId, AdminShopInvoicesController.cacheKey(request), isCachedPage);
      if (cached !== undefined) {
        this.loading = false;
        this.hasMore = cached.has_more === true;
        this.currentPage = 1;
        this.invoices = invoicesOf(cached.invoices);
        this.rowsLeftOut = cached.left_out ?? 0;
        this._shownRequest = request;
        this.error = null;
        return;
      }
    }
    this.loading = true;
    const reply = await this._deps.api().fetchShopInvoices(this.shopId, { ...request, q: request.q.trim(), sellerQ: request.sellerQ.trim() });
    if (this._closed || turn !== this._turn) return;
    runInAction(() => this._apply(reply, request, reset));
  }

  private _apply(reply: PortalReply, request: ShopInvoicesRequest, reset: boolean): void {
    this.loading = false;
    // A reply without its list is no answer: "no invoices in this period" would hide the day's sales.
    if (reply.success !== true || !Array.isArray(reply.invoices)) {
      const message = reply.success === true || reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
      if (reset) {
        // The page says it in place of the list; the rows of the filters before are not this list.
        this.error = message !== '' ? message : tr('failed_fetch_invoices');
        this.invoices = [];
        this.rowsLeftOut = 0;
        this.hasMore = false;
        this.currentPage = 0;
        return;
      }
      // A next page: the rows shown stay, and the next scroll asks for it again.
      this._deps.showFailure(tr('failed_fetch_invoices'), message !== '' ? message : tr('from_connection'));
      return;
    }
    this.error = null;
    const { rows: received, leftOut } = readPortalRows(reply.invoices);
    const hasMore = reply.has_more === true;
    this.hasMore = hasMore;
    this.currentPage = request.page;
    if (reset) {
      this.invoices = received;
      this.rowsLeftOut = leftOut;
      this._shownRequest = request;
      this._deps.screenCache.put(this.shopId, AdminShopInvoicesController.cacheKey(request), { invoices: received, has_more: hasMore, left_out: leftOut });
      return;
    }
    this.rowsLeftOut += leftOut;
    // Sales pushed while the owner scrolls move the numbered pages down: a row already shown
    // comes again at the top of the next page, and is kept once.
    const shown = new Set(this.invoices.map(idOf).filter((id): id is number => id !== null));
    this.invoices = [...this.invoices, ...received.filter((invoice) => {
      const id = idOf(invoice);
      return id === null || !shown.has(id);
    })];
  }

  /** The endless list reached its end. */
  loadMore(): Promise<void> {
    return this.load(false);
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    return this.load(true);
  }

  setActivity(activity: InvoiceActivity): void {
    this.activity = activity;
  }

  setCreatorText(text: string): void {
    this.creatorText = text;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** The filter sheet's button: what the sheet now holds is loaded. */
  applyFilters(): Promise<void> {
    return this.load(true);
  }

  refresh(): Promise<void> {
    ({ fromMs: this.fromMs, toMs: this.toMs } = periodAtRefresh(this.preset, this.fromMs, this.toMs, this._deps.nowMs()));
    this._deps.screenCache.removePrefix(this.shopId, invoicesCachePrefix);
    if (!this._modeRead) this._readMode();
    return this.load(true, { forceRefresh: true });
  }

  /** The tapped invoice's id, or null when it has none to open. */
  static invoiceIdOf(invoice: InvoiceMap): number | null {
    return idOf(invoice);
  }
}
