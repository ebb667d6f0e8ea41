/*
 * Builds the admin portal's printed reports from small hand-made rows and checks what a reader
 * would see. A builder returns a document spec, which is either laid out as a PDF and read back as
 * text lines or placed words, or walked directly for the texts it holds. Walking the spec suits
 * exact strings and neighbouring cells, while the PDF shows reading order and line breaks. The
 * tests share one font and one locale controller, both ready before the first test runs. The
 * locale returns to Arabic before each test, so a test in another language has to switch before it
 * builds its document.
 */
import Decimal from 'decimal.js';
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderDocumentPdf } from '../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../src/core/documents/document_model.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import {
  _categoriesFromProducts,
  _fmtDate,
  adminPortalDigitalPaymentsDocument,
  adminPortalEmployeesDocument,
  adminPortalInsuranceCompaniesDocument,
  adminPortalInventoryDocument,
  adminPortalPayablesDocument,
  adminPortalProductSalesStatsDocument,
  adminPortalReceivablesDocument,
  adminPortalSalesStatisticsDocument,
  adminPortalTreasuryDocument,
  adminPortalWaitersDocument,
  adminShopAlertsDocument,
  alertCells,
  barcodeLabel,
  categoryShare,
  debtGroups,
  debtReportNumber,
  receivableName,
  _cleanDebtComment,
  type DebtReportInput,
} from '../../../../src/features/admin_portal/pdf/index.ts';
import { AdminTreasuryReferenceCurrencyDisplay } from '../../../../src/features/admin_portal/treasury/index.ts';
import { portalMoneyGs } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminPortalReportPdfCommon } from '../../../../src/features/pos/printing/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { pdfFirstPagePng, pdfPagesText, pdfWords } from '../../../support/pdf_text.ts';
import { inTimeZone } from '../../../support/time_zone.ts';

const documents = new NodeDocuments();
/**
 * Months count from 0 in this constructor, so this is 3 February 2025, 09:05 local time. Handing a
 * fixed moment to the builders keeps the printed stamp the same on every run.
 */
const now = new Date(2025, 1, 3, 9, 5);
/**
 * Assigned in beforeAll, which runs after the it.each tables have been evaluated. Tables that need
 * a document therefore hold arrow functions: a builder called directly in a table would receive an
 * undefined font.
 */
let font: Awaited<ReturnType<typeof AdminPortalReportPdfCommon.loadPrintFont>>;
let locale: LocaleController;

/** The document's text as poppler reads it, one string; the first page saved as a PNG to look at. */
async function printed(doc: DocumentSpec, name: string): Promise<string> {
  const pdf = await renderDocumentPdf(doc, documents);
  // The picture and the text file are for looking at by hand; no assertion reads them back. Tests
  // that pass the same name overwrite each other's files, so the last one run is what remains in
  // /tmp.
  writeFileSync(`/tmp/portal_report_${name}.png`, pdfFirstPagePng(pdf, 96));
  writeFileSync(`/tmp/portal_report_${name}.txt`, pdfPagesText(pdf).join("\n"));
  // Pages are joined with a line break, which keeps the last line of one page apart from the first
  // line of the next when lineWith splits the text.
  return pdfPagesText(pdf).join('\n');
}

/** Every text a document spec holds, in order. */
function blockTexts(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(blockTexts);
  // Loose strings and numbers add nothing, so style values and kinds stay out of the result. The
  // null check is needed because typeof null is 'object' too.
  if (typeof value !== 'object' || value === null) return [];
  const node = value as Record<string, unknown>;
  const own = node.kind === 'text' && typeof node.text === 'string' ? [node.text] : [];
  // A node's own text comes before its children's, and children follow in property order. Tests
  // lean on this order when they take the entry after a label as that label's value. The 'text'
  // key is skipped because its string has already been taken.
  return [...own, ...Object.entries(node).flatMap(([key, child]) => (key === 'text' ? [] : blockTexts(child)))];
}

// poppler writes a right-to-left line in its visual order, dropping the colons and mirroring brackets.
const plain = (text: string) => text.replace(/[:()]/g, '');

/** The first line holding every part. */
function lineWith(text: string, ...parts: string[]): string | undefined {
  // Parts match as substrings in no fixed order, after both sides lose their colons and round
  // brackets. '09:05' is thus compared as '0905', and a short part such as '2' would also match
  // inside '12' or a date, so pair it with a distinctive label. The result is undefined when no
  // line fits, hence the toBeDefined checks.
  return text.split('\n').find((line) => parts.every((part) => plain(line).includes(plain(part))));
}

beforeAll(async () => {
  // Registered before the font loads and before any test body runs, and kept in a variable so that
  // tests can switch the language on the same controller.
  locale = Get.put(new LocaleController());
  font = await AdminPortalReportPdfCommon.loadPrintFont();
});
// A test that switched to English would otherwise pass its language on to the next one, whose
// expected strings are mostly Arabic.
beforeEach(() => locale.setLocale('ar'));
afterAll(() => Get.reset());

describe('the common report page', () => {
  it('stamps the time field by field and leaves the shop out after the dash when it has no name', async () => {
    // Month, day, hour and minute each have one digit here, so the expected string also shows the
    // padding to two.
    expect(AdminPortalReportPdfCommon.timestampLabel(new Date(2025, 1, 3, 9, 5))).toBe('2025-02-03 09:05');
    // The null stands where another waiters test passes the period's totals, so the report has to
    // build without them. The empty string is the shop name.
    const text = await printed(adminPortalWaitersDocument(font, null, '2025-02-01 — 2025-02-03', [{ name: 'Ahmad', invoice_count: 7.0, total_amount: 2500 }], '', now), 'waiters_noname');
    expect(lineWith(text, 'تقرير الويترات —')).toBeDefined();
    expect(lineWith(text, 'بوابة الإدارة · التاريخ', '2025-02-03 09:05')).toBeDefined();
  });
});

// The period "from — to" reads in the page's order: in Arabic the first day stands next to the
// label, at the right, and the last day to its left; each day stays one whole word.
describe.each([
  ['ar', 'right'],
  ['en', 'left'],
] as const)('the period line of a report in %s', (language, firstDaySide) => {
  // The two builders take different arguments, and wrapping each in a function lets one test body
  // drive both. It also delays the build until the language is set.
  it.each([
    ['employees', () => adminPortalEmployeesDocument(font, '2025-01-05 — 2025-01-20', [{ name: 'Sara', isActive: true }], {}, 'Main', now)],
    ['treasury', () => adminPortalTreasuryDocument([], '', font, '2025-01-05 — 2025-01-20', new AdminTreasuryReferenceCurrencyDisplay('', 1, false), 'Main', {}, now)],
  ] as const)('%s: the first day is read first', async (_name, build) => {
    // Has to come before build(): the texts and the direction are chosen while the document is
    // being built, not when it is rendered.
    locale.setLocale(language);
    const words = pdfWords(await renderDocumentPdf(build(), documents));
    // Looking for a word equal to the complete date checks more than its presence: a date split at
    // its hyphens would not be found at all.
    const first = words.find((word) => word.text === '2025-01-05');
    const last = words.find((word) => word.text === '2025-01-20');
    expect(first).toBeDefined();
    expect(last).toBeDefined();
    // Equal tops mean that both dates stand on one line. Without this, the left and right
    // comparison below could pass for dates on separate lines.
    expect(first!.yMin).toBe(last!.yMin);
    // Edges are compared rather than starting points, so the dates may not overlap. In Arabic the
    // first day begins to the right of where the last day ends; in English it ends before the last
    // day begins.
    if (firstDaySide === 'right') expect(first!.xMin).toBeGreaterThan(last!.xMax);
    else expect(first!.xMax).toBeLessThan(last!.xMin);
  });
});

// Rows the server sent that the gathering could not read were dropped in silence: a printed report passed for whole.
describe('a report gathered with rows it could not read', () => {
  // The count of unreadable rows is the builder's last argument. It comes from whoever gathered
  // the rows, since the rows handed over here read well in each case.
  it.each([
    ['employees', (leftOut: number) => adminPortalEmployeesDocument(font, '2025-01-05 — 2025-01-20', [{ name: 'Sara', isActive: true }], {}, 'Main', now, leftOut)],
    ['insurance', (leftOut: number) => adminPortalInsuranceCompaniesDocument(font, 'Month 1 / 2025', [{ name: 'Nile Co', month_covered: 1, month_paid: 1, month_remaining: 0 }], 'Main', now, leftOut)],
    ['treasury', (leftOut: number) => adminPortalTreasuryDocument([], '', font, '2025-01-05 — 2025-01-20', new AdminTreasuryReferenceCurrencyDisplay('', 1, false), 'Main', {}, now, leftOut)],
    ['digital payments', (leftOut: number) => adminPortalDigitalPaymentsDocument('', font, [{ flow_type: 'income', created_at_ms: 1000, bank: 'Bank A', amount: 10, reference: 'R1' }], '2025-01-05 — 2025-01-20', 'Main', {}, now, leftOut)],
  ] as const)('%s: says how many under its period, and nothing when all read', async (name, build) => {
    locale.setLocale('en');
    // The translated sentence wraps its number in invisible direction marks, U+2066 to U+2069.
    // They are taken out so that the sentence can be compared with text read back from the page.
    const said = trCount('portal_report_rows_left_out', 2, { count: '2' }).replace(/[\u2066-\u2069]/g, '');
    // Runs of white space become one space because a long note may wrap, and a line break inside
    // it would defeat the search for the whole sentence.
    const flat = async (leftOut: number) => (await printed(build(leftOut), `${name}_left_out_${leftOut}`)).replace(/\s+/g, ' ');
    expect(await flat(2)).toContain(said);
    // This fragment is English wording, which is one reason the test sets the language first: in
    // Arabic its absence would prove nothing.
    expect(await flat(0)).not.toContain('could not be read');
  });
});

