import { format } from 'date-fns';
import { isolateIn, ltrIsolate } from '../documents/bidi_isolate.ts';

/** Local midnight of the calendar date of `date`, in the device's time zone. */
function localMidnight(year: number, monthIndex: number, day: number): number {
  return new Date(year, monthIndex, day, 0, 0, 0, 0).getTime();
}

/**
 * The last millisecond of a local calendar date: the next date's midnight less 1 ms, so a day of
 * 23 or 25 hours (a daylight-saving change) ends at its own last instant, not an hour off.
 */
function localEnd(year: number, monthIndex: number, day: number): number {
  return localMidnight(year, monthIndex, day + 1) - 1;
}

/**
 * The span between two instants as the wall clock reads it: across a daylight-saving change the
 * hour the clocks moved is given back, so 120 local days measure 120 × 86,400,000 ms in any zone.
 */
export function wallClockSpanMs(fromMs: number, toMs: number): number {
  const offsetMs = (ms: number) => new Date(ms).getTimezoneOffset() * 60_000;
  return toMs - offsetMs(toMs) - (fromMs - offsetMs(fromMs));
}

/** A period of the owner portal: two instants, both included, on local calendar-day bounds. */
export class DayRangeMs {
  readonly fromMs: number;
  readonly toMs: number;

  constructor(fromMs: number, toMs: number) {
    this.fromMs = fromMs;
    this.toMs = toMs;
  }

  static todayLocal(nowMs: number): DayRangeMs {
    return DayRangeMs.lastDaysLocal(nowMs, 1);
  }

  static yesterdayLocal(nowMs: number): DayRangeMs {
    const now = new Date(nowMs);
    return new DayRangeMs(localMidnight(now.getFullYear(), now.getMonth(), now.getDate() - 1), localEnd(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  }

  /** Today and the n − 1 calendar days before it. */
  static lastDaysLocal(nowMs: number, days: number): DayRangeMs {
    const now = new Date(nowMs);
    return new DayRangeMs(localMidnight(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)), localEnd(now.getFullYear(), now.getMonth(), now.getDate()));
  }

  static last30DaysLocal(nowMs: number): DayRangeMs {
    return DayRangeMs.lastDaysLocal(nowMs, 30);
  }

  static currentMonthToTodayLocal(nowMs: number): DayRangeMs {
    const now = new Date(nowMs);
    return new DayRangeMs(localMidnight(now.getFullYear(), now.getMonth(), 1), localEnd(now.getFullYear(), now.getMonth(), now.getDate()));
  }

  /** From the first date's midnight to the last date's end; the dates are neither compared nor swapped. */
  static fromLocalDates(first: Date, last: Date): DayRangeMs {
    return new DayRangeMs(localMidnight(first.getFullYear(), first.getMonth(), first.getDate()), localEnd(last.getFullYear(), last.getMonth(), last.getDate()));
  }

  describe(): string {
    const [from, to] = this.ends();
    return `${from} \u2014 ${to}`;
  }

  /**
   * The period to set inside a line of `direction`: each date a Latin run of its own, the two in the
   * line's order, so in Arabic the start stands at the right and is read first.
   */
  describeIn(direction: 'rtl' | 'ltr'): string {
    const [from, to] = this.ends();
    return isolateIn(direction, `${ltrIsolate(from)} \u2014 ${ltrIsolate(to)}`);
  }

  private ends(): readonly [string, string] {
    const pattern = 'yyyy-MM-dd HH:mm';
    return [format(new Date(this.fromMs), pattern), format(new Date(this.toMs), pattern)];
  }
}
