import Decimal from 'decimal.js';
import { decimalSum, decimalTimes } from '../../../../core/money/decimal_math.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { PosSaleCartEntry, PosSaleCheckoutLine } from './pos_sale_cart_entry.ts';

type PricedProduct = Pick<Product, 'id' | 'name' | 'price' | 'skipInventoryOnSale'>;

/** A later row with the same id replaces an earlier one. */
function indexById<T extends { readonly id: number }>(rows: readonly T[]): Map<number, T> {
  const index = new Map<number, T>();
  for (const row of rows) index.set(row.id, row);
  return index;
}

/** Pure computations over a cart; prices always come from the current product rows. */
export const PosSaleCartMath = {
  rootLineCount(lines: readonly PosSaleCartEntry[]): number {
    return lines.filter((line) => line.parentLineId === null && line.quantity > 0).length;
  },

  /** In decimals, as the invoice writer figures its lines: in doubles 0.5 × 1.15 is 0.57499…, shown 0.57. */
  lineTotal(quantity: number, unitPrice: number): Decimal {
    return decimalTimes(quantity, unitPrice);
  },

  subtotalFromEntries(lines: readonly PosSaleCartEntry[], products: readonly PricedProduct[]): Decimal {
    const index = indexById(products);
    let sum = new Decimal(0);
    for (const line of lines) {
      if (line.quantity <= 0) continue;
      const product = index.get(line.productId);
      if (product !== undefined) sum = sum.plus(PosSaleCartMath.lineTotal(line.quantity, product.price));
    }
    return sum;
  },

  subtotalFromCheckoutLines(lines: readonly PosSaleCheckoutLine[]): Decimal {
    let sum = new Decimal(0);
    for (const line of lines) sum = sum.plus(PosSaleCartMath.lineTotal(line.quantity, line.unitPrice));
    return sum;
  },

  /** Two quantities added in decimals and brought back to the nearest double: 0.1 + 0.2 is 0.3. */
  addQuantities(a: number, b: number): number {
    return decimalSum([a, b]).toNumber();
  },

  /** Each root followed by its add-ons; an add-on whose root is not among the lines is left out. */
  orderedForDisplay(lines: readonly PosSaleCartEntry[]): PosSaleCartEntry[] {
    const groups = new Map<number, PosSaleCartEntry[]>();
    for (const line of lines) {
      if (line.parentLineId === null) continue;
      const group = groups.get(line.parentLineId) ?? [];
      group.push(line);
      groups.set(line.parentLineId, group);
    }
    const ordered: PosSaleCartEntry[] = [];
    for (const line of lines) {
      if (line.parentLineId !== null) continue;
      ordered.push(line, ...(groups.get(line.lineId) ?? []));
    }
    return ordered;
  },

  productIsInAddonCategory(product: Pick<Product, 'categoryId'>, categoriesById: ReadonlyMap<number, { readonly isAddonCategory: boolean | null }>): boolean {
    if (product.categoryId === null) return false;
    return categoriesById.get(product.categoryId)?.isAddonCategory ?? false;
  },

  productNameMap(products: readonly Pick<Product, 'id' | 'name'>[]): Map<number, string> {
    return new Map(products.map((product) => [product.id, product.name]));
  },

  /**
   * Emitted in passes so that every parent stands before its add-ons, as the invoice writer needs:
   * roots first, then their add-ons, and lines whose parent never comes last in cart order.
   */
  checkoutLinesFromEntries(lines: readonly PosSaleCartEntry[], products: readonly PricedProduct[]): PosSaleCheckoutLine[] {
    const index = indexById(products);
    const eligible = lines.filter((line) => line.quantity > 0);
    const eligibleIds = new Set(eligible.map((line) => line.lineId));
    const emittedIds = new Set<number>();
    const emitted: PosSaleCartEntry[] = [];
    let waiting = eligible;
    while (waiting.length > 0) {
      const ready = waiting.filter((line) => line.parentLineId === null || (eligibleIds.has(line.parentLineId) && emittedIds.has(line.parentLineId)));
      if (ready.length === 0) {
        emitted.push(...waiting);
        break;
      }
      for (const line of ready) emittedIds.add(line.lineId);
      emitted.push(...ready);
      const taken = new Set(ready);
      waiting = waiting.filter((line) => !taken.has(line));
    }
    const result: PosSaleCheckoutLine[] = [];
    for (const line of emitted) {
      const product = index.get(line.productId);
      if (product === undefined) continue;
      result.push({ lineId: line.lineId, parentLineId: line.parentLineId, productId: line.productId, quantity: line.quantity, skipInventoryOnSale: product.skipInventoryOnSale, unitPrice: product.price });
    }
    return result;
  },
} as const;
