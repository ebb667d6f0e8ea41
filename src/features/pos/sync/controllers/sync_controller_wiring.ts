/*
 * Assembles the service object that the sync controller works through. Most parts pass straight
 * from the wiring, while the database counts, the remote configuration, the sync permission,
 * logging and the sorting of errors are bound here to shared modules. State that can change while
 * the app runs sits behind functions, so a controller that keeps this object for its whole life
 * still asks for the current value at each call.
 */
import { RemoteConfigController } from '../../../../core/config/remote_config_controller.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { logError } from '../../../../core/error/error_logger.ts';
import { networkUnavailableUserMessage } from '../../../../core/network/connectivity_helper.ts';
import { isSyncConnectionFailure } from '../../../../core/sync/orchestration/sync_failure_reading.ts';
import { PosSyncAccess } from '../../../../core/sync/shared/pos_sync_access.ts';
import { getUnsyncedDataCount } from '../../../../database/unsynced_data_counts.ts';
import { loadSyncOutboxStatus } from '../../../../database/sync_outbox_status.ts';
import type { Connectivity, SqlExecutor } from '../../../../platform/index.ts';
import type { SyncControllerServices, SyncEngineSeam, SyncInventorySeam, SyncOrchestrationSeam } from './sync_controller_services.ts';
import { invalidApiKeyText } from './sync_controller_support.ts';

export interface SyncControllerWiring {
  readonly connectivity: Pick<Connectivity, 'onChange'>;
  readonly hub: SyncControllerServices['hub'];
  readonly health: SyncControllerServices['health'];
  readonly remotePolicy: SyncControllerServices['remotePolicy'];
  readonly reachability: SyncControllerServices['reachability'];
  /**
   * A function and not an executor: it is called again for each count or outbox read, so no
   * executor is held between reads.
   */
  readonly database: () => SqlExecutor;
  /** Any settings upload waits (the settings upload policy). */
  readonly needsAnySettingsUpload: () => Promise<boolean> | boolean;
  /** The sync driver's session. */
  readonly syncDataToServer: SyncEngineSeam['syncDataToServer'];
  readonly orchestration: SyncOrchestrationSeam;
  readonly inventory: SyncInventorySeam;
  /**
   * When left out, the service becomes a function returning null, which `refreshProductCaches`
   * takes as nothing to refresh.
   */
  readonly productCaches?: SyncControllerServices['productCaches'];
  readonly workSessionRefresh?: SyncControllerServices['workSessionRefresh'];
  readonly openEnrolment: () => void;
  readonly showMessage: SyncControllerServices['showMessage'];
}

/** The engine's refusal of the device key, recognised by its name or its fixed text. */
export function isInvalidApiKeyError(error: unknown): boolean {
  // The text must match exactly, and a thrown value that is not an `Error` never matches. A miss
  // matters in `silentSync`: the error is then logged as an ordinary failure and the enrolment
  // page does not open.
  return error instanceof Error && (error.name === 'InvalidApiKeyException' || error.message === invalidApiKeyText);
}

/** The controller's services over the app's own parts. */
export function syncControllerServices(wiring: SyncControllerWiring): SyncControllerServices {
  return {
    hub: wiring.hub,
    health: wiring.health,
    remotePolicy: wiring.remotePolicy,
    connectivity: wiring.connectivity,
    reachability: wiring.reachability,
    // Looked up at each call; on null, `guardMandatoryUpdate` lets the action go ahead.
    remoteConfig: () => RemoteConfigController.to,
    isSyncAllowed: () => PosSyncAccess.isAllowed,
    engine: {
      syncDataToServer: wiring.syncDataToServer,
      getUnsyncedDataCount: () => getUnsyncedDataCount({ executor: wiring.database(), needsAnySettingsUpload: wiring.needsAnySettingsUpload }),
      loadSyncOutboxStatus: () => loadSyncOutboxStatus(wiring.database()),
    },
    orchestration: wiring.orchestration,
    inventory: wiring.inventory,
    productCaches: wiring.productCaches ?? (() => null),
    workSessionRefresh: wiring.workSessionRefresh ?? (() => null),
    openEnrolment: wiring.openEnrolment,
    showMessage: wiring.showMessage,
    // `void` drops the result, so the controller's error paths go on without waiting for the log.
    logError: (error, code, filePath) => void logError(error, code, { filePath }),
    debugLog: (text) => debugLog(text),
    isInvalidApiKeyError,
    // A refusal the server answered with is no lost connection, whatever words it came with.
    isLikelyNetworkFailure: isSyncConnectionFailure,
    networkUnavailableText: networkUnavailableUserMessage,
  };
}
