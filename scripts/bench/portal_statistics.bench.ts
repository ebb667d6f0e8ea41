// 120 days of a shop's statistics over 20,000 sale invoices a counter pushed, read on the owner
// portal in headless Chromium through a real host in its own process, the stand-in in this one as
// a shop server on its own machine. Ours loads the period as the statistics page does and paints
// every section to the last; the baseline sends the same five part requests bare, side by side,
// and paints one line per figure. The note gives the stand-in's own time for the five parts.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushFromAnotherCounter } from '../../test/support/shop_server/pushed_seed.ts';
import { saleRecords, sessionRecord } from '../../test/support/shop_server/pushed_sales.ts';
import { ShopStats } from '../../test/support/shop_server/portal_stats.ts';
import { portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalStatisticsPageApi } from './portal_statistics/portal_statistics_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const invoiceCount = 20_000;
const days = 120;
const dayMs = 86_400_000;
const fromMs = Date.UTC(2026, 0, 1);
const toMs = fromMs + days * dayMs - 1;
const products = 60;

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_statistics', 'portal_statistics_page.ts'),
  apiName: 'torvanePortalStatisticsBench',
  async seed(server) {
    const records = [sessionRecord('bench-session', fromMs, { closedAtMs: toMs })];
    const step = Math.floor((toMs - fromMs) / invoiceCount);
    for (let i = 1; i <= invoiceCount; i += 1) {
      const product = `p${i % products}`;
      records.push(...saleRecords({ uid: `bench-sale-${i}`, number: i, createdAtMs: fromMs + i * step, total: String(10 + (i % 90)), method: i % 3 === 0 ? 'digital' : 'cash', sessionUid: 'bench-session', lines: [{ product, quantity: String(1 + (i % 4)), lineTotal: String(10 + (i % 90)), category: `c${i % 8}` }] }));
    }
    for (let day = 0; day < days; day += 3) records.push({ entity: 'daily_expense', uid: `bench-expense-${day}`, payload: { session_uid: 'bench-session', amount: '25.50', payment_method: 'cash', category: `e${day % 5}`, created_at_ms: fromMs + day * dayMs + 3_600_000 } });
    await pushFromAnotherCounter(server, records, Array.from({ length: products }, (_, index) => `p${index}-uid`));
  },
});

async function timeInPage(iterations: number, bare: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    total += await stack.page.evaluate(
      async ([shopId, from, to, isBare]) => {
        const bench = (globalThis as unknown as { torvanePortalStatisticsBench: PortalStatisticsPageApi }).torvanePortalStatisticsBench;
        return isBare === 1 ? bench.bareOpenPeriod(shopId!, from!, to!) : bench.openPeriod(shopId!, from!, to!);
      },
      [shop, fromMs, toMs, bare ? 1 : 0],
    );
  }
  return total / iterations;
}

let standInMs: number | null = null;

/** The stand-in's own work for the five parts of the period, in this process, without HTTP. */
async function measureStandIn(): Promise<void> {
  const { server } = await stand.running();
  const sync = server.shops.of(server.seed!.shop.id).sync;
  const period = { fromMs, toMs, tzOffsetMinutes: 0, limit: 10 };
  const start = performance.now();
  const runs = 3;
  for (let i = 0; i < runs; i += 1) {
    // One read per request, as each route makes its own.
    new ShopStats(sync, period).financial();
    new ShopStats(sync, period).charts();
    new ShopStats(sync, period).invoiceCounts();
    new ShopStats(sync, period).rankings();
    new ShopStats(sync, period).advice();
  }
  standInMs = (performance.now() - start) / runs;
}

const unused = () => {
  throw new Error('timed in the page');
};

const periodOfStatistics: Benchmark = {
  name: `portal shop statistics of ${days} days over ${invoiceCount} pushed invoices: five parts merged and every section painted, in Chromium through the host, against the five bare requests side by side and one line per figure`,
  iterations: 3,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeInPage(n, false),
  timeBaseline: async (n) => {
    const took = await timeInPage(n, true);
    if (standInMs === null) await measureStandIn();
    return took;
  },
  note: () => (standInMs === null ? 'the stand-in was not timed' : `the stand-in's own work for the five parts: ${standInMs.toFixed(1)} ms a load`),
  teardown: () => stand.stop(),
};

export const benchmarks: Benchmark[] = [periodOfStatistics];
