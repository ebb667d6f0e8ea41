import type { InsuranceCompaniesCompanion, InsuranceMembersCompanion } from '../../../../database/tables/insurance_tables.ts';
import type { Clock, SqlExecutor } from '../../../../platform/index.ts';
import { InsuranceV2PullFlags } from './insurance_v2_pull_flags.ts';

// Company and member writes are stamped here; the caller queues their operations itself through
// the insurance outbox, so the hooks after a write only end the row's server origin.

export interface InsuranceLocalWriteDeps {
  /** The signed-in counter user's trimmed name, else the text of "user_6". */
  editorName(): string;
  readonly clock: Clock;
}

const stamp = (deps: InsuranceLocalWriteDeps) => ({ lastModifiedByName: deps.editorName(), updatedAt: new Date(deps.clock.nowMs()), isServer: false, isSynced: false });

const companyStamp = (deps: InsuranceLocalWriteDeps, companion: InsuranceCompaniesCompanion): InsuranceCompaniesCompanion => companion.copyWith(stamp(deps));
const memberStamp = (deps: InsuranceLocalWriteDeps, companion: InsuranceMembersCompanion): InsuranceMembersCompanion => companion.copyWith(stamp(deps));

export const InsuranceV2LocalWrite = {
  companyInsert: companyStamp,
  companyUpdate: companyStamp,
  memberInsert: memberStamp,
  memberUpdate: memberStamp,
  afterLocalCompanyWrite: (executor: SqlExecutor, id: number) => InsuranceV2PullFlags.clearLocalEditFlags(executor, 'insurance_companies', id),
  afterLocalMemberWrite: (executor: SqlExecutor, id: number) => InsuranceV2PullFlags.clearLocalEditFlags(executor, 'insurance_members', id),
} as const;
