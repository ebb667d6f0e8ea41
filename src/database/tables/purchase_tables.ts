/*
 * Declares suppliers, their invoices and the invoice lines, linked by foreign keys that fix the
 * order of work. Rows go in from the outside: supplier and payable first, then the invoice, then
 * its lines. Removal runs the other way: deleting an invoice takes its lines with it, and only
 * then can its supplier or payable go, if no other invoice points there.
 */
import { c, currentTimestamp, defineTable, type CompanionOf, type RowOf } from '../schema/index.ts';

// Amounts and quantities here are REAL, without a converter.

export const purchaseSuppliers = defineTable({
  declaredName: 'PurchaseSuppliers',
  tableName: 'purchase_suppliers',
  recordName: 'PurchaseSupplier',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type PurchaseSupplier = RowOf<typeof purchaseSuppliers>;
export type PurchaseSuppliersCompanion = CompanionOf<typeof purchaseSuppliers>;

/**
 * totalAmount is stored, not computed by the table, so editing a line leaves it unchanged until a
 * writer updates it. internalNumber is not declared unique, so a repeated number is accepted.
 */
export const purchaseInvoices = defineTable({
  declaredName: 'PurchaseInvoices',
  tableName: 'purchase_invoices',
  recordName: 'PurchaseInvoice',
  columns: {
    id: c.integer().autoIncrement(),
    // Neither the supplier nor the payable may go while an invoice points to it.
    supplierId: c.integer().references('purchase_suppliers', 'id', 'RESTRICT'),
    internalNumber: c.integer(),
    externalInvoiceRef: c.text().nullable(),
    totalAmount: c.real(),
    useManualTotal: c.boolean().withDefault(false),
    payableId: c.integer().references('payables', 'id', 'RESTRICT'),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type PurchaseInvoice = RowOf<typeof purchaseInvoices>;
export type PurchaseInvoicesCompanion = CompanionOf<typeof purchaseInvoices>;

/**
 * A product cannot be deleted while a line refers to it. productName is the line's own text, so
 * renaming the product leaves it as it was written. The line stores no total of its own.
 */
export const purchaseInvoiceLines = defineTable({
  declaredName: 'PurchaseInvoiceLines',
  tableName: 'purchase_invoice_lines',
  recordName: 'PurchaseInvoiceLine',
  columns: {
    id: c.integer().autoIncrement(),
    invoiceId: c.integer().references('purchase_invoices', 'id', 'CASCADE'),
    productId: c.integer().references('products', 'id', 'RESTRICT'),
    quantity: c.real(),
    unitPrice: c.real(),
    bonusQuantity: c.real().withDefault(0),
    // The empty text, never NULL, when the line was written without a name.
    productName: c.text().withDefault(''),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type PurchaseInvoiceLine = RowOf<typeof purchaseInvoiceLines>;
export type PurchaseInvoiceLinesCompanion = CompanionOf<typeof purchaseInvoiceLines>;
