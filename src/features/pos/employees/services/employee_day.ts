import { PeopleV2CalendarDate } from '../../../../core/sync/domains/people/people_v2_calendar_date.ts';

const dayMs = 86_400_000;

/**
 * The one key of an attendance day: the UTC date of the stored instant. The toggle's lookup, the
 * month's range and the one-row-per-day rule all use it, so a row stored at another hour of its
 * day (a server's 05:00) is still that day's row, and no zone west of UTC splits a day in two.
 * Stored dates are whole seconds.
 */
export const EmployeeDay = {
  /** The stored form of the day the user picked (its local year, month and day). */
  storedDay: (picked: Date): Date => PeopleV2CalendarDate.calendarDayForStorage(picked),

  keyMs: (stored: Date): number => PeopleV2CalendarDate.dateMsFromStoredDate(stored),

  /** The day's stored seconds range: from its 00:00 UTC up to, not including, the next day's. */
  dayRangeSeconds(picked: Date): { readonly start: number; readonly end: number } {
    const start = EmployeeDay.storedDay(picked).getTime();
    return { start: start / 1000, end: (start + dayMs) / 1000 };
  },

  /** The month of the picked date, in stored seconds: its first day up to, not including, the next month's first. */
  monthRangeSeconds(dateInMonth: Date): { readonly start: number; readonly end: number } {
    const start = EmployeeDay.storedDay(new Date(dateInMonth.getFullYear(), dateInMonth.getMonth(), 1)).getTime();
    const end = EmployeeDay.storedDay(new Date(dateInMonth.getFullYear(), dateInMonth.getMonth() + 1, 1)).getTime();
    return { start: start / 1000, end: end / 1000 };
  },
} as const;
