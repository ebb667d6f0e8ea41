/*
 * Builds thermal roll receipts as block trees from in-memory payloads and checks the texts, tables
 * and QR codes in them; one case also renders the tree to PDF and reads the page back. A case
 * states just what differs from a plain cash takeaway sale, and build fills in the rest from the
 * fixture. The tree is then flattened depth first, so a label and its value stand side by side in
 * the list and can be found by index. Words come from the locale registered before the tests, so a
 * case that changes it has to set it back.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDocumentPdf } from '../../../../../src/core/documents/document_layout.ts';
import type { Block } from '../../../../../src/core/documents/document_model.ts';
import { PosThermalRollPdfFormat } from '../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosReceiptDateFormat } from '../../../../../src/features/pos/printing/pdf/pos_receipt_date_format.ts';
import type { ReceiptBusinessMode, ReceiptKind, ReceiptPayload, ReceiptSettings } from '../../../../../src/features/pos/printing/pdf/pos_receipt_layout_inputs.ts';
import { _barcodePayload } from '../../../../../src/features/pos/printing/pdf/pos_receipt_layout_rules.ts';
import { PosThermalReceiptPdfLayout } from '../../../../../src/features/pos/printing/pdf/pos_thermal_receipt_pdf_layout.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../support/pdf_text.ts';
import { allBlocks, createdAt, invoice, line, payload, settings, style, textsOf } from './receipt_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

/**
 * What one case changes. A field left out falls back to the default in build, and a null company
 * or logo means there is none.
 */
interface Case {
  readonly kind?: ReceiptKind;
  readonly mode?: ReceiptBusinessMode;
  readonly payload?: ReceiptPayload;
  readonly settings?: ReceiptSettings;
  readonly company?: string | null;
  readonly logo?: Uint8Array | null;
}

function build(c: Case = {}): Block[] {
  return PosThermalReceiptPdfLayout.build(_barcodePayload, c.mode ?? 'restaurant', c.company ?? null, c.kind ?? 'customer', c.logo ?? null, c.payload ?? payload(), 'Receipt', c.settings ?? settings(), 'Torvane Café', style);
}

const texts = (blocks: Block[]) => textsOf(blocks).map((block) => block.text);
const tables = (blocks: Block[]) => allBlocks(blocks).filter((block) => block.kind === 'table');
/**
 * Gives the first QR block in depth-first order, or undefined when the receipt has none, which the
 * "no QR code" case relies on.
 */
