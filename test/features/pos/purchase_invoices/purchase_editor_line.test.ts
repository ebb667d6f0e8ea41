/*
 * Tests the arithmetic and text rules behind the lines of a purchase invoice, without a screen. A
 * line holds its quantity, bonus and prices as typed text; the functions turn that text into
 * pieces, line totals, an invoice total and the amount remaining. Text that can't be read must
 * show as a dash or make a sum unknown (null), not count quietly as zero. The last tests cover
 * what is handed on when saving: the line inputs and the changes written back to products.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { Product, ProductMeasurementUnit } from '../../../../src/database/tables/catalog_tables.ts';
import {
  EditorLine,
  clampBonusToQty,
  collectLineInputs,
  collectProductUpdates,
  invoiceTotal,
  lineFieldsFromProduct,
  lineTotal,
  lineTotalText,
  moneyCellText,
  moneyTypingFromDouble,
  plainNumberFromDouble,
  paidDiffersFromTotal,
  remainingDisplay,
  validateBonusAgainstQty,
  validateNonNegativeMoney,
  validatePositiveQty,
  type EditorLineFields,
} from '../../../../src/features/pos/purchase_invoices/ui/purchase_editor_line.ts';
import { checkedInvoiceTotal, type PurchaseInvoiceInput } from '../../../../src/features/pos/purchase_invoices/services/purchase_invoice_input.ts';

// Only the fields a line reads.
const product = (overrides: Partial<Product> = {}) => ({ id: 7, name: 'Cola', price: 1250, purchasePrice: 900, aggregationFactor: 12, imagePath: null, ...overrides }) as Product;
/**
 * An aggregatable unit together with the product's factor of 12 is what lets a line be counted in
 * boxes.
 */
const boxUnit = { id: 1, name: 'can', isAggregatable: true } as ProductMeasurementUnit;

/**
 * Builds a line counted by box, quantity 1, bonus 0, with the purchase price shown; a test
 * overrides just the fields it is about. Counting by box stays on unless overridden, so quantity 1
 * means 12 pieces.
 */
function line(overrides: Partial<EditorLineFields> = {}): EditorLineFields {
  return { ...lineFieldsFromProduct(product(), boxUnit, true), ...overrides };
}

