/*
 * Lays out the inventory alerts report and reads the drawn text operations back, checking their
 * order, counts, page sizes and title size; one test builds a PDF and extracts its text instead.
 * Four fixed items and a fixed clock feed the tests, so expected dates and day counts can be
 * written out literally. The wording follows the one registered LocaleController: it must be
 * registered before a document is built, and a test that changes the language has to change it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import { PosRollPdfLayout } from '../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { products } from '../../../../../src/database/tables/catalog_tables.ts';
import { PosInventoryAlertsReportPdf } from '../../../../../src/features/pos/printing/pdf/designs/reports/pos_inventory_alerts_report_pdf.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../support/pdf_text.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';

const documents = new NodeDocuments();
/**
 * Months count from zero, so this is 10 March 2026, 14:05, the stamp expected on the report. The
 * items' daysToExpiry values are given by hand against this day: 12 March is 2, 7 March is -3 and
 * 10 March is 0. Moving the clock means changing them too.
 */
const now = new Date(2026, 2, 10, 14, 5);
const product = (id: number, name: string, quantity: number) => products.createRecord({ id, name, quantity, price: 1 } as Parameters<typeof products.createRecord>[0]);
/**
 * One item for each case: both reasons, quantity alone with no expiry date, already expired, and
 * expiring today. Quantity matches twice and expiry three times; the first item is in both, so 2 +
 * 3 - 1 gives the 4 products counted.
 */
const items = [
  { product: product(1, 'Insulin pen', 2.5), quantityMatched: true, expiryMatched: true, nearestExpiry: new Date(2026, 2, 12), daysToExpiry: 2 },
  { product: product(2, 'شراب السعال', 3), quantityMatched: true, expiryMatched: false, nearestExpiry: null, daysToExpiry: null },
  { product: product(3, 'Old drops', 10), quantityMatched: false, expiryMatched: true, nearestExpiry: new Date(2026, 2, 7), daysToExpiry: -3 },
  { product: product(4, 'Today syrup', 8), quantityMatched: false, expiryMatched: true, nearestExpiry: new Date(2026, 2, 10), daysToExpiry: 0 },
];

/**
 * Passes no count of left-out products, so the test of unreadable rows calls the document builder
 * itself with that extra argument.
 */
