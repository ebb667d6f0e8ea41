/*
 * Checks the daily expenses report on two levels: the texts its document lays out, and the PDF it
 * renders to. One set of expenses is seeded into a session database before the tests, read back as
 * rows and shared by the tests, so changing a seeded amount shifts expected totals in several of
 * them. Documents are laid out to drawing operations and reduced to a flat list of texts, where a
 * value is found by its place after its label. The locale is global: the suite runs in English,
 * and a test that switches language has to switch back before the next one compares with the
 * English texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../../src/core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { readSessionDailyExpenses } from '../../../../../src/core/services/work_sessions/session_rows.ts';
import type { DailyExpense } from '../../../../../src/database/tables/treasury_tables.ts';
import { DailyExpensesReportPdf } from '../../../../../src/features/pos/printing/pdf/designs/reports/daily_expenses_report_pdf.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../support/pdf_text.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';

/**
 * One platform document service both measures text for the layout and renders the PDFs.
 */
const documents = new NodeDocuments();
/**
 * Months count from zero, so this is 10 March 2026 in local time, printed as 2026-03-10.
 */
const openedAt = new Date(2026, 2, 10, 8, 5);
let fixture: SessionFixture;
let expenses: DailyExpense[];

/**
 * Flattens the text operations of the pages in drawing order and drops other kinds of operation.
 * The label-then-value lookups below depend on that order, so moving a label or a value in the
 * design breaks them even when the page still looks right.
 */
