import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';
import { arPaymentMethodLabel, portalMoneyGs, portalParseMoney } from '../../shared/index.ts';
import { exportTitledReport, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { dataTable, listField, mapField, rowsLeftOutLines, textOrDash, type ReportRow } from './report_table_rows.ts';

const money = portalMoneyGs;
const rankLimit = 15;
const notesLimit = 12;

/** The server's "cash" and "digital" in the page's own words, as its bucket lists show them; a bank's name as sent. */
function paymentBucketsTable(font: PrintFont, items: readonly ReportRow[]): Block | null {
  return dataTable(font, { headers: [tr('payment_method'), tr('amount')], columnWidths: [1.5, 1], rows: items.map((item) => [arPaymentMethodLabel(item.label), money(item.total)]) });
}

function productRankTable(font: PrintFont, items: readonly ReportRow[], metricHeader: string, metricValue: (item: ReportRow) => string): Block | null {
  return dataTable(font, {
    headers: ['#', tr('msg_77c42d3b'), tr('category_3'), metricHeader],
    columnWidths: [0.4, 2.2, 1.2, 1],
    rows: items.slice(0, rankLimit).map((item, index) => [String(index + 1), textOrDash(item.name), textOrDash(item.category), metricValue(item)]),
  });
}

/** A figure as sent; null when left out or sent as no number. */
function figureText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' && portalParseMoney(value) !== null ? value.trim() : null;
}

// A quantity sent as no number is a dash, as on the page: its text would pass for a figure.
const quantityMetric = (item: ReportRow) => figureText(item.quantity) ?? '—';
// A rate left out or sent as no number is the dash alone, as on the page: not "— / hour".
const speedMetric = (item: ReportRow) => {
  const read = figureText(item.qty_per_hour);
  return read === null ? '—' : tr('msg_8fd7fbb1', { p0: read });
};

/** A count as sent; a dash when left out or sent as no whole number, as on the page. */
function wholeCountText(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : '—';
}

/** The statistics page's figures of one shop and period, on the common page. */
export function adminPortalSalesStatisticsDocument(stats: ReportRow, font: PrintFont, periodText: string, shopName: string, now: Date): DocumentSpec {
  const sales = mapField(stats.sales);
  const expenses = mapField(stats.expenses);
  const counts = mapField(stats.invoice_counts);
  // Each table's entries that are no record are left out, and the title block says how many.
  let leftOut = 0;
  const list = (value: unknown): ReportRow[] => {
    const read = listField(value);
    leftOut += read.leftOut;
    return read.rows;
  };
  const salesTimeline = list(stats.sales_timeline);
  const timeline = salesTimeline.length > 0 ? salesTimeline : list(stats.hourly);
  if (stats.insights !== undefined && stats.insights !== null && !Array.isArray(stats.insights)) throw new WordsFailure(tr('failed_create_report'));
  const given = (Array.isArray(stats.insights) ? stats.insights : []).filter((note) => note !== null && note !== undefined);
  // A note that is no text (a map, a list) would print as an empty bullet: it is left out and counted.
  const notes = given.filter((note) => typeof note === 'string' || typeof note === 'number' || typeof note === 'boolean').map((note) => C.valueText(note).trim());
  leftOut += given.length - notes.length;
  const invoiceCount = counts.invoice_count_active ?? stats.invoice_count;
  const rows = [
    C.summaryKvRow(font, tr('total_32'), money(sales.sales_total)),
    C.summaryKvRow(font, tr('cash_digital_2'), C.amounts(money(sales.sales_cash), money(sales.sales_digital))),
    C.summaryKvRow(font, tr('expenses_2'), money(expenses.expense_total)),
    C.summaryKvRow(font, tr('cash_digital_3'), C.amounts(money(expenses.expense_cash), money(expenses.expense_digital))),
    C.summaryKvRow(font, tr('msg_5ca5c50f'), money(stats.net_total)),
    C.summaryKvRow(font, tr('net_cash_digital'), C.amounts(money(stats.net_cash), money(stats.net_digital))),
    C.summaryKvRow(font, tr('sales_report_active_invoices'), wholeCountText(invoiceCount)),
  ];
  const peak = C.valueText(stats.peak_hour_local);
  if (peak.trim() !== '') rows.push(C.summaryKvRow(font, tr('msg_c3aca4bd'), `${peak} (${money(stats.peak_hour_sales)})`));
  const sections: readonly (readonly [TextKey, Block | null])[] = [
    ['msg_60d9f4be', paymentBucketsTable(font, list(stats.sales_by_payment))],
    ['expenses_payment', paymentBucketsTable(font, list(stats.expenses_by_payment))],
    ['msg_1b4a5931', dataTable(font, { headers: [tr('msg_128c6fd7'), tr('msg_f155c092')], columnWidths: [1.2, 1], rows: timeline.map((item) => [textOrDash(item.label), money(item.total)]) })],
    ['msg_7a2a8b4b', productRankTable(font, list(stats.top_products_by_quantity), tr('quantity'), quantityMetric)],
    ['msg_f7b110aa', productRankTable(font, list(stats.top_products_by_revenue), tr('msg_2ce9c33b'), (item) => money(item.revenue))],
    ['msg_04bf54ca', productRankTable(font, list(stats.fastest_products), tr('msg_c82018eb'), speedMetric)],
    ['msg_76c09baf', productRankTable(font, list(stats.least_products_by_quantity), tr('quantity'), quantityMetric)],
    ['msg_da5be111', productRankTable(font, list(stats.slowest_products), tr('msg_c82018eb'), speedMetric)],
    ['msg_43536724', dataTable(font, { headers: [tr('category_3'), tr('amount')], columnWidths: [2, 1], rows: list(stats.top_expense_categories).map((item) => [textOrDash(item.category), money(item.total)]) })],
  ];
  const body: Block[] = [
    C.reportTitleBlock(font, [C.periodLine(periodText), tr('all_shop'), ...rowsLeftOutLines(leftOut)], shopName, C.timestampLabel(now), tr('report_13')),
    C.summaryBox(font, rows, tr('msg_5826b523')),
    ...sections.flatMap(([title, block]) => (block === null ? [] : [...C.sectionTitle(font, tr(title)), block])),
  ];
  if (notes.length > 0) body.push(C.gap(10), C.summaryBox(font, notes.slice(0, notesLimit).map((note) => C.note(font, `• ${note}`)), tr('msg_3c4208fe')));
  return C.page(body);
}

export function buildAdminPortalSalesStatisticsPdfA4(stats: ReportRow, font: PrintFont, periodText: string, shopName: string, documents: Documents, now = new Date()): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalSalesStatisticsDocument(stats, font, periodText, shopName, now), documents);
}

/** The page refuses to export without statistics; this report has no empty rule of its own. */
export function exportAdminPortalSalesStatisticsPdf(context: AdminPortalReportContext, stats: ReportRow, periodText: string, shopName: string): Promise<void> {
  const copy = { ...stats };
  return exportTitledReport(tr('report_13'), context, (font) => buildAdminPortalSalesStatisticsPdfA4(copy, font, periodText, shopName, context.documents));
}
