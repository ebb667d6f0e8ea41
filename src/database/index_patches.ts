// Index and table patches. The four lookup sets and the applied-movements table must succeed; the
// unsynced-rows, outbox and wire-uid sets pass over a single index that cannot be made.
import type { SqlExecutor } from '../platform/index.ts';
import {
  catalogPageIndexes,
  debtIndexes,
  insuranceIndexes,
  inventoryAlertIndexes,
  isSyncedIndexSql,
  isSyncedIndexTables,
  saleInvoiceLinesIsSyncedInvoiceIndexSql,
  saleInvoiceSessionIndexes,
  syncOutboxIndexes,
  productsSyncUidIndexSql,
  syncUidIndexSql,
  syncUidIndexTables,
  treasuryLedgerIndexes,
  purchaseIndexes,
  retiredCatalogPageIndexes,
} from './performance_index_sets.ts';
import { passingOverFailure } from './repair_failures.ts';
import { columnExists, tableExists } from './schema_probes.ts';
import { createSyncV4AppliedMovementsIndexSql, createSyncV4AppliedMovementsSql } from './sql_text_tables.ts';

/**
 * Runs the statements strictly one after another. The first rejection ends the loop and reaches
 * the caller: of three statements with a failure in the second, the first stays run and the third
 * is never tried. No transaction is opened here.
 */
async function runAll(executor: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await executor.execute(sql);
}

/**
 * The column is probed only once the table is known to exist; a file lacking either answers false,
 * and the caller then sends no index statement for it.
 */
async function hasIsSynced(executor: SqlExecutor, table: string): Promise<boolean> {
  return (await tableExists(executor, table)) && (await columnExists(executor, table, 'is_synced'));
}

export async function ensureInsurancePerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, insuranceIndexes);
}

export async function ensureSaleInvoicesSessionPerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, saleInvoiceSessionIndexes);
}

export async function ensureDebtsPerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, debtIndexes);
}

export async function ensureInventoryAlertsPerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, inventoryAlertIndexes);
}

/**
 * The two lists run in this order, so a failure in the first leaves the second unrun.
 */
export async function ensureCatalogPagePerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, catalogPageIndexes);
  await runAll(executor, retiredCatalogPageIndexes);
}

export async function ensureTreasuryLedgerPerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, treasuryLedgerIndexes);
}

export async function ensurePurchasePerformanceIndexes(executor: SqlExecutor): Promise<void> {
  await runAll(executor, purchaseIndexes);
}

/** The indexes that collecting unsynced rows walks, on every table that has the flag. */
export async function ensureIsSyncedPerformanceIndexes(executor: SqlExecutor): Promise<void> {
  for (const table of isSyncedIndexTables) {
    // The wrapper takes one statement at a time, so an index that is passed over does not keep the
    // next table from getting its own. The schema probe stands outside the wrapper: if it rejects,
    // the whole call does.
    if (await hasIsSynced(executor, table)) await passingOverFailure(executor, (ex) => ex.execute(isSyncedIndexSql(table)));
  }
  // This index has a statement of its own outside the loop, so the flag has to be probed for here
  // as well.
  if (await hasIsSynced(executor, 'sale_invoice_lines')) {
    await passingOverFailure(executor, (ex) => ex.execute(saleInvoiceLinesIsSyncedInvoiceIndexSql));
  }
}

export async function ensureSyncOutboxPerformanceIndexes(executor: SqlExecutor): Promise<void> {
  // Without the outbox table the call ends quietly; a later call can add the indexes once the
  // table is there.
  if (!(await tableExists(executor, 'sync_outbox'))) return;
  for (const sql of syncOutboxIndexes) await passingOverFailure(executor, (ex) => ex.execute(sql));
}

/** The wire-uid lookups of the invoice, debt and treasury tables and of the products, on the files whose tables have the column. */
export async function ensureSyncUidLookupIndexes(executor: SqlExecutor): Promise<void> {
  for (const table of syncUidIndexTables) {
    if ((await tableExists(executor, table)) && (await columnExists(executor, table, 'sync_uid'))) await passingOverFailure(executor, (ex) => ex.execute(syncUidIndexSql(table)));
  }
  // Products are handled apart from the loop because their index comes from a fixed statement, not
  // from the per-table builder.
  if ((await tableExists(executor, 'products')) && (await columnExists(executor, 'products', 'sync_uid'))) await passingOverFailure(executor, (ex) => ex.execute(productsSyncUidIndexSql));
}

export async function ensureSyncV4AppliedMovementsTable(executor: SqlExecutor): Promise<void> {
  // The table goes before its index, which needs it to exist. Neither statement is wrapped, so a
  // failure of either reaches the caller.
  await executor.execute(createSyncV4AppliedMovementsSql);
  await executor.execute(createSyncV4AppliedMovementsIndexSql);
}
