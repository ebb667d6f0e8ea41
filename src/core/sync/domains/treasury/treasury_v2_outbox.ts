// Every row of the main treasury travels as one `treasury_entry`: an upsert per revision of the row
// (its `updated_at`), a delete under the uid it was last pushed as.
import { isEmployeeMirrorRow } from '../../../../database/employee_treasury_mirror.ts';
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor, SqlStatement } from '../../../../platform/index.ts';
import type { OutboxOperation, OutboxWriterSeam } from '../../../services/seams/outbox_seam.ts';
import type { TreasuryOutboxSeam } from '../../../services/seams/treasury_seam.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import { outboxFlushLimit, writeOutboxGroup, type OutboxEnqueueItem } from '../../outbox/outbox_enqueue_buffer.ts';
import { OutboxWriter } from '../../outbox/outbox_writer.ts';
import { syncWireDecimal, syncWireEnumName } from '../../shared/sync_wire_values.ts';
import { SessionsV2WireSessionUid } from '../sessions/sessions_v2_wire_uids.ts';

function present(text: string | null): boolean {
  return (text?.trim() ?? '') !== '';
}

/** The upsert payload without `local_id`: a key whose value is unset or blank is left out. */
export function payloadFromRow(row: TreasuryData, workSessionUid: string | null, userId: number | null, ids: SyncWireIds): Record<string, unknown> {
  const payload: Record<string, unknown> = { amount: syncWireDecimal(row.amount), type: syncWireEnumName(row.type) };
  if (present(row.comment)) payload['comment'] = row.comment;
  if (row.paymentMethod !== null) payload['payment_method'] = syncWireEnumName(row.paymentMethod);
  if (present(row.paymentRef)) payload['payment_ref'] = row.paymentRef;
  if (userId !== null) payload['user_uid'] = ids.externalId('users', userId);
  if (workSessionUid !== null) payload['work_session_uid'] = workSessionUid;
  if (row.sessionAggregateKind !== null) payload['session_aggregate_kind'] = syncWireEnumName(row.sessionAggregateKind);
  if (present(row.category)) payload['category'] = row.category;
  payload['created_at_ms'] = row.createdAt.getTime();
  payload['updated_at_ms'] = row.updatedAt.getTime();
  if (present(row.lastModifiedByName)) payload['last_modified_by_name'] = row.lastModifiedByName!.trim();
  return payload;
}

/** The row's upsert: its uid (stored, else derived), a revision op id of its `updated_at`, its session as parent. */
export function upsertOperation(row: TreasuryData, ids: SyncWireIds, sessionUid: string | null, createdAtMs: number): OutboxOperation {
  const parentUid = row.workSessionId === null ? null : sessionUid;
  return {
    createdAtMs,
    entity: 'treasury_entry',
    intent: 'upsert',
    opId: operationIdForRevision(ids, 'treasury', row.id, row.updatedAt.getTime()),
    payload: { local_id: row.id, ...payloadFromRow(row, parentUid, row.userId, ids) },
    uid: storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid),
    parentUid,
  };
}

async function sessionUidsOf(executor: SqlExecutor, ids: SyncWireIds, rows: readonly TreasuryData[]): Promise<Map<number, string>> {
  return SessionsV2WireSessionUid.mapForIds(executor, ids, rows.flatMap((row) => (row.workSessionId === null ? [] : [row.workSessionId])));
}

/** Queues one row unless it is the server's copy of an employee payment; true when a row was written. */
type Writer = Pick<OutboxWriterSeam, 'enqueueIfNewOpId' | 'stampLocalSyncUid'>;

/**
 * Queues the rows as the enqueue buffer writes a group, each with its uid stamped (a row without a
 * stored uid keeps the one it was pushed under); the server's copies of employee payments are left
 * out. True when a row was written.
 */
async function enqueueRows(writer: Writer, executor: SqlExecutor, rows: readonly TreasuryData[], ids: SyncWireIds, clock: () => number): Promise<boolean> {
  const queued = rows.filter((row) => !isEmployeeMirrorRow(row));
  if (queued.length === 0) return false;
  const sessionUids = await sessionUidsOf(executor, ids, queued);
  const items: OutboxEnqueueItem[] = queued.map((row) => {
    const operation = upsertOperation(row, ids, row.workSessionId === null ? null : (sessionUids.get(row.workSessionId) ?? null), clock());
    return { opTimeMs: operation.createdAtMs, serverEntity: operation.entity, op: operation.intent, opId: operation.opId, payload: operation.payload, uid: operation.uid, parentUid: operation.parentUid ?? null, wireEntityForUid: 'treasury', localId: row.id };
  });
  return writeOutboxGroup(executor, items, writer === OutboxWriter ? undefined : writer);
}

export interface TreasuryOutboxDeps {
  readonly syncPolicy: { ensureLoaded(): Promise<void>; readonly v4Enabled: boolean };
  readonly outbox: Writer & Pick<OutboxWriterSeam, 'newOpIdStatement' | 'newOpIdStatements' | 'enqueueCreated'>;
  readonly loadWireIds: () => Promise<SyncWireIds>;
  readonly nowMs: () => number;
}

/** One pass's clock: now, then one millisecond more at each call, so a batch's times strictly increase. */
function passClock(nowMs: number): () => number {
  let next = 0;
  return () => nowMs + next++;
}

