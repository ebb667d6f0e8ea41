import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalNotificationsService } from '../../../src/core/notifications/app_local_notifications_service.ts';
import { PortalBroadcastNotificationsService } from '../../../src/core/notifications/portal_broadcast_notifications_service.ts';
import { PortalNotificationDeliveryRegistrar } from '../../../src/core/notifications/portal_notification_delivery_registrar.ts';
import { deliveredIdsKey, PortalNotificationDeliveryStore } from '../../../src/core/notifications/portal_notification_delivery_store.ts';
import { PortalNotificationPreferences } from '../../../src/core/notifications/portal_notification_preferences.ts';
import { createPlatformServerCall } from '../../../src/core/network/server_call.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { startRecordingServer, type RecordingServer } from '../push/recording_server.ts';
import { watchCalls } from '../../support/watched_calls.ts';
import { eachPortalStandIn } from '../../support/each_portal_stand_in.ts';

/**
 * A network interface that is not internal, handed to the platform so that its view of the network
 * does not depend on the machine running the tests.
 */
const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };

let temp: TempPlatform;
let server: RecordingServer;
let service: PortalBroadcastNotificationsService;
let preferences: PortalNotificationPreferences;
let store: PortalNotificationDeliveryStore;
let local: AppLocalNotificationsService;

beforeEach(async () => {
  server = await startRecordingServer();
  temp = await makeTempPlatform({ readNetworkInterfaces: () => ({ eth0: [lan] }) });
  const { platform } = temp;
  // The server call reads its token from this store; it comes back in the requests as Bearer tok.
  await platform.secureStore.write('portalAdminAccessToken', 'tok');
  // The address is given as a function, so it is read from the current server when a call is made.
  const call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url });
  store = new PortalNotificationDeliveryStore(platform.preferences);
  preferences = new PortalNotificationPreferences(platform.preferences);
  local = new AppLocalNotificationsService(platform.notifications, () => Promise.resolve());
  service = new PortalBroadcastNotificationsService({ server: call, localNotifications: local, store, registrar: new PortalNotificationDeliveryRegistrar(call, store), preferences });
});

afterEach(async () => {
  // Polling stops first, so no further poll starts against a platform or server that is being
  // taken down.
  service.stopPolling();
  await temp.cleanup();
  await server.close();
});

/**
 * The extra fields come last and may override the defaults. The id may be text, as servers can
 * send it.
 */
const item = (id: number | string, extra: Record<string, unknown> = {}) => ({ id, title: `t${id}`, message: 'm', source: 'system', event_kind: 'broadcast', ...extra });
/**
 * Takes off the 920000 that broadcast ids start from, giving back the notification's own number.
 * The comparison function is needed because sort would otherwise order the numbers as text.
 */
const shownIds = async () => (await temp.platform.notifications.active()).map((n) => n.id - 920000).sort((a, b) => a - b);
/**
 * The address is split at its slashes; the leading one makes part 0 empty, and the notification's
 * number is part 5. The order is that of arrival at the server.
 */
const delivered = () => server.requests.filter((q) => q.url.endsWith('/delivered')).map((q) => Number(q.url.split('/')[5]));

