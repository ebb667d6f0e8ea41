import { format } from 'date-fns';
import { FormatNumber } from '../../../../core/money/format_number.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { portalFlag } from '../../shared/index.ts';

// How the employee detail page reads the server's loosely typed maps: amounts as numbers or texts
// with "," between thousands, flags as booleans, numbers or words.

export type JsonMap = Record<string, unknown>;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** A number, or a text of one with its "," removed; null for anything unreadable. */
export function _parseAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).replaceAll(',', '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

/** Two decimals with "," between thousands, "—" for an unreadable amount. */
export function _moneyStr(value: unknown): string {
  const amount = _parseAmount(value);
  return amount === null ? '—' : FormatNumber(amount);
}

export function _syncSnapshotBool(value: unknown, fallback = false): boolean {
  return portalFlag(value, fallback);
}

/** The employee row's active flag: a missing value is active. */
export function employeeIsActive(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).trim().toLowerCase();
  return text !== 'false' && text !== '0';
}

/** A whole number of a count, 0 when missing or unreadable. */
export function wholeCount(value: unknown): number {
  const amount = _parseAmount(value);
  return amount === null ? 0 : Math.trunc(amount);
}

/** A double as its shortest decimal text with a decimal point, as amounts are stored back (150 → "150.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The first and last day of the month of a date, as local "yyyy-MM-dd" texts. */
export function _monthBounds(month: Date): { readonly from: string; readonly to: string } {
  return { from: format(new Date(month.getFullYear(), month.getMonth(), 1), 'yyyy-MM-dd'), to: format(new Date(month.getFullYear(), month.getMonth() + 1, 0), 'yyyy-MM-dd') };
}

/** A "yyyy-MM-dd" text as its local day; null when it names none. */
export function localDayOf(text: string): Date | null {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (parts === null) return null;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return day.getMonth() === Number(parts[2]) - 1 ? day : null;
}

/** True when the day's calendar date lies within the period's texts, both ends included. */
export function _dayInLoadedPeriod(day: Date, from: string, to: string): boolean {
  const first = localDayOf(from);
  const last = localDayOf(to);
  if (first === null || last === null) return false;
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return date >= first.getTime() && date <= last.getTime();
}

/** The balances a write's reply carries, at its top or inside `data`; each absent when not sent. */
export function _moneyBalancesOf(reply: Readonly<JsonMap>): { readonly accrued?: unknown; readonly outstanding?: unknown } {
  const root = isJsonObject(reply.data) ? reply.data : reply;
  const pick = (camel: string, snake: string): unknown => (root[camel] !== undefined && root[camel] !== null ? root[camel] : root[snake]);
  const accrued = pick('accruedSalary', 'accrued_salary');
  const outstanding = pick('outstandingAdvance', 'outstanding_advance');
  return { ...(accrued === undefined || accrued === null ? {} : { accrued }), ...(outstanding === undefined || outstanding === null ? {} : { outstanding }) };
}

/** A count of the recalculation's reply as text, "0" when missing. */
export function reconcileCountText(reply: Readonly<JsonMap>, camel: string, snake: string): string {
  const root = isJsonObject(reply.data) ? reply.data : reply;
  const value = root[camel] ?? root[snake] ?? reply[camel] ?? reply[snake];
  return value === undefined || value === null ? '0' : textOf(value);
}
