/*
 * Builds the monthly A4 insurance report from either of two sources, stored invoices with their
 * lines or the server's per-customer texts, and prints it. Each source is first turned into the
 * same Section form, one per customer, which monthDocument lays out under a title and a summary
 * box. An amount that cannot be read is null: it makes a sum it enters null too, and prints as a
 * dash. The print functions render first, then check that the page is still shown before opening
 * the dialog. Errors are not caught here and reach the caller.
 */
import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, HAlign, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric } from '../../../../../../core/documents/document_model.ts';
import { Get } from '../../../../../../core/get.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { AppCurrencyTr, appCurrencyParams, tr, trCount, type TextKey } from '../../../../../../core/i18n/index.ts';
import { FormatNumberFromDecimal, tryParseDecimalLoose, tryParseMoneyInputToDecimal } from '../../../../../../core/money/index.ts';
import { codeUnitOrder } from '../../../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../../../database/tables/sale_invoice_tables.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import type { InsuranceServerPdfCustomer } from '../../../../insurance/index.ts';
import { PosSystemPrintDialogToken, printOnSystemDialog, type PosSystemPrintDialog } from '../../../services/pos_system_print_dialog.ts';
import { a4ReportDocument, style } from './report_blocks.ts';

/**
 * Only the invoice fields used for grouping, headings and amounts, so a caller need not supply a
 * whole stored invoice.
 */
export type InsuredInvoice = Pick<SaleInvoice, 'id' | 'createdAt' | 'grandTotal' | 'insuranceCoveredAmount' | 'insuranceCustomerPayAmount' | 'insuranceCustomerName' | 'insuranceCardNumber' | 'insuranceMemberId'>;
export type InsuredLine = Pick<SaleInvoiceLine, 'productId' | 'quantity' | 'lineTotal'>;

/**
 * The month and year are only printed; no invoice is filtered by them here, so the caller passes
 * the invoices of that month. coveredTotal and settledAmount go into the summary box as given and
 * are not recomputed from the invoices. Both maps may lack entries: an invoice without lines adds
 * no products, and a product without a name is labelled by its id.
 */
export interface InsuranceMonthlyLocalInput {
  readonly companyName: string;
  readonly invoices: readonly InsuredInvoice[];
  readonly linesByInvoiceId: ReadonlyMap<number, readonly InsuredLine[]>;
  readonly month: number;
  readonly year: number;
  readonly coveredTotal: Decimal;
  readonly settledAmount: Decimal;
  readonly productNamesById: ReadonlyMap<number, string>;
  readonly shopName: string;
  /** Stored invoices and lines of the month that could not be read; said under the title. */
  readonly rowsLeftOut?: number;
}

/**
 * Amounts arrive as texts and are parsed while the document is built, so a text that does not read
 * shows as a dash instead of stopping the report.
 */
export interface InsuranceMonthlyServerInput {
  readonly companyName: string;
  readonly month: number;
  readonly year: number;
  readonly customers: readonly InsuranceServerPdfCustomer[];
  readonly periodCovered: string;
  readonly periodPaid: string;
  readonly shopName: string;
  /** Rows of the server's report that could not be read; said under the title. */
  readonly rowsLeftOut?: number;
}

/** An amount, or null when the server left it out or sent what reads as none: not known, so never 0. */
type Amount = Decimal | null;

/** Quantity, line total, covered share, customer share. */
type _AggRow = [Amount, Amount, Amount, Amount];

/**
 * The common form of both sources. The three totals are set apart from the products and are not
 * derived from them. Products are keyed by the printed label, so two products with the same label
 * share one row.
 */
interface Section {
  readonly heading: string;
  readonly total: Amount;
  readonly covered: Amount;
  readonly paid: Amount;
  readonly products: ReadonlyMap<string, _AggRow>;
}

/**
 * Decimal values are immutable, so this one instance can start every sum.
 */
