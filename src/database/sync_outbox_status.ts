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

// Counted per entity through the (entity, status) index, the entities found by stepping it from one
// to the next: through the status index every waiting operation read its table row for its entity,
// about 9 ms for 10,000 of them where the index alone takes 2, and acknowledged ones cost nothing.
const statusByEntitySql =
  'WITH RECURSIVE entities (entity) AS (SELECT MIN(entity) FROM sync_outbox UNION ALL ' +
  'SELECT (SELECT MIN(entity) FROM sync_outbox WHERE entity > entities.entity) FROM entities WHERE entities.entity IS NOT NULL), ' +
  "statuses (status) AS (VALUES ('pending'), ('failed')) " +
  'SELECT status, entity, c FROM (' +
  'SELECT s.status AS status, e.entity AS entity, (SELECT COUNT(*) FROM sync_outbox o WHERE o.entity = e.entity AND o.status = s.status) AS c FROM entities e, statuses s WHERE e.entity IS NOT NULL ' +
  'UNION ALL SELECT s.status, NULL, (SELECT COUNT(*) FROM sync_outbox o WHERE o.entity IS NULL AND o.status = s.status) FROM statuses s' +
  ') WHERE c > 0 ORDER BY c DESC, entity ASC';

/** The status of every operation, read again only once a row of the file has changed. */
export function loadSyncOutboxStatus(executor: SqlExecutor): Promise<SyncOutboxStatus> {
  return statuses.get(executor, async () => {
    // Both statuses in one statement; the order holds within each of them.
    const rows = await executor.query<{ status: string; entity: string; c: number }>(statusByEntitySql);
    const pendingByEntity = new Map<string, number>();
    const failedByEntity = new Map<string, number>();
    for (const row of rows) (row.status === 'pending' ? pendingByEntity : failedByEntity).set(String(row.entity), Number(row.c));
    return { pendingCount: sum(pendingByEntity), failedCount: sum(failedByEntity), pendingByEntity, failedByEntity };
  });
}
