import { join } from 'node:path';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import type { Unsubscribe } from '../events.ts';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import type { BackgroundJobState, BackgroundSchedule, BackgroundWork } from '../system.ts';
import { readJsonFile, writeJsonFile } from './atomic_file.ts';
import { isOwedToday, localDay, nextDailySlot } from './daily_slots.ts';
import { fsError } from './fs_errors.ts';

export type BackgroundHandler = () => Promise<void>;

const hour = z.number().int().min(0).max(23);
const scheduleSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('periodic'), everyMs: z.number().positive().finite(), initialDelayMs: z.number().min(0).finite().optional() }),
  z.object({ kind: z.literal('daily'), hour, minute: z.number().int().min(0).max(59), catchUpHour: hour.optional() }),
]);
const jobSchema = z.object({
  name: z.string().min(1),
  schedule: scheduleSchema,
  nextRunMs: z.number(),
  lastRunMs: z.number().nullable(),
  lastRunDay: z.string().nullable(),
});
const jobsFile = z.object({ version: z.literal(1), jobs: z.array(jobSchema) });

export const backgroundJobsFileName = 'background_jobs.json';

/** Long waits are cut into pieces so that a changed wall clock is noticed within a minute. */
const maxWaitMs = 60_000;

function sameSchedule(a: BackgroundSchedule, b: BackgroundSchedule): boolean {
  return JSON.stringify(scheduleSchema.parse(a)) === JSON.stringify(scheduleSchema.parse(b));
}

function firstRun(schedule: BackgroundSchedule, nowMs: number, lastRunDay: string | null): number {
  return schedule.kind === 'periodic' ? nowMs + (schedule.initialDelayMs ?? 0) : nextDailySlot(schedule, nowMs, lastRunDay);
}

/**
 * When a job is due on the wall clock at `nowMs`. A periodic job's next run lying further ahead
 * than its own period (or first delay) was set before the device clock went back: it is due now,
 * where it would otherwise wait out the clock's change too.
 */
function dueAtMs(job: BackgroundJobState, nowMs: number): number {
  if (job.schedule.kind !== 'periodic') return job.nextRunMs;
  const longestWaitMs = Math.max(job.schedule.everyMs, job.schedule.initialDelayMs ?? 0);
  return job.nextRunMs - nowMs > longestWaitMs ? nowMs : job.nextRunMs;
}

/**
 * The host's job runner. A periodic job runs `initialDelayMs` after it is scheduled, then
 * `everyMs` after each run starts; a run missed while the host was down happens once at start.
 *
 * A daily job runs at most once per local day, at the first of these on which it has not yet run
 * that day: its set time, its catch-up hour, or the host starting (or its handler being
 * registered) after the set time. A failed run is retried at the next of those chances the same
 * day. The day is recorded only after the handler succeeds, so a crash mid-run means another try.
 */
export class NodeBackgroundWork implements BackgroundWork {
  private readonly _path: string;
  private readonly _clock: Clock;
  private readonly _mutex = new Mutex();
  private readonly _handlers = new Map<string, BackgroundHandler>();
  private readonly _jobs: Map<string, BackgroundJobState>;
  private _started = false;
  private _timer: NodeJS.Timeout | null = null;
  private _running: Promise<void> | null = null;

  private constructor(path: string, clock: Clock, jobs: readonly BackgroundJobState[]) {
    this._path = path;
    this._clock = clock;
    this._jobs = new Map(jobs.map((job) => [job.name, job]));
  }

  static async create(dataDir: string, clock: Clock): Promise<NodeBackgroundWork> {
    const path = join(dataDir, backgroundJobsFileName);
    const stored = await readJsonFile(path, jobsFile, () => clock.nowMs());
    return new NodeBackgroundWork(path, clock, (stored?.jobs ?? []) as BackgroundJobState[]);
  }

  /** Host side: the work behind a name. Jobs scheduled under a name with no handler wait for one. */
  register(name: string, handler: BackgroundHandler): Unsubscribe {
    this._handlers.set(name, handler);
    this._arm();
    return () => {
      if (this._handlers.get(name) === handler) this._handlers.delete(name);
    };
  }

  schedule(name: string, schedule: BackgroundSchedule): Promise<void> {
    if (name === '' || !scheduleSchema.safeParse(schedule).success) {
      return Promise.reject(new PlatformError('invalid_argument', `bad background schedule for ${JSON.stringify(name)}: ${JSON.stringify(schedule)}`));
    }
    return this._change(() => {
      const existing = this._jobs.get(name);
      // Pages schedule their jobs at every start; the same schedule keeps its timing.
      if (existing !== undefined && sameSchedule(existing.schedule, schedule)) return false;
      const lastRunDay = existing?.lastRunDay ?? null;
      this._jobs.set(name, { name, schedule, nextRunMs: firstRun(schedule, this._clock.nowMs(), lastRunDay), lastRunMs: existing?.lastRunMs ?? null, lastRunDay });
      return true;
    });
  }

