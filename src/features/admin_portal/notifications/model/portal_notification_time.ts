import { format } from 'date-fns';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';

/**
 * A notification's "created_at" in the device's local time, or '' when it is no ISO date text:
 * the browser's own parser would guess a date out of words and read a day alone as UTC.
 */
export function notificationCreatedLabel(value: unknown, pattern: string): string {
  const ms = parseServerInstantMs(value, ServerInstantReadings.dateText);
  return ms === null ? '' : format(new Date(ms), pattern);
}
