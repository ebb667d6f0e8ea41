import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { Get, type ServiceKey } from '../core/get.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { DeviceActivationBootstrap, type StartupServerImport } from '../core/sync/activation/device_activation_bootstrap.ts';
import type { EmergencyInventoryModeStatus } from '../core/sync/server_settings/emergency_inventory_status.ts';
import { EmergencyInventoryModeClient } from '../core/sync/domains/inventory/emergency_inventory_mode_client.ts';
import { PosBindingStore } from '../core/sync/activation/pos_binding_store.ts';
import { SyncFastPolicy } from '../core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { StartupServerImport as StartupServerImportRun } from '../core/sync/orchestration/startup_server_import.ts';
import { applyShopProfileFromServerSettingsBody } from '../core/sync/server_settings/pos_shop_profile_sync.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { syncRemotePolicyReaders } from '../core/sync/server_settings/sync_remote_policy_readers.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import type { Platform, SqlExecutor } from '../platform/index.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { ErrorLogger } from '../core/error/error_logger.ts';
import { serverErrorLogUploader } from '../core/error/error_log_uploader.ts';
import type { ServerCall } from '../core/network/server_call.ts';
import { serverConnection } from '../core/network/server_connection.ts';
import { asServerListResult, DebtsServerImport, type DebtsServerImportDeps } from '../core/sync/domains/debts/debts_server_import.ts';
import { fetchDebtImportBundle } from '../core/sync/outbox/debt_import_bundle.ts';
import { PeopleServerImport } from '../core/sync/domains/people/people_server_import.ts';
import { reconcileAfterMerge } from '../core/sync/domains/inventory/catalog_post_merge_reconcile.ts';
import { PosStrictCatalogStore } from '../core/sync/domains/inventory/pos_strict_catalog_store.ts';
import { fetchInventoryCatalogFromServer } from '../core/sync/pull/inventory_catalog_merge.ts';
import { catalogQueuesIn, mergeCatalogOver, pullMissingCatalogForPendingMovements, type CatalogSource } from '../core/sync/pull/catalog_refresh_after_pull.ts';
import { currentDatabase } from '../database/current_database.ts';
import { putPosStockModeStore } from './stock_mode_wiring.ts';
import { counterSettingsUploadPolicy } from './sync_settings_wiring.ts';
import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import type { PosStockModeStore } from '../core/sync/domains/inventory/pos_stock_mode_store.ts';
import { inventorySyncDomain } from './inventory_sync_wiring.ts';
import type { TransactionSource } from '../database/write_executor.ts';

// The sync services of a counter, registered alike by a page and by the host, which runs the sync
// engine beside the data: nothing here reaches the screens, so the host loads none of them.

export interface ServerConnectionWiringDeps {
  /** The open database's executor (read when a probe runs, not now). */
  readonly executor: () => SqlExecutor;
  /** The first server import after enrolment; the shop's bootstrap bundle unless given. */
  readonly startupImport?: StartupServerImport;
  /** Where the first import writes; the process's one database unless given. */
  readonly database?: () => TransactionSource;
  /** The page's catalog read again after the first import; the host holds no catalog. */
  readonly reloadProducts?: () => Promise<void>;
}

/** The first server import after enrolment over the real services. */
export function startupServerImport(platform: Platform, executor: () => SqlExecutor, database: () => TransactionSource): StartupServerImport {
  const http = () => SyncHttpService.create();
  // The merge and the queue of products waiting for their category, as every other catalog pull runs them.
  const catalog = (): CatalogSource => ({
    merge: {
      database: database(),
      secureStore: platform.secureStore,
      // The import fills an empty or just wiped database before anyone has signed in: the seeded
      // default unit and the first-sync settings marks would hold the catalog back for good, since
      // the first pull starts after it. The merge's row guards still keep any local edit.
      canPullFromServer: () => Promise.resolve(true),
      nowMs: () => platform.clock.nowMs(),
      ...catalogQueuesIn(platform.preferences),
      reconcile: reconcileAfterMerge(database(), platform.secureStore),
    },
    http: http(),
  });
  const lists = { database, secureStore: platform.secureStore, http: { getJson: (url: string) => http().getJson(url) }, now: () => new Date(platform.clock.nowMs()) };
  return new StartupServerImportRun({
    readApiKey: () => PosApiKeyStore.to.read(),
    getJson: (url) => http().getJson(url),
    executor,
    bootstrapTables: () => ({ database: database(), secureStore: platform.secureStore }),
    health: SyncHealthPrefs.to,
    applyShopSettings: (body) => applyShopProfileFromServerSettingsBody({ preferences: platform.preferences, files: platform.files, clock: platform.clock }, body),
    nowMs: () => platform.clock.nowMs(),
    catalog: {
      fetch: () => fetchInventoryCatalogFromServer(http()),
      merge: (prefetchedCatalog, onStatus) => mergeCatalogOver(catalog(), { prefetchedCatalog, onProgress: onStatus }),
    },
    importEmployees: (onStatus) => PeopleServerImport.pullEmployeesOperationalFromServer(lists, onStatus),
    importOpenReceivables: async (onStatus) => asServerListResult(await DebtsServerImport.importOpenReceivablesFromServer(debtImportDeps(platform, database), onStatus)),
    importOpenPayables: async (onStatus) => asServerListResult(await DebtsServerImport.importOpenPayablesFromServer(debtImportDeps(platform, database), onStatus)),
    // The first import's own missing-only pull; the clean-up, the stock alignment and the waiting movements over its catalog.
    stock: { ...inventorySyncDomain({ platform, database, canPullFromServer: () => Promise.resolve(true), http }).startupStock, pendingMovementsPull: () => pullMissingCatalogForPendingMovements(catalog()) },
    log: (line) => debugLog(line),
  });
}

