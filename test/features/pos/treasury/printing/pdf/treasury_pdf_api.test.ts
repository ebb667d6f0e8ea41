import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../../../src/core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../../src/core/i18n/index.ts';
import type { TreasuryData } from '../../../../../../src/database/tables/treasury_tables.ts';
import { TreasuryPdfApi, type TreasuryPeriodReportInput } from '../../../../../../src/features/pos/treasury/printing/pdf/treasury_pdf_api.ts';
import { NodeDocuments } from '../../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../../support/pdf_text.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../../core/services/session_fixture.ts';
import { insertMovement, readMovements } from '../../../printing/pdf/treasury_rows_fixture.ts';

const documents = new NodeDocuments();
const at = (day: number, hour = 10) => new Date(2026, 2, day, hour, 0);
let fixture: SessionFixture;
let rows: TreasuryData[];
const byComment = (comment: string) => rows.find((row) => row.comment === comment) as TreasuryData;

interface Placed {
  readonly text: string;
  readonly x: number;
}

async function placed(doc: DocumentSpec): Promise<Placed[]> {
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [{ text: op.text, x: op.x }] : [])));
}

async function texts(doc: DocumentSpec): Promise<string[]> {
  return (await placed(doc)).map((op) => op.text);
}

function period(overrides: Partial<TreasuryPeriodReportInput> = {}): TreasuryPeriodReportInput {
  const zero = new Decimal(0);
  return { fromDate: at(1, 0), toDate: at(31, 23), layout: PosRollPdfLayout.standard, netCash: zero, netDigital: zero, expenseTotal: zero, incomeTotal: zero, rollMm: 80, rows: [], ...overrides };
}

const layouts = [PosRollPdfLayout.standard, PosRollPdfLayout.thermalRoll] as const;

beforeAll(async () => {
  Get.put(new LocaleController()).setLocale('en');
  fixture = await makeSessionFixture();
  await insertMovement(fixture, { amount: '120', type: 'income', method: 'digital', category: 'نقل', paymentRef: 'B:Misr Bank|R:TX-9', comment: 'fare', createdAt: at(3) });
  await insertMovement(fixture, { amount: '30', type: 'expense', method: 'cash', category: null, paymentRef: '-', comment: 'tea', createdAt: at(4) });
  await insertMovement(fixture, { amount: '15', type: 'income', method: 'cash', category: 'مستلزمات', paymentRef: 'CASH-1', comment: 'refund', createdAt: at(5) });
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
    expect(all).toContain(layout === PosRollPdfLayout.thermalRoll ? 'Period net: 0.00' : '0.00');
    expect(all).toContain(layout === PosRollPdfLayout.thermalRoll ? textsEn.category_23 : textsEn.report_category);
    expect(all).not.toContain(textsEn.net);
    expect(all).not.toContain(textsEn.this_category);
  });

  it.each(layouts)('takes the net and the totals from the figures handed in, the banks from the rows (%s)', async (layout) => {
    const doc = TreasuryPdfApi.periodDocument(period({ layout, rows, incomeTotal: new Decimal(1000), expenseTotal: new Decimal(250), netCash: new Decimal(11), netDigital: new Decimal(22) }));
    const all = await texts(doc);
    const after = (label: string) => all[all.lastIndexOf(label) + 1];
    expect(all).toContain(layout === PosRollPdfLayout.thermalRoll ? 'Period net: 750.00' : '750.00');
    expect(after(textsEn.net_total)).toBe('750.00');
    expect(after(textsEn.net_4)).toBe('11.00');
    expect(after(textsEn.msg_cc838c4b)).toBe('22.00');
    expect(after('Nile Bank')).toBe('400.00');
    expect(after('Misr Bank')).toBe('120.00');
  });

  it('is right to left in an English interface: a period label stands right of its date', async () => {
    for (const doc of [TreasuryPdfApi.periodDocument(period()), TreasuryPdfApi.detailsDocument(byComment('tea'), PosRollPdfLayout.standard, 80)]) {
      expect(doc.direction).toBe('rtl');
    }
    const all = await placed(TreasuryPdfApi.periodDocument(period()));
    const label = all.find((op) => op.text === `${textsEn.from_11} : `);
    const date = all.find((op) => op.text === '2026-03-01');
    expect(label?.x ?? 0).toBeGreaterThan(date?.x ?? Infinity);
  });
});

