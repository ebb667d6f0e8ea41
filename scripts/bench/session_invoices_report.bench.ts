// The session invoices report of a session of 2,000 invoices over 300 products, built, laid out and
// drawn as PDF, beside the same report of 200 invoices: paging and layout should stay linear.
import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../src/core/documents/document_layout.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { saleInvoices, type SaleInvoice } from '../../src/database/tables/sale_invoice_tables.ts';
import { computeSessionInvoicesReportTotals, type _AggLine, type SessionInvoicesReportData } from '../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_data.ts';
import { buildSessionInvoicesA4, buildSessionInvoicesThermal, type SessionInvoicesReportInputs } from '../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_layouts.ts';
import { NodeDocuments } from '../../src/platform/node/node_documents.ts';

/**
 * Shared by both sizes and both layouts, so that creating it is in no timing.
 */
const documents = new NodeDocuments();
const zero = new Decimal(0);
/**
 * A fixed moment, 10 March 2026 at 9:00 local time (months count from 0), keeps the report the
 * same from run to run.
 */
const at = new Date(2026, 2, 10, 9, 0);

/**
 * Everything follows from the id, so the data is repeatable. Invoice 150 has 150 % 37 = 2 and
 * totals 12; it is digital because 3 divides it, paid to "Bank 2", and a return because 50 divides
 * it.
 */
function invoice(id: number): SaleInvoice {
  const total = new Decimal(10 + (id % 37));
  return saleInvoices.createRecord({
    id, sessionId: 1, invoiceNumber: id, subtotal: total, adjustmentKind: 'none', grandTotal: total, discountPercent: zero, discountFixed: zero, vatPercent: zero, vatFixed: zero,
    discountIsPercent: false, vatIsPercent: true, insuranceCoveragePercent: zero, insuranceCoveredAmount: zero, insuranceCustomerPayAmount: zero, creditPaidAmount: 0, cashPaidAmount: 0,
    digitalPaidAmount: 0, isReturn: id % 50 === 0, isActive: true, paymentMethod: id % 3 === 0 ? 'digital' : 'cash', paymentRef: id % 3 === 0 ? `B:Bank ${id % 4}|R:${id}` : null,
    orderType: 'takeaway', createdAt: at, updatedAt: at,
  } as Parameters<typeof saleInvoices.createRecord>[0]);
}

/**
 * The lines are made from the counts alone, not added up from the invoices. Both sizes sell 20 of
 * each product (2000 * 3 / 300 and 200 * 3 / 30), so only the number of invoices and lines
 * differs, tenfold. Product 7 costs 12 and nets 240.
 */
function data(invoices: number, products: number): SessionInvoicesReportData {
  const lines: _AggLine[] = [];
  for (let p = 1; p <= products; p++) {
    const sold = new Decimal(Math.ceil((invoices * 3) / products));
    lines.push({ categoryLabel: `فئة ${p % 12}`, productId: p, productName: `منتج رقم ${p} Product`, unitPrice: new Decimal(5 + (p % 20)), soldQuantity: sold, returnedQuantity: zero, netAmount: sold.times(5 + (p % 20)) });
  }
  return { session: { id: 1, openedAt: at } as SessionInvoicesReportData['session'], invoices: Array.from({ length: invoices }, (_, i) => invoice(i + 1)), lines, reconciliations: [] };
}

/**
 * Called inside the timed functions, so computing the totals is part of what is measured. With no
 * expenses, each net figure equals its sales figure.
 */
function inputs(source: SessionInvoicesReportData): SessionInvoicesReportInputs {
  const totals = computeSessionInvoicesReportTotals(source);
  return {
    data: source,
    totals,
    summary: { salesCash: totals.cash, salesDigital: totals.digital, expenseCash: zero, expenseDigital: zero, totalSales: totals.signedNet, totalExpenses: zero, netCash: totals.cash, netDigital: totals.digital, netTotal: totals.signedNet },
    netDigitalByBank: totals.banks,
    currencySuffix: 'ج.س',
    direction: 'rtl',
  };
}

/**
 * Built once as the module loads, which keeps making the records out of the timings.
 */
const large = data(2000, 300);
const small = data(200, 30);
// Registered before the benchmarks are exported, so it is in place when a layout is first built.
Get.put(new LocaleController());

/**
 * The baseline is the same code on a tenth of the data: a ratio near 10 means linear growth, and
 * one near 100 would mean quadratic.
 */
export const benchmarks = [
  {
    name: 'session invoices report A4: 2,000 invoices / 300 products vs 200 / 30',
    iterations: 3,
    ours: async () => void (await renderDocumentPdf(buildSessionInvoicesA4(inputs(large)), documents)),
    baseline: async () => void (await renderDocumentPdf(buildSessionInvoicesA4(inputs(small)), documents)),
  },
  {
    name: 'session invoices report 80 mm roll: 2,000 invoices / 300 products vs 200 / 30',
    iterations: 3,
    ours: async () => void (await renderDocumentPdf(buildSessionInvoicesThermal(inputs(large), 80), documents)),
    baseline: async () => void (await renderDocumentPdf(buildSessionInvoicesThermal(inputs(small), 80), documents)),
  },
];
