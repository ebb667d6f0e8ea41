// Browsers send 127.0.0.1 cookies to every port. A second local server the counter's browser
// visits receives the host's cookie; with it, a client that can send any Origin must not open
// the RPC (which the second screen attaches through too), only fetch the page's own files.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cookieValue, TOKEN_COOKIE } from '../../src/host/security.ts';
import { PROTOCOL_VERSION } from '../../src/platform/rpc/index.ts';
import { launchChromium } from '../support/browser.ts';
import { probe, tryUpgrade } from './support/http_probe.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

let fixture: TestHost;
let browser: Browser;
let other: Server;
const cookies: (string | undefined)[] = [];

beforeAll(async () => {
  fixture = await startTestHost();
  browser = await launchChromium();
  other = createServer((request, response) => {
    cookies.push(request.headers.cookie);
    response.end('<!doctype html><title>another local page</title>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await browser.close();
  await new Promise((resolve) => other.close(resolve));
  await fixture.cleanup();
});

it('the cookie another local server receives is not the token and opens no RPC socket, only the page files', async () => {
  const { port, token } = fixture.host;
  const page = await browser.newPage();
  await page.goto(fixture.host.url);
  await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
  await page.close();

  const leaked = cookieValue(cookies.at(-1), TOKEN_COOKIE);
  expect(leaked).not.toBeNull();
  expect(leaked).not.toBe(token);
  const stolen = leaked!;
  const origin = `http://127.0.0.1:${port}`;
  for (const query of [`?t=${encodeURIComponent(stolen)}&v=${PROTOCOL_VERSION}`, `?v=${PROTOCOL_VERSION}`]) {
    expect(await tryUpgrade(`ws://127.0.0.1:${port}/rpc${query}`, { origin, headers: { cookie: `${TOKEN_COOKIE}=${stolen}` } })).toEqual({ refusedWith: 401 });
  }
  expect((await probe(port, `/?t=${encodeURIComponent(stolen)}`)).status).toBe(401);
  expect((await probe(port, '/assets/main-3f9a1c.js', { headers: { cookie: `${TOKEN_COOKIE}=${stolen}` } })).status).toBe(200);
});
