import { FormatError } from './errors.ts';

// 2024-05-01, 2024-05-01 13:45, 2024-05-01T13:45:00.123456Z, 20240501T134500+0200 and the like.
const isoShape = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function inRange(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}

/**
 * An ISO 8601 date and time: without a zone offset it is local time, with "Z" or an offset that
 * instant. Fraction digits past milliseconds are dropped (a Date holds milliseconds).
 */
export function parseDateTimeText(text: string): Date {
  const match = isoShape.exec(text.trim());
  const fail = (): never => {
    throw new FormatError(`Invalid date format: ${text}`, text);
  };
  if (match === null) return fail();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number((fractionText ?? '').slice(0, 3).padEnd(3, '0'));
  if (!inRange(month, 1, 12) || !inRange(day, 1, 31) || !inRange(hour, 0, 24) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return fail();
  let ms: number;
  if (zoneText === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    ms = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    ms = utc.getTime();
    if (zoneText !== 'Z' && zoneText !== 'z') {
      const sign = zoneText.startsWith('-') ? -1 : 1;
      const digits = zoneText.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      ms -= sign * offsetMinutes * 60_000;
    }
  }
  const at = new Date(ms);
  // A zone can carry the calendar's last day past its end: no date holds that instant.
  if (Number.isNaN(at.getTime())) return fail();
  return at;
}
