/*
 * Runs the shop server for real and checks its owner portal over HTTP: sign-in and access rules,
 * accounts and password resets, and the shop list with its profit figures. Each test gets a
 * freshly seeded server and a clock it can move by hand, so expiry and sort order never wait on
 * real time. Requests go through one helper that returns status and decoded body, and two more
 * helpers sign in as the seeded owner or staff member. The profit tests first activate a counter
 * and push records through the sync API, then read the result back through the portal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { portalTokenLifetimeMs } from './portal_store.ts';
import { seededOwnerPhone, seededStaffEmail } from './shop_server_seed.ts';

let server: RunningShopServer;
/**
 * The server reads this through the nowMs closure, so assigning to it inside a test moves the
 * server's clock at once.
 */
let now = Date.UTC(2026, 2, 15, 12);

beforeEach(async () => {
  // Reset before each start, because tests advance the clock and would otherwise hand the next one
  // a shifted date. Months count from zero, so this is noon on 15 March 2026.
  now = Date.UTC(2026, 2, 15, 12);
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' }, nowMs: () => now });
});
afterEach(async () => {
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * Sends one request and never throws on a refusal, so tests can assert on the status. A token of
 * null or undefined sends no authorization header; `key` makes the request idempotent and `apiKey`
 * is what the counter's sync calls use.
 */
async function call(method: string, path: string, options: { token?: string | null; body?: unknown; key?: string; apiKey?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token !== undefined && options.token !== null) headers.authorization = `Bearer ${options.token}`;
  if (options.key !== undefined) headers['idempotency-key'] = options.key;
  if (options.apiKey !== undefined) headers['x-api-key'] = options.apiKey;
  // The body property is left out altogether when there is none, since fetch rejects a GET that
  // carries a body.
  const response = await fetch(`${server.url}${path}`, { method, headers, ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}) });
  // Parses every reply as JSON, refusals included, so a route that answered with an empty body
  // would fail here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Asserts the login itself, so calling it with a new password doubles as proof that the password
 * works, as the change and reset tests do.
 */
async function ownerToken(phone = seededOwnerPhone, password = 'owner-pass'): Promise<string> {
  const reply = await call('POST', '/v2/api/admin/login', { body: { phone_e164: phone, password } });
  expect(reply.status).toBe(200);
  return reply.body.access_token as string;
}

/**
 * Unlike ownerToken this does not assert the login. If it were refused, the token would be
 * undefined and the request that uses it would go out without one.
 */
async function staffToken(): Promise<string> {
  return (await call('POST', '/v2/api/admin/staff/login', { body: { email: seededStaffEmail, password: 'staff-pass' } })).body.access_token as string;
}

describe('the portal guard', () => {
  it('answers 401 for a missing, unknown or expired token, and only then', async () => {
    const token = await ownerToken();
    expect((await call('GET', '/v2/api/admin/me')).status).toBe(401);
    expect((await call('GET', '/v2/api/admin/me', { token: 'not-a-token' })).status).toBe(401);
    expect((await call('GET', '/v2/api/admin/me', { token })).status).toBe(200);
    // Checks both sides of the expiry: at one millisecond short of the lifetime the token still
    // works, and at exactly the lifetime it does not. The success in between also shows that using
    // a token does not extend it.
    now += portalTokenLifetimeMs - 1;
    expect((await call('GET', '/v2/api/admin/me', { token })).status).toBe(200);
    now += 1;
    expect((await call('GET', '/v2/api/admin/me', { token })).status).toBe(401);
  });

  it('keeps tokens hashed: the database never holds the token text', async () => {
    const token = await ownerToken();
    const rows = server.store.database.prepare('SELECT token_hash FROM portal_tokens').all() as { token_hash: string }[];
    // One row, because the server is new and this test signed in once.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).not.toContain(token);
    // Turns whole rows into text, so a plain password would be found in whichever column it sat.
    expect(JSON.stringify(server.store.database.prepare('SELECT * FROM portal_accounts').all())).not.toContain('owner-pass');
  });

  it('refuses another owner\'s shop with 404, staff outside scope or key with 403, owner-only routes to staff with 403', async () => {
    const seeded = server.seed!.shop.id;
    // Registering signs the new owner in at once; the access token comes from the same reply, with
    // no separate login.
    const other = await call('POST', '/v2/api/admin/register', { body: { phone_e164: '+966501234567', email: 'b@x.test', password: 'secret1', display_name: 'B' } });
    const otherToken = other.body.access_token as string;
    const otherShop = ((await call('POST', '/v2/api/admin/shops', { token: otherToken, body: { name: 'B shop' } })).body.shop as { id: number }).id;
    const owner = await ownerToken();
    const staff = await staffToken();
    // Each case is a label, a token, a path, a body slot that stays undefined for these GETs, and
    // the expected status. Both owner and staff get 404 for a foreign shop, the same answer the
    // owner gets for an id that does not exist.
    const cases: [string, string, string, unknown, number][] = [
      ['owner, other owner\'s shop', owner, `/v2/api/admin/shops/${otherShop}`, undefined, 404],
      ['staff, other owner\'s shop', staff, `/v2/api/admin/shops/${otherShop}`, undefined, 404],
      ['owner, unknown shop', owner, '/v2/api/admin/shops/999', undefined, 404],
      ['staff, own shop', staff, `/v2/api/admin/shops/${seeded}`, undefined, 200],
      ['staff, settings without portal_settings', staff, `/v2/api/admin/shops/${seeded}/settings`, undefined, 403],
      ['owner, settings', owner, `/v2/api/admin/shops/${seeded}/settings`, undefined, 200],
    ];
    // The label is passed to expect, so a failure names the case that broke and not just two
    // differing numbers.
    for (const [name, token, path, , status] of cases) expect((await call('GET', path, { token })).status, name).toBe(status);
    expect((await call('POST', '/v2/api/admin/shops', { token: staff, body: { name: 'x' } })).status).toBe(403);
    expect((await call('PATCH', `/v2/api/admin/shops/${seeded}`, { token: staff, body: { is_central_warehouse: true } })).status).toBe(403);
    // A second shop of the same owner separates the two refusals: the staff member is outside its
    // scope and gets 403, where another owner's shop gave 404.
    const ownOther = ((await call('POST', '/v2/api/admin/shops', { token: owner, body: { name: 'Second' } })).body.shop as { id: number }).id;
    expect((await call('GET', `/v2/api/admin/shops/${ownOther}`, { token: staff })).status).toBe(403);
  });

  it('answers a wrong current password with 422, and the session stays', async () => {
    const token = await ownerToken();
    const refused = await call('POST', '/v2/api/admin/profile/change-password', { token, body: { current_password: 'wrong', new_password: 'newpass1' } });
    // It must be 422 and not 401, because the token is good and only the typed password is wrong;
    // the next call proves the session was left alone.
    expect(refused.status).toBe(422);
    expect((await call('GET', '/v2/api/admin/me', { token })).status).toBe(200);
    expect((await call('POST', '/v2/api/admin/profile/change-password', { token, body: { current_password: 'owner-pass', new_password: 'newpass1' } })).status).toBe(200);
    // Signs in again with the new password; the assertion sits inside ownerToken.
    await ownerToken(seededOwnerPhone, 'newpass1');
  });
});

describe('the portal accounts', () => {
  it('tells owner and staff apart in me, with the staff permissions', async () => {
    const owner = (await call('GET', '/v2/api/admin/me', { token: await ownerToken() })).body.me as Record<string, unknown>;
    // toMatchObject checks only the fields named here, so the reply may carry others without
    // breaking the test.
    expect(owner).toMatchObject({ is_staff: false, portal_admin: { phone_e164: seededOwnerPhone } });
    const staff = (await call('GET', '/v2/api/admin/me', { token: await staffToken() })).body.me as Record<string, unknown>;
    expect(staff).toMatchObject({ is_staff: true, staff: { email: seededStaffEmail, permissions: { portal_statistics: 1 } } });
  });

  it('refuses a wrong password and signs out by revoking the token', async () => {
    expect((await call('POST', '/v2/api/admin/login', { body: { phone_e164: seededOwnerPhone, password: 'nope' } })).status).toBe(401);
    const token = await ownerToken();
    expect((await call('POST', '/v2/api/admin/logout', { token, body: {} })).status).toBe(200);
    // The clock has not moved, so this 401 can come only from the sign-out and not from expiry.
    expect((await call('GET', '/v2/api/admin/me', { token })).status).toBe(401);
  });

  it('resets a password with a one-time code, once', async () => {
    const code = (await call('POST', '/stand-in/portal/codes', { body: { kind: 'password_reset', phone_e164: seededOwnerPhone } })).body.code as string;
    expect((await call('POST', '/v2/api/admin/password-reset/validate-phone', { body: { phone_e164: '+249911111111' } })).status).toBe(404);
    expect((await call('POST', '/v2/api/admin/password-reset/validate-phone', { body: { phone_e164: seededOwnerPhone } })).status).toBe(200);
    const verified = await call('POST', '/v2/api/admin/password-reset/verify-otp', { body: { phone_e164: seededOwnerPhone, otp: code } });
    const resetToken = verified.body.reset_token as string;
    // The code is spent by the first successful verification, not by the completed reset, so the
    // same code is refused here before any password has changed.
    expect((await call('POST', '/v2/api/admin/password-reset/verify-otp', { body: { phone_e164: seededOwnerPhone, otp: code } })).status).toBe(422);
    expect((await call('POST', '/v2/api/admin/password-reset/complete', { body: { reset_token: resetToken, new_password: 'fresh-pass' } })).status).toBe(200);
    // The reset token is single use as well. The second attempt brings a different password, so
    // the login below also shows that the first one was kept.
    expect((await call('POST', '/v2/api/admin/password-reset/complete', { body: { reset_token: resetToken, new_password: 'other-pass' } })).status).toBe(422);
    await ownerToken(seededOwnerPhone, 'fresh-pass');
  });
});

describe('the portal shops', () => {
  it('applies a create once per Idempotency-Key, even delivered twice at once', async () => {
    const token = await ownerToken();
    // Set before the first create. The pattern ends in a dollar sign, so it matches the collection
    // path and not the paths of single shops.
    server.injectFault('/v2/api/admin/shops$', 'deliver_twice_at_once');
    const first = await call('POST', '/v2/api/admin/shops', { token, body: { name: 'New' }, key: 'k-1' });
    // A later repeat with the same key, on top of the doubled delivery. Equal bodies mean the
    // reply, including the shop's id, is that of the first create.
    const again = await call('POST', '/v2/api/admin/shops', { token, body: { name: 'New' }, key: 'k-1' });
    expect(again.body).toEqual(first.body);
    const list = await call('GET', '/v2/api/admin/shops?page=1&per_page=20&sort=newest', { token });
    // The exact list is the real check: a create applied twice would show a second "New" beside
    // the seeded shop.
    expect((list.body.shops as { name: string }[]).map((shop) => shop.name)).toEqual(['New', server.seed!.shop.name]);
  });

  it('pages, searches and sorts the owner\'s shops', async () => {
    const token = await ownerToken();
    for (let i = 1; i <= 5; i++) {
      // Gives each branch its own creation time, so sorting by age has no ties to break.
      now += 1000;
      await call('POST', '/v2/api/admin/shops', { token, body: { name: `Branch ${i}`, address: i === 3 ? 'Port 50% road' : '' } });
    }
    const page2 = await call('GET', '/v2/api/admin/shops?page=2&per_page=2&sort=oldest', { token });
    // The seeded shop is the oldest and fills page 1 together with Branch 1, so page 2 of size 2
    // holds Branch 2 and 3. Six shops at two a page make three pages.
    expect((page2.body.shops as { name: string }[]).map((shop) => shop.name)).toEqual(['Branch 2', 'Branch 3']);
    expect(page2.body).toMatchObject({ total: 6, total_pages: 3 });
    // The text appears in one address and in no name, so a hit shows that the search covers
    // addresses. The percent sign has to be encoded, as a bare one is not valid in a query.
    const found = await call('GET', `/v2/api/admin/shops?page=1&per_page=20&q=${encodeURIComponent('50%')}`, { token });
    expect((found.body.shops as { name: string }[]).map((shop) => shop.name)).toEqual(['Branch 3']);
  });

  it('figures the month profit from the sales the shop\'s counters pushed, and counts its devices', async () => {
    const activated = await call('POST', '/v1/api/activate', { body: { code: 'TEST-CODE' } });
    const apiKey = activated.body.apiKey as string;
    const at = Date.UTC(2026, 2, 10);
    // Wraps one record as a sync operation. The op id names the operation and the uid names the
    // record, so the two are kept distinct.
    const op = (opId: string, entity: string, uid: string, payload: Record<string, unknown>) => ({ op_id: opId, entity, uid, intent: 'upsert', payload });
    // Only the first sale falls in March: 30 taken less 3 × 4 of cost is 18. The February sale
    // would add 100 − 4 = 96 if the window were ignored.
    const operations = [
      op('p', 'product', 'prod-1', { purchase_price: 4 }),
      op('i1', 'sale_invoice', 'inv-1', { created_at_ms: at, is_active: 1, grand_total: 30 }),
      op('l1', 'sale_invoice_line', 'line-1', { invoice_uid: 'inv-1', product_uid: 'prod-1', quantity: 3, line_total: 30 }),
      op('i2', 'sale_invoice', 'inv-2', { created_at_ms: Date.UTC(2026, 1, 20), is_active: 1, grand_total: 100 }),
      op('l2', 'sale_invoice_line', 'line-2', { invoice_uid: 'inv-2', product_uid: 'prod-1', quantity: 1, line_total: 100 }),
    ];
    server.sync.requireParents = false;
    const pushed = await call('POST', '/v1/api/v4/sync/push', { apiKey, body: { shop_id: server.seed!.shop.id, device_id: 'r', operations, request_id: 'q' } });
    expect(pushed.status).toBe(200);
    const token = await ownerToken();
    const from = Date.UTC(2026, 2, 1);
    // The caller supplies the profit window, here from 1 March to the clock's present.
    const list = await call('GET', `/v2/api/admin/shops?page=1&per_page=20&profit_from_ms=${from}&profit_to_ms=${now}`, { token });
    expect(list.body.shops).toMatchObject([{ month_profit_current: 18, device_count: 1 }]);
  });

  it('takes the month profit after invoice discounts, with credit sales whole, returns and voids, less the expenses', async () => {
    const activated = await call('POST', '/v1/api/activate', { body: { code: 'TEST-CODE' } });
    const at = Date.UTC(2026, 2, 10);
    const op = (opId: string, entity: string, uid: string, payload: Record<string, unknown>) => ({ op_id: opId, entity, uid, intent: 'upsert', payload });
    // Builds a sale as a header and a single line of the same product. `extra` is spread last so
    // it can override the defaults, which is how the voided sale sets is_active to 0.
    const sale = (uid: string, grandTotal: number, lineTotal: number, quantity: number, extra: Record<string, unknown> = {}) => [
      op(`${uid}-h`, 'sale_invoice', uid, { created_at_ms: at, is_active: 1, subtotal: lineTotal, grand_total: grandTotal, ...extra }),
      op(`${uid}-l`, 'sale_invoice_line', `${uid}-line`, { invoice_uid: uid, product_uid: 'prod-1', quantity, line_total: lineTotal }),
    ];
    // Each entry would shift the result in its own way. Ignoring the discount adds 3, counting
    // only the cash of the credit sale takes off 15, counting the voided sale adds 46, and the
    // February expense would take off 100.
    const operations = [
      op('p', 'product', 'prod-1', { purchase_price: 4 }),
      // 30 less 10 %: 27 taken, 12 of cost.
      ...sale('discounted', 27, 30, 3, { adjustment_kind: 'discount', discount_percent: 10 }),
      // 5 paid now, 15 owed: the sale is 20 whatever is paid yet.
      ...sale('credit', 20, 20, 1, { payment_method: 'credit', credit_paid_amount: 5 }),
      ...sale('returned', 10, 10, 1, { is_return: 1 }),
      ...sale('voided', 50, 50, 1, { is_active: 0 }),
      op('e1', 'daily_expense', 'exp-1', { amount: 6.1, payment_method: 'cash', created_at_ms: at }),
      op('e2', 'daily_expense', 'exp-2', { amount: 100, payment_method: 'cash', created_at_ms: Date.UTC(2026, 1, 20) }),
    ];
    server.sync.requireParents = false;
    const pushed = await call('POST', '/v1/api/v4/sync/push', { apiKey: activated.body.apiKey as string, body: { shop_id: server.seed!.shop.id, device_id: 'r', operations, request_id: 'q' } });
    expect(pushed.status).toBe(200);
    const token = await ownerToken();
    const window = `profit_from_ms=${Date.UTC(2026, 2, 1)}&profit_to_ms=${now}`;
    const list = await call('GET', `/v2/api/admin/shops?page=1&per_page=20&${window}`, { token });
    // (27 − 12) + (20 − 4) − (10 − 4) − 6.1
    expect(list.body.shops).toMatchObject([{ month_profit_current: 18.9 }]);
    // The single shop route must give the same figure as the list for the same window.
    const one = await call('GET', `/v2/api/admin/shops/${server.seed!.shop.id}?${window}`, { token });
    expect(one.body.shop).toMatchObject({ month_profit_current: 18.9 });
  });
});
