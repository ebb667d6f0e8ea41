// How other payloads name a work session or a session treasury entry on the wire: the row's
// stored uid, else the uid derived from the register and the local id (also for a missing row).
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';

/** Local id → its trimmed stored uid, else the derived one; one query for the whole list. */
export async function storedOrDerivedUids(executor: SqlExecutor, ids: SyncWireIds, table: string, localIds: Iterable<number>): Promise<Map<number, string>> {
  const unique = [...new Set(localIds)];
  const uids = new Map(unique.map((id) => [id, ids.externalId(table, id)]));
  if (unique.length === 0) return uids;
  // The table name is one of the callers' own constants; the ids are bound.
  const rows = await executor.query<{ id: number; sync_uid: string | null }>(`SELECT id, sync_uid FROM ${table} WHERE id IN (${unique.map(() => '?').join(',')})`, unique);
  for (const row of rows) {
    const stored = row.sync_uid?.trim() ?? '';
    if (stored !== '') uids.set(row.id, stored);
  }
  return uids;
}

function resolverOf(table: string, keep: (id: number) => boolean) {
  const mapForIds = (executor: SqlExecutor, ids: SyncWireIds, localIds: Iterable<number>): Promise<Map<number, string>> =>
    storedOrDerivedUids(executor, ids, table, [...localIds].filter(keep));
  return {
    mapForIds,
    async resolve(executor: SqlExecutor, ids: SyncWireIds, localId: number): Promise<string> {
      return (await mapForIds(executor, ids, [localId])).get(localId) ?? ids.externalId(table, localId);
    },
  };
}

export const SessionsV2WireSessionUid = resolverOf('work_sessions', () => true);

/** Ids of 0 and below name no entry. */
export const SessionsV2WireSessionTreasuryUid = resolverOf('session_treasury_entries', (id) => id > 0);
