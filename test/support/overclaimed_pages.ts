// A shop server whose list replies claim far more pages than it has: page 1 brings the rows a test
// gives, every later page none. Every other request passes through to the stand-in behind.
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from './tampering_shop_proxy.ts';

export const claimedPages = 50;

export interface OverclaimedPages {
  /** How many pages of the list were asked for so far. */
  asked(): number;
  close(): Promise<void>;
}

/**
 * Points the portal at a proxy in front of `standInUrl` that answers GET `path` itself with
 * `replyOf(page)` for the page asked; every other request passes through.
 */
export async function answerPages(standInUrl: string, path: string, replyOf: (page: number) => Record<string, unknown>): Promise<OverclaimedPages> {
  const proxy = await startTamperingProxy(standInUrl);
  let asked = 0;
  proxy.tamper = (request, response, at) => {
    if (request.method !== 'GET' || at !== path) return false;
    asked += 1;
    const page = Number(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page'));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(replyOf(page)));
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

/**
 * Points the portal at a proxy in front of `standInUrl` that answers GET `path` itself: `total_pages`
 * is always {@link claimedPages} and `has_more` is true up to that page, `listKey` holds `firstRows`
 * on page 1 and nothing after; `extra` joins every reply (a summary, a total).
 */
export function overclaimPages(standInUrl: string, path: string, listKey: string, firstRows: readonly Record<string, unknown>[], extra: Record<string, unknown> = {}): Promise<OverclaimedPages> {
  return answerPages(standInUrl, path, (page) => ({ success: true, ...extra, total_pages: claimedPages, has_more: page < claimedPages, [listKey]: page === 1 ? firstRows : [] }));
}
