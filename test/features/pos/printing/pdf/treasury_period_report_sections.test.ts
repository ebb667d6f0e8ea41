/*
 * Lays out the category sections and grand totals of the treasury report and checks the text and
 * boxes that get drawn. Seven movements are inserted once into a fixture database and read back,
 * and the tests share that one list of rows without changing it. Most tests flatten the drawn
 * pages into a list of strings and find a figure by its place next to a label, so they depend on
 * the order of drawing. The locale is set to English before the rows are made, because expected
 * labels come from the English texts.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import type { Block } from '../../../../../src/core/documents/document_model.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn, tr } from '../../../../../src/core/i18n/index.ts';
import { directionOf } from '../../../../../src/core/i18n/language.ts';
import type { TreasuryData } from '../../../../../src/database/tables/treasury_tables.ts';
import { a4ReportDocument, rollReportDocument } from '../../../../../src/features/pos/printing/pdf/designs/shared/report_blocks.ts';
import { TreasuryPeriodReportPdfWidgets } from '../../../../../src/features/pos/printing/pdf/designs/shared/treasury_period_report_pdf_widgets.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { insertMovement, readMovements } from './treasury_rows_fixture.ts';

const documents = new NodeDocuments();
/**
 * Months count from zero, so at(4) is 2026-03-10 09:04 local time, the text by which a roll test
 * below finds its row.
 */
const at = (minute: number) => new Date(2026, 2, 10, 9, minute);
let fixture: SessionFixture;
let rows: TreasuryData[];

/**
 * Keeps only the text operations, in drawing order across all pages, so neighbouring cells of a
 * row end up as neighbours in the result. The direction is rtl even though the labels are English.
 */
