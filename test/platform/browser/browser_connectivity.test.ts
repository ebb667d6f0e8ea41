/*
 * Checks when the page answers a network question from memory and when it asks the host, by
 * counting the frames sent for each question. The tests share one host and one page and run in
 * order: the second and third start from the online answer that the test before them left in the
 * page.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserPlatform } from '../../../src/platform/browser/index.ts';
import type { ConnectivityState } from '../../../src/platform/index.ts';
import { connectPage } from '../../host/support/connect_page.ts';
import { startTestHost, type TestHost } from '../../host/support/test_host.ts';
import { framesOf } from '../../support/round_trip_budget.ts';

const cable: NodeJS.Dict<NetworkInterfaceInfo[]> = { eth0: [{ address: '192.168.7.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.7.20/24' }] };
const unplugged: NodeJS.Dict<NetworkInterfaceInfo[]> = {};

/**
 * The host reads this variable through a function, so assigning to it is how a test pulls or plugs
 * in the cable.
 */
let links = cable;
let host: TestHost;
let page: BrowserPlatform;

beforeAll(async () => {
  host = await startTestHost({ readNetworkInterfaces: () => links, connectivityPollMs: 20 });
  page = await connectPage(host);
});
afterAll(async () => {
  await page.close();
  await host.cleanup();
});

const ask = () => framesOf(page, () => page.connectivity.current());
/**
 * Resolves with the next change only, then stops listening. The callback uses stop, so it must not
 * be called before onChange has returned.
 */
const told = () => new Promise<ConnectivityState>((resolve) => {
  const stop = page.connectivity.onChange((state) => {
    stop();
    resolve(state);
  });
});

describe("the page's view of the network", () => {
  it('asks the host once while online, then keeps the answer until the host tells of a change', async () => {
    expect((await ask()).result.kinds).toEqual(['ethernet']);
    const again = await ask();
    expect(again.result.kinds).toEqual(['ethernet']);
    expect(again.frames).toBe(0);
  });

  it('hears of an unplugged link, asks again each time while offline, and sees a link that came back at once', async () => {
    // Listening starts before the cable is pulled: the host polls every 20 ms and could otherwise
    // tell of the change too early.
    const change = told();
    links = unplugged;
    expect((await change).kinds).toEqual(['none']);
    // Two rounds with one frame each show that an offline answer is not kept.
    for (let i = 0; i < 2; i += 1) expect(await ask()).toMatchObject({ result: { kinds: ['none'] }, frames: 1 });
    links = cable;
    // No change is awaited here, because the question itself fetches the new state. The online
    // answer is then kept again, as the next line shows.
    expect(await ask()).toMatchObject({ result: { kinds: ['ethernet'] }, frames: 1 });
    expect((await ask()).frames).toBe(0);
  });

  it('asks again after the socket came back: changes made while it was away went untold', async () => {
    expect((await ask()).frames).toBe(0);
    const back = new Promise<void>((resolve) => {
      const stop = page.onConnectionChange((connected) => {
        // The restart first reports the lost connection; only the report of the new one counts.
        if (!connected) return;
        stop();
        resolve();
      });
    });
    await host.restart();
    await back;
    expect(await ask()).toMatchObject({ result: { kinds: ['ethernet'] }, frames: 1 });
  });
});
