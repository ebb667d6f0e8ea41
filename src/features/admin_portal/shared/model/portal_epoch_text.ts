import { format } from 'date-fns';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { currentLanguage, directionOf } from '../../../../core/i18n/index.ts';

/**
 * An epoch-milliseconds value of a reply in local time, "—" when it is no number or lies beyond
 * what a date can hold (±8.64e15 ms): the formatter throws on such a date, and one bad row would
 * take its whole list down. On a right-to-left page it is isolated, so it reads date first as one
 * left-to-right run, where its date and time would stand as two runs in the page's order.
 */
export function portalEpochMsText(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const at = new Date(Math.trunc(value));
  if (Number.isNaN(at.getTime())) return '—';
  const text = format(at, pattern);
  return directionOf(currentLanguage()) === 'rtl' ? ltrIsolate(text) : text;
}
