// The sale invoices benchmark's page: the portal client over the real page stack in Chromium, its
// requests through the host. Ours opens the shop's invoices as the page does and paints its own
// list (the cards near the view), scrolling to the end of each page until 400 are loaded; the
// baseline sends the same pages bare and paints one line each, scrolled the same way.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { createAdminShopInvoicesController, InvoiceCardList } from '../../../src/features/admin_portal/invoices/index.ts';
import { PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import { startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalInvoicesPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** The day's first 40 painted, then scrolled to `rows`: ms. */
  openAndScroll(shopId: number, fromMs: number, toMs: number, rows: number): Promise<number>;
  bareOpenAndScroll(shopId: number, fromMs: number, toMs: number, rows: number): Promise<number>;
}

let root: Root | null = null;
let column: HTMLDivElement | null = null;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The user scrolls to the end of what is loaded: the list draws the rows now in view. */
async function scrollToEnd(): Promise<void> {
  if (column !== null) column.scrollTop = column.scrollHeight;
  await frame();
}
let bare: BarePortalClient | null = null;

function bareClient(): BarePortalClient {
  if (bare === null) throw new Error('the page has not started');
  return bare;
}

type Invoice = Readonly<Record<string, unknown>>;

const onOpen = (): void => undefined;

/** A column of the page's height that scrolls, as the invoices page's list is. */
function mount(): Root {
  if (root === null) {
    const element = document.createElement('div');
    element.style.height = '860px';
    element.style.overflowY = 'auto';
    document.body.append(element);
    column = element;
    root = createRoot(element);
  }
  return root;
}

/** The page's own list: the cards near the view, the rest taking their room. */
function paintCards(invoices: readonly Invoice[]): void {
  flushSync(() => mount().render(createElement(InvoiceCardList, { invoices, showsOrderType: false, onOpen })));
}

/** The least a list paints of an invoice: its number and its total. */
function paintBare(invoices: readonly Invoice[]): void {
  flushSync(() => mount().render(createElement('div', null, ...invoices.map((invoice) => createElement('p', { key: String(invoice.id) }, `${String(invoice.invoice_number)} ${String(invoice.grand_total)}`)))));
}

const api: PortalInvoicesPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async openAndScroll(shopId, fromMs, toMs, rows) {
    const start = performance.now();
    // Each round asks the server, as the page's first load does.
    PortalShopScreenCache.to.removePrefix(shopId, 'invoices|');
    const controller = createAdminShopInvoicesController(shopId, 'Shop');
    await controller.onPeriodChanged('custom', fromMs, toMs);
    paintCards(controller.invoices);
    while (controller.invoices.length < rows && controller.hasMore) {
      await scrollToEnd();
      await controller.loadMore();
      paintCards(controller.invoices);
    }
    await scrollToEnd();
    controller.close();
    if (controller.invoices.length < rows) throw new Error(`only ${controller.invoices.length} invoices`);
    return performance.now() - start;
  },
  async bareOpenAndScroll(shopId, fromMs, toMs, rows) {
    const start = performance.now();
    const invoices: Invoice[] = [];
    for (let page = 1; invoices.length < rows; page += 1) {
      const reply = await bareClient().json('GET', `/v2/api/admin/shops/${shopId}/invoices?page=${page}&per_page=40&from_ms=${fromMs}&to_ms=${toMs}&activity=active`);
      if (reply.success !== true || !Array.isArray(reply.invoices)) throw new Error('no invoices');
      invoices.push(...(reply.invoices as Invoice[]));
      paintBare(invoices);
      await scrollToEnd();
    }
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePortalInvoicesBench: PortalInvoicesPageApi }).torvanePortalInvoicesBench = api;