async function texts(blocks: readonly Block[], thermalRoll: boolean): Promise<string[]> {
  const doc = thermalRoll ? rollReportDocument('t', 'rtl', 80, blocks) : a4ReportDocument('t', 'rtl', blocks);
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

/** The texts of one section: from its heading up to the next heading or the end. */
const headings: readonly string[] = [textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_supplies, textsEn.treasury_cat_transport];

/**
 * The heading has to be present. With indexOf at -1 the slice would start at the last text instead
 * of failing.
 */
function section(all: readonly string[], heading: string): string[] {
  const start = all.indexOf(heading);
  const next = all.findIndex((text, index) => index > start && headings.includes(text));
  return all.slice(start, next === -1 ? undefined : next);
}

/**
 * Gives the text drawn right after the first match at or after `from`. A label that is not found
 * yields index -1 + 1, so the first text comes back, not undefined.
 */
const after = (all: readonly string[], label: string, from = 0) => all[all.indexOf(label, from) + 1];

beforeAll(async () => {
  Get.put(new LocaleController()).setLocale('en');
  fixture = await makeSessionFixture();
  await insertMovement(fixture, { amount: '40', type: 'income', method: 'credit', category: 'مستلزمات', comment: 'on account', createdAt: at(6) });
  // The blanks around this category must be trimmed when grouping, so that it joins the row above:
  // 40 + 10 = 50.00.
  await insertMovement(fixture, { amount: '10', type: 'income', method: 'mixed', category: ' مستلزمات ', comment: 'split', createdAt: at(1) });
  // This income and the expense below cancel out at the same bank, which makes the zero sums that
  // must still be shown.
  await insertMovement(fixture, { amount: '50', type: 'income', method: 'digital', category: 'نقل', paymentRef: 'B:Misr Bank|R:TX-1', createdAt: at(2) });
  await insertMovement(fixture, { amount: '50', type: 'expense', method: 'digital', category: 'نقل', paymentRef: 'B:Misr Bank|R:TX-2', createdAt: at(3) });
  // A null, an empty and a blank category must all land in one group. This reference also names no
  // bank, so its amount is netted under the general digital label.
  await insertMovement(fixture, { amount: '12.5', type: 'income', method: 'digital', category: null, paymentRef: '12345', comment: '   ', createdAt: at(4) });
  await insertMovement(fixture, { amount: '3', type: 'expense', method: 'cash', category: '', comment: 'tea', createdAt: at(5) });
  await insertMovement(fixture, { amount: '7', type: 'income', method: 'cash', category: '   ', comment: 'tips', createdAt: at(7) });
  rows = await readMovements(fixture);
});

afterAll(async () => {
  await fixture.cleanup();
  Get.reset();
});

describe('treasury category sections', () => {
  it.each([false, true])('groups blank categories as uncategorised and orders by stored name, not label (roll %s)', async (thermalRoll) => {
    const all = await texts(TreasuryPeriodReportPdfWidgets.categorySections(rows, { thermalRoll }), thermalRoll);
    // بدون فئه < مستلزمات < نقل in code units, though "Supplies" < "Transport" < "Uncategorized".
    expect(all.filter((text) => headings.includes(text))).toEqual([textsEn.treasury_cat_uncategorized, textsEn.treasury_cat_supplies, textsEn.treasury_cat_transport]);
    // The rows are read newest first, 'on account' at 09:06 before 'split' at 09:01, yet a section
    // has to list them oldest first.
    const supplies = section(all, textsEn.treasury_cat_supplies);
    expect(supplies.filter((text) => text === 'split' || text === 'on account')).toEqual(['split', 'on account']);
  });

  // Uncategorised income is 12.5 + 7 = 19.50; less the expense of 3 it nets 16.50, made of 7 - 3 =
  // 4.00 cash and 12.50 digital. In these summaries credit and mixed income count as cash, which
  // is why supplies shows 50.00 cash and 0.00 digital.
  it.each([
    // heading, label, value
    [textsEn.treasury_cat_uncategorized, textsEn.this_category, '19.50'],
    [textsEn.treasury_cat_uncategorized, textsEn.cash_5, '7.00'],
    [textsEn.treasury_cat_uncategorized, textsEn.digital_12, '12.50'],
    [textsEn.treasury_cat_uncategorized, textsEn.this_category_2, '3.00'],
    [textsEn.treasury_cat_uncategorized, textsEn.net_category, '16.50'],
    [textsEn.treasury_cat_uncategorized, textsEn.net_cash_this_category, '4.00'],
    [textsEn.treasury_cat_uncategorized, textsEn.net_digital_this_category, '12.50'],
    [textsEn.treasury_cat_uncategorized, textsEn.digital_4, '12.50'],
    [textsEn.treasury_cat_supplies, textsEn.this_category, '50.00'],
    [textsEn.treasury_cat_supplies, textsEn.cash_5, '50.00'],
    [textsEn.treasury_cat_supplies, textsEn.digital_12, '0.00'],
    [textsEn.treasury_cat_transport, textsEn.net_category, '0.00'],
    [textsEn.treasury_cat_transport, 'Misr Bank', '0.00'],
  ])('A4 section %s: %s is %s', async (heading, label, value) => {
    const part = section(await texts(TreasuryPeriodReportPdfWidgets.categorySections(rows), false), heading);
    // The search starts at the first summary line, so an equal text drawn earlier in the section
    // is not taken for the label.
    expect(after(part, label, part.indexOf(textsEn.this_category))).toBe(value);
  });

  it('gives the bank breakdown only to categories with digital movements', async () => {
    const all = await texts(TreasuryPeriodReportPdfWidgets.categorySections(rows), false);
    expect(section(all, textsEn.treasury_cat_supplies)).not.toContain(textsEn.msg_d1b89ec2);
    // Transport nets to zero and still gets the breakdown: having digital movements decides, not
    // their sum.
    expect(section(all, textsEn.treasury_cat_transport)).toContain(textsEn.msg_d1b89ec2);
  });

  it('on the roll shows a credit or mixed movement under neither cash nor digital, and a blank description as a dash', async () => {
    const supplies = section(await texts(TreasuryPeriodReportPdfWidgets.categorySections(rows, { thermalRoll: true }), true), textsEn.treasury_cat_supplies);
    const first = supplies.indexOf('split');
    // The cells are description, amount, a type text, cash and digital. Unlike the summary, the
    // row puts a mixed amount in neither of the last two.
    expect(supplies.slice(first, first + 5)).toEqual(['split', '10.00', textsEn.msg_7fce496f, '—', '—']);
    const uncategorised = section(await texts(TreasuryPeriodReportPdfWidgets.categorySections(rows, { thermalRoll: true }), true), textsEn.treasury_cat_uncategorized);
    // A dash also fills other cells, so the row cannot be found by its description. Its time is
    // drawn five cells after the description, hence the step back by 5.
    const blank = uncategorised.indexOf('2026-03-10 09:04') - 5;
    expect(uncategorised.slice(blank, blank + 5)).toEqual(['—', '12.50', textsEn.msg_7fce496f, '—', '12.50']);
  });

  it('nets digital movements per bank in code-unit order, a reference without a bank under "digital", zero sums kept', () => {
    const byBank = TreasuryPeriodReportPdfWidgets._aggregateDigitalNetByBank(rows);
    // Spreading the map keeps its insertion order, so the order of the banks is checked along with
    // the sums.
    expect([...byBank].map(([bank, sum]) => [bank, sum.toFixed(2)])).toEqual([
      [textsEn.digital_4, '12.50'],
      ['Misr Bank', '0.00'],
    ]);
  });

  it('draws the A4 category headings and the grand totals in boxes with corners rounded 4 pt, the totals\' border too', async () => {
    const zero = new Decimal(0);
    const blocks = [...TreasuryPeriodReportPdfWidgets.categorySections(rows), TreasuryPeriodReportPdfWidgets.grandTotals({ netCash: zero, netDigital: zero, digitalNetByBank: new Map(), expenseTotal: zero, incomeTotal: zero })];
    const pages = await layoutDocument(a4ReportDocument('t', 'rtl', blocks), documents);
    // A box is named by its fill, and by its stroke only when it has no fill. The totals give two
    // entries, the filled box and then its border, whose own radius is 3.5.
    const boxes = pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'rect' && (op.fill === '#ECEFF1' || op.fill === '#F5F5F5' || op.stroke === '#90A4AE') ? [[op.fill ?? op.stroke, op.radius]] : [])));
    expect(boxes).toEqual([['#ECEFF1', 4], ['#ECEFF1', 4], ['#ECEFF1', 4], ['#F5F5F5', 4], ['#90A4AE', 3.5]]);
  });

  it('yields no blocks without rows, and the grand totals without banks still show zeros', async () => {
    expect(TreasuryPeriodReportPdfWidgets.categorySections([])).toEqual([]);
    const zero = new Decimal(0);
    const all = await texts([TreasuryPeriodReportPdfWidgets.grandTotals({ netCash: zero, netDigital: zero, digitalNetByBank: new Map(), expenseTotal: zero, incomeTotal: zero })], false);
    expect(after(all, textsEn.net_total)).toBe('0.00');
    expect(all).not.toContain(textsEn.net);
  });
});