const zero = new Decimal(0);
const bold = (size: number): TextStyle => style(size, { bold: true, color: '#000000' });
const regular = (size: number): TextStyle => style(size, { color: '#000000' });
// Formatted from the decimal itself: through a double, a large figure would lose its cents.
const shown = (value: Amount) => (value === null ? '—' : FormatNumberFromDecimal(value));
/**
 * Rows and customer totals are read by moneyText, the two period totals by periodText. Both give
 * null, not 0, for a text that does not read.
 */
const moneyText = (text: string): Amount => tryParseMoneyInputToDecimal(text);
const periodText = (text: string): Amount => tryParseDecimalLoose(text);
// A sum with an unknown part is unknown: adding the rest would print a figure short of the truth.
const plus = (a: Amount, b: Amount): Amount => (a === null || b === null ? null : a.plus(b));

function _text(text: string, textStyle: TextStyle, align?: HAlign): Block {
  return align === undefined ? { kind: 'text', text, style: textStyle } : { kind: 'text', text, style: textStyle, align };
}

function _infoRow(label: string, amount: Amount): Block {
  return { kind: 'padding', padding: insetsSymmetric(0, 2), child: { kind: 'row', mainAlign: 'spaceBetween', children: [_text(label, bold(10)), _text(shown(amount), regular(10))] } };
}

/**
 * Shows what the insurer owes for the month, what has been paid and what is left.
 */
function _summaryBox(covered: Amount, paid: Amount): Block {
  // With 500 covered and 200 paid this is 300. With 620 paid it is -120, which is printed as zero
  // below. If either side is unknown it stays null and prints as a dash, since the sign test does
  // not match null.
  const remaining = covered === null || paid === null ? null : covered.minus(paid);
  return {
    kind: 'box',
    border: { width: 0.5, color: '#E0E0E0' },
    padding: insetsAll(8),
    child: {
      kind: 'column',
      children: [_text(tr('msg_567c25c3'), bold(12)), _infoRow(tr('required_from_3'), covered), _infoRow(tr('ui_def5bc08'), paid), _infoRow(tr('remaining_on_2'), remaining?.isNegative() === true ? zero : remaining)],
    },
  };
}

/**
 * Lays out one customer: heading band, product table, three total lines and a gap.
 */
function sectionBlocks(section: Section): Block[] {
  const cell = (text: string, textStyle: TextStyle, align: HAlign = 'center'): Block => ({ kind: 'padding', padding: insetsAll(3), child: _text(text, textStyle, align) });
  const header = (key: TextKey) => cell(tr(key), bold(9));
  // After the label, the cells follow the order of the _AggRow tuple, so these headings must keep
  // the same order. Products are sorted by label on a copy, which leaves the section's map as it
  // was.
  const rows: TableRow[] = [
    { cells: [header('product'), header('quantity'), header('pdf_thermal_total'), header('msg_925194d1'), header('paid_from')] },
    ...[...section.products]
      .sort(([a], [b]) => codeUnitOrder(a, b))
      .map(([label, agg]) => ({ cells: [cell(label, regular(9), 'start'), ...agg.map((value) => cell(shown(value), regular(9)))] })),
  ];
  // The lines under the table print the section's own totals, not sums of the rows above. The five
  // equal widths match the label plus the four figures.
  return [
    { kind: 'box', fill: '#ECEFF1', padding: insetsSymmetric(6, 4), child: _text(section.heading, bold(11)) },
    { kind: 'table', columnWidths: [1, 1, 1, 1, 1], cellBorder: { width: 1, color: '#BDBDBD' }, headerRows: 1, rows },
    _infoRow(tr('total_36'), section.total),
    _infoRow(tr('insurance_12'), section.covered),
    _infoRow(tr('paid_2'), section.paid),
    { kind: 'spacer', height: 10 },
  ];
}

/**
 * The one layout for both sources; whatever differs between them is settled before this call,
 * including the wording of the left-out line.
 */
