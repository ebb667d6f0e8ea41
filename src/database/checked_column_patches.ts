// Column patches that ask first and add only what is missing; their failures are real and reach
// the caller.
import type { SqlExecutor } from '../platform/index.ts';
import { passingOverFailure } from './repair_failures.ts';
import { columnExists, tableExists } from './schema_probes.ts';

type ColumnSql = readonly [name: string, definition: string];

/** Adds each missing column in order; gives the names added by this call. */
async function addMissingColumns(executor: SqlExecutor, table: string, columns: readonly ColumnSql[]): Promise<string[]> {
  const added: string[] = [];
  for (const [name, definition] of columns) {
    if (await columnExists(executor, table, name)) continue;
    await executor.execute(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
    added.push(name);
  }
  return added;
}

async function addMissingColumnsOfExistingTable(executor: SqlExecutor, table: string, columns: readonly ColumnSql[]): Promise<string[]> {
  if (!(await tableExists(executor, table))) return [];
  return addMissingColumns(executor, table, columns);
}

// Lines still queued for the server, by local id in the payload or by uid. A payload that is not
// JSON must not make the whole update fail and leave every other queued line marked as delivered.
const queuedLineOutboxRows = "FROM sync_outbox WHERE entity = 'sale_invoice_line' AND status IN ('pending', 'failed')";
const queuedLineLocalId = "(CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.local_id') END)";

const unsyncedLineBackfills: readonly string[] = [
  "UPDATE sale_invoice_lines SET is_synced = 0 WHERE sync_uid IS NULL OR TRIM(sync_uid) = ''",
  `UPDATE sale_invoice_lines SET is_synced = 0 WHERE id IN (SELECT CAST(${queuedLineLocalId} AS INTEGER) ${queuedLineOutboxRows} AND ${queuedLineLocalId} IS NOT NULL)`,
  `UPDATE sale_invoice_lines SET is_synced = 0 WHERE sync_uid IN (SELECT uid ${queuedLineOutboxRows} AND uid IS NOT NULL AND TRIM(uid) <> '')`,
];

/** Marks unsynced the lines that may not have reached the server: no uid, or still queued in the outbox. */
export async function backfillSaleInvoiceLinesUnsyncedFlags(executor: SqlExecutor): Promise<void> {
  if (!(await columnExists(executor, 'sale_invoice_lines', 'is_synced'))) return;
  for (const sql of unsyncedLineBackfills) await passingOverFailure(executor, (ex) => ex.execute(sql));
}

/** Lines that gain the flag count as synced, except those the backfill finds may not be. */
export async function ensureSaleInvoiceLinesIsSyncedColumn(executor: SqlExecutor): Promise<void> {
  const added = await addMissingColumnsOfExistingTable(executor, 'sale_invoice_lines', [['is_synced', 'INTEGER NOT NULL DEFAULT 1']]);
  if (added.length > 0) await backfillSaleInvoiceLinesUnsyncedFlags(executor);
}

export async function ensureProductActiveIngredientColumn(executor: SqlExecutor): Promise<void> {
  await addMissingColumnsOfExistingTable(executor, 'products', [['active_ingredient', 'TEXT']]);
}

export async function ensureSaleInvoiceCreditReceivableColumns(executor: SqlExecutor): Promise<void> {
  await addMissingColumnsOfExistingTable(executor, 'sale_invoices', [
    ['receivable_id', 'INTEGER REFERENCES receivables(id) ON DELETE SET NULL'],
    ['credit_paid_amount', 'REAL NOT NULL DEFAULT 0.0'],
    ['credit_debtor_name', 'TEXT'],
  ]);
}

export async function ensureSaleInvoiceSplitPaymentColumns(executor: SqlExecutor): Promise<void> {
  await addMissingColumnsOfExistingTable(executor, 'sale_invoices', [
    ['credit_paid_method', 'TEXT'],
    ['cash_paid_amount', 'REAL NOT NULL DEFAULT 0.0'],
    ['digital_paid_amount', 'REAL NOT NULL DEFAULT 0.0'],
  ]);
}

/** Links that existed before the flag count as synced. Only upgrade step 42 runs it, after the table exists. */
export async function ensureDebtPaymentSessionLinksIsSyncedColumn(executor: SqlExecutor): Promise<void> {
  await addMissingColumns(executor, 'debt_payment_session_links', [['is_synced', 'INTEGER NOT NULL DEFAULT 1']]);
}

/** Adds the nullable skip flag and carries over the older, inverted track flag where one is stored. */
export async function ensureSkipInventoryOnSaleColumns(executor: SqlExecutor): Promise<void> {
  for (const table of ['products', 'sale_invoice_lines'] as const) {
    if (!(await tableExists(executor, table))) continue;
    await addMissingColumns(executor, table, [['skip_inventory_on_sale', 'INTEGER']]);
    if (!(await columnExists(executor, table, 'track_inventory_on_sale'))) continue;
    await passingOverFailure(executor, (ex) =>
      ex.execute(
        `UPDATE ${table} SET skip_inventory_on_sale = CASE track_inventory_on_sale WHEN 0 THEN 1 WHEN 1 THEN 0 ELSE NULL END ` +
          'WHERE skip_inventory_on_sale IS NULL AND track_inventory_on_sale IS NOT NULL',
      ),
    );
  }
}
