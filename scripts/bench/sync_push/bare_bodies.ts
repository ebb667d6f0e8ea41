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

/** Each batch's body as JSON text. */
export function* bareBatchBodies(rows: readonly OutboxRowValues[], batchSize: number, shopId: number): Generator<string> {
  for (let start = 0; start < rows.length; start += batchSize) {
    const operations = rows
      .slice(start, start + batchSize)
      .map((row) => pendingRowToOp({ id: row.id, opId: row.op_id, entity: row.entity, uid: row.uid, intent: row.intent, payloadJson: row.payload_json, parentUid: row.parent_uid }));
    yield JSON.stringify(v4PushBody({ deviceId: 'bench', operations, requestId: `req_${start}`, settings: null, shopId }, null));
  }
}
