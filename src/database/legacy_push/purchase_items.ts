import type { JsonObject } from '../schema/index.ts';
import type { PurchaseInvoice, PurchaseInvoiceLine, PurchaseSupplier } from '../tables/purchase_tables.ts';
import { mapConcurrently, type PayloadContext } from './payload_context.ts';
import { wireIsoUtc } from './wire_values.ts';

export function supplierItems(context: PayloadContext, rows: readonly PurchaseSupplier[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('purchase_suppliers', row.id, {
      id: row.id,
      name: row.name,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function purchaseInvoiceItems(context: PayloadContext, rows: readonly PurchaseInvoice[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('purchase_invoices', row.id, {
      id: row.id,
      supplierId: row.supplierId,
      internalNumber: row.internalNumber,
      externalInvoiceRef: row.externalInvoiceRef,
      totalAmount: row.totalAmount,
      useManualTotal: row.useManualTotal,
      payableId: row.payableId,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function purchaseInvoiceLineItems(context: PayloadContext, rows: readonly PurchaseInvoiceLine[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('purchase_invoice_lines', row.id, {
      id: row.id,
      invoiceId: row.invoiceId,
      productId: row.productId,
      productName: row.productName,
      product_name: row.productName,
      quantity: row.quantity,
      unitPrice: row.unitPrice,
      bonusQuantity: row.bonusQuantity,
    }),
  );
}
