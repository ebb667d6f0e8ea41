/*
 * Turns product sales lines into an A4 report: a summary, a table of categories with their shares,
 * then one product table per category. The category name ties these together, as it keys both the
 * sums and the grouped lines. Categories are computed first because their order, by falling net
 * amount, also sets the order of the product tables. Figures stay decimals through all the sums
 * and become text only when a cell is written.
 */
import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { SaleCategoryProductSummary } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, portalTotalsRowFill, type PrintFont } from '../../../pos/printing/index.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { rowsLeftOutLines, type ReportRow } from './report_table_rows.ts';

/**
 * Sums over the lines of one category. The net amount is added up from the lines' own net amounts,
 * not worked out from quantities and prices.
 */
export interface ProductSalesCategory {
  readonly name: string;
  readonly netMoney: Decimal;
  readonly returnedQty: Decimal;
  readonly soldQty: Decimal;
}

/**
 * One shared start value is enough for every sum, since decimal.js operations return a new number
 * and leave this one unchanged.
 */
const zero = new Decimal(0);
const n = C.decimalText;

/** One record per category of the lines, with its sums, the largest net amount first. */
export function _categoriesFromProducts(products: readonly SaleCategoryProductSummary[]): ProductSalesCategory[] {
  // Names are compared exactly, so two spellings that differ by a space make two categories.
  const byName = new Map<string, ProductSalesCategory>();
  for (const line of products) {
    const sums = byName.get(line.categoryName) ?? { name: line.categoryName, netMoney: zero, returnedQty: zero, soldQty: zero };
    // The record is replaced rather than changed, as its fields are readonly. Lines of 100 and -30
    // in one category leave a net of 70.
    byName.set(line.categoryName, { name: sums.name, netMoney: sums.netMoney.plus(line.netMoney), returnedQty: sums.returnedQty.plus(line.returnedQty), soldQty: sums.soldQty.plus(line.soldQty) });
  }
  // The sort is stable, so categories with equal net amounts keep the order in which their first
  // lines came.
  return [...byName.values()].sort((a, b) => b.netMoney.comparedTo(a.netMoney));
}

/** A category's part of the net sales of the categories above zero, as "12.34%"; "0%" outside them. */
export function categoryShare(category: ProductSalesCategory, categories: readonly ProductSalesCategory[]): string {
  // Categories at or below zero stay out of the base. With nets of 75, 25 and -20 the base is 100,
  // giving 75.00%, 25.00% and 0%; dividing by the overall net of 80 would have shown 93.75% for
  // the first.
  const base = categories.reduce((sum, each) => (each.netMoney.greaterThan(0) ? sum.plus(each.netMoney) : sum), zero);
  // Also keeps the division below from a zero base when no category has sales above zero.
  if (base.lte(0) || category.netMoney.lte(0)) return '0%';
  // Each share is rounded on its own, so the column need not add up to 100: three equal categories
  // print 33.33% each.
  return `${category.netMoney.dividedBy(base).times(100).toFixed(2, Decimal.ROUND_HALF_UP)}%`;
}

function sum(lines: readonly SaleCategoryProductSummary[], pick: (line: SaleCategoryProductSummary) => Decimal): Decimal {
  return lines.reduce((total, line) => total.plus(pick(line)), zero);
}

/**
 * The totals are handed in from the sums over all product lines, so the net in the last row equals
 * the one in the summary box.
 */
function categoriesTable(font: PrintFont, categories: readonly ProductSalesCategory[], soldTotal: Decimal, netTotal: Decimal): Block {
  const style = C.styleOf(font);
  return C.table(
    [2, 1, 1, 0.8],
    [
      C.tableHeaderRow(font, [tr('category_3'), tr('quantity'), tr('net_before_invoice_discount'), tr('sales_share_percent')], { padding: 3 }),
      ...categories.map((category) => C.bodyRow([category.name, n(category.soldQty), n(category.netMoney), categoryShare(category, categories)], style(8.5), [0], 3)),
      C.bodyRow([tr('total_9'), n(soldTotal), n(netTotal), '100%'], style(8.5, true), [0], 3, portalTotalsRowFill),
    ],
  );
}

/**
 * The last row sums only the lines given, which are those of one category. The price column has a
 * dash there, because adding unit prices of different products gives no meaningful figure.
 */