describe('treasury movement details', () => {
  const shown = async (comment: string, layout: PosRollPdfLayout) => texts(TreasuryPdfApi.detailsDocument(byComment(comment), layout, 80));

  it.each([
    // movement, layout, rows present, rows absent
    ['tea', PosRollPdfLayout.standard, [], [textsEn.msg_2da91913, textsEn.msg_cf24572a, `${textsEn.msg_77e46a18} : `, textsEn.category_3, textsEn.session_2]],
    ['tea', PosRollPdfLayout.thermalRoll, [], [textsEn.payment_4, textsEn.msg_2da91913, textsEn.session_2]],
    ['refund', PosRollPdfLayout.standard, [`${textsEn.msg_77e46a18} : `, 'CASH-1', textsEn.category_3, textsEn.treasury_cat_supplies], [textsEn.msg_2da91913, textsEn.msg_cf24572a]],
    ['refund', PosRollPdfLayout.thermalRoll, [textsEn.payment_4, 'CASH-1'], [textsEn.msg_2da91913]],
    ['fare', PosRollPdfLayout.standard, [textsEn.msg_2da91913, 'Misr Bank', textsEn.msg_cf24572a, 'TX-9'], [textsEn.session_2]],
    ['fare', PosRollPdfLayout.thermalRoll, [textsEn.msg_2da91913, 'Misr Bank', textsEn.payment_4, 'TX-9'], [textsEn.session_2]],
  ] as const)('%s on %s', async (comment, layout, present, absent) => {
    const all = await shown(comment, layout);
    for (const text of present) expect(all).toContain(text);
    for (const text of absent) expect(all).not.toContain(text);
  });

  it.each(layouts)('a session posting shows its kind by its stored name (%s)', async (layout) => {
    const movement = rows.find((row) => row.sessionAggregateKind !== null) as TreasuryData;
    const all = await texts(TreasuryPdfApi.detailsDocument(movement, layout, 80));
    expect(all[all.indexOf(textsEn.session_2) + 1]).toBe('incomeDigital');
  });

  it.each([
    // comment, roll shows, A4 shows
    [null, '—', '-'],
    ['   ', '—', '   '],
    ['paid', 'paid', 'paid'],
  ] as const)('comment %j: the roll shows %j and A4 %j', async (comment, roll, a4) => {
    const movement = { ...byComment('tea'), comment };
    const after = (all: string[]) => all[all.indexOf(textsEn.msg_533ba29a) + 1];
    expect(after(await texts(TreasuryPdfApi.detailsDocument(movement, PosRollPdfLayout.thermalRoll, 80)))).toBe(roll);
    expect(after(await texts(TreasuryPdfApi.detailsDocument(movement, PosRollPdfLayout.standard, 80)))).toBe(a4);
  });

  it('names a server movement by its id without the sign', async () => {
    const movement = { ...byComment('tea'), id: -42 };
    expect(await texts(TreasuryPdfApi.detailsDocument(movement, PosRollPdfLayout.thermalRoll, 80))).toContain('movement treasury server42');
    expect(TreasuryPdfApi.movementFileName(movement)).toBe('movement treasuryserver 42');
    expect(TreasuryPdfApi.movementFileName({ id: 7 })).toBe('movement treasury#7');
    expect(TreasuryPdfApi.treasuryPdfMovementHeading({ id: 7 })).toBe('movement treasury7');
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
      const report = await TreasuryPdfApi.generate(period({ layout, rows, incomeTotal: new Decimal('535'), expenseTotal: new Decimal('30') }), documents);
      const text = pdfPagesText(report).join('\n');
      for (const expected of ['505.00', 'Misr Bank', 'Nile Bank', '2026-03-04 10:00']) expect(text).toContain(expected);
      const details = await TreasuryPdfApi.DetailsPdf(byComment('fare'), documents, layout, 58);
      expect(pdfPagesText(details).join('\n')).toContain('TX-9');
      if (layout === PosRollPdfLayout.thermalRoll) expect(pdfPageSizes(details)).toEqual([expect.objectContaining({ width: 164 })]);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});
