// The treasury benchmark's page: the portal client over the real page stack in Chromium, its
// requests through the host. Ours loads the period's first page as the treasury page does (forced,
// its summary cards and 40 entry tiles painted) and gathers the whole period for the report; the
// baseline sends the same requests bare and paints one line per entry.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Get, PlatformToken } from '../../../src/core/get.ts';
import { PortalAdminApi } from '../../../src/features/admin_portal/shared/index.ts';
import { AdminPortalPeriodPreset } from '../../../src/features/admin_portal/shared/index.ts';
import { createAdminShopTreasuryController, type AdminShopTreasuryController } from '../../../src/features/admin_portal/treasury/index.ts';
import { TreasuryEntryTile } from '../../../src/features/admin_portal/treasury/widgets/treasury_entry_tile.tsx';
import { TreasurySummaryCards } from '../../../src/features/admin_portal/treasury/widgets/treasury_summary_cards.tsx';
import type { Platform } from '../../../src/platform/index.ts';
import { BarePortalClient, connectPortalBenchPage } from '../portal_shops/portal_bench_page.ts';

/**
 * What the bench process calls by name through the page's global. `start` has to finish first,
 * since the bare calls throw without the client it makes; the others answer ms from the page's own
 * clock.
 */
export interface PortalTreasuryPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** The period's first page to its cards and tiles painted: ms. */
  firstPage(shopId: number, fromMs: number, toMs: number): Promise<number>;
  bareFirstPage(shopId: number, fromMs: number, toMs: number): Promise<number>;
  /** Every page of the period, 100 a page, as the report gathers it: ms. */
  gather(shopId: number, fromMs: number, toMs: number): Promise<number>;
  bareGather(shopId: number, fromMs: number, toMs: number): Promise<number>;
}

type Row = Readonly<Record<string, unknown>>;

/**
 * Both sides paint into this one root, so a paint replaces whatever the previous call left there,
 * whichever side drew it.
 */
let root: Root | null = null;
let bare: BarePortalClient | null = null;
/**
 * Kept between calls, so building the controller is not part of each load.
 */
let page: AdminShopTreasuryController | null = null;
const none = (): void => undefined;

function mount(): Root {
  if (root === null) {
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
  }
  return root;
}

/**
 * The shop id counts only at the first call, which builds the controller; later calls get that
 * same controller with new bounds. Callers run this before they start the clock.
 */
function controllerFor(shopId: number, fromMs: number, toMs: number): AdminShopTreasuryController {
  if (page === null) {
    page = createAdminShopTreasuryController(shopId, 'Shop');
    page.preset = AdminPortalPeriodPreset.custom;
  }
  page.fromMs = fromMs;
  page.toMs = toMs;
  return page;
}

const api: PortalTreasuryPageApi = {
  async start(serverUrl, phone, password) {
    const connected = await connectPortalBenchPage(serverUrl);
    // The same connected platform serves both sides: registered here for the application's code,
    // and handed directly to the bare client below.
    Get.put<Platform>(connected, { key: PlatformToken, permanent: true });
    bare = new BarePortalClient(connected, serverUrl);
    const result = await PortalAdminApi.to.login(password, phone);
    if (result.body === null) throw new Error(`sign-in failed: ${String(result.error)}`);
    await PortalAdminApi.to.persistTokenFromResponse(result.body);
    // The bare client signs in separately and holds its token in its own field, so its requests do
    // not depend on the token the portal client has just persisted.
    bare.token = String((await bare.json('POST', '/v2/api/admin/login', { phone_e164: phone, password })).access_token);
  },
  async firstPage(shopId, fromMs, toMs) {
    const controller = controllerFor(shopId, fromMs, toMs);
    const start = performance.now();
    // The refresh button's load: the server asked again, the summary with it.
    controller._invalidateTreasuryCache();
    await controller.load(true, { forceRefresh: true });
    const rows = controller.rows;
    // Without flushSync, React would only schedule the render and the clock could be read before
    // the tiles were in the document. Here the DOM is updated by the time the call returns.
    flushSync(() =>
      mount().render(
        createElement('div', null, createElement(TreasurySummaryCards, { summary: controller.summary, display: controller.display }), ...rows.map((entry) => createElement(TreasuryEntryTile, { key: String(entry.id), entry, display: controller.display, onTap: none }))),
      ),
    );
    // A short or failed load would paint fewer tiles and look fast, so it throws instead of giving
    // a time. The seeded period holds far more than 40 entries, so a full page is always due.
    if (rows.length !== 40) throw new Error(`expected 40 entries, got ${rows.length}`);
    return performance.now() - start;
  },
  async bareFirstPage(shopId, fromMs, toMs) {
    if (bare === null) throw new Error('the page has not started');
    const start = performance.now();
    // per_page=40 matches the number of tiles ours has to paint, so both sides are held to the
    // same row count.
    const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/treasury?page=1&per_page=40&from_ms=${fromMs}&to_ms=${toMs}`);
    // A reply without an entries array becomes an empty list, which the count below turns into an
    // error.
    const rows = Array.isArray(reply.entries) ? (reply.entries as Row[]) : [];
    flushSync(() => mount().render(createElement('div', null, ...rows.map((row) => createElement('p', { key: String(row.id) }, `${String(row.comment)} ${String(row.amount)}`)))));
    if (rows.length !== 40) throw new Error(`expected 40 entries, got ${rows.length}`);
    return performance.now() - start;
  },
  async gather(shopId, fromMs, toMs) {
    const controller = controllerFor(shopId, fromMs, toMs);
    const start = performance.now();
    // The controller reads the period from the bounds controllerFor has just set. Nothing is
    // painted, so the time is that of the gathering alone, and a null result is treated as a
    // failure just as a short one is.
    const gathered = await controller._fetchAllTreasuryForReport();
    if (gathered === null || gathered.entries.length !== 10_000) throw new Error('the gathering did not read the whole period');
    return performance.now() - start;
  },
  async bareGather(shopId, fromMs, toMs) {
    if (bare === null) throw new Error('the page has not started');
    const start = performance.now();
    let count = 0;
    // Pages are asked one after another, each awaited before the next: 100 pages of 100 make the
    // 10,000 entries checked below.
    for (let pageNumber = 1; pageNumber <= 100; pageNumber += 1) {
      // Page 1 goes without with_summary, while pages 2 to 100 each end in `&with_summary=0`.
      const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/treasury?page=${pageNumber}&per_page=100&from_ms=${fromMs}&to_ms=${toMs}${pageNumber === 1 ? '' : '&with_summary=0'}`);
      // A reply without entries adds nothing, so one bad page leaves the total short, at 9,900 for
      // example, and the check after the loop throws.
      count += Array.isArray(reply.entries) ? reply.entries.length : 0;
    }
    if (count !== 10_000) throw new Error('the bare gathering did not read the whole period');
    return performance.now() - start;
  },
};

// The name has to equal the apiName given to the stand and the one used in the bench's evaluate
// calls, which find the page's API through it.
(globalThis as unknown as { torvanePortalTreasuryBench: PortalTreasuryPageApi }).torvanePortalTreasuryBench = api;
