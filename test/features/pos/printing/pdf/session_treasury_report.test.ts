/*
 * Checks the treasury report of one session as it is drawn on A4 and on thermal rolls. Four fixed
 * entries go through `SessionTreasuryReportPdf.document` and `layoutDocument`, and the tests read
 * the placed text operations for wording, font size and position; one test renders a real PDF and
 * reads its text back. The locale controller is shared state: it starts in English, and a test
 * that changes it puts English back in a `finally`. The totals expected below rest on the shared
 * entries, so a new case adds its entry to a copy of the list.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument, renderDocumentPdf } from '../../../../../src/core/documents/document_layout.ts';
import { PosRollPdfLayout } from '../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn, tr } from '../../../../../src/core/i18n/index.ts';
import { treasuryCategoryDisplayLabel } from '../../../../../src/core/labels/index.ts';
import type { SessionTreasuryEntry } from '../../../../../src/core/services/treasury/session_treasury_entry.ts';
import { SessionTreasuryReportPdf } from '../../../../../src/features/pos/printing/pdf/designs/reports/session_treasury_report_pdf.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../support/pdf_text.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';
import { sessionTreasuryEntry } from '../../../../support/session_treasury_entry.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

const documents = new NodeDocuments();
/**
 * Months count from zero, so this is 10 March 2026 at 09:30 local time, the "2026-03-10 09:30"
 * looked for in the table.
 */
const at = new Date(2026, 2, 10, 9, 30);
const entry = (id: number, fields: Partial<SessionTreasuryEntry>): SessionTreasuryEntry => sessionTreasuryEntry(id, at, fields);
/**
 * The amounts add up to 100 + 40 + 9 + 1 = 150 whether income or expense; with signs they would
 * give 50. Cash is 100, digital is 40 + 1 = 41, and the credit 9 is in neither, which is why the
 * two parts come to 141.
 */
const entries = [
  entry(5, { amount: new Decimal(100), type: 'income', paymentMethod: 'cash', category: 'صيانة', comment: ' tip jar ' }),
  entry(6, { amount: new Decimal(40), type: 'expense', paymentMethod: 'digital', paymentRef: '777' }),
  entry(7, { amount: new Decimal(9), type: 'expense', paymentMethod: 'credit', comment: 'ice' }),
  entry(8, { amount: new Decimal(1), type: 'expense', paymentMethod: 'digital', paymentRef: 'B:Nile|R:1', comment: 'fee' }),
];
const session = { id: 4, openedAt: new Date(2026, 2, 10, 8, 0) };

/**
 * Takes its arguments from the signature of `document`, so a change there shows up here as a type
 * error. The font size is kept beside the text because title and table are told apart by it.
 */
