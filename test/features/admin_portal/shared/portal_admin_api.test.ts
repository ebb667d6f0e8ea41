/*
 * Runs the portal's API as the app wires it against a local test server whose answers each test
 * sets through `fx.server.handler`. The first block fixes the maps that reads and writes return
 * for success, refusals, time-outs and no connection, and how a 401 ends the session. The second
 * follows a sign-in: the token is stored, the account is asked for, and the staff flags from its
 * answer are kept in the session and refreshed at most every 180 seconds. Each test starts with
 * the token tok-1 already in secure storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { Method } from '../../../../src/core/network/request_routine_client.ts';
import { statusText } from '../../../../src/core/network/http_exchange.ts';
import type { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import { hang, json, makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';

let fx: NetworkFixture;
let api: PortalAdminApi;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // The API shares the fixture's connection, so setLink and the bearer handler used in the tests
  // act on the very requests it makes.
  api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
  await fx.temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-1');
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

/**
 * A function, because the fixture and its server address are new for each test.
 */
const url = () => `${fx.server.url}/v2/api/admin/shops/3/settings`;
const connection = () => tr('in_connection');

describe('the portal request frame', () => {
  // A row holds its name, the server's answer, and the expected maps for a read and for a write.
  // Expectations that use translated or status texts are functions, so those texts are looked up
  // when the test runs and not while the table is built.
  type Row = [string, (response: Parameters<typeof json>[0]) => void, Record<string, unknown> | (() => Record<string, unknown>), Record<string, unknown> | (() => Record<string, unknown>)];
  // Reads and writes differ in two rows: for the 422 only the write keeps `errors`, and for the
  // 500 without JSON only the read reports http_status. A refusal inside a 2xx gets http_status
  // added, while a 401 carries none.
  const rows: Row[] = [
    ['2xx success', (r) => json(r, 200, { success: true, items: [] }), { success: true, items: [] }, { success: true, items: [] }],
    ['2xx success false', (r) => json(r, 200, { success: false, message: 'no' }), { success: false, message: 'no', http_status: 200 }, { success: false, message: 'no', http_status: 200 }],
    ['2xx list body', (r) => json(r, 200, '[]'), () => ({ success: false, message: tr('protocol_error_details') }), () => ({ success: false, message: tr('protocol_error_details') })],
    ['409 with a message', (r) => json(r, 409, { success: false, message: 'x' }), { success: false, message: 'x', http_status: 409 }, { success: false, message: 'x', http_status: 409 }],
    ['422 without a message', (r) => json(r, 422, { success: false, errors: { name: 'required' } }), () => ({ success: false, message: statusText(422), http_status: 422 }), () => ({ success: false, errors: { name: 'required' }, http_status: 422, message: statusText(422) })],
    ['500 not JSON', (r) => { r.writeHead(500, { 'content-type': 'text/html' }); r.end('<html/>'); }, () => ({ success: false, message: statusText(500), http_status: 500 }), () => ({ success: false, message: statusText(500) })],
    // The counter's words for a 401 ask for its activation code: the portal says its own refusal.
    ['401', (r) => json(r, 401, { success: false, message: 'Unauthenticated.' }), { success: false, message: 'Unauthenticated.' }, { success: false, message: 'Unauthenticated.' }],
    ['401 without a message', (r) => json(r, 401, { success: false }), () => ({ success: false, message: tr('portal_request_refused') }), () => ({ success: false, message: tr('portal_request_refused') })],
  ];
  it.each(rows)('%s', async (_name, answer, forGet, forSend) => {
    fx.server.handler = (_request, response) => answer(response);
    expect(await api._portalGet(url())).toEqual(typeof forGet === 'function' ? forGet() : forGet);
    // In the 401 rows the read has just wiped the token and used up the handler's single reaction,
    // so both are restored to let the write start from the same state.
    await fx.temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-1');
    fx.connection.portalBearerHandler.resetAfterNewToken();
    expect(await api._portalSend(Method.patch, url(), { data: { a: 1 } })).toEqual(typeof forSend === 'function' ? forSend() : forSend);
  });

  it('answers offline with the retryable no-connection text and sends nothing', async () => {
    fx.setLink('none');
    const offline = { success: false, message: tr('no_connection_from_or_server_in_settings_retry'), code: 'retryable' };
    expect(await api._portalGet(url())).toEqual(offline);
    expect(await api._portalSend(Method.post, url(), { data: {} })).toEqual(offline);
    // Being offline is noticed before sending, so the request list stays empty.
    expect(fx.server.requests).toHaveLength(0);
  });

  it('a read that times out twice answers the connection text; a write is retryable and keeps its Idempotency-Key on both attempts', async () => {
    // The server never answers, so each attempt ends by the 50 ms time-out.
    fx.server.handler = () => hang();
    // Unlike the write below, a timed-out read carries no retryable code.
    expect(await api._portalGet(url(), { timeout: 50 })).toEqual({ success: false, message: connection() });
    const sent = await api._portalSend(Method.post, url(), { data: { name: 'x' }, timeout: 50, idempotencyKey: 'key-1' });
    // A save's time-out says what happened to the save, not the advisor's "ask a shorter question".
    expect(sent).toEqual({ success: false, message: tr('write_timed_out'), code: 'retryable' });
    // Guards the check above: were the text not in the table and the key returned in its place,
    // both sides would be equal and prove nothing.
    expect(tr('write_timed_out')).not.toBe('write_timed_out');
    // At 50 ms a loaded machine can give up on an attempt before the server has read it: wait for the server's count.
    const keys = () => fx.server.requests.filter((request) => request.method === 'POST').map((request) => request.headers['idempotency-key']);
    // Two entries show that the write was tried again, and the equal keys let a server recognise
    // the second attempt as the same save.
    await expect.poll(keys).toEqual(['key-1', 'key-1']);
  });

  it("an advisor question that times out keeps the advisor's own retry text", async () => {
    fx.server.handler = () => hang();
    // The caller's timeoutMessage replaces the save's wording, but the code stays retryable.
    const sent = await api._portalSend(Method.post, url(), { data: { question: 'q' }, timeout: 50, timeoutMessage: tr('from_or_retry') });
    expect(sent).toEqual({ success: false, message: tr('from_or_retry'), code: 'retryable' });
  });

  it('sends the bearer, and a 401 forgets the token and opens the sign-in page once', async () => {
    fx.server.handler = (_request, response) => json(response, 401, { success: false });
    await api._portalGet(url());
    await api._portalGet(url());
    expect(fx.server.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(await fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken)).toBeNull();
    // Both requests were answered with 401, yet the sign-in page was opened once.
    expect(fx.navigations).toEqual(['portal_sign_in']);
  });
});

