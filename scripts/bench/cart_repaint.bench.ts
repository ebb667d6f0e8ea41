// The sale screen's cart of 200 lines in headless Chromium: one line's quantity stepped and the
// cart panel repainted with its new total, the cart summed in decimals as the sale page does
// ("ours") against the same step with the total summed in plain doubles ("baseline"). The panel,
// its React render and the page are the same on both sides; only the money arithmetic differs.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBrowserBench, type BenchHostReady, type BrowserBenchStack } from './browser_bench_stack.ts';
import type { CartMath, CartPageApi } from './cart_repaint/cart_page.ts';
import type { Benchmark } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));
let started: Promise<BrowserBenchStack<BenchHostReady>> | null = null;
const shown = new Map<CartMath, string>();

function stack(): Promise<BrowserBenchStack<BenchHostReady>> {
  started ??= startBrowserBench<BenchHostReady>({ pageEntry: join(here, 'cart_repaint', 'cart_page.ts'), hostEntry: join(here, 'cart_repaint', 'cart_host.ts'), apiName: 'torvaneCartBench' });
  return started;
}

async function time(math: CartMath, iterations: number): Promise<number> {
  const { page } = await stack();
  const timing = await page.evaluate(([m, n]) => (globalThis as unknown as { torvaneCartBench: CartPageApi }).torvaneCartBench.time(m, n), [math, iterations] as const);
  shown.set(math, timing.shownTotal);
  return timing.msPerCall;
}

const unused = () => {
  throw new Error('timed by the page itself');
};

export const benchmarks: Benchmark[] = [
  {
    name: 'cart of 200 lines in Chromium: a quantity step to the repainted total, decimal sums vs doubles',
    iterations: 10,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => time('decimal', n),
    timeBaseline: (n) => time('double', n),
    note: () => `total shown: decimal ${shown.get('decimal') ?? '?'}, doubles ${shown.get('double') ?? '?'}`,
  },
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  await running?.stop();
}
