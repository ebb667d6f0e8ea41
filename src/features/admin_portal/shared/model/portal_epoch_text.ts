import { format } from 'date-fns';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { currentLanguage, directionOf } from '../../../../core/i18n/index.ts';

/** The date of an epoch-milliseconds value, or null when it is no number or lies beyond what a date can hold (±8.64e15 ms). */
export function portalEpochMsDate(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const at = new Date(Math.trunc(value));
  return Number.isNaN(at.getTime()) ? null : at;
}

/** An epoch-milliseconds value in the pattern, "—" where it is no date; not isolated, for a caller that isolates it. */
export function portalEpochMsPlainText(value: unknown, pattern: string): string {
  const at = portalEpochMsDate(value);
  return at === null ? '—' : format(at, pattern);
}

/**
 * An epoch-milliseconds value of a reply in local time, "—" when it is no number or lies beyond
 * what a date can hold: the formatter throws on such a date, and one bad row would take its whole
 * list down. On a right-to-left page it is isolated, so it reads date first as one left-to-right
 * run, where its date and time would stand as two runs in the page's order.
 */
export function portalEpochMsText(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  const text = portalEpochMsPlainText(value, pattern);
  return text !== '—' && directionOf(currentLanguage()) === 'rtl' ? ltrIsolate(text) : text;
}