describe('the portal session flags', () => {
  // Sets the server's answers: account requests get the given body, and other requests a success
  // with a new token. Calling it again mid-test changes the account that the next refresh finds.
  const me = (body: unknown) => (fx.server.handler = (request, response) => (request.url.startsWith('/v2/api/admin/me') ? json(response, 200, body) : json(response, 200, { success: true, access_token: 'tok-new' })));
  // The permission is the text '1', which has to count as granted.
  const staff = { success: true, me: { is_staff: true, staff: { permissions: { portal_statistics: '1' } } } };
  const owner = { success: true, me: { is_staff: false, portal_admin: {} } };
  const meCalls = () => fx.server.requests.filter((request) => request.url.startsWith('/v2/api/admin/me')).length;

  it('joins a running refresh, skips for 180 s after one, and refreshes again at 180 s', async () => {
    me(staff);
    // Both calls start before either has an answer, so the second has to join the first and not
    // send its own request.
    await Promise.all([api.syncPortalSessionFlags(), api.syncPortalSessionFlags()]);
    expect(meCalls()).toBe(1);
    expect(await api.session.isStaff()).toBe(true);
    expect(await api.session.staffHasTruthyPermission()).toBe(true);
    // One millisecond short of the limit nothing is sent; the next advance of 1 ms reaches exactly
    // 180,000 and asks again, so the limit itself already counts as stale.
    fx.temp.fixedClock!.advance(179_999);
    await api.syncPortalSessionFlags();
    expect(meCalls()).toBe(1);
    fx.temp.fixedClock!.advance(1);
    await api.syncPortalSessionFlags();
    expect(meCalls()).toBe(2);
  });

  // Setting the device clock moves the wall clock alone: the 180 s between refreshes count real time.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 180_000, calls: 2 },
    { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 1_000, calls: 1 },
  ])('with the device clock put $moved, the flags are refreshed again after 180 s of real time', async ({ clockMoveMs, elapsedMs, calls }) => {
    me(staff);
    const clock = fx.temp.fixedClock!;
    await api.syncPortalSessionFlags();
    // `set` moves the wall clock alone, `advance` lets real time pass. In the second row the wall
    // clock shows more than a day gone but only one second has passed, so the first call remains
    // the only one.
    clock.set(clock.nowMs() + clockMoveMs);
    clock.advance(elapsedMs);
    await api.syncPortalSessionFlags();
    expect(meCalls()).toBe(calls);
  });

  it.each([
    ['is_staff as the text "true" is an owner', { success: true, me: { is_staff: 'true' } }, false, {}],
    ['staff without permissions stores {}', { success: true, me: { is_staff: true, staff: {} } }, true, {}],
  ])('%s', async (_name, body, isStaff, permissions) => {
    // Only the boolean true makes a staff account, and a staff record without permissions gives an
    // empty map, not null.
    me(body);
    await api.syncPortalSessionFlags({ force: true });
    expect(await api.session.isStaff()).toBe(isStaff);
    expect(await api.session.staffPermissionsMap()).toEqual(permissions);
  });

  it('a staff sign-in right after the owner\'s takes the staff flags at once', async () => {
    me(owner);
    await api.persistTokenFromResponse({ access_token: 'tok-owner' });
    expect(await api.session.isStaff()).toBe(false);
    me(staff);
    // Five seconds is well inside the 180, so a refresh that only looked at its age would keep the
    // owner's flags for the staff member.
    fx.temp.fixedClock!.advance(5_000);
    await api.persistTokenFromResponse({ access_token: 'tok-staff' });
    expect(await api.session.isStaff()).toBe(true);
    expect(await fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken)).toBe('tok-staff');
  });

  it('a new sign-in whose account request fails leaves no flags of the previous account', async () => {
    me(staff);
    await api.persistTokenFromResponse({ access_token: 'tok-staff' });
    // From here on the account request fails too. The sign-in still has to complete without
    // throwing, and with no new flags to store, the staff flags of the earlier account must be
    // gone.
    fx.server.handler = (_request, response) => json(response, 500, { success: false, message: 'down' });
    await api.persistTokenFromResponse({ access_token: 'tok-owner' });
    expect(await api.session.isStaff()).toBe(false);
    expect(await api.session.staffPermissionsMap()).toEqual({});
  });

  it('sign-out clears token, flags and every listening cache even when the server is unreachable', async () => {
    me(staff);
    await api.persistTokenFromResponse({ access_token: 'tok-staff' });
    let cleared = 0;
    // Stands for a cache that listens for the end of a session; the count shows it is told exactly
    // once.
    api.onSessionEnd(() => (cleared += 1));
    // The link is cut only after the sign-in, which needs the server. Sign-out then has to clear
    // the local state without an answer.
    fx.setLink('none');
    await api.logout();
    expect(await fx.temp.platform.secureStore.read(SecureStorageKeys.portalAdminAccessToken)).toBeNull();
    expect(await api.session.isStaff()).toBe(false);
    expect(cleared).toBe(1);
  });
});
