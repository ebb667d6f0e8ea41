/*
 * Builds receipts through receiptDocument from one fixed credit sale and checks that their layout
 * follows the language. A table of paper modes and receipt kinds goes through the mirror check in
 * Arabic and English, then the 80 mm roll is examined by the positions and alignment of its text
 * operations. Only the kind and the sales settings vary between receipts; the sale stays the same.
 * Texts depend on the shared LocaleController, which is registered before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { receiptDocument, type ReceiptBuildInputs } from '../../../../../src/features/pos/printing/controllers/pos_receipt_documents.ts';
import type { PosReceiptKind } from '../../../../../src/features/pos/printing/model/pos_receipt_kind.ts';
import { posReceiptLayouts } from '../../../../../src/features/pos/printing/services/pos_receipt_layouts.ts';
import type { PosSalesSettingsValues } from '../../../../../src/features/pos/sales_settings/index.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';
import { printerSettings } from '../printer_settings.ts';
import { invoice, line, payload } from './receipt_fixture.ts';

const documents = new NodeDocuments();

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

/**
 * The changes are spread after the default footer note, so a case can override it as well as set
 * the paper. The third line carries 10 as its last argument, the id of the first line, which makes
 * it an add-on of that line.
 */
function inputs(kind: PosReceiptKind, changes: Partial<PosSalesSettingsValues>): ReceiptBuildInputs {
  return {
    cache: { businessMode: 'restaurant', shopDisplayName: 'Torvane Café' },
    kind,
    payload: payload({ invoice: invoice({ note: 'no sugar', paymentMethod: 'credit', creditPaidAmount: 40 }), lines: [line(10, 1, 2, 40), line(11, 2, 1, 60), line(12, 3, 1, 5, 10)], waiterDisplayName: 'Sami', section: 'Hall' }),
    settings: printerSettings({ fixedFooterNote: 'Thank you', ...changes }),
    logoBytes: null,
    insuranceCompanyName: null,
  };
}

/**
 * Each entry is a name, a receipt kind and the settings that differ. A roll width accompanies the
 * thermal mode only; the sheet entries leave it out.
 */
const receipts: [string, PosReceiptKind, Partial<PosSalesSettingsValues>][] = [
  ['the 80 mm customer receipt', 'customer', { paperMode: 'thermal', rollMm: 80 }],
  ['the 58 mm customer receipt', 'customer', { paperMode: 'thermal', rollMm: 58 }],
  ['the kitchen ticket', 'order', { paperMode: 'thermal', rollMm: 80 }],
  ['the delivery copy', 'delivery', { paperMode: 'thermal', rollMm: 80 }],
  ['the A4 invoice', 'customer', { paperMode: 'a4' }],
  ['the A5 invoice', 'customer', { paperMode: 'a5' }],
  ['the A4 kitchen copy', 'order', { paperMode: 'a4' }],
];

// Receipts were laid out right to left whatever the language: an English roll had its description column on the right.
describe('a printed receipt in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // Building is deferred to the helper's call, so the receipts are made under whatever language
    // is set at that moment.
    const built = () => receipts.map(([name, kind, changes]) => [name, receiptDocument(posReceiptLayouts, inputs(kind, changes))] as const);
    expect(await readingMisses(language, built, documents)).toEqual([]);
  });

  it.each([
    ['en', textsEn, 'ltr'],
    ['ar', textsAr, 'rtl'],
  ] as const)('on the %s roll the description heads the first column at the start and the line amounts end at the end edge', async (language, texts, direction) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const [page] = await layoutDocument(receiptDocument(posReceiptLayouts, inputs('customer', { paperMode: 'thermal', rollMm: 80 })), documents);
      const ops = page!.ops.flatMap((op) => (op.kind === 'text' ? [op] : []));
      // The match is on the whole text and takes the first hit. A heading that is not drawn makes
      // this throw a TypeError rather than fail an expectation.
      const x = (text: string) => ops.find((op) => op.text === text)!.x;
      // The start edge is the left one in English, so the description needs the smaller x there,
      // and the larger x in Arabic.
      const startFirst = direction === 'ltr' ? x(texts.pdf_col_description) < x(texts.amount) : x(texts.pdf_col_description) > x(texts.amount);
      // These are the amounts of the two root lines; the add-on's 5 is not looked at. Exactly two
      // alignments are expected below, so another text reading just 40.00 or 60.00 would fail the
      // test.
      const amounts = ops.filter((op) => op.text === '40.00' || op.text === '60.00');
      expect([startFirst, amounts.map((op) => op.align)]).toEqual([true, direction === 'ltr' ? ['right', 'right'] : ['left', 'left']]);
    } finally {
      // Later tests expect English, so the language is restored even after a failed expectation.
      Get.find(LocaleController).setLocale('en');
    }
  });
});
