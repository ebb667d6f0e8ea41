import { keyedTable, tombstoneGuardMember, type GuardedTable, type TombstoneGuardContext } from '../domain_tombstone_guards.ts';

// The accrued-salary reconciliation files the employee records it deletes under the SQL name,
// the other deletions under the key: both name the same row, by uid and by local id.
const employeeRecordTable = (table: string, key: string): GuardedTable => ({ table, uidNames: [table, key], idNames: [key, table] });

const member = tombstoneGuardMember({
  tables: [
    keyedTable('users', 'users'),
    keyedTable('employees', 'employees'),
    keyedTable('pos_waiters', 'posWaiters'),
    employeeRecordTable('employee_attendances', 'employeeAttendances'),
    employeeRecordTable('employee_adjustments', 'employeeAdjustments'),
    employeeRecordTable('employee_salary_payments', 'employeeSalaryPayments'),
  ],
  idKeys: ['id'],
});

export const PeopleV2TombstoneGuard = {
  ...member,
  /** Nothing of an employee deleted here (or gone from the table) is pushed again. */
  async isEmployeeDeletedForSync(context: TombstoneGuardContext, id: number): Promise<boolean> {
    if ((await context.tombstones()).hasId('employees', id)) return true;
    const [row] = await context.executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM employees WHERE id = ? LIMIT 1', [id]);
    if (row === undefined) return true;
    const uid = row.sync_uid?.trim() ?? '';
    return uid !== '' && (await member._isTombstonedByExternalId(context, 'employees', uid));
  },
};