describe('the sales statistics report', () => {
  // Figures are missing on purpose, such as the expenses and the invoice counts, and one amount
  // comes as text. The ranked products have rising quantities, 1 to 20, against the usual order of
  // a best-seller list, which makes it visible whether the report sorts them again.
  const stats = {
    sales: { sales_total: 2600, sales_cash: '1500', sales_digital: 1100 },
    net_total: 2450,
    peak_hour_local: ' ',
    sales_timeline: [],
    hourly: [{ label: '10:00', total: 300 }],
    top_products_by_quantity: Array.from({ length: 20 }, (_, index) => ({ name: index === 0 ? ' ' : `P${index + 1}`, category: 'C', quantity: index + 1 })),
    insights: Array.from({ length: 15 }, (_, index) => `note ${index + 1}`),
  };

  it('prints the figures in Arabic, "—" where a value is missing, the first 15 ranks and 12 notes', async () => {
    const text = await printed(adminPortalSalesStatisticsDocument(stats, font, '2025-02-01 — 2025-02-03', 'المحل الرئيسي', now), 'sales_statistics');
    expect(text).toContain('تقرير الإحصائيات — المحل الرئيسي');
    // poppler writes the digits and the dash between them left to right as they stand: the last day at the left.
    expect(lineWith(text, 'الفترة', '2025-02-03 — 2025-02-01')).toBeDefined();
    // A figure sent as the plain number 2600 comes out with a thousands separator and two
    // decimals.
    expect(lineWith(text, 'إجمالي المبيعات', '2,600.00')).toBeDefined();
    // The fixture has no expenses, and the row stays with a dash instead of vanishing or claiming
    // zero.
    expect(lineWith(text, tr('expenses_2'), '—')).toBeDefined();
    expect(lineWith(text, tr('count_invoices_2'), '—')).toBeDefined();
    // A blank peak hour is handled differently from a missing figure: the row is dropped
    // altogether, label included.
    expect(text).not.toContain('ذروة المبيعات');
    expect(lineWith(text, '10:00', '300.00')).toBeDefined();
    expect(text).toContain('P15');
    // The cut follows the order in which the products came. P16 has a larger quantity than P15, so
    // a report that sorted by quantity before keeping 15 would have printed it.
    expect(text).not.toContain('P16');
    expect(text).toContain('note 12');
    expect(text).not.toContain('note 13');
  });

  // Entries of its tables that were no record were dropped in silence: the report passed for whole.
  it.each([
    ['a payment bucket and a ranked product', { sales_by_payment: [{ label: 'Cash', total: 10 }, 'bad'], top_products_by_quantity: [null, { name: 'P1', quantity: 2 }] }, 2],
    ['a timeline hour and an expense category', { sales_timeline: [7], hourly: [{ label: '10:00', total: 300 }], top_expense_categories: [[], { category: 'Rent', total: 5 }] }, 2],
    ['a note that is no text beside a good and a blank one', { insights: ['Good week', { text: 'x' }, ' '] }, 1],
    ['nothing', { sales_by_payment: [{ label: 'Cash', total: 10 }] }, 0],
  ] as const)('with %s it could not read says how many under its period', async (name, lists, leftOut) => {
    locale.setLocale('en');
    // One count covers the whole report. In the first case the text 'bad' and the null sit in
    // different tables and give 2 together; in the second the number 7 and the empty list do the
    // same. The blank note in the third case is not counted, so only the record among the notes
    // makes up the 1.
    const text = (await printed(adminPortalSalesStatisticsDocument(lists, font, '2025-02-01 — 2025-02-03', 'Main', now), `sales_statistics_left_out_${leftOut}`)).replace(/\s+/g, ' ');
    // The expected sentence goes through trCount with the same number, so a count of 1 and a count
    // of 2 are each checked in their own grammatical form.
    if (leftOut > 0) expect(text).toContain(trCount('portal_report_rows_left_out', leftOut, { count: String(leftOut) }).replace(/[\u2066-\u2069]/g, ''));
    else expect(text).not.toContain('could not be read');
  });

  // The row counts the active invoices; it once took the session report's word for all invoices.
  it.each([
    ['ar', 'عدد الفواتير النشطة'],
    ['en', 'Number of active invoices'],
  ] as const)('in %s names its invoice count as the count of active invoices', async (language, label) => {
    locale.setLocale(language);
    // Both counts are supplied and differ, 12 active against 15 overall. Printing 12 shows that
    // the nested active count wins over the one at the top level.
    const text = await printed(adminPortalSalesStatisticsDocument({ invoice_counts: { invoice_count_active: 12 }, invoice_count: 15 }, font, '', 'Main', now), `sales_statistics_active_${language}`);
    expect(lineWith(text, label, '12')).toBeDefined();
  });

  // A count sent as no whole number printed as the server's text, or as nothing for a record, where the page shows a dash.
  it.each([
    ['a text that is no number', 'many'],
    ['a record', { value: 12 }],
    ['a fraction', 2.5],
  ])('prints an active invoice count sent as %s as a dash', (_case, count) => {
    locale.setLocale('en');
    const texts = withoutIsolates(blockTexts(adminPortalSalesStatisticsDocument({ invoice_counts: { invoice_count_active: count } }, font, '', 'Main', now)));
    // The label is matched by its beginning, so punctuation after it does not matter. Direction
    // marks are stripped on both sides before comparing.
    const at = texts.findIndex((text) => text.startsWith(withoutIsolates(tr('sales_report_active_invoices'))));
    // The value is the text right after the label in the spec's order. Testing at >= 0 as well
    // matters because a label that is not found gives -1, and at + 1 would then point at the
    // document's first text.
    expect([at >= 0, texts[at + 1], texts.includes('many'), texts.includes('2.5')]).toEqual([true, '—', false, false]);
  });

  // The server names its buckets "cash" and "digital": the page shows them in its own words, the report printed the codes.
  it.each(['ar', 'en'] as const)('in %s names the cash and digital buckets in its own words, as the page does', async (language) => {
    locale.setLocale(language);
    // Two labels are codes with a translation and the third is a plain name that has to come
    // through unchanged. The second total is text, '12.5', and is still expected as 12.50.
    const buckets = [{ label: 'cash', total: 40 }, { label: 'digital', total: '12.5' }, { label: 'Faisal', total: 3 }];
    const text = await printed(adminPortalSalesStatisticsDocument({ sales_by_payment: buckets, expenses_by_payment: buckets.slice(0, 1) }, font, '', 'Main', now), `sales_statistics_buckets_${language}`);
    expect([lineWith(text, tr('cash_2'), '40.00'), lineWith(text, tr('digital_4'), '12.50'), lineWith(text, 'Faisal', '3.00')].map((line) => line !== undefined)).toEqual([true, true, true]);
    // Checked in Arabic alone, where a Latin "cash" or "digital" can only be the raw code. The
    // English wording may contain those very words.
    if (language === 'ar') expect(/\b(cash|digital)\b/.test(text)).toBe(false);
  });

  it('refuses notes that are not a list', () => {
    // A bad entry inside the list is counted and reported, but a wrong type for the whole list
    // stops the build with an error. The text 'x' is not taken as a list of one note.
    expect(() => adminPortalSalesStatisticsDocument({ insights: 'x' }, font, '', 'S', now)).toThrow();
  });

  // A rate the server left out or sent as no number printed as "— / hour", a rate of a dash per hour.
  it.each([
    ['fastest_products', [{ name: 'P1', qty_per_hour: 1.5 }, { name: 'P2' }, { name: 'P3', qty_per_hour: 'fast' }, { name: 'P4', qty_per_hour: '2' }], ['1.5', null, null, '2']],
    ['slowest_products', [{ name: 'P1', qty_per_hour: null }, { name: 'P2', qty_per_hour: 0.25 }], [null, '0.25']],
  ] as const)('prints each rate of %s beside its product, or the dash alone', (key, items, rates) => {
    locale.setLocale('en');
    const texts = withoutIsolates(blockTexts(adminPortalSalesStatisticsDocument({ [key]: items }, font, '', 'Main', now)));
    // Expected texts are made from the report's own message with the rate filled in, so the test
    // does not depend on how the sentence around the rate is worded.
    const perHour = (rate: string) => withoutIsolates(tr('msg_8fd7fbb1', { p0: rate }));
    // The rate '2' arrives as text and is expected like a number; 'fast', null and an absent rate
    // share the null in the table, meaning a dash.
    for (const rate of rates) if (rate !== null) expect(texts).toContain(perHour(rate));
    expect(texts).not.toContain(perHour('—'));
    expect(texts).not.toContain(perHour('fast'));
    // The comparison is "at least" because the rest of the report has no data in this test and
    // prints dashes of its own. An exact count would break whenever an unrelated row is added.
    expect(texts.filter((text) => text === '—').length).toBeGreaterThanOrEqual(rates.filter((rate) => rate === null).length);
  });

  // A quantity sent as no number printed as the server's text, where the page shows a dash.
  it.each([
    ['top_products_by_quantity', [{ name: 'P1', quantity: 4 }, { name: 'P2', quantity: 'many' }, { name: 'P3', quantity: { value: 2 } }], ['4', null, null]],
    ['least_products_by_quantity', [{ name: 'P1', quantity: '1.5' }, { name: 'P2', quantity: 'few' }], ['1.5', null]],
  ] as const)('prints each quantity of %s beside its product, or a dash', (key, items, quantities) => {
    locale.setLocale('en');
    const texts = withoutIsolates(blockTexts(adminPortalSalesStatisticsDocument({ [key]: items }, font, '', 'Main', now)));
    // The quantity must be a text of its own in the spec, not part of a longer one, since
    // toContain on an array compares whole entries. '1.5' sent as text passes through as 1.5.
    for (const quantity of quantities) if (quantity !== null) expect(texts).toContain(quantity);
    // The three results sit in one array so that a failure shows them together: neither raw word
    // printed, and no fewer dashes than unreadable quantities.
    expect([texts.includes('many'), texts.includes('few'), texts.filter((text) => text === '—').length >= quantities.filter((quantity) => quantity === null).length]).toEqual([false, false, true]);
  });
});

