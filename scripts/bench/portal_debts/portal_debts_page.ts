// The debts benchmark's page: the portal client over the real page stack in Chromium, its requests
// through the host. Ours taps a category chip as the debts page does (the tab's reset load under the
// category, its first page's totals and cards painted); the baseline sends the same request bare
// and paints one line per debt.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Get, PlatformToken } from '../../../src/core/get.ts';
import { createAdminDebtsController, type AdminDebtsController } from '../../../src/features/admin_portal/debts/index.ts';
import { DebtEntryCard } from '../../../src/features/admin_portal/debts/widgets/debt_entry_card.tsx';
import { PortalAdminApi, PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import type { Platform } from '../../../src/platform/index.ts';
import { BarePortalClient, connectPortalBenchPage } from '../portal_shops/portal_bench_page.ts';

export interface PortalDebtsPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** A category chip to its rows painted: ms. */
  chipToRows(shopId: number, category: string): Promise<number>;
  bareChipToRows(shopId: number, category: string): Promise<number>;
}

type Row = Readonly<Record<string, unknown>>;

let root: Root | null = null;
let bare: BarePortalClient | null = null;
let page: AdminDebtsController | null = null;
const none = (): void => undefined;

function mount(): Root {
  if (root === null) {
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
  }
  return root;
}

const api: PortalDebtsPageApi = {
  async start(serverUrl, phone, password) {
    const connected = await connectPortalBenchPage(serverUrl);
    Get.put<Platform>(connected, { key: PlatformToken, permanent: true });
    bare = new BarePortalClient(connected, serverUrl);
    const result = await PortalAdminApi.to.login(password, phone);
    if (result.body === null) throw new Error(`sign-in failed: ${String(result.error)}`);
    await PortalAdminApi.to.persistTokenFromResponse(result.body);
    bare.token = String((await bare.json('POST', '/v2/api/admin/login', { phone_e164: phone, password })).access_token);
  },
  async chipToRows(shopId, category) {
    page ??= createAdminDebtsController(shopId, 'Shop');
    const start = performance.now();
    // Each round asks the server, as a chip not tapped before does.
    PortalShopScreenCache.to.removePrefix(shopId, 'debts_rec|');
    page.receivables.setCategory(category);
    await page.load('receivable', true);
    const rows = page.receivables.rows;
    flushSync(() => mount().render(createElement('div', null, ...rows.map((row) => createElement(DebtEntryCard, { key: String(row.id), row, isReceivable: true, onOpen: none, onEdit: none, onDelete: none })))));
    if (rows.length === 0) throw new Error('no receivables of the category');
    return performance.now() - start;
  },
  async bareChipToRows(shopId, category) {
    if (bare === null) throw new Error('the page has not started');
    const start = performance.now();
    const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/debts/receivables?page=1&per_page=20&status=all&category=${encodeURIComponent(category)}`);
    const rows = Array.isArray(reply.receivables) ? (reply.receivables as Row[]) : [];
    flushSync(() => mount().render(createElement('div', null, ...rows.map((row) => createElement('p', { key: String(row.id) }, `${String(row.comment)} ${String(row.amount)}`)))));
    if (rows.length === 0) throw new Error('no receivables of the category');
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePortalDebtsBench: PortalDebtsPageApi }).torvanePortalDebtsBench = api;
