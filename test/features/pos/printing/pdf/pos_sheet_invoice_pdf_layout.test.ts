/*
 * Checks the sheet invoice at two levels: the header, footer and row blocks straight from
 * PosSheetInvoicePdfLayout, and the pages that result once those parts are laid out or rendered to
 * a PDF. The header brings the table heading and the footer the totals and signature, both built
 * per page, while the body holds just the line rows. Cases start from a default customer sale and
 * replace only the fields they are about. Wording comes from the registered LocaleController,
 * English unless a test switches it for its own duration.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument, renderDocumentPdf } from '../../../../../src/core/documents/document_layout.ts';
import { noInsets, type Block, type MultiPageDocument } from '../../../../../src/core/documents/document_model.ts';
import { PdfPageFormats } from '../../../../../src/core/documents/pdf_page_format.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import type { ReceiptKind, ReceiptPayload, ReceiptSettings } from '../../../../../src/features/pos/printing/pdf/pos_receipt_layout_inputs.ts';
import { PosSheetInvoicePdfLayout, type PosSheetInvoiceInputs } from '../../../../../src/features/pos/printing/pdf/pos_sheet_invoice_pdf_layout.ts';
import type { DrawPage } from '../../../../../src/platform/index.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';
import { allBlocks, invoice, line, payload, settings, style, textsOf } from './receipt_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

const documents = new NodeDocuments();
const totalLine = (amount: string) => textsEn.total_33.replace('@currency_suffix', 'ج.س').replace('@total_label', amount);

/**
 * Defaults to a customer copy of the fixture sale with no logo and no insurance company name, so a
 * test names only what it changes.
 */
function inputs(fields: { kind?: ReceiptKind; payload?: ReceiptPayload; settings?: ReceiptSettings; company?: string | null } = {}): PosSheetInvoiceInputs {
  return { businessMode: 'restaurant', insuranceCompanyName: fields.company ?? null, kind: fields.kind ?? 'customer', logoBytes: null, payload: fields.payload ?? payload(), title: 'Invoice', settings: fields.settings ?? settings(), style };
}

/**
 * Wraps the three parts in a page without margins. Header and footer are functions because they
 * need the page number and the page count, which are known only during layout.
 */
function sheet(input: PosSheetInvoiceInputs, size: 'a4' | 'a5' = 'a4'): MultiPageDocument {
  const format = PdfPageFormats[size];
  return {
    kind: 'multiPage',
    title: 'invoice',
    direction: 'ltr',
    pageWidth: format.width,
    pageHeight: format.height,
    margin: noInsets,
    header: (page) => PosSheetInvoicePdfLayout.buildRepeatingHeader(page, input),
    footer: (page) => PosSheetInvoicePdfLayout.buildRepeatingFooter(page, input),
    body: PosSheetInvoicePdfLayout.buildTableRows(input),
  };
}

const pageTexts = (page: DrawPage) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));
/**
 * Ids run from 100 and the products alternate between 1 and 2: three lines get ids 100, 101, 102
 * and products 1, 2, 1. Each has quantity 1 and amount 10.
 */
