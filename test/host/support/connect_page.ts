import { connectToHost, type BrowserPlatform, type ConnectOptions } from '../../../src/platform/browser/index.ts';
import { webSocketWithOrigin } from './origin_websocket.ts';
import type { TestHost } from './test_host.ts';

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
