// The idempotent column, index and table patches shared by the before-open repairs, the runtime
// patches and several upgrade steps. Not built yet: each is a no-op until it is.
import type { SqlExecutor } from '../platform/index.ts';

type Patch = (executor: SqlExecutor) => Promise<void>;
const notYet: Patch = () => Promise.resolve();

export const ensureV4SyncIdentityColumns: Patch = notYet;
export const ensureDebtsV2MetaColumns: Patch = notYet;
export const ensurePeopleV2MetaColumns: Patch = notYet;
export const ensureInsuranceV2MetaColumns: Patch = notYet;
export const ensureTreasuryV2MetaColumns: Patch = notYet;
export const ensureInventoryV2MetaColumns: Patch = notYet;
export const ensureSessionsV2MetaColumns: Patch = notYet;
export const ensureSaleInvoiceLinesIsSyncedColumn: Patch = notYet;
export const ensureSkipInventoryOnSaleColumns: Patch = notYet;
export const ensureProductActiveIngredientColumn: Patch = notYet;
export const ensureSaleInvoiceCreditReceivableColumns: Patch = notYet;
export const ensureSaleInvoiceSplitPaymentColumns: Patch = notYet;
export const ensureDebtPaymentSessionLinksIsSyncedColumn: Patch = notYet;
export const backfillSaleInvoiceLinesUnsyncedFlags: Patch = notYet;
export const ensureInsurancePerformanceIndexes: Patch = notYet;
export const ensureSaleInvoicesSessionPerformanceIndexes: Patch = notYet;
export const ensureDebtsPerformanceIndexes: Patch = notYet;
export const ensureInventoryAlertsPerformanceIndexes: Patch = notYet;
export const ensureIsSyncedPerformanceIndexes: Patch = notYet;
export const ensureSyncOutboxPerformanceIndexes: Patch = notYet;
export const ensureSyncV4AppliedMovementsTable: Patch = notYet;
