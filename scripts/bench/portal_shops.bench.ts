// The owner portal with 1,000 shops of one owner, in a page in headless Chromium whose requests go
// through a real host in its own process to the stand-in, which runs in this process as the shop
// server runs on a machine of its own. Against the same requests sent bare from the same page and
// one painted line per shop: what the portal client and its cards add to the least a page must do.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalPageApi } from './portal_shops/portal_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const shopCount = 1_000;
const pages = 10;
const perPage = 100;

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_shops', 'portal_page.ts'),
  apiName: 'torvanePortalBench',
  seed(server) {
    const owner = server.seed!.owner.account.id;
    for (let i = 2; i <= shopCount; i += 1) server.portal.createShop(owner, `Branch ${String(i).padStart(4, '0')}`, `Street ${i}`, i, `CODE-${i}`);
  },
});

let lastRequests = 0;

async function timeInPage(iterations: number, call: (index: number) => Promise<number>): Promise<number> {
  const { stack } = await stand.running();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) total += await stack.page.evaluate(call, i);
  return total / iterations;
}

/** Ours timed, and how much of its last call the requests took. */
async function timeOursInPage(iterations: number, call: (index: number) => Promise<number>): Promise<number> {
  const ms = await timeInPage(iterations, call);
  lastRequests = await (await stand.running()).stack.page.evaluate(() => (globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench.lastRequestsMs());
  return ms;
}

const requestsNote = () => `of ours' last call, ${lastRequests.toFixed(1)} ms until its last reply was read; the rest painted the cards`;

const unused = () => {
  throw new Error('timed in the page');
};

const signInToGrid: Benchmark = {
  name: `portal sign-in to the painted grid of ${shopCount} shops (login, me, ${pages} pages of ${perPage}) in Chromium through the host, against the bare requests and one line per shop`,
  iterations: 3,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  // The page's functions run in Chromium, so the seeded owner's phone and password are written into them.
  timeOurs: (n) =>
    timeOursInPage(n, async (_index: number) => {
      const bench = (globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench;
      return bench.signInToGrid('+249912345678', 'owner-pass', 10, 100);
    }),
  timeBaseline: (n) =>
    timeInPage(n, async (_index: number) => {
      const bench = (globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench;
      return bench.bareSignInToGrid('+249912345678', 'owner-pass', 10, 100);
    }),
  note: requestsNote,
  teardown: () => stand.stop(),
};

const searchKeystroke: Benchmark = {
  name: `portal shop search, one keystroke's list of ${shopCount} shops (debounce left out) in Chromium through the host, against its bare request and one line per shop`,
  iterations: 10,
  rounds: 5,
  // Signed in first, as a person is when they type into the search.
  async setup() {
    const { stack } = await stand.running();
    await stack.page.evaluate(async () => {
      const bench = (globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench;
      await bench.signInToGrid('+249912345678', 'owner-pass', 1, 100);
      await bench.bareSignInToGrid('+249912345678', 'owner-pass', 1, 100);
    });
  },
  ours: unused,
  baseline: unused,
  timeOurs: (n) =>
    timeOursInPage(n, async (index: number) => {
      const bench = (globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench;
      return bench.search(`Branch 0${(index % 9) + 1}`);
    }),
  timeBaseline: (n) =>
    timeInPage(n, async (index: number) => {
      const bench = (globalThis as unknown as { torvanePortalBench: PortalPageApi }).torvanePortalBench;
      return bench.bareSearch(`Branch 0${(index % 9) + 1}`);
    }),
  note: requestsNote,
  teardown: () => stand.stop(),
};

export const benchmarks: Benchmark[] = [signInToGrid, searchKeystroke];
