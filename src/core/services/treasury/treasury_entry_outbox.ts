/*
 * Turns main treasury rows into outbox statements and returns them without running them, so the
 * caller chooses the transaction they join. The wire ids are loaded once per batch, then each row
 * yields one upsert whose payload, operation id and uid all draw on them.
 */
import { loadSyncWireIds, type SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { TreasuryData } from '../../../database/tables/treasury_tables.ts';
import type { SqlStatement } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { operationIdForRevision, storedOrDerivedUid } from '../outbox/pos_wire_ids.ts';
import type { TreasuryOutboxSeam } from '../seams/treasury_seam.ts';
import { sessionsAttributionPayload } from '../../sync/domains/sessions/sessions_v2_attribution_payload.ts';

type Deps = Pick<PosServiceContext, 'outbox' | 'loadRegisterId'>;

/** A main treasury row's `treasury_entry` payload. */
export function entryPayload(ids: SyncWireIds, row: TreasuryData, sessionUid: string | null): Record<string, unknown> {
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
  // A blank reference is left out, but one with text goes out as stored, untrimmed: " A1 " keeps
  // its spaces.
  if ((row.paymentRef?.trim() ?? '') !== '') payload['payment_ref'] = row.paymentRef;
  if (row.userId !== null) payload['user_uid'] = ids.externalId('users', row.userId);
  if (sessionUid !== null) payload['work_session_uid'] = sessionUid;
  // Merged last, so an attribution key would replace a payload key of the same name.
  return Object.assign(payload, sessionsAttributionPayload({ lastModifiedByName: row.lastModifiedByName }));
}

/**
 * The in-process stand-in for the treasury domain's writer: one upsert per revision of each row,
 * carrying its columns, until that domain supplies its own.
 */
export function sqlTreasuryEntryOutbox(deps: Deps): TreasuryOutboxSeam {
  return {
    async treasuryEntryStatements(rows: readonly TreasuryData[], sessionUid: string | null): Promise<SqlStatement[]> {
      if (rows.length === 0) return [];
      const ids = await loadSyncWireIds(deps.loadRegisterId);
      return rows.map((row) => {
        // One session uid serves the whole batch, so the rows that have a session must all share
        // it; a row without one gets null here, in both payload and parent.
        const uid = row.workSessionId === null ? null : sessionUid;
        // The update time marks the revision: row 7 saved at 1000 and again at 2000 passes
        // different inputs for its operation id, while its uid inputs stay the same.
        const updatedMs = row.updatedAt.getTime();
        return deps.outbox.newOpIdStatement({
          createdAtMs: updatedMs,
          entity: 'treasury_entry',
          intent: 'upsert',
          opId: operationIdForRevision(ids, 'treasury', row.id, updatedMs),
          payload: entryPayload(ids, row, uid),
          uid: storedOrDerivedUid(ids, 'treasury', row.id, row.syncUid),
          parentUid: uid,
        });
      });
    },
  };
}
