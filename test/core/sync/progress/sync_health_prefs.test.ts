/*
 * Checks the stored record of how syncing went: the pull cursors, the change and outbox counts,
 * the last error, the final state and the success time. Before a test runs it gets a temporary
 * platform with its clock fixed at `start`, so time moves when the test moves it. Values are read
 * back through the getters, by raw preference key, or from the preferences file itself. The last
 * matters for the session hold, where a success record is already readable through the getters but
 * has not reached the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncHealthKeys } from '../../../../src/core/sync/progress/sync_health_keys.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import type { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { readDurablePreferences } from '../../../../src/platform/node/node_preferences.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. Expected success times are written as this
 * value plus whatever the test advanced.
 */
const start = Date.UTC(2026, 11, 21, 9, 30);
let temp: TempPlatform;
let clock: FixedClock;
let health: SyncHealthPrefs;

beforeEach(async () => {
  temp = await makeTempPlatform({ fixedNowMs: start });
  // The platform's clock may be null by its type. Throwing here narrows it and stops the test in
  // its setup.
  if (temp.fixedClock === null) throw new Error('fixed clock expected');
  clock = temp.fixedClock;
  health = new SyncHealthPrefs({ preferences: temp.platform.preferences, clock });
});

afterEach(async () => {
  await temp.cleanup();
});

describe('SyncHealthPrefs', () => {
  it('keeps every key distinct and under its group prefix', () => {
    const keys = Object.values(SyncHealthKeys);
    // A Set drops repeats, so the sizes agree only when no two fields share a key. Two fields on
    // one key would overwrite each other.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((key) => key.startsWith('sync_health_'))).toBe(true);
  });

  it('reads its defaults on a fresh install', async () => {
    // An unset cursor reads as the token 'tok_0', while an error or a success time that never
    // happened reads as null.
    expect(await health.lastPullToken()).toBe('tok_0');
    expect(await health.lastLegacyPullToken()).toBe('tok_0');
    expect(await health.lastPullChangeCount()).toBe(0);
    expect(await health.pendingOutboxCount()).toBe(0);
    expect(await health.lastError()).toBeNull();
    expect(await health.lastSuccessAt()).toBeNull();
  });

  it('a completed push clears a recorded failure and stamps the success time', async () => {
    await health.recordFailure('فشل الرفع');
    expect(await health.lastError()).toBe('فشل الرفع');
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastFinalState)).toBe('failed');
    // Moving the clock between the two records ties the success time to the push: a stamp taken at
    // the failure would read `start`.
    clock.advance(5000);
    await health.recordPushCompleted();
    expect(await health.lastError()).toBeNull();
    expect(await health.lastSuccessAt()).toBe(start + 5000);
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastFinalState)).toBe('completed');
  });

  it('recordSuccess stores the cursor, the count and the diagnostics', async () => {
    // The failure comes first so that the null read below proves the error was removed, not merely
    // never set.
    await health.recordFailure('x');
    await health.recordSuccess('v4_pull_total:7', 'v4_roundtrip', 7, 'tok_120');
    expect(await health.lastError()).toBeNull();
    expect(await health.lastPullToken()).toBe('tok_120');
    expect(await health.lastPullChangeCount()).toBe(7);
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastAckSummary)).toBe('v4_pull_total:7');
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastFinalState)).toBe('v4_roundtrip');
  });

  it('the legacy cursor overwrites the shared change count but not the v4 cursor', async () => {
    await health.setPullCursor('tok_10', 4);
    await health.setLegacyPullCursor('tok_3', 9);
    expect(await health.lastPullToken()).toBe('tok_10');
    expect(await health.lastLegacyPullToken()).toBe('tok_3');
    expect(await health.lastPullChangeCount()).toBe(9);
  });

  it('keeps its record across a restart', async () => {
    await health.setPendingOutboxCount(3);
    await health.setPullCursor('tok_44', 2);
    // A second object over the reopened platform cannot answer from anything the first one kept in
    // its own fields.
    const platform = await temp.reopen();
    const again = new SyncHealthPrefs({ preferences: platform.preferences, clock });
    expect(await again.pendingOutboxCount()).toBe(3);
    expect(await again.lastPullToken()).toBe('tok_44');
  });

  it('logs the same push failure once per 15 minutes and a different one at once', async () => {
    expect(await health.shouldLogPushBatchError('E1')).toBe(true);
    clock.advance(60_000);
    // A true answer also counts as the logging, which is why the same question a minute later is
    // refused.
    expect(await health.shouldLogPushBatchError('E1')).toBe(false);
    // Another text passes at once and starts a quarter hour of its own.
    expect(await health.shouldLogPushBatchError('E2')).toBe(true);
    expect(await health.shouldLogPushBatchError('E2')).toBe(false);
    // Exactly 15 minutes after E2 was logged it may be logged again, so the limit includes its
    // last millisecond.
    clock.advance(15 * 60_000);
    expect(await health.shouldLogPushBatchError('E2')).toBe(true);
  });
});

