/**
 * Turns epoch milliseconds into local calendar answers: a day key, and whether 07:00 has come.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** The local date as yyyyMMdd. */
export function inventoryAlertDayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

export function isBeforeSevenLocal(ms: number): boolean {
  const date = new Date(ms);
  // At 07:00 exactly this is already false.
  return ms < new Date(date.getFullYear(), date.getMonth(), date.getDate(), 7, 0, 0).getTime();
}