export const TreasuryV2Outbox = {
  payloadFromRow,

  /** Rows in the order given on one shared clock; no v4 check (the caller decides). True when any was queued. */
  enqueueUnsyncedRows(executor: SqlExecutor, rows: readonly TreasuryData[], ids: SyncWireIds, clock: () => number): Promise<boolean> {
    return enqueueRows(OutboxWriter, executor, rows, ids, clock);
  },

  /**
   * The same in groups of the enqueue buffer's size, each its own transaction: a commit per row would
   * wait on the disk each time. As the buffer does, `pause` runs after each committed group, so that a
   * long backlog does not hold the event loop from the page's calls.
   */
  async enqueueUnsyncedRowsInGroups(database: Pick<TransactionSource, 'transaction'>, rows: readonly TreasuryData[], ids: SyncWireIds, clock: () => number, pause?: () => Promise<void> | void): Promise<boolean> {
    let wrote = false;
    for (let start = 0; start < rows.length; start += outboxFlushLimit) {
      const group = rows.slice(start, start + outboxFlushLimit);
      if (await database.transaction((tx) => TreasuryV2Outbox.enqueueUnsyncedRows(tx, group, ids, clock))) wrote = true;
      await pause?.();
    }
    return wrote;
  },

  /** The row as written now, while v4 sync is on; a row gone meanwhile is passed over. */
  async enqueueLocalRow(deps: TreasuryOutboxDeps, executor: SqlExecutor, row: TreasuryData | null): Promise<void> {
    await deps.syncPolicy.ensureLoaded();
    if (!deps.syncPolicy.v4Enabled || row === null) return;
    await enqueueRows(deps.outbox, executor, [row], await deps.loadWireIds(), passClock(deps.nowMs()));
  },

  /**
   * A row inserted just now with its uid, while v4 sync is on: its upsert in one statement while no
   * operation holds its uid or op id, and no stamp, as the row was written with the uid.
   */
  async enqueueCreatedRow(deps: TreasuryOutboxDeps, executor: SqlExecutor, row: TreasuryData): Promise<void> {
    await deps.syncPolicy.ensureLoaded();
    if (!deps.syncPolicy.v4Enabled || isEmployeeMirrorRow(row)) return;
    if (!present(row.syncUid)) return TreasuryV2Outbox.enqueueLocalRow(deps, executor, row);
    const ids = await deps.loadWireIds();
    const sessionUid = row.workSessionId === null ? null : ((await sessionUidsOf(executor, ids, [row])).get(row.workSessionId) ?? null);
    await deps.outbox.enqueueCreated(executor, upsertOperation(row, ids, sessionUid, deps.nowMs()));
  },

  /** The delete under `uid`, while v4 sync is on; a blank uid queues nothing. */
  async enqueueDelete(deps: TreasuryOutboxDeps, executor: SqlExecutor, localId: number, uid: string): Promise<void> {
    await deps.syncPolicy.ensureLoaded();
    if (!deps.syncPolicy.v4Enabled || uid.trim() === '') return;
    const nowMs = deps.nowMs();
    const ids = await deps.loadWireIds();
    await deps.outbox.enqueueIfNewOpId(executor, {
      createdAtMs: nowMs,
      entity: 'treasury_entry',
      intent: 'delete',
      opId: operationIdForRevision(ids, 'treasury', localId, nowMs),
      payload: { local_id: localId, updated_at_ms: nowMs },
      uid: uid.trim(),
      parentUid: null,
    });
  },

  /**
   * The uid a deleted row is deleted under on the server: that of its newest queued upsert (of the
   * last eight), else the stored one, else the derived one. Session treasury entries share the wire
   * entity with their own local ids, so their operations are left out.
   */
  async resolvePushUidForDeletedLocalId(executor: SqlExecutor, ids: SyncWireIds, localId: number, storedUid: string | null): Promise<string | null> {
    if (localId < 1) return null;
    const rows = await executor.query<{ uid: string | null }>(
      "SELECT uid FROM sync_outbox WHERE entity = 'treasury_entry' AND json_valid(payload_json) " +
        "AND COALESCE(json_extract(payload_json, '$.source_table'), '') != 'session_treasury_entries' " +
        "AND CAST(COALESCE(json_extract(payload_json, '$.local_id'), json_extract(payload_json, '$.id')) AS INTEGER) = ? ORDER BY id DESC LIMIT 8",
      [localId],
    );
    for (const row of rows) if (present(row.uid)) return row.uid!.trim();
    return present(storedUid) ? storedUid!.trim() : ids.externalId('treasury', localId);
  },
};

/**
 * The rows a session close posts, as the statements that queue them, sent with the close's own
 * commit; `sessionUid` is the wire uid of the rows' session. The rows are new, so their operations
 * go as one multi-row insert, each row still passed over when its op id is held.
 */
export function treasuryEntryOutboxSeam(deps: Pick<TreasuryOutboxDeps, 'loadWireIds' | 'nowMs'> & { readonly outbox: Pick<OutboxWriterSeam, 'newOpIdStatements'> }): TreasuryOutboxSeam {
  return {
    async treasuryEntryStatements(rows: readonly TreasuryData[], sessionUid: string | null): Promise<SqlStatement[]> {
      if (rows.length === 0) return [];
      const ids = await deps.loadWireIds();
      const clock = passClock(deps.nowMs());
      return deps.outbox.newOpIdStatements(rows.filter((row) => !isEmployeeMirrorRow(row)).map((row) => upsertOperation(row, ids, sessionUid, clock())));
    },
  };
}
