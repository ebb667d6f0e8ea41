/*
 * Checks the receivables and payables reports from the comment tag that carries a debt's category
 * up to the system print dialog. Document tests lay the report out and compare its texts; export
 * tests pass a fake dialog that records what it is handed, so nothing is printed. The last dialog
 * tests run a receipt job and a report job together, since both wait their turn in one chain.
 * Locale and feedback host live in a shared registry that is filled before the tests and reset
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { cleanDebtCommentText, DebtsToPdf, exportPayablesPdf, type DebtReportController } from '../../../../../src/features/pos/printing/pdf/designs/shared/debts_to_pdf.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { PdfPageFormats } from '../../../../../src/core/documents/pdf_page_format.ts';
import { printingLayoutPdf } from '../../../../../src/features/pos/printing/services/pos_print_serial_gate.ts';
import { printOnSystemDialog } from '../../../../../src/features/pos/printing/services/pos_system_print_dialog.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';
import { FeedbackHost } from '../../../../../src/widget/feedback/index.ts';
import { takeMessages } from '../../../admin_portal/treasury/portal_feedback.ts';

const documents = new NodeDocuments();
const at = new Date(2026, 2, 10, 9, 0);
/**
 * Stands in for the user lookup with three outcomes to tell apart on the page: a dash for no user,
 * a known name for id 1, and a label with the id for any other.
 */
const controller: DebtReportController = { userNameOf: (id) => (id === null ? '-' : id === 1 ? 'Sami' : `UserId #${id}`) };
/**
 * Builds a debt row with the same moment for each, unpaid and without user or creditor unless told
 * otherwise. The paid flag sets just the status: the paid amount is given separately and may
 * exceed the debt.
 */
const row = (comment: string | null, amount: number, paidAmount: number, fields: { userId?: number | null; creditorName?: string | null; paid?: boolean } = {}) => ({
  comment,
  amount,
  paidAmount,
  paymentStatus: fields.paid === true ? ('paid' as const) : ('unpaid' as const),
  createdAt: at,
  userId: fields.userId ?? null,
  creditorName: fields.creditorName ?? null,
});

/**
 * Collects the drawn texts page by page; lines and other shapes are left out.
 */
