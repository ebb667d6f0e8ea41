/*
 * Lays out small document specs with the Node platform's text measuring and checks the draw
 * operations that come back, page by page. The helpers build two kinds of spec: a roll, whose
 * single page grows with its content, and an A4 sheet, whose table flows over several pages. The
 * tests then read positions, directions and texts from the operations, and one goes on to a real
 * PDF and reads it back. One documents instance serves the whole file for both measuring and
 * rendering. The last group uses a page only 120 points wide, so that words and amounts compete
 * for space.
 */
import { describe, expect, it } from 'vitest';
import { layoutDocument, renderDocumentPdf } from '../../../src/core/documents/document_layout.ts';
import { insetsAll, type Block, type DocumentSpec, type TableRow } from '../../../src/core/documents/document_model.ts';
import { qrDarkRuns } from '../../../src/core/documents/qr_runs.ts';
import { PdfPageFormats } from '../../../src/core/documents/pdf_page_format.ts';
import { PosThermalRollPdfFormat } from '../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import type { DrawOp, DrawPage } from '../../../src/platform/index.ts';
import { NodeDocuments } from '../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../support/pdf_text.ts';

const documents = new NodeDocuments();
type TextOp = Extract<DrawOp, { kind: 'text' }>;
/**
 * Keeps the operations in drawing order, which the tests rely on when they take the first text of
 * a page as its header or join wrapped lines back into a sentence.
 */
const textsOf = (page: DrawPage): TextOp[] => page.ops.filter((op): op is TextOp => op.kind === 'text');
/**
 * The extra fields are spread last, so they can replace the style as well as add to it. The
 * default size of 9 must match the size used where the wrapping test measures its lines again.
 */
const text = (value: string, size = 9, extra: Partial<Extract<Block, { kind: 'text' }>> = {}): Block => ({ kind: 'text', text: value, style: { size }, ...extra });

/**
 * A roll has no page height: the layout derives it from the body. One margin value serves all four
 * sides because the roll format gives every side the same margin, here 11.34 points.
 */
function roll(body: Block[], direction: 'rtl' | 'ltr' = 'rtl'): DocumentSpec {
  const format = PosThermalRollPdfFormat.forBuild(80);
  return { kind: 'singlePage', title: 'roll', direction, pageWidth: format.width, margin: insetsAll(format.marginTop), body };
}

/**
 * Builds a title and a table of one heading row plus the given number of numbered rows. The
 * numbers let a test prove that no row was lost, repeated or moved at a page break.
 */
function sheet(rows: number, header = true): DocumentSpec {
  const a4 = PdfPageFormats.a4;
  const tableRows: TableRow[] = [{ cells: [text('الصنف'), text('المبلغ')], fill: '#EEEEEE' }];
  for (let i = 1; i <= rows; i++) tableRows.push({ cells: [text(`صنف ${i}`), text(`${i}.00`)] });
  return {
    kind: 'multiPage',
    title: 'sheet',
    direction: 'rtl',
    pageWidth: a4.width,
    pageHeight: a4.height,
    margin: insetsAll(a4.marginTop),
    ...(header ? { header: (page) => [text(`${page.pageNumber}/${page.pagesCount}`, 10)] } : {}),
    // The footer is a function like the header, since each page asks for its own blocks.
    footer: () => [text('footer line', 8)],
    body: [text('title', 16), { kind: 'table', columnWidths: [3, 1], headerRows: 1, cellBorder: { width: 0.4, color: '#BDBDBD' }, rows: tableRows }],
  };
}

