/*
 * Pins down how the profile edit reads the end of its window, the window's length in minutes, and
 * the text of the time left. The cases share one fixed moment, so results do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { editWindowMinutesOf, formatRemaining, parseProfileEditExpiresAt } from '../../../../src/features/admin_portal/profile/index.ts';

/**
 * Date.UTC counts months from 0, so 2 is March: noon UTC on 2026-03-15. The fallback is then
 * 12:05.
 */
const now = Date.UTC(2026, 2, 15, 12, 0, 0);
const fallback = now + 5 * 60_000;

describe('parseProfileEditExpiresAt', () => {
  // The 30 second allowance includes its edge: 11:59:30 is kept, 11:59:29 gives the fallback.
  it.each([
    ['missing', null, fallback],
    ['blank', '  ', fallback],
    ['UTC with Z', '2026-03-15T12:10:00Z', Date.UTC(2026, 2, 15, 12, 10)],
    ['no zone reads as UTC', '2026-03-15T12:10:00', Date.UTC(2026, 2, 15, 12, 10)],
    ['a space instead of T', '2026-03-15 12:10:00', Date.UTC(2026, 2, 15, 12, 10)],
    ['offset +03:00 kept', '2026-03-15T15:10:00+03:00', Date.UTC(2026, 2, 15, 12, 10)],
    ['offset +0300 kept', '2026-03-15T15:10:00+0300', Date.UTC(2026, 2, 15, 12, 10)],
    ['30 s past still taken', '2026-03-15T11:59:30Z', Date.UTC(2026, 2, 15, 11, 59, 30)],
    ['more than 30 s past', '2026-03-15T11:59:29Z', fallback],
    ['not a date', 'soon', fallback],
  ])('%s', (_name, text, expected) => {
    expect(parseProfileEditExpiresAt(text, 5, now)).toBe(expected);
  });

  // Only an ISO text is a time; the zone is set west of UTC, where a day alone read as local would move.
  it.each([
    ['a day alone is that UTC midnight', '2026-03-16', Date.UTC(2026, 2, 16)],
    ['a month in words is no time', 'Mar 16, 2026 12:10', fallback],
  ])('%s, west of UTC', (_name, text, expected) => {
    const zoneBefore = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(parseProfileEditExpiresAt(text, 5, now)).toBe(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is restored by deleting it.
      if (zoneBefore === undefined) delete process.env.TZ;
      else process.env.TZ = zoneBefore;
    }
  });

  it.each([
    [undefined, 5],
    [0, 5],
    [-3, 5],
    ['10', 5],
    [7.9, 7],
  ])('window %s gives %s minutes', (value, minutes) => {
    expect(editWindowMinutesOf(value)).toBe(minutes);
  });

  it('shows what is left as minutes and seconds', () => {
    expect(formatRemaining(300_000)).toBe('05:00');
    expect(formatRemaining(0)).toBe('00:00');
  });

  // Parts of a second are cut off, not rounded: 247,400 ms is 247 whole seconds, or 4 * 60 + 7.
  it.each([
    [247_400, '04:07'],
    [299_001, '04:59'],
    [59_999, '00:59'],
  ])('counts %s ms as the whole seconds left: %s', (ms, shown) => {
    expect(formatRemaining(ms)).toBe(shown);
  });
});
