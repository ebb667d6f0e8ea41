/*
 * Runs the push classes on a temporary platform against a local server that records requests. A
 * token goes from the registrar to the register address. A message goes from the host through
 * PushService to the platform's notifications and, in the foreground, ends with a delivery report.
 * The checks read both ends: the active notifications and the recorded requests. The access token
 * is stored before the service starts, because starting it already registers.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationDeepLink } from '../../../src/core/notifications/notification_deep_link.ts';
import { PushService } from '../../../src/core/push/push_service.ts';
import { PushTokenRegistrar } from '../../../src/core/push/push_token_registrar.ts';
import { AppLocalNotificationsService } from '../../../src/core/notifications/app_local_notifications_service.ts';
import { PortalNotificationDeliveryRegistrar } from '../../../src/core/notifications/portal_notification_delivery_registrar.ts';
import { PortalNotificationDeliveryStore } from '../../../src/core/notifications/portal_notification_delivery_store.ts';
import { PortalNotificationPreferences } from '../../../src/core/notifications/portal_notification_preferences.ts';
import { createPlatformServerCall, type ServerCall } from '../../../src/core/network/server_call.ts';
import type { PushMessage } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { startRecordingServer, type RecordingServer } from './recording_server.ts';

/**
 * A fixed outside address, so the connectivity given to the server call does not depend on the
 * network of the machine running the tests.
 */
const lan: NetworkInterfaceInfo = { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null };
/**
 * Exactly 20 characters, the shortest length that is registered.
 */
const token20 = 'abcdefghij0123456789';

let temp: TempPlatform;
let server: RecordingServer;
let call: ServerCall;
let opened: [NotificationDeepLink, number | null][];

beforeEach(async () => {
  opened = [];
  server = await startRecordingServer();
  temp = await makeTempPlatform({ fixedNowMs: 1_773_000_123_456, readNetworkInterfaces: () => ({ eth0: [lan] }) });
  const { platform } = temp;
  // The address is read from server on each call, so a request goes to the server started for the
  // current test.
  call = createPlatformServerCall({ http: platform.http, secureStore: platform.secureStore, connectivity: platform.connectivity, baseUrl: () => server.url });
});

afterEach(async () => {
  await temp.cleanup();
  await server.close();
});

const registrar = () => new PushTokenRegistrar(call, temp.platform.secureStore, () => temp.platform.push.getToken());

describe('PushTokenRegistrar', () => {
  it('ignores a token under 20 characters and registers one of 20', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    const r = registrar();
    // Without its first character the token has 19, and the blanks around it bring the text to 21.
    // It is still ignored, so the length is measured after trimming.
    await r.registerToken(` ${token20.slice(1)} `);
    expect(server.requests).toEqual([]);
    // A shop id of 0 means no shop: the body below has no shop_id, while the next test's 7 is
    // sent.
    await r.registerToken(token20, 0);
    expect(server.requests).toEqual([{ method: 'POST', url: '/v1/api/push/register', apiKey: 'k', authorization: undefined, body: { token: token20, platform: 'android', channel: 'pos' } }]);
  });

  it('with both keys sends one "both" registration with only the bearer, and not again once accepted', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    const r = registrar();
    await r.registerToken(token20, 7);
    await r.registerToken(token20, 7);
    // With both keys stored the API key is left out and the bearer alone is sent. The second call
    // has the same token and shop, so it adds no request.
    expect(server.requests.map((q) => [q.apiKey, q.authorization, q.body])).toEqual([[undefined, 'Bearer tok', { token: token20, platform: 'android', channel: 'both', shop_id: 7 }]]);
  });

  it('sends again after a refused registration', async () => {
    await temp.platform.secureStore.write('portalAdminAccessToken', 'tok');
    // The first call gets this refusal and must not be remembered as done. Once the reply is
    // cleared the second call is sent and accepted, and the third sends nothing, which leaves two
    // requests. Their channel is admin because only the portal token is stored.
    server.replies.set('/v1/api/push/register', { status: 500, body: { success: false } });
    const r = registrar();
    await r.registerToken(token20);
    server.replies.clear();
    await r.registerToken(token20);
    await r.registerToken(token20);
    expect(server.requests.map((q) => (q.body as { channel: string }).channel)).toEqual(['admin', 'admin']);
  });
});

