// A reply of the stand-in with rows added that no list can read, sent through the tampering proxy:
// the rows the stand-in wrote stay as they are, so a test sees the real list beside the bad ones.
import type { TamperingProxy } from './tampering_shop_proxy.ts';

/** Each GET whose path matches `path` is answered with the stand-in's own reply, its list `key` given `bad` after its rows. */
export function addUnreadableRows(proxy: TamperingProxy, targetUrl: string, path: RegExp, key: string, bad: readonly unknown[]): void {
  proxy.tamper = (request, response, requestPath) => {
    if (request.method !== 'GET' || !path.test(requestPath)) return false;
    void (async () => {
      const headers = Object.fromEntries(Object.entries(request.headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host'));
      const reply = await fetch(`${targetUrl}${request.url ?? '/'}`, { headers });
      const json = (await reply.json()) as Record<string, unknown>;
      if (Array.isArray(json[key])) json[key] = [...(json[key] as unknown[]), ...bad];
      const text = JSON.stringify(json);
      response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
      response.end(text);
    })().catch(() => response.destroy());
    return true;
  };
}