function monthDocument(companyName: string, month: number, year: number, shopName: string, covered: Amount, paid: Amount, sections: readonly Section[], leftOutLine: string | null): DocumentSpec {
  const body: Block[] = [_text(tr('report_insurance'), bold(16), 'center')];
  // A blank shop name drops the line instead of leaving an empty one.
  if (shopName.trim() !== '') body.push(_text(shopName.trim(), bold(12), 'center'));
  body.push(_text(AppCurrencyTr.trcParams('msg_80c4ba78', { company_name: companyName, month: String(month), year: String(year) }), regular(11), 'center'));
  // Comes right after the period line and before the figures, so the reader knows of missing rows
  // before reading totals.
  if (leftOutLine !== null) body.push(_text(leftOutLine, regular(10), 'center'));
  body.push(
    { kind: 'spacer', height: 8 },
    _summaryBox(covered, paid),
    { kind: 'spacer', height: 10 },
    ...sections.flatMap(sectionBlocks),
  );
  return a4ReportDocument(tr('report_insurance'), AppPdfLocale.textDirection, body);
}

/**
 * Used for headings, sorting and the last form of customerKey, so a missing or blank name is
 * treated alike in all three.
 */
function _displayCustomerName(invoice: InsuredInvoice): string {
  const name = invoice.insuranceCustomerName?.trim() ?? '';
  return name === '' ? tr('customer_un') : name;
}

/**
 * Decides which invoices belong to one customer, by card number first, then member id, then name.
 * The prefixes keep the kinds apart: card "12" gives "C:12" and member 12 gives "M:12". Trimming
 * and lower case make " AB7 " and "ab7" the same card. Invoices with neither card, member id nor
 * name all fall into one group.
 */
function customerKey(invoice: InsuredInvoice): string {
  const card = invoice.insuranceCardNumber?.trim() ?? '';
  if (card !== '') return `C:${card.toLowerCase()}`;
  if (invoice.insuranceMemberId !== null) return `M:${invoice.insuranceMemberId}`;
  return `N:${_displayCustomerName(invoice).toLowerCase()}`;
}

/**
 * Needs at least one invoice, because reduce without a start value throws on an empty list;
 * localSections creates a group only together with its first invoice.
 */
function _latestInvoice(invoices: readonly InsuredInvoice[]): InsuredInvoice {
  return invoices.reduce((latest, invoice) => {
    const diff = invoice.createdAt.getTime() - latest.createdAt.getTime();
    // Invoices of the same instant are settled by the higher id, so the choice does not depend on
    // the order of the input.
    return diff > 0 || (diff === 0 && invoice.id > latest.id) ? invoice : latest;
  });
}

// Shares carried to 12 places, cut off rather than rounded.
const share = (lineTotal: Decimal, part: Decimal, divisor: Decimal) => lineTotal.times(part).div(divisor).toDecimalPlaces(12, Decimal.ROUND_DOWN);

/**
 * Groups invoices by customer, then splits each line's total between insurer and customer in the
 * proportions of its invoice, and adds the shares up per product.
 */