  cancel(name: string): Promise<void> {
    return this._change(() => this._jobs.delete(name));
  }

  jobs(): Promise<BackgroundJobState[]> {
    return Promise.resolve([...this._jobs.values()].sort((a, b) => a.name.localeCompare(b.name)));
  }

  /** Resolves once the jobs due at start have run. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const nowMs = this._clock.nowMs();
    for (const job of this._jobs.values()) {
      if (job.schedule.kind !== 'daily') continue;
      const nextRunMs = isOwedToday(job.schedule, nowMs, job.lastRunDay) ? nowMs : nextDailySlot(job.schedule, nowMs, job.lastRunDay);
      this._jobs.set(job.name, { ...job, nextRunMs });
    }
    await this.runDue();
  }

  /** Stops the timer and waits for a job that is running. */
  async stop(): Promise<void> {
    this._started = false;
    this._disarm();
    await this._running;
  }

  /** Runs every job that is due and has a handler, one after another. */
  runDue(): Promise<void> {
    this._running ??= this._runDue().finally(() => {
      this._running = null;
      this._arm();
    });
    return this._running;
  }

  private async _runDue(): Promise<void> {
    this._disarm();
    const nowMs = this._clock.nowMs();
    const due = [...this._jobs.values()].filter((job) => dueAtMs(job, nowMs) <= nowMs && this._handlers.has(job.name)).sort((a, b) => dueAtMs(a, nowMs) - dueAtMs(b, nowMs));
    for (const job of due) {
      try {
        await this._run(job.name);
      } catch (error) {
        // Only recording the run can fail here (the handler's own failure is caught in _run); the
        // other jobs still get their turn.
        console.error(`background job ${job.name} could not be recorded:`, error);
      }
    }
  }

  private async _run(name: string): Promise<void> {
    const job = this._jobs.get(name);
    const handler = this._handlers.get(name);
    if (job === undefined || handler === undefined) return;
    const startedMs = this._clock.nowMs();
    let runDay: string | null = null;
    if (job.schedule.kind === 'daily') {
      // A slot from an earlier day (the handler arrived late) still only counts for today.
      runDay = localDay(job.nextRunMs) === localDay(startedMs) || isOwedToday(job.schedule, startedMs, job.lastRunDay) ? localDay(startedMs) : null;
      if (runDay === null || runDay === job.lastRunDay) {
        await this._change(() => {
          this._reschedule(name, job.schedule, null);
          return true;
        });
        return;
      }
    }
    let succeeded = true;
    try {
      await handler();
    } catch (error) {
      succeeded = false;
      console.error(`background job ${name} failed:`, error);
    }
    await this._change(() => {
      this._reschedule(name, job.schedule, succeeded ? { atMs: startedMs, day: runDay } : null);
      return true;
    });
  }

  private _reschedule(name: string, ranWith: BackgroundSchedule, success: { atMs: number; day: string | null } | null): void {
    const current = this._jobs.get(name);
    if (current === undefined) return;
    const lastRunMs = success?.atMs ?? current.lastRunMs;
    const lastRunDay = success?.day ?? current.lastRunDay;
    const nowMs = this._clock.nowMs();
    let nextRunMs: number;
    if (current.schedule !== ranWith) nextRunMs = current.nextRunMs;
    else if (current.schedule.kind === 'periodic') nextRunMs = (success?.atMs ?? nowMs) + current.schedule.everyMs;
    else nextRunMs = nextDailySlot(current.schedule, nowMs, lastRunDay);
    this._jobs.set(name, { ...current, nextRunMs, lastRunMs, lastRunDay });
  }

  /** `change` says whether it changed anything: a page's start asks for its schedule and cancels old names each time, and what changes nothing is not written (a durable write each, on the page's start-up). */
  private _change(change: () => boolean): Promise<void> {
    return this._mutex
      .runExclusive(async () => {
        if (!change()) return;
        try {
          await writeJsonFile(this._path, { version: 1, jobs: [...this._jobs.values()] });
        } catch (error) {
          throw fsError(error, `writing ${backgroundJobsFileName}`);
        }
      })
      .finally(() => this._arm());
  }

  private _arm(): void {
    this._disarm();
    if (!this._started || this._running !== null) return;
    const nowMs = this._clock.nowMs();
    let earliest = Infinity;
    for (const job of this._jobs.values()) {
      if (this._handlers.has(job.name)) earliest = Math.min(earliest, dueAtMs(job, nowMs));
    }
    if (earliest === Infinity) return;
    const waitMs = Math.min(Math.max(0, earliest - nowMs), maxWaitMs);
    this._timer = setTimeout(() => void this.runDue(), waitMs);
    this._timer.unref();
  }

  private _disarm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