describe('document layout', () => {
  it('puts a roll on one page as long as its content, the start side at the right in Arabic', async () => {
    const short = await layoutDocument(roll([text('سطر واحد')]), documents);
    const long = await layoutDocument(roll(Array.from({ length: 400 }, (_, i) => text(`سطر ${i}`))), documents);
    expect(short).toHaveLength(1);
    expect(long).toHaveLength(1);
    expect(short[0]!.widthPt).toBeCloseTo(226.77, 2);
    // The long roll has 400 times the lines, but the margins count once in either page, so the
    // heights differ by a smaller factor. A bound of 100 leaves room for that.
    expect(long[0]!.heightPt).toBeGreaterThan(short[0]!.heightPt * 100);
    const [first] = textsOf(short[0]!);
    expect(first).toMatchObject({ align: 'right', direction: 'rtl' });
    // For right-aligned text x is the right edge, not the left: 226.77 - 11.34 = 215.43, the inner
    // side of the right margin.
    expect(first!.x).toBeCloseTo(226.77 - 11.34, 1);
    const [english] = textsOf((await layoutDocument(roll([text('one line')], 'ltr'), documents))[0]!);
    expect(english).toMatchObject({ align: 'left', direction: 'ltr' });
    expect(english!.x).toBeCloseTo(11.34, 1);
  });

  // A rectangle's x is its left edge in both directions, unlike that of right-aligned text. From
  // right to left the rule's own width is therefore subtracted too: 226.77 - 11.34 - 100 = 115.43.
  it.each([
    ['rtl', 226.77 - 11.34 - 100],
    ['ltr', 11.34],
  ] as const)('sets a fixed-width rule in a stretched column at the start side (%s)', async (direction, x) => {
    const rule: Block = { kind: 'box', width: 100, height: 1, fill: '#BDBDBD' };
    const [page] = await layoutDocument(roll([{ kind: 'column', children: [text('سطر'), rule] }], direction), documents);
    const rect = page!.ops.find((op) => op.kind === 'rect');
    // The width stays 100 although the column stretches its children; a box with a width of its
    // own must not be widened to the full 204.09.
    expect(rect).toMatchObject({ width: 100 });
    expect((rect as { x: number }).x).toBeCloseTo(x, 1);
  });

  // The same rule in a paged document, where a column is split between its children and may be
  // placed by other steps than on a roll. On A4 from right to left x is 595.28 - 56.69 - 100 =
  // 438.58.
  it.each([
    ['rtl', PdfPageFormats.a4.width - PdfPageFormats.a4.marginTop - 100],
    ['ltr', PdfPageFormats.a4.marginTop],
  ] as const)('sets a fixed-width rule of a column that flows over sheets at the start side too (%s)', async (direction, x) => {
    const a4 = PdfPageFormats.a4;
    const rule: Block = { kind: 'box', width: 100, height: 1, fill: '#BDBDBD' };
    const doc: DocumentSpec = { kind: 'multiPage', title: 'sheet', direction, pageWidth: a4.width, pageHeight: a4.height, margin: insetsAll(a4.marginTop), body: [{ kind: 'column', children: [text('سطر'), rule] }] };
    const [page] = await layoutDocument(doc, documents);
    const rect = page!.ops.find((op) => op.kind === 'rect');
    expect((rect as { x: number }).x).toBeCloseTo(x, 1);
  });

  it('draws a line without Arabic letters left to right on an Arabic page, keeping its place', async () => {
    const [page] = await layoutDocument(roll([text('-3'), text('2024/3/5 07:09 PM'), text('1,234.50 ج.س')]), documents);
    // Direction and alignment are decided apart: a line with no Arabic letter is drawn left to
    // right, yet stays at the right as the page's start side. The last amount begins with digits,
    // but its currency letters are Arabic, so it keeps the page's direction.
    expect(textsOf(page!).map((op) => [op.text, op.direction, op.align])).toEqual([
      ['-3', 'ltr', 'right'],
      ['2024/3/5 07:09 PM', 'ltr', 'right'],
      ['1,234.50 ج.س', 'rtl', 'right'],
    ]);
  });

  it('reads a text that starts with a Latin letter left to right on an Arabic page, isolated runs skipped, on every line it wraps to', async () => {
    // The first letter outside an isolated run decides. In the fourth text the marks U+2066 and
    // U+2069 enclose the date and its PM, so those Latin letters are passed over and the Arabic
    // word after them makes the line right to left.
    const [page] = await layoutDocument(roll([text('Waiter: سامي'), text('Discounts: 5.00 ج.س'), text('الويتر: Sami'), text('\u20662024/3/5 07:09 PM\u2069 إعادة طباعة'), text('Pepsi بيبسي')]), documents);
    expect(textsOf(page!).map((op) => [op.text, op.direction, op.align])).toEqual([
      ['Waiter: سامي', 'ltr', 'right'],
      ['Discounts: 5.00 ج.س', 'ltr', 'right'],
      ['الويتر: Sami', 'rtl', 'right'],
      ['\u20662024/3/5 07:09 PM\u2069 إعادة طباعة', 'rtl', 'right'],
      ['Pepsi بيبسي', 'ltr', 'right'],
    ]);
    // The Arabic words stand at the end, so they fall on the last lines. Those lines must still
    // take the direction of the whole text rather than choose one from their own letters.
    const sentence = `Note: ${Array.from({ length: 12 }, () => 'please').join(' ')} بدون سكر`;
    const wrapped = textsOf((await layoutDocument(roll([text(sentence)]), documents))[0]!);
    // Without this check a sentence that fitted on one line would pass the next comparison without
    // testing any wrapped line.
    expect(wrapped.length).toBeGreaterThan(1);
    expect(wrapped.map((op) => op.direction)).toEqual(wrapped.map(() => 'ltr'));
  });

  it('wraps a long text inside its width and loses no word', async () => {
    const words = Array.from({ length: 40 }, (_, i) => `كلمة${i}`);
    const [page] = await layoutDocument(roll([text(words.join(' '))]), documents);
    const lines = textsOf(page!);
    expect(lines.length).toBeGreaterThan(3);
    // Joining with single spaces restores the text only if every break fell at a space and no word
    // was dropped or split.
    expect(lines.map((line) => line.text).join(' ')).toBe(words.join(' '));
    const widths = await documents.measureText(lines.map((line) => ({ text: line.text, sizePt: 9, bold: false })));
    // The room between the margins is 226.77 - 22.68 = 204.09 points; the extra half point allows
    // for rounding in the measured widths.
    for (const width of widths) expect(width).toBeLessThanOrEqual(226.77 - 2 * 11.34 + 0.5);
  });

  it('flows a table over pages between rows, repeating its heading row and counting the pages', async () => {
    const pages = await layoutDocument(sheet(120), documents);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      const texts = textsOf(page).map((op) => op.text);
      // The header names the total as well as its own number, so the page count must be settled
      // before any header text is final.
      expect(texts[0]).toBe(`${index + 1}/${pages.length}`);
      expect(texts).toContain('footer line');
      // On later pages the text right after the header is the repeated heading row. The first page
      // is left out because the title stands there instead.
      if (index > 0) expect(texts[1]).toBe('الصنف');
      // Cell boxes must end above the bottom margin, at 841.89 - 56.69 = 785.2 points. A row that
      // does not fit has to move whole to the next page.
      for (const op of page.ops) if (op.kind === 'rect') expect(op.y + op.height).toBeLessThanOrEqual(841.89 - 56.69);
    });
    const all = pages.flatMap((page) => textsOf(page).map((op) => op.text)).filter((t) => t.startsWith('صنف '));
    // Comparing the full ordered list catches a row lost at a page break, one drawn on both sides
    // of it, and any change of order. The heading's text begins differently, so its repeats stay
    // out of the list.
    expect(all).toEqual(Array.from({ length: 120 }, (_, i) => `صنف ${i + 1}`));
  });

  it('flows a column longer than a page child by child, every line inside the margins', async () => {
    const a4 = PdfPageFormats.a4;
    const lines = Array.from({ length: 150 }, (_, i) => text(`سطر ${i}`, 10));
    const doc: DocumentSpec = { kind: 'multiPage', title: 'long', direction: 'rtl', pageWidth: a4.width, pageHeight: a4.height, margin: insetsAll(a4.marginTop), body: [text('عنوان'), { kind: 'column', gap: 2, children: lines }] };
    const pages = await layoutDocument(doc, documents);
    // At 10 points with a gap of 2, the 150 lines need about 1,800 points or more, while a page
    // offers 841.89 - 2 × 56.69 = 728.5, so at least three pages are needed.
    expect(pages.length).toBeGreaterThan(2);
    // The first page carries the column's start, not only the title.
    expect(textsOf(pages[0]!).length).toBeGreaterThan(10);
    const all = pages.flatMap((page) => textsOf(page).map((op) => op.text)).filter((t) => t.startsWith('سطر '));
    expect(all).toEqual(Array.from({ length: 150 }, (_, i) => `سطر ${i}`));
    for (const page of pages) for (const op of textsOf(page)) expect(op.y).toBeLessThanOrEqual(a4.height - a4.marginTop);
  });

  it('keeps a one-page sheet on one page', async () => {
    // Guards the other end of the page count: content that fits must not leave an empty second
    // page, and the header must read 1/1.
    const pages = await layoutDocument(sheet(5), documents);
    expect(pages).toHaveLength(1);
    expect(textsOf(pages[0]!)[0]!.text).toBe('1/1');
  });

  it('writes a PDF whose pages and texts poppler reads back', async () => {
    const pdf = await renderDocumentPdf(sheet(120), documents);
    const sizes = pdfPageSizes(pdf);
    expect(sizes.length).toBeGreaterThan(2);
    // The sizes are read back in whole points, so 595.28 by 841.89 appears as 595 by 842.
    expect(sizes[0]).toEqual({ width: 595, height: 842 });
    const pagesText = pdfPagesText(pdf);
    expect(pagesText[0]).toContain('الصنف');
    expect(pagesText.at(-1)).toContain('صنف 120');
  });

  it('lays out a QR symbol, header and footer ones too, though the encoder loads only when one is asked for', async () => {
    // No layout in this file has drawn a QR before: the first one waits for the encoder, then draws.
    const rectsOf = (page: DrawPage) => page.ops.filter((op) => op.kind === 'rect' && op.fill === '#112233');
    // The colour is used by nothing else in these documents, so filtering on it counts the
    // symbol's rectangles alone.
    const qr: Block = { kind: 'qr', data: 'https://shop.example/r/42', size: 80, color: '#112233' };
    const [page] = await layoutDocument(roll([text('قبل'), qr, text('بعد')]), documents);
    // The symbol is drawn as one rectangle per run of dark modules, so the same helper gives the
    // expected count. The block names no correction level, and the count must match level L.
    const { runs } = qrDarkRuns('https://shop.example/r/42', 'L');
    expect(rectsOf(page!)).toHaveLength(runs.length);
    const a4 = PdfPageFormats.a4;
    const framed: DocumentSpec = { kind: 'multiPage', title: 'qr', direction: 'rtl', pageWidth: a4.width, pageHeight: a4.height, margin: insetsAll(a4.marginTop), header: () => [qr], footer: () => [qr], body: [text('body')] };
    const [sheetPage] = await layoutDocument(framed, documents);
    // The one-line body fits on a single page, so the header's symbol and the footer's each appear
    // once, giving twice the runs.
    expect(rectsOf(sheetPage!)).toHaveLength(runs.length * 2);
  });
});

