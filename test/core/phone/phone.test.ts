/*
 * Follows a phone number from what is typed, through the stored E.164 form, to what is split and
 * shown again. The chosen country matters only when the number is typed without an international
 * prefix, and the stored form carries its own country from then on. Parsing answers null for what
 * it cannot accept, while display falls back to the trimmed text.
 */
import { describe, expect, it } from 'vitest';
import { alpha2ToIsoCode, dialPlusForIso, formatPhoneForDisplay, formatPhoneToE164, splitStoredPhone, tryParsePhoneWithCountry } from '../../../src/core/phone/index.ts';

describe('alpha2ToIsoCode and dialPlusForIso', () => {
  // The code is trimmed and matched in either letter case, so ' eg ' gives EG. Unknown, empty and
  // null codes all give null.
  it.each<[string | null, string | null]>([
    ['sd', 'SD'],
    ['SA', 'SA'],
    [' eg ', 'EG'],
    ['xx', null],
    ['', null],
    [null, null],
  ])('%j is the country %s', (alpha2, iso) => {
    expect(alpha2ToIsoCode(alpha2)).toBe(iso);
  });

  it.each([
    ['SD', '+249'],
    ['SA', '+966'],
    ['US', '+1'],
  ] as const)('%s dials %s', (iso, dial) => {
    expect(dialPlusForIso(iso)).toBe(dial);
  });
});

describe('formatPhoneToE164', () => {
  // In SD, 0912345678 loses its leading 0 and gains +249. A leading 00 works like +, Arabic-Indic
  // digits are read as digits, and a number that begins with + keeps its own country whatever the
  // second column says.
  it.each([
    ['0912345678', 'SD', '+249912345678'],
    ['912345678', 'SD', '+249912345678'],
    ['091 234 5678', 'SD', '+249912345678'],
    ['٠٩١٢٣٤٥٦٧٨', 'SD', '+249912345678'],
    ['00249912345678', 'SD', '+249912345678'],
    ['+966 50 123 4567', 'SD', '+966501234567'],
    ['+249912345678', 'US', '+249912345678'],
    ['0501234567', 'SA', '+966501234567'],
  ] as const)('%j dialled in %s is stored as %s', (typed, iso, stored) => {
    expect(formatPhoneToE164(typed, iso)).toBe(stored);
  });

  it.each([
    ['   ', 'SD'],
    ['0912', 'SD'],
    ['091234567890123', 'SD'],
    ['phone', 'SD'],
    ['+999123456', 'SD'],
    // Valid length for Sudan, but no Sudanese number begins with 5.
    ['0512345678', 'SD'],
  ] as const)('%j in %s is not a valid phone', (typed, iso) => {
    expect(tryParsePhoneWithCountry(typed, iso)).toBeNull();
    expect(formatPhoneToE164(typed, iso)).toBeNull();
  });

  it('hands back the parsed number with its country', () => {
    expect(tryParsePhoneWithCountry('+966501234567', 'SD')).toMatchObject({ country: 'SA', nationalNumber: '501234567' });
  });
});

describe('stored phones', () => {
  // Only the international form can be split: 0912345678 is a good number in Sudan, but on its own
  // it names no country, so the result is null.
  it.each<[string, { isoCode: string; nationalNumber: string } | null]>([
    ['+249912345678', { isoCode: 'SD', nationalNumber: '912345678' }],
    [' +966501234567 ', { isoCode: 'SA', nationalNumber: '501234567' }],
    ['0912345678', null],
    ['', null],
    ['+2491', null],
  ])('splitStoredPhone(%j)', (stored, split) => {
    expect(splitStoredPhone(stored)).toEqual(split);
  });

  it.each<[string | null, string]>([
    ['+249912345678', '+249 91 234 5678'],
    ['  0912-345  ', '0912-345'],
    ['+2491', '+2491'],
    [null, ''],
    ['   ', ''],
  ])('formatPhoneForDisplay(%j) is %j', (stored, shown) => {
    expect(formatPhoneForDisplay(stored)).toBe(shown);
  });

  it('reads back what it stored', () => {
    const stored = formatPhoneToE164('0912345678', 'SD');
    expect(stored).not.toBeNull();
    const split = splitStoredPhone(stored!);
    expect(split).not.toBeNull();
    // The split gives 912345678 without the leading 0, and formatting must accept that form too
    // for the stored value to come back unchanged.
    expect(formatPhoneToE164(split!.nationalNumber, split!.isoCode)).toBe(stored);
  });
});
