const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A local date-time as ISO-8601 text without an offset, e.g. "2026-03-10T14:05:09.120". */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
