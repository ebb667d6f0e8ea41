export { SaleInvoicesPage } from './ui/sale_invoices_page.tsx';
export { InvoicesTrashPage, invoicesTrashRoute } from './ui/invoices_trash_page.tsx';
export { buildInvoicesHomePage } from './ui/invoices_home_pages.tsx';
export { SaleInvoiceEditPage, type SaleInvoiceEditPageProps } from './ui/sale_invoice_edit_page.tsx';
export { counterInvoiceEditDeps, InvoiceRouteNames, invoicesRoutes, type InvoiceRouteSeams } from './ui/sale_invoice_edit_route.tsx';
export { SaleInvoiceEditController, type SaleInvoiceEditDeps } from './controllers/sale_invoice_edit_controller.ts';
