const skewToleranceMs = 30_000;

/**
 * The end of the profile edit window: the server's time when it reads as a date (a time without a
 * zone is UTC), else now plus the window; one more than 30 s past counts as unreadable.
 */
export function parseProfileEditExpiresAt(text: string | null, windowMinutes: number, nowMs: number): number {
  const fallback = nowMs + windowMinutes * 60_000;
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return fallback;
  const zoned = /Z$|[+-]\d{2}:\d{2}$|[+-]\d{4}$/.test(trimmed) ? trimmed : `${trimmed}Z`;
  const withColon = zoned.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const parsed = Date.parse(withColon.replace(' ', 'T'));
  if (!Number.isFinite(parsed) || parsed < nowMs - skewToleranceMs) return fallback;
  return parsed;
}

/** "mm:ss" of what is left. */
export function formatRemaining(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The server's window when it is a positive number, else 5 minutes. */
export function editWindowMinutesOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 5;
}
