import { format } from 'date-fns';

/**
 * An epoch-milliseconds value of a reply in local time, "—" when it is no number or lies beyond
 * what a date can hold (±8.64e15 ms): the formatter throws on such a date, and one bad row would
 * take its whole list down.
 */
export function portalEpochMsText(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const at = new Date(Math.trunc(value));
  return Number.isNaN(at.getTime()) ? '—' : format(at, pattern);
}
