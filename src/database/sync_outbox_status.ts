import type { SqlExecutor } from '../platform/index.ts';
import { UnchangedFileReads } from './unchanged_file_reads.ts';

/** The outbox's waiting and failed operations, in total and by wire entity. */
export interface SyncOutboxStatus {
  readonly pendingCount: number;
  readonly failedCount: number;
  /** Largest count first, then entity name. */
  readonly pendingByEntity: ReadonlyMap<string, number>;
  readonly failedByEntity: ReadonlyMap<string, number>;
}

async function countsByEntity(executor: SqlExecutor, status: 'pending' | 'failed'): Promise<Map<string, number>> {
  const rows = await executor.query<{ entity: string; c: number }>('SELECT entity, COUNT(*) AS c FROM sync_outbox WHERE status = ? GROUP BY entity ORDER BY c DESC, entity ASC', [status]);
  return new Map(rows.map((row) => [String(row.entity), Number(row.c)]));
}

const sum = (counts: ReadonlyMap<string, number>): number => [...counts.values()].reduce((total, count) => total + count, 0);

const statuses = new UnchangedFileReads<SyncOutboxStatus>();

/** The status of every operation, read again only once a row of the file has changed. */
export function loadSyncOutboxStatus(executor: SqlExecutor): Promise<SyncOutboxStatus> {
  return statuses.get(executor, async () => {
    const pendingByEntity = await countsByEntity(executor, 'pending');
    const failedByEntity = await countsByEntity(executor, 'failed');
    return { pendingCount: sum(pendingByEntity), failedCount: sum(failedByEntity), pendingByEntity, failedByEntity };
  });
}
