import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeText } from '../../../src/core/i18n/index.ts';

// The text is the device's local time: run it away from UTC.
const zone = process.env['TZ'];
beforeAll(() => void (process.env['TZ'] = 'Africa/Khartoum'));
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

describe('a moment written for a person', () => {
  // 23:59:09.987 on the last day of a year: the milliseconds never show, and nothing rounds into the next day.
  const at = () => new Date(2026, 11, 31, 23, 59, 9, 987);
  it.each([
    ['en', false, '2026-12-31 23:59'],
    ['en', true, '2026-12-31 23:59:09'],
    ['ar', false, '\u20662026-12-31 23:59\u2069'],
    ['ar', true, '\u20662026-12-31 23:59:09\u2069'],
  ] as const)('in %s, seconds %s, reads %j', (language, seconds, text) => {
    expect(dateTimeText(at(), { seconds }, language)).toBe(text);
    expect(dateTimeText(at().getTime(), { seconds }, language)).toBe(text);
  });
});

describe('a moment no calendar holds', () => {
  // 8.64e15 ms is the last instant a date can hold: a time stored in nanoseconds lies past it.
  it.each([
    ['en', 9e15],
    ['ar', 9e15],
    ['en', Number.NaN],
    ['ar', new Date(Number.NaN)],
  ] as const)('in %s, %s reads as a dash', (language, value) => {
    expect(dateTimeText(value, { milliseconds: true }, language)).toBe('—');
  });
});
