/*
 * Sends requests through SyncHttpService to a server played by the network fixture, and checks the
 * bytes sent, the replies accepted, the errors raised and the attempts made. A test sets
 * fx.server.handler, makes its call, then reads fx.server.requests for what arrived and fx.pauses
 * for the waits in between. The fixture is rebuilt before each test, so request counts and
 * handlers do not carry over. The retry tests depend on the difference between a dropped
 * connection, a time-out and an answered refusal, since each is repeated by its own rule.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { TimeoutError } from '../../../../src/core/network/connectivity_helper.ts';
import { SyncV4Errors } from '../../../../src/core/sync/orchestration/errors.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { SyncV4MissingDependenciesException } from '../../../../src/core/sync/transport/sync_v4_missing_dependencies_exception.ts';
import { drop, hang, json, makeNetworkFixture, type NetworkFixture } from '../../network/network_fixture.ts';

let fx: NetworkFixture;
let sync: SyncHttpService;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // The key has to be stored before the first request; the body tests expect to find it in the
  // x-api-key header.
  await fx.apiKeyStore.save('device-key-1');
  sync = new SyncHttpService(fx.connection, new SyncTimeoutPolicy(fx.temp.platform.preferences, fx.temp.platform.clock));
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

const pushUrl = '/v1/api/v4/sync/push';

describe('postJson bodies', () => {
  // The two sizes sit on either side of the threshold: 8192 bytes is the smaller size that is
  // compressed, 8191 the larger that goes out plain.
  it.each([
    { bytes: 8191, gzip: false },
    { bytes: 8192, gzip: true },
  ])('sends a body of $bytes bytes gzip-compressed: $gzip', async ({ bytes, gzip }) => {
    // The empty wrapper {"pad":""} is 10 characters, so for 8192 the padding is 8182 letters. Each
    // x is one byte, which makes the JSON exactly as long as the row says.
    const body = { pad: 'x'.repeat(bytes - '{"pad":""}'.length) };
    expect(await sync.postJson(pushUrl, body)).toEqual({ success: true });
    const seen = fx.server.requests[0];
    expect(seen?.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    expect(seen?.headers['x-api-key']).toBe('device-key-1');
    // Length and content are compared after unpacking, because the row's size is that of the JSON
    // and not of the compressed bytes.
    const sent = gzip ? gunzipSync(seen?.body ?? Buffer.alloc(0)) : seen?.body;
    expect(sent?.length).toBe(bytes);
    expect(JSON.parse(sent?.toString() ?? '')).toEqual(body);
  });
});

describe('getJson replies', () => {
  it('asks for gzip and reads a compressed reply', async () => {
    fx.server.handler = (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      // The reply echoes the request's accept-encoding, so one comparison covers both what was
      // asked for and what was unpacked. The Arabic note would come out garbled if the unpacked
      // bytes were not read as UTF-8.
      response.end(gzipSync(JSON.stringify({ success: true, note: 'مضغوط', accepted: request.headers['accept-encoding'] })));
    };
    expect(await sync.getJson('/v1/api/sync/inventory-catalog')).toEqual({ success: true, note: 'مضغوط', accepted: 'gzip' });
  });
});

describe('refusals the sync reacts to', () => {
  it('raises the missing-dependencies error with the trimmed uids and the default text', async () => {
    // Of the three entries one survives: '  p-1  ' is trimmed to 'p-1', while null and the empty
    // text are dropped. That is why the expected text below counts 1.
    fx.server.handler = (_, response) => json(response, 409, { message: null, data: { missing_dependencies: ['  p-1  ', null, ''] } });
    const error: unknown = await sync.postJson(pushUrl, { operations: [] }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SyncV4MissingDependenciesException);
    const missing = error as SyncV4MissingDependenciesException;
    expect([missing.missingDependencies, missing.serverMessage]).toEqual([['p-1'], null]);
    expect(missing.message).toBe(tr('sync_missing_deps_exception', { count: 1, sample: 'p-1' }));
    // A 409 is an answer, so the push is not sent again.
    expect(fx.server.requests).toHaveLength(1);
  });

  it('a missing uid that is no text or number is set aside, and the others are kept', async () => {
    // The number 7 is kept as the text '7'. The object and the nested list are dropped whole, so
    // 'p-2' is not dug out of its list, and the order of the rest stays.
    fx.server.handler = (_, response) => json(response, 409, { message: null, data: { missing_dependencies: ['p-1', { uid: 'x' }, ['p-2'], 7] } });
    const error: unknown = await sync.postJson(pushUrl, { operations: [] }).catch((caught: unknown) => caught);
    expect((error as SyncV4MissingDependenciesException).missingDependencies).toEqual(['p-1', '7']);
  });

  // A 409 whose uids trim away to nothing, or whose list is empty, is an ordinary conflict and not
  // a missing-dependencies error. The server's message is used when there is one; otherwise a
  // fixed code stands in, SYNC_CONFLICT for 409 and RATE_LIMIT for 429.
  it.each([
    { status: 409, body: { message: 'تعارض', data: { missing_dependencies: ['  '] } }, marker: '409: تعارض' },
    { status: 409, body: { data: { missing_dependencies: [] } }, marker: '409: SYNC_CONFLICT' },
    { status: 429, body: { success: false }, marker: '429: RATE_LIMIT' },
    { status: 429, body: '<html/>', marker: '429: RATE_LIMIT' },
  ])('a $status reply $body raises an error carrying "$marker"', async ({ status, body, marker }) => {
    fx.server.handler = (_, response) => json(response, status, body);
    await expect(sync.postJson(pushUrl, {})).rejects.toThrow(marker);
    expect(fx.server.requests).toHaveLength(1);
  });

  // Read as text, every refusal began "Exception: ", and a page that showed the text showed that too.
  it.each([
    { method: 'GET', status: 400, body: { message: 'bad cursor' }, text: 'bad cursor' },
    { method: 'POST', status: 429, body: { message: 'slow down' }, text: '429: slow down' },
    { method: 'POST', status: 500, body: { success: false, message: 'خطأ داخلي' }, text: 'خطأ داخلي' },
  ] as const)('a $method refused with $status reads as $text alone, its status kept', async ({ method, status, body, text }) => {
    fx.server.handler = (_, response) => json(response, status, body);
    const error: unknown = await (method === 'GET' ? sync.getJson('/v1/api/v4/sync/pull', { maxTimeoutRetries: 0 }) : sync.postJson(pushUrl, {})).catch((caught: unknown) => caught);
    // The status is a field of its own because the text cannot be relied on for it: the 429 puts
    // the number in front of the message, while the 400 and the 500 show the message alone.
    expect([String(error), `${error as Error}`, (error as { status?: unknown }).status]).toEqual([text, text, status]);
  });

  it('refuses a 2xx reply that is not a JSON object', async () => {
    fx.server.handler = (_, response) => json(response, 200, '[]');
    // Status 200 is not enough: the top level of the reply must be an object, or the call rejects
    // instead of handing back something callers would read fields from.
    await expect(sync.getJson('/v1/api/sync/inventory-catalog')).rejects.toThrow(tr('not_from_server_2'));
  });
});

describe('retries', () => {
  it('tries a GET again after 1 s when a server fails twice then answers', async () => {
    // The index counts requests from 0, so requests 0 and 1 are dropped and request 2 is answered.
    fx.server.handler = (_, response, index) => (index < 2 ? drop(response) : json(response, 200, { success: true, items: [1] }));
    expect(await sync.getJson('/v1/api/sync/device-bootstrap')).toEqual({ success: true, items: [1] });
    expect(fx.server.requests).toHaveLength(3);
    // One attempt sends a dropped request a second time after 700 ms. Here requests 0 and 1 make
    // up the first attempt, then comes the 1000 ms wait, and request 2 opens the second attempt.
    expect(fx.pauses).toEqual([700, 1000]);
  });

  it('reads the sync configuration with one attempt and no retry', async () => {
    fx.server.handler = (_, response) => drop(response);
    await expect(sync.getSyncConfigJson()).rejects.toThrow(tr('in_connection'));
    // Two requests still make one attempt: the resend after 700 ms belongs to it. A retry would
    // add a 1000 ms pause to the list.
    expect(fx.server.requests.map((request) => request.url)).toEqual(['/v2/api/sync-config', '/v2/api/sync-config']);
    expect(fx.pauses).toEqual([700]);
  });

  it('retries a time-out with a longer time-out after 2 s', async () => {
    fx.server.handler = (_, response, index) => (index === 0 ? hang() : json(response, 200, { success: true }));
    expect(await sync.getJson('/v1/api/sync/reference-catalog', { timeoutMs: 150, maxTimeoutRetries: 1 })).toEqual({ success: true });
    // No 700 ms pause appears, so a time-out skips the quick resend that a dropped connection gets
    // and goes straight to the 2 s wait.
    expect(fx.pauses).toEqual([2000]);
    // A time-out followed by a good answer must not leave the server marked as unreachable.
    expect(fx.connection.reachability.serverUnreachableUntilMs).toBeNull();
  });

  it('passes the time-out error through when no retry is left', async () => {
    fx.server.handler = hang;
    // The error keeps its type, which the next test needs: SyncV4Errors.userFacing is given this
    // same kind of error to put into words.
    await expect(sync.getJson('/v1/api/sync/reference-catalog', { timeoutMs: 150, maxTimeoutRetries: 0 })).rejects.toBeInstanceOf(TimeoutError);
    expect(fx.server.requests).toHaveLength(1);
  });

  // A time-out names its limit in milliseconds: digits that read like a status must not decide its words.
  it.each([401, 429, 500, 1503])('a time-out of %i ms that ends a sync step is told as a lost connection', async (limitMs) => {
    fx.server.handler = hang;
    const failure: unknown = await sync.getJson('/v1/api/v4/sync/pull', { timeoutMs: limitMs, maxTimeoutRetries: 0 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TimeoutError);
    // All four limits must give the same text. A search for 401, 429, 500 or 503 in the error's
    // words would find one in each of them, since 1503 contains 503.
    expect(SyncV4Errors.userFacing(failure)).toBe(tr('no_connection_server_not', { network_hint: tr('again_retry_later_on_device') }));
  });

  // Only an unavailable server is asked again: the digits of its status inside a count, an amount or a uid are not one.
  it.each([
    { status: 422, message: 'a batch of 1503 operations is too large', requests: 1 },
    { status: 409, message: 'amount 15030 is over the limit', requests: 1 },
    { status: 400, message: 'product 7c2e503b-11aa-4b1e-8d2c-0e4a1b2c3d4e is unknown', requests: 1 },
    { status: 200, message: 'a batch of 1503 operations is too large', requests: 1 },
    { status: 503, message: 'sync 503: turned off', requests: 3 },
  ])('a GET refused with $status and "$message" is sent $requests time(s)', async ({ status, message, requests }) => {
    // With success: false in the body even the 200 row is a refusal and raises its message. The
    // 503 row alone is repeated, for three requests in all; 1503, 15030 and the 503 inside the uid
    // must not trigger that.
    fx.server.handler = (_, response) => json(response, status, { success: false, message, code: 'refused' });
    await expect(sync.getJson('/v1/api/v4/sync/pull')).rejects.toThrow(message);
    expect(fx.server.requests).toHaveLength(requests);
  });

  // A refusal without words takes the routine's connection text; the server answered all the same.
  it.each([
    { status: 429, requests: 1 },
    { status: 502, requests: 3 },
  ])('a GET refused with $status and a page for a body is sent $requests time(s)', async ({ status, requests }) => {
    // The page holds no message to quote, so the choice to repeat has to come from the status: 502
    // is asked three times, 429 once, even if both read as a connection problem.
    fx.server.handler = (_, response) => json(response, status, '<html>refused</html>', { 'content-type': 'text/html' });
    await expect(sync.getJson('/v1/api/v4/sync/pull')).rejects.toThrow();
    expect(fx.server.requests).toHaveLength(requests);
  });

  it('does not retry a refusal that is no network failure', async () => {
    fx.server.handler = (_, response) => json(response, 400, { message: 'bad cursor' });
    await expect(sync.getJson('/v1/api/v4/sync/pull')).rejects.toThrow('bad cursor');
    // One request shows that the 400 ended the call although the default retries were allowed.
    expect(fx.server.requests).toHaveLength(1);
  });
});
