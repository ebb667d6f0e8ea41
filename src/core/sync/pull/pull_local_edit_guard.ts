// A row edited here and not pushed yet holds the newer truth for this device: the pull must not
// overwrite it with the server's older copy, or the edit (a sale's stock, a payment) is lost.
import type { SqlValue } from '../../../platform/index.ts';
import type { PullIdResolver, RowFact } from './pull_id_resolver.ts';

// Nothing but the page itself writes while it holds its transaction, and the pull enqueues no
// operation: the uids waiting in the outbox are read once per page.
const pendingKey = 'pendingOutboxUids';

async function pendingUids(resolver: PullIdResolver): Promise<ReadonlySet<string>> {
  let pending = resolver.txCache.get(pendingKey) as ReadonlySet<string> | undefined;
  if (pending === undefined) {
    const rows = await resolver.executor.query<{ uid: string }>("SELECT DISTINCT uid FROM sync_outbox WHERE status IN ('pending', 'failed')");
    pending = new Set(rows.map((row) => row.uid));
    resolver.txCache.set(pendingKey, pending);
  }
  return pending;
}

// A merge asks both for every row it writes: once read, they are answered without an await.
function pendingUidsRead(resolver: PullIdResolver): ReadonlySet<string> | undefined {
  return resolver.txCache.get(pendingKey) as ReadonlySet<string> | undefined;
}

export async function hasPendingOperation(resolver: PullIdResolver, uid: string): Promise<boolean> {
  return (await pendingUids(resolver)).has(uid);
}

/** The row is unsynced, or an operation of its uid still waits for the server. */
export async function hasUnpushedLocalEdit(resolver: PullIdResolver, table: string, id: number): Promise<boolean> {
  const known = resolver.rowFactNow(table, id);
  const row = known !== undefined ? known : await resolver.rowFact(table, id);
  return row !== null && pendingFor(resolver, table, id, row, pendingUidsRead(resolver) ?? (await pendingUids(resolver)));
}

/** `hasUnpushedLocalEdit` from the row and the outbox as the transaction read them; undefined where it must read. */
export function hasUnpushedLocalEditNow(resolver: PullIdResolver, table: string, id: number): boolean | undefined {
  const row = resolver.rowFactNow(table, id);
  if (row === undefined) return undefined;
  if (row === null) return false;
  const pending = pendingUidsRead(resolver);
  return row.isSynced === 0 ? true : pending === undefined ? undefined : pendingFor(resolver, table, id, row, pending);
}

/** The outbox's waiting uids, read ahead of a run of rows that each ask for them. */
export async function readPendingOperations(resolver: PullIdResolver): Promise<void> {
  await pendingUids(resolver);
}

function pendingFor(resolver: PullIdResolver, table: string, id: number, row: RowFact, pending: ReadonlySet<string>): boolean {
  if (row.isSynced === 0) return true;
  // An empty queue spares working out the row's derived uid (a catalog merge asks for every row).
  if (pending.size === 0) return false;
  // An operation may carry the derived uid or the stored one.
  const derived = resolver.derivedUid(table, id);
  const stored = row.syncUid?.trim() ?? '';
  return pending.has(derived) || (stored !== '' && pending.has(stored));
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
