import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import { treasury, type TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import type { TreasuryOutboxSeam } from '../seams/treasury_seam.ts';
import { placeholders } from '../work_sessions/session_rows.ts';
import { resolveWorkSessionUid, sessionsAttributionPayload } from '../work_sessions/sessions_attribution.ts';

type Deps = Pick<PosServiceContext, 'outbox' | 'loadRegisterId'>;

function entryPayload(ids: SyncWireIds, row: TreasuryData, sessionUid: string | null): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    source_table: 'treasury',
    local_id: row.id,
    amount: row.amount.toString(),
    type: row.type,
    payment_method: row.paymentMethod,
    category: row.category,
    comment: row.comment,
    session_aggregate_kind: row.sessionAggregateKind,
    created_at_ms: row.createdAt.getTime(),
    updated_at_ms: row.updatedAt.getTime(),
  };
  if ((row.paymentRef?.trim() ?? '') !== '') payload['payment_ref'] = row.paymentRef;
  if (row.userId !== null) payload['user_uid'] = ids.externalId('users', row.userId);
  if (sessionUid !== null) payload['work_session_uid'] = sessionUid;
  return Object.assign(payload, sessionsAttributionPayload({ lastModifiedByName: row.lastModifiedByName }));
}

/**
 * The in-process stand-in for the treasury domain's writer: one upsert per revision of each row,
 * carrying its columns, until that domain supplies its own.
 */
export function sqlTreasuryEntryOutbox(deps: Deps): TreasuryOutboxSeam {
  return {
    async enqueueTreasuryEntries(executor: SqlExecutor, treasuryIds: readonly number[]): Promise<void> {
      if (treasuryIds.length === 0) return;
      const rows = (await executor.query(`SELECT * FROM treasury WHERE id IN (${placeholders(treasuryIds.length)})`, [...treasuryIds])).map(treasury.rowReader);
      const byId = new Map(rows.map((row) => [row.id, row]));
      const ids = await loadSyncWireIds(deps.loadRegisterId);
      const sessionUids = new Map<number, string>();
      for (const treasuryId of treasuryIds) {
        const row = byId.get(treasuryId);
        if (row === undefined) continue;
        let sessionUid: string | null = null;
        if (row.workSessionId !== null) {
          sessionUid = sessionUids.get(row.workSessionId) ?? (await resolveWorkSessionUid(executor, ids, row.workSessionId));
          sessionUids.set(row.workSessionId, sessionUid);
        }
        const updatedMs = row.updatedAt.getTime();
        await deps.outbox.enqueueIfNewOpId(executor, {
          createdAtMs: updatedMs,
          entity: 'treasury_entry',
          intent: 'upsert',
          opId: operationIdForRevision(ids, 'treasury', row.id, updatedMs),
          payload: entryPayload(ids, row, sessionUid),
          uid: storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid),
          parentUid: sessionUid,
        });
      }
    },
  };
}
