/*
 * Builds the sales statistics, product sales and alerts reports from small sets of figures and
 * checks the text that comes out. Each document is laid out and the text it draws is compared; the
 * sales statistics are also rendered to a PDF whose first page is read back. English is set once
 * for the whole run, because labels are looked up with tr.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument, renderDocumentPdf } from '../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../src/core/documents/document_model.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { adminShopAlertsDocument } from '../../../../src/features/admin_portal/alerts/index.ts';
import { adminPortalProductSalesDocument, adminPortalSalesStatisticsDocument } from '../../../../src/features/admin_portal/statistics/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';

const documents = new NodeDocuments();
/**
 * Months count from 0 in Date, so this is 10 March 2026 at 09:30 local time.
 */
const now = new Date(2026, 2, 10, 9, 30);

/**
 * Returns the drawn texts page by page and drops the other operations. One entry is one text
 * operation, so an exact match needs the whole text in a single operation.
 */
async function texts(doc: DocumentSpec): Promise<string[]> {
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

beforeAll(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterAll(() => {
  Get.reset();
});

describe('the portal statistics reports', () => {
  it("the sales statistics carry the period's money, counts, rankings and advice", async () => {
    const stats = {
      sales: { sales_total: 260, sales_cash: 150, sales_digital: 110 },
      expenses: { expense_total: 15, expense_cash: 15, expense_digital: 0 },
      net_total: 245,
      invoice_counts: { invoice_count_active: 4, invoice_count_deleted: 1, invoice_count_returns: 1 },
      top_products_by_quantity: [{ name: 'Tea', quantity: 4, revenue: 120 }],
      top_expense_categories: [{ category: 'Cleaning', total: 15 }],
      insights: ['4 invoices'],
    };
    const lines = await texts(adminPortalSalesStatisticsDocument(stats, '2026-03-10 — 2026-03-10', 'Main shop', now));
    expect(lines).toEqual(expect.arrayContaining([tr('report_13'), 'Tea', 'Cleaning', '• 4 invoices', '4']));
    // Searched as part of a line, because the amount may share its text with a currency or a
    // label.
    expect(lines.some((line) => line.includes('260.00'))).toBe(true);
    const pdf = await renderDocumentPdf(adminPortalSalesStatisticsDocument(stats, '2026-03-10 — 2026-03-10', 'Main shop', now), documents);
    expect(pdfPagesText(pdf)[0]).toContain('Cleaning');
  });

  it('the product sales list every category and product line', async () => {
    // The figures agree with each other: (3 − 1) × 10 = 20. Products carry Decimal values, while
    // the category map in the next line carries plain numbers.
    const products = [{ categoryName: 'drinks', productId: 1, productName: 'Tea', unitPrice: new Decimal(10), soldQty: new Decimal(3), returnedQty: new Decimal(1), netMoney: new Decimal(20), trend: null }];
    const lines = await texts(adminPortalProductSalesDocument([{ category_name: 'drinks', net_money: 20, sales_percent: 100 }], '2 sessions', products, 'Main shop', now));
    expect(lines).toEqual(expect.arrayContaining([tr('report_products_4'), 'drinks', 'Tea', '3', '1', '20.00', '100%']));
  });

  it('the alerts report names each alert with its detail', async () => {
    // The two kinds carry different fields: quantity and threshold for the one, remaining days and
    // a time for the other. The second row has no category, and its product must be listed all the
    // same.
    const rows = [
      { kind: 'quantity', product_name: 'Milk', category_name: 'Dairy', quantity: 2, threshold: 10 },
      { kind: 'expiry', product_name: 'Rice', days_remaining: -3, expires_at_ms: now.getTime() },
    ];
    const lines = await texts(adminShopAlertsDocument(rows, 'Main shop', now));
    expect(lines).toEqual(expect.arrayContaining([tr('report_stock_3'), 'Milk', 'Dairy', 'Rice', tr('msg_6e9d41ad'), tr('msg_1fb7d028')]));
  });
});