async function rows(layout: PosRollPdfLayout, paper: 'thermal' | 'a4' | 'a5', list = items) {
  const pages = await layoutDocument(PosInventoryAlertsReportPdf.document(layout, paper, list, 80, now), documents);
  return { pages, texts: pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))) };
}

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('inventory alerts report', () => {
  it.each([PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll])('%s: each item in the order given, both reasons quantity first, counts of each kind', async (layout) => {
    const { texts } = await rows(layout, 'a4');
    const both = `${textsEn.msg_6e9d41ad} + ${textsEn.msg_1fb7d028}`;
    expect(texts.join(' ')).toContain(both);
    // The filter keeps whole-text matches in drawing order, so the comparison fails on a changed
    // order, and also on a name drawn twice or split over two operations.
    const names = texts.filter((text) => ['Insulin pen', 'شراب السعال', 'Old drops', 'Today syrup'].includes(text));
    expect(names).toEqual(['Insulin pen', 'شراب السعال', 'Old drops', 'Today syrup']);
    // Takes the text drawn directly after a label, so a label and its value must stay neighbours
    // in drawing order. With an absent label indexOf gives -1 and the first text of the report is
    // compared instead.
    const after = (label: string) => texts[texts.indexOf(label) + 1];
    expect(after(textsEn.count_products_2)).toBe('4');
    // The header counts alerts: the reason words alone («Quantity 2») read as a stock quantity.
    expect(after(textsEn.alerts_quantity_count)).toBe('2');
    expect(after(textsEn.alerts_expiry_count)).toBe('3');
    // Checks presence only, not position. The 0 belongs to the item expiring today: zero days has
    // to be printed as a number and not treated as a missing value.
    expect(texts).toEqual(expect.arrayContaining(['2026-03-10 14:05', '2026-03-12', '2026-03-07', '-3', '0', '2.5', '3', '-']));
  });

  // Sizes are ISO sheets in points, rounded: A5 is 148 mm wide, and 148 × 72 / 25.4 = 419.5, so
  // 420. The standard layout draws an A4 sheet even when the paper mode is thermal.
  it.each([
    ['a5', 420, 595, 13],
    ['a4', 595, 842, 16],
    ['thermal', 595, 842, 16],
  ] as const)('the sheet on paper mode %s is %s × %s pt with a %s pt title', async (paper, width, height, titleSize) => {
    const { pages } = await rows(PosRollPdfLayout.standard, paper);
    expect(Math.round(pages[0]!.widthPt)).toBe(width);
    expect(Math.round(pages[0]!.heightPt)).toBe(height);
    const title = pages[0]!.ops.find((op) => op.kind === 'text' && op.text === textsEn.report_products_2);
    expect(title).toMatchObject({ fontSizePt: titleSize });
  });

  it('without items: zero counts and the empty text, no table', async () => {
    const { texts } = await rows(PosRollPdfLayout.standard, 'a4', []);
    expect(texts).toContain(textsEn.no_3);
    expect(texts).not.toContain(textsEn.msg_1f02fd5e);
    expect(texts[texts.indexOf(textsEn.count_products_2) + 1]).toBe('0');
  });

  // Alerted products whose rows did not read were dropped before the report, which then read as every alert.
  it.each([
    ['the sheet with its items', PosRollPdfLayout.standard, items],
    ['the roll with its items', PosRollPdfLayout.thermalRoll, items],
    ['the sheet with none read', PosRollPdfLayout.standard, []],
    ['the roll with none read', PosRollPdfLayout.thermalRoll, []],
  ])('%s says the alerted products left out as unreadable, and never that none meets the conditions', async (_name, layout, list) => {
    const pages = await layoutDocument(PosInventoryAlertsReportPdf.document(layout, 'a4', list, 80, now, 2), documents);
    // Joined with blanks so that a message broken between words over several text operations is
    // still found, and so that the unwanted one cannot slip past in pieces.
    const text = pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))).join(' ');
    expect(text).toContain(textsEn.alerts_report_left_out.replace('@count', '2'));
    expect(text).not.toContain(textsEn.no_3);
  });

  it('draws an Arabic roll on one page that reads back', async () => {
    Get.find(LocaleController).setLocale('ar');
    // The language is shared by the tests after this one, so it goes back to English even when an
    // expectation throws.
    try {
      const pdf = await PosInventoryAlertsReportPdf.build(documents, PosRollPdfLayout.thermalRoll, 'thermal', items, 80, now);
      expect(pdfPageSizes(pdf)).toHaveLength(1);
      const text = pdfPagesText(pdf).join('\n');
      // One word of the Arabic name is enough here, which keeps the check independent of the word
      // order in the extracted text.
      for (const expected of ['Insulin pen', '2026-03-12', '-3', 'السعال']) expect(text).toContain(expected);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});

// Its product names stood against the right edge in English too.
describe('the inventory alerts report in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // The documents come from a function, so they are built when the helper calls it and not while
    // the arguments are prepared. The two rolls differ only in the width argument, 80 or 58.
    expect(await readingMisses(language, () => [
      ['the A4 report', PosInventoryAlertsReportPdf.document(PosRollPdfLayout.standard, 'a4', items, 80, now)],
      ['the 80 mm roll', PosInventoryAlertsReportPdf.document(PosRollPdfLayout.thermalRoll, 'thermal', items, 80, now)],
      ['the 58 mm roll', PosInventoryAlertsReportPdf.document(PosRollPdfLayout.thermalRoll, 'thermal', items, 58, now)],
    ], documents)).toEqual([]);
  });
});
