/*
 * Checks that sessions given to the lock run one at a time in the order asked for, that a rejected
 * one holds up none behind it, and that an installation lock wraps each body. The second half
 * measures how often the cooperative yield really lets the event loop turn. Both classes keep
 * static state, so hooks after each test put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncCooperativeYield, SyncSessionLock } from '../../../../src/core/sync/orchestration/sync_session_lock.ts';

describe('the sync session lock', () => {
  afterEach(() => SyncSessionLock.useInstallationLock(null));

  it('runs three sessions asked for at once one after another, in order, past a failing one', async () => {
    const events: string[] = [];
    const session = (name: string, fail = false) =>
      SyncSessionLock.runExclusive(async () => {
        // The count is read inside the body, so 1 shows that sessions still waiting are not
        // counted.
        events.push(`${name} start ${SyncSessionLock.activeCount}`);
        // Keeps the session open across event loop turns; an overlapping one would push its start
        // before this end.
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${name} end`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    // Session a rejects, and Promise.all would reject with it and lose the results of b and c.
    const results = await Promise.allSettled([session('a', true), session('b'), session('c')]);
    expect(events).toEqual(['a start 1', 'a end', 'b start 1', 'b end', 'c start 1', 'c end']);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : (result.reason as Error).message))).toEqual(['a failed', 'b', 'c']);
    expect(SyncSessionLock.activeCount).toBe(0);
  });

  it('holds the installation lock around each body and frees it also when the body fails', async () => {
    const events: string[] = [];
    SyncSessionLock.useInstallationLock({
      acquire: () => {
        events.push('acquire');
        return Promise.resolve(() => {
          events.push('release');
          return Promise.resolve();
        });
      },
    });
    await expect(SyncSessionLock.runExclusive(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await SyncSessionLock.runExclusive(() => Promise.resolve(events.push('body')));
    expect(events).toEqual(['acquire', 'release', 'acquire', 'body', 'release']);
  });
});

describe('the cooperative yield', () => {
  afterEach(() => SyncCooperativeYield.reset());

  it.each([
    [false, 16],
    [true, 4],
  ])('with preparation mode %s yields on every %ith call only', async (prepMode, period) => {
    SyncCooperativeYield.reset();
    SyncCooperativeYield.prepMode = prepMode;
    const yielded: number[] = [];
    for (let call = 1; call <= 32; call += 1) {
      // Queued before the call: it runs first only when the call gives the event loop a turn.
      let turnRan = false;
      const turn = setImmediate(() => {
        turnRan = true;
      });
      await SyncCooperativeYield.maybe();
      if (turnRan) yielded.push(call);
      // After a call that did not yield, the immediate is still queued and is cancelled here.
      clearImmediate(turn);
    }
    // Period 16 gives 32 / 16 = 2 entries, 16 and 32; period 4 gives eight, from 4 to 32.
    expect(yielded).toEqual(Array.from({ length: 32 / period }, (_, i) => (i + 1) * period));
  });

  it('gives the event loop a turn without waiting for a timer', async () => {
    // setImmediate stays real, while nothing advances the faked clock: a pause built on setTimeout
    // would hang until the test times out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let timerRan = false;
      setTimeout(() => {
        timerRan = true;
      }, 0);
      await SyncCooperativeYield.afterBatch();
      await SyncCooperativeYield.prepPause();
      expect(timerRan).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
