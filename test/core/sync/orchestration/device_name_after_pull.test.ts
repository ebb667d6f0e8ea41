// The owner renames the counter in the portal: the name arrives with the first pull that completes,
// also in a session that fails after it, which stores none of the settings it pulls at its end.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

it('a completed pull stores the device name the owner gave, though a later step fails the session', async () => {
  expect(await counter.sync()).toBe(true);
  Object.assign(server.businessModeOverrides, { device_name: 'Front till', device_id: 77 });
  // The reference lists are read after the pull: their failure fails the session once the pull is in.
  server.injectFault('/v1/api/sync/reference-catalog', 'status_500', 3);
  expect(await counter.sync()).toBe(false);
  expect(server.requests.filter((request) => request.path === '/v1/api/v4/sync/pull').length).toBeGreaterThanOrEqual(2);
  const prefs = counter.temp.platform.preferences;
  expect([prefs.getString('posDeviceDisplayName'), prefs.getString('posDeviceServerId')]).toEqual(['Front till', '77']);
});
