import { describe, expect, it } from 'vitest';
import { editWindowMinutesOf, formatRemaining, parseProfileEditExpiresAt } from '../../../../src/features/admin_portal/profile/index.ts';

const now = Date.UTC(2026, 2, 15, 12, 0, 0);
const fallback = now + 5 * 60_000;

describe('parseProfileEditExpiresAt', () => {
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
    expect(formatRemaining(299_001)).toBe('05:00');
    expect(formatRemaining(0)).toBe('00:00');
  });
});
