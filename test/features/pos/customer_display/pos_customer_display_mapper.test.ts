/*
 * Checks the figures and labels worked out for the customer display from a checkout in progress or
 * a saved invoice, without rendering anything. Two builders, figures and saleInvoice, supply whole
 * inputs with neutral defaults, so each case states just the values it is about. The checkout
 * cases go through the mapper for line totals, the insurer's limited part and the row labels,
 * while the insurer's percentage and the saved invoice are checked through functions of their own.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { computeInsuranceCovered } from '../../../../src/features/pos/customer_display/services/pos_customer_display_bridge.ts';
import { finalInvoiceFromInvoice, PosCustomerDisplayMapper, type PosCustomerDisplayCheckoutFigures } from '../../../../src/features/pos/customer_display/services/pos_customer_display_mapper.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { SaleInvoice } from '../../../../src/database/tables/sale_invoice_tables.ts';

/** The fields of a saved invoice the display reads; amounts as the table gives them, decimals. */
function saleInvoice(values: Record<string, string | boolean | null>): SaleInvoice {
  // Values under these keys become Decimal and start at 0; values under other keys go in
  // unchanged. A decimal column missing from this list would reach the mapper as plain text.
  const decimals = ['subtotal', 'discountPercent', 'discountFixed', 'vatPercent', 'vatFixed', 'grandTotal', 'insuranceCoveragePercent', 'insuranceCoveredAmount', 'insuranceCustomerPayAmount'];
  const row: Record<string, unknown> = { invoiceNumber: 12, paymentMethod: 'cash', orderType: 'local', tableRef: null, insuranceCustomerName: null };
  for (const key of decimals) row[key] = new Decimal(0);
  for (const [key, value] of Object.entries(values)) row[key] = decimals.includes(key) ? new Decimal(value as string) : value;
  // The cast hides gaps: a column with neither a default nor a passed value, such as
  // discountIsPercent, is undefined at run time.
  return row as unknown as SaleInvoice;
}

/**
 * The subtotal agrees with the lines, 2 × 5 + 1 × 1.5 = 11.5, and must be changed along with them.
 * Product 9 has no entry in productNames, and its parentLineId makes it an add-on.
 */
const figures = (over: Partial<PosCustomerDisplayCheckoutFigures> = {}): PosCustomerDisplayCheckoutFigures => ({
  discountIsPercent: false,
  discountText: '',
  coveredAmount: new Decimal(0),
  insuranceCustomerName: null,
  isReturn: false,
  lines: [
    { productId: 1, parentLineId: null, quantity: 2, unitPrice: 5 },
    { productId: 9, parentLineId: 1, quantity: 1, unitPrice: 1.5 },
  ],
  coveragePercent: 0,
  subtotal: 11.5,
  paymentMethod: 'cash',
  productNames: new Map([[1, 'tea']]),
  vatIsPercent: false,
  vatText: '',
  ...over,
});

describe('the checkout on the customer display', () => {
  it('names a product missing from the map by its id and marks add-ons', () => {
    const lines = PosCustomerDisplayMapper.linesFromCheckout(figures().lines, new Map([[1, 'tea']]));
    expect(lines.map((line) => [line.name, line.lineTotal, line.isAddon])).toEqual([
      ['tea', 10, false],
      [tr('product_5', { product_id: '9' }), 1.5, true],
    ]);
  });

  it.each([
    [0.5, 1.15, 0.575],
    [1.5, 0.35, 0.525],
    [0.5, 2.01, 1.005],
  ])("figures a line of %s × %s as %s, the half cent the cart's subtotal holds", (quantity, unitPrice, total) => {
    const [line] = PosCustomerDisplayMapper.linesFromCheckout([{ productId: 1, parentLineId: null, quantity, unitPrice }], new Map([[1, 'tea']]));
    // toBe compares exactly, so a total rounded to cents, 0.58 in place of 0.575, fails.
    expect(line!.lineTotal).toBe(total);
  });

  // The grand total here is 11.5, with no discount or VAT. A covered amount of -5 becomes 0 and
  // leaves 11.5 to pay, 50 is cut to 11.5 and leaves 0, and 4 leaves 7.5.
  it.each([
    ['below 0', '-5', 0, 11.5],
    ['above the grand total', '50', 11.5, 0],
    ['within', '4', 4, 7.5],
  ])('limits a covered amount %s', (_, covered, shown, after) => {
    const checkout = PosCustomerDisplayMapper.checkoutFromDialog(figures({ coveredAmount: new Decimal(covered) }));
    expect([checkout.insuranceCovered, checkout.grandAfterInsurance]).toEqual([shown, after]);
  });

  // The customer reads the row as the cashier's checkout shows it: a percent carries its sign, beside
  // an amount it would pass for; a fixed VAT is no percent.
  it.each([
    ['a percent of 15', true, '15', tr('value_7', { p0: '15.00%' })],
    ['a blank percent', true, '', tr('value_7', { p0: '0.00%' })],
    ['a percent that does not read, a dash and no 0 %', true, 'abc', tr('value_7', { p0: '—' })],
    ['a percent of a lone sign', true, '-', tr('value_7', { p0: '—' })],
    ['a percent of a lone point', true, '.', tr('value_7', { p0: '—' })],
    ['a fixed amount', false, '2', tr('msg_c0874632')],
  ])('labels the VAT row of %s as the checkout does', (_, vatIsPercent, vatText, label) => {
    // A blank percent counts as 0, while text that is no number gives the dash, so the two must
    // not share one fallback.
    expect(PosCustomerDisplayMapper.checkoutFromDialog(figures({ vatIsPercent, vatText })).vatLabel).toBe(label);
  });

  it('labels the discount row as the checkout does and takes a fixed VAT into the total', () => {
    // The blank discount takes nothing off, so the total is 11.5 + 2 = 13.5.
    const fixed = PosCustomerDisplayMapper.checkoutFromDialog(figures({ vatText: '2' }));
    expect([fixed.discountLabel, fixed.vatAmount, fixed.grandTotal]).toEqual([tr('msg_48b7766d'), 2, 13.5]);
  });

  it.each([
    [150, '10'],
    [-10, '0'],
    [33, '3.3'],
  ])('covers %d %% of a grand total of 10 as %s', (percent, expected) => {
    // With blank discount and VAT the grand total stays 10: 33 % gives 3.3, while 150 % stops at
    // the whole 10 and -10 % at 0.
    expect(computeInsuranceCovered(percent, false, '', false, '', 10).toString()).toBe(expected);
  });

  it('takes the invoice discount amount from the totals rule, not the stored fixed value', () => {
    // 10 % of 200 is 20, and 200 - 20 + 5 gives the stored 185. The stored discountFixed is 0, so
    // reading the amount from that column would show no discount.
    const invoice = saleInvoice({ subtotal: '200', discountIsPercent: true, discountPercent: '10', discountFixed: '0', vatIsPercent: false, vatFixed: '5', grandTotal: '185', tableRef: 'T2' });
    const shown = finalInvoiceFromInvoice(invoice, []);
    expect([shown.discountAmount, shown.vatAmount, shown.discountFixed, shown.tableRef, shown.orderTypeName]).toEqual([20, 5, 0, 'T2', 'local']);
  });
});
