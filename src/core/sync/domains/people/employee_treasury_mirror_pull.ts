import type { SqlExecutor } from '../../../../platform/index.ts';
import { PeopleV2EmployeeTreasuryMirror } from './people_v2_employee_treasury_mirror.ts';

/** Lines up the employee rows that point at a local mirror with the treasury row the server sent under this uid. */
export function reconcileAfterServerTreasuryPull(executor: SqlExecutor, uid: string): Promise<void> {
  return PeopleV2EmployeeTreasuryMirror.reconcileAfterServerTreasuryPull(executor, uid);
}
