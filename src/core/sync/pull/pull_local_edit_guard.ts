// A row edited here and not pushed yet holds the newer truth for this device: the pull must not
// overwrite it with the server's older copy, or the edit (a sale's stock, a payment) is lost.
import type { SqlValue } from '../../../platform/index.ts';
import type { PullIdResolver } from './pull_id_resolver.ts';

export async function hasPendingOperation(resolver: PullIdResolver, uid: string): Promise<boolean> {
  const rows = await resolver.executor.query("SELECT 1 AS found FROM sync_outbox WHERE uid = ? AND status IN ('pending', 'failed') LIMIT 1", [uid]);
  return rows.length > 0;
}

/** The row is unsynced, or an operation of its uid still waits for the server. */
export async function hasUnpushedLocalEdit(resolver: PullIdResolver, table: string, id: number): Promise<boolean> {
  if (await resolver.hasColumn(table, 'is_synced')) {
    const [row] = await resolver.executor.query<{ is_synced: number | null }>(`SELECT is_synced FROM ${table} WHERE id = ? LIMIT 1`, [id]);
    if (row === undefined) return false;
    if (row.is_synced === 0) return true;
  }
  // An operation may carry the derived uid or the stored one.
  const uids = new Set([resolver.wireIds.externalId(table, id), (await resolver.wireUidOf(table, id)) ?? '']);
  for (const uid of uids) if (uid !== '' && (await hasPendingOperation(resolver, uid))) return true;
  return false;
}

/** Children of a row that were written here and not pushed: deleting the parent would lose them. */
export async function hasUnpushedChildren(resolver: PullIdResolver, children: ReadonlyArray<readonly [table: string, column: string]>, id: number): Promise<boolean> {
  for (const [table, column] of children) {
    const rows = await resolver.executor.query(`SELECT 1 AS found FROM ${table} WHERE ${column} = ? AND is_synced = 0 LIMIT 1`, [id]);
    if (rows.length > 0) return true;
  }
  return false;
}

/**
 * The row that holds a natural key (a unique pair of columns), or 'held' when that row has an
 * edit not pushed yet. The pulled row must land on it, or the unique key refuses the write.
 */
export async function naturalRowUnlessHeld(resolver: PullIdResolver, table: string, where: Readonly<Record<string, SqlValue>>): Promise<number | null | 'held'> {
  const columns = Object.keys(where);
  const [row] = await resolver.executor.query<{ id: number }>(
    `SELECT id FROM ${table} WHERE ${columns.map((column) => `${column} = ?`).join(' AND ')} LIMIT 1`,
    columns.map((column) => where[column] ?? null),
  );
  if (row === undefined) return null;
  return (await hasUnpushedLocalEdit(resolver, table, row.id)) ? 'held' : row.id;
}
