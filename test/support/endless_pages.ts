// A shop server whose list never ends: every page of one list claims more follow, and brings the
// rows a test gives for it (the same rows each time for a server that ignores the page asked for).
// Every other request passes through to the stand-in behind.
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from './tampering_shop_proxy.ts';

export interface EndlessPages {
  /** How many pages of the list were asked for so far. */
  asked(): number;
  close(): Promise<void>;
}

/** The same rows on every page, as a server that ignores `page` sends them. */
export const samePage = (rows: readonly Record<string, unknown>[]) => (): readonly Record<string, unknown>[] => rows;

/** One new row on every page, as a list without end sends them. */
export const newRowEachPage = (row: Record<string, unknown>) => (page: number): readonly Record<string, unknown>[] => [{ ...row, id: page }];

/**
 * Points the portal at a proxy in front of `standInUrl` that answers GET `path` itself: `has_more`
 * is always true and `total_pages` a million, `listKey` holds `rowsOf(page)`; `extra` joins every reply.
 */
export async function endlessPages(standInUrl: string, path: string, listKey: string, rowsOf: (page: number) => readonly Record<string, unknown>[], extra: Record<string, unknown> = {}): Promise<EndlessPages> {
  const proxy = await startTamperingProxy(standInUrl);
  let asked = 0;
  proxy.tamper = (request, response, at) => {
    if (request.method !== 'GET' || at !== path) return false;
    asked += 1;
    const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ success: true, ...extra, total_pages: 1_000_000, total_items: 1_000_000, has_more: true, [listKey]: rowsOf(page) }));
    return true;
  };
  configureApiBaseUrl(proxy.url);
  return {
    asked: () => asked,
    close: async () => {
      configureApiBaseUrl(standInUrl);
      await proxy.close();
    },
  };
}