describe('purchase editor lines', () => {
  it('starts a box product at one box, its prices as typed money, purchase price only when shown', () => {
    expect(lineFieldsFromProduct(product(), boxUnit, true)).toMatchObject({ qtyText: '1', bonusText: '0', salePriceText: '1,250', unitPriceText: '900', qtyByBox: true, bonusByBox: false, measurementUnitName: 'can' });
    // With purchase prices hidden the field starts at 0, not at the product's 900.
    expect(lineFieldsFromProduct(product(), boxUnit, false).unitPriceText).toBe('0');
    // A factor of 0 can't make a box, so the line starts in pieces although its unit is
    // aggregatable.
    expect(lineFieldsFromProduct(product({ aggregationFactor: 0 }), boxUnit, true).qtyByBox).toBe(false);
    // Without a unit the line falls back to a translated default name and to counting pieces.
    expect(lineFieldsFromProduct(product(), null, true)).toMatchObject({ qtyByBox: false, measurementUnitIsAggregatable: false, measurementUnitName: tr('msg_fd63841b') });
  });

  it.each([
    // qty text, by box, bonus text, bonus by box, unit price text, prices shown: line total, pieces, bonus pieces
    ['1', true, '0', false, '2', true, 24, 12, 0],
    ['3', false, '10', false, '2', true, 6, 3, 10],
    ['2', true, '1', true, '0.5', true, 12, 24, 12],
    ['2', true, '1', true, '0.5', false, 0, 24, 12],
    ['٣', false, '0', false, '1,000', true, 3000, 3, 0],
    ['-2', false, '0', false, '5', true, 0, -2, 0],
    ['x', false, 'y', false, '-5', true, 0, 0, 0],
  ] as const)('qty %s (boxes %s), bonus %s (boxes %s), price %s, prices shown %s: total %s, %s pieces, bonus %s', (qtyText, qtyByBox, bonusText, bonusByBox, unitPriceText, shown, total, pieces, bonus) => {
    const fields = line({ qtyText, qtyByBox, bonusText, bonusByBox, unitPriceText });
    // Third row: 2 boxes × 12 = 24 pieces, times 0.5 is 12; the bonus box adds 12 free pieces and
    // no cost. With prices hidden the same line costs 0.
    expect(lineTotal(fields, shown)).toBe(total);
    // Quantities are handed on in pieces, whichever way they were typed. A quantity of -2 passes
    // through as -2 although its line total is 0, so refusing it is left to the validators.
    expect(collectLineInputs([fields])[0]).toMatchObject({ quantity: pieces, bonusQuantity: bonus });
  });

  // A line's "-" showed as 0.00 in its cell and its total: what does not read is a dash.
  it.each([
    ['-', '3', '0', '—', '—'],
    ['.', '3', 'x', '—', '—'],
    ['2', '-', '0', '2.00', '—'],
    ['2', '3', '', '2.00', '6.00'],
    ['', '3', '0', '0.00', '0.00'],
  ])('a price %j on %j pieces with a bonus %j shows %s, the line %s', (unitPriceText, qtyText, bonusText, cell, total) => {
    const fields = line({ qtyText, qtyByBox: false, bonusText, unitPriceText });
    // An empty price reads as 0 and an empty bonus is fine, but a lone "-" or "." is no number.
    // The cell depends on the price alone, while the line total also needs a readable quantity and
    // bonus.
    expect([moneyCellText(unitPriceText), lineTotalText(fields, true)]).toEqual([cell, total]);
  });

  it.each([
    [true, false, '', 48],
    [true, true, '1,250.5', 1250.5],
    [false, false, '70', 70],
    // A typed total that does not read was 0: it is not known.
    [false, false, 'abc', null],
    [true, true, '-', null],
  ])('invoice total (prices %s, manual %s, typed %j) is %s', (purchasePricesEnabled, useManualTotal, manualTotalText, total) => {
    // Two lines of one box each: 2 × 12 × 2 = 48. The third row takes the typed 70 although manual
    // is off, because without purchase prices there is nothing to sum.
    expect(invoiceTotal({ lines: [line({ unitPriceText: '2' }), line({ unitPriceText: '2' })], purchasePricesEnabled, useManualTotal, manualTotalText })).toBe(total);
  });

  // A line left as "-" was added as 0, and the amount to pay showed a figure the save then refused.
  it.each([
    ['quantity', { qtyText: '-' }, true, null],
    ['price', { unitPriceText: '.' }, true, null],
    ['bonus', { bonusText: '-' }, true, null],
    ['price, beside a typed total, which stands', { unitPriceText: '-' }, false, 70],
  ] as const)('a line whose %s does not read leaves a summed total not known', (_field, broken, summed, total) => {
    // One good line stands beside the broken one, so a sum that skipped the broken line would show
    // 24 instead of null.
    const lines = [line({ unitPriceText: '2' }), line({ unitPriceText: '2', ...broken })];
    const shown = invoiceTotal({ lines, purchasePricesEnabled: true, useManualTotal: !summed, manualTotalText: '70' });
    // With the last argument true the 10 paid is taken off, 70 − 10 = 60; with false the total is
    // shown as it is. An unknown total stays unknown both ways.
    expect([shown, remainingDisplay(shown, 10, true), remainingDisplay(shown, 10, false)]).toEqual([total, total === null ? null : 60, total]);
  });

  it.each([
    ['1.5', '0.35', 0.525],
    ['0.5', '1.15', 0.575],
    ['3', '1.1', 3.3],
  ])('a line of %s at %s costs %s and the invoice sums it exactly', (qtyText, unitPriceText, total) => {
    const fields = line({ qtyText, qtyByBox: false, unitPriceText });
    // `toBe` allows no tolerance, so plain double arithmetic would fail here: 3 × 1.1 gives
    // 3.3000000000000003.
    expect(lineTotal(fields, true)).toBe(total);
    // The second line adds 0.1 × 2 = 0.2. Rounding to six places cleans the sum made here in the
    // test, not the result under test.
    expect(invoiceTotal({ lines: [fields, line({ qtyText: '0.1', qtyByBox: false, unitPriceText: '2' })], purchasePricesEnabled: true, useManualTotal: false, manualTotalText: '' })).toBe(Number((total + 0.2).toFixed(6)));
    // Plain subtraction of doubles would give 0.19999999999999998.
    expect(remainingDisplay(0.3, 0.1, true)).toBe(0.2);
    // The total computed for saving must equal the one the editor shows. The cast allows a line
    // with just the three fields given here.
    const saved = checkedInvoiceTotal({ lines: [{ quantity: Number(qtyText), unitPrice: Number(unitPriceText), bonusQuantity: 0 }] as unknown as PurchaseInvoiceInput['lines'], manualTotal: 0, useManualTotal: false });
    expect(saved).toBe(total);
  });

  it.each([
    // Doubles put the last three more than 0.0001 apart (0.00010000000000331966 and 0.00010000000000001674).
    [10.3, 10.3002, true],
    [1.1, 1.1002, true],
    [100, 100.0001, false],
    [99.9999, 100, false],
    [0.15, 0.1501, false],
  ])('a total of %s with %s paid differs: %s', (total, paid, differs) => {
    // The limit itself is not a difference: 100 against 100.0001 counts as equal, while 10.3
    // against 10.3002 is beyond it.
    expect(paidDiffersFromTotal(total, paid)).toBe(differs);
  });

  it('shows the remaining of a stored invoice never below zero', () => {
    // Paying 30 on a total of 20 leaves 0, not -10; with the flag false the payment is ignored and
    // the total of 20 comes back.
    expect([remainingDisplay(100, 30, true), remainingDisplay(20, 30, true), remainingDisplay(20, 30, false)]).toEqual([70, 0, 20]);
  });

  it.each([
    [validatePositiveQty, '', 'msg_b78c01c6'],
    [validatePositiveQty, '-1', 'msg_0b17b69d'],
    [validatePositiveQty, '-0.00005', 'quantity_from'],
    [validatePositiveQty, '0', 'quantity_from'],
    [validatePositiveQty, '0.0002', null],
    [validateNonNegativeMoney, 'x', 'msg_b78c01c6'],
    [validateNonNegativeMoney, '-0.00001', 'no_26'],
    [validateNonNegativeMoney, '0', null],
    [validateBonusAgainstQty, '-0.00005', null],
    [validateBonusAgainstQty, '-1', 'no_26'],
    [validateBonusAgainstQty, '1,000', null],
  ] as const)('%o refuses %j with %s', (validator, text, key) => {
    // A validator gives null when it accepts and a translated message when it refuses. A quantity
    // of -0.00005 gets the message for too small an amount, -1 the one for negatives. The bonus
    // check lets -0.00005 pass, which the money check would not, and it sets no upper limit at
    // 1,000.
    expect(validator(text)).toBe(key === null ? null : tr(key));
  });

  it.each([
    [2.5, '2.5', '2.5'],
    [3, '3', '3'],
    [1250, '1,250', '1250'],
    [0, '0', '0'],
  ])('writes %s as typed money %j and as a plain number %j', (x, money, plain) => {
    // Only the money form groups thousands: 1250 becomes "1,250" there and stays "1250" as a plain
    // number.
    expect([moneyTypingFromDouble(x), plainNumberFromDouble(x)]).toEqual([money, plain]);
  });

  it('resets a negative bonus after a quantity edit and keeps one above the quantity', () => {
    const negative = line({ bonusText: '-3' });
    const large = line({ qtyText: '2', bonusText: '10' });
    // Changes the line it is given and leaves the quantity out of it: a bonus of 10 on 2 pieces
    // stands.
    clampBonusToQty(negative);
    clampBonusToQty(large);
    expect([negative.bonusText, large.bonusText]).toEqual(['0', '10']);
  });

  it('names a line by its trimmed name text, else by the product name', () => {
    // The second name is blank once trimmed, so the product's own name takes its place.
    expect(collectLineInputs([line({ nameText: '  Cola Zero ' }), line({ nameText: '  ' })]).map((input) => input.productName)).toEqual(['Cola Zero', 'Cola']);
  });

  it('writes back every new line’s values, but only what an edit changed on a stored line', () => {
    // Without a second argument the line is new and has nothing to be compared with, so all its
    // values are written back.
    const added = new EditorLine(line({ productId: 1, nameText: 'A', salePriceText: '5', unitPriceText: '3' }));
    // The second argument holds the texts as they were stored; here they equal the present ones,
    // so product 2 appears in no update.
    const untouched = new EditorLine(line({ productId: 2, nameText: 'B', salePriceText: '6', unitPriceText: '4' }), { nameText: 'B', salePriceText: '6', unitPriceText: '4' });
    const repriced = new EditorLine(line({ productId: 3, nameText: 'C', salePriceText: '8', unitPriceText: '4.5' }), { nameText: 'C', salePriceText: '7', unitPriceText: '4' });
    // The sale price "x" can't be read, but it equals its stored text, so it is no edit; the new
    // name alone is written.
    const renamed = new EditorLine(line({ productId: 4, nameText: 'D new', salePriceText: 'x', unitPriceText: '1' }), { nameText: 'D', salePriceText: 'x', unitPriceText: '1' });
    const updates = collectProductUpdates([added, untouched, repriced, renamed], true);
    expect(updates.nameUpdates).toEqual(new Map([[1, 'A'], [4, 'D new']]));
    expect(updates.salePriceUpdates).toEqual(new Map([[1, 5], [3, 8]]));
    expect(updates.purchasePriceUpdates).toEqual(new Map([[1, 3], [3, 4.5]]));
    // With purchase prices switched off their updates are null even for a new line that carries a
    // price.
    expect(collectProductUpdates([added], false).purchasePriceUpdates).toBeNull();
    // When nothing changed each kind of update is null, not an empty map.
    expect(collectProductUpdates([untouched], true)).toEqual({ nameUpdates: null, salePriceUpdates: null, purchasePriceUpdates: null });
  });
});