describe('PushService with the host delivering messages', () => {
  let service: PushService;
  let preferences: PortalNotificationPreferences;

  beforeEach(async () => {
    const { platform } = temp;
    await platform.secureStore.write('portalAdminAccessToken', 'tok');
    const store = new PortalNotificationDeliveryStore(platform.preferences);
    preferences = new PortalNotificationPreferences(platform.preferences);
    // One function serves both the notifications and the service, so a link opened through either
    // lands in opened. The void turns the number returned by push into undefined, as the promise
    // type requires.
    const open = (link: NotificationDeepLink, shop: number | null) => Promise.resolve(void opened.push([link, shop]));
    service = new PushService({
      push: platform.push,
      clock: platform.clock,
      localNotifications: new AppLocalNotificationsService(platform.notifications, open),
      registrar: registrar(),
      delivery: new PortalNotificationDeliveryRegistrar(call, store),
      preferences,
      openLink: open,
    });
    // Registers the host token, so the first recorded request in these tests is the registration
    // and later checks skip it with slice(1).
    await service.ensureInitialized();
  });

  // The extra fields are spread last and can replace the defaults or add a notification part such
  // as title and body.
  const message = (data: Record<string, string>, extra: Partial<PushMessage> = {}): PushMessage => ({ messageId: 'm', data, sentAtMs: 0, ...extra });

  it('registers the host token at start and shows a delivered message once, reporting it delivered', async () => {
    expect(server.requests[0]?.url).toBe('/v1/api/push/register');
    temp.platform.push.deliver(message({ title: 'Hello', body: 'World', notification_id: '42', shop_id: '3' }));
    // The delivery report is the last step of handling a message: it is shown and remembered by then.
    await server.nextRequest((q) => q.url.endsWith('/delivered'));
    const [shown] = await temp.platform.notifications.active();
    // The shown id is 920000 plus the message's own: 42 gives 920042.
    expect(shown).toMatchObject({ id: 920042, title: 'Hello', body: 'World', channel: 'torvane_pro_broadcast_notifications' });
    expect(server.requests.slice(1).map((q) => `${q.method} ${q.url}`)).toEqual(['POST /v2/api/admin/notifications/42/delivered']);
  });

  it('a message the switches silence is only reported; an empty one is not even reported', async () => {
    await preferences.setSessionClosed(false);
    // Kind and source match the switch turned off above, so nothing is shown, but the server still
    // hears that 5 arrived. Message 6 has only a blank title and an empty body, and it stops
    // before the report.
    await service.onForegroundMessage(message({ event_kind: 'session_closed', source: 'system', notification_id: '5', title: 'Closed' }));
    await service.onForegroundMessage(message({ notification_id: '6' }, { title: ' ', body: '' }));
    expect(await temp.platform.notifications.active()).toEqual([]);
    expect(server.requests.slice(1).map((q) => q.url)).toEqual(['/v2/api/admin/notifications/5/delivered']);
  });

  it('numbers a message without an id from the clock', async () => {
    await service.onForegroundMessage(message({ body: 'b' }));
    const [shown] = await temp.platform.notifications.active();
    // The last five digits of the clock are added to the base: 1773000123456 leaves 23456, which
    // gives 943456. The title falls back to a fixed Arabic word because the message has only a
    // body.
    expect(shown?.id).toBe(920000 + (1_773_000_123_456 % 100_000));
    expect(shown?.title).toBe('إشعار');
  });

  it('shows what came while no page listened as a background message: no switches asked, nothing reported', async () => {
    // After dispose nobody listens, so the two messages delivered below wait until the service is
    // initialised again.
    service.dispose();
    await preferences.setSessionClosed(false);
    temp.platform.push.deliver(message({ event_kind: 'session_closed', source: 'system', notification_id: '5', title: 'Closed', image_url: ' ' }));
    temp.platform.push.deliver(message({ notification_id: '6' }, { title: ' ', body: '' }));
    await service.ensureInitialized();
    // The waiting messages are handled without a promise the test could await, so it polls.
    // Message 5 appears although its switch is off, and the blank message 6 does not.
    await vi.waitFor(async () => expect((await temp.platform.notifications.active()).map((n) => [n.id, n.title])).toEqual([[920005, 'Closed']]));
    expect(server.requests.filter((q) => q.url.endsWith('/delivered'))).toEqual([]);
  });

  it('an opened message without link fields opens the list of its shop', async () => {
    await service.onMessageOpened(message({ shop_id: '9' }));
    // The text '9' becomes the number 9, both inside the link and as the shop passed beside it.
    // With no link fields the event kind falls back to broadcast.
    expect(opened.map(([link, shop]) => [link.eventKind, link.shopId, shop])).toEqual([['broadcast', 9, 9]]);
  });
});

describe('the picture of a push message', () => {
  // Points at the recording server, so a fetched picture shows up among the requests under its
  // name.
  const pictureUrl = (name: string) => `${server.url}/pictures/${name}.png`;

  // The two paths differ only for a blank image_url: the foreground treats it as missing and takes
  // the notification part's picture, while the background takes it as a decision for no picture.
  it.each<[string, boolean, Record<string, string>, string | null, string | null]>([
    ['in the foreground, its own picture before the notification part', false, { image_url: 'data' }, 'part', 'data'],
    ['in the foreground, a blank own picture gives way to the notification part', false, { image_url: '  ' }, 'part', 'part'],
    ['in the background, a blank own picture means none', true, { image_url: '  ' }, 'part', null],
    ['in the background, without its own picture, the notification part', true, {}, 'part', 'part'],
    ['without either, none', false, {}, null, null],
  ])('%s', async (_label, background, pictures, part, fetched) => {
    // This service is never initialised; its handlers are called directly. The notifications also
    // get the platform's http here, through which pictures are fetched.
    const service = new PushService({
      push: temp.platform.push,
      clock: temp.platform.clock,
      localNotifications: new AppLocalNotificationsService(temp.platform.notifications, () => Promise.resolve(), temp.platform.http),
      registrar: registrar(),
      delivery: new PortalNotificationDeliveryRegistrar(call, new PortalNotificationDeliveryStore(temp.platform.preferences)),
      preferences: new PortalNotificationPreferences(temp.platform.preferences),
      openLink: () => Promise.resolve(),
    });
    const data: Record<string, string> = { title: 'Stock', body: 'Milk is low' };
    // A blank value is passed on untouched, since the blank is what is being tested; a name
    // becomes a full address.
    if (pictures.image_url !== undefined) data.image_url = pictures.image_url.trim() === '' ? pictures.image_url : pictureUrl(pictures.image_url);
    // Without a part the imageUrl field is left out entirely rather than set to null.
    const message: PushMessage = { messageId: 'm', data, sentAtMs: 0, ...(part !== null ? { imageUrl: pictureUrl(part) } : {}) };
    await (background ? service.onBackgroundMessage(message) : service.onForegroundMessage(message));
    // The message is shown in every row, with or without a picture.
    expect(await temp.platform.notifications.active()).toHaveLength(1);
    expect(server.requests.filter((q) => q.url.startsWith('/pictures/')).map((q) => q.url)).toEqual(fetched === null ? [] : [`/pictures/${fetched}.png`]);
  });
});
