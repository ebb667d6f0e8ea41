import { makeAutoObservable, runInAction } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { ApiConfig } from '../../../../core/network/api_config.ts';
import { failureDetail } from '../../../../core/error/failure_words.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import type { HttpApiService } from '../../../../core/network/http_api_service.ts';
import { Method } from '../../../../core/network/request_routine_client.ts';
import { readPortalRows } from '../../shared/index.ts';

export type PortalNotificationFilter = 'all' | 'broadcast' | 'system';
const pageSize = 20;

function intOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The whole text, blanks aside: "7 new" is no count, where parseInt read it as 7.
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** One page of the owner's notifications, the unread count and the read marks. */
export class PortalNotificationController {
  loading = false;
  unreadCount = 0;
  notifications: Record<string, unknown>[] = [];
  /** Rows of the page shown the server sent that could not be read. */
  rowsLeftOut = 0;
  currentPage = 1;
  pageCount = 1;
  hasMore = false;
  filter: PortalNotificationFilter = 'all';
  /** The newest fetch brought no list: what is held (perhaps nothing) is not the server's answer. */
  failed = false;
  /** The newest fetch's own failure text, for the line under the page's words; empty when it has none. */
  failureDetail = '';
  /** Each fetch's turn: only the newest one started may change what is shown. */
  private _latest = 0;
  /** The filter the held list was fetched under; after a filter change it may be another's. */
  private _heldFilter: PortalNotificationFilter = 'all';
  /** No fetch has started since the controller was made or emptied for a new session. */
  private _unfetched = true;
  /** The mark-all on its way: a second tap meanwhile waits for it rather than marking again. */
  private _markingAll: Promise<boolean> | null = null;
  private readonly _http: HttpApiService;

  constructor(http: HttpApiService) {
    this._http = http;
    makeAutoObservable<this, '_markingAll'>(this, { _markingAll: false }, { autoBind: true });
  }

  static get to(): PortalNotificationController {
    return Get.find(PortalNotificationController);
  }

  async fetchFromServer(options: { pageOverride?: number; source?: PortalNotificationFilter } = {}): Promise<boolean> {
    if (options.source !== undefined) {
      this.filter = options.source;
      this.currentPage = 1;
    }
    const page = options.pageOverride ?? this.currentPage;
    const turn = ++this._latest;
    this._unfetched = false;
    this.loading = true;
    let reply: unknown = null;
    let thrown = '';
    try {
      await this._http.server(
        Method.get,
        null,
        (body) => {
          reply = body;
        },
        ApiConfig.adminPortalNotificationsUri(pageSize, { page, source: this.filter === 'all' ? null : this.filter }),
        { usePortalBearer: true, logErrors: false },
      );
    } catch (error) {
      // A failure before the request (an address that does not parse) or in the callback: no list came.
      reply = null;
      thrown = failureDetail(error);
    }
    return runInAction(() => {
      // An older fetch landing after a newer one (a filter change, a refresh) is not shown.
      if (turn !== this._latest) return false;
      this.loading = false;
      this.failureDetail = thrown;
      const body: unknown = reply;
      const applied = isJsonObject(body) && body.success === true ? body : null;
      const list = Array.isArray(applied?.notifications) ? (applied.notifications as unknown[]) : null;
      this.failed = list === null;
      let cleared = false;
      if (list !== null) {
        const read = readPortalRows(list);
        this.notifications = read.rows;
        this.rowsLeftOut = read.leftOut;
        this._heldFilter = this.filter;
      } else if (this._heldFilter !== this.filter) {
        // Rows of the filter before would read as this filter's answer.
        this.notifications = [];
        this.rowsLeftOut = 0;
        this.hasMore = false;
        this._heldFilter = this.filter;
        cleared = true;
      }
      if (applied === null) return false;
      // Without its list the reply's counts may be missing too: a made-up 0 would hide the unread.
      this.unreadCount = intOr(applied.unread_count, list === null ? this.unreadCount : 0);
      this.currentPage = intOr(applied.page, page);
      this.pageCount = intOr(applied.pages, 1);
      // No rows held: nothing to page on from.
      this.hasMore = !cleared && (applied.has_more === true || this.currentPage < this.pageCount);
      return list !== null;
    });
  }

  /** True once for a new controller or session: the bells built after it share that one first fetch. */
  claimFirstFetch(): boolean {
    if (!this._unfetched) return false;
    this._unfetched = false;
    return true;
  }

  /** Another account's session starts empty: nothing of this one's list or count stays. */
  reset(): void {
    this._latest += 1;
    this._unfetched = true;
    this.loading = false;
    this.unreadCount = 0;
    this.notifications = [];
    this.rowsLeftOut = 0;
    this.currentPage = 1;
    this.pageCount = 1;
    this.hasMore = false;
    this.filter = 'all';
    this._heldFilter = 'all';
    this.failed = false;
    this.failureDetail = '';
    this._markingAll = null;
  }

  async loadNextPage(): Promise<void> {
    if (!this.hasMore || this.loading) return;
    await this.fetchFromServer({ pageOverride: this.currentPage + 1 });
  }

  /** True once the server took the mark; the list is then read again. */
  async markRead(id: number): Promise<boolean> {
    if (!(await this._post(() => ApiConfig.adminPortalNotificationReadUri(id)))) return false;
    await this.fetchFromServer();
    return true;
  }

  markAllRead(): Promise<boolean> {
    const marking = (this._markingAll ??= this._markAllRead().finally(() => {
      if (this._markingAll === marking) this._markingAll = null;
    }));
    return marking;
  }

  private async _markAllRead(): Promise<boolean> {
    if (!(await this._post(() => ApiConfig.adminPortalMarkAllNotificationsReadUri(this.filter)))) return false;
    await this.fetchFromServer();
    return true;
  }

  private async _post(url: () => string): Promise<boolean> {
    let ok = false;
    try {
      await this._http.server(Method.post, null, () => (ok = true), url(), { usePortalBearer: true, logErrors: false });
    } catch {
      // Not sent, or its reply could not be taken: the mark is not known to the server.
      return false;
    }
    return ok;
  }
}
