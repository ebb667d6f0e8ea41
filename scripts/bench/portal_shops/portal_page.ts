// The portal benchmarks' page: the portal client over the real page stack in Chromium (its
// preferences, secure store and requests all through the host), reached by the bench process
// through `window.torvanePortalBench`. Ours signs in as the sign-in page does and paints the shop
// list's own cards; the baseline sends the same requests bare and paints one line per shop.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ApiConfig } from '../../../src/core/network/api_config.ts';
import { PortalAdminApi, shopProfitPeriodLocal, type PortalReply } from '../../../src/features/admin_portal/shared/index.ts';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { PortalShopsGrid } from '../../../src/features/admin_portal/shops/index.ts';
import { editorialMerchantLightTheme } from '../../../src/theme/editorial_merchant/index.ts';
import { emotionCacheFor } from '../../../src/theme/emotion_cache.ts';
import { BarePortalClient, connectPortalBenchPage } from './portal_bench_page.ts';

export interface PortalPageApi {
  start(serverUrl: string): Promise<void>;
  /** Sign-in, the account, `pages` pages of `perPage` shops, and the cards painted: ms. */
  signInToGrid(phone: string, password: string, pages: number, perPage: number): Promise<number>;
  bareSignInToGrid(phone: string, password: string, pages: number, perPage: number): Promise<number>;
  /** One search's first page of 100, painted: ms. */
  search(q: string): Promise<number>;
  bareSearch(q: string): Promise<number>;
  /** Of ours' last call, the ms until its last reply was read (the rest is the painting). */
  lastRequestsMs(): number;
}

let requestsMs = 0;

let server = '';
let bare: BarePortalClient | null = null;

function bareClient(): BarePortalClient {
  if (bare === null) throw new Error('the page has not started');
  return bare;
}
// Each side keeps its own tree, as a page keeps its list between searches; neither pays for
// taking down the other's.
const roots = new Map<'ours' | 'bare', Root>();

type Shop = Readonly<Record<string, unknown>>;

function mount(side: 'ours' | 'bare'): Root {
  let root = roots.get(side);
  if (root === undefined) {
    const element = document.createElement('div');
    // Ours first, so its grid starts at the top of the window as the list does under its header.
    if (side === 'ours') document.body.prepend(element);
    else document.body.append(element);
    root = createRoot(element);
    roots.set(side, root);
  }
  return root;
}

const theme = editorialMerchantLightTheme('rtl');
const ignore = () => undefined;

/** The shop list's own grid, under the theme and right-to-left styles the application draws with. */
function paintCards(shops: readonly Shop[]): void {
  flushSync(() => mount('ours').render(createElement(CacheProvider, { value: emotionCacheFor('rtl') }, createElement(ThemeProvider, { theme }, createElement(PortalShopsGrid, { shops, onOpen: ignore, onToggleCentral: ignore, onOpenDevices: ignore })))));
}

/** The least a page paints of a shop: its name and its month's profit. */
function paintBare(shops: readonly Shop[]): void {
  flushSync(() => mount('bare').render(createElement('div', null, ...shops.map((shop) => createElement('p', { key: String(shop.id) }, `${String(shop.name)} ${String(shop.month_profit_current)}`)))));
}

/**
 * Until the page has drawn what the last call left (the frame, and the rows a list adds after it):
 * each call starts from a still page, as a person's next keystroke does, instead of sharing its
 * time with the previous call's drawing.
 */
async function settled(): Promise<void> {
  for (let frame = 0; frame < 3; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
}

function shopsOf(reply: PortalReply | null): Shop[] {
  if (reply?.success !== true || !Array.isArray(reply.shops)) throw new Error(`no shops: ${JSON.stringify(reply)}`);
  return reply.shops as Shop[];
}

/** The shop list's own address, with the month the cards show the profit of, as ours asks it. */
function shopsPath(page: number, perPage: number, q: string): string {
  const url = ApiConfig.adminPortalShopsUri({ page, perPage, sort: 'newest', q, ...shopProfitPeriodLocal(Date.now()) });
  if (!url.startsWith(server)) throw new Error(`the shop list is not asked of the stand-in: ${url}`);
  return url.slice(server.length);
}

const api: PortalPageApi = {
  async start(serverUrl) {
    bare = new BarePortalClient(await connectPortalBenchPage(serverUrl), serverUrl);
    server = serverUrl;
    document.documentElement.dir = 'rtl';
  },
  async signInToGrid(phone, password, pages, perPage) {
    const portal = PortalAdminApi.to;
    await settled();
    const start = performance.now();
    const result = await portal.login(password, phone);
    if (result.body === null) throw new Error(`sign-in failed: ${String(result.error)}`);
    await portal.persistTokenFromResponse(result.body);
    const shops: Shop[] = [];
    for (let page = 1; page <= pages; page += 1) shops.push(...shopsOf(await portal.fetchShops(page, perPage)));
    requestsMs = performance.now() - start;
    paintCards(shops);
    return performance.now() - start;
  },
  async bareSignInToGrid(phone, password, pages, perPage) {
    await settled();
    const start = performance.now();
    bareClient().token = '';
    const login = await bareClient().json('POST', '/v2/api/admin/login', { phone_e164: phone, password });
    bareClient().token = String(login.access_token);
    await bareClient().json('GET', '/v2/api/admin/me');
    const shops: Shop[] = [];
    for (let page = 1; page <= pages; page += 1) shops.push(...shopsOf(await bareClient().json('GET', shopsPath(page, perPage, ''))));
    paintBare(shops);
    return performance.now() - start;
  },
  async search(q) {
    await settled();
    const start = performance.now();
    const shops = shopsOf(await PortalAdminApi.to.fetchShops(1, 100, { q }));
    requestsMs = performance.now() - start;
    paintCards(shops);
    return performance.now() - start;
  },
  async bareSearch(q) {
    await settled();
    const start = performance.now();
    paintBare(shopsOf(await bareClient().json('GET', shopsPath(1, 100, q))));
    return performance.now() - start;
  },
  lastRequestsMs: () => requestsMs,
};

(globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench = api;
