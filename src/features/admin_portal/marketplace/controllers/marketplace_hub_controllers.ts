import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import type { PortalAdminApi, PortalReply } from '../../shared/index.ts';
import { portalReplyMessage, readPortalRows } from '../../shared/index.ts';
import { mktPaginationTotal, type JsonMap } from '../model/marketplace_values.ts';

export const hubSuppliersPerPage = 15;
export const hubOrdersPerPage = 25;

export type MarketplaceOrdersScope = 'active' | 'rejected' | 'completed';

/**
 * A summary's `need_action` as an integer, a missing number counting as none; null for a summary
 * that failed, which says nothing of the orders: the count known before stands.
 */
export function needActionOf(reply: PortalReply): number | null {
  if (reply.success !== true) return null;
  return typeof reply.need_action === 'number' ? Math.trunc(reply.need_action) : 0;
}

/** What a failed list load says: the server's message, else that the list could not be read. */
function failureOf(reply: PortalReply): string {
  const message = portalReplyMessage(reply);
  return message !== '' ? message : tr('portal_mkt_load_failed');
}

/** One page of a list as fetched: the reply, whether it counts as a page, and what came beside it. */
export interface HubPageFetch {
  readonly reply: PortalReply;
  readonly ok: boolean;
  readonly summary?: PortalReply;
}

/**
 * One paged list of the hub. Loads may overlap (a search or a refresh while a page loads): each
 * is numbered, and a reply is applied only while its load is the newest and the tab is shown, so
 * an older page can neither replace nor advance a newer list.
 */
export class HubPagedList {
  rows: JsonMap[] = [];
  /** Rows of the pages shown that could not be read, said beside the list. */
  rowsLeftOut = 0;
  loading = true;
  loadingMore = false;
  nextPage = 1;
  total = 0;
  /** Set when the last load failed: a failed page is not an empty one. */
  error: string | null = null;
  private _generation = 0;
  private _closed = false;
  private readonly _fetch: (page: number) => Promise<HubPageFetch>;
  private readonly _rowsKey: string;
  private readonly _applied: (fetched: HubPageFetch) => void;

  constructor(rowsKey: string, fetch: (page: number) => Promise<HubPageFetch>, applied: (fetched: HubPageFetch) => void = () => undefined) {
    this._rowsKey = rowsKey;
    this._fetch = fetch;
    this._applied = applied;
    makeAutoObservable<this, '_generation' | '_closed' | '_fetch' | '_rowsKey' | '_applied'>(this, { _generation: false, _closed: false, _fetch: false, _rowsKey: false, _applied: false }, { autoBind: true });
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

  get canLoadMore(): boolean {
    return !this.loading && !this.loadingMore && this.error === null && this.rows.length < this.total;
  }

  async load(reset: boolean): Promise<void> {
    if (!reset && !this.canLoadMore) return;
    const generation = ++this._generation;
    if (reset) {
      this.loading = true;
      this.loadingMore = false;
      this.nextPage = 1;
      this.rows = [];
      this.rowsLeftOut = 0;
    } else {
      this.loadingMore = true;
    }
    this.error = null;
    const page = this.nextPage;
    const fetched = await this._fetch(page);
    if (this._closed || generation !== this._generation) return;
    runInAction(() => {
      this.loading = false;
      this.loadingMore = false;
      if (!fetched.ok) {
        this.error = failureOf(fetched.reply);
        return;
      }
      // A reply without its list is no answer: an empty tab would read as none there.
      if (!Array.isArray(fetched.reply[this._rowsKey])) {
        this.error = tr('portal_mkt_load_failed');
        return;
      }
      // A row without its id is left out with the unreadable ones: its card could open nothing, or another's.
      const { rows: received, leftOut } = readPortalRows(fetched.reply[this._rowsKey], (row) => (rowIdOf(row) === null ? null : { ...row }));
      this.rows = [...this.rows, ...received];
      this.rowsLeftOut += leftOut;
      // The rows left out were sent all the same: counted against the total, or the paging would never end.
      this.total = mktPaginationTotal(fetched.reply, received.length + leftOut) - this.rowsLeftOut;
      this.nextPage = page + 1;
      this._applied(fetched);
    });
  }
}

/** The hub's suppliers tab: 15 suppliers a page, searched by the submitted text. */
export class MarketplaceSuppliersTabController {
  search = '';
  readonly list: HubPagedList;
  readonly shopId: number;

  /** The search of the list shown: a first page takes the text as it stands, the next pages keep it. */
  private _shownSearch = '';

  constructor(shopId: number, api: () => PortalAdminApi) {
    this.shopId = shopId;
    this.list = new HubPagedList('suppliers', async (page) => {
      if (page === 1) this._shownSearch = this.search.trim();
      const reply = await api().fetchMarketplaceSuppliers(shopId, page, hubSuppliersPerPage, this._shownSearch);
      return { reply, ok: reply.success === true };
    });
    makeAutoObservable<this, '_shownSearch'>(this, { list: false, _shownSearch: false }, { autoBind: true });
  }

  setSearch(text: string): void {
    this.search = text;
  }
}

/** The hub's orders tab: 25 orders a page in one scope, with the count of those that wait for the owner. */
export class MarketplaceOrdersTabController {
  scope: MarketplaceOrdersScope = 'active';
  needAction = 0;
  readonly list: HubPagedList;
  readonly shopId: number;

  constructor(shopId: number, api: () => PortalAdminApi, onNeedAction: (count: number) => void) {
    this.shopId = shopId;
    this.list = new HubPagedList(
      'orders',
      async (page) => {
        const summary = await api().fetchMarketplaceSummary(shopId);
        const reply = await api().fetchMarketplaceOrders(shopId, hubOrdersPerPage, this.scope, { page });
        return { reply, ok: reply.success === true, summary };
      },
      (fetched) => {
        const count = needActionOf(fetched.summary ?? {});
        if (count === null) return;
        this.needAction = count;
        onNeedAction(count);
      },
    );
    makeAutoObservable(this, { list: false }, { autoBind: true });
  }

  switchScope(scope: MarketplaceOrdersScope): Promise<void> {
    if (scope === this.scope) return Promise.resolve();
    this.scope = scope;
    return this.list.load(true);
  }
}

/** The hub itself: the badge's count from its own summary, then from every orders load. */
export class MarketplaceHubController {
  needAction = 0;
  private _closed = false;
  /** Counts the counts set: a summary that answers after a newer one was set does not undo it. */
  private _countsSet = 0;
  readonly shopId: number;
  private readonly _api: () => PortalAdminApi;

  constructor(shopId: number, api: () => PortalAdminApi) {
    this.shopId = shopId;
    this._api = api;
    makeAutoObservable<this, '_api' | '_closed' | '_countsSet'>(this, { _api: false, _closed: false, _countsSet: false }, { autoBind: true });
  }

  async loadSummary(): Promise<void> {
    const asked = this._countsSet;
    const reply = await this._api().fetchMarketplaceSummary(this.shopId);
    const count = needActionOf(reply);
    if (!this._closed && count !== null && asked === this._countsSet) this.setNeedAction(count);
  }

  reopen(): void {
    this._closed = false;
  }

  setNeedAction(count: number): void {
    this._countsSet += 1;
    this.needAction = count;
  }

  close(): void {
    this._closed = true;
  }
}

/** A listed row's `id` when it is a whole number, as a number or in digits; null for anything else. */
export function rowIdOf(row: Readonly<JsonMap>): number | null {
  const id = row.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  return typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id.trim()) : null;
}
