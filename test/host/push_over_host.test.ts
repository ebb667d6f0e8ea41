// Push messages the host receives for this device reach a page even when none was open, or the
// page had not started listening yet: each is handed over once, oldest first.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../src/platform/index.ts';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import { connectPage } from './support/connect_page.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

let host: TestHost;
const pages: BrowserPlatform[] = [];
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
  await host.cleanup();
});

const message = (id: string): PushMessage => ({ messageId: id, data: { title: `t ${id}` }, sentAtMs: 0 });
const open = async () => {
  const page = await connectPage(host);
  pages.push(page);
  return page;
};

it('keeps what came while no page was open for the first page that asks, once', async () => {
  host.platform.push.deliver(message('a'));
  host.platform.push.deliver(message('b'));
  const page = await open();
  expect((await page.push.takeUndelivered()).map((m) => m.messageId)).toEqual(['a', 'b']);
  expect(await page.push.takeUndelivered()).toEqual([]);
  const other = await open();
  expect(await other.push.takeUndelivered()).toEqual([]);
});

it('keeps a message that reached a page before it listened, and hands a listening page the rest at once', async () => {
  const page = await open();
  host.platform.push.deliver(message('early'));
  await vi.waitFor(async () => expect((await page.push.takeUndelivered()).map((m) => m.messageId)).toEqual(['early']));
  const heard: string[] = [];
  page.push.onMessage((m) => heard.push(m.messageId));
  host.platform.push.deliver(message('late'));
  await vi.waitFor(() => expect(heard).toEqual(['late']));
  expect(await page.push.takeUndelivered()).toEqual([]);
});

it('keeps only the newest 50 while no page is open', async () => {
  for (let i = 1; i <= 52; i++) host.platform.push.deliver(message(String(i)));
  const kept = await (await open()).push.takeUndelivered();
  expect(kept.map((m) => m.messageId)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 3)));
});

it('hands a listening page what the host kept while the page was cut off', async () => {
  const page = await open();
  const heard: string[] = [];
  page.push.onMessage((m) => heard.push(m.messageId));
  await host.restart();
  host.platform.push.deliver(message('while away'));
  await vi.waitFor(() => expect(heard).toEqual(['while away']), { timeout: 5000 });
  expect(await page.push.takeUndelivered()).toEqual([]);
});

// The page had taken what reached it early out of its own keeping before asking the host: a host
// that did not answer took those messages with it, and they were never shown.
it('a message that reached the page before it listened is still handed over when the host cannot be asked', async () => {
  const page = await open();
  host.platform.push.deliver(message('early'));
  // A reply comes down the same socket after the relayed message: once it is in, so is the message.
  await page.push.getToken();
  await host.stop();
  await expect(page.push.takeUndelivered()).rejects.toThrow();
  await host.restart();
  await vi.waitFor(async () => expect((await page.push.takeUndelivered()).map((m) => m.messageId)).toEqual(['early']), { timeout: 5000 });
});
