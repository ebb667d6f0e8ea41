import type { SqlExecutor } from '../../../../platform/index.ts';
import { bothFlags, pullFlagMember } from '../domain_pull_flags.ts';
import { reconcileAfterServerTreasuryPull } from '../people/employee_treasury_mirror_pull.ts';

const member = pullFlagMember({
  entities: { treasury_entry: bothFlags('treasury') },
  // An employee payment's mirror may be the row the server just sent, matched or not.
  afterApplied: (context, uid) => reconcileAfterServerTreasuryPull(context.executor, uid),
});

export const TreasuryV2PullFlags = {
  ...member,
  clearLocalEditFlags: (executor: SqlExecutor, localId: number): Promise<void> => member.clearLocalEditFlags(executor, 'treasury', localId),
};