export function debtImportDeps(platform: Platform, database: () => TransactionSource): DebtsServerImportDeps {
  return {
    database,
    secureStore: platform.secureStore,
    hasApiKey: async () => ((await PosApiKeyStore.to.read()) ?? '').trim() !== '',
    getJson: (url) => SyncHttpService.create().getJson(url),
    fetchBundle: (kind, serverId) => fetchDebtImportBundle(HttpApiService.to, kind, serverId),
    nowMs: () => platform.clock.nowMs(),
    health: SyncHealthPrefs.to,
  };
}

function putOnce<T extends object>(key: ServiceKey<T>, build: () => T): void {
  // A retry after a failed start-up comes through here again; the first instances stay.
  if (!Get.isRegistered(key)) Get.put(build(), { key, permanent: true });
}

function fetchEmergencyInventoryStatus(): Promise<EmergencyInventoryModeStatus | null> {
  return EmergencyInventoryModeClient.readStatus(SyncHttpService.create());
}

/**
 * The server's sync configuration as the counter holds it: the one every writer asks whether to
 * queue, with the readers that take the rest of each configuration reply.
 */
export function buildSyncRemotePolicy(platform: Pick<Platform, 'preferences'>, deps: { readonly binding: PosBindingStore; readonly stockMode: PosStockModeStore }): SyncRemotePolicy {
  return new SyncRemotePolicy({
    preferences: platform.preferences,
    replyReaders: syncRemotePolicyReaders({
      preferences: platform.preferences,
      binding: deps.binding,
      stockMode: (reply) => deps.stockMode.applyFromSyncConfig(reply),
      strictCatalog: (reply) => new PosStrictCatalogStore(platform.preferences).applyFromSyncConfig(reply),
      // The counter settings register the batch policies; a page without them skips these. The
      // user's preset goes over the server's push size before anything is stored.
      batchSizes: async (reply) => {
        if (!Get.isRegistered(SyncFastPolicy)) return;
        await SyncFastPolicy.to.applyFromSyncConfig(reply, Get.isRegistered(PosAutoSyncPolicy) ? await PosAutoSyncPolicy.to.pushBatchSize() : null);
      },
    }),
    reapplyPushBatchPreset: () => (Get.isRegistered(PosAutoSyncPolicy) ? PosAutoSyncPolicy.to.ensureBatchSizeApplied() : Promise.resolve()),
    fetchEmergencyInventoryStatus,
  });
}

/**
 * Registers the services every sync session reads: the time-out policy, the progress and health
 * records, the binding store, the stock mode, the server's sync configuration and the enrolment
 * bootstrap. The first instances stay.
 */
export function putCounterSyncServices(platform: Platform, deps: ServerConnectionWiringDeps): void {
  putOnce(SyncProgressHub, () => new SyncProgressHub());
  putOnce(SyncTimeoutPolicy, () => new SyncTimeoutPolicy(platform.preferences, platform.clock));
  putOnce(SyncHealthPrefs, () => new SyncHealthPrefs({ preferences: platform.preferences, clock: platform.clock }));
  // One settings policy for the sessions, the pull guards, the automatic sync and the login page.
  putOnce(SyncSettingsUploadPolicy, () => counterSettingsUploadPolicy(platform));
  putOnce(PosBindingStore, () => new PosBindingStore(platform.secureStore, { getSyncConfigJson: () => SyncHttpService.create().getSyncConfigJson() }));
  const stockMode = putPosStockModeStore(platform, deps.database ?? currentDatabase);
  putOnce(SyncRemotePolicy, () => buildSyncRemotePolicy(platform, { binding: PosBindingStore.to, stockMode }));
  putOnce(
    DeviceActivationBootstrap,
    () =>
      new DeviceActivationBootstrap({
        preferences: platform.preferences,
        executor: deps.executor,
        startupImport: deps.startupImport ?? startupServerImport(platform, deps.executor, deps.database ?? currentDatabase),
        ...(deps.reloadProducts === undefined ? {} : { reloadProducts: deps.reloadProducts }),
      }),
  );
}

/** The error log, kept in the shop's file and uploaded through the counter's server calls. */
export function counterErrorLogger(platform: Platform, executor: () => SqlExecutor, server: ServerCall): ErrorLogger {
  return new ErrorLogger({
    executor,
    connectivity: platform.connectivity,
    deviceInfo: platform.deviceInfo,
    secureStore: platform.secureStore,
    clock: platform.clock,
    uploader: serverErrorLogUploader(server, () => serverConnection().reachability.prepareFreshServerConnection()),
  });
}
