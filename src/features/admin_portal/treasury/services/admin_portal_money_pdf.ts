/*
 * Turns raw server maps into three printable A4 reports: treasury entries, digital payments and a
 * month's insurance companies. Each builder makes plain strings first, then passes them through
 * `table` (and `summaryBox` where there are figures) into `report`, which sets the heading lines
 * and the page. The result is only a description of the document; no PDF bytes exist until
 * `printPortalReport` renders it and hands it to the print dialog. Nothing is kept between calls,
 * and the time on the paper is the `now` given to the builder.
 */
import { format } from 'date-fns';
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { treasuryCategoryDisplayLabel } from '../../../../core/labels/index.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { Documents } from '../../../../platform/index.ts';
import { a4ReportDocument, reportDateTime, style, type PosSystemPrintDialog } from '../../../pos/printing/index.ts';
import { arPaymentMethodLabel, portalMoneyGs } from '../../invoices/index.ts';
import { adminPortalTreasuryBalances } from './admin_portal_treasury_balances.ts';
import type { AdminTreasuryReferenceCurrencyDisplay } from './admin_treasury_reference_currency_display.ts';

type JsonMap = Readonly<Record<string, unknown>>;

export interface MoneyReportDeps {
  readonly documents: Documents;
  readonly dialog: PosSystemPrintDialog;
  readonly now: Date;
}

const grid = { width: 1, color: '#9E9E9E' };
/**
 * Null and undefined become empty text, so callers can put their own fallback after it with `||`.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));
/**
 * Reads a number of milliseconds and writes it in the device's time zone. Anything else, a numeric
 * string included, gives a dash; NaN must be stopped here because date-fns throws on an invalid
 * date.
 */
const timeText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? format(new Date(value), 'yyyy-MM-dd HH:mm') : '—');

/**
 * `align` is left out of the block for a start cell, not set to a value.
 */
function cell(value: string, textStyle: TextStyle, align: 'center' | 'start' = 'start'): Block {
  return { kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text: value, style: textStyle, ...(align === 'center' ? { align: 'center' as const } : {}) } };
}

/**
 * The colon is added here, so labels are passed without one.
 */
function summaryBox(lines: readonly (readonly [string, string])[]): Block {
  return {
    kind: 'box',
    border: { width: 0.5, color: '#E0E0E0' },
    padding: insetsAll(8),
    align: 'start',
    child: { kind: 'column', gap: 4, children: lines.map(([label, value]) => ({ kind: 'row', mainAlign: 'spaceBetween', children: [cell(`${label}:`, style(10, { color: '#616161' })), cell(value, style(10, { bold: true }))] })) },
  };
}

/**
 * Headers, widths and the values of a row are matched by position alone: a new column needs an
 * entry in all three, at the same index.
 */
function table(headers: readonly TextKey[], widths: readonly number[], rows: readonly (readonly string[])[]): Block {
  const body: TableRow[] = [{ cells: headers.map((key) => cell(tr(key), style(9, { bold: true }), 'center')) }, ...rows.map((row) => ({ cells: row.map((value) => cell(value, style(8))) }))];
  return { kind: 'table', columnWidths: [...widths], cellBorder: grid, headerRows: 1, rows: body };
}

