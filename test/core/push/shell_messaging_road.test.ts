/*
 * Carries push messages the whole way through `installShellMessaging`: from the platform's
 * delivery to the shown notification, the delivery report to the server and the page a tap opens.
 * A temporary platform and a recording server are made afresh for each test and reach it through
 * `temp` and `server`. The tests wait for requests at the server to know how far the asynchronous
 * handling has got. They then run the poll by hand to check that a message already seen is neither
 * shown nor reported a second time.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { AppNavigator } from '../../../src/core/navigation/index.ts';
import { installShellMessaging } from '../../../src/core/push/install_shell_messaging.ts';
import { deepLinkNavigator } from '../../../src/core/notifications/open_notification_deep_link.ts';
import { createPlatformServerCall } from '../../../src/core/network/server_call.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { startRecordingServer, type RecordingServer } from './recording_server.ts';

const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };

let temp: TempPlatform;
let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  temp = await makeTempPlatform({ readNetworkInterfaces: () => ({ eth0: [lan] }) });
});
// The server closes last because its close waits for open connections to end, and the platform
// that makes the requests is cleaned up before it.
afterEach(async () => {
  Get.reset();
  await temp.cleanup();
  await server.close();
});

// Lets the promise callbacks already queued run (a tap's link is opened after the queue drains).
const drainQueuedCallbacks = () => new Promise((resolve) => setImmediate(resolve));

describe('the road of a push message', () => {
  it('host delivery → shown once → tap opens the page its link names; the poll does not show it again', async () => {
    const { platform } = temp;
    await platform.secureStore.write('portalAdminAccessToken', 'tok');
    const navigator = new AppNavigator();
    navigator.registerRoutes({ AdminShopsPage: () => ({ build: () => null }), AdminMarketplaceOrderDetailPage: () => ({ build: () => null }) });
    void navigator.pushNamed('AdminShopsPage');
    const call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url });
    // In this test a message handed to `showMessage` is a failure; the push has to appear as a
    // platform notification.
    const messaging = installShellMessaging({ platform, server: call, navigator: deepLinkNavigator(navigator), showMessage: (message) => expect.unreachable(message.message) });
    await server.nextRequest((q) => q.url.startsWith('/v1/api/push/register'));

    // Push data carries its ids as strings; '4' and '55' reach the page as the numbers 4 and 55.
    platform.push.deliver({ messageId: 'm', sentAtMs: 0, data: { title: 'New order', body: 'Order 55', notification_id: '901', event_kind: 'marketplace_order', source: 'system', shop_id: '4', order_id: '55' } });
    // The delivery report is the last step of handling a message: it is shown and remembered by then.
    await server.nextRequest((q) => q.url.endsWith('/delivered'));
    const [shown] = await platform.notifications.active();
    expect(shown?.title).toBe('New order');

    // The poll's answer names the notification by the number 901, where the push had the string
    // '901'. The two must be taken as one, or the poll would treat it as new.
    server.replies.set('/v2/api/admin/shops/4/notifications', { status: 200, body: { success: true, notifications: [{ id: 901, title: 'New order', message: 'Order 55', source: 'system', event_kind: 'marketplace_order' }] } });
    await messaging.portalBroadcasts.fetchAndNotifyForShop(4);
    expect(await platform.notifications.active()).toHaveLength(1);
    expect(server.requests.filter((q) => q.url.endsWith('/delivered'))).toHaveLength(1);

    messaging.onNotificationTap(shown?.payload);
    // A link with no page behind it: the stack below still holds two entries, so it opened
    // nothing, and the call did not throw.
    messaging.onNotificationTap('torvane://unknown/1/2');
    await drainQueuedCallbacks();
    expect(navigator.stack.map((entry) => [entry.route.name, entry.route.args])).toEqual([
      ['AdminShopsPage', undefined],
      ['AdminMarketplaceOrderDetailPage', { shopId: 4, orderId: 55 }],
    ]);
  });

  // Kept while no page listened, it is shown without a delivery report; opening it is the owner's
  // sight of it, as a tapped push message is: reported then, and the poll leaves it alone after.
  it('a message kept while no page was open is reported delivered once the owner taps it, and the poll does not show it again', async () => {
    const { platform } = temp;
    await platform.secureStore.write('portalAdminAccessToken', 'tok');
    const navigator = new AppNavigator();
    navigator.registerRoutes({ AdminShopsPage: () => ({ build: () => null }), PortalBroadcastNotificationsPage: () => ({ build: () => null }) });
    void navigator.pushNamed('AdminShopsPage');
    // The order matters: delivery comes before messaging is installed, so the platform has to hold
    // the message until then.
    platform.push.deliver({ messageId: 'k', sentAtMs: 0, data: { title: 'Stock count', body: 'Done', notification_id: '902', source: 'broadcast', shop_id: '4' } });
    const call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url });
    const messaging = installShellMessaging({ platform, server: call, navigator: deepLinkNavigator(navigator), showMessage: () => undefined });
    await server.nextRequest((q) => q.url.startsWith('/v1/api/push/register'));
    // The registration request does not tell whether the kept message is shown yet, so this
    // retries until the notification appears.
    await vi.waitFor(async () => expect(await platform.notifications.active()).toHaveLength(1));
    const [shown] = await platform.notifications.active();
    expect(shown?.title).toBe('Stock count');
    expect(server.requests.filter((q) => q.url.endsWith('/delivered'))).toHaveLength(0);

    messaging.onNotificationTap(shown?.payload);
    // The report is sent in the background after the tap, hence the retry, with more time than the
    // default one second.
    await vi.waitFor(() => expect(server.requests.filter((q) => q.url.endsWith('/902/delivered'))).toHaveLength(1), { timeout: 5000 });
    // A second tap on the same notification adds no report: the count at the end is still one.
    messaging.onNotificationTap(shown?.payload);
    await drainQueuedCallbacks();
    server.replies.set('/v2/api/admin/shops/4/notifications', { status: 200, body: { success: true, notifications: [{ id: 902, title: 'Stock count', message: 'Done', source: 'broadcast' }] } });
    // Clears the notification left from the delivery, so that the zero after the poll proves the
    // poll showed nothing.
    await platform.notifications.cancelAll();
    await messaging.portalBroadcasts.fetchAndNotifyForShop(4);
    expect(await platform.notifications.active()).toHaveLength(0);
    expect(server.requests.filter((q) => q.url.endsWith('/delivered'))).toHaveLength(1);
  });
});
