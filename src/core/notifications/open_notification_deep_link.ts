import { debugLog } from '../error/debug_log.ts';
import { tr } from '../i18n/tr.ts';
import type { AppNavigator } from '../navigation/app_navigator.ts';
import type { AppMessage } from '../startup/app_message_port.ts';
import { deepLinkKinds, type NotificationDeepLink } from './notification_deep_link.ts';

/**
 * Route names equal the page class names. A link pushes no second page of its shop, order or
 * session over the one on top, but does push the page of another one: the route's arguments say
 * which it shows.
 */
export const deepLinkRoutes = {
  marketplaceOrder: 'AdminMarketplaceOrderDetailPage',
  sessionDetail: 'AdminShopSessionDetailPage',
  counterNotifications: 'NotificationsPage',
  portalNotifications: 'PortalBroadcastNotificationsPage',
} as const;

export interface DeepLinkNavigator {
  readonly currentRouteName: () => string | null;
  /** What the page on top was opened for (its shop, order or session), as its route carries it. */
  readonly currentRouteArgs: () => unknown;
  readonly hasRoute: (name: string) => boolean;
  readonly pushNamed: (name: string, args?: unknown) => unknown;
}

/** The links' view of the application's navigator. */
export function deepLinkNavigator(navigator: AppNavigator): DeepLinkNavigator {
  return { currentRouteName: () => navigator.current?.route.name ?? null, currentRouteArgs: () => navigator.current?.route.args, hasRoute: (name) => navigator.hasRoute(name), pushNamed: (name, args) => navigator.pushNamed(name, args) };
}

export interface DeepLinkTargets {
  readonly navigator: DeepLinkNavigator;
  /** Tells the person a tapped link leads to a page this application cannot open. */
  readonly showMessage: (message: AppMessage) => void;
  /** The counter's notification refresh, when its controller is registered. */
  readonly refreshCounterNotifications?: () => Promise<unknown>;
}

const identityKeys = ['shopId', 'orderId', 'sessionUid'] as const;

/** Whether the page on top shows what the link names: the same shop, order and session, each the link names. */
function showsSame(current: unknown, wanted: unknown): boolean {
  if (typeof wanted !== 'object' || wanted === null) return true;
  const on = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
  return identityKeys.every((key) => !Object.hasOwn(wanted, key) || on[key] === (wanted as Record<string, unknown>)[key]);
}

export async function openNotificationDeepLink(link: NotificationDeepLink, fallbackShopId: number | null, targets: DeepLinkTargets): Promise<void> {
  const shop = link.shopId ?? fallbackShopId;
  const { navigator } = targets;
  const push = (name: string, args: unknown) => {
    if ((navigator.currentRouteName() ?? '').includes(name) && showsSame(navigator.currentRouteArgs(), args)) return;
    if (!navigator.hasRoute(name)) {
      debugLog(`notification link: no page is registered under ${name}`);
      targets.showMessage({ message: tr('notification_link_unavailable'), isError: true });
      return;
    }
    const pushed = navigator.pushNamed(name, args);
    if (pushed instanceof Promise) pushed.catch((error: unknown) => debugLog(`notification link: ${String(error)}`));
  };
  if (link.eventKind === deepLinkKinds.marketplaceOrder && shop !== null && link.orderId !== null) {
    push(deepLinkRoutes.marketplaceOrder, { shopId: shop, orderId: link.orderId });
  } else if (link.eventKind === deepLinkKinds.sessionClosed && shop !== null && link.sessionUid !== null && link.sessionUid !== '') {
    push(deepLinkRoutes.sessionDetail, { shopId: shop, shopName: '', sessionUid: link.sessionUid });
  } else if (shop === null || shop < 1) {
    // The list opens fresh, but a page the person opened while the refresh was out stays on top.
    const name = navigator.currentRouteName();
    const args = navigator.currentRouteArgs();
    await targets.refreshCounterNotifications?.().catch(() => undefined);
    if (navigator.currentRouteName() !== name || navigator.currentRouteArgs() !== args) return;
    push(deepLinkRoutes.counterNotifications, undefined);
  } else {
    push(deepLinkRoutes.portalNotifications, { shopId: shop });
  }
}
