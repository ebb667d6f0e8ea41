// The debts benchmark's page: the portal client over the real page stack in Chromium, its requests
// through the host. Ours taps a category chip as the debts page does (the tab's reset load under the
// category, its first page's cards drawn by the page's own list of them); the baseline sends the
// same request bare and paints one line per debt.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createAdminDebtsController, type AdminDebtsController } from '../../../src/features/admin_portal/debts/index.ts';
import { DebtEntryCards } from '../../../src/features/admin_portal/debts/widgets/debt_entry_card.tsx';
import { PortalShopScreenCache } from '../../../src/features/admin_portal/shared/index.ts';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalDebtsPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** A category chip to its rows painted: ms. */
  chipToRows(shopId: number, category: string): Promise<number>;
  bareChipToRows(shopId: number, category: string): Promise<number>;
}

type Row = Readonly<Record<string, unknown>>;

let bare: BarePortalClient | null = null;
let page: AdminDebtsController | null = null;
const none = (): void => undefined;

const api: PortalDebtsPageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async chipToRows(shopId, category) {
    page ??= createAdminDebtsController(shopId, 'Shop');
    const start = performance.now();
    // Each round asks the server, as a chip not tapped before does.
    PortalShopScreenCache.to.removePrefix(shopId, 'debts_rec|');
    page.receivables.setCategory(category);
    await page.load('receivable', true);
    const rows = page.receivables.rows;
    flushSync(() => benchPageRoot().render(createElement('div', null, createElement(DebtEntryCards, { rows, isReceivable: true, onOpen: none, onEdit: none, onDelete: none }))));
    if (rows.length === 0) throw new Error('no receivables of the category');
    return performance.now() - start;
  },
  async bareChipToRows(shopId, category) {
    if (bare === null) throw new Error('the page has not started');
    const start = performance.now();
    const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/debts/receivables?page=1&per_page=20&status=all&category=${encodeURIComponent(category)}`);
    const rows = Array.isArray(reply.receivables) ? (reply.receivables as Row[]) : [];
    flushSync(() => benchPageRoot().render(createElement('div', null, ...rows.map((row) => createElement('p', { key: String(row.id) }, `${String(row.comment)} ${String(row.amount)}`)))));
    if (rows.length === 0) throw new Error('no receivables of the category');
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePortalDebtsBench: PortalDebtsPageApi }).torvanePortalDebtsBench = api;
