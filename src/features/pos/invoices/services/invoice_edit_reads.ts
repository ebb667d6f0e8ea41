import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import { insuranceCompanies, insuranceMembers, type InsuranceCompany } from '../../../../database/tables/insurance_tables.ts';
import { users } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { EditorMember } from '../model/invoice_edit_rules.ts';

/** The invoice as the editor opens it: absent, unreadable (a stored value this build cannot read), or read with all its lines. */
export type InvoiceForEdit = { readonly state: 'absent' } | { readonly state: 'unreadable' } | { readonly state: 'read'; readonly invoice: SaleInvoice };

/**
 * The editor's reads beside the data service. The invoice and its lines are what a save rewrites, so
 * one that does not read is said as such, never left out; a seller or a choice that does not read is
 * left out alone.
 */
export const InvoiceEditReads = {
  async invoice(executor: SqlExecutor, invoiceId: number): Promise<InvoiceForEdit> {
    const read = readEachRow('sale_invoices', await executor.query('SELECT * FROM sale_invoices WHERE id = ? LIMIT 1', [invoiceId]), saleInvoices.rowReader);
    if (read.unreadableIds.length > 0) return { state: 'unreadable' };
    const [invoice] = read.rows;
    return invoice === undefined ? { state: 'absent' } : { state: 'read', invoice };
  },

  /** Every line, removed ones too; null when one of them does not read. */
  async lines(executor: SqlExecutor, invoiceId: number): Promise<SaleInvoiceLine[] | null> {
    const read = readEachRow('sale_invoice_lines', await executor.query('SELECT * FROM sale_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoiceId]), saleInvoiceLines.rowReader);
    return read.unreadableIds.length > 0 ? null : read.rows;
  },

  async sellerName(executor: SqlExecutor, userId: number | null): Promise<string | null> {
    if (userId === null) return null;
    const read = readEachRow('users', await executor.query('SELECT * FROM users WHERE id = ? LIMIT 1', [userId]), (row) => users.map(row));
    return read.rows[0]?.name ?? null;
  },

  /** The active companies that read, and the ids of those that do not (said beside the choice). */
  async activeInsuranceCompanies(executor: SqlExecutor): Promise<ReadRows<InsuranceCompany>> {
    const rows = await executor.query('SELECT * FROM insurance_companies WHERE is_active = 1 ORDER BY id');
    return readEachRow('insurance_companies', rows, (row) => insuranceCompanies.map(row));
  },

  /** The company's members that read, and the ids of those that do not (said beside the suggestions). */
  async insuranceMembers(executor: SqlExecutor, companyId: number): Promise<ReadRows<EditorMember>> {
    const rows = await executor.query('SELECT * FROM insurance_members WHERE company_id = ? ORDER BY id', [companyId]);
    return readEachRow('insurance_members', rows, (row) => {
      const member = insuranceMembers.map(row);
      return { id: member.id, customerName: member.customerName, insuranceNumber: member.insuranceNumber };
    });
  },
} as const;
