import { insertStatement } from '../../../../database/schema/index.ts';
import { loadSyncWireIds, type SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { treasury, type TreasuryCompanion, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../../database/write_executor.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { PosServiceContext } from '../../../services/pos_service/pos_service_context.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';
import { tr } from '../../../i18n/index.ts';
import { storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import { readTreasuryRow, treasuryOutboxDeps, TreasuryV2LocalWrite } from './treasury_v2_local_write.ts';
import { TreasuryV2Outbox } from './treasury_v2_outbox.ts';

export { readTreasuryRow };

type Ctx = Pick<PosServiceContext, 'database' | 'clock' | 'newUid' | 'editorName' | 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

/**
 * The main treasury's writer: each write, its uid and its queued `treasury_entry` upsert are one
 * transaction, on the caller's executor when it holds one.
 */
export const TreasuryService = {
  getById(ctx: Pick<Ctx, 'database'>, id: number): Promise<TreasuryData | null> {
    return readTreasuryRow(ctx.database.executor, id);
  },

  /** Rows created between the two times, both included, newest first. */
  async getEntriesInRange(ctx: Pick<Ctx, 'database'>, from: Date, to: Date): Promise<TreasuryData[]> {
    const rows = await ctx.database.executor.query('SELECT * FROM treasury WHERE created_at >= ? AND created_at <= ? ORDER BY created_at DESC, id DESC', [
      Math.floor(from.getTime() / 1000),
      Math.floor(to.getTime() / 1000),
    ]);
    return rows.map((row) => treasury.map(row));
  },

  async getAllEntries(ctx: Pick<Ctx, 'database'>): Promise<TreasuryData[]> {
    return (await ctx.database.executor.query('SELECT * FROM treasury ORDER BY created_at DESC, id DESC')).map((row) => treasury.map(row));
  },

  async createEntry(ctx: Ctx, companion: TreasuryCompanion, on: WriteExecutor = ctx.database): Promise<TreasuryData> {
    // The fresh uid and the local flags go with the insert; the row it returns, as stored, is the one queued.
    const stamped = TreasuryV2LocalWrite.insertCompanion(ctx, companion).copyWith({ syncUid: ctx.newUid() });
    return inTransaction(on, async (tx) => {
      const { sql, params } = insertStatement(treasury, stamped);
      const inserted = (await tx.query(`${sql} RETURNING *`, params))[0];
      if (inserted === undefined) throw new PosStateError(tr('treasury_entry_gone_after_write'));
      const row = treasury.map(inserted);
      await TreasuryV2Outbox.enqueueCreatedRow(treasuryOutboxDeps(ctx), tx, row);
      return row;
    });
  },

  /** Writes the companion's columns into the row; it stays unsynced until the server has it. */
  async updateEntry(ctx: Ctx, id: number, companion: TreasuryCompanion, on: WriteExecutor = ctx.database): Promise<TreasuryData> {
    const stamped = TreasuryV2LocalWrite.insertCompanion(ctx, companion);
    return inTransaction(on, async (tx) => {
      const columns = [...stamped.toColumns()].filter(([name]) => name !== 'id');
      // Column names come from the table's own declaration, never from input.
      const assignments = columns.map(([name]) => `"${name}" = ?`).join(', ');
      await tx.execute(`UPDATE "treasury" SET ${assignments} WHERE "id" = ?`, [...columns.map(([, value]) => value), id]);
      await TreasuryV2LocalWrite.afterLocalWrite(ctx, tx, id);
      const row = await readTreasuryRow(tx, id);
      if (row === null) throw new PosStateError(tr('treasury_entry_gone_after_write'));
      return row;
    });
  },

  /** Queues the row's `treasury_entry` delete while v4 sync is on; returns the uid it goes under. */
  async enqueueDelete(ctx: Ctx, executor: SqlExecutor, ids: SyncWireIds, row: TreasuryData): Promise<string> {
    const uid = storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid);
    await TreasuryV2Outbox.enqueueDelete(treasuryOutboxDeps(ctx), executor, row.id, uid);
    return uid;
  },

  wireIds(ctx: Pick<Ctx, 'loadRegisterId'>): Promise<SyncWireIds> {
    return loadSyncWireIds(ctx.loadRegisterId);
  },
} as const;
