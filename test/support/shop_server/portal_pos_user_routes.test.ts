/*
 * Runs the portal's counter-user routes over HTTP against a server started afresh for each test,
 * so ids, users and feed begin from the same seed. `beforeEach` fills the shared variables: the
 * owner's token for portal calls and a device key for reading as a counter does. A typical test
 * writes through the portal with `call`, then checks the result from other sides: the store, the
 * list counters receive and the shop's change feed. The seed holds one counter user, "admin", who
 * has no entry in the feed, so a change found there comes from the test itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserPermissions } from '../../../src/core/permissions/user_permissions.ts';
import { startShopServer, type RunningShopServer } from './index.ts';
import { PortalPosUserRefusals } from './portal_pos_user_routes.ts';
import { passwordDigest } from './people_routes.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;
let token: string;
let shopId: number;
let apiKey: string;

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  shopId = server.seed!.shop.id;
  // Logs in through the real route, which needs the running server and its seeded owner, so this
  // has to follow the start.
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
  // Counters identify themselves by a device key and not by the owner's token, so a device is
  // registered to obtain one.
  apiKey = server.store.addDevice(shopId, server.seed!.register.id, 'counter').api_key;
});
afterEach(async () => {
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * The default for `bearer` is evaluated at each call, so it picks up the token of the current
 * test. A caller with another token passes undefined as the body to send none. The reply is parsed
 * as JSON whatever its status, so refusals can be compared too.
 */
async function call(method: string, suffix: string, body?: Record<string, unknown>, bearer = token): Promise<Reply> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${shopId}/people/users${suffix}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function counterUsers(): Promise<Record<string, unknown>[]> {
  const reply = await fetch(`${server.url}/v2/api/people/users`, { headers: { 'x-api-key': apiKey } });
  return ((await reply.json()) as { users: Record<string, unknown>[] }).users;
}

/**
 * A function, so each use reads the feed as it stands then, including writes made earlier in the
 * same test.
 */
const userFeed = () => server.shops.of(shopId).sync.changesFor(-1, 0, 1000).changes.filter((change) => change.entity === 'app_user');
const cashierFlags = UserPermissions.salesOnly.toJson();

