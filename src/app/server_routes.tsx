/*
 * Starts the server-side services of the counter and returns the routes that use them: enrolment,
 * backups, sync and update. One sync driver is made first and then shared by the branch push, the
 * purchase and session resyncs, the sync page and enrolment, so their pushes go through the same
 * object. Long-lived services are registered under tokens only when absent, and the sync page's
 * services are built on the orchestration registered just before them. Most other lookups sit
 * inside functions and are made when a page needs them.
 */
import { installEmployeeMonthRepairs } from './employee_month_repairs_wiring.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { Get } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { HttpBackupServer } from '../core/network/http_backup_server.ts';
import { serverConnection } from '../core/network/server_connection.ts';
import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { DeviceActivationBootstrap } from '../core/sync/activation/device_activation_bootstrap.ts';
import { PosBindingStore } from '../core/sync/activation/pos_binding_store.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import { AppDatabase } from '../database/app_database.ts';
import { restoreDatabaseFromBackup } from '../database/backups/restore_database_from_backup.ts';
import { uploadDatabaseBackup } from '../database/backups/upload_database_backup.ts';
import { localDatabaseSize } from '../database/backups/local_database_size.ts';
import { activationRoutes } from '../features/pos/sync/activation/index.ts';
import { backupsRoute, backupsRouteName } from '../features/pos/sync/backups/index.ts';
import { SyncPage, SyncPageServicesToken, syncControllerServices, syncPageServices } from '../features/pos/sync/index.ts';
import { currentDatabase } from '../database/current_database.ts';
import { UserController } from '../features/pos/user/index.ts';
import { SessionResyncToken, type SessionResyncSeam } from '../features/pos/session/index.ts';
import { resyncClosedWorkSession } from '../core/sync/orchestration/session_resync.ts';
import type { HostSync, Platform, SqlExecutor } from '../platform/index.ts';
import { showCustomSnackBar } from '../widget/feedback/index.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { counterActivationDestinations } from './activation_destinations.ts';
import { installSyncDriver } from './sync_session_wiring.ts';
import { catalogRefreshAfterSync, workSessionRefreshAfterSync } from './sync_startup_hooks.ts';
import { CounterSyncOrchestrationToken, counterSyncOrchestration } from './sync_orchestration_wiring.ts';
import { sessionResyncRepair } from './outbox_repair_wiring.ts';
import { installBranchPush } from './branch_push_wiring.ts';
import { installDebtsServerActions } from './debts_server_actions_wiring.ts';
import { installPurchaseResync } from './purchase_wiring.tsx';
import { counterSyncSessionDeps } from './counter_sync_session.ts';
import { refreshPurchaseNavFromPrefs } from './pos_settings_routes.tsx';
import { updatePageRoute, updatePageRouteName } from '../features/pos/update/index.ts';
import { checkForAppUpdate } from '../core/update/app_update_check.ts';
import { updateCheckDeps } from './shell_startup_hooks.ts';

export const syncPageRouteName = 'SyncPage';

/** The home services' `openSyncPage`, for whoever registers them. */
export function openSyncPage(navigator: AppNavigator): void {
  // The promise is dropped on purpose: it stands for the page's result, and the caller has no use
  // for that.
  void navigator.pushNamed(syncPageRouteName);
}

export interface ServerRoutesDeps {
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  /**
   * A function, not a value, so that work started later runs on the database open at that time.
   */
  readonly executor: () => SqlExecutor;
  /** The shop server's address as the host reports it; the update page resolves its links under it. */
  readonly serverBaseUrl: () => string | null;
  /** The host's sync engine, where the pages' pulls run; null: they run in this process. */
  readonly hostSync: HostSync | null;
}


/**
 * The pages on the server connection: enrolment and its first import, the backups and the sync
 * page, whose services this registers. Run after `installServerConnectionWiring`.
 */
