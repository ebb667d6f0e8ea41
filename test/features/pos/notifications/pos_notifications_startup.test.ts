// The last step after a counter login, over the stand-in shop server: the counter's notification
// list is read, then its push token registered, so a counter signed in again is reachable at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { PushTokenRegistrar } from '../../../../src/core/push/push_token_registrar.ts';
import { NotificationController, PosNotificationsStartup } from '../../../../src/features/pos/notifications/index.ts';
import { openShippedCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';

const token = 'push-token-0123456789-abcdef';
let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  server = await startShopServer();
  counter = await openShippedCounter(server, 'A');
});
afterEach(async () => {
  await counter.close();
  await server.close();
});

describe('the notifications step after a counter login', () => {
  it('reads the list and then registers the push token for the counter', async () => {
    await fetch(`${server.url}/stand-in/broadcast`, { method: 'POST', body: JSON.stringify({ title: 'Stock count tonight', message: 'Count the shelves before closing.' }) });
    const titles = await counter.as(async () => {
      const registrar = new PushTokenRegistrar(shellServerCall(counter.temp.platform, () => server.url), counter.temp.platform.secureStore, () => Promise.resolve(token));
      await PosNotificationsStartup.fetchIfOnline(counter.temp.platform.connectivity, registrar);
      return NotificationController.to.notifications.map((row) => row.title);
    });
    expect(titles).toEqual(['Stock count tonight']);
    expect(server.push.registration(token)).toMatchObject({ channel: 'pos' });
    const paths = server.requests.map((request) => request.path).filter((path) => path === '/v1/api/notifications' || path === '/v1/api/push/register');
    expect(paths).toEqual(['/v1/api/notifications', '/v1/api/push/register']);
  });
});
