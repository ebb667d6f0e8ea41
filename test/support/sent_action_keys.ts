// The Idempotency-Key each write carried, seen on its way through the tampering proxy to the stand-in.
import type { TamperingProxy } from './tampering_shop_proxy.ts';

/** Passes every request on, and keeps the key header (or '' when none) of each `method` request whose path matches. */
export function watchActionKeys(proxy: TamperingProxy, method: string, path: RegExp): string[] {
  const keys: string[] = [];
  proxy.tamper = (request, _response, requestPath) => {
    if (request.method === method && path.test(requestPath)) {
      const header = request.headers['idempotency-key'];
      keys.push(typeof header === 'string' ? header : '');
    }
    return false;
  };
  return keys;
}
