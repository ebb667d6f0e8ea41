import type { SqlExecutor } from '../platform/index.ts';
import type { MigrationContext } from './app_migration.ts';
import { repairStoredTimeUnits } from './epoch_ms_repair.ts';
import type { OpeningDetails } from './migration_strategy.ts';
import {
  ensureCatalogPagePerformanceIndexes,
  ensureDebtsV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureInventoryAlertsPerformanceIndexes,
  ensureInventoryV2MetaColumns,
  ensureTreasuryLedgerPerformanceIndexes,
  ensurePurchasePerformanceIndexes,
  ensurePeopleV2MetaColumns,
  ensurePosSaleStockAppliedTable,
  ensureProductActiveIngredientColumn,
  ensureProductBarcodeCodeKeys,
  ensureProductNameKeys,
  ensureSaleInvoiceCreditReceivableColumns,
  ensureSaleInvoiceLinesIsSyncedColumn,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureSaleInvoiceSplitPaymentColumns,
  ensureSessionsV2MetaColumns,
  ensureSkipInventoryOnSaleColumns,
  ensureTreasuryV2MetaColumns,
  ensureV4SyncIdentityColumns,
} from './schema_patches.ts';

// After the two time-unit repairs, which run first.
const schemaPatchSequence: readonly ((executor: SqlExecutor) => Promise<void>)[] = [
  ensureV4SyncIdentityColumns,
  ensureDebtsV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureTreasuryV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensureSessionsV2MetaColumns,
  ensureSaleInvoiceLinesIsSyncedColumn,
  ensureSkipInventoryOnSaleColumns,
  ensureProductActiveIngredientColumn,
  ensureProductBarcodeCodeKeys,
  ensureProductNameKeys,
  ensureSaleInvoiceCreditReceivableColumns,
  ensureSaleInvoiceSplitPaymentColumns,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureInventoryAlertsPerformanceIndexes,
  ensureTreasuryLedgerPerformanceIndexes,
  ensurePurchasePerformanceIndexes,
  ensureCatalogPagePerformanceIndexes,
  ensurePosSaleStockAppliedTable,
];

/**
 * The repairs every opening runs, also right after creation, before the version is written. Each
 * repair reads the schema afresh; only the time-unit repairs may be skipped, on a file the mark
 * shows came through them and was written by nothing else since.
 */
export async function runBeforeOpenRepairs(executor: SqlExecutor, details: OpeningDetails, context: MigrationContext): Promise<void> {
  const skipped = context.timeRepairs?.skipsRepairs(details.versionBefore) ?? false;
  const complete = skipped || (await repairStoredTimeUnits(executor));
  for (const patch of schemaPatchSequence) await patch(executor);
  if (complete) context.timeRepairs?.repairsComplete();
}
