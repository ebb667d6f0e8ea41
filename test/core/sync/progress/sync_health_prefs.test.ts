import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncHealthKeys } from '../../../../src/core/sync/progress/sync_health_keys.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import type { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

const start = Date.UTC(2026, 11, 21, 9, 30);
let temp: TempPlatform;
let clock: FixedClock;
let health: SyncHealthPrefs;

beforeEach(async () => {
  temp = await makeTempPlatform({ fixedNowMs: start });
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
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.every((key) => key.startsWith('sync_health_'))).toBe(true);
  });

  it('reads its defaults on a fresh install', async () => {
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
    clock.advance(5000);
    await health.recordPushCompleted();
    expect(await health.lastError()).toBeNull();
    expect(await health.lastSuccessAt()).toBe(start + 5000);
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastFinalState)).toBe('completed');
  });

  it('recordSuccess stores the cursor, the count and the diagnostics', async () => {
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
    const platform = await temp.reopen();
    const again = new SyncHealthPrefs({ preferences: platform.preferences, clock });
    expect(await again.pendingOutboxCount()).toBe(3);
    expect(await again.lastPullToken()).toBe('tok_44');
  });

  it('logs the same push failure once per 15 minutes and a different one at once', async () => {
    expect(await health.shouldLogPushBatchError('E1')).toBe(true);
    clock.advance(60_000);
    expect(await health.shouldLogPushBatchError('E1')).toBe(false);
    expect(await health.shouldLogPushBatchError('E2')).toBe(true);
    expect(await health.shouldLogPushBatchError('E2')).toBe(false);
    clock.advance(15 * 60_000);
    expect(await health.shouldLogPushBatchError('E2')).toBe(true);
  });
});
