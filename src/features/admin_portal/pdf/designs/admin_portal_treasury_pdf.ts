/*
 * Turns a treasury period's movements and summary into a PDF and passes it to the shared export
 * flow. The export entry point stops with a message when there is nothing to report; otherwise the
 * dispatcher asks for print or save, loads the font and calls back for the bytes. That callback
 * composes the document from the rows and summary and renders it. Totals are read from the
 * summary, while the movement table comes from the rows, so either part can be printed without the
 * other.
 */
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { treasuryCategoryDisplayLabel } from '../../../../core/labels/index.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';
import { adminPortalTreasuryBalances, arPaymentMethodLabel, portalMoneyGs, treasuryEntryIsIncome } from '../../shared/index.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { rowsLeftOutLines, sortedByTime, type ReportRow } from './report_table_rows.ts';

/** The treasury page's reference currency, when it is configured and switched on. */
export interface TreasuryReportCurrency {
  readonly isActive: boolean;
  readonly symbol: string;
  /**
   * Receives raw values, including undefined for a summary key that is absent, so an
   * implementation must return text for those too.
   */
  format(value: unknown): string;
}

/** A treasury period: the summary, the balances by method and bank, then every movement oldest first. */
export function adminPortalTreasuryDocument(entries: readonly ReportRow[], filterText: string, font: PrintFont, periodText: string, display: TreasuryReportCurrency | null, shopName: string, summary: ReportRow, now: Date, leftOut = 0): DocumentSpec {
  // Every amount in the report goes through this one function, so summary, balances and movements
  // share a currency. Whether a currency was given decides the formatter; isActive only decides
  // the note line under the title.
  const money = (value: unknown) => (display === null ? portalMoneyGs(value) : display.format(value));
  // Works on a sorted copy, so the caller's array keeps its order. A movement without a usable
  // time counts as 0 and therefore comes before the dated ones.
  const sorted = sortedByTime(entries);
  const balances = adminPortalTreasuryBalances(sorted, summary);
  const cash = tr('cash_2');
  const digital = tr('digital_4');
  // The arguments are keys of the summary, not amounts. The total is printed as the summary gives
  // it and is not added up from the cash and digital parts.
  const split = (total: string, cashKey: string, digitalKey: string) => `${money(summary[total])} (${cash} ${money(summary[cashKey])} · ${digital} ${money(summary[digitalKey])})`;
  // The count covers only the rows passed in: 40 entries with leftOut 2 print 40, and a separate
  // line tells of the other 2.
  const lines = [C.periodLine(periodText), `${tr('count_17')}: ${sorted.length}`, ...C.filterLines(filterText), ...rowsLeftOutLines(leftOut)];
  if (display !== null && display.isActive) lines.push(tr('reference_currency_treasury_pdf_note', { symbol: display.symbol.trim() }));
  const body: Block[] = [
    C.reportTitleBlock(font, lines, shopName, C.timestampLabel(now), tr('report_treasury')),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('msg_7714577d'), split('net_revenue', 'net_cash', 'net_digital')),
        C.summaryKvRow(font, tr('msg_768b1f1d'), split('total_income', 'income_cash', 'income_digital')),
        C.summaryKvRow(font, tr('msg_b3b0af41'), split('total_expense', 'expense_cash', 'expense_digital')),
        C.summaryKvRow(font, tr('receivable_net'), C.amounts(money(summary.receivables_total), money(summary.payables_total), money(summary.net_debt))),
      ],
      tr('msg_04f38d2d'),
    ),
  ];
  // A bank's name is set apart, or a Latin one takes its colon to the far side in an Arabic report.
  if (balances.size > 0) body.push(C.gap(8), C.summaryBox(font, [...balances].map(([label, amount]) => C.summaryKvRow(font, nameIsolate(label), money(amount))), tr('payment_net')));
  if (sorted.length > 0) {
    const style = C.styleOf(font)(8.5);
    const header = C.tableHeaderRow(font, [tr('date'), tr('description'), tr('category_3'), tr('type'), tr('payment_method'), tr('amount')], { alignments: ['center', 'start', 'center', 'center', 'center', 'center'] });
    const rows = sorted.map((entry) => {
      // A missing category becomes an empty string before the label lookup, because String(null)
      // would hand it the word "null".
      const category = C.cellText(entry.category) === '—' ? '' : String(entry.category);
      // The six cells must keep the order of the headers above and of the six widths given to the
      // table below. The payment method falls back to the camel-case key only when the first is
      // null or undefined, so an empty string is kept.
      return C.bodyRow(
        [C.timeText(entry.created_at_ms), C.cellText(entry.comment), treasuryCategoryDisplayLabel(category), tr(treasuryEntryIsIncome(entry) ? 'msg_7fce496f' : 'msg_8a5a67c1'), arPaymentMethodLabel(entry.payment_method ?? entry.paymentMethod), money(entry.amount)],
        style,
        [1],
      );
    });
    body.push(C.gap(10), C.rtlText(tr('msg_90635e78'), C.styleOf(font)(11, true)), C.gap(6), C.table([1.4, 2.4, 1.1, 0.9, 0.9, 1.2], [header, ...rows]));
  }
  return C.page(body);
}

export function buildAdminPortalTreasuryPdfA4(entries: readonly ReportRow[], filterText: string, font: PrintFont, periodText: string, display: TreasuryReportCurrency | null, shopName: string, summary: ReportRow, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalTreasuryDocument(entries, filterText, font, periodText, display, shopName, summary, now, leftOut), documents);
}

export function exportAdminPortalTreasuryPdf(context: AdminPortalReportContext, entries: readonly ReportRow[], filterText: string, periodText: string, display: TreasuryReportCurrency | null, shopName: string, summary: ReportRow, leftOut = 0): Promise<void> {
  // Both must be empty to refuse: a summary with any key still gives a report without the movement
  // table, and rows without a summary are printed too.
  if (Object.keys(summary).length === 0 && entries.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context);
    return Promise.resolve();
  }
  // The callback runs after the sheet is answered and the font is loaded, so the printed time is
  // that of building, not of the tap. It reads entries and summary only then, and the caller must
  // leave them unchanged until the export ends.
  return exportTitledReport(tr('report_treasury'), context, (font) => buildAdminPortalTreasuryPdfA4(entries, filterText, font, periodText, display, shopName, summary, context.documents, new Date(), leftOut));
}
