import { bothFlags, pullFlagMember } from '../domain_pull_flags.ts';

// "audit_log" belongs to the domain but has no table here: its changes pass over.
export const SessionsV2PullFlags = pullFlagMember({
  entities: {
    work_session: bothFlags('work_sessions'),
    sale_invoice: bothFlags('sale_invoices'),
    // Lines have no `is_server`.
    sale_invoice_line: { table: 'sale_invoice_lines', applied: 'syncedOnly', ackClearsServer: false, localEdit: 'synced' },
    daily_expense: bothFlags('daily_expenses'),
    payment_bucket_reconciliation: bothFlags('payment_bucket_reconciliations'),
  },
});
