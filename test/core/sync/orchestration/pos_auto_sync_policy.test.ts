/*
 * Checks the stored settings of automatic synchronisation and what they cause around a POS
 * session. The first group writes preferences through the policy, or directly, and reads them
 * back, covering defaults, bounds and the push batch size shared with the fast policy. The second
 * group counts the quiet syncs started when a session opens and when it closes, for each mode and
 * with sync allowed or not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

describe('PosAutoSyncPolicy', () => {
  let temp: TempPlatform;
  let fast: SyncFastPolicy;
  let policy: PosAutoSyncPolicy;
  const prefs = () => temp.platform.preferences;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    // The same fast policy object goes into the tested policy, so a preset chosen there can be
    // observed here through fast.pushBatchSize.
    fast = new SyncFastPolicy(prefs());
    policy = new PosAutoSyncPolicy(prefs(), fast);
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('reads periodic, 10 minutes and medium when nothing or an unknown name is stored', async () => {
    expect([await policy.mode(), await policy.idleDelayMinutes(), await policy.pushBatchPreset()]).toEqual(['periodic', 10, 'medium']);
    // Written past the policy, so the fallback must happen on reading: a stored name it does not
    // know counts as if nothing were stored.
    await prefs().setString('pos_auto_sync_mode', 'nightly');
    await prefs().setString('pos_auto_sync_push_batch_preset', 'huge');
    expect([await policy.mode(), await policy.pushBatchPreset()]).toEqual(['periodic', 'medium']);
  });

  // The delay is held between 0 and 120 minutes: 500 comes down to 120, -5 goes up to 0, and 7
  // stays.
  it.each([
    [500, 120],
    [-5, 0],
    [7, 7],
  ])('stores an idle delay of %i as %i', async (given, stored) => {
    await policy.setIdleDelayMinutes(given);
    // The raw preference is read here, which shows that the bound is applied before storing and
    // not just on reading.
    expect(prefs().getInt('pos_auto_sync_idle_delay_min')).toBe(stored);
  });

  it.each([
    ['low', 40],
    ['medium', 95],
    ['high', 150],
  ] as const)('the %s preset is stored by name and sets the push batch size to %i', async (preset, size) => {
    await policy.setPushBatchPreset(preset);
    // One call changes three things that must agree: the preset's name, the size in the live fast
    // policy and the stored size.
    expect([prefs().getString('pos_auto_sync_push_batch_preset'), fast.pushBatchSize, prefs().getInt('sync_fast_push_batch_size')]).toEqual([preset, size, size]);
  });

  it('bounds a push batch size stored by an older version', async () => {
    await prefs().setInt('sync_fast_push_batch_size', 20);
    // The bound also holds for values already in the preferences: the stored 20 is read as 40, the
    // size of the low preset.
    expect(new SyncFastPolicy(prefs()).pushBatchSize).toBe(40);
  });
});

describe('the synchronisation after a session opens or closes', () => {
  let temp: TempPlatform;
  afterEach(async () => {
    await temp.cleanup();
  });

  it.each([
    ['periodic', true, 1, 0],
    ['afterSessionClose', true, 0, 1],
    ['disabled', true, 0, 0],
    ['periodic', false, 0, 0],
    ['afterSessionClose', false, 0, 0],
  ] as const)('in the %s mode with sync allowed %s: %i after opening, %i after closing', async (mode, allowed, afterOpen, afterClose) => {
    temp = await makeTempPlatform();
    const runs: string[] = [];
    let phase = '';
    const policy = new PosAutoSyncPolicy(temp.platform.preferences, new SyncFastPolicy(temp.platform.preferences), {
      access: { isAllowed: allowed, isPosUserLoggedIn: true },
      quietSync: () => {
        // Each run is noted under the phase current at that moment. Both calls are awaited before
        // the counts are taken, and the phase changes only between them, so a run is credited to
        // the call that started it.
        runs.push(phase);
        return Promise.resolve();
      },
    });
    await policy.setMode(mode);
    phase = 'open';
    await policy.runAfterSessionOpenIfConfigured();
    phase = 'close';
    await policy.runAfterSessionCloseIfConfigured();
    expect([runs.filter((r) => r === 'open').length, runs.filter((r) => r === 'close').length]).toEqual([afterOpen, afterClose]);
  });
});
