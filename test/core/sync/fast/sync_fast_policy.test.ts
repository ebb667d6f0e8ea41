/*
 * Drives the push and pull batch sizes through their sources: stored preferences, a server reply
 * and the user's push preset. The first tests build the policy directly on a temporary platform's
 * preferences. The last two go through the app wiring, which has to be installed before the `to`
 * instances are used. Preferences are the shared state, so the checks compare what the policy
 * reports with what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServerConnectionWiring } from '../../../../src/app/server_connection_wiring.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';

describe('the sync batch sizes', () => {
  let temp: TempPlatform;
  // A function, because `temp` is only assigned in beforeEach and is a new platform for each test.
  const prefs = () => temp.platform.preferences;

  beforeEach(async () => {
    temp = await makeTempPlatform();
  });
  afterEach(async () => {
    // The last two tests install app-wide services bound to this test's preferences. They are
    // dropped here so the next test can't reach them through `to`.
    Get.reset();
    uninstallServerConnection();
    await temp.cleanup();
  });

  it('start at 150 and 250 with nothing stored, and clamp what an older version stored', async () => {
    const fresh = new SyncFastPolicy(prefs());
    expect([fresh.pushBatchSize, fresh.pullPageSize]).toEqual([150, 250]);
    await prefs().setInt('sync_fast_push_batch_size', 20);
    await prefs().setInt('sync_fast_pull_page_size', 900);
    await prefs().setString('sync_fast_deferred_mirror', 'yes');
    // After this call the stored values show within their limits: 20 rises to the push minimum of
    // 40, 900 falls to the pull maximum of 500, and the string 'yes' counts as true.
    fresh.ensureLoaded();
    expect([fresh.pushBatchSize, fresh.pullPageSize, fresh.deferredMirror]).toEqual([40, 500, true]);
  });

  // Numbers out of range are clamped (push 1000 to 200, pull 100 to 150) and numeric strings are
  // parsed. Zero, negatives and words are ignored, so the push stays at 150 and does not drop to
  // the minimum of 40. For the mirror flag, 1 and '1' turn it on, while the string 'true' does
  // not.
  it.each([
    [{ sync_fast_push_batch_size: 1000 }, { push: 200 }],
    [{ sync_fast_push_batch_size: '60' }, { push: 60 }],
    [{ sync_fast_push_batch_size: 0 }, { push: 150 }],
    [{ sync_fast_push_batch_size: -3 }, { push: 150 }],
    [{ sync_fast_push_batch_size: 'many' }, { push: 150 }],
    [{ sync_fast_pull_page_size: 100 }, { pull: 150 }],
    [{ sync_fast_pull_page_size: '300' }, { pull: 300 }],
    [{ sync_fast_deferred_mirror: '1' }, { mirror: true }],
    [{ sync_fast_deferred_mirror: 'true' }, { mirror: false }],
    [{ sync_fast_deferred_mirror: 1, sync_fast_catalog_gzip: true }, { mirror: true, gzip: true }],
    [{ sync_fast_deferred_mirror: 0 }, { mirror: false }],
  ] as const)('take %j from the server, and keep it for the next start', async (reply, expected) => {
    // Stores an explicit false, so the rows expecting no mirror don't depend on the flag's value
    // when nothing is stored.
    await prefs().setBool('sync_fast_deferred_mirror', false);
    const policy = new SyncFastPolicy(prefs());
    await policy.applyFromSyncConfig(reply);
    const want = { push: 150, pull: 250, mirror: false, gzip: false, ...expected };
    const read = (p: SyncFastPolicy) => ({ push: p.pushBatchSize, pull: p.pullPageSize, mirror: p.deferredMirror, gzip: p.catalogGzip });
    expect(read(policy)).toEqual(want);
    // The second instance has only the preferences to read from, so equal values show that the
    // reply was stored as well as applied.
    expect(read(new SyncFastPolicy(prefs()))).toEqual(want);
  });

  it("a configuration reply keeps the server's pull size, but the user's preset wins for the push", async () => {
    putPosSettingsServices(temp.platform);
    installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => { throw new Error('no database in this test'); } });
    // 'low' means a push size of 40. The server's 120 below is within the limits, so a result of
    // 40 can only come from the preset, not from clamping.
    await PosAutoSyncPolicy.to.setPushBatchPreset('low');

    await SyncRemotePolicy.to.applyFromSyncConfig({ success: true, sync_fast_push_batch_size: 120, sync_fast_pull_page_size: 300 });

    expect([SyncFastPolicy.to.pushBatchSize, SyncFastPolicy.to.pullPageSize]).toEqual([40, 300]);
    expect(prefs().getInt('sync_fast_push_batch_size')).toBe(40);
  });

  it("a configuration reply whose push size differs from the user's preset stores no push size: the stored one already is the preset's", async () => {
    putPosSettingsServices(temp.platform);
    installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => { throw new Error('no database in this test'); } });
    await PosAutoSyncPolicy.to.setPushBatchPreset('medium');
    const changed: (string | null)[] = [];
    // Listening starts after the preset has been stored, so its own write is not among the
    // collected keys.
    const stop = prefs().onChange((key) => changed.push(key));
    for (const push of [120, 40, 200]) await SyncRemotePolicy.to.applyFromSyncConfig({ success: true, sync_fast_push_batch_size: push });
    stop();
    expect(changed).not.toContain('sync_fast_push_batch_size');
    expect(SyncFastPolicy.to.pushBatchSize).toBe(prefs().getInt('sync_fast_push_batch_size'));
  });
});
