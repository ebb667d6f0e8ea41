/*
 * Checks the monthly insurance report in its two forms: one worked out on the device from stored
 * invoices and their insured lines, the other laid out from figures the server sends as text. The
 * local tests share six seeded invoices and an input builder whose parts a test can replace; the
 * server tests start from literal customers. Amounts are compared as drawn texts, found by their
 * place after a label. The closing tests follow the report to a recording print dialog and check
 * that a page that has gone gets none.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../../src/core/documents/document_model.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn, tr } from '../../../../../src/core/i18n/index.ts';
import { readSessionInvoices } from '../../../../../src/core/services/work_sessions/session_rows.ts';
import type { SaleInvoice } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import {
  exportInsuranceMonthlyServerReportA4,
  InsuranceMonthlyReportPdf,
  printInsuranceMonthlyReportA4,
  printInsuranceMonthlyServerReport,
  type InsuranceMonthlyLocalInput,
  type InsuredLine,
} from '../../../../../src/features/pos/printing/pdf/designs/shared/insurance_monthly_report_pdf.ts';
import type { InsuranceServerPdfCustomer } from '../../../../../src/features/pos/insurance/index.ts';
import type { PosSystemPrintDialog } from '../../../../../src/features/pos/printing/index.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';
import { readingMisses } from '../../../../support/mirrored_document.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

const documents = new NodeDocuments();
let fixture: SessionFixture;
let invoices: SaleInvoice[];
/**
 * A moment in March 2026, the month the local report is made for; month 2 is March because months
 * count from zero.
 */
const at = (day: number, minute = 0) => new Date(2026, 2, day, 10, minute);

/**
 * Texts come out in drawing order, a label followed by its value and a product name followed by
 * its four figures. The lookups in this file count positions from there.
 */
