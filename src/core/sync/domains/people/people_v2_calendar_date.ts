// A people day (an attendance day, a month) is stored as the UTC midnight of its calendar day,
// whatever the device's zone, so the same day reads the same on every device; on screen it is the
// local midnight of that day. Month operations take the given date's local year and month.

const dayMs = 86_400_000;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

// Date.UTC and the local constructor read years 0 to 99 as 1900 to 1999: the year is set on its own.
function utcMidnight(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}

function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The instant of a whole number of ms, or null where no date holds it. */
function instantOf(ms: number): number | null {
  const instant = new Date(Math.trunc(ms)).getTime();
  return Number.isNaN(instant) ? null : instant;
}

/** The year-month-day text of the UTC fields of an instant. */
function utcDayText(ms: number): string {
  const day = new Date(ms);
  return `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1, 2)}-${pad(day.getUTCDate(), 2)}`;
}

function localMidnightOfUtcDay(ms: number): Date {
  const day = new Date(ms);
  return localMidnight(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
}

export const PeopleV2CalendarDate = {
  /** UTC midnight of the date's own (local) calendar day. */
  calendarDayForStorage(date: Date): Date {
    return utcMidnight(date.getFullYear(), date.getMonth(), date.getDate());
  },

  dateMs(date: Date): number {
    return PeopleV2CalendarDate.calendarDayForStorage(date).getTime();
  },

  /** The local midnight of the stored value's UTC day. */
  calendarDayFromStoredDate(stored: Date): Date {
    return localMidnightOfUtcDay(stored.getTime());
  },

  dateMsFromStoredDate(stored: Date): number {
    return Math.floor(stored.getTime() / dayMs) * dayMs;
  },

  /** Throws for an instant no date can hold. */
  calendarDayFromMs(ms: number): Date {
    const instant = new Date(Math.trunc(ms));
    if (Number.isNaN(instant.getTime())) throw new RangeError(`no date at ${ms} ms`);
    return localMidnightOfUtcDay(instant.getTime());
  },

  /** Epoch milliseconds above 0, or an ISO date text (one without a zone names its own day); null for anything else. */
  calendarDayFromWire(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') {
      const ms = Number.isFinite(value) && value > 0 ? instantOf(value) : null;
      return ms === null ? null : localMidnightOfUtcDay(ms);
    }
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (text === '') return null;
    const ms = parseIsoMs(text);
    if (ms === null) return null;
    // A text without a zone names the day written in it, wherever the counter is: read through UTC,
    // a local midnight east of UTC fell on the day before.
    const written = zonelessDay.exec(text);
    return written === null ? localMidnightOfUtcDay(ms) : localMidnight(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  },

  calendarDayFromAttendanceRow(row: Readonly<Record<string, unknown>>): Date | null {
    const dateMs = row['date_ms'];
    // A day number no date holds is passed over for the day text, as a missing one is.
    if (typeof dateMs === 'number' && dateMs > 0 && instantOf(dateMs) !== null) return PeopleV2CalendarDate.calendarDayFromMs(Math.trunc(dateMs));
    return PeopleV2CalendarDate.calendarDayFromWire(row['date']);
  },

  calendarDayIso(date: Date): string {
    return `${utcDayText(PeopleV2CalendarDate.dateMs(date))}T00:00:00.000Z`;
  },

  monthBounds(date: Date): { readonly first: Date; readonly last: Date } {
    const first = utcMidnight(date.getFullYear(), date.getMonth(), 1);
    const last = utcMidnight(date.getFullYear(), date.getMonth() + 1, 0);
    return { first, last };
  },

  /** The month's first and last day as year-month-day texts, for the server's month requests. */
  monthWireDates(date: Date): { readonly from: string; readonly to: string } {
    const { first, last } = PeopleV2CalendarDate.monthBounds(date);
    return { from: utcDayText(first.getTime()), to: utcDayText(last.getTime()) };
  },

  monthEndInclusiveMs(date: Date): number {
    return PeopleV2CalendarDate.monthBounds(date).last.getTime() + dayMs - 1;
  },

  /** From 00:00:00.000 UTC of the month's first day to 23:59:59.999 UTC of its last, both inclusive. */
  monthMsRange(date: Date): { readonly startMs: number; readonly endMs: number } {
    return { startMs: PeopleV2CalendarDate.monthBounds(date).first.getTime(), endMs: PeopleV2CalendarDate.monthEndInclusiveMs(date) };
  },

  /** The month as year "/" month number, without leading zeros (2024/3). */
  monthLabel(date: Date): string {
    return `${date.getFullYear()}/${date.getMonth() + 1}`;
  },
} as const;

// A date, or a date and time, with no "Z" and no offset after it.
const zonelessDay = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

// The parser rolls "2024-02-30" over into 1 March: a day its month lacks names no day.
function namesRealDay(text: string): boolean {
  const [, year, month, day] = /^(\d{4,})-(\d{2})-(\d{2})/.exec(text) ?? [];
  if (year === undefined || month === undefined || day === undefined) return false;
  const check = utcMidnight(Number(year), Number(month) - 1, Number(day));
  return check.getUTCMonth() === Number(month) - 1 && check.getUTCDate() === Number(day);
}

function parseIsoMs(text: string): number | null {
  if (!namesRealDay(text)) return null;
  // A date alone is local midnight here (the Date parser would read it as UTC).
  const dateOnly = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (dateOnly !== null) return localMidnight(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])).getTime();
  if (!/^\d{4,}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}
