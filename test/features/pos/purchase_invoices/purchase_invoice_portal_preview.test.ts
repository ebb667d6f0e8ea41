/*
 * Follows a purchase invoice reply from the owner portal into the preview model, covering its
 * label, numbers, lines, dates and payment status. RecordedPortal stands in for the portal with
 * one fixed reply and a small table of products, and keeps the ids looked up so a test can check
 * them. Most loading tests alter one part of the shared invoice or its lines and inspect the
 * resulting model, in some cases through the subtotal and status functions. The date cases change
 * the time zone of the whole process, which is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { trPlain } from '../../../../src/core/i18n/tr.ts';
import type { PortalAdminApi, PortalJsonMap } from '../../../../src/core/services/seams/portal_admin_api_seam.ts';
import {
  _loadPortalPurchaseInvoiceLikeEditor,
  _portalInvoiceLabel,
  linesSubtotal,
  portalNumber,
  previewPaymentStatus,
} from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_model.ts';

const zone = process.env['TZ'];
// An unset zone has to be deleted: assigning undefined to a process.env entry would store the text
// 'undefined'.
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

// The owner portal's client is not built; this answers as its REST calls do, and counts the product lookups.
class RecordedPortal implements PortalAdminApi {
  readonly productLookups: number[] = [];
  private readonly _reply: PortalJsonMap | null;
  private readonly _products: Readonly<Record<number, PortalJsonMap>>;

  constructor(reply: PortalJsonMap | null, products: Readonly<Record<number, PortalJsonMap>> = {}) {
    this._reply = reply;
    this._products = products;
  }

  /**
   * Declares no parameters, so the invoice and shop ids the tests pass have no effect on the
   * reply.
   */
  fetchPurchaseInvoiceDetail(): Promise<PortalJsonMap | null> {
    return Promise.resolve(this._reply);
  }

  fetchShopProductForEditorById(_shopId: number, productId: number): Promise<PortalJsonMap | null> {
    // Noted before the answer is known, so a lookup that finds nothing is recorded too.
    this.productLookups.push(productId);
    return Promise.resolve(this._products[productId] ?? null);
  }
}

/**
 * Deliberately mixed: amounts come as numbers and as texts, the reference has spaces around it and
 * the supplier name is blank, so one load covers trimming, number reading and the fallback to the
 * caller's supplier.
 */
const invoice = { id: 55, internal_number: 12, external_invoice_ref: ' INV-9 ', supplier_name: ' ', created_at: '2026-05-02T09:30:00Z', total_amount: '150.5', use_manual_total: true, paid_amount: 50, remaining: '100.5' };