// On a 58 mm roll a long English label pushed its amount into a wrap ("120." over "00 Net total for the period"),
// and the lines table's heading broke inside its word ("Amou" over "nt").
describe('the roll sections on 58 mm paper', () => {
  // Grouped, this is 1,234,567.89, twelve characters, and the doubled income is 2,469,135.78.
  const big = new Decimal('1234567.89');
  const figures = (scope: 'period' | 'session') => ({ netCash: big, netDigital: big, digitalNetByBank: new Map([['Bank of Khartoum and the Nile', big]]), expenseTotal: big, incomeTotal: big.times(2), scope });
  const headingKeys = ['msg_ac07b993', 'msg_05b25bc9', 'msg_ab0eb5e9', 'cash_2', 'digital_4'] as const;

  it.each(['en', 'ar'] as const)('in %s keeps every amount and every one-word heading on one line, the labels wrapping', async (language) => {
    // Takes the controller registered in beforeAll, because tr() below must translate the headings
    // in the language the blocks were built in.
    const locale = Get.find(LocaleController);
    locale.setLocale(language);
    try {
      const blocks = [...TreasuryPeriodReportPdfWidgets.categorySections(rows, { thermalRoll: true }), TreasuryPeriodReportPdfWidgets.grandTotals(figures('period')), TreasuryPeriodReportPdfWidgets.grandTotals(figures('session'))];
      const pages = await layoutDocument(rollReportDocument('t', directionOf(language), 58, blocks), documents);
      // If 1,234,567.89 broke after its second comma, "1,234," would be reported as a piece, even
      // though the remaining "567.89" looks like a whole amount. Dates are exempt.
      const drawn = pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
      // A drawn run of digits that is no whole amount is a piece of one.
      const amountPieces = drawn.filter((text) => /^[-\d.,]+$/.test(text) && !/^\d{4}-\d{2}-\d{2}$/.test(text) && !/^-?\d{1,3}(,\d{3})*\.\d{2}$/.test(text));
      // A heading with a space may wrap there, so only those that are a single word in the current
      // language must be found whole.
      const oneWordHeadings = headingKeys.map((key) => tr(key)).filter((heading) => !heading.includes(' '));
      expect([amountPieces, oneWordHeadings.filter((heading) => !drawn.includes(heading))]).toEqual([[], []]);
    } finally {
      // The controller is shared by the whole file, so English has to return even when the
      // assertion above throws.
      locale.setLocale('en');
    }
  });
});
