/*
 * Decides when automatic sync may run, with time moved by hand. The policy part covers mode,
 * permission, login and the pause after a sale. The service part feeds AutoSyncService with fakes
 * and counts the sessions it starts, directly or through the captured timer and network callbacks.
 * Both parts share one clock, one access object and one policy, so a change made in a test reaches
 * them at the next question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityState } from '../../../../src/platform/index.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { AutoSyncService, type AutoSyncServices } from '../../../../src/core/sync/orchestration/auto_sync_service.ts';
import { PosAutoSyncPolicy } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

const minute = 60_000;

describe('automatic sync on a fake clock', () => {
  let temp: TempPlatform;
  let clock: FixedClock;
  // Mutable on purpose: the policy holds this same object, and tests flip its flags after the
  // policy is built.
  let access: { isAllowed: boolean; isPosUserLoggedIn: boolean };
  let policy: PosAutoSyncPolicy;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    clock = new FixedClock(1_700_000_000_000);
    access = { isAllowed: true, isPosUserLoggedIn: true };
    policy = new PosAutoSyncPolicy(temp.platform.preferences, new SyncFastPolicy(temp.platform.preferences), { clock, access });
  });
  afterEach(async () => {
    await temp.cleanup();
  });

  describe('the policy', () => {
    // The pause ends exactly at its length: with 10 min, a sale 9 min ago blocks and one 10 min
    // ago doesn't. The rows for the other modes and for sync not allowed use a sale 60 min old, so
    // the pause is over and cannot be what stops them.
    it.each([
      ['periodic', 10, 9, true, false],
      ['periodic', 10, 10, true, true],
      ['periodic', 0, 0, true, true],
      ['disabled', 0, 60, true, false],
      ['afterSessionClose', 0, 60, true, false],
      ['periodic', 10, 60, false, false],
    ] as const)('mode %s, delay %i min, last sale %i min ago, sync allowed %s: runs %s', async (mode, delay, ago, allowed, runs) => {
      await policy.setMode(mode);
      await policy.setIdleDelayMinutes(delay);
      await policy.recordSaleCompleted();
      clock.advance(ago * minute);
      access.isAllowed = allowed;
      expect(await policy.shouldRunPeriodicAutoSync()).toBe(runs);
      expect(await policy.shouldRunBackgroundPushSync()).toBe(runs);
    });

    it('a sale stored by an earlier run counts; none stored, or one at 0, does not hold a sync back', async () => {
      expect(await policy.isIdleDelaySatisfied()).toBe(true);
      // A stored 0 is read as no sale at all, not as a sale in 1970.
      await temp.platform.preferences.setInt('pos_auto_sync_last_sale_at_ms', 0);
      expect(await policy.isIdleDelaySatisfied()).toBe(true);
      // No delay is set in this test, so the default pause applies, and 5 min are not enough for
      // it.
      await temp.platform.preferences.setInt('pos_auto_sync_last_sale_at_ms', clock.nowMs() - 5 * minute);
      expect(await policy.isIdleDelaySatisfied()).toBe(false);
    });

    // The device clock put right moves the wall clock only: a pause after a sale counts real time.
    it.each([
      { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMin: 10, runs: true },
      { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMin: 1, runs: false },
    ])('with the device clock put $moved after a sale, a 10 min pause ends after 10 min of real time', async ({ clockMoveMs, elapsedMin, runs }) => {
      await policy.setIdleDelayMinutes(10);
      await policy.recordSaleCompleted();
      // `set` moves the wall clock alone, while `advance` below also lets real time pass. Put
      // forward a day, the wall clock shows 1,441 min since the sale, yet only 1 min has passed
      // and the pause still holds.
      clock.set(clock.nowMs() + clockMoveMs);
      clock.advance(elapsedMin * minute);
      expect(await policy.isIdleDelaySatisfied()).toBe(runs);
    });

    // A sale stored by an earlier run can only be read by the wall clock; one that lies further
    // ahead than the pause itself was stamped before the clock went back, and holds nothing back.
    it.each([
      { stored: 'a day ahead', aheadMs: 86_400_000, runs: true },
      { stored: '11 min ahead', aheadMs: 11 * minute, runs: true },
      { stored: '5 min ahead', aheadMs: 5 * minute, runs: false },
      { stored: '5 min ago', aheadMs: -5 * minute, runs: false },
      { stored: '10 min ago', aheadMs: -10 * minute, runs: true },
    ])('after a restart, a last sale stored $stored with a 10 min pause: runs $runs', async ({ aheadMs, runs }) => {
      await policy.setIdleDelayMinutes(10);
      // Written straight to the preferences, not through recordSaleCompleted, so the policy has no
      // measure of real time for this sale and must go by the stored stamp.
      await temp.platform.preferences.setInt('pos_auto_sync_last_sale_at_ms', clock.nowMs() + aheadMs);
      expect(await policy.isIdleDelaySatisfied()).toBe(runs);
    });

    it('no signed-in user: no automatic sync', async () => {
      access.isPosUserLoggedIn = false;
      expect([await policy.shouldRunPeriodicAutoSync(), await policy.shouldRunBackgroundPushSync()]).toEqual([false, false]);
    });
  });

  describe('the service', () => {
    // What the service is told is still unsynced; each fake session replaces it.
    let pending: { rows: number; outbox: number; failed: number };
    let runs: number;
    // The result of the next fake session: its return value, the counts it leaves behind and the
    // error reported afterwards. It is read when the session runs, so tests can change it after
    // the service is built.
    let outcome: { ok: boolean; leaves: { rows: number; outbox: number; failed: number }; lastError: string | null };
    let ticks: (() => void)[];
    let networkListeners: ((state: ConnectivityState) => void)[];
    let service: AutoSyncService;

    beforeEach(() => {
      pending = { rows: 0, outbox: 0, failed: 0 };
      runs = 0;
      outcome = { ok: true, leaves: { rows: 0, outbox: 0, failed: 0 }, lastError: null };
      ticks = [];
      networkListeners = [];
      const services: AutoSyncServices = {
        allowsBackgroundWork: () => access.isAllowed && access.isPosUserLoggedIn,
        policy,
        isSyncRunning: () => false,
        prepareFreshServerConnection: () => Promise.resolve(true),
        unsyncedCounts: () => Promise.resolve({ totalPendingCount: pending.rows, outboxPendingCount: pending.outbox, outboxFailedCount: pending.failed }),
        syncDataToServer: () => {
          runs += 1;
          // A copy, so that a test raising `pending.rows` later doesn't change what the following
          // session leaves.
          pending = { ...outcome.leaves };
          return Promise.resolve(outcome.ok);
        },
        lastError: () => Promise.resolve(outcome.lastError),
        clock,
        connectivity: { onChange: (listener) => (networkListeners.push(listener), () => undefined) },
        // Keeps the callback and starts no real timer; a test fires it by hand. The interval must
        // be 180,000 ms, which is 3 min.
        every: (ms, tick) => {
          expect(ms).toBe(180_000);
          ticks.push(tick);
        },
        log: () => undefined,
      };
      service = new AutoSyncService(services);
    });

    it('nothing pending: no session', async () => {
      await service._syncIfNeeded();
      expect(runs).toBe(0);
    });

    // The wait is tied to the counts the last run left. At 119 s with the same 3 rows nothing
    // starts; a fourth row starts a run at once. That run leaves 3 again, so the next one has to
    // wait its own 120 s.
    it('a run that leaves 3 rows pending waits 120 s with the same work, but a new sale lets it run', async () => {
      pending = { rows: 3, outbox: 0, failed: 0 };
      outcome.leaves = { rows: 3, outbox: 0, failed: 0 };
      await service._syncIfNeeded();
      clock.advance(119_000);
      await service._syncIfNeeded();
      expect(runs).toBe(1);
      pending.rows += 1;
      await service._syncIfNeeded();
      expect(runs).toBe(2);
      clock.advance(120_000);
      await service._syncIfNeeded();
      expect(runs).toBe(3);
    });

    it.each([
      { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 120_000, sessions: 2 },
      { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 1_000, sessions: 1 },
    ])('with the device clock put $moved, the 120 s wait after a partial run counts real time', async ({ clockMoveMs, elapsedMs, sessions }) => {
      pending = { rows: 3, outbox: 0, failed: 0 };
      outcome.leaves = { rows: 3, outbox: 0, failed: 0 };
      await service._syncIfNeeded();
      // Only the wall clock jumps here. Put back a day, the 120 s still end on time; put forward a
      // day, 1 s of real time is not mistaken for the end of the wait.
      clock.set(clock.nowMs() + clockMoveMs);
      clock.advance(elapsedMs);
      await service._syncIfNeeded();
      expect(runs).toBe(sessions);
    });

    // A server error holds the next try back for 600 s: nothing at 599 s, a second session at 600
    // s. Other failures may be retried after 1 s. The 1500 and 1,500 rows contain the digits 500
    // without being an HTTP 500, so a plain search for those digits would wrongly make them wait.
    it.each([
      ['a server error', 'HTTP 500: boom', 599_000, 1],
      ['a server error, after the wait', 'خطأ داخلي في السيرفر', 600_000, 2],
      ['no network', 'SocketException: connection refused', 1_000, 2],
      ['a server error told in English', textsEn.error_in_server, 599_000, 1],
      ['a refusal naming a count of 1500', 'product: a batch of 1500 operations is too large', 1_000, 2],
      ['a refusal naming an amount of 1,500', 'product: amount 1,500 is over the limit', 1_000, 2],
    ] as const)('a failed run with %s: the next try %i ms later makes %i sessions in all', async (_name, lastError, later, expected) => {
      // Nothing but outbox entries is pending here, and that is enough to start a session.
      pending = { rows: 0, outbox: 2, failed: 0 };
      outcome = { ok: false, leaves: { rows: 0, outbox: 2, failed: 0 }, lastError };
      await service._syncIfNeeded();
      clock.advance(later);
      await service._syncIfNeeded();
      expect(runs).toBe(expected);
    });

    it('mode disabled: neither the timer nor the network starts a session', async () => {
      await policy.setMode('disabled');
      pending.rows = 5;
      service.start();
      // A second start must not register a second timer, or each interval would check twice.
      service.start();
      expect(ticks).toHaveLength(1);
      ticks[0]!();
      networkListeners[0]!({ kinds: ['wifi'], checkedAtMs: clock.nowMs() });
      // The callbacks return before their checks finish, so real time is given for a wrong session
      // to show up. The fake clock has no hold on setTimeout.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(runs).toBe(0);
    });

    it('the network coming back starts one session; the same links again do not', async () => {
      pending.rows = 1;
      outcome.leaves = { rows: 1, outbox: 0, failed: 0 };
      // The session fails and leaves its row pending, so a missing second session cannot be put
      // down to having nothing left to send.
      outcome.ok = false;
      service.start();
      // Reporting no link first makes the wifi state below a return of the network; the third call
      // repeats the same links.
      networkListeners[0]!({ kinds: ['none'], checkedAtMs: clock.nowMs() });
      networkListeners[0]!({ kinds: ['wifi'], checkedAtMs: clock.nowMs() });
      networkListeners[0]!({ kinds: ['wifi'], checkedAtMs: clock.nowMs() });
      // A loaded machine may take longer than a tick to reach the session; a second one must not follow.
      await vi.waitFor(() => expect(runs).toBe(1), { timeout: 20_000 });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(runs).toBe(1);
    });
  });
});
