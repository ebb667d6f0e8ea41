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

  it("409 names every referenced uid the server lacks, the payload's *_uid values too, but not the users it resolves itself", async () => {
    const expense = { op_id: 'o1', entity: 'daily_expense', uid: 'e1', intent: 'upsert', parent_uid: 'ws-1', payload: { session_uid: 'ws-1', treasury_uid: 'tr-9', created_by_user_uid: 'u-1' } };
    const refused = await post(pushPath, body([expense]));
    expect(refused.status).toBe(409);
    expect((refused.body.data as Record<string, unknown>).missing_dependencies).toEqual(['ws-1', 'tr-9']);
    const session = { op_id: 'o0', entity: 'work_session', uid: 'ws-1', intent: 'upsert', payload: {} };
    server.sync.knowUid('tr-9');
    expect((await post(pushPath, body([session, expense]))).status).toBe(200);
  });

  it('a line whose invoice the server lacks is refused on its own as INVOICE_HEADER_MISSING; with its header it goes', async () => {
    const line = (opId: string) => ({ op_id: opId, entity: 'sale_invoice_line', uid: `l-${opId}`, intent: 'upsert', parent_uid: 'inv-1', payload: { invoice_uid: 'inv-1' } });
    const reply = await post(pushPath, body([line('o1'), op('o2', 'p-1')]));
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({ accepted: 1, replayed: 0, rejected: [{ op_id: 'o1', code: 'INVOICE_HEADER_MISSING', message: 'INVOICE_HEADER_MISSING' }] });
    const header = { op_id: 'h1', entity: 'sale_invoice', uid: 'inv-1', intent: 'upsert', payload: {} };
    expect((await post(pushPath, body([header, line('o1')]))).body.data).toEqual({ accepted: 2, replayed: 0, rejected: [] });
  });

  it('one uid names one record: another entity or a second append under it is DUPLICATE_UID; after a delete an upsert is ENTITY_DELETED', async () => {
    const append = (opId: string) => ({ op_id: opId, entity: 'audit_log', uid: 'a-1', intent: 'append', payload: {} });
    expect((await post(pushPath, body([append('o1'), op('o2', 'p-1')]))).body.data).toEqual({ accepted: 2, replayed: 0, rejected: [] });
    const second = await post(pushPath, body([append('o3'), { ...op('o4', 'p-1'), entity: 'product_category' }]));
    expect((second.body.data as { rejected: { code: string }[] }).rejected.map((item) => item.code)).toEqual(['DUPLICATE_UID', 'DUPLICATE_UID']);
    expect((await post(pushPath, body([{ op_id: 'd1', entity: 'product', uid: 'p-1', intent: 'delete', payload: {} }]))).body.data).toEqual({ accepted: 1, replayed: 0, rejected: [] });
    expect(server.sync.isDeleted('product', 'p-1')).toBe(true);
    expect((await post(pushPath, body([op('o5', 'p-1')]))).body.data).toEqual({ accepted: 0, replayed: 0, rejected: [{ op_id: 'o5', code: 'ENTITY_DELETED', message: 'ENTITY_DELETED' }] });
  });

  it('a tombstone deletes the record it names', async () => {
    await post(pushPath, body([op('o1', 'p-1')]));
    const tombstone = { op_id: 't1', entity: 'tombstone', uid: 'tomb-1', intent: 'append', payload: { deleted_table_name: 'products', target_external_id: 'p-1' } };
    expect((await post(pushPath, body([tombstone]))).body.data).toEqual({ accepted: 1, replayed: 0, rejected: [] });
    expect(server.sync.isDeleted('product', 'p-1')).toBe(true);
    expect(server.sync.record('tombstone', 'tomb-1')).toBeDefined();
  });

  it('a debt import bundle: the debt with its payments, an empty bundle once deleted, a JSON not-found for one it never had', async () => {
    const shop = server.seed!.shop.id;
    const uid = `payable_${shop}_5`;
    await post(pushPath, body([{ op_id: 'p1', entity: 'payable', uid, intent: 'upsert', payload: { amount: 5 } }, { op_id: 'p2', entity: 'payable_payment', uid: 'pp-1', intent: 'upsert', parent_uid: uid, payload: { payable_uid: uid } }]));
    const bundle = (id: number) => fetch(`${server.url}/v2/api/debts/payables/${id}/import-bundle`, { headers: { 'x-api-key': apiKey } });
    const held = await bundle(5);
    expect(((await held.json()) as { changes: unknown[] }).changes).toHaveLength(2);
    await post(pushPath, body([{ op_id: 'p3', entity: 'payable', uid, intent: 'delete', payload: {} }]));
    const deleted = await bundle(5);
    expect([deleted.status, await deleted.json()]).toEqual([200, { success: true, changes: [] }]);
    const never = await bundle(6);
    expect([never.status, ((await never.json()) as { code: string }).code]).toEqual([404, 'NOT_FOUND']);
  });

  it('another shop is refused', async () => {
    expect((await post(pushPath, { ...body([op('o1', 'a')]), shop_id: 999 })).status).toBe(403);
  });
});

describe('the stand-in faults after applying', () => {
  it.each(['apply_then_drop', 'apply_then_cut_body'] as const)('%s: the push is applied, the reply never arrives whole', async (fault) => {
    server.injectFault(pushPath, fault);
    await expect(post(pushPath, body([op('o1', 'a')]))).rejects.toThrow();
    expect(server.sync.applications('o1')).toBe(1);
    expect((await post(pushPath, body([op('o1', 'a')]))).body).toEqual({ success: true, data: { accepted: 0, replayed: 1, rejected: [] } });
  });
});
