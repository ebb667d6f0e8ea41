import { afterEach, beforeEach } from 'vitest';
import { connectToHost, type BrowserPlatform, type ConnectOptions } from '../../../src/platform/browser/index.ts';
import { webSocketWithOrigin } from './origin_websocket.ts';
import { startTestHost, type TestHost, type TestHostOptions } from './test_host.ts';

/** The browser platform as a page gets it, connected over a real socket to the test host. */
export function connectPage(fixture: TestHost, options: Partial<ConnectOptions> = {}): Promise<BrowserPlatform> {
  return connectToHost({
    url: fixture.socketUrl,
    token: fixture.host.token,
    WebSocketImpl: webSocketWithOrigin(fixture.origin),
    reconnectDelayMs: 20,
    maxReconnectDelayMs: 100,
    ...options,
  });
}

/**
 * A test host started before each test and its pages, all closed after it. `fixture()` is the
 * host of the running test; `open()` connects one more page to it.
 */
export function useTestHostWithPages(options: TestHostOptions = {}): { fixture: () => TestHost; open: (page?: Partial<ConnectOptions>) => Promise<BrowserPlatform> } {
  let fixture: TestHost | null = null;
  const pages: BrowserPlatform[] = [];
  beforeEach(async () => {
    fixture = await startTestHost(options);
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
    await fixture?.cleanup();
    fixture = null;
  });
  const current = (): TestHost => {
    if (fixture === null) throw new Error('no test host outside a test');
    return fixture;
  };
  return {
    fixture: current,
    open: async (page = {}) => {
      const opened = await connectPage(current(), page);
      pages.push(opened);
      return opened;
    },
  };
}
