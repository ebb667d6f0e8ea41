/*
 * Checks the form of the network routine that returns its result as a value instead of through
 * callbacks. A good reply comes back with its body, a failed one as a map with message, code,
 * status and a retryable flag, which tells a passing network trouble from a refusal that would
 * only repeat. The last group checks the same routine behind the narrower call object used by the
 * shell services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../src/core/get.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import { createRoutineServerCall } from '../../../src/core/network/routine_server_call.ts';
import { serverReply } from '../../../src/core/network/server_reply.ts';
import { drop, hang, json, makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

let fx: NetworkFixture;

beforeEach(async () => {
  // A cap of 1024 bytes lets replies of a few hundred characters fall on either side of it.
  fx = await makeNetworkFixture({ maxReplyBytes: 1024 });
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

describe('serverReply', () => {
  it('gives the checked object of a good reply', async () => {
    fx.server.handler = (_, response) => json(response, 200, { success: true, api_key: 'k' });
    expect(await serverReply(fx.connection, 'POST', '/v1/api/activate', { data: { code: '1' } })).toEqual({ success: true, body: { success: true, api_key: 'k' } });
  });

  // The letter takes two bytes in UTF-8. The body has 426 characters and 826 bytes, which fits,
  // while an estimate of three bytes per character gives 1278 and would refuse it wrongly.
  it('takes a reply whose characters could pass the limit in bytes but whose bytes do not', async () => {
    const body = { success: true, blob: 'ب'.repeat(400) };
    fx.server.handler = (_, response) => json(response, 200, body);
    expect(await serverReply(fx.connection, 'GET', '/r')).toEqual({ success: true, body });
  });

  // The server did answer in all of these, so http_status stays 200 and retryable is false. A code
  // sent by the server is passed on; the others are given by the routine.
  it.each([
    { what: 'not JSON', send: 'Welcome <b>home</b>', code: 'invalid_reply', message: tr('not_from_server_2') },
    { what: 'a JSON list', send: '[{"success": true}]', code: 'invalid_reply', message: tr('not_from_server_2') },
    { what: 'too large', send: JSON.stringify({ success: true, blob: 'x'.repeat(4096) }), code: 'reply_too_large', message: tr('server_reply_too_large') },
    // 620 characters, past the limit only in its UTF-8 bytes.
    { what: 'too large in bytes', send: JSON.stringify({ success: true, blob: 'ب'.repeat(600) }), code: 'reply_too_large', message: tr('server_reply_too_large') },
    { what: 'success false', send: '{"success": false, "message": "كود خاطئ", "code": "invalid_code"}', code: 'invalid_code', message: 'كود خاطئ' },
  ])('turns a reply that is $what into a failure map', async ({ send, code, message }) => {
    fx.server.handler = (_, response) => json(response, 200, send);
    expect(await serverReply(fx.connection, 'GET', '/r')).toEqual({ success: false, message, code, http_status: 200, retryable: false });
  });

  // setUp takes the fixture as an argument because the table is built before any fixture exists.
  // All three rows show the same message, so a caller can tell a time-out from a lost network only
  // by its code.
  it.each([
    { what: 'offline', setUp: (f: NetworkFixture) => f.setLink('none'), code: 'network_unavailable', options: {} },
    { what: 'dropped twice', setUp: (f: NetworkFixture) => (f.server.handler = (_, response) => drop(response)), code: 'network_unavailable', options: {} },
    // Only here is the time limit the point; elsewhere a short one would turn a slow drop into a time-out.
    { what: 'timed out', setUp: (f: NetworkFixture) => (f.server.handler = hang), code: 'timeout', options: { timeoutMs: 120 } },
  ])('marks a call that was $what as retryable', async ({ setUp, code, options }) => {
    setUp(fx);
    const reply = await serverReply(fx.connection, 'GET', '/r', options);
    expect(reply).toMatchObject({ success: false, code, retryable: true, message: tr('in_connection') });
  });

  // The server sent no code here, so the general http_status_error stands in its place.
  it('carries the status of a refusal', async () => {
    fx.server.handler = (_, response) => json(response, 403, { message: 'مرفوض' });
    expect(await serverReply(fx.connection, 'POST', '/r')).toEqual({ success: false, message: 'مرفوض', code: 'http_status_error', http_status: 403, retryable: false });
  });
});

describe('an API key that cannot be read', () => {
  it('fails as unreadable credentials, not as a network to retry, and sends nothing', async () => {
    // fx is about to be replaced and afterEach cleans up only the current one, so the fixture from
    // beforeEach must be closed first.
    await fx.cleanup();
    // What the app's wiring does when the key store is not there: its lookup throws.
    fx = await makeNetworkFixture({ readApiKey: () => PosApiKeyStore.to.read() });
    // A key is stored, so the failure below comes from the lookup and not from a missing key,
    // which would have let the call go out without its header.
    await fx.apiKeyStore.save('key-123456');
    const reply = await serverReply(fx.connection, 'POST', '/v1/api/sync/push', { useApiKey: true, data: { rows: [1] } });
    // The message is the one for a lost connection, so only the code and retryable: false tell the
    // caller that trying again will not help. The status is null because no request was made.
    expect(reply).toEqual({ success: false, message: tr('in_connection'), code: 'credentials_unreadable', http_status: null, retryable: false });
    expect(fx.server.requests).toEqual([]);
    // A call that does not ask for the key is untouched by the broken lookup and is the only
    // request the server sees.
    expect(await serverReply(fx.connection, 'GET', '/v1/api/time')).toMatchObject({ success: true });
    expect(fx.server.requests.map((request) => request.url)).toEqual(['/v1/api/time']);
  });
});

describe('createRoutineServerCall', () => {
  // The first request is dropped and the second answered, so ok: true proves the retry. The body
  // may be a bare list here, which serverReply refuses as invalid_reply.
  it('gives the shell services the routine, its retry included', async () => {
    fx.server.handler = (_, response, index) => (index === 0 ? drop(response) : json(response, 200, [{ id: 1 }]));
    const call = createRoutineServerCall(fx.connection);
    expect(await call.request('GET', '/v1/api/delivery-companies', { useApiKey: true })).toEqual({ ok: true, body: [{ id: 1 }] });
    fx.server.handler = (_, response) => json(response, 400, { message: 'ناقص' });
    expect(await call.request('POST', '/v1/api/push/register', { data: { token: 't' } })).toEqual({ ok: false, message: 'ناقص', status: 400 });
  });
});
