/*
 * Checks a helper that sends one request with the API key and ends either in a value or in a
 * thrown text meant to be shown. A reader steers it: one function takes the value from an accepted
 * body, another may turn a refusal into a value. The cases change the server's reply and keep the
 * same reader, so each outcome follows from the reply alone, except in the last case, where the
 * key is missing.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { tr } from '../../../src/core/i18n/tr.ts';
import { keyedServerRequest, type KeyedServerRequest } from '../../../src/core/network/keyed_server_request.ts';
import { HttpServer, Method } from '../../../src/core/network/request_routine_client.ts';
import { drop, json, makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

let fx: NetworkFixture;
let http: HttpServer;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  http = new HttpServer(fx.connection);
  // Without a stored key the helper fails before it sends, so the cases that need a reply depend
  // on this.
  await fx.apiKeyStore.save('key-123456');
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

// Takes `answer` from a body that has one, and a 404 naming NOT_FOUND as the answer "gone".
const reader: KeyedServerRequest<string> = {
  // A body without a string answer becomes a failure that quotes its why, so "locked" ends up as
  // "read: locked".
  read: (body) => (typeof body.answer === 'string' ? { answer: body.answer } : { failure: `read: ${String(body.why)}` }),
  // Null leaves the refusal to the routine, which is why a 404 without the code fails with the
  // server's own message.
  answerRefusal: (decoded, status) => (status === 404 && typeof decoded === 'object' && decoded !== null && 'code' in decoded && decoded.code === 'NOT_FOUND' ? 'gone' : null),
  failureText: 'fallback',
};

const ask = (request: KeyedServerRequest<string> = reader) => keyedServerRequest(http, Method.get, () => `${fx.server.url}/thing`, request);

describe('one keyed request as an answer or a thrown text', () => {
  it('sends the API key, kept out of the error log, and gives what the reader made of the body', async () => {
    fx.server.handler = (_, response) => json(response, 200, { success: true, answer: 'forty' });
    expect(await ask()).toBe('forty');
    expect(fx.server.requests.map((request) => [request.method, request.headers['x-api-key']])).toEqual([['GET', 'key-123456']]);
  });

  // The expected text is a function so that tr runs inside the case and not while the table is
  // being built.
  it.each<[string, (response: ServerResponse) => void, () => string]>([
    ['the reader refuses the body', (response) => json(response, 200, { success: true, why: 'locked' }), () => 'read: locked'],
    ['a JSON list', (response) => json(response, 200, [1, 2]), () => tr('not_from_server_2')],
    ['not JSON', (response) => json(response, 200, '<html>proxy</html>'), () => tr('not_from_server_2')],
    ['a refusal with its message', (response) => json(response, 403, { success: false, message: 'مرفوض' }), () => 'مرفوض'],
    ['success false with its message', (response) => json(response, 200, { success: false, message: 'month locked' }), () => 'month locked'],
    ['a 404 the reader does not take', (response) => json(response, 404, { success: false, message: 'no route' }), () => 'no route'],
    ['a dropped line', (response) => drop(response), () => tr('in_connection')],
  ])('%s fails with its text', async (_what, reply, text) => {
    fx.server.handler = (_, response) => reply(response);
    await expect(ask()).rejects.toThrow(text());
    // The failure reaches the caller as a thrown text only, with no entry in the error log.
    expect(fx.logged).toEqual([]);
  });

  it('an answer taken from a refusal wins over the routine failure that follows it', async () => {
    // The reply carries a message too; if the routine failure won, "no such thing" would be thrown
    // instead.
    fx.server.handler = (_, response) => json(response, 404, { success: false, code: 'NOT_FOUND', message: 'no such thing' });
    expect(await ask()).toBe('gone');
  });

  it('without an API key it fails at once, builds no address and sends nothing', async () => {
    await fx.apiKeyStore.clear();
    let built = 0;
    // Counts its calls, because the missing key has to be noticed before the address is even asked
    // for.
    const address = () => {
      built += 1;
      return `${fx.server.url}/thing`;
    };
    await expect(keyedServerRequest(http, Method.delete, address, reader)).rejects.toThrow(tr('no_activate'));
    expect([built, fx.server.requests.length]).toEqual([0, 0]);
  });
});
