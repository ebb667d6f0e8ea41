/*
 * Checks the treasury period report and the movement details sheet, each in an A4 and a thermal
 * roll layout. Four movements are inserted once and read back into rows, which the tests share.
 * Most tests build a document and look at it either as laid-out text operations, in printing
 * order, or as the label and value rows of its tree; a smaller group generates real PDF bytes and
 * reads their text back. The language lives in a LocaleController held by Get, so it is shared as
 * well: it starts as English, and a test that switches it sets it back.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../../../src/core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../../src/core/get.ts';
import { LocaleController, textsEn, tr, type TextKey } from '../../../../../../src/core/i18n/index.ts';
import type { TreasuryData } from '../../../../../../src/database/tables/treasury_tables.ts';
import { TreasuryPdfApi, type TreasuryPeriodReportInput } from '../../../../../../src/features/pos/treasury/printing/pdf/treasury_pdf_api.ts';
import { NodeDocuments } from '../../../../../../src/platform/node/node_documents.ts';
import { readingMisses } from '../../../../../support/mirrored_document.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../../support/pdf_text.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../../core/services/session_fixture.ts';
import { insertMovement, readMovements } from '../../../printing/pdf/treasury_rows_fixture.ts';
import { withoutIsolates } from '../../../../../support/without_isolates.ts';

const documents = new NodeDocuments();
/**
 * Month index 2 is March: at(4) is 4 March 2026, 10:00 local time, and at(1, 0) is midnight on the
 * first.
 */
const at = (day: number, hour = 10) => new Date(2026, 2, day, hour, 0);
let fixture: SessionFixture;
let rows: TreasuryData[];
/**
 * The comment serves as the key of a test row. It has to be one inserted in beforeAll, since the
 * cast hides the undefined that find gives for an unknown one.
 */
const byComment = (comment: string) => rows.find((row) => row.comment === comment) as TreasuryData;

/**
 * A piece of text as laid out, with the horizontal position that tells which side of the sheet it
 * is on.
 */
interface Placed {
  readonly text: string;
  readonly x: number;
}

async function placed(doc: DocumentSpec): Promise<Placed[]> {
  const pages = await layoutDocument(doc, documents);
  // Pages and their operations keep their order and everything but text is dropped. The tests rely
  // on this when they take the entry after a label as its value.
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [{ text: op.text, x: op.x }] : [])));
}

/** The texts of every two-text row of the sheet (a label and its value), in order. */
function labelledRows(doc: DocumentSpec): string[][] {
  const found: string[][] = [];
  // Gathers texts depth first through objects and arrays alike, so a cell may wrap its text in any
  // number of containers. A text node ends the descent.
  const textsUnder = (node: unknown): string[] => {
    if (node === null || typeof node !== 'object') return [];
    if ('kind' in node && node.kind === 'text' && 'text' in node) return [String(node.text)];
    return Object.values(node).flatMap(textsUnder);
  };
  const walk = (node: unknown): void => {
    if (node === null || typeof node !== 'object') return;
    if ('kind' in node && node.kind === 'row') {
      const cells = textsUnder(node);
      // A row holding a label and a value gives two texts and is kept. A table row of, say, four
      // cells gives four and is passed over.
      if (cells.length === 2) found.push(cells);
      // The search stops at a row whether or not it was kept, so a row nested in another is not
      // reported a second time.
      return;
    }
    for (const child of Object.values(node)) walk(child);
  };
  walk(doc);
  return found;
}

async function texts(doc: DocumentSpec): Promise<string[]> {
  return (await placed(doc)).map((op) => op.text);
}

function period(overrides: Partial<TreasuryPeriodReportInput> = {}): TreasuryPeriodReportInput {
  const zero = new Decimal(0);
  // An empty March on an 80 mm roll with zero figures. The overrides are spread last and so win
  // over these defaults. The totals are separate inputs: passing rows alone leaves them at zero.
  return { fromDate: at(1, 0), toDate: at(31, 23), layout: PosRollPdfLayout.standard, netCash: zero, netDigital: zero, expenseTotal: zero, incomeTotal: zero, rollMm: 80, rows: [], setAside: 0, ...overrides };
}

