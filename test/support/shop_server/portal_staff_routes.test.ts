/*
 * Runs a real shop server for each test and drives its staff account routes over HTTP, mostly as
 * the owner, who makes and edits accounts that then log in themselves. What an account may do is
 * judged by the status its own token gets on the audit, device and purchasing routes. The refusal
 * tests also read the server's account store directly, to show that a refused request left nothing
 * behind. The helpers share the server variable, so they work only while a test's server is
 * running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { seededOwnerPhone, seededStaffEmail } from './shop_server_seed.ts';

let server: RunningShopServer;

beforeEach(async () => {
  // A fresh server for each test keeps accounts made in one from showing up in another, which the
  // fixed e-mail addresses and the account counts rely on. The passwords set here are the ones the
  // login calls below send.
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
});
afterEach(async () => {
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * Sends one request and returns the status without throwing on a refusal, so tests can assert 4xx
 * answers. A null token leaves the authorization header out, and an undefined body is omitted
 * because fetch rejects a GET that carries one. Every answer is parsed as JSON, so a reply without
 * a JSON body fails the test here.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Returns just the token and doesn't check the login's status; a failed login therefore shows up
 * at the next call that uses the token.
 */
const ownerToken = async () => (await call('POST', '/v2/api/admin/login', null, { phone_e164: seededOwnerPhone, password: 'owner-pass' })).body.access_token as string;
/**
 * Hands back the whole reply, as some tests need the status of a refused login and others the
 * token.
 */
const staffLogin = (email: string, password: string) => call('POST', '/v2/api/admin/staff/login', null, { email, password });
/**
 * The range covers a single millisecond at the epoch: the tests look at the status alone, so no
 * entries need to be found.
 */
const auditPath = (shopId: number) => `/v2/api/admin/shops/${shopId}/audit-logs?from_ms=0&to_ms=1`;
const devicesPath = (shopId: number) => `/v2/api/admin/shops/${shopId}/devices`;

