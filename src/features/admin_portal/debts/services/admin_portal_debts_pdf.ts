/*
 * Gathers the entries of one debts tab, lays them out as an A4 report and sends the rendered PDF
 * to the print dialog. Rows flow one way: the gathering fetches and filters them, the document
 * builder turns them into text blocks, and the export renders those blocks and prints the bytes.
 * The builder prints the filters but does not apply them, so its caller has to pass rows gathered
 * under the same filters. Amounts stay decimals through the sums and become two-place text only
 * when a cell is written.
 */
import Decimal from 'decimal.js';
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import type { Documents } from '../../../../platform/index.ts';
import { a4ReportDocument, reportDateTime, style, type PosSystemPrintDialog } from '../../../pos/printing/index.ts';
import { portalReplyMessage, type PortalAdminApi } from '../../shared/index.ts';
import type { DebtStatusFilter, DebtTabKind } from '../controllers/admin_debts_controller.ts';
import { _debtMoney, _debtNoteText, _debtPersonName, _extractCategoryFromDebtComment, debtRowId, type DebtRow } from '../model/debt_comment.ts';

export const debtReportPerPage = 100;
export const debtReportMaxPages = 200;

/** What a gathering of every page came to: all of them, or the message of the page that failed. */
export type DebtRowsGathering = { readonly kind: 'complete'; readonly rows: DebtRow[] } | { readonly kind: 'failed'; readonly message: string };

/**
 * The search text and status are applied by the server alone; the category is sent too, then
 * checked again here against each row's own tag.
 */
export interface DebtReportFilters {
  readonly category: string;
  readonly q: string;
  readonly status: DebtStatusFilter;
}

/**
 * Every row of a tab under its filters, 100 a page while the server says there are more (at most
 * 200 pages), then only those of the category. A page that fails ends it with its message: a
 * report of the pages read so far would pass for the whole list.
 */
export async function _fetchAllDebtRows(api: PortalAdminApi, shopId: number, kind: DebtTabKind, filters: DebtReportFilters): Promise<DebtRowsGathering> {
  const rows: DebtRow[] = [];
  const category = filters.category.trim();
  for (let page = 1; page <= debtReportMaxPages; page += 1) {
    const reply = kind === 'receivable' ? await api.fetchDebtsReceivables(shopId, category, page, filters.q.trim(), filters.status, { perPage: debtReportPerPage }) : await api.fetchDebtsPayables(shopId, category, page, filters.q.trim(), filters.status, { perPage: debtReportPerPage });
    if (reply.success !== true) return { kind: 'failed', message: portalReplyMessage(reply) || tr('failed_loading') };
    const list = reply[kind === 'receivable' ? 'receivables' : 'payables'];
    if (Array.isArray(list)) rows.push(...list.filter(isJsonObject).map((row) => ({ ...row })));
    // Only a literal true asks for the next page, so an absent flag ends the loop. The pages are
    // read one after another because each reply decides whether another is needed.
    if (reply.has_more !== true) break;
  }
  // An untagged row counts under the translated no-category words, so choosing those words keeps
  // the rows without a tag. The match is exact, letter case included: a comment "[CAT:Rent] Ali —
  // May" is kept for "Rent" and dropped for "rent".
  if (category === '') return { kind: 'complete', rows };
  return { kind: 'complete', rows: rows.filter((row) => (_extractCategoryFromDebtComment(row.comment) ?? tr('without_category')) === category) };
}

const grid = { width: 1, color: '#9E9E9E' };
/**
 * Keyed by the filter type, so a status added there does not compile until it has its words here.
 */
const statusKeys: Readonly<Record<DebtStatusFilter, TextKey>> = { all: 'all_2', unpaid: 'ui_d92b4a77', paid: 'ui_a19b4b22' };

function cell(value: string, textStyle: TextStyle, align: 'center' | 'start' = 'start'): Block {
  return { kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text: value, style: textStyle, ...(align === 'center' ? { align: 'center' as const } : {}) } };
}

