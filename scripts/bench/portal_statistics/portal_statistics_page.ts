// The shop statistics benchmark's page: the portal client over the real page stack in Chromium,
// its requests through the host. Ours loads a period as the statistics page does (five parts side
// by side, merged as they land) and paints its sections until the last one stands; the baseline
// sends the same five requests bare, side by side, and paints one line per figure.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { AdminShopStatisticsBody, createAdminShopStatisticsController } from '../../../src/features/admin_portal/statistics/index.ts';
import { PortalShopScreenCache, type PortalReply } from '../../../src/features/admin_portal/shared/index.ts';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalStatisticsPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** The period loaded and every section painted, its last one included: ms. */
  openPeriod(shopId: number, fromMs: number, toMs: number): Promise<number>;
  bareOpenPeriod(shopId: number, fromMs: number, toMs: number): Promise<number>;
}

let bare: BarePortalClient | null = null;

const mount = benchPageRoot;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
type Row = Readonly<Record<string, unknown>>;
const rows = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

/** The least a page paints of the figures: the money totals, the curve's buckets and every ranked product and expense category. */
function paintBare(merged: Row): void {
  const sales = (merged.sales ?? {}) as Row;
  const lines = [`${String(sales.sales_total)} ${String(merged.net_total)}`, ...rows(merged.sales_timeline).map((bucket) => `${String(bucket.label)} ${String(bucket.total)}`)];
  for (const key of ['top_products_by_quantity', 'top_products_by_revenue', 'fastest_products', 'least_products_by_quantity', 'slowest_products']) lines.push(...rows(merged[key]).map((item) => `${String(item.name)} ${String(item.quantity)}`));
  lines.push(...rows(merged.top_expense_categories).map((item) => `${String(item.category)} ${String(item.total)}`));
  flushSync(() => mount().render(createElement('div', null, ...lines.map((line, index) => createElement('p', { key: index }, line)))));
}

const api: PortalStatisticsPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async openPeriod(shopId, fromMs, toMs) {
    // Each round asks the server, as the page's first visit does.
    PortalShopScreenCache.to.invalidateShop(shopId);
    const start = performance.now();
    const controller = createAdminShopStatisticsController(shopId);
    flushSync(() => mount().render(createElement(AdminShopStatisticsBody, { controller })));
    await controller.onPeriodChanged('custom', fromMs, toMs);
    await frame();
    if (document.querySelector('[data-testid="expense-section"]') === null || controller.anyLoading) throw new Error('the last section is not painted');
    const took = performance.now() - start;
    controller.close();
    return took;
  },
  async bareOpenPeriod(shopId, fromMs, toMs) {
    const start = performance.now();
    const period = `from_ms=${fromMs}&to_ms=${toMs}`;
    const parts = ['financial', 'charts', 'invoice-counts', 'product-rankings?limit=10&', 'advice?limit=10&'];
    const replies: PortalReply[] = await Promise.all(parts.map((part) => bareClient().json('GET', `/v2/api/admin/shops/${shopId}/stats/${part.includes('?') ? part : `${part}?`}${period}`)));
    if (replies.some((reply) => reply.success !== true)) throw new Error('a part failed');
    paintBare(Object.assign({}, ...replies) as Row);
    await frame();
    return performance.now() - start;
  },
};

function bareClient(): BarePortalClient {
  if (bare === null) throw new Error('the page has not started');
  return bare;
}

(globalThis as unknown as { torvanePortalStatisticsBench: PortalStatisticsPageApi }).torvanePortalStatisticsBench = api;
