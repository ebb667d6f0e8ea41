// The members of the two families in the order the pull asks them. Every member is always called;
// a change of another domain passes through each as nothing.
import type { SqlExecutor } from '../../../platform/index.ts';
import { isMap, trimmedText, type PulledChange } from '../pull/pull_change.ts';
import { _asInt } from '../pull/pull_wire_values.ts';
import { runRowWrite, type PullFlagContext, type PullFlagMember, type RowWrite } from './domain_pull_flags.ts';
import { anyTombstoneHolds, changeUid, type TombstoneGuardContext, type TombstoneGuardMember, type TombstoneIndex } from './domain_tombstone_guards.ts';
import { DebtsV2PullFlags } from './debts/debts_v2_pull_flags.ts';
import { DebtsV2TombstoneGuard } from './debts/debts_v2_tombstone_guard.ts';
import { InsuranceV2PullFlags } from './insurance/insurance_v2_pull_flags.ts';
import { InsuranceV2TombstoneGuard } from './insurance/insurance_v2_tombstone_guard.ts';
import { InventoryV2PullFlags } from './inventory/inventory_pull_flags.ts';
import { InventoryV2TombstoneGuard } from './inventory/inventory_tombstone_guard.ts';
import { PeopleV2PullFlags } from './people/people_pull_flags.ts';
import { PeopleV2TombstoneGuard } from './people/people_tombstone_guard.ts';
import { PurchaseV2PullFlags } from './purchase/purchase_pull_flags.ts';
import { PurchaseV2TombstoneGuard } from './purchase/purchase_tombstone_guard.ts';
import { SessionsV2PullFlags } from './sessions/sessions_pull_flags.ts';
import { SessionsV2TombstoneGuard } from './sessions/sessions_tombstone_guard.ts';
import { TreasuryV2PullFlags } from './treasury/treasury_pull_flags.ts';
import { TreasuryV2TombstoneGuard } from './treasury/treasury_tombstone_guard.ts';

// Debts come first and insurance third in both lists.
export const domainPullFlags: readonly Pick<PullFlagMember, 'markAppliedChange' | 'clearAfterAck' | 'appliedFlags' | 'clearsAtAck'>[] = [
  DebtsV2PullFlags,
  PeopleV2PullFlags,
  InsuranceV2PullFlags,
  SessionsV2PullFlags,
  TreasuryV2PullFlags,
  InventoryV2PullFlags,
  PurchaseV2PullFlags,
];

export const domainTombstoneGuards: readonly TombstoneGuardMember[] = [
  DebtsV2TombstoneGuard,
  PeopleV2TombstoneGuard,
  InsuranceV2TombstoneGuard,
  SessionsV2TombstoneGuard,
  TreasuryV2TombstoneGuard,
  InventoryV2TombstoneGuard,
  PurchaseV2TombstoneGuard,
];

// The guards of each table, in the list's order: a guard passes a table it does not name, so a
// change asks only those that name its table.
const guardsOfTable = new Map<string, TombstoneGuardMember[]>();
for (const guard of domainTombstoneGuards) for (const table of guard.tables) guardsOfTable.set(table, [...(guardsOfTable.get(table) ?? []), guard]);

// The flag members of each wire entity, found on first use: a member passes an entity it does not
// have, so an applied change asks only those that have it.
const flagMembersOfEntity = new Map<string, readonly (typeof domainPullFlags)[number][]>();

function flagMembersOf(entity: unknown): readonly (typeof domainPullFlags)[number][] {
  if (typeof entity !== 'string') return [];
  let members = flagMembersOfEntity.get(entity);
  if (members === undefined) flagMembersOfEntity.set(entity, (members = domainPullFlags.filter((member) => member.appliedFlags(entity) !== null)));
  return members;
}

/** Inside the page's transaction, so that a local write cannot land between the row and its flags. */
/** `before`: the change's own write of its row, run before the flags or in one statement with them. */
export async function markDomainAppliedChange(context: PullFlagContext, raw: PulledChange, before?: RowWrite): Promise<void> {
  let pending = before;
  for (const member of flagMembersOf(raw.entity)) if (await member.markAppliedChange(context, raw, pending)) pending = undefined;
  if (pending !== undefined && pending.written !== true) await runRowWrite(context.executor, pending);
}

/** The flags an applied change of the wire entity sets on its row: those of the first member that has the entity, the one its row write is handed to. */
export function appliedDomainFlags(entity: unknown): AppliedFlags | null {
  if (typeof entity !== 'string') return firstAppliedFlags(entity);
  let flags = appliedFlagsOfEntity.get(entity);
  if (flags === undefined) appliedFlagsOfEntity.set(entity, (flags = firstAppliedFlags(entity)));
  return flags;
}

type AppliedFlags = { readonly table: string; readonly flags: readonly string[] };

// Found on first use, as the members' tables are fixed: a page asks it for every change it applies.
const appliedFlagsOfEntity = new Map<string, AppliedFlags | null>();

function firstAppliedFlags(entity: unknown): AppliedFlags | null {
  for (const member of domainPullFlags) {
    const flags = member.appliedFlags(entity);
    if (flags !== null) return flags;
  }
  return null;
}

// Found on first use, as the members' tables are fixed: a page asks it for every change it acknowledges.
const clearedAtAck = new Map<string, boolean>();

/** Whether the acknowledgement of a change of the wire entity clears a flag of its row. */
export function domainFlagsClearedAtAck(entity: unknown): boolean {
  if (typeof entity !== 'string') return false;
  let cleared = clearedAtAck.get(entity);
  if (cleared === undefined) clearedAtAck.set(entity, (cleared = domainPullFlags.some((member) => member.clearsAtAck(entity))));
  return cleared;
}

export async function clearDomainFlagsAfterAck(executor: SqlExecutor, changes: readonly PulledChange[]): Promise<void> {
  for (const member of domainPullFlags) await member.clearAfterAck(executor, changes);
}

/**
 * Whether a domain's guard keeps the change out. A table no domain guards yet is held back by any
 * tombstone of its uid whose data names that table or no table.
 */
export async function domainGuardsIgnore(context: TombstoneGuardContext, change: PulledChange): Promise<boolean> {
  const table = trimmedText(change.entity);
  const guards = guardsOfTable.get(table);
  if (guards === undefined) return trimmedText(change.change_type) !== 'delete' && unguardedTableHeld(context, table, change);
  for (const guard of guards) if (await guard.shouldIgnoreNormalizedChange(context, change)) return true;
  return false;
}

/** `domainGuardsIgnore` from the tombstones the page read already; undefined where a guard must be waited for. */
export function domainGuardsIgnoreNow(context: TombstoneGuardContext, index: TombstoneIndex, change: PulledChange): boolean | undefined {
  const table = trimmedText(change.entity);
  const guards = guardsOfTable.get(table);
  if (guards === undefined) return trimmedText(change.change_type) !== 'delete' && anyTombstoneHolds(index, table, uidOf(change), _asInt(change.server_seq));
  for (const guard of guards) {
    const verdict = guard.shouldIgnoreNow?.(context, index, change);
    if (verdict !== false) return verdict;
  }
  return false;
}

function uidOf(change: PulledChange): string {
  const payload = isMap(change.payload) ? change.payload : {};
  return changeUid(change, payload);
}

async function unguardedTableHeld(context: TombstoneGuardContext, table: string, change: PulledChange): Promise<boolean> {
  return anyTombstoneHolds(await context.tombstones(), table, uidOf(change), _asInt(change.server_seq));
}
