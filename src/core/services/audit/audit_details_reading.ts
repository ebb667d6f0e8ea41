import Decimal from 'decimal.js';
import { TreasuryCategoryConstants } from '../../labels/treasury_category_constants.ts';
import { FormatNumberEnFromDecimal } from '../../money/index.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../network/server_instant.ts';

// Reading rules for audit details written by any device or by the server: loose on types, never failing.

export type Details = Readonly<Record<string, unknown>>;

export const dash = '—';

export function asObject(value: unknown): Details | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Details) : null;
}

export function parseDetails(text: string | null): Details | null {
  if (text === null || text.trim() === '') return null;
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function decimalOf(value: unknown): Decimal | null {
  const text = textOf(value)?.trim();
  if (text === undefined || text === '') return null;
  try {
    const parsed = new Decimal(text);
    return parsed.isFinite() ? parsed : null;
  } catch {
    return null;
  }
}

export function amountText(value: unknown): string {
  const amount = value instanceof Decimal ? value : decimalOf(value);
  return amount === null ? dash : FormatNumberEnFromDecimal(amount);
}

/** An ISO 8601 text only: a bare day is that local day's midnight, and "12" or "May 3" is no time. */
export function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = parseServerInstantMs(value, ServerInstantReadings.dateText);
  return ms === null ? null : new Date(ms);
}

/** The stored category name: a blank or the older "عام" is the uncategorised one. */
export function expenseCategory(value: unknown): string {
  return TreasuryCategoryConstants.canonicalDailyExpense(textOf(value));
}

/** The value's money text printed again by the decimal type, or the plain text. */
export function normMoneyStr(value: unknown): string {
  const text = textOf(value) ?? '';
  return decimalOf(text)?.toString() ?? text;
}

function invoiceLineFingerprint(line: Details): string {
  const quantity = decimalOf(line['quantity']) ?? new Decimal(0);
  const unitPrice = decimalOf(line['unitPrice']) ?? new Decimal(0);
  return `${textOf(line['productId']) ?? ''}|${quantity.toString()}|${unitPrice.toString()}`;
}

function fingerprints(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map(asObject).filter((item): item is Details => item !== null).map(invoiceLineFingerprint).sort();
}

function strListsEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function invoiceLinesEquivalent(before: Details, after: Details): boolean {
  const oldLines = before['lines'];
  if (!Array.isArray(oldLines)) return false;
  const items = oldLines.map(asObject).filter((item): item is Details => item !== null);
  const oldRemoved = fingerprints(items.filter((item) => item['isRemoved'] === true));
  const oldActive = fingerprints(items.filter((item) => item['isRemoved'] !== true));
  return strListsEqual(oldActive, fingerprints(after['activeLines'])) && strListsEqual(oldRemoved, fingerprints(after['removedLines']));
}

/** An invoice edit that changed only the waiter or the note: left out of the change log. */
export function saleInvoiceUpdateIsWaiterOnly(details: Details): boolean {
  const before = asObject(details['before']);
  const after = asObject(details['after']);
  if (before === null || after === null) return false;
  if (normMoneyStr(before['grandTotal']) !== normMoneyStr(after['grandTotal'])) return false;
  if (textOf(before['paymentMethod']) !== textOf(after['paymentMethod'])) return false;
  if (textOf(before['orderType']) !== textOf(after['orderType'])) return false;
  if (before['discountIsPercent'] !== after['discountIsPercent'] || before['vatIsPercent'] !== after['vatIsPercent']) return false;
  return invoiceLinesEquivalent(before, after);
}
