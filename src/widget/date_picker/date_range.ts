import { startOfDay } from 'date-fns';

/** Every date the picker handles is a day at local midnight. */
export function dayOf(date: Date): Date {
  return startOfDay(date);
}

export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = dayOf(date);
  if (day.getTime() < first.getTime()) return dayOf(first);
  if (day.getTime() > last.getTime()) return dayOf(last);
  return day;
}

/** The day before the first of the next month: 28 to 31, leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}
