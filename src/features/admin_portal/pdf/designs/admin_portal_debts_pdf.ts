/*
 * Builds and exports the portal's debts report, in one form for receivables and one for payables.
 * An export first turns away an empty list; otherwise the entries are grouped by the category in
 * their comments, laid out as one table per category under a summary, and rendered to PDF bytes.
 * Both forms share the same builder, and a flag picks the name column. Entries are loose server
 * rows, so small readers accept two spellings of a key and keep a missing amount apart from an
 * unreadable one. One unreadable amount withholds all the totals.
 */
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec } from '../../../../core/documents/document_model.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';
import { cleanCommentText, extractCategoryFromComment } from '../../../../core/services/debts/debt_comment_category.ts';
import { codeUnitOrder } from '../../../../core/services/treasury/payment_bucket_reconciliations.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont, type PortalReportStyle } from '../../../pos/printing/index.ts';
import { portalParseMoney } from '../../shared/index.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import type { ReportRow } from './report_table_rows.ts';

export type DebtReportStatus = 'all' | 'paid' | 'unpaid';

/**
 * The category, search and status are only printed in the filter line. The builder prints every
 * entry it is given, so the entries have to be filtered beforehand.
 */
export interface DebtReportInput {
  readonly category: string;
  readonly entries: readonly ReportRow[];
  readonly search: string;
  readonly shopName: string;
  readonly status: DebtReportStatus;
}

/**
 * Divides a comment into a name before it and a description after it; the two readers below must
 * cut at the same mark.
 */
const emDash = '—';
/**
 * Needs a time and an ending of Z or an offset. A time without a zone does not match, so its day
 * is printed as written and not shifted.
 */
const zonedInstant = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;
const zero = new Decimal(0);

