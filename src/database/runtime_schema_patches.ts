import type { SqlExecutor } from '../platform/index.ts';
import { currentDatabase } from './current_database.ts';
import {
  ensureDebtsV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensureIsSyncedPerformanceIndexes,
  ensurePeopleV2MetaColumns,
  ensureProductActiveIngredientColumn,
  ensureProductBarcodeCodeKeys,
  ensureProductNameKeys,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureSessionsV2MetaColumns,
  ensureSkipInventoryOnSaleColumns,
  ensureSyncOutboxPerformanceIndexes,
  ensureSyncUidLookupIndexes,
  ensureSyncV4AppliedMovementsTable,
  ensureTreasuryV2MetaColumns,
  ensureV4SyncIdentityColumns,
} from './schema_patches.ts';

const runtimeSequence: readonly ((executor: SqlExecutor) => Promise<void>)[] = [
  ensureV4SyncIdentityColumns,
  ensureSyncV4AppliedMovementsTable,
  ensureDebtsV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureTreasuryV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensureSessionsV2MetaColumns,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureSkipInventoryOnSaleColumns,
  ensureProductActiveIngredientColumn,
  ensureIsSyncedPerformanceIndexes,
  ensureSyncOutboxPerformanceIndexes,
  ensureSyncUidLookupIndexes,
  ensureProductBarcodeCodeKeys,
  ensureProductNameKeys,
];

/**
 * The patches run at start-up and before every sync. Two runs may overlap: the opening has already
 * added what the asking members add, the other ALTERs fail and are passed over, and the index and
 * table statements use IF NOT EXISTS.
 */
export async function ensureRuntimeSchemaPatches(executor: SqlExecutor): Promise<void> {
  for (const patch of runtimeSequence) await patch(executor);
}

/** The runtime patches on the process's one database. */
export async function ensureLocalDatabaseSchemaPatches(): Promise<void> {
  await currentDatabase().ensureRuntimeSchemaPatches();
}