const qr = (blocks: Block[]) => allBlocks(blocks).find((block) => block.kind === 'qr');

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('thermal receipt layout', () => {
  it('a kitchen ticket: one header line, no amount column, no totals, the notes kept', () => {
    const blocks = build({ kind: 'order', payload: payload({ invoice: invoice({ note: ' no sugar ' }) }), settings: settings({ fixedFooterNote: ' Thank you ' }) });
    const all = texts(blocks);
    expect(all[0]).toBe('Torvane Café · Receipt');
    // Matching against a one-element array also fixes the count: exactly one table, with two
    // columns and no third one for amounts.
    expect(tables(blocks)).toMatchObject([{ columnWidths: [4, 2] }]);
    expect(all).not.toContain(textsEn.payment_method);
    expect(all).not.toContain(textsEn.pdf_thermal_total);
    expect(all).toContain('Note: no sugar');
    expect(all.at(-1)).toBe('Thank you');
  });

  it('a shop without a name heads its tickets with the title alone', () => {
    // Shadows the outer build to pass a blank shop name. The settings still say 'Torvane Café', so
    // the heading has to follow the argument and not settings.shopName.
    const build = (kind: ReceiptKind) => PosThermalReceiptPdfLayout.build(_barcodePayload, 'restaurant', null, kind, null, payload(), 'Receipt', settings(), '  ', style);
    expect(texts(build('order'))[0]).toBe('Receipt');
    // The second text must hold something visible: a blank name may not leave an empty line under
    // the title.
    expect(texts(build('customer')).slice(0, 2)).toEqual(['Receipt', expect.not.stringMatching(/^\s*$/)]);
  });

  it('a customer receipt without line items has no table and keeps every total', () => {
    const blocks = build({ settings: settings({ customerReceiptShowLineItems: false }) });
    expect(tables(blocks)).toHaveLength(0);
    expect(texts(blocks)).toEqual(expect.arrayContaining([textsEn.pdf_thermal_total, '100.00 ج.س', textsEn.payment_method, 'Cash']));
  });

  // In warehouse mode the order type appears only on a return, while a restaurant sale shows it
  // without one. The last column is that expectation; the red notice depends on isReturn alone.
  it.each([
    ['a warehouse sale hides the order type', 'warehouse', false, false],
    ['a warehouse return shows it with the red notice', 'warehouse', true, true],
    ['a restaurant sale shows it', 'restaurant', false, true],
  ] as const)('%s', (_name, mode, isReturn, shown) => {
    const blocks = build({ mode, payload: payload({ invoice: invoice({ isReturn }) }) });
    expect(texts(blocks).includes(textsEn.order_type_takeaway)).toBe(shown);
    const notice = textsOf(blocks).find((block) => block.text === 'Return (Cash)');
    expect(notice !== undefined).toBe(isReturn);
    if (notice !== undefined) expect(notice.style).toMatchObject({ bold: true, color: '#B71C1C' });
  });

  it('puts each add-on under its root line and an orphan add-on last, prefixed', () => {
    const lines = [line(20, 3, 1, 0, 99), line(10, 1, 2, 40), line(11, 2, 1, 60), line(12, 3, 1, 5, 10)];
    const rows = texts(build({ payload: payload({ lines }) })).filter((text) => /شاي|Cheese|سكر/.test(text));
    expect(rows).toEqual(['شاي بالنعناع', '· سكر إضافي', 'Cheese cake', '· سكر إضافي']);
    // Product 42 has no entry in the fixture's names, so the row falls back to '#' and the product
    // id.
    expect(texts(build({ payload: payload({ lines: [line(30, 42, 1, 1)] }) }))).toContain('#42');
  });

  // The size is the set height held between 24 and 26: 44 comes down to 26, 20 goes up to 24 and
  // 25 stays. The text '0' stands for the invoice number, 15 in the fixture; several lines are
  // trimmed, blank ones dropped, and the rest joined with ' | '.
  it.each([
    ['the invoice number for "0"', '0', 44, '15', 26],
    ['the trimmed lines joined', ' A \n\n B', 20, 'A | B', 24],
    ['a height within the range', 'x', 25, 'x', 25],
  ])('a QR code of %s', (_name, barcodeText, barcodeHeight, data, size) => {
    expect(qr(build({ settings: settings({ barcodeEnabled: true, barcodeText, barcodeHeight }) }))).toMatchObject({ data, size, errorCorrection: 'L' });
  });

  it('no QR code when it is off, its text is blank, or on the kitchen ticket', () => {
    expect(qr(build())).toBeUndefined();
    expect(qr(build({ settings: settings({ barcodeEnabled: true, barcodeText: '  ' }) }))).toBeUndefined();
    // The default text '0' would give a code on a customer receipt, so here it is the order kind
    // alone that suppresses it.
    expect(qr(build({ kind: 'order', settings: settings({ barcodeEnabled: true }) }))).toBeUndefined();
  });

  // The debt is the total less what was paid, never below zero: 100 − 120 prints 0.00. The last
  // row subtracts exactly to 0.015, which rounds up to 0.02.
  it.each([
    [100, 30, '70.00'],
    [100, 120, '0.00'],
    // 1.015 − 1 in binary is 0.01499…, which rounded to cents read 0.01.
    [1.015, 1, '0.02'],
  ])('a credit sale of %s with %s paid leaves a debt of %s', (total, paid, debt) => {
    const all = texts(build({ payload: payload({ invoice: invoice({ grandTotal: new Decimal(total), paymentMethod: 'credit', creditPaidAmount: paid }) }) }));
    // The value is the text right after its label in depth-first order, so the two must stay
    // neighbours in the tree for this lookup to work.
    const at = all.indexOf(textsEn.invoice_remaining_debt);
    expect(all[at + 1]).toBe(`${debt} ج.س`);
    expect(all[all.indexOf(textsEn.credit_paid_at_sale) + 1]).toBe(`${paid.toFixed(2)} ج.س`);
  });

  it('an insured sale: the total before insurance, the reduction, what the customer pays, the company', () => {
    // Of the total of 100 the company covers 80 and the customer pays 20. The fixture does not
    // derive one from the other, so all three have to be kept consistent by hand.
    const insured = invoice({ insuranceCompanyId: 3, insuranceCoveredAmount: new Decimal(80), insuranceCustomerPayAmount: new Decimal(20) });
    const all = texts(build({ payload: payload({ invoice: insured }), company: 'Blue Cross' }));
    const from = all.indexOf(textsEn.pdf_thermal_before_insurance);
    expect(all.slice(from, from + 6)).toEqual([textsEn.pdf_thermal_before_insurance, '100.00 ج.س', textsEn.pdf_thermal_insurance_discount, '80.00 ج.س', textsEn.from_2, '20.00 ج.س']);
    expect(all).toContain('Insurance: Blue Cross');
  });

  it('waiter and section share a row; either alone takes its own line and size', () => {
    const both = build({ payload: payload({ waiterDisplayName: ' Sami ', section: 'Drinks' }) });
    // The shared row is recognised by its gap of 4, since the block model gives it no name. If no
    // such row exists, the empty list makes the comparison fail instead of throwing inside
    // textsOf.
    const pair = allBlocks(both).find((block) => block.kind === 'row' && block.gap === 4);
    expect(textsOf(pair === undefined ? [] : [pair]).map((block) => [block.text, block.style.size])).toEqual([
      ['Waiter: Sami', 9.5],
      ['Section: Drinks', 9.5],
    ]);
    // Alone, the waiter's line is set at 10 while the section keeps 9.5; sharing a row brings both
    // to 9.5.
    expect(textsOf(build({ payload: payload({ waiterDisplayName: 'Sami' }) })).find((block) => block.text === 'Waiter: Sami')?.style.size).toBe(10);
    expect(textsOf(build({ payload: payload({ section: 'Drinks' }) })).find((block) => block.text === 'Section: Drinks')?.style.size).toBe(9.5);
  });

  it('a restaurant sale with a table reference prints it as the client; a reprint is stamped in blue', () => {
    const reprintedAt = new Date(2024, 2, 6, 8, 0);
    const blocks = build({ payload: payload({ invoice: invoice({ tableRef: ' T4 ' }), reprintedAt }) });
    expect(texts(blocks)).toContain('Customer: T4');
    // inText wraps the date in isolate marks, which textsOf has already removed from the receipt's
    // texts, so they are removed from the expected value too.
    expect(textsOf(blocks).find((block) => block.text.startsWith('Reprint'))).toMatchObject(withoutIsolates({ text: `Reprint ${PosReceiptDateFormat.inText(reprintedAt)}`, style: { color: '#0D47A1' } }));
  });

  it('formats receipt dates in local time with Latin digits and AM/PM', () => {
    // Month and day are not padded but the hour is: 19:09 on 5 March gives 2024/3/5 and 07:09 PM.
    expect(PosReceiptDateFormat.format(createdAt)).toBe('2024/3/5 07:09 PM');
    // Inside a sentence the date keeps its order in an Arabic line: a left-to-right isolate.
    expect(PosReceiptDateFormat.inText(createdAt)).toBe('\u20662024/3/5 07:09 PM\u2069');
  });

  it('prints a delivery copy with the phone, on one roll page whose text reads back', async () => {
    // The controller is shared by the whole file, so the finally block restores English even when
    // an assertion fails; otherwise later cases would compare Arabic texts with textsEn.
    Get.find(LocaleController).setLocale('ar');
    try {
      const delivery = payload({ deliveryInfo: { name: 'أحمد', phone: ' 0912345678 ', hasAny: true } });
      // The logo is just three bytes, too short to be a picture, and the render still has to
      // complete.
      const blocks = build({ kind: 'delivery', payload: delivery, logo: new Uint8Array([1, 2, 3]) });
      const format = PosThermalRollPdfFormat.forBuild(80);
      // Page width and margins come from the 80 mm roll format, and the blocks go into a single
      // column, so the page checked here has the format's own measures.
      const pdf = await renderDocumentPdf(
        { kind: 'singlePage', title: 'receipt', direction: 'rtl', pageWidth: format.width, margin: { top: format.marginTop, right: format.marginRight, bottom: format.marginBottom, left: format.marginLeft }, body: [{ kind: 'column', children: blocks }] },
        new NodeDocuments(),
      );
      expect(pdfPageSizes(pdf)).toHaveLength(1);
      const text = pdfPagesText(pdf).join('\n');
      for (const expected of ['0912345678', '100.00', '60.00', 'Cheese cake', 'أحمد']) expect(text).toContain(expected);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});
