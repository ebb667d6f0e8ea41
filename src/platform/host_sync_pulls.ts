import type { Unsubscribe } from './events.ts';

// The pulls a page starts from its screens, run by the host beside the data, one at a time with the
// sync sessions. Their results are what the screens report; their status texts reach the pages as events.

export interface HostServerRefreshPull {
  readonly success: boolean;
  readonly v4Used: boolean;
  readonly changeCount: number;
  /** Of the v4 changes received, those this counter could not store. */
  readonly refusedCount: number;
  /** Of the v4 changes received, those left for a later pull (a row they name is not here yet). */
  readonly waitingCount: number;
  readonly catalogMerge: { readonly insertedUnits: number; readonly insertedCategories: number; readonly insertedProducts: number } | null;
  readonly legacySummary: { readonly appliedChanges: number; readonly applyErrors: number } | null;
}

export interface HostReferenceMergeCounts {
  readonly insertedInsuranceCompanies: number;
  readonly insertedInsuranceMembers: number;
  readonly insertedSettlements: number;
  readonly insertedSuppliers: number;
  /** Entries of the server's lists written nowhere: no record, no id, or refused by the apply. */
  readonly setAsideRows: number;
}

export interface HostMonthSnapshotCounts {
  readonly monthTreasury: number;
  readonly unpaidReceivables: number;
  readonly unpaidPayables: number;
  readonly receivablePayments: number;
  readonly payablePayments: number;
  readonly employees: number;
  readonly employeeAttendancesMonth: number;
  readonly employeeAdjustmentsMonth: number;
  /** Rows the server sent that could not be written: the counts above are of rows received. */
  readonly failedRows: number;
}

export interface HostStockAlign {
  readonly ok: boolean;
  readonly updated: number;
}

/** The refresh from the server when nothing local waits: the pull, the reference lists, and on the old feed the month and the stock. */
export interface HostServerRefresh {
  readonly pull: HostServerRefreshPull;
  readonly references: HostReferenceMergeCounts;
  readonly month: HostMonthSnapshotCounts | null;
  readonly align: HostStockAlign | null;
  /** What the refresh brought, as the sync page reports it. */
  readonly summary: string;
}

export interface HostCatalogPendingPull {
  readonly productsAdded: number;
  readonly forcedProductsForMovements: number;
  readonly ignoredMissingProducts: number;
  readonly ignoredMissingReferences: number;
}

export interface HostProductImagesPull {
  readonly success: boolean;
  readonly linkedProducts: number;
  readonly updatedImages: number;
  /** Pictures the server sent that could not be stored; absent from an older host. */
  readonly unreadableImages?: number | undefined;
  /** Linked products not asked for, each with a change waiting to go up; absent from an older host. */
  readonly heldByEdits?: number | undefined;
  /** A server message, or a text key beginning with "sync_". */
  readonly message: string;
}

export interface HostSyncPulls {
  /** The sync page's refresh from the server; its progress is the sync's own, seen by every page. */
  refreshFromServer(): Promise<HostServerRefresh>;
  /** The refresh pull alone (the login page's); a failed pull is a result, recorded in the health record. */
  refreshPull(): Promise<HostServerRefreshPull>;
  /** The products that waiting stock movements need, and the movements applied. */
  pendingMovementsPull(): Promise<HostCatalogPendingPull>;
  productImagesPull(): Promise<HostProductImagesPull>;
  /** The stock movements waiting for their products applied where the products now stand; how many still wait. */
  retryPendingStock(): Promise<number>;
  /** The first import of the shop's data after enrolment; how many counter users it left out as incomplete. */
  firstImport(): Promise<{ readonly success: boolean; readonly usersSetAside: number; readonly rowsSetAside: number }>;
  /** The status texts of the pull running now. */
  onPullStatus(listener: (text: string) => void): Unsubscribe;
}
