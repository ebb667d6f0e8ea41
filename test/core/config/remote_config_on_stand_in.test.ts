// The remote configuration over the real request routine against the stand-in shop: what the shop
// publishes reaches the counter, and each failure of the server leaves the stored switches.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { RemoteConfigController } from '../../../src/core/config/remote_config_controller.ts';
import type { Preferences } from '../../../src/platform/index.ts';
import { holdReply, until } from '../../support/held_reply.ts';
import type { ShopServerFault } from '../../support/shop_server/index.ts';
import { shopWithCounterEachTest } from '../../support/shop_with_counter_each_test.ts';

const ethernet: NetworkInterfaceInfo = { address: '10.0.0.5', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:01', internal: false, cidr: '10.0.0.5/8' };
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('the remote configuration against the stand-in shop', () => {
  // shop is a function: call it inside a test to get that test's own server and counter.
  const shop = shopWithCounterEachTest({ readNetworkInterfaces: () => ({ eth0: [ethernet] }) });

  /** The registered controller, once the fetch it starts on registration has come back. */
  async function settledConfig(): Promise<RemoteConfigController> {
    const { server } = shop();
    // Counted before the controller is looked up, so a request that starts with the lookup is seen
    // as new.
    const seen = server.requests.filter((request) => request.path === '/v2/api/sync-config').length;
    const config = RemoteConfigController.to;
    await until(() => server.requests.filter((request) => request.path === '/v2/api/sync-config').length > seen);
    // The server having the request does not mean that the counter has handled the reply. Without
    // this pause the first fetch could overwrite what a test sets next.
    await pause(200);
    return config;
  }

  it('a version the shop publishes reaches the counter before its login, mandatory or not', async () => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const config = await settledConfig();
      const publish = (body: object) => fetch(`${server.url}/stand-in/app-update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      await publish({ version: '9.0.0', is_mandatory: true });
      expect(await config.refreshUpdateForLogin()).toBe(true);
      expect([config.canSeeUpdate, config.hasUpdate, config.latestVersion, config.blocksMandatoryUpdate]).toEqual([true, true, '9.0.0', true]);
      // A null version withdraws the update, which has to empty the counter's version and lift the
      // block as well.
      await publish({ version: null });
      expect(await config.refreshUpdateForLogin()).toBe(true);
      expect([config.hasUpdate, config.latestVersion, config.blocksMandatoryUpdate]).toEqual([false, '', false]);
    });
  });

  it("the owner's update check answered late does not undo the newer check's answer", async () => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const config = await settledConfig();
      const publish = (body: object) => fetch(`${server.url}/stand-in/app-update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      await publish({ version: '9.0.0' });
      // Has to be in place before the request it is meant to catch.
      const held = holdReply(server, '/v2/api/app_update');
      const first = config.fetchAppUpdatePublic(false);
      // Makes sure the older request has reached the server before the newer one is sent;
      // otherwise the two could arrive in the opposite order.
      await held.arrived();
      // The version is withdrawn, and the shops list opened again asks afresh.
      await publish({ version: null });
      // Gets its answer while the first reply is still held back.
      expect(await config.fetchAppUpdatePublic(false)).toBe(true);
      expect([config.hasUpdate, config.latestVersion]).toEqual([false, '']);
      await held.release();
      // The late reply must have been fully handled before the values are compared, or the check
      // would run too early to see it undo anything.
      await first;
      expect([config.hasUpdate, config.latestVersion, counter.temp.platform.preferences.getBool('remote_config_has_update')]).toEqual([false, '', false]);
    });
  });

  it.each([
    ['the sync in this process', (config: RemoteConfigController) => config.applySyncFlagsFromBody({ success: true, can_sync_pos: false, pos_offline_mode: true })],
    [
      'the sync of the host, through the stored switches',
      async (config: RemoteConfigController, prefs: Preferences) => {
        // Writes the preferences and then has the controller read them, as happens when another
        // process did the sync. The other row hands the reply straight to the controller.
        await prefs.setBool('remote_config_can_sync_pos', false);
        await prefs.setBool('remote_config_pos_offline_mode_v1', true);
        config.followStoredSwitches();
      },
    ],
  ] as const)("a sync configuration answered late does not undo the switches %s took from a newer reply", async (_, newer) => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const config = await settledConfig();
      // The pattern ends in $, so only paths that end there are held back.
      const held = holdReply(server, '/v2/api/sync-config$');
      // Forced, since settledConfig has just fetched and the 45 s wait would refuse a plain one.
      const older = config.fetchConfig(false, { force: true });
      await held.arrived();
      // The owner stops this counter's sync and puts it offline; the sync's own newer read hands that over.
      await newer(config, counter.temp.platform.preferences);
      await held.release();
      // The late fetch still reports success; only its outdated switches are dropped, as the next
      // check shows.
      expect(await older).toBe(true);
      const prefs = counter.temp.platform.preferences;
      // Memory and preferences have to agree on the newer values. Undoing just one of them would
      // bring the old switches back later.
      expect([config.canSyncPos, config.posOfflineMode, prefs.getBool('remote_config_can_sync_pos'), prefs.getBool('remote_config_pos_offline_mode_v1')]).toEqual([false, true, false, true]);
    });
  });

  it.each<ShopServerFault>(['status_500', 'drop_mid_reply', 'not_json'])('a %s of the sync configuration fails the fetch and keeps the stored switches', async (fault) => {
    const { server, counter } = shop();
    await counter.as(async () => {
      const config = await settledConfig();
      // False is not the default, so the final check can tell a kept value from one that was
      // reset.
      await counter.temp.platform.preferences.setBool('remote_config_can_backup', false);
      config.followStoredSwitches();
      // The sync client asks again once after a dropped connection (not after a time-out).
      server.injectFault('/v2/api/sync-config', fault, 3);
      expect(await config.fetchConfig(false, { force: true })).toBe(false);
      expect([config.canBackup, counter.temp.platform.preferences.getBool('remote_config_can_backup')]).toEqual([false, false]);
    });
  });
});
