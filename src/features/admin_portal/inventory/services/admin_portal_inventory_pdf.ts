/*
 * Turns loosely typed product rows into a printable A4 report and passes the finished PDF to a
 * print dialog. One function builds the document spec from its arguments plus the current
 * translations and text direction; the export function renders that spec to bytes and then awaits
 * the dialog. The summary totals and the price and quantity cells are all read through
 * `AdminPortalInventoryValue`.
 */
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { a4ReportDocument, reportDateTime, style, type PosSystemPrintDialog } from '../../../pos/printing/index.ts';
import { AdminPortalInventoryValue } from './admin_portal_inventory_value.ts';
import { jsonText, type JsonRow } from './portal_json.ts';

/**
 * Border of the product table's cells; the summary box sets its own thinner, lighter one.
 */
const grid = { width: 1, color: '#9E9E9E' };
/**
 * Takes anything with a `toFixed`, not just numbers. Two decimals are kept even when zero, with no
 * currency sign: 12.5 prints as 12.50.
 */
const amount = (value: { toFixed(digits: number): string }) => value.toFixed(2);

/**
 * One padded cell, used by both the table and the summary box. The `align` key is written only for
 * centred text; otherwise it is left out of the block.
 */
function text(value: string, textStyle: TextStyle, align: 'center' | 'start' = 'start'): Block {
  return { kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text: value, style: textStyle, ...(align === 'center' ? { align: 'center' as const } : {}) } };
}

/** The inventory report on A4: the shop and filter, the summary box of the totals, then one row per product. */
export function adminPortalInventoryDocument(rows: readonly JsonRow[], filterLabel: string, shopName: string, now: Date): DocumentSpec {
  // The rows are taken as given: `filterLabel` is only printed, so the caller must pass rows
  // already narrowed to that filter, or totals and table will not match the label.
  const totals = AdminPortalInventoryValue.computeTotals(rows);
  // The active line carries both counts in one value: 40 active and 3 inactive products read "40 /
  // 3".
  const summary: [string, string][] = [
    [tr('portal_inventory_pdf_products'), String(totals.productCount)],
    [tr('portal_inventory_pdf_active'), `${totals.activeCount} / ${totals.inactiveCount}`],
    [tr('portal_inventory_pdf_low'), String(totals.lowStockCount)],
    [tr('total_value_sale'), amount(totals.productSaleValue)],
    [tr('total_value_purchase'), amount(totals.productPurchaseValue)],
  ];
  // The order here must match the cells built for each row and the five `columnWidths` below; a
  // new column needs a change in all three places.
  const headers = ['portal_inventory_pdf_name', 'portal_inventory_pdf_category', 'portal_inventory_pdf_price', 'portal_inventory_pdf_purchase', 'portal_inventory_pdf_quantity'] as const;
  // The header is the first row, which is what `headerRows: 1` counts on. With no products the
  // table still holds this one row.
  const table: TableRow[] = [
    { cells: headers.map((key) => text(tr(key), style(9, { bold: true }), 'center')) },
    ...rows.map((row) => ({
      cells: [
        text(jsonText(row.name), style(8)),
        text(jsonText(row.category_name) || '—', style(8)),
        text(amount(AdminPortalInventoryValue.productPrice(row)), style(8), 'center'),
        text(amount(AdminPortalInventoryValue.productPurchasePrice(row)), style(8), 'center'),
        text(AdminPortalInventoryValue.productQuantity(row).toString(), style(8), 'center'),
      ],
    })),
  ];
  const body: Block[] = [
    { kind: 'text', text: tr('report_stock_2'), style: style(16, { bold: true }), align: 'center' },
    { kind: 'text', text: tr('portal_inventory_pdf_shop', { shop_name: shopName }), style: style(11) },
    { kind: 'text', text: tr('portal_inventory_pdf_filter', { filter: filterLabel }), style: style(11) },
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    {
      kind: 'box',
      border: { width: 0.5, color: '#E0E0E0' },
      padding: insetsAll(8),
      align: 'start',
      child: { kind: 'column', gap: 4, children: summary.map(([label, value]) => ({ kind: 'row', mainAlign: 'spaceBetween', children: [text(`${label}:`, style(10, { color: '#616161' })), text(value, style(10, { bold: true }))] })) },
    },
    { kind: 'table', columnWidths: [3, 2, 1.2, 1.2, 1], cellBorder: grid, headerRows: 1, rows: table },
  ];
  return a4ReportDocument(tr('report_stock_2'), AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

/** Renders the report and hands it to the system's print, share or save. */
export async function exportAdminPortalInventoryPdf(rows: readonly JsonRow[], filterLabel: string, shopName: string, deps: { readonly documents: Documents; readonly dialog: PosSystemPrintDialog; readonly now: Date }): Promise<void> {
  // Rendering comes first, so if it fails the error reaches the caller and no dialog opens.
  const bytes = await renderDocumentPdf(adminPortalInventoryDocument(rows, filterLabel, shopName, deps.now), deps.documents);
  await deps.dialog.printPdf(bytes, tr('report_stock_2'));
}
