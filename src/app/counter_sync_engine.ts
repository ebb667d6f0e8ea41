import { DurableDeviceStore } from '../core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { nameIsolate } from '../core/documents/bidi_isolate.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { ErrorLogger } from '../core/error/error_logger.ts';
import { Get, PlatformToken, type ServiceKey } from '../core/get.ts';
import { isLanguage } from '../core/i18n/language.ts';
import { LocaleController } from '../core/i18n/locale_controller.ts';
import { localeKeys } from '../core/i18n/locale_keys.ts';
import { configureApiBaseUrl } from '../core/network/api_base_url.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { createServerConnection, installServerConnection, serverConnection } from '../core/network/server_connection.ts';
import { SyncFastPolicy } from '../core/sync/fast/sync_fast_policy.ts';
import { AutoSyncService } from '../core/sync/orchestration/auto_sync_service.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncSessionRequests } from '../core/sync/orchestration/sync_session_requests.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { progressToWire } from '../core/sync/progress/sync_progress_wire.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { syncFailureLine } from '../core/sync/shared/sync_failure_line.ts';
import { followStoredSyncSwitches } from '../core/sync/shared/follow_stored_sync_switches.ts';
import { PosUserPresenceToken, type PosUserPresence } from '../core/sync/shared/pos_sync_access.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { getUnsyncedDataCount } from '../database/unsynced_data_counts.ts';
import { Listeners, type HostSync, type HostSyncRunOptions, type HostSyncStatus, type Platform, type Unsubscribe } from '../platform/index.ts';
import { counterErrorLogger, putCounterSyncServices, startupServerImport } from './counter_sync_services.ts';
import { counterSyncSessionDeps } from './counter_sync_session.ts';
import { putPosSettingsServices } from './pos_settings_wiring.ts';
import { shellServerCall } from './shell_server_call.ts';
import { installSyncDriver } from './sync_session_wiring.ts';
import { counterSyncOrchestration } from './sync_orchestration_wiring.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { noReferenceMerges, serverRefreshSummary } from '../core/sync/pull/server_refresh_from_server.ts';
import { tr } from '../core/i18n/tr.ts';

// The counter's sync engine composed for the host process: the same services and session driver a
// page composes, over the host's own platform and its one connection to the shop's file, and none
// of the screens. It runs whether or not a page is open; the pages ask it for sessions.

export interface CounterSyncEngineDeps {
  readonly platform: Platform;
  /** The host's application database, asked at every operation: a file swapped in is the one synced. */
  readonly database: () => AppDatabase;
  /** The shop server's base address; null: none configured, and every session fails as offline. */
  readonly serverUrl: string | null;
}

export interface CounterSyncEngine extends HostSync {
  /** The automatic sync on its timer and on the network's return, until the returned function is called. */
  startAutomaticSync(periodMs: number): Unsubscribe;
  /** Once the host has stopped: the registrations go, so a host started again in this process composes afresh. */
  close(): void;
}

function putOnce<T extends object>(key: ServiceKey<T>, build: () => T): T {
  if (!Get.isRegistered(key)) Get.put(build(), { key, permanent: true });
  return Get.find(key);
}

/** Who signed in last on any page; the host has no sign-in of its own. */
class SignedInUser implements PosUserPresence {
  currentUser: { readonly name: string } | null = null;
}

