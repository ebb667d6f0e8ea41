import { employeeManagedCategories } from '../../../../database/employee_treasury_mirror.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { bothFlags, pullFlagMember } from '../domain_pull_flags.ts';
import { reconcileAfterServerTreasuryPull } from '../people/employee_treasury_mirror_pull.ts';

// The server's copy of an employee payment is known by `is_server` for good: the treasury never
// pushes it and the ledger refuses to edit it. Its acknowledgement leaves the flag.
const employeeMirror = {
  where: `work_session_id IS NULL AND TRIM(COALESCE(category, '')) IN (${employeeManagedCategories.map(() => '?').join(', ')})`,
  params: employeeManagedCategories,
};

const member = pullFlagMember({
  entities: { treasury_entry: { ...bothFlags('treasury'), ackKeeps: employeeMirror } },
  // An employee payment's mirror may be the row the server just sent, matched or not.
  afterApplied: (context, uid) => reconcileAfterServerTreasuryPull(context.executor, uid),
});

export const TreasuryV2PullFlags = {
  ...member,
  clearLocalEditFlags: (executor: SqlExecutor, localId: number): Promise<void> => member.clearLocalEditFlags(executor, 'treasury', localId),
};
