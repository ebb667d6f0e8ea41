import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../src/core/documents/document_layout.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { sessionReportLabel } from '../../../../src/features/admin_portal/sessions/ui/admin_shop_session_detail_page.tsx';
import { adminPortalProductSalesDocument, exportAdminPortalProductSalesStatsPdf } from '../../../../src/features/admin_portal/shared/index.ts';
import type { PosSystemPrintDialog } from '../../../../src/features/pos/printing/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';

const documents = new NodeDocuments();
const opened = new Date(2026, 2, 10, 8, 0).getTime();

beforeAll(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterAll(() => {
  Get.reset();
});

describe("a session's product sales report", () => {
  it('is labelled with the session and its times, or as open', () => {
    expect(sessionReportLabel('Session #4', { opened_at_ms: opened, closed_at_ms: opened + 3_600_000 })).toBe('Session #4 · 2026-03-10 08:00 — 2026-03-10 09:00');
    expect(sessionReportLabel('Session #4', { opened_at_ms: opened, closed_at_ms: null })).toBe(`Session #4 · 2026-03-10 08:00 — ${tr('msg_f38bf16a')}`);
  });

  it("lists the session's product lines with no category table of its own; a session without sales makes no report", async () => {
    const products = [{ categoryName: 'Drinks', productId: 1, productName: 'Tea', unitPrice: new Decimal(10), soldQty: new Decimal(4), returnedQty: new Decimal(0), netMoney: new Decimal(40), trend: null }];
    const label = sessionReportLabel('Session #4', { opened_at_ms: opened, closed_at_ms: null });
    const pages = await layoutDocument(adminPortalProductSalesDocument([], label, products, 'Main shop', new Date(opened)), documents);
    const lines = pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
    expect(lines).toEqual(expect.arrayContaining([tr('report_products_4'), 'Drinks', 'Tea', '4', '40.00']));
    expect(lines.some((line) => line.includes(label))).toBe(true);
    const printed: string[] = [];
    const errors: string[] = [];
    // The system print sheet is the browser's; here it keeps the job's name.
    const dialog: PosSystemPrintDialog = { printPdf: (_bytes, title) => Promise.resolve(void printed.push(title ?? '')) };
    await exportAdminPortalProductSalesStatsPdf([], label, [], 'Main shop', { documents, dialog, now: new Date(opened), showError: (text) => errors.push(text) });
    expect([printed, errors]).toEqual([[], [tr('ui_748d3d34')]]);
    await exportAdminPortalProductSalesStatsPdf([], label, products, 'Main shop', { documents, dialog, now: new Date(opened), showError: (text) => errors.push(text) });
    expect(printed).toEqual([tr('report_products_4')]);
  });
});
