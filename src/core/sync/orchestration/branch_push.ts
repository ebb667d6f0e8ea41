import { token } from '../../get.ts';

/**
 * Pushes one branch of records (an employee's month, a debt with its payments, a group of
 * insurance rows) on its own, outside a full sync. The sets name the branch's wire uids; the
 * caller marks and re-queues the branch's rows first. True when nothing of the branch waits.
 */
export interface BranchPush {
  /** With v4 sync off, a full sync instead. */
  pushPeopleBranch(onStatus: (text: string) => void, uids: ReadonlySet<string>): Promise<boolean>;
  /** With v4 sync off, a full sync instead. */
  pushDebtBranch(onStatus: (text: string) => void, uids: ReadonlySet<string>): Promise<boolean>;
  /** Only the given outbox entities; with v4 sync off, false. */
  pushInsuranceBranch(entities: ReadonlySet<string>, uids: ReadonlySet<string>): Promise<boolean>;
}

export const BranchPushToken = token<BranchPush>('BranchPush');
