import { autorun } from 'mobx';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { Get, token } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { clearDeviceSuspendedAfterSuccessfulApi, ingestDeviceSuspendedFromHttpBody } from '../core/network/pos_device_suspended_controller.ts';
import { navigateToAppEntry } from '../core/startup/app_entry_navigation.ts';
import type { StartupServerImport } from '../core/sync/activation/device_activation_bootstrap.ts';
import { SyncFastPolicy } from '../core/sync/fast/sync_fast_policy.ts';
import { SyncSessionLock } from '../core/sync/orchestration/sync_session_lock.ts';
import { SyncProgressHub } from '../core/sync/progress/sync_progress_hub.ts';
import { progressFromWire } from '../core/sync/progress/sync_progress_wire.ts';
import { SyncRemotePolicy } from '../core/sync/server_settings/sync_remote_policy.ts';
import { followStoredSyncSwitches } from '../core/sync/shared/follow_stored_sync_switches.ts';
import { PurchaseInvoiceNavController } from '../features/pos/purchase_invoices/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import type { HostSync, HostSyncProgress, Platform } from '../platform/index.ts';
import { SyncDriverToken, type SyncDriver } from './sync_session_wiring.ts';

// A page over the host: the sync engine runs there, beside the data, and goes on when the page
// closes. The page asks it for sessions and draws the progress it reports.

/** Registered when the page runs over a host; the host's timer is then the automatic sync. */
export const HostSyncToken = token<HostSync>('HostSync');

/** The page's sync driver: each session is asked of the host, its status texts relayed from its progress. */
export function hostSyncDriver(hostSync: HostSync): SyncDriver {
  return {
    syncDataToServer: async (options = {}) => {
      const relay = options.onStatus;
      let last = '';
      const stop =
        relay === undefined
          ? () => undefined
          : hostSync.onProgress((progress) => {
              if (progress.message.trim() === '' || progress.message === last) return;
              last = progress.message;
              relay(progress.message);
            });
      try {
        return await hostSync.run({ automatic: options.automatic === true });
      } finally {
        stop();
      }
    },
  };
}

/** The first import after enrolment, run by the host; the page hears its status texts. */
export function hostFirstImport(hostSync: HostSync): StartupServerImport {
  return {
    run: async (onStatus) => {
      const stop = hostSync.onPullStatus(onStatus);
      try {
        return await hostSync.firstImport();
      } finally {
        stop();
      }
    },
  };
}

export interface HostSyncWiringDeps {
  readonly platform: Platform & { onConnectionChange?(listener: (connected: boolean) => void): unknown };
  readonly navigator: AppNavigator;
}

/**
 * Before the server pages: the sync driver they use is the host's. The progress hub follows the
 * host's from now on, starting with where it stands (a sync that failed before this page opened
 * shows as failed). Run after `installServerConnectionWiring`, which registers the hub.
 */
export function installHostSync(hostSync: HostSync, deps: HostSyncWiringDeps): void {
  if (Get.isRegistered(HostSyncToken)) return;
  Get.put(hostSync, { key: HostSyncToken, permanent: true });
  // The round trips and repairs this page still runs take the lock the host's sessions take.
  SyncSessionLock.useInstallationLock(deps.platform.installationLock);
  Get.put(hostSyncDriver(hostSync), { key: SyncDriverToken, permanent: true });
  const show = (progress: HostSyncProgress) => SyncProgressHub.to.mirror(progressFromWire(progress));
  const catchUp = () =>
    hostSync.status().then(
      (status) => {
        show(status.progress);
        // Met before this page listened: the banner shows from the start.
        if (status.suspensionReplyText !== null) void ingestDeviceSuspendedFromHttpBody(status.suspensionReplyText);
      },
      (error: unknown) => debugLog('the host sync status could not be read', error),
    );
  hostSync.onProgress(show);
  void catchUp();
  // Progress sent while the page was away only reaches it through a fresh status.
  deps.platform.onConnectionChange?.((connected) => {
    if (connected) void catchUp();
  });
  hostSync.onDeviceRefused(() => void navigateToAppEntry({ secureStore: deps.platform.secureStore, navigator: deps.navigator }));
  hostSync.onDeviceSuspension((replyText) => {
    if (replyText === null) clearDeviceSuspendedAfterSuccessfulApi();
    else void ingestDeviceSuspendedFromHttpBody(replyText);
  });
}

const followed = new WeakSet<HostSync>();

/**
 * Once the controllers are registered: the host hears who signs in (its automatic sync waits for
 * someone), the server's switches the host stores reach this page's writers, and the purchase tab
 * follows the settings a session pulled.
 */
export function followHostSync(hostSync: HostSync, platform: Pick<Platform, 'preferences'> & Pick<HostSyncWiringDeps['platform'], 'onConnectionChange'>): void {
  // A retried start-up registers the controllers again; the first followers stay.
  if (followed.has(hostSync)) return;
  followed.add(hostSync);
  let name: string | null = null;
  const tell = () => void hostSync.setSignedInUser(name).catch((error: unknown) => debugLog('the host did not hear who signed in', error));
  autorun(() => {
    name = UserController.to.currentUser?.name ?? null;
    tell();
  });
  // The host counts who is signed in by connection: a page back after a cut says so again.
  platform.onConnectionChange?.((connected) => {
    if (connected) tell();
  });
  followStoredSyncSwitches(platform.preferences, { remotePolicy: () => SyncRemotePolicy.to, fast: () => SyncFastPolicy.to, remoteConfig: () => RemoteConfigController.to });
  hostSync.onProgress((progress) => {
    if (progress.phase === 'complete') void PurchaseInvoiceNavController.to.refreshFromPrefs();
  });
}
