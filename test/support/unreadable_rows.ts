// A reply of the stand-in with rows added that no list can read, sent through the tampering proxy:
// the rows the stand-in wrote stay as they are, so a test sees the real list beside the bad ones.
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { startTamperingProxy, type TamperingProxy } from './tampering_shop_proxy.ts';

/**
 * Each GET that `editOf` gives an edit for is answered with the stand-in's own reply, changed by
 * that edit; any other request goes through as it is.
 */
export function editReplies(proxy: TamperingProxy, targetUrl: string, editOf: (path: string) => ((reply: Record<string, unknown>) => void) | null): void {
  proxy.tamper = (request, response, requestPath) => {
    const edit = request.method === 'GET' ? editOf(requestPath) : null;
    if (edit === null) return false;
    void (async () => {
      const headers = Object.fromEntries(Object.entries(request.headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host'));
      const reply = await fetch(`${targetUrl}${request.url ?? '/'}`, { headers });
      const json = (await reply.json()) as Record<string, unknown>;
      edit(json);
      const text = JSON.stringify(json);
      response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
      response.end(text);
    })().catch(() => response.destroy());
    return true;
  };
}

/** Each GET whose path matches `path` is answered with the stand-in's own reply, its list `key` given `bad` after its rows. */
export function addUnreadableRows(proxy: TamperingProxy, targetUrl: string, path: RegExp, key: string, bad: readonly unknown[]): void {
  editReplies(proxy, targetUrl, (requestPath) =>
    path.test(requestPath)
      ? (json) => {
          if (Array.isArray(json[key])) json[key] = [...(json[key] as unknown[]), ...bad];
        }
      : null,
  );
}

/** Runs `work` with the stand-in's replies edited as `editReplies` does; the stand-in is called directly again after. */
export async function withEditedReplies<T>(targetUrl: string, editOf: (path: string) => ((reply: Record<string, unknown>) => void) | null, work: () => Promise<T>): Promise<T> {
  const proxy = await startTamperingProxy(targetUrl);
  configureApiBaseUrl(proxy.url);
  try {
    editReplies(proxy, targetUrl, editOf);
    return await work();
  } finally {
    configureApiBaseUrl(targetUrl);
    await proxy.close();
  }
}
