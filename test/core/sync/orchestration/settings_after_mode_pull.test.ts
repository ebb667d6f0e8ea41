// The owner's settings a session brings. A counter whose shop already holds a newer business mode on
// the server: the session's settings pull applies that mode's preset, and the settings it changed go
// up in the same session. A counter the owner renamed: the name arrives with the first pull that
// completes, also in a session that fails after it, which stores none of the settings it pulls at its end.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { counterSettingsUploadPolicy } from '../../../../src/app/sync_settings_wiring.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

it('one sync leaves no settings waiting after the pulled mode rewrote them', async () => {
  server.store.setBusinessMode(server.seed!.shop.id, 'pharmacy', Date.now() + 60_000);
  expect(await counter.sync()).toBe(true);
  expect(counter.temp.platform.preferences.getString('pos_business_mode_v1')).toBe('pharmacy');
  expect(await counterSettingsUploadPolicy(counter.temp.platform).needsAnySettingsUpload()).toBe(false);
});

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