export function serverRoutes(deps: ServerRoutesDeps): RouteTable {
  const { platform, navigator, executor } = deps;
  // Read at once, unlike the lookups wrapped in functions below, so this call fails or works with
  // whatever is registered at this point.
  const routine = HttpApiService.to;
  // Each operation looks the store up again, so these wrappers never hold on to one instance.
  const apiKeys = { save: (key: string) => PosApiKeyStore.to.save(key), clear: () => PosApiKeyStore.to.clear(), read: () => PosApiKeyStore.to.read() };
  // Made anew for each upload or restore, so it takes the connection and time-out policy current
  // at that moment.
  const backupServer = () => new HttpBackupServer(serverConnection(), SyncTimeoutPolicy.to);
  const log = (line: string) => debugLog(line);
  const sessionDeps = counterSyncSessionDeps({ platform, executor, database: currentDatabase, refreshPurchaseNav: refreshPurchaseNavFromPrefs });
  // The same check goes to the orchestration and to the sync page, so both judge pending settings
  // uploads exactly as the sync session does.
  const { needsAnySettingsUpload } = sessionDeps;
  // Must come before the installs below that take the driver, and before the closures that push
  // through it.
  const driver = installSyncDriver(sessionDeps);
  installBranchPush(sessionDeps, driver);
  installDebtsServerActions(platform);
  installEmployeeMonthRepairs(platform);
  installPurchaseResync(platform, executor, driver);

  // On a repeated call the existing registration stays, and with it the driver and platform
  // captured the first time. The same holds for the two guarded registrations that follow.
  if (!Get.isRegistered(SessionResyncToken)) {
    const resync: SessionResyncSeam = {
      // The push is handed over as a function, so the resync decides when it runs, and the repair
      // is passed along for it to use before resending the session. Progress from the push reaches
      // the resync through relay.
      resyncClosedWorkSessionToServer: (sessionId, onStatus) =>
        resyncClosedWorkSession(
          { database: currentDatabase, secureStore: platform.secureStore, syncDataToServer: (relay) => driver.syncDataToServer({ onStatus: relay }), repairBeforeSessionResync: sessionResyncRepair(platform) },
          sessionId,
          onStatus,
        ),
    };
    Get.put(resync, { key: SessionResyncToken, permanent: true });
  }

  if (!Get.isRegistered(CounterSyncOrchestrationToken)) {
    Get.put(counterSyncOrchestration({ platform, database: currentDatabase, executor, needsAnySettingsUpload, hostPulls: deps.hostSync }), { key: CounterSyncOrchestrationToken, permanent: true });
  }
  if (!Get.isRegistered(SyncPageServicesToken)) {
    // Found rather than taken from the block above, because an earlier call may have registered
    // it. This lookup needs that block to have run, so the order of the two must stay.
    const counter = Get.find(CounterSyncOrchestrationToken);
    const services = syncPageServices({
      navigator,
      // Asked on each call, so a change of user or permissions counts without registering the
      // services again.
      canAccessSyncScreen: () => UserController.to.canAccessSyncScreen,
      // The hub, health records, remote policy and reachability are read when the page asks for
      // its controller's services, whereas counter is already fixed by the lookup above.
      controllerServices: () =>
        syncControllerServices({
          connectivity: platform.connectivity,
          hub: SyncProgressHub.to,
          health: SyncHealthPrefs.to,
          remotePolicy: SyncRemotePolicy.to,
          reachability: serverConnection().reachability,
          database: executor,
          needsAnySettingsUpload,
          syncDataToServer: (options) => driver.syncDataToServer(options),
          orchestration: counter.orchestration,
          inventory: counter.inventory,
          productCaches: catalogRefreshAfterSync,
          workSessionRefresh: workSessionRefreshAfterSync,
          // Replaces the whole page stack, so going back from enrolment cannot return to the sync
          // page. The update page below is pushed on top instead, and its pop leads back here.
          openEnrolment: () => void navigator.offAllNamed(EntryRouteNames.activation),
          showMessage: (title, options) => showCustomSnackBar(title, options),
        }),
      openUpdatePage: () => void navigator.pushNamed(updatePageRouteName),
    });
    Get.put(services, { key: SyncPageServicesToken, permanent: true });
  }

  // The named routes come after the spread, so if activationRoutes ever used one of their names,
  // the entry written here would win.
  return {
    ...activationRoutes({
      platform,
      navigator,
      routine,
      apiKeys,
      bindingStore: { saveDeviceTableId: (value) => PosBindingStore.to.saveDeviceTableId(value) },
      bootstrap: DeviceActivationBootstrap.to,
      database: currentDatabase,
      destinations: counterActivationDestinations,
      // Called without options, so a push started from enrolment neither reports status lines nor
      // carries the automatic flag.
      syncDataToServer: () => driver.syncDataToServer(),
      businessMode: { load: () => PosBusinessModeStore.to.load(), markDirtyForInitialSync: () => PosBusinessModeStore.to.markDirtyForInitialSync() },
      users: { getAllUsers: () => UserController.to.getAllUsers(), enterUnauthenticatedUserManagement: () => UserController.to.enterUnauthenticatedUserManagement() },
    }),
    [backupsRouteName]: backupsRoute({
      routine,
      readApiKey: apiKeys.read,
      // The executor is resolved when the size is asked for, so the figure concerns the database
      // open then.
      localFileSize: () => localDatabaseSize({ files: platform.files, executor: () => currentDatabase().executor }),
      uploadDatabaseBackup: (onProgress) => uploadDatabaseBackup({ files: platform.files, server: backupServer(), log }, onProgress),
      // The database is opened through a new AppDatabase on the same platform, not through
      // currentDatabase. The rest of the running page still holds its older references, which the
      // reload in closeApplication clears away.
      restoreDatabaseFromBackup: (backupId, onProgress) =>
        restoreDatabaseFromBackup({ files: platform.files, sql: platform.sql, server: backupServer(), log, openDatabase: () => new AppDatabase({ platform }) }, backupId, onProgress),
      // A page cannot close its window; loading it afresh opens the restored database from the start.
      closeApplication: () => globalThis.location.reload(),
    }),
    // The page gets no props here; what it needs is registered above under SyncPageServicesToken,
    // so that step has to precede its first build.
    [syncPageRouteName]: () => ({ build: () => <SyncPage /> }),
    // The check's dependencies are put together on every run of the check, and serverBaseUrl is
    // passed as a function, so an address that becomes known after the routes were built can still
    // be used.
    [updatePageRouteName]: () => updatePageRoute(() => checkForAppUpdate(updateCheckDeps(platform, deps.serverBaseUrl)), platform.urlLauncher, () => navigator.pop()),
  };
}
