import Decimal from 'decimal.js';
import { decimalFromDouble } from './decimal_math.ts';
import { filterMoneyCharacters, latinMoneyDigits, removeMoneySpaces } from './money_keyboard_symbols.ts';

const plainAmount = /^-?\d+(\.\d+)?$/;

function stripLeadingZeros(digits: string): string {
  let out = digits;
  while (out.length > 1 && out.startsWith('0')) out = out.slice(1);
  return out;
}

/**
 * Decides which separator of a text of digits, "." and "," is the decimal point. Both present:
 * the later one. Only ",": a decimal point only when it is the single one with at most two
 * digits after it ("1,5", "1,50"), else grouping ("1,000").
 */
export function resolveMoneyDecimalParts(s: string): string {
  const p = s.lastIndexOf('.');
  const c = s.lastIndexOf(',');
  let point: number;
  if (p >= 0 && c >= 0) {
    point = Math.max(p, c);
  } else if (p >= 0) {
    point = p;
  } else if (c >= 0) {
    const single = s.indexOf(',') === c;
    if (!(single && s.length - c - 1 <= 2)) return s.replaceAll(',', '');
    point = c;
  } else {
    return s;
  }
  let integerPart = s.slice(0, point).replace(/[.,]/g, '');
  const fraction = s.slice(point + 1).replace(/\D/g, '');
  if (integerPart === '' && fraction === '') return '';
  if (integerPart === '') integerPart = '0';
  integerPart = stripLeadingZeros(integerPart);
  return fraction === '' ? integerPart : `${integerPart}.${fraction}`;
}

/** The plain amount ("-", digits, "." and digits) a cashier meant, or null when the text holds none. */
export function normalizeMoneyAmountForParse(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const { negative, kept } = filterMoneyCharacters(latinMoneyDigits(removeMoneySpaces(trimmed)));
  if (kept === '') return null;
  const resolved = resolveMoneyDecimalParts(kept);
  if (resolved === '') return null;
  const signed = (negative ? '-' : '') + resolved.replace(/\.+$/, '');
  if (signed === '' || signed === '-' || !plainAmount.test(signed)) return null;
  return signed;
}

/** A typed amount as a number; null for text without an amount and for one too large to be finite. */
export function tryParseMoneyInputToDouble(text: string): number | null {
  const plain = normalizeMoneyAmountForParse(text);
  if (plain === null) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A money field holding text that is no amount ("-", "abc"); an empty field is no amount typed, not this. */
export function isUnreadableMoneyInput(text: string): boolean {
  return text.trim() !== '' && tryParseMoneyInputToDecimal(text) === null;
}

export function tryParseMoneyInputToDecimal(text: string): Decimal | null {
  const plain = normalizeMoneyAmountForParse(text);
  if (plain === null) return null;
  try {
    const value = new Decimal(plain);
    return value.isFinite() ? value : null;
  } catch {
    return null;
  }
}

/** For values read from loosely typed sources (JSON, form state); text is the usual case. */
export function tryParseDecimalLoose(value: unknown): Decimal | null {
  if (value === null || value === undefined) return null;
  if (Decimal.isDecimal(value)) return value.isFinite() ? value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? decimalFromDouble(value) : null;
  if (typeof value === 'string') return tryParseMoneyInputToDecimal(value);
  if (typeof value === 'bigint') return new Decimal(value.toString());
  return null;
}
