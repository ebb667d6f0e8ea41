import { makeAutoObservable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { PortalActionKeyHolder } from '../../inventory/index.ts';
import { compositeKey, type PortalAdminApi, type PortalReply, type PortalShopScreenCache } from '../../shared/index.ts';
import { latinMoneyDigits } from '../../../../core/money/money_keyboard_symbols.ts';

export type AlertKind = 'all' | 'quantity' | 'expiry';
export type AlertRow = Readonly<Record<string, unknown>>;
export const alertsCacheBase = 'alerts';
export const thresholdSaveDelayMs = 900;
/** Within this distance of the list's end the next page is asked for. */
export const alertsLoadMoreDistancePx = 400;

interface AlertsCacheEntry {
  readonly rows: readonly AlertRow[];
  readonly thresholds: Readonly<Record<string, unknown>> | null;
  readonly total: number;
  readonly nearest_expiry_hint: Readonly<Record<string, unknown>> | null;
  /** Rows of the page that were left out, so a visit served from the cache says so too. */
  readonly left_out?: number;
}

function isCacheEntry(value: unknown): value is AlertsCacheEntry {
  return isJsonObject(value) && Array.isArray(value.rows);
}

/** A reply that holds its list of alerts: one without it is no answer, since "no alerts" would hide the shop's shortages. */
function listed(reply: PortalReply): boolean {
  return reply.success === true && Array.isArray(reply.alerts);
}

export function mapItems(value: unknown): AlertRow[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/** The rows a tile can show (a quantity or an expiry alert), and how many others the list held. */
function alertRowsOf(value: unknown): { readonly rows: AlertRow[]; readonly leftOut: number } {
  const items: unknown[] = Array.isArray(value) ? value : [];
  const rows = mapItems(items).filter((row) => row.kind === 'quantity' || row.kind === 'expiry');
  return { rows, leftOut: items.length - rows.length };
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A field's text as a whole number, or null: "12" and " 7 " read, "1.5", "" and "abc" do not. */
export function wholeNumberOf(text: string): number | null {
  // An Arabic keyboard types Arabic-Indic digits.
  const trimmed = latinMoneyDigits(text).trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface AdminShopAlertsDeps {
  readonly api: () => PortalAdminApi;
  readonly screenCache: PortalShopScreenCache;
  readonly showMessage: (text: string, isError: boolean) => void;
  /** Runs the callback after the delay; the returned function cancels it. */
  readonly later: (run: () => void, delayMs: number) => () => void;
}

interface FilterOf {
  readonly kind: AlertKind;
  readonly q: string;
  readonly includeExpired: boolean;
  readonly includeZeroQty: boolean;
}

/**
 * One shop's inventory alerts and its two thresholds. First-page loads are numbered: searches, list
 * switches and a save's reload may overlap, and only the newest one's reply is shown. Each reply
 * is cached under the key of the filter it was asked with, never under the one on screen when it lands.
 */
export class AdminShopAlertsController {
  kind: AlertKind = 'all';
  loading = true;
  loadingMore = false;
  saving = false;
  exporting = false;
  rows: AlertRow[] = [];
  page = 1;
  total = 0;
  thresholds: Readonly<Record<string, unknown>> | null = null;
  nearestExpiryHint: Readonly<Record<string, unknown>> | null = null;
  /** Why the first page of the list on screen did not load; null once it did. */
  error: string | null = null;
  /** Why the next page did not load: the rows shown stay, and the next scroll asks again. */
  moreError: string | null = null;
  /** Every alert of the list shown left out, unreadable or of no kind a tile shows: one count, said once in the kind's words. */
  rowsLeftOut = 0;
  searchText = '';
  quantityThresholdText = '';
  expiryDaysText = '';
  listIncludeExpired = true;
  listIncludeZeroQty = true;
  reportIncludeExpired = true;
  reportIncludeZeroQty = true;
  readonly shopId: number;
  private readonly _deps: AdminShopAlertsDeps;
  private readonly _saveKey = new PortalActionKeyHolder();
  private _loadNumber = 0;
  /** The filter the rows on screen were asked with: their next page goes with it, not with a search only typed. */
  private _shownFilter: FilterOf | null = null;
  private _open = true;
  private _cancelSave: (() => void) | null = null;
  /** Saves sent and not yet answered: one does not wait for another, and the spinner stays until the last answers. */
  private _savesRunning = 0;
  /** Edits of each threshold field, and how many of them a successful save has taken. */
  private readonly _edits = { quantity: 0, days: 0 };
  private readonly _savedEdits = { quantity: 0, days: 0 };

  constructor(shopId: number, deps: AdminShopAlertsDeps) {
    this.shopId = shopId;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_saveKey' | '_loadNumber' | '_open' | '_cancelSave' | '_edits' | '_savedEdits' | '_shownFilter' | '_savesRunning'>(this, { _savesRunning: false, shopId: false, _deps: false, _saveKey: false, _loadNumber: false, _open: false, _cancelSave: false, _edits: false, _savedEdits: false, _shownFilter: false });
  }

  private _filter(): FilterOf {
    return { kind: this.kind, q: this.searchText.trim(), includeExpired: this.listIncludeExpired, includeZeroQty: this.listIncludeZeroQty };
  }

  static cacheKeyOf(filter: FilterOf): string {
    return compositeKey(alertsCacheBase, { exp: filter.includeExpired, kind: filter.kind, q: filter.q, zero: filter.includeZeroQty });
  }

  alertsCacheKey(): string {
    return AdminShopAlertsController.cacheKeyOf(this._filter());
  }

  invalidateAlertsCache(): void {
    this._deps.screenCache.removePrefix(this.shopId, `${alertsCacheBase}|`);
  }

  attach(): Promise<void> {
    this._open = true;
    return this.load();
  }

  /**
   * The page went: a save still waiting for its delay is sent now, so thresholds typed just before
   * leaving are not lost; later replies change nothing, and only a refusal is said.
   */
  close(): void {
    this._open = false;
    const pending = this._cancelSave;
    this._cancelSave = null;
    if (pending === null) return;
    pending();
    void this.saveThresholds();
  }

  /**
   * A field edited since its last successful save keeps what was typed: a list's load (from the
   * server or the cache) that lands meanwhile would otherwise put the old figure back, and the
   * pending save would send it.
   */
  private _applyThresholds(thresholds: unknown): void {
    if (!isJsonObject(thresholds)) return;
    this.thresholds = { ...thresholds };
    if (this._edits.quantity === this._savedEdits.quantity) this.quantityThresholdText = String(wholeOr(thresholds.quantity_threshold, 10));
    if (this._edits.days === this._savedEdits.days) this.expiryDaysText = String(wholeOr(thresholds.expiry_days_threshold, 60));
  }

  async load({ forceRefresh = false }: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const filter = this._filter();
    const key = AdminShopAlertsController.cacheKeyOf(filter);
    const number = ++this._loadNumber;
    if (!forceRefresh) {
      const cached = this._deps.screenCache.peek(this.shopId, key, isCacheEntry);
      if (cached !== undefined) {
        this.rows = mapItems(cached.rows);
        this.rowsLeftOut = wholeOr(cached.left_out, 0);
        this.total = wholeOr(cached.total, this.rows.length);
        this.nearestExpiryHint = isJsonObject(cached.nearest_expiry_hint) ? cached.nearest_expiry_hint : null;
        this._applyThresholds(cached.thresholds);
        this._shownFilter = filter;
        this.loading = false;
        this.page = 1;
        this.error = null;
        this.moreError = null;
        return;
      }
    }
    this.loading = true;
    this.page = 1;
    this.rows = [];
    this.rowsLeftOut = 0;
    this.moreError = null;
    const reply = await this._deps.api().fetchShopInventoryAlerts(this.shopId, { kind: filter.kind, page: 1, q: filter.q, includeExpired: filter.includeExpired, includeZeroQty: filter.includeZeroQty });
    if (!this._open) return;
    const good = listed(reply);
    const { rows, leftOut } = good ? alertRowsOf(reply.alerts) : { rows: [], leftOut: 0 };
    const total = good ? wholeOr(reply.total, rows.length + leftOut) : 0;
    const hint = good && isJsonObject(reply.nearest_expiry_hint) ? { ...reply.nearest_expiry_hint } : null;
    if (good) this._deps.screenCache.put(this.shopId, key, { rows, thresholds: isJsonObject(reply.thresholds) ? { ...reply.thresholds } : null, total, nearest_expiry_hint: hint, left_out: leftOut } satisfies AlertsCacheEntry);
    if (number !== this._loadNumber) return;
    runInAction(() => {
      this._shownFilter = filter;
      this.rows = rows;
      this.rowsLeftOut = leftOut;
      this.total = total;
      this.nearestExpiryHint = hint;
      if (good) this._applyThresholds(reply.thresholds);
      else this.thresholds = null;
      this.error = good ? null : (reply.success === true ? '' : messageOf(reply)) || tr('portal_alerts_load_failed');
      this.loading = false;
    });
  }

  get canLoadMore(): boolean {
    // Rows left out were received too: counting them, a full list asks no further page.
    return !this.loading && !this.loadingMore && (this.rows.length + this.rowsLeftOut < this.total || this.total < 1);
  }

  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    const number = this._loadNumber;
    const filter = this._shownFilter ?? this._filter();
    const next = this.page + 1;
    this.loadingMore = true;
    this.moreError = null;
    const reply = await this._deps.api().fetchShopInventoryAlerts(this.shopId, { kind: filter.kind, page: next, q: filter.q, includeExpired: filter.includeExpired, includeZeroQty: filter.includeZeroQty });
    if (!this._open) return;
    const good = listed(reply);
    const more = good ? alertRowsOf(reply.alerts) : { rows: [], leftOut: 0 };
    runInAction(() => {
      this.loadingMore = false;
      // A page of a list loaded anew since would append rows of another filter.
      if (number !== this._loadNumber) return;
      if (!good) {
        this.moreError = (reply.success === true ? '' : messageOf(reply)) || tr('portal_alerts_load_failed');
        return;
      }
      if (more.rows.length + more.leftOut === 0) return;
      this.rows = [...this.rows, ...more.rows];
      this.rowsLeftOut += more.leftOut;
      this.page = next;
    });
  }

  setKind(kind: AlertKind): Promise<void> {
    if (this.loading || kind === this.kind) return Promise.resolve();
    this.kind = kind;
    return this.load();
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  submitSearch(): Promise<void> {
    return this.load();
  }

  setListIncludeExpired(value: boolean): Promise<void> {
    this.listIncludeExpired = value;
    return this.load();
  }

  setListIncludeZeroQty(value: boolean): Promise<void> {
    this.listIncludeZeroQty = value;
    return this.load();
  }

  setReportIncludeExpired(value: boolean): void {
    this.reportIncludeExpired = value;
  }

  setReportIncludeZeroQty(value: boolean): void {
    this.reportIncludeZeroQty = value;
  }

  refresh(): Promise<void> {
    this.invalidateAlertsCache();
    return this.load({ forceRefresh: true });
  }

  setQuantityThresholdText(text: string): void {
    this.quantityThresholdText = text;
    this._edits.quantity += 1;
    this.scheduleSaveThresholds();
  }

  setExpiryDaysText(text: string): void {
    this.expiryDaysText = text;
    this._edits.days += 1;
    this.scheduleSaveThresholds();
  }

  scheduleSaveThresholds(): void {
    this._cancelSave?.();
    this._cancelSave = this._deps.later(() => {
      this._cancelSave = null;
      void this.saveThresholds();
    }, thresholdSaveDelayMs);
  }

  async saveThresholds(): Promise<void> {
    const quantity = wholeNumberOf(this.quantityThresholdText);
    const days = wholeNumberOf(this.expiryDaysText);
    if (quantity === null || days === null) {
      if (this._open) this._deps.showMessage(tr('enter'), true);
      return;
    }
    const body = { quantity_threshold: clamp(quantity, 0, 1_000_000), expiry_days_threshold: clamp(days, 0, 3650) };
    const sentEdits = { ...this._edits };
    this._savesRunning += 1;
    this.saving = true;
    // The first pages kept were read under the thresholds this changes: a visit meanwhile, or after
    // the page has gone, asks the server, and its fields are not filled with the old figures.
    this.invalidateAlertsCache();
    const reply = await this._deps.api().patchShopInventoryAlertSettings(this.shopId, body, this._saveKey.keyFor(body));
    this._saveKey.settle(reply);
    this._savesRunning -= 1;
    if (reply.success === true) this.invalidateAlertsCache();
    if (!this._open) {
      // Sent as the page went, the thresholds typed would be lost unsaid: a refusal is still said,
      // unless it is of the sign-in itself, whose page has taken over and says so.
      if (reply.success !== true && !this._deps.api().signInTakenOver) this._deps.showMessage(messageOf(reply) || tr('failed_7'), true);
      return;
    }
    runInAction(() => {
      this.saving = this._savesRunning > 0;
      if (reply.success !== true) return;
      // Edits typed while this save was under way are still the person's, not yet the server's.
      this._savedEdits.quantity = Math.max(this._savedEdits.quantity, sentEdits.quantity);
      this._savedEdits.days = Math.max(this._savedEdits.days, sentEdits.days);
      if (isJsonObject(reply.thresholds)) this.thresholds = { ...reply.thresholds };
    });
    if (reply.success !== true) return this._deps.showMessage(messageOf(reply) || tr('failed_7'), true);
    this._deps.showMessage(tr('done_save_2'), false);
    this.invalidateAlertsCache();
    await this.load({ forceRefresh: true });
  }

  /** Every alert of the current kind and search under the report's options, unpaged, with the count of entries that were no alert; null when the fetch failed. */
  async fetchReportRows(): Promise<{ readonly rows: AlertRow[]; readonly leftOut: number } | null> {
    const reply = await this._deps.api().fetchShopInventoryAlerts(this.shopId, { kind: this.kind, q: this.searchText.trim(), all: true, includeExpired: this.reportIncludeExpired, includeZeroQty: this.reportIncludeZeroQty });
    if (!this._open) return null;
    if (!listed(reply)) {
      this._deps.showMessage(tr('ui_bf3ca55c'), true);
      return null;
    }
    const rows = mapItems(reply.alerts);
    return { rows, leftOut: (reply.alerts as unknown[]).length - rows.length };
  }

  get isOpen(): boolean {
    return this._open;
  }

  setExporting(value: boolean): void {
    this.exporting = value;
  }
}

function messageOf(reply: PortalReply): string {
  return reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
}
