/*
 * Connects the people, debt and insurance branch pushes to the app's database, outbox, sync policy
 * and status displays. One function gathers these as a services object; another hands that object
 * to the three push functions and registers the result under a single token. Most entries are
 * closures that look up their store or executor when called, so what they reach must be registered
 * by the time a push runs, not when the wiring is made.
 */
import { logError } from '../core/error/error_logger.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { Get } from '../core/get.ts';
import { tr, trCount } from '../core/i18n/tr.ts';
import { PosBindingStore } from '../core/sync/activation/pos_binding_store.ts';
import { BranchPushToken, type BranchPush } from '../core/sync/orchestration/branch_push.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { executeV4PushBatch } from '../core/sync/orchestration/v4_push_batch.ts';
import { debtBranchOutbox, insuranceBranchOutbox, peopleBranchOutbox } from '../core/sync/outbox/branch_outbox.ts';
import { reconcileAckedOpsForTargetUids } from '../core/sync/outbox/outbox_acked.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { SyncSessionTimeoutException, SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import type { BranchPushServices, InsuranceLogContext } from '../database/branch_resync/branch_resync_seams.ts';
import type { BranchText } from '../database/branch_resync/branch_resync_texts.ts';
import { pushDebtBranchV4ToServer, pushInsuranceBranchV4ToServer, pushPeopleBranchV4ToServer } from '../database/branch_resync/push_branch_v4.ts';
import { requeueFailedSyncOutboxForRetry } from '../database/outbox_settle.ts';
import { SecureStorageKeys } from '../platform/index.ts';
import { v4PushBatchServices, type SyncDriver, type SyncSessionWiringDeps } from './sync_session_wiring.ts';

/**
 * With a context the line ends in its JSON: INFO, "push", "done" and {n: 1} give `INFO@push: done
 * {"n":1}`. Without one, it stops after the message.
 */
const insuranceLine = (kind: 'INFO' | 'FAIL', operation: string, message: string, context?: InsuranceLogContext) =>
  debugLog(`${kind}@${operation}: ${message}${context === undefined ? '' : ` ${JSON.stringify(context)}`}`);

/** The wording of a branch round trip's text in the page's language. */
export function branchTextOf(text: BranchText): string {
  // Only an undefined count takes the plain text; a count of 0 still goes through the counted
  // wording.
  return text.count === undefined ? tr(text.key, text.params) : trCount(text.key, text.count, text.params);
}

/** The branch round trips over this installation's database, outbox, server client and sync lock. */
export function branchPushServices(deps: SyncSessionWiringDeps, driver: SyncDriver): BranchPushServices {
  // `executor` stays a function and is called inside the closures, so each call uses the executor
  // current at that moment.
  const { platform, executor } = deps;
  const pushServices = v4PushBatchServices(deps);
  return {
    ensureLocalDatabaseSchemaPatches: () => deps.database().ensureRuntimeSchemaPatchesOnce(),
    requeueFailedSyncOutboxForRetry: () => requeueFailedSyncOutboxForRetry(executor()),
    resolveRegisterIdForV4: () => PosBindingStore.to.resolveRegisterIdForV4({ fromSyncConfig: null }),
    tickSessionOrThrow: () => SyncTimeoutPolicy.to.tickSessionOrThrow(),
    // Lets the push code tell a session that ran out of time from other failures without importing
    // the exception class.
    isSessionTimeout: (error) => error instanceof SyncSessionTimeoutException,
    // One lock with the sync sessions of every tab: a session pushing the same rows meanwhile would settle them twice.
    exclusive: (body) => SyncSessionLock.runExclusive(body),
    recordFailure: (text) => SyncHealthPrefs.to.recordFailure(text),
    lookUpText: branchTextOf,
    // The two sides name the same values differently: `batchNo` becomes `batchNumber`,
    // `registerId` becomes `deviceId`, and `operations` becomes `rows`.
    executeV4PushBatch: (batch) =>
      executeV4PushBatch(pushServices, { batchNumber: batch.batchNo, deviceId: batch.registerId, onStatus: batch.onStatus, rows: batch.operations, shopId: batch.shopId, useFastPushPath: batch.useFastPushPath }),
    // The register id is passed as a loader, leaving the secure store read to the reconcile step.
    reconcileAckedOpsForTargetUids: (uids) => reconcileAckedOpsForTargetUids({ executor: executor(), loadRegisterId: () => platform.secureStore.read(SecureStorageKeys.posRegisterServerId) }, uids),
    logError: (error, code, _stack, filePath) => logError(error, code, { filePath }),
    insuranceLog: {
      info: (operation, message, context) => insuranceLine('INFO', operation, message, context),
      fail: (operation, message, context) => insuranceLine('FAIL', operation, message, context),
    },
    isV4SyncEnabled: async () => {
      // The flag is read only after this wait, so the answer comes from the loaded policy.
      await SyncRemotePolicy.to.ensureLoaded();
      return SyncRemotePolicy.to.v4Enabled;
    },
    // Without a listener the options object has no `onStatus` key at all, rather than one set to
    // undefined.
    syncDataToServer: (onStatus) => driver.syncDataToServer(onStatus === undefined ? {} : { onStatus }),
    emitSyncStatus: (onStatus, text) => {
      // Worded once, so the page's status line and the progress hub show the same text.
      const wording = branchTextOf(text);
      onStatus(wording);
      SyncProgressHub.to.touchMessage(wording);
    },
    secureStore: platform.secureStore,
    peopleOutbox: peopleBranchOutbox(executor),
    debtOutbox: debtBranchOutbox(executor),
    insuranceOutbox: (entities) => insuranceBranchOutbox(executor, entities),
  };
}

/** Registers the branch pushes the people, debt and insurance resyncs call. */
export function installBranchPush(deps: SyncSessionWiringDeps, driver: SyncDriver): BranchPush {
  // A repeated call returns the push registered first and ignores the `deps` and `driver` it was
  // given.
  if (Get.isRegistered(BranchPushToken)) return Get.find(BranchPushToken);
  const services = branchPushServices(deps, driver);
  const push: BranchPush = {
    pushPeopleBranch: (onStatus, uids) => pushPeopleBranchV4ToServer(services, onStatus, uids),
    pushDebtBranch: (onStatus, uids) => pushDebtBranchV4ToServer(services, onStatus, uids),
    pushInsuranceBranch: (entities, uids) => pushInsuranceBranchV4ToServer(services, entities, uids),
  };
  Get.put(push, { key: BranchPushToken, permanent: true });
  return push;
}