async function texts(doc: ReturnType<typeof DebtsToPdf.receivablesDocument>): Promise<string[]> {
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('debt reports', () => {
  // A tag counts when it opens the comment, leading blanks aside, and the first closing bracket
  // ends it: "[CAT:A] b] c" gives A and leaves "b] c". An empty tag is still removed from the
  // description, while one without its bracket or further along stays there word for word.
  it.each([
    ['a tag with blanks around it', '  [CAT: Food ] rent', 'Food', 'rent'],
    ['an empty tag', '[CAT:  ] water', 'No category', 'water'],
    ['a tag without its bracket', '[CAT: Food rent', 'No category', '[CAT: Food rent'],
    ['a tag later in the comment', 'x [CAT:Food] y', 'No category', 'x [CAT:Food] y'],
    ['two closing brackets', '[CAT:A] b] c', 'A', 'b] c'],
    ['no comment', null, 'No category', ''],
  ])('%s', (_name, comment, category, description) => {
    // Two separate functions read the same tag, one for the group and one for the description.
    // They are checked on the same input because a disagreement would show the tag in the text or
    // lose part of it.
    expect(DebtsToPdf._extractDebtCategory(comment)).toBe(category);
    expect(cleanDebtCommentText(comment)).toBe(description);
  });

  it('sorts Food before food, sums in floating point unclamped, formats without trailing zeros', async () => {
    // The second debt is overpaid: 1,000.5 - 1,200 = -199.5. The totals are 1,000 + 1,000.5 + 12.5
    // = 2,013 owed, 1,200 paid and 813 left; holding the overpaid row at zero would make the last
    // figure 1,012.5.
    const rows = [row('[CAT:food] a', 1000, 0, { userId: 1 }), row('[CAT:Food] b', 1000.5, 1200, { userId: 7, paid: true }), row(null, 12.5, 0)];
    const all = await texts(DebtsToPdf.receivablesDocument(controller, rows));
    const categories = all.filter((text) => text.startsWith('Category: '));
    // Sorting is by code unit, so capitals come before small letters: "F" is 0x46, "N" 0x4E and
    // "f" 0x66. Names that differ in case stay separate categories.
    expect(withoutIsolates(categories)).toEqual(['Category: Food', 'Category: No category', 'Category: food']);
    expect(all).toEqual(expect.arrayContaining(['1,000', '1,000.5', '12.5', '-199.5', '2,013', '1,200', '813', 'Sami', 'UserId #7', '-']));
    // This is the creditor column's heading, which belongs to the payables alone.
    expect(all).not.toContain(textsEn.msg_515230c1);
  });

  it('payables add the creditor column, "-" for a blank name, and go to the print dialog as a readable PDF', async () => {
    const printed: Uint8Array[] = [];
    await exportPayablesPdf(controller, [row('[CAT:Rent] May', 300, 100, { creditorName: '  ' }), row(null, 50, 0, { creditorName: 'Nile Supplies' })], 0, documents, {
      printPdf: (bytes, jobName) => {
        // The bytes are recorded after this check. Should the export catch the failure it throws,
        // the list stays empty and the count below fails instead.
        expect(jobName).toBeNull();
        printed.push(bytes);
        return Promise.resolve();
      },
    });
    expect(printed).toHaveLength(1);
    const text = pdfPagesText(printed[0]!).join('\n');
    // 300 + 50 = 350 owed, less the 100 paid leaves 250.
    for (const expected of [textsEn.msg_515230c1, 'Nile Supplies', '350', '250', 'May']) expect(text).toContain(expected);
  });

  // The report never fails to its caller: a failure while the document is laid out is said, as one
  // while rendering or printing is, and nothing is printed.
  it('says a failure while the document is built and prints nothing', async () => {
    const feedback = Get.put(new FeedbackHost());
    // The lookup throws while the rows are being put into the document, before there is anything
    // to render. One row is enough, but with none the lookup might not be reached.
    const failing: DebtReportController = {
      userNameOf: () => {
        throw new Error('names unreadable');
      },
    };
    const printed: Uint8Array[] = [];
    const dialog = { printPdf: (bytes: Uint8Array) => (printed.push(bytes), Promise.resolve()) };
    // The caller gets false and not a rejected promise, so it need not catch anything.
    await expect(exportPayablesPdf(failing, [row(null, 50, 0)], 0, documents, dialog)).resolves.toBe(false);
    expect(printed).toEqual([]);
    // The report's own words, the fault's text beneath them.
    expect(takeMessages(feedback)).toEqual([{ message: textsEn.failed_report, subMessage: 'names unreadable', isError: true }]);
  });

  it('opens its print dialog only after a receipt dialog still open has closed', async () => {
    const order: string[] = [];
    // Does nothing until the receipt's dialog opens and replaces it with the function that closes
    // that dialog.
    let closeReceipt = (): void => undefined;
    // Started first and not awaited, so the receipt holds the dialog chain while the report is
    // being prepared.
    const receipt = printingLayoutPdf({ printPdf: () => new Promise<boolean>((resolve) => (closeReceipt = () => resolve(true))) }, new Uint8Array([1]), PdfPageFormats.a4, 'receipt');
    let opened = (): void => undefined;
    const reportOpened = new Promise<void>((resolve) => (opened = resolve));
    const report = exportPayablesPdf(controller, [row(null, 50, 0)], 0, documents, {
      printPdf: () => {
        order.push('report');
        opened();
        return Promise.resolve();
      },
    });
    // Time enough to build the report; it must still be waiting for the receipt's dialog.
    await Promise.race([reportOpened, new Promise((resolve) => setTimeout(resolve, 1500))]);
    // Recorded before the dialog is closed. A report that opened too early ends the race above and
    // is already in the list by now, so the order comes out reversed.
    order.push('receipt closed');
    closeReceipt();
    await Promise.all([receipt, report]);
    expect(order).toEqual(['receipt closed', 'report']);
  });

  // Every job of the one dialog chain has the same limit: a report dialog that never answers may
  // not hold the receipts' dialogs back for good.
  it('a report dialog left open gives way to the next dialog job after its limit', async () => {
    // This dialog's promise never settles, so what frees the chain is the limit of 50 ms.
    const report = printOnSystemDialog({ printPdf: () => new Promise<void>(() => undefined) }, new Uint8Array([1]), null, 50);
    let receiptStarted = false;
    // The comma expression marks the dialog as opened and then answers true.
    const receipt = printingLayoutPdf({ printPdf: () => ((receiptStarted = true), Promise.resolve(true)) }, new Uint8Array([1]), PdfPageFormats.a4, 'receipt', 50);
    // The wait is bounded, so a chain that stayed blocked fails on the flag below and does not
    // hang the test.
    await Promise.race([receipt, new Promise((resolve) => setTimeout(resolve, 1500))]);
    expect(receiptStarted).toBe(true);
    expect(await receipt).toBe(true);
    // The report's own promise has to settle as well, though its dialog gave no answer.
    await report;
  });
});

// Its descriptions and creditors were set by a page side, so an English report did not mirror the Arabic one.
describe('the debt reports in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // One receivable is partly paid and one settled in full without a comment, so filled and empty
    // cells both take part in the mirror check.
    expect(await readingMisses(language, () => [
      ['the receivables', DebtsToPdf.receivablesDocument(controller, [row('rent', 100, 40, { userId: 1 }), row(null, 5, 5, { paid: true })])],
      ['the payables', DebtsToPdf.payablesDocument(controller, [row('stock', 80, 0, { creditorName: 'Nile Foods' })])],
    ], documents)).toEqual([]);
  });
});
