// A row deleted here and not yet reported to the server must not come back with the next page;
// nor may a late copy of a row whose deletion another device sent after it.
import type { PullIdResolver } from './pull_id_resolver.ts';

interface Tombstone {
  readonly entity: string | null;
  readonly unsynced: boolean;
  readonly serverSeq: number | null;
}

// Read once per page or run (tombstones are many and their uid lives inside JSON), and again
// after it writes one.
const cacheKey = 'tombstones';

async function tombstones(resolver: PullIdResolver): Promise<Map<string, Tombstone[]>> {
  let index = resolver.txCache.get(cacheKey) as Map<string, Tombstone[]> | undefined;
  if (index !== undefined) return index;
  index = new Map();
  const rows = await resolver.executor.query<{ uid: string | null; entity: string | null; is_synced: number | null; server_seq: number | null }>(
    "SELECT json_extract(deleted_data, '$.external_id') AS uid, json_extract(deleted_data, '$.entity') AS entity, is_synced, server_seq FROM deleted_items WHERE json_valid(deleted_data)",
  );
  for (const row of rows) {
    if (typeof row.uid !== 'string' || row.uid === '') continue;
    const list = index.get(row.uid) ?? [];
    list.push({ entity: typeof row.entity === 'string' ? row.entity : null, unsynced: row.is_synced === 0, serverSeq: row.server_seq });
    index.set(row.uid, list);
  }
  resolver.txCache.set(cacheKey, index);
  return index;
}

/** The page wrote a tombstone (or took one back): the next question reads them again. */
export function tombstonesChanged(resolver: PullIdResolver): void {
  resolver.txCache.delete(cacheKey);
}

/** A tombstone of this table holds the uid: unsynced, or pulled with a sequence at least the change's. */
export async function isLocallyTombstoned(resolver: PullIdResolver, table: string, uid: string, serverSeq: number | null): Promise<boolean> {
  if (uid === '') return false;
  const held = (await tombstones(resolver)).get(uid) ?? [];
  return held.some(
    (tombstone) => (tombstone.entity === null || tombstone.entity === table) && (tombstone.unsynced || (tombstone.serverSeq !== null && serverSeq !== null && tombstone.serverSeq >= serverSeq)),
  );
}

/** Any tombstone of this table holds the uid, pushed or not: the row was deleted on this device or reached it deleted. */
export async function isTombstoned(resolver: PullIdResolver, table: string, uid: string): Promise<boolean> {
  if (uid === '') return false;
  return ((await tombstones(resolver)).get(uid) ?? []).some((tombstone) => tombstone.entity === null || tombstone.entity === table);
}
