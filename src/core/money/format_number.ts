import Decimal from 'decimal.js';
import { tryParseMoneyInputToDouble } from './money_parsing.ts';

const maxDecimalFractionDigits = 12;
const maxEnFractionDigits = 6;
const groupedRun = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

// An amount that went wrong upstream (0/0, an overflow, a stored value that did not read) is not
// known: it shows as a dash, never as "NaN" and never as a zero a cashier would take for an amount.
export const unknownAmount = '—';

function clampDigits(digits: number, max: number): number {
  if (!Number.isFinite(digits)) return 0;
  return Math.min(max, Math.max(0, Math.trunc(digits)));
}

/** Fixed-point text of x with "," grouping, Latin digits in both languages: 1234567.891 → "1,234,567.89". */
export function FormatNumber(x: number, options: { readonly fractionDigits?: number } = {}): string {
  if (!Number.isFinite(x)) return unknownAmount;
  const digits = clampDigits(options.fractionDigits ?? 2, 100);
  // Rounded from the shortest text that reads back as x, half away from zero, as decimals round:
  // Number.toFixed rounds the binary value, and 0.575, held as 0.57499…, would show 0.57.
  let fixed = new Decimal(String(x)).toFixed(digits, Decimal.ROUND_HALF_UP);
  // -0.001 with 2 places is "-0.00": a sign on a zero amount is noise.
  if (!/[1-9]/.test(fixed)) fixed = fixed.replace('-', '');
  return fixed.replace(groupedRun, '$1,');
}

/** Integer-part text with "," grouping; the empty text is "0". */
export function _thousandsLatin(integerPart: string): string {
  if (integerPart === '') return '0';
  const negative = integerPart.startsWith('-');
  const digits = negative ? integerPart.slice(1) : integerPart;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

/** d rounded half away from zero to 0–12 places: 2.345 → "2.35", -2.345 → "-2.35". */
export function FormatNumberFromDecimal(d: Decimal, options: { readonly fractionDigits?: number } = {}): string {
  const digits = clampDigits(options.fractionDigits ?? 2, maxDecimalFractionDigits);
  if (!d.isFinite()) return unknownAmount;
  const rounded = d.toDecimalPlaces(digits, Decimal.ROUND_HALF_UP);
  const plain = rounded.isZero() ? '0' : rounded.toFixed();
  const at = plain.indexOf('.');
  const integerPart = _thousandsLatin(at < 0 ? plain : plain.slice(0, at));
  if (digits === 0) return integerPart;
  const fraction = at < 0 ? '' : plain.slice(at + 1);
  return `${integerPart}.${fraction.padEnd(digits, '0').slice(0, digits)}`;
}

/** d as a plain number: "," grouping, at most three decimals, no padding zeros: 1234.5 → "1,234.5", 2 → "2". */
export function FormatNumberPlainFromDecimal(d: Decimal): string {
  const fixed = FormatNumberFromDecimal(d, { fractionDigits: 3 });
  return fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
}

export function FormatNumberEnFromDecimal(d: Decimal): string {
  return FormatNumberFromDecimal(d, { fractionDigits: 2 });
}

const enFormats = new Map<number, Intl.NumberFormat>();

function enFormat(digits: number): Intl.NumberFormat {
  let format = enFormats.get(digits);
  if (format === undefined) {
    // "negative": -0 and what rounds to zero show no sign, as FormatNumber shows them.
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true, signDisplay: 'negative' });
    enFormats.set(digits, format);
  }
  return format;
}

/** "#,##0" or "#,##0.00…" (at most 6 places) in en-US, whatever the interface language. */
export function FormatNumberEn(x: number, options: { readonly fractionDigits?: number } = {}): string {
  const requested = options.fractionDigits ?? 2;
  const digits = requested <= 0 ? 0 : clampDigits(requested, maxEnFractionDigits);
  if (!Number.isFinite(x)) return unknownAmount;
  return enFormat(digits).format(x);
}

/** Reads back an amount a screen displayed; blank is 0, text without an amount is null. */
export function parseFormattedAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return tryParseMoneyInputToDouble(trimmed);
}
