import { normalizeStoredEpochMs } from '../../database/epoch_ms_repair.ts';
import { parseDateTimeText } from '../../database/schema/date_time_parse.ts';
import { scalarText } from './json_values.ts';

/**
 * How one server time field is written. Fields differ: some are epoch milliseconds, some seconds,
 * some either (told apart by size), and only some may come as a date text; a reader says which.
 */
export interface ServerInstantReading {
  /** How a number, or a number written as text, counts; 'none' where the field is only ever a date text. */
  readonly numbers: 'ms' | 'seconds' | 'msOrSeconds' | 'none';
  /** Whether an ISO 8601 date text is read too; without it such a text is no time. */
  readonly isoText: boolean;
}

export const ServerInstantReadings = {
  /** The change feed's times: milliseconds or a date text. */
  wire: { numbers: 'ms', isoText: true },
  /** Epoch milliseconds only. */
  ms: { numbers: 'ms', isoText: false },
  /** Milliseconds above 10^12, seconds below; no date text. */
  msOrSeconds: { numbers: 'msOrSeconds', isoText: false },
  /** An ISO 8601 text only: a day without its hour is that local day's midnight. */
  dateText: { numbers: 'none', isoText: true },
} as const satisfies Record<string, ServerInstantReading>;

const numberText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Above this an epoch number is milliseconds: 10^12 ms is 2001, 10^12 s is far past any date.
const msFloor = 1_000_000_000_000;

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function numberMs(value: number, numbers: ServerInstantReading['numbers']): number | null {
  if (!Number.isFinite(value) || numbers === 'none') return null;
  if (numbers === 'ms') return normalizeStoredEpochMs(Number.isInteger(value) ? value : roundHalfAway(value));
  const whole = Math.trunc(value);
  // The value itself is weighed: 10^12 and a half is milliseconds, though its whole part is not above.
  const ms = numbers === 'msOrSeconds' && value > msFloor ? whole : whole * 1000;
  return Number.isSafeInteger(ms) ? ms : null;
}

/** Epoch milliseconds of a server time as the reading says it is written; null for anything else. */
export function parseServerInstantMs(value: unknown, reading: ServerInstantReading): number | null {
  if (typeof value === 'number') return numberMs(value, reading.numbers);
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  const text = (scalarText(value) ?? '').trim();
  if (text === '') return null;
  if (reading.isoText) {
    try {
      return Math.floor(parseDateTimeText(text).getTime());
    } catch {
      // Not a date: perhaps an epoch written as text.
    }
  }
  return numberText.test(text) ? numberMs(Number(text), reading.numbers) : null;
}
