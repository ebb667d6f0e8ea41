// The reconciliation lines of the session invoices report, read from a real session on a real database.
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../../src/core/documents/document_model.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/index.ts';
import type { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import {
  computeSessionInvoicesReportTotals,
  loadSessionInvoicesReportData,
  type SessionInvoicesReportData,
} from '../../../../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_data.ts';
import { buildSessionInvoicesA4, buildSessionInvoicesThermal } from '../../../../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_layouts.ts';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { products } from '../../../../../src/database/tables/catalog_tables.ts';
import { saleInvoiceLines } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import { NodeDocuments } from '../../../../../src/platform/node/node_documents.ts';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { shippedPosServiceFor } from '../../../../support/shipped_pos_service.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

const documents = new NodeDocuments();
let fixture: SessionFixture;
let service: PosService;
let sessionId: number;
let data: SessionInvoicesReportData;

beforeAll(async () => {
  // Registered before anything else because `documentsIn` and the test look the controller up
  // through `Get.find`.
  Get.put(new LocaleController());
  fixture = await makeSessionFixture();
  sessionId = await fixture.openSession({ openedAt: new Date(2026, 2, 10, 8, 5) });
  const sale = await fixture.invoice(sessionId, { grandTotal: '40', method: 'digital', paymentRef: 'B:Nile Bank|R:7' });
  const water = await fixture.insert(products, products.insert({ name: 'Water', price: 10, quantity: 50, categoryId: null }));
  const { sql, params } = insertStatement(saleInvoiceLines, saleInvoiceLines.insert({ invoiceId: sale, productId: water, quantity: new Decimal(4), unitPrice: new Decimal(10), lineTotal: new Decimal(40) }));
  await fixture.database.executor.execute(sql, params);
  // Oldest first here; the report lists them newest first.
  await fixture.reconciliation(sessionId, '5', 'digital', 'cash', '');
  // A label of spaces alone counts as no bank: this move is expected to end with the general
  // digital word. The amounts 5, 3, 2 and 1 also serve as names for the rows, so the expected
  // order 1, 2, 3, 5 shows that the list is reversed.
  await fixture.reconciliation(sessionId, '3', 'cash', 'digital', '  ');
  // The spaces around the name must be gone in the report, which is expected to print "· Nile
  // Bank".
  await fixture.reconciliation(sessionId, '2', 'digital', 'cash', ' Nile Bank ');
  // Neither side is digital, so the line is expected to stop after the amount, with no bank part.
  await fixture.reconciliation(sessionId, '1', 'cash', 'credit');
  // The service reads the same database as the report loader. Its clock stands still at noon UTC
  // on the day of the session, and its uid is constant, so neither the day nor the hour of the run
  // enters the figures.
  service = await shippedPosServiceFor(fixture.temp.platform, () => fixture.database, {
    sync: 'legacy',
    clock: { nowMs: () => Date.UTC(2026, 2, 10, 12), monotonicMs: () => 0 },
    newUid: () => '00000000-0000-4000-8000-000000000001',
  });
  const loaded = await loadSessionInvoicesReportData(fixture.database.executor, sessionId);
  // The check narrows the result to its `ok` form for the assignment below, and otherwise puts the
  // kind into the error, so a failed load shows its cause in the setup.
  if (loaded.kind !== 'ok') throw new Error(loaded.kind);
  data = loaded;
});

afterAll(async () => {
  await fixture.cleanup();
  Get.reset();
});

/**
 * Returns the drawn pieces of text in page order. A text that wraps comes back as several entries,
 * so finding a whole line in the result also shows that it fitted on one line.
 */
async function placedTexts(doc: DocumentSpec): Promise<string[]> {
  return (await layoutDocument(doc, documents)).flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

async function documentsIn(language: 'ar' | 'en'): Promise<[string, DocumentSpec][]> {
  // The language stays set after the return, since the caller still has to lay the documents out
  // in it. Putting it back is the caller's task.
  Get.find(LocaleController).setLocale(language);
  const inputs = {
    data,
    totals: computeSessionInvoicesReportTotals(data),
    summary: await service.computeSessionSummary(sessionId),
    netDigitalByBank: await service.computeSessionNetDigitalByBank(sessionId),
    currencySuffix: 'SDG',
    direction: language === 'ar' ? ('rtl' as const) : ('ltr' as const),
  };
  return [
    ['A4', buildSessionInvoicesA4(inputs)],
    ['roll', buildSessionInvoicesThermal(inputs, 80)],
  ];
}

describe('the reconciliation lines of the session invoices report', () => {
  // A move with one side digital and no bank named ends with the general digital word, set off once, as a named bank is.
  it.each([
    [
      'en',
      ['Cash → Credit · 1.00 SDG', 'Digital → Cash · 2.00 SDG · Nile Bank', 'Cash → Digital · 3.00 SDG · general digital', 'Digital → Cash · 5.00 SDG · general digital'],
    ],
    ['ar', ['كاش ← آجل · 1.00 SDG', 'رقمي ← كاش · 2.00 SDG · Nile Bank', 'كاش ← رقمي · 3.00 SDG · رقمي عام', 'رقمي ← كاش · 5.00 SDG · رقمي عام']],
  ] as const)('in %s name the bank, or the general digital bucket, after one separator', async (language, lines) => {
    try {
      // The layout name goes into both sides of the comparison, so a failure tells whether A4 or
      // the roll is at fault.
      for (const [layout, doc] of await documentsIn(language)) {
        const texts = await placedTexts(doc);
        // A separator followed by a digit picks out the amount part of a reconciliation line, as
        // in "Cash → Credit · 1.00 SDG"; the bank part has a letter there. Comparing the full list
        // checks order and number too, so a doubled or lost line fails.
        expect([layout, withoutIsolates(texts.filter((text) => / · \d/.test(text)))]).toEqual([layout, lines]);
      }
    } finally {
      // The controller is shared by the tests, so English is put back even when an expectation
      // throws.
      Get.find(LocaleController).setLocale('en');
    }
  });
});
