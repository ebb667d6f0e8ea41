import type { SqlExecutor } from '../../../../platform/index.ts';
import { pullFlagMember, type PullFlagTable } from '../domain_pull_flags.ts';

// The purchase tables have no `is_server`: a pulled row is synced, an acknowledged page changes
// nothing, a local write marks the row unsynced.
const purchaseTable = (table: string): PullFlagTable => ({ table, applied: 'syncedOnly', ackClearsServer: false, localEdit: 'synced' });

const member = pullFlagMember({
  entities: {
    purchase_supplier: purchaseTable('purchase_suppliers'),
    purchase_invoice: purchaseTable('purchase_invoices'),
    purchase_invoice_line: purchaseTable('purchase_invoice_lines'),
  },
});

export const PurchaseV2PullFlags = {
  ...member,
  markUnsynced: (executor: SqlExecutor, table: string, localId: number): Promise<void> => member.clearLocalEditFlags(executor, table, localId),
};
