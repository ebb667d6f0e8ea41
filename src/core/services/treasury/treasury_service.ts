import { isEmployeeMirrorRow } from '../../../database/employee_treasury_mirror.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import { insertStatement } from '../../../database/schema/index.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { treasury, type TreasuryCompanion, type TreasuryData } from '../../../database/tables/treasury_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import { entryPayload } from './treasury_entry_outbox.ts';

type Ctx = Pick<PosServiceContext, 'database' | 'clock' | 'newUid' | 'editorName' | 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

export async function readTreasuryRow(executor: SqlExecutor, id: number): Promise<TreasuryData | null> {
  const row = await queryOn(executor).selectFrom('treasury').selectAll().where('id', '=', id).limit(1).executeTakeFirst();
  return row === undefined ? null : treasury.map(row);
}

async function v4On(ctx: Ctx): Promise<boolean> {
  await ctx.syncPolicy.ensureLoaded();
  return ctx.syncPolicy.v4Enabled;
}

// One operation per write, under a revision of the write's own time, not of the stored second:
// two edits within a second are two operations.
async function queueOperation(ctx: Ctx, executor: SqlExecutor, ids: SyncWireIds, row: TreasuryData, intent: 'upsert' | 'delete'): Promise<string> {
  const nowMs = ctx.clock.nowMs();
  const uid = storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid);
  const payload = intent === 'upsert' ? entryPayload(ids, row, null) : { local_id: row.id, updated_at_ms: nowMs };
  await ctx.outbox.enqueueIfNewOpId(executor, { createdAtMs: nowMs, entity: 'treasury_entry', intent, opId: operationIdForRevision(ids, 'treasury', row.id, nowMs), payload, uid, parentUid: null });
  return uid;
}

async function queueUpsert(ctx: Ctx, executor: SqlExecutor, row: TreasuryData): Promise<void> {
  // The server writes its own copy of an employee payment's mirror.
  if (isEmployeeMirrorRow(row)) return;
  await queueOperation(ctx, executor, await loadSyncWireIds(ctx.loadRegisterId), row, 'upsert');
}

/**
 * The main treasury's writer: rows stamped with the local editor and a fresh uid, and their
 * `treasury_entry` upsert queued in the same transaction while v4 sync is on.
 */
export const TreasuryService = {
  async createEntry(ctx: Ctx, companion: TreasuryCompanion, on: WriteExecutor = ctx.database): Promise<TreasuryData> {
    const queued = await v4On(ctx);
    const stamped = companion.copyWith({ lastModifiedByName: ctx.editorName(), updatedAt: new Date(ctx.clock.nowMs()), syncUid: ctx.newUid(), isServer: false });
    return inTransaction(on, async (tx) => {
      const { sql, params } = insertStatement(treasury, stamped);
      const id = Number((await tx.execute(sql, params)).lastInsertRowid);
      const row = await readTreasuryRow(tx, id);
      if (row === null) throw new Error(`Failed to load created treasury entry with id ${id}`);
      if (queued) await queueUpsert(ctx, tx, row);
      return row;
    });
  },

  /**
   * Writes the companion's columns into the row. The row is left unsynced: with v4 off only the
   * flag carries the edit to the server.
   */
  async updateEntry(ctx: Ctx, id: number, companion: TreasuryCompanion, on: WriteExecutor = ctx.database): Promise<TreasuryData> {
    const queued = await v4On(ctx);
    const stamped = companion.copyWith({ lastModifiedByName: ctx.editorName(), updatedAt: new Date(ctx.clock.nowMs()), isServer: false, isSynced: false });
    return inTransaction(on, async (tx) => {
      const columns = [...stamped.toColumns()].filter(([name]) => name !== 'id');
      // Column names come from the table's own declaration, never from input.
      const assignments = columns.map(([name]) => `"${name}" = ?`).join(', ');
      await tx.execute(`UPDATE "treasury" SET ${assignments} WHERE "id" = ?`, [...columns.map(([, value]) => value), id]);
      const row = await readTreasuryRow(tx, id);
      if (row === null) throw new Error(`Failed to load updated treasury entry with id ${id}`);
      if (queued) await queueUpsert(ctx, tx, row);
      return row;
    });
  },

  /** Queues the row's `treasury_entry` delete while v4 sync is on; returns the uid it goes under. */
  async enqueueDelete(ctx: Ctx, executor: SqlExecutor, ids: SyncWireIds, row: TreasuryData): Promise<string> {
    if (!(await v4On(ctx))) return storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid);
    return queueOperation(ctx, executor, ids, row, 'delete');
  },

  wireIds(ctx: Ctx): Promise<SyncWireIds> {
    return loadSyncWireIds(ctx.loadRegisterId);
  },
} as const;
