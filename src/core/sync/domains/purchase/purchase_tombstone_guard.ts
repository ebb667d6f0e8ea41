/*
 * Hands the three purchase tables and the key `id` to the shared factory that builds the domain's
 * tombstone guard.
 */
import { keyedTable, tombstoneGuardMember } from '../domain_tombstone_guards.ts';

export const PurchaseV2TombstoneGuard = tombstoneGuardMember({
  tables: [keyedTable('purchase_suppliers', 'purchaseSuppliers'), keyedTable('purchase_invoices', 'purchaseInvoices'), keyedTable('purchase_invoice_lines', 'purchaseInvoiceLines')],
  idKeys: ['id'],
});