describe('the push failure log limit across a device clock put back', () => {
  // The last logging is kept by the wall clock, to outlast a restart: one further ahead than the
  // quarter hour was logged before the clock went back, and holds the next one back no more.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000, logs: true },
    { moved: 'back 5 minutes', clockMoveMs: -300_000, logs: false },
  ])('with the device clock put $moved, the same failure a minute on is logged: $logs', async ({ clockMoveMs, logs }) => {
    expect(await health.shouldLogPushBatchError('E1')).toBe(true);
    // Back a day and on a minute leaves the stored time 86,340,000 ms ahead, more than the 900,000
    // of the limit, so the failure is logged. Back 5 minutes leaves it 240,000 ms ahead, within
    // the limit, so it is held back.
    clock.set(clock.nowMs() + clockMoveMs);
    clock.advance(60_000);
    expect(await health.shouldLogPushBatchError('E1')).toBe(logs);
  });
});

describe('SyncHealthPrefs holding the success record of a session', () => {
  // Reads the file anew by its directory, past the open preferences, so a record still held does
  // not show. A missing key comes back as null.
  const onDisk = async (key: string): Promise<unknown> => {
    const values = await readDurablePreferences(temp.dataDir);
    return values.get(key)?.value ?? null;
  };

  it('lands the held record with the next one, and the getters read it meanwhile', async () => {
    await health.recordFailure('x');
    // Zero is stored before the hold so that setting zero again inside it is a record that changes
    // nothing.
    await health.setPendingOutboxCount(0);
    await health.holdingSuccessRecord(async () => {
      await health.recordSuccess('v4_pull_total:7', 'v4_roundtrip', 7, 'tok_120');
      // A record that changes nothing does not carry it to the disk.
      await health.setPendingOutboxCount(0);
      expect(await onDisk(SyncHealthKeys.lastAckSummary)).toBeNull();
      expect(await onDisk(SyncHealthKeys.lastError)).toBe('x');
      expect([await health.lastError(), await health.lastPullToken(), await health.lastPullChangeCount(), await health.lastSuccessAt()]).toEqual([null, 'tok_120', 7, start]);
      // The held success was stamped at `start`. The step of 3000 lets the final time show that
      // the push's stamp replaced it.
      clock.advance(3000);
      await health.recordPushCompleted();
      // Checked while the hold is still open, so it was the push record that carried the held one
      // to the file, not the end of the hold.
      expect(await onDisk(SyncHealthKeys.lastAckSummary)).toBe('v4_pull_total:7');
    });
    expect([await onDisk(SyncHealthKeys.lastError), await onDisk(SyncHealthKeys.lastFinalState), await onDisk(SyncHealthKeys.lastSuccessAtMs), await onDisk(SyncHealthKeys.lastPullToken)]).toEqual([
      null,
      'completed',
      start + 3000,
      'tok_120',
    ]);
  });

  // The functions look up `health` when they run, not when this table is built, which is before
  // the setup has assigned it.
  const endings: readonly (readonly [string, () => Promise<void>, Record<string, unknown>])[] = [
    ['no later record', () => Promise.resolve(), { token: 'tok_120', count: 7, state: 'v4_roundtrip', error: null }],
    ['a failure', () => health.recordFailure('انقطع'), { token: 'tok_120', count: 7, state: 'failed', error: 'انقطع' }],
    ['a newer cursor', () => health.setPullCursor('tok_200', 2), { token: 'tok_200', count: 2, state: 'v4_roundtrip', error: null }],
    ['the cursor stored before the hold', () => health.setPullCursor('tok_9', 3), { token: 'tok_9', count: 3, state: 'v4_roundtrip', error: null }],
    [
      'an error thrown by the work',
      () => Promise.reject(new Error('boom')),
      { token: 'tok_120', count: 7, state: 'v4_roundtrip', error: null },
    ],
  ];

  it.each(endings)('after %s the file holds what the records written one by one would leave', async (_, then, expected) => {
    // One ending sets this same cursor again. Against the file alone it changes nothing, yet it
    // must still replace the held 'tok_120' and 7.
    await health.setPullCursor('tok_9', 3);
    const work = health.holdingSuccessRecord(async () => {
      await health.recordSuccess('v4_pull_total:7', 'v4_roundtrip', 7, 'tok_120');
      await then();
    });
    // One ending rejects. Swallowing that lets the file be checked for it as for the others.
    await work.catch(() => undefined);
    expect({
      token: await onDisk(SyncHealthKeys.lastPullToken),
      count: await onDisk(SyncHealthKeys.lastPullChangeCount),
      state: await onDisk(SyncHealthKeys.lastFinalState),
      error: await onDisk(SyncHealthKeys.lastError),
    }).toEqual(expected);
    // None of the endings writes the summary, so it can only have come from the held record.
    expect(await onDisk(SyncHealthKeys.lastAckSummary)).toBe('v4_pull_total:7');
  });

  it('a write the store refused leaves the held record waiting for the next one', async () => {
    await health.holdingSuccessRecord(async () => {
      await health.recordSuccess('v4_pull_total:7', 'v4_roundtrip', 7, 'tok_120');
      const unblock = await blockPreferencesFile(temp.dataDir);
      await expect(health.recordFailure('انقطع')).rejects.toThrow();
      // The file is freed before the hold ends, because the held record lands with that last
      // write.
      await unblock();
      expect(await health.lastPullToken()).toBe('tok_120');
    });
    // The refused failure leaves no trace: neither its 'failed' state nor its text is in the file,
    // just the success.
    expect([await onDisk(SyncHealthKeys.lastAckSummary), await onDisk(SyncHealthKeys.lastFinalState), await onDisk(SyncHealthKeys.lastError)]).toEqual(['v4_pull_total:7', 'v4_roundtrip', null]);
  });
});
