// Older files gain the sync identity columns, and rows without a uid get the one their table and
// local id derive, so a row keeps the same wire identity whether it was stored or derived.
import type { SqlExecutor } from '../platform/index.ts';
import { ensureV4SyncIdentityColumns } from './column_patches.ts';
import { DatabaseSchema } from './database_schema.ts';
import { columnExists, safeAddColumn, tableExists } from './schema_probes.ts';
import { debtPaymentSessionLinksTableName } from './sql_text_tables.ts';
import { syncIdentityTables } from './sync_identity_tables.ts';
import { syncUidFor, unboundRegisterId } from './sync_uid.ts';

/**
 * Upgrade step 48, first half. A very old file may not have every table yet (insurance settlement
 * payments come with step 50, in their current definition); such a table is passed over.
 */
export async function migrateV48SyncIdentityColumns(executor: SqlExecutor): Promise<void> {
  const generated = new Map(new DatabaseSchema(executor).allTables.map((table) => [table.actualTableName, table]));
  for (const name of syncIdentityTables) {
    const table = generated.get(name);
    if (table === undefined || !(await tableExists(executor, name))) continue;
    await safeAddColumn(executor, table, 'syncUid');
    await safeAddColumn(executor, table, 'serverSeq');
  }
}

/**
 * One update per row still without a uid; an empty text is a stored uid and stays. A table that has
 * no `sync_uid` yet (the session links before step 52) is left for a later step to fill.
 */
async function backfillTable(executor: SqlExecutor, table: string, registerId: string): Promise<void> {
  if (!(await columnExists(executor, table, 'sync_uid'))) return;
  const register = registerId.trim() || unboundRegisterId;
  const rows = await executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid IS NULL`);
  for (const { id } of rows) {
    await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [syncUidFor(register, table, id), id]);
  }
}

/** Upgrade step 48, second half: derived uids in all the sync identity tables, in their order. */
export async function backfillSyncUidsAfterV48(executor: SqlExecutor, registerId: string): Promise<void> {
  for (const table of syncIdentityTables) await backfillTable(executor, table, registerId);
}

/** Upgrade step 61: the identity columns wherever still missing, then the session links' uids. */
export async function migrateV61DebtPaymentSessionLinksSyncIdentity(executor: SqlExecutor, registerId: string): Promise<void> {
  await ensureV4SyncIdentityColumns(executor);
  await backfillDebtPaymentSessionLinksSyncUids(executor, registerId);
}

export async function backfillDebtPaymentSessionLinksSyncUids(executor: SqlExecutor, registerId: string): Promise<void> {
  await backfillTable(executor, debtPaymentSessionLinksTableName, registerId);
}
