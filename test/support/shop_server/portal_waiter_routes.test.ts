/*
 * Drives the portal's waiter endpoints and the public leaderboard over HTTP against a shop server
 * started in process for each test. Requests go through `call` with the owner's token, while
 * invoices are put straight into the shop's sync store by `pushInvoice`, so the figures the portal
 * answers can be checked against known amounts. The leaderboard pages are fetched directly,
 * without the token, because they are opened by PIN and cookie. Each test starts from a fresh
 * seed, so none sees another's waiters or board settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { PortalWaiterRefusals } from './portal_waiter_routes.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;
let token: string;
let shopId: number;

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  shopId = server.seed!.shop.id;
  // Without restaurant mode the board settings route answers 422 to every change, so the
  // leaderboard test could not turn its board on.
  server.store.setBusinessMode(shopId, 'restaurant', Date.now());
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
});
afterEach(async () => {
  await server.close();
});

/**
 * The suffix is added after the signed-in shop's waiters path and may carry a query. The body is
 * left out when undefined because fetch refuses a GET that has one. The reply must be JSON, so
 * board pages do not go through here.
 */
async function call(method: string, suffix: string, body?: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${shopId}/people/waiters${suffix}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const today = new Date().toISOString().slice(0, 10);
/**
 * Both ends are the same UTC date, so the period is one whole day.
 */
const period = `from_date=${today}&to_date=${today}`;

/**
 * `extra` is spread last and so overrides the defaults, such as a return flag or an older creation
 * time.
 */
function pushInvoice(uid: string, waiterUid: string, total: string, paidNote: boolean, extra: Record<string, unknown> = {}): void {
  server.shops.of(shopId).sync.addServerRecord('sale_invoice', uid, { invoice_number: 1, grand_total: total, waiter_uid: waiterUid, waiter_paid_note: paidNote ? 1 : 0, is_return: 0, created_at_ms: Date.now(), ...extra }, 7);
}

describe('the stand-in waiters of the portal', () => {
  it('answers each waiter with the period figures of the invoices the counters assigned to it', async () => {
    const made = await call('POST', '', { name: '  Sami ' });
    const waiter = made.body.waiter as { id: number; external_id: string };
    pushInvoice('inv-1', waiter.external_id, '100.50', true);
    pushInvoice('inv-2', waiter.external_id, '40', false);
    // The return and the invoice 40 days old carry 999 so that counting either by mistake would
    // show at once. What remains is 100.50 + 40 = 140.5, of which 100.5 is paid.
    pushInvoice('inv-3', waiter.external_id, '999', false, { is_return: 1 });
    pushInvoice('inv-4', waiter.external_id, '999', false, { created_at_ms: Date.now() - 40 * 86_400_000 });
    const list = await call('GET', `?${period}&page=1&per_page=40`);
    expect(list.body).toMatchObject({ success: true, total: 1, total_pages: 1 });
    expect((list.body.waiters as unknown[])[0]).toMatchObject({ id: waiter.id, name: 'Sami', invoice_count: 2, total_amount: 140.5, note_paid_amount: 100.5, note_unpaid_amount: 40 });
    expect((await call('GET', `/period?${period}`)).body.period).toEqual({ invoice_count: 2, total_amount: 140.5, note_paid_amount: 100.5, note_unpaid_amount: 40 });
    const orders = await call('GET', `/${waiter.id}/invoices?${period}&page=1&per_page=10`);
    expect((orders.body.invoices as unknown[]).length).toBe(2);
  });

  it('renames and deletes through the feed, and refuses a blank name with nothing changed', async () => {
    const waiter = (await call('POST', '', { name: 'A' })).body.waiter as { id: number; external_id: string };
    expect(await call('PATCH', `/${waiter.id}`, { name: '   ' })).toMatchObject({ status: 422, body: { message: PortalWaiterRefusals.nameRequired } });
    expect((await call('PATCH', `/${waiter.id}`, { name: 'B' })).status).toBe(200);
    // A function rather than a value, so each use reads the feed as it stands by then.
    const feed = () => server.shops.of(shopId).sync.changesFor(-1, 0, 1000).changes.filter((change) => change.entity === 'pos_waiter');
    // Two entries, not three: the refused blank name left nothing in the feed.
    expect(feed().map((change) => [change.changeType, change.payload.name])).toEqual([['upsert', 'A'], ['upsert', 'B']]);
    expect((await call('DELETE', `/${waiter.id}`)).status).toBe(200);
    expect(feed().at(-1)!.changeType).toBe('delete');
    expect((await call('GET', `?${period}`)).body.total).toBe(0);
  });

  it('serves the leaderboard behind its PIN, and a regeneration replaces both link and PIN', async () => {
    const on = (await call('PATCH', '/board-settings', { waiters_board: { enabled: true } })).body.waiters_board as { url: string; pin: string };
    expect(on.pin).toMatch(/^\d{5}$/);
    const first = await fetch(on.url);
    expect(first.status).toBe(401);
    // The letter makes this text unable to match a PIN of digits, whatever PIN was drawn.
    expect((await fetch(on.url, { method: 'POST', body: 'pin=00000x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).status).toBe(401);
    const entered = await fetch(on.url, { method: 'POST', body: `pin=${on.pin}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(entered.status).toBe(200);
    // Only the name=value part goes back in a request; fetch keeps no cookies of its own here, so
    // the test sends it by hand.
    const cookie = entered.headers.get('set-cookie')!.split(';')[0]!;
    expect((await fetch(on.url, { headers: { cookie } })).status).toBe(200);
    const renewed = (await call('PATCH', '/board-settings', { waiters_board: { regenerate_credentials: true } })).body.waiters_board as { url: string; pin: string };
    expect(renewed.url).not.toBe(on.url);
    expect((await fetch(on.url, { headers: { cookie } })).status).toBe(404);
    // The new link exists but asks again, since the old cookie's name carries the old token.
    expect((await fetch(renewed.url, { headers: { cookie } })).status).toBe(401);
  });

  it('refuses a top count outside 1 … 50 and keeps the board as it was', async () => {
    // The period sent along is valid, so finding it still 'week' afterwards proves the refusal
    // kept no part of the change.
    expect((await call('PATCH', '/board-settings', { waiters_board: { period: 'month', top_count: 51 } })).status).toBe(422);
    expect((await call('GET', '/board-settings')).body.waiters_board).toMatchObject({ period: 'week', top_count: 5, enabled: false, url: '' });
  });
});
