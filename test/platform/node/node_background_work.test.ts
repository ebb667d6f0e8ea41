/*
 * Checks when scheduled background jobs run, what is remembered of them and what survives a
 * restart of the host. Most cases set a fixed clock and ask for the due jobs by hand, so each run
 * happens at a known time; one case uses the system clock and the scheduler's own timer. The
 * handler notes the clock's time on every call, and the tests compare that list with the stored
 * state of the job. A restart stops the scheduler and builds another on the same data directory,
 * so whatever it knows of earlier runs comes from disk.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundSchedule } from '../../../src/platform/index.ts';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';
import { backgroundJobsFileName, NodeBackgroundWork } from '../../../src/platform/node/node_background_work.ts';
import { SystemClock } from '../../../src/platform/node/system_clock.ts';

/** Local time on day `day` of March 2024. */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute).getTime();

/**
 * Due at 07:00, with a second chance at 10:00 on a day when the first run failed.
 */
const daily: BackgroundSchedule = { kind: 'daily', hour: 7, minute: 0, catchUpHour: 10 };

describe('NodeBackgroundWork', () => {
  let dataDir: string;
  let clock: FixedClock;
  let work: NodeBackgroundWork;
  let runs: number[];
  // How many of the coming runs are to fail; the handler counts it down.
  let failNext: number;
  const handler = () => {
    // Noted before the outcome is decided, so failed runs are in the list too.
    runs.push(clock.nowMs());
    if (failNext > 0) {
      failNext -= 1;
      return Promise.reject(new Error('server unreachable'));
    }
    return Promise.resolve();
  };

  /** A host start on the same data directory, at the clock's current time. */
  const restart = async () => {
    await work.stop();
    // Schedules come back from the data directory but handlers do not, so the handler is
    // registered again, and before start, which runs whatever is already due.
    work = await NodeBackgroundWork.create(dataDir, clock);
    work.register('inventory_alert', handler);
    await work.start();
  };
  const jobState = async () => (await work.jobs())[0]!;
  // Moves the clock and then runs what is due. Changing the clock alone runs nothing, which the
  // restart cases rely on.
  const advanceTo = async (ms: number) => {
    clock.set(ms);
    await work.runDue();
  };

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'torvane-jobs-'));
    // One hour before the daily job's time, on 10 March.
    clock = new FixedClock(at(10, 6));
    runs = [];
    failNext = 0;
    work = await NodeBackgroundWork.create(dataDir, clock);
    work.register('inventory_alert', handler);
    await work.start();
    // Failed jobs are reported through console.error. The spy keeps that out of the test output
    // and lets the cases count the reports.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // Stopped before its directory is removed, as a running scheduler stores job state there.
    await work.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  describe('a daily job at 07:00 with catch-up at 10:00', () => {
    beforeEach(async () => {
      await work.schedule('inventory_alert', daily);
    });

    it('runs at its time, once a day, even across restarts', async () => {
      expect(await jobState()).toMatchObject({ nextRunMs: at(10, 7), lastRunDay: null });
      await advanceTo(at(10, 6, 59));
      expect(runs).toEqual([]);
      await advanceTo(at(10, 7));
      await advanceTo(at(10, 7, 1));
      expect(runs).toEqual([at(10, 7)]);
      clock.set(at(10, 8));
      await restart();
      // The catch-up hour passes without a second run, because the run at 07:00 succeeded and the
      // day is marked as done, also after the restart.
      await advanceTo(at(10, 10));
      clock.set(at(10, 23));
      await restart();
      expect(runs).toEqual([at(10, 7)]);
      expect(await jobState()).toMatchObject({ lastRunDay: '2024-03-10', lastRunMs: at(10, 7), nextRunMs: at(11, 7) });
      await advanceTo(at(11, 7));
      expect(runs).toEqual([at(10, 7), at(11, 7)]);
    });

    // With two failures set, 07:00 fails and moves the next run to 10:00, and 10:00 fails and
    // moves it to 07:00 on 11 March. The day is not marked in between, since only a successful run
    // sets lastRunDay.
    it('retries a failed run at the catch-up hour, and after that failing too, the next day', async () => {
      failNext = 2;
      await advanceTo(at(10, 7));
      expect(await jobState()).toMatchObject({ lastRunDay: null, nextRunMs: at(10, 10) });
      // A minute before the catch-up hour the failed job is still waiting; the list of runs below
      // has no entry for it.
      await advanceTo(at(10, 9, 59));
      await advanceTo(at(10, 10));
      expect(runs).toEqual([at(10, 7), at(10, 10)]);
      expect(await jobState()).toMatchObject({ lastRunDay: null, nextRunMs: at(11, 7) });
      expect(console.error).toHaveBeenCalledTimes(2);
      await advanceTo(at(11, 7));
      expect(await jobState()).toMatchObject({ lastRunDay: '2024-03-11' });
    });

    it.each([
      ['between its time and the catch-up hour', at(11, 8, 30)],
      ['after the catch-up hour', at(11, 15)],
    ])('runs at once when the host starts %s on a day it has not run', async (_case, startMs) => {
      await advanceTo(at(10, 7));
      // The host is down while 07:00 on 11 March goes by.
      await work.stop();
      clock.set(startMs);
      await restart();
      // One run at the start time in both cases, even at 15:00, when the daily time and the
      // catch-up hour have both passed.
      expect(runs).toEqual([at(10, 7), startMs]);
      expect(await jobState()).toMatchObject({ lastRunDay: '2024-03-11', nextRunMs: at(12, 7) });
    });

    it('waits for its time when the host starts before it', async () => {
      // The host was away for the whole of 10 March after 06:00. That missed day is not made up
      // for at 05:00 on the 11th; the job waits for 07:00.
      clock.set(at(11, 5));
      await restart();
      expect(runs).toEqual([]);
      expect(await jobState()).toMatchObject({ nextRunMs: at(11, 7) });
    });

    it('counts a run that waited for its handler towards the day it ran on only', async () => {
      await work.stop();
      // Built without a handler, so the stored job can come due but cannot run.
      work = await NodeBackgroundWork.create(dataDir, clock);
      await work.start();
      clock.set(at(12, 6));
      await work.runDue();
      // The 10 March slot went by with no handler; registering one before 12 March's time runs nothing yet.
      work.register('inventory_alert', handler);
      await work.runDue();
      expect(runs).toEqual([]);
      await advanceTo(at(12, 7));
      expect(runs).toEqual([at(12, 7)]);
      // The day stored is the day of the run, not 10 March, for which the run was first planned.
      // Otherwise the job could run again on the 12th.
      expect(await jobState()).toMatchObject({ lastRunDay: '2024-03-12' });
    });
  });

  describe('a periodic job', () => {
    // Scheduled at 06:00, this is first due at 06:10 and then an hour after each run.
    const hourly: BackgroundSchedule = { kind: 'periodic', everyMs: 3_600_000, initialDelayMs: 600_000 };

    it('runs after its initial delay, then every period from the start of each run', async () => {
      await work.schedule('inventory_alert', hourly);
      await advanceTo(at(10, 6, 9));
      expect(runs).toEqual([]);
      await advanceTo(at(10, 6, 10));
      await advanceTo(at(10, 7, 9));
      await advanceTo(at(10, 7, 10));
      expect(runs).toEqual([at(10, 6, 10), at(10, 7, 10)]);
      expect(await jobState()).toMatchObject({ nextRunMs: at(10, 8, 10), lastRunMs: at(10, 7, 10) });
    });

    // The runs due at 07:10, 08:10 and so on to 11:10 were missed. They collapse into one at
    // 12:00, and the next is counted from there, at 13:00.
    it('runs once, not once per missed period, when the host comes back after hours', async () => {
      await work.schedule('inventory_alert', hourly);
      await advanceTo(at(10, 6, 10));
      clock.set(at(10, 12));
      await restart();
      expect(runs).toEqual([at(10, 6, 10), at(10, 12)]);
      expect(await jobState()).toMatchObject({ nextRunMs: at(10, 13) });
    });

    // Its next run is stored by the wall clock, to outlast a restart. A next run further ahead than
    // the job's own period was set before the clock went back: the job is due then, not a day later.
    it.each([
      { moved: 'back a day', toMs: at(9, 6, 11), runsNow: true },
      { moved: 'back 30 minutes', toMs: at(10, 5, 41), runsNow: false },
    ])('with the device clock put $moved before its first run, it runs at once: $runsNow', async ({ toMs, runsNow }) => {
      // The first run is stored as 06:10 on 10 March. From 06:11 the day before, that is 23 hours
      // 59 minutes ahead, more than the period of an hour, so the job runs. From 05:41 it is 29
      // minutes ahead, which is possible for this job, so it waits.
      const ran = runsNow ? [toMs] : [];
      await work.schedule('inventory_alert', hourly);
      await advanceTo(toMs);
      expect(runs).toEqual(ran);
      // A restart reads the stored time again and must reach the same decision, with no extra run.
      await restart();
      expect(runs).toEqual(ran);
    });

    it('keeps its timing when scheduled again the same way, and starts over when changed', async () => {
      await work.schedule('inventory_alert', hourly);
      clock.set(at(10, 6, 5));
      // A copy with equal values counts as the same schedule, so the first run stays at 06:10 and
      // is not pushed to 06:15.
      await work.schedule('inventory_alert', { ...hourly });
      expect(await jobState()).toMatchObject({ nextRunMs: at(10, 6, 10) });
      // A changed schedule drops the old timing. With no initial delay it is due at once, at
      // 06:05.
      await work.schedule('inventory_alert', { kind: 'periodic', everyMs: 60_000 });
      expect(await jobState()).toMatchObject({ nextRunMs: at(10, 6, 5) });
    });

    it('drives itself from its own timer once started', async () => {
      // A separate scheduler on real time; runDue is not called here, so the runs can only come
      // from its timer.
      const timed = await NodeBackgroundWork.create(dataDir, new SystemClock());
      let count = 0;
      timed.register('tick', () => Promise.resolve(void (count += 1)));
      await timed.schedule('tick', { kind: 'periodic', everyMs: 20 });
      await timed.start();
      await vi.waitFor(() => expect(count).toBeGreaterThanOrEqual(3), { timeout: 5000 });
      await timed.stop();
      const stopped = count;
      // Three periods of 20 ms pass, time enough for a timer left running to raise the count.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(count).toBe(stopped);
    });
  });

  it('lets a job wait for its handler, and one failing handler does not stop the others', async () => {
    const order: string[] = [];
    work.register('first', () => {
      order.push('first');
      return Promise.reject(new Error('broken'));
    });
    await work.schedule('first', { kind: 'periodic', everyMs: 60_000 });
    await work.schedule('second', { kind: 'periodic', everyMs: 60_000, initialDelayMs: 1 });
    await work.schedule('unregistered', { kind: 'periodic', everyMs: 60_000 });
    // The second job has a delay of 1 ms, so this step makes all three due together.
    clock.advance(1);
    await work.runDue();
    expect(order).toEqual(['first']);
    work.register('second', () => Promise.resolve(void order.push('second')));
    // The second job stayed due while it had no handler and runs now. The first does not run
    // again: its failure used up that turn, and the next is a period away.
    await work.runDue();
    expect(order).toEqual(['first', 'second']);
    expect(console.error).toHaveBeenCalledWith('background job first failed:', expect.any(Error));
    // A failed run leaves lastRunMs at null, just like a job that has not run.
    expect((await work.jobs()).map((job) => [job.name, job.lastRunMs])).toEqual([
      ['first', null],
      ['second', at(10, 6) + 1],
      ['unregistered', null],
    ]);
  });

  it('forgets a cancelled job, also across a restart', async () => {
    await work.schedule('inventory_alert', daily);
    await work.cancel('inventory_alert');
    // The restart registers the handler again, which must not bring the job back: a handler
    // without a schedule is no job.
    await restart();
    expect(await work.jobs()).toEqual([]);
    await advanceTo(at(10, 7));
    expect(runs).toEqual([]);
  });

  it('writes nothing for a cancel of a name it does not hold or a schedule it already keeps, and writes a change as before', async () => {
    await work.schedule('inventory_alert', daily);
    const file = join(dataDir, backgroundJobsFileName);
    // With the file removed, any write would show by creating it again.
    await rm(file);
    // What every page start asks: the old names gone, the same schedule again.
    await work.cancel('an_old_name');
    await work.schedule('inventory_alert', daily);
    await expect(stat(file)).rejects.toThrow(/ENOENT/);
    await work.schedule('nightly', { kind: 'periodic', everyMs: 60_000 });
    await work.cancel('nightly');
    // Adding and cancelling a job are both real changes, so the file is back.
    expect((await stat(file)).isFile()).toBe(true);
    await restart();
    // The first job is in the new file although it was not touched since the removal, so a write
    // stores the whole list and not just the change.
    expect((await work.jobs()).map((job) => job.name)).toEqual(['inventory_alert']);
  });

  it.each<[string, BackgroundSchedule]>([
    ['a zero period', { kind: 'periodic', everyMs: 0 }],
    ['a negative delay', { kind: 'periodic', everyMs: 1000, initialDelayMs: -1 }],
    ['hour 24', { kind: 'daily', hour: 24, minute: 0 }],
    ['minute 60', { kind: 'daily', hour: 7, minute: 60 }],
    ['a fractional hour', { kind: 'daily', hour: 7.5, minute: 0 }],
    ['catch-up hour 25', { kind: 'daily', hour: 7, minute: 0, catchUpHour: 25 }],
  ])('refuses %s', async (_case, schedule) => {
    // A refused schedule gives a rejected promise with a code callers can test. The limits checked
    // include hour 24 and minute 60, each one past the last valid value.
    await expect(work.schedule('x', schedule)).rejects.toThrow(expect.objectContaining({ code: 'invalid_argument' }) as Error);
  });
});
