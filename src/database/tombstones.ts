import type { SqlExecutor } from '../platform/index.ts';
import { insertStatement } from './schema/index.ts';
import { loadSyncWireIds, type RegisterIdSource } from './sync_wire_ids.ts';
import { deletedItems } from './tables/log_tables.ts';
import { entityKeyFromDeletedTableName } from './tombstone_entity_keys.ts';
import { stableInventoryWireExternalId, type WireIdContext } from './tombstone_wire_id.ts';

export interface TombstoneContext extends WireIdContext {
  readonly loadRegisterId: RegisterIdSource;
}

export interface TombstoneOptions {
  /** Entries of the JSON copy after "id", in this order. */
  readonly extraDeletedData?: Readonly<Record<string, unknown>>;
}

// JSON text of an ordered map; JSON.stringify on an object would move integer-like keys first.
function encodeOrdered(entries: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    const encoded = JSON.stringify(value) as string | undefined;
    if (encoded === undefined) throw new TypeError(`deleted_data: the value of "${key}" cannot be encoded as JSON`);
    parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** Inserts one unsynced tombstone with `data` as its JSON copy; no check for an existing one. */
export async function saveDeletedItem(executor: SqlExecutor, data: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>, localId: number, tableName: string): Promise<void> {
  const entries = data instanceof Map ? (data as ReadonlyMap<string, unknown>) : new Map(Object.entries(data));
  const companion = deletedItems.insert({ deletedTableName: tableName, deletedId: localId, deletedData: encodeOrdered(entries), isSynced: false });
  const { sql, params } = insertStatement(deletedItems, companion);
  await executor.execute(sql, params);
}

/**
 * Writes the tombstone of (tableName, localId) unless one exists, synced or not. Must run before
 * the row is deleted (its stored sync uid is read) and, for a delete, on the same transaction.
 */
export async function saveDeletedItemWithSyncMeta(context: TombstoneContext, localId: number, tableName: string, options: TombstoneOptions = {}): Promise<void> {
  const existing = await context.executor.query('SELECT 1 AS x FROM deleted_items WHERE deleted_table_name = ? AND deleted_id = ? LIMIT 1', [tableName, localId]);
  if (existing.length > 0) return;
  const data = new Map<string, unknown>([['id', localId]]);
  for (const [key, value] of Object.entries(options.extraDeletedData ?? {})) data.set(key, value);
  const entityKey = entityKeyFromDeletedTableName(tableName);
  if (entityKey !== null) {
    const ids = await loadSyncWireIds(context.loadRegisterId);
    if (isBlank(data.get('external_id'))) data.set('external_id', await stableInventoryWireExternalId(context, ids, entityKey, localId));
    data.set('entity', entityKey);
  }
  await saveDeletedItem(context.executor, data, localId, tableName);
}

export interface DeleteWithTombstone extends TombstoneOptions {
  readonly tableName: string;
  readonly localId: number;
  /** Deletes the row on the given transaction. */
  readonly deleteRow: (tx: SqlExecutor) => Promise<void>;
}

/** The tombstone, then the delete, in one transaction: a failed delete leaves no tombstone behind. */
export function deleteWithTombstone(
  database: { transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> },
  context: Omit<TombstoneContext, 'executor'>,
  deletion: DeleteWithTombstone,
): Promise<void> {
  return database.transaction(async (tx) => {
    const options = deletion.extraDeletedData === undefined ? {} : { extraDeletedData: deletion.extraDeletedData };
    await saveDeletedItemWithSyncMeta({ ...context, executor: tx }, deletion.localId, deletion.tableName, options);
    await deletion.deleteRow(tx);
  });
}

async function tombstonedIds(executor: SqlExecutor, tableName: string): Promise<Set<number>> {
  // Whole table, pushed tombstones included: the pull guards must keep seeing deleted rows.
  const rows = (await executor.query('SELECT * FROM deleted_items')).map(deletedItems.rowReader);
  return new Set(rows.filter((row) => row.deletedTableName === tableName).map((row) => row.deletedId));
}

/** Local ids of deleted payables (true) or receivables (false). */
export function locallyTombstonedDebtIds(executor: SqlExecutor, payables: boolean): Promise<Set<number>> {
  return tombstonedIds(executor, payables ? 'payables' : 'receivables');
}

/** Local ids of deleted payable payments (true) or receivable payments (false). */
export function locallyTombstonedPaymentIds(executor: SqlExecutor, payables: boolean): Promise<Set<number>> {
  return tombstonedIds(executor, payables ? 'payablePayments' : 'receivablePayments');
}
