/*
 * Pins the arithmetic and the save rules of the purchase editor by calling the model's functions
 * directly, with no page drawn. `line` turns a product into an editor line through
 * `lineFromProduct`, and `form` puts such lines into an otherwise plain form. The first group
 * checks quantities, bonuses, totals and money text; the second hands whole forms to
 * `purchaseInvoiceBody` and compares either the refusal key or the body. Computed amounts are
 * compared through `toString()`, so a floating-point tail would fail as a different string.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { _baseBonus, _baseQty, _invoiceTotal, _linePurchaseTotal, _moneyStr, lineAggregationFactor, lineFromProduct, purchaseInvoiceBody, type AdminEditorLine, type PurchaseInvoiceForm } from '../../../../src/features/admin_portal/invoices/model/purchase_invoice_lines.ts';

/**
 * The sale price is 30 as well, but a total of 30 in these tests comes from 12 units at the
 * purchase price of 2.5.
 */
const boxOil = { id: 2, name: 'Oil', price: 30, purchase_price: 2.5, measurement_unit_is_aggregatable: true, aggregation_factor: 12, measurement_unit_name: 'كرتونة' };

/**
 * A product passed in replaces `boxOil` whole, while the overrides are laid over the finished
 * line. `lineFromProduct` may return nothing, and spreading that would leave a line of overrides
 * alone, so pass a product it accepts.
 */
function line(overrides: Partial<AdminEditorLine> = {}, product: Record<string, unknown> = boxOil): AdminEditorLine {
  return { ...lineFromProduct(product)!, ...overrides };
}

/**
 * By default the lines make the total. A typed total needs both `useManualTotal` and
 * `manualTotalText` overridden.
 */
function form(lines: AdminEditorLine[], overrides: Partial<PurchaseInvoiceForm> = {}): PurchaseInvoiceForm {
  return { supplierId: 7, supplierName: 'Grain Co', externalRef: '', useManualTotal: false, manualTotalText: '', lines, ...overrides };
}

