export { AdminShopInvoicesPage, adminShopInvoicesRoute, createAdminShopInvoicesController } from './ui/admin_shop_invoices_page.tsx';
export { AdminShopInvoicesController, invoicesCachePrefix, invoicesPerPage, type InvoiceActivity, type ShopInvoicesRequest } from './controllers/admin_shop_invoices_controller.ts';
export { showAdminPortalInvoicePreviewDialog } from './widgets/portal_invoice_preview.tsx';
export { InvoiceCardList, InvoiceListCard } from './widgets/invoice_list_card.tsx';
export { arOrderTypeLabel, arPaymentMethodLabel, portalDecPositive, portalDeviceDisplayLabel, portalMoneyGs, portalParseMoney, portalSessionDisplayLabel, portalShowsRestaurantOrderType } from '../shared/index.ts';
export { PortalShopInvoicePeopleCache, PortalShopInvoicePeopleSnapshot, PortalInvoicePersonRow, portalInvoicePeopleKeyPrefix } from './services/portal_shop_invoice_people_cache.ts';
export { AdminPurchaseInvoiceEditorPage, purchaseInvoiceEditorRoute, type PurchaseInvoiceEditorArgs } from './ui/admin_purchase_invoice_editor_page.tsx';
export { PurchaseInvoiceEditorController, type PurchaseEditorLoadState, type PurchaseSaveOutcome } from './controllers/purchase_invoice_editor_controller.ts';
