export { AdminPurchaseSuppliersPage, adminPurchaseSuppliersRoute, createAdminPurchaseSuppliersController } from './ui/admin_purchase_suppliers_page.tsx';
export { _num, _supplierName, AdminPurchaseSuppliersController, supplierTableName, suppliersPerPage } from './controllers/admin_purchase_suppliers_controller.ts';
export { AdminSupplierInvoicesPage, adminSupplierInvoicesRoute, createAdminSupplierInvoicesController } from './ui/admin_supplier_invoices_page.tsx';
export { AdminSupplierInvoicePaymentsPage, createSupplierInvoicePaymentsController, supplierInvoicePaymentsRoute } from './ui/admin_supplier_invoice_payments_page.tsx';
export { AdminSupplierInvoicesController, deletePreviewOf, type PaymentStatusFilter } from './controllers/admin_supplier_invoices_controller.ts';
export { SupplierInvoicePaymentsController, owedOf, paymentDeleteFailure, type PaySheetEntry } from './controllers/supplier_invoice_payments_controller.ts';
