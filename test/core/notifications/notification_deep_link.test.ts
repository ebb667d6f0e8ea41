/*
 * Follows a notification's link from its text to the page it opens. Action addresses, maps and
 * payload strings are first turned into a NotificationDeepLink or null; links are then handed to
 * openNotificationDeepLink, at first with a small hand-made navigator and at the end with the real
 * AppNavigator and the portal's own routes. In between, AppLocalNotificationsService is checked
 * for what it shows and for the payload that leads back to a link. Log lines go to one array that
 * is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationDeepLink } from '../../../src/core/notifications/notification_deep_link.ts';
import { deepLinkNavigator, deepLinkRoutes, openNotificationDeepLink, type DeepLinkNavigator } from '../../../src/core/notifications/open_notification_deep_link.ts';
import { AppNavigator } from '../../../src/core/navigation/app_navigator.ts';
import { adminMarketplaceOrderDetailRoute, marketplaceOrderRoutes } from '../../../src/features/admin_portal/marketplace/index.ts';
import { adminSessionsRoutes, adminShopSessionDetailRoute } from '../../../src/features/admin_portal/sessions/index.ts';
import { portalBroadcastNotificationsRoute, portalNotificationsRoutes } from '../../../src/features/admin_portal/notifications/index.ts';
import type { AppMessage } from '../../../src/core/startup/app_message_port.ts';
import { textsAr } from '../../../src/core/i18n/index.ts';
import { setDebugLogSink } from '../../../src/core/error/debug_log.ts';
import { AppLocalNotificationsService, broadcastLocalId } from '../../../src/core/notifications/app_local_notifications_service.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeNotifications } from '../../../src/platform/node/node_notifications.ts';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';

let logLines: string[];
// The sink reads the variable when a line arrives, so lines land in the array of the running test.
beforeEach(() => {
  logLines = [];
  setDebugLogSink((line) => logLines.push(line));
});
// Hands later lines to console.debug, so they no longer fill this file's array.
afterEach(() => setDebugLogSink((line) => console.debug(line)));

/**
 * Flattens a link for toEqual and lets null through, so accepted and refused input can share one
 * table.
 */
const fields = (link: NotificationDeepLink | null) =>
  link === null ? null : { kind: link.eventKind, shop: link.shopId, order: link.orderId, uid: link.sessionUid, id: link.notificationId };

describe('NotificationDeepLink.fromActionUrl', () => {
  // Blanks around the address and a doubled slash make no difference. For a session, the whole
  // rest after the shop number is the uid, slashes included: 12/a/b gives shop 12 and uid a/b.
  it.each([
    ['torvane://marketplace-order/12/345', { kind: 'marketplace_order', shop: 12, order: 345, uid: null, id: null }],
    ['  torvane://marketplace-order//12/345 ', { kind: 'marketplace_order', shop: 12, order: 345, uid: null, id: null }],
    ['torvane://session/12/a/b', { kind: 'session_closed', shop: 12, order: null, uid: 'a/b', id: null }],
  ])('%s', (url, expected) => {
    expect(fields(NotificationDeepLink.fromActionUrl(url))).toEqual(expected);
  });

  // A refused address gives null, and one single log line has to hold both the reason and the
  // address. A number that does not parse, as in x/345, counts as incomplete just like a missing
  // part.
  it.each([
    ['http://example.com/marketplace-order/12/345', 'not torvane://'],
    ['quilla://session/12/abc', 'not torvane://'],
    ['torvane://marketplace-order/12', 'unknown or incomplete'],
    ['torvane://marketplace-order/x/345', 'unknown or incomplete'],
    ['torvane://session/12', 'unknown or incomplete'],
    ['torvane://session/shop/abc', 'unknown or incomplete'],
    ['torvane://receipt/1/2', 'unknown or incomplete'],
    ['torvane://', 'unknown or incomplete'],
  ])('ignores %s with a log line', (url, reason) => {
    expect(NotificationDeepLink.fromActionUrl(url)).toBeNull();
    expect(logLines.some((line) => line.includes(reason) && line.includes(url))).toBe(true);
  });
});