function productTable(font: PrintFont, lines: readonly SaleCategoryProductSummary[]): Block {
  const style = C.styleOf(font);
  return C.table(
    [2.2, 0.8, 0.8, 0.9, 1],
    [
      C.tableHeaderRow(font, [tr('name'), tr('stats_sold_qty'), tr('stats_returned_qty'), tr('price_2'), tr('net_before_invoice_discount')], { padding: 3 }),
      ...lines.map((line) => C.bodyRow([line.productName, n(line.soldQty), n(line.returnedQty), n(line.unitPrice), n(line.netMoney)], style(8.5), [0], 3)),
      C.bodyRow([tr('total_9'), n(sum(lines, (line) => line.soldQty)), n(sum(lines, (line) => line.returnedQty)), '—', n(sum(lines, (line) => line.netMoney))], style(8.5, true), [0], 3, portalTotalsRowFill),
    ],
  );
}

/** What was sold per category and product, the categories' figures computed from the lines. */
export function adminPortalProductSalesStatsDocument(font: PrintFont, periodText: string, products: readonly SaleCategoryProductSummary[], shopName: string, now: Date, leftOut = 0): DocumentSpec {
  // The categories and the three totals are computed from the same lines, so the category rows add
  // up to the totals.
  const categories = _categoriesFromProducts(products);
  const netTotal = sum(products, (line) => line.netMoney);
  const soldTotal = sum(products, (line) => line.soldQty);
  // Only the summary box subtracts returns from the quantity: 10 sold and 2 returned show 8 there,
  // while the category table's total shows 10.
  const returnedTotal = sum(products, (line) => line.returnedQty);
  // Must use the same key as the category sums. If only one side trimmed or changed the name, the
  // lookup below would miss and print a product table with no lines and zero totals.
  const groups = new Map<string, SaleCategoryProductSummary[]>();
  // Lines keep their incoming order within a category; only the categories are sorted.
  for (const line of products) groups.set(line.categoryName, [...(groups.get(line.categoryName) ?? []), line]);
  const body: Block[] = [
    C.reportTitleBlock(font, [C.periodLine(periodText), ...rowsLeftOutLines(leftOut)], shopName, C.timestampLabel(now), tr('report_products_category')),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('count_categories'), String(categories.length)),
        C.summaryKvRow(font, tr('count_products'), String(products.length)),
        C.summaryKvRow(font, tr('total_quantity'), n(soldTotal.minus(returnedTotal))),
        C.summaryKvRow(font, tr('total_net'), n(netTotal)),
      ],
      tr('msg_04f38d2d'),
    ),
  ];
  // Without product lines the report ends after the summary. The export lets that happen when
  // category rows came but no products did.
  if (categories.length > 0) body.push(C.gap(10), C.rtlText(tr('category_19'), C.styleOf(font)(11)), C.gap(6), categoriesTable(font, categories, soldTotal, netTotal));
  for (const category of categories) body.push(C.gap(10), C.band(font, category.name), productTable(font, groups.get(category.name) ?? []));
  return C.page(body);
}

export function buildAdminPortalProductSalesStatsPdfA4(font: PrintFont, periodText: string, products: readonly SaleCategoryProductSummary[], shopName: string, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalProductSalesStatsDocument(font, periodText, products, shopName, now, leftOut), documents);
}

/**
 * The server's category rows only decide whether there is anything to report.
 * `leftOut`: product rows of the reply that could not be read, said on the report's header;
 * `categoriesLeftOut`: category entries that were no row, said when nothing else is left to report.
 */
export function exportAdminPortalProductSalesStatsPdf(categoryRows: readonly ReportRow[], context: AdminPortalReportContext, periodText: string, products: readonly SaleCategoryProductSummary[], shopName: string, leftOut = 0, categoriesLeftOut = 0): Promise<void> {
  // Both lists must be empty to stop here; category rows alone still produce a report, with zero
  // figures.
  if (products.length === 0 && categoryRows.length === 0) {
    // Rows that came but could not be read are not a period without sales.
    const [leftOutLine] = rowsLeftOutLines(leftOut + categoriesLeftOut);
    // Without a left-out line no message is passed, which leaves the wording to the dispatch.
    showAdminPortalPdfEmptyDataSnack(context, leftOutLine === undefined ? {} : { message: leftOutLine });
    return Promise.resolve();
  }
  // The title given to the dispatch is a different text from the heading printed inside the
  // document, so renaming the report means changing both keys.
  return exportTitledReport(tr('report_products_4'), context, (font) => buildAdminPortalProductSalesStatsPdfA4(font, periodText, products, shopName, context.documents, new Date(), leftOut));
}
