/*
 * Checks that DayRangeMs builds its ranges from local calendar days, both ends included, and that
 * wallClockSpanMs measures a range as if no clock change lay in it. The tests run in a zone with
 * daylight saving, set through process.env.TZ beforehand and put back afterwards. Times are
 * written as local text and turned into milliseconds inside the tests, where that zone is in
 * force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DayRangeMs, wallClockSpanMs } from '../../../src/core/time/day_range_ms.ts';

// A zone with daylight saving: 2026-03-29 has 23 hours, 2026-10-25 has 25.
const zone = 'Europe/Berlin';
let previous: string | undefined;
beforeAll(() => {
  previous = process.env.TZ;
  process.env.TZ = zone;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});

/**
 * Text without an offset is read in the current zone. The it.each tables therefore hold text and
 * not milliseconds: they are built before beforeAll has set the zone.
 */
const local = (text: string) => new Date(text).getTime();
const hour = 3_600_000;

describe('DayRangeMs', () => {
  it.each([
    ['an ordinary day', '2026-03-14T10:00:00', '2026-03-14T00:00:00', 24],
    ['the 23-hour spring day', '2026-03-29T12:00:00', '2026-03-29T00:00:00', 23],
    ['the 25-hour autumn day', '2026-10-25T12:00:00', '2026-10-25T00:00:00', 25],
  ])('today on %s runs from its midnight to its own last millisecond', (_name, now, midnight, hours) => {
    const range = DayRangeMs.todayLocal(local(now));
    expect(range.fromMs).toBe(local(midnight));
    expect(range.toMs - range.fromMs).toBe(hours * hour - 1);
    // The next millisecond is local midnight, so neighbouring days neither overlap nor leave a
    // gap.
    expect(new Date(range.toMs + 1).getHours()).toBe(0);
  });

  it('is the same at the first and the last millisecond of a day', () => {
    expect(DayRangeMs.todayLocal(local('2026-03-14T00:00:00'))).toEqual(DayRangeMs.todayLocal(local('2026-03-14T23:59:59.999')));
  });

  it('counts days back by the calendar across a daylight-saving change', () => {
    const week = DayRangeMs.lastDaysLocal(local('2026-04-01T09:00:00'), 7);
    // Today counts as one of the seven days. Taking 6 times 24 hours off midnight of 1 April would
    // give 25 March 23:00, because 29 March is an hour short.
    expect(week.fromMs).toBe(local('2026-03-26T00:00:00'));
    expect(DayRangeMs.lastDaysLocal(local('2026-04-01T09:00:00'), 1)).toEqual(DayRangeMs.todayLocal(local('2026-04-01T09:00:00')));
    // 24 hours before 00:05 on 30 March is 23:05 on 28 March, so plain subtraction would pick the
    // wrong day.
    const yesterday = DayRangeMs.yesterdayLocal(local('2026-03-30T00:05:00'));
    expect([yesterday.fromMs, yesterday.toMs]).toEqual([local('2026-03-29T00:00:00'), local('2026-03-30T00:00:00') - 1]);
  });

  it('builds the month so far, and custom dates without swapping them', () => {
    expect(DayRangeMs.currentMonthToTodayLocal(local('2026-03-01T08:00:00'))).toEqual(DayRangeMs.todayLocal(local('2026-03-01T08:00:00')));
    expect(DayRangeMs.currentMonthToTodayLocal(local('2026-03-20T08:00:00')).fromMs).toBe(local('2026-03-01T00:00:00'));
    const backwards = DayRangeMs.fromLocalDates(new Date('2026-03-20T15:00:00'), new Date('2026-03-10T01:00:00'));
    // A start after the end is kept as given, so callers must expect a range that contains
    // nothing.
    expect(backwards.fromMs).toBeGreaterThan(backwards.toMs);
  });

  it('describes the period to the minute', () => {
    expect(DayRangeMs.todayLocal(local('2026-03-14T10:00:00')).describe()).toBe('2026-03-14 00:00 \u2014 2026-03-14 23:59');
  });

  it.each([
    ['across the autumn change', '2026-12-21T09:00:00'],
    ['across the spring change', '2026-06-30T09:00:00'],
    ['with no change in it', '2026-03-20T09:00:00'],
  ])('measures 120 local days as 120 days of 86,400,000 ms %s, and 121 as more', (_name, now) => {
    const limit = 120 * 86_400_000;
    const days120 = DayRangeMs.lastDaysLocal(local(now), 120);
    const days121 = DayRangeMs.lastDaysLocal(local(now), 121);
    // Across the autumn change the 120 days last one real hour more, and across the spring change
    // one hour less. The span leaves that hour out, so a limit of 120 days treats all three
    // periods alike.
    expect(wallClockSpanMs(days120.fromMs, days120.toMs)).toBe(limit - 1);
    expect(wallClockSpanMs(days121.fromMs, days121.toMs)).toBeGreaterThan(limit);
  });
});