function localSections(input: InsuranceMonthlyLocalInput): Section[] {
  const groups = new Map<string, InsuredInvoice[]>();
  for (const invoice of input.invoices) {
    const key = customerKey(invoice);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [invoice]);
    else group.push(invoice);
  }
  // A customer's name may be written differently across invoices; the newest one supplies the name
  // and card for the heading and the sort.
  const withLatest = [...groups.values()].map((invoices) => ({ invoices, latest: _latestInvoice(invoices) }));
  // The sort is stable, so customers with equal names stay in the order in which they were first
  // met.
  withLatest.sort((a, b) => codeUnitOrder(_displayCustomerName(a.latest).toLowerCase(), _displayCustomerName(b.latest).toLowerCase()));
  return withLatest.map(({ invoices, latest }) => {
    const name = _displayCustomerName(latest);
    const card = latest.insuranceCardNumber?.trim() ?? '';
    const heading = card === '' ? AppCurrencyTr.trcParams('msg_848fbbac', { customer_name: name }) : AppCurrencyTr.trcParams('insurance_5', { customer_name: name, card_number: card });
    const products = new Map<string, _AggRow>();
    for (const invoice of invoices) {
      // A line of 100 on an invoice of 400, with 300 covered and 100 paid by the customer, gets
      // 100 × 300 / 400 = 75 and 25. A grand total of zero is replaced by 1 to avoid dividing by
      // zero. Shares are cut at 12 places, so 10 × 1 / 3 becomes 3.333333333333.
      const divisor = invoice.grandTotal.isZero() ? new Decimal(1) : invoice.grandTotal;
      // An invoice without lines adds nothing to the table but still counts in the section's
      // totals below.
      for (const line of input.linesByInvoiceId.get(invoice.id) ?? []) {
        // Putting the id in the fallback label keeps unnamed products on separate rows.
        const label = input.productNamesById.get(line.productId) ?? tr('product_5', appCurrencyParams({ product_id: String(line.productId) }));
        const [quantity, total, covered, paid] = products.get(label) ?? [zero, zero, zero, zero];
        // A new tuple replaces the old one, so the starting zeros are never changed.
        products.set(label, [
          plus(quantity, line.quantity),
          plus(total, line.lineTotal),
          plus(covered, share(line.lineTotal, invoice.insuranceCoveredAmount, divisor)),
          plus(paid, share(line.lineTotal, invoice.insuranceCustomerPayAmount, divisor)),
        ]);
      }
    }
    // Totals come from the invoices' own figures, so neither the cut-off of shares nor a missing
    // line affects them.
    const sum = (pick: (invoice: InsuredInvoice) => Decimal) => invoices.reduce((total, invoice) => total.plus(pick(invoice)), zero);
    return { heading, total: sum((i) => i.grandTotal), covered: sum((i) => i.insuranceCoveredAmount), paid: sum((i) => i.insuranceCustomerPayAmount), products };
  });
}

/**
 * Customers keep the order in which the server sent them; only the products inside a section are
 * sorted, later, in sectionBlocks.
 */
function serverSections(customers: readonly InsuranceServerPdfCustomer[]): Section[] {
  return customers.map((customer) => {
    const name = customer.customerName.trim() === '' ? tr('customer_un') : customer.customerName.trim();
    const card = customer.insuranceCardNumber.trim();
    const heading = card === '' ? tr('msg_b0b8c363', appCurrencyParams({ display_name: name })) : tr('insurance_6', appCurrencyParams({ display_name: name, card }));
    // Rows of one name add up, as the local report does, so the table agrees with the customer's totals.
    const products = new Map<string, _AggRow>();
    for (const row of customer.products) {
      // Products with a blank name share one translated label and are therefore added together.
      const label = row.name.trim() === '' ? tr('msg_77c42d3b') : row.name.trim();
      const [quantity, total, covered, paid] = products.get(label) ?? [zero, zero, zero, zero];
      // Each column is summed on its own. If one row's quantity does not read, that product's
      // quantity stays null whatever follows, while its three money columns still add up.
      products.set(label, [plus(quantity, moneyText(row.quantity)), plus(total, moneyText(row.lineTotal)), plus(covered, moneyText(row.covered)), plus(paid, moneyText(row.paid))]);
    }
    // These are the server's own totals, parsed but not recalculated, so they can be known even
    // where a product row is not.
    return { heading, total: moneyText(customer.customerGrandTotal), covered: moneyText(customer.customerCovered), paid: moneyText(customer.customerPaid), products };
  });
}

/**
 * An absent rowsLeftOut counts as 0, and then no line about it is printed.
 */
function localDocument(input: InsuranceMonthlyLocalInput): DocumentSpec {
  const leftOut = input.rowsLeftOut ?? 0;
  const leftOutLine = leftOut > 0 ? trCount('insurance_month_rows_left_out', leftOut, { count: String(leftOut) }) : null;
  return monthDocument(input.companyName, input.month, input.year, input.shopName, input.coveredTotal, input.settledAmount, localSections(input), leftOutLine);
}

