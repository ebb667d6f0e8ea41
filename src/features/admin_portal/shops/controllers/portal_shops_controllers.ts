import { makeAutoObservable, runInAction } from 'mobx';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { trRef } from '../../../../core/i18n/computed_text_keys.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { RemoteConfigController } from '../../../../core/config/remote_config_controller.ts';
import { InventoryAlertBackgroundScheduler } from '../../../../core/background/inventory_alert_background_scheduler.ts';
import { EntryRouteNames } from '../../../../core/startup/entry_route_names.ts';
import { hasPortalAdminToken } from '../../../../core/startup/app_entry_navigation.ts';
import type { Platform } from '../../../../platform/index.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { PortalAdminApi, PortalReportPages, portalReplyMessage, PortalShopScreenCache, PortalShopsSessionCache, portalNavigateOffAll, type PortalAccountText, type PortalReply, readPortalRows } from '../../shared/index.ts';

export const shopsSortPreferenceKey = 'portal_shops_sort_v1';
export type ShopsSort = 'newest' | 'oldest';
const searchDebounceMs = 380;
const shopsPerPage = 100;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : messageText(value);
}

function intOf(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(parsed) ? Math.trunc(parsed) : null;
}

export function coerceShopsList(value: unknown): Record<string, unknown>[] {
  return readPortalRows(value).rows;
}

/** Held on the merged list the page draws, and on its kept copy: how many shops of its pages did not read. */
const rowsLeftOutKey = '_rowsLeftOut';
/** Set on a merged list a later page's failure cut short, with that failure's words: the shops it holds are not all of them. */
const incompleteKey = '_incomplete';

/** The owner's shops: every page fetched and merged, the search on the server, the newest load shown. */
export class PortalShopsListController {
  query = '';
  sort: ShopsSort = 'newest';
  loading = false;
  shopsFuture: Promise<PortalReply | null> | null = null;
  /** What `shopsFuture` gave once it settled; the page draws this. */
  shown: PortalReply | null = null;
  lastBody: PortalReply | null = null;
  /** The newest fetch brought no reply: the list shown is of the query before, not this one's. */
  fetchFailed = false;
  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /** Each fetch's turn: only the newest may change what the page shows. */
  private _generation = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  static get to(): PortalShopsListController {
    return Get.find(PortalShopsListController);
  }

  parseShops(reply: PortalReply | null): Record<string, unknown>[] {
    return coerceShopsList(reply?.shops);
  }

  /** How many shops the server's pages sent that could not be read, so are not in `parseShops`. */
  rowsLeftOut(reply: PortalReply | null): number {
    const count = reply?.[rowsLeftOutKey];
    return typeof count === 'number' ? count : 0;
  }

  /** The list holds the pages read before a later one failed, so it is not the whole list. */
  isIncomplete(reply: PortalReply | null): boolean {
    return typeof reply?.[incompleteKey] === 'string';
  }

  /** The server's words on the page that failed, for a list cut short. */
  incompleteDetail(reply: PortalReply | null): string {
    const detail = reply?.[incompleteKey];
    return typeof detail === 'string' ? detail : '';
  }