// Amounts on one line, each beside its currency in the page's reading order: seen from the left,
// English shows the first amount, its currency, the dot, the next; Arabic the mirror of it.
describe.each([
  ['en', ['FIRST', 'CURRENCY', '·', 'SECOND', 'CURRENCY']],
  ['ar', ['CURRENCY', 'SECOND', '·', 'CURRENCY', 'FIRST']],
] as const)('amounts side by side in %s', (language, expected) => {
  // Both documents carry 1500 and 1100 as their pair of amounts, so the same search for 1,500.00
  // and 1,100.00 serves a sales report and a treasury report.
  it.each([
    ['sales cash and digital', () => adminPortalSalesStatisticsDocument({ sales: { sales_cash: 1500, sales_digital: 1100 } }, font, '', 'Main', now)],
    ['receivables and payables of the treasury', () => adminPortalTreasuryDocument([], '', font, '', new AdminTreasuryReferenceCurrencyDisplay('', 1, false), 'Main', { receivables_total: 1500, payables_total: 1100 }, now)],
  ] as const)('%s: each amount stays beside its currency', async (_name, build) => {
    locale.setLocale(language);
    const words = pdfWords(await renderDocumentPdf(build(), documents));
    const first = words.find((word) => word.text === '1,500.00')!;
    // Words with the same top belong to one line, and sorting by left edge gives them as the eye
    // meets them from the left, whatever the direction of the text.
    const line = words.filter((word) => word.yMin === first.yMin).sort((a, b) => a.xMin - b.xMin);
    // Words are replaced by roles so that one expected list fits both reports. The currency is
    // recognised by script, Arabic letters or a dot, which also catches Arabic label words on the
    // line; the slice below keeps those out.
    const seen = line.map((word) => (word === first ? 'FIRST' : word.text === '1,100.00' ? 'SECOND' : /^[\u0600-\u06FF.]+$/.test(word.text) ? 'CURRENCY' : word.text));
    // poppler splits the symbol's letters into words of their own: one currency, however many words.
    const merged = seen.filter((word, index) => word !== 'CURRENCY' || seen[index - 1] !== 'CURRENCY');
    // The five words start at the first amount in English. In Arabic the row is mirrored, so it
    // starts one place before the second amount, at that amount's currency.
    const from = language === 'en' ? merged.indexOf('FIRST') : merged.indexOf('SECOND') - 1;
    expect(merged.slice(from, from + 5)).toEqual(expected);
  });
});

describe('the product sales report', () => {
  // The numbers are, in order, unit price, sold, returned and net money. Net money is given
  // directly rather than worked out from the others, so a test can choose nets that suit it. The
  // product id is the same for each line built here.
  const line = (categoryName: string, productName: string, unitPrice: number, sold: number, returned: number, net: number) => ({ categoryName, productId: 1, productName, unitPrice: new Decimal(unitPrice), soldQty: new Decimal(sold), returnedQty: new Decimal(returned), netMoney: new Decimal(net), trend: null });

  it.each([
    ['two positive categories', [['A', 300], ['B', 100]], ['75.00%', '25.00%']],
    ['a category at zero or below is 0% and outside the base', [['A', 50], ['B', 0], ['C', -20]], ['100.00%', '0%', '0%']],
    ['nothing above zero', [['A', 0]], ['0%']],
    ['a third', [['A', 1], ['B', 2]], ['66.67%', '33.33%']],
  ] as const)('shares: %s', (_name, nets, shares) => {
    // Each name and net pair becomes one product line. The categories come back with the largest
    // net first, which is why the last case, A with 1 and B with 2, expects 66.67% before 33.33%.
    const categories = _categoriesFromProducts(nets.map(([name, net]) => line(name, 'x', 1, 1, 0, net)));
    // A share needs the whole list because the base is the sum of the nets above zero. With 50, 0
    // and -20 the base is 50, not 30, so the first category is 100.00% and the others print a bare
    // 0% without decimals.
    expect(categories.map((category) => categoryShare(category, categories))).toEqual(shares);
  });

  // In English the summary's "Total quantity sold" held sold less returned (13.00) over a table whose
  // "Quantity" total of what was sold read 14.00: two quantities sold for one period.
  it('in English names the summary\'s quantity as net of returns, apart from the quantity sold', async () => {
    locale.setLocale('en');
    // Sold quantities are 3, 10 and 1, which makes 14, and one piece came back, which leaves 13.
    // The two figures differ, so the assertions can tell them apart.
    const products = [line('Drinks', 'Tea', 10, 3, 1, 20), line('Sweets', 'Cake', 5, 10, 0, 50), line('Drinks', 'Tea', 12, 1, 0, 12)];
    const text = await printed(adminPortalProductSalesStatsDocument(font, '2025-02-01 — 2025-02-03', products, 'Shop', now), 'product_sales_en');
    const summaryLine = lineWith(text, '13.00');
    expect(summaryLine).toBeDefined();
    // Checks the wording beside 13.00: the English label has to mention returns, otherwise the
    // figure reads as the sold quantity, which is 14.
    expect(summaryLine).toMatch(/returns/i);
  });

  it('computes the categories from the lines, largest net first, and the net quantity in the summary', async () => {
    const products = [line('Drinks', 'Tea', 10, 3, 1, 20), line('Sweets', 'Cake', 5, 10, 0, 50), line('Drinks', 'Tea', 12, 1, 0, 12)];
    // Drinks appears on two lines, 20 and 12, which are summed to 32. It came first in the input,
    // yet Sweets with 50 leads the result.
    expect(_categoriesFromProducts(products).map((category) => [category.name, category.netMoney.toNumber()])).toEqual([
      ['Sweets', 50],
      ['Drinks', 32],
    ]);
    // The period is free text and is not parsed as dates; here it names a number of sessions.
    const text = await printed(adminPortalProductSalesStatsDocument(font, '2 جلسات', products, 'المحل', now), 'product_sales');
    expect(lineWith(text, 'إجمالي الكمية المباعة', '13.00')).toBeDefined();
    expect(lineWith(text, 'إجمالي صافي المبيعات', '82.00')).toBeDefined();
    // The table's total row uses the sold quantity, 14.00, while the summary above uses the
    // quantity after returns, 13.00. The money, 20 + 50 + 12 = 82.00, is the same in both places.
    expect(lineWith(text, 'الإجمالي', '14.00', '82.00', '100%')).toBeDefined();
    // Tea was sold at 10 and at 12, and the two prices stay on separate rows: lines are gathered
    // into categories but not merged by product name.
    expect(text.split('\n').filter((each) => each.includes('Tea')).length).toBe(2);
  });
});

