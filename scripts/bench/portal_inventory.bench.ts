// The owner portal's inventory and stock transfers in headless Chromium through a real host in its
// own process, the stand-in in this one as a shop server on its own machine: a shop of 10,000
// products opened (first grid, then totals over 50 pages of 200), a 200-line transfer saved from a
// central warehouse of 5,000 products and then pulled by the destination's counter (its whole sync
// session), and a scanned code turned into a transfer line. The transfer's baseline
// posts the same body bare, reads the feed by a second device of the destination in the counters'
// page size and writes each page's product rows, barcodes and stock by hand in one transaction on the
// counter's database, each row found by id after one read of the page's uids through the products' uid
// index; each side first takes in, untimed, what the other posted. The counter's session rests
// between two pages of the feed and the figure holds that rest; its note gives ours without the
// rests the session measured, against the same baseline. The counter and the bare pull and apply
// run in a child process without playwright, as the shipped counter's sync runs in the host with
// Node's promise hooks off. The scans' baseline looks each code up in the index and draws the same
// line card in a bare list, then writes the same draft.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedBigCatalog } from '../../test/support/shop_server/big_catalog_seed.ts';
import { seededOwnerPhone } from '../../test/support/shop_server/shop_server_seed.ts';
import { portalBenchOwnerPassword, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { RunningShopServer } from '../../test/support/shop_server/shop_server.ts';
import type { Benchmark } from './run.ts';
import type { PortalInventoryPageApi } from './portal_inventory/portal_inventory_page.ts';
import { RestedRounds } from './pull_rest_figures.ts';
import { openCounterChild, type CounterChild } from './counter_child/counter_child_driver.ts';

const here = dirname(fileURLToPath(import.meta.url));
const shopProducts = 10_000;
const centralProducts = 5_000;
const transferLines = 200;
const scans = 1_000;
/** The scans drawn on the page: a transfer of the size the save is timed at. */
const paintedScans = transferLines;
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

let destinationSide: CounterChild | null = null;
const transferSaveMs: number[] = [];
const transferSyncMs: number[] = [];
const transferRestMs: number[] = [];
const bareTransferSaveMs: number[] = [];
const bareTransferPullMs: number[] = [];
const transferWarmUp = 1;
const transferRested = new RestedRounds(transferWarmUp);

async function destination(server: RunningShopServer): Promise<CounterChild> {
  destinationSide ??= await openCounterChild(server, 'bench-destination', 'transfer');
  return destinationSide;
}

async function timeTransfer(iterations: number, bare: boolean): Promise<number> {
  const { stack, shop } = await shops();
  const { server } = await stand.running();
  const side = await destination(server);
  let total = 0;
  let restTotal = 0;
  let rests = 0;
  for (let i = 0; i < iterations; i += 1) {
    if (bare) await side.bareDrain();
    else await side.sync();
    const first = (transfersSent++ * transferLines) % centralProducts;
    const lines = Array.from({ length: transferLines }, (_, line) => 1 + ((first + line) % centralProducts));
    const saved = await stack.page.evaluate(async ([central, destinationId, isBare, productIds]) => {
      const api = (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench;
      return isBare === 1 ? api.bareSaveTransfer(central, destinationId, productIds) : api.saveTransfer(central, destinationId, productIds);
    }, [centralId, shop, bare ? 1 : 0, lines] as const);
    if (bare) {
      const pulled = await side.barePull(transfersSent);
      total += saved + pulled;
      bareTransferSaveMs.push(saved);
      bareTransferPullMs.push(pulled);
      continue;
    }
    // The session rests once after every page the feed said more follows: no work, but the cashier waits for it, so it stays in the figure.
    const session = await side.sync();
    total += saved + session.ms;
    transferSaveMs.push(saved);
    transferSyncMs.push(session.ms);
    transferRestMs.push(session.restMs);
    restTotal += session.restMs;
    rests += session.rests;
  }
  if (bare) transferRested.baseline(total / iterations);
  else transferRested.ours(total / iterations, restTotal / iterations, rests / iterations);
  return total / iterations;
}

const middle = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const transferSave: Benchmark = {
  name: `portal stock transfer of ${transferLines} lines: saved through the editor (checks, draft, key) to the server's reply in Chromium through the host, then the destination counter's sync session pulling it (its rest between pages included), against the bare post and pull`,
  iterations: 3,
  rounds: 3,
  warmUp: transferWarmUp,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeTransfer(n, false),
  timeBaseline: (n) => timeTransfer(n, true),
  note: () => `of ours: the save ${middle(transferSaveMs).toFixed(0)} ms, the counter's sync session ${middle(transferSyncMs).toFixed(0)} ms with ${middle(transferRestMs).toFixed(0)} ms of it the rest between pages, measured; bare: the post ${middle(bareTransferSaveMs).toFixed(0)} ms, the pull ${middle(bareTransferPullMs).toFixed(0)} ms; ${transferRested.note()}; ${destinationSide?.note() ?? ''}`,
};

const unpaintedMs: number[] = [];
const lookupMs: number[] = [];

async function timeScans(iterations: number, bare: boolean): Promise<number> {
  const { stack, shop } = await shops();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const codes = Array.from({ length: scans }, (_, at) => `63${String(1 + ((i * scans + at) % centralProducts)).padStart(10, '0')}`);
    if (bare) {
      total += await stack.page.evaluate(async ([central, destination, scanned]) => (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench.bareScanToLine(central, destination, scanned), [centralId, shop, codes.slice(0, paintedScans)] as const);
      continue;
    }
    const figures = await stack.page.evaluate(async ([central, destination, scanned, drawn]) => (globalThis as unknown as { torvanePortalInventoryBench: PortalInventoryPageApi }).torvanePortalInventoryBench.scanToLine(central, destination, scanned, drawn), [centralId, shop, codes, paintedScans] as const);
    total += figures.painted;
    unpaintedMs.push(figures.unpainted);
    lookupMs.push(figures.lookup);
  }
  return total / iterations;
}

const scanToLine: Benchmark = {
  name: `portal transfer editor, a scanned code to its line drawn on the editor's page over a catalog of ${centralProducts} products in Chromium, the draft then durable, against the raw index lookup drawing the same line card in a bare list and writing the same draft (ms per scan)`,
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
  note: () => `${paintedScans} scans a call drawn, each a line of its own; ${scans} unpainted, the editor's controller ${(middle(unpaintedMs) * 1000).toFixed(2)} µs a scan against the raw lookup's ${(middle(lookupMs) * 1000).toFixed(2)} µs`,
  async teardown() {
    await destinationSide?.close();
    destinationSide = null;
    await stand.stop();
  },
};

export const benchmarks: Benchmark[] = [inventoryOpen, transferSave, scanToLine];
