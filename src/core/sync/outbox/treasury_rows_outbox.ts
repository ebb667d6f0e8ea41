import { isEmployeeMirrorRow } from '../../../database/employee_treasury_mirror.ts';
import type { SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../../services/outbox/pos_wire_ids.ts';
import { entryPayload } from '../../services/treasury/treasury_entry_outbox.ts';
import { outboxFlushLimit, writeOutboxGroup, type OutboxEnqueueBufferDeps, type OutboxEnqueueItem } from './outbox_enqueue_buffer.ts';

/**
 * Main treasury rows as `treasury_entry` upserts, one revision op id per update time, written
 * as the enqueue buffer writes a group, each with its uid stamped; the server-made employee mirrors are skipped.
 * The treasury domain's own outbox takes this over when it lands. True when anything was written.
 */
export async function enqueueUnsyncedTreasuryRows(database: Pick<OutboxEnqueueBufferDeps['database'], 'transaction'>, rows: readonly TreasuryData[], ids: SyncWireIds, bumpMs: () => number): Promise<boolean> {
  let wrote = false;
  // Groups of the buffer's size, each one transaction: a commit per row would wait on the disk each time.
  for (let start = 0; start < rows.length; start += outboxFlushLimit) {
    const group = rows.slice(start, start + outboxFlushLimit);
    if (await database.transaction((tx) => enqueueGroup(tx, group, ids, bumpMs))) wrote = true;
  }
  return wrote;
}

/** The same on the caller's executor, for a write that queues its treasury row with it. */
export function enqueueTreasuryRowsOn(executor: SqlExecutor, rows: readonly TreasuryData[], ids: SyncWireIds, bumpMs: () => number): Promise<boolean> {
  return enqueueGroup(executor, rows, ids, bumpMs);
}

async function enqueueGroup(executor: SqlExecutor, rows: readonly TreasuryData[], ids: SyncWireIds, bumpMs: () => number): Promise<boolean> {
  // A session's rows come together: its uid is read once per group.
  const sessionUids = new Map<number, string>();
  const items: OutboxEnqueueItem[] = [];
  for (const row of rows) {
    if (isEmployeeMirrorRow(row)) continue;
    const uid = storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid);
    let sessionUid: string | null = null;
    if (row.workSessionId !== null) {
      sessionUid = sessionUids.get(row.workSessionId) ?? null;
      if (sessionUid === null) {
        const session = await executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM work_sessions WHERE id = ? LIMIT 1', [row.workSessionId]);
        sessionUid = storedOrDerivedUid(ids, 'work_sessions', row.workSessionId, session[0]?.sync_uid);
        sessionUids.set(row.workSessionId, sessionUid);
      }
    }
    items.push({
      opTimeMs: bumpMs(),
      serverEntity: 'treasury_entry',
      op: 'upsert',
      opId: operationIdForRevision(ids, 'treasury', row.id, row.updatedAt.getTime()),
      payload: entryPayload(ids, row, sessionUid),
      uid,
      parentUid: sessionUid,
      wireEntityForUid: 'treasury',
      localId: row.id,
    });
  }
  return writeOutboxGroup(executor, items);
}
