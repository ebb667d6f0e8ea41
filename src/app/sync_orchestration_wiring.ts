/*
 * Composes the sync operations that pages call into two seams, one for orchestration and one for
 * inventory, both resting on the same pull guard and inventory domain. The in-process version is
 * built first; when host pulls are supplied, a second layer replaces just the pull calls and
 * leaves the other members local. Some registered services are looked up during composition and
 * others at each call, so the progress hub, health record and remote policy must be registered
 * before composing.
 */
import { type HostSyncPulls, type Platform, type SqlExecutor } from '../platform/index.ts';
import { DeviceActivationBootstrap } from '../core/sync/activation/device_activation_bootstrap.ts';
import { token } from '../core/get.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { refreshFromServerPulls } from '../core/sync/pull/server_refresh_from_server.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { getUnsyncedDataCount } from '../database/unsynced_data_counts.ts';
import type { SyncInventorySeam, SyncOrchestrationSeam } from '../features/pos/sync/index.ts';
import { counterPullGuard } from './counter_pull_guard.ts';
import { inventorySyncDomain } from './inventory_sync_wiring.ts';
import { pullOrchestrationSeam } from './pull_orchestration_seam.ts';
import { emergencyResyncSeam } from './sync_session_wiring.ts';
import { sessionResyncRepair } from './outbox_repair_wiring.ts';
import { monthPeriod, startEmergencyDataResync } from '../core/sync/orchestration/emergency_resync_start.ts';

export interface SyncOrchestrationWiringDeps {
  readonly platform: Platform;
  /**
   * A function and not a handle, so that the code using it can ask for the database at the time of
   * the work.
   */
  readonly database: () => AppDatabase;
  readonly executor: () => SqlExecutor;
  readonly needsAnySettingsUpload: () => Promise<boolean>;
  /** Over a host, the pulls run there, beside the data; null: in this process. */
  readonly hostPulls: HostSyncPulls | null;
}

export interface CounterSyncOrchestration {
  readonly orchestration: SyncOrchestrationSeam;
  readonly inventory: SyncInventorySeam;
}

/** The sync page's and the login page's orchestration, composed once by the server pages. */
export const CounterSyncOrchestrationToken = token<CounterSyncOrchestration>('CounterSyncOrchestration');

/**
 * The sync work the sync page and the login page start, over the registered sync services: the
 * session lock, the pull guard, the automatic sync policy, the refresh pulls and the inventory domain.
 */
export function counterSyncOrchestration(deps: SyncOrchestrationWiringDeps): CounterSyncOrchestration {
  const local = localSyncOrchestration(deps);
  // The local composition is needed in both cases, because `overHost` takes from it every member
  // it does not replace.
  return deps.hostPulls === null ? local : overHost(local, deps.hostPulls);
}

