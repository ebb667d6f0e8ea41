import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';

let server: RunningShopServer;
let apiKey: string;

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE' } });
  const reply = await fetch(`${server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE' }) });
  apiKey = ((await reply.json()) as { apiKey: string }).apiKey;
});
afterEach(async () => {
  await server.close();
});

async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': apiKey }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const pushPath = '/v1/api/v4/sync/push';
const op = (opId: string, uid: string, parent?: string) => ({ op_id: opId, entity: 'product', uid, intent: 'upsert', payload: { name: uid }, ...(parent !== undefined ? { parent_uid: parent } : {}) });
const body = (operations: unknown[]) => ({ shop_id: server.seed!.shop.id, device_id: 'r', operations, request_id: 'req_1' });

describe('the stand-in v4 push', () => {
  it('applies each op id once: a second delivery, even at the same moment, is a replay', async () => {
    server.injectFault(pushPath, 'deliver_twice_at_once');
    const reply = await post(pushPath, body([op('o1', 'a'), op('o2', 'b')]));
    expect(reply.body).toEqual({ success: true, data: { accepted: 0, replayed: 2, rejected: [] } });
    expect(server.sync.applications('o1')).toBe(1);
    expect((await post(pushPath, body([op('o1', 'a'), op('o3', 'a')]))).body).toEqual({ success: true, data: { accepted: 1, replayed: 1, rejected: [] } });
    expect(server.sync.record('product', 'a')?.payload).toEqual({ name: 'a' });
  });

  it('refuses with 409 and the parents it lacks, applying nothing; parents in the batch or known count', async () => {
    const refused = await post(pushPath, body([op('o1', 'a', 'cat-1'), op('o2', 'b', 'a')]));
    expect(refused.status).toBe(409);
    expect((refused.body.data as Record<string, unknown>).missing_dependencies).toEqual(['cat-1']);
    expect(server.sync.records()).toEqual([]);
    server.sync.knowUid('cat-1');
    expect((await post(pushPath, body([op('o1', 'a', 'cat-1')]))).status).toBe(200);
  });

  it('rejects chosen op ids with their code and applies the rest', async () => {
    server.sync.rejectOps(['o2'], 'STOCK_WOULD_GO_NEGATIVE', 'no stock');
    const reply = await post(pushPath, body([op('o1', 'a'), op('o2', 'b')]));
    expect(reply.body.data).toEqual({ accepted: 1, replayed: 0, rejected: [{ op_id: 'o2', code: 'STOCK_WOULD_GO_NEGATIVE', message: 'no stock' }] });
  });

  it('another shop is refused', async () => {
    expect((await post(pushPath, { ...body([op('o1', 'a')]), shop_id: 999 })).status).toBe(403);
  });
});
