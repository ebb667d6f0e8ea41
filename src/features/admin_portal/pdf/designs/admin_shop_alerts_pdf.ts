/*
 * Lays out a shop's stock alerts as a five-column table under plain text heading lines and exports
 * it as a PDF. Each alert is first reduced to five strings according to its kind, and those
 * strings are then wrapped in padded cells with the sizes chosen for the page width. The header
 * goes through the same cell helper as the rows, which keeps padding and alignment equal. The
 * export entry point hands a build callback to the dispatcher, which supplies the font and takes
 * the rendered bytes.
 */
import { format } from 'date-fns';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, HAlign, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, portalTableHeaderFill, type PrintFont } from '../../../pos/printing/index.ts';
import { exportAdminPortalReportPdfA4, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { portalParseMoney } from '../../shared/index.ts';
import { rowsLeftOutLines, type ReportRow } from './report_table_rows.ts';

/**
 * The A4 width in points less 20, which gives 575.28.
 */
const a4ContentWidth = 595.28 - 20;
const compactBelow = 470;

/**
 * Text sizes, cell padding and column widths change together as one set. The widths hold one
 * number per column, in the order of the strings from alertCells, so adding a column means
 * extending both sets, the header labels and the cells.
 */
interface AlertsSizes {
  readonly title: number;
  readonly line: number;
  readonly header: number;
  readonly body: number;
  readonly padding: number;
  readonly widths: readonly number[];
}

const regular: AlertsSizes = { title: 16, line: 10, header: 10, body: 9, padding: 4, widths: [3.0, 1.4, 1.8, 1.3, 1.8] };
const compact: AlertsSizes = { title: 14, line: 9, header: 8.5, body: 7.4, padding: 2.2, widths: [2.5, 1.2, 1.6, 1.0, 1.4] };

/** Regular sizes on A4; the compact ones on a page narrower than 470 pt of content. */
export function alertsSizesFor(contentWidth: number): AlertsSizes {
  // The limit itself counts as wide: 470 gets the regular sizes and 469 the compact ones. The
  // report below passes 575.28 and so gets the regular set.
  return contentWidth < compactBelow ? compact : regular;
}

function fmtMs(value: unknown): string {
  const date = C.msDate(value);
  // The null check has to come first, since date-fns throws on a date it cannot use. The day is
  // written in the device's local time zone, so an instant near midnight can fall on a different
  // day elsewhere.
  return date === null ? '—' : format(date, 'yyyy-MM-dd');
}

function cell(text: string, style: TextStyle, padding: number, align: HAlign = 'center'): Block {
  return { kind: 'padding', padding: insetsAll(padding), child: { kind: 'text', text: C.latinIsolated(text), style, align, wrap: true } };
}

/** One alert's cells: product, quantity, expiry, days, reason. */
export function alertCells(alert: ReportRow): string[] {
  // The kind decides which columns are filled. An expiry alert that also carries a quantity of 5
  // still shows a dash under quantity, and a quantity alert shows dashes under expiry and days.
  // Any other kind keeps its product name, with three dashes and a blank reason.
  const kind = alert.kind;
  // A quantity that did not come or does not read is a dash: 0.00 would say the shelf is empty.
  const quantity = portalParseMoney(alert.quantity);
  // Kept unparsed and compared with null and undefined below, so 0 days remaining is not mistaken
  // for a missing value.
  const days = alert.days_remaining;
  return [
    C.valueText(alert.product_name),
    kind === 'quantity' && quantity !== null ? C.decimalText(quantity) : '—',
    kind === 'expiry' ? fmtMs(alert.expires_at_ms) : '—',
    kind === 'expiry' ? (days === null || days === undefined ? '—' : C.valueText(days)) : '—',
    kind === 'quantity' ? tr('msg_6e9d41ad') : kind === 'expiry' ? tr('msg_1fb7d028') : '',
  ];
}

/** The shop's current stock alerts: a compact heading of its own, then one row per alert; `leftOut` rows that could not be read are said under it. */
export function adminShopAlertsDocument(font: PrintFont, alerts: readonly ReportRow[], shopName: string, now: Date, leftOut = 0): DocumentSpec {
  const sizes = alertsSizesFor(a4ContentWidth);
  const style = C.styleOf(font);
  // The first column starts at the reading edge and the others are centred; the rows below repeat
  // the same index test, so change both together.
  const header = { fill: portalTableHeaderFill, verticalAlign: 'center' as const, cells: [tr('product'), tr('quantity'), tr('permission_4'), tr('msg_3c4cb78c'), tr('msg_1f02fd5e')].map((label, index) => cell(label, style(sizes.header, true), sizes.padding, index === 0 ? 'start' : 'center')) };
  const rows = alerts.map((alert) => ({ verticalAlign: 'center' as const, cells: alertCells(alert).map((text, index) => cell(text, style(sizes.body), sizes.padding, index === 0 ? 'start' : 'center')) }));
  // The count line gives the alerts printed in the table; rows left out are told on their own line
  // and not added to it.
  return C.page([
    { kind: 'text', text: AppCurrencyTr.trcParams('report_stock', { shop_name: shopName }), style: style(sizes.title, true) },
    C.gap(4),
    { kind: 'text', text: AppCurrencyTr.trcParams('date_5', { ts: C.latinIsolated(C.timestampLabel(now)) }), style: style(sizes.line) },
    { kind: 'text', text: AppCurrencyTr.trcParams('count_7', { p0: String(alerts.length) }), style: style(sizes.line) },
    ...rowsLeftOutLines(leftOut).map((line): Block => ({ kind: 'text', text: line, style: style(sizes.line) })),
    C.gap(10),
    C.table(sizes.widths, [header, ...rows]),
  ]);
}

export function buildAdminShopAlertsPdfA4(font: PrintFont, alerts: readonly ReportRow[], shopName: string, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminShopAlertsDocument(font, alerts, shopName, now, leftOut), documents);
}

/** No empty rule: an empty list still gives its one-page report. */
export function exportAdminShopAlertsPdf(context: AdminPortalReportContext, alerts: readonly ReportRow[], shopName: string, leftOut = 0): Promise<void> {
  // Calls the dispatcher directly because the file name uses a different text from the job name
  // and sheet title, while the titled helper would use one for all three. The time is taken inside
  // the callback, so the heading shows when the document was built.
  return exportAdminPortalReportPdfA4((font) => buildAdminShopAlertsPdfA4(font, alerts, shopName, context.documents, new Date(), leftOut), context, tr('msg_8f9a05b8'), tr('report_stock_3'), tr('report_stock_3'));
}