  async fetchAllShops(): Promise<PortalReply | null> {
    const api = PortalAdminApi.to;
    // The server scopes the list to the account itself: flags the device could not store do not keep the shops from it.
    await api.refreshSessionFlagsOrKeep();
    const merged: Record<string, unknown>[] = [];
    const seen = new Set<number>();
    let totalPages = 1;
    let lastGood: PortalReply | null = null;
    const pages = new PortalReportPages();
    let leftOut = 0;
    for (let page = 1; page <= totalPages; page++) {
      const reply = await api.fetchShops(page, shopsPerPage, { q: this.query, sort: this.sort });
      // A reply without its list is no answer: "no shops" would hide the owner's shops.
      const unanswered = reply !== null && reply.success === true && !Array.isArray(reply.shops);
      if (reply === null || reply.success !== true || unanswered) {
        if (merged.length === 0 || lastGood === null) return unanswered ? { success: false } : reply;
        return { ...mergedShopsBody(lastGood, merged, leftOut), [incompleteKey]: unanswered ? '' : portalReplyMessage(reply) };
      }
      lastGood = reply;
      totalPages = intOf(reply.total_pages) ?? 1;
      const read = readPortalRows(reply.shops);
      const shops = read.rows;
      leftOut += read.leftOut;
      // A page with no shop is the end, whatever count the server claims: past it lie only more empty pages.
      if (shops.length === 0 && read.leftOut === 0) break;
      // A page repeated, or one past the limit, ends the list as a failed later page does: the shops
      // read so far, with the server's total beside them.
      if (pages.stopAt(page, shops) !== null) break;
      for (const shop of shops) {
        const id = intOf(shop.id);
        if (id !== null) {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        merged.push(shop);
      }
    }
    return lastGood === null ? null : mergedShopsBody(lastGood, merged, leftOut);
  }

  reload(): void {
    const cache = PortalShopsSessionCache.to;
    if (cache.hasShopsListFor(this.query, this.sort)) {
      this._generation += 1;
      const reply = cache.shopsList();
      this.lastBody = reply;
      this.shown = reply;
      this.shopsFuture = Promise.resolve(reply);
      this.loading = false;
      this.fetchFailed = false;
      return;
    }
    void this._startFetch();
  }

  private async _startFetch(): Promise<void> {
    const generation = ++this._generation;
    const query = this.query;
    const sort = this.sort;
    const mark = PortalShopsSessionCache.to.mark();
    this.loading = true;
    const future = this.fetchAllShops();
    this.shopsFuture = future;
    let result: PortalReply | null = null;
    try {
      result = await future;
    } catch {
      result = null;
    }
    runInAction(() => {
      // A later search or refresh has taken over; this answer belongs to a list nobody asked for now.
      if (generation !== this._generation) return;
      this.loading = false;
      this.fetchFailed = result === null;
      if (result === null) return;
      this.lastBody = result;
      this.shown = result;
      this._keep(result, query, sort, mark);
    });
  }

  async refreshWithAccount(loadAccount: () => Promise<void>): Promise<void> {
    const generation = ++this._generation;
    const query = this.query;
    const sort = this.sort;
    const mark = PortalShopsSessionCache.to.mark();
    this.loading = true;
    try {
      await loadAccount();
      const result = await this.fetchAllShops();
      runInAction(() => {
        if (generation !== this._generation) return;
        this.loading = false;
        this.fetchFailed = false;
        this.lastBody = result;
        this.shown = result;
        this.shopsFuture = Promise.resolve(result);
        if (result !== null) this._keep(result, query, sort, mark);
      });
    } catch (error) {
      runInAction(() => {
        if (generation === this._generation) this.loading = false;
      });
      throw error;
    }
  }

  /** A list cut short is not kept for the next visit, which would show it as whole. */
  private _keep(result: PortalReply, query: string, sort: string, mark: number): void {
    const cache = PortalShopsSessionCache.to;
    if (this.isIncomplete(result)) cache.forgetShopsList();
    else cache.rememberShopsList(result, query, sort, mark);
  }

  async setSort(value: string): Promise<void> {
    if ((value !== 'newest' && value !== 'oldest') || value === this.sort) return;
    this.sort = value;
    // The list follows the chip also when the device cannot keep the choice for the next start.
    const stored = Get.find<Platform>(PlatformToken).preferences.setString(shopsSortPreferenceKey, value);
    this.reload();
    await stored.catch((error: unknown) => debugLog(`shops sort: ${String(error)}`));
  }

  loadSortPreference(): void {
    const stored = Get.find<Platform>(PlatformToken).preferences.getString(shopsSortPreferenceKey);
    if (stored === 'newest' || stored === 'oldest') this.sort = stored;
  }

  onSearchChanged(text: string): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      const trimmed = text.trim();
      if (trimmed === this.query) return;
      runInAction(() => {
        this.query = trimmed;
      });
      void this._startFetch();
    }, searchDebounceMs);
  }

  onClose(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    // A fetch still running must not write into a page that is gone.
    this._generation += 1;
  }
}

export function mergedShopsBody(lastGood: PortalReply, shops: Record<string, unknown>[], leftOut = 0): PortalReply {
  return { ...lastGood, shops, page: 1, per_page: shops.length, total_pages: 1, [rowsLeftOutKey]: leftOut };
}

/** The first whole character: a sign beyond the basic plane (an emoji) is two code units, never cut in half. */
const firstSign = (text: string): string => Array.from(text)[0] ?? '';

