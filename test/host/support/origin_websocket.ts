import { WebSocket as NodeWebSocket, type ClientOptions } from 'ws';

/**
 * The `ws` client as a browser would behave: it sends the page's Origin, which browsers always
 * do on a WebSocket and the host insists on.
 */
export function webSocketWithOrigin(origin: string): typeof WebSocket {
  class OriginWebSocket extends NodeWebSocket {
    constructor(url: string | URL, protocols?: string | string[], options?: ClientOptions) {
      super(url, protocols, { ...options, origin });
    }
  }
  return OriginWebSocket as unknown as typeof WebSocket;
}