function report(title: string, head: readonly string[], blocks: readonly Block[], now: Date): DocumentSpec {
  const body: Block[] = [
    { kind: 'text', text: title, style: style(16, { bold: true }), align: 'center' },
    ...head.map((line): Block => ({ kind: 'text', text: line, style: style(11) })),
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    ...blocks,
  ];
  // The title is used twice: as the heading printed in the body and as the document's own title.
  return a4ReportDocument(title, AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

/** The treasury report: the period's summary and balances, then every entry gathered, in the page's currency display. */
export function adminPortalTreasuryDocument(entries: readonly JsonMap[], filterLabel: string, periodLine: string, display: AdminTreasuryReferenceCurrencyDisplay | null, shopName: string, summary: JsonMap, now: Date): DocumentSpec {
  // One formatter serves the figures, the balances and the rows, so a report never mixes two
  // currencies. With an active display at rate 4000, an amount of 10000 is shown as 2.5 in the
  // reference currency.
  const money = (value: unknown) => (display === null ? portalMoneyGs(value) : display.format(value));
  // The three fixed totals come first, then one line per balance worked out from the entries and
  // the summary together, so the box grows with the number of balances.
  const figures: (readonly [string, string])[] = [
    [tr('msg_7714577d'), money(summary.net_revenue)],
    [tr('total_12'), money(summary.total_income)],
    [tr('total_expenses'), money(summary.total_expense)],
    ...[...adminPortalTreasuryBalances(entries, summary)].map(([label, amount]) => [label, money(amount)] as const),
  ];
  // Follows the order of the header list below. A type other than exactly `income` takes the
  // second label, and a comment of blanks alone becomes a dash.
  const rows = entries.map((entry) => [
    timeText(entry.created_at_ms),
    tr(textOf(entry.treasury_type) === 'income' ? 'msg_7fce496f' : 'msg_8a5a67c1'),
    textOf(entry.comment).trim() || '—',
    treasuryCategoryDisplayLabel(textOf(entry.category)),
    arPaymentMethodLabel(entry.payment_method),
    money(entry.amount),
  ]);
  return report(tr('report_treasury'), [shopName, filterLabel, periodLine], [summaryBox(figures), table(['date', 'type', 'description', 'category_3', 'payment_method', 'amount'], [2, 1.2, 3, 1.6, 1.2, 1.6], rows)], now);
}

/** The digital payments report: the four figures, then the period's income and expense rows. */
export function adminPortalDigitalPaymentsDocument(filterLabel: string, items: readonly JsonMap[], periodLine: string, shopName: string, summary: JsonMap, now: Date): DocumentSpec {
  // A summary without a count falls back to the rows given: 12 items print "12".
  const figures: (readonly [string, string])[] = [
    [tr('ui_f47efd01'), textOf(summary.count) || String(items.length)],
    [tr('msg_768b1f1d'), portalMoneyGs(summary.income_total)],
    [tr('msg_62626d77'), portalMoneyGs(summary.expense_total)],
    [tr('msg_d18b8264'), portalMoneyGs(summary.net_total)],
  ];
  // Income and expense share one table here, in the order given, and the second column tells them
  // apart.
  const rows = items.map((item) => [timeText(item.created_at_ms), tr(textOf(item.flow_type) === 'income' ? 'msg_7fce496f' : 'msg_8a5a67c1'), textOf(item.bank) || '—', textOf(item.reference) || '—', portalMoneyGs(item.amount), textOf(item.description) || '—']);
  return report(tr('report_11'), [shopName, filterLabel, periodLine], [summaryBox(figures), table(['date', 'type', 'msg_2da91913', 'msg_cf24572a', 'amount', 'description'], [2, 1.2, 1.6, 1.8, 1.6, 2.6], rows)], now);
}

/** The insurance companies of a month with what each covered, was paid and is owed. */
export function adminPortalInsuranceCompaniesDocument(periodLabel: string, companies: readonly JsonMap[], shopName: string, now: Date): DocumentSpec {
  // The percent is printed as sent, with no sign added.
  const rows = companies.map((company) => [textOf(company.name), textOf(company.coverage_percent) || '—', portalMoneyGs(company.month_covered), portalMoneyGs(company.month_paid), portalMoneyGs(company.month_remaining)]);
  return report(tr('report_insurance_3'), [shopName, periodLabel], [table(['name_6', 'percent', 'required_from', 'ui_def5bc08', 'remaining_on_2'], [3, 1.2, 1.8, 1.8, 1.8], rows)], now);
}

/**
 * Rendering finishes before the dialog is called, so a failed render rejects the promise and no
 * dialog opens.
 */
export async function printPortalReport(document: DocumentSpec, title: string, deps: MoneyReportDeps): Promise<void> {
  const bytes = await renderDocumentPdf(document, deps.documents);
  await deps.dialog.printPdf(bytes, title);
}
