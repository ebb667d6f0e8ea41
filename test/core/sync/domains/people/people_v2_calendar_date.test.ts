/*
 * Runs the conversions between local dates, stored UTC midnights and wire values under several
 * time zones, because the resulting calendar day must not depend on the offset. The zoned tests
 * write TZ before they build a Date, since the local constructor and getters use the zone in force
 * at that moment. Days that are read come back as local midnights and are compared through
 * localParts; days that are written are compared as UTC instants or ISO texts. TZ is shared by the
 * whole process, so it is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PeopleV2CalendarDate as Day } from '../../../../../src/core/sync/domains/people/people_v2_calendar_date.ts';

const zone = process.env['TZ'];
// An unset TZ has to be deleted: assigning undefined to a process.env key would store the text
// "undefined".
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

const localParts = (date: Date | null) => (date === null ? null : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]);

// West of UTC, UTC itself and east of UTC: a day must not slip in any of them.
describe.each(['America/Los_Angeles', 'UTC', 'Asia/Tokyo'])('people calendar days in %s', (timeZone) => {
  it('a local date-time is stored and sent as the UTC midnight of its own calendar day, and reads back as that local day', () => {
    process.env['TZ'] = timeZone;
    // In Los Angeles 17:40 is already 01:40 UTC on 6 March, and in Tokyo 00:10 is still 15:10 UTC
    // on 4 March, so taking the UTC day of either instant would be wrong.
    const evening = new Date(2024, 2, 5, 17, 40);
    const earlyMorning = new Date(2024, 2, 5, 0, 10);
    expect(Day.dateMs(evening)).toBe(Date.UTC(2024, 2, 5));
    expect(Day.dateMs(earlyMorning)).toBe(Date.UTC(2024, 2, 5));
    expect(Day.calendarDayForStorage(evening).toISOString()).toBe('2024-03-05T00:00:00.000Z');
    // Stored days are read by their UTC parts. In Los Angeles this instant is 16:00 on 4 March, so
    // local getters would lose a day.
    expect(localParts(Day.calendarDayFromStoredDate(new Date(Date.UTC(2024, 2, 5))))).toEqual([2024, 3, 5, 0, 0]);
    expect(Day.dateMsFromStoredDate(new Date(Date.UTC(2024, 2, 5)))).toBe(Date.UTC(2024, 2, 5));
    expect(Day.calendarDayIso(evening)).toBe('2024-03-05T00:00:00.000Z');
  });

  it('reads wire days: ms above 0, UTC texts by their UTC day, texts without a zone by their local day', () => {
    process.env['TZ'] = timeZone;
    expect(localParts(Day.calendarDayFromWire('2024-03-05T00:00:00.000Z'))).toEqual([2024, 3, 5, 0, 0]);
    expect(localParts(Day.calendarDayFromWire(Date.UTC(2024, 2, 5, 23)))).toEqual([2024, 3, 5, 0, 0]);
    for (const nothing of [0, -5, '', '  ', 'not a day', null, undefined]) expect(Day.calendarDayFromWire(nothing)).toBeNull();
    // A text without a zone is the day written in it, east of UTC too, where it fell on the day before.
    for (const written of ['2024-03-05', '2024-03-05T00:30', '2024-03-05 23:59:59']) expect(localParts(Day.calendarDayFromWire(written))).toEqual([2024, 3, 5, 0, 0]);
    expect(localParts(Day.calendarDayFromWire('2024-03-05T23:30:00+09:00'))).toEqual([2024, 3, 5, 0, 0]);
    // An offset in the text is applied first: 00:30 at +09:00 is 15:30 UTC on 4 March, so the day
    // is the 4th although the text says the 5th.
    expect(localParts(Day.calendarDayFromWire('2024-03-05T00:30:00+09:00'))).toEqual([2024, 3, 4, 0, 0]);
    expect(localParts(Day.calendarDayFromAttendanceRow({ date_ms: Date.UTC(2024, 1, 29), date: '2020-01-01T00:00:00Z' }))).toEqual([2024, 2, 29, 0, 0]);
    // date_ms wins over the date text while it names a day; 0 does not, so the text decides here.
    expect(localParts(Day.calendarDayFromAttendanceRow({ date_ms: 0, date: '2020-01-01T00:00:00Z' }))).toEqual([2020, 1, 1, 0, 0]);
  });

  it('a month runs from its first day at 00:00 UTC to its last at 23:59:59.999 UTC', () => {
    process.env['TZ'] = timeZone;
    const february = new Date(2024, 1, 14, 23, 30);
    expect(Day.monthWireDates(february)).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    expect(Day.monthMsRange(february)).toEqual({ startMs: Date.UTC(2024, 1, 1), endMs: Date.parse('2024-02-29T23:59:59.999Z') });
    // In Los Angeles this is 06:00 UTC on 1 April; the label follows the local month.
    expect(Day.monthLabel(new Date(2024, 2, 31, 23))).toBe('2024/3');
  });
});

describe('people calendar edges', () => {
  it('a year below 1000 keeps four digits; an instant no date holds is an error', () => {
    // No zone is set here, and noon UTC on 1 June is already 2 June in zones far enough east, so
    // both days pass.
    expect(Day.calendarDayIso(new Date(Date.UTC(987, 5, 1, 12)))).toMatch(/^0987-06-0[12]T00:00:00.000Z$/);
    // A Date holds at most 8.64e15 ms either side of 1970. This function throws beyond that, while
    // the wire readers return null.
    expect(() => Day.calendarDayFromMs(9e15)).toThrow(RangeError);
  });
});

describe('people days that read as no day', () => {
  // A pulled number no date can hold is no day: thrown, it failed the list it came in with.
  it.each([
    ['a wire number past any date', () => Day.calendarDayFromWire(9e15), null],
    ['an attendance whose day number is past any date, beside a day text', () => localParts(Day.calendarDayFromAttendanceRow({ date_ms: 9e15, date: '2020-01-01T00:00:00Z' })), [2020, 1, 1, 0, 0]],
    ['an attendance whose day number is past any date, alone', () => Day.calendarDayFromAttendanceRow({ date_ms: 9e15 }), null],
  ])('%s', (_label, read, expected) => {
    // The table holds functions rather than results, so each read runs after the zone is set.
    process.env['TZ'] = 'Asia/Tokyo';
    expect(read()).toEqual(expected);
  });

  // Date.UTC and the local constructor take years 0 to 99 as 1900 to 1999.
  it.each(['America/Los_Angeles', 'Asia/Tokyo'])('a day of a year below 100 stays in that year (%s)', (timeZone) => {
    process.env['TZ'] = timeZone;
    const day = new Date(2024, 2, 5, 17, 40);
    // setFullYear takes 50 literally, where the constructor would have made it 1950.
    day.setFullYear(50);
    expect(Day.calendarDayForStorage(day).toISOString()).toBe('0050-03-05T00:00:00.000Z');
    expect(Day.monthWireDates(day)).toEqual({ from: '0050-03-01', to: '0050-03-31' });
    expect(localParts(Day.calendarDayFromWire('0050-03-05'))).toEqual([50, 3, 5, 0, 0]);
  });
});

describe('people day texts that name no day', () => {
  // The date parser rolls a day past its month into the next: a pulled "2024-02-30" was marked on 1 March.
  it.each(['2024-02-30', '2023-02-29', '2024-04-31', '2024-13-01', '2024-00-10', '2024-02-30T00:00:00.000Z', '2024-02-30T08:00', '2024-04-31T10:00:00+03:00'])('%s reads as no day', (text) => {
    for (const timeZone of ['America/Los_Angeles', 'UTC', 'Asia/Tokyo']) {
      process.env['TZ'] = timeZone;
      expect(Day.calendarDayFromWire(text)).toBeNull();
      expect(Day.calendarDayFromAttendanceRow({ date: text })).toBeNull();
    }
  });
});
