/*
 * Checks how sale lines become signed stock changes per product id, and how edited invoice lines
 * are ordered and renumbered before they reach that step. The first block builds a small catalogue
 * with raw material links and sends lines through one helper, so a case states just its lines and
 * switches. The second block follows parent links: sorting puts a parent ahead of its children,
 * and renumbering then maps old ids to line numbers.
 */
import { describe, expect, it } from 'vitest';
import { checkoutLinesFromAdminSorted, sortAdminLinesParentsFirst, type EditedLine } from '../../../../src/core/services/sale_invoices/admin_invoice_lines.ts';
import { buildStockDeltasForSale, rawMaterialLinksByProductId, type CheckoutLine } from '../../../../src/core/services/stock/sale_stock_deltas.ts';
import { clampStockQuantity, normalizeStockQuantity } from '../../../../src/core/sync/domains/inventory/stock_quantity.ts';
import { productRawMaterialLinks, products, type Product } from '../../../../src/database/tables/catalog_tables.ts';

const now = new Date(0);
function product(id: number, name: string, syncUid: string | null = null): Product {
  return products.createRecord({
    id, categoryId: null, measurementUnitId: null, name, price: 1, purchasePrice: 0, quantity: 10, aggregationFactor: 1, imagePath: null, isActive: true,
    skipInventoryOnSale: null, activeIngredient: null, createdAt: now, updatedAt: now, createdByName: null, lastModifiedByName: null, isServer: false, syncUid, serverSeq: null, isSynced: true,
  });
}
const link = (id: number, productId: number, raw: number, quantity: number) =>
  productRawMaterialLinks.createRecord({ id, productId, rawMaterialProductId: raw, quantity, createdAt: now, updatedAt: now, syncUid: null, serverSeq: null, isSynced: true });
/**
 * A null parent makes the line a root; a null skip leaves the line itself without an opinion on
 * inventory.
 */
const cl = (lineId: number, productId: number, quantity: number, parentLineId: number | null = null, skip: boolean | null = null): CheckoutLine => ({ lineId, parentLineId, productId, quantity, unitPrice: 1, skipInventoryOnSale: skip });

describe('sale stock deltas', () => {
  const catalog = [product(1, 'Burger'), product(2, 'Bun'), product(3, 'Cola'), product(4, 'Cheese')];
  const byId = new Map(catalog.map((p) => [p.id, p]));
  // One burger uses 2 buns and 0.5 cheese; the cases below multiply these figures by the quantity
  // sold.
  const links = rawMaterialLinksByProductId(catalog, [link(1, 1, 2, 2), link(2, 1, 4, 0.5)]);
  // Both switches default to on, and the resulting entries become a plain object so that
  // expectations read as product id to change.
  const run = (lines: CheckoutLine[], flags: { isReturn?: boolean; components?: boolean; stock?: boolean } = {}) =>
    Object.fromEntries(buildStockDeltasForSale({ isReturn: flags.isReturn ?? false, lines, products: byId, linksByProduct: links, componentsFlag: flags.components ?? true, productStockFlag: flags.stock ?? true }));

  it('moves a made product onto its raw materials, rounded to 3 places', () => {
    // 3 burgers take 3 × 2 = 6 buns and 3 × 0.5 = 1.5 cheese, while the burger itself gets no
    // entry. Cola has no links and is taken directly, 1.00049 rounding to 1.
    expect(run([cl(1, 1, 3), cl(2, 3, 1.00049)])).toEqual({ 2: -6, 4: -1.5, 3: -1 });
  });

  it('gives stock back on a return', () => {
    expect(run([cl(1, 3, 2)], { isReturn: true })).toEqual({ 3: 2 });
  });

  it('skips an add-on that is a raw material of its root, skipped lines and unknown products', () => {
    // Cheese is already in the burger's recipe, so its add-on line adds nothing: cheese stays at
    // -0.5 and does not become -1.5.
    expect(run([cl(1, 1, 1), cl(2, 4, 1, 1), cl(3, 3, 1, null, true), cl(4, 99, 1)])).toEqual({ 2: -2, 4: -0.5 });
  });

  it('without the components flag the made product itself is taken', () => {
    expect(run([cl(1, 1, 2)], { components: false })).toEqual({ 1: -2 });
  });

  it('finds links of a product through another product with the same uid or name', () => {
    // Product 11 matches 10 by name once case, repeated spaces and punctuation are ignored; 12
    // matches by uid despite its different name. Milk is just the material, so it gets no key.
    const twins = [product(10, 'Cafe  Latte!', 'u-1'), product(11, 'cafe latte'), product(12, 'Other', 'u-1'), product(13, 'Milk')];
    const found = rawMaterialLinksByProductId(twins, [link(1, 10, 13, 1)]);
    expect([...found.keys()].sort()).toEqual([10, 11, 12]);
  });

  it.each([
    [1.0004, 1],
    [2.0005, 2.001],
    [-2.0005, -2.001],
    [Number.NaN, 0],
  ])('normalizeStockQuantity(%s) is %s', (value, expected) => {
    expect(normalizeStockQuantity(value)).toBe(expected);
  });

  it('clamps stock to 0..10,000,000', () => {
    expect([clampStockQuantity(-2), clampStockQuantity(10_000_001), clampStockQuantity(5.55555)]).toEqual([0, 10_000_000, 5.556]);
  });
});

describe('edited lines', () => {
  const e = (lineOldId: number | null, parentOldLineId: number | null, productId: number): EditedLine => ({ lineOldId, parentOldLineId, productId, quantity: 1, unitPrice: 1, skipInventoryOnSale: null });

  it('places parents first and an orphan last', () => {
    const sorted = sortAdminLinesParentsFirst([e(7, 5, 1), e(5, null, 2), e(null, 7, 3), e(9, 42, 4)]);
    expect(sorted.map((l) => l.productId)).toEqual([2, 1, 3, 4]);
  });

  it('renumbers old ids by first appearance, new lines after them, and drops unknown parents', () => {
    // Old ids 5, 7 and 9 become 1, 2 and 3, so the new line gets 4 although it stands before 9.
    // Parent references go through the same map: 7 becomes 2, and 42 has no match and becomes
    // null.
    const lines = checkoutLinesFromAdminSorted([e(5, null, 2), e(7, 5, 1), e(null, 7, 3), e(9, 42, 4)]);
    expect(lines.map((l) => [l.lineId, l.parentLineId])).toEqual([[1, null], [2, 1], [4, 2], [3, null]]);
  });
});
