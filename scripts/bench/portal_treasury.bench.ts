// A treasury period of 10,000 entries a counter pushed, read on the owner portal in headless
// Chromium through a real host in its own process, the stand-in in this one as a shop server on its
// own machine. Ours loads the first page as the page's refresh does (summary cards and 40 tiles
// painted) and gathers the period for the report; the baseline sends the same requests bare.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushFromAnotherCounter, type SeedRecord } from '../../test/support/shop_server/pushed_seed.ts';
import { seededOwnerPhone } from '../../test/support/shop_server/shop_server_seed.ts';
import { portalBenchOwnerPassword, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalTreasuryPageApi } from './portal_treasury/portal_treasury_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The page insists on exactly 10,000 gathered entries and its bare side reads 100 pages of 100, so
 * a new count here has to be carried into portal_treasury_page.ts too.
 */
const entryCount = 10_000;
const periodTo = Date.UTC(2026, 5, 30, 23, 59, 59, 999);
/**
 * Thirty days back from the last millisecond of 30 June, plus one, is 1 June 2026 at 00:00:00.000
 * UTC, so the two bounds span June exactly.
 */
const periodFrom = periodTo - 30 * 86_400_000 + 1;
const banks = ['Faisal', 'Bok', 'Omdurman'];

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_treasury', 'portal_treasury_page.ts'),
  apiName: 'torvanePortalTreasuryBench',
  async seed(server) {
    const records: SeedRecord[] = [];
    for (let i = 1; i <= entryCount; i += 1) {
      const digital = i % 3 === 0;
      // Dividing by entryCount + 1 keeps every entry strictly between the bounds: the first falls
      // 259,174 ms after periodFrom and the last about as far before periodTo. Times rise with i
      // and no two are equal.
      const at = periodFrom + Math.floor((i * (periodTo - periodFrom)) / (entryCount + 1));
      // Amounts cycle from 10.25 to 99.25 as two-decimal strings, and only digital entries carry a
      // payment_ref. Entry 12, for one, is a digital expense of 22.25.
      records.push({ entity: 'treasury_entry', uid: `bench-tr-${i}`, payload: { amount: (10 + (i % 90) + 0.25).toFixed(2), type: i % 4 === 0 ? 'expense' : 'income', comment: `Entry ${i}`, category: i % 2 === 0 ? 'المبيعات' : 'مستلزمات', payment_method: digital ? 'digital' : 'cash', ...(digital ? { payment_ref: `B:${banks[i % banks.length]!}|R:${i}` } : {}), created_at_ms: at, updated_at_ms: at } });
    }
    await pushFromAnotherCounter(server, records);
  },
  // running() awaits this before it resolves, so signing in stays out of the timings.
  start: async ({ server, stack }) => {
    await stack.page.evaluate(async ([url, phone, secret]) => (globalThis as unknown as { torvanePortalTreasuryBench: PortalTreasuryPageApi }).torvanePortalTreasuryBench.start(url!, phone!, secret!), [server.url, seededOwnerPhone, portalBenchOwnerPassword]);
  },
});

type Step = 'firstPage' | 'bareFirstPage' | 'gather' | 'bareGather';

/**
 * The mean of the ms the page measured itself, so neither the stand's start and seeding nor the
 * trip between the processes is counted.
 */
async function timeInPage(iterations: number, step: Step): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    // The callback runs in the page, out of reach of this module's variables, so its values travel
    // as arguments; `as const` keeps the type of each position, which lets `chosen` index the
    // page's API.
    total += await stack.page.evaluate(async ([shopId, chosen, from, to]) => (globalThis as unknown as { torvanePortalTreasuryBench: PortalTreasuryPageApi }).torvanePortalTreasuryBench[chosen](Number(shopId), Number(from), Number(to)), [shop, step, periodFrom, periodTo] as const);
  }
  return total / iterations;
}

const unused = () => {
  throw new Error('timed in the page');
};

const firstPage: Benchmark = {
  name: `portal treasury period of ${entryCount} pushed entries: the first page with its summary, cards and 40 tiles painted, in Chromium through the host, against the bare request and one line per entry`,
  iterations: 10,
  rounds: 5,
  warmUp: 2,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeInPage(n, 'firstPage'),
  timeBaseline: (n) => timeInPage(n, 'bareFirstPage'),
};

const gathering: Benchmark = {
  name: `portal treasury report's gathering of ${entryCount} entries (100 pages of 100) through the host, against the same 100 bare requests`,
  iterations: 2,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeInPage(n, 'gather'),
  timeBaseline: (n) => timeInPage(n, 'bareGather'),
  // Both benchmarks share one stand, so only the last in the list stops it; a stop after firstPage
  // would make the next running() start and seed another.
  teardown: () => stand.stop(),
};

export const benchmarks: Benchmark[] = [firstPage, gathering];
