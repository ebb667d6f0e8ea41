/*
 * Turns one shop's loosely typed figures into the description of an A4 report, renders that to
 * bytes and passes them to the print dialog. Every section reads the same `stats` map through
 * small converters that turn an unusable shape into empty text, an empty map or an empty list, so
 * absent data drops its section instead of throwing. The money and invoice count tables are the
 * exception and are printed even without figures. Blocks are appended to one list, whose order is
 * the order on paper. Building the document is synchronous; only the export function waits on
 * rendering and printing.
 */
import type { Block, DocumentSpec, TableRow } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { a4ReportDocument, reportDateTime, style } from '../../../pos/printing/index.ts';
import { portalMoneyGs } from '../../invoices/index.ts';
import { reportCell, type PortalReportDeps } from '../../shared/index.ts';

type Row = Readonly<Record<string, unknown>>;
const grid = { width: 1, color: '#9E9E9E' };
/**
 * Null and undefined become empty text, which lets callers supply their own fallback with `||` or
 * test for a gap with `!== ''`.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));
const mapOf = (value: unknown): Row => (isJsonObject(value) ? value : {});
/**
 * Anything but an array gives no rows, and entries that are not objects are dropped: a list of
 * three with one such entry prints two rows.
 */
const mapsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * Pairs the key in `stats` with the heading printed above its table. The array's order is the
 * order of the ranking tables in the report.
 */
const rankings: readonly (readonly [string, TextKey])[] = [
  ['top_products_by_quantity', 'msg_e5a09c6d'],
  ['top_products_by_revenue', 'msg_f7b110aa'],
  ['fastest_products', 'msg_04bf54ca'],
  ['least_products_by_quantity', 'msg_a5a08f72'],
  ['slowest_products', 'msg_da5be111'],
];

function heading(text: string): Block {
  return { kind: 'text', text, style: style(12, { bold: true }) };
}

function table(headers: readonly string[], rows: readonly (readonly string[])[], widths: readonly number[]): Block {
  // The column titles are put in front as the first row, which is the one `headerRows: 1` refers
  // to. Cells go by position, so headers, each row and `widths` need the same number of entries.
  // The first column is aligned to the start because it holds names; the others are centred.
  const body: TableRow[] = [{ cells: headers.map((text) => reportCell(text, style(9, { bold: true }), 'center')) }, ...rows.map((row) => ({ cells: row.map((text, index) => reportCell(text, style(8), index === 0 ? 'start' : 'center')) }))];
  return { kind: 'table', columnWidths: [...widths], cellBorder: grid, headerRows: 1, rows: body };
}

/** A section of label and amount rows; none when there are no rows. */
function bucketSection(title: string, buckets: readonly Row[], labelKey: string): Block[] {
  // An empty result lets callers spread it straight into the body, so no heading is left standing
  // over nothing.
  if (buckets.length === 0) return [];
  // `labelKey` exists because the lists name their rows differently: payment methods and the
  // timeline use `label`, expenses use `category`. The amount is read from `total` in each case. A
  // row with an empty label prints a dash and keeps its amount.
  return [heading(title), table([tr('category'), tr('total')], buckets.map((bucket) => [textOf(bucket[labelKey]) || '—', portalMoneyGs(bucket.total)]), [3, 2])];
}

