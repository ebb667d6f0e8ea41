import { debugLog } from '../error/debug_log.ts';
import { deepLinkKinds, type NotificationDeepLink } from './notification_deep_link.ts';

/** Route names equal the page class names; a link never pushes a page already on top. */
export const deepLinkRoutes = {
  marketplaceOrder: 'AdminMarketplaceOrderDetailPage',
  sessionDetail: 'AdminShopSessionDetailPage',
  counterNotifications: 'NotificationsPage',
  portalNotifications: 'PortalBroadcastNotificationsPage',
} as const;

export interface DeepLinkNavigator {
  readonly currentRouteName: () => string | null;
  readonly pushNamed: (name: string, args?: unknown) => unknown;
}

export interface DeepLinkTargets {
  readonly navigator: DeepLinkNavigator;
  /** The counter's notification refresh, when its controller is registered. */
  readonly refreshCounterNotifications?: () => Promise<unknown>;
}

export async function openNotificationDeepLink(link: NotificationDeepLink, fallbackShopId: number | null, targets: DeepLinkTargets): Promise<void> {
  const shop = link.shopId ?? fallbackShopId;
  const { navigator } = targets;
  const push = (name: string, args: unknown) => {
    if ((navigator.currentRouteName() ?? '').includes(name)) return;
    try {
      // A page whose feature is not built yet has no route; the link is dropped, not the app.
      const pushed = navigator.pushNamed(name, args);
      if (pushed instanceof Promise) pushed.catch((error: unknown) => debugLog(`notification link: ${String(error)}`));
    } catch (error) {
      debugLog(`notification link: cannot open ${name}: ${String(error)}`);
    }
  };
  if (link.eventKind === deepLinkKinds.marketplaceOrder && shop !== null && link.orderId !== null) {
    push(deepLinkRoutes.marketplaceOrder, { shopId: shop, orderId: link.orderId });
  } else if (link.eventKind === deepLinkKinds.sessionClosed && shop !== null && link.sessionUid !== null && link.sessionUid !== '') {
    push(deepLinkRoutes.sessionDetail, { shopId: shop, shopName: '', sessionUid: link.sessionUid });
  } else if (shop === null || shop < 1) {
    await targets.refreshCounterNotifications?.().catch(() => undefined);
    push(deepLinkRoutes.counterNotifications, undefined);
  } else {
    push(deepLinkRoutes.portalNotifications, { shopId: shop });
  }
}
