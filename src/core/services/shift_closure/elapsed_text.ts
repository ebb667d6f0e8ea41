/*
 * Words the time between two dates through translation keys, using the largest unit that fits and
 * dropping the remainder, except that hours keep their minutes.
 */
import { trCount, tr } from '../../i18n/tr.ts';

const counted = (key: 'elapsed_seconds' | 'elapsed_minutes' | 'elapsed_hours' | 'elapsed_days' | 'elapsed_months', count: number): string => trCount(key, count, { count: String(count) });

/** The time from a record's creation to its change, as the change log shows it, in the page's language. */
export function formatElapsedBetweenCreationAndEdit(createdAt: Date, changedAt: Date): string {
  const s = Math.trunc(Math.max(changedAt.getTime() - createdAt.getTime(), 0) / 1000);
  if (s < 1) return tr('elapsed_same_moment');
  const days = Math.trunc(s / 86_400);
  // Months are blocks of 30 days, so 59 days still give 1.
  if (days >= 30) return counted('elapsed_months', Math.trunc(days / 30));
  if (days >= 1) return counted('elapsed_days', days);
  if (s < 60) return counted('elapsed_seconds', s);
  const minutes = Math.trunc(s / 60);
  if (minutes < 60) return counted('elapsed_minutes', minutes);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - 60 * hours;
  if (rest === 0) return counted('elapsed_hours', hours);
  // Each part is counted on its own before both are joined: 7,500 seconds give 2 hours and 5
  // minutes.
  return tr('elapsed_hours_and_minutes', { hours: counted('elapsed_hours', hours), minutes: counted('elapsed_minutes', rest) });
}
