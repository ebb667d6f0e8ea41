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

async function countsByEntity(executor: SqlExecutor, status: 'pending' | 'failed', excluded: readonly string[]): Promise<Map<string, number>> {
  const skip = excluded.length > 0 ? ` AND entity NOT IN (${excluded.map(() => '?').join(', ')})` : '';
  const rows = await executor.query<{ entity: string; c: number }>(
    `SELECT entity, COUNT(*) AS c FROM sync_outbox WHERE status = ?${skip} GROUP BY entity ORDER BY c DESC, entity ASC`,
    [status, ...excluded],
  );
  return new Map(rows.map((row) => [String(row.entity), Number(row.c)]));
}

const sum = (counts: ReadonlyMap<string, number>): number => [...counts.values()].reduce((total, count) => total + count, 0);

/** The status of every operation but those of the excluded entities, read again only once a row of the file has changed. */
export function syncOutboxStatusReader(excluded: readonly string[] = []): (executor: SqlExecutor) => Promise<SyncOutboxStatus> {
  const statuses = new UnchangedFileReads<SyncOutboxStatus>();
  return (executor) =>
    statuses.get(executor, async () => {
      const pendingByEntity = await countsByEntity(executor, 'pending', excluded);
      const failedByEntity = await countsByEntity(executor, 'failed', excluded);
      return { pendingCount: sum(pendingByEntity), failedCount: sum(failedByEntity), pendingByEntity, failedByEntity };
    });
}

export const loadSyncOutboxStatus = syncOutboxStatusReader();
