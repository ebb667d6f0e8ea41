import { insuranceCompanies, insuranceMembers, type InsuranceCompany } from '../../../../database/tables/insurance_tables.ts';
import { users } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { EditorMember } from '../model/invoice_edit_rules.ts';

/** The editor's reads beside the data service: the seller's name and the insurance choices. */
export const InvoiceEditReads = {
  async sellerName(executor: SqlExecutor, userId: number | null): Promise<string | null> {
    if (userId === null) return null;
    const [row] = await executor.query('SELECT * FROM users WHERE id = ? LIMIT 1', [userId]);
    return row === undefined ? null : users.map(row).name;
  },

  async activeInsuranceCompanies(executor: SqlExecutor): Promise<InsuranceCompany[]> {
    const rows = await executor.query('SELECT * FROM insurance_companies WHERE is_active = 1 ORDER BY id');
    return rows.map((row) => insuranceCompanies.map(row));
  },

  async insuranceMembers(executor: SqlExecutor, companyId: number): Promise<EditorMember[]> {
    const rows = await executor.query('SELECT * FROM insurance_members WHERE company_id = ? ORDER BY id', [companyId]);
    return rows.map((row) => {
      const member = insuranceMembers.map(row);
      return { id: member.id, customerName: member.customerName, insuranceNumber: member.insuranceNumber };
    });
  },
} as const;