const manyLines = (count: number) => Array.from({ length: count }, (_, i) => line(100 + i, 1 + (i % 2), 1, 10));

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('sheet invoice layout', () => {
  it('counts pages only when there are several, and repeats the totals, signature and words line on each', async () => {
    const one = await layoutDocument(sheet(inputs()), documents);
    expect(one).toHaveLength(1);
    // The pattern is anchored at both ends, so only a text that is nothing but a page count such
    // as 1/1 would be caught, not a slash inside other text.
    expect(pageTexts(one[0]!).filter((text) => /^\d+\/\d+$/.test(text))).toEqual([]);
    const three = await layoutDocument(sheet(inputs({ payload: payload({ lines: manyLines(75) }) })), documents);
    expect(three).toHaveLength(3);
    three.forEach((page, index) => {
      const texts = pageTexts(page);
      expect(texts).toContain(`${index + 1}/3`);
      // The total stays 100.00 although 75 lines of 10 would add up to 750: the footer prints the
      // invoice's own total and does not sum the lines.
      for (const expected of [textsEn.msg_07c2f996, textsEn.msg_2b65184f, totalLine('100.00'), textsEn.pdf_col_description]) expect(withoutIsolates(texts)).toContain(expected);
    });
  });

  it('a kitchen copy has two columns and no totals, but the words and signature lines', () => {
    const input = inputs({ kind: 'order' });
    const header = PosSheetInvoicePdfLayout.buildRepeatingHeader({ pageNumber: 1, pagesCount: 1 }, input);
    expect(allBlocks(header).find((block) => block.kind === 'table')).toMatchObject({ columnWidths: [1, 2] });
    const footer = textsOf(PosSheetInvoicePdfLayout.buildRepeatingFooter({ pageNumber: 1, pagesCount: 1 }, input)).map((block) => block.text);
    expect(footer).toEqual(expect.arrayContaining([textsEn.msg_07c2f996, textsEn.msg_2b65184f]));
    // The payment method line stands for the totals part here: a customer copy has it, a kitchen
    // copy must not.
    expect(footer.some((text) => text.startsWith(textsEn.payment_method))).toBe(false);
  });

  it('a customer copy without line items has neither table heading nor rows, the totals remain', () => {
    const input = inputs({ settings: settings({ customerReceiptShowLineItems: false }) });
    expect(allBlocks(PosSheetInvoicePdfLayout.buildRepeatingHeader({ pageNumber: 1, pagesCount: 1 }, input)).some((block) => block.kind === 'table')).toBe(false);
    // Hiding the line items has to empty the body as well as drop the heading from the header;
    // otherwise rows would stand on the sheet without column titles.
    expect(PosSheetInvoicePdfLayout.buildTableRows(input)).toEqual([]);
    expect(textsOf(PosSheetInvoicePdfLayout.buildRepeatingFooter({ pageNumber: 1, pagesCount: 1 }, input)).map((block) => block.text)).toContain(`${textsEn.payment_method}: ${textsEn.cash_2}`);
  });

  it('keeps the shop name between two empty 50-point boxes without logo or QR code; the bill-to line stands without a client', () => {
    // A shop name of blanks counts as no name, so the header is expected to show the general sale
    // text in its place.
    const header = PosSheetInvoicePdfLayout.buildRepeatingHeader({ pageNumber: 1, pagesCount: 1 }, inputs({ settings: settings({ shopName: '  ' }) }));
    // The type predicate narrows the found block to a row, without which its children could not be
    // read. The two outer boxes keep their width when empty, so the name between them stays
    // centred.
    const top = allBlocks(header).find((block): block is Extract<Block, { kind: 'row' }> => block.kind === 'row');
    expect(top?.children.map((child) => child.kind)).toEqual(['box', 'expanded', 'box']);
    expect(top?.children[0]).toMatchObject({ width: 50, height: 50 });
    const texts = textsOf(header).map((block) => block.text);
    expect(texts).toContain(textsEn.pos_sale);
    expect(texts).toContain('Bill to: ');
  });

  it('an insured invoice without its company row names the company by id and totals what the customer pays', () => {
    // The covered 70 and the customer's 30 make up the sale of 100. The card number has blanks
    // around it to show that it is trimmed before printing.
    const insured = invoice({ insuranceCompanyId: 9, insuranceCardNumber: ' C-77 ', insuranceCoveredAmount: new Decimal(70), insuranceCustomerPayAmount: new Decimal(30) });
    const input = inputs({ payload: payload({ invoice: insured }) });
    const header = textsOf(PosSheetInvoicePdfLayout.buildRepeatingHeader({ pageNumber: 1, pagesCount: 1 }, input)).map((block) => block.text);
    expect(withoutIsolates(header)).toEqual(expect.arrayContaining(['Company #9', textsEn.pdf_insurance_card.replace('@number', 'C-77')]));
    const footer = textsOf(PosSheetInvoicePdfLayout.buildRepeatingFooter({ pageNumber: 1, pagesCount: 1 }, input)).map((block) => block.text);
    // For an insured sale the total line carries the customer's share, 30.00, and not the full
    // 100.00.
    expect(footer).toContain(totalLine('30.00'));
  });

  it.each([
    [100, 30, '70.00'],
    [100, 120, '0.00'],
    // 1.015 − 1 in binary is 0.01499…, which rounded to cents read 0.01.
    [1.015, 1, '0.02'],
  ])('a credit invoice of %s with %s paid leaves a debt of %s, without the currency', (total, paid, debt) => {
    // The debt is the total less what was paid, never below zero: 100 - 30 leaves 70.00, while 100
    // - 120 would be -20 and prints 0.00. For 1.015 - 1 the exact 0.015 rounds up to 0.02, which
    // needs decimal arithmetic although the paid amount is a plain number.
    const credit = invoice({ grandTotal: new Decimal(total), paymentMethod: 'credit', creditPaidAmount: paid });
    const footer = textsOf(PosSheetInvoicePdfLayout.buildRepeatingFooter({ pageNumber: 1, pagesCount: 1 }, inputs({ payload: payload({ invoice: credit }) })));
    expect(footer.find((block) => block.text.startsWith(textsEn.credit_paid_at_sale))?.text).toBe(`${textsEn.credit_paid_at_sale}: ${paid.toFixed(2)}`);
    // The whole text is compared, so a currency after the amount would fail. Bold is part of the
    // expectation too.
    expect(footer.find((block) => block.text.startsWith(textsEn.invoice_remaining_debt))).toMatchObject({ text: `${textsEn.invoice_remaining_debt}: ${debt}`, style: { bold: true } });
  });

  // The Arabic sheet lines name the currency before the amount, as the shop's own wording has them; English puts the amount first.
  it.each([
    ['ar', /: ج\.س [\d,]+\.\d\d$/],
    ['en', /: [\d,]+\.\d\d ج\.س$/],
  ] as const)('in %s writes each total amount and its currency in the order of its language', (language, shape) => {
    Get.find(LocaleController).setLocale(language);
    try {
      // Tax, discount and the insurance split are set together so that the footer carries several
      // lines with a currency, four in this case.
      const insured = invoice({ vatIsPercent: true, vatPercent: new Decimal(15), discountFixed: new Decimal(5), insuranceCompanyId: 9, insuranceCoveredAmount: new Decimal(70), insuranceCustomerPayAmount: new Decimal(30) });
      const footer = textsOf(PosSheetInvoicePdfLayout.buildRepeatingFooter({ pageNumber: 1, pagesCount: 1 }, inputs({ payload: payload({ invoice: insured }) }))).map((block) => block.text);
      const amounts = footer.filter((text) => text.includes('ج.س'));
      // The count has to be checked before the loop: with an empty list the loop would pass
      // without looking at a single line.
      expect(amounts).toHaveLength(4);
      // The pattern is anchored at the end of the text, so an isolate mark left after the amount
      // or the currency would stop it from matching.
      for (const text of amounts) expect(withoutIsolates(text)).toMatch(shape);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it('describes an add-on under its root line with the two-blank prefix, and a missing name by its id', () => {
    const rows = PosSheetInvoicePdfLayout.buildTableRows(inputs({ payload: payload({ lines: [line(10, 1, 2, 40), line(12, 3, 1, 5, 10), line(13, 77, 1, 5)] }) }));
    // The description is the second text of a row, hence index 1. A new column before it would
    // shift this index.
    expect(withoutIsolates(rows.map((row) => textsOf([row])[1]?.text))).toEqual(['شاي بالنعناع', '  · سكر إضافي', textsEn.product_5.replace('@product_id', '77')]);
  });

  it('draws a three-page A5 invoice whose pages poppler reads back', async () => {
    const pdf = await renderDocumentPdf(sheet(inputs({ payload: payload({ lines: manyLines(40) }) }), 'a5'), documents);
    const pages = pdfPagesText(pdf);
    expect(pages.length).toBeGreaterThan(1);
    // The expected total is taken from the PDF's own page count, so the printed number must agree
    // with the pages really drawn, however many there are.
    expect(pages[0]).toContain(`1/${pages.length}`);
    // Only the part of the signature text before its first colon is searched for, on the last
    // page.
    expect(pages.at(-1)).toContain(textsEn.msg_2b65184f.split(':')[0]!);
  });
});

describe('sheet invoice spacing', () => {
  // The header ends 4 points under its table heading: the first row does not touch the heading's frame.
  it('keeps 4 points between the table heading and the first row', async () => {
    const [page] = await layoutDocument(sheet(inputs({ payload: payload({ lines: [line(10, 1, 2, 40)] }) })), documents);
    // Collects the vertical positions of lines and stroked rectangles in one colour: both ends of
    // a line, top and bottom of a rectangle. A rectangle at y 100 with height 20 gives 100 and
    // 120.
    const edges = (color: string) =>
      page!.ops.flatMap((op) => (op.kind === 'line' && op.color === color ? [op.y1, op.y2] : op.kind === 'rect' && op.stroke === color ? [op.y, op.y + op.height] : []));
    // Positions grow downwards, so the smallest grey edge is the top of the first row. With no
    // grey edge Math.min gives Infinity, and the comparison with 4 fails instead of passing
    // unnoticed.
    const rowTop = Math.min(...edges('#E0E0E0'));
    // The heading's frame is the last black edge above the first row.
    const headingBottom = Math.max(...edges('#000000').filter((y) => y <= rowTop + 0.01));
    // Rounding absorbs fractions from the layout, so a gap from 3.5 up to just under 4.5 points
    // counts as 4.
    expect(Math.round(rowTop - headingBottom)).toBe(4);
  });
});
