/*
 * Loads one session's invoices from a fixture database, computes the report's totals and groups,
 * then builds the A4 and roll documents and checks what they show. The fixture, service and loaded
 * data are made once and shared, so cases that need other figures spread them into new objects
 * instead of changing them. Document cases go through inputs, which switches the locale before
 * collecting the figures, and then either render to PDF and read the text back or inspect the
 * placed operations of the layout directly.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument, renderDocumentPdf } from '../../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../../src/core/documents/document_model.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn, trCount } from '../../../../../src/core/i18n/index.ts';
import type { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { shippedPosServiceFor } from '../../../../support/shipped_pos_service.ts';
import {
  computeSessionInvoicesReportTotals,
  groupByCategory,
  loadSessionInvoicesReportData,
  type SessionInvoicesReportData,
} from '../../../../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_data.ts';
import { buildSessionInvoicesA4, buildSessionInvoicesThermal, type SessionInvoicesReportInputs } from '../../../../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_layouts.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPageSizes, pdfPagesText } from '../../../../support/pdf_text.ts';
import { unmirrored } from '../../../../support/mirrored_document.ts';
import { makeSessionInvoicesFixture, type SessionInvoicesFixture } from './session_invoices_fixture.ts';

const documents = new NodeDocuments();
const d = (value: number | string) => new Decimal(value);
/**
 * Filled once in beforeAll, in this order: the service needs the fixture's database, and the data
 * needs its session id.
 */
let setup: SessionInvoicesFixture;
let service: PosService;
let data: SessionInvoicesReportData;

