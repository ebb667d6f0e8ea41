// The counter's notifications over the stand-in shop server. The last step after a counter login
// reads the list, then registers the push token, so a counter signed in again is reachable at once.
// A reply the server made before the cashier read a notification must not turn it back to unread
// when it lands afterwards.
import { describe, expect, it } from 'vitest';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { PushTokenRegistrar } from '../../../../src/core/push/push_token_registrar.ts';
import { NotificationController, PosNotificationsStartup } from '../../../../src/features/pos/notifications/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { eachCounterOnStandIn } from '../../../support/counter_on_stand_in.ts';

const token = 'push-token-0123456789-abcdef';
const shop = eachCounterOnStandIn();

describe('the notifications step after a counter login', () => {
  it('reads the list and then registers the push token for the counter', async () => {
    const [server, counter] = [shop.server(), shop.counter()];
    await shop.broadcast('Stock count tonight', 'Count the shelves before closing.');
    const titles = await counter.as(async () => {
      // The server address and the push token are both handed over as functions. The token
      // function resolves to the fixed token at once, so the registration under test needs no push
      // service.
      const registrar = new PushTokenRegistrar(shellServerCall(counter.temp.platform, () => server.url), counter.temp.platform.secureStore, () => Promise.resolve(token));
      await PosNotificationsStartup.fetchIfOnline(counter.temp.platform.connectivity, registrar);
      // The step returns no list. Its result is read from the shared controller, inside the same
      // counter.as call that filled it.
      return NotificationController.to.notifications.map((row) => row.title);
    });
    expect(titles).toEqual(['Stock count tonight']);
    expect(server.push.registration(token)).toMatchObject({ channel: 'pos' });
    // Other requests made along the way are filtered out. The exact comparison then checks the
    // order and also that neither path was called twice.
    const paths = server.requests.map((request) => request.path).filter((path) => path === '/v1/api/notifications' || path === '/v1/api/push/register');
    expect(paths).toEqual(['/v1/api/notifications', '/v1/api/push/register']);
  });
});

describe('read marks while a download is on its way', () => {
  // Each row holds a label for the test name and the action that marks. The first action looks its
  // row up by title, so it does not depend on list order or on ids given by the server.
  it.each([
    ['one notification opened', async (notifications: NotificationController) => notifications.markAsRead(notifications.notifications.find((n) => n.title === 'Stock count')!.id)],
    ['every notification marked read', async (notifications: NotificationController) => void (await notifications.markAllAsRead())],
  ])('%s stays read when an older reply lands after it', async (_name, mark) => {
    const [server, counter] = [shop.server(), shop.counter()];
    await shop.broadcast('Stock count');
    await shop.broadcast('Price change');
    const state = await counter.as(async () => {
      const notifications = NotificationController.to;
      // This first read must finish before the hold is set. It gives the mark a row to work on and
      // leaves "Stock count" unread in the counter.
      await notifications.fetchNotificationsFromServer();
      const held = holdReply(server, '/v1/api/notifications$');
      // The download is not awaited here, because its reply is held and the test would wait for
      // ever.
      const download = notifications.fetchNotificationsFromServer();
      await held.arrived();
      // The mark completes while the list reply is still held. That reply was asked for before the
      // mark, so it is the older of the two.
      await mark(notifications);
      await held.release();
      // Awaiting the download makes sure the late reply has been applied before isRead is looked
      // at.
      await download;
      const afterLateReply = notifications.notifications.find((n) => n.title === 'Stock count')?.isRead;
      // The server has the mark by now: the next download agrees with it.
      await notifications.fetchNotificationsFromServer();
      return { afterLateReply, afterNext: notifications.notifications.find((n) => n.title === 'Stock count')?.isRead };
    });
    expect(state).toEqual({ afterLateReply: true, afterNext: true });
  });

  // The counterpart of the cases above: a local mark outlives a reply older than itself, but not a
  // later download from a server that never recorded it.
  it('a mark the server never received returns to unread on the next download', async () => {
    const [server, counter] = [shop.server(), shop.counter()];
    await shop.broadcast('Stock count');
    const state = await counter.as(async () => {
      const notifications = NotificationController.to;
      await notifications.fetchNotificationsFromServer();
      // The trailing slash aims the fault at paths below the list and not at the list itself, so
      // the download further down still succeeds.
      server.injectFault('/v1/api/notifications/', 'status_500', 1);
      await notifications.markAsRead(notifications.notifications[0]!.id);
      // The mark shows locally even though the server answered 500, and markAsRead does not throw:
      // the count falls from 1 to 0, and the next download brings it back to 1.
      const marked = notifications.unreadCount;
      await notifications.fetchNotificationsFromServer();
      return { marked, afterNext: notifications.unreadCount };
    });
    expect(state).toEqual({ marked: 0, afterNext: 1 });
  });
});
