/*
 * Checks how the pacer thins out an engine's progress before listeners hear it. A plain emitter
 * plays the engine, the pacer subscribes to it, and two recorders listen to the pacer. The tests
 * emit snapshots, step the faked clock and compare the recordings; a count held back stays unheard
 * until the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paceSyncProgress, syncProgressIntervalMs } from '../../src/host/sync_progress_pacing.ts';
import { progressToWire } from '../../src/core/sync/progress/sync_progress_wire.ts';
import { SyncProgressSnapshot } from '../../src/core/sync/progress/sync_progress_snapshot.ts';
import { Listeners, type HostSyncProgress } from '../../src/platform/index.ts';

// The pacer's clock is the timers' own; faked, a test steps through an interval without waiting it out.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const idle = progressToWire(SyncProgressSnapshot.idle);
const step = (changes: Partial<HostSyncProgress>): HostSyncProgress => ({ ...idle, ...changes });
/**
 * Two of these differ only in count and message, which the pacer takes as progress within one
 * state and may hold back.
 */
const pushing = (completed: number) => step({ running: true, phase: 'push', message: `batch ${completed}`, completed, total: 100 });

function pacedEngine() {
  const engine = new Listeners<HostSyncProgress>();
  const paced = paceSyncProgress({ onProgress: (listener) => engine.add(listener) });
  const heard: Record<'a' | 'b', HostSyncProgress[]> = { a: [], b: [] };
  paced.onProgress((progress) => heard.a.push(progress));
  paced.onProgress((progress) => heard.b.push(progress));
  return { engine, paced, heard };
}

describe('the sync progress the pages hear', () => {
  it('sends a change of state at once and, within an interval, only the newest count', () => {
    const { engine, heard } = pacedEngine();
    engine.emit(pushing(0));
    // Count 0 went out at once and began an interval. Counts 1 to 30 fall inside it, each
    // replacing the one before, so only 30 is sent when it ends.
    for (let done = 1; done <= 30; done += 1) engine.emit(pushing(done));
    expect(heard.a.map((p) => p.completed)).toEqual([0]);
    vi.advanceTimersByTime(syncProgressIntervalMs);
    expect(heard.a.map((p) => p.completed)).toEqual([0, 30]);
    // Nothing waits: the next count after a quiet interval goes at once.
    vi.advanceTimersByTime(syncProgressIntervalMs);
    engine.emit(pushing(31));
    expect(heard.a.map((p) => p.completed)).toEqual([0, 30, 31]);
    expect(heard.b).toEqual(heard.a);
  });

  it.each([
    ['the pull begun', step({ running: true, phase: 'pull', message: 'pulling' })],
    ['the end', step({ running: false, phase: 'complete', message: 'done', completed: 100, total: 100 })],
    ['a failure', step({ running: false, phase: 'failed', message: 'refused', hasError: true, errorText: 'refused' })],
  ])('sends %s at once in place of the count waiting, and nothing after it', (_name, change) => {
    const { engine, heard } = pacedEngine();
    engine.emit(pushing(0));
    engine.emit(pushing(40));
    // The count of 40 is still waiting here and must be discarded. Sent later, it would show the
    // pages a running push after the state had moved on.
    engine.emit(change);
    expect(heard.a).toEqual([pushing(0), change]);
    // Three intervals give a timer left running the chance to fire, which would show up as a third
    // entry.
    vi.advanceTimersByTime(syncProgressIntervalMs * 3);
    expect(heard.a.at(-1)).toEqual(change);
    expect(heard.a).toHaveLength(2);
  });

  it('drops what waits once stopped and hears the engine no more', () => {
    const { engine, paced, heard } = pacedEngine();
    engine.emit(pushing(0));
    engine.emit(pushing(1));
    paced.stop();
    // A full interval passes so that the held count of 1 would have been sent, and the next emit
    // is a change of state, which would otherwise go out at once. Neither is heard, and the size
    // of 0 shows the pacer has left the engine.
    vi.advanceTimersByTime(syncProgressIntervalMs);
    engine.emit(step({ running: false, phase: 'complete' }));
    expect(heard.a).toEqual([pushing(0)]);
    expect(engine.size).toBe(0);
  });
});