describe('NotificationDeepLink.fromMap and fromPayload', () => {
  // Numbers may arrive as text. A closed session without a uid is accepted only with a
  // notification id: shop 4 with id 9 gives a link, shop 4 alone gives null. When the link comes
  // from action_url, the map's notification_id stays out of it: session/3/u1 with id 8 ends with
  // id null.
  it.each([
    [{ event_kind: 'session_closed', shop_id: '4', notification_id: '9' }, { kind: 'session_closed', shop: 4, order: null, uid: null, id: 9 }],
    [{ event_kind: 'session_closed', shop_id: '4' }, null],
    [{ event_kind: 'marketplace_order', shop_id: '4', order_id: '7', notification_id: '1' }, { kind: 'marketplace_order', shop: 4, order: 7, uid: null, id: 1 }],
    [{ kind: '', id: 5 }, { kind: 'broadcast', shop: null, order: null, uid: null, id: 5 }],
    [{ action_url: 'torvane://session/3/u1', notification_id: '8' }, { kind: 'session_closed', shop: 3, order: null, uid: 'u1', id: null }],
    [{ action_url: 'mailto:x@y', notification_id: 'x' }, null],
  ])('fromMap(%j)', (map, expected) => {
    expect(fields(NotificationDeepLink.fromMap(map))).toEqual(expected);
  });

  it('round-trips through its payload', () => {
    const link = new NotificationDeepLink({ eventKind: 'marketplace_order', shopId: 2, orderId: 3, notificationId: 4 });
    // The text is compared exactly, which fixes the order of the keys and shows that the unset
    // session uid is left out, not written as null.
    expect(link.toPayload()).toBe('torvane_notif:{"event_kind":"marketplace_order","shop_id":2,"order_id":3,"notification_id":4}');
    expect(fields(NotificationDeepLink.fromPayload(link.toPayload()))).toEqual(fields(link));
  });

  // The short form, broadcast: and a number, is read beside the JSON form. Broken JSON, JSON that
  // is an array, and a short form without a number must end as null, since an exception here would
  // fail the row.
  it.each([
    ['broadcast:77', { kind: 'broadcast', shop: null, order: null, uid: null, id: 77 }],
    ['broadcast:x', null],
    ['torvane_notif:{not json', null],
    ['torvane_notif:[1,2]', null],
    ['', null],
    [null, null],
  ])('fromPayload(%j) never throws', (payload, expected) => {
    expect(fields(NotificationDeepLink.fromPayload(payload))).toEqual(expected);
  });
});