/** Registers the sync services in this process, whose registry holds nothing else, and gives the engine the host serves. */
export function composeCounterSyncEngine(deps: CounterSyncEngineDeps): CounterSyncEngine {
  const { platform } = deps;
  const executor = () => deps.database().executor;
  const refused = new Listeners<void>();
  const suspension = new Listeners<string | null>();
  // The pages show the banner; the host only says when it is met and, once, when it is lifted,
  // and keeps the reply for a page that opens meanwhile.
  let suspensionReplyText: string | null = null;
  Get.put<Platform>(platform, { key: PlatformToken, permanent: true });
  configureApiBaseUrl(deps.serverUrl);
  // Texts the sync stores and shows (its failures, its progress) are in the language the pages chose.
  const locale = putOnce(LocaleController, () => new LocaleController());
  const followLanguage = () => {
    const stored = platform.preferences.getString(localeKeys.appLocaleCode);
    if (stored !== null && isLanguage(stored)) locale.setLocale(stored);
  };
  followLanguage();
  const subscriptions: Unsubscribe[] = [
    platform.preferences.onChange((key) => {
      if (key === null || key === localeKeys.appLocaleCode) followLanguage();
    }),
  ];
  const connection = createServerConnection({
    platform,
    readApiKey: () => PosApiKeyStore.to.read(),
    clearApiKey: () => PosApiKeyStore.to.clear(),
    // The key is cleared already; the pages go to the entry, where enrolment starts again.
    navigateToAppEntry: () => {
      refused.emit();
      return Promise.resolve();
    },
    openPortalSignIn: () => Promise.reject(new Error('the host makes no owner-portal calls')),
    suspension: {
      ingest: (replyText) => {
        suspensionReplyText = replyText;
        suspension.emit(replyText);
        return Promise.resolve();
      },
      clear: () => {
        if (suspensionReplyText === null) return;
        suspensionReplyText = null;
        suspension.emit(null);
      },
    },
  });
  installServerConnection(connection);
  Get.put(new HttpApiService(connection));
  putCounterSyncServices(platform, { executor, database: deps.database });
  putPosSettingsServices(platform);
  putOnce(DurableDeviceStore, () => new DurableDeviceStore(platform.files));
  putOnce(PosApiKeyStore, () => new PosApiKeyStore(platform.secureStore, DurableDeviceStore.to));
  // The sync's failures are kept in the error log and uploaded, as a page's are.
  putOnce(ErrorLogger, () => counterErrorLogger(platform, executor, shellServerCall(platform, () => deps.serverUrl)));
  // The server's switches as stored; the pages fetch the remote configuration itself.
  putOnce(RemoteConfigController, () => new RemoteConfigController({ preferences: platform.preferences, secureStore: platform.secureStore, connectivity: platform.connectivity, clock: platform.clock }));
  subscriptions.push(followStoredSyncSwitches(platform.preferences, { remotePolicy: () => SyncRemotePolicy.to, fast: () => SyncFastPolicy.to, remoteConfig: () => RemoteConfigController.to }));
  const presence = putOnce(PosUserPresenceToken, () => new SignedInUser()) as SignedInUser;
  const noPage = {};
  const signedIn = new Map<object, string>();
  const pagesGone = new Set<object>();

  // The pages' purchase tab follows the stored switch when the session's progress ends.
  const sessionDeps = counterSyncSessionDeps({ platform, executor, database: deps.database, refreshPurchaseNav: null });
  const { needsAnySettingsUpload } = sessionDeps;
  const driver = installSyncDriver(sessionDeps);
  let sessionsEnded = 0;
  let lastVerdict = true;
  const requests = new SyncSessionRequests(async (automatic) => {
    try {
      lastVerdict = await driver.syncDataToServer({ automatic });
    } catch (error) {
      lastVerdict = false;
      throw error;
    } finally {
      sessionsEnded += 1;
    }
    return lastVerdict;
  });
  const autoSync = new AutoSyncService({
    allowsBackgroundWork: () => true,
    policy: PosAutoSyncPolicy.to,
    // A pull or a branch push a page started holds the lock too: the timer leaves it alone rather than queue a session behind it.
    isSyncRunning: () => requests.running || SyncSessionLock.activeCount > 0 || hub.snapshot.running,
    prepareFreshServerConnection: () => serverConnection().reachability.prepareFreshServerConnection(),
    unsyncedCounts: () => getUnsyncedDataCount({ executor: executor(), needsAnySettingsUpload }),
    syncDataToServer: () => requests.request(true),
    lastError: () => SyncHealthPrefs.to.lastError(),
    clock: platform.clock,
    connectivity: platform.connectivity,
    every: (ms, tick) => void timers.push(setInterval(tick, ms)),
    log: (line) => debugLog(line),
  });
  const timers: ReturnType<typeof setInterval>[] = [];
  const hub = SyncProgressHub.to;

  // The pulls the pages start run here too, each under the lock the sessions take, so none
  // overlaps a session, a branch round trip or another pull.
  const { orchestration, inventory } = counterSyncOrchestration({ platform, database: deps.database, executor, needsAnySettingsUpload, hostPulls: null });
  const firstImport = startupServerImport(platform, executor, deps.database);
  const pullStatus = new Listeners<string>();
  const emit = (text: string) => pullStatus.emit(text);
  const exclusive = <T>(body: () => Promise<T>): Promise<T> => SyncSessionLock.runExclusive(body);
  /** The refresh pull reports its rounds on the progress record; it is ended here, or every page would see it run on. */
  const refreshPull = async () => {
    try {
      const pull = await orchestration.serverRefreshPull(emit);
      if (hub.snapshot.running) {
        if (pull.success) hub.complete({ message: serverRefreshSummary(pull, noReferenceMerges) });
        else hub.fail(((await SyncHealthPrefs.to.lastError()) ?? '').trim() || tr('failed_from_server_2'));
      }
      return pull;
    } catch (error) {
      // The refresh's words first: the device's or library's text is only the line beneath them.
      if (hub.snapshot.running) hub.fail(syncFailureLine(error, tr('failed_from_server_2'), nameIsolate));
      throw error;
    }
  };

  return {
    run: async (options: HostSyncRunOptions) => {
      if (options.whenNeeded !== true) return requests.request(options.automatic);
      const before = sessionsEnded;
      await autoSync._syncIfNeeded();
      return sessionsEnded === before || lastVerdict;
    },
    status: (): Promise<HostSyncStatus> => Promise.resolve({ progress: progressToWire(hub.snapshot), running: requests.running, queued: requests.queued, suspensionReplyText }),
    cancel: () => {
      SyncTimeoutPolicy.to.cancelSession();
      return Promise.resolve();
    },
    setSignedInUser: (name, page = noPage) => {
      // A tab opened on the sign-in page says null; the cashier signed in on another still is.
      // A tab closed while signed in stays counted, its sales going on the timer, until an open tab speaks.
      for (const gone of pagesGone) signedIn.delete(gone);
      pagesGone.clear();
      if (name === null) signedIn.delete(page);
      else signedIn.set(page, name);
      const last = [...signedIn.values()].at(-1);
      presence.currentUser = last === undefined ? null : { name: last };
      return Promise.resolve();
    },
    pageGone: (page) => {
      if (signedIn.has(page)) pagesGone.add(page);
    },
    refreshFromServer: () => exclusive(() => orchestration.refreshFromServer(emit)),
    refreshPull: () => exclusive(refreshPull),
    pendingMovementsPull: () => exclusive(() => inventory.catalogPendingMovementsPull(emit)),
    productImagesPull: () => exclusive(() => orchestration.productImagesPull(emit)),
    retryPendingStock: () => exclusive(() => inventory.retryPendingAfterCatalogReady()),
    firstImport: () =>
      exclusive(async () => {
        const { success, usersSetAside, rowsSetAside } = await firstImport.run(emit);
        return { success, usersSetAside: usersSetAside ?? 0, rowsSetAside: rowsSetAside ?? 0 };
      }),
    onPullStatus: (listener) => pullStatus.add(listener),
    onProgress: (listener) => hub.addListener((snapshot) => listener(progressToWire(snapshot))),
    onDeviceRefused: (listener) => refused.add(() => listener()),
    onDeviceSuspension: (listener) => suspension.add(listener),
    startAutomaticSync: (periodMs) => {
      autoSync.start(periodMs);
      return () => {
        for (const timer of timers.splice(0)) clearInterval(timer);
      };
    },
    close: () => {
      for (const timer of timers.splice(0)) clearInterval(timer);
      for (const stop of subscriptions.splice(0)) stop();
      Get.reset();
      configureApiBaseUrl(null);
    },
  };
}
