/*
 * Checks which requests a running host answers and which it turns away, first as plain HTTP and
 * then at the WebSocket upgrade. One host serves the whole file; its port and token are known only
 * once it has started, so the tables hold placeholders or functions that are resolved inside each
 * test. The expected statuses tell the causes apart: 401 for the token or cookie, 403 for the
 * Origin, 421 for the Host, 404 for the socket path and 405 for the method. A wrong protocol
 * version is the exception, as that socket opens first and is then closed with its own code.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION, VERSION_MISMATCH_CLOSE_CODE, VERSION_MISMATCH_REASON } from '../../src/platform/rpc/index.ts';
import { cookieValueFor, securityHeaders } from '../../src/host/security.ts';
import { probe, tryUpgrade } from './support/http_probe.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

let fixture: TestHost;
let port: number;
let token: string;

beforeAll(async () => {
  fixture = await startTestHost();
  port = fixture.host.port;
  token = fixture.host.token;
});
afterAll(() => fixture.cleanup());

describe('page requests', () => {
  it('listens on 127.0.0.1 only', () => {
    const address = fixture.host.server.address() as AddressInfo;
    expect(address.address).toBe('127.0.0.1');
    expect(address.family).toBe('IPv4');
  });

  // Headers are built by a function of token and port because the table is evaluated while tests
  // are collected, before the host has started.
  type Case = { name: string; path: string; headers?: (t: string, p: number) => Record<string, string>; method?: string; status: number };
  const cases: Case[] = [
    { name: 'no token', path: '/', status: 401 },
    { name: 'wrong token', path: '/?t=not-the-token', status: 401 },
    { name: 'token one character short', path: '/?t=@short', status: 401 },
    { name: 'wrong cookie', path: '/assets/main-3f9a1c.js', headers: () => ({ cookie: 'torvane_token=guess' }), status: 401 },
    { name: 'foreign Host (DNS rebinding)', path: '/?t=@token', headers: (_t, p) => ({ host: `evil.example:${p}` }), status: 421 },
    { name: 'loopback Host on another port', path: '/?t=@token', headers: () => ({ host: '127.0.0.1:1' }), status: 421 },
    { name: 'POST from a foreign Origin', path: '/?t=@token', method: 'POST', headers: () => ({ origin: 'http://evil.example' }), status: 403 },
    { name: 'right token', path: '/?t=@token', status: 200 },
    { name: 'right token, localhost Host', path: '/?t=@token', headers: (_t, p) => ({ host: `localhost:${p}` }), status: 200 },
    { name: 'asset with the cookie', path: '/assets/main-3f9a1c.js', headers: (t) => ({ cookie: `other=1; torvane_token=${cookieValueFor(t)}` }), status: 200 },
    { name: 'asset with the token itself as the cookie', path: '/assets/main-3f9a1c.js', headers: (t) => ({ cookie: `torvane_token=${t}` }), status: 401 },
    { name: 'the cookie value given as the token', path: '/?t=@cookie', status: 401 },
  ];

  it.each(cases)('$name → $status', async ({ path, headers, method, status }) => {
    // Dropping the first character gives a token that is right except for its length. A path holds
    // at most one marker, so the order of the replacements does not matter.
    const target = path.replace('@token', token).replace('@short', token.slice(1)).replace('@cookie', cookieValueFor(token));
    const reply = await probe(port, target, { ...(method === undefined ? {} : { method }), headers: headers?.(token, port) ?? {} });
    expect(reply.status).toBe(status);
    // A refusal must not carry the page along with its error status.
    if (status !== 200) expect(reply.body).not.toContain('<div id="root">');
  });

  // Token and Origin are right here, so the method is the one thing left to refuse. The POST from
  // a foreign Origin above gets 403 instead of 405, so the Origin is judged before the method.
  it.each(['POST', 'DELETE', 'PUT'])('answers %s on a page address with 405 and the methods it takes', async (method) => {
    for (const path of [`/?t=${token}`, `/assets/main-3f9a1c.js?t=${token}`, `/deep/page?t=${token}`]) {
      const reply = await probe(port, path, { method, headers: { origin: `http://127.0.0.1:${port}` } });
      // Status and Allow are compared as a pair, so a failure shows both values at once.
      expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD']);
      expect(reply.body).not.toContain('<div id="root">');
    }
  });

  it('sets the token cookie and the security headers on the first load', async () => {
    const reply = await probe(port, `/?t=${token}`);
    expect(reply.body).toContain('<div id="root">');
    // Node gives Set-Cookie as an array, so this equality also proves that exactly one cookie is
    // set. Its value is derived from the token, and the next check makes sure the token cannot be
    // read out of it.
    expect(reply.headers['set-cookie']).toEqual([`torvane_token=${cookieValueFor(token)}; HttpOnly; SameSite=Strict; Path=/`]);
    expect(cookieValueFor(token)).not.toContain(token);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['cache-control']).toBe('no-store');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it judges the script-src directive alone and
    // would not trip over unsafe-inline in another directive.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain(`ws://127.0.0.1:${port}`);
    // The portal's pictures kept on the configured shop server load from it, and from no other host.
    expect(csp.split('; ')).toContain("img-src 'self' data: blob: http://127.0.0.1:9");
  });

  it.each([
    ['no shop server', null, "img-src 'self' data: blob:"],
    ['a server address with a path', 'https://shop.example.com:8443/api/v1/', "img-src 'self' data: blob: https://shop.example.com:8443"],
    ['an address with no origin', 'not an address', "img-src 'self' data: blob:"],
  ])('admits images from the shop server only: %s', (_name, serverUrl, directive) => {
    const csp = securityHeaders(port, serverUrl)['Content-Security-Policy']!.split('; ');
    // Comparing the filtered list with a single element also fails if img-src appears twice;
    // browsers ignore a repeated directive, so a second one would have no effect.
    expect(csp.filter((part) => part.startsWith('img-src'))).toEqual([directive]);
  });
});

describe('socket upgrades', () => {
  // These are functions because port and token are still unset when the table below is built;
  // calling them inside a test reads the final values.
  const url = (query: string) => `ws://127.0.0.1:${port}/rpc${query}`;
  const good = () => `?t=${token}&v=${PROTOCOL_VERSION}`;
  const origin = () => `http://127.0.0.1:${port}`;

  // The cookie rows show that the cookie which is enough for an asset does not open a socket,
  // neither alone nor beside a wrong token.
  it.each([
    { name: 'foreign Origin', query: good, origin: () => 'http://evil.example', status: 403 },
    { name: 'Origin of another loopback port', query: good, origin: () => 'http://127.0.0.1:1', status: 403 },
    { name: 'no Origin', query: good, origin: () => undefined, status: 403 },
    { name: 'no token', query: () => `?v=${PROTOCOL_VERSION}`, origin, status: 401 },
    // The first character changed, whatever it was: a token starting with "x" must not come back right.
    { name: 'wrong token', query: () => `?t=${token.startsWith('x') ? 'y' : 'x'}${token.slice(1)}&v=${PROTOCOL_VERSION}`, origin, status: 401 },
    { name: 'the token cookie alone', query: () => `?v=${PROTOCOL_VERSION}`, origin, status: 401, cookie: true },
    { name: 'a wrong token beside the right cookie', query: () => `?t=guess&v=${PROTOCOL_VERSION}`, origin, status: 401, cookie: true },
    { name: 'the cookie value given as the token', query: () => `?t=${cookieValueFor(token)}&v=${PROTOCOL_VERSION}`, origin, status: 401, cookie: true },
    { name: 'another path', query: good, origin, status: 404, path: '/socket' },
  ])('$name is refused at the upgrade with $status', async ({ query, origin: originOf, status, path, cookie }) => {
    const target = path === undefined ? url(query()) : `ws://127.0.0.1:${port}${path}${query()}`;
    // An undefined origin is left out of the options below rather than passed on, which is how the
    // row without an Origin is made.
    const headerOrigin = originOf();
    const headers = cookie === true ? { cookie: `torvane_token=${cookieValueFor(token)}` } : {};
    const outcome = await tryUpgrade(target, { ...(headerOrigin === undefined ? {} : { origin: headerOrigin }), headers });
    // The whole outcome is compared, so a socket that opened and was closed afterwards would not
    // count as a refusal.
    expect(outcome).toEqual({ refusedWith: status });
  });

  // Token, version and Origin are all right, so the 421 can come only from the Host header.
  it('refuses a foreign Host header at the upgrade', async () => {
    const outcome = await tryUpgrade(url(good()), { origin: origin(), headers: { host: `evil.example:${port}` } });
    expect(outcome).toEqual({ refusedWith: 421 });
  });

  // The upgrade has to succeed first: a browser page can read the close code and reason of an
  // opened socket, but not the HTTP status of a refused upgrade.
  it.each([
    { name: 'an older page', version: String(PROTOCOL_VERSION - 1) },
    { name: 'no version at all', version: null },
  ])('turns away $name with the version close code', async ({ version }) => {
    const query = version === null ? `?t=${token}` : `?t=${token}&v=${version}`;
    const outcome = await tryUpgrade(url(query), { origin: origin() });
    expect(outcome).toEqual({ openedThenClosed: { code: VERSION_MISMATCH_CLOSE_CODE, reason: VERSION_MISMATCH_REASON } });
  });

  it('accepts the right token, Origin and version, from either loopback name', async () => {
    for (const name of ['127.0.0.1', 'localhost']) {
      const outcome = await tryUpgrade(`ws://127.0.0.1:${port}/rpc${good()}`, { origin: `http://${name}:${port}`, headers: { host: `${name}:${port}` } });
      expect(outcome).toHaveProperty('open');
      // The accepted socket would otherwise stay open after the test, so it is cut off without
      // waiting for a close handshake.
      if ('open' in outcome) outcome.open.terminate();
    }
  });
});
