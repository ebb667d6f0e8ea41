// A debts tab of 10,000 receivables a counter pushed, read on the owner portal in headless Chromium
// through a real host in its own process, the stand-in in this one as a shop server on its own
// machine. Ours taps a category chip (the tab's first page under it, its totals and cards painted);
// the baseline sends the same request bare from the same page and paints one line per debt.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushFromAnotherCounter, type SeedRecord } from '../../test/support/shop_server/pushed_seed.ts';
import { seededOwnerPhone } from '../../test/support/shop_server/shop_server_seed.ts';
import { pageTimedBenchmark, portalBenchOwnerPassword, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalDebtsPageApi } from './portal_debts/portal_debts_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const receivableCount = 10_000;
const categories = Array.from({ length: 20 }, (_, index) => `Category ${index + 1}`);

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_debts', 'portal_debts_page.ts'),
  apiName: 'torvanePortalDebtsBench',
  async seed(server) {
    const records: SeedRecord[] = [];
    for (let i = 1; i <= receivableCount; i += 1) {
      records.push({ entity: 'receivable', uid: `bench-rec-${i}`, payload: { amount: 100 + (i % 50), paid_amount: i % 3 === 0 ? 40 : 0, comment: `[CAT:${categories[i % categories.length]!}] Debtor ${i} — note ${i}`, payment_status: 'unpaid', created_at_ms: Date.UTC(2026, 0, 1) + i * 60_000 } });
    }
    await pushFromAnotherCounter(server, records);
  },
  start: async ({ server, stack }) => {
    await stack.page.evaluate(async ([url, phone, secret]) => (globalThis as unknown as { torvanePortalDebtsBench: PortalDebtsPageApi }).torvanePortalDebtsBench.start(url!, phone!, secret!), [server.url, seededOwnerPhone, portalBenchOwnerPassword]);
  },
});

async function timeInPage(iterations: number, bare: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const category = categories[i % categories.length]!;
    total += await stack.page.evaluate(
      async ([shopId, chosen, isBare]) => {
        const bench = (globalThis as unknown as { torvanePortalDebtsBench: PortalDebtsPageApi }).torvanePortalDebtsBench;
        return isBare === 1 ? bench.bareChipToRows(Number(shopId), String(chosen)) : bench.chipToRows(Number(shopId), String(chosen));
      },
      [shop, category, bare ? 1 : 0] as const,
    );
  }
  return total / iterations;
}

const chipToRows = pageTimedBenchmark(stand, { name: `portal debts tab of ${receivableCount} pushed receivables: a category chip to its first page's cards, in Chromium through the host, against the bare request and one line per debt`, iterations: 10, rounds: 5, warmUp: 2 }, timeInPage);

export const benchmarks: Benchmark[] = [chipToRows];
