/*
 * Asks a running host for paths over real HTTP and checks its answers, then calls the path
 * splitter directly. One host is started for all the tests and cleaned up after the last, so they
 * share its files and only read them. Requests go through one helper that adds the cookie, and a
 * reply is judged by its status together with its body or headers.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safeSegments } from '../../src/host/static_files.ts';
import { probe } from './support/http_probe.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';
import { cookieValueFor } from '../../src/host/security.ts';

let fixture: TestHost;
const get = (path: string) => probe(fixture.host.port, path, { headers: { cookie: `torvane_token=${cookieValueFor(fixture.host.token)}` } });

beforeAll(async () => {
  fixture = await startTestHost();
  // The link sits inside the web root while its target lies outside, so the requested path looks
  // ordinary and only the target gives it away.
  await symlink(fixture.secretPath, join(fixture.webRoot, 'assets', 'linked.txt'));
});
afterAll(() => fixture.cleanup());

describe('static files', () => {
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/index.html%00.png',
    '/..\\secret.txt',
    '/%zz',
  ])('refuses %s', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(400);
    expect(reply.body).not.toContain('top secret');
  });

  it('does not follow a link out of the web root', async () => {
    const reply = await get('/assets/linked.txt');
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('top secret');
  });

  it.each([
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-store', body: '<div id="root">' },
    { path: '/sales/today', type: 'text/html; charset=utf-8', cache: 'no-store', body: '<div id="root">' },
    { path: '/assets/main-3f9a1c.js', type: 'text/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable', body: 'console.log' },
    { path: '/assets/main-3f9a1c.css', type: 'text/css; charset=utf-8', cache: 'public, max-age=31536000, immutable', body: 'body{}' },
    { path: '/assets/NotoSans-9c1e.woff2', type: 'font/woff2', cache: 'public, max-age=31536000, immutable', body: 'wOF2' },
  ])('serves $path as $type', async ({ path, type, cache, body }) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.body).toContain(body);
  });

  // The stamp file does exist in the web root, so its 404 shows a file being withheld; the other
  // two paths name no file at all.
  it.each(['/assets/missing.js', '/.build-stamp', '/favicon.ico'])('answers 404 for %s instead of the page', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('<div id="root">');
  });

  it.each([
    ['/a/b.js', ['a', 'b.js']],
    ['/a//b?x=../..', ['a', 'b']],
    ['/', []],
    ['/a/./b', null],
    ['relative', null],
  ])('splits %s into %j', (raw, expected) => {
    // The query is cut off before splitting and empty segments vanish, so '/a//b?x=../..' gives
    // ['a', 'b']. Null means the path is refused, unlike the empty list for '/'.
    expect(safeSegments(raw)).toEqual(expected);
  });
});
