// What the mirror tests read back: the unsynced snapshot mirrored, and the outbox rows in id order.
import { enqueueFromUnsynced } from '../../../../src/core/sync/outbox/extended_outbox_mirror.ts';
import type { ExtendedMirrorDeps } from '../../../../src/core/sync/outbox/mirror_run.ts';
import { TreasuryV2Outbox } from '../../../../src/core/sync/domains/treasury/treasury_v2_outbox.ts';
import { getAllUnsyncedData } from '../../../../src/database/unsynced_data.ts';
import type { UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';

export interface OutboxOpRow {
  entity: string;
  uid: string;
  op_id: string;
  intent: string;
  parent_uid: string | null;
  created_at_ms: number;
  payload_json: string;
  [key: string]: string | number | null;
}

export const outboxOps = (executor: SqlExecutor) =>
  executor.query<OutboxOpRow>('SELECT entity, uid, op_id, intent, parent_uid, created_at_ms, payload_json FROM sync_outbox ORDER BY id');

export const mirrorAllUnsynced = async (deps: ExtendedMirrorDeps) => enqueueFromUnsynced(deps, await getAllUnsyncedData({ executor: deps.executor, settingsDirty: () => false }));

/** The mirror's dependencies over the fixture's database, with the main treasury writer and a fixed clock. */
export function fixtureMirrorDeps(f: UnsyncedFixture, nowMs: number): ExtendedMirrorDeps & { enqueueTreasuryRows: NonNullable<ExtendedMirrorDeps['enqueueTreasuryRows']> } {
  return {
    database: f.database,
    executor: f.database.executor,
    loadRegisterId: f.loadRegisterId,
    nowMs: () => nowMs,
    loggedInUserName: () => null,
    enqueueTreasuryRows: (rows, wireIds, bumpMs) => TreasuryV2Outbox.enqueueUnsyncedRowsInGroups(f.database, rows, wireIds, bumpMs),
  };
}