describe('portal broadcast polling', () => {
  // Item 1 is already marked delivered, so it is neither shown nor reported. Item 3 is silenced by
  // the switch but still reported, and 4 is shown because its source is not system. The plain text
  // and id 0 are passed over.
  it('shows each new item once, skips delivered ones, and reports silenced ones without showing them', async () => {
    await preferences.setSessionClosed(false);
    const list = { success: true, notifications: [item(1, { is_delivered: true }), item(2), item('3', { event_kind: 'session_closed' }), item(4, { source: '', event_kind: 'session_closed' }), 'junk', item(0)] };
    server.replies.set('/v2/api/admin/shops/8/notifications', { status: 200, body: list });
    await service.fetchAndNotifyForShop(8);
    // The same list again must add nothing, neither in the tray nor among the reports, which are
    // counted after both rounds.
    await service.fetchAndNotifyForShop(8);
    expect(await shownIds()).toEqual([2, 4]);
    expect(delivered()).toEqual([2, 3, 4]);
    expect(local.activeShopId).toBe(8);
    await preferences.setSessionClosed(true);
    // Item 3 stays hidden even with the switch back on: being silenced already counted as its
    // delivery.
    await service.fetchAndNotifyForShop(8);
    expect(await shownIds()).toEqual([2, 4]);
  });

  // Shop 0 means no single shop, so the first call asks for the list of all shops and the second
  // for that of shop 5. The third call, again with 0, must not take the watch away from shop 5: no
  // third request is made.
  it('asks for the watched shop, or every shop while none is watched', async () => {
    const started = watchCalls(service, 'pollOnce');
    service.ensurePolling(0);
    service.ensurePolling(5);
    // Waits for the polls already started, so that their requests are in the list before it is
    // read.
    await started.settled();
    service.ensurePolling(0);
    await started.settled();
    const polls = server.requests.map((q) => q.url);
    expect(polls).toEqual(['/v2/api/admin/notifications?page=1&per_page=30&push_only=1', '/v2/api/admin/shops/5/notifications?page=1&per_page=30&push_only=1']);
    expect(service.watchedShopId).toBe(5);
    expect(server.requests.every((q) => q.authorization === 'Bearer tok')).toBe(true);
    service.stopPolling();
    expect([service.isPolling, service.watchedShopId]).toEqual([false, null]);
  });
});

// A poll's reply that came after the owner left the shop's dashboard, or after another shop's
// dashboard opened, made its own shop the one a tapped notification without a shop opens.
describe('a poll reply that arrives after the watched shop changed', () => {
  // In the first row the watched shop is given up, in the second another one takes over, both
  // while the reply is still on its way. The late reply may show its notifications but must not
  // set the active shop again.
  it.each([
    ['the dashboard of shop 8 closed', 8, () => service.setActiveShopId(null), null],
    ['the dashboard of shop 5 opened over the shop list', 0, () => (local.setActiveShopId(5), service.ensurePolling(5)), 5],
  ] as const)('%s: the notifications show, the active shop stays', async (_, watched, meanwhile, activeAfter) => {
    // Item 11 names shop 3 and item 12 names none; neither may change the active shop.
    const list = { success: true, notifications: [item(11, { shop_id: 3 }), item(12)] };
    server.replies.set('/v2/api/admin/notifications', { status: 200, body: list });
    server.replies.set('/v2/api/admin/shops/8/notifications', { status: 200, body: list });
    // Shop 5 gets an empty list of its own, so 11 and 12 can only come from the earlier poll.
    server.replies.set('/v2/api/admin/shops/5/notifications', { status: 200, body: { success: true, notifications: [] } });
    const polls = watchCalls(service, 'pollOnce');
    if (watched > 0) local.setActiveShopId(watched);
    service.ensurePolling(watched);
    // The request is on its way; the reply cannot have come back before this line runs.
    meanwhile();
    await polls.settled();
    expect(await shownIds()).toEqual([11, 12]);
    expect(local.activeShopId).toBe(activeAfter);
  });
});

describe('PortalNotificationDeliveryStore', () => {
  // The stored list already holds 500 ids, 1 to 500. Adding 1000 makes 501, so the lowest, 1, is
  // dropped while 2 and 1000 stay. The reopened preferences prove that the result was written and
  // not just kept in memory.
  it('keeps the 500 highest ids across restarts', async () => {
    await temp.platform.preferences.setString(deliveredIdsKey, JSON.stringify(Array.from({ length: 500 }, (_, i) => i + 1)));
    await store.remember(1000);
    const restarted = new PortalNotificationDeliveryStore((await temp.reopen()).preferences);
    expect([await restarted.contains(1), await restarted.contains(2), await restarted.contains(1000)]).toEqual([false, true, true]);
  });

  // Broken JSON must not throw; it counts as nothing delivered yet.
  it('reads a malformed list as empty', async () => {
    await temp.platform.preferences.setString(deliveredIdsKey, '{oops');
    expect(await new PortalNotificationDeliveryStore(temp.platform.preferences).contains(1)).toBe(false);
  });
});

