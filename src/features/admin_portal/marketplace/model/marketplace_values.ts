import Decimal from 'decimal.js';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';

export type JsonMap = Record<string, unknown>;

/** A reply value as text; missing values read as empty. */
export const mktText = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** A number, or a text that reads as one, truncated to an integer; null otherwise. */
export function mktIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = mktText(value).trim();
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? Math.trunc(Number(text)) : null;
}

/** A quantity or price as the server sent it, a number or a numeric text; null otherwise. */
export function mktDecimalOrNull(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null;
  const text = mktText(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? new Decimal(text) : null;
}

/** The map items of a list, each copied; anything else gives none. */
export const mktMapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonObject).map((row) => ({ ...row })) : []);

/** The `total` of a reply's `pagination` when it holds a number there, else the rows received. */
export function mktPaginationTotal(reply: Readonly<JsonMap>, received: number): number {
  const pagination = reply.pagination;
  return isJsonObject(pagination) && typeof pagination.total === 'number' ? Math.trunc(pagination.total) : received;
}

/** A quantity with no decimals when whole, else one (2 → "2", 2.5 → "2.5", 2.26 → "2.3"). */
export function mktQtyLabel(qty: Decimal): string {
  return qty.isInteger() ? qty.toFixed(0) : qty.toFixed(1);
}

/** A quantity in its plain decimal form, which always has a fractional part (1 → "1.0", 2.5 → "2.5"). */
export function mktQtyPlain(qty: Decimal): string {
  return qty.isInteger() ? qty.toFixed(1) : qty.toString();
}

/** The digits and plus signs of a phone text, as a dialler takes them. */
export function mktDialDigits(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/** A product's `id` when it is a whole number, as a number or in digits; null for anything else. */
export function mktProductIdOf(product: Readonly<JsonMap>): number | null {
  const id = product.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  return typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id.trim()) : null;
}

/** A value the server may leave out, but that must read when it is sent: null when sent and unreadable. */
function presentButUnreadable(value: unknown): boolean {
  return value !== null && value !== undefined && mktDecimalOrNull(value) === null;
}

/**
 * A matched line of a supplier's comparison, or null when its quantity or its product's price is
 * sent but does not read: shown or ordered as 1, or without its price, it would pass for what the supplier offers.
 */
export function mktCompareMatchedLine(line: Readonly<JsonMap>): JsonMap | null {
  if (presentButUnreadable(line.qty)) return null;
  const product = line.matched_product;
  // Ordered without its product, the line makes the server refuse the whole order.
  if (isJsonObject(product) && (presentButUnreadable(product.unit_price) || mktProductIdOf(product) === null)) return null;
  return { ...line };
}

/** A line the supplier lacks, or null when its quantity is sent but does not read. */
export function mktCompareUnmatchedLine(line: Readonly<JsonMap>): JsonMap | null {
  return presentButUnreadable(line.qty) ? null : { ...line };
}
