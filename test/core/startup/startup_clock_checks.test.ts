/*
 * Drives the startup clock checks with scripted answers under fake timers, and looks at two
 * things: which calls were made in which order, and how long the whole run took. timeSource
 * supplies the answers and the list of calls, and run moves the clock until the checks finish. The
 * table tests compare the list, while the last test compares the elapsed time with the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartupClockChecks, type StartupTimeSource } from '../../../src/core/startup/startup_clock_checks.ts';

/**
 * The delay is in milliseconds of fake time. A 'never' promise stays pending for good, and 'throw'
 * gives a rejected promise.
 */
type Answer<T> = { readonly after: number; readonly value: T } | 'never' | 'throw';

/** A trusted-time source whose answers come after given delays, recording how it was asked. */
function timeSource(answers: { reload?: Answer<void>; margin: Answer<boolean>; ensure?: Answer<number> }) {
  const calls: string[] = [];
  const answer = <T,>(value: Answer<T> | undefined, fallback: T): Promise<T> => {
    if (value === 'never') return new Promise<T>(() => undefined);
    if (value === 'throw') return Promise.reject(new Error('storage unreadable'));
    // An answer left out becomes the fallback after 0 ms. It still goes through setTimeout, so it
    // arrives once the fake clock is advanced.
    const { after, value: result } = value ?? { after: 0, value: fallback };
    return new Promise<T>((resolve) => setTimeout(() => resolve(result), after));
  };
  const source: StartupTimeSource = {
    reloadTrustedTimeFromStorage: () => {
      calls.push('reload');
      return answer(answers.reload, undefined);
    },
    isDeviceTimeWithinTrustedMargin: () => {
      calls.push('margin');
      return answer(answers.margin, true);
    },
    ensureValidTime: (openIssuePage) => {
      // The wording keeps the flag visible in the list, which is how a test sees whether the clock
      // was taken as right or wrong.
      calls.push(openIssuePage ? 'ensure with issue page' : 'ensure silently');
      return answer(answers.ensure, 0);
    },
  };
  return { source, calls };
}

describe('runStartupClockChecks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function run(source: StartupTimeSource): Promise<number> {
    let done = false;
    void runStartupClockChecks(source).then(() => (done = true));
    let elapsed = 0;
    // The cap ends the loop if the checks never finish. The result is then 60,000, far above both
    // limits tested below, so such a run fails there.
    while (!done && elapsed < 60_000) {
      await vi.advanceTimersByTimeAsync(100);
      elapsed += 100;
    }
    return elapsed;
  }

  it.each<[string, Parameters<typeof timeSource>[0], string[]]>([
    ['a right clock: the silent check', { margin: { after: 10, value: true } }, ['reload', 'margin', 'ensure silently']],
    ['a wrong clock: the check that may ask the user', { margin: { after: 10, value: false } }, ['reload', 'margin', 'ensure with issue page']],
    ['a margin test slower than 500 ms: counted as right, so no issue page', { margin: { after: 600, value: false } }, ['reload', 'margin', 'ensure silently']],
    ['a reload that never answers: given up after 2 s, the checks go on', { reload: 'never', margin: { after: 10, value: true } }, ['reload', 'margin', 'ensure silently']],
    ['a failing reload is ignored', { reload: 'throw', margin: { after: 10, value: false } }, ['reload', 'margin', 'ensure with issue page']],
    ['a failing margin test ends the checks', { margin: 'throw' }, ['reload', 'margin']],
  ])('%s', async (_label, answers, expected) => {
    const { source, calls } = timeSource(answers);
    await run(source);
    expect(calls).toEqual(expected);
  });

  // Reload and margin both answer after 0 ms here, so practically all the measured time is the
  // wait for the last check.
  it.each([
    [true, 12_000],
    [false, 8000],
  ])('stops waiting for a check that never ends (right clock %s) after its limit', async (right, limitMs) => {
    const { source } = timeSource({ margin: { after: 0, value: right }, ensure: 'never' });
    const elapsed = await run(source);
    expect(elapsed).toBeGreaterThanOrEqual(limitMs);
    // Time is counted in steps of 100 ms, so the 200 allows two steps of rounding: 12,000 to
    // 12,200, or 8000 to 8200.
    expect(elapsed).toBeLessThanOrEqual(limitMs + 200);
  });
});
