/*
 * Holds a work open on a deferred promise, so the test decides when it ends and can call the gate
 * while it is still running. The cases follow one gate through overlap, failure and observation,
 * and each shows that the gate can be used again afterwards.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { OneAtATime } from '../../src/core/one_at_a_time.ts';
import { deferred } from '../support/deferred.ts';

describe('OneAtATime', () => {
  it('ignores a call while one runs, answers its busy value, and runs again once the first has ended', async () => {
    const gate = new OneAtATime();
    const first = deferred<string>();
    let started = 0;
    const work = () => {
      started += 1;
      return first.promise;
    };
    // None of the three runs is awaited yet, so the second and third arrive while the first is
    // pending. They settle at once, one with the busy value it passed and one with undefined
    // because it passed none.
    const one = gate.run(work, 'busy');
    const two = gate.run(work, 'busy');
    const three = gate.run(work);
    expect(started).toBe(1);
    await expect(two).resolves.toBe('busy');
    await expect(three).resolves.toBeUndefined();
    first.resolve('written');
    await expect(one).resolves.toBe('written');
    await expect(gate.run(() => Promise.resolve('again'))).resolves.toBe('again');
  });

  it.each([
    ['a work that rejects', () => Promise.reject(new Error('refused'))],
    ['a work that throws before its first await', () => {
      // A synchronous throw leaves no promise to wait on, yet the caller must still get a
      // rejection and the gate must not stay locked.
      throw new Error('refused');
    }],
  ])('lets %s reach the caller and frees the gate', async (_name, work: () => Promise<never>) => {
    const gate = new OneAtATime();
    await expect(gate.run(work)).rejects.toThrow('refused');
    expect(gate.running).toBe(false);
    await expect(gate.run(() => Promise.resolve(1))).resolves.toBe(1);
  });

  it('tells observers when it starts and ends', async () => {
    const gate = new OneAtATime();
    const seen: boolean[] = [];
    const stopAutorun = autorun(() => seen.push(gate.running));
    const heard: boolean[] = [];
    const stop = gate.subscribe(() => heard.push(gate.running));
    const work = deferred<void>();
    const run = gate.run(() => work.promise);
    expect(gate.running).toBe(true);
    work.resolve();
    await run;
    stop();
    // This run comes after stop, so only the autorun sees it: seen gains another true and false,
    // while heard keeps its two entries.
    await gate.run(() => Promise.resolve());
    stopAutorun();
    expect(seen).toEqual([false, true, false, true, false]);
    expect(heard).toEqual([true, false]);
  });
});
