// The portal inventory benchmarks' page: the portal client over the real page stack in Chromium,
// its requests through the host. Ours runs the inventory page's controller and paints its tiles,
// saves a transfer through the editor's controller, and turns a scanned code into a transfer line;
// each baseline does the same requests bare, paints one line per product, or looks the code up in
// the index alone.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ProductBarcodeRules } from '../../../src/core/catalog/product_barcode_rules.ts';
import { Get, PlatformToken } from '../../../src/core/get.ts';
import { AdminPortalInventoryValue, AdminPortalProductGridTile, AdminShopInventoryController, PortalShopInventoryContextCache, PortalBarcodeProductPicker, PortalShopProductEditorBootCache, type JsonRow } from '../../../src/features/admin_portal/inventory/index.ts';
import { PortalAdminApi, PortalShopScreenCache, type ShopBarcodeCatalog } from '../../../src/features/admin_portal/shared/index.ts';
import { StockTransferEditorController } from '../../../src/features/admin_portal/stock_transfers/controllers/stock_transfer_editor_controller.ts';
import type { Platform } from '../../../src/platform/index.ts';
import { BarePortalClient, connectPortalBenchPage } from '../portal_shops/portal_bench_page.ts';

export interface PortalInventoryPageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** The inventory page's load: ms to the first painted grid and ms to the totals. */
  openInventory(shopId: number): Promise<{ firstPaint: number; totals: number }>;
  bareOpenInventory(shopId: number, pages: number): Promise<{ firstPaint: number; totals: number }>;
  /** A transfer of the given products, one each, saved through the editor: ms to its reply. */
  saveTransfer(centralId: number, destinationId: number, productIds: readonly number[]): Promise<number>;
  bareSaveTransfer(centralId: number, destinationId: number, productIds: readonly number[]): Promise<number>;
  /** Loads the shop's catalog into the page once, as the editor does before its search opens. */
  loadCatalog(shopId: number): Promise<number>;
  /** `count` scans, each to a line of a fresh editor: ms per scan. */
  scanToLine(centralId: number, destinationId: number, codes: readonly string[]): Promise<number>;
  bareLookup(codes: readonly string[]): Promise<number>;
}

let root: Root | null = null;
let bare: BarePortalClient | null = null;
let catalog: ShopBarcodeCatalog | null = null;

function bareClient(): BarePortalClient {
  if (bare === null) throw new Error('the page has not started');
  return bare;
}

function mount(): Root {
  if (root === null) {
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
  }
  return root;
}

function paintTiles(products: readonly JsonRow[]): void {
  flushSync(() => mount().render(createElement('div', null, ...products.map((product) => createElement(AdminPortalProductGridTile, { key: String(product.id), product })))));
}

/** The least a grid paints of a product: its name and its stock. */
function paintBare(products: readonly JsonRow[]): void {
  flushSync(() => mount().render(createElement('div', null, ...products.map((product) => createElement('p', { key: String(product.id) }, `${String(product.name)} ${String(product.quantity)}`)))));
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const api: PortalInventoryPageApi = {
  async start(serverUrl, phone, password) {
    const connected = await connectPortalBenchPage(serverUrl);
    Get.put<Platform>(connected, { key: PlatformToken, permanent: true });
    bare = new BarePortalClient(connected, serverUrl);
    const result = await PortalAdminApi.to.login(password, phone);
    if (result.body === null) throw new Error(`sign-in failed: ${String(result.error)}`);
    await PortalAdminApi.to.persistTokenFromResponse(result.body);
    bare.token = String((await bare.json('POST', '/v2/api/admin/login', { phone_e164: phone, password })).access_token);
  },
  async openInventory(shopId) {
    const start = performance.now();
    const controller = new AdminShopInventoryController(shopId, 'Shop', { api: PortalAdminApi.to, screenCache: PortalShopScreenCache.to, contexts: PortalShopInventoryContextCache.to, boot: PortalShopProductEditorBootCache.to });
    controller.attach();
    const loading = controller.reloadAll();
    while (controller.products.length === 0) await tick();
    paintTiles(controller.products);
    const firstPaint = performance.now() - start;
    await loading;
    while (controller.totals === null || controller.totalsLoading) await tick();
    const totals = performance.now() - start;
    controller.dispose();
    return { firstPaint, totals };
  },
  async bareOpenInventory(shopId, pages) {
    const start = performance.now();
    const first = await bareClient().json('GET', `/v2/api/admin/shops/${shopId}/inventory/products?page=1&per_page=15`);
    paintBare(first.products as JsonRow[]);
    const firstPaint = performance.now() - start;
    const rows: JsonRow[] = [];
    for (let page = 1; page <= pages; page += 1) rows.push(...((await bareClient().json('GET', `/v2/api/admin/shops/${shopId}/inventory/products?page=${page}&per_page=200`)).products as JsonRow[]));
    AdminPortalInventoryValue.computeTotals(rows);
    return { firstPaint, totals: performance.now() - start };
  },
  async saveTransfer(centralId, destinationId, productIds) {
    const editor = new StockTransferEditorController(PortalAdminApi.to, centralId, destinationId, null);
    await editor.bootstrap();
    for (const id of productIds) editor.addProduct({ id, name: `Product ${id}`, quantity: 1_000_000, aggregation_factor: 1 });
    const start = performance.now();
    const outcome = await editor.save();
    const ms = performance.now() - start;
    await editor.dispose();
    if (!outcome.ok) throw new Error(outcome.message);
    return ms;
  },
  async bareSaveTransfer(centralId, destinationId, productIds) {
    const start = performance.now();
    const reply = await bareClient().json('POST', `/v2/api/admin/shops/${centralId}/stock-transfers`, { destination_shop_id: destinationId, note: null, lines: productIds.map((id) => ({ product_id: id, quantity: 1 })) });
    if (reply.success !== true) throw new Error(String(reply.message));
    return performance.now() - start;
  },
  async loadCatalog(shopId) {
    catalog = await PortalAdminApi.to.barcodes.loadShopCatalog(shopId);
    return catalog.products.length;
  },
  async scanToLine(centralId, destinationId, codes) {
    const held = catalog;
    if (held === null) throw new Error('no catalog');
    const editor = new StockTransferEditorController(PortalAdminApi.to, centralId, destinationId, null);
    await editor.bootstrap();
    const start = performance.now();
    for (const code of codes) {
      const ids = ProductBarcodeRules.candidateProductIds(code, held.index);
      const product = ids.length === 1 ? PortalBarcodeProductPicker.productById(held.products, ids[0]!) : null;
      if (product === null || editor.addProduct(product) !== null) throw new Error(`no line for ${code}`);
    }
    const ms = (performance.now() - start) / codes.length;
    editor.draftClosed = true;
    await editor.dispose();
    return ms;
  },
  bareLookup(codes) {
    const held = catalog;
    if (held === null) throw new Error('no catalog');
    const start = performance.now();
    let found = 0;
    for (const code of codes) found += ProductBarcodeRules.candidateProductIds(code, held.index).length;
    if (found !== codes.length) throw new Error('a code was not found');
    return Promise.resolve((performance.now() - start) / codes.length);
  },
};

(globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench = api;
