/*
 * Runs the HTTP routine against a local test server and checks what goes over the wire, which
 * callback hears the result and what state is left behind. Each test sets the server's handler,
 * sends one or more requests through HttpServer, then reads the callbacks' outcome beside the
 * requests, pauses, log entries and navigations that the fixture recorded. Fixture and client are
 * rebuilt for each test, so handler indexes, the unreachable mark and stored credentials start
 * afresh. Controllers live in the shared Get registry instead, which has to be reset between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStorageKeys } from '../../../src/platform/index.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import { TimeoutError } from '../../../src/core/network/connectivity_helper.ts';
import { HttpServer, Method, type ServerOptions } from '../../../src/core/network/request_routine_client.ts';
import { PosDeviceSuspendedController } from '../../../src/core/network/pos_device_suspended_controller.ts';
import { drop, fixedNowMs, hang, json, makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

/**
 * A field is set only when its callback ran, so comparing the whole object also proves which
 * callbacks stayed silent: { error: 'x' } means neither onSuccess nor the failure hook delivered
 * anything. An onSuccess given null still shows, as { success: null }.
 */
type Outcome = { success?: unknown; error?: string; failure?: { body: unknown; status: number } };

let fx: NetworkFixture;
let http: HttpServer;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // The client must be built on this test's connection, because the reachability mark, the log and
  // the key store the tests inspect belong to that same fixture.
  http = new HttpServer(fx.connection);
});

afterEach(async () => {
  // Drops the controllers a test put or caused to be registered. Without it a suspension or a
  // locale would carry over, and the test that expects no PosDeviceSuspendedController after a
  // portal call would depend on test order.
  Get.reset();
  await fx.cleanup();
});

/**
 * Sends one request and gathers its three callbacks into one Outcome. A second run of a callback
 * would overwrite the first unseen, so tests that count calls use http.server directly with an
 * array. If the routine rejects, so does this helper, and the partly filled outcome is lost.
 */
async function call(method: Method, url: string, options: ServerOptions = {}): Promise<Outcome> {
  const outcome: Outcome = {};
  await http.server(
    method,
    (message) => {
      outcome.error = message;
    },
    (decoded) => {
      outcome.success = decoded;
    },
    url,
    {
      ...options,
      // Placed after the spread, so it replaces any onResponseFailure in the options. A test that
      // needs its own hook has to call http.server itself.
      onResponseFailure: (body, status) => {
        outcome.failure = { body, status };
      },
    },
  );
  return outcome;
}

describe('addresses, bodies and headers', () => {
  // Both requests must reach the same server. Had the absolute address been joined to the base,
  // the recorded path would hold the whole address instead of /absolute/path.
  it('joins a relative path to the base address and takes an http… text as absolute', async () => {
    await call(Method.get, '/v1/api/time');
    await call(Method.get, `${fx.server.url}/absolute/path`);
    expect(fx.server.requests.map((request) => request.url)).toEqual(['/v1/api/time', '/absolute/path']);
  });

  // With { page: 2, q: null } the written old=1 disappears and the query becomes page=2&q=. The
  // third call passes a list, which is no map of parameters, so the url keeps its own query just
  // as with the empty map.
  it('replaces a written query by the GET data, null as empty; an empty map leaves the url alone', async () => {
    await call(Method.get, '/v1/api/list?old=1', { data: { page: 2, q: null } });
    await call(Method.get, '/v1/api/list?old=1', { data: {} });
    await call(Method.get, '/v1/api/list?old=1', { data: [1, 2] });
    expect(fx.server.requests.map((request) => request.url)).toEqual(['/v1/api/list?page=2&q=', '/v1/api/list?old=1', '/v1/api/list?old=1']);
  });

  // The Arabic name is decoded from the received bytes as UTF-8, so a body sent in another
  // encoding would fail the comparison.
  it('sends bodyBytes over data, and data as UTF-8 JSON', async () => {
    await call(Method.post, '/a', { bodyBytes: new TextEncoder().encode('raw'), data: { ignored: true } });
    await call(Method.put, '/b', { data: { name: 'محل' } });
    expect(fx.server.requests[0]?.body.toString()).toBe('raw');
    expect(JSON.parse(fx.server.requests[1]?.body.toString('utf8') ?? '')).toEqual({ name: 'محل' });
  });

  // Both credentials are stored for both rows, so the options alone decide which is sent. The
  // second row asks for both at once: the portal token wins and the API key must not travel beside
  // it. Header names are in lower case because Node records incoming ones that way.
  it.each([
    { mode: 'api key', options: { useApiKey: true }, key: 'x-api-key', value: 'key-123456' },
    { mode: 'portal token', options: { useApiKey: true, usePortalBearer: true }, key: 'authorization', value: 'Bearer tok-abcdef' },
  ])('sends the $mode header', async ({ options, key, value }) => {
    await fx.apiKeyStore.save('key-123456');
    await fx.temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-abcdef');
    await call(Method.get, '/h', options);
    const headers = fx.server.requests[0]?.headers ?? {};
    expect(headers[key]).toBe(value);
    if (key === 'authorization') expect(headers['x-api-key']).toBeUndefined();
  });

  // A missing key does not stop the call, even with useApiKey set; the header is simply left out.
  it('goes out without "X-API-Key" when no key is stored, and extra headers replace computed ones', async () => {
    await call(Method.get, '/h', { useApiKey: true, extraHeaders: { 'content-type': 'text/plain' } });
    const headers = fx.server.requests[0]?.headers ?? {};
    expect(headers['x-api-key']).toBeUndefined();
    expect(headers['content-type']).toBe('text/plain');
  });
});

