import type { UnsyncedData } from '../../../../database/unsynced_data_record.ts';
import type { Connectivity, HostCatalogPendingPull, HostMonthSnapshotCounts, HostProductImagesPull, HostReferenceMergeCounts, HostServerRefresh, HostServerRefreshPull, HostStockAlign } from '../../../../platform/index.ts';
import type { EmergencyResyncState } from '../../../../core/sync/orchestration/emergency_data_resync.ts';
import type { SyncHealthPrefs } from '../../../../core/sync/progress/sync_health_prefs.ts';
import type { SyncOutboxStatus } from '../../../../core/sync/progress/sync_outbox_counts.ts';
import type { SyncProgressHub } from '../../../../core/sync/progress/sync_progress_hub.ts';
import type { SyncRemotePolicy } from '../../../../core/sync/server_settings/sync_remote_policy.ts';

export type StatusCallback = (text: string) => void;

export type ServerRefreshPullResult = HostServerRefreshPull;
export type ReferenceMergeCounts = HostReferenceMergeCounts;
export type MonthSnapshotCounts = HostMonthSnapshotCounts;
export type StockAlignResult = HostStockAlign;
export type CatalogPendingPullResult = HostCatalogPendingPull;
export type ProductImagesPullResult = HostProductImagesPull;
/** The refresh from the server when nothing local waits, with what the page reports of it. */
export type ServerRefreshOutcome = HostServerRefresh;

/** The database engine's sync entry and counts (the push sync drives a whole session). */
export interface SyncEngineSeam {
  syncDataToServer(options: { readonly automatic: boolean; readonly onStatus: StatusCallback }): Promise<boolean>;
  getUnsyncedDataCount(): Promise<UnsyncedData>;
  loadSyncOutboxStatus(): Promise<SyncOutboxStatus>;
}

/** Sync orchestration and the pulls of other subsystems, as the controller calls them. */
export interface SyncOrchestrationSeam {
  /** The session lock's number of holders and waiters. */
  sessionLockActiveCount(): number;
  pullSafetyGuardAllowsPull(): Promise<boolean>;
  /** Null when a pull may run now, else the guard's words on what has to go up first. */
  pullSafetyRefusal(): Promise<string | null>;
  autoSyncAllowsPeriodicRun(): Promise<boolean>;
  applyPushBatchPreset(): Promise<void>;
  serverRefreshPull(onStatus: StatusCallback): Promise<ServerRefreshPullResult>;
  /** The pull, the reference lists and, on the old feed, the month and the stock, as one piece of sync work. */
  refreshFromServer(onStatus: StatusCallback): Promise<ServerRefreshOutcome>;
  mergeReferenceCatalogMissingFromServer(): Promise<ReferenceMergeCounts>;
  pullOperationalServerSnapshotForCurrentMonth(): Promise<MonthSnapshotCounts>;
  shouldSkipFullInitialV4Pull(): Promise<boolean>;
  productImagesPull(onStatus: StatusCallback): Promise<ProductImagesPullResult>;
  /** Whether an emergency resync is under way, its period and how many records it marked. */
  emergencyDataResyncState(): Promise<EmergencyResyncState>;
  clearEmergencyDataResyncAfterSuccessfulPush(): Promise<void>;
  /** Marks a period's records ("yyyy-MM") for sending again and begins the resync; how many were marked (none: nothing begun). */
  startEmergencyDataResync(period: string): Promise<number>;
}

/** The inventory domain's reconciler and catalog pulls. */
export interface SyncInventorySeam {
  retryPendingAfterCatalogReady(): Promise<number>;
  diagnosticCounts(): Promise<{ readonly applied: number; readonly pending: number }>;
  pendingRowsForUi(): Promise<readonly Readonly<Record<string, string>>[]>;
  alignFromServerCatalog(onStatus: StatusCallback): Promise<StockAlignResult>;
  catalogPendingMovementsPull(onStatus: StatusCallback): Promise<CatalogPendingPullResult>;
  resyncPreflight(): Promise<void>;
}

export interface SyncMessageOptions {
  readonly subMessage?: string;
  readonly isError?: boolean;
}

export interface SyncControllerServices {
  readonly hub: SyncProgressHub;
  readonly health: SyncHealthPrefs;
  readonly remotePolicy: Pick<SyncRemotePolicy, 'ensureLoaded' | 'refreshEmergencyInventoryMode' | 'legacyAllowed' | 'v4Enabled'>;
  readonly connectivity: Pick<Connectivity, 'onChange'>;
  readonly reachability: { prepareFreshServerConnection(): Promise<boolean>; shouldAttemptServerRequest(): Promise<boolean> };
  /** Null while no remote configuration controller is registered. */
  readonly remoteConfig: () => { readonly blocksMandatoryUpdate: boolean; readonly latestVersion: string } | null;
  readonly isSyncAllowed: () => boolean;
  readonly engine: SyncEngineSeam;
  readonly orchestration: SyncOrchestrationSeam;
  readonly inventory: SyncInventorySeam;
  /** The products controller's refresh after sync, null while none is registered. */
  readonly productCaches: () => (() => Promise<void>) | null;
  /** The work-session controller's refresh, null while none is registered. */
  readonly workSessionRefresh: () => (() => Promise<void>) | null;
  /** Replaces the whole stack with the enrolment page. */
  readonly openEnrolment: () => void;
  readonly showMessage: (title: string, options: SyncMessageOptions) => void;
  readonly logError: (error: unknown, code: string, filePath: string) => void;
  readonly debugLog: (text: string) => void;
  readonly isInvalidApiKeyError: (error: unknown) => boolean;
  readonly isLikelyNetworkFailure: (error: unknown) => boolean;
  readonly networkUnavailableText: () => string;
}
