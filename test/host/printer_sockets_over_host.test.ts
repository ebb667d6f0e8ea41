/*
 * Checks the printer connections that pages open through the host, against a test printer that
 * records what it receives. The first test goes through the browser platform's own client, the
 * others send raw calls to reach refusals, dropped pages and foreign handles. Host and printer are
 * new for each test, and pages are closed before the two they depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import { startTestPrinter, type TestPrinter } from '../support/printing/test_printer.ts';
import { connectPage } from './support/connect_page.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

describe('network printer sockets over the host', () => {
  let host: TestHost;
  let printer: TestPrinter;
  const pages: BrowserPlatform[] = [];

  beforeEach(async () => {
    host = await startTestHost();
    printer = await startTestPrinter();
  });

  afterEach(async () => {
    // splice empties the shared array as it hands the pages over, so the next test does not close
    // them again.
    for (const page of pages.splice(0)) await page.close();
    await printer.close();
    await host.cleanup();
  });

  it('carries a page\'s bytes to the printer unchanged and sends back nothing it reads', async () => {
    const page = await connectPage(host);
    pages.push(page);
    const connection = await page.printers.tcp.connect(printer.address, 9100, { timeoutMs: 2000 });
    // More than 64 KiB in a repeating pattern of byte values, so lost, reordered or altered data
    // shows up in the comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
    await connection.write(bytes);
    await connection.close();
    await printer.settle();
    expect(printer.connections).toHaveLength(1);
    expect(printer.connections[0]!.equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['another port', { host: '127.0.0.1', port: 22, timeoutMs: 1000 }],
    ['an empty host', { host: '', port: 9100, timeoutMs: 1000 }],
    ['no time-out', { host: '127.0.0.1', port: 9100 }],
  ])('refuses %s before any connection is made', async (_, params) => {
    const rpc = await host.openRpc();
    const reply = await rpc.call('printers.tcp.connect', params);
    expect(reply.ok).toBe(false);
    expect(reply.error?.code).toBe('invalid_argument');
    await rpc.close();
  });

  it('closes a page\'s printer connections when the page goes', async () => {
    const rpc = await host.openRpc();
    const reply = await rpc.call('printers.tcp.connect', { host: printer.address, port: 9100, timeoutMs: 2000 });
    expect(reply.ok).toBe(true);
    // Waiting for 1 first gives the later 0 a meaning: the connection was open and then went away.
    // The printer notices both in its own time, hence the polling.
    await expect.poll(() => printer.openCount()).toBe(1);
    await rpc.terminate();
    await expect.poll(() => printer.openCount()).toBe(0);
  });

  it('does not let one page write on another page\'s printer connection', async () => {
    const a = await host.openRpc();
    const b = await host.openRpc();
    const opened = await a.call('printers.tcp.connect', { host: printer.address, port: 9100, timeoutMs: 2000 });
    const handle = (opened.result as { handle: number }).handle;
    // A handle counts only on the connection that opened it. To another page it looks like one
    // that does not exist.
    const reply = await b.call('printers.tcp.write', { handle, bytes: { $bytes: 'AAA=' } });
    expect(reply.error?.code).toBe('not_found');
    await a.close();
    await b.close();
  });
});
