/*
 * Decides whether a branch can be pushed on its own, and starts the round trip for its kind if so.
 * The people and debt entry points share one path: an empty set ends at once, v4 switched off
 * leads to a full sync, and a missing shop id is reported through the status callback. Insurance
 * makes the same checks itself, because it logs each refusal and has no full sync to fall back on.
 * Past the checks, the answer is that of the round trip.
 */
import { SecureStorageKeys } from '../../platform/index.ts';
import type { BranchPushServices, SyncStatusCallback } from './branch_resync_seams.ts';
import { BranchKind, runBranchRoundTrip } from './branch_round_trip.ts';
import { BranchResyncTexts, InsuranceLogTexts } from './branch_resync_texts.ts';

const insuranceOperation = 'pushInsuranceBranchV4ToServer';

/** The bound shop's server id, or null when it is missing or not an integer. */
export async function readShopServerId(services: Pick<BranchPushServices, 'secureStore'>): Promise<number | null> {
  const text = (await services.secureStore.read(SecureStorageKeys.posShopServerId))?.trim() ?? '';
  // Number alone would also take "1e3" as 1000; here that and "12.5" give null, while "+12" gives
  // 12.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  // Above 2^53 - 1 neighbouring integers round to the same number, so a longer id could turn into
  // another shop's.
  return Number.isSafeInteger(id) ? id : null;
}

export function runSyncV4PeopleBranchResyncRoundTrip(services: BranchPushServices, onStatus: SyncStatusCallback, shopId: number, uids: ReadonlySet<string>): Promise<boolean> {
  return runBranchRoundTrip(services, { kind: BranchKind.people, onStatus, shopId, uids, outbox: services.peopleOutbox });
}

export function runSyncV4DebtBranchResyncRoundTrip(services: BranchPushServices, onStatus: SyncStatusCallback, shopId: number, uids: ReadonlySet<string>): Promise<boolean> {
  return runBranchRoundTrip(services, { kind: BranchKind.debts, onStatus, shopId, uids, outbox: services.debtOutbox });
}

export function runSyncV4InsuranceBranchResyncRoundTrip(services: BranchPushServices, entities: ReadonlySet<string>, shopId: number, uids: ReadonlySet<string>): Promise<boolean> {
  // Insurance passes no status callback, and its outbox is built for the given entities on each
  // call.
  return runBranchRoundTrip(services, { kind: BranchKind.insurance, onStatus: null, shopId, uids, outbox: services.insuranceOutbox(entities) });
}

/**
 * The shape the people and debt trips share; the insurance trip takes entities instead of a
 * callback and does not fit it.
 */
type BranchTrip = (services: BranchPushServices, onStatus: SyncStatusCallback, shopId: number, uids: ReadonlySet<string>) => Promise<boolean>;

async function pushBranchOrFullSync(services: BranchPushServices, onStatus: SyncStatusCallback, uids: ReadonlySet<string>, trip: BranchTrip): Promise<boolean> {
  // Tested before the switch, so an empty set never sets off a full sync.
  if (uids.size === 0) return false;
  // The full sync is not given the uids, so its answer speaks for the whole session, not for this
  // branch.
  if (!(await services.isV4SyncEnabled())) return services.syncDataToServer(onStatus);
  const shopId = await readShopServerId(services);
  if (shopId === null) {
    services.emitSyncStatus(onStatus, BranchResyncTexts.noShopId);
    return false;
  }
  return trip(services, onStatus, shopId, uids);
}

/** Pushes one employee branch; with v4 sync off, a full push instead. True when nothing of it is left pending. */
export function pushPeopleBranchV4ToServer(services: BranchPushServices, onStatus: SyncStatusCallback, uids: ReadonlySet<string>): Promise<boolean> {
  return pushBranchOrFullSync(services, onStatus, uids, runSyncV4PeopleBranchResyncRoundTrip);
}

/** Pushes one debt branch; with v4 sync off, a full push instead. */
export function pushDebtBranchV4ToServer(services: BranchPushServices, onStatus: SyncStatusCallback, uids: ReadonlySet<string>): Promise<boolean> {
  return pushBranchOrFullSync(services, onStatus, uids, runSyncV4DebtBranchResyncRoundTrip);
}

/** Pushes one insurance branch, limited to the given outbox entities. No fallback: with v4 sync off it is false. */
export async function pushInsuranceBranchV4ToServer(services: BranchPushServices, entities: ReadonlySet<string>, uids: ReadonlySet<string>): Promise<boolean> {
  // With no status callback to speak to, each early exit below leaves its reason in this log.
  const log = services.insuranceLog;
  if (uids.size === 0) {
    log.fail(insuranceOperation, InsuranceLogTexts.emptyUids);
    return false;
  }
  if (!(await services.isV4SyncEnabled())) {
    log.fail(insuranceOperation, InsuranceLogTexts.v4Off);
    return false;
  }
  const shopId = await readShopServerId(services);
  if (shopId === null) {
    log.fail(insuranceOperation, InsuranceLogTexts.noShopId);
    return false;
  }
  log.info(insuranceOperation, InsuranceLogTexts.start, { shopId, uids: uids.size, fast: true, entitiesOnly: [...entities].join(',') });
  return runSyncV4InsuranceBranchResyncRoundTrip(services, entities, shopId, uids);
}
