// A counter whose shop already holds a newer business mode on the server: the session's settings pull
// applies that mode's preset, and the settings it changed go up in the same session.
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
