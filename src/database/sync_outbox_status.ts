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

const sum = (counts: ReadonlyMap<string, number>): number => [...counts.values()].reduce((total, count) => total + count, 0);

const statuses = new UnchangedFileReads<SyncOutboxStatus>();

/** The status of every operation, read again only once a row of the file has changed. */
export function loadSyncOutboxStatus(executor: SqlExecutor): Promise<SyncOutboxStatus> {
  return statuses.get(executor, async () => {
    // Both statuses in one statement; the order holds within each of them.
    const rows = await executor.query<{ status: string; entity: string; c: number }>(
      "SELECT status, entity, COUNT(*) AS c FROM sync_outbox WHERE status IN ('pending', 'failed') GROUP BY status, entity ORDER BY c DESC, entity ASC",
    );
    const pendingByEntity = new Map<string, number>();
    const failedByEntity = new Map<string, number>();
    for (const row of rows) (row.status === 'pending' ? pendingByEntity : failedByEntity).set(String(row.entity), Number(row.c));
    return { pendingCount: sum(pendingByEntity), failedCount: sum(failedByEntity), pendingByEntity, failedByEntity };
  });
}
