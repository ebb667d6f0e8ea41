// 2,000 counter users of a shop on the owner portal's counter users page, in headless Chromium
// through a real host in its own process, the stand-in in this one as a shop server on its own
// machine. Ours types a search into the page and presses search, timed from the press to its first
// page of users painted; the baseline sends the same request bare from the same page and paints one line per user.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageTimedBenchmark, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { PortalPosUsersPageApi } from './portal_pos_users/portal_pos_users_page.ts';
import type { Benchmark } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));
const userCount = 2000;
const perPage = 20;
// "Cashier 01" finds Cashier 0100 to 0199 only: each search's page differs from the one before.
const searches = Array.from({ length: 20 }, (_, index) => `Cashier ${String(index).padStart(2, '0')}`);

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_pos_users', 'portal_pos_users_page.ts'),
  apiName: 'torvanePosUsersBench',
  seed(server) {
    const shopId = server.seed!.shop.id;
    for (let i = 0; i < userCount; i += 1) server.store.addCounterUser(shopId, `Cashier ${String(i).padStart(4, '0')}`, 'secret', i % 10 === 0 ? 2 : 1);
  },
});

async function timeInPage(iterations: number, bare: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const q = searches[i % searches.length]!;
    total += await stack.page.evaluate(
      async ([shopId, text, expected, isBare]) => {
        const bench = (globalThis as unknown as { torvanePosUsersBench: PortalPosUsersPageApi }).torvanePosUsersBench;
        return isBare === 1 ? bench.bareSearchToPage(Number(shopId), String(text), Number(expected)) : bench.searchToPage(Number(shopId), String(text), Number(expected));
      },
      [shop, q, perPage, bare ? 1 : 0] as const,
    );
  }
  return total / iterations;
}

const searchToPage = pageTimedBenchmark(stand, { name: `portal counter users, ${userCount} of a shop: a search sent from its button to its first page painted, in Chromium through the host, against the bare request and one line per user`, iterations: 10, rounds: 5, warmUp: 2 }, timeInPage);

export const benchmarks: Benchmark[] = [searchToPage];