describe('PortalNotificationPreferences', () => {
  // The switch for delivered orders acts only on the status delivered, so a pending order passes;
  // the switch for orders silences one without a status. The switch for closed sessions applies
  // only to the source system, compared without regard to blanks or case: ' SYSTEM ' is silenced,
  // broadcast is not.
  it.each([
    ['marketplace_order', 'delivered', 'system', { marketplaceDelivered: false }, false],
    ['marketplace_order', 'pending', 'system', { marketplaceDelivered: false }, true],
    ['marketplace_order', null, 'system', { marketplaceOrders: false }, false],
    ['session_closed', null, ' SYSTEM ', { sessionClosed: false }, false],
    ['session_closed', null, 'broadcast', { sessionClosed: false }, true],
    ['session_closed', null, '', { sessionClosed: false }, true],
  ] as [string, string | null, string, Partial<Record<'marketplaceDelivered' | 'marketplaceOrders' | 'sessionClosed', false>>, boolean][])('%s/%s from %j with %j: %s', async (kind, status, source, off, expected) => {
    // Only the switches named in the row are turned off. The others stay unset, and the rows that
    // expect true rely on unset meaning on.
    if (off.marketplaceDelivered === false) await preferences.setMarketplaceDelivered(false);
    if (off.marketplaceOrders === false) await preferences.setMarketplaceOrders(false);
    if (off.sessionClosed === false) await preferences.setSessionClosed(false);
    expect(await preferences.shouldShowSystemNotification(kind, status, source)).toBe(expected);
  });
});

// Against the stand-in shop: a notification one of the owner's devices reported delivered comes
// back marked so, and another device of the owner does not show it a second time.
describe('delivery reported to the stand-in shop', () => {
  const portal = eachPortalStandIn();

  // Builds a second or third device of the same owner: it copies the access token but has its own
  // platform, tray and delivery store. What one device has shown can therefore reach another only
  // through the server.
  async function device(dataFrom: TempPlatform) {
    const own = await makeTempPlatform({ readNetworkInterfaces: () => ({ eth0: [lan] }) });
    await own.platform.secureStore.write('portalAdminAccessToken', (await dataFrom.platform.secureStore.read('portalAdminAccessToken')) ?? '');
    const call = createPlatformServerCall({ http: own.platform.http, secureStore: own.platform.secureStore, connectivity: own.platform.connectivity, baseUrl: () => portal().server.url });
    const ownStore = new PortalNotificationDeliveryStore(own.platform.preferences);
    const polling = new PortalBroadcastNotificationsService({
      server: call,
      localNotifications: new AppLocalNotificationsService(own.platform.notifications, () => Promise.resolve()),
      store: ownStore,
      registrar: new PortalNotificationDeliveryRegistrar(call, ownStore),
      preferences: new PortalNotificationPreferences(own.platform.preferences),
    });
    return { own, polling, shown: async () => (await own.platform.notifications.active()).map((n) => n.title) };
  }

  it("a notification the owner's first device showed is not shown again by the second", async () => {
    const { server, fx } = portal();
    const sent = await fetch(`${server.url}/stand-in/broadcast`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title: 'عرض', message: 'خصم' }) });
    expect(sent.status).toBe(200);
    const first = await device(fx.temp);
    const second = await device(fx.temp);
    try {
      // The first device has to finish before the second asks. Its report must have reached the
      // shop by then, or the second would get the notification unmarked and show it too.
      await first.polling.fetchAndNotifyAggregated();
      expect(await first.shown()).toEqual(['عرض']);
      await second.polling.fetchAndNotifyAggregated();
      expect(await second.shown()).toEqual([]);
    } finally {
      await first.own.cleanup();
      await second.own.cleanup();
    }
  });
});
