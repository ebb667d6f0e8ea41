import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';

const skewToleranceMs = 30_000;

/**
 * The end of the profile edit window: the server's time when it reads as a date (a time without a
 * zone is UTC), else now plus the window; one more than 30 s past counts as unreadable.
 */
export function parseProfileEditExpiresAt(text: string | null, windowMinutes: number, nowMs: number): number {
  const fallback = nowMs + windowMinutes * 60_000;
  const given = text?.trim() ?? '';
  if (given === '') return fallback;
  // A day alone is that day's UTC midnight, as any time without a zone is UTC.
  const trimmed = /^\d{4}-\d{2}-\d{2}$/.test(given) ? `${given}T00:00:00` : given;
  const zoned = /Z$|[+-]\d{2}:\d{2}$|[+-]\d{4}$/.test(trimmed) ? trimmed : `${trimmed}Z`;
  const withColon = zoned.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  // Only an ISO text is a time: the browser would guess a date out of words.
  const parsed = parseServerInstantMs(withColon, ServerInstantReadings.dateText);
  if (parsed === null || parsed < nowMs - skewToleranceMs) return fallback;
  return parsed;
}

/** "mm:ss" of what is left, in whole seconds. */
export function formatRemaining(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The server's window when it is a positive number, else 5 minutes. */
export function editWindowMinutesOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 5;
}
