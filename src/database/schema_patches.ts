// The idempotent column, index and table patches shared by the before-open repairs, the runtime
// patches and several upgrade steps.
export {
  ensureDebtsV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureSessionsV2MetaColumns,
  ensureTreasuryV2MetaColumns,
  ensureV4SyncIdentityColumns,
} from './column_patches.ts';
export {
  backfillSaleInvoiceLinesUnsyncedFlags,
  ensureDebtPaymentSessionLinksIsSyncedColumn,
  ensureProductActiveIngredientColumn,
  ensureSaleInvoiceCreditReceivableColumns,
  ensureSaleInvoiceLinesIsSyncedColumn,
  ensureSaleInvoiceSplitPaymentColumns,
  ensureSkipInventoryOnSaleColumns,
} from './checked_column_patches.ts';
export {
  ensureCatalogPagePerformanceIndexes,
  ensureDebtsPerformanceIndexes,
  ensureInsurancePerformanceIndexes,
  ensureInventoryAlertsPerformanceIndexes,
  ensureTreasuryLedgerPerformanceIndexes,
  ensurePurchasePerformanceIndexes,
  ensureIsSyncedPerformanceIndexes,
  ensureSaleInvoicesSessionPerformanceIndexes,
  ensureSyncOutboxPerformanceIndexes,
  ensureSyncUidLookupIndexes,
  ensureSyncV4AppliedMovementsTable,
} from './index_patches.ts';
export { ensureProductBarcodeCodeKeys } from './barcode_code_key.ts';
export { ensureProductNameKeys } from './product_name_key.ts';
export { ensurePosSaleStockAppliedTable } from './sale_stock_applied_table.ts';
