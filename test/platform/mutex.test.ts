/*
 * Checks what callers of `Mutex` may rely on: one holder at a time, turns in the order of asking,
 * release after a failure, and a `tryLock` that never jumps the queue. The tests hold releases by
 * hand and let an event loop turn pass, so that a waiter let in too early would show.
 */
import { describe, expect, it } from 'vitest';
import { Mutex } from '../../src/platform/mutex.ts';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a waiter already let in
 * has left its mark by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Mutex', () => {
  it('lets holders in one at a time, in the order they asked', async () => {
    const mutex = new Mutex();
    const log: string[] = [];
    const holder = (name: string) =>
      mutex.runExclusive(async () => {
        log.push(`${name} in`);
        // Gives up the turn while holding the lock; without this pause the holders could not
        // interleave even with no lock at all.
        await tick();
        log.push(`${name} out`);
      });
    await Promise.all([holder('a'), holder('b'), holder('c')]);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  });

  it('releases when the work throws', async () => {
    const mutex = new Mutex();
    await expect(mutex.runExclusive(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(mutex.runExclusive(() => 'next')).resolves.toBe('next');
  });

  it('ignores a second release, which must not let a later holder overlap the current one', async () => {
    const mutex = new Mutex();
    const first = await mutex.lock();
    const second = mutex.lock();
    const third = mutex.lock();
    first();
    const releaseSecond = await second;
    // By now the second holder is in. If this repeated release counted, it would free the second
    // holder's lock and let the third in beside it.
    first();
    let thirdIn = false;
    void third.then(() => (thirdIn = true));
    await tick();
    expect(thirdIn).toBe(false);
    releaseSecond();
    await third;
    expect(thirdIn).toBe(true);
  });

  it('takes an idle lock at once, and never past a holder or one still waiting', async () => {
    const mutex = new Mutex();
    const first = mutex.tryLock();
    expect(first).not.toBeNull();
    expect(mutex.tryLock()).toBeNull();
    const waiting = mutex.lock();
    first?.();
    // The waiter asked first: a try between the release and its turn must not overtake it.
    expect(mutex.tryLock()).toBeNull();
    const second = await waiting;
    expect(mutex.tryLock()).toBeNull();
    second();
    const third = mutex.tryLock();
    expect(third).not.toBeNull();
    let laterIn = false;
    // The other direction: a hold taken by `tryLock` must make `lock` wait just as one taken by
    // `lock` does.
    const later = mutex.lock().then((release) => {
      laterIn = true;
      return release;
    });
    await tick();
    expect(laterIn).toBe(false);
    third?.();
    (await later)();
    expect(mutex.tryLock()).not.toBeNull();
  });
});
