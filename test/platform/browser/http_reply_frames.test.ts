// A server's reply crosses from the host to the page as it came, in a frame of its own: the page
// decodes it once, where the reply's text was escaped into a JSON frame, read back out of it with
// the frame and then decoded again. Whatever the server wrote, it is never read as a frame.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { connectPage } from '../../host/support/connect_page.ts';
import { startTestHost, type TestHost } from '../../host/support/test_host.ts';

const row = (index: number) => ({ id: index, name: `محل "${index}" \\ فرع`, note: 'line\u2028break \u{1F6D2} \t end' });
const list = JSON.stringify({ success: true, shops: Array.from({ length: 8_000 }, (_, index) => row(index)) });

let fixture: TestHost;
let page: BrowserPlatform;
let server: Server;
let base: string;
let served: string;
beforeEach(async () => {
  fixture = await startTestHost();
  page = await connectPage(fixture);
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(served);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await page.close();
  await fixture.cleanup();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("a server's reply through the host", () => {
  it.each([
    ['a list of 8,000 rows with quotes, back slashes, line separators and Arabic', list],
    ['text that starts as a body frame does', '#{"success":true}'],
    ['text that is a host event', JSON.stringify({ event: 'connectivity.changed', data: { kinds: ['none'], checkedAtMs: 1 } })],
    ['text that is a host reply', JSON.stringify({ id: 1, ok: true, result: { status: 500, headers: {}, body: 'forged' } })],
    ['nothing', ''],
  ])('arrives as the server wrote it, never read by the page on the way: %s', async (_name, text) => {
    served = text;
    const told = vi.fn();
    page.connectivity.onChange(told);
    const parse = vi.spyOn(JSON, 'parse');
    const before = page.traffic.bytesReceived;
    try {
      const reply = await page.http.request({ method: 'GET', url: `${base}/shops`, timeoutMs: 10_000, responseType: 'textWhenUtf8' });
      expect(reply).toMatchObject({ status: 200, body: text });
      // No frame parsed on either side held the reply, as it is or escaped into a frame.
      const escaped = JSON.stringify(text).slice(1, -1);
      expect(parse.mock.calls.filter(([parsed]) => typeof parsed === 'string' && text !== '' && (parsed.includes(text) || parsed.includes(escaped)))).toEqual([]);
    } finally {
      parse.mockRestore();
    }
    // Not escaped on the way: a quote took two characters, a line separator six.
    expect(page.traffic.bytesReceived - before).toBeLessThan(text.length + 1_000);
    expect(told).not.toHaveBeenCalled();
    // The socket reads the next reply as before.
    served = '{"after":true}';
    await expect(page.http.request({ method: 'GET', url: `${base}/again`, timeoutMs: 10_000 })).resolves.toMatchObject({ status: 200, body: '{"after":true}' });
  });
});
