// The owner portal's inventory and stock transfers in headless Chromium through a real host in its
// own process, the stand-in in this one as a shop server on its own machine: a shop of 10,000
// products opened (first grid, then totals over 50 pages of 200), a 200-line transfer saved from a
// central warehouse of 5,000 products, and a scanned code turned into a transfer line.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedBigCatalog } from '../../test/support/shop_server/big_catalog_seed.ts';
import { seededOwnerPhone } from '../../test/support/shop_server/shop_server_seed.ts';
import { portalBenchOwnerPassword, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalInventoryPageApi } from './portal_inventory/portal_inventory_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const shopProducts = 10_000;
const centralProducts = 5_000;
const transferLines = 200;
const scans = 200;
let centralId = 0;

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_inventory', 'portal_inventory_page.ts'),
  apiName: 'torvanePortalInventoryBench',
  seed(server) {
    seedBigCatalog(server.catalog, shopProducts);
    const owner = server.seed!.owner.account.id;
    centralId = server.portal.createShop(owner, 'Central', '', Date.now(), 'BENCH-CENTRAL').shopId;
    server.portal.setCentralWarehouse(centralId, true);
    const central = server.shops.of(centralId).catalog;
    seedBigCatalog(central, centralProducts);
    // Stock enough for every round's transfer.
    central.products = central.products.map((product) => ({ ...product, quantity: 1_000_000, barcodes: [`63${String(product.id).padStart(10, '0')}`] }));
  },
  start: async ({ server, stack }) => {
    await stack.page.evaluate(async ([url, phone, secret]) => (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench.start(url!, phone!, secret!), [server.url, seededOwnerPhone, portalBenchOwnerPassword]);
  },
});

/** The shop ids the page's calls take: the seeded shop (the destination) and the central warehouse. */
async function shops(): Promise<{ stack: Awaited<ReturnType<typeof stand.running>>['stack']; shop: number }> {
  const { stack, server } = await stand.running();
  return { stack, shop: server.seed!.shop.id };
}

const unused = () => {
  throw new Error('timed in the page');
};

let lastTotals = { ours: 0, bare: 0 };

async function timeOpen(iterations: number, bare: boolean): Promise<number> {
  const { stack, shop } = await shops();
  let first = 0;
  let totals = 0;
  for (let i = 0; i < iterations; i += 1) {
    const figures = await stack.page.evaluate(async ([shopId, isBare]) => {
      const api = (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench;
      return isBare === 1 ? api.bareOpenInventory(shopId!, 50) : api.openInventory(shopId!);
    }, [shop, bare ? 1 : 0]);
    first += figures.firstPaint;
    totals += figures.totals;
  }
  lastTotals = bare ? { ...lastTotals, bare: totals / iterations } : { ...lastTotals, ours: totals / iterations };
  return first / iterations;
}

const inventoryOpen: Benchmark = {
  name: `portal inventory of ${shopProducts} products: the first grid painted (categories, settings, first page) in Chromium through the host, against the bare first page and one line per product`,
  iterations: 3,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeOpen(n, false),
  timeBaseline: (n) => timeOpen(n, true),
  note: () => `totals ready (50 pages of 200): ours ${lastTotals.ours.toFixed(1)} ms, bare ${lastTotals.bare.toFixed(1)} ms, ratio ${(lastTotals.ours / lastTotals.bare).toFixed(2)}`,
};

let transfersSent = 0;

async function timeTransfer(iterations: number, bare: boolean): Promise<number> {
  const { stack, shop } = await shops();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const first = (transfersSent++ * transferLines) % centralProducts;
    const lines = Array.from({ length: transferLines }, (_, line) => 1 + ((first + line) % centralProducts));
    total += await stack.page.evaluate(async ([central, destination, isBare, productIds]) => {
      const api = (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench;
      return isBare === 1 ? api.bareSaveTransfer(central, destination, productIds) : api.saveTransfer(central, destination, productIds);
    }, [centralId, shop, bare ? 1 : 0, lines] as const);
  }
  return total / iterations;
}

const transferSave: Benchmark = {
  name: `portal stock transfer of ${transferLines} lines: saved through the editor (checks, draft, key) to the server's reply, in Chromium through the host, against the bare post`,
  iterations: 3,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeTransfer(n, false),
  timeBaseline: (n) => timeTransfer(n, true),
};

async function timeScans(iterations: number, bare: boolean): Promise<number> {
  const { stack, shop } = await shops();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const codes = Array.from({ length: scans }, (_, at) => `63${String(1 + ((i * scans + at) % centralProducts)).padStart(10, '0')}`);
    total += await stack.page.evaluate(async ([central, destination, isBare, scanned]) => {
      const api = (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench;
      return isBare === 1 ? api.bareLookup(scanned) : api.scanToLine(central, destination, scanned);
    }, [centralId, shop, bare ? 1 : 0, codes] as const);
  }
  return total / iterations;
}

const scanToLine: Benchmark = {
  name: `portal transfer editor, a scanned code to its line over a catalog of ${centralProducts} products in Chromium, against the raw index lookup (ms per scan)`,
  iterations: 5,
  rounds: 5,
  async setup() {
    const { stack } = await shops();
    await stack.page.evaluate(async (central) => (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench.loadCatalog(central), centralId);
  },
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeScans(n, false),
  timeBaseline: (n) => timeScans(n, true),
  note: () => `${scans} scans a call, each a line of its own`,
  teardown: () => stand.stop(),
};

export const benchmarks: Benchmark[] = [inventoryOpen, transferSave, scanToLine];
