/*
 * Checks that a negative amount in a right-to-left report keeps its minus in front of the digits.
 * Each text is laid out and rendered to a real PDF, and its page text is read back, on the 80 mm
 * roll and on A4. The Arabic locale is registered before the first case runs.
 */
import Decimal from 'decimal.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/index.ts';
import { a4ReportDocument, amountText, moneyText, rollReportDocument, style, treasuryPdfRtlText } from '../../../../../src/features/pos/printing/pdf/designs/shared/report_blocks.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';

const documents = new NodeDocuments();

beforeAll(() => {
  Get.put(new LocaleController()).setLocale('ar');
});

/** The text of a right-to-left report holding one line, as the page shows it. */
async function shown(text: string, thermalRoll: boolean): Promise<string> {
  const blocks = [treasuryPdfRtlText(text, style(10))];
  const doc = thermalRoll ? rollReportDocument('t', 'rtl', 80, blocks) : a4ReportDocument('t', 'rtl', blocks);
  // Just the first page is read; with no page the empty string makes the check fail.
  const [page] = pdfPagesText(await documents.renderPdf(await layoutDocument(doc, documents)));
  return page ?? '';
}

// Beside the currency, a bare "-1,234.50" showed its minus after the digits.
describe('a negative amount in an Arabic report', () => {
  // The texts are functions because this table is evaluated before beforeAll has set the locale.
  it.each([
    ['a money value', () => moneyText(new Decimal('-1234.5'), 'ج.س'), '-1,234.50'],
    ['an amount with the currency after it', () => `${amountText(new Decimal('-40'))} ج.س`, '-40.00'],
  ])('keeps the minus of %s before its digits', async (_label, text, figure) => {
    for (const thermalRoll of [true, false]) expect(await shown(text(), thermalRoll)).toContain(figure);
  });
});
