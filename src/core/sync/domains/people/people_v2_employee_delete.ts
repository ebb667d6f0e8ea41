import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/tr.ts';
import { EmployeeSessionPaymentLink } from './employee_session_payment_link.ts';

/** What deleting an employee would do to treasury rows, shown before the delete. */
export interface EmployeeDeleteTreasuryPreview {
  /** One label per general (main treasury) row of the employee. */
  readonly generalTreasuryNames: readonly string[];
  /** The employee's treasury rows in work sessions, and its payments tied to an open session. */
  readonly closedSessionCount: number;
  readonly hasGeneralTreasuryLinks: boolean;
}

const recordTables = ['employee_adjustments', 'employee_attendances', 'employee_salary_payments'] as const;

type TreasuryRow = { readonly id: number; readonly work_session_id: number | null; readonly comment: string | null; readonly category: string | null };

/** The treasury rows the employee's records went through: adjustments, then attendances, then salary payments, each once. */
async function linkedTreasuryRows(executor: SqlExecutor, employeeId: number): Promise<TreasuryRow[]> {
  const ids = new Set<number>();
  for (const table of recordTables) {
    const rows = await executor.query<{ treasury_id: number }>(`SELECT treasury_id FROM ${table} WHERE employee_id = ? AND treasury_id IS NOT NULL ORDER BY id`, [employeeId]);
    for (const row of rows) ids.add(row.treasury_id);
  }
  const found: TreasuryRow[] = [];
  for (const id of ids) {
    const row = (await executor.query<TreasuryRow>('SELECT id, work_session_id, comment, category FROM treasury WHERE id = ? LIMIT 1', [id]))[0];
    if (row !== undefined) found.push(row);
  }
  return found;
}

const trimmedOrNull = (text: string | null): string | null => {
  const value = text?.trim() ?? '';
  return value === '' ? null : value;
};

export const PeopleV2EmployeeDeleteTreasury = {
  /** The employee's main-treasury rows; rows of a work session stay with their session. */
  async generalTreasuryIds(executor: SqlExecutor, employeeId: number): Promise<Set<number>> {
    return new Set((await linkedTreasuryRows(executor, employeeId)).filter((row) => row.work_session_id === null).map((row) => row.id));
  },

  /**
   * No tombstone and no operation: the employee's delete carries the removal to the server. The
   * employee's records still name the rows (the keys would refuse the delete), so they let go first.
   */
  async deleteGeneralTreasuryForEmployee(executor: SqlExecutor, employeeId: number): Promise<void> {
    for (const id of await PeopleV2EmployeeDeleteTreasury.generalTreasuryIds(executor, employeeId)) {
      for (const table of recordTables) await executor.execute(`UPDATE ${table} SET treasury_id = NULL WHERE employee_id = ? AND treasury_id = ?`, [employeeId, id]);
      await executor.execute('DELETE FROM treasury WHERE id = ? AND work_session_id IS NULL', [id]);
    }
  },

  /** The flag of a pulled employee delete, however the sender spelled it. */
  deleteLinkedTreasuryFromPayload(payload: Readonly<Record<string, unknown>>): boolean {
    const value = [payload['delete_linked_treasury'], payload['deleteLinkedTreasury'], payload['delete_linked_general_treasury']].find((candidate) => candidate !== null && candidate !== undefined);
    if (value === undefined) return false;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim().toLowerCase();
    return text === '1' || text === 'true' || text === 'yes';
  },

  async preview(executor: SqlExecutor, employeeId: number): Promise<EmployeeDeleteTreasuryPreview> {
    const rows = await linkedTreasuryRows(executor, employeeId);
    const generalTreasuryNames = rows
      .filter((row) => row.work_session_id === null)
      .map((row) => trimmedOrNull(row.comment) ?? trimmedOrNull(row.category) ?? tr('treasury_entry_hash', { id: String(row.id) }));
    const inSessions = rows.filter((row) => row.work_session_id !== null).length;
    const closedSessionCount = inSessions + (await EmployeeSessionPaymentLink.countOpenSessionLinksForEmployee(executor, employeeId));
    return { generalTreasuryNames, closedSessionCount, hasGeneralTreasuryLinks: generalTreasuryNames.length > 0 };
  },
} as const;
