/*
 * Checks the cart arithmetic on hand-made lines and products, with no store or platform involved.
 * A line points to its product by productId and, if it is an add-on, to its parent by
 * parentLineId. Checkout and display order the same lines differently, and totals must be exact in
 * decimals. The fixtures are shared constants, so the functions must not reorder or change the
 * lists they receive.
 */
import { describe, expect, it } from 'vitest';
import { PosSaleCartMath, type PosSaleCartEntry } from '../../../../../src/features/pos/cart/index.ts';

const product = (id: number, price: number, skipInventoryOnSale: boolean | null = null, name = `p${id}`) => ({ id, name, price, skipInventoryOnSale });
const line = (lineId: number, productId: number, quantity = 1, parentLineId: number | null = null): PosSaleCartEntry => ({ lineId, productId, quantity, parentLineId });

// Root A(1), root B(2), add-on of A(3), add-on of B(4), root C(5).
const mixed = [line(1, 10), line(2, 20), line(3, 30, 1, 1), line(4, 40, 1, 2), line(5, 50)];
const catalog = [product(10, 5), product(20, 7), product(30, 1), product(40, 2), product(50, 3)];
const ids = (lines: readonly { lineId: number }[]) => lines.map((l) => l.lineId);

describe('PosSaleCartMath', () => {
  it('an empty cart has nothing in it', () => {
    expect(PosSaleCartMath.rootLineCount([])).toBe(0);
    expect(PosSaleCartMath.subtotalFromEntries([], catalog).toNumber()).toBe(0);
    expect(PosSaleCartMath.orderedForDisplay([])).toEqual([]);
    expect(PosSaleCartMath.checkoutLinesFromEntries([], catalog)).toEqual([]);
  });

  it('puts parents before add-ons for checkout and groups them for display', () => {
    // Checkout takes the roots 1, 2 and 5 in cart order and then the add-ons 3 and 4. Display puts
    // each add-on right after its parent, so 3 follows 1 and 4 follows 2.
    expect(ids(PosSaleCartMath.checkoutLinesFromEntries(mixed, catalog))).toEqual([1, 2, 5, 3, 4]);
    expect(ids(PosSaleCartMath.orderedForDisplay(mixed))).toEqual([1, 3, 2, 4, 5]);
    expect(PosSaleCartMath.rootLineCount(mixed)).toBe(3);
  });

  it('emits an add-on of an add-on one pass after its parent', () => {
    const nested = [line(3, 30, 1, 2), line(2, 20, 1, 1), line(1, 10)];
    expect(ids(PosSaleCartMath.checkoutLinesFromEntries(nested, catalog))).toEqual([1, 2, 3]);
  });

  // The columns after the lines are the subtotal, the checkout ids and the display ids. An add-on
  // without its root is still charged (7 + 1 = 8) and checked out, but not displayed. An unknown
  // product adds nothing to the subtotal and is left out of checkout, yet its line stays on
  // display with its add-on.
  it.each([
    ['a zero-quantity line', [line(1, 10, 0), line(2, 20)], 7, [2], [2]],
    ['an add-on whose root is absent', [line(2, 20), line(3, 30, 1, 9)], 8, [2, 3], [2]],
    ['an add-on whose root has quantity 0', [line(1, 10, 0), line(3, 30, 1, 1), line(2, 20)], 8, [2, 3], [2]],
    ['a line whose product is unknown', [line(1, 99), line(3, 30, 1, 1), line(2, 20)], 8, [2, 3], [1, 3, 2]],
  ] as const)('%s', (_label, lines, subtotal, checkout, display) => {
    expect(PosSaleCartMath.subtotalFromEntries(lines, catalog).toNumber()).toBe(subtotal);
    const checkoutLines = PosSaleCartMath.checkoutLinesFromEntries(lines, catalog);
    expect(ids(checkoutLines)).toEqual(checkout);
    // Display gets the list without zero-quantity lines, while the subtotal and checkout get it
    // whole and must skip those lines themselves.
    expect(ids(PosSaleCartMath.orderedForDisplay(lines.filter((l) => l.quantity > 0)))).toEqual(display);
  });

  it('reads price and stock flag from the later of two rows with one id, at checkout time', () => {
    const rows = [product(10, 5, false, 'old'), product(10, 9, true, 'new')];
    const [checkout] = PosSaleCartMath.checkoutLinesFromEntries([line(1, 10, 2)], rows);
    expect(checkout).toEqual({ lineId: 1, parentLineId: null, productId: 10, quantity: 2, skipInventoryOnSale: true, unitPrice: 9 });
    // 2 × 9 = 18; the earlier row would have given 10.
    expect(PosSaleCartMath.subtotalFromEntries([line(1, 10, 2)], rows).toNumber()).toBe(18);
    expect(PosSaleCartMath.productNameMap(rows).get(10)).toBe('new');
  });

  it('the checkout lines add up to the cart subtotal when every product and root is there', () => {
    // 1.5 × 5 + 3 × 7 + 2 × 1 = 30.5, with a fractional quantity and an add-on whose root is in
    // the cart.
    const cart = [line(1, 10, 1.5), line(2, 20, 3), line(3, 30, 2, 1)];
    expect(PosSaleCartMath.subtotalFromCheckoutLines(PosSaleCartMath.checkoutLinesFromEntries(cart, catalog)).toString()).toBe(PosSaleCartMath.subtotalFromEntries(cart, catalog).toString());
  });

  // Plain floating-point sums miss these: 1.1 * 3 gives 3.3000000000000003 and 0.1 + 0.2 gives
  // 0.30000000000000004. Comparing strings makes such a tail visible.
  it.each([
    ['three of 1.1', [line(1, 11, 3)], [product(11, 1.1)], '3.3'],
    ['0.1 and 0.2 of a unit at 1', [line(1, 12, 0.1), line(2, 12, 0.2)], [product(12, 1)], '0.3'],
    ['ten of 0.07', [line(1, 13, 10)], [product(13, 0.07)], '0.7'],
  ] as const)('sums %s exactly, as the invoice does', (_label, lines, rows, subtotal) => {
    expect(PosSaleCartMath.subtotalFromEntries(lines, rows).toString()).toBe(subtotal);
    expect(PosSaleCartMath.subtotalFromCheckoutLines(PosSaleCartMath.checkoutLinesFromEntries(lines, rows)).toString()).toBe(subtotal);
  });

  it('adds quantities in decimals', () => {
    // Removing a quantity is adding a negative one; in plain numbers 0.3 - 0.1 would give
    // 0.19999999999999998.
    expect([PosSaleCartMath.addQuantities(0.1, 0.2), PosSaleCartMath.addQuantities(0.3, -0.1)]).toEqual([0.3, 0.2]);
  });

  it.each([
    ['no category', null, false],
    ['a category not in the map', 7, false],
    ['a category without the flag', 2, false],
    ['an add-on category', 1, true],
    ['an ordinary category', 3, false],
  ] as const)('a product with %s is an add-on: %s', (_label, categoryId, expected) => {
    // Only a flag that is exactly true makes an add-on category; null counts as false, like a
    // category id that is missing from the map.
    const categories = new Map<number, { isAddonCategory: boolean | null }>([
      [1, { isAddonCategory: true }],
      [2, { isAddonCategory: null }],
      [3, { isAddonCategory: false }],
    ]);
    expect(PosSaleCartMath.productIsInAddonCategory({ categoryId }, categories)).toBe(expected);
  });
});