describe('reply mapping', () => {
  // An HTTP 200 is not enough for a decoded object: its success field decides. Text is compared
  // without regard to case or outer spaces, so ' TRUE ' passes, and the number 1 counts as true.
  // 0, 'false' and an absent field are refusals, which reach the failure hook with status 200.
  it.each([
    { body: { success: 'OK', n: 1 }, outcome: 'success' },
    { body: { success: ' TRUE ' }, outcome: 'success' },
    { body: { success: 1 }, outcome: 'success' },
    { body: { success: 0, message: 'رفض' }, outcome: 'failure', message: 'رفض' },
    { body: { success: 'false' }, outcome: 'failure', message: null },
    { body: { data: 1 }, outcome: 'failure', message: null },
  ])('a 200 reply $body is a $outcome', async ({ body, outcome, message }) => {
    fx.server.handler = (_, response) => json(response, 200, body);
    const result = await call(Method.get, '/r');
    if (outcome === 'success') {
      // The whole outcome is compared, so neither onError nor the failure hook may have run, and
      // the body arrives with its success value as sent, 'OK' staying 'OK'.
      expect(result).toEqual({ success: body });
    } else {
      expect(result.failure).toEqual({ body, status: 200 });
      // A refusal without a message never reads «Operation succeeded», the text of its status.
      expect(result.error).toBe(message ?? tr('http_request_not_done'));
      expect(result.success).toBeUndefined();
    }
  });

  // The success field is asked for only when the body decodes to an object. A list goes through as
  // it is, and an empty, cut-off or HTML body becomes null and still counts as success, so a
  // caller's onSuccess must be ready for null. A leading byte order mark and space do not spoil
  // the decoding.
  it.each([
    { text: '[1, 2]', value: [1, 2] },
    { text: '', value: null },
    { text: '\uFEFF {"success": true}', value: { success: true } },
    { text: '<html>maintenance</html>', value: null },
    { text: '{"success": tru', value: null },
  ])('a 2xx body $text reaches onSuccess as $value', async ({ text, value }) => {
    fx.server.handler = (_, response) => json(response, 200, text);
    expect(await call(Method.get, '/r')).toEqual({ success: value });
  });

  // The first request gets a 400 whose message is used as it came. The second gets HTML with a
  // 404: nothing decodes, so the hook receives a null body and onError the text for that status.
  it('gives a refused reply its message, else the status text', async () => {
    fx.server.handler = (_, response, index) => (index === 0 ? json(response, 400, { message: 'ناقص' }) : json(response, 404, '<html/>'));
    expect(await call(Method.post, '/x')).toEqual({ error: 'ناقص', failure: { body: { message: 'ناقص' }, status: 400 } });
    expect(await call(Method.post, '/x')).toEqual({ error: tr('msg_bb84235a'), failure: { body: null, status: 404 } });
  });

  // The Arabic word for a gone resource also means a supplier: the English read «Supplier not
  // available» on any page whose request met a 410, suppliers or not.
  it.each([
    { status: 410, says: /no longer/i, never: /supplier/i },
    { status: 404, says: /not found/i, never: /supplier/i },
  ])('an English page names a bare $status by what it means', async ({ status, says, never }) => {
    // The locale has to be set before the call, since the status text is put into words while the
    // reply is handled.
    Get.put(new LocaleController()).setLocale('en');
    fx.server.handler = (_, response) => json(response, status, '');
    const { error } = await call(Method.get, '/v2/api/admin/shops/4/inventory/products');
    expect(error).toMatch(says);
    expect(error).not.toMatch(never);
  });

  // The same 404 is sent twice. With notFoundIsAnswer onError stays silent and nothing is logged,
  // yet the failure hook still gets body and status, so the caller must act on it there. Without
  // the option the hook gets the same values, onError hears 'gone' and one entry is logged.
  it('hands a 404 the caller takes as an answer to the failure hook alone, and logs it otherwise', async () => {
    fx.server.handler = (_, response) => json(response, 404, { message: 'gone' });
    expect(await call(Method.get, '/v2/api/debts/payables/4/import-bundle', { notFoundIsAnswer: true })).toEqual({ failure: { body: { message: 'gone' }, status: 404 } });
    expect(fx.logged).toEqual([]);
    expect(await call(Method.get, '/v2/api/debts/payables/4/import-bundle')).toEqual({ error: 'gone', failure: { body: { message: 'gone' }, status: 404 } });
    expect(fx.logged).toHaveLength(1);
  });

  // A failure inside a caller's callback (a database write after the reply, a second read) was
  // caught and dropped: the caller's spinner stopped and nothing was said.
  const fault = new Error('no such table: users');
  // Covers both ways a callback can fail: a throw during the call itself, and a promise that
  // rejects later. The second is caught only if the routine awaits what onSuccess returns.
  it.each([
    {
      how: 'throws',
      onSuccess: () => {
        throw fault;
      },
    },
    {
      how: 'rejects',
      onSuccess: async () => {
        // Gives up one turn first, so the failure comes after the callback has already handed back
        // its promise.
        await Promise.resolve();
        throw fault;
      },
    },
  ])('a success callback that $how fails the call with its own failure, and onError stays silent', async ({ onSuccess }) => {
    const errors: string[] = [];
    // toBe asks for the very same error object, so the routine may not wrap it. The default
    // handler's reply is a success here, which is why onError and the log must stay empty.
    await expect(http.server(Method.get, (message) => void errors.push(message), onSuccess, '/r')).rejects.toBe(fault);
    expect(errors).toEqual([]);
    expect(fx.logged).toEqual([]);
  });

  // The hook's rejection is held back until onError has run; failing at once would leave the user
  // without the server's message. The array would show a second onError call, which a single field
  // could not.
  it('a failure hook that throws: onError still hears the refusal once, then the call fails with the hook\'s failure', async () => {
    fx.server.handler = (_, response) => json(response, 400, { message: 'ناقص' });
    const errors: string[] = [];
    // Named like the helper above and hiding it in this test. The helper cannot be used here
    // because it puts its own failure hook in place of the one given.
    const call = http.server(Method.post, (message) => void errors.push(message), null, '/x', {
      onResponseFailure: () => Promise.reject(fault),
    });
    await expect(call).rejects.toBe(fault);
    expect(errors).toEqual(['ناقص']);
  });

  // What onError returns is awaited too, so a rejection there reaches the caller instead of
  // becoming an unhandled one.
  it('an onError that rejects fails the call with that failure', async () => {
    fx.server.handler = (_, response) => json(response, 500, { message: 'x' });
    await expect(http.server(Method.get, () => Promise.reject(fault), null, '/x')).rejects.toBe(fault);
  });

  // The cap is fixed when a fixture is made, so this test builds its own with 64 bytes and answers
  // with more than 200. The body says success: true, and onSuccess still must not see it.
  it('refuses a reply above the cap without decoding it', async () => {
    const small = await makeNetworkFixture({ maxReplyBytes: 64 });
    try {
      small.server.handler = (_, response) => json(response, 200, { success: true, padding: 'x'.repeat(200) });
      const outcome: Outcome = {};
      await new HttpServer(small.connection).server(Method.get, (m) => (outcome.error = m), (d) => (outcome.success = d), '/big');
      expect(outcome).toEqual({ error: tr('server_reply_too_large') });
    } finally {
      // afterEach cleans up only fx, so this second fixture must be closed here, in finally, to be
      // released when an expectation fails as well.
      await small.cleanup();
    }
  });
});

