import type { SqlExecutor, SqlStatement, SqlValue } from '../platform/index.ts';
import { insertStatement } from './schema/index.ts';
import { loadSyncWireIds, type RegisterIdSource, type SyncWireIds } from './sync_wire_ids.ts';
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
  const { sql, params } = tombstoneInsert(entries, localId, tableName);
  await executor.execute(sql, params);
}

// Rows the server may know by a uid this device did not derive (a user made on the portal or
// another counter, pulled with its own), whose stored uid the wire id rule does not read: the
// tombstone names them by that stored uid, as their pushes do.
const storedUidTombstoneTables: ReadonlySet<string> = new Set(['users']);

async function storedUidOf(executor: SqlExecutor, entityKey: string, localId: number): Promise<string | null> {
  if (localId <= 0 || !storedUidTombstoneTables.has(entityKey)) return null;
  const [row] = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${entityKey} WHERE id = ? LIMIT 1`, [localId]);
  const stored = row?.sync_uid?.trim() ?? '';
  return stored === '' ? null : stored;
}

async function tombstoneData(context: TombstoneContext, ids: SyncWireIds | null, localId: number, tableName: string, options: TombstoneOptions): Promise<Map<string, unknown>> {
  const data = new Map<string, unknown>([['id', localId]]);
  for (const [key, value] of Object.entries(options.extraDeletedData ?? {})) data.set(key, value);
  const entityKey = entityKeyFromDeletedTableName(tableName);
  if (entityKey !== null) {
    const wire = ids ?? (await loadSyncWireIds(context.loadRegisterId));
    if (isBlank(data.get('external_id'))) data.set('external_id', (await storedUidOf(context.executor, entityKey, localId)) ?? (await stableInventoryWireExternalId(context, wire, entityKey, localId)));
    data.set('entity', entityKey);
  }
  return data;
}

function tombstoneInsert(data: ReadonlyMap<string, unknown>, localId: number, tableName: string) {
  return insertStatement(deletedItems, deletedItems.insert({ deletedTableName: tableName, deletedId: localId, deletedData: encodeOrdered(data), isSynced: false }));
}

/**
 * Writes the tombstone of (tableName, localId) unless one exists, synced or not. Must run before
 * the row is deleted (its stored sync uid is read) and, for a delete, on the same transaction.
 */
export async function saveDeletedItemWithSyncMeta(context: TombstoneContext, localId: number, tableName: string, options: TombstoneOptions = {}): Promise<void> {
  const existing = await context.executor.query('SELECT 1 AS x FROM deleted_items WHERE deleted_table_name = ? AND deleted_id = ? LIMIT 1', [tableName, localId]);
  if (existing.length > 0) return;
  const { sql, params } = tombstoneInsert(await tombstoneData(context, null, localId, tableName, options), localId, tableName);
  await context.executor.execute(sql, params);
}

export interface TombstoneEntry extends TombstoneOptions {
  readonly localId: number;
}

/**
 * The tombstones of many rows of one table, each as `saveDeletedItemWithSyncMeta` writes it, with
 * one look for the existing ones and one pipeline of inserts: a write replacing hundreds of rows
 * would otherwise scan the tombstones once per row.
 */
export async function saveDeletedItemsWithSyncMeta(context: TombstoneContext, tableName: string, entries: readonly TombstoneEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const written = new Set<number>();
  const wanted = [...new Set(entries.map((entry) => entry.localId))];
  for (let start = 0; start < wanted.length; start += 500) {
    const chunk = wanted.slice(start, start + 500);
    const rows = await context.executor.query<{ deleted_id: number }>(`SELECT deleted_id FROM deleted_items WHERE deleted_table_name = ? AND deleted_id IN (${chunk.map(() => '?').join(', ')})`, [tableName, ...chunk]);
    for (const row of rows) written.add(Number(row.deleted_id));
  }
  const ids = entityKeyFromDeletedTableName(tableName) === null ? null : await loadSyncWireIds(context.loadRegisterId);
  const rows: SqlValue[][] = [];
  for (const entry of entries) {
    if (written.has(entry.localId)) continue;
    written.add(entry.localId);
    rows.push([tableName, entry.localId, encodeOrdered(await tombstoneData(context, ids, entry.localId, tableName, entry)), 0]);
  }
  // Multi-row inserts of the columns a single tombstone's companion writes.
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += 200) {
    const end = Math.min(rows.length, start + 200);
    // A loop, not slice and flat: those cost more than the insert for a few hundred rows.
    const params: SqlValue[] = [];
    for (let i = start; i < end; i += 1) params.push(...rows[i]!);
    statements.push({ sql: `INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES ${new Array<string>(end - start).fill('(?, ?, ?, ?)').join(', ')}`, params });
  }
  if (statements.length > 0) await context.executor.pipeline(statements);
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
  // Whole table, pushed tombstones included: the pull guards must keep seeing deleted rows. A
  // tombstone holding a value its column cannot hold is left out by id, so the others still guard.
  const ids = new Set<number>();
  const unreadable: number[] = [];
  let firstError: unknown = null;
  for (const stored of await executor.query('SELECT * FROM deleted_items')) {
    try {
      const row = deletedItems.rowReader(stored);
      if (row.deletedTableName === tableName) ids.add(row.deletedId);
    } catch (error) {
      if (unreadable.length === 0) firstError = error;
      unreadable.push(Number(stored['id']));
    }
  }
  // The database layer may not reach the core's debug log; the console takes the line instead.
  if (unreadable.length > 0) console.debug(`deleted_items: rows left out as unreadable (ids ${unreadable.join(', ')}): `, firstError);
  return ids;
}

/** Local ids of deleted payables (true) or receivables (false). */
export function locallyTombstonedDebtIds(executor: SqlExecutor, payables: boolean): Promise<Set<number>> {
  return tombstonedIds(executor, payables ? 'payables' : 'receivables');
}

/** Local ids of deleted payable payments (true) or receivable payments (false). */
export function locallyTombstonedPaymentIds(executor: SqlExecutor, payables: boolean): Promise<Set<number>> {
  return tombstonedIds(executor, payables ? 'payablePayments' : 'receivablePayments');
}
