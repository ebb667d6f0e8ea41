import Decimal from 'decimal.js';
import { tryParseMoneyInputToDecimal, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';

/** Whole numbers without decimals, anything else with three: 36, 3.750. */
export function formatQuantityForField(value: number | Decimal): string {
  const exact = new Decimal(value);
  return exact.isInteger() ? exact.toFixed(0) : exact.toFixed(3, Decimal.ROUND_HALF_UP);
}

/** The boxes a stored stock makes, or blank when the factor or the stock does not make any. */
export function boxCountFromQuantity(quantity: number, unitsPerBox: number): string {
  if (!(unitsPerBox > 0) || !(quantity > 0)) return '';
  // In decimals: 0.3 ÷ 0.1 as floating point is a hair under 3.
  return formatQuantityForField(new Decimal(quantity).dividedBy(unitsPerBox));
}

/** A stored number as the form shows it: 5 reads "5.0". */
export function plainNumberText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** Boxes times units per box, or null when the two do not make a quantity. */
export function quantityFromBoxes(boxCountText: string, unitsPerBoxText: string): string | null {
  const boxes = tryParseMoneyInputToDecimal(boxCountText);
  const perBox = tryParseMoneyInputToDecimal(unitsPerBoxText);
  if (boxes === null || perBox === null || boxes.lessThan(0) || perBox.lessThanOrEqualTo(0)) return null;
  return formatQuantityForField(boxes.times(perBox));
}

export interface ProductFormNumbers {
  readonly price: number;
  readonly purchasePrice: number;
  readonly quantity: number;
  readonly unitsPerBox: number;
}

export interface ProductFormTexts {
  readonly name: string;
  readonly price: string;
  readonly purchase: string;
  readonly quantity: string;
  readonly unitsPerBox: string;
}

/**
 * The numbers a save writes, or null when the form holds invalid data: a blank name, a negative
 * price, purchase price (when shown or raw) or quantity, or units per box of 0 or less.
 */
export function productFormNumbers(
  texts: ProductFormTexts,
  context: { readonly raw: boolean; readonly showPurchasePrice: boolean; readonly hasLinks: boolean; readonly storedPurchasePrice: number; readonly storedQuantity: number },
): ProductFormNumbers | null {
  const parse = (text: string, fallback: number) => tryParseMoneyInputToDouble(text) ?? fallback;
  const price = context.raw ? 0 : parse(texts.price, 0);
  const purchaseShown = context.showPurchasePrice || context.raw;
  const purchasePrice = purchaseShown ? parse(texts.purchase, 0) : context.storedPurchasePrice;
  const quantity = context.hasLinks ? context.storedQuantity : parse(texts.quantity, 0);
  const unitsPerBox = parse(texts.unitsPerBox, 1);
  if (texts.name.trim() === '' || price < 0 || quantity < 0 || unitsPerBox <= 0 || (purchaseShown && purchasePrice < 0)) return null;
  return { price, purchasePrice, quantity, unitsPerBox };
}
