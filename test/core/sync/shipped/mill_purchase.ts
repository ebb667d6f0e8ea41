// A purchase invoice written on a shipped counter as the purchase editor saves it: one line of a
// product bought from the supplier "Mill", added here for the purpose.
import { Get } from '../../../../src/core/get.ts';
import { PurchaseInvoicesRepository } from '../../../../src/features/pos/purchase_invoices/index.ts';
import type { ShippedCounter } from '../../../support/shipped_counter.ts';

export async function buyFromMill(counter: ShippedCounter, productId: number, line: { readonly quantity: number; readonly bonusQuantity: number }): Promise<number> {
  const supplier = await counter.database.executor.execute("INSERT INTO purchase_suppliers (name) VALUES ('Mill')");
  return counter.as(() =>
    Get.find(PurchaseInvoicesRepository).createInvoice({
      supplierId: Number(supplier.lastInsertRowid),
      supplierName: 'Mill',
      externalInvoiceRef: null,
      lines: [{ productId, quantity: line.quantity, unitPrice: 5, bonusQuantity: line.bonusQuantity, productName: 'Rice' }],
      manualTotal: 0,
      useManualTotal: false,
    }),
  );
}
