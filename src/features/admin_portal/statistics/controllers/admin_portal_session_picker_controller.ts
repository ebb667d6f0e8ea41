import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { compositeKey, type AdminPortalPeriodPreset, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { sessionPickerCacheBase, type AdminPortalSessionPickerResult } from './admin_shop_product_sales_stats_controller.ts';

export const maxPickedSessions = 50;
export const pickerSessionsPerPage = 50;

type SessionMap = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));
const intOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/** The uid of a session: its external id as trimmed text. */
export const sessionUidOf = (session: SessionMap): string => textOf(session.external_id).trim();

/** The sessions of a reply this shop's picker shows: maps of this shop (or of none named), with a uid, each uid once. */
export function parseSessions(list: unknown, shopId: number): SessionMap[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const kept: SessionMap[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const owner = intOf(item.shop_id);
    if (owner !== null && owner !== shopId) continue;
    const uid = sessionUidOf(item);
    if (uid === '' || seen.has(uid)) continue;
    seen.add(uid);
    kept.push({ ...item });
  }
  return kept;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return isJsonObject(value);
}

export interface AdminPortalSessionPickerDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly showFailure: (title: string, subMessage: string) => void;
}

export interface SessionPickerArgs {
  readonly shopId: number;
  readonly fromMs: number;
  readonly toMs: number;
  readonly preset: AdminPortalPeriodPreset;
  readonly chosen: readonly string[];
}

/**
 * Up to 50 sessions of one shop picked from its pages of a period. Page loads are numbered: a
 * page that lands after the period changed is not shown, and is cached under its own period.
 */
export class AdminPortalSessionPickerController {
  readonly shopId: number;
  fromMs: number;
  toMs: number;
  preset: AdminPortalPeriodPreset;
  /** In the order of selection. */
  selection: string[];
  sessions: SessionMap[] = [];
  page = 1;
  pageCount = 1;
  total = 0;
  loading = false;
  /**
   * Why the page last asked for could not be read, and which page that was; null once one is
   * shown. The sheet says so in place of the list: the sessions of another period, or none, would
   * pass for this period's.
   */
  failure: { readonly message: string; readonly page: number } | null = null;
  private _loadNumber = 0;
  private _open = true;
  private readonly _deps: AdminPortalSessionPickerDeps;

  constructor(args: SessionPickerArgs, deps: AdminPortalSessionPickerDeps) {
    this.shopId = args.shopId;
    this.fromMs = args.fromMs;
    this.toMs = args.toMs;
    this.preset = args.preset;
    this.selection = [...new Set(args.chosen.map((uid) => uid.trim()).filter((uid) => uid !== ''))];
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_loadNumber' | '_open'>(this, { shopId: false, _deps: false, _loadNumber: false, _open: false });
  }

  /** The sheet is shown (again, when React mounts it a second time): its replies count from now on. */
  attach(): Promise<void> {
    this._open = true;
    return this.load(this.page);
  }

  close(): void {
    this._open = false;
  }

  cacheKey(page: number, fromMs = this.fromMs, toMs = this.toMs): string {
    return compositeKey(sessionPickerCacheBase, { from: fromMs, to: toMs, page });
  }

  invalidateCache(): void {
    this._deps.screenCache.removePrefix(this.shopId, `${sessionPickerCacheBase}|`);
  }

  private _show(page: number, sessions: SessionMap[], totalPages: unknown, total: unknown): void {
    this.loading = false;
    this.failure = null;
    this.page = page;
    this.pageCount = intOf(totalPages) ?? 1;
    this.total = intOf(total) ?? sessions.length;
    this.sessions = sessions;
  }

  async load(page: number, { forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const { fromMs, toMs } = this;
    const key = this.cacheKey(page, fromMs, toMs);
    const number = ++this._loadNumber;
    if (!forceRefresh) {
      const cached = this._deps.screenCache.peek(this.shopId, key, isMap);
      if (cached !== undefined) return this._show(page, parseSessions(cached.sessions, this.shopId), cached.total_pages, cached.total);
    }
    this.loading = true;
    const reply: PortalReply = await this._deps.api().fetchShopWorkSessions(this.shopId, { fromMs, toMs, page, perPage: pickerSessionsPerPage });
    if (!this._open) return;
    // A reply without its list is no answer: "no sessions" would read as a period nobody worked.
    const good = reply.success === true && Array.isArray(reply.sessions);
    const kept = good ? parseSessions(reply.sessions, this.shopId) : [];
    if (good) this._deps.screenCache.put(this.shopId, key, { sessions: kept, total_pages: reply.total_pages, total: reply.total });
    if (number !== this._loadNumber) return;
    if (good) return runInAction(() => this._show(page, kept, reply.total_pages, reply.total));
    runInAction(() => {
      this.loading = false;
      this.failure = { message: reply.success === true ? tr('failed_loading') : textOf(reply.message).trim() || tr('from_connection'), page };
    });
  }

  /** The page whose load failed, asked again. */
  retry(): Promise<void> {
    return this.load(this.failure?.page ?? this.page, { forceRefresh: true });
  }

  isSelected(uid: string): boolean {
    return this.selection.includes(uid);
  }

  /** False when the tick was refused: 50 are already chosen. */
  toggle(uid: string, selected: boolean): boolean {
    if (!selected) {
      this.selection = this.selection.filter((held) => held !== uid);
      return true;
    }
    if (this.selection.includes(uid)) return true;
    if (this.selection.length >= maxPickedSessions) {
      this._deps.showFailure(tr('picker_max_sessions'), '');
      return false;
    }
    this.selection = [...this.selection, uid];
    return true;
  }

  onPeriodChanged(preset: AdminPortalPeriodPreset, fromMs: number, toMs: number): Promise<void> {
    this.preset = preset;
    this.fromMs = fromMs;
    this.toMs = toMs;
    this.selection = [];
    this.invalidateCache();
    return this.load(1, { forceRefresh: true });
  }

  reload(): Promise<void> {
    this.invalidateCache();
    return this.load(this.page, { forceRefresh: true });
  }

  result(): AdminPortalSessionPickerResult {
    return { sessionUids: [...this.selection], fromMs: this.fromMs, toMs: this.toMs, preset: this.preset };
  }
}