/** Each text the layout places, whole: a test of a block's absence cannot be fooled by another text holding its words. */
async function placedTexts(doc: DocumentSpec): Promise<string[]> {
  return (await layoutDocument(doc, documents)).flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

/**
 * Leaves the locale switched when it returns, so a document has to be built before inputs is
 * called for another language. The data itself is the same object each time and keeps the language
 * it was loaded in.
 */
async function inputs(language: 'ar' | 'en'): Promise<SessionInvoicesReportInputs> {
  Get.find(LocaleController).setLocale(language);
  return {
    data,
    totals: computeSessionInvoicesReportTotals(data),
    summary: await service.computeSessionSummary(setup.sessionId),
    netDigitalByBank: await service.computeSessionNetDigitalByBank(setup.sessionId),
    currencySuffix: 'ج.س',
    direction: language === 'ar' ? 'rtl' : 'ltr',
  };
}

beforeAll(async () => {
  Get.put(new LocaleController());
  setup = await makeSessionInvoicesFixture();
  // The service reads a fixed clock and a fixed uid, so its results do not depend on when the
  // tests run.
  service = await shippedPosServiceFor(setup.fixture.temp.platform, () => setup.fixture.database, {
    sync: 'legacy',
    clock: { nowMs: () => Date.UTC(2026, 2, 10, 12), monotonicMs: () => 0 },
    newUid: () => '00000000-0000-4000-8000-000000000001',
  });
  const loaded = await loadSessionInvoicesReportData(setup.fixture.database.executor, setup.sessionId);
  // Stops the whole file with the kind as its message if the fixture session cannot be loaded, and
  // narrows the type for the assignment below.
  if (loaded.kind !== 'ok') throw new Error(loaded.kind);
  data = loaded;
});

afterAll(async () => {
  await setup.fixture.cleanup();
  Get.reset();
});

describe('session invoices report figures', () => {
  // 999 is an id the fixture does not hold. An empty session and one whose invoices are all
  // deactivated give the same answer, since neither leaves an invoice to report.
  it('tells a missing session and a session of only deactivated invoices apart', async () => {
    const executor = setup.fixture.database.executor;
    expect((await loadSessionInvoicesReportData(executor, 999)).kind).toBe('noSession');
    expect((await loadSessionInvoicesReportData(executor, setup.emptySessionId)).kind).toBe('noInvoices');
    expect((await loadSessionInvoicesReportData(executor, setup.deactivatedOnlySessionId)).kind).toBe('noInvoices');
  });

  // The library's text of the bad column was all the report said.
  it('refuses in words a session one of whose invoices does not read, rather than totals without it', async () => {
    const executor = setup.fixture.database.executor;
    const session = Number((await executor.execute("INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name) VALUES (1767225600, (SELECT MIN(id) FROM users), 'mona')")).lastInsertRowid);
    // The three parameters are the session, the invoice number and updated_at; the other columns
    // are equal in both rows, so the last value alone makes one of them unreadable.
    const sale = "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, created_at, updated_at) VALUES (?, ?, '10', 'none', '10', 'cash', 'takeaway', 1767225600, ?)";
    await executor.execute(sale, [session, 1, 1767225600]);
    await executor.execute(sale, [session, 2, 'soon']);
    // One of the two invoices is bad, hence the count of 1. The rows stay in the database under a
    // session of their own, so the figures of the fixture's session are not touched.
    await expect(loadSessionInvoicesReportData(executor, session)).rejects.toThrow(trCount('session_invoices_totals_unreadable', 1, { count: '1' }));
  });

  it('signs returns, moves reconciled money between cash and the banks and keeps credit apart', () => {
    Get.find(LocaleController).setLocale('en');
    // The expected figures close on each other: 80 cash + 70 digital + 40 still owed make the net
    // of 190, and the two banks, 40 + 30, make the digital 70. A change that moves one of them
    // should move its counterpart.
    const totals = computeSessionInvoicesReportTotals(data);
    expect(data.invoices).toHaveLength(4);
    expect(totals.signedNet.toString()).toBe('190');
    expect(totals.signedSubtotal.toString()).toBe('190');
    expect(totals.formulaNet.toString()).toBe('190');
    expect(totals.cash.toString()).toBe('80');
    expect(totals.digital.toString()).toBe('70');
    expect([...totals.banks].map(([bank, amount]) => [bank, amount.toString()])).toEqual([
      ['Bank of Khartoum', '40'],
      ['Nile Bank', '30'],
    ]);
    expect(totals.creditCount).toBe(1);
    expect(totals.paidAtSale.toString()).toBe('20');
    expect(totals.remainingDebt.toString()).toBe('40');
    expect(totals.productsNet.toString()).toBe('190');
  });

  it('works out the credit remainders in decimals, an overpaid invoice counting zero', () => {
    const credit = data.invoices.find((invoice) => invoice.paymentMethod === 'credit');
    if (credit === undefined) throw new Error('the fixture holds a credit invoice');
    // Copies the fixture's credit invoice with no insurance cover, so what remains is simply the
    // total less the amount paid.
    const withCredit = (grandTotal: string, creditPaidAmount: number) => ({ ...credit, grandTotal: d(grandTotal), insuranceCoveredAmount: d(0), creditPaidAmount });
    // Three invoices leave 0.3 − 0.1 = 0.2 each, together 0.6; binary numbers would miss that by a
    // fraction. The fourth is overpaid by 2.5 and adds zero to the debt instead of lowering it,
    // yet its full 7.5 counts as paid: 0.1 × 3 + 7.5 = 7.8.
    const totals = computeSessionInvoicesReportTotals({ ...data, invoices: [withCredit('0.3', 0.1), withCredit('0.3', 0.1), withCredit('0.3', 0.1), withCredit('5', 7.5)] });
    expect(totals.creditCount).toBe(4);
    expect(totals.paidAtSale.toString()).toBe('7.8');
    expect(totals.remainingDebt.toString()).toBe('0.6');
  });

  it('gives one row per product and price, a return lowering its row, removed lines left out, categories in order', () => {
    Get.find(LocaleController).setLocale('en');
    const groups = groupByCategory(data.lines);
    // The label of products without a category is read when the data is loaded, here in Arabic.
    expect(groups.map((group) => group.label)).toEqual([textsAr.without_category, 'حلويات', 'مشروبات']);
    // Columns are name, unit price, sold, returned and net. Cake sold at 60 and at 68 gives two
    // rows, while tea at 10 with two sold and one returned stays a single row with a net of (2 −
    // 1) × 10 = 10.
    const rows = groups.flatMap((group) => group.lines.map((row) => [row.productName, row.unitPrice.toString(), row.soldQuantity.toString(), row.returnedQuantity.toString(), row.netAmount.toString()]));
    expect(rows).toEqual([
      ['Water', '10', '4', '0', '40'],
      ['Cake', '60', '1', '0', '60'],
      ['Cake', '68', '1', '0', '68'],
      ['شاي', '10', '2', '1', '10'],
      ['شاي', '12', '1', '0', '12'],
    ]);
    // Each group's net is the sum of its rows, 60 + 68 = 128 and 10 + 12 = 22, and the three
    // together come to the session's 190.
    expect(groups.map((group) => group.net.toString())).toEqual(['40', '128', '22']);
  });
});

describe('session invoices report documents', () => {
  it.each([
    ['A4 in English', 'en', 'a4'],
    ['A4 in Arabic', 'ar', 'a4'],
    ['the 80 mm roll in English', 'en', 'roll'],
    ['the 80 mm roll in Arabic', 'ar', 'roll'],
  ] as const)('%s shows the net, the banks, the credit block and the reconciliation', async (_name, language, layout) => {
    const doc: DocumentSpec = layout === 'a4' ? buildSessionInvoicesA4(await inputs(language)) : buildSessionInvoicesThermal(await inputs(language), 80);
    const pdf = await renderDocumentPdf(doc, documents);
    const text = pdfPagesText(pdf).join('\n');
    const texts = language === 'en' ? textsEn : textsAr;
    for (const expected of ['190.00', '80.00', '70.00', 'Bank of Khartoum', 'Nile Bank', '40.00', '20.00', 'Water', 'Cake', '#1']) expect(text).toContain(expected);
    // The whole phrase is checked in English only; in Arabic just the amount moved is looked for.
    expect(text).toContain(language === 'en' ? 'Cash → Digital · 30.00' : '30.00');
    for (const key of ['credit_paid_at_sale', 'session_credit_remaining', 'payment_credit'] as const) {
      // Words are looked for one at a time, so a label that wraps or reads back in another order
      // still matches. NFKC brings compatibility forms of Arabic letters to their plain ones, and
      // the key is passed along to name the label that failed.
      for (const word of texts[key].trim().split(/\s+/)) expect(text, key).toContain(word.normalize('NFKC'));
    }
    const sizes = pdfPageSizes(pdf);
    if (layout === 'roll') {
      expect(sizes).toHaveLength(1);
      // 80 mm is 80 ÷ 25.4 × 72 = 226.8 points, rounded to 227. The roll must also be a single
      // page however long it gets, whereas A4, 595 by 842 points, may run to several.
      expect(sizes[0]!.width).toBe(227);
    } else {
      expect(sizes.every((size) => size.width === 595 && size.height === 842)).toBe(true);
    }
  });

  it('runs the pages right to left in Arabic and left to right in English', async () => {
    const arabic = /[\u0600-\u06FF]/;
    for (const [language, direction, startSide] of [['ar', 'rtl', 'right'], ['en', 'ltr', 'left']] as const) {
      const pages = await layoutDocument(buildSessionInvoicesThermal(await inputs(language), 80), documents);
      const textOps = pages[0]!.ops.flatMap((op) => (op.kind === 'text' ? [op] : []));
      // Only texts with Arabic letters are compared, in the English pass too: Arabic product names
      // there have to take the page's direction and not that of their script.
      for (const op of textOps.filter((one) => arabic.test(one.text))) expect(op.direction).toBe(direction);
      expect(textOps.find((op) => op.text === (language === 'ar' ? textsAr.session_27 : textsEn.session_27))?.align).toBe(startSide);
    }
  });

  // The size changes at 70 mm, which already counts as wide: 69.9 gives 6.6 pt and 70 gives 7.2
  // pt.
  it.each([
    [58, 6.6],
    [69.9, 6.6],
    [70, 7.2],
    [80, 7.2],
  ])('on a %s mm roll the product cells are set at %s pt', async (rollMm, size) => {
    const pages = await layoutDocument(buildSessionInvoicesThermal(await inputs('en'), rollMm), documents);
    const water = pages[0]!.ops.find((op) => op.kind === 'text' && op.text === 'Water');
    expect(water).toMatchObject({ fontSizePt: size });
  });

  // The figure sums every credit sale of the session: the word of one invoice's receipt would say it is one invoice's.
  it.each([
    ['A4', 'en'],
    ['A4', 'ar'],
    ['roll', 'en'],
    ['roll', 'ar'],
  ] as const)('on %s in %s calls what the credit sales still owe a session figure, not one invoice\'s', async (layout, language) => {
    const given = await inputs(language);
    const texts = await placedTexts(layout === 'A4' ? buildSessionInvoicesA4(given) : buildSessionInvoicesThermal(given, 80));
    const table = language === 'en' ? textsEn : textsAr;
    // The first check makes sure the label was placed at all; without it, a missing label would
    // give −1 and the next line would compare the first text of the page.
    const owed = texts.indexOf(table.session_credit_remaining);
    expect(owed).toBeGreaterThan(-1);
    expect(texts[owed + 1]).toBe('40.00 ج.س');
    expect(texts).not.toContain(table.invoice_remaining_debt);
  });

  it('without credit invoices leaves the credit lines out', async () => {
    const base = await inputs('en');
    // The credit invoice itself stays in data.invoices; only the totals and the reconciliations
    // are emptied. The credit lines must therefore go by those, not by searching the invoices.
    const noCredit: SessionInvoicesReportInputs = { ...base, totals: { ...base.totals, creditCount: 0, paidAtSale: d(0), remainingDebt: d(0) }, data: { ...data, reconciliations: [] } };
    const text = pdfPagesText(await renderDocumentPdf(buildSessionInvoicesA4(noCredit), documents)).join('\n');
    expect(text).not.toContain(textsEn.session_credit_remaining);
    expect(text).not.toContain(textsEn.after_no_total);
  });

  it('on A4 without sold lines shows the no-sale text and no totals box; the roll still sums up', async () => {
    const base = await inputs('en');
    // Only the lines are emptied. The totals keep their figures, so a missing box on A4 comes from
    // the lines and not from zero amounts.
    const empty: SessionInvoicesReportInputs = { ...base, data: { ...data, lines: [] } };
    const a4 = pdfPagesText(await renderDocumentPdf(buildSessionInvoicesA4(empty), documents)).join('\n');
    expect(a4).toContain(textsEn.no_sale_in_this_session);
    // The box is known by its heading and its first lines, each a text of its own: other texts may hold the same words.
    const boxTexts = (['session_31', 'in_all', 'total_35', 'msg_d18b8264'] as const).map((key) => textsEn[key]);
    const withoutLines = await placedTexts(buildSessionInvoicesA4(empty));
    for (const text of boxTexts) expect(withoutLines).not.toContain(text);
    // The counterpart of the check above: the same texts must appear in the full report, or their
    // absence would prove nothing.
    expect(await placedTexts(buildSessionInvoicesA4(base))).toEqual(expect.arrayContaining(boxTexts));
    const roll = pdfPagesText(await renderDocumentPdf(buildSessionInvoicesThermal(empty, 80), documents)).join('\n');
    expect(roll).toContain(textsEn.no_sale);
    expect(roll).toContain(textsEn.msg_45ba588d);
  });
  it.each([
    ['en', /discount/i],
    ['ar', /خصم|تخفيض/],
  ] as const)('in %s the totals box names the discount row a discount, not a bare total', async (language, words) => {
    const texts = await placedTexts(buildSessionInvoicesA4(await inputs(language)));
    const vat = texts.indexOf((language === 'en' ? textsEn : textsAr).total_35);
    // The rows run label, value: the row after the VAT is the discount's.
    expect(texts[vat + 2]).toMatch(words);
  });
});

// Its category and product cells stood against the right edge in English too, its amounts against the left.
describe('the session invoices report in either language', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)('in %s reads %s, and laid out the other way round is its exact mirror', async (language, direction) => {
    const given = await inputs(language);
    try {
      // The two roll widths lie on either side of the 70 mm change in cell size, so both sets of
      // measures are mirrored.
      for (const [name, doc] of [['the A4 report', buildSessionInvoicesA4(given)], ['the 80 mm roll', buildSessionInvoicesThermal(given, 80)], ['the 58 mm roll', buildSessionInvoicesThermal(given, 58)]] as const) {
        // An empty list means nothing failed to mirror. The name is part of the compared value so
        // that a failure tells which of the three documents it was.
        expect([name, doc.direction, await unmirrored(doc, documents)]).toEqual([name, direction, []]);
      }
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});
