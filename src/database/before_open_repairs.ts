import type { SqlExecutor } from '../platform/index.ts';
import type { MigrationContext } from './app_migration.ts';
import { repairDateTimeColumnsToSeconds, repairOverflowingEpochMsColumns } from './epoch_ms_repair.ts';
import type { OpeningDetails } from './migration_strategy.ts';
import {
  ensureDebtsV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureInventoryAlertsPerformanceIndexes,
  ensureInventoryV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureProductActiveIngredientColumn,
  ensureSaleInvoiceCreditReceivableColumns,
  ensureSaleInvoiceLinesIsSyncedColumn,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureSaleInvoiceSplitPaymentColumns,
  ensureSessionsV2MetaColumns,
  ensureSkipInventoryOnSaleColumns,
  ensureTreasuryV2MetaColumns,
  ensureV4SyncIdentityColumns,
} from './schema_patches.ts';

const beforeOpenSequence: readonly ((executor: SqlExecutor) => Promise<void>)[] = [
  repairOverflowingEpochMsColumns,
  repairDateTimeColumnsToSeconds,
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
  ensureSaleInvoiceCreditReceivableColumns,
  ensureSaleInvoiceSplitPaymentColumns,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureInventoryAlertsPerformanceIndexes,
];

/**
 * The repairs every opening runs, also right after creation, before the version is written. What
 * the opening found does not change them: each repair reads the schema afresh.
 */
export async function runBeforeOpenRepairs(executor: SqlExecutor, _details: OpeningDetails, _context: MigrationContext): Promise<void> {
  for (const repair of beforeOpenSequence) await repair(executor);
}
