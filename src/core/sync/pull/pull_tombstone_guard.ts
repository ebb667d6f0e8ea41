// A row deleted here and not yet reported to the server must not come back with the next page;
// nor may a late copy of a row whose deletion another device sent after it.
import type { PullIdResolver } from './pull_id_resolver.ts';

/** A tombstone of this table holds the uid: unsynced, or pulled with a sequence at least the change's. */
export async function isLocallyTombstoned(resolver: PullIdResolver, table: string, uid: string, serverSeq: number | null): Promise<boolean> {
  if (uid === '') return false;
  const rows = await resolver.executor.query<{ entity: string | null }>(
    "SELECT json_extract(deleted_data, '$.entity') AS entity FROM deleted_items " +
      "WHERE json_valid(deleted_data) AND json_extract(deleted_data, '$.external_id') = ? AND (is_synced = 0 OR (server_seq IS NOT NULL AND server_seq >= ?))",
    [uid, serverSeq ?? Number.MAX_SAFE_INTEGER],
  );
  return rows.some((row) => row.entity === null || row.entity === table);
}
