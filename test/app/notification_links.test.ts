/*
 * Checks what a tapped notification link does to the navigator's stack: which page it opens with
 * which arguments, when it opens nothing, and what is said then. The first group uses the shipped
 * route table with its lazy modules loaded beforehand, so routes are made at once. The second uses
 * bare named pages and a list refresh that the test holds back, to settle which page ends up on
 * top when taps overlap. Each group's `shell` gives a navigator with one starting page and a list
 * that collects the messages.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { entryRoutes } from '../../src/app/entry_routes.tsx';
import { loadEveryLazyModule } from '../../src/app/lazy_routes.tsx';
import { Get } from '../../src/core/get.ts';
import { textsAr } from '../../src/core/i18n/index.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { NotificationDeepLink } from '../../src/core/notifications/notification_deep_link.ts';
import { deepLinkNavigator, openNotificationDeepLink } from '../../src/core/notifications/open_notification_deep_link.ts';
import type { AppMessage } from '../../src/core/startup/app_message_port.ts';

// The portal's pages as a running page holds them once its idle preload is done: made at once.
beforeAll(() => loadEveryLazyModule());
afterEach(() => Get.reset());

describe('a tapped notification link, over the shipped route table', () => {
  function shell() {
    const navigator = new AppNavigator();
    navigator.registerRoutes(entryRoutes(navigator));
    // The starting page draws nothing and is given directly, not through the table. It stands at
    // the bottom of the stack, so that what a link adds is easy to see.
    void navigator.offAll({ name: 'AdminShopsPage', build: () => null });
    const messages: AppMessage[] = [];
    return { navigator, messages, targets: { navigator: deepLinkNavigator(navigator), showMessage: (message: AppMessage) => void messages.push(message) } };
  }
  // Only the name and the arguments of each entry are compared, since the routes themselves hold
  // functions.
  const stackOf = (navigator: AppNavigator) => navigator.stack.map((entry) => [entry.route.name, entry.route.args]);

  it('opens the closed session of the link on its detail page, with the shop from the link or the fallback', async () => {
    const { navigator, messages, targets } = shell();
    // The link carries the shop (12) and the session ('u-7'), so no fallback shop is needed and
    // null is passed. It has no shop name, which reaches the page as an empty text.
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://session/12/u-7')!, null, targets);
    expect(stackOf(navigator)).toEqual([
      ['AdminShopsPage', undefined],
      ['AdminShopSessionDetailPage', { shopId: 12, shopName: '', sessionUid: 'u-7' }],
    ]);
    // The same session on top is not pushed a second time; another one opens over it.
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://session/12/u-7')!, null, targets);
    expect(navigator.stack).toHaveLength(2);
    // This link names no shop, so the fallback of 3 goes to the page instead.
    await openNotificationDeepLink(new NotificationDeepLink({ eventKind: 'session_closed', sessionUid: 'u-8' }), 3, targets);
    expect(stackOf(navigator)[2]).toEqual(['AdminShopSessionDetailPage', { shopId: 3, shopName: '', sessionUid: 'u-8' }]);
    expect(messages).toEqual([]);
  });

  it('opens the marketplace order of the link on its page, once, and another order over it', async () => {
    const { navigator, messages, targets } = shell();
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://marketplace-order/4/55')!, null, targets);
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://marketplace-order/4/55')!, null, targets);
    // The same shop but order 56: the order counts when deciding whether the page on top is
    // already the right one, so this opens over order 55.
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://marketplace-order/4/56')!, null, targets);
    expect(stackOf(navigator)).toEqual([
      ['AdminShopsPage', undefined],
      ['AdminMarketplaceOrderDetailPage', { shopId: 4, orderId: 55 }],
      ['AdminMarketplaceOrderDetailPage', { shopId: 4, orderId: 56 }],
    ]);
    expect(messages).toEqual([]);
  });

  it('says in a message that a link to a page this application lacks opens nothing', async () => {
    // No routes are registered here, so the navigator cannot make the page that the link asks for.
    const navigator = new AppNavigator();
    void navigator.offAll({ name: 'AdminShopsPage', build: () => null });
    const messages: AppMessage[] = [];
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://marketplace-order/4/55')!, null, { navigator: deepLinkNavigator(navigator), showMessage: (message: AppMessage) => void messages.push(message) });
    expect(stackOf(navigator)).toEqual([['AdminShopsPage', undefined]]);
    // Exactly one message, marked as an error. Its text comes from the Arabic table because this
    // test sets no other language.
    expect(messages).toEqual([{ message: textsAr.notification_link_unavailable, isError: true }]);
  });

  it('refuses to build the session page without a session uid', () => {
    const { navigator } = shell();
    // A uid of a single space counts as missing. The error is thrown while the route is being
    // made, before anything is on the stack.
    expect(() => navigator.route('AdminShopSessionDetailPage', { shopId: 1, sessionUid: ' ' })).toThrow(/shop id and a session uid/);
  });
});

describe("a tapped link to the counter's notifications, whose list refresh comes back late", () => {
  // The pages as names only: what is on top is the question, not what the pages draw.
  function shell() {
    const navigator = new AppNavigator();
    const page = (name: string) => (args: unknown) => ({ name, args, build: () => null });
    navigator.registerRoutes({ NotificationsPage: page('NotificationsPage'), AdminMarketplaceOrderDetailPage: page('AdminMarketplaceOrderDetailPage') });
    void navigator.offAll({ name: 'HomePage', build: () => null });
    const messages: AppMessage[] = [];
    let answer: () => void = () => undefined;
    // A promise runs its function at once, so `answer` already holds the real `resolve` when
    // `shell` returns; the empty function above only gives the variable a value until then.
    const late = new Promise<void>((resolve) => (answer = resolve));
    // The refresh stays pending until the test calls `answer`, which lets it place another tap
    // before or after that moment.
    const targets = { navigator: deepLinkNavigator(navigator), showMessage: (message: AppMessage) => void messages.push(message), refreshCounterNotifications: () => late };
    return { navigator, messages, targets, answer: () => answer() };
  }
  const names = (navigator: AppNavigator) => navigator.stack.map((entry) => entry.route.name);
  // Names neither a shop nor an order, and leads to the counter's list of notifications.
  const broadcast = new NotificationDeepLink({ eventKind: 'broadcast', notificationId: 5 });

  it('leaves on top the page a later tap opened meanwhile', async () => {
    const { navigator, messages, targets, answer } = shell();
    // Not awaited: the refresh it waits for ends only with `answer()` below, so awaiting it here
    // would hang the test.
    const first = openNotificationDeepLink(broadcast, null, targets);
    // This tap needs no list refresh, so it finishes while the first one is still waiting.
    await openNotificationDeepLink(NotificationDeepLink.fromActionUrl('torvane://marketplace-order/4/55')!, null, targets);
    answer();
    await first;
    // The first tap finds on its return that another page was opened and gives up its own. Pushed
    // regardless, the list would cover the order the user asked for last.
    expect(names(navigator)).toEqual(['HomePage', 'AdminMarketplaceOrderDetailPage']);
    expect(messages).toEqual([]);
  });

  it('opens the list once the refresh is back, when nothing else was opened meanwhile', async () => {
    const { navigator, targets, answer } = shell();
    const opening = openNotificationDeepLink(broadcast, null, targets);
    // The same steps without a second tap: the late refresh alone must not keep the list from
    // opening.
    answer();
    await opening;
    expect(names(navigator)).toEqual(['HomePage', 'NotificationsPage']);
  });
});
