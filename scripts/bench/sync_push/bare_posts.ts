// The drain benchmarks' baseline: the outbox rows in id order, posted batch after batch to the
// stand-in's fast push with a bare fetch.
import { gzipSync } from 'node:zlib';
import { v4PushBody } from '../../../src/core/sync/orchestration/push_service.ts';
import { pendingRowToOp } from '../../../src/core/sync/orchestration/push_operations.ts';
import { maxPlainBodyBytes } from '../../../src/core/sync/transport/sync_http_service.ts';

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

/**
 * Posts the rows in id order, `batchSize` at a time, to the fast push with a bare fetch. `asSent`:
 * the bodies go as the sync client puts them on the wire, compressed above its plain-body limit at
 * the same level; without it they go as plain JSON, which spares the bare side the compression and
 * the stand-in the decompression that ours pays for.
 */
export async function postBareBatches(target: { readonly url: string; readonly apiKey: string; readonly shopId: number }, rows: readonly OutboxRowValues[], batchSize: number, asSent: boolean): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize) {
    const operations = rows
      .slice(start, start + batchSize)
      .map((row) => pendingRowToOp({ id: row.id, opId: row.op_id, entity: row.entity, uid: row.uid, intent: row.intent, payloadJson: row.payload_json, parentUid: row.parent_uid }));
    const body = Buffer.from(JSON.stringify(v4PushBody({ deviceId: 'bench', operations, requestId: `req_${start}`, settings: null, shopId: target.shopId }, null)));
    const compress = asSent && body.byteLength > maxPlainBodyBytes;
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-api-key': target.apiKey, ...(compress ? { 'content-encoding': 'gzip' } : {}) };
    const reply = await fetch(`${target.url}/v1/api/v4/sync/fast/push`, { method: 'POST', headers, body: compress ? gzipSync(body, { level: 6 }) : body });
    if (!reply.ok) throw new Error(`bare post refused: ${reply.status}`);
    await reply.arrayBuffer();
  }
}