describe('opening a link', () => {
  let messages: AppMessage[];
  // The void drops the new length that push returns, so the callback returns nothing.
  const showMessage = (message: AppMessage) => void messages.push(message);
  beforeEach(() => {
    messages = [];
  });
  // Stands in for the shell's navigator with a fixed page on top and a fixed set of routes. Since
  // pushNamed throws for an unknown name, opening a link without asking hasRoute first would fail
  // the test instead of passing unseen.
  function navigator(top: string | null, known: readonly string[]): DeepLinkNavigator & { pushed: unknown[] } {
    const pushed: unknown[] = [];
    return {
      pushed,
      currentRouteName: () => top,
      currentRouteArgs: () => undefined,
      hasRoute: (name) => known.includes(name),
      pushNamed: (name, args) => {
        if (!known.includes(name)) throw new Error(`no route named ${name}`);
        pushed.push([name, args]);
        return Promise.resolve();
      },
    };
  }

  // Neither the link nor the page on top names a shop here, so the matching kind of page is enough
  // to count as already open.
  it('pushes nothing when the same kind of page is on top', async () => {
    const nav = navigator('PortalBroadcastNotificationsPage', ['NotificationsPage']);
    await openNotificationDeepLink(new NotificationDeepLink({ eventKind: 'broadcast', notificationId: 1 }), null, { navigator: nav, showMessage });
    expect(nav.pushed).toEqual([]);
  });

  // The same link is opened twice. With no shop at all it leads to NotificationsPage after one
  // refresh; with 6 as the fallback it leads to the shop's page with shopId 6. The second call
  // gets no refresh callback, so that callback has to be optional.
  it('refreshes and opens the counter list without a shop, and the shop page with the fallback shop', async () => {
    const nav = navigator('HomePage', ['NotificationsPage', 'PortalBroadcastNotificationsPage']);
    let refreshed = 0;
    const link = new NotificationDeepLink({ eventKind: 'broadcast', notificationId: 1 });
    await openNotificationDeepLink(link, null, { navigator: nav, showMessage, refreshCounterNotifications: () => Promise.resolve(refreshed++) });
    await openNotificationDeepLink(link, 6, { navigator: nav, showMessage });
    expect(refreshed).toBe(1);
    expect(nav.pushed).toEqual([
      ['NotificationsPage', undefined],
      ['PortalBroadcastNotificationsPage', { shopId: 6 }],
    ]);
  });

  // With no routes known, the user gets an error message, while the name of the page that could
  // not be opened goes to the log only.
  it('says so when a link leads to a page that has no route, and pushes nothing', async () => {
    const nav = navigator('HomePage', []);
    await openNotificationDeepLink(new NotificationDeepLink({ eventKind: 'marketplace_order', shopId: 1, orderId: 2 }), null, { navigator: nav, showMessage });
    expect(nav.pushed).toEqual([]);
    expect(messages).toEqual([{ message: textsAr.notification_link_unavailable, isError: true }]);
    expect(logLines.some((line) => line.includes('AdminMarketplaceOrderDetailPage'))).toBe(true);
  });

  // The service's second argument receives the link of a tapped notification. A payload that gives
  // no link must stop before that callback, so the array stays empty.
  it('a tapped bad payload opens nothing', () => {
    const opened: unknown[] = [];
    const service = new AppLocalNotificationsService({ show: () => Promise.resolve() }, (link) => Promise.resolve(void opened.push(link)));
    service.onNotificationResponse('torvane://nowhere/1');
    service.onNotificationResponse('garbage');
    expect(opened).toEqual([]);
  });
});

