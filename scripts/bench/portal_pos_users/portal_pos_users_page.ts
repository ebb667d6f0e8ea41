// The counter users benchmark's page: the portal's counter users page itself in Chromium, its
// requests through the host. Ours types a search into the page and, timed from the press of its
// search button, to the first page of users painted; the baseline sends the same request bare and paints one line per
// user.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { AdminShopPosUsersPage } from '../../../src/features/admin_portal/pos_users/index.ts';
import { PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalPosUsersPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** A search typed and sent to its page of users painted: ms. */
  searchToPage(shopId: number, q: string, expected: number): Promise<number>;
  bareSearchToPage(shopId: number, q: string, expected: number): Promise<number>;
}

type Row = Readonly<Record<string, unknown>>;

let bare: BarePortalClient | null = null;
let pageShopId: number | null = null;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Once the page's tree shows the condition (React commits on its own schedule), the frame that paints it. */
async function painted(done: () => boolean): Promise<void> {
  if (!done()) {
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }
  await nextFrame();
}

const idle = () => document.querySelector('[data-page="AdminShopPosUsersPage"]')?.getAttribute('data-state') === 'idle';

function shows(q: string, expected: number): boolean {
  if (!idle()) return false;
  const names = [...document.querySelectorAll('[data-testid="pos-user-card"]')].map((card) => card.getAttribute('data-name') ?? '');
  return names.length === expected && names.every((name) => name.includes(q));
}

/** Types into the page's search field as a person does: React reads the field's own value setter. */
function typeSearch(q: string): void {
  const input = document.querySelector<HTMLInputElement>('[data-testid="pos-users-search"]');
  if (input === null) throw new Error('no search field');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, q);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const api: PortalPosUsersPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async searchToPage(shopId, q, expected) {
    if (pageShopId !== shopId || document.querySelector('[data-page="AdminShopPosUsersPage"]') === null) {
      flushSync(() => benchPageRoot().render(createElement(AdminShopPosUsersPage, { shopId, shopName: 'Shop', close: () => undefined })));
      await painted(idle);
      pageShopId = shopId;
    }
    // Each search asks the server, as a text not searched before does.
    PortalShopScreenCache.to.removePrefix(shopId, 'pos_users|');
    // The text is typed first, and drawn; the search is the press of the button.
    typeSearch(q);
    await nextFrame();
    const start = performance.now();
    document.querySelector<HTMLButtonElement>('[data-testid="pos-users-search-button"]')!.click();
    await painted(() => shows(q, expected));
    return performance.now() - start;
  },
  async bareSearchToPage(shopId, q, expected) {
    if (bare === null) throw new Error('the page has not started');
    pageShopId = null;
    const start = performance.now();
    const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/people/users?page=1&per_page=20&q=${encodeURIComponent(q)}`);
    const rows = Array.isArray(reply.users) ? (reply.users as Row[]) : [];
    flushSync(() => benchPageRoot().render(createElement('div', null, ...rows.map((row) => createElement('p', { key: String(row.id) }, `${String(row.name)} ${String(row.role)}`)))));
    await nextFrame();
    if (rows.length !== expected) throw new Error(`${rows.length} users for ${q}`);
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePosUsersBench: PortalPosUsersPageApi }).torvanePosUsersBench = api;