function localSyncOrchestration(deps: SyncOrchestrationWiringDeps): CounterSyncOrchestration {
  const { platform, executor, needsAnySettingsUpload } = deps;
  // One guard serves the inventory domain, the pulls and the seam's own answers, so a page that
  // asks whether a pull may run hears the same rule that the pulls are given.
  const pullGate = counterPullGuard(executor);
  const domain = inventorySyncDomain({
    platform,
    database: deps.database,
    canPullFromServer: () => pullGate.canPullFromServer(),
    http: () => SyncHttpService.create(),
    unsyncedData: () => getUnsyncedDataCount({ executor: executor(), needsAnySettingsUpload }),
  });
  const inventory = domain.seam;
  const pulls = pullOrchestrationSeam({
    platform,
    database: deps.database,
    hub: SyncProgressHub.to,
    health: SyncHealthPrefs.to,
    remotePolicy: SyncRemotePolicy.to,
    pullGate,
    alignStock: domain.alignStockAfterPull,
  });
  // Looks the bootstrap up at the call and not during composition. The seam and the full refresh
  // below share this one function, so they cannot disagree about skipping the initial pull.
  const shouldSkipFullInitialV4Pull = () => Promise.resolve(DeviceActivationBootstrap.to.shouldSkipFullInitialV4Pull());
  const orchestration: SyncOrchestrationSeam = {
    sessionLockActiveCount: () => SyncSessionLock.activeCount,
    pullSafetyGuardAllowsPull: () => pullGate.canPullFromServer(),
    // Evaluates the guard afresh on each call. Null means the pull is allowed; otherwise the
    // caller gets the verdict's message.
    pullSafetyRefusal: async () => {
      const verdict = await pullGate.evaluate();
      return verdict.allowed ? null : verdict.message;
    },
    autoSyncAllowsPeriodicRun: () => PosAutoSyncPolicy.to.shouldRunPeriodicAutoSync(),
    applyPushBatchPreset: () => PosAutoSyncPolicy.to.ensureBatchSizeApplied(),
    shouldSkipFullInitialV4Pull,
    ...pulls,
    // Builds the full refresh from the same `pulls` members that are spread into the seam above,
    // so a single pull and a full refresh go through the same functions. Its inventory steps come
    // from the shared `inventory` seam, and the last error is read from the health record when
    // asked for, not captured here.
    refreshFromServer: (onStatus) =>
      refreshFromServerPulls(
        {
          hub: SyncProgressHub.to,
          ...pulls,
          shouldSkipFullInitialV4Pull,
          retryPendingAfterCatalogReady: () => inventory.retryPendingAfterCatalogReady(),
          alignFromServerCatalog: (status) => inventory.alignFromServerCatalog(status),
          lastError: () => SyncHealthPrefs.to.lastError(),
        },
        onStatus,
      ),
    ...emergencyResyncSeam(platform),
    startEmergencyDataResync: (text) => {
      const period = monthPeriod(text);
      // Text that gives no month is refused before any resync work starts, as a rejected promise
      // and not a synchronous throw, so callers need just one way of handling failure.
      if (period === null) return Promise.reject(new Error(`not a month: ${text}`));
      return startEmergencyDataResync(
        { database: deps.database, secureStore: platform.secureStore, preferences: platform.preferences, nowMs: () => platform.clock.nowMs(), repairBeforeSessionResync: sessionResyncRepair(platform) },
        period,
      );
    },
  };
  return { orchestration, inventory };
}

/** The host's pulls in place of this process's: the page hears their status texts while it waits. */
function overHost(local: CounterSyncOrchestration, host: HostSyncPulls): CounterSyncOrchestration {
  // Subscribes before the call begins, so status texts sent early in the pull are not missed, and
  // unsubscribes when it settles, whether it succeeded or failed. Without a listener nothing is
  // subscribed and `stop` does nothing.
  const relayed = async <T>(onStatus: ((text: string) => void) | undefined, call: () => Promise<T>): Promise<T> => {
    const stop = onStatus === undefined ? () => undefined : host.onPullStatus(onStatus);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and drop the
      // listener while the pull is still under way.
      return await call();
    } finally {
      stop();
    }
  };
  return {
    orchestration: {
      ...local.orchestration,
      // These overrides must stay after the spread, or the local members of the same name would
      // win. Members not named here, such as the session lock count, the pull guard's answers and
      // the emergency resync, still run in this process.
      serverRefreshPull: (onStatus) => relayed(onStatus, () => host.refreshPull()),
      refreshFromServer: (onStatus) => relayed(onStatus, () => host.refreshFromServer()),
      productImagesPull: (onStatus) => relayed(onStatus, () => host.productImagesPull()),
    },
    inventory: {
      ...local.inventory,
      // Takes no status callback, so it goes straight to the host without the relay.
      retryPendingAfterCatalogReady: () => host.retryPendingStock(),
      catalogPendingMovementsPull: (onStatus) => relayed(onStatus, () => host.pendingMovementsPull()),
    },
  };
}

