/*
 * Runs the portal admin client over real requests against a shop server that each test starts
 * afresh with its own seeded shop and accounts. A test signs in by passing a login reply to
 * persistTokenFromResponse, then drives the client or a screen cache built on it. Results are
 * checked on both sides: in the client's answers and session flags, and in the server's database
 * rows and request list. Injected faults and held replies fix the order of events, so races such
 * as a reply landing after a new sign-in happen the same way on each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { Method } from '../../../../src/core/network/request_routine_client.ts';
import type { PortalAdminApi} from '../../../../src/features/admin_portal/shared/index.ts';
import { newIdempotencyKey, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { seededOwnerPhone, seededStaffEmail } from '../../../support/shop_server/shop_server_seed.ts';
import { holdReply } from '../../../support/held_reply.ts';

let fx: NetworkFixture;
let server: RunningShopServer;
let api: PortalAdminApi;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // The server comes up before the base URL is set, because its address is known only once it
  // runs. The passwords seeded here are the ones the tests sign in with.
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  configureApiBaseUrl(server.url);
  api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
});

afterEach(async () => {
  Get.reset();
  await server.close();
  await fx.cleanup();
});

/**
 * Reads the table itself, not a client reply, so a shop created twice shows as two rows even when
 * the client reports a single success.
 */
const shopNames = () => (server.store.database.prepare('SELECT name FROM shops ORDER BY id').all() as { name: string }[]).map((row) => row.name);

describe('the portal client against the stand-in', () => {
  it('a create whose reply is dropped after it was applied makes one shop, and the retry gets the first reply', async () => {
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    server.injectFault('/v2/api/admin/shops$', 'apply_then_drop');
    const key = newIdempotencyKey();
    // The first reply is lost after the row is written, yet the call reports success: the request
    // is repeated under the same key and answered with the first result.
    const reply = await api.createShop('Branch', '', key);
    expect(reply.success).toBe(true);
    expect(shopNames().filter((name) => name === 'Branch')).toHaveLength(1);
    // The user presses again after a "retryable" answer: same action, same key, still one shop.
    const again = await api.createShop('Branch', '', key);
    expect(again.shop).toEqual(reply.shop);
    expect(shopNames().filter((name) => name === 'Branch')).toHaveLength(1);
  });

  it('a write that times out twice answers retryable; pressing again with the same key applies it once', async () => {
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // The count of 2 covers the first send and its automatic repeat, so both time out. The later
    // press is a third request and is not held.
    server.injectFault('/v2/api/admin/shops$', 'late', 2, { hold });
    const key = newIdempotencyKey();
    // Goes through the lower-level send because the test needs a 100 ms timeout.
    const first = await api._portalSend(Method.post, `${server.url}/v2/api/admin/shops`, { data: { name: 'Slow' }, timeout: 100, idempotencyKey: key });
    expect(first.code).toBe('retryable');
    release();
    const second = await api.createShop('Slow', '', key);
    expect(second.success).toBe(true);
    expect(shopNames().filter((name) => name === 'Slow')).toHaveLength(1);
  });

  it('a staff sign-in right after the owner\'s carries the staff flags and sees only its shops', async () => {
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    await api.createShop('Owner only', '', newIdempotencyKey());
    expect(await api.session.isStaff()).toBe(false);
    // No sign-out comes between the two accounts, so storing the new token must itself replace the
    // owner's flags. The shop created above would appear in the list below if the owner's access
    // were still in use.
    await api.persistTokenFromResponse((await api.staffLogin(seededStaffEmail, 'staff-pass')).body!);
    expect(await api.session.isStaff()).toBe(true);
    const shops = await api.fetchShops(1, 100);
    expect((shops?.shops as { name: string }[]).map((shop) => shop.name)).toEqual([server.seed!.shop.name]);
  });

  it('the screen cache loads a shop\'s settings once, keeps only a success, and empties when the session ends', async () => {
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    const cache = new PortalShopScreenCache(() => api);
    // The cache does not watch the session by itself here; this hook empties it. The staff sign-in
    // at the end of the test sets it off.
    api.onSessionEnd(() => cache.clear());
    const shop = server.seed!.shop.id;
    const settingsCalls = () => server.requests.filter((request) => request.path === `/v2/api/admin/shops/${shop}/settings`).length;
    await cache.loadShopSettings(shop);
    await cache.loadShopSettings(shop);
    expect(settingsCalls()).toBe(1);
    await cache.loadShopSettings(shop, true);
    expect(settingsCalls()).toBe(2);
    await cache.loadShopSettings(999);
    await cache.loadShopSettings(999);
    expect(cache.peekShopSettings(999)).toBeUndefined();
    await api.persistTokenFromResponse((await api.staffLogin(seededStaffEmail, 'staff-pass')).body!);
    expect(cache.peekShopSettings(shop)).toBeUndefined();
  });

  it.each([
    ['its detail dropped (a changed central-warehouse flag)', (cache: PortalShopScreenCache, shop: number) => cache.invalidateShopDetail(shop)],
    ['the shop forgotten (deleted)', (cache: PortalShopScreenCache, shop: number) => cache.invalidateShop(shop)],
    ['every shop forgotten (the session ended)', (cache: PortalShopScreenCache) => cache.clear()],
  ])('a shop detail that lands after %s is not kept for the next visit', async (_name, drop) => {
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    const cache = new PortalShopScreenCache(() => api);
    const shop = server.seed!.shop.id;
    const held = holdReply(server, `/v2/api/admin/shops/${shop}$`);
    const load = cache.loadShopDetail(shop);
    // Dropping the entry before the request is under way would prove nothing, so the test waits
    // until the server has it.
    await held.arrived();
    drop(cache, shop);
    await held.release();
    // The waiting caller still gets its successful reply; only the storing is skipped.
    expect((await load)?.success).toBe(true);
    expect(cache.peekShopDetail(shop)).toBeUndefined();
  });

  it('account flags asked for before another account signed in are not written over the new account\'s', async () => {
    await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
    const held = holdReply(server, '/v2/api/admin/me$');
    const ownersRefresh = api.syncPortalSessionFlags({ force: true });
    await held.arrived();
    await api.persistTokenFromResponse((await api.staffLogin(seededStaffEmail, 'staff-pass')).body!);
    // Checked before the release too, so a false value at the end can only come from the owner's
    // late reply.
    expect(await api.session.isStaff()).toBe(true);
    await held.release();
    await ownersRefresh;
    expect(await api.session.isStaff()).toBe(true);
  });
});
