import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { lenientJsonInt, messageText } from '../../../../core/network/json_values.ts';
import { readPortalRows, type PortalReply, type PortalReplyRows } from '../../shared/index.ts';

export const sectionPageSize = 10;

// A count sent as text is still the count: read as one page, the later pages could not be reached.
function totalPagesOf(value: unknown): number {
  return lenientJsonInt(value) ?? 1;
}

/**
 * One paged section of a session's dashboard: rows given with the dashboard are paged here, ten a
 * page; otherwise each page is asked of the server. Of two page loads in flight the one asked for
 * last decides what shows, whichever reply arrives last.
 */
export class SessionPagedSection<Row> {
  rows: Row[] = [];
  page = 1;
  totalPages = 1;
  loading = false;
  loaded = false;
  error: string | null = null;
  /** Entries of the page shown that were no rows: left out and said, not drawn as nothing. */
  leftOut = 0;
  private _all: Row[] | null;
  private _turn = 0;
  private _asked = 1;
  private _closed = false;
  private readonly _fetch: ((page: number) => Promise<PortalReply>) | null;
  private readonly _read: (reply: PortalReply) => PortalReplyRows<Row> | null;

  /**
   * `initial`: the rows the dashboard carried, paged here; null asks the server page by page through `fetch`.
   * `read` gives a page's rows and how many entries it left out, or null when the reply came without its list.
   */
  constructor(initial: readonly Row[] | null, fetch: ((page: number) => Promise<PortalReply>) | null, read: (reply: PortalReply) => PortalReplyRows<Row> | null) {
    this._all = initial === null ? null : [...initial];
    this._fetch = fetch;
    this._read = read;
    makeAutoObservable<this, '_all' | '_turn' | '_asked' | '_closed' | '_fetch' | '_read'>(this, { _all: false, _turn: false, _asked: false, _closed: false, _fetch: false, _read: false }, { autoBind: true });
  }

  start(): Promise<void> {
    this._closed = false;
    return this.load(1);
  }

  close(): void {
    this._closed = true;
  }

  private _applyLocalPage(wanted: number, all: readonly Row[]): void {
    this.totalPages = all.length === 0 ? 1 : Math.ceil(all.length / sectionPageSize);
    this.page = Math.min(Math.max(1, wanted), this.totalPages);
    this.rows = all.slice((this.page - 1) * sectionPageSize, this.page * sectionPageSize);
    this.loading = false;
    this.loaded = true;
  }

  async load(page: number): Promise<void> {
    if (this._all !== null || this._fetch === null) {
      this._applyLocalPage(page, this._all ?? []);
      return;
    }
    const turn = ++this._turn;
    this._asked = page;
    this.loading = true;
    this.error = null;
    const reply = await this._fetch(page);
    if (this._closed || turn !== this._turn) return;
    // A reply without its list is no answer: an empty page would read as nothing there.
    const read = reply.success === true ? this._read(reply) : null;
    runInAction(() => {
      this.loading = false;
      if (read !== null) {
        this.page = page;
        this.totalPages = totalPagesOf(reply.total_pages);
        this.rows = read.rows;
        this.leftOut = read.leftOut;
        this.loaded = true;
        return;
      }
      if (reply.success === true) {
        this.error = tr('failed_loading');
        return;
      }
      const message = reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
      this.error = message !== '' ? message : tr('from_connection');
    });
  }

  /** Asks again for the page whose load failed. */
  retry(): Promise<void> {
    return this.load(this._asked);
  }

  previous(): Promise<void> {
    return this.load(this.page - 1);
  }

  next(): Promise<void> {
    return this.load(this.page + 1);
  }
}

/** The map entries of a reply list, copied, and how many entries were no map; null when the reply has no such list. */
export function mapsAt(reply: PortalReply, key: string): PortalReplyRows<Record<string, unknown>> | null {
  const list = reply[key];
  return Array.isArray(list) ? readPortalRows(list) : null;
}