describe('the treasury report', () => {
  // The first entry's type is written 'Income' with a capital, and its comment is blank. The
  // second has no time at all. Each of these differences is checked below.
  const entries = [
    { created_at_ms: new Date(2025, 1, 2, 10, 0).getTime(), treasury_type: 'Income', payment_method: 'cash', amount: 375, comment: '   ', category: '' },
    { treasury_type: 'expense', payment_method: 'cash', amount: 75, comment: 'tea', category: 'rent' },
  ];

  it('types an entry by one rule with its balances, converts into the reference currency and puts an entry without a time first', async () => {
    // Amounts are divided by the rate: 375 / 3.75 = 100.00 and 75 / 3.75 = 20.00, with a net of
    // 300 / 3.75 = 80.00. The other treasury tests pass a rate of 1 and false, or no display at
    // all.
    const display = new AdminTreasuryReferenceCurrencyDisplay('USD', 3.75, true);
    const text = await printed(adminPortalTreasuryDocument(entries, '', font, '2025-02-01 — 2025-02-03', display, 'المحل', {}, now), 'treasury');
    expect(lineWith(text, 'المبالغ معروضة بالعملة المرجعية', 'USD')).toBeDefined();
    expect(lineWith(text, 'عدد الحركات', '2')).toBeDefined();
    // Both entries are cash: 375 in, 75 out, 300 net, 80.00 USD.
    expect(lineWith(text, 'كاش:', '80.00')).toBeDefined();
    const rows = text.split('\n');
    // Rows are looked up by converted amount and type word together, so a summary line holding the
    // same amount alone is not mistaken for an entry.
    const income = rows.findIndex((row) => row.includes('100.00') && row.includes('إيراد'));
    const expense = rows.findIndex((row) => row.includes('20.00') && row.includes('مصروف'));
    expect(income).toBeGreaterThan(-1);
    expect(expense).toBeGreaterThan(-1);
    // The entry without a time was given second but prints above the dated one. findIndex returns
    // -1 for a missing row, which would satisfy this comparison, so both positions are checked
    // first.
    expect(expense).toBeLessThan(income);
    // The blank comment of the dated entry prints as a dash. Its time was built in local time, so
    // the expected hour does not depend on the machine's zone.
    expect(lineWith(text, '2025-02-02 10:00', '—')).toBeDefined();
  });
});

// A bank the server or a payment named in Latin letters took its colon to the far side in the Arabic
// report: "Bank of Khartoum:" read from the right as ":" before the name, apart from the other labels.
describe("the treasury report's balance labels in Latin letters", () => {
  // Balances reach the report in two ways: ready-made in the summary, or worked out from the
  // entries when the summary is empty. In the second case the bank's name is taken from the
  // payment reference, the part between "B:" and the bar.
  it.each<[string, readonly Record<string, unknown>[], Record<string, unknown>]>([
    ['named by the server', [], { net_revenue: 10, balances: { 'Bank of Khartoum': 10 } }],
    ['computed from a payment', [{ created_at_ms: 1000, treasury_type: 'income', payment_method: 'digital', payment_ref: 'B:Bank of Khartoum|R:1', amount: 10 }], {}],
  ])('set the name apart from its colon: %s', (_case, entries, summary) => {
    // The spec is read instead of the page because the marks under test are invisible once
    // printed.
    const texts = blockTexts(adminPortalTreasuryDocument(entries, '', font, 'P', null, 'المحل', summary, now));
    const label = texts.find((text) => withoutIsolates(text) === 'Bank of Khartoum:');
    // The name stands between U+2068, which opens an isolated run, and U+2069, which closes it.
    // The colon has to stay outside: placed inside, it would follow the direction of the Latin
    // name instead of the Arabic line.
    expect(label).toBe('\u2068Bank of Khartoum\u2069:');
  });
});

describe('the treasury report computing its balances', () => {
  // An entry whose amount could not be read was counted as 0: the cash balance printed short, as if whole.
  it('prints "—" for the balance of a method with an unreadable amount, beside the balances that read', async () => {
    // Two cash entries, one unreadable and one of 100, and a digital entry of 40 that reads. The
    // bad amount must spoil the cash balance and leave the bank's alone.
    const entries = [
      { created_at_ms: 1000, treasury_type: 'income', payment_method: 'cash', amount: 'lots', comment: 'float' },
      { created_at_ms: 2000, treasury_type: 'income', payment_method: 'cash', amount: 100, comment: 'sale' },
      { created_at_ms: 3000, treasury_type: 'income', payment_method: 'digital', payment_ref: 'B:Faisal|R:1', amount: 40, comment: 'transfer' },
    ];
    const text = await printed(adminPortalTreasuryDocument(entries, '', font, 'P', null, 'المحل', {}, now), 'treasury_unknown_balance');
    // The page text is cut to the part from the balances heading up to the next heading used here.
    // The entries carry 100.00 and 40.00 as well, and searching the whole page could find those
    // figures in the wrong place.
    const balancesBox = text.slice(text.indexOf(tr('payment_net').slice(0, 10)), text.indexOf(tr('msg_90635e78')));
    const cashLine = lineWith(balancesBox, tr('cash_2'));
    expect(cashLine).toContain('—');
    // Printing 100.00 would be the sum of what could be read, which looks like a complete balance
    // although an unknown amount is missing from it.
    expect(cashLine).not.toContain('100.00');
    expect(lineWith(balancesBox, 'Faisal', '40.00')).toBeDefined();
  });
});

describe("the digital payments report's counts", () => {
  // A count that came as no whole number was printed as sent: "(many)", or "()" for a record.
  it.each<[unknown, string]>([
    ['many', '(—)'],
    [{}, '(—)'],
    ['4', '(4)'],
  ])('a revenue count of %j prints %s', (count, shown) => {
    const texts = blockTexts(adminPortalDigitalPaymentsDocument('', font, [], 'P', 'Main', { income_total: 10, income_count: count }, now));
    // The revenue text is found through its amount, formatted by the same function the portal
    // uses. Direction marks are removed from both sides, since they may stand between the amount
    // and its currency.
    const revenue = texts.find((text) => withoutIsolates(text).includes(withoutIsolates(portalMoneyGs(10))));
    // A count sent as the text '4' is accepted as a whole number; a word or a record gives a dash
    // inside the brackets. The brackets stay in both cases.
    expect(revenue).toContain(shown);
  });
});

