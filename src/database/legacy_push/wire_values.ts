import type Decimal from 'decimal.js';
import { decimalColumnConverter } from '../schema/index.ts';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

/** UTC with milliseconds and "Z": the only date-time form the legacy server parses. */
export function wireIsoUtc(value: Date): string;
export function wireIsoUtc(value: Date | null): string | null;
export function wireIsoUtc(value: Date | null): string | null {
  if (value === null) return null;
  const date = `${yearText(value.getUTCFullYear())}-${pad(value.getUTCMonth() + 1, 2)}-${pad(value.getUTCDate(), 2)}`;
  const time = `${pad(value.getUTCHours(), 2)}:${pad(value.getUTCMinutes(), 2)}:${pad(value.getUTCSeconds(), 2)}.${pad(value.getUTCMilliseconds(), 3)}`;
  return `${date}T${time}Z`;
}

export function epochMs(value: Date): number {
  return value.getTime();
}

export function decimalText(value: Decimal): string {
  return decimalColumnConverter.toSql(value);
}

/** Midnight UTC of the calendar day that the device reads in `value`. */
export function calendarDayMs(value: Date): number {
  const day = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are.
  day.setUTCFullYear(value.getFullYear(), value.getMonth(), value.getDate());
  return day.getTime();
}

const dayMs = 86_400_000;

/**
 * A stored people day as the device's local midnight of that day. People days are stored as the
 * UTC midnight of their day, which west of UTC falls on the evening before; a value stored at
 * another hour is an older local instant and names the day the device reads in it.
 */
export function storedCalendarDay(value: Date): Date {
  const ms = value.getTime();
  if (ms % dayMs !== 0) return value;
  const day = new Date(0);
  day.setFullYear(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate());
  day.setHours(0, 0, 0, 0);
  return day;
}

export function calendarDayIso(value: Date): string {
  return `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}T00:00:00.000Z`;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding and no line breaks. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1] ?? 0;
    const c = bytes[index + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    text += base64Alphabet.charAt((triple >> 18) & 63) + base64Alphabet.charAt((triple >> 12) & 63);
    text += index + 1 < bytes.length ? base64Alphabet.charAt((triple >> 6) & 63) : '=';
    text += index + 2 < bytes.length ? base64Alphabet.charAt(triple & 63) : '=';
  }
  return text;
}
