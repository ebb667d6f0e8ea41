import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { rowsLeftOutLines, type ReportRow } from './report_table_rows.ts';

const generatedName = /^ويتر\s*#\s*\d+$/i;

/** The name to print: a blank or generated name reads as a waiter without a name. */
export function displayName(waiter: ReportRow): string {
  const name = C.valueText(waiter.name).trim();
  return name === '' || generatedName.test(name) ? tr('waiter_without_name') : name;
}

// A count that did not come or does not read is a dash, as on the page: 0 would say the waiter took no order.
function orderCount(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : C.readDecimal(value)?.truncated().toString() ?? '—';
}

// An amount that does not read is a dash: its raw text would pass for a figure.
const moneyCell = (value: unknown): string => {
  const amount = C.readDecimal(value);
  return amount === null ? '—' : C.decimalText(amount);
};

/**
 * The waiters of a period: the count and, when the page has them, the period's totals; then one row
 * each. `leftOut` rows the server sent did not read, and the title block says so.
 */
export function adminPortalWaitersDocument(font: PrintFont, periodTotals: ReportRow | null, periodText: string, waiters: readonly ReportRow[], shopName: string, now: Date, leftOut = 0): DocumentSpec {
  // A dash with the currency after it would pass for an amount.
  const withSuffix = (value: unknown) => {
    const shown = moneyCell(value);
    return shown === '—' ? shown : `${shown} ${appCurrencySuffix()}`;
  };
  const summary = [C.summaryKvRow(font, tr('count_waiters'), String(waiters.length))];
  if (periodTotals !== null) {
    summary.push(
      C.summaryKvRow(font, tr('msg_17f00c34', { p0: moneyCell(periodTotals.total_amount) }), withSuffix(periodTotals.total_amount)),
      C.summaryKvRow(font, tr('done_payment'), withSuffix(periodTotals.note_paid_amount)),
      C.summaryKvRow(font, tr('remaining'), withSuffix(periodTotals.note_unpaid_amount)),
    );
  }
  const style = C.styleOf(font)(8.5);
  const rows = waiters.map((waiter) => C.bodyRow([displayName(waiter), orderCount(waiter.invoice_count), moneyCell(waiter.total_amount), moneyCell(waiter.note_paid_amount), moneyCell(waiter.note_unpaid_amount)], style, [0]));
  return C.page([
    C.reportTitleBlock(font, [C.periodLine(periodText), ...rowsLeftOutLines(leftOut)], shopName, C.timestampLabel(now), tr('report_14')),
    C.summaryBox(font, summary, tr('msg_c466d4a3')),
    C.gap(10),
    C.table([3.0, 1.0, 1.4, 1.4, 1.4], [C.tableHeaderRow(font, [tr('waiter_2'), tr('msg_01e1f2bc'), tr('pdf_thermal_total'), tr('done_payment'), tr('remaining')]), ...rows]),
  ]);
}

export function buildAdminPortalWaitersPdfA4(font: PrintFont, periodTotals: ReportRow | null, periodText: string, waiters: readonly ReportRow[], shopName: string, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalWaitersDocument(font, periodTotals, periodText, waiters, shopName, now, leftOut), documents);
}

export function exportAdminPortalWaitersPdf(context: AdminPortalReportContext, periodTotals: ReportRow | null, periodText: string, waiters: readonly ReportRow[], shopName: string, leftOut = 0): Promise<void> {
  if (waiters.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context);
    return Promise.resolve();
  }
  return exportTitledReport(tr('report_14'), context, (font) => buildAdminPortalWaitersPdfA4(font, periodTotals, periodText, waiters, shopName, context.documents, new Date(), leftOut));
}
