/** The invoice editor's route: opened by name from the invoice list, the waiters page and the session pages. */
export const InvoiceRouteNames = {
  edit: 'SaleInvoiceEditPage',
} as const;