/** The shop's figures of a period on A4: money, counts, payment methods, rankings, expenses, the curve and the advice. */
export function adminPortalSalesStatisticsDocument(stats: Row, periodLine: string, shopName: string, now: Date): DocumentSpec {
  const sales = mapOf(stats.sales);
  const expenses = mapOf(stats.expenses);
  const counts = mapOf(stats.invoice_counts);
  // One row each for sales, expenses and net, with cells in the order of the header used below:
  // name, total, cash, digital. The net figures sit directly on `stats`, not in a map of their
  // own.
  const money: readonly (readonly string[])[] = [
    [tr('msg_cd39bdf8'), portalMoneyGs(sales.sales_total), portalMoneyGs(sales.sales_cash), portalMoneyGs(sales.sales_digital)],
    [tr('expenses_4'), portalMoneyGs(expenses.expense_total), portalMoneyGs(expenses.expense_cash), portalMoneyGs(expenses.expense_digital)],
    [tr('msg_d18b8264'), portalMoneyGs(stats.net_total), portalMoneyGs(stats.net_cash), portalMoneyGs(stats.net_digital)],
  ];
  // The first count that is neither null nor undefined wins. `??` keeps a real zero: with
  // `invoice_count_active` 0 and `invoice_count` 12, the report prints 0, where `||` would have
  // printed 12.
  const active = counts.invoice_count_active ?? stats.invoice_count ?? sales.invoice_count;
  const body: Block[] = [
    { kind: 'text', text: tr('report_13'), style: style(16, { bold: true }), align: 'center' },
    { kind: 'text', text: tr('ps_pdf_shop', { shop_name: shopName }), style: style(11) },
    { kind: 'text', text: tr('ps_pdf_period', { period: periodLine }), style: style(11) },
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    table(['', tr('total'), tr('cash_2'), tr('digital_4')], money, [2, 2, 2, 2]),
    table([tr('msg_05260187'), tr('msg_94554cdf'), tr('msg_fefbcf48')], [[textOf(active) || '0', textOf(counts.invoice_count_deleted) || '0', textOf(counts.invoice_count_returns) || '0']], [1, 1, 1]),
  ];
  // Without a peak hour the whole line is left out, its sales amount included.
  const peak = textOf(stats.peak_hour_local);
  if (peak !== '') body.push({ kind: 'text', text: `${tr('msg_26e08e12')}: ${peak} · ${portalMoneyGs(stats.peak_hour_sales)}`, style: style(10) });
  body.push(...bucketSection(tr('msg_60d9f4be'), mapsOf(stats.sales_by_payment), 'label'), ...bucketSection(tr('expenses_payment'), mapsOf(stats.expenses_by_payment), 'label'));
  for (const [key, title] of rankings) {
    const items = mapsOf(stats[key]);
    if (items.length > 0) body.push(heading(tr(title)), table([tr('ps_pdf_product'), tr('quantity'), tr('msg_2ce9c33b')], items.map((item) => [textOf(item.name), textOf(item.quantity), portalMoneyGs(item.revenue)]), [3, 1, 2]));
  }
  body.push(...bucketSection(tr('expenses_4'), mapsOf(stats.top_expense_categories), 'category'));
  // The hourly rows stand in only when the timeline has no usable row; the two are never mixed in
  // one table. If both are empty, `bucketSection` leaves the section out.
  const timeline = mapsOf(stats.sales_timeline).length > 0 ? mapsOf(stats.sales_timeline) : mapsOf(stats.hourly);
  body.push(...bucketSection(tr('msg_c60abfa0'), timeline, 'label'));
  // Blank lines are removed before the length is tested, so a list of blanks prints neither
  // heading nor bullets. Given a null, a line of spaces and one sentence, a single bullet remains.
  const insights = Array.isArray(stats.insights) ? stats.insights.map(textOf).filter((line) => line.trim() !== '') : [];
  if (insights.length > 0) body.push(heading(tr('msg_9b8bf2f9')), ...insights.map((line): Block => ({ kind: 'text', text: `• ${line}`, style: style(10) })));
  return a4ReportDocument(tr('report_13'), AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

/** Renders the report and hands it to the system's print, share or save. */
export async function exportAdminPortalSalesStatisticsPdf(stats: Row, periodLine: string, shopName: string, deps: PortalReportDeps): Promise<void> {
  // A rejected render stops here and the dialog is not opened. Failures of either step reach the
  // caller through the returned promise.
  const bytes = await renderDocumentPdf(adminPortalSalesStatisticsDocument(stats, periodLine, shopName, deps.now), deps.documents);
  await deps.dialog.printPdf(bytes, tr('report_13'));
}
