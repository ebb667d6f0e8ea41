// A row deleted here and not yet reported to the server must not come back with the next page.
import type { PullIdResolver } from './pull_id_resolver.ts';

/** An unsynced tombstone of this table holds the uid as its external id. */
export async function isLocallyTombstoned(resolver: PullIdResolver, table: string, uid: string): Promise<boolean> {
  if (uid === '') return false;
  const rows = await resolver.executor.query<{ deleted_data: string | null; entity: string | null }>(
    "SELECT deleted_data, json_extract(deleted_data, '$.entity') AS entity FROM deleted_items WHERE is_synced = 0 AND json_valid(deleted_data) AND json_extract(deleted_data, '$.external_id') = ?",
    [uid],
  );
  return rows.some((row) => row.entity === null || row.entity === table);
}