/** The first of the keys whose value is present. */
function field(entry: ReportRow, ...keys: readonly string[]): unknown {
  // The order of the keys is their preference. Only null and undefined are passed over: a 0 or an
  // empty string under the first key is returned, and the second is not tried.
  for (const key of keys) {
    const value = entry[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

const commentOf = (entry: ReportRow) => textOf(field(entry, 'comment'));
/** The entry's amount; null when it is missing or does not read, which is no 0. */
const amountOf = (entry: ReportRow): Decimal | null => portalParseMoney(field(entry, 'amount'));
/** What was paid: none sent is nothing paid yet; one sent that does not read is null. */
function paidOf(entry: ReportRow): Decimal | null {
  // Undefined here means no key held a value, so it counts as zero. A value that is there but does
  // not parse stays null, and the remaining amount is then not worked out from it.
  const value = field(entry, 'paidAmount', 'paid_amount');
  return value === undefined ? zero : portalParseMoney(value);
}
/**
 * The single test for whether an entry may take part in the totals: both its amounts must read.
 */
const amountsRead = (entry: ReportRow): boolean => amountOf(entry) !== null && paidOf(entry) !== null;
const unreadMark = '—';
const numberOrMark = (value: Decimal | null): string => (value === null ? unreadMark : debtReportNumber(value));

/** "#,##0.##": grouped by three, at most two decimals, none trailing. */
export function debtReportNumber(value: Decimal): string {
  // Trailing zeros go first, then a bare point: "1,250.50" becomes "1,250.5", and "1,250.00"
  // becomes "1,250." and then "1,250". The test for a point protects whole numbers, since "100"
  // would otherwise shrink to "1".
  const text = C.decimalText(value);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** An entry's category from its comment's tag, or the uncategorised name. */
export function debtEntryCategory(entry: ReportRow): string {
  return extractCategoryFromComment(commentOf(entry)) ?? tr('without_category');
}

export function _matchesCategoryFilter(entry: ReportRow, category: string): boolean {
  // A blank filter accepts every entry. Otherwise the match is exact, including case, and
  // uncategorised entries are found by their translated name.
  const wanted = category.trim();
  return wanted === '' || debtEntryCategory(entry) === wanted;
}

/**
 * Any status other than paid or unpaid gets the label for all.
 */
export function _statusFilterLabel(status: string): string {
  return tr(status === 'paid' ? 'ui_a19b4b22' : status === 'unpaid' ? 'ui_d92b4a77' : 'all_2');
}

/** Decimal sum; a missing value (nothing paid yet) adds zero. The report sums only entries whose amounts read. */
export function _sumMoney(values: Iterable<unknown>): Decimal {
  // Summed as Decimal, so 0.1 and 0.2 make 0.3 without binary rounding. Each plus returns a new
  // value, which leaves the shared zero untouched.
  let total = zero;
  for (const value of values) total = total.plus(portalParseMoney(value) ?? zero);
  return total;
}

/**
 * Accepts epoch milliseconds or text and gives a day; a missing or blank value gives the dash.
 */
export function _fmtDate(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'number' && value > 0) {
    const date = C.msDate(value);
    return date === null ? '—' : format(date, 'yyyy-MM-dd');
  }
  const text = textOf(value).trim();
  if (text === '') return '—';
  // An instant with its zone is the shop's day where the owner is, not the day at UTC.
  if (zonedInstant.test(text)) {
    const ms = parseServerInstantMs(text, ServerInstantReadings.dateText);
    // Formatting uses the local zone of the running device: 22:30 with a Z, read at +03:00, is
    // 01:30 on the next day and prints that day.
    if (ms !== null) return format(new Date(ms), 'yyyy-MM-dd');
  }
  // Keeps the first ten characters, the day part of a year-month-day text; shorter text is kept
  // whole.
  return text.length < 10 ? text : text.slice(0, 10);
}

export function _stripNamePrefixFromDebtComment(comment: string): string {
  const body = cleanCommentText(comment);
  // Only the first dash divides, so "A — b — c" leaves "b — c". A dash at the very start has no
  // name before it, and the body is then returned uncut.
  const at = body.indexOf(emDash);
  return at >= 1 ? body.slice(at + 1).trim() : body;
}

/**
 * Trims once more because the path without a dash returns the cleaned text as it came.
 */
export function _cleanDebtComment(comment: string): string {
  return _stripNamePrefixFromDebtComment(comment).trim();
}

/** A receivable's customer: the text before the comment's first em dash, after the tag. */
export function receivableName(comment: string): string {
  const body = cleanCommentText(comment);
  // The same cut as in the description reader, taking the other side. With no dash there is no
  // name, and the whole comment appears as the description instead.
  const at = body.indexOf(emDash);
  const name = at >= 1 ? body.slice(0, at).trim() : '';
  return name === '' ? '—' : name;
}

function creditorName(entry: ReportRow): string {
  // Unlike field, this passes over a blank name, so an empty creditorName still lets creditor_name
  // be used.
  for (const key of ['creditorName', 'creditor_name']) {
    const name = textOf(entry[key]).trim();
    if (name !== '') return name;
  }
  return '—';
}

export function _debtCategoryTable(font: PrintFont, receivables: boolean, entries: readonly ReportRow[], style: PortalReportStyle): Block {
  // Seven columns: labels, alignments, the cells of each row and the widths at the end all follow
  // this order and have to change together.
  const header = C.tableHeaderRow(font, [tr('date'), tr(receivables ? 'name' : 'msg_515230c1'), tr('pdf_col_description'), tr('amount'), tr('msg_c3518595'), tr('remaining'), tr('status')], { alignments: ['center', 'start', 'start', 'center', 'center', 'center', 'center'] });
  const rows = entries.map((entry) => {
    const comment = commentOf(entry);
    const amount = amountOf(entry);
    const paid = paidOf(entry);
    const description = _cleanDebtComment(comment);
    const status = textOf(field(entry, 'paymentStatus', 'payment_status')).toLowerCase();
    // The date falls back to the due date only when no creation date is present. Remaining is
    // amount less paid, 100 and 30 giving 70, and is negative when more was paid than owed. Any
    // status but paid prints the unpaid label.
    return C.bodyRow(
      [
        _fmtDate(field(entry, 'createdAt', 'created_at_ms', 'created_at', 'dueDate', 'due_date_ms')),
        receivables ? receivableName(comment) : creditorName(entry),
        description === '' ? '—' : description,
        numberOrMark(amount),
        numberOrMark(paid),
        numberOrMark(amount === null || paid === null ? null : amount.minus(paid)),
        tr(status === 'paid' ? 'ui_a19b4b22' : 'ui_d92b4a77'),
      ],
      style(8.5),
      [1, 2],
    );
  });
  return C.table([1.1, 1.4, 2.2, 1.0, 1.0, 1.0, 0.9], [header, ...rows]);
}

/** The entries by category, categories in plain text order, entries as they came. */
export function debtGroups(entries: readonly ReportRow[]): [string, ReportRow[]][] {
  // A Map keeps the order of insertion, and each entry is pushed at the end, so entries within a
  // category keep their incoming order.
  const groups = new Map<string, ReportRow[]>();
  for (const entry of entries) {
    const category = debtEntryCategory(entry);
    const list = groups.get(category);
    if (list === undefined) groups.set(category, [entry]);
    else list.push(entry);
  }
  // Only the names are compared. Each name occurs once as a key, so there are no ties to settle.
  return [...groups].sort(([a], [b]) => codeUnitOrder(a, b));
}

/**
 * The status is always printed; search and category are added only when they are more than spaces.
 */
function filterLine(input: DebtReportInput): string {
  let line = AppCurrencyTr.trcParams('msg_f6cc6d1e', { p0: _statusFilterLabel(input.status) });
  if (input.search.trim() !== '') line += ` · ${AppCurrencyTr.trcParams('search_3', { q: input.search.trim() })}`;
  if (input.category.trim() !== '') line += ` · ${AppCurrencyTr.trcParams('category_14', { cat: input.category.trim() })}`;
  return line;
}

function _buildAdminPortalDebtsPdfA4(font: PrintFont, input: DebtReportInput, receivables: boolean, title: string, now: Date): DocumentSpec {
  const style = C.styleOf(font);
  // An entry whose amounts do not read would leave every total short: they are held back and the count said.
  const unread = input.entries.filter((entry) => !amountsRead(entry)).length;
  const amountTotal = unread > 0 ? null : _sumMoney(input.entries.map((entry) => field(entry, 'amount')));
  // Looks up the keys in the same order as paidOf, so the total adds the same values that the rows
  // print.
  const paidTotal = unread > 0 ? null : _sumMoney(input.entries.map((entry) => field(entry, 'paidAmount', 'paid_amount')));
  const headerLines = [AppCurrencyTr.trcParams('count_5', { p0: String(input.entries.length) }), filterLine(input), ...(unread > 0 ? [trCount('debt_report_amounts_unread', unread, { count: String(unread) })] : [])];
  const body: Block[] = [
    C.reportTitleBlock(font, headerLines, input.shopName, C.timestampLabel(now), title),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('ui_a32d5fa8'), numberOrMark(amountTotal)),
        C.summaryKvRow(font, tr('ui_f080b8ff'), numberOrMark(paidTotal)),
        C.summaryKvRow(font, tr('total_remaining'), numberOrMark(amountTotal === null || paidTotal === null ? null : amountTotal.minus(paidTotal))),
      ],
      tr('msg_c466d4a3'),
    ),
    C.gap(10),
    ...debtGroups(input.entries).flatMap(([category, entries]) => [C.band(font, AppCurrencyTr.trcParams('category_14', { cat: category })), C.gap(4), _debtCategoryTable(font, receivables, entries, style), C.gap(8)]),
  ];
  return C.page(body, { horizontal: 12, vertical: 14 });
}