describe('purchase editor lines', () => {
  it('a box product starts at one box: 12 units, at 2.5 a unit 30', () => {
    const oil = line();
    // The text stays '1', the number of boxes as typed; turning it into units is left to
    // `_baseQty`.
    expect([oil.qtyText, oil.qtyByBox, _baseQty(oil).toString(), _linePurchaseTotal(oil, false).toString()]).toEqual(['1', true, '12', '30']);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ aggregation_factor: null, aggregationFactor: '6' }, '6'],
    [{ aggregation_factor: 0 }, '1'],
    [{ aggregation_factor: -3 }, '1'],
    [{ aggregation_factor: 'abc' }, '1'],
    // Read as the money field reads what is typed, "12abc" was a box of 12 and "6e0" one of 60.
    [{ aggregation_factor: '12abc' }, '1'],
    [{ aggregation_factor: '0x10' }, '1'],
    [{ aggregation_factor: '6e0' }, '6'],
    [{ aggregation_factor: ' 6 ' }, '6'],
    [{ aggregation_factor: '12.5' }, '12.5'],
  ])('the factor of %j is %s', (fields, factor) => {
    // The fields are laid over a product whose factor is 12, so the camel-case spelling is reached
    // only because its row sets the other one to null. Where the factor is 0, negative or
    // unreadable the answer is 1, which leaves a quantity as typed when multiplied.
    expect(lineAggregationFactor({ ...boxOil, ...fields }).toString()).toBe(factor);
  });

  it('a unit that cannot be boxed ignores a stored box flag; a bonus in boxes counts units and no total', () => {
    // The factor of 12 is still on the product, so a box flag that was obeyed would give 36
    // instead of 3.
    const loose = line({ qtyText: '3', qtyByBox: true }, { ...boxOil, measurement_unit_is_aggregatable: false });
    expect(_baseQty(loose).toString()).toBe('3');
    // Two bonus boxes are 24 units, yet the total stays 1 × 12 × 2.5 = 30. Charged for, the bonus
    // would bring it to 36 × 2.5 = 90.
    const bonus = line({ bonusText: '2', bonusByBox: true });
    expect([_baseBonus(bonus).toString(), _linePurchaseTotal(bonus, false).toString()]).toEqual(['24', '30']);
  });

  it('sums in decimals: three lines of 0.1 make 0.3; a typed total replaces the lines', () => {
    // Plain JavaScript numbers add these up to 0.30000000000000004. The products carry no box
    // unit, so each quantity of 1 is a single unit.
    const lines = [1, 2, 3].map((id) => line({ qtyText: '1', purchasePriceText: '0.1' }, { id, name: `p${id}`, purchase_price: 0.1 }));
    expect(_invoiceTotal(lines, false, '').toString()).toBe('0.3');
    // The comma is read as a thousands separator. With a typed total a line has no total of its
    // own, hence the 0.
    expect([_invoiceTotal(lines, true, '1,500').toString(), _linePurchaseTotal(lines[0]!, true).toString()]).toEqual(['1500', '0']);
  });

  // JavaScript writes numbers below 1e-6, and those from 1e21 up, with an exponent, so the last
  // two rows need digits that `String(value)` does not give.
  it.each<[number, string]>([
    [1500, '1,500'],
    [12.5, '12.5'],
    [0, '0'],
    // Written in exponent form, the formatter dropped the "e": 1e-8 showed as 18 and 1e21 as 121.
    [0.00000001, '0.00000001'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('_moneyStr of %d is %s', (value, text) => {
    expect(_moneyStr(value)).toBe(text);
  });
});

describe('the save body', () => {
  const rice = { id: 1, name: 'Rice', price: 12, purchase_price: 9 };
  // The last column is the key of the refusal. A zero quantity, an unreadable bonus and a negative
  // bonus share one key, so a match there does not tell which of them was caught.
  it.each<[string, () => PurchaseInvoiceForm, string]>([
    ['no line', () => form([]), 'on_2'],
    ['the same product twice', () => form([line({}, rice), line({}, rice)]), 'no_product_in'],
    ['a quantity of 0, even under a typed total', () => form([line({ qtyText: '0' })], { useManualTotal: true, manualTotalText: '10' }), 'ui_51eb51a6'],
    ['a typed total of 0', () => form([line()], { useManualTotal: true, manualTotalText: '0' }), 'ui_1673157a'],
    ['a purchase price below 0', () => form([line({}, rice), line({ purchasePriceText: '-1' })]), 'from_purchase'],
    // Typed text that does not read is no "nothing": saved, the invoice would drop what the owner meant.
    ['a bonus that does not read', () => form([line({ bonusText: 'abc' })]), 'ui_51eb51a6'],
    ['a bonus below 0', () => form([line({ bonusText: '-1' }, rice)]), 'ui_51eb51a6'],
    ['a sale price that does not read', () => form([line({ salePriceText: 'abc' }, rice)]), 'from_price_sale'],
  ])('%s is refused', (_name, make, error) => {
    expect(purchaseInvoiceBody(make())).toEqual({ ok: false, error });
  });

  it('sends units, the decimals as numbers, prices per product, and null for a blank reference', () => {
    // Two boxes become 24 units and the bonus box 12, while the price of 0.1 is already per unit
    // and is not divided by the factor.
    const oil = line({ qtyText: '2', bonusText: '1', bonusByBox: true, purchasePriceText: '0.1', salePriceText: '31.5' });
    const checked = purchaseInvoiceBody(form([oil, line({ qtyText: '3', purchasePriceText: '0.2' }, rice)], { externalRef: '   ' }));
    // There is no `total_amount` here because the lines make the total. Rice's sale price was not
    // edited, and its 12 is sent all the same.
    expect(checked).toEqual({
      ok: true,
      body: {
        supplier_id: 7,
        supplier_name: 'Grain Co',
        use_manual_total: false,
        external_invoice_ref: null,
        lines: [
          { product_id: 2, product_name: 'Oil', quantity: 24, unit_price: 0.1, bonus_quantity: 12 },
          { product_id: 1, product_name: 'Rice', quantity: 3, unit_price: 0.2, bonus_quantity: 0 },
        ],
        product_purchase_price_updates: { '2': 0.1, '1': 0.2 },
        product_sale_price_updates: { '2': 31.5, '1': 12 },
      },
    });
  });

  // A 0 sent for a price the editor never had would sell the product for nothing at the counters.
  it.each<[string, Record<string, unknown>, Partial<AdminEditorLine>]>([
    ['a product whose sale price did not come', { id: 4, name: 'Tea', purchase_price: 2 }, {}],
    ['a product whose sale price does not read', { id: 4, name: 'Tea', price: 'abc', purchase_price: 2 }, {}],
    ['a sale price emptied by the owner', { id: 4, name: 'Tea', price: 6, purchase_price: 2 }, { salePriceText: ' ' }],
  ])("%s leaves the product's sale price as it is", (_name, product, overrides) => {
    const checked = purchaseInvoiceBody(form([line(overrides, product), line({}, rice)]));
    // A refused form makes `checked.ok &&` yield false, which fails the comparison. Rice stands
    // beside the tea to show that only the tea's sale price is held back, not the whole map.
    expect(checked.ok && [checked.body.product_sale_price_updates, checked.body.product_purchase_price_updates]).toEqual([{ '1': 12 }, { '4': 2, '1': 9 }]);
  });

  it('a product without a sale price that reads starts with the field empty, not at 0', () => {
    // A price of 0 that did come is a real price and is kept as '0'; only a missing or unreadable
    // one leaves the field empty.
    expect([lineFromProduct({ id: 4, purchase_price: 2 })?.salePriceText, lineFromProduct({ id: 4, price: 'abc' })?.salePriceText, lineFromProduct({ id: 4, price: 0 })?.salePriceText]).toEqual(['', '', '0']);
  });

  it('under a typed total every unit price is 0 while the purchase prices still go to the products; a stand-in line sends no price', () => {
    // The flag is set on the finished line. Its row is still sent, as the two unit prices show,
    // but its 4 and its 0 must be missing from both price maps.
    const stand = { ...line({ qtyText: '2' }, { id: 9, name: 'product 9', price: 0, purchase_price: 4 }), substitute: true };
    const checked = purchaseInvoiceBody(form([line({}, rice), stand], { useManualTotal: true, manualTotalText: '150' }));
    expect(checked.ok && [checked.body.total_amount, (checked.body.lines as { unit_price: number }[]).map((row) => row.unit_price), checked.body.product_purchase_price_updates, checked.body.product_sale_price_updates]).toEqual([150, [0, 0], { '1': 9 }, { '1': 12 }]);
  });

  it('a text typed on several lines counts for each line as its own unit makes it, from an observable list as the editor holds it', () => {
    const salt = { id: 3, name: 'Salt', price: 4, purchase_price: 1, measurement_unit_is_aggregatable: true, aggregation_factor: 6 };
    // With `deep: false` only the array is observable; the line objects in it stay plain.
    const lines = observable.array(
      [
        line({ qtyText: '2', bonusText: '2', bonusByBox: true, purchasePriceText: '1.5', salePriceText: '2' }),
        line({ qtyText: '2', bonusText: '2', purchasePriceText: '1.5', salePriceText: '2' }, rice),
        line({ qtyText: '2', bonusText: '2', bonusByBox: true, purchasePriceText: '-1.5', salePriceText: '1.5' }, salt),
      ],
      { deep: false },
    );
    // The same '2' gives 24 for oil at 12 a box, 2 for rice and 12 for salt at 6 a box. The price
    // of -1.5 goes through under a typed total, though a negative purchase price is refused when
    // the lines make the total.
    const checked = purchaseInvoiceBody(form(lines, { useManualTotal: true, manualTotalText: '40' }));
    expect(checked.ok && [checked.body.lines, checked.body.product_purchase_price_updates, checked.body.product_sale_price_updates, checked.body.total_amount]).toEqual([
      [
        { product_id: 2, product_name: 'Oil', quantity: 24, unit_price: 0, bonus_quantity: 24 },
        { product_id: 1, product_name: 'Rice', quantity: 2, unit_price: 0, bonus_quantity: 2 },
        { product_id: 3, product_name: 'Salt', quantity: 12, unit_price: 0, bonus_quantity: 12 },
      ],
      { '2': 1.5, '1': 1.5, '3': -1.5 },
      { '2': 2, '1': 2, '3': 1.5 },
      40,
    ]);
  });
});
