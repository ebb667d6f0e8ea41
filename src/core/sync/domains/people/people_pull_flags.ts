/*
 * Declares the pull flags of the people entities as one table, keyed by entity name.
 */
import { bothFlags, pullFlagMember } from '../domain_pull_flags.ts';

/**
 * The argument is not always the key's plural: app_user passes 'users', so it cannot be derived
 * from the key.
 */
export const PeopleV2PullFlags = pullFlagMember({
  entities: {
    app_user: bothFlags('users'),
    employee: bothFlags('employees'),
    pos_waiter: bothFlags('pos_waiters'),
    employee_attendance: bothFlags('employee_attendances'),
    employee_adjustment: bothFlags('employee_adjustments'),
    employee_salary_payment: bothFlags('employee_salary_payments'),
  },
});
