import { decimalSum } from '../../../../core/money/index.ts';
import { format } from 'date-fns';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { advanceRepaymentComment } from '../../../../core/labels/employee_comment_constants.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';
import { PeopleV2CalendarDate } from '../../../../core/sync/domains/people/people_v2_calendar_date.ts';
import { _parseAmount, type JsonMap } from './employee_detail_values.ts';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/**
 * Copies of a payload list's entries. An entry that is no record stays as it came: made an empty
 * record it would no longer be counted among those the page could not read.
 */
export function copiedRows(list: unknown): unknown[] {
  return Array.isArray(list) ? (list as unknown[]).map((entry): unknown => (isJsonObject(entry) ? { ...entry } : entry)) : [];
}

const isRow = (entry: unknown): entry is JsonMap => isJsonObject(entry);

/** The employee's rows of a payload list, copied. */
export function rowsOfEmployee(list: unknown, externalId: string): JsonMap[] {
  return Array.isArray(list) ? list.filter(isJsonObject).filter((row) => textOf(row.employee_external_id).trim() === externalId).map((row) => ({ ...row })) : [];
}

/** The calendar day of an attendance row, null when it names none. */
export function attendanceDay(row: Readonly<JsonMap>): Date | null {
  try {
    return PeopleV2CalendarDate.calendarDayFromAttendanceRow(row);
  } catch {
    return null;
  }
}

const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The month's rows keyed by the local midnight of their day; the later of two rows of a day wins. */
export function _monthAttendanceMap(rows: readonly JsonMap[], month: Date): Map<number, JsonMap> {
  const map = new Map<number, JsonMap>();
  for (const row of rows) {
    const day = attendanceDay(row);
    if (day !== null && day.getFullYear() === month.getFullYear() && day.getMonth() === month.getMonth()) map.set(day.getTime(), row);
  }
  return map;
}

export const dayKeyText = (day: Date): string => format(day, 'yyyy-MM-dd');

/** The row the page shows for a day it has just marked, keeping the ids of the row it replaces. */
export function optimisticAttendanceRow(day: Date, present: boolean, previous: Readonly<JsonMap> | null, employee: { readonly externalId: string; readonly localId: number | null; readonly dailySalary: number }): JsonMap {
  return {
    ...(previous?.id !== undefined && previous.id !== null ? { id: previous.id } : {}),
    ...(previous?.external_id !== undefined && previous.external_id !== null ? { external_id: previous.external_id } : {}),
    employee_external_id: employee.externalId,
    ...(employee.localId === null ? {} : { employeeId: employee.localId }),
    date: PeopleV2CalendarDate.calendarDayIso(day),
    date_ms: PeopleV2CalendarDate.dateMs(day),
    isPresent: present,
    is_present: present,
    dailyAmount: present ? employee.dailySalary : 0,
    daily_amount: present ? employee.dailySalary : 0,
    isPaid: false,
    is_paid: false,
    isSynced: true,
  };
}

const rowOfDay = (row: unknown, day: Date, externalId: string): boolean => {
  if (!isRow(row)) return false;
  const rowDay = attendanceDay(row);
  return rowDay !== null && sameDay(rowDay, day) && textOf(row.employee_external_id).trim() === externalId;
};

/** The list with the day's first row of the employee replaced by the new row, or the row appended. */
export function withDayRow(list: unknown, row: JsonMap, day: Date, externalId: string): unknown[] {
  const rows = copiedRows(list);
  const index = rows.findIndex((held) => rowOfDay(held, day, externalId));
  if (index < 0) rows.push(row);
  else rows[index] = row;
  return rows;
}

/** The list without the employee's rows of the day, and the previous row back when there was one. */
export function withDayRestored(list: unknown, previous: Readonly<JsonMap> | null, day: Date, externalId: string): unknown[] {
  const rows = copiedRows(list).filter((held) => !rowOfDay(held, day, externalId));
  if (previous !== null) rows.push({ ...previous });
  return rows;
}

/** What an adjustment is, by its type and whether its comment repays an advance. */
export type AdjustmentKind = 'repayment' | 'advance' | 'bonus' | 'deduction' | 'refund' | 'other';

export function adjustmentKind(type: unknown, comment: unknown): AdjustmentKind {
  const kind = textOf(type).toLowerCase();
  if (kind === 'refund' && textOf(comment).includes(advanceRepaymentComment)) return 'repayment';
  if (kind === 'advance' || kind === 'bonus' || kind === 'deduction' || kind === 'refund') return kind;
  return 'other';
}

const kindLabels: Readonly<Record<Exclude<AdjustmentKind, 'other'>, TextKey>> = { repayment: 'ui_9e77dedb', advance: 'msg_218370c8', bonus: 'msg_a3d6f22b', deduction: 'employee_adjustment_deduction', refund: 'from_employee_2' };

/** The card's label: a text key for the known kinds, the stored type otherwise, or "Adjustment" for none. */
export function _adjustmentAr(type: unknown, comment: unknown): { readonly key: TextKey } | { readonly text: string } {
  const kind = adjustmentKind(type, comment);
  if (kind !== 'other') return { key: kindLabels[kind] };
  const text = textOf(type);
  return text === '' ? { key: 'msg_31faf5c6' } : { text };
}

/** "yyyy-MM-dd HH:mm" in local time; a text that does not read is shown as it is. */
export function _formatRecordDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = textOf(value);
  const ms = parseServerInstantMs(text, ServerInstantReadings.dateText);
  return ms !== null ? format(new Date(ms), 'yyyy-MM-dd HH:mm') : text;
}

/** Newest `createdAt` first, by the moment it names (a text order misreads offsets); rows without one last. */
export function sortedAdjustments(rows: readonly JsonMap[]): JsonMap[] {
  const at = (row: Readonly<JsonMap>) => textOf(row.createdAt);
  const ms = (row: Readonly<JsonMap>) => parseServerInstantMs(at(row), ServerInstantReadings.dateText) ?? Number.NEGATIVE_INFINITY;
  return [...rows].sort((a, b) => ms(b) - ms(a) || (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

/**
 * The cash repayments of advances among the rows; repayments from the salary are deductions and do
 * not count. Null when one of them does not read: the total without it would be short.
 */
export function _advanceRepaidInPeriod(rows: readonly JsonMap[]): number | null {
  const amounts = rows.filter((row) => adjustmentKind(row.type, row.comment) === 'repayment').map((row) => _parseAmount(row.amount));
  return amounts.some((amount) => amount === null) ? null : decimalSum(amounts as number[]).toNumber();
}
