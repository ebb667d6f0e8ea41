// The portal inventory benchmarks' page: the portal client over the real page stack in Chromium,
// its requests through the host. Ours runs the inventory page's controller and paints its tiles,
// saves a transfer through the editor's controller, and turns a scanned code into a line on the
// editor's page; each baseline does the same requests bare, paints one line per product, or looks
// the code up in the index and draws the same line card in a bare list.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ProductBarcodeRules } from '../../../src/core/catalog/product_barcode_rules.ts';
import { Get, PlatformToken } from '../../../src/core/get.ts';
import { AdminPortalInventoryValue, AdminPortalProductGridTile, AdminShopInventoryController, PortalShopInventoryContextCache, PortalBarcodeProductPicker, PortalShopProductEditorBootCache, type JsonRow } from '../../../src/features/admin_portal/inventory/index.ts';
import { PortalAdminApi, PortalShopScreenCache, productSnapshot, type ShopBarcodeCatalog } from '../../../src/features/admin_portal/shared/index.ts';
import { StockTransferEditorController } from '../../../src/features/admin_portal/stock_transfers/controllers/stock_transfer_editor_controller.ts';
import type { TransferLine } from '../../../src/features/admin_portal/stock_transfers/model/stock_transfer_lines.ts';
import { TransferEditorPage, TransferLineCard, type TransferLineActions } from '../../../src/features/admin_portal/stock_transfers/ui/admin_stock_transfer_pages.tsx';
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
  /**
   * The first `drawn` scans, each to a line drawn on a fresh editor's page, then the draft durable:
   * ms per scan; beside it, unpainted over every code, the editor's controller alone and the raw lookup alone.
   */
  scanToLine(centralId: number, destinationId: number, codes: readonly string[], drawn: number): Promise<{ painted: number; unpainted: number; lookup: number }>;
  /** Each code looked up in the index and its line card drawn in a bare list, then the same draft written. */
  bareScanToLine(centralId: number, destinationId: number, codes: readonly string[]): Promise<number>;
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

function heldCatalog(): ShopBarcodeCatalog {
  if (catalog === null) throw new Error('no catalog');
  return catalog;
}

/** The one product a code names, as the transfer's product search finds it. */
function scannedProduct(held: ShopBarcodeCatalog, code: string): JsonRow {
  const ids = ProductBarcodeRules.candidateProductIds(code, held.index);
  const product = ids.length === 1 ? PortalBarcodeProductPicker.productById(held.products, ids[0]!) : null;
  if (product === null) throw new Error(`no product for ${code}`);
  return product;
}

function drawnLines(): number {
  return document.querySelectorAll('[data-testid="transfer-line"]').length;
}

const notPressed = () => {
  throw new Error('nothing is pressed in the benchmark');
};
const bareActions: TransferLineActions = { removeLine: notPressed, setQuantity: notPressed, setByBox: notPressed };

/** The least list of line cards: each card kept by its product, as a keyed list does. */
function BareLines({ lines }: { readonly lines: readonly TransferLine[]; readonly count: number }) {
  return createElement('div', null, ...lines.map((line, index) => createElement(TransferLineCard, { key: line.productId, line, index, actions: bareActions })));
}

let mounted = 0;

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
  async scanToLine(centralId, destinationId, codes, drawn) {
    const held = heldCatalog();
    const drafts = PortalAdminApi.to.drafts;
    const editor = new StockTransferEditorController(PortalAdminApi.to, centralId, destinationId, null);
    mounted += 1;
    flushSync(() => mount().render(createElement(TransferEditorPage, { key: `editor-${mounted}`, controller: editor, shopName: 'Central', destinationShopName: 'Shop', close: notPressed })));
    while (editor.loadState !== 'ready' || document.querySelector('[data-page="AdminStockTransferEditorPage"] [data-state="ready"]') === null) await tick();
    const scanned = codes.slice(0, drawn);
    const start = performance.now();
    for (const code of scanned) {
      const product = scannedProduct(held, code);
      let refused: string | null = null;
      // The scan's update drawn at once, as one from the scanner's key event is.
      flushSync(() => (refused = editor.addProduct(product)));
      if (refused !== null) throw new Error(`no line for ${code}`);
    }
    // The write the scans asked for at the page's next turn, made here and awaited: the lines are durable.
    await editor.persistDraft();
    const painted = (performance.now() - start) / scanned.length;
    if (drawnLines() !== scanned.length) throw new Error(`${drawnLines()} lines drawn for ${scanned.length} scans`);
    editor.draftClosed = true;
    flushSync(() => mount().render(null));
    await drafts.clearStockTransferDraft(centralId, destinationId);
    // The same scans unpainted: the editor's controller alone, then the raw lookup alone.
    const unseen = new StockTransferEditorController(PortalAdminApi.to, centralId, destinationId, null);
    await unseen.bootstrap();
    const unpaintedStart = performance.now();
    for (const code of codes) if (unseen.addProduct(scannedProduct(held, code)) !== null) throw new Error(`no line for ${code}`);
    const unpainted = (performance.now() - unpaintedStart) / codes.length;
    unseen.draftClosed = true;
    await unseen.dispose();
    const lookupStart = performance.now();
    let found = 0;
    for (const code of codes) found += ProductBarcodeRules.candidateProductIds(code, held.index).length;
    const lookup = (performance.now() - lookupStart) / codes.length;
    if (found !== codes.length) throw new Error('a code was not found');
    return { painted, unpainted, lookup };
  },
  async bareScanToLine(centralId, destinationId, codes) {
    const held = heldCatalog();
    const lines: TransferLine[] = [];
    mounted += 1;
    const key = `bare-${mounted}`;
    flushSync(() => mount().render(createElement(BareLines, { key, lines, count: 0 })));
    const start = performance.now();
    for (const code of codes) {
      const product = scannedProduct(held, code);
      lines.push({ productId: Number(product.id), product, qtyText: '1', byBox: product.measurement_unit_is_aggregatable === true });
      flushSync(() => mount().render(createElement(BareLines, { key, lines, count: lines.length })));
    }
    await PortalAdminApi.to.drafts.saveStockTransferDraft(centralId, destinationId, { note: '', lines: lines.map((line) => ({ product_id: line.productId, product: productSnapshot(line.product), qty_text: line.qtyText, qty_by_box: line.byBox })) });
    const ms = (performance.now() - start) / codes.length;
    if (drawnLines() !== codes.length) throw new Error(`${drawnLines()} lines drawn for ${codes.length} scans`);
    flushSync(() => mount().render(null));
    await PortalAdminApi.to.drafts.clearStockTransferDraft(centralId, destinationId);
    return ms;
  },
};

(globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench = api;
