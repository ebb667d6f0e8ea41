import { debugLog } from '../core/error/debug_log.ts';
import { Get } from '../core/get.ts';
import { serverConnection } from '../core/network/server_connection.ts';
import { setStartupHook } from '../core/startup/startup_hooks.ts';
import { AutoSyncService } from '../core/sync/orchestration/auto_sync_service.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { currentDatabase } from '../database/current_database.ts';
import { getUnsyncedDataCount } from '../database/unsynced_data_counts.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';
import { HostSyncToken } from './host_sync_wiring.ts';
import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { PosPostLoginStartupQueue } from '../core/sync/orchestration/post_login_startup_queue.ts';
import { PosSyncAccess } from '../core/sync/shared/pos_sync_access.ts';
import { ProductsController } from '../features/pos/products/index.ts';
import { PosSessionController } from '../features/pos/session/index.ts';
import { PosNotificationsStartup } from '../features/pos/notifications/index.ts';
import { PushTokenRegistrar } from '../core/push/push_token_registrar.ts';
import type { Platform } from '../platform/index.ts';

/** A sync counts as under way while a session holds the lock or the progress display runs one. */
export function isSyncRunning(): boolean {
  return SyncSessionLock.activeCount > 0 || SyncProgressHub.to.snapshot.running;
}

/**
 * The catalog's re-read after a sync, for the sync controller: what the pull merged into the file
 * reaches the screens. Null while no catalog controller is registered.
 */
export function catalogRefreshAfterSync(): (() => Promise<void>) | null {
  return Get.isRegistered(ProductsController) ? () => ProductsController.to.refreshCatalogAfterSync() : null;
}

/**
 * The catalog's re-read after the first import of a shop's data: what a page read before it (another
 * shop's catalog, after a move) gives way to what the import stored, as far as memory holds it.
 */
export function catalogReloadAfterFirstImport(): Promise<void> {
  return Get.isRegistered(ProductsController) ? ProductsController.to.refreshCatalogMemory() : Promise.resolve();
}

/**
 * The open work session's re-read after a sync, for the sync controller: a session the pull closed
 * or replaced shows as such. Null while no session controller is registered.
 */
export function workSessionRefreshAfterSync(): (() => Promise<void>) | null {
  return Get.isRegistered(PosSessionController) ? () => PosSessionController.to.refreshSession() : null;
}

/** The automatic sync's own check, then a session when it calls for one; set at start-up. */
let syncIfNeeded: (() => Promise<void>) | null = null;
let postLogin: PosPostLoginStartupQueue | null = null;

/** The work after a counter login: the automatic sync's check, the catalog, the notifications. */
export function postLoginStartupQueue(platform: Pick<Platform, 'connectivity'>): PosPostLoginStartupQueue {
  postLogin ??= new PosPostLoginStartupQueue({
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isPosUserLoggedIn: () => PosSyncAccess.isPosUserLoggedIn,
    isSyncAllowed: () => PosSyncAccess.isAllowed,
    syncIfNeeded: () => syncIfNeeded?.() ?? Promise.resolve(),
    products: () => (Get.isRegistered(ProductsController) ? ProductsController.to : null),
    fetchNotificationsIfOnline: () => PosNotificationsStartup.fetchIfOnline(platform.connectivity, Get.isRegistered(PushTokenRegistrar) ? Get.find(PushTokenRegistrar) : null),
    log: (line) => debugLog(line),
  });
  return postLogin;
}

/** The start-up slots of the sync: the user's batch preset, and the automatic sync service. */
export function installSyncStartupHooks(): void {
  setStartupHook('ensureSyncBatchSizeApplied', () => PosAutoSyncPolicy.to.ensureBatchSizeApplied());
  setStartupHook('startAutoSyncService', (platform) => {
    // Over a host, its timer is the automatic sync, running whether or not a page is open.
    if (Get.isRegistered(HostSyncToken)) {
      const hostSync = Get.find(HostSyncToken);
      syncIfNeeded = async () => void (await hostSync.run({ automatic: true, whenNeeded: true }));
      return Promise.resolve();
    }
    const settings = Get.find(SyncSettingsUploadPolicy);
    const autoSync = new AutoSyncService({
      // The host keeps running while its pages are open; nothing here stops background work.
      allowsBackgroundWork: () => true,
      policy: PosAutoSyncPolicy.to,
      isSyncRunning,
      prepareFreshServerConnection: () => serverConnection().reachability.prepareFreshServerConnection(),
      unsyncedCounts: () => getUnsyncedDataCount({ executor: currentDatabase().executor, needsAnySettingsUpload: () => settings.needsAnySettingsUpload() }),
      syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({ automatic: true }),
      lastError: () => SyncHealthPrefs.to.lastError(),
      clock: platform.clock,
      connectivity: platform.connectivity,
      every: (ms, tick) => void setInterval(tick, ms),
      log: (line) => debugLog(line),
    });
    autoSync.start();
    syncIfNeeded = () => autoSync._syncIfNeeded();
    return Promise.resolve();
  });
}
