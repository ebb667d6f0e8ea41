import type { PurchaseSupplier } from '../../../../database/tables/purchase_tables.ts';
import type { PurchaseEditor } from '../services/purchase_invoice_input.ts';
import type { PurchaseInvoicesRepository } from '../services/purchase_invoices_repository.ts';

/** The route of one supplier's invoices page; its arguments are `{ supplierId, supplierName }`. */
export const purchaseSupplierInvoicesRouteName = 'PurchaseSupplierInvoicesPage';

/** What the purchases hub needs beside the store. */
export interface PurchaseHubServices {
  readonly repository: PurchaseInvoicesRepository;
  editor(): PurchaseEditor;
  /** The full sync under the session lock; its failures reach the hub, which ignores them. */
  syncDataToServer(): Promise<unknown>;
  /** When the policy allows: one background push, then `reload`; never throws. */
  backgroundSyncThenRefresh(reload: () => Promise<void>): void;
  /** Opens the supplier's invoices page and completes when it is closed. */
  openSupplier(supplier: PurchaseSupplier): Promise<void>;
}