describe('the digital payments report', () => {
  it('splits by exact flow type, oldest first, and says when a flow has none', async () => {
    // The rows are given newest first among the two valid incomes, so the later order check has
    // something to sort. The third row's flow type differs in letter case alone.
    const transactions = [
      { flow_type: 'income', created_at_ms: 2000, bank: 'Bank B', amount: 20, reference: 'R2' },
      { flow_type: 'income', created_at_ms: 1000, bank: 'Bank A', amount: 10, reference: 'R1' },
      { flow_type: 'INCOME', created_at_ms: 3000, bank: 'Bank C', amount: 30 },
    ];
    const text = await printed(adminPortalDigitalPaymentsDocument('', font, transactions, 'P', 'المحل', { income_total: 30 }, now), 'digital');
    // Two incomes and no expenses: the upper-case 'INCOME' is not counted in either flow, because
    // the type is compared exactly.
    expect(lineWith(text, 'إيرادات', '2', 'منصرفات', '0')).toBeDefined();
    // R1 happened at 1000 and R2 at 2000, so R1 has to be printed above although it came second.
    expect(text.indexOf('R1')).toBeLessThan(text.indexOf('R2'));
    expect(text).not.toContain('Bank C');
    // The expense flow has no rows here and says so in words.
    expect(text).toContain('لا توجد معاملات');
  });

  // A transaction of neither flow fell out of both tables in silence: the tables read as the whole period.
  it('says the transactions of no known flow as left out beside those it was told of', async () => {
    locale.setLocale('en');
    // One row has a flow type in the wrong case and one has none. Neither can be placed in the
    // income or the expense table.
    const transactions = [
      { flow_type: 'income', created_at_ms: 1000, bank: 'Bank A', amount: 10, reference: 'R1' },
      { flow_type: 'INCOME', created_at_ms: 3000, bank: 'Bank C', amount: 30 },
      { created_at_ms: 4000, bank: 'Bank D', amount: 40 },
    ];
    const text = (await printed(adminPortalDigitalPaymentsDocument('', font, transactions, 'P', 'Main', { income_total: 10 }, now, 1), 'digital_unplaced')).replace(/\s+/g, ' ');
    // The sentence says 3: the one row the builder was told about through its last argument, plus
    // the two it could not place itself. Both kinds are added into a single note.
    expect(text).toContain(trCount('portal_report_rows_left_out', 3, { count: '3' }).replace(/[\u2066-\u2069]/g, ''));
    expect(text).not.toContain('Bank C');
  });

  // The server names the source in Arabic only; the page says it in its own language, and so does its file.
  it('says a source it knows in the English words of the page', async () => {
    locale.setLocale('en');
    // The source label arrives in Arabic in both rows. The report has to recognise the text and
    // swap it for its English counterpart, since the rows carry no separate code for the source.
    const transactions = [
      { flow_type: 'income', created_at_ms: 1000, bank: 'Bank A', amount: 10, reference: 'R1', source_label_ar: 'فاتورة بيع' },
      { flow_type: 'expense', created_at_ms: 2000, bank: 'Bank B', amount: 5, reference: 'R2', source_label_ar: 'مصروف يومي' },
    ];
    const text = await printed(adminPortalDigitalPaymentsDocument('', font, transactions, 'P', 'Main shop', { income_total: 10 }, now), 'digital_en');
    expect(lineWith(text, 'R1', 'Sale invoice')).toBeDefined();
    expect(lineWith(text, 'R2', 'Daily expense')).toBeDefined();
    // The row checks above would still pass if the Arabic label stood beside the English one, so
    // its absence is tested on its own.
    expect(text).not.toContain('فاتورة');
    expect(lineWith(text, tr('msg_f23e3800'), 'transaction')).toBeDefined();
  });

  // In English the count in brackets joined the Arabic currency symbol's run and stood between the amount and its currency.
  it.each([
    ['en', ['AMOUNT', 'CURRENCY', '(7)', 'WORD']],
    ['ar', ['WORD', '(7)', 'CURRENCY', 'AMOUNT']],
  ] as const)('in %s keeps the revenue beside its currency and the count after them, seen from the left: %j', async (language, expected) => {
    locale.setLocale(language);
    const doc = adminPortalDigitalPaymentsDocument('', font, [], 'P', 'Main', { income_total: 1234.5, income_count: 7 }, now);
    const words = pdfWords(await renderDocumentPdf(doc, documents));
    const amount = words.find((word) => word.text === '1,234.50')!;
    // poppler gives an Arabic word's letters in the order they stand from the left, a ligature's together.
    const letters = (text: string) => [...text].sort().join('');
    // Keeps the part of the line that starts at the amount and runs in reading direction: to the
    // right in English, to the left in Arabic, with one point of slack at the edge. This cuts off
    // the row's label. The counted word is recognised by its sorted letters, because their order
    // may be reversed, and it is tested before the currency since an Arabic word would fit that
    // pattern too.
    const seen = words
      .filter((word) => word.yMin === amount.yMin && word.xMin < (language === 'en' ? Infinity : amount.xMax + 1) && word.xMax > (language === 'en' ? amount.xMin - 1 : -Infinity))
      .sort((a, b) => a.xMin - b.xMin)
      .map((word) => (word === amount ? 'AMOUNT' : letters(word.text) === letters(trCount('msg_252df622', 7)) ? 'WORD' : /^[\u0600-\u06FF.]+$/.test(word.text) ? 'CURRENCY' : word.text));
    // poppler splits the symbol's letters into words of their own: one currency, however many words.
    expect(seen.filter((word, index) => word !== 'CURRENCY' || seen[index - 1] !== 'CURRENCY')).toEqual(expected);
  });

  // The two summary rows count the same thing: each number takes its own form, in both rows alike.
  it.each([
    ['en', 1, 'transaction'],
    ['en', 2, 'transactions'],
    ['ar', 1, 'معاملة'],
    ['ar', 2, 'معاملتان'],
    ['ar', 3, 'معاملات'],
    ['ar', 11, 'معاملة'],
    ['ar', 100, 'معاملة'],
  ] as const)('in %s writes a count of %i in the form its number takes, in the income and the expense rows: %s', (language, count, word) => {
    locale.setLocale(language);
    // Income and expense get the same count, so both rows should end in the same word whatever
    // their amounts.
    const doc = adminPortalDigitalPaymentsDocument('', font, [], 'P', 'Main shop', { income_total: 10, income_count: count, expense_total: 5, expense_count: count }, now);
    // Splitting on the pattern gives one piece more than there are matches. The closing quote
    // belongs to the pattern: it demands that the text ends there, so "(1) transaction" is not
    // found inside a text that says "transactions".
    const written = JSON.stringify(doc).split(`(${count}) ${word}"`).length - 1;
    expect(written).toBe(2);
  });
});

describe('the receivables and payables reports', () => {
  // These rows are evaluated while the tests are being collected, before beforeAll registers the
  // locale controller. The tr calls must therefore give the same label then as they do later under
  // Arabic.
  it.each([
    ['a tagged comment with a name', '[CAT:Rent] Ahmad — March', 'Rent', 'Ahmad', 'March'],
    ['a comment that begins with the dash', '— only a note', tr('without_category'), '—', '— only a note'],
    ['a comment without a tag or dash', 'plain', tr('without_category'), '—', 'plain'],
    ['a blank tag', '[CAT: ] x', tr('without_category'), '—', 'x'],
  ])('%s', (_name, comment, category, name, description) => {
    // Three readings of one comment are checked together: its group, its name and what is left as
    // the description. A tag is removed from the description even when it is blank. A name needs
    // text before the dash, so a comment that begins with the dash has no name and is kept whole.
    expect([debtGroups([{ comment }])[0]![0], receivableName(comment), _cleanDebtComment(comment)]).toEqual([category, name, description]);
  });

  it('sorts the categories by plain text order and keeps the entries as they came', () => {
    // The two B entries are separated by others and must come out as 1 then 4, in the order they
    // arrived. The group without a category is sorted by its label like the rest and ends up last,
    // because Arabic letters come after Latin ones in plain text order.
    const groups = debtGroups([{ comment: '[CAT:B] 1' }, { comment: '2' }, { comment: '[CAT:A] 3' }, { comment: '[CAT:B] 4' }]);
    expect(groups.map(([category, list]) => [category, list.map((entry) => entry.comment)])).toEqual([
      ['A', ['[CAT:A] 3']],
      ['B', ['[CAT:B] 1', '[CAT:B] 4']],
      [tr('without_category'), ['2']],
    ]);
  });

  // The expected date of the timestamp is computed with local getters, so it holds in whatever
  // zone the tests run. The number 0 is not treated as a time: it prints as '0', not as a day in
  // 1970. Text that is no date comes back as it is, while blank and null give a dash.
  it.each([
    [1_700_000_000_000, (() => { const d = new Date(1_700_000_000_000); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; })()],
    ['2024-03-05T10:00:00Z', '2024-03-05'],
    [0, '0'],
    ['  ', '—'],
    [null, '—'],
    ['short', 'short'],
  ])('the date %s prints %s', (value, expected) => {
    expect(_fmtDate(value)).toBe(expected);
  });

  // Up to two decimals, without padding zeros: 1234.5 stays 1,234.5 and not 1,234.50 as in the
  // other reports. A half is rounded away from zero, so -12.345 gives -12.35; rounding to even
  // would give -12.34.
  it.each([
    ['1234.5', '1,234.5'],
    ['1234', '1,234'],
    ['0.1', '0.1'],
    ['-12.345', '-12.35'],
  ])('the number %s prints %s', (value, expected) => {
    // The Decimal is built from text, so the half in -12.345 is exact and the rounding is not
    // decided by a binary approximation.
    expect(debtReportNumber(new Decimal(value))).toBe(expected);
  });

  // This test counted an amount that does not read as 0, which the report no longer does: those
  // entries moved to the test below, which holds the totals back and says how many did not read.
  it('sums in decimals, prints a negative remaining and the filters in order', async () => {
    // The two entries mix field spellings, paymentStatus beside payment_status, and the paid
    // amount is missing from the second. A missing paid amount counts as nothing paid, whereas a
    // missing amount holds the totals back, as the next cases show.
    const input: DebtReportInput = {
      category: 'Rent',
      search: ' ahm ',
      shopName: 'المحل',
      status: 'all',
      entries: [
        { comment: '[CAT:Rent] Ahmad — March', amount: '0.1', paidAmount: 0.2, paymentStatus: 'PAID', createdAt: '2024-03-05T10:00:00Z' },
        { comment: '[CAT:Rent] Omar — April', amount: 0.2, payment_status: 'partial' },
      ],
    };
    const text = await printed(adminPortalReceivablesDocument(font, input, now), 'receivables');
    expect(lineWith(text, 'عدد القيود', '2')).toBeDefined();
    expect(lineWith(text, 'الفلاتر', 'حالة الكل', 'بحث', 'ahm', 'الفئة', 'Rent')).toBeDefined();
    expect(lineWith(text, 'إجمالي المبالغ', '0.3')).toBeDefined();
    // The remaining total is 0.3 - 0.2 = 0.1. It includes the first entry's negative remainder:
    // -0.1 + 0.2 gives the same 0.1, so an overpaid debt is not raised to zero before summing.
    expect(lineWith(text, 'إجمالي المتبقي', '0.1')).toBeDefined();
    expect(lineWith(text, 'Ahmad', 'March', '-0.1', 'مسدد')).toBeDefined();
    // A status of 'partial' prints with the word for unpaid, while 'PAID' in capitals is
    // recognised as paid.
    expect(lineWith(text, 'Omar', 'غير مسدد')).toBeDefined();
    // For payables the name comes from creditor_name, not from the comment, which here is 'x' and
    // has no dash to split on.
    const payables = await printed(adminPortalPayablesDocument(font, { ...input, entries: [{ comment: 'x', creditor_name: ' Supplier ', amount: 5 }] }, now), 'payables');
    expect(payables).toContain('تقرير المطالبات');
    expect(lineWith(payables, 'Supplier', 'x')).toBeDefined();
  });
  it.each([
    ['an amount that is no number', { amount: 'abc', paidAmount: 1 }],
    ['an amount left out', { paidAmount: 1 }],
    ['a paid amount that is no number', { amount: 5, paid_amount: 'abc' }],
  ])('%s prints as not read, never as 0, and holds the totals back, saying why', async (_case, amounts) => {
    // The first entry reads in full and the second varies by case. Having a good row beside the
    // bad one shows that the dash stays with the entry it belongs to.
    const entries = [{ comment: 'Ahmad — March', amount: 10, paidAmount: 2 }, { comment: 'Sami — May', ...amounts }];
    const doc = adminPortalReceivablesDocument(font, { category: '', search: '', shopName: 'Main', status: 'all', entries }, now);
    const text = await printed(doc, 'receivables_unread');
    expect(lineWith(text, 'Ahmad', '10', '2', '8')).toBeDefined();
    const sami = lineWith(text, 'Sami')!;
    expect(sami).toContain('—');
    // Looks for a 0 standing alone between spaces or at the ends of the line, so digits inside
    // another figure do not count as a match.
    expect(sami).not.toMatch(/(^|\s)0(\s|$)/);
    // A single unreadable figure holds back the three totals together. In the first case the paid
    // amount reads as 1, yet the paid total is a dash as well.
    for (const label of ['إجمالي المبالغ', 'إجمالي المدفوع', 'إجمالي المتبقي']) expect(lineWith(text, label, '—')).toBeDefined();
    expect(blockTexts(doc)).toContain(trCount('debt_report_amounts_unread', 1, { count: '1' }));
  });

  it('names the paid column for the amount paid in English', async () => {
    locale.setLocale('en');
    const text = await printed(adminPortalReceivablesDocument(font, { category: '', search: '', shopName: 'Main', status: 'all', entries: [{ comment: 'Ahmad — March', amount: 10, paidAmount: 2 }] }, now), 'receivables_en');
    const header = text.split('\n').find((line) => line.includes('Amount') && line.includes('Remaining'))!;
    // Columns are split where two or more spaces stand together, since a title may contain single
    // spaces. The cell has to equal 'Paid' exactly, so a longer title that merely begins with it
    // fails.
    expect(header.split(/\s{2,}/).map((cell) => cell.trim())).toContain('Paid');
    expect(header).not.toContain('Paid by');
  });
});

