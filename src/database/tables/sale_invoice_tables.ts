/*
 * Declares the sale invoice and its lines, the lines going with their invoice when it is deleted.
 * An invoice must belong to a work session, while its links to insurance, waiter and receivable
 * are optional and become NULL when the target is deleted. Decimal text sorts by character in SQL,
 * where '10' comes before '9', so ordering or comparing these amounts needs a numeric conversion
 * first.
 */
import { c, currentTimestamp, defineTable, InvoiceAdjustmentKind, PaymentMethod, PosOrderType, type CompanionOf, type RowOf } from '../schema/index.ts';

// Totals and rates are decimal text; only the three paid amounts are REAL.

export const saleInvoices = defineTable({
  declaredName: 'SaleInvoices',
  tableName: 'sale_invoices',
  recordName: 'SaleInvoice',
  columns: {
    id: c.integer().autoIncrement(),
    sessionId: c.integer().references('work_sessions', 'id'),
    invoiceNumber: c.integer(),
    subtotal: c.decimal(),
    adjustmentKind: c.enumeration(InvoiceAdjustmentKind),
    discountPercent: c.decimal().withDefault('0'),
    discountFixed: c.decimal().withDefault('0'),
    vatPercent: c.decimal().withDefault('0'),
    grandTotal: c.decimal(),
    paymentMethod: c.enumeration(PaymentMethod),
    orderType: c.enumeration(PosOrderType),
    note: c.text().nullable(),
    // The two percent-or-amount switches default oppositely.
    discountIsPercent: c.boolean().withDefault(false),
    vatIsPercent: c.boolean().withDefault(true),
    vatFixed: c.decimal().withDefault('0'),
    tableRef: c.text().nullable(),
    insuranceCompanyId: c.integer().nullable().references('insurance_companies', 'id', 'SET NULL'),
    insuranceMemberId: c.integer().nullable().references('insurance_members', 'id', 'SET NULL'),
    insuranceCoveragePercent: c.decimal().withDefault('0'),
    insuranceCoveredAmount: c.decimal().withDefault('0'),
    insuranceCustomerPayAmount: c.decimal().withDefault('0'),
    insuranceCustomerName: c.text().nullable(),
    insuranceCardNumber: c.text().nullable(),
    waiterId: c.integer().nullable().references('pos_waiters', 'id', 'SET NULL'),
    waiterPaidNote: c.boolean().withDefault(false),
    paymentRef: c.text().nullable(),
    receivableId: c.integer().nullable().references('receivables', 'id', 'SET NULL'),
    creditPaidAmount: c.real().withDefault(0),
    // Plain text ("cash", "digital", "mixed"), not an enumeration column.
    creditPaidMethod: c.text().nullable(),
    creditDebtorName: c.text().nullable(),
    cashPaidAmount: c.real().withDefault(0),
    digitalPaidAmount: c.real().withDefault(0),
    isActive: c.boolean().withDefault(true),
    createdByUserId: c.integer().nullable().references('users', 'id'),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    // The last print, at the checkout or again: the lists show when the sale was last printed.
    lastReprintedAt: c.dateTime().nullable(),
    inventoryDeducted: c.boolean().withDefault(true),
    trackInventoryAtSale: c.boolean().withDefault(true),
    trackComponentsAtSale: c.boolean().withDefault(true),
    isReturn: c.boolean().withDefault(false),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
/**
 * When an insert leaves the discount and VAT columns out, the sale gets a fixed discount of 0 and
 * a VAT of 0 percent. inventoryDeducted starts true, so a sale that took nothing from stock must
 * say so. The customer and card texts are the invoice's own and stay after the insurance member is
 * deleted.
 */
export type SaleInvoice = RowOf<typeof saleInvoices>;
export type SaleInvoicesCompanion = CompanionOf<typeof saleInvoices>;

export const saleInvoiceLines = defineTable({
  declaredName: 'SaleInvoiceLines',
  tableName: 'sale_invoice_lines',
  recordName: 'SaleInvoiceLine',
  columns: {
    id: c.integer().autoIncrement(),
    invoiceId: c.integer().references('sale_invoices', 'id', 'CASCADE'),
    productId: c.integer().references('products', 'id'),
    // An add-on line points to its root line and goes with it.
    parentLineId: c.integer().nullable().references('sale_invoice_lines', 'id', 'CASCADE'),
    quantity: c.decimal(),
    unitPrice: c.decimal(),
    lineTotal: c.decimal(),
    isRemoved: c.boolean().withDefault(false),
    // NULL, 0 and 1 are three distinct states.
    skipInventoryOnSale: c.boolean().nullable(),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
});
export type SaleInvoiceLine = RowOf<typeof saleInvoiceLines>;
export type SaleInvoiceLinesCompanion = CompanionOf<typeof saleInvoiceLines>;
