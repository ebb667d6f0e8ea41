/*
 * Checks the report printed when a shift closes, on A4 and on thermal rolls. `inputs` builds a
 * full set of figures that a test changes field by field, and `texts` lays the document out and
 * returns the drawn pieces of text, which the tests search for labels and amounts. Single
 * reconciliation lines are tested directly through `reconciliationLine`, and one test builds real
 * PDFs and reads them back. The tests share one locale controller that starts in English, so those
 * that switch it restore English in a `finally`.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import { PosRollPdfLayout } from '../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import type { PaymentMethod } from '../../../../../src/database/schema/index.ts';
import { ShiftClosureSessionReportPdf, type ShiftClosureReportInputs } from '../../../../../src/features/pos/printing/pdf/designs/reports/shift_closure_session_report_pdf.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../support/pdf_text.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

const documents = new NodeDocuments();
const d = (value: number | string) => new Decimal(value);
/**
 * When one side is digital, the first label names its bank, whichever side that is; the second
 * label matters for a move from digital to digital, where the first is the source and the second
 * the target.
 */
const recon = (amount: number, fromMethod: PaymentMethod, toMethod: PaymentMethod, digitalBankLabel: string | null, digitalBankLabelTo: string | null = null, note: string | null = null) => ({
  amount: d(amount),
  fromMethod,
  toMethod,
  digitalBankLabel,
  digitalBankLabelTo,
  note,
});
/**
 * The description is forty numbered words, far more than five lines on A4 can hold. The numbers
 * let a test see how much was kept: the last word ends in 39.
 */
const modification = {
  kindLabel: 'فاتورة',
  description: Array.from({ length: 40 }, (_, i) => `تعديل${i}`).join(' '),
  editorName: 'Sami',
  amountBefore: '100.00',
  amountAfter: '80.00',
  createdAtText: '2026-03-10 09:00',
  changedAtText: '2026-03-10 10:30',
  elapsedText: 'ساعة و30 دقيقة',
  sessionLabel: null,
  deviceName: null,
};

/**
 * The overrides are spread last and replace whole fields, so passing `summary` means passing all
 * five of its figures. An empty list counts as an override as well, and that is how tests remove a
 * block.
 */
function inputs(fields: Partial<ShiftClosureReportInputs> = {}): ShiftClosureReportInputs {
  // The figures agree with each other: sales 1234.5 less expenses 34.5 is 1200, which is also cash
  // 1000 plus digital 200. The shift closes at 01:15 on the day after it opened, so a report that
  // took its date from the opening would show the wrong day.
  return {
    closedAt: new Date(2026, 2, 11, 1, 15),
    creditInvoiceCount: 1,
    creditPaidAtSale: d(20),
    creditRemaining: d(40),
    currencyLabel: 'SDG',
    rollMm: 80,
    modifications: [modification],
    digitalNetByBank: new Map([['Nile Bank', d(70)]]),
    reconciliations: [recon(150, 'cash', 'digital', '  ', null, ' moved ')],
    session: { id: 9, openedAt: new Date(2026, 2, 10, 8, 0) },
    summary: { totalSales: d(1234.5), totalExpenses: d(34.5), netCash: d(1000), netDigital: d(200), netTotal: d(1200) },
    ...fields,
  };
}

/**
 * Needed by the test that compares the two names of the reconciliations: a local `texts` there
 * hides the function below.
 */
const texts_ = (layout: PosRollPdfLayout) => texts(inputs(), layout);

/**
 * A wrapped text comes back as several entries. Tests that look for a phrase which may wrap
 * therefore join the list first, while a plain `toContain` asks for one whole piece.
 */
