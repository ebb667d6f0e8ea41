/*
 * Produces the daily stock-alert notification and decides whether the day is settled. A run checks
 * the local hour, the day mark and the network, then takes one source: the owner's shops over HTTP
 * when a portal token is stored, otherwise the counter's own alerts when an API key is. Successive
 * runs share the day mark in the preferences, written only after the chosen path ends without
 * throwing. Errors from that path pass through to the caller with the day still open.
 */
import { SecureStorageKeys, type Clock, type Connectivity, type HttpClient, type Preferences, type SecureStore } from '../../platform/index.ts';
import type { InventoryAlertNotifications } from '../notifications/inventory_alert_notifications.ts';
import { inventoryAlertPayloads } from '../notifications/inventory_alert_notifications.ts';
import { isDeviceOnline } from '../network/connectivity_online.ts';
import { debugLog } from '../error/debug_log.ts';
import { readSecret } from '../binding/read_secret.ts';
import { joinServerUrl } from '../network/server_call.ts';
import { parseIntegerOrNull } from '../time/trusted_time_keys.ts';
import { formatInventoryAlertBody, type TextLookup } from './inventory_alert_body.ts';
import { inventoryAlertDayKey, isBeforeSevenLocal } from './inventory_alert_day_key.ts';
import { inventoryAlertDayMarkKey } from './inventory_alert_task_names.ts';
import { scalarText } from '../network/json_values.ts';

/** The counter's own stock alerts; null when alerts are off or no product raises one. */
export interface PosInventoryAlertSummary {
  readonly shopName: string;
  readonly quantityCount: number;
  readonly expiryCount: number;
}

export interface PosInventoryAlertSource {
  /** Opens its own database over the counter's file and closes it before resolving. */
  collect(): Promise<PosInventoryAlertSummary | null>;
}

export interface InventoryAlertRunnerDeps {
  readonly preferences: Preferences;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly connectivity: Pick<Connectivity, 'current'>;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly serverBaseUrl: () => string | null;
  readonly notifications: InventoryAlertNotifications;
  readonly text: TextLookup;
  readonly pos: PosInventoryAlertSource;
}

interface PortalShop {
  readonly id: number;
  readonly name: string;
}

const portalTimeoutMs = 45_000;
/**
 * With 50 asked for per page, the list stops at 1,000 shops if the server honours that size.
 */
const maxShopPages = 20;

function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Replies are untyped: 3.9 becomes 3, while a missing count, NaN or the text "3" becomes 0.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One run of the daily summary, the same code in the host and in a page. */
export class InventoryAlertBackgroundRunner {
  private readonly _deps: InventoryAlertRunnerDeps;

  constructor(deps: InventoryAlertRunnerDeps) {
    this._deps = deps;
  }

  /** True when the day's work is settled; false asks for the catch-up. */
  async run(): Promise<boolean> {
    // Both reasons count as settled, but neither writes the mark, so a run before seven does not
    // use up the day.
    if (!this.shouldRunNow()) {
      debugLog('inventory_alert_bg: skip (before 7am or already ran today)');
      return true;
    }
    if (!(await this.hasInternet())) {
      debugLog('inventory_alert_bg: no network — waiting for catch-up slot');
      return false;
    }
    const portalToken = await readSecret(this._deps.secureStore, SecureStorageKeys.portalAdminAccessToken);
    const apiKey = await readSecret(this._deps.secureStore, SecureStorageKeys.apiKey);
    // The portal token wins when both secrets are stored, so a single run never shows both
    // summaries.
    if (portalToken !== '') await this._runPortal(portalToken);
    else if (apiKey === '') {
      debugLog('inventory_alert_bg: no credentials');
      return true;
    } else await this._runPos();
    // Comes last: a throw from either path skips the mark, so a later run that day tries again. A
    // path that found no alerts returns normally and still marks the day.
    await this.markCompletedToday();
    return true;
  }

  /**
   * Only a mark equal to today's key blocks the run; yesterday's mark, or none at all, lets it go
   * on.
   */
  shouldRunNow(): boolean {
    const now = this._deps.clock.nowMs();
    if (isBeforeSevenLocal(now)) return false;
    return this._deps.preferences.getString(inventoryAlertDayMarkKey) !== inventoryAlertDayKey(now);
  }

  hasInternet(): Promise<boolean> {
    return isDeviceOnline(this._deps.connectivity);
  }

  async markCompletedToday(): Promise<void> {
    await this._deps.preferences.setString(inventoryAlertDayMarkKey, inventoryAlertDayKey(this._deps.clock.nowMs()));
  }

  private async _runPos(): Promise<void> {
    const summary = await this._deps.pos.collect();
    if (summary === null || summary.quantityCount + summary.expiryCount < 1) return;
    const label = summary.shopName.trim() === '' ? this._deps.text('shop_13') : summary.shopName.trim();
    const { text } = this._deps;
    await this._deps.notifications.showSummary(formatInventoryAlertBody(text, summary.expiryCount, null, summary.quantityCount), inventoryAlertPayloads.pos, text('warning_stock', { shop_label: label }));
  }