describe('the inventory report', () => {
  it('prints the money display, the stock values in decimals and the barcode rules', async () => {
    // Three products cover a normal price, a price that is no number and a small decimal one. They
    // also differ in how they are identified: barcodes, an SKU alone, and blank barcodes beside an
    // SKU.
    const products = [
      { name: 'Rice', price: 1234.5, purchase_price: '0.1', quantity: 2, barcodes: ['111', ' 222 '] },
      { name: 'Salt', price: 'n/a', quantity: 3, sku: 'S-1', is_active: false },
      { name: 'Oil', price: 0.1, quantity: 3, barcodes: [' ', ''], sku: 'O-1', low_stock: true },
    ];
    // Barcodes are trimmed and joined with a dot. The SKU stands in when a product has no barcode
    // list, as for Salt. Oil has a list holding nothing but blanks, and its label is empty even
    // though it has an SKU.
    expect(products.map(barcodeLabel)).toEqual(['111 · 222', 'S-1', '']);
    const text = await printed(adminPortalInventoryDocument(tr('all_2'), font, products, 'المحل', now), 'inventory');
    expect(lineWith(text, 'الفلتر الكل')).toBeDefined();
    // The stock values follow from the quantity of 2: 2 x 1,234.50 = 2,469.00 for sale and 2 x 0.1
    // = 0.20 for purchase.
    expect(lineWith(text, 'Rice', '1,234.50', '2,469.00', '0.20')).toBeDefined();
    // A price that does not read, or is not there, gives no value: a dash, never 0.00.
    expect(lineWith(text, 'Salt', '—', 'موقوف')).toBeDefined();
    expect(lineWith(text, 'Salt', '0.00')).toBeUndefined();
    // Nor is the price printed as the text it came as: that would pass for a figure.
    expect(lineWith(text, 'Salt', 'n/a')).toBeUndefined();
    expect(lineWith(text, 'Oil', '0.30')).toBeDefined();
    // Rice's 2,469.00 and Oil's 0.30 make 2,469.30. Salt has no readable price and adds nothing.
    expect(lineWith(text, 'إجمالي قيمة البيع', '2,469.30')).toBeDefined();
    // Two active, one stopped, each number under its own word: read right to left like its label, poppler
    // (which writes the line as drawn, left to right) sees the stopped count first.
    expect(lineWith(text, 'موقوف', '1/2')).toBeDefined();
  });

  it.each([
    ['a price that is no number', { price: '1,500', quantity: 2 }],
    ['a quantity that is no number', { price: 4, quantity: 'many' }],
    ['a purchase price that is no number', { price: 4, purchase_price: {}, quantity: 2 }],
  ])('says its totals leave out a product with %s, whose values it prints as dashes', async (_case, figures) => {
    const products = [{ name: 'Rice', price: 2, purchase_price: 1, quantity: 5 }, { name: 'Odd', ...figures }];
    const doc = adminPortalInventoryDocument(tr('all_2'), font, products, 'المحل', now);
    const text = await printed(doc, 'inventory_left_out');
    // Only Rice counts, 2 x 5 = 10.00. In the third case the odd product's price and quantity do
    // read and would add 8.00, but one unreadable figure leaves the whole product out of the sums.
    expect(lineWith(text, 'إجمالي قيمة البيع', '10.00')).toBeDefined();
    expect(blockTexts(doc)).toContain(trCount('portal_inventory_totals_left_out', 1, { count: '1' }));
    expect(lineWith(text, 'Odd', '—')).toBeDefined();
    expect(lineWith(text, 'Odd', '0.00')).toBeUndefined();
  });

  // An absent figure is treated more gently than an unreadable one: it removes just the values
  // that depend on it. Without a purchase price the sale total still gains 4 x 2, giving 18.00,
  // while the purchase total stays at 5.00. Without a price the purchase total gains 3 x 2, giving
  // 11.00. Without a quantity neither total gains anything.
  it.each([
    ['no purchase price', { price: 4, quantity: 2 }, '18.00', '5.00'],
    ['no price', { purchase_price: 3, quantity: 2 }, '10.00', '11.00'],
    ['no quantity', { price: 4, purchase_price: 3 }, '10.00', '5.00'],
  ])('says its totals leave out a product with %s, whose value it prints as a dash', async (_case, figures, sale, purchase) => {
    const products = [{ name: 'Rice', price: 2, purchase_price: 1, quantity: 5 }, { name: 'Odd', ...figures }];
    const doc = adminPortalInventoryDocument(tr('all_2'), font, products, 'المحل', now);
    const text = await printed(doc, 'inventory_missing_value');
    expect([lineWith(text, 'إجمالي قيمة البيع', sale), lineWith(text, 'إجمالي قيمة الشراء', purchase), lineWith(text, 'Odd', '—')].every((line) => line !== undefined)).toBe(true);
    // A different sentence from the one for unreadable figures, so the reader can tell a value
    // that was not given from one that could not be read.
    expect(blockTexts(doc)).toContain(trCount('portal_inventory_values_missing', 1, { count: '1' }));
  });
});