describe('attempts, time-outs and the unreachable mark', () => {
  // Only the request with index 0 is dropped. The pause is read from the fixture's record, and the
  // mark must be null at the end, because a success on the second attempt shows the server can be
  // reached.
  it('retries once after 700 ms when the first attempt loses its connection', async () => {
    fx.server.handler = (_, response, index) => (index === 0 ? drop(response) : json(response, 200, { success: true }));
    expect(await call(Method.get, '/r')).toEqual({ success: { success: true } });
    expect(fx.server.requests).toHaveLength(2);
    expect(fx.pauses).toEqual([700]);
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBeNull();
  });

  // No reply ever arrived, so the routine makes one up: status 503 with code network_unavailable,
  // given to the failure hook as though the server had sent it. A lost connection marks the server
  // for 5 s, against 20 s for a time-out or a 503 of the server's own.
  it('gives the unavailable reply to both hooks when both attempts fail, and logs nothing', async () => {
    fx.server.handler = (_, response) => drop(response);
    const outcome = await call(Method.get, '/r');
    expect(outcome.error).toBe(tr('in_connection'));
    expect(outcome.failure).toEqual({ body: { success: false, message: tr('in_connection'), code: 'network_unavailable' }, status: 503 });
    expect(fx.server.requests).toHaveLength(2);
    expect(fx.logged).toEqual([]);
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBe(fixedNowMs + 5000);
  });

  // A JSON body with another code is an answer from the server itself, so its message is shown
  // after a single request.
  it('does not retry a 503 of another kind and marks the server for 20 s', async () => {
    fx.server.handler = (_, response) => json(response, 503, { code: 'maintenance', message: 'صيانة' });
    expect((await call(Method.get, '/r')).error).toBe('صيانة');
    expect(fx.server.requests).toHaveLength(1);
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBe(fixedNowMs + 20_000);
  });

  // Without a JSON body there is no code to tell the kind of 503, and the call is tried a second
  // time like a lost connection.
  it('retries a 503 whose body is not JSON', async () => {
    fx.server.handler = (_, response) => json(response, 503, '<html>busy</html>');
    await call(Method.get, '/r');
    expect(fx.server.requests).toHaveLength(2);
  });

  // The 150 ms hold for each attempt, not for the call, so the caller waits through two of them.
  // Unlike a dropped connection, a time-out reaches onError alone, without a made-up 503 for the
  // failure hook.
  it('bounds each attempt by the configured time-out against a server that never answers', async () => {
    fx.server.handler = hang;
    expect(await call(Method.get, '/slow', { timeoutMs: 150 })).toEqual({ error: tr('in_connection') });
    expect(fx.server.requests).toHaveLength(2);
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBe(fixedNowMs + 20_000);
  });

  // Used by callers that handle the time-out themselves: there is no second attempt and the error
  // arrives as a rejection. The server is still marked for 20 s.
  it('with rethrowOnTimeout fails the call on the first attempt and runs no callback', async () => {
    fx.server.handler = hang;
    let called = false;
    // One function serves as both onError and onSuccess, so either of them running would set the
    // flag.
    const mark = () => {
      called = true;
    };
    await expect(http.server(Method.get, mark, mark, '/slow', { timeoutMs: 150, rethrowOnTimeout: true })).rejects.toBeInstanceOf(TimeoutError);
    expect(called).toBe(false);
    expect(fx.server.requests).toHaveLength(1);
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBe(fixedNowMs + 20_000);
  });

  // The link is checked before sending. Only onError runs; the failure hook gets nothing, as no
  // reply exists.
  it('asks nothing of the server while the device is offline', async () => {
    fx.setLink('none');
    expect(await call(Method.get, '/r')).toEqual({ error: tr('in_connection') });
    expect(fx.server.requests).toHaveLength(0);
  });

  // The mark is set for 60 s beforehand, yet the request goes out and succeeds, so a mark does not
  // block this routine.
  it('clears a mark before the first attempt and after a 2xx reply', async () => {
    fx.connection.reachability.markServerUnreachable(60_000);
    expect(await call(Method.get, '/r')).toEqual({ success: { success: true } });
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBeNull();
  });

  // The space in the host name makes the address invalid. The failure must come as a rejected
  // promise; a synchronous throw would escape the rejects check and fail the test. Both callbacks
  // may be null.
  it('fails the returned future for a url that does not parse', async () => {
    await expect(http.server(Method.get, null, null, 'http://exa mple')).rejects.toThrow();
  });
});

