import Decimal from 'decimal.js';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { FormatNumber, formatMoneyGroupedTyping, isUnreadableMoneyInput, tryParseMoneyInputToDecimal } from '../../../../core/money/index.ts';
import { jsonText, portalJsonInt, type JsonRow } from '../../inventory/index.ts';

const tolerance = new Decimal('1e-9');

/** One line of a transfer: a product of the central shop and its quantity as typed, in units or boxes. */
export interface TransferLine {
  readonly productId: number;
  readonly product: JsonRow;
  qtyText: string;
  byBox: boolean;
}

/** A product's stock as a line or a search row shows it; a dash when it holds none that reads, as a 0 would say the shop has none. */
export function stockText(value: unknown): string {
  const stock = decimalText(value);
  return stock === null ? '—' : FormatNumber(stock.toNumber());
}

function decimalText(value: unknown): Decimal | null {
  const text = jsonText(value).trim();
  if (text === '') return null;
  try {
    const parsed = new Decimal(text);
    return parsed.isFinite() ? parsed : null;
  } catch {
    return null;
  }
}

export function aggregationFactor(product: JsonRow): Decimal {
  const factor = decimalText(product.aggregation_factor ?? product.aggregationFactor);
  return factor !== null && factor.greaterThan(0) ? factor : new Decimal(1);
}

export function isAggregatable(product: JsonRow): boolean {
  return product.measurement_unit_is_aggregatable === true;
}

/**
 * The quantity in units: typed × the box factor when counted in boxes of a box unit. An empty field
 * is 0; text that is no number ("-") is null, not known, where 0 would pass for a quantity.
 */
export function baseQuantity(line: TransferLine): Decimal | null {
  if (isUnreadableMoneyInput(line.qtyText)) return null;
  const typed = tryParseMoneyInputToDecimal(line.qtyText) ?? new Decimal(0);
  return line.byBox && isAggregatable(line.product) ? typed.times(aggregationFactor(line.product)) : typed;
}

/** A line's quantity in units as it is shown; a dash while it does not read. */
export function baseQuantityText(line: TransferLine): string {
  return FormatNumber(baseQuantity(line)?.toNumber() ?? Number.NaN);
}

/** The sum of the quantities that read, and how many lines hold one that does not. */
export interface TransferTotal {
  readonly known: Decimal;
  readonly unread: number;
}

export function totalQuantity(lines: readonly TransferLine[]): TransferTotal {
  return lines.reduce((total, line) => totalWithLine(total, line, 1), { known: new Decimal(0), unread: 0 });
}

/** The total with a line added (sign 1) or taken away (sign -1). */
export function totalWithLine(total: TransferTotal, line: TransferLine, sign: 1 | -1): TransferTotal {
  const quantity = baseQuantity(line);
  return quantity === null ? { known: total.known, unread: total.unread + sign } : { known: total.known.plus(quantity.times(sign)), unread: total.unread };
}

export type TransferCheck =
  | { readonly ok: true; readonly lines: { product_id: number; quantity: number }[] }
  | { readonly ok: false; readonly error: TextKey; readonly available?: number; readonly name?: string };

/**
 * The lines checked in order, the first failure reported. The stock compared is the product's
 * figure plus what this transfer already took of it when it was loaded: a saved transfer has
 * lowered the central stock by its own lines, so an unchanged line must not be refused.
 */
export function checkTransferLines(lines: readonly TransferLine[], loadedQuantities: ReadonlyMap<number, number> = new Map()): TransferCheck {
  if (lines.length === 0) return { ok: false, error: 'on_2' };
  const seen = new Set<number>();
  const body: { product_id: number; quantity: number }[] = [];
  for (const line of lines) {
    if (seen.has(line.productId)) return { ok: false, error: 'no_product' };
    seen.add(line.productId);
    // A quantity that is no number is refused with the words of one not above 0, as the page's rules say.
    const quantity = baseQuantity(line);
    if (quantity === null || !quantity.greaterThan(0)) return { ok: false, error: 'ui_51eb51a6' };
    // A stock that does not read is not an empty warehouse: the line waits until it reads.
    const held = decimalText(line.product.quantity);
    if (held === null) return { ok: false, error: 'transfer_stock_unread', name: jsonText(line.product.name) };
    const stock = held.plus(loadedQuantities.get(line.productId) ?? 0);
    if (quantity.greaterThan(stock.plus(tolerance))) return { ok: false, error: 'qty_in_from', available: stock.toNumber() };
    body.push({ product_id: line.productId, quantity: quantity.toNumber() });
  }
  return { ok: true, lines: body };
}

/** A saved line's quantity, or null when it does not read. */
export function loadedQuantity(value: unknown): Decimal | null {
  return decimalText(value);
}

/** A quantity as a loaded line shows it: whole values without decimals, others in their shortest form, grouped as typed. */
export function loadedQuantityText(value: unknown): string {
  const quantity = decimalText(value) ?? new Decimal(0);
  return formatMoneyGroupedTyping(quantity.isInteger() && quantity.abs().lessThan(1e12) ? quantity.toFixed(0) : quantity.toString());
}

/** A box factor as its line reads it: a whole factor keeps one decimal (12.0), others all of theirs. */
export function aggregationFactorText(product: JsonRow): string {
  const factor = aggregationFactor(product);
  return factor.isInteger() ? factor.toFixed(1) : factor.toString();
}

export function lineFromProduct(product: JsonRow): TransferLine | null {
  const id = portalJsonInt(product.id);
  return id === null ? null : { productId: id, product, qtyText: '1', byBox: isAggregatable(product) };
}