// A report reads from where its language starts: the title and the name columns sit at the right
// of an Arabic page and at the left of an English one, the margin (10 pt) and the cell padding (2.5 pt) away.
describe('the inventory report in each language', () => {
  it.each([
    ['ar', 'right'],
    ['en', 'left'],
  ] as const)('in %s sets the title, the product names and the barcodes at the %s', async (language, side) => {
    locale.setLocale(language);
    const products = [{ name: 'Rice', price: 1, quantity: 1, barcodes: ['111'] }];
    const words = pdfWords(await renderDocumentPdf(adminPortalInventoryDocument(tr('all_2'), font, products, 'Main', now), documents));
    // The width of an A4 page in points. Word positions are measured from the left, so the
    // distance to the right edge has to be worked out from it.
    const pageWidth = 595.28;
    // Distance from the side where reading starts. One measure then serves both languages: the
    // left edge of a word in English, the page width less its right edge in Arabic.
    const gap = (box: (typeof words)[number]) => (side === 'left' ? box.xMin : pageWidth - box.xMax);
    const top = Math.min(...words.map((word) => word.yMin));
    // Positions grow downwards, so the smallest top belongs to the first line. The four points of
    // tolerance take in words on that line whose boxes start slightly lower.
    const title = words.filter((word) => word.yMin < top + 4);
    // The title line, the name cell (margin, border, padding) and the barcode cell at the far end.
    expect(Math.min(...title.map(gap))).toBeLessThan(14);
    // The name cell may lie a little further in than the title, 16 points against 14, because the
    // cell's border and padding add to the margin.
    expect(gap(words.find((candidate) => candidate.text === 'Rice')!)).toBeLessThan(16);
    const barcode = words.find((candidate) => candidate.text === '111')!;
    const rice = words.find((candidate) => candidate.text === 'Rice')!;
    // The barcode must lie further along in reading direction than the name: to its right in
    // English, to its left in Arabic.
    expect(side === 'left' ? barcode.xMin > rice.xMin : barcode.xMax < rice.xMax).toBe(true);
  });
});

describe('the alerts report', () => {
  it('prints each kind by its rules, an empty list as a header-only table', async () => {
    const alerts = [
      { product_name: 'Milk', kind: 'quantity', quantity: 1234.5 },
      { product_name: 'Rice', kind: 'expiry', days_remaining: 3 },
      { product_name: 'Odd', kind: 'other' },
    ];
    const text = await printed(adminShopAlertsDocument(font, alerts, 'المحل', now), 'alerts');
    expect(text).toContain('تقرير تنبيهات المخزون — المحل');
    expect(lineWith(text, 'عدد السجلات', '3')).toBeDefined();
    // A quantity alert fills the quantity cell and leaves the days as a dash, followed by the
    // reason for its kind.
    expect(lineWith(text, 'Milk', '1,234.50', '—', tr('msg_6e9d41ad'))).toBeDefined();
    expect(lineWith(text, 'Rice', '3', tr('msg_1fb7d028'))).toBeDefined();
    // With no alerts the report is still built: the record count says 0 and the table keeps its
    // header, which the last check recognises by the title of the reason column.
    const empty = await printed(adminShopAlertsDocument(font, [], 'المحل', now), 'alerts_empty');
    expect(lineWith(empty, 'عدد السجلات', '0')).toBeDefined();
    expect(empty).toContain('السبب');
  });
});

describe("the alerts report's rows", () => {
  // A quantity that did not come, or does not read, is not an empty shelf: 0.00 would say the shop has none.
  it.each<[unknown, string]>([
    [1234.5, '1,234.50'],
    ['12', '12.00'],
    [undefined, '—'],
    ['many', '—'],
  ])('a quantity alert of %j prints %j', (quantity, shown) => {
    // Index 1 is the quantity cell. A quantity sent as the text '12' is read and formatted with
    // two decimals, like a number.
    expect(alertCells({ product_name: 'Milk', kind: 'quantity', quantity })[1]).toBe(shown);
  });

  it('says under its heading how many rows from the server it could not read', () => {
    const texts = blockTexts(adminShopAlertsDocument(font, [{ product_name: 'Milk', kind: 'quantity', quantity: 2 }], 'المحل', now, 3));
    // The marks around the number need no stripping here, because the sentence is compared with
    // the spec's own text and not with text read from a page.
    expect(texts).toContain(trCount('portal_report_rows_left_out', 3, { count: '3' }));
  });
});

describe('the employees report', () => {
  it('matches the period figures by external id and reads the flags leniently', async () => {
    // Flags come as the number 1 and as the text 'False', which would be truthy in JavaScript if
    // it were not read as a word. The first external id has spaces around it, and the field names
    // appear in both spellings.
    const employees = [
      { name: 'Sara', is_active: 1, monthlySalary: 1500, external_id: ' e-1 ' },
      { name: 'Ali', isActive: 'False', monthly_salary: '1500.5', external_id: 'e-2' },
      { name: 'Omar', monthlySalary: 'n/a' },
    ];
    // The figures are keyed by external id without spaces, so the first employee is matched only
    // after trimming. The third has no entry at all.
    const summaries = { 'e-1': { accruedSalary: '0.1', outstandingAdvance: 100, presentDaysMonth: 12.5 }, 'e-2': { accrued_salary: 0.2, paidDaysMonth: 12 } };
    const text = await printed(adminPortalEmployeesDocument(font, '2025-02-01 — 2025-02-03', employees, summaries, 'المحل', now), 'employees');
    expect(lineWith(text, 'Sara', 'نشط', '1,500.00', '0.10', '100.00', '12.5')).toBeDefined();
    expect(lineWith(text, 'Ali', 'موقوف', '1,500.50')).toBeDefined();
    expect(lineWith(text, 'Omar', '—')).toBeDefined();
    // A salary the server wrote as words was printed as it came, passing for a figure.
    expect(text).not.toContain('n/a');
    expect(lineWith(text, 'العمال النشطون', '1')).toBeDefined();
    // The dues are 0.1 + 0.2 = 0.30. The employee without an entry does not hold this total back;
    // an entry that exists but cannot be read does.
    expect(lineWith(text, 'إجمالي المستحقات', '0.30')).toBeDefined();
  });

  // An amount that did not read printed its raw text in its cell and added 0 to the total, which passed for whole.
  it.each(['ar', 'en'] as const)('in %s a due or an advance that does not read shows a dash, holds back its total and says how many employees it leaves out', async (language) => {
    locale.setLocale(language);
    const employees = [
      { name: 'Sara', isActive: true, external_id: 'e-1' },
      { name: 'Ali', isActive: true, external_id: 'e-2' },
      { name: 'Omar', isActive: true, external_id: 'e-3' },
    ];
    // The unreadable figures belong to two different employees, one in the dues and one in the
    // advances. Each total is therefore spoiled by a different person, while the third employee
    // reads in full.
    const summaries = { 'e-1': { accruedSalary: 'n/a', outstandingAdvance: 100 }, 'e-2': { accruedSalary: 0.2, outstandingAdvance: '1,5x' }, 'e-3': { accruedSalary: 0.1, outstandingAdvance: 0.2 } };
    const doc = adminPortalEmployeesDocument(font, '2025-02-01 — 2025-02-03', employees, summaries, 'Main', now);
    const text = await printed(doc, `employees_unread_${language}`);
    expect(text).not.toContain('n/a');
    expect(text).not.toContain('1,5x');
    expect(lineWith(text, 'Sara', '—', '100.00')).toBeDefined();
    expect(lineWith(text, 'Ali', '0.20', '—')).toBeDefined();
    const all = blockTexts(doc);
    // The total is the text that follows its label in the spec. If the label were missing, indexOf
    // would give -1 and the first text of the document would be compared, which is not a dash, so
    // the check fails as it should.
    expect(withoutIsolates(all[all.indexOf(`${tr('total_6')}:`) + 1] ?? '')).toBe('—');
    expect(withoutIsolates(all[all.indexOf(`${tr('total_31')}:`) + 1] ?? '')).toBe('—');
    expect(all).toContain(trCount('employees_report_amounts_unread', 2, { count: '2' }));
  });
});

describe("the employees report over an employee's figures that are no record", () => {
  // Read as an employee without figures, the entry added nothing and both totals passed for whole.
  it.each<[string, unknown]>([
    ['a text', 'n/a'],
    ['a list', [{ accruedSalary: 5 }]],
  ])('an entry that is %s holds back both totals and is counted among those left out', (_name, entry) => {
    const employees = [
      { name: 'Sara', isActive: true, external_id: 'e-1' },
      { name: 'Ali', isActive: true, external_id: 'e-2' },
    ];
    // The second employee's figures read, so a total that skipped the bad entry would show 0.20
    // and 0.10 here instead of dashes.
    const all = blockTexts(adminPortalEmployeesDocument(font, '2025-02-01 — 2025-02-03', employees, { 'e-1': entry, 'e-2': { accruedSalary: 0.2, outstandingAdvance: 0.1 } }, 'Main', now));
    expect([withoutIsolates(all[all.indexOf(`${tr('total_6')}:`) + 1] ?? ''), withoutIsolates(all[all.indexOf(`${tr('total_31')}:`) + 1] ?? '')]).toEqual(['—', '—']);
    // The count is of employees and not of amounts: one bad entry spoils both the dues and the
    // advance, and is still reported as 1.
    expect(all).toContain(trCount('employees_report_amounts_unread', 1, { count: '1' }));
  });
});

