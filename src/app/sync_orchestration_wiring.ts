import { DeviceActivationBootstrap } from '../core/sync/activation/device_activation_bootstrap.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncPullSafetyGuard } from '../core/sync/orchestration/sync_pull_safety_guard.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { getUnsyncedDataCount } from '../database/unsynced_data_counts.ts';
import { pullOrchestrationSeam, type SyncInventorySeam, type SyncOrchestrationSeam } from '../features/pos/sync/index.ts';
import type { Platform, SqlExecutor } from '../platform/index.ts';
import { inventorySyncDomain } from './inventory_sync_wiring.ts';
import { emergencyResyncSeam } from './sync_session_wiring.ts';

export interface SyncOrchestrationWiringDeps {
  readonly platform: Platform;
  readonly database: () => AppDatabase;
  readonly executor: () => SqlExecutor;
  readonly needsAnySettingsUpload: () => Promise<boolean>;
}

export interface CounterSyncOrchestration {
  readonly orchestration: SyncOrchestrationSeam;
  readonly inventory: SyncInventorySeam;
}

/**
 * The sync work the sync page and the login page start, over the registered sync services: the
 * session lock, the pull guard, the automatic sync policy, the refresh pulls and the inventory domain.
 */
export function counterSyncOrchestration(deps: SyncOrchestrationWiringDeps): CounterSyncOrchestration {
  const { platform, executor, needsAnySettingsUpload } = deps;
  const pullGate = new SyncPullSafetyGuard({ executor, needsAnySettingsUpload });
  const inventory = inventorySyncDomain({
    platform,
    database: deps.database,
    canPullFromServer: () => pullGate.canPullFromServer(),
    http: () => SyncHttpService.create(),
    unsyncedData: () => getUnsyncedDataCount({ executor: executor(), needsAnySettingsUpload }),
  });
  const orchestration: SyncOrchestrationSeam = {
    sessionLockActiveCount: () => SyncSessionLock.activeCount,
    pullSafetyGuardAllowsPull: () => pullGate.canPullFromServer(),
    autoSyncAllowsPeriodicRun: () => PosAutoSyncPolicy.to.shouldRunPeriodicAutoSync(),
    applyPushBatchPreset: () => PosAutoSyncPolicy.to.ensureBatchSizeApplied(),
    shouldSkipFullInitialV4Pull: () => Promise.resolve(DeviceActivationBootstrap.to.shouldSkipFullInitialV4Pull()),
    ...pullOrchestrationSeam({
      platform,
      database: deps.database,
      hub: SyncProgressHub.to,
      health: SyncHealthPrefs.to,
      remotePolicy: SyncRemotePolicy.to,
      needsAnySettingsUpload,
      alignStock: inventory.alignStockAfterPull,
    }),
    ...emergencyResyncSeam(platform),
  };
  return { orchestration, inventory: inventory.seam };
}
