/*
 * Builds the messaging services once, wires them to each other and hands them out both through the
 * locator and as the returned ShellMessaging. Incoming push messages go through PushService to the
 * local notifications, and a tap on one comes back through onNotificationTap, which reports
 * delivery and then routes the payload. The delivery store is shared by the registrar and the
 * portal broadcasts, so both work from the same record. Push start-up comes last, after the
 * services are registered.
 */
import { PortalAdminLocalNotifications } from '../notifications/portal_admin_local_notifications.ts';
import type { Platform } from '../../platform/index.ts';
import { Get } from '../get.ts';
import { InventoryAlertNotifications, type InventoryAlertTapTargets } from '../notifications/inventory_alert_notifications.ts';
import { NotificationDeepLink } from '../notifications/notification_deep_link.ts';
import { debugLog } from '../error/debug_log.ts';
import { openNotificationDeepLink, type DeepLinkNavigator } from '../notifications/open_notification_deep_link.ts';
import { routeNotificationTap } from '../notifications/notification_tap_router.ts';
import { AppLocalNotificationsService } from '../notifications/app_local_notifications_service.ts';
import { PortalBroadcastNotificationsService } from '../notifications/portal_broadcast_notifications_service.ts';
import { PortalNotificationDeliveryRegistrar } from '../notifications/portal_notification_delivery_registrar.ts';
import { PortalNotificationDeliveryStore } from '../notifications/portal_notification_delivery_store.ts';
import { PortalNotificationPreferences } from '../notifications/portal_notification_preferences.ts';
import type { ServerCall } from '../network/server_call.ts';
import type { AppMessage } from '../startup/app_message_port.ts';
import { PushService } from './push_service.ts';
import { PushTokenRegistrar } from './push_token_registrar.ts';

/**
 * The optional members may be left out: a missing refresh is skipped, and missing alert targets
 * are passed on as null.
 */
export interface ShellMessagingDeps {
  readonly platform: Pick<Platform, 'notifications' | 'push' | 'preferences' | 'secureStore' | 'clock' | 'http'>;
  readonly server: ServerCall;
  readonly navigator: DeepLinkNavigator;
  /** Where a tapped link that cannot be opened says so. */
  readonly showMessage: (message: AppMessage) => void;
  /** The counter's notification refresh, while its controller is registered. */
  readonly refreshCounterNotifications?: () => Promise<unknown>;
  /** The portal notification centre's refresh, while it is registered. */
  readonly refreshPortalNotifications?: () => Promise<unknown>;
  readonly inventoryAlertTargets?: InventoryAlertTapTargets;
}

export interface ShellMessaging {
  readonly localNotifications: AppLocalNotificationsService;
  readonly inventoryAlerts: InventoryAlertNotifications;
  readonly deliveryStore: PortalNotificationDeliveryStore;
  readonly delivery: PortalNotificationDeliveryRegistrar;
  readonly preferences: PortalNotificationPreferences;
  readonly portalBroadcasts: PortalBroadcastNotificationsService;
  readonly registrar: PushTokenRegistrar;
  readonly push: PushService;
  /** Hand every tap on a local notification here. */
  readonly onNotificationTap: (payload: string | null | undefined) => void;
}

/**
 * Every push message is drawn here as a local notification, so its tap is the tapped message: one
 * shown with no page open was not reported delivered yet, and is now (the store skips the others).
 */
function reportOpened(payload: string | null | undefined, delivery: PortalNotificationDeliveryRegistrar): void {
  // Inventory alert payloads carry their own prefix and have no delivery to report, so they stop
  // here before being parsed as a link.
  if (payload === null || payload === undefined || payload.trim().startsWith('inventory_alerts:')) return;
  const id = NotificationDeepLink.fromPayload(payload)?.notificationId ?? null;
  // Only a positive id is reported. The report is not awaited and its failure is only logged, so
  // it cannot hold up or break the opening of the notification.
  if (id !== null && id > 0) void delivery.markDelivered(id).catch((error: unknown) => debugLog('notification tap: the delivery report failed', error));
}

/**
 * Start-up hook: one instance of each messaging service, registered in the locator, and push
 * messaging started without waiting (a failure leaves it to start again on the next call).
 */
export function installShellMessaging(deps: ShellMessagingDeps): ShellMessaging {
  const { platform, server } = deps;
  // One opener serves both the local notifications and PushService, so a link behaves alike
  // whichever of them opens it. The counter refresh is left out of the options entirely when it is
  // not given, instead of being passed as undefined.
  const open = (link: NotificationDeepLink, fallbackShopId: number | null) =>
    openNotificationDeepLink(link, fallbackShopId, { navigator: deps.navigator, showMessage: deps.showMessage, ...(deps.refreshCounterNotifications !== undefined ? { refreshCounterNotifications: deps.refreshCounterNotifications } : {}) });
  const localNotifications = new AppLocalNotificationsService(platform.notifications, open, platform.http);
  const inventoryAlerts = new InventoryAlertNotifications(platform.notifications, deps.inventoryAlertTargets ?? null);
  const portalShopAlerts = new PortalAdminLocalNotifications(platform.notifications);
  // Create this one store before its two users. A second instance in either place would separate
  // the registrar from the broadcasts.
  const deliveryStore = new PortalNotificationDeliveryStore(platform.preferences);
  const delivery = new PortalNotificationDeliveryRegistrar(server, deliveryStore);
  const preferences = new PortalNotificationPreferences(platform.preferences);
  // The token is passed as a function, so it is asked for when the registrar needs it and not
  // fixed at construction.
  const registrar = new PushTokenRegistrar(server, platform.secureStore, () => platform.push.getToken());
  const portalBroadcasts = new PortalBroadcastNotificationsService({ server, localNotifications, store: deliveryStore, registrar: delivery, preferences });
  const push = new PushService({
    push: platform.push,
    clock: platform.clock,
    localNotifications,
    registrar,
    delivery,
    preferences,
    openLink: open,
    // Both refreshes start without waiting, and a rejection of one is swallowed, so it neither
    // stops the other nor reaches PushService.
    refreshLists: () => {
      void deps.refreshCounterNotifications?.().catch(() => undefined);
      void deps.refreshPortalNotifications?.().catch(() => undefined);
    },
  });
  const messaging: ShellMessaging = {
    localNotifications,
    inventoryAlerts,
    deliveryStore,
    delivery,
    preferences,
    portalBroadcasts,
    registrar,
    push,
    // The report starts first but is not awaited, so routing follows at once. Both steps get the
    // same payload, and reportOpened itself leaves out those that are not its concern.
    onNotificationTap: (payload) => {
      reportOpened(payload, delivery);
      routeNotificationTap(payload, { broadcasts: localNotifications, inventoryAlerts });
    },
  };
  // portalShopAlerts is reachable only through the locator, as ShellMessaging has no member for
  // it. A new service has to be added to this list to be found there.
  for (const instance of [localNotifications, inventoryAlerts, portalShopAlerts, deliveryStore, delivery, preferences, portalBroadcasts, registrar, push]) Get.put(instance, { permanent: true });
  // The call runs synchronously as far as its first await, so the push subscriptions are set up
  // before this function returns, while the token registration finishes later.
  void push.ensureInitialized().catch(() => undefined);
  return messaging;
}
