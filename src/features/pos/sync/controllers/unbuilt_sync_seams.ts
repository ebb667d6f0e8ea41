import type { SyncInventorySeam, SyncOrchestrationSeam } from './sync_controller_services.ts';

const notBuilt = (what: string) => Promise.reject(new Error(`${what} is not available in this build yet`));

/**
 * Stand-ins until sync orchestration is wired in: nothing runs, no lock is held, and every pull
 * fails with a developer text the controller reports as an error.
 */
export const unbuiltSyncOrchestration: SyncOrchestrationSeam = {
  sessionLockActiveCount: () => 0,
  pullSafetyGuardAllowsPull: () => Promise.resolve(false),
  autoSyncAllowsPeriodicRun: () => Promise.resolve(false),
  applyPushBatchPreset: () => Promise.resolve(),
  serverRefreshPull: () => notBuilt('the server refresh pull'),
  mergeReferenceCatalogMissingFromServer: () => notBuilt('the reference catalog merge'),
  pullOperationalServerSnapshotForCurrentMonth: () => notBuilt('the month snapshot pull'),
  shouldSkipFullInitialV4Pull: () => Promise.resolve(false),
  productImagesPull: () => notBuilt('the product image pull'),
  emergencyDataResyncActive: () => Promise.resolve(false),
  clearEmergencyDataResyncAfterSuccessfulPush: () => Promise.resolve(),
};

/** Until the inventory domain is wired in: no movements wait, and its pulls fail. */
export const unbuiltSyncInventory: SyncInventorySeam = {
  retryPendingAfterCatalogReady: () => Promise.resolve(0),
  diagnosticCounts: () => Promise.resolve({ applied: 0, pending: 0 }),
  pendingRowsForUi: () => Promise.resolve([]),
  alignFromServerCatalog: () => notBuilt('the stock alignment'),
  catalogPendingMovementsPull: () => notBuilt('the catalog pull'),
  resyncPreflight: () => Promise.resolve(),
};