async function texts(input: ShiftClosureReportInputs, layout: PosRollPdfLayout): Promise<string[]> {
  const pages = await layoutDocument(ShiftClosureSessionReportPdf.document(input, layout), documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('shift closure report', () => {
  // A blank bank label falls back to the general digital wording, a missing target to the word for
  // digital, and a cash to cash move drops its label "X" altogether. The note is trimmed and set
  // off by a dash.
  it.each([
    ['cash to digital with a blank bank and a note', recon(150, 'cash', 'digital', '  ', null, ' moved '), `Cash → Digital · 150.00 SDG${textsEn.msg_a50ef9b0} — moved`],
    ['digital to cash names the source bank', recon(30, 'digital', 'cash', 'Nile'), `Digital → Cash · 30.00 SDG${textsEn.msg_1c1afaa9.replace('@b', 'Nile')}`],
    ['digital to digital without a target', recon(5, 'digital', 'digital', 'Nile', null), `Digital → Digital · 5.00 SDG${textsEn.from_to_digital.replace('@from', 'Nile').replace('@to', textsEn.digital_4)}`],
    ['cash to cash has no bank part', recon(1, 'cash', 'cash', 'X'), 'Cash → Cash · 1.00 SDG'],
  ])('reconciliation line: %s', (_name, row, line) => {
    // The expected lines use `textsEn` directly because the table is built while tests are
    // collected, before `beforeAll` has registered a controller.
    expect(withoutIsolates(ShiftClosureSessionReportPdf.reconciliationLine(row, 'SDG'))).toBe(line);
  });

  // A move between two banks ran its bank part into the currency: "5.00 SDG· from Nile to …".
  it.each([
    ['en', recon(5, 'digital', 'digital', 'Nile', 'Faisal')],
    ['ar', recon(5, 'digital', 'digital', 'Nile', 'Faisal')],
    ['en', recon(5, 'cash', 'digital', 'Nile')],
    ['ar', recon(5, 'digital', 'cash', null)],
  ] as const)('reconciliation line in %s: the bank part stands apart from the currency, "SDG · …"', (language, row) => {
    const locale = Get.find(LocaleController);
    locale.setLocale(language);
    try {
      // After the separator a visible character must follow, so a bank part that is empty fails
      // too. The rows cover two named banks, one named bank and none.
      expect(withoutIsolates(ShiftClosureSessionReportPdf.reconciliationLine(row, 'SDG'))).toMatch(/ 5\.00 SDG · \S/u);
    } finally {
      locale.setLocale('en');
    }
  });

  it('reconciliation line in Arabic: the arrow points from the first method to the second the way Arabic reads', () => {
    const locale = Get.find(LocaleController);
    locale.setLocale('ar');
    try {
      // The pattern follows the stored order of the characters, in which the first method still
      // comes first. Read from right to left, "←" then points on to the second method.
      expect(withoutIsolates(ShiftClosureSessionReportPdf.reconciliationLine(recon(150, 'cash', 'digital', 'Nile'), 'SDG'))).toMatch(new RegExp(`^${textsAr.cash_2} ← ${textsAr.digital_4} · `));
    } finally {
      locale.setLocale('en');
    }
  });

  it.each([PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll])('%s: identification from the closing time, grand totals, credit, reconciliations and edits', async (layout) => {
    const all = await texts(inputs(), layout);
    // Each value has to be a complete piece of text. The bare "2026-03-11" is thus not satisfied
    // by "2026-03-11 01:15" and needs a place of its own.
    expect(all).toEqual(expect.arrayContaining(['#9', '2026-03-10 08:00', '2026-03-11 01:15', '2026-03-11', 'SDG', '1,234.50', '34.50', '1,200.00', '1,000.00', '200.00', 'Nile Bank', '70.00', '20.00', '40.00']));
    expect(all).toContain(textsEn.payment_credit);
    // Joined because the note is part of a longer reconciliation line, and that line may wrap.
    expect(all.join(' ')).toContain('moved');
    expect(all).toContain('Sami');
  });

  it('leaves out the credit block and the reconciliations when there are none, and says there were no edits', async () => {
    for (const [layout, none] of [
      [PosRollPdfLayout.standard, textsEn.no_on_invoices_or_this_session],
      [PosRollPdfLayout.thermalRoll, textsEn.no_37],
    ] as const) {
      // The paid and remaining credit keep their 20 and 40 here, so it is the count of 0 that has
      // to remove the credit block. The two layouts word the absence of edits differently, hence
      // the pairs.
      const all = await texts(inputs({ creditInvoiceCount: 0, reconciliations: [], modifications: [] }), layout);
      expect(all).not.toContain(textsEn.payment_credit);
      expect(all).not.toContain(textsEn.msg_8ae9bca8);
      expect(all).not.toContain(textsEn.digital_total);
      expect(all.join(' ')).toContain(none);
      expect(all).not.toContain(textsEn.msg_7eca2366);
    }
  });

  it.each([
    [PosRollPdfLayout.standard, textsEn.no_on_invoices_or_this_session],
    [PosRollPdfLayout.thermalRoll, textsEn.no_37],
  ] as const)('%s: says how many edits could not be read, over the table or in place of the words for none', async (layout, none) => {
    const said = textsEn.modifications_rows_set_aside.replace('@count', '2');
    // With no readable edits but two set aside, the report must not claim that there were none:
    // the count takes the place of those words.
    const onlyUnread = (await texts(inputs({ modifications: [], modificationsSetAside: 2 }), layout)).join(' ');
    const withRows = (await texts(inputs({ modificationsSetAside: 2 }), layout)).join(' ');
    // Comparing four flags at once shows on failure which one differs: the count without rows, the
    // words for none (which must be absent), the count with rows, and the editor of the row that
    // is still listed.
    expect([onlyUnread.includes(said), onlyUnread.includes(none), withRows.includes(said), withRows.includes('Sami')]).toEqual([true, false, true, true]);
  });

  // The A4 heading said «Split adjustments» where the roll said «Cash and digital adjustments», for the same rows.
  it.each(['en', 'ar'] as const)('in %s the reconciliations are called by one name on A4 and on the roll', async (language) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const texts = language === 'en' ? textsEn : textsAr;
      const a4 = (await texts_(PosRollPdfLayout.standard)).join(' ');
      const roll = (await texts_(PosRollPdfLayout.thermalRoll)).join(' ');
      // A4 sets the name as a heading with a colon, the roll is searched for the bare name, and
      // both take it from the same text key.
      expect([roll.includes(texts.msg_8ae9bca8), a4.includes(`${texts.msg_8ae9bca8}:`)]).toEqual([true, true]);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  // The grand totals block is the treasury period report's; in this report it sums one session.
  it.each([
    ['en', PosRollPdfLayout.standard, /\bperiod\b/i, /for the session/],
    ['en', PosRollPdfLayout.thermalRoll, /\bperiod\b/i, /for the session/],
    ['ar', PosRollPdfLayout.standard, /الفترة/, /الجلسة/],
  ] as const)('in %s (%s) names its totals the session\'s, not a period\'s', async (language, layout, period, session) => {
    Get.find(LocaleController).setLocale(language);
    try {
      // Joined by line breaks, so the wording for the session has to stand within one drawn line
      // to match.
      const all = (await texts(inputs(), layout)).join('\n');
      expect(all).not.toMatch(period);
      expect(all).toMatch(session);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it.each([PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll])('%s: the credit block names what the session\'s credit sales still owe, not one invoice\'s debt', async (layout) => {
    const all = await texts(inputs(), layout);
    expect(all).not.toContain(textsEn.invoice_remaining_debt);
    // Matched loosely and without regard to case, since the block may name the credit sales in a
    // longer label.
    expect(all.join('\n')).toMatch(/credit sales/i);
  });

  it('cuts a long description at five lines on A4 and lets it wrap on the roll', async () => {
    // The report is in English here, so the Arabic word can come only from the description, and
    // the number of matching pieces is its number of lines.
    const a4 = (await texts(inputs(), PosRollPdfLayout.standard)).filter((text) => text.includes('تعديل'));
    expect(a4.length).toBe(5);
    const roll = (await texts(inputs(), PosRollPdfLayout.thermalRoll)).filter((text) => text.includes('تعديل'));
    expect(roll.length).toBeGreaterThan(5);
    // More than five lines alone wouldn't prove that the text is complete; finding the last of the
    // forty words does.
    expect(roll.join(' ')).toContain('تعديل39');
  });

  it('draws Arabic A4 and roll documents that read back', async () => {
    Get.find(LocaleController).setLocale('ar');
    try {
      for (const layout of [PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll]) {
        // `build` goes all the way to a PDF, so this reads the text out of the finished document
        // and not from the layout operations used elsewhere.
        const pdf = await ShiftClosureSessionReportPdf.build(inputs(), layout, documents);
        const text = pdfPagesText(pdf).join('\n');
        // The times read date first on the right-to-left page too, where a bare run could turn to "08:00 2026-03-10".
        for (const expected of ['1,234.50', '1,200.00', 'Nile Bank', 'Sami', '2026-03-10 08:00', '2026-03-11 01:15']) expect(text).toContain(expected);
        // The roll has to stay one page even with the forty-word description. For A4 the number of
        // pages is left open.
        if (layout === PosRollPdfLayout.thermalRoll) expect(pdfPageSizes(pdf)).toHaveLength(1);
      }
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});

// Its edits table set the editor and the description against the right edge in English too.
describe('the shift closure report in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // The 58 mm roll differs from the 80 mm one only in `rollMm`, so a miss reported for it alone
    // points to the narrow width and not to the data.
    expect(await readingMisses(language, () => [
      ['the A4 report', ShiftClosureSessionReportPdf.document(inputs(), PosRollPdfLayout.standard)],
      ['the 80 mm roll', ShiftClosureSessionReportPdf.document(inputs(), PosRollPdfLayout.thermalRoll)],
      ['the 58 mm roll', ShiftClosureSessionReportPdf.document(inputs({ rollMm: 58 }), PosRollPdfLayout.thermalRoll)],
    ], documents)).toEqual([]);
  });
});
