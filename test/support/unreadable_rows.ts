// A reply of the stand-in with rows added that no list can read, sent through the tampering proxy:
// the rows the stand-in wrote stay as they are, so a test sees the real list beside the bad ones.
import type { IncomingMessage } from 'node:http';
import type { TamperingProxy } from './tampering_shop_proxy.ts';

async function bodyOf(request: IncomingMessage): Promise<Buffer | undefined> {
  if (request.method === 'GET' || request.method === 'HEAD') return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Each GET whose path matches `path` is answered with the stand-in's own reply, its list under `key`
 * (dotted for a list inside a map) given `bad` after its rows. The count of replies so changed is returned by `changed()`.
 */
export function addUnreadableRows(proxy: TamperingProxy, targetUrl: string, path: RegExp, key: string, bad: readonly unknown[]): { changed: () => number } {
  let changed = 0;
  proxy.tamper = (request, response, requestPath) => {
    if (request.method !== 'GET' || !path.test(requestPath)) return false;
    void (async () => {
      const headers = Object.fromEntries(Object.entries(request.headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host'));
      const body = await bodyOf(request);
      const reply = await fetch(`${targetUrl}${request.url ?? '/'}`, { method: request.method ?? 'GET', headers, ...(body === undefined ? {} : { body }) });
      const json = (await reply.json()) as Record<string, unknown>;
      const parts = key.split('.');
      let holder: Record<string, unknown> = json;
      for (const part of parts.slice(0, -1)) holder = holder[part] as Record<string, unknown>;
      const last = parts.at(-1)!;
      if (Array.isArray(holder[last])) {
        holder[last] = [...(holder[last] as unknown[]), ...bad];
        changed += 1;
      }
      const text = JSON.stringify(json);
      response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
      response.end(text);
    })().catch(() => response.destroy());
    return true;
  };
  return { changed: () => changed };
}
