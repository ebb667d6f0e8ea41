/*
 * Builds the A4 table of insurance companies with their covered, paid and remaining amounts, and
 * separately starts the monthly report of a single company. For the table, the export function
 * turns away an empty list and hands the dispatch a callback that receives a font, builds the
 * document and renders it to bytes. Totals and table cells read the same amounts through the same
 * decimal reader, so a figure printed as a dash is also one missing from its total. The
 * single-company path uses none of this layout: it passes its input to the point-of-sale report
 * and only guards the call and words its failure.
 */
import Decimal from 'decimal.js';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { AdminPortalReportPdfCommon as C, exportInsuranceMonthlyServerReportA4, PosSystemPrintDialogToken, type InsuranceMonthlyServerInput, type PrintFont } from '../../../pos/printing/index.ts';
import { Get } from '../../../../core/get.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { rowsLeftOutLines, type ReportRow } from './report_table_rows.ts';

/**
 * Falls back only on undefined or null, so a sent 0, false or empty text is kept: is_active false
 * beside isActive true gives false, where a plain || would have given true.
 */
const first = (row: ReportRow, key: string, fallback: string): unknown => (row[key] === undefined || row[key] === null ? row[fallback] : row[key]);

function activeLabel(value: unknown): string {
  return tr(C.activeFlag(value) ? 'msg_2c7cd087' : 'msg_26f8d0df');
}

// An amount that does not read is a dash: its raw text would pass for a figure.
const moneyCell = (value: unknown): string => {
  const amount = C.readDecimal(value);
  return amount === null ? '—' : C.decimalText(amount);
};

/** The month's figures of every insurance company, with totals summed as decimals. */
export function adminPortalInsuranceCompaniesDocument(font: PrintFont, periodText: string, companies: readonly ReportRow[], shopName: string, now: Date, leftOut = 0): DocumentSpec {
  const withSuffix = (value: Decimal) => `${C.plainMoney(value)} ${appCurrencySuffix()}`;
  const style = C.styleOf(font)(8.5);
  // An amount that does not read adds nothing; the total says how many it leaves out instead of passing for whole.
  const totalRows = (label: string, key: string) => {
    // Amounts of 100, one unreadable and 50 print a total of 150, followed by a note that counts
    // 1.
    const amounts = companies.map((company) => C.readDecimal(company[key]));
    const read = amounts.filter((amount): amount is Decimal => amount !== null);
    // Hides the outer leftOut on purpose of scope: this one counts unread amounts under a single
    // key, the outer one counts whole rows that never reached the list.
    const leftOut = amounts.length - read.length;
    // The zero start value is needed: when no amount reads, reduce on an empty array would
    // otherwise throw.
    const row = C.summaryKvRow(font, label, withSuffix(read.reduce((sum, amount) => sum.plus(amount), new Decimal(0))));
    return leftOut === 0 ? [row] : [row, C.note(font, trCount('insurance_company_amounts_left_out', leftOut, { count: String(leftOut) }))];
  };
  // The cells must keep the order of the header labels and of the six column widths given to the
  // table below.
  const rows = companies.map((company) =>
    C.bodyRow([C.cellText(company.name), `${C.cellText(first(company, 'coverage_percent', 'coveragePercent'))}%`, activeLabel(first(company, 'is_active', 'isActive')), moneyCell(company.month_covered), moneyCell(company.month_paid), moneyCell(company.month_remaining)], style, [0]),
  );
  return C.page([
    C.reportTitleBlock(font, [C.periodLine(periodText), ...rowsLeftOutLines(leftOut)], shopName, C.timestampLabel(now), tr('report_insurance_3')),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('count_15'), String(companies.length)),
        ...totalRows(tr('required'), 'month_covered'),
        ...totalRows(tr('ui_a19b4b22'), 'month_paid'),
        ...totalRows(tr('remaining'), 'month_remaining'),
      ],
      tr('msg_567c25c3'),
    ),
    C.gap(10),
    C.table([2.8, 1.0, 0.9, 1.3, 1.3, 1.3], [C.tableHeaderRow(font, [tr('msg_58adce60'), tr('coverage_2'), tr('status'), tr('required'), tr('ui_a19b4b22'), tr('remaining')]), ...rows]),
  ]);
}

export function buildAdminPortalInsuranceCompaniesPdfA4(font: PrintFont, periodText: string, companies: readonly ReportRow[], shopName: string, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalInsuranceCompaniesDocument(font, periodText, companies, shopName, now, leftOut), documents);
}

export function exportAdminPortalInsuranceCompaniesPdf(context: AdminPortalReportContext, periodText: string, companies: readonly ReportRow[], shopName: string, leftOut = 0): Promise<void> {
  if (companies.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context);
    return Promise.resolve();
  }
  // The date is taken when the callback runs, so the printed time is that of building the
  // document.
  return exportTitledReport(tr('report_insurance_3'), context, (font) => buildAdminPortalInsuranceCompaniesPdfA4(font, periodText, companies, shopName, context.documents, new Date(), leftOut));
}

/**
 * The shop name is left out of the input because it arrives as its own argument.
 */
export type InsuranceMonthlyExportInput = Omit<InsuranceMonthlyServerInput, 'shopName'>;

/**
 * One company's month through the counter's monthly report, under the name of the shop the page
 * shows: a portal owner's device may be no counter of that shop, or of any.
 */
export async function exportAdminPortalInsuranceMonthlyPdf(context: AdminPortalReportContext, input: InsuranceMonthlyExportInput, shopName: string): Promise<void> {
  // A page that is no longer shown gets neither a report nor a message.
  if (!context.isShown()) return;
  if (input.customers.length === 0) {
    showCustomSnackBar(tr('no_data_in_this'), { isError: true });
    return;
  }
  try {
    // The shop name is spread last, so it wins over one the input object might still carry. The
    // page check is passed as a function, so the report can ask again later instead of relying on
    // the answer from the start.
    await exportInsuranceMonthlyServerReportA4({ ...input, shopName }, context.documents, () => context.isShown(), Get.find(PosSystemPrintDialogToken));
  } catch (error) {
    // The page may have closed during the await, and the failure is then dropped silently. In
    // either case the promise resolves, so a caller cannot tell from it that the report failed.
    if (!context.isShown()) return;
    showFailureInWords(error, tr('failed_create_report'));
  }
}
