import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { compositeKey, newIdempotencyKey, portalReplyMessage, readPortalRows, type PortalAdminApi, type PortalReply, type PortalResultMessage, type PortalShopScreenCache } from '../../shared/index.ts';
import { posUserIsAdmin, posUserIsEmployee, posUserLocalId, posUserPermissionsToSend, posUserRecordId, type PosUserEditorResult, type PosUserRow } from '../model/pos_user_row.ts';

export const posUsersCacheBase = 'pos_users';
const maxTotalPages = 9999;

export interface AdminShopPosUsersDeps {
  readonly api: () => PortalAdminApi;
  readonly cache: () => PortalShopScreenCache;
  /** The shop's invoice people, which list its counter users: dropped after every change of them. */
  readonly invalidatePeople: (shopId: number) => Promise<void>;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
}

const intOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/**
 * One shop's counter users, twenty a page, each page and search kept for the run in the shop's
 * screen cache. Loads may overlap; each is numbered and only the newest one's reply is shown, so a
 * slow older page cannot replace the one asked for last.
 */
export class AdminShopPosUsersController {
  readonly shopId: number;
  search = '';
  users: PosUserRow[] = [];
  deletedUsers: PosUserRow[] = [];
  /** Users of the page shown, active or deleted, the server sent that could not be read. */
  rowsLeftOut = 0;
  page = 1;
  totalPages = 1;
  total = 0;
  loading = true;
  /** Why the last load failed; null once one came back. */
  error: string | null = null;
  canManage = false;
  private _generation = 0;
  /** The search of the users shown: a page after the first is of it, not of a search typed and not yet asked. */
  private _shownQuery: string | null = null;
  private _closed = false;
  private readonly _writing = new Set<string>();
  private readonly _deps: AdminShopPosUsersDeps;

  constructor(shopId: number, deps: AdminShopPosUsersDeps) {
    this.shopId = shopId;
    this._deps = deps;
    // The shown search is read afresh each time: the rows it belongs to change in the same update.
    makeAutoObservable<this, '_deps' | '_closed' | '_generation' | '_shownQuery' | '_writing'>(this, { _deps: false, _closed: false, _generation: false, _shownQuery: false, _writing: false, shownSearch: false, users: observableRef, deletedUsers: observableRef }, { autoBind: true });
  }

  async open(): Promise<void> {
    this._closed = false;
    await this._deps.api().refreshSessionFlagsOrKeep();
    if (!this._closed) await this.load(1);
  }