describe('the stand-in counter users of the portal', () => {
  it('a user made on the portal is listed, handed to the counters with its flags, and enters the feed', async () => {
    // The spaces around the name are deliberate: the lookups below find the user only under the
    // trimmed name.
    const made = await call('POST', '', { name: '  cashier ', password: 'secret1', role: 1, permissions: cashierFlags });
    expect(made.status).toBe(200);
    const list = await call('GET', '?page=1&per_page=20');
    // Two users are expected, the seeded one and the one just made.
    expect(list.body).toMatchObject({ success: true, total: 2, total_pages: 1, can_manage: true, deleted_users: [] });
    const cashier = (list.body.users as Record<string, unknown>[]).find((row) => row.name === 'cashier')!;
    expect(cashier).toMatchObject({ role: 1, permissions: cashierFlags, created_by_name: 'صاحب المتجر' });

    const wire = (await counterUsers()).find((row) => row.name === 'cashier')!;
    expect(wire.password_hash).toBe(passwordDigest('secret1'));
    // Counters receive the flags as JSON text, so they are parsed back and compared as
    // permissions, not as strings.
    expect(UserPermissions.tryParse(wire.permissions_json as string)?.equals(UserPermissions.salesOnly)).toBe(true);
    // Compares the whole list, so a second change written for the same creation would fail here.
    // The uid is built from the `local_id` the portal list shows.
    expect(userFeed().map((change) => [change.changeType, change.uid])).toEqual([['upsert', `stand-in-user-${String(cashier.local_id)}`]]);
  });

  it('an edit keeps the password when none is sent, and the flags when none are sent', async () => {
    await call('POST', '', { name: 'cashier', password: 'secret1', role: 1, permissions: cashierFlags });
    const id = server.store.counterUsers(shopId).find((user) => user.name === 'cashier')!.id;
    // Password and permissions are left out of the body on purpose; the stored user below must
    // still hold those it was created with.
    expect((await call('PUT', `/${id}`, { name: 'cashier two', role: 2 })).status).toBe(200);
    const stored = server.store.counterUser(id)!;
    expect(stored).toMatchObject({ name: 'cashier two', password: 'secret1', role: 2 });
    expect(UserPermissions.tryParse(stored.permissions_json)?.equals(UserPermissions.salesOnly)).toBe(true);
    expect(userFeed().at(-1)?.payload).toMatchObject({ name: 'cashier two', role: 2 });
  });

  // Role 3 is accepted in an edit of the user who already holds it, but refused for a new user.
  it('the counter owner keeps role 3 through an edit, and no one is made owner from the portal', async () => {
    const owner = server.seed!.user;
    expect((await call('PUT', `/${owner.id}`, { name: 'admin', role: 3 })).status).toBe(200);
    expect(server.store.counterUser(owner.id)?.role).toBe(3);
    const made = await call('POST', '', { name: 'second', password: 'pw', role: 3 });
    expect(made.body.message).toBe(PortalPosUserRefusals.badRole);
  });

  it('a deleted user leaves the list and the counters, shows among the deleted, and comes back on restore', async () => {
    await call('POST', '', { name: 'cashier', password: 'secret1', role: 1 });
    const id = server.store.counterUsers(shopId).find((user) => user.name === 'cashier')!.id;
    expect((await call('DELETE', `/${id}`)).status).toBe(200);
    const list = await call('GET', '');
    expect((list.body.users as Record<string, unknown>[]).map((row) => row.name)).toEqual(['admin']);
    // `record_id` is the same id the user had in the store, and the restore path takes it.
    expect(list.body.deleted_users).toEqual([{ record_id: id, name: 'cashier' }]);
    expect((await counterUsers()).map((row) => row.name)).toEqual(['admin']);
    // The deletion has to reach the feed as its own change under the user's uid, and the restore
    // below as an upsert under that same uid.
    expect(userFeed().at(-1)).toMatchObject({ changeType: 'delete', uid: `stand-in-user-${id}` });

    expect((await call('POST', `/deleted/${id}/restore`)).status).toBe(200);
    expect((await counterUsers()).map((row) => row.name)).toEqual(['admin', 'cashier']);
    expect(userFeed().at(-1)).toMatchObject({ changeType: 'upsert', uid: `stand-in-user-${id}` });
    // Once restored, the user is no longer among the deleted, so a second restore finds nothing.
    expect((await call('POST', `/deleted/${id}/restore`)).status).toBe(404);
  });

  // Each row breaks one field and keeps the others valid, so the message shows which check refused
  // it. "ADMIN" collides with the seeded "admin", so names are compared without regard to case,
  // and a password of one space counts as none.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: '  ', password: 'pw', role: 1 }, PortalPosUserRefusals.nameRequired],
    ['no password', { name: 'x', password: ' ', role: 1 }, PortalPosUserRefusals.passwordRequired],
    ['a role that is no role', { name: 'x', password: 'pw', role: 7 }, PortalPosUserRefusals.badRole],
    ['flags that are a list', { name: 'x', password: 'pw', role: 1, permissions: [true] }, PortalPosUserRefusals.badPermissions],
    ['a name the shop holds', { name: 'ADMIN', password: 'pw', role: 1 }, PortalPosUserRefusals.nameTaken],
  ])('%s is refused and nothing is written', async (_name, body, message) => {
    const reply = await call('POST', '', body);
    expect(reply).toEqual({ status: 422, body: { success: false, message } });
    // The status alone would not show a write made before the refusal, so both the store and the
    // feed are checked to be as seeded.
    expect(server.store.counterUsers(shopId).map((user) => user.name)).toEqual(['admin']);
    expect(userFeed()).toEqual([]);
  });

  it('a staff account with the key reads the list but may not manage it', async () => {
    // The staff account is added straight to the portal store and its token issued without a
    // login. It holds the one permission for counter users and is limited to this shop, so the
    // refusals below come from managing and not from reading.
    const staff = server.portal.addStaff(server.seed!.owner.account.owner_id, { displayName: 'helper', email: 'h@torvane.test', password: 'helper-pass', permissions: { portal_pos_users: true }, shopIds: [shopId] });
    const staffToken = server.portal.issueToken(staff.id, Date.now());
    const list = await call('GET', '', undefined, staffToken);
    expect(list.body).toMatchObject({ success: true, can_manage: false });
    expect((await call('POST', '', { name: 'x', password: 'pw', role: 1 }, staffToken)).status).toBe(403);
    // Aims at a user who exists, so the expected 403 cannot be mistaken for a missing record.
    expect((await call('DELETE', `/${server.seed!.user.id}`, undefined, staffToken)).status).toBe(403);
  });
});