/**
 * Differs from localDocument in its message for left-out rows and in parsing the period totals,
 * which can turn out unknown.
 */
function serverDocument(input: InsuranceMonthlyServerInput): DocumentSpec {
  const leftOut = input.rowsLeftOut ?? 0;
  const leftOutLine = leftOut > 0 ? trCount('portal_report_rows_left_out', leftOut, { count: String(leftOut) }) : null;
  return monthDocument(input.companyName, input.month, input.year, input.shopName, periodText(input.periodCovered), periodText(input.periodPaid), serverSections(input.customers), leftOutLine);
}

function _buildInsuranceMonthlyReportPdfBytes(input: InsuranceMonthlyLocalInput, documents: Documents): Promise<Uint8Array> {
  return renderDocumentPdf(localDocument(input), documents);
}

function _buildInsuranceServerMonthlyReportPdfBytes(input: InsuranceMonthlyServerInput, documents: Documents): Promise<Uint8Array> {
  return renderDocumentPdf(serverDocument(input), documents);
}

/**
 * Both reports reach the dialog through here, under the same translated title.
 */
function printBytes(bytes: Uint8Array, dialog: PosSystemPrintDialog): Promise<void> {
  return printOnSystemDialog(dialog, bytes, tr('report_insurance'));
}

/** The local monthly report of one insurance company, built then handed to the system print dialog unless the page has gone meanwhile; failures reach the caller. */
export async function printInsuranceMonthlyReportA4(input: InsuranceMonthlyLocalInput, documents: Documents, isShown: () => boolean, dialog: PosSystemPrintDialog = Get.find(PosSystemPrintDialogToken)): Promise<void> {
  const bytes = await _buildInsuranceMonthlyReportPdfBytes(input, documents);
  // The check follows the build because the user may leave during that wait. Returning here still
  // resolves the promise, so a resolved call does not prove that the dialog opened.
  if (!isShown()) return;
  await printBytes(bytes, dialog);
}

/**
 * The monthly report from the server's per-customer summary, built then handed to the system print
 * dialog unless the asking page has gone meanwhile: a dialog over another page prints what nobody asked there.
 */
export async function exportInsuranceMonthlyServerReportA4(input: InsuranceMonthlyServerInput, documents: Documents, isShown: () => boolean, dialog: PosSystemPrintDialog = Get.find(PosSystemPrintDialogToken)): Promise<void> {
  const bytes = await _buildInsuranceServerMonthlyReportPdfBytes(input, documents);
  // isShown is a function so that it is asked now; a flag passed in at the start would hold the
  // answer from before the build.
  if (!isShown()) return;
  await printBytes(bytes, dialog);
}

/** Reads the shop name from the counter settings, then prints unless the page went away meanwhile, before or after the build. */
export async function printInsuranceMonthlyServerReport(
  input: Omit<InsuranceMonthlyServerInput, 'shopName'>,
  page: { readonly mounted: boolean },
  loadShopName: () => Promise<string>,
  documents: Documents,
  dialog: PosSystemPrintDialog = Get.find(PosSystemPrintDialogToken),
): Promise<void> {
  // A failure to load the name rejects the whole call, before anything is built.
  const shopName = await loadShopName();
  // Stops before the costly build when the page went away while the name was loading.
  if (!page.mounted) return;
  // The arrow function reads page.mounted again when called, which gives the second check after
  // the build.
  await exportInsuranceMonthlyServerReportA4({ ...input, shopName }, documents, () => page.mounted, dialog);
}

/**
 * Exposes the documents and their rendered bytes, which can be had without a print dialog.
 */
export const InsuranceMonthlyReportPdf = { localDocument, serverDocument, _buildInsuranceMonthlyReportPdfBytes, _buildInsuranceServerMonthlyReportPdfBytes } as const;
