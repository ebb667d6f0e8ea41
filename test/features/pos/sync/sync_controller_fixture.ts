// The sync controller over a real hub, health record and remote policy on a temp platform; the
// orchestration it drives is not built yet, so those seams are scripted per test.
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { EmergencyInventoryModeStatus } from '../../../../src/core/sync/server_settings/emergency_inventory_status.ts';
import { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { refreshFromServerPulls } from '../../../../src/core/sync/pull/server_refresh_from_server.ts';
import { UnsyncedData, type UnsyncedCounts } from '../../../../src/database/unsynced_data_record.ts';
import { SyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import type {
  SyncControllerServices,
  SyncEngineSeam,
  SyncInventorySeam,
  SyncMessageOptions,
  SyncOrchestrationSeam,
} from '../../../../src/features/pos/sync/controllers/sync_controller_services.ts';
import { Listeners, type ConnectivityState } from '../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * Returns a rejected promise instead of throwing, so a seam reached by mistake fails inside the
 * caller's await with the step's name in the error. The rejection is created when a seam is
 * called, so merely building the idle objects below rejects nothing.
 */
const notInThisTest = (what: string) => Promise.reject(new Error(`${what} does not run in this test`));

/** A controller test's orchestration before it fills what it exercises: nothing runs, no lock is held. */
export const idleSyncOrchestration: SyncOrchestrationSeam = {
  sessionLockActiveCount: () => 0,
  // Denies by default, with pullSafetyRefusal giving the matching reason. A test that wants this
  // guard to let a pull through has to script it.
  pullSafetyGuardAllowsPull: () => Promise.resolve(false),
  pullSafetyRefusal: () => Promise.resolve('local work waits'),
  autoSyncAllowsPeriodicRun: () => Promise.resolve(false),
  applyPushBatchPreset: () => Promise.resolve(),
  serverRefreshPull: () => notInThisTest('the server refresh pull'),
  mergeReferenceCatalogMissingFromServer: () => notInThisTest('the reference catalog merge'),
  pullOperationalServerSnapshotForCurrentMonth: () => notInThisTest('the month snapshot pull'),
  shouldSkipFullInitialV4Pull: () => Promise.resolve(false),
  productImagesPull: () => notInThisTest('the product image pull'),
  refreshFromServer: () => notInThisTest('the refresh from the server'),
  emergencyDataResyncState: () => Promise.resolve({ active: false, period: null, markedCount: 0 }),
  clearEmergencyDataResyncAfterSuccessfulPush: () => Promise.resolve(),
  startEmergencyDataResync: () => notInThisTest('the emergency resync'),
};

/** The same for the inventory domain: no movements wait, and its pulls fail. */
export const idleSyncInventory: SyncInventorySeam = {
  retryPendingAfterCatalogReady: () => Promise.resolve(0),
  diagnosticCounts: () => Promise.resolve({ applied: 0, pending: 0 }),
  pendingRowsForUi: () => Promise.resolve([]),
  alignFromServerCatalog: () => notInThisTest('the stock alignment'),
  catalogPendingMovementsPull: () => notInThisTest('the catalog pull'),
  resyncPreflight: () => Promise.resolve(),
};

/**
 * The zero record that counts() spreads from. The spread is shallow, so the four Maps here are
 * shared by the records built without an override; a test passes a new Map instead of filling one
 * of these, or its entries would leak into later records.
 */
export const noCounts: UnsyncedCounts = {
  treasuryCount: 0,
  receivablesCount: 0,
  payablesCount: 0,
  receivablePaymentsCount: 0,
  payablePaymentsCount: 0,
  tenantsCount: 0,
  usersCount: 0,
  deletedItemsCount: 0,
  deletedProductsCount: 0,
  deletedCategoriesCount: 0,
  employeesCount: 0,
  employeeAttendancesCount: 0,
  employeeAdjustmentsCount: 0,
  settingsPendingCount: 0,
  purchaseSuppliersCount: 0,
  purchaseInvoicesCount: 0,
  purchaseInvoiceLinesCount: 0,
  posEntitiesCount: 0,
  posEntityCounts: new Map(),
  outboxPendingCount: 0,
  outboxFailedCount: 0,
  outboxPendingByEntity: new Map(),
  outboxFailedByEntity: new Map(),
};

/**
 * Totals and per-entity maps are independent: counts({ outboxPendingCount: 3 }) gives 3 pending
 * with an empty outboxPendingByEntity. A test that needs the two to agree sets both.
 */
export function counts(overrides: Partial<UnsyncedCounts> = {}): UnsyncedData {
  return new UnsyncedData({ ...noCounts, ...overrides });
}

export interface ShownMessage extends SyncMessageOptions {
  readonly title: string;
}

/**
 * services() below recognises a bad key by instanceof on this very class, so a test has to throw
 * this one; a class of the same name declared elsewhere would not match.
 */
export class InvalidApiKeyException extends Error {
  override readonly name = 'InvalidApiKeyException';
}

export interface SyncControllerFixture {
  readonly temp: TempPlatform;
  readonly hub: SyncProgressHub;
  readonly health: SyncHealthPrefs;
  readonly policy: SyncRemotePolicy;
  readonly messages: ShownMessage[];
  /**
   * One ordered log of what the controller asked for: 'sync:auto' or 'sync:manual', 'counts',
   * 'products', 'enrolment' and 'log:' followed by the code. Loading the outbox status and
   * reaching the orchestration or inventory seams leave no entry.
   */
  readonly calls: string[];
  /**
   * Held in an object so a test can flip value on a readonly field; both reachability answers read
   * it at the time of the call.
   */
  readonly online: { value: boolean };
  /**
   * Null means there is no remote configuration at all, which differs from one that does not
   * block. It is set when the fixture is made.
   */
  readonly mandatory: { blocks: boolean; latestVersion: string } | null;
  /** What `getUnsyncedDataCount` answers next. */
  data: UnsyncedData;
  /**
   * A test may replace this even after make(): the services wrap the engine and look it up on each
   * call, so an existing controller uses the new script at once.
   */
  engine: SyncEngineSeam;
  orchestration: SyncOrchestrationSeam;
  inventory: SyncInventorySeam;
  /** The open work session's re-read after a sync; null while no session is open. */
  workSession: (() => Promise<void>) | null;
  emitConnectivity(state: ConnectivityState): void;
  services(): SyncControllerServices;
  /**
   * Builds a controller and remembers it for cleanup, but does not call onInit; a test that needs
   * a started controller does that itself.
   */
  make(): SyncController;
  cleanup(): Promise<void>;
}

export async function makeSyncControllerFixture(options: { mandatory?: { blocks: boolean; latestVersion: string } } = {}): Promise<SyncControllerFixture> {
  // Date.UTC counts months from zero, so 11 is December. Time that is read through this clock
  // stands still during the test.
  const temp = await makeTempPlatform({ fixedNowMs: Date.UTC(2026, 11, 21, 10) });
  const clock = temp.fixedClock ?? temp.platform.clock;
  const hub = new SyncProgressHub();
  const health = new SyncHealthPrefs({ preferences: temp.platform.preferences, clock });
  const policy = new SyncRemotePolicy({
    preferences: temp.platform.preferences,
    replyReaders: [],
    reapplyPushBatchPreset: () => Promise.resolve(),
    fetchEmergencyInventoryStatus: () => Promise.resolve(EmergencyInventoryModeStatus.inactive),
  });
  // One emitter for the whole fixture: emitConnectivity reaches the listeners of each controller
  // made from it, not just the latest.
  const connectivity = new Listeners<ConnectivityState>();
  const controllers: SyncController[] = [];
  const f: SyncControllerFixture = {
    temp,
    hub,
    health,
    policy,
    messages: [],
    calls: [],
    online: { value: true },
    mandatory: options.mandatory ?? null,
    data: counts(),
    engine: {
      syncDataToServer: () => Promise.resolve(true),
      // Refers to f inside f's own initialiser, which works because the arrow runs after the
      // assignment is complete. Reading f.data on each call lets a test change the counts between
      // two loads.
      getUnsyncedDataCount: () => Promise.resolve(f.data),
      loadSyncOutboxStatus: () =>
        Promise.resolve({
          pendingCount: f.data.outboxPendingCount,
          failedCount: f.data.outboxFailedCount,
          pendingByEntity: f.data.outboxPendingByEntity,
          failedByEntity: f.data.outboxFailedByEntity,
        }),
    },
    orchestration: { ...idleSyncOrchestration },
    inventory: { ...idleSyncInventory },
    workSession: null,
    emitConnectivity: (state) => connectivity.emit(state),
    services: () => ({
        hub,
        health,
        remotePolicy: policy,
        connectivity: { onChange: (listener) => connectivity.add(listener) },
        reachability: {
          // The fresh probe and the cheaper check follow the same flag, so setting f.online.value
          // to false makes the server unreachable by both routes.
          prepareFreshServerConnection: () => Promise.resolve(f.online.value),
          shouldAttemptServerRequest: () => Promise.resolve(f.online.value),
        },
        remoteConfig: () => (f.mandatory === null ? null : { blocksMandatoryUpdate: f.mandatory.blocks, latestVersion: f.mandatory.latestVersion }),
        isSyncAllowed: () => true,
        engine: {
          // The entry is pushed before the scripted engine runs, so a sync that rejects still
          // shows in calls.
          syncDataToServer: (o) => {
            f.calls.push(`sync:${o.automatic ? 'auto' : 'manual'}`);
            return f.engine.syncDataToServer(o);
          },
          getUnsyncedDataCount: () => {
            f.calls.push('counts');
            return f.engine.getUnsyncedDataCount();
          },
          loadSyncOutboxStatus: () => f.engine.loadSyncOutboxStatus(),
        },
        // Read at call time, so a test can script a seam after the controller exists. The refresh
        // runs its steps over the scripted ones, as the shipped wiring composes it.
        get orchestration() {
          // Taken once per read of orchestration. A caller that keeps the returned object also
          // keeps the seams scripted at that moment, while the inventory steps of the refresh are
          // looked up again when they run.
          const scripted = f.orchestration;
          return {
            ...scripted,
            // Stands after the spread, so it replaces the scripted refreshFromServer. A test
            // steers the refresh through its steps, such as serverRefreshPull or
            // alignFromServerCatalog, and with the idle seams those steps reject.
            refreshFromServer: (onStatus: (text: string) => void) =>
              refreshFromServerPulls(
                { hub, ...scripted, retryPendingAfterCatalogReady: () => f.inventory.retryPendingAfterCatalogReady(), alignFromServerCatalog: (status) => f.inventory.alignFromServerCatalog(status), lastError: () => health.lastError() },
                onStatus,
              ),
          };
        },
        get inventory() {
          return f.inventory;
        },
        // Two levels of function: asking for the caches logs nothing, and 'products' is logged
        // when the returned function is run.
        productCaches: () => () => {
          f.calls.push('products');
          return Promise.resolve();
        },
        workSessionRefresh: () => f.workSession,
        openEnrolment: () => f.calls.push('enrolment'),
        showMessage: (title, o) => f.messages.push({ title, ...o }),
        logError: (_error, code) => f.calls.push(`log:${code}`),
        debugLog: () => undefined,
        isInvalidApiKeyError: (error) => error instanceof InvalidApiKeyException,
        // Matches by a case-sensitive piece of the message, so a scripted network failure must be
        // an Error whose text contains 'connection refused'; other errors count as ordinary
        // failures.
        isLikelyNetworkFailure: (error) => error instanceof Error && error.message.includes('connection refused'),
        networkUnavailableText: () => 'NETWORK',
      }),
    make: () => {
      // Each controller gets its own services object, but hub, health record, policy and
      // connectivity are the fixture's, so two controllers of one test see the same state.
      const controller = new SyncController(f.services());
      controllers.push(controller);
      return controller;
    },
    cleanup: async () => {
      // The order matters: controllers close first, then late work gets twenty turns of the event
      // loop, then the preference queue is drained, and the platform goes last. Cleaning it up
      // sooner could pull the storage away from a write still under way.
      for (const controller of controllers) controller.onClose();
      // The controller's background refreshes may still be writing preferences.
      for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      // Writes are persisted one after another, so this one lands after every earlier one.
      await temp.platform.preferences.setString('test_settle', '');
      await temp.cleanup();
    },
  };
  return f;
}
