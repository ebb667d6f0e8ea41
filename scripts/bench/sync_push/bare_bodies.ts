// The bare posts' bodies: the outbox rows in id order, `batchSize` at a time, as the fast push
// takes them. Free of Node, so that the page's bare posts build them as the bench process does.
import { v4PushBody } from '../../../src/core/sync/orchestration/push_service.ts';
import { pendingRowToOp } from '../../../src/core/sync/orchestration/push_operations.ts';

export type OutboxRowValues = {
  readonly id: number;
  readonly op_id: string;
  readonly entity: string;
  readonly uid: string;
  readonly intent: string;
  readonly payload_json: string;
  readonly parent_uid: string | null;
};

export const outboxRowsSql = 'SELECT id, op_id, entity, uid, intent, payload_json, parent_uid FROM sync_outbox ORDER BY id';

export const barePushPath = '/v1/api/v4/sync/fast/push';

/** Each batch's body as JSON text, with the ids of its outbox rows. */
export function* bareBatchBodies(rows: readonly OutboxRowValues[], batchSize: number, shopId: number): Generator<{ readonly body: string; readonly ids: readonly number[] }> {
  for (let start = 0; start < rows.length; start += batchSize) {
    const batch = rows.slice(start, start + batchSize);
    const operations = batch.map((row) => pendingRowToOp({ id: row.id, opId: row.op_id, entity: row.entity, uid: row.uid, intent: row.intent, payloadJson: row.payload_json, parentUid: row.parent_uid }));
    yield { body: JSON.stringify(v4PushBody({ deviceId: 'bench', operations, requestId: `req_${start}`, settings: null, shopId }, null)), ids: batch.map((row) => row.id) };
  }
}

/**
 * The bare settle of a delivered batch: its outbox rows marked acknowledged by id, one statement,
 * committed at the application's durability (synchronous = FULL) as our drain's settle is.
 */
export const bareSettleSql = (count: number): string => `UPDATE sync_outbox SET status = 'acked' WHERE id IN (${Array.from({ length: count }, () => '?').join(',')})`;
