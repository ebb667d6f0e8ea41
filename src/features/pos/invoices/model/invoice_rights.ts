import type { SessionScreenUser } from '../../session/index.ts';

/** The invoice pages' flags, read at every use from the signed-in user; a manager or above holds every one. */
export function invoiceListRights(user: SessionScreenUser) {
  const p = user.permissions;
  return {
    canViewInvoices: p.canViewInvoices,
    canEditInvoices: p.canEditInvoices,
    canEditInvoiceWaiterMeta: p.canEditInvoiceWaiterMeta,
    canDeleteInvoices: p.canDeleteInvoices,
    canViewTrash: p.canViewTrash,
    canPrintInvoiceSessionReport: p.canPrintInvoiceSessionReport,
  } as const;
}
export type InvoiceListRights = ReturnType<typeof invoiceListRights>;

/** May open the editor at all: the full editor or the waiter-only one. */
export const mayOpenEditor = (rights: Pick<InvoiceListRights, 'canEditInvoices' | 'canEditInvoiceWaiterMeta'>): boolean => rights.canEditInvoices || rights.canEditInvoiceWaiterMeta;
