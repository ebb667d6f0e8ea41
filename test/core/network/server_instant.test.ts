/*
 * Checks how a time sent as number or text becomes epoch milliseconds under each reading, and that
 * a value the reading does not accept gives null rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { parseServerInstantMs, ServerInstantReadings } from '../../../src/core/network/server_instant.ts';

const at = Date.UTC(2026, 2, 4, 9, 30);
/**
 * A text without a zone, '2026-03-04 09:30', is read in the machine's own time zone. Months count
 * from 0, so 2 is March.
 */
const localAt = new Date(2026, 2, 4, 9, 30).getTime();
type Reading = keyof typeof ServerInstantReadings;

describe('a time the server sends', () => {
  it.each<[Reading, unknown, number | null]>([
    ['wire', at, at],
    ['wire', String(at), at],
    ['wire', ` ${at} `, at],
    ['wire', at + 0.5, at + 1],
    ['wire', at * 1000, at],
    ['wire', '2026-03-04T09:30:00Z', at],
    ['wire', '2026-03-04T11:30:00+02:00', at],
    ['wire', '2026-03-04 09:30', localAt],
    ['wire', BigInt(at), at],
    ['wire', 'soon', null],
    ['wire', '', null],
    ['wire', true, null],
    ['wire', null, null],
    ['wire', { at }, null],
    ['wire', Number.NaN, null],
    ['dateText', '2026-03-04T09:30:00Z', at],
    ['dateText', String(at), null],
    ['dateText', at, null],
    ['dateText', 'March 4', null],
    ['ms', at, at],
    ['ms', String(at), at],
    ['ms', '2026-03-04T09:30:00Z', null],
    ['ms', `${at}ms`, null],
    ['msOrSeconds', at, at],
    ['msOrSeconds', at / 1000, at],
    ['msOrSeconds', String(at / 1000), at],
    ['msOrSeconds', at + 0.9, at],
    ['msOrSeconds', '2026-03-04T09:30:00Z', null],
    ['msOrSeconds', '2026', 2_026_000],
    ['msOrSeconds', Number.POSITIVE_INFINITY, null],
  ])('read as %s, %s is %s', (reading, value, ms) => {
    // Readings differ on fractions: wire rounds at + 0.5 up to at + 1, msOrSeconds cuts at + 0.9
    // down to at. The latter takes '2026' as seconds, hence 2,026,000.
    expect(parseServerInstantMs(value, ServerInstantReadings[reading])).toBe(ms);
  });
});
