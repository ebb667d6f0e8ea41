/*
 * Receives push messages, shows them as local notifications, reports their delivery and keeps the
 * push token registered. ensureInitialized subscribes first, then shows what was kept while no
 * page was open, then registers the current token. Foreground messages pass through the owner's
 * preferences, while the kept ones skip them. The subscriptions and the initialized flag are the
 * only state, and dispose resets both so that start-up can run again.
 */
import type { Clock, Push, PushMessage, Unsubscribe } from '../../platform/index.ts';
import { NotificationDeepLink } from '../notifications/notification_deep_link.ts';
import type { AppLocalNotificationsService, BroadcastLinkFields } from '../notifications/app_local_notifications_service.ts';
import { debugLog } from '../error/debug_log.ts';
import type { PortalNotificationDeliveryRegistrar } from '../notifications/portal_notification_delivery_registrar.ts';
import type { PortalNotificationPreferences } from '../notifications/portal_notification_preferences.ts';
import { dataInt, localNotificationNumber, messageBody, messageImageUrl, messageTitle, resolveNotificationSource } from './push_message_readers.ts';
import type { PushTokenRegistrar } from './push_token_registrar.ts';

export interface PushServiceDeps {
  readonly push: Push;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly localNotifications: AppLocalNotificationsService;
  readonly registrar: PushTokenRegistrar;
  readonly delivery: PortalNotificationDeliveryRegistrar;
  readonly preferences: PortalNotificationPreferences;
  /** The counter's and the portal's notification lists, refreshed after a message is shown. */
  readonly refreshLists?: () => void;
  readonly openLink: (link: NotificationDeepLink, fallbackShopId: number | null) => Promise<void>;
}

/**
 * The ids go through dataInt, so a missing one becomes null; the text fields are passed as they
 * came, with null for a missing one.
 */
function linkFields(message: PushMessage): BroadcastLinkFields {
  const { data } = message;
  return {
    eventKind: data.event_kind ?? null,
    shopId: dataInt(message, 'shop_id'),
    orderId: dataInt(message, 'order_id'),
    sessionUid: data.session_uid ?? null,
    actionUrl: data.action_url ?? null,
  };
}

/**
 * Push messages as the host delivers them to this page: shown as local notifications when the
 * owner's switches allow, reported delivered once, and the token registered with the server.
 */
export class PushService {
  private _initialized = false;
  private _subscriptions: Unsubscribe[] = [];
  private readonly _deps: PushServiceDeps;

  constructor(deps: PushServiceDeps) {
    this._deps = deps;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * The flag is set only at the end, so a failed token read or registration rejects and leaves the
   * next call to run everything again.
   */
  async ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    const { push, registrar } = this._deps;
    // An earlier attempt may have subscribed and then failed. Without this loop its listeners
    // would stay and each message would be shown twice.
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [
      push.onMessage((message) => void this.onForegroundMessage(message).catch(() => undefined)),
      push.onTokenRefresh((token) => void registrar.registerToken(token).catch(() => undefined)),
    ];
    // What came while no page was open is shown as a message received in the background.
    const waiting = await push.takeUndelivered().catch((error: unknown) => {
      debugLog('push: the messages kept for this page could not be read', error);
      return [];
    });
    // Not awaited, and each failure is swallowed, so one bad message holds up neither the others
    // nor the token registration.
    for (const message of waiting) void this.onBackgroundMessage(message).catch(() => undefined);
    const token = await push.getToken();
    // An empty token means there is nothing to register yet. Start-up still completes, and
    // onTokenRefresh registers a token that comes later.
    if (token !== '') await registrar.registerToken(token);
    this._initialized = true;
  }

  dispose(): void {
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
    this._initialized = false;
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const { data } = message;
    const notificationId = dataInt(message, 'notification_id');
    const show = await this._deps.preferences.shouldShowSystemNotification(data.event_kind, data.order_status, resolveNotificationSource(data));
    // A message the switches hide is still reported delivered, but no list is refreshed.
    if (!show) {
      if (notificationId !== null && notificationId > 0) await this._deps.delivery.markDelivered(notificationId);
      return;
    }
    const title = messageTitle(message);
    const body = messageBody(message);
    // A message with neither text is dropped without a report. This takes texts that are present
    // but blank, since a missing title gets the default one.
    if (title === '' && body === '') return;
    await this._deps.localNotifications.showBroadcast(body, messageImageUrl(message, false, message.imageUrl ?? null), localNotificationNumber(message, this._deps.clock.nowMs()), title, linkFields(message));
    // Reported only after showBroadcast has finished, so a notification that failed to show is not
    // counted as delivered.
    if (notificationId !== null && notificationId > 0) await this._deps.delivery.markDelivered(notificationId);
    this._deps.refreshLists?.();
  }

  /**
   * A message that arrived with no page open: shown as it came, without the owner's switches, not
   * reported delivered and refreshing no list.
   */
  async onBackgroundMessage(message: PushMessage): Promise<void> {
    const title = messageTitle(message);
    const body = messageBody(message);
    if (title === '' && body === '') return;
    // With the background flag set, a blank `image_url` suppresses the picture even when the
    // message has its own image.
    await this._deps.localNotifications.showBroadcast(body, messageImageUrl(message, true, message.imageUrl ?? null), localNotificationNumber(message, this._deps.clock.nowMs()), title, linkFields(message));
  }

  /** A message whose notification the user opened. */
  async onMessageOpened(message: PushMessage): Promise<void> {
    const shop = dataInt(message, 'shop_id');
    // Set before the link is opened. A message without a shop passes null here.
    this._deps.localNotifications.setActiveShopId(shop);
    const notificationId = dataInt(message, 'notification_id');
    if (notificationId !== null && notificationId > 0) await this._deps.delivery.markDelivered(notificationId);
    // The message's own fields are tried first, then its action_url, and last a plain broadcast
    // link, so there is always a link to open.
    const link =
      NotificationDeepLink.fromMap(message.data) ??
      NotificationDeepLink.fromPayload(message.data.action_url ?? null) ??
      new NotificationDeepLink({ eventKind: 'broadcast', shopId: shop, notificationId });
    await this._deps.openLink(link, shop);
  }
}