const layouts = [PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll] as const;

beforeAll(async () => {
  // Set to English because the expectations outside the language tests compare with textsEn.
  Get.put(new LocaleController()).setLocale('en');
  fixture = await makeSessionFixture();
  // The reference packs two values: the details sheets show "Misr Bank" as the bank and "TX-9" as
  // the reference.
  await insertMovement(fixture, { amount: '120', type: 'income', method: 'digital', category: 'نقل', paymentRef: 'B:Misr Bank|R:TX-9', comment: 'fare', createdAt: at(3) });
  // No category and "-" for a reference: the details of this movement have neither a category row
  // nor a reference row.
  await insertMovement(fixture, { amount: '30', type: 'expense', method: 'cash', category: null, paymentRef: '-', comment: 'tea', createdAt: at(4) });
  await insertMovement(fixture, { amount: '15', type: 'income', method: 'cash', category: 'مستلزمات', paymentRef: 'CASH-1', comment: 'refund', createdAt: at(5) });
  // The only row with a sessionAggregateKind, by which a later test finds it, as its comment is
  // just spaces.
  await insertMovement(fixture, { amount: '400', type: 'income', method: 'digital', paymentRef: 'B:Nile Bank|R:X', sessionAggregateKind: 'incomeDigital', comment: '  ', createdAt: at(6) });
  rows = await readMovements(fixture);
});

afterAll(async () => {
  await fixture.cleanup();
  Get.reset();
});

