/*
 * Registers one object of debt actions under a token, through which the debt pages reach the
 * server imports and the resync of a single entry. The imports are handed the database getter,
 * while a resync reads the database once and builds its dependencies around it. Status texts go
 * straight to the callback the page passes in.
 */
import { logError } from '../core/error/error_logger.ts';
import { Get } from '../core/get.ts';
import { DebtsResync } from '../core/sync/domains/debts/debts_resync.ts';
import { DebtsServerImport } from '../core/sync/domains/debts/debts_server_import.ts';
import { BranchPushToken } from '../core/sync/orchestration/branch_push.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { currentDatabase } from '../database/current_database.ts';
import { DebtsServerActionsToken, type DebtsServerActions } from '../features/pos/debts/index.ts';
import type { Platform } from '../platform/index.ts';
import { counterMirrorDeps } from './outbox_repair_wiring.ts';
import { debtImportDeps } from './server_connection_wiring.ts';

/** Registers the debt pages' import and resync over the real services; run after the branch push is installed. */
export function installDebtsServerActions(platform: Platform): void {
  // A repeated call keeps the first registration, and with it the platform its closures hold.
  if (Get.isRegistered(DebtsServerActionsToken)) return;
  const actions: DebtsServerActions = {
    importOpenReceivables: (onStatus) => DebtsServerImport.importOpenReceivablesFromServer(debtImportDeps(platform, currentDatabase), onStatus),
    importOpenPayables: (onStatus) => DebtsServerImport.importOpenPayablesFromServer(debtImportDeps(platform, currentDatabase), onStatus),
    resyncDebtEntry: (kind, entryId, onStatus) => {
      // One run keeps one database: the executor and the mirror dependencies both come from this
      // read, even if the current database changes meanwhile.
      const database = currentDatabase();
      return DebtsResync.resyncDebtEntryWithDetails(
        {
          ...counterMirrorDeps(platform, database.executor, database),
          // The branch push is looked up when the resync pushes, not at registration.
          pushDebtBranch: (relay, uids) => Get.find(BranchPushToken).pushDebtBranch(relay, uids),
          lastSyncError: () => SyncHealthPrefs.to.lastError(),
          logError: (error, code, filePath) => logError(error, code, { filePath }),
          now: () => new Date(platform.clock.nowMs()),
        },
        kind,
        entryId,
        onStatus,
      );
    },
  };
  Get.put(actions, { key: DebtsServerActionsToken, permanent: true });
}
