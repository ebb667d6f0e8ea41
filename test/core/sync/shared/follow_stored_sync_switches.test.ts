// The host's sync applies the server's configuration and stores its switches; a page's policies,
// over the same preferences, take them at once, so the page's writes queue for the mode the server
// said. Both sides are the real policies over one real preferences store.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildSyncRemotePolicy } from '../../../../src/app/counter_sync_services.ts';
import { buildPosStockModeStore } from '../../../../src/app/stock_mode_wiring.ts';
import { RemoteConfigController } from '../../../../src/core/config/remote_config_controller.ts';
import { PosBindingStore } from '../../../../src/core/sync/activation/pos_binding_store.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { followStoredSyncSwitches } from '../../../../src/core/sync/shared/follow_stored_sync_switches.ts';
import type { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import type { Unsubscribe } from '../../../../src/platform/index.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;
/**
 * Starts as a no-op so that the teardown can call it even if a test fails before it subscribes.
 */
let stop: Unsubscribe = () => undefined;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
});
afterEach(async () => {
  // The subscription ends before the database and the temporary platform are taken down.
  stop();
  await database.close();
  await temp.cleanup();
});

/**
 * Builds a new policy on each call over the same platform, so one test can hold the storing side
 * and the following side as separate instances.
 */
function remotePolicy(): SyncRemotePolicy {
  const { platform } = temp;
  // The configuration getter rejects, so the switches in this test can come only from the bodies
  // passed to applyFromSyncConfig.
  const binding = new PosBindingStore(platform.secureStore, { getSyncConfigJson: () => Promise.reject(new Error('no server in this test')) });
  return buildSyncRemotePolicy(platform, { binding, stockMode: buildPosStockModeStore(platform, () => database) });
}

it('takes the switches the other side stores: the sync mode, the batch sizes and the remote configuration', async () => {
  const { platform } = temp;
  const [host, page] = [remotePolicy(), remotePolicy()];
  // Built before anything is stored; the batch size of 60 has to reach an instance that already
  // exists.
  const pageFast = new SyncFastPolicy(platform.preferences);
  const remoteConfig = { host: new RemoteConfigController({ ...platform }), page: new RemoteConfigController({ ...platform }) };
  stop = followStoredSyncSwitches(platform.preferences, { remotePolicy: () => page, fast: () => pageFast, remoteConfig: () => remoteConfig.page });
  // The starting values are the opposite of what is applied next, so the later check proves a
  // change: v4 goes from false to true, legacy from true to false.
  expect([page.v4Enabled, page.legacyAllowed]).toEqual([false, true]);

  await host.applyFromSyncConfig({ sync_v4_enabled: true, sync_legacy_allowed: false, sync_v4_hybrid_pull_after_v4: true });
  // A throwaway policy does the storing, so pageFast itself is never handed the 60.
  await new SyncFastPolicy(platform.preferences).applyFromSyncConfig({ sync_fast_push_batch_size: 60 }, null);
  await remoteConfig.host.applySyncFlagsFromBody({ can_sync_pos: false });

  // Nothing is awaited between the last store and these checks, so the page's objects must be up
  // to date by the time the host's calls have resolved.
  expect([page.v4Enabled, page.legacyAllowed, page.hybridPullAfterV4]).toEqual([true, false, true]);
  expect(pageFast.pushBatchSize).toBe(60);
  expect(remoteConfig.page.canSyncPos).toBe(false);
});