describe('credential rules', () => {
  // Once the server refuses the key, the shop and register binding stored with it goes too. The
  // table id alone survives. The caller hears only onError, not the failure hook, since the
  // routine has dealt with the refusal by leaving for the entry page.
  it('on 401 with the API key forgets the key and the binding, keeps the device table id, returns to the entry', async () => {
    const store = fx.temp.platform.secureStore;
    await fx.apiKeyStore.save('key-123456');
    for (const key of [SecureStorageKeys.posShopServerId, SecureStorageKeys.posRegisterServerId, SecureStorageKeys.posRegisterKey, SecureStorageKeys.posDeviceTableId]) await store.write(key, '7');
    fx.server.handler = (_, response) => json(response, 401, { message: 'bad key' });
    const outcome = await call(Method.get, '/r', { useApiKey: true });
    expect(outcome).toEqual({ error: tr('msg_f27e43ce') });
    expect(await fx.apiKeyStore.read()).toBeNull();
    // Reads the whole store rather than single keys, so any binding value left behind fails the
    // test.
    expect(await store.readAll()).toEqual({ [SecureStorageKeys.posDeviceTableId]: '7' });
    expect(fx.navigations).toEqual(['entry']);
  });

  // A key is stored but was not sent, so this 401 says nothing about it. Forgetting it here would
  // unbind a working device; the refusal goes to the failure hook like any other.
  it('leaves everything alone on a 401 to a call without credentials', async () => {
    await fx.apiKeyStore.save('key-123456');
    fx.server.handler = (_, response) => json(response, 401, {});
    expect((await call(Method.get, '/r')).failure?.status).toBe(401);
    expect(await fx.apiKeyStore.read()).toBe('key-123456');
    expect(fx.navigations).toEqual([]);
  });

  // Three calls are refused side by side and the page may open only once. The refusal also deletes
  // the stored token, so a new one has to be saved before the last call, and resetAfterNewToken
  // lets the handler open the page again.
  it('opens the portal sign-in once for refusals in flight together, and again after a new token', async () => {
    const store = fx.temp.platform.secureStore;
    await http.setPortalAdminToken('tok-abcdef');
    fx.server.handler = (_, response) => json(response, 401, {});
    await Promise.all([1, 2, 3].map(() => call(Method.get, '/v2/api/admin/me', { usePortalBearer: true })));
    expect(fx.navigations).toEqual(['portal_sign_in']);
    expect(await store.read(SecureStorageKeys.portalAdminAccessToken)).toBeNull();
    await http.setPortalAdminToken('tok-second');
    fx.connection.portalBearerHandler.resetAfterNewToken();
    await call(Method.get, '/v2/api/admin/me', { usePortalBearer: true });
    expect(fx.navigations).toEqual(['portal_sign_in', 'portal_sign_in']);
  });

  // Without a stored token the request still goes out, only without the authorization header.
  // There was no session to lose, so its 401 must not send the user to the sign-in page.
  it('a portal call sent without a token and refused with 401 leaves the page where it is', async () => {
    fx.server.handler = (_, response) => json(response, 401, {});
    expect((await call(Method.get, '/v2/api/admin/notifications', { usePortalBearer: true })).error).toBeDefined();
    expect(fx.server.requests[0]!.headers.authorization).toBeUndefined();
    expect(fx.navigations).toEqual([]);
  });

  // The handler answers by request index: 423, then a 200 with success false, then a 200 with
  // success true. The second reply shows that status 200 by itself does not lift the suspension;
  // only the third does, and it empties the message as well.
  it('shows a suspension with the trimmed message until an API-key call succeeds', async () => {
    fx.server.handler = (_, response, index) => {
      if (index === 0) json(response, 423, { message: '  موقوف مؤقتاً  ' });
      else if (index === 1) json(response, 200, { success: false });
      else json(response, 200, { success: true });
    };
    expect(await call(Method.get, '/r', { useApiKey: true })).toEqual({ error: 'موقوف مؤقتاً' });
    // The test never puts this controller, so find succeeds only because handling the 423
    // registered it.
    const controller = Get.find(PosDeviceSuspendedController);
    expect([controller.suspended, controller.message]).toEqual([true, 'موقوف مؤقتاً']);
    await call(Method.get, '/r', { useApiKey: true });
    expect(controller.suspended).toBe(true);
    await call(Method.get, '/r', { useApiKey: true });
    expect([controller.suspended, controller.message]).toEqual([false, '']);
  });

  // An empty body, a message of spaces only and text that is not JSON all count as no message. The
  // call's error and the banner then use two different default texts.
  it.each(['', '{"message": "   "}', 'not json'])('records a suspension reply %j with the default text', async (body) => {
    fx.server.handler = (_, response) => json(response, 423, body);
    expect((await call(Method.get, '/r', { useApiKey: true })).error).toBe(tr('done_device_from'));
    expect(Get.find(PosDeviceSuspendedController).message).toBe(tr('done_this_device_from_no_device'));
  });

  // The device is suspended, as the devices page and its menu call it, not "stopped".
  it('says in English that the device is suspended, in the call and on the banner', async () => {
    Get.put(new LocaleController()).setLocale('en');
    fx.server.handler = (_, response) => json(response, 423, '');
    expect((await call(Method.get, '/r', { useApiKey: true })).error).toBe('The management has suspended this device.');
    expect(Get.find(PosDeviceSuspendedController).message).toBe('This device was suspended by the management. Sync is not possible until the device is activated again.');
  });

  // Suspension concerns the device and its API key. A portal call with the same status goes to the
  // failure hook, and the controller is not even registered.
  it('treats a 423 to a portal call as an ordinary refusal', async () => {
    fx.server.handler = (_, response) => json(response, 423, { message: 'x' });
    expect((await call(Method.get, '/r', { usePortalBearer: true })).failure?.status).toBe(423);
    expect(Get.isRegistered(PosDeviceSuspendedController)).toBe(false);
  });
});