  close(): void {
    this._closed = true;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /** The search the shown users were asked for, trimmed: an empty list speaks of it, not of what was typed since. */
  get shownSearch(): string {
    return this._shownQuery ?? this.search.trim();
  }

  get managers(): number {
    return this.users.filter(posUserIsAdmin).length;
  }

  /** Only users of the employee role: the counter's owner and a role that does not read are neither. */
  get employees(): number {
    return this.users.filter(posUserIsEmployee).length;
  }

  static cacheKey(page: number, q: string): string {
    return compositeKey(posUsersCacheBase, { page, q });
  }

  async load(page: number, options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    if (this._closed) return;
    const q = page === 1 || this._shownQuery === null ? this.search.trim() : this._shownQuery;
    const generation = ++this._generation;
    if (options.forceRefresh !== true) {
      const kept = this._deps.cache().peek(this.shopId, AdminShopPosUsersController.cacheKey(page, q), isJsonObject);
      if (kept !== undefined) return this._apply(kept, page, q);
    }
    this.loading = true;
    this.page = page;
    const reply = await this._deps.api().fetchShopPosUsers(this.shopId, page, q);
    if (this._closed || generation !== this._generation) return;
    // A reply without its list is no answer: "no users" would hide who can sign in at the counters.
    if (reply.success !== true || !Array.isArray(reply.users)) {
      const failure: PortalReply = reply.success === true ? {} : reply;
      runInAction(() => {
        this.users = [];
        this.deletedUsers = [];
        this.rowsLeftOut = 0;
        // The page says it in place of the lists, in its own words over these: a message would say it twice.
        this.error = portalReplyMessage(failure).trim() || tr('failed_users');
        this.loading = false;
      });
      return;
    }
    this._apply(reply, page, q);
    // Under what was asked, not what the box holds now: the text may have changed meanwhile.
    this._deps.cache().put(this.shopId, AdminShopPosUsersController.cacheKey(page, q), { ...reply });
  }

  private _apply(reply: PortalReply, page: number, q: string): void {
    this._shownQuery = q;
    this.error = null;
    const users = readPortalRows(reply.users);
    const deleted = readPortalRows(reply.deleted_users);
    this.users = users.rows;
    this.deletedUsers = deleted.rows;
    this.rowsLeftOut = users.leftOut + deleted.leftOut;
    this.total = intOf(reply.total) ?? this.users.length;
    this.totalPages = Math.min(maxTotalPages, Math.max(1, intOf(reply.total_pages) ?? 1));
    this.canManage = reply.can_manage === true;
    this.page = page;
    this.loading = false;
  }

  refresh(): Promise<void> {
    this._deps.cache().removePrefix(this.shopId, `${posUsersCacheBase}|`);
    return this.load(this.page, { forceRefresh: true });
  }

  private _failed(title: TextKey, reply: PortalReply): void {
    const message = portalReplyMessage(reply).trim();
    if (message !== '') this._deps.showResult(message, { isError: true });
    else this._deps.showResult(tr(title), { subMessage: tr('from_connection_or_retry'), isError: true });
  }

  private async _afterWrite(reply: PortalReply, done: TextKey, failed: TextKey): Promise<boolean> {
    // The server has the change even when the page was left, and may have it when no answer came:
    // the creator list, which has no expiry, must not outlive it (a refusal costs one more read).
    await this._deps.invalidatePeople(this.shopId);
    // How it ended is said even when the owner left meanwhile: silence would pass for either ending.
    // A refusal of the sign-in itself after the page went is not: its page has taken over and says so.
    if (reply.success !== true) {
      if (!this._deps.api().refusalUnsaid(!this._closed)) this._failed(failed, reply);
      return false;
    }
    this._deps.showResult(tr(done), { isError: false });
    if (this._closed) return true;
    await this.refresh();
    return true;
  }

  /** Creates when `existing` is null; an existing row without its id ends quietly. */
  async save(result: PosUserEditorResult, existing: PosUserRow | null, key: string = newIdempotencyKey()): Promise<boolean> {
    const permissions = posUserPermissionsToSend(result.role, result.permissions);
    if (existing === null) {
      const reply = await this._deps.api().createShopPosUser(this.shopId, result.name, result.password ?? '', permissions, result.role, key);
      return this._afterWrite(reply, 'done_create_user', 'failed_9');
    }
    const id = posUserLocalId(existing);
    if (id === null) return false;
    const reply = await this._deps.api().updateShopPosUser(this.shopId, id, result.name, result.password ?? '', permissions, result.role, key);
    return this._afterWrite(reply, 'done_18', 'failed_9');
  }

  /** Whether a delete of this user is on its way: asking again would only delete a user already gone. */
  isRemoving(row: PosUserRow): boolean {
    const id = posUserLocalId(row);
    return id !== null && this._writing.has(`delete:${id}`);
  }

  async remove(row: PosUserRow, key: string = newIdempotencyKey()): Promise<boolean> {
    const id = posUserLocalId(row);
    if (!this.canManage || id === null) return false;
    return this._once(`delete:${id}`, async () => this._afterWrite(await this._deps.api().deleteShopPosUser(this.shopId, id, key), 'ui_3569a87c', 'failed_6'));
  }

  async restore(row: PosUserRow, key: string = newIdempotencyKey()): Promise<boolean> {
    const id = posUserRecordId(row);
    if (!this.canManage || id === null) return false;
    return this._once(`restore:${id}`, async () => this._afterWrite(await this._deps.api().restoreShopPosUser(this.shopId, id, key), 'done_19', 'failed_39'));
  }

  /**
   * One delete or restore of a user at a time: a second tap while the first is on its way would
   * reach a user the first already moved, and its "not found" would read as the first one failing.
   */
  private async _once(what: string, write: () => Promise<boolean>): Promise<boolean> {
    if (this._writing.has(what)) return false;
    this._writing.add(what);
    try {
      return await write();
    } finally {
      this._writing.delete(what);
    }
  }
}