async function texts(...args: Parameters<typeof SessionTreasuryReportPdf.document>) {
  const pages = await layoutDocument(SessionTreasuryReportPdf.document(...args), documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [{ text: op.text, size: op.fontSizePt }] : [])));
}

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('session treasury report', () => {
  it('counts and sums without sign, cash and digital apart, credit only in the total', async () => {
    const all = (await texts('SDG', PosRollPdfLayout.standard, 'Session treasury', entries, session, 80)).map((t) => t.text);
    expect(withoutIsolates(all)).toContain('Total movements: 4 | total: 150.00 SDG');
    expect(withoutIsolates(all)).toContain('Cash: 100.00 SDG | digital: 41.00 SDG');
    expect(all).toContain(`${textsEn.session_27}: #4`);
    // The two escapes are the Unicode left-to-right isolate and its closing mark, which keep the
    // date in order inside right-to-left text. The list isn't stripped of them here, so the
    // expected text has to carry them.
    expect(all).toContain(textsEn.open_session_3.replace('@p0', '\u20662026-03-10 08:00\u2069'));
  });

  it.each([
    [5, 'tip jar'],
    [6, 'Digital'],
    [7, 'ice'],
    [8, 'fee — Nile'],
    [9, 'Movement #9'],
  ])('describes entry %s as %j', (id, description) => {
    // Entry 9 has nothing but defaults and joins a copy of the list here, so the totals tested
    // above keep their four movements.
    const found = [...entries, entry(9, {})].find((one) => one.id === id)!;
    // The cases run from most to least detail: comment and bank ("fee — Nile"), trimmed comment
    // alone ("tip jar"), the method when the digital reference "777" names no bank, and at last
    // the number of the movement.
    expect(withoutIsolates(SessionTreasuryReportPdf._desc(found))).toBe(description);
  });

  it('without a session or entries: "-" for the session, no opening line, zero totals and the empty text', async () => {
    const all = (await texts('SDG', PosRollPdfLayout.thermalRoll, 'T', [], null, 80)).map((t) => t.text);
    expect(all).toContain(`${textsEn.session_27}: -`);
    expect(all.some((text) => text.startsWith(textsEn.open_session_3.replace('@p0', '')))).toBe(false);
    expect(withoutIsolates(all)).toContain('Total movements: 0 | total: 0.00 SDG');
    // The roll is narrow: the empty text wraps over lines.
    expect(all.join(' ')).toContain(textsEn.no_treasury_in_this_report);
  });

  it.each([
    [PosRollPdfLayout.thermalRoll, 10, 6],
    [PosRollPdfLayout.standard, 16, 8],
  ])('%s: the title at %s pt and the table at %s pt', async (layout, titleSize, tableSize) => {
    const all = await texts('SDG', layout, 'Session treasury', entries, session, 80);
    expect(all.find((t) => t.text === 'Session treasury')?.size).toBe(titleSize);
    // This description stands for the body of the table. If it were wrapped or missing, `find`
    // would give undefined and the size check would fail.
    expect(all.find((t) => t.text === 'fee — Nile')?.size).toBe(tableSize);
  });

  it('draws the roll as one page and A4 with its margins, reading back in Arabic', async () => {
    Get.find(LocaleController).setLocale('ar');
    try {
      const roll = await renderDocumentPdf(SessionTreasuryReportPdf.document('ج.س', PosRollPdfLayout.thermalRoll, 'خزينة الجلسة', entries, session, 80), documents);
      // The helper gives one size per page, so a length of 1 means the whole roll is a single
      // page.
      expect(pdfPageSizes(roll)).toHaveLength(1);
      const text = pdfPagesText(roll).join('\n');
      for (const expected of ['100.00', '40.00', 'Nile', 'tip jar']) expect(text).toContain(expected);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});

describe('session treasury report table', () => {
  it('thermalRoll 58 mm: a one-line heading sits in the middle of a heading row that another heading wraps', async () => {
    const pages = await layoutDocument(SessionTreasuryReportPdf.document('SDG', PosRollPdfLayout.thermalRoll, 'T', entries, session, 58), documents);
    // Bold at 6 pt singles out the table headings on this roll, whose title is 10 pt. A wrapped
    // heading adds one operation for each of its lines.
    const headings = pages[0]!.ops.flatMap((op) => (op.kind === 'text' && op.bold && op.fontSizePt === 6 ? [op] : []));
    const top = Math.min(...headings.map((op) => op.y));
    const bottom = Math.max(...headings.map((op) => op.y));
    const date = headings.find((op) => op.text === textsEn.date)!;
    // Wrapped on purpose: the long heading spans lines, the short one must sit halfway between.
    expect(bottom).toBeGreaterThan(top);
    // With the outer lines at 20 and 28, for example, the date would have to be at 24. The
    // precision of 1 allows a difference of less than 0.05 pt.
    expect(date.y).toBeCloseTo((top + bottom) / 2, 1);
  });

  // Six columns at 6 pt on the 142 pt of a 58 mm roll cut "Payment" into "Payme" over "nt", and "12,500.75" inside its figure.
  it.each(['en', 'ar'] as const)('thermalRoll 58 mm in %s: no heading, word or amount of the table is cut inside itself', async (language) => {
    const locale = Get.find(LocaleController);
    locale.setLocale(language);
    try {
      // Adds an amount much wider than the others, so that the narrowest roll is tried with a
      // figure that has a thousands separator.
      const wide = [...entries, entry(10, { amount: new Decimal('12500.75'), type: 'income', paymentMethod: 'cash', comment: 'float' })];
      const pages = await layoutDocument(SessionTreasuryReportPdf.document('SDG', PosRollPdfLayout.thermalRoll, 'T', wide, session, 58), documents);
      // Collects what was drawn as separate words. Wrapping between words leaves them whole, while
      // a cut inside a word leaves two fragments that match nothing expected.
      const drawn = new Set(pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' && op.fontSizePt === 6 ? withoutIsolates(op.text).split(' ') : []))));
      const headings = [tr('date'), tr('type'), tr('msg_4ee631d5'), tr('category_3'), tr('amount'), tr('description')];
      // These labels are looked up after the locale is set, so the expected words are in the same
      // language as the drawn ones. The null category gives the label for entries that have none.
      const cells = [tr('msg_7fce496f'), tr('msg_40caa948'), treasuryCategoryDisplayLabel(null), treasuryCategoryDisplayLabel('صيانة'), '2026-03-10 09:30', '12,500.75 SDG', '100.00 SDG', 'tip jar', 'fee — Nile'];
      const words = [...headings, ...cells].flatMap((text) => withoutIsolates(text).split(' '));
      // Filtering for the missing words, instead of testing a flag, makes a failure list exactly
      // the words that were cut.
      expect(words.filter((word) => !drawn.has(word))).toEqual([]);
    } finally {
      locale.setLocale('en');
    }
  });

  // Its six equal columns cut "Description" inside the word on 80 mm, where the others leave it room.
  it('thermalRoll 80 mm: every heading stands whole on one line', async () => {
    const pages = await layoutDocument(SessionTreasuryReportPdf.document('SDG', PosRollPdfLayout.thermalRoll, 'T', entries, session, 80), documents);
    const headings = pages[0]!.ops.flatMap((op) => (op.kind === 'text' && op.bold && op.fontSizePt === 6 ? [op] : []));
    const words = [textsEn.date, textsEn.type, textsEn.msg_4ee631d5, textsEn.category_3, textsEn.amount, textsEn.description];
    // One comparison covers both facts: each heading is a single piece of text in column order,
    // and all of them share one height, so none has wrapped.
    expect([headings.map((op) => op.text), new Set(headings.map((op) => op.y)).size]).toEqual([words, 1]);
  });
});

// Its table cells stood against the right edge in English too.
describe('the session treasury report in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // The expected empty list means that no miss was reported for any of the three documents; the
    // names in the pairs tell them apart.
    expect(await readingMisses(language, () => [
      ['the A4 report', SessionTreasuryReportPdf.document('SDG', PosRollPdfLayout.standard, 'T', entries, session, 80)],
      ['the 80 mm roll', SessionTreasuryReportPdf.document('SDG', PosRollPdfLayout.thermalRoll, 'T', entries, session, 80)],
      ['the 58 mm roll', SessionTreasuryReportPdf.document('SDG', PosRollPdfLayout.thermalRoll, 'T', entries, session, 58)],
    ], documents)).toEqual([]);
  });
});
