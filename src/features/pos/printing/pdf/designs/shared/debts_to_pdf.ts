/*
 * Turns debt rows, receivables or payables, into an A4 report and hands the rendered PDF to the
 * system print dialog. An export function passes a build closure to exportDebts, which runs it,
 * renders the result and prints it. The closure ends in debtsDocument, which puts notices and
 * report totals first, then one section per category with its own table and totals. An unknown
 * figure travels as NaN inside a row and as null in a total, and is printed as a dash instead of a
 * number. Sums and differences are taken in decimals and turned back into numbers only for
 * display.
 */
import { decimalFromDouble, decimalSum } from '../../../../../../core/money/index.ts';
import { format } from 'date-fns';
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric } from '../../../../../../core/documents/document_model.ts';
import { debugLog } from '../../../../../../core/error/debug_log.ts';
import { Get } from '../../../../../../core/get.ts';
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { appCurrencyParams, tr, trCount, type TextKey } from '../../../../../../core/i18n/index.ts';
import { cleanCommentText, extractCategoryFromComment } from '../../../../../../core/services/debts/debt_comment_category.ts';
import { codeUnitOrder } from '../../../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import type { Payable, Receivable } from '../../../../../../database/tables/debt_tables.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import { showFailureInWords } from '../../../../../../widget/feedback/index.ts';
import { PosSystemPrintDialogToken, printOnSystemDialog, type PosSystemPrintDialog } from '../../../services/pos_system_print_dialog.ts';
import { a4ReportDocument, style, treasuryPdfRtlText } from './report_blocks.ts';

/**
 * The fields both kinds of debt share, which is all the common code reads. The creditor's name
 * exists only on payables and reaches the table through a callback.
 */
type DebtRow = Pick<Receivable, 'amount' | 'paidAmount' | 'comment' | 'paymentStatus' | 'createdAt' | 'userId'>;
type PayableRow = DebtRow & Pick<Payable, 'creditorName'>;

/** What the debt reports ask of the debts page's controller: the name of a row's user. */
export interface DebtReportController {
  userNameOf(userId: number | null): string;
}

const grid = { width: 1, color: '#9E9E9E' };
// "#,##0.##": Latin digits and commas in both languages, at most two decimals, none trailing.
const amountFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2, useGrouping: true });

/**
 * 1234.5 prints as "1,234.5" and 1200 as "1,200". A non-finite value would print as 0 here, so
 * amountOrDash tests for one before calling this.
 */
function formatted(value: number): string {
  return amountFormat.format(Number.isFinite(value) ? value : 0);
}

/** The comment without its leading category tag, trimmed; empty for no comment. */
export { cleanCommentText as cleanDebtCommentText };

/**
 * Rows whose comment yields no category share one translated label, so they are grouped under a
 * single heading like a category of their own.
 */
function _extractDebtCategory(comment: string | null): string {
  return extractCategoryFromComment(comment) ?? tr('without_category');
}

/**
 * The color key is left out when no colour is asked for, so style never receives it as an explicit
 * undefined.
 */
const bold = (size: number, color?: string): TextStyle => style(size, color === undefined ? { bold: true } : { bold: true, color });
const regular = (size: number, color?: string): TextStyle => style(size, color === undefined ? {} : { color });

function _buildSimpleHeader(title: string): Block {
  return treasuryPdfRtlText(title, bold(16), 'center');
}

function _buildSectionTitle(text: string): Block {
  return { kind: 'padding', padding: insetsSymmetric(0, 6), child: treasuryPdfRtlText(text, bold(14)) };
}

/** An amount, or "—" for one not known (a total held back, a paid amount whose payments do not all read). */
const amountOrDash = (value: number | null): string => (value === null || !Number.isFinite(value) ? '—' : formatted(value));

// A payable whose payments do not all read carries NaN for what was paid.
const paidKnown = (row: DebtRow): boolean => Number.isFinite(row.amount) && Number.isFinite(row.paidAmount);

/**
 * The colon is added here, so labels come without one. A null amount, meaning a total held back,
 * prints as a dash.
 */
function _buildSummaryRow(label: string, amount: number | null): Block {
  return { kind: 'row', mainAlign: 'spaceBetween', children: [treasuryPdfRtlText(`${label}:`, regular(11, '#616161')), treasuryPdfRtlText(amountOrDash(amount), bold(11))] };
}

function _buildSummaryBox(rows: readonly Block[]): Block {
  return { kind: 'box', border: { width: 0.5, color: '#E0E0E0' }, padding: insetsAll(8), align: 'start', child: { kind: 'column', gap: 4, children: rows } };
}

/**
 * The label takes two fifths of the width and the value three, which keeps the values of
 * successive rows lined up.
 */
function _infoRow(label: string, value: string): Block {
  return { kind: 'row', children: [{ kind: 'expanded', flex: 2, child: treasuryPdfRtlText(label, bold(10)) }, { kind: 'expanded', flex: 3, child: treasuryPdfRtlText(value, regular(10)) }] };
}