async function texts(doc: DocumentSpec): Promise<string[]> {
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

beforeAll(async () => {
  // Labels are looked up in the registered locale controller, so it has to be in place before a
  // document is built.
  Get.put(new LocaleController()).setLocale('en');
  fixture = await makeSessionFixture();
  const session = await fixture.openSession({ openedAt });
  const at = (minute: number) => new Date(2026, 2, 10, 9, minute);
  // Three times 0.335 is 1.005, which rounds to 1.01; adding the rounded 0.34s would give 1.02.
  // The minutes run 3, 1, 2 so that insertion order differs from time order, and the comment
  // carries the minute to make the printed order visible.
  for (const minute of [3, 1, 2]) await fixture.expense(session, '0.335', 'cash', { category: 'مستلزمات', comment: `paper ${minute}`, createdAt: at(minute) });
  // The blanks around this category and the bare name on the next expense must fall into one
  // group. The payment reference holds a bank after "B:" and a reference after "R:", while the
  // next one is a bare number with no bank.
  await fixture.expense(session, '20', 'digital', { category: ' نقل ', paymentRef: 'B:Misr Bank|R:TX-77', createdAt: at(10) });
  await fixture.expense(session, '5', 'digital', { category: 'نقل', paymentRef: '12345', createdAt: at(11) });
  // A credit expense with the general category and a blank comment. Together with the empty
  // category below it forms the uncategorised group: 7 + 3 = 10.
  await fixture.expense(session, '7', 'credit', { category: 'عام', comment: '  ', createdAt: at(12) });
  await fixture.expense(session, '3', 'cash', { category: '', createdAt: at(13) });
  // Read back through the session reader, so the report gets rows as the database returns them and
  // not the values passed in above.
  expenses = await readSessionDailyExpenses(fixture.database.executor, session, true);
});

afterAll(async () => {
  await fixture.cleanup();
  Get.reset();
});

describe('daily expenses report', () => {
  it('sums exactly before rounding: three of 0.335 show 0.34 each and 1.01 together', async () => {
    for (const layout of [PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll]) {
      const all = await texts(DailyExpensesReportPdf.document(expenses, layout, 12, openedAt, 80));
      // The count matters: a fourth 0.34, or one printed unrounded, would fail here though the
      // total still read 1.01.
      expect(all.filter((text) => text === '0.34')).toHaveLength(3);
      expect(all).toContain('1.01');
      expect(all).toContain('#12');
      expect(all).toContain('2026-03-10');
    }
  });

  it('on A4 groups trimmed names together, the blank and the general category as uncategorised, in code-unit order', async () => {
    const all = await texts(DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.standard, 12, openedAt, 80));
    // The filter lets through the stored Arabic names as well as the translated titles, so a
    // category printed untranslated on A4 would show up as an extra entry and fail the comparison.
    const titles = all.filter((text) => ['مستلزمات', 'نقل', textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_supplies, textsEn.treasury_cat_transport].includes(text));
    // The order follows the stored Arabic names, not the English titles: their first letters are
    // U+0628, U+0645 and U+0646.
    expect(titles).toEqual([textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_supplies, textsEn.treasury_cat_transport]);
    const papers = all.filter((text) => text.startsWith('paper'));
    expect(papers).toEqual(['paper 1', 'paper 2', 'paper 3']);
    expect(all).toContain('—');
  });

  it('on the roll shows stored names, the bank and reference under the description, and no category split', async () => {
    const all = await texts(DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.thermalRoll, 12, openedAt, 80));
    // A reference with a bank prints as "Misr Bank · TX-77"; the bare 12345 gets the word for
    // digital in the bank's place.
    expect(all).toEqual(expect.arrayContaining(['بدون فئه', 'مستلزمات', 'نقل', 'Misr Bank · TX-77', 'Digital · 12345']));
    expect(all).not.toContain(textsEn.total_this_category);
  });

  it('keeps credit out of cash and digital, and files a digital expense without a bank under "digital"', async () => {
    const all = await texts(DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.thermalRoll, 12, openedAt, 80));
    // Gives the text drawn right after a label, searching from a given index. An absent label has
    // index -1 and so yields the document's first text, which shows up as a puzzling wrong value.
    const after = (label: string, from = 0) => all[all.indexOf(label, from) + 1];
    // The search starts at the totals heading, so a label with the same wording higher up the roll
    // is not picked up.
    const totals = all.indexOf(textsEn.msg_5078d4f0);
    // 1.005 + 20 + 5 + 7 + 3 = 36.005, shown as 36.01. Cash is 1.005 + 3 = 4.005, shown as 4.01,
    // and digital is 20 + 5. The credit 7 is the gap between the total and those two.
    expect(after(textsEn.pdf_thermal_total, totals)).toBe('36.01');
    expect(after(textsEn.cash_2, totals)).toBe('4.01');
    expect(after(textsEn.digital_4, totals)).toBe('25.00');
    const banks = all.indexOf(textsEn.msg_e2ae66e6);
    // Four texts after the heading are two name and amount pairs, which together make the 25.00 of
    // the digital total.
    expect(all.slice(banks + 1, banks + 5)).toEqual(['Digital', '5.00', 'Misr Bank', '20.00']);
  });

  // A credit expense is not cash: its category may not print it under "Cash" while the grand totals leave it out of cash.
  it('on A4 counts a category\'s credit expense in its total but not in its cash line, as the grand totals do', async () => {
    const all = await texts(DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.standard, 12, openedAt, 80));
    const after = (label: string, from = 0) => all[all.indexOf(label, from) + 1];
    // Finds the uncategorised title first and then the next category total after it, so the lines
    // read belong to that group.
    const lines = all.indexOf(textsEn.total_this_category, all.indexOf(textsEn.treasury_cat_uncategorized));
    // The group holds the credit 7 and the cash 3: the total has both, the cash line has 3.00, and
    // the 7 does not turn up as digital either.
    expect(after(textsEn.total_this_category, lines)).toBe('10.00');
    expect(after(textsEn.cash_5, lines)).toBe('3.00');
    expect(after(textsEn.digital_12, lines)).toBe('0.00');
    expect(after(textsEn.total_34, all.indexOf(textsEn.total_today_2))).toBe('4.01');
  });

  it('an empty session: a zero title bar and the empty text, no totals', async () => {
    // The two layouts have different texts for an empty session, so each is checked against its
    // own.
    const a4 = await texts(DailyExpensesReportPdf.document([], PosRollPdfLayout.standard, 3, openedAt, 80));
    expect(a4).toEqual(expect.arrayContaining(['0.00', '#3', textsEn.no_in_this_session_3]));
    expect(a4).not.toContain(textsEn.total_today_2);
    const roll = await texts(DailyExpensesReportPdf.document([], PosRollPdfLayout.thermalRoll, 3, openedAt, 80));
    expect(roll).toEqual(expect.arrayContaining(['0.00', textsEn.no_in_this_session_2]));
    expect(roll).not.toContain(textsEn.msg_5078d4f0);
  });

  // A session with no expense at all has no digital one either: the A4 page may not say only that.
  it.each([
    ['en', 'No expenses recorded in this session'],
    ['ar', 'لم تُسجَّل منصرفات في هذه الجلسة'],
  ] as const)('an empty session on A4 says in %s that it recorded no expenses', async (language, line) => {
    Get.find(LocaleController).setLocale(language);
    try {
      expect(await texts(DailyExpensesReportPdf.document([], PosRollPdfLayout.standard, 3, openedAt, 80))).toContain(line);
    } finally {
      // Restored in a finally block, because a failed expectation would otherwise leave Arabic set
      // for the tests that follow.
      Get.find(LocaleController).setLocale('en');
    }
  });

  it.each([
    ['A4', PosRollPdfLayout.standard, 'ar'],
    ['the roll', PosRollPdfLayout.thermalRoll, 'ar'],
    ['A4', PosRollPdfLayout.standard, 'en'],
  ] as const)('draws %s in %s as a PDF that reads back', async (_name, layout, language) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const pdf = await DailyExpensesReportPdf.build(expenses, documents, layout, 12, openedAt, 58);
      const text = pdfPagesText(pdf).join('\n');
      // Amounts, the bank and the reference read the same in both languages, so one list serves
      // the Arabic and the English PDF.
      for (const expected of ['1.01', '36.01', 'Misr Bank', 'TX-77']) expect(text).toContain(expected);
      // 58 mm is 58 / 25.4 × 72 ≈ 164.4 pt, given here as 164. The list has a single entry because
      // the roll must come out as one page.
      if (layout === PosRollPdfLayout.thermalRoll) expect(pdfPageSizes(pdf)).toEqual([expect.objectContaining({ width: 164 })]);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  // A PDF viewer shows the document's title in its bar: a past session's report may not call itself today's.
  it.each([
    ['en', PosRollPdfLayout.standard, /\btoday/i],
    ['en', PosRollPdfLayout.thermalRoll, /\btoday/i],
    ['ar', PosRollPdfLayout.standard, /اليوم/],
    ['ar', PosRollPdfLayout.thermalRoll, /اليوم/],
  ] as const)('in %s (%s) its document title does not call it today\'s', (language, layout, today) => {
    Get.find(LocaleController).setLocale(language);
    try {
      // The title is a property of the document and not a drawn text, so it is read from the
      // specification directly.
      expect(DailyExpensesReportPdf.document(expenses, layout, 12, openedAt, 80).title).not.toMatch(today);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  // The history page prints the expenses of any earlier session: it is that session's report, not today's.
  it.each([
    ['en', PosRollPdfLayout.standard, /\btoday/i],
    ['ar', PosRollPdfLayout.standard, /اليوم/],
  ] as const)('in %s (%s) names the session it reports, not today', async (language, layout, today) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const all = await texts(DailyExpensesReportPdf.document(expenses, layout, 12, openedAt, 80));
      expect(all.join('\n')).not.toMatch(today);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});

// Its descriptions stood against the right edge in English too.
describe('the daily expenses report in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // The documents come from a function, so they are built when the helper calls it and take the
    // language set at that moment. An empty list means no text was found out of place.
    expect(await readingMisses(language, () => [
      ['the A4 report', DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.standard, 12, openedAt, 80)],
      ['the 80 mm roll', DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.thermalRoll, 12, openedAt, 80)],
      ['the 58 mm roll', DailyExpensesReportPdf.document(expenses, PosRollPdfLayout.thermalRoll, 12, openedAt, 58)],
    ], documents)).toEqual([]);
  });
});
