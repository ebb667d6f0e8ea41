import { keyedTable, tombstoneGuardMember, type TombstoneGuardContext } from '../domain_tombstone_guards.ts';

const member = tombstoneGuardMember({
  tables: [
    keyedTable('users', 'users'),
    keyedTable('employees', 'employees'),
    keyedTable('pos_waiters', 'posWaiters'),
    keyedTable('employee_attendances', 'employeeAttendances'),
    keyedTable('employee_adjustments', 'employeeAdjustments'),
    keyedTable('employee_salary_payments', 'employeeSalaryPayments'),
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

