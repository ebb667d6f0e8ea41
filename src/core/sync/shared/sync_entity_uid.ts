import type { SqlExecutor } from '../../../platform/index.ts';
import { currentDatabase } from '../../../database/current_database.ts';
import type { SyncWireIds } from './sync_wire_ids.ts';

/** A row's wire uid: the one stored in it wins over the computed one. */
export const SyncEntityUid = {
  fromLocalRow(ids: SyncWireIds, entity: string, localId: number, storedSyncUid: string | null | undefined): string {
    const stored = storedSyncUid?.trim() ?? '';
    return stored === '' ? ids.externalId(entity, localId) : stored;
  },

  /** `table` is always one of the program's own table names, never outside input. */
  async resolveFromDb(localId: number, table: string, ids: SyncWireIds, entity: string, executor: SqlExecutor = currentDatabase().executor): Promise<string> {
    const rows = await executor.query<{ sync_uid: string | null }>(`SELECT sync_uid FROM ${table} WHERE id = ? LIMIT 1`, [localId]);
    return SyncEntityUid.fromLocalRow(ids, entity, localId, rows[0]?.sync_uid ?? null);
  },
} as const;