export function adminPortalReceivablesDocument(font: PrintFont, input: DebtReportInput, now: Date): DocumentSpec {
  return _buildAdminPortalDebtsPdfA4(font, input, true, tr('report_receivables'), now);
}

export function adminPortalPayablesDocument(font: PrintFont, input: DebtReportInput, now: Date): DocumentSpec {
  return _buildAdminPortalDebtsPdfA4(font, input, false, tr('report_10'), now);
}

/**
 * The default for now is taken afresh on each call; passing a time fixes the timestamp printed in
 * the title block.
 */
export function buildAdminPortalReceivablesPdfA4(font: PrintFont, input: DebtReportInput, documents: Documents, now = new Date()): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalReceivablesDocument(font, input, now), documents);
}

export function buildAdminPortalPayablesPdfA4(font: PrintFont, input: DebtReportInput, documents: Documents, now = new Date()): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalPayablesDocument(font, input, now), documents);
}

function _exportAdminPortalDebtsPdf(context: AdminPortalReportContext, input: DebtReportInput, receivables: boolean, title: string): Promise<void> {
  // An empty list ends here with a message, so no file is produced, and the caller gets a resolved
  // promise as after a normal export.
  if (input.entries.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context, { message: tr('no_39'), subMessage: title });
    return Promise.resolve();
  }
  const build = receivables ? buildAdminPortalReceivablesPdfA4 : buildAdminPortalPayablesPdfA4;
  // The font is supplied by the exporter, so the document is built only when the exporter calls
  // this function.
  return exportTitledReport(title, context, (font) => build(font, input, context.documents));
}

/**
 * The title passed here uses the same translation key as the document's own heading, so the two
 * agree.
 */
export function exportAdminPortalReceivablesPdf(context: AdminPortalReportContext, input: DebtReportInput): Promise<void> {
  return _exportAdminPortalDebtsPdf(context, input, true, tr('report_receivables'));
}

export function exportAdminPortalPayablesPdf(context: AdminPortalReportContext, input: DebtReportInput): Promise<void> {
  return _exportAdminPortalDebtsPdf(context, input, false, tr('report_10'));
}
