import type { BackgroundSchedule } from '../system.ts';

export type DailySchedule = Extract<BackgroundSchedule, { kind: 'daily' }>;

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local calendar day (YYYY-MM-DD) of an instant. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function atLocalTime(dayMs: number, hour: number, minute: number, dayOffset = 0): number {
  const date = new Date(dayMs);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset, hour, minute).getTime();
}

/** The day's set time, then its catch-up hour when that comes later in the day. */
function slotsOfDay(schedule: DailySchedule, dayMs: number, dayOffset: number): number[] {
  const primary = atLocalTime(dayMs, schedule.hour, schedule.minute, dayOffset);
  if (schedule.catchUpHour === undefined) return [primary];
  const catchUp = atLocalTime(dayMs, schedule.catchUpHour, 0, dayOffset);
  return catchUp > primary ? [primary, catchUp] : [primary];
}

/** The first of the job's set times after `afterMs` on a day it has not yet run for. */
export function nextDailySlot(schedule: DailySchedule, afterMs: number, lastRunDay: string | null): number {
  for (let offset = 0; offset <= 2; offset += 1) {
    for (const slot of slotsOfDay(schedule, afterMs, offset)) {
      if (slot > afterMs && localDay(slot) !== lastRunDay) return slot;
    }
  }
  throw new RangeError('no daily slot within two days');
}

/**
 * Whether a host (re)starting at `nowMs` should run the job now: it has not run today and
 * today's set time has passed, so the start-up is the first chance left today.
 */
export function isOwedToday(schedule: DailySchedule, nowMs: number, lastRunDay: string | null): boolean {
  return lastRunDay !== localDay(nowMs) && nowMs >= atLocalTime(nowMs, schedule.hour, schedule.minute);
}