const shownText = (text: PortalAccountText): string => ('text' in text ? text.text : 'initialOf' in text ? firstSign(trRef(text.initialOf)) : trRef(text));

/** The account summary at the top of the list; its own words are kept as keys, so they follow the language. */
export class PortalShopsAccountController {
  loading = true;
  title: PortalAccountText = { key: 'account_2' };
  subtitle: PortalAccountText = { key: 'change_3' };
  avatarLetter: PortalAccountText = { key: 'msg_1d0e559c' };
  /** Each load's turn: a reply that lands after a newer load began (a profile change, a refresh) is of the account as it was. */
  private _turn = 0;

  constructor() {
    makeAutoObservable<this, '_turn'>(this, { _turn: false }, { autoBind: true });
  }

  get titleText(): string {
    return shownText(this.title);
  }

  get subtitleText(): string {
    return shownText(this.subtitle);
  }

  get avatarText(): string {
    return shownText(this.avatarLetter);
  }

  applyCachedSummary(): void {
    const summary = PortalShopsSessionCache.to.summary;
    if (summary === null) return;
    this.title = summary.title;
    this.subtitle = summary.subtitle;
    this.avatarLetter = summary.avatarLetter;
    this.loading = false;
  }

  async loadSummary(isStaff: boolean, options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (options.forceRefresh !== true && PortalShopsSessionCache.to.summary !== null) return this.applyCachedSummary();
    const turn = ++this._turn;
    this.loading = true;
    const mark = PortalShopsSessionCache.to.mark();
    let reply: PortalReply | null;
    try {
      reply = await PortalAdminApi.to.fetchPortalMe();
    } catch {
      reply = null;
    }
    const role = { key: isStaff ? 'msg_1913158e' : 'msg_b95c7a14' } as const;
    let title: PortalAccountText = role;
    let subtitle: PortalAccountText = { key: 'change_3' };
    // A title of the table is never empty: its letter is its first one, in the language shown.
    let avatarLetter: PortalAccountText = { initialOf: role };
    const me = reply?.success === true ? reply.me : undefined;
    if (isJsonObject(me)) {
      if (me.is_staff === true && isJsonObject(me.staff)) {
        const email = textOf(me.staff.email).trim();
        title = email !== '' ? { text: ltrIsolate(email) } : { key: 'msg_1913158e' };
        subtitle = { key: 'account' };
        avatarLetter = email !== '' ? { text: firstSign(email) } : { initialOf: { key: 'msg_1913158e' } };
      } else if (isJsonObject(me.portal_admin)) {
        const admin = me.portal_admin;
        const name = textOf(admin.display_name).trim();
        const contact = textOf(admin.email).trim() || textOf(admin.phone_e164).trim();
        title = name !== '' ? { text: name } : { key: 'msg_b95c7a14' };
        subtitle = contact !== '' ? { key: 'msg_9ac7488f', params: { contact: ltrIsolate(contact) } } : { key: 'change_3' };
        avatarLetter = name !== '' ? { text: firstSign(name) } : { initialOf: { key: 'msg_b95c7a14' } };
      }
    }
    if (turn !== this._turn) return;
    runInAction(() => {
      this.title = title;
      this.subtitle = subtitle;
      this.avatarLetter = avatarLetter;
      this.loading = false;
    });
    PortalShopsSessionCache.to.rememberSummary({ title, subtitle, avatarLetter }, mark);
  }
}

/** The session values the page branches on: staff or owner, and whether all-shops statistics open. */
export class PortalShopsSessionController {
  isStaff = false;
  canOpenAllShopsStatistics = true;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  applyCachedSession(): void {
    const session = PortalShopsSessionCache.to.session;
    if (session === null) return;
    this.isStaff = session.isStaff;
    this.canOpenAllShopsStatistics = session.canOpenAllShopsStatistics;
  }

