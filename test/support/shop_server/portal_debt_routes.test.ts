/*
 * Drives a shop's debt routes over HTTP against a server started anew for each test, and checks
 * both the replies and the records behind them. The setup signs in as the owner, then pushes one
 * payable tied to a purchase invoice and one receivable whose only payment went through a work
 * session's treasury row. The first suite relies on those two ties to provoke refusals. The second
 * adds receivables of its own and rereads pages after each kind of write, so a list kept from
 * before the write would show up as wrong rows or totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { pushFromAnotherCounter, serverIdOf } from './pushed_seed.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;
let token: string;

// The token comes from the login route itself, so the requests below pass the same guard as a real
// portal's. It is an owner's token, which means the staff checks of scope and permission keys play
// no part in these tests.
beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
  // The uids tie the rows together: pi-1 names pay-inv as its payable, which locks that debt, and
  // rp-1 names both rec-1 and tr-s. The work session uid on tr-s makes the payment undeletable.
  // The receivable starts with 50 owed and 20 paid, so 30 remains.
  await pushFromAnotherCounter(server, [
    { entity: 'payable', uid: 'pay-inv', payload: { amount: 100, paid_amount: 0, creditor_name: 'Grain Co' } },
    { entity: 'purchase_supplier', uid: 'sup-1', payload: { name: 'Grain Co' } },
    { entity: 'purchase_invoice', uid: 'pi-1', payload: { supplier_uid: 'sup-1', internal_number: 4, total_amount: 100, payable_uid: 'pay-inv' } },
    { entity: 'receivable', uid: 'rec-1', payload: { amount: 50, paid_amount: 20, comment: '[CAT:Rent] Ali — May' } },
    { entity: 'treasury_entry', uid: 'tr-s', payload: { amount: 20, type: 'income', work_session_uid: 'ws-1', created_at_ms: 1 } },
    { entity: 'receivable_payment', uid: 'rp-1', payload: { receivable_uid: 'rec-1', amount: 20, treasury_uid: 'tr-s', payment_date_ms: 1 } },
  ], ['ws-1']);
});
afterEach(async () => {
  await server.close();
});

/**
 * The body is left out when undefined, since fetch throws on a GET that carries one. No
 * Idempotency-Key is sent, so every call runs its handler and a repeated write is applied again.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${server.seed!.shop.id}/debts/${path}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the stand-in debts', () => {
  it('lists a purchase invoice payable as locked, with its invoice number', async () => {
    const list = await call('GET', 'payables?page=1&per_page=20&status=all');
    expect((list.body.payables as Record<string, unknown>[])[0]).toMatchObject({ creditorName: 'Grain Co', linked_supplier_invoice: true, purchase_invoice_internal_number: 4, can_edit: false, can_delete: false });
  });

  // The statuses also pin the order of the checks. The locked payable gets 409 although 90 is a
  // valid amount, and the unknown uid gets 404 before its amount is looked at.
  it.each<[string, string, string, unknown, number]>([
    ['a purchase invoice payable edited', 'PATCH', 'payables/by-uid/pay-inv', { amount: 90, comment: '' }, 409],
    ['a purchase invoice payable deleted', 'DELETE', 'payables/by-uid/pay-inv', undefined, 409],
    ['a debt without an amount', 'POST', 'receivables', { name: 'x' }, 422],
    ['an amount below what was paid', 'PATCH', 'receivables/by-uid/rec-1', { amount: 10, comment: 'Ali — May' }, 422],
    ['a debt the server never had', 'PATCH', 'receivables/by-uid/nope', { amount: 10, comment: '' }, 404],
  ])('%s is refused and changes nothing', async (_name, method, path, body, status) => {
    // The whole record set is compared as text, so a refusal that came after a partial write would
    // fail here even with the right status.
    const before = JSON.stringify(server.sync.records());
    expect((await call(method, path, body)).status).toBe(status);
    expect(JSON.stringify(server.sync.records())).toBe(before);
  });

  it('refuses paying more than is owed and deleting a payment tied to a work session', async () => {
    const id = serverIdOf(server, 'receivable', 'rec-1');
    // With 30 remaining and a tolerance of 0.0001, the highest accepted payment is 30.0001, so
    // 30.0002 is just past the limit.
    expect((await call('POST', `receivables/${id}/payments`, { amount: 30.0002, paymentMethod: 'cash' })).status).toBe(422);
    const payments = (await call('GET', `receivables/${id}/payments`)).body.payments as Record<string, unknown>[];
    expect(payments[0]).toMatchObject({ amount: 20, deletable: false });
    expect((await call('DELETE', `receivables/${id}/payments/${String(payments[0]!.id)}`)).status).toBe(409);
    expect((await call('GET', `receivables/${id}/delete-preview`)).body.data).toEqual({ general_treasury_names: [], session_treasury_skip_count: 1 });
  });

  it('a category filters by the comment tag, an edit keeps the tag it is sent', async () => {
    expect(((await call('GET', 'receivables?page=1&status=all&category=Rent')).body.receivables as unknown[]).length).toBe(1);
    expect(((await call('GET', 'receivables?page=1&status=all&category=Food')).body.receivables as unknown[]).length).toBe(0);
    await call('PATCH', 'receivables/by-uid/rec-1', { amount: 60, comment: 'Ali — June', category: 'Food' });
    // Paid stays at 20 through the edit, so 40 of the new 60 remains and the status is unpaid. The
    // Rent tag is replaced by the category sent.
    expect(server.sync.record('receivable', 'rec-1')!.payload).toMatchObject({ amount: 60, comment: '[CAT:Food] Ali — June', payment_status: 'unpaid' });
  });
});

describe('the stand-in debt pages over a list read once', () => {
  const page = async (query: string) => {
    const body = (await call('GET', `receivables?${query}`)).body;
    return { uids: (body.receivables as Record<string, unknown>[]).map((row) => row.external_id), has_more: body.has_more, total_items: body.total_items, aggregates: body.aggregates };
  };

  // The receivable from the setup has no created_at_ms and counts as 0, so it sorts last. r-a and
  // r-b share 200, and r-b leads because ties go to the higher server id.
  it('pages newest first with ties by id, and shows a push, an edit, a payment and a delete on the next page read', async () => {
    await pushFromAnotherCounter(server, [
      { entity: 'receivable', uid: 'r-a', payload: { amount: 10, paid_amount: 0, comment: 'a', created_at_ms: 200 } },
      { entity: 'receivable', uid: 'r-b', payload: { amount: 10, paid_amount: 10, comment: 'b', created_at_ms: 200 } },
      { entity: 'receivable', uid: 'r-c', payload: { amount: 10, paid_amount: 0, comment: 'c', created_at_ms: 300 } },
    ]);
    expect(await page('page=1&per_page=2&status=all')).toMatchObject({ uids: ['r-c', 'r-b'], has_more: true, total_items: 4 });
    // Unpaid adds up over the whole filtered list and not just this page: 10 for r-c, 10 for r-a,
    // 0 for r-b and 30 for rec-1 make 50.
    expect(await page('page=2&per_page=2&status=all')).toMatchObject({ uids: ['r-a', 'rec-1'], has_more: false, aggregates: { total_unpaid_filtered: 50, total_remaining: 50 } });

    await pushFromAnotherCounter(server, [{ entity: 'receivable', uid: 'r-d', payload: { amount: 5, paid_amount: 0, comment: 'd', created_at_ms: 400 } }]);
    expect((await page('page=1&per_page=2&status=unpaid')).uids).toEqual(['r-d', 'r-c']);
    await call('PATCH', 'receivables/by-uid/r-c', { amount: 15, comment: 'c' });
    // The edit raises r-c to 15, so the sum is 5 + 15 + 10 + 30 = 60. The payment below then
    // settles r-a and leaves 50, and deleting r-d leaves 45.
    expect((await page('page=1&per_page=10&status=unpaid')).aggregates).toMatchObject({ total_unpaid_filtered: 60, total_remaining: 60 });
    await call('POST', `receivables/${serverIdOf(server, 'receivable', 'r-a')}/payments`, { amount: 10, paymentMethod: 'cash' });
    expect(await page('page=1&per_page=10&status=paid')).toMatchObject({ uids: ['r-b', 'r-a'], aggregates: { total_paid_filtered: 20, total_remaining: 50 } });
    await call('DELETE', 'receivables/by-uid/r-d');
    expect(await page('page=1&per_page=10&status=unpaid')).toMatchObject({ uids: ['r-c', 'rec-1'], total_items: 2, aggregates: { total_remaining: 45 } });
  });
});
