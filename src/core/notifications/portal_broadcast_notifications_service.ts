/*
 * Polls the server for the owner's notifications and hands each new one to the device's
 * notification service. A timer and each ensurePolling call start pollOnce, which asks for one
 * watched shop or for all shops together, and both replies end in handleNotificationList. That
 * method filters out handled ids, applies the owner's switches, shows what remains and marks the
 * id delivered. The watched shop is shared state that can change while a request is out, so each
 * fetch notes it beforehand and compares it afterwards.
 */
import { NotificationDeepLink } from './notification_deep_link.ts';
import type { AppLocalNotificationsService } from './app_local_notifications_service.ts';
import { debugLog } from '../error/debug_log.ts';
import type { PortalNotificationDeliveryRegistrar } from './portal_notification_delivery_registrar.ts';
import type { PortalNotificationDeliveryStore } from './portal_notification_delivery_store.ts';
import type { PortalNotificationPreferences } from './portal_notification_preferences.ts';
import type { ServerCall } from '../network/server_call.ts';
import { scalarText } from '../network/json_values.ts';
import { tr } from '../i18n/tr.ts';

export const portalPollIntervalMs = 40_000;
/**
 * Only the first page is requested, so one poll handles at most the 30 items asked for.
 */
const pollQuery = { page: 1, per_page: 30, push_only: 1 } as const;

export interface PortalBroadcastDeps {
  readonly server: ServerCall;
  readonly localNotifications: AppLocalNotificationsService;
  readonly store: PortalNotificationDeliveryStore;
  readonly registrar: PortalNotificationDeliveryRegistrar;
  readonly preferences: PortalNotificationPreferences;
}

type Item = Record<string, unknown>;
const textOf = scalarText;

/** While the portal is open: every 40 s, the owner's push-only notifications, each shown once. */
export class PortalBroadcastNotificationsService {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _watchedShopId: number | null = null;
  /**
   * True while one poll is in progress. This is separate from isPolling, which tells whether the
   * timer exists.
   */
  private _polling = false;
  private readonly _deps: PortalBroadcastDeps;

  constructor(deps: PortalBroadcastDeps) {
    this._deps = deps;
  }

  get watchedShopId(): number | null {
    return this._watchedShopId;
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  /**
   * May be called repeatedly: an existing timer is kept, and each call also polls at once instead
   * of waiting for the next tick. A null or non-positive shopId leaves the watched shop as it was.
   */
  ensurePolling(shopId: number | null = null): void {
    if (shopId !== null && shopId > 0) this._watchedShopId = shopId;
    this._timer ??= setInterval(() => void this.pollOnce(), portalPollIntervalMs);
    void this.pollOnce();
  }

  stopPolling(): void {
    // Clearing the timer does not cancel a request already out; its reply is still handled, and
    // _stillWatching decides whether it may choose the shop for taps.
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._watchedShopId = null;
  }

  /** Called with null when a shop's dashboard closes. */
  setActiveShopId(shopId: number | null): void {
    if (shopId === null) this._watchedShopId = null;
    // The shop a tap opens is cleared whatever the argument; handleNotificationList sets it again
    // from the items it shows.
    this._deps.localNotifications.setActiveShopId(null);
  }

  async pollOnce(): Promise<void> {
    // The flag is set before the first await, so a tick or an ensurePolling call during a slow
    // request is dropped. Two overlapping polls could both find an id unhandled and show it twice.
    if (this._polling) return;
    this._polling = true;
    try {
      const shop = this._watchedShopId;
      if (shop !== null && shop >= 1) await this.fetchAndNotifyForShop(shop);
      else await this.fetchAndNotifyAggregated();
    } catch (error) {
      debugLog(`portal broadcast notifications poll: ${String(error)}`);
    } finally {
      // Released in finally, since a failed poll would otherwise block every later one.
      this._polling = false;
    }
  }

  async fetchAndNotifyAggregated(): Promise<void> {
    const watched = this._watchedShopId;
    const reply = await this._deps.server.request('GET', '/v2/api/admin/notifications', { data: pollQuery, usePortalBearer: true, logErrors: false });
    if (reply.ok) await this.handleNotificationList(reply.body, null, this._stillWatching(watched));
    else debugLog(`portal broadcast notifications (all): ${reply.message}`);
  }

  async fetchAndNotifyForShop(shopId: number): Promise<void> {
    // Noted before the request. If shop 7 was watched here and shop 9 is watched when the reply
    // arrives, the items are still shown but the active shop stays untouched.
    const watched = this._watchedShopId;
    const reply = await this._deps.server.request('GET', `/v2/api/admin/shops/${shopId}/notifications`, { data: pollQuery, usePortalBearer: true, logErrors: false });
    if (reply.ok) await this.handleNotificationList(reply.body, shopId, this._stillWatching(watched));
    else debugLog(`portal broadcast notifications: ${reply.message}`);
  }

  // A reply that comes after the owner left the dashboard, or opened another shop's, must not make
  // its own shop the one a tapped notification opens.
  private _stillWatching(watchedAtRequest: number | null): boolean {
    return this._watchedShopId === watchedAtRequest;
  }

  /** `choosesActiveShop` false: the list still shows, but the shop a tap opens is left as it is. */
  async handleNotificationList(reply: unknown, fallbackShopId: number | null, choosesActiveShop = true): Promise<void> {
    const body = reply as { success?: unknown; notifications?: unknown } | null;
    if (typeof body !== 'object' || body === null || body.success !== true || !Array.isArray(body.notifications)) return;
    const { preferences, store, registrar, localNotifications } = this._deps;
    await preferences.ensureLoaded();
    for (const raw of body.notifications as unknown[]) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
      const item = raw as Item;
      const id = NotificationDeepLink.intOrNull(item.id);
      // The store is asked again for each item, after the previous one was marked, so an id
      // repeated within one list is shown once.
      if (id === null || id < 1 || item.is_delivered === true || (await store.contains(id))) continue;
      const deepLink = typeof item.deep_link === 'object' && item.deep_link !== null ? (item.deep_link as Item) : null;
      // The same kind feeds both the owner's switches and the link, with the nested deep_link as
      // the fallback.
      const kind = textOf(item.event_kind) ?? textOf(deepLink?.kind);
      if (await preferences.shouldShowSystemNotification(kind, textOf(item.order_status), textOf(item.source))) {
        const shop = NotificationDeepLink.intOrNull(item.shop_id) ?? fallbackShopId;
        // Set before the item is shown. In a list covering several shops, the last shown item with
        // a valid shop decides which one stays active.
        if (choosesActiveShop && shop !== null && shop > 0) localNotifications.setActiveShopId(shop);
        const imageUrl = textOf(item.image_url)?.trim() ?? null;
        await localNotifications.showBroadcast(textOf(item.message)?.trim() ?? '', imageUrl, id, textOf(item.title)?.trim() ?? tr('msg_portal_notif_default_title'), {
          eventKind: kind,
          shopId: shop,
          orderId: NotificationDeepLink.intOrNull(deepLink?.order_id),
          sessionUid: textOf(deepLink?.session_uid),
          actionUrl: textOf(item.action_url) ?? textOf(deepLink?.action_url),
        });
      }
      // Silenced items are marked as well, so turning a switch back on does not bring up old
      // notifications. Marking follows showing: if showBroadcast throws, the id stays unhandled
      // and a later poll can try it again.
      await registrar.markDelivered(id);
    }
  }
}
