// The few rules every stock figure passes through: three decimals, the shelf's range, and the
// figure a server reports for "unknown", which must never be taken for real stock.
import Decimal from 'decimal.js';
import { decimalFromDouble } from '../../../money/decimal_math.ts';

export const maxStockQuantity = 10_000_000;
const suspectMaxStockQuantity = 9_999_999.999999;

/** 0 for NaN, else rounded half away from zero to 3 places; infinities pass. */
export function normalizeStockQuantity(value: number): number {
  if (Number.isNaN(value)) return 0;
  if (!Number.isFinite(value)) return value;
  // A whole number has no places to round, as most stock and quantities are: no decimal is made for it.
  if (Number.isSafeInteger(value)) return value + 0;
  // Rounded by the decimal rule: doubles made 0.5005 × 1000 into 500.49999999999994 and rounded the half down.
  return decimalFromDouble(value).toDecimalPlaces(3, Decimal.ROUND_HALF_UP).toNumber() + 0;
}

export function clampStockQuantity(value: number): number {
  const normalized = normalizeStockQuantity(value);
  if (normalized < 0) return 0;
  if (normalized > maxStockQuantity) return maxStockQuantity;
  return normalized;
}

/** True when the figure must not be adopted as stock: no number, out of range, or the placeholder maximum. */
export function isSuspectMaxStockQuantity(value: number): boolean {
  if (!Number.isFinite(value) || value < 0 || value > maxStockQuantity) return true;
  return value >= suspectMaxStockQuantity;
}

/** A server figure fit to adopt, to 3 decimals; null keeps the local stock. */
export function parseServerStockQuantityForPullAdopt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const number = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : typeof value === 'string' ? parseDecimalText(value) : Number.NaN;
  if (isSuspectMaxStockQuantity(number)) return null;
  return normalizeStockQuantity(number);
}

/** A decimal number written as text ("17.5", " 3 "); anything else is NaN. */
export function parseDecimalText(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A stock quantity as people read it: 12, 2.5, 0.125; at most three decimals, no trailing zeros. */
export function formatStockQuantityDisplay(value: number): string {
  const normalized = normalizeStockQuantity(value);
  if (!Number.isFinite(normalized) || Number.isInteger(normalized)) return String(normalized);
  return normalized.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}
