import { isolateIn } from '../../../../core/documents/bidi_isolate.ts';
import { lenientJsonInt } from '../../../../core/network/json_values.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import type { Block, DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';
import { digitalSourceLabel, portalMoneyGs } from '../../shared/index.ts';
import { exportAdminPortalReportPdfA4, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { rowsLeftOutLines, sortedByTime, type ReportRow } from './report_table_rows.ts';

/** The transactions of exactly this flow type, oldest first. */
export function _splitByFlow(transactions: readonly ReportRow[], flowType: 'income' | 'expense'): ReportRow[] {
  return sortedByTime(transactions.filter((row) => typeof row.flow_type === 'string' && row.flow_type === flowType));
}

function _paymentsTable(font: PrintFont, rows: readonly ReportRow[]): Block {
  const style = C.styleOf(font)(8.5);
  if (rows.length === 0) return C.rtlText(tr('no_40'), style);
  const header = C.tableHeaderRow(font, [tr('date'), tr('msg_2da91913'), tr('msg_cf24572a'), tr('amount'), tr('ui_58cd4dec'), tr('description')]);
  return C.table(
    [1.3, 1.1, 1.4, 0.9, 1, 1.8],
    [header, ...rows.map((row) => C.bodyRow([C.timeText(row.created_at_ms), C.cellText(row.bank), C.cellText(row.reference), portalMoneyGs(row.amount), digitalSourceLabel(row.source_label_ar), C.cellText(row.description)], style, [5]))],
  );
}

// The summary's own count, else the rows' when it sent none; null when it sent one that is no whole number.
function countOf(value: unknown, fallback: number): number | null {
  if (value === null || value === undefined) return fallback;
  const count = lenientJsonInt(value);
  return count !== null && count >= 0 ? count : null;
}

/**
 * A flow's money and how many transactions made it, the word in the form that number takes. The
 * money is isolated in the page's direction: on an English page the bracketed count would join the
 * Arabic currency symbol's run and stand between the amount and its currency.
 */
function _countedTotal(total: unknown, count: number | null, word: 'msg_252df622' | 'msg_869d88ce'): string {
  // A count that does not read is a dash, never the server's text passing for a number.
  return `${isolateIn(AppPdfLocale.textDirection, portalMoneyGs(total))} (${count === null ? '—' : String(count)}) ${count === null ? tr(word) : trCount(word, count)}`;
}

/**
 * A period's digital money: the summary, then the incoming and the outgoing transactions. The rows
 * the gathering could not read, and those of neither flow, which stand in no table, are said.
 */
export function adminPortalDigitalPaymentsDocument(filterText: string, font: PrintFont, transactions: readonly ReportRow[], periodText: string, shopName: string, summary: ReportRow, now: Date, leftOut = 0): DocumentSpec {
  const incoming = _splitByFlow(transactions, 'income');
  const outgoing = _splitByFlow(transactions, 'expense');
  const unplaced = transactions.length - incoming.length - outgoing.length;
  const lines = [C.periodLine(periodText), tr('expenses_7', { p0: String(incoming.length), p1: String(outgoing.length) }), ...C.filterLines(filterText), ...rowsLeftOutLines(leftOut + unplaced)];
  const body: Block[] = [
    C.reportTitleBlock(font, lines, shopName, C.timestampLabel(now), tr('report_11')),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('msg_f23e3800'), _countedTotal(summary.income_total, countOf(summary.income_count, incoming.length), 'msg_252df622')),
        C.summaryKvRow(font, tr('expenses_9'), _countedTotal(summary.expense_total, countOf(summary.expense_count, outgoing.length), 'msg_869d88ce')),
        C.summaryKvRow(font, tr('msg_d18b8264'), portalMoneyGs(summary.net_total)),
      ],
      tr('msg_04f38d2d'),
    ),
    ...C.sectionTitle(font, tr('msg_b6333425')),
    _paymentsTable(font, incoming),
    ...C.sectionTitle(font, tr('expenses_6'), 12),
    _paymentsTable(font, outgoing),
  ];
  return C.page(body);
}

export function buildAdminPortalDigitalPaymentsPdfA4(filterText: string, font: PrintFont, transactions: readonly ReportRow[], periodText: string, shopName: string, summary: ReportRow, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalDigitalPaymentsDocument(filterText, font, transactions, periodText, shopName, summary, now, leftOut), documents);
}

export function exportAdminPortalDigitalPaymentsPdf(context: AdminPortalReportContext, filterText: string, transactions: readonly ReportRow[], periodText: string, shopName: string, summary: ReportRow, leftOut = 0): Promise<void> {
  if (Object.keys(summary).length === 0 && transactions.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context);
    return Promise.resolve();
  }
  return exportAdminPortalReportPdfA4((font) => buildAdminPortalDigitalPaymentsPdfA4(filterText, font, transactions, periodText, shopName, summary, context.documents, new Date(), leftOut), context, tr('msg_92594c8f'), tr('report_11'), tr('report_11'));
}