describe('the failure log', () => {
  // The key is planted in the request data and echoed in the reply, so it must be masked on both
  // sides before the text reaches the log.
  it('writes one entry for a refused call, with the key masked', async () => {
    await fx.apiKeyStore.save('key-123456');
    fx.server.handler = (_, response) => json(response, 500, { message: 'boom', echo: 'key-123456' });
    await call(Method.post, '/v1/api/thing', { useApiKey: true, data: { api_key: 'key-123456' } });
    expect(fx.logged).toHaveLength(1);
    const text = String((fx.logged[0]?.error as Error).message);
    expect(text).toContain('reason: http_status_error');
    expect(text).toContain('status: 500');
    expect(text).not.toContain('key-123456');
    expect(fx.logged[0]?.code).toBe('http_server_mixin_request');
  });

  // Each row silences the log for its own reason: an option, the path, or a 409 listing
  // dependencies the caller said it expects. Only the log is affected; the failure hook still gets
  // the status.
  it.each([
    { what: 'logErrors false', url: '/v1/api/thing', options: { logErrors: false }, status: 500, body: {} },
    { what: 'a sync-config path', url: '/v2/api/sync-config', options: {}, status: 500, body: {} },
    { what: 'missing dependencies the caller expects', url: '/v1/api/v4/sync/push', options: { missingDependenciesExpected: true }, status: 409, body: { data: { missing_dependencies: ['u1'] } } },
  ])('writes nothing for $what', async ({ url, options, status, body }) => {
    fx.server.handler = (_, response) => json(response, status, body);
    const outcome = await call(Method.post, url, options);
    expect(outcome.failure?.status).toBe(status);
    expect(fx.logged).toEqual([]);
  });
});

