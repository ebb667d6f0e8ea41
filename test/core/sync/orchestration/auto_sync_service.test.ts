import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityState } from '../../../../src/platform/index.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { AutoSyncService, type AutoSyncServices } from '../../../../src/core/sync/orchestration/auto_sync_service.ts';
import { PosAutoSyncPolicy } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

const minute = 60_000;

describe('automatic sync on a fake clock', () => {
  let temp: TempPlatform;
  let now: number;
  let access: { isAllowed: boolean; isPosUserLoggedIn: boolean };
  let policy: PosAutoSyncPolicy;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    now = 1_700_000_000_000;
    access = { isAllowed: true, isPosUserLoggedIn: true };
    policy = new PosAutoSyncPolicy(temp.platform.preferences, new SyncFastPolicy(temp.platform.preferences), { nowMs: () => now, access });
  });
  afterEach(async () => {
    await temp.cleanup();
  });

  describe('the policy', () => {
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
      now += ago * minute;
      access.isAllowed = allowed;
      expect(await policy.shouldRunPeriodicAutoSync()).toBe(runs);
      expect(await policy.shouldRunBackgroundPushSync()).toBe(runs);
    });

    it('a sale stored by an earlier run counts; none stored, or one at 0, does not hold a sync back', async () => {
      expect(await policy.isIdleDelaySatisfied()).toBe(true);
      await temp.platform.preferences.setInt('pos_auto_sync_last_sale_at_ms', 0);
      expect(await policy.isIdleDelaySatisfied()).toBe(true);
      await temp.platform.preferences.setInt('pos_auto_sync_last_sale_at_ms', now - 5 * minute);
      expect(await policy.isIdleDelaySatisfied()).toBe(false);
    });

    it('no signed-in user: no automatic sync', async () => {
      access.isPosUserLoggedIn = false;
      expect([await policy.shouldRunPeriodicAutoSync(), await policy.shouldRunBackgroundPushSync()]).toEqual([false, false]);
    });
  });

  describe('the service', () => {
    let pending: { rows: number; outbox: number; failed: number };
    let runs: number;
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
          pending = { ...outcome.leaves };
          return Promise.resolve(outcome.ok);
        },
        lastError: () => Promise.resolve(outcome.lastError),
        nowMs: () => now,
        connectivity: { onChange: (listener) => (networkListeners.push(listener), () => undefined) },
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

    it('a run that leaves 3 rows pending waits 120 s with the same work, but a new sale lets it run', async () => {
      pending = { rows: 3, outbox: 0, failed: 0 };
      outcome.leaves = { rows: 3, outbox: 0, failed: 0 };
      await service._syncIfNeeded();
      now += 119_000;
      await service._syncIfNeeded();
      expect(runs).toBe(1);
      pending.rows += 1;
      await service._syncIfNeeded();
      expect(runs).toBe(2);
      now += 120_000;
      await service._syncIfNeeded();
      expect(runs).toBe(3);
    });

    it.each([
      ['a server error', 'HTTP 500: boom', 599_000, 1],
      ['a server error, after the wait', 'خطأ داخلي في السيرفر', 600_000, 2],
      ['no network', 'SocketException: connection refused', 1_000, 2],
    ] as const)('a failed run with %s: the next try %i ms later makes %i sessions in all', async (_name, lastError, later, expected) => {
      pending = { rows: 0, outbox: 2, failed: 0 };
      outcome = { ok: false, leaves: { rows: 0, outbox: 2, failed: 0 }, lastError };
      await service._syncIfNeeded();
      now += later;
      await service._syncIfNeeded();
      expect(runs).toBe(expected);
    });

    it('mode disabled: neither the timer nor the network starts a session', async () => {
      await policy.setMode('disabled');
      pending.rows = 5;
      service.start();
      service.start();
      expect(ticks).toHaveLength(1);
      ticks[0]!();
      networkListeners[0]!({ kinds: ['wifi'], checkedAtMs: now });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(runs).toBe(0);
    });

    it('the network coming back starts one session; the same links again do not', async () => {
      pending.rows = 1;
      outcome.leaves = { rows: 1, outbox: 0, failed: 0 };
      outcome.ok = false;
      service.start();
      networkListeners[0]!({ kinds: ['none'], checkedAtMs: now });
      networkListeners[0]!({ kinds: ['wifi'], checkedAtMs: now });
      networkListeners[0]!({ kinds: ['wifi'], checkedAtMs: now });
      // A loaded machine may take longer than a tick to reach the session; a second one must not follow.
      await vi.waitFor(() => expect(runs).toBe(1), { timeout: 20_000 });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(runs).toBe(1);
    });
  });
});