/** The receivables or payables report on A4: the filters, the totals, then one row per entry. */
export function adminPortalDebtsDocument(rows: readonly DebtRow[], kind: DebtTabKind, filters: DebtReportFilters, shopName: string, now: Date): DocumentSpec {
  const receivable = kind === 'receivable';
  const title = tr(receivable ? 'report_receivables' : 'report_10');
  // Summed as decimals to avoid binary drift such as 0.1 + 0.2 giving 0.30000000000000004. Entries
  // of 150 with 50 paid and 80 with nothing paid give 230.00, 50.00 and a remaining of 180.00.
  let amount = new Decimal(0);
  let paid = new Decimal(0);
  for (const row of rows) {
    amount = amount.plus(_debtMoney(row.amount));
    paid = paid.plus(_debtMoney(row.paidAmount));
  }
  const summary: [string, string][] = [
    [tr('count_11'), String(rows.length)],
    [tr('amount'), amount.toFixed(2)],
    [tr('msg_202597ce'), paid.toFixed(2)],
    [tr('remaining'), amount.minus(paid).toFixed(2)],
  ];
  // The headings, the cells of each row and the table's column widths are matched by position: a
  // column added to one needs its place in all three.
  const heads: TextKey[] = ['name', 'category_3', 'amount', 'msg_202597ce', 'remaining', 'status'];
  const table: TableRow[] = [
    { cells: heads.map((key) => cell(tr(key), style(9, { bold: true }), 'center')) },
    ...rows.map((row) => {
      const id = debtRowId(row);
      // An entry without a name is labelled by its kind and id, so its line can still be told from
      // the others.
      const person = _debtPersonName(row, receivable) ?? tr(receivable ? 'entry_receivable' : 'entry_payable', { id: id === null ? '' : String(id) });
      // For a receivable "[CAT:Rent] Ali — May" the person is "Ali" and the note "May", printed as
      // "Ali — May". A payable's name comes from its creditor field, so its whole comment after
      // the tag is the note.
      const note = _debtNoteText(row, receivable);
      // The status cell follows this difference, not a stored status: 150 less 149.99 leaves 0.01
      // and reads as unpaid, while zero or an overpaid negative reads as paid.
      const owed = _debtMoney(row.amount).minus(_debtMoney(row.paidAmount));
      return {
        cells: [
          cell(note === null ? person : `${person} — ${note}`, style(8)),
          cell(_extractCategoryFromDebtComment(row.comment) ?? tr('without_category'), style(8)),
          cell(_debtMoney(row.amount).toFixed(2), style(8), 'center'),
          cell(_debtMoney(row.paidAmount).toFixed(2), style(8), 'center'),
          cell(owed.toFixed(2), style(8), 'center'),
          cell(tr(owed.lte(0.0001) ? 'ui_a19b4b22' : 'ui_d92b4a77'), style(8), 'center'),
        ],
      };
    }),
  ];
  // Blank parts are dropped before joining, so an empty search leaves no stray separator.
  const filterLine = [tr(statusKeys[filters.status]), filters.q.trim(), filters.category.trim()].filter((part) => part !== '').join(' · ');
  const body: Block[] = [
    { kind: 'text', text: title, style: style(16, { bold: true }), align: 'center' },
    { kind: 'text', text: shopName, style: style(11) },
    { kind: 'text', text: filterLine, style: style(10) },
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    {
      kind: 'box',
      border: { width: 0.5, color: '#E0E0E0' },
      padding: insetsAll(8),
      align: 'start',
      child: { kind: 'column', gap: 4, children: summary.map(([label, value]) => ({ kind: 'row', mainAlign: 'spaceBetween', children: [cell(`${label}:`, style(10, { color: '#616161' })), cell(value, style(10, { bold: true }))] })) },
    },
    { kind: 'table', columnWidths: [3, 1.5, 1.2, 1.2, 1.2, 1], cellBorder: grid, headerRows: 1, rows: table },
  ];
  return a4ReportDocument(title, AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

/**
 * Rendering finishes before the dialog is asked to print, so a failed render rejects without
 * opening it. The time comes from the caller, which keeps the printed date independent of when the
 * layout runs.
 */
export async function exportAdminPortalDebtsPdf(rows: readonly DebtRow[], kind: DebtTabKind, filters: DebtReportFilters, shopName: string, deps: { readonly documents: Documents; readonly dialog: PosSystemPrintDialog; readonly now: Date }): Promise<void> {
  const bytes = await renderDocumentPdf(adminPortalDebtsDocument(rows, kind, filters, shopName, deps.now), deps.documents);
  await deps.dialog.printPdf(bytes, tr(kind === 'receivable' ? 'report_receivables' : 'report_10'));
}