describe('the portal purchase preview', () => {
  it.each([
    [{ external_invoice_ref: ' R-1 ', internal_number: 4, id: 9 }, 'R-1'],
    [{ external_invoice_ref: '  ', internal_number: 4, id: 9 }, '#4'],
    [{ id: 9 }, '#9'],
  ])('labels %j as %s', (wire, label) => {
    // The order of preference is the trimmed external reference, then the internal number, then
    // the id. A reference of blanks counts as none, which is how '  ' with internal number 4 gives
    // '#4'.
    expect(_portalInvoiceLabel(wire)).toBe(label);
  });

  it.each([
    ['12.5', 12.5],
    [3, 3],
    [' 7 ', 7],
    ['1,000', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('reads the number %j as %s', (wire, value) => {
    // A text may have spaces around its number but no thousands separator: '1,000' gives null, not
    // 1 or 1000. A boolean is not taken as 1 either.
    expect(portalNumber(wire)).toBe(value);
  });

  it('fills the model from the reply and one product lookup per line, one after the other', async () => {
    const portal = new RecordedPortal(
      {
        success: true,
        invoice,
        lines: [
          { product_id: 3.9, product_name: 'Old name', quantity: '2', unit_price: 10, bonus_quantity: 1 },
          'not a line',
          { product_name: 'no id' },
          { product_id: 8, product_name: 'Wire name', quantity: 'x', unit_price: '4' },
          { product_id: 9, quantity: 1, unit_price: 1 },
        ],
      },
      { 3: { id: 3, name: ' Cola ' } },
    );
    const model = await _loadPortalPurchaseInvoiceLikeEditor(portal, 55, 7, 'Caller supplier');
    // 3.9 is cut to 3. Product 8 is missing because its quantity 'x' rules the line out before any
    // lookup; product 9 is looked up, finds nothing, and gets a name made from its id.
    expect(portal.productLookups).toEqual([3, 9]);
    expect(model).toMatchObject({ label: 'INV-9', supplierName: 'Caller supplier', externalReference: 'INV-9', totalAmount: 150.5, manualTotal: true, paidAmount: 50, remaining: 100.5 });
    expect(model?.createdAt?.toISOString()).toBe('2026-05-02T09:30:00.000Z');
    // This test had the line whose quantity is no number shown as 0 of it; such a line is left out and counted.
    expect(model?.lines).toEqual([
      { name: 'Cola', quantity: 2, unitPrice: 10, bonusQuantity: 1 },
      { name: trPlain('product_6', { pid: '9' }), quantity: 1, unitPrice: 1, bonusQuantity: 0 },
    ]);
    // The bare text, the line without a product id and the one with quantity 'x'.
    expect(model?.linesLeftOut).toBe(3);
    // 2 × 10 + 1 × 1 = 21; the bonus unit of the first line adds nothing.
    expect(linesSubtotal(model!)).toBe(21);
    expect(previewPaymentStatus(model!)).toBe('partial');
  });

  // Lines without a product were skipped in silence: the table passed for the whole invoice beside its total.
  it('counts the lines it leaves out, those that are no line or name no product', async () => {
    const lines = ['not a line', { product_name: 'no id' }, { product_id: null, quantity: 2 }, { product_id: 3, quantity: 1, unit_price: 2 }];
    const model = await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice, lines }), 55, 7, null);
    expect([model?.lines.length, model?.linesLeftOut]).toEqual([1, 3]);
  });

  // A line whose price or quantity did not read was listed at 0 and summed as nothing into the subtotal.
  it.each([
    ['unit price is no number', { quantity: 5, unit_price: 'abc' }],
    ['unit price did not come', { quantity: 5 }],
    ['quantity is no number', { quantity: 'five', unit_price: 3 }],
    ['quantity did not come', { unit_price: 3 }],
  ])('leaves out a line whose %s, and counts it', async (_case, figures) => {
    const lines = [{ product_id: 3, quantity: 1, unit_price: 2 }, { product_id: 4, ...figures }];
    const model = await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice, lines }), 55, 7, null);
    // The good first line, with price 2, must survive its unreadable neighbour.
    expect([model?.lines.map((line) => line.unitPrice), model?.linesLeftOut]).toEqual([[2], 1]);
  });

  // A bonus that did not read was listed as no bonus at all.
  it.each([
    ['is no number', 'abc', null],
    ['is blank', ' ', null],
    ['is no scalar', { n: 2 }, null],
    ['did not come', undefined, 0],
    ['is null', null, 0],
    ['reads', '2', 2],
  ])('keeps a line whose bonus %s, its bonus %s', async (_case, bonus, shown) => {
    // For the case that did not come, the key is left out altogether, so it differs from the null
    // case.
    const lines = [{ product_id: 3, quantity: 1, unit_price: 2, ...(bonus === undefined ? {} : { bonus_quantity: bonus }) }];
    const model = await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice, lines }), 55, 7, null);
    // Null means a bonus was sent but could not be read, while 0 means none was given. Neither
    // removes the line, unlike an unreadable quantity or price.
    expect([model?.lines.map((line) => line.bonusQuantity), model?.linesLeftOut]).toEqual([[shown], 0]);
  });

  it('gives no model without a successful reply, and fails on an invoice that is no object or an id that is no number', async () => {
    expect(await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal(null), 1, 1, null)).toBeNull();
    // Success must be the boolean true; the text 'true' counts as no successful reply and gives
    // null, not an error.
    expect(await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: 'true', invoice }), 1, 1, null)).toBeNull();
    await expect(_loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice: [invoice] }), 1, 1, null)).rejects.toThrow();
    await expect(_loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice }), 1, 1, null)).rejects.toThrow();
    await expect(_loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice, lines: { product_id: 3 } }), 1, 1, null)).rejects.toThrow();
    // A product id sent as text fails the whole load, although a quantity sent as text is read.
    await expect(_loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice, lines: [{ product_id: '3' }] }), 1, 1, null)).rejects.toThrow();
  });

  it.each([
    ['a day alone is that day at midnight here', '2026-05-02', [2026, 4, 2, 0, 0]],
    ['a time without a zone is that time here', '2026-05-02 09:30:00', [2026, 4, 2, 9, 30]],
    ['a time in UTC is moved to here', '2026-05-02T23:30:00Z', [2026, 4, 2, 18, 30]],
  ] as const)('west of UTC, %s', async (_name, createdAt, expected) => {
    // Bogotá is five hours behind UTC all year, so 23:30Z becomes 18:30 on the same day.
    // JavaScript's own Date parsing takes a day alone as UTC midnight, which here would land on
    // the evening before. The month 4 in the expected values is May, counted from 0.
    process.env['TZ'] = 'America/Bogota';
    const model = await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice: { ...invoice, created_at: createdAt }, lines: [] }), 1, 1, null);
    const at = model?.createdAt ?? null;
    expect(at === null ? null : [at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual(expected);
  });

  // This test had a total that is no number read as 0; the rule is that such an amount is not read.
  it('hides paid, remaining, the total and status when the server sent no numbers', async () => {
    const model = await _loadPortalPurchaseInvoiceLikeEditor(new RecordedPortal({ success: true, invoice: { ...invoice, supplier_name: 'Nile', paid_amount: 'n/a', remaining: null, total_amount: 'x', created_at: 'soon' }, lines: [] }), 1, 1, 'Caller');
    expect(model).toMatchObject({ supplierName: 'Nile', paidAmount: null, remaining: null, totalAmount: null, createdAt: null, lines: [] });
    // With paid and remaining both unknown there is no status, since calling the invoice unpaid
    // would claim a debt nobody reported.
    expect(previewPaymentStatus(model!)).toBeNull();
  });

  it.each([
    [100, 0.00005, 'paidFull'],
    [130, -30, 'paidFull'],
    [0.0002, 99, 'partial'],
    [0, 100, 'unpaid'],
  ] as const)('with %s paid and %s remaining the status is %s', (paidAmount, remaining, status) => {
    // Tiny amounts are tolerated: 0.00005 remaining still counts as paid in full, while 0.0002
    // paid is enough for partial. Overpaying, 130 with -30 remaining, is also paid in full.
    expect(previewPaymentStatus({ paidAmount, remaining })).toBe(status);
  });
});