  async bootstrap(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const force = options.forceRefresh === true;
    if (!force && PortalShopsSessionCache.to.session !== null) return this.applyCachedSession();
    const api = PortalAdminApi.to;
    const mark = PortalShopsSessionCache.to.mark();
    // Only storing the flags can fail here (a reply that fails keeps the stored ones): the device's
    // write is no fault of the connection, and the flags stored before still tell the role.
    await api.refreshSessionFlagsOrKeep({ force });
    const isStaff = await api.session.isStaff();
    const canOpenAllShopsStatistics = isStaff ? await api.session.staffHasTruthyPermission() : true;
    // Signing in to the portal on a fresh install is what puts the daily stock alert on its schedule.
    await InventoryAlertBackgroundScheduler.ensureScheduled(Get.find<Platform>(PlatformToken).backgroundWork);
    if (Get.isRegistered(RemoteConfigController)) await Get.find(RemoteConfigController).fetchAppUpdatePublic(true);
    runInAction(() => {
      this.isStaff = isStaff;
      this.canOpenAllShopsStatistics = canOpenAllShopsStatistics;
    });
    PortalShopsSessionCache.to.rememberSession({ isStaff, canOpenAllShopsStatistics }, mark);
  }
}

/** The create dialog's answer: the texts, and the key of this one user action. */
export interface CreateShopRequest {
  readonly name: string;
  readonly address: string;
  readonly idempotencyKey: string;
}

export class PortalShopsActionsController {
  /** Sends the create the dialog asked for; true when a shop was made. */
  async createShop(request: CreateShopRequest): Promise<{ created: boolean; retryable: boolean }> {
    const reply = await PortalAdminApi.to.createShop(request.name.trim(), request.address.trim(), request.idempotencyKey);
    if (reply.success === true) {
      const shop = reply.shop;
      const id = isJsonObject(shop) ? intOf(shop.id) : null;
      if (id === null || id < 1) {
        showCustomSnackBar(tr('failed_created_shop'), { subMessage: tr('not_from_server'), isError: true });
        return { created: false, retryable: false };
      }
      showCustomSnackBar(textOf(reply.message).trim() || tr('done_created_shop'), { isError: false });
      return { created: true, retryable: false };
    }
    // Refused because the sign-in ended: the dialog and the list have gone, and the sign-in page says why.
    if (PortalAdminApi.to.refusalUnsaid(false)) return { created: false, retryable: false };
    // The action's words lead: the server's reason, in whatever language, only says why.
    showCustomSnackBar(tr('failed_created_shop'), { subMessage: portalReplyMessage(reply), isError: true });
    return { created: false, retryable: reply.code === 'retryable' };
  }

  async toggleCentralWarehouse(current: boolean, shopId: number, shopName: string, idempotencyKey: string): Promise<boolean> {
    // A shop the list gave without an id has no address on the server: asking would only lead to a refusal.
    if (!Number.isInteger(shopId) || shopId < 1) {
      showCustomSnackBar(tr('msg_a0ddbb2e'), { subMessage: tr('not_from_server'), isError: true });
      return false;
    }
    const assign = !current;
    const confirmed = await showConfirmQuestion(
      assign ? { title: tr('msg_1cfaabcb'), message: tr('msg_9af684b2', { shop_name: nameIsolate(shopName) }), confirmLabel: tr('msg_f300ab2c') } : { title: tr('cancel_6'), message: tr('inventory_from_this_shop'), confirmLabel: tr('cancel_7') },
    );
    if (!confirmed) return false;
    const reply = await PortalAdminApi.to.patchShopCentralWarehouse(shopId, assign, idempotencyKey);
    if (reply.success === true) {
      // The dashboard draws its stock-transfer tile from the held detail: it reads the flag anew.
      PortalShopScreenCache.to.invalidateShopDetail(shopId);
      showCustomSnackBar(tr(assign ? 'done_21' : 'done_cancel_2'), { isError: false });
      return true;
    }
    showCustomSnackBar(tr('msg_a0ddbb2e'), { subMessage: portalReplyMessage(reply), isError: true });
    return false;
  }

  async logout(): Promise<void> {
    const api = PortalAdminApi.to;
    try {
      await api.logout();
    } catch (error) {
      // The server is told and the token dropped before the session's flags are written: once the
      // token is gone, a flags write the device refuses must not leave the owner on a signed-out page.
      if (await hasPortalAdminToken(Get.find<Platform>(PlatformToken).secureStore)) throw error;
      debugLog(`portal logout: ${String(error)}`);
      api.endLocalSession();
    }
    PortalShopsSessionCache.to.clear();
    portalNavigateOffAll(EntryRouteNames.appModeSelector);
  }
}
