/*
 * Turns category rows and product summaries into an A4 report and passes it on as PDF bytes. The
 * export function stops early when both lists are empty; otherwise it has the document built,
 * waits for it to be rendered and gives the bytes to the print dialog. Building the document is
 * separate from rendering and printing, and the time it prints is passed in. Category rows are
 * loose maps whose values are turned to text as they came, while product summaries are typed and
 * formatted here.
 */
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { SaleCategoryProductSummary } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { Documents } from '../../../../platform/index.ts';
import { a4ReportDocument, reportDateTime, style, type PosSystemPrintDialog } from '../../../pos/printing/index.ts';

type Row = Readonly<Record<string, unknown>>;
const grid = { width: 1, color: '#9E9E9E' };

/**
 * The align key is left out for 'start', so such a cell carries no alignment of its own.
 */
export function reportCell(value: string, textStyle: TextStyle, align: 'center' | 'start' = 'start'): Block {
  return { kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text: value, style: textStyle, ...(align === 'center' ? { align: 'center' as const } : {}) } };
}

/**
 * A missing field gives an empty text, so the word "null" is not printed in a cell.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));

/** The product sales on A4: each category's net and share, then every product line under its category. */
export function adminPortalProductSalesDocument(categories: readonly Row[], periodLabel: string, products: readonly SaleCategoryProductSummary[], shopName: string, now: Date): DocumentSpec {
  // Builds a heading row from text keys; their number and order must match the cells of the rows
  // below it and the table's columnWidths.
  const head = (keys: readonly Parameters<typeof tr>[0][]) => ({ cells: keys.map((key) => reportCell(tr(key), style(9, { bold: true }), 'center')) });
  const categoryTable: TableRow[] = [head(['ps_pdf_category', 'ps_pdf_net', 'ps_pdf_share']), ...categories.map((row) => ({ cells: [reportCell(textOf(row.category_name), style(8)), reportCell(textOf(row.net_money), style(8), 'center'), reportCell(`${textOf(row.sales_percent)}%`, style(8), 'center')] }))];
  // Lines keep the order of the list given, with no sorting or grouping here. Net is fixed to two
  // places, so 7.5 prints as 7.50, while quantities print at their own precision.
  const productTable: TableRow[] = [
    head(['ps_pdf_category', 'ps_pdf_product', 'ps_pdf_sold', 'ps_pdf_returned', 'ps_pdf_net']),
    ...products.map((row) => ({ cells: [reportCell(row.categoryName, style(8)), reportCell(row.productName, style(8)), reportCell(row.soldQty.toString(), style(8), 'center'), reportCell(row.returnedQty.toString(), style(8), 'center'), reportCell(row.netMoney.toFixed(2), style(8), 'center')] })),
  ];
  const body: Block[] = [
    { kind: 'text', text: tr('report_products_4'), style: style(16, { bold: true }), align: 'center' },
    { kind: 'text', text: tr('ps_pdf_shop', { shop_name: shopName }), style: style(11) },
    { kind: 'text', text: tr('ps_pdf_period', { period: periodLabel }), style: style(11) },
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    { kind: 'table', columnWidths: [3, 1.5, 1], cellBorder: grid, headerRows: 1, rows: categoryTable },
    { kind: 'table', columnWidths: [2, 3, 1, 1, 1.3], cellBorder: grid, headerRows: 1, rows: productTable },
  ];
  return a4ReportDocument(tr('report_products_4'), AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

export interface PortalReportDeps {
  readonly documents: Documents;
  readonly dialog: PosSystemPrintDialog;
  readonly now: Date;
  readonly showError: (text: string) => void;
}

/** Renders the report and hands it to the system's print, share or save; nothing to show makes no report. */
export async function exportAdminPortalProductSalesStatsPdf(categories: readonly Row[], periodLabel: string, products: readonly SaleCategoryProductSummary[], shopName: string, deps: PortalReportDeps): Promise<void> {
  // Both lists must be empty to stop here; with only one empty, the report is still made and that
  // table holds just its heading row.
  if (categories.length === 0 && products.length === 0) return deps.showError(tr('ui_748d3d34'));
  // A failure in rendering or printing rejects the promise and is left to the caller; showError
  // serves only the empty case.
  const bytes = await renderDocumentPdf(adminPortalProductSalesDocument(categories, periodLabel, products, shopName, deps.now), deps.documents);
  await deps.dialog.printPdf(bytes, tr('report_products_4'));
}
