// The session detail benchmark's page: the portal client over the real page stack in Chromium, its
// requests through the host. Ours opens the session's detail page as the owner does and waits until
// every section stands (the dashboard's cards, the edit log and the first invoices); the baseline
// sends the same three requests bare and paints one line per figure, product line and invoice.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { AdminShopSessionDetailPage } from '../../../src/features/admin_portal/sessions/ui/admin_shop_session_detail_page.tsx';
import { type PortalReply } from '../../../src/features/admin_portal/shared/index.ts';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalSessionDetailPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** The detail page opened until its last section stands: ms. */
  openDetail(shopId: number, sessionUid: string): Promise<number>;
  bareOpenDetail(shopId: number, sessionUid: string): Promise<number>;
}

let bare: BarePortalClient | null = null;
let opened = 0;

const mount = benchPageRoot;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
type Row = Readonly<Record<string, unknown>>;
const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

function bareClient(): BarePortalClient {
  if (bare === null) throw new Error('the page has not started');
  return bare;
}

/** Every section stands: the page is idle, no section still spins and the first invoices are there. */
function allShown(): boolean {
  const page = document.querySelector('[data-page="AdminShopSessionDetailPage"]');
  return page?.getAttribute('data-state') === 'idle' && page.querySelector('.MuiCircularProgress-root') === null && page.querySelector('[data-testid="session-invoice"]') !== null;
}

const api: PortalSessionDetailPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async openDetail(shopId, sessionUid) {
    const start = performance.now();
    opened += 1;
    flushSync(() => mount().render(createElement(AdminShopSessionDetailPage, { key: opened, shopId, shopName: 'Shop', sessionUid, localId: null, close: () => undefined })));
    for (let waited = 0; !allShown(); waited += 1) {
      if (waited > 6000) throw new Error('the sections did not all show');
      await frame();
    }
    return performance.now() - start;
  },
  async bareOpenDetail(shopId, sessionUid) {
    const start = performance.now();
    const base = `/v2/api/portal/shops/${shopId}/sessions/${sessionUid}`;
    const dashboard: PortalReply = await bareClient().json('GET', base);
    const [modifications, invoices] = await Promise.all([bareClient().json('GET', `${base}/modifications?page=1&per_page=10`), bareClient().json('GET', `${base}/invoices?page=1&per_page=10`)]);
    if (dashboard.success !== true || invoices.success !== true || modifications.success !== true) throw new Error('a request failed');
    const summary = (dashboard.summary ?? {}) as Row;
    const lines = [
      ...Object.entries(summary).map(([key, value]) => `${key} ${String(value)}`),
      ...rows(dashboard.sales_by_category_product).flatMap((category) => [String(category.category_name), ...rows(category.products).map((product) => `${String(product.product_name)} ${String(product.net_money)}`)]),
      ...rows(dashboard.ledger_lines).map((line) => `${String(line.category)} ${String(line.amount)}`),
      ...rows(dashboard.peak_hours).map((hour) => `${String(hour.hour)} ${String(hour.orders_count)}`),
      ...rows(invoices.invoices).map((invoice) => `${String(invoice.invoice_number)} ${String(invoice.grand_total)}`),
    ];
    flushSync(() => mount().render(createElement('div', { key: `bare-${opened}` }, ...lines.map((line, index) => createElement('p', { key: index }, line)))));
    await frame();
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePortalSessionDetailBench: PortalSessionDetailPageApi }).torvanePortalSessionDetailBench = api;