/**
 * Serves both single rows, where unknown is NaN, and totals, where it is null; either one gives
 * null. The subtraction is done in decimals because doubles drift: 0.3 - 0.1 would give
 * 0.19999999999999998 rather than 0.2. The result is not clamped, so 120 paid on 100 gives -20.
 */
function remainingOf(amount: number | null, paid: number | null): number | null {
  return amount === null || paid === null || !Number.isFinite(amount) || !Number.isFinite(paid) ? null : decimalFromDouble(amount).minus(decimalFromDouble(paid)).toNumber();
}

/** Held back (null) while one row's paid amount is not known: without it the totals would pass for whole. */
function sums(rows: readonly DebtRow[]): { amount: number | null; paid: number | null } {
  // Both totals are held back together, even when only a paid amount is unknown. As this runs once
  // per category and once for the whole report, one such row blanks its own category's totals and
  // the report's, while other categories keep theirs.
  if (!rows.every(paidKnown)) return { amount: null, paid: null };
  return { amount: decimalSum(rows.map((row) => row.amount)).toNumber(), paid: decimalSum(rows.map((row) => row.paidAmount)).toNumber() };
}

/**
 * A null creditor means a table of seven columns; a callback adds an eighth at the end, filled
 * from its result.
 */
function debtTable(controller: DebtReportController, rows: readonly DebtRow[], creditor: ((row: DebtRow) => string) | null): Block {
  const cell = (text: string, textStyle: TextStyle, align: 'center' | 'end' = 'center'): Block => ({ kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text, style: textStyle, align } });
  // The order here must match the order of the cells built for a row below. The creditor heading
  // and the creditor cell depend on the same test, so both appear or neither does.
  const headers: TextKey[] = ['date', 'description', 'amount_10', 'msg_202597ce', 'remaining', 'status', 'user_3', ...(creditor === null ? [] : (['msg_515230c1'] as TextKey[]))];
  const body = regular(8);
  // The heading row has to stay first, because the table is told that its first row is the
  // heading.
  const table: TableRow[] = [
    { cells: headers.map((key) => cell(tr(key), bold(8))) },
    ...rows.map((row) => {
      // The category tag is stripped because the section's heading already shows it; a comment
      // that held nothing else prints "-".
      const description = cleanCommentText(row.comment);
      // The status cell tests for an unknown figure before it looks at the stored status, so a row
      // marked paid whose paid amount does not read is shown as unknown, in line with the dashes
      // in its paid and remaining cells.
      return {
        fill: '#FFFFFF',
        cells: [
          cell(format(row.createdAt, 'yyyy-MM-dd'), body),
          cell(description === '' ? '-' : description, body, 'end'),
          cell(formatted(row.amount), body),
          cell(amountOrDash(row.paidAmount), body),
          cell(amountOrDash(remainingOf(row.amount, row.paidAmount)), body),
          cell(tr(!paidKnown(row) ? 'paid_amount_unknown' : row.paymentStatus === 'paid' ? 'ui_a19b4b22' : 'ui_d92b4a77'), body),
          cell(controller.userNameOf(row.userId), body),
          ...(creditor === null ? [] : [cell(creditor(row), body, 'end')]),
        ],
      };
    }),
  ];
  // Widths are derived from the headings, so the columns stay equal and their number follows the
  // optional creditor column.
  return { kind: 'table', columnWidths: headers.map(() => 1), cellBorder: grid, headerRows: 1, rows: table };
}

/**
 * Groups the rows by category text, then gives each group a heading band, its table, three total
 * lines and a gap. No rows means no sections.
 */
function categorySections(controller: DebtReportController, rows: readonly DebtRow[], creditor: ((row: DebtRow) => string) | null): Block[] {
  const byCategory = new Map<string, DebtRow[]>();
  for (const row of rows) {
    const category = _extractDebtCategory(row.comment);
    const list = byCategory.get(category);
    // The list already in the map is extended in place, so rows keep their incoming order within a
    // category.
    if (list === undefined) byCategory.set(category, [row]);
    else list.push(row);
  }
  // Sorting a copy of the entries makes the order of sections depend on the category text and not
  // on which row came first.
  return [...byCategory]
    .sort(([a], [b]) => codeUnitOrder(a, b))
    .flatMap(([category, list]) => {
      const { amount, paid } = sums(list);
      return [
        { kind: 'box' as const, fill: '#ECEFF1', padding: insetsSymmetric(6, 4), align: 'start' as const, child: treasuryPdfRtlText(tr('category_17', appCurrencyParams({ k: category })), bold(10)) },
        debtTable(controller, list, creditor),
        _infoRow(tr('total_category'), amountOrDash(amount)),
        _infoRow(tr('paid_amount_in_category'), amountOrDash(paid)),
        _infoRow(tr('remaining_in_category'), amountOrDash(remainingOf(amount, paid))),
        { kind: 'spacer' as const, height: 10 },
      ];
    });
}