describe('the portal staff routes', () => {
  it('create, list, edit and delete; an edit replaces the map, and the guard refuses at once what it no longer grants', async () => {
    const owner = await ownerToken();
    const shopId = server.seed!.shop.id;
    // portal_settings is sent as 1 on purpose: the list below must give it back as true, which
    // shows that the stored map holds booleans.
    const created = await call('POST', '/v2/api/admin/staff', owner, { email: 'new@x.test', password: 'secret1', shop_scope: 'selected', shop_ids: [shopId], permissions: { portal_audit: true, portal_settings: 1, portal_debts: false } });
    expect(created.status).toBe(200);
    const staffId = (created.body.staff as { id: number }).id;
    const listed = (await call('GET', '/v2/api/admin/staff', owner)).body.staff as Record<string, unknown>[];
    expect(listed.find((row) => row.id === staffId)).toEqual(
      expect.objectContaining({ email: 'new@x.test', shop_scope: 'selected', shop_ids: [shopId], shop_names: [server.store.shop(shopId)!.name], permissions: { portal_audit: true, portal_settings: true, portal_debts: false } }),
    );
    const staff = (await staffLogin('new@x.test', 'secret1')).body.access_token as string;
    // Both routes must answer 200 before the edit; otherwise a later 403 would not prove that the
    // edit took the right away.
    expect((await call('GET', auditPath(shopId), staff)).status).toBe(200);
    expect((await call('GET', devicesPath(shopId), staff)).status).toBe(200);

    // Turned off in the map sent: refused on the staff account's next call, its token unchanged.
    const edited = await call('PATCH', `/v2/api/admin/staff/${staffId}`, owner, { shop_scope: 'all', shop_ids: [], permissions: { portal_audit: true, portal_settings: false } });
    expect(edited.status).toBe(200);
    expect((await call('GET', devicesPath(shopId), staff)).status).toBe(403);
    // The audit route still answers 200 with the same token, so the 403 above comes from the one
    // key turned off and not from a session ended by the edit.
    expect((await call('GET', auditPath(shopId), staff)).status).toBe(200);
    const after = ((await call('GET', '/v2/api/admin/staff', owner)).body.staff as Record<string, unknown>[]).find((row) => row.id === staffId)!;
    expect(after).toEqual(expect.objectContaining({ shop_scope: 'all', shop_ids: [], permissions: { portal_audit: true, portal_settings: false } }));

    // A map without the key at all replaces the stored one too.
    await call('PATCH', `/v2/api/admin/staff/${staffId}`, owner, { shop_scope: 'all', shop_ids: [], permissions: {} });
    expect((await call('GET', auditPath(shopId), staff)).status).toBe(403);

    const passwordChanged = await call('PATCH', `/v2/api/admin/staff/${staffId}`, owner, { shop_scope: 'all', shop_ids: [], permissions: {}, password: 'another1' });
    expect(passwordChanged.status).toBe(200);
    // The old password must stop working as well as the new one start; a change that merely added
    // a second password would fail here.
    expect((await staffLogin('new@x.test', 'secret1')).status).not.toBe(200);
    expect((await staffLogin('new@x.test', 'another1')).status).toBe(200);

    expect((await call('DELETE', `/v2/api/admin/staff/${staffId}`, owner)).status).toBe(200);
    // The token was issued before the deletion and now gets 401 rather than 403: the account is no
    // longer recognised at all, instead of lacking a right.
    expect((await call('GET', '/v2/api/admin/me', staff)).status).toBe(401);
    // Deleting the same id again gives 404, so a repeated delete is not reported as a success.
    expect((await call('DELETE', `/v2/api/admin/staff/${staffId}`, owner)).status).toBe(404);
  });

  it.each([
    ['no e-mail', { password: 'secret1' }],
    ['a short password', { email: 'a@x.test', password: '12345' }],
    ['an e-mail already used', { email: seededStaffEmail, password: 'secret1' }],
    ['an unknown scope', { email: 'a@x.test', password: 'secret1', shop_scope: 'mine' }],
    ['selected without shops', { email: 'a@x.test', password: 'secret1', shop_scope: 'selected', shop_ids: [] }],
    ['a shop of no one', { email: 'a@x.test', password: 'secret1', shop_scope: 'selected', shop_ids: [9999] }],
    ['permissions as a list', { email: 'a@x.test', password: 'secret1', permissions: ['portal_audit'] }],
  ])('refuses a create with %s and adds no account', async (_name, body) => {
    const owner = await ownerToken();
    // The count is taken from the server's own store and compared after the call, so a route that
    // answered 422 but had already saved the account would fail.
    const before = server.portal.accounts().length;
    expect((await call('POST', '/v2/api/admin/staff', owner, body)).status).toBe(422);
    expect(server.portal.accounts()).toHaveLength(before);
  });

  it('is the owner\'s only: a staff account is refused every staff route, and an edit of a short password changes nothing', async () => {
    const seededStaff = server.portal.staffByEmail(seededStaffEmail)!;
    const staff = (await staffLogin(seededStaffEmail, 'staff-pass')).body.access_token as string;
    expect((await call('GET', '/v2/api/admin/staff', staff)).status).toBe(403);
    // The staff account aims at its own id here, so it can't widen its own rights either.
    expect((await call('PATCH', `/v2/api/admin/staff/${seededStaff.id}`, staff, { shop_scope: 'all', permissions: { portal_settings: true } })).status).toBe(403);
    const owner = await ownerToken();
    // Scope and permissions are acceptable and only the password is too short. The comparison that
    // follows expects the account as it was, so the edit must be refused whole and not applied up
    // to the bad field.
    expect((await call('PATCH', `/v2/api/admin/staff/${seededStaff.id}`, owner, { shop_scope: 'all', permissions: {}, password: '123' })).status).toBe(422);
    expect(server.portal.account(seededStaff.id)).toEqual(seededStaff);
  });

  // The editor grants suppliers and purchasing under one key; the guard asked for a key no editor grants.
  it.each([
    ['the suppliers', (shopId: number) => `/v2/api/admin/shops/${shopId}/purchase-suppliers?page=1&per_page=40`],
    ['the purchase invoices', (shopId: number) => `/v2/api/admin/shops/${shopId}/purchase-invoices?page=1&per_page=15&supplier_id=0`],
  ])('lets a staff account granted suppliers and purchasing read %s, and refuses one without', async (_what, pathOf) => {
    const owner = await ownerToken();
    const shopId = server.seed!.shop.id;
    // The two accounts differ only in portal_suppliers. Both hold portal_audit, so the 403 can't
    // be put down to an empty permission map, and both have scope 'all', so it can't come from the
    // choice of shop.
    for (const [email, granted, status] of [['buyer@x.test', true, 200], ['other@x.test', false, 403]] as const) {
      expect((await call('POST', '/v2/api/admin/staff', owner, { email, password: 'secret1', shop_scope: 'all', shop_ids: [], permissions: { portal_suppliers: granted, portal_audit: true } })).status).toBe(200);
      const staff = (await staffLogin(email, 'secret1')).body.access_token as string;
      expect((await call('GET', pathOf(shopId), staff)).status).toBe(status);
    }
  });
});