describe('a reply kept decoded', () => {
  it('is the same frozen value while its text comes again unchanged, and a new one once it changes', async () => {
    // The handler reads this variable at each request, so assigning a new object further down
    // changes what the server sends.
    let catalog = { success: true, catalog: { products: [{ uid: 'p-1', price: 5 }] } };
    fx.server.handler = (_, response) => json(response, 200, catalog);
    const first = (await call(Method.get, '/catalog', { keepDecodedReply: true })).success;
    const again = (await call(Method.get, '/catalog', { keepDecodedReply: true })).success;
    // toBe compares identity: the second reply was not decoded into a new object, so a page can
    // tell by reference that nothing changed.
    expect(again).toBe(first);
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws. The price sits three
      // levels down, so the freeze has to reach nested values; otherwise one caller could alter
      // what the others share.
      (again as typeof catalog).catalog.products[0]!.price = 6;
    }).toThrow(TypeError);
    // Another address keeps its own; one not asked to keep is decoded afresh.
    expect((await call(Method.get, '/catalog?page=2', { keepDecodedReply: true })).success).not.toBe(first);
    expect((await call(Method.get, '/catalog')).success).not.toBe(first);
    catalog = { success: true, catalog: { products: [{ uid: 'p-1', price: 7 }] } };
    // Same address, but price 7 instead of 5 changes the text, so the kept value must give way to
    // the new one.
    expect((await call(Method.get, '/catalog', { keepDecodedReply: true })).success).toEqual(catalog);
  });
});