  /**
   * Reads the shops one after another and adds them into one summary. Example: of three shops, one
   * reports 2 by quantity and 1 by expiry, one has alerts disabled and one fails. The totals 2 and
   * 1 are shown, unread is 1, and the last throw keeps the day open.
   */
  private async _runPortal(token: string): Promise<void> {
    const shops = await this._fetchAllShopIds(token);
    if (shops.length === 0) return;
    let first: PortalShop | null = null;
    let hint: unknown = null;
    let quantityTotal = 0;
    let expiryTotal = 0;
    let unread = 0;
    for (const shop of shops) {
      const reply = await this._fetchPortalAlerts(token, shop.id);
      if (reply === null || reply.success !== true) {
        unread += 1;
        continue;
      }
      const thresholds = asMap(reply.thresholds);
      // Only an explicit false skips the shop; absent thresholds leave its counts in. A
      // switched-off shop is not unread, so it does not hold the day open.
      if (thresholds !== null && thresholds.enabled === false) continue;
      const counts = asMap(reply.counts);
      const quantity = countOf(counts?.quantity);
      const expiry = countOf(counts?.expiry);
      if (quantity + expiry < 1) continue;
      // The first shop in list order with alerts gives the payload its id, and the title its name
      // when it is the only shop listed.
      first ??= shop;
      if (hint === null && asMap(reply.nearest_expiry_hint) !== null) hint = reply.nearest_expiry_hint;
      quantityTotal += quantity;
      expiryTotal += expiry;
    }
    // With nothing to show, a shop that could not be read may still have alerts: that is no news of
    // "no alerts", and the day stays open for the catch-up.
    if ((first === null || quantityTotal + expiryTotal === 0) && unread > 0) throw new Error(`${unread} of the owner's shops could not be read`);
    // Reached only when every shop was read: none has alerts, so the day may close.
    if (first === null || quantityTotal + expiryTotal === 0) return;
    const { text } = this._deps;
    const name = first.name === '' ? text('shop_13') : first.name;
    // The shop count goes in twice: as text for the placeholder and as a number to choose the word
    // form.
    const title = shops.length < 2 ? text('warning_stock_3', { shop_name: name }) : text('warning_stock_2', { p0: String(shops.length) }, shops.length);
    await this._deps.notifications.showSummary(formatInventoryAlertBody(text, expiryTotal, hint, quantityTotal), `${inventoryAlertPayloads.portalPrefix}${first.id}`, title);
    // The shops that read are shown now; one that did not may add its own alerts, so the day stays
    // open and the catch-up's summary, under the same id, replaces this one.
    if (unread > 0) throw new Error(`${unread} of the owner's shops could not be read`);
  }

  private _portalGet(token: string, path: string, query: Record<string, string>) {
    const base = this._deps.serverBaseUrl();
    // This rejection ends the run when the shops are being listed, but only makes one shop unread
    // when its alerts are asked for.
    if (base === null) return Promise.reject(new Error('no server address configured'));
    const url = `${joinServerUrl(base, path)}?${new URLSearchParams(query).toString()}`;
    return this._deps.http.request({ method: 'GET', url, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, timeoutMs: portalTimeoutMs });
  }

  /**
   * A failure to reach the server, a refusal or an unreadable page is not caught here: it ends the
   * run unmarked, so the catch-up slot asks again rather than the day counting as one without alerts.
   */
  private async _fetchAllShopIds(token: string): Promise<PortalShop[]> {
    const shops: PortalShop[] = [];
    for (let page = 1; page <= maxShopPages; page += 1) {
      const reply = await this._portalGet(token, '/v2/api/admin/shops', { page: String(page), per_page: '50', sort: 'newest' });
      if (reply.status < 200 || reply.status > 299) throw new Error(`the shop list answered ${reply.status}`);
      const body = asMap(JSON.parse(typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body)));
      if (body === null || body.success !== true || !Array.isArray(body.shops)) throw new Error('the shop list reply is not one');
      if (body.shops.length === 0) break;
      for (const item of body.shops) {
        const shop = asMap(item);
        // Entries without an id of at least 1 are dropped, since the id goes into the alerts path
        // and the payload.
        const id = parseIntegerOrNull(shop?.id);
        if (shop !== null && id !== null && id >= 1) shops.push({ id, name: scalarText(shop.name) ?? '' });
      }
      // Without a numeric total this page counts as the last; with a total of 3, pages 1 to 3 are
      // asked for unless an empty page ends the list sooner.
      const totalPages = typeof body.total_pages === 'number' ? Math.trunc(body.total_pages) : page;
      if (page >= totalPages) break;
    }
    return shops;
  }

  /**
   * Null stands for whatever went wrong with one shop: a failed request, a refusal, unparsable
   * JSON or a reply that is not an object. The caller counts it and goes on to the next shop.
   */
  private async _fetchPortalAlerts(token: string, shopId: number): Promise<Record<string, unknown> | null> {
    try {
      const reply = await this._portalGet(token, `/v2/api/admin/shops/${shopId}/inventory-alerts`, { kind: 'all', page: '1', per_page: '15' });
      if (reply.status < 200 || reply.status > 299) return null;
      return asMap(JSON.parse(typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body)));
    } catch (error) {
      debugLog(`inventory_alert_bg portal shop ${shopId}: ${String(error)}`);
      return null;
    }
  }
}
