/*
 * Checks how SyncTimeoutPolicy turns the size of a request into a time budget in milliseconds and
 * how it ends a sync session that runs too long. Each test has its own preferences and a fixed
 * clock, so settings start out unset and time moves when the test moves it. The request budgets
 * read the cap stored through setMaxSecondsPerRequest. The session limit applies between
 * beginSyncSession and endSyncSession, and tickSessionOrThrow is the call that enforces it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncSessionTimeoutException, SyncTimeoutPolicy, SyncTimeoutPreferenceKeys } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let temp: TempPlatform;
let policy: SyncTimeoutPolicy;
const startMs = Date.UTC(2026, 11, 21, 8, 0, 0);

beforeEach(async () => {
  temp = await makeTempPlatform({ fixedNowMs: startMs });
  policy = new SyncTimeoutPolicy(temp.platform.preferences, temp.platform.clock);
});

afterEach(async () => {
  await temp.cleanup();
});

describe('request budgets', () => {
  // A cap of 0 means no cap: 10,485,760 bytes get 1747 s without one and 180 s under a cap of 180.
  // Small pushes are lifted to 45 s, and the largest row stops at 86,400 s, one day, even
  // uncapped.
  it.each([
    { bytes: 0, ops: 0, cap: 0, seconds: 45 },
    { bytes: 8192, ops: 150, cap: 0, seconds: 80 },
    { bytes: 6144, ops: 4, cap: 0, seconds: 45 },
    { bytes: 6145, ops: 4, cap: 0, seconds: 45 },
    { bytes: 10_485_760, ops: 0, cap: 180, seconds: 180 },
    { bytes: 10_485_760, ops: 0, cap: 0, seconds: 1747 },
    { bytes: 1024 * 6 * 100_000, ops: 0, cap: 0, seconds: 86_400 },
  ])('a push of $bytes bytes and $ops operations under cap $cap gets $seconds s', async ({ bytes, ops, cap, seconds }) => {
    await policy.setMaxSecondsPerRequest(cap);
    expect(await policy.forPush(bytes, ops)).toBe(seconds * 1000);
  });

  it('gives a pull of 150 items 103 s, and a cap below 45 s never goes under 45 s', async () => {
    expect(await policy.forPull(150)).toBe(103_000);
    await policy.setMaxSecondsPerRequest(10);
    // The 45 s floor wins over the smaller cap of 10 s, so a low setting cannot starve a request.
    expect(await policy.forPull(150)).toBe(45_000);
  });
});

describe('session limits', () => {
  it.each([
    { stored: 3, reads: 5 },
    { stored: 5000, reads: 1440 },
    { stored: null, reads: 120 },
  ])('a stored maximum of $stored reads as $reads', async ({ stored, reads }) => {
    // The value goes straight into the preferences, so the limits of 5 and 1440 minutes are shown
    // to hold on reading. With null the key stays absent and the default of 120 applies.
    if (stored !== null) await temp.platform.preferences.setInt(SyncTimeoutPreferenceKeys.sessionMaxMinutes, stored);
    expect(await policy.sessionMaxMinutes()).toBe(reads);
  });

  it('is still active at exactly the maximum and expired just after', async () => {
    policy.beginSyncSession();
    temp.fixedClock?.advance(120 * 60_000);
    await expect(policy.tickSessionOrThrow()).resolves.toBeUndefined();
    temp.fixedClock?.advance(1);
    await expect(policy.tickSessionOrThrow()).rejects.toBeInstanceOf(SyncSessionTimeoutException);
    // This is a further tick after the one that rejected: expiry does not end the session, so it
    // goes on throwing until endSyncSession is called.
    await expect(policy.tickSessionOrThrow().catch((error: unknown) => Promise.reject(new Error(withoutIsolates((error as Error).message))))).rejects.toThrow('تجاوزت المزامنة الحد الأقصى للوقت (120 دقيقة). يمكنك إعادة المحاولة؛ البيانات المحلية محفوظة.');
  });

  // The device clock put right mid-session moves the wall clock only: the limit counts real time.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 120 * 60_000 + 1, expired: true },
    { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 60_000, expired: false },
  ])('with the device clock put $moved, a 120 min session ends after 120 min of real time', async ({ clockMoveMs, elapsedMs, expired }) => {
    const clock = temp.fixedClock!;
    policy.beginSyncSession();
    // set moves the wall clock alone, while advance also counts as elapsed time. In the first row
    // the wall clock ends about 22 hours before the start, yet the session has expired; in the
    // second it is a day ahead after one real minute, and the session goes on.
    clock.set(clock.nowMs() + clockMoveMs);
    clock.advance(elapsedMs);
    if (expired) await expect(policy.tickSessionOrThrow()).rejects.toBeInstanceOf(SyncSessionTimeoutException);
    else await expect(policy.tickSessionOrThrow()).resolves.toBeUndefined();
  });

  it('does nothing outside a session', async () => {
    policy.beginSyncSession();
    policy.endSyncSession();
    temp.fixedClock?.advance(10 * 24 * 3_600_000);
    await expect(policy.tickSessionOrThrow()).resolves.toBeUndefined();
  });
});
