/*
 * Pins the text and number forms that dates, calendar days, decimals and bytes take on the wire.
 * Expected values are written out or computed with platform functions, so a change of format shows
 * up here.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { base64Of, calendarDayIso, calendarDayMs, decimalText, wireIsoUtc } from '../../../src/database/legacy_push/wire_values.ts';

describe('wire values', () => {
  it.each<[string, Date | null, string | null]>([
    ['an instant with milliseconds', new Date(Date.UTC(2026, 2, 5, 7, 8, 9, 45)), '2026-03-05T07:08:09.045Z'],
    ['a whole second still shows three digits', new Date(Date.UTC(2026, 11, 31, 23, 59, 59)), '2026-12-31T23:59:59.000Z'],
    ['the epoch', new Date(0), '1970-01-01T00:00:00.000Z'],
    ['a year below 1000 padded to four digits', new Date(Date.UTC(987, 0, 2, 3, 4, 5, 6)), '0987-01-02T03:04:05.006Z'],
    ['null', null, null],
  ])('writes %s as UTC text ending in Z', (_name, value, expected) => {
    expect(wireIsoUtc(value)).toBe(expected);
  });

  it('takes the calendar day as the device reads it, at any hour of that day', () => {
    // The date is built from local parts. East of Greenwich, local midnight of 5 March is still 4
    // March in UTC, so taking the day from the UTC instant would fail at hour 0; west of it, hour
    // 23 would fail.
    for (const hour of [0, 1, 12, 23]) {
      const local = new Date(2026, 2, 5, hour, 59, 59, 999);
      expect(calendarDayIso(local)).toBe('2026-03-05T00:00:00.000Z');
      expect(calendarDayMs(local)).toBe(Date.UTC(2026, 2, 5));
    }
  });

  // By default the library's toString turns to exponent notation for the very small and the very
  // large value here, so these cases demand plain digits.
  it.each([
    [new Decimal('12.50'), '12.5'],
    [new Decimal('-0'), '0'],
    [new Decimal('1e-7'), '0.0000001'],
    [new Decimal('123456789012345678901234567890'), '123456789012345678901234567890'],
  ])('writes the decimal %s as its stored text %s', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });

  // Lengths 0 to 5 meet each remainder by three, and so each kind of padding. The step of 37 is
  // odd, so the bytes run through all 256 values before repeating, which 1000 bytes cover.
  it.each([0, 1, 2, 3, 4, 5, 255, 1000])('encodes %i bytes as standard padded Base64', (length) => {
    const bytes = Uint8Array.from({ length }, (_unit, index) => (index * 37 + 11) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