/**
 * Shared by both reports; the title keys and the creditor callback are what set them apart.
 */
function debtsDocument(titleKey: TextKey, categoriesKey: TextKey, controller: DebtReportController, rows: readonly DebtRow[], creditor: ((row: DebtRow) => string) | null, setAside: number): DocumentSpec {
  // Taken over the whole list rather than by adding up the categories, so a category's held-back
  // total need not be handled here.
  const { amount, paid } = sums(rows);
  // These rows are in the tables, with dashes, whereas setAside counts entries that are absent
  // from rows. The two notices are therefore separate, and each is printed only when its count is
  // above 0.
  const paidUnread = rows.filter((row) => !paidKnown(row)).length;
  const body: Block[] = [
    _buildSimpleHeader(tr(titleKey)),
    // The paper outlives the screen's message: the entries left out are said on it too.
    ...(setAside > 0 ? [treasuryPdfRtlText(trCount('debt_report_rows_set_aside', setAside, { count: String(setAside) }), regular(10, '#B71C1C'), 'center')] : []),
    ...(paidUnread > 0 ? [treasuryPdfRtlText(trCount('debt_report_amounts_unread', paidUnread, { count: String(paidUnread) }), regular(10, '#B71C1C'), 'center')] : []),
    _buildSectionTitle(tr('msg_c466d4a3')),
    _buildSummaryBox([_buildSummaryRow(tr('total_amount_in_report'), amount), _buildSummaryRow(tr('total_in_report'), paid), _buildSummaryRow(tr('total_remaining_in_report'), remainingOf(amount, paid))]),
    _buildSectionTitle(tr(categoriesKey)),
    ...categorySections(controller, rows, creditor),
  ];
  // The title goes in twice: here for the document itself, and as the first block of the body for
  // the reader.
  return a4ReportDocument(tr(titleKey), AppPdfLocale.textDirection, body);
}

/**
 * The cast relies on this being passed only by payablesDocument, whose rows carry the name. A
 * missing or blank name becomes "-".
 */
function creditorOf(row: DebtRow): string {
  const name = (row as PayableRow).creditorName?.trim() ?? '';
  return name === '' ? '-' : name;
}

/** Laid out inside the guard, so a failure while the document is built is said like one while printing. */
/** True once the report reached the print dialog; a failure is said under the report's own words. */
async function exportDebts(logName: string, build: () => DocumentSpec, documents: Documents, dialog: PosSystemPrintDialog): Promise<boolean> {
  // Each step is awaited inside the try; a promise returned without await would reject outside it
  // and skip the catch.
  try {
    const bytes = await renderDocumentPdf(build(), documents);
    await printOnSystemDialog(dialog, bytes, null);
    return true;
  } catch (error) {
    // The log gets the raw error and stack under logName, while the user sees only the translated
    // words. The error is not thrown again, so callers learn of it from the false result.
    debugLog(`${logName}: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    showFailureInWords(error, tr('failed_report'));
    return false;
  }
}

/**
 * The two document builders can be used without rendering or printing; the export functions below
 * add those steps.
 */
export const DebtsToPdf = {
  /** `setAside`: the entries that could not be read on this counter and are not in the report. */
  receivablesDocument(controller: DebtReportController, rows: readonly DebtRow[], setAside = 0): DocumentSpec {
    return debtsDocument('report_receivables', 'receivables_category', controller, rows, null, setAside);
  },

  // Asking for PayableRow here is what makes the cast in creditorOf hold.
  payablesDocument(controller: DebtReportController, rows: readonly PayableRow[], setAside = 0): DocumentSpec {
    return debtsDocument('report_payables', 'payables_category', controller, rows, creditorOf, setAside);
  },

  _extractDebtCategory,
} as const;

/** The receivables report on A4, handed to the system print dialog. */
export function exportReceivablesPdf(controller: DebtReportController, rows: readonly DebtRow[], setAside: number, documents: Documents, dialog: PosSystemPrintDialog = Get.find(PosSystemPrintDialogToken)): Promise<boolean> {
  // The document is passed as a closure so that building it waits until exportDebts calls it
  // inside its try.
  return exportDebts('Receivables PDF Error', () => DebtsToPdf.receivablesDocument(controller, rows, setAside), documents, dialog);
}

/** The payables report on A4, with the creditor column, handed to the system print dialog. */
export function exportPayablesPdf(controller: DebtReportController, rows: readonly PayableRow[], setAside: number, documents: Documents, dialog: PosSystemPrintDialog = Get.find(PosSystemPrintDialogToken)): Promise<boolean> {
  return exportDebts('Payables PDF Error', () => DebtsToPdf.payablesDocument(controller, rows, setAside), documents, dialog);
}