describe('broadcast notifications', () => {
  // The rows fit 920000 plus the remainder of the number by 100000, kept from going negative:
  // 123456 leaves 23456 and gives 943456, and -1 leaves 99999 and gives 1019999. Numbers exactly
  // 100000 apart would therefore share an id.
  it.each([
    [123456, 943456],
    [-1, 1019999],
    [5, 920005],
  ])('number %i gets local id %i', (number, id) => {
    expect(broadcastLocalId(number)).toBe(id);
  });

  // Of 201 characters the first 120 stay, followed by an ellipsis. The second call has only blanks
  // for title and body and must show nothing, hence the length of 1. Read back, the payload
  // carries id 12, the number given to showBroadcast.
  it('cuts the body at 120 characters and carries the link as its payload', async () => {
    const shown: { body: string; payload?: string }[] = [];
    const service = new AppLocalNotificationsService({ show: (n) => Promise.resolve(void shown.push(n)) }, () => Promise.resolve());
    await service.showBroadcast('x'.repeat(201), null, 12, 'Title', { eventKind: 'broadcast' });
    await service.showBroadcast('  ', null, 13, ' ');
    expect(shown).toHaveLength(1);
    expect(shown[0]?.body).toBe(`${'x'.repeat(120)}…`);
    expect(fields(NotificationDeepLink.fromPayload(shown[0]?.payload))).toEqual({ kind: 'broadcast', shop: null, order: null, uid: null, id: 12 });
  });

  // Two limits apply to the same text: 120 characters for the body and 200 for the expanded view.
  // With 150 characters only the body is cut; with 201 both are, each with its own ellipsis.
  it.each([
    ['a long body keeps 200 characters for the expanded view', 201, `${'b'.repeat(120)}…`, `${'b'.repeat(200)}…`],
    ['a body of 150 characters shows whole when expanded', 150, `${'b'.repeat(120)}…`, 'b'.repeat(150)],
  ])('%s', async (_name, length, body, bigText) => {
    // A directory of its own for each row, removed in finally so that a failed expectation leaves
    // nothing behind.
    const dir = await mkdtemp(join(tmpdir(), 'broadcast-'));
    try {
      const notifications = await NodeNotifications.create(dir, new FixedClock(Date.UTC(2026, 4, 1)));
      const service = new AppLocalNotificationsService(notifications, () => Promise.resolve());
      await service.showBroadcast('b'.repeat(length), null, 7, 'Title');
      const [shown] = await notifications.active();
      expect(shown?.body).toBe(body);
      expect(shown?.bigText).toBe(bigText);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

// The shell's navigator with the portal's own routes: a tap about another order, session or shop
// while such a page is open opens that one; a tap about the page already open opens nothing more.
describe('a tap while a page of the same kind is open', () => {
  type Opened = (navigator: AppNavigator) => unknown;
  // The hub pushes a ready route object, while a link pushes a name with arguments. Both ways are
  // tried because the check for an open page has to recognise either one.
  const byHub: Opened = (navigator) => navigator.push(adminMarketplaceOrderDetailRoute(1, 2, 'Shop'));
  const byName: Opened = (navigator) => navigator.pushNamed(deepLinkRoutes.marketplaceOrder, { shopId: 1, orderId: 2 });
  const session: Opened = (navigator) => navigator.push(adminShopSessionDetailRoute(1, 'Shop', 'sess-a', 7));
  const broadcasts: Opened = (navigator) => navigator.pushNamed(deepLinkRoutes.portalNotifications, { shopId: 1 });
  const broadcastsByHub: Opened = (navigator) => navigator.push(portalBroadcastNotificationsRoute(1));
  const order = (shopId: number, orderId: number) => new NotificationDeepLink({ eventKind: 'marketplace_order', shopId, orderId });
  const closed = (sessionUid: string) => new NotificationDeepLink({ eventKind: 'session_closed', shopId: 1, sessionUid });
  const broadcast = (shopId: number) => new NotificationDeepLink({ eventKind: 'broadcast', shopId, notificationId: 9 });
  // The last value tells whether the tap must open one more page. Shop and order are compared
  // together: with order 2 of shop 1 open, order 2 of shop 4 is a different page and opens.
  it.each<[string, Opened, NotificationDeepLink, boolean]>([
    ['another order, over one the hub opened', byHub, order(1, 3), true],
    ['another order, over one a link opened', byName, order(1, 3), true],
    ["the same order number of another shop", byHub, order(4, 2), true],
    ['the order already open', byHub, order(1, 2), false],
    ['the order a link already opened', byName, order(1, 2), false],
    ['another session', session, closed('sess-b'), true],
    ['the session already open', session, closed('sess-a'), false],
    ["another shop's notifications", broadcasts, broadcast(2), true],
    ["the same shop's notifications", broadcasts, broadcast(1), false],
    ["another shop's notifications, over those the hub opened", broadcastsByHub, broadcast(2), true],
    ["the same shop's notifications the hub opened", broadcastsByHub, broadcast(1), false],
  ])('%s', async (_label, open, link, opens) => {
    const navigator = new AppNavigator();
    navigator.registerRoutes({ ...marketplaceOrderRoutes(), ...adminSessionsRoutes(), ...portalNotificationsRoutes() });
    void open(navigator);
    // Measured after the first page is open, so the difference counts only what the tap added. The
    // opening is not awaited, so the page has to be on the stack as soon as push or pushNamed
    // returns.
    const before = navigator.stack.length;
    await openNotificationDeepLink(link, null, { navigator: deepLinkNavigator(navigator), showMessage: () => undefined });
    expect(navigator.stack.length - before).toBe(opens ? 1 : 0);
    // The ids the new page must carry depend on the kind of link. They are matched as a part of
    // the route's arguments, which may hold more than these.
    const expected = link.eventKind === 'marketplace_order' ? { shopId: link.shopId, orderId: link.orderId } : link.eventKind === 'session_closed' ? { shopId: link.shopId, sessionUid: link.sessionUid } : { shopId: link.shopId };
    if (opens) expect(navigator.current?.route.args).toMatchObject(expected);
  });
});
