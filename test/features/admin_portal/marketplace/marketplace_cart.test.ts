/*
 * Checks the marketplace cart and the rule that decides whether a supplier gives a shop credit, in
 * memory and without a server. Lines are kept per shop and supplier, with quantities and prices as
 * decimals. The tests change a cart through add, setQty, clearSupplier or loadReorder, then read
 * back its lines, its total or the order lines made from it. A reorder can also leave notes and a
 * payment mode waiting, which are handed out once. Each cart test builds its own cart, so none
 * depends on another.
 */
import type Decimal from 'decimal.js';
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MarketplaceCart, MarketplaceCartEntry, marketplaceAllowCreditForShop } from '../../../../src/features/admin_portal/marketplace/index.ts';

const entry = (productId: number, name: string, qty: Decimal.Value, unitPrice: Decimal.Value, supplierId = 7) => new MarketplaceCartEntry({ supplierId, productId, name, qty, unitPrice });
/**
 * Quantities become text so that they compare by value and not as Decimal objects. Prices are not
 * included, which is why the table below checks the total as well.
 */
const lines = (cart: MarketplaceCart, shop = 1, supplier = 7) => cart.entriesFor(shop, supplier).map((line) => [line.productId, line.name, line.qty.toString()]);

describe('the marketplace cart', () => {
  // add tells lines apart by id and name together, while setQty goes by id and takes the first
  // match: Rice becomes 3 and Rice 5kg stays at 1, so the total is 3 × 10 + 40 = 70. Adding 2 and
  // 0.5 of one product gives 2.5 × 10.5 = 26.25.
  it.each<[string, (cart: MarketplaceCart) => void, (string | number)[][], string]>([
    ['the same product twice is one line with the sum', (cart) => (cart.add(1, entry(5, 'Rice', 2, '10.5')), cart.add(1, entry(5, 'Rice', '0.5', '10.5'))), [[5, 'Rice', '2.5']], '26.25'],
    ['the same id under another name is a second line', (cart) => (cart.add(1, entry(5, 'Rice', 1, 10)), cart.add(1, entry(5, 'Rice 5kg', 1, 40))), [[5, 'Rice', '1'], [5, 'Rice 5kg', '1']], '50'],
    ['setQty to 0 on the last line removes the cart', (cart) => (cart.add(1, entry(5, 'Rice', 1, 10)), cart.setQty(1, 7, 5, 0)), [], '0'],
    ['setQty replaces the quantity of the first line of the id', (cart) => (cart.add(1, entry(5, 'Rice', 1, 10)), cart.add(1, entry(5, 'Rice 5kg', 1, 40)), cart.setQty(1, 7, 5, 3)), [[5, 'Rice', '3'], [5, 'Rice 5kg', '1']], '70'],
    ['decimal prices add without float drift', (cart) => (cart.add(1, entry(1, 'A', 3, '0.1')), cart.add(1, entry(2, 'B', 1, '0.2'))), [[1, 'A', '3'], [2, 'B', '1']], '0.5'],
  ])('%s', (_name, act, expected, total) => {
    const cart = new MarketplaceCart();
    act(cart);
    expect(lines(cart)).toEqual(expected);
    expect(cart.totalFor(1, 7).toString()).toBe(total);
  });

  it('setQty of a product not in the cart changes nothing and does not notify; every change does', () => {
    const cart = new MarketplaceCart();
    const seen: number[] = [];
    // autorun runs once on creation, which gives the 0. The add gives the first 1, and clearing
    // supplier 8, which has no lines, still notifies and gives the second; both setQty calls on
    // product 99 leave no trace. Hence three entries but a revision of 2.
    const stop = autorun(() => seen.push(cart.entriesFor(1, 7).length));
    cart.setQty(1, 7, 99, 2);
    cart.add(1, entry(5, 'Rice', 1, 10));
    cart.setQty(1, 7, 99, 2);
    cart.clearSupplier(1, 8);
    stop();
    expect(seen).toEqual([0, 1, 1]);
    expect(cart.revision).toBe(2);
  });

  it('carts of two shops with the same supplier are independent', () => {
    const cart = new MarketplaceCart();
    cart.add(1, entry(5, 'Rice', 1, 10));
    cart.add(2, entry(5, 'Rice', 4, 10));
    cart.clearSupplier(1, 7);
    expect([lines(cart, 1), lines(cart, 2)]).toEqual([[], [[5, 'Rice', '4']]]);
  });

  // A line whose price did not read went in at 0: the cart's total passed for the whole order, and a free line would be ordered at 0.
  it('a reorder empties the cart, refills it with the lines whose price reads, counts the rest left out, and leaves its notes and a known payment mode for the next sheet once', () => {
    const cart = new MarketplaceCart();
    cart.add(1, entry(9, 'Old', 1, 1));
    const leftOut = cart.loadReorder(1, {
      supplier_id: 7,
      lines: [{ product_id: 5, product_name: 'Rice', qty: 2, unit_price: 10 }, { name: 'Loose sugar', qty: 1.5, unit_price: '3.25' }, { name: 'Loose sugar', qty: 1 }, { product_id: 6 }, { product_id: 8, qty: 1, unit_price: 'cheap' }, { name: 'Salt', unit_price: 2 }, 'not a line'],
      buyer_notes: '  before noon ',
      payment_mode: 'credit',
    });
    const entries = cart.entriesFor(1, 7);
    // A line with a product id is ordered by id and quantity, without its price; a line without
    // one has to carry its name and price. Salt names no quantity and gets 1.
    expect(entries.map((line) => line.toOrderLine())).toEqual([
      { product_id: 5, qty: 2 },
      { name: 'Loose sugar', qty: 1.5, unit_price: 3.25 },
      { name: 'Salt', qty: 1, unit_price: 2 },
    ]);
    // Left out are the sugar without a price, product 6, product 8 with its price 'cheap', and the
    // bare text. The total is 2 × 10 + 1.5 × 3.25 + 1 × 2 = 26.875; the old line adds nothing.
    expect([leftOut, cart.totalFor(1, 7).toString()]).toEqual([4, '26.875']);
    expect(entries[1]!.productId).toBeLessThanOrEqual(0);
    expect([cart.takePendingBuyerNotes(1, 7), cart.takePendingPaymentMode(1, 7)]).toEqual(['before noon', 'credit']);
    expect([cart.takePendingBuyerNotes(1, 7), cart.takePendingPaymentMode(1, 7)]).toEqual([null, null]);
  });

  // A quantity sent that did not read went in as 1: the reorder ordered what the former order never said.
  it('a reorder leaves out and counts a line whose quantity is sent but does not read, and reads a missing one as 1', () => {
    const cart = new MarketplaceCart();
    const leftOut = cart.loadReorder(1, {
      supplier_id: 7,
      lines: [{ product_id: 5, product_name: 'Rice', qty: 'many', unit_price: 10 }, { product_id: 6, product_name: 'Oil', qty: true, unit_price: 4 }, { product_id: 8, product_name: 'Tea', unit_price: 3 }, { product_id: 9, product_name: 'Salt', qty: null, unit_price: 2 }],
    });
    // null counts as missing and gives 1, while 'many' and true count as sent and drop their
    // lines, though both have a readable price.
    expect([cart.entriesFor(1, 7).map((line) => line.toOrderLine()), leftOut]).toEqual([[{ product_id: 8, qty: 1 }, { product_id: 9, qty: 1 }], 2]);
  });

  it.each<[string, Record<string, unknown>, number, string | null, string | null]>([
    ['without supplier_id leaves every cart and pending value', { lines: [{ product_id: 5, qty: 1 }], buyer_notes: 'x', payment_mode: 'credit' }, 1, 'kept', 'cash_on_delivery'],
    ['with payment_mode "bank" keeps the pending mode as it was', { supplier_id: 7, lines: [], buyer_notes: null, payment_mode: 'bank' }, 0, null, 'cash_on_delivery'],
  ])('a reorder %s', (_name, reorder, lineCount, notes, mode) => {
    const cart = new MarketplaceCart();
    cart.add(1, entry(9, 'Old', 1, 1));
    cart.setPendingBuyerNotes(1, 7, ' kept ');
    cart.setPendingPaymentMode(1, 7, 'cash_on_delivery');
    // Without a supplier_id there is no cart to refill, so the old line and both pending values
    // stay. With one, an empty list still empties the cart and null notes clear the pending ones,
    // but an unknown payment mode leaves the earlier mode in place.
    cart.loadReorder(1, reorder);
    expect([cart.entriesFor(1, 7).length, cart.takePendingBuyerNotes(1, 7), cart.takePendingPaymentMode(1, 7)]).toEqual([lineCount, notes, mode]);
  });
});

describe('the credit rule', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ allow_credit_for_shop: true }, true],
    [{ allow_credit_for_shop: false, allow_credit_default: true }, true],
    [{ allow_credit_for_shop: 'true' }, false],
    [{ allow_credit_for_shop: 1, allow_credit_default: 1 }, false],
    [{ allow_credit_for_shop: null, allow_credit_default: false }, false],
    [{}, false],
  ])('%j allows credit: %s', (supplier, allowed) => {
    // Either flag is enough, so a false for the shop does not overrule a true default. The value
    // must be the boolean true: the text 'true' and the number 1 give no credit.
    expect(marketplaceAllowCreditForShop(supplier)).toBe(allowed);
  });
});
