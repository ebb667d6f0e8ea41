export { SaleInvoicesPage } from './ui/sale_invoices_page.tsx';
export { InvoicesTrashPage, invoicesTrashRoute } from './ui/invoices_trash_page.tsx';
export { buildInvoicesHomePage } from './ui/invoices_home_pages.tsx';