async function texts(doc: DocumentSpec): Promise<string[]> {
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

/**
 * Takes amounts as strings, so that a decimal is built from its exact digits and not from a
 * floating-point number.
 */
const line = (productId: number, quantity: string, lineTotal: string): InsuredLine => ({ productId, quantity: new Decimal(quantity), lineTotal: new Decimal(lineTotal) });

/**
 * One invoice to store. Total, covered and pay are free of each other, so a seed can hold a zero
 * total with shares above zero, as number 3 does.
 */
interface Seed {
  readonly number: number;
  readonly total: string;
  readonly covered: string;
  readonly pay: string;
  readonly card: string | null;
  readonly name: string | null;
  readonly createdAt: Date;
}

// Card numbers that differ in case and blanks; 3 and 4 at the same moment, 4 (higher id) newer; names only; a zero total.
const seeds: readonly Seed[] = [
  { number: 1, total: '100', covered: '80', pay: '20', card: 'AB-1', name: 'Sara', createdAt: at(2) },
  { number: 2, total: '50', covered: '40', pay: '10', card: ' ab-1 ', name: 'Sara Ali', createdAt: at(5) },
  { number: 3, total: '0', covered: '6', pay: '3', card: null, name: 'omar', createdAt: at(4) },
  { number: 4, total: '30', covered: '30', pay: '0', card: null, name: 'Omar ', createdAt: at(4) },
  { number: 5, total: '10', covered: '5', pay: '5', card: null, name: null, createdAt: at(6) },
  { number: 6, total: '12', covered: '6', pay: '6', card: null, name: '  ', createdAt: at(7) },
];

beforeAll(async () => {
  Get.put(new LocaleController()).setLocale('en');
  fixture = await makeSessionFixture();
  const session = await fixture.openSession();
  // Stored one at a time, so the ids rise with the invoice numbers. That settles which of invoices
  // 3 and 4, made at the same moment, is the newer.
  for (const seed of seeds) {
    const id = await fixture.invoice(session, { number: seed.number, grandTotal: seed.total, insuranceCovered: seed.covered, insuranceCustomerPay: seed.pay, createdAt: seed.createdAt });
    // The card and the name are written by a separate update, so the rows must be read back after
    // this loop and not within it.
    await fixture.database.executor.execute('UPDATE sale_invoices SET insurance_card_number = ?, insurance_customer_name = ? WHERE id = ?', [seed.card, seed.name, id]);
  }
  invoices = await readSessionInvoices(fixture.database.executor, session);
});

afterAll(async () => {
  await fixture.cleanup();
  Get.reset();
});

/**
 * The cast hides a number that was not seeded: the result would then be undefined and fail where
 * it is first used.
 */
const byNumber = (n: number) => invoices.find((invoice) => invoice.invoiceNumber === n) as SaleInvoice;

/**
 * Builds the input for the local report; overrides are spread last and replace whole fields. The
 * covered total is the sum of the seeds, 80 + 40 + 6 + 30 + 5 + 6 = 167, and is set below the 200
 * settled on purpose. Products 1 and 2 share a name, and product 3 has none.
 */
function local(overrides: Partial<InsuranceMonthlyLocalInput> = {}): InsuranceMonthlyLocalInput {
  // Lines are keyed by invoice id, not number. Invoices 4 to 6 have none, so they count in their
  // customer's totals but add no product row.
  const lines = new Map<number, InsuredLine[]>([
    [byNumber(1).id, [line(1, '2', '60'), line(2, '1', '40')]],
    [byNumber(2).id, [line(1, '1', '50')]],
    [byNumber(3).id, [line(3, '1', '2')]],
  ]);
  return {
    companyName: 'Nile Care',
    invoices,
    linesByInvoiceId: lines,
    month: 3,
    year: 2026,
    coveredTotal: new Decimal('167'),
    settledAmount: new Decimal('200'),
    productNamesById: new Map([[1, 'Panadol'], [2, 'Panadol']]),
    shopName: '  Main Pharmacy ',
    ...overrides,
  };
}

describe('insurance monthly report, local', () => {
  it.each([
    ['en', /covered/i],
    ['ar', /مغطى/],
  ] as const)("in %s labels a customer's covered share as covered by insurance, not a bare word for insurance", async (language, words) => {
    Get.find(LocaleController).setLocale(language);
    try {
      const all = await texts(InsuranceMonthlyReportPdf.localDocument(local()));
      // Looks the label up in the language just set, where the English texts used elsewhere would
      // not be found in the Arabic run.
      const total = all.indexOf(tr('total_36'));
      // The rows run label, value: after the customer's total comes the covered share's row.
      expect(all[total + 2]).toMatch(words);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });

  it('groups by card (case and blanks aside), then name; heading from the newest invoice; unnamed together', async () => {
    const all = await texts(InsuranceMonthlyReportPdf.localDocument(local()));
    const headings = all.filter((text) => text.startsWith('customer') || text.startsWith('Customer'));
    // Invoices 1 and 2 share a card once case and blanks are dropped, and the later one, of 5
    // March, gives "Sara Ali" and "ab-1". Invoices 3 and 4 have no card and meet by name; 4 has
    // the higher id, so the heading reads "Omar". A missing name and a blank one both land in the
    // unnamed group.
    expect(withoutIsolates(headings)).toEqual(['Customer: Omar', 'Customer: Sara Ali (insurance no. ab-1)', `Customer: ${textsEn.customer_un}`]);
    expect(withoutIsolates(all)).toEqual(expect.arrayContaining(['Main Pharmacy', 'Company: Nile Care — Month: 3/2026']));
  });

  it('adds same-named products into one row, spreads shares by line, divides a zero total by one, labels unknown products by id', async () => {
    const all = withoutIsolates(await texts(InsuranceMonthlyReportPdf.localDocument(local())));
    // The four cells after a name are quantity, total, covered and paid. The first occurrence of
    // the name is taken, so it has to be unique or come first in the document.
    const row = (label: string) => all.slice(all.indexOf(label) + 1, all.indexOf(label) + 5);
    // 60×80/100 + 40×80/100 + 50×40/50 = 120 covered; 20 + 10 paid.
    expect(row('Panadol')).toEqual(['4.00', '150.00', '120.00', '30.00']);
    // Invoice 3 has a total of 0, so its shares are divided by 1: 2 × 6 / 1 = 12 covered and 2 × 3
    // / 1 = 6 paid.
    expect(withoutIsolates(row('Product #3'))).toEqual(['1.00', '2.00', '12.00', '6.00']);
    const after = (label: string, from: number) => all[all.indexOf(label, from) + 1];
    const sara = all.indexOf('Customer: Sara Ali (insurance no. ab-1)');
    // These are sums over the invoices and not over the product rows: 100 + 50, 80 + 40 and 20 +
    // 10.
    expect([after(textsEn.total_36, sara), after(textsEn.insurance_12, sara), after(textsEn.paid_2, sara)]).toEqual(['150.00', '120.00', '30.00']);
    const omar = all.indexOf('Customer: Omar');
    // Invoice 3 adds 0 and invoice 4 adds 30, though its products are not listed.
    expect(after(textsEn.total_36, omar)).toBe('30.00');
  });

  it('shows a remaining of zero when more was settled than covered, and only the top without invoices', async () => {
    const all = await texts(InsuranceMonthlyReportPdf.localDocument(local({ invoices: [] })));
    // 167 - 200 would be -33, and the report stops at zero. The figures at the top come from the
    // input's own totals, so they remain when the invoice list is empty.
    expect(all[all.indexOf(textsEn.remaining_on_2) + 1]).toBe('0.00');
    expect(all).not.toContain(textsEn.total_36);
  });

  it('keeps two member ids apart under one name and one member together under two names, the card deciding first', async () => {
    // Invoice 4 has no card, so in the copies below the member id and the name decide the group
    // unless a card is given.
    const base = byNumber(4);
    // 901 and 903 share member 7 and become one group, headed "Huda K" because 903 has the higher
    // id at the same moment. 902 has the same name as 901 but is member 8, so it stands alone. 904
    // is member 7 as well, yet its card sets it apart.
    const members = [
      { ...base, id: 901, insuranceMemberId: 7, insuranceCustomerName: 'Huda' },
      { ...base, id: 902, insuranceMemberId: 8, insuranceCustomerName: 'Huda' },
      { ...base, id: 903, insuranceMemberId: 7, insuranceCustomerName: 'Huda K' },
      { ...base, id: 904, insuranceMemberId: 7, insuranceCardNumber: 'Z9', insuranceCustomerName: 'Huda' },
    ];
    const all = await texts(InsuranceMonthlyReportPdf.localDocument(local({ invoices: members, linesByInvoiceId: new Map() })));
    // Both sides are compared without regard to order, since this test is about which groups
    // exist.
    expect(withoutIsolates(all).filter((text) => text.startsWith('Customer') || text.startsWith('customer')).sort()).toEqual(withoutIsolates(['Customer: Huda', 'Customer: Huda (insurance no. Z9)', 'Customer: Huda K']));
  });
});

describe('insurance monthly report, server', () => {
  // Each product row carries a covered share of 1 and a paid share of 0.5, so the sums show how
  // many rows were merged.
  const product = (name: string, quantity: string, lineTotal: string) => ({ name, quantity, lineTotal, covered: '1', paid: '0.5' });
  // The first customer gathers the awkward input: a blank name, an amount with a thousands
  // separator, a covered amount that is no number, a product name with a leading blank and one
  // that is empty.
  const customers: InsuranceServerPdfCustomer[] = [
    { customerName: ' ', insuranceCardNumber: '', customerGrandTotal: '1,000.5', customerCovered: 'x', customerPaid: '3', products: [product('Panadol', '1', '10'), product(' Panadol', '2', '20'), product('', '1', '5')] },
    { customerName: 'Lina', insuranceCardNumber: 'C-4', customerGrandTotal: '9', customerCovered: '9', customerPaid: '0', products: [] },
  ];

  it('keeps the given order, adds rows of one name, prints unreadable amounts as a dash, and the period figures', async () => {
    const all = await texts(InsuranceMonthlyReportPdf.serverDocument({ companyName: 'Nile Care', month: 11, year: 2025, customers, periodCovered: '500', periodPaid: '120.25', shopName: '' }));
    expect(withoutIsolates(all.filter((text) => text.startsWith('Customer') || text.startsWith('customer')))).toEqual([`Customer: ${textsEn.customer_un}`, 'Customer: Lina (insurance no. C-4)']);
    // "Panadol" and " Panadol" merge: quantity 1 + 2, total 10 + 20, covered 1 + 1 and paid 0.5 +
    // 0.5.
    expect(all.slice(all.indexOf('Panadol') + 1, all.indexOf('Panadol') + 5)).toEqual(['3.00', '30.00', '2.00', '1.00']);
    expect(all).toContain(textsEn.msg_77c42d3b);
    // The first match is the unnamed customer's, as the server's order is kept. Its "1,000.5" is
    // read as a number, while the covered "x" below becomes a dash.
    expect(all[all.indexOf(textsEn.total_36) + 1]).toBe('1,000.50');
    expect(all[all.indexOf(textsEn.insurance_12) + 1]).toBe('—');
    // 500 - 120.25 = 379.75, worked from the period figures and not from the customers' amounts.
    expect(all[all.indexOf(textsEn.remaining_on_2) + 1]).toBe('379.75');
    expect(withoutIsolates(all)).toContain('Company: Nile Care — Month: 11/2025');
  });

  // An amount the server left out is not known: a 0 in its place would say nothing was owed or paid.
  const lina: InsuranceServerPdfCustomer = { customerName: 'Lina', insuranceCardNumber: 'C-4', customerGrandTotal: '30', customerCovered: '3', customerPaid: '1', products: [product('Panadol', '1', '10'), product('Panadol', '2', '20')] };
  it.each([
    ['a customer figure', { customerCovered: '' }, '—', ['3.00', '30.00', '2.00', '1.00']],
    ['a product share', { products: [product('Panadol', '1', '10'), { ...product('Panadol', '2', '20'), covered: '' }] }, '3.00', ['3.00', '30.00', '—', '1.00']],
  ] as const)('prints a missing %s as a dash and adds nothing in its place', async (_case, change, covered, panadol) => {
    const all = await texts(InsuranceMonthlyReportPdf.serverDocument({ companyName: 'Nile Care', month: 11, year: 2025, customers: [{ ...lina, ...change }], periodCovered: '500', periodPaid: '120.25', shopName: '' }));
    // The customer's covered amount is the server's own figure, 3.00, and not the sum of the
    // product shares, which would be 2.00.
    expect(all[all.indexOf(textsEn.insurance_12) + 1]).toBe(covered);
    // A missing share blanks just its own column. Quantity, total and paid are still added over
    // both rows, and the covered cell is a dash where skipping the gap would have shown 1.00.
    expect(all.slice(all.indexOf('Panadol') + 1, all.indexOf('Panadol') + 5)).toEqual(panadol);
  });

  it.each([
    ['the period covered', { periodCovered: '' }, ['—', '120.25', '—']],
    ['the period paid', { periodPaid: 'n/a' }, ['500.00', '—', '—']],
  ] as const)('prints a missing %s as a dash and no remaining worked from it', async (_case, change, expected) => {
    const all = await texts(InsuranceMonthlyReportPdf.serverDocument({ companyName: 'Nile Care', month: 11, year: 2025, customers: [lina], periodCovered: '500', periodPaid: '120.25', shopName: '', ...change }));
    // The remaining needs both period figures, so a gap in either makes it a dash too, while the
    // figure that is known still prints. An empty string and "n/a" are treated alike.
    expect([textsEn.required_from_3, textsEn.ui_def5bc08, textsEn.remaining_on_2].map((label) => all[all.indexOf(label) + 1])).toEqual(expected);
  });

  // Past what a double holds, the cents of a figure would be lost on the way to the page.
  it.each([
    ['a customer total', { customerGrandTotal: '9,007,199,254,740,993.07' }, textsEn.total_36, '9,007,199,254,740,993.07'],
    ['a customer covered amount', { customerCovered: '12345678901234567.89' }, textsEn.insurance_12, '12,345,678,901,234,567.89'],
  ] as const)('prints %s beyond fifteen digits to the cent', async (_case, change, label, shown) => {
    const all = await texts(InsuranceMonthlyReportPdf.serverDocument({ companyName: 'Nile Care', month: 11, year: 2025, customers: [{ ...lina, ...change }], periodCovered: '9007199254740993.01', periodPaid: '0.01', shopName: '' }));
    expect(all[all.indexOf(label) + 1]).toBe(shown);
    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold. Taking 0.01 from
    // 9007199254740993.01 has to leave exactly .00, which requires decimal arithmetic throughout.
    expect(all[all.indexOf(textsEn.remaining_on_2) + 1]).toBe('9,007,199,254,740,993.00');
  });

  it('goes to the print dialog once, named, in both languages; nothing when the page has gone', async () => {
    const jobs: { bytes: Uint8Array; name: string | null }[] = [];
    // Records the job in place of printing it; void drops the new length that push returns, so the
    // promise resolves to nothing.
    const dialog = { printPdf: (bytes: Uint8Array, name: string | null) => Promise.resolve(void jobs.push({ bytes, name })) };
    for (const language of ['ar', 'en'] as const) {
      Get.find(LocaleController).setLocale(language);
      await exportInsuranceMonthlyServerReportA4({ companyName: 'شركة النيل', month: 3, year: 2026, customers, periodCovered: '500', periodPaid: '1', shopName: 'Main' }, documents, () => true, dialog);
    }
    Get.find(LocaleController).setLocale('en');
    // The jobs come in loop order, Arabic first. Its name need only be a string, while the English
    // one must be the report's title.
    expect(jobs.map((job) => job.name)).toEqual([expect.any(String), textsEn.report_insurance]);
    for (const job of jobs) expect(pdfPagesText(job.bytes).join('\n')).toContain('1,000.50');
    // The page is already gone when this call is made, so the job count stays at the two from the
    // loop.
    await printInsuranceMonthlyServerReport({ companyName: 'x', month: 3, year: 2026, customers, periodCovered: '1', periodPaid: '1' }, { mounted: false }, () => Promise.resolve('Main'), documents, dialog);
    expect(jobs).toHaveLength(2);
  });

  // The page was looked at before the build only, or not at all: one closed while the report was drawn still got the print dialog.
  it.each<[string, (page: { mounted: boolean }, drawing: NodeDocuments, dialog: PosSystemPrintDialog) => Promise<void>]>([
    ['from the server', (page, drawing, dialog) => printInsuranceMonthlyServerReport({ companyName: 'x', month: 3, year: 2026, customers, periodCovered: '1', periodPaid: '1' }, page, () => Promise.resolve('Main'), drawing, dialog)],
    ['from this device', (page, drawing, dialog) => printInsuranceMonthlyReportA4(local(), drawing, () => page.mounted, dialog)],
  ])('opens no print dialog for the report %s when the page closes while it is built', async (_case, print) => {
    const jobs: Uint8Array[] = [];
    const page = { mounted: true };
    // Inherits everything from the real document service and replaces just the rendering. The
    // override calls the original object, so the PDF is really drawn, and the page is marked
    // closed once the bytes exist: after any check made before drawing and before the dialog.
    const closingWhileDrawn = Object.assign(Object.create(documents) as NodeDocuments, {
      renderPdf: async (...args: Parameters<NodeDocuments['renderPdf']>) => {
        const bytes = await documents.renderPdf(...args);
        page.mounted = false;
        return bytes;
      },
    });
    await print(page, closingWhileDrawn, { printPdf: (bytes) => Promise.resolve(void jobs.push(bytes)) });
    // The closed page shows that rendering was reached, so the empty job list cannot come from a
    // report that stopped earlier.
    expect([page.mounted, jobs]).toEqual([false, []]);
  });
});

// Its summary labels stood against the right edge in English too.
describe('the insurance monthly report in either language', () => {
  it.each(['ar', 'en'] as const)('in %s reads in its direction, and laid out the other way round is its exact mirror', async (language) => {
    // Both forms are checked, as each builds its own document. The local one brings several
    // customers with product rows, the server one a single customer without products.
    expect(await readingMisses(language, () => [
      ['the local report', InsuranceMonthlyReportPdf.localDocument(local())],
      ['the server report', InsuranceMonthlyReportPdf.serverDocument({ companyName: 'Nile Care', month: 11, year: 2025, customers: [{ customerName: 'Lina', insuranceCardNumber: 'C-4', customerGrandTotal: '9', customerCovered: '9', customerPaid: '0', products: [] }], periodCovered: '9', periodPaid: '0', shopName: '' })],
    ], documents)).toEqual([]);
  });
});