describe('treasury period report', () => {
  it.each(layouts)('an empty period still prints the title, a zero net, the dates and zero totals without banks (%s)', async (layout) => {
    const all = await texts(TreasuryPdfApi.periodDocument(period({ layout })));
    expect(all).toEqual(expect.arrayContaining([textsEn.report_treasury, '2026-03-01', '2026-03-31', textsEn.total_15, textsEn.net_total]));
    // The roll prints label and amount as one text, while on A4 the amount is a text of its own.
    expect(withoutIsolates(all)).toContain(layout === PosRollPdfLayout.thermalRoll ? 'Period net: 0.00' : '0.00');
    expect(all).toContain(layout === PosRollPdfLayout.thermalRoll ? textsEn.category_23 : textsEn.report_category);
    expect(all).not.toContain(textsEn.net);
    expect(all).not.toContain(textsEn.this_category);
  });

  it.each(layouts)('takes the net and the totals from the figures handed in, the banks from the rows (%s)', async (layout) => {
    // The figures disagree with the rows on purpose. The rows add up to 120 + 15 + 400 = 535
    // income and 30 expense, a net of 505, whereas the figures handed in give 1000 - 250 = 750. A
    // net summed from the rows would fail here.
    const doc = TreasuryPdfApi.periodDocument(period({ layout, rows, incomeTotal: new Decimal(1000), expenseTotal: new Decimal(250), netCash: new Decimal(11), netDigital: new Decimal(22) }));
    const all = await texts(doc);
    // The last occurrence is taken because the same wording can turn up earlier on the sheet.
    const after = (label: string) => all[all.lastIndexOf(label) + 1];
    expect(withoutIsolates(all)).toContain(layout === PosRollPdfLayout.thermalRoll ? 'Period net: 750.00' : '750.00');
    expect(after(textsEn.net_total)).toBe('750.00');
    expect(after(textsEn.net_4)).toBe('11.00');
    expect(after(textsEn.msg_cc838c4b)).toBe('22.00');
    // The report gets no bank figures as input, so 400 and 120 can come only from the two digital
    // rows.
    expect(after('Nile Bank')).toBe('400.00');
    expect(after('Misr Bank')).toBe('120.00');
  });

  // Summed from the rows that read, the totals printed as if whole beside a row left out.
  it.each(layouts.flatMap((layout) => (['ar', 'en'] as const).map((language) => [layout, language] as const)))('over a row left out prints every total as not known, the listed amounts kept (%s, %s)', async (layout, language) => {
    // The controller is shared by the whole file, so finally puts English back even when an
    // expectation throws.
    Get.find(LocaleController).setLocale(language);
    try {
      const all = await texts(TreasuryPdfApi.periodDocument(period({ layout, rows, incomeTotal: new Decimal(1000), expenseTotal: new Decimal(250), netCash: new Decimal(11), netDigital: new Decimal(22), setAside: 1 })));
      // Returns the text after every occurrence of the label, because a total may be printed in
      // more than one place and none of them may show a figure.
      const after = (label: string) => all.flatMap((text, at) => (text === label ? [all[at + 1]] : []));
      const band = layout === PosRollPdfLayout.thermalRoll ? withoutIsolates(tr('msg_17f00c34', { p0: '—' })) : '—';
      expect(withoutIsolates(all)).toContain(band);
      for (const key of ['msg_8ef73925', 'all_expenses', 'net_total', 'net_4', 'msg_cc838c4b', 'this_category', 'this_category_2', 'net_category'] as const) {
        // The set folds repeated dashes into one, so the result is the key and a single dash. A
        // label missing from the sheet gives the key alone and fails, and the key in front names
        // the culprit in the failure.
        expect([key, ...new Set(after(tr(key)))]).toEqual([key, '—']);
      }
      expect([...new Set([...after('Nile Bank'), ...after('Misr Bank')])]).toEqual(['—']);
      // Single movements are still known, so their amounts stay while the totals over them do not.
      expect(all).toEqual(expect.arrayContaining(['120.00', '400.00']));
      // Neither the income of 1,000 nor the net of 750 may show up anywhere, not even inside a
      // longer text.
      expect(all.some((text) => /750|1,000/u.test(text))).toBe(false);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it.each(['ar', 'en'] as const)('in %s the roll heads its sections as the period\'s income and expenses by category, not with a movement\'s category label', async (language) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const all = await texts(TreasuryPdfApi.periodDocument(period({ layout: PosRollPdfLayout.thermalRoll, rows })));
      // The period's end date is the last text before the first section, so the entry after it is
      // that section's heading.
      const heading = all[all.indexOf('2026-03-31') + 1];
      expect(heading).toBe(tr('category_23'));
      expect(heading).not.toBe(tr('category_3'));
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it('is left to right in an English interface: a period label stands left of its date', async () => {
    for (const doc of [TreasuryPdfApi.periodDocument(period()), TreasuryPdfApi.detailsDocument(byComment('tea'), PosRollPdfLayout.standard, 80)]) {
      expect(doc.direction).toBe('ltr');
    }
    const all = await placed(TreasuryPdfApi.periodDocument(period()));
    const label = all.find((op) => op.text === `${textsEn.from_11} : `);
    const date = all.find((op) => op.text === '2026-03-01');
    // The fallbacks make a missing text fail: without the label Infinity is compared, and without
    // the date the limit is 0.
    expect(label?.x ?? Infinity).toBeLessThan(date?.x ?? 0);
  });
});

describe('treasury movement details', () => {

  // Every labelled row in order, by its label's key (the A4 sheet opens with its title beside the amount). Two
  // labels share a wording, so a row is told by its place and its value, not by its words turning up on the sheet.
  it.each([
    ['tea', PosRollPdfLayout.standard, ['report_2', 'date', 'type', 'amount', 'msg_533ba29a', 'payment_method'], []],
    ['tea', PosRollPdfLayout.thermalRoll, ['date', 'type', 'amount', 'payment_method', 'msg_533ba29a'], []],
    ['refund', PosRollPdfLayout.standard, ['report_2', 'msg_77e46a18', 'date', 'type', 'amount', 'msg_533ba29a', 'category_3', 'payment_method'], [['msg_77e46a18', 'CASH-1'], ['category_3', textsEn.treasury_cat_supplies]]],
    ['refund', PosRollPdfLayout.thermalRoll, ['date', 'type', 'amount', 'payment_method', 'payment_4', 'msg_533ba29a', 'category_3'], [['payment_4', 'CASH-1']]],
    ['fare', PosRollPdfLayout.standard, ['report_2', 'msg_77e46a18', 'date', 'type', 'amount', 'msg_533ba29a', 'category_3', 'payment_method', 'msg_2da91913', 'msg_cf24572a'], [['msg_2da91913', 'Misr Bank'], ['msg_cf24572a', 'TX-9']]],
    ['fare', PosRollPdfLayout.thermalRoll, ['date', 'type', 'amount', 'payment_method', 'payment_4', 'msg_2da91913', 'msg_533ba29a', 'category_3'], [['msg_2da91913', 'Misr Bank'], ['payment_4', 'TX-9']]],
  ] as const satisfies readonly (readonly [string, PosRollPdfLayout, readonly TextKey[], readonly (readonly [TextKey, string])[]])[])('%s on %s', (comment, layout, labels, values) => {
    // This local rows hides the shared one, but byComment still reads the shared movements.
    const rows = labelledRows(TreasuryPdfApi.detailsDocument(byComment(comment), layout, 80));
    // On A4 the transaction number above the table carries " : " after its label; the other labels
    // are printed bare.
    const label = (key: TextKey) => (key === 'msg_77e46a18' ? `${tr(key)} : ` : tr(key));
    // Compares the whole list, so a missing, additional or moved row fails as well as a wrong
    // label.
    expect(rows.map(([text]) => text)).toEqual(labels.map(label));
    // The lists were just shown to match, so a key's place in labels is also its row's place on
    // the sheet.
    for (const [key, value] of values) expect(rows[(labels as readonly TextKey[]).indexOf(key)]).toEqual([label(key), value]);
  });

  it.each(['ar', 'en'] as const)('in %s every row of the roll sheet has a label of its own: the reference is not called the method', (language) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const labels = labelledRows(TreasuryPdfApi.detailsDocument(byComment('fare'), PosRollPdfLayout.thermalRoll, 80)).map(([text]) => text);
      // The count is checked first, since a sheet with no rows at all would also have no repeated
      // label.
      expect(labels).toHaveLength(8);
      expect(new Set(labels).size).toBe(labels.length);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it.each(['ar', 'en'] as const)('in %s the A4 sheet names the transaction number alike above the rows and in them', (language) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const labels = labelledRows(TreasuryPdfApi.detailsDocument(byComment('fare'), PosRollPdfLayout.standard, 80)).map(([text]) => text);
      // Row 0 is the title beside the amount, row 1 the number above the table, and the last row
      // the number inside it. They may differ only by the " : ".
      expect(labels[1]).toBe(`${labels[labels.length - 1]} : `);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it.each(layouts)('a session posting shows its kind by its stored name (%s)', async (layout) => {
    const movement = rows.find((row) => row.sessionAggregateKind !== null) as TreasuryData;
    const all = await texts(TreasuryPdfApi.detailsDocument(movement, layout, 80));
    // The stored kind is printed as it is, untranslated.
    expect(all[all.indexOf(textsEn.session_2) + 1]).toBe('incomeDigital');
  });

  it.each([
    // comment, roll shows, A4 shows
    [null, '—', '-'],
    ['   ', '—', '   '],
    ['paid', 'paid', 'paid'],
  ] as const)('comment %j: the roll shows %j and A4 %j', async (comment, roll, a4) => {
    // A copy, because the movement in rows is shared with the other tests. The roll shows a dash
    // for null and for blanks alike, whereas A4 shows "-" for null alone and prints blanks
    // unchanged.
    const movement = { ...byComment('tea'), comment };
    const after = (all: string[]) => all[all.indexOf(textsEn.msg_533ba29a) + 1];
    expect(after(await texts(TreasuryPdfApi.detailsDocument(movement, PosRollPdfLayout.thermalRoll, 80)))).toBe(roll);
    expect(after(await texts(TreasuryPdfApi.detailsDocument(movement, PosRollPdfLayout.standard, 80)))).toBe(a4);
  });

  it('names a server movement by its id without the sign', async () => {
    // A negative id marks a movement from the server: -42 is printed as "Server" with #42, while
    // the positive 7 below gets no such word.
    const movement = { ...byComment('tea'), id: -42 };
    expect(withoutIsolates(await texts(TreasuryPdfApi.detailsDocument(movement, PosRollPdfLayout.thermalRoll, 80)))).toContain('Server treasury movement #42');
    expect(TreasuryPdfApi.movementFileName(movement)).toBe('Treasury movement Server #42');
    expect(TreasuryPdfApi.movementFileName({ id: 7 })).toBe('Treasury movement #7');
    expect(withoutIsolates(TreasuryPdfApi.treasuryPdfMovementHeading({ id: 7 }))).toBe('Treasury movement #7');
  });
});

describe('treasury documents as PDF', () => {
  it.each([
    ['ar', PosRollPdfLayout.standard],
    ['ar', PosRollPdfLayout.thermalRoll],
    ['en', PosRollPdfLayout.standard],
    ['en', PosRollPdfLayout.thermalRoll],
  ] as const)('in %s on %s the report and the details read back', async (language, layout) => {
    Get.find(LocaleController).setLocale(language);
    try {
      // Here the figures do match the rows: 535 - 30 gives the 505.00 looked for below.
      const report = await TreasuryPdfApi.generate(period({ layout, rows, incomeTotal: new Decimal('535'), expenseTotal: new Decimal('30') }), documents);
      const text = pdfPagesText(report).join('\n');
      // The date and time are those of the "tea" movement, at(4) with its default hour of 10.
      for (const expected of ['505.00', 'Misr Bank', 'Nile Bank', '2026-03-04 10:00']) expect(text).toContain(expected);
      const details = await TreasuryPdfApi.DetailsPdf(byComment('fare'), documents, layout, 58);
      expect(pdfPagesText(details).join('\n')).toContain('TX-9');
      // A 58 mm roll is 58 / 25.4 × 72, about 164.4 points wide, reported as 164. The list of one
      // entry also requires that the details fit on a single page.
      if (layout === PosRollPdfLayout.thermalRoll) expect(pdfPageSizes(details)).toEqual([expect.objectContaining({ width: 164 })]);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});

// The ledger's sheets were laid out right to left in English too: the label column on the right, the value at the left.
describe('the treasury sheets in either language', () => {
  // A function and not a list, because the body of describe runs before beforeAll has filled rows.
  // It also lets the documents be built anew after the language has changed.
  const sheets = (): [string, DocumentSpec][] => [
    ['the A4 period report', TreasuryPdfApi.periodDocument(period({ rows, incomeTotal: new Decimal(1000), expenseTotal: new Decimal(250) }))],
    ['the roll period report', TreasuryPdfApi.periodDocument(period({ layout: PosRollPdfLayout.thermalRoll, rollMm: 58, rows, incomeTotal: new Decimal(1000), expenseTotal: new Decimal(250) }))],
    ['the A4 details sheet', TreasuryPdfApi.detailsDocument(byComment('fare'), PosRollPdfLayout.standard, 80)],
    ['the roll details sheet', TreasuryPdfApi.detailsDocument(byComment('fare'), PosRollPdfLayout.thermalRoll, 58)],
  ];

  it.each(['ar', 'en'] as const)('in %s each reads in its direction, the other way round its exact mirror', async (language) => {
    // The helper returns what it found wrong, so an empty list means that all four sheets passed
    // and a failure shows the misses themselves.
    expect(await readingMisses(language, sheets, documents)).toEqual([]);
  });
});
