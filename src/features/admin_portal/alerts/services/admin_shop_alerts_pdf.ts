/*
 * Builds the inventory alerts report as a document description, then renders it to PDF bytes and
 * passes those to the print dialog. Badge and detail texts come from the same mappers the
 * on-screen tiles use, so a wording change there shows up in both places. The builder takes rows,
 * shop name and time as arguments and awaits nothing; rendering and printing happen in the export
 * function.
 */
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { Documents } from '../../../../platform/index.ts';
import { a4ReportDocument, reportDateTime, style, type PosSystemPrintDialog } from '../../../pos/printing/index.ts';
import { badgeForRow, footerLines } from '../model/alert_row_tile.ts';

type Row = Readonly<Record<string, unknown>>;
const grid = { width: 1, color: '#9E9E9E' };

function cell(value: string, textStyle: TextStyle, align: 'center' | 'start' = 'start'): Block {
  // The align key is added only for centred cells; a start-aligned cell carries no align key at
  // all.
  return { kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text: value, style: textStyle, ...(align === 'center' ? { align: 'center' as const } : {}) } };
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));

/** The inventory alerts on A4: the shop and time, then one row per alert with what its tile shows. */
export function adminShopAlertsDocument(rows: readonly Row[], shopName: string, now: Date): DocumentSpec {
  const headers = ['portal_inventory_pdf_name', 'portal_inventory_pdf_category', 'portal_alerts_pdf_kind', 'portal_inventory_pdf_quantity', 'portal_alerts_pdf_detail'] as const;
  // Cells are matched to headers and column widths by position, so adding a column means changing
  // all three. The category uses || because textOf gives an empty string for a missing value,
  // while the badge uses ?? because it gives null.
  const table: TableRow[] = [
    { cells: headers.map((key) => cell(tr(key), style(9, { bold: true }), 'center')) },
    ...rows.map((row) => ({
      cells: [
        cell(textOf(row.product_name), style(8)),
        cell(textOf(row.category_name) || '—', style(8)),
        cell(badgeForRow(row) ?? '—', style(8), 'center'),
        cell(row.kind === 'quantity' ? textOf(row.quantity) : '—', style(8), 'center'),
        cell(footerLines(row).filter((line) => line !== '').join(' · '), style(8)),
      ],
    })),
  ];
  // One header row is declared because the table above puts exactly one heading row before the
  // alerts.
  const body: Block[] = [
    { kind: 'text', text: tr('report_stock_3'), style: style(16, { bold: true }), align: 'center' },
    { kind: 'text', text: tr('portal_inventory_pdf_shop', { shop_name: shopName }), style: style(11) },
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    { kind: 'table', columnWidths: [3, 2, 1.3, 1, 2.5], cellBorder: grid, headerRows: 1, rows: table },
  ];
  return a4ReportDocument(tr('report_stock_3'), AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

/** Renders the report and hands it to the system's print, share or save. */
export async function exportAdminShopAlertsPdf(rows: readonly Row[], shopName: string, deps: { readonly documents: Documents; readonly dialog: PosSystemPrintDialog; readonly now: Date }): Promise<void> {
  // The dialog is reached only once rendering has finished; a rendering error rejects to the
  // caller and nothing is printed.
  const bytes = await renderDocumentPdf(adminShopAlertsDocument(rows, shopName, deps.now), deps.documents);
  await deps.dialog.printPdf(bytes, tr('report_stock_3'));
}
