// The hooks every write of a main treasury row passes: the editor and time stamped with the
// unsynced flags, a fresh uid for a new row, and after the write its operation queued.
import { queryOn } from '../../../../database/query/query_builder.ts';
import { treasury, type TreasuryCompanion, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { PosServiceContext } from '../../../services/pos_service/pos_service_context.ts';
import { loadSyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { TreasuryV2PullFlags } from './treasury_pull_flags.ts';
import { TreasuryV2Outbox, type TreasuryOutboxDeps } from './treasury_v2_outbox.ts';

export async function readTreasuryRow(executor: SqlExecutor, id: number): Promise<TreasuryData | null> {
  const row = await queryOn(executor).selectFrom('treasury').selectAll().where('id', '=', id).limit(1).executeTakeFirst();
  return row === undefined ? null : treasury.map(row);
}

export type TreasuryWriteContext = Pick<PosServiceContext, 'clock' | 'newUid' | 'editorName' | 'syncPolicy' | 'outbox' | 'loadRegisterId'>;

export function treasuryOutboxDeps(ctx: TreasuryWriteContext): TreasuryOutboxDeps {
  return { syncPolicy: ctx.syncPolicy, outbox: ctx.outbox, loadWireIds: () => loadSyncWireIds(ctx.loadRegisterId), nowMs: () => ctx.clock.nowMs() };
}

export const TreasuryV2LocalWrite = {
  /** For inserts and updates alike. */
  insertCompanion(ctx: TreasuryWriteContext, companion: TreasuryCompanion): TreasuryCompanion {
    return companion.copyWith({ lastModifiedByName: ctx.editorName(), updatedAt: new Date(ctx.clock.nowMs()), isServer: false, isSynced: false });
  },

  async assignNewSyncUid(ctx: TreasuryWriteContext, executor: SqlExecutor, localId: number): Promise<void> {
    await executor.execute('UPDATE treasury SET sync_uid = ? WHERE id = ?', [ctx.newUid(), localId]);
  },

  /** The row is no longer the server's copy, and its operation is queued on the write's own executor. */
  async afterLocalWrite(ctx: TreasuryWriteContext, executor: SqlExecutor, localId: number): Promise<void> {
    await TreasuryV2PullFlags.clearLocalEditFlags(executor, localId);
    await TreasuryV2Outbox.enqueueLocalRow(treasuryOutboxDeps(ctx), executor, await readTreasuryRow(executor, localId));
  },
};
