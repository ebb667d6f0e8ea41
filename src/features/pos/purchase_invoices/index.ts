export { PurchaseInvoiceNavController, type PurchaseInvoiceNavDeps } from './controllers/purchase_invoice_nav_controller.ts';
export { PurchaseInvoicesRepository } from './services/purchase_invoices_repository.ts';
export {
  canEditPurchases,
  PurchaseArgumentError,
  type PurchaseEditor,
  type PurchaseInvoiceInput,
  type PurchaseInvoiceLineInput,
} from './services/purchase_invoice_input.ts';
export type { PurchaseInvoiceEntry } from './services/purchase_invoice_queries.ts';
export { purchaseSearchRank } from './services/purchase_invoice_queries.ts';
export type { PurchaseSupplierEntry } from './services/purchase_suppliers.ts';
export { PurchaseInvoicePayablesBridge, PurchasePayablesScreenToken, type PurchasePayablesScreen } from './services/purchase_invoice_payables_bridge.ts';
export type { PurchasePayableDeletion, PurchaseStoreDeps } from './services/purchase_store_deps.ts';
export { purchasePayableDeletion } from './services/purchase_payable_deletion.ts';
export {
  PosPurchaseInvoiceDraftStore,
  purchaseInvoiceDraftKeyPrefix,
  restorePurchaseInvoiceDraft,
  type PurchaseDraftLine,
  type PurchaseDraftSave,
  type PurchaseInvoiceDraft,
} from './services/purchase_invoice_draft_store.ts';
export { PurchaseInvoicesHubPage } from './ui/purchase_invoices_hub_page.tsx';
export { purchaseSupplierInvoicesRouteName, type PurchaseHubServices } from './ui/purchase_hub_services.ts';
export { purchaseHubListing, purchaseHubPageSize, type PurchaseHubListing } from './model/purchase_hub_listing.ts';
export { PosPurchaseSuppliersTableCard, type PosPurchaseSuppliersTableCardProps } from './widgets/pos_purchase_suppliers_table_card.tsx';
export { PurchaseInvoiceEditorPage, purchaseInvoiceEditorRouteName, type PurchaseEditorPageServices } from './ui/purchase_invoice_editor_page.tsx';
export type { PurchaseEditorArgs, PurchaseEditorServices, PurchaseEditorSettings } from './ui/purchase_invoice_editor_state.ts';
export { PurchaseSupplierInvoicesPage } from './ui/purchase_supplier_invoices_page.tsx';
export type { SupplierInvoicesServices, SupplierPayables } from './ui/purchase_supplier_invoices_flows.ts';
export { showPurchaseProductSearchDialog, type PurchaseProductSearchSource } from './ui/purchase_product_search_dialog.tsx';
export { showLocalPurchaseInvoicePreviewDialog, showPortalPurchaseInvoicePreviewDialog } from './widgets/purchase_invoice_preview_dialog.tsx';
export { PurchaseInvoiceResyncProgressDialog, PurchaseInvoiceResyncToken, runPurchaseInvoiceResync, type PurchaseInvoiceResyncRunner } from './widgets/purchase_invoice_resync_action.tsx';