describe("the employees report's day counts", () => {
  // A count sent as a record or a list printed an empty cell, read as a count not yet kept.
  it('prints a day count that is no number or text as a dash', () => {
    const all = blockTexts(adminPortalEmployeesDocument(font, 'P', [{ name: 'Sara', isActive: true, external_id: 'e-1' }], { 'e-1': { accruedSalary: 1, outstandingAdvance: 0, presentDaysMonth: { days: 3 }, paidDaysMonth: [2] } }, 'Main', now));
    // The days columns are the last two cells of the last row, and with a single employee they are
    // also the last two texts of the document. Adding a column or a footer after them would
    // require a new way of finding them.
    expect(all.slice(-2).map(withoutIsolates)).toEqual(['—', '—']);
  });
});

describe('the waiters report', () => {
  it('names a generated or blank waiter as unnamed and prints the period totals with the currency', async () => {
    // The first name has the form of a generated one, a word with a number, and the second is
    // blank. The third waiter has no total_amount, but does have a paid note amount sent as text.
    const waiters = [{ name: 'ويتر #3', invoice_count: 7.0, total_amount: 2500 }, { name: ' ' }, { name: 'Ahmad', invoice_count: 2, note_paid_amount: '10' }];
    const text = await printed(adminPortalWaitersDocument(font, { total_amount: 2500, note_paid_amount: 100 }, 'P', waiters, 'المحل', now), 'waiters');
    // Both the generated and the blank name fall back to the same wording, which is why two lines
    // are expected.
    expect(text.split('\n').filter((line) => line.includes('ويتر بدون اسم')).length).toBe(2);
    expect(lineWith(text, 'ويتر بدون اسم', '7', '2,500.00')).toBeDefined();
    expect(lineWith(text, 'Ahmad', '2', '10.00')).toBeDefined();
    expect(lineWith(text, 'صافي الفترة', '2,500.00')).toBeDefined();
    // The period totals passed in have no remaining amount, so its row shows a dash. The figure is
    // not derived from the other two.
    expect(lineWith(text, 'المتبقي', '—')).toBeDefined();
  });
});

describe('the insurance companies report', () => {
  it('sums the month in decimals and prints coverage and status by their rules', async () => {
    // The figures mix text and numbers, and the active flag appears in both spellings, as 0 in one
    // row and true in the other.
    const companies = [
      { name: 'Nile', coverage_percent: 20, is_active: 0, month_covered: '1500', month_paid: 0.1, month_remaining: 0.2 },
      { name: 'Blue', isActive: true, month_covered: 0.1, month_paid: 0.2 },
    ];
    const text = await printed(adminPortalInsuranceCompaniesDocument(font, 'شهر 2 / 2025', companies, 'المحل', now), 'insurance');
    expect(lineWith(text, 'Nile', '20%', 'موقوفة', '1,500.00')).toBeDefined();
    // A missing coverage keeps its percent sign after the dash, unlike the amounts, where the dash
    // stands alone.
    expect(lineWith(text, 'Blue', '—%', 'نشطة')).toBeDefined();
    // The text '1500' and the number 0.1 are summed to 1,500.10, and the paid amounts, 0.1 and
    // 0.2, to 0.30.
    expect(lineWith(text, 'مطلوب', '1,500.10')).toBeDefined();
    expect(lineWith(text, 'مسدد', '0.30')).toBeDefined();
  });

  // «مطلوب» is both "required" and "owed": beside Paid and Remaining the English column is what the company owes.
  it('heads the owed column in English as what is due, beside paid and remaining', async () => {
    locale.setLocale('en');
    const text = await printed(adminPortalInsuranceCompaniesDocument(font, 'Month 2 / 2025', [{ name: 'Nile', month_covered: '15', month_paid: 5, month_remaining: 10 }], 'Main', now), 'insurance_en_heads');
    expect(lineWith(text, 'Due', 'Paid', 'Remaining')).toBeDefined();
    expect(text).not.toMatch(/Required/);
  });

  // A company's amount the server left out adds nothing, and its total says it leaves that out rather than pass for whole.
  it.each(['ar', 'en'] as const)('in %s says under each total how many amounts it leaves out', async (language) => {
    locale.setLocale(language);
    // The covered amounts all read: 10 + 0.1 + 5 = 15.10. Paid misses one that is no number and
    // one that is absent; remaining misses two absent ones. An unreadable amount and an absent one
    // are counted alike here.
    const companies = [
      { name: 'Nile', month_covered: '10', month_paid: 'n/a', month_remaining: 0.2 },
      { name: 'Blue', month_covered: 0.1, month_paid: 0.2 },
      { name: 'Sand', month_covered: '5' },
    ];
    const doc = adminPortalInsuranceCompaniesDocument(font, 'Month 2 / 2025', companies, 'Main', now);
    const text = await printed(doc, `insurance_left_out_${language}`);
    expect(lineWith(text, tr('required'), '15.10')).toBeDefined();
    // Unlike the debt and employee reports, the total is still printed from what could be read,
    // 0.20, and the note beneath it says that it is partial.
    expect(lineWith(text, tr('remaining'), '0.20')).toBeDefined();
    const note = trCount('insurance_company_amounts_left_out', 2, { count: '2' });
    const all = blockTexts(doc);
    // Paid and remaining each miss two amounts; the covered figures all read.
    expect(all.filter((line) => line === note)).toHaveLength(2);
    // In the spec a label is followed by its value and then, where amounts are missing, by the
    // note. Two places after the label is thus where a note would stand, and the complete total
    // must not have one.
    expect(all[all.indexOf(`${tr('required')}:`) + 2]).not.toBe(note);
    expect(all[all.indexOf(`${tr('remaining')}:`) + 2]).toBe(note);
  });
});

describe('a report in English', () => {
  it('runs left to right with the English texts', async () => {
    locale.setLocale('en');
    const doc = adminPortalEmployeesDocument(font, '2025-02-01 — 2025-02-03', [{ name: 'Sara', isActive: true, monthlySalary: 1500 }], {}, 'Main shop', now);
    // The kind is checked before the direction is read. A document of another kind gives null here
    // and fails the comparison.
    expect(doc.kind === 'multiPage' ? doc.direction : null).toBe('ltr');
    const text = await printed(doc, 'employees_en');
    expect(text).toContain(`${tr('report_12')} — Main shop`);
    expect(text).toContain('Period: 2025-02-01 — 2025-02-03');
    const header = text.split('\n').find((line) => line.includes(tr('name')) && line.includes(tr('status')))!;
    // In text read from a left-to-right page, a smaller index means further left, so the name
    // column comes before the status column.
    expect(header.indexOf(tr('name'))).toBeLessThan(header.indexOf(tr('status')));
  });

  it("stands each of the employees report's column titles whole on its header line, the narrow days columns included", async () => {
    locale.setLocale('en');
    const text = await printed(adminPortalEmployeesDocument(font, '2025-02-01 — 2025-02-03', [{ name: 'Sara', isActive: true }], {}, 'Main shop', now), 'employees_en');
    // Finding the titles on one line also shows that none of them wrapped: a title broken in two
    // would leave its second part on the next line.
    expect(lineWith(text, 'Name', 'Status', 'Monthly', 'Daily', 'Dues', 'Advance', 'Present', 'Paid')).toBeDefined();
  });
});

// The same instant can fall on different days. 22:30 UTC is 00:30 the next day in Khartoum, two
// hours ahead, and 02:00 UTC is 21:00 the evening before in New York, five hours behind in early
// March. A text without a zone is taken as local time, so its day stays as written.
describe.each([
  ['Africa/Khartoum', '2024-03-05T22:30:00Z', '2024-03-06'],
  ['America/New_York', '2024-03-05T02:00:00+00:00', '2024-03-04'],
  ['America/New_York', '2024-03-05 23:30', '2024-03-05'],
])("a debt's date text in %s", (zone, value, expected) => {
  it(`${value} prints the local day ${expected}`, () => {
    // The date is formatted inside the callback, so the conversion to the local day happens while
    // the chosen zone is in force.
    expect(inTimeZone(zone, () => _fmtDate(value))).toBe(expected);
  });
});

describe("a portal report's title in Arabic", () => {
  // The shop's Latin name stood unset in the Arabic title line: "Nile Co." printed as ".Nile Co".
  it('prints a Latin shop name in its own order, its full stop at its end', async () => {
    locale.setLocale('ar');
    const words = pdfWords(await renderDocumentPdf(adminPortalDigitalPaymentsDocument('', font, [], 'P', 'Nile Co.', { income_total: 10 }, now), documents));
    const nile = words.find((word) => word.text.includes('Nile'))!;
    // Keeps the words on the name's line that hold a Latin letter or a full stop, which drops the
    // Arabic title. A full stop that had come loose from the name would be kept as a word of its
    // own and show up in the list.
    const line = words.filter((word) => word.yMin === nile.yMin && /[A-Za-z.]/.test(word.text)).sort((a, b) => a.xMin - b.xMin);
    expect(line.map((word) => word.text)).toEqual(['Nile', 'Co.']);
  });
});