// The engine gave the first child of a row all it wanted and the next what was left, and cut a
// word wider than its table column between letters: an amount came out as "120." over "00".
describe('words and amounts that must not be cut', () => {
  // With no margins, the whole 120 points belong to the content, which makes the expected shares
  // easy to work out.
  const narrow = (body: Block[]): DocumentSpec => ({ kind: 'singlePage', title: 'narrow', direction: 'ltr', pageWidth: 120, margin: insetsAll(0), body });
  const drawn = async (body: Block[]) => textsOf((await layoutDocument(narrow(body), documents))[0]!);
  const label = 'Net total for the whole period';

  it.each([
    ['a label beside its amount in a row as wide as its content', [{ kind: 'row', fill: false, gap: 4, children: [text(label, 9), text('1,234,567.89', 9)] }] as Block[]],
    ['a label and its amount spread to the two ends', [{ kind: 'row', mainAlign: 'spaceBetween', children: [text(label, 9), text('1,234,567.89', 9)] }] as Block[]],
  ])('%s: the amount whole, the label wrapping', async (_name, body) => {
    const ops = await drawn(body);
    const labelLines = ops.filter((op) => op.text !== '1,234,567.89').map((op) => op.text);
    // Exactly one operation may equal the full amount. If it were cut, its pieces would land among
    // the label lines and spoil the joined label, so the three values together prove that only the
    // label wrapped.
    expect([ops.length - labelLines.length, labelLines.join(' '), labelLines.length > 1]).toEqual([1, label, true]);
  });

  // By weight alone the columns would get 72, 24 and 24 points of the 120. The narrow ones must
  // grow until their longest word fits, and the first column gives up the space.
  it('widens a column to its one-word heading, the others sharing the rest, and a spanning cell covers its columns', async () => {
    const table: Block = {
      kind: 'table',
      columnWidths: [3, 1, 1],
      cellBorder: { width: 0.5, color: '#000000' },
      rows: [
        { cells: [text('Description'), text('Amount'), text('Type')] },
        { cells: [text('tea'), text('30.00'), text('Expense')] },
        { spans: [1, 2], cells: [text('2026-03-04'), text('Cash and digital')] },
      ],
    };
    const ops = await drawn([table]);
    const texts = ops.map((op) => op.text);
    expect(['Amount', 'Expense', '30.00', 'Cash and digital'].filter((word) => !texts.includes(word))).toEqual([]);
    const cells = (await layoutDocument(narrow([table]), documents))[0]!.ops.filter((op) => op.kind === 'rect');
    // Two rows of three boxes and one of two: the spanning box as wide as the two it covers.
    const widths = cells.map((op) => (op.kind === 'rect' ? op.width : 0));
    // The boxes come in row order: 0 to 2 are the heading row, 3 to 5 the second row, 6 and 7 the
    // spanning row. Box 7 must therefore equal boxes 1 and 2 together.
    expect(widths).toHaveLength(8);
    expect(widths[6]).toBeCloseTo(widths[0]!, 1);
    expect(widths[7]).toBeCloseTo(widths[1]! + widths[2]!, 1);
  });
});
