import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../core/documents/document_model.ts';
import { isolateIn } from '../../../../core/documents/bidi_isolate.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';
import { AdminPortalInventoryValue } from '../../shared/index.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import type { ReportRow } from './report_table_rows.ts';

// A figure that does not read is a dash: its raw text would pass for a figure.
const fmtMoney = (value: unknown): string => {
  const amount = C.readDecimal(value);
  return amount === null ? '—' : C.decimalText(amount);
};
const fmtQty = fmtMoney;

/**
 * The active and stopped counts in the order of their label: right to left in an Arabic report, so
 * the active count stands under "نشط", where a left-to-right run put the stopped count there.
 */
function activeStoppedPair(active: number, stopped: number): string {
  return isolateIn(AppPdfLocale.textDirection, `${active} / ${stopped}`);
}

export function productStatus(product: ReportRow): string {
  return tr(product.is_active === false ? 'msg_75e3d97e' : 'active');
}

/** The barcodes joined, else the SKU, else "—"; a list of blanks gives an empty text. */
export function barcodeLabel(product: ReportRow): string {
  const { barcodes } = product;
  if (Array.isArray(barcodes) && barcodes.length > 0) {
    return barcodes
      .map((code) => C.valueText(code).trim())
      .filter((code) => code !== '')
      .join(' · ');
  }
  const sku = typeof product.sku === 'string' ? product.sku.trim() : '';
  return sku === '' ? '—' : sku;
}

/** Products the server sent that could not be read: said under the filter, as the counts and values leave them out. */
export interface InventoryReportOptions {
  readonly setAside?: number;
}

function headerLines(filterText: string, setAside: number, leftOutOfValues: number, valuesMissing: number): string[] {
  const lines = C.filterLines(filterText);
  if (setAside > 0) lines.push(trCount('inventory_report_rows_set_aside', setAside, { count: String(setAside) }));
  // Products whose price or quantity does not read are in the list but not in the summed values.
  if (leftOutOfValues > 0) lines.push(trCount('portal_inventory_totals_left_out', leftOutOfValues, { count: String(leftOutOfValues) }));
  // Their rows show a dash where the figure is missing; the totals that need it say they lack them.
  if (valuesMissing > 0) lines.push(trCount('portal_inventory_values_missing', valuesMissing, { count: String(valuesMissing) }));
  return lines;
}

/** The shop's products as the page filters them, with their stock values summed as decimals. */
export function adminPortalInventoryDocument(filterText: string, font: PrintFont, products: readonly ReportRow[], shopName: string, now: Date, options: InventoryReportOptions = {}): DocumentSpec {
  const totals = AdminPortalInventoryValue.computeTotals(products);
  const style = C.styleOf(font)(8.5);
  const rows = products.map((product) => {
    const values = AdminPortalInventoryValue.lineValues(product);
    return C.bodyRow(
      [
        C.cellText(product.name),
        C.cellText(product.category_name),
        fmtMoney(product.price),
        fmtMoney(product.purchase_price ?? product.purchasePrice),
        fmtQty(product.quantity),
        fmtMoney(values.sale),
        fmtMoney(values.purchase),
        productStatus(product),
        barcodeLabel(product),
      ],
      style,
      [0, 1, 8],
      2.5,
    );
  });
  return C.page([
    C.reportTitleBlock(font, headerLines(filterText, options.setAside ?? 0, totals.rowsLeftOut, totals.valuesMissing), shopName, C.timestampLabel(now), tr('report_stock_2')),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('count_products_2'), String(totals.productCount)),
        C.summaryKvRow(font, tr('active_2'), activeStoppedPair(totals.activeCount, totals.inactiveCount)),
        C.summaryKvRow(font, tr('products_stock'), String(totals.lowStockCount)),
        C.summaryKvRow(font, tr('total_value_sale'), fmtMoney(totals.productSaleValue)),
        C.summaryKvRow(font, tr('total_value_purchase'), fmtMoney(totals.productPurchaseValue)),
      ],
      tr('msg_c466d4a3'),
    ),
    C.gap(10),
    C.table(
      [2.0, 1.1, 0.85, 0.85, 0.75, 0.95, 0.95, 0.65, 1.2],
      [C.tableHeaderRow(font, [tr('product'), tr('category_3'), tr('sale_2'), tr('purchase_7'), tr('inventory_2'), tr('sale_9'), tr('purchase_8'), tr('status'), tr('barcode_3')], { padding: 2.5 }), ...rows],
    ),
  ]);
}

export function buildAdminPortalInventoryPdfA4(filterText: string, font: PrintFont, products: readonly ReportRow[], shopName: string, documents: Documents, now = new Date(), options: InventoryReportOptions = {}): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalInventoryDocument(filterText, font, products, shopName, now, options), documents);
}

export function exportAdminPortalInventoryPdf(context: AdminPortalReportContext, filterText: string, products: readonly ReportRow[], shopName: string, options: InventoryReportOptions = {}): Promise<void> {
  if (products.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context);
    return Promise.resolve();
  }
  return exportTitledReport(tr('report_stock_2'), context, (font) => buildAdminPortalInventoryPdfA4(filterText, font, products, shopName, context.documents, new Date(), options));
}
