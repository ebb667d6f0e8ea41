// The sale page's input paths on 1,000 and on 100,000 products, as a shop runs them: the page's own
// search and scan code in headless Chromium against a real host in its own process ("ours"), each
// keystroke's rows and each scan's cart line painted with the sale page's widgets, beside the very
// statements that code sent, replayed on a bare better-sqlite3-multiple-ciphers connection to the
// same file ("baseline"). The search types "c", "co", "col", "cola" with product barcodes on (each
// keystroke resolves the text as a barcode twice, then reads the page); "l" matches half the shop,
// "q" twenty products. A scan is a 13-digit wedge code: a stored code, a code no product has, a
// scale label. The note gives the p95 of a keystroke (or a scan) over every measured call.
import type Database from 'better-sqlite3-multiple-ciphers';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBrowserBench, type BrowserBenchStack } from './browser_bench_stack.ts';
import type { RecordedStatement } from './recording_executor.ts';
import type { Benchmark } from './run.ts';
import type { InputHostReady } from './sale_input/input_host.ts';
import type { InputOperation } from './sale_input/input_operations.ts';
import type { InputPageApi } from './sale_input/input_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const shopSizes = [1_000, 100_000] as const;
type ShopSize = (typeof shopSizes)[number];

const started = new Map<ShopSize, Promise<BrowserBenchStack<InputHostReady>>>();
const replays = new Map<string, { statement: Database.Statement; params: RecordedStatement['params'] }[]>();

interface Measured {
  framesPerCall: number;
  /** Whether the runner's warm-up call has been seen (its samples are dropped). */
  warmedOurs: boolean;
  warmedBaseline: boolean;
  readonly ours: number[];
  readonly baseline: number[];
}
const measured = new Map<string, Measured>();

function measuredFor(key: string): Measured {
  let entry = measured.get(key);
  if (entry === undefined) {
    entry = { framesPerCall: 0, warmedOurs: false, warmedBaseline: false, ours: [], baseline: [] };
    measured.set(key, entry);
  }
  return entry;
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

async function stack(size: ShopSize): Promise<BrowserBenchStack<InputHostReady>> {
  let running = started.get(size);
  if (running === undefined) {
    running = (async () => {
      const opened = await startBrowserBench<InputHostReady>({ pageEntry: join(here, 'sale_input', 'input_page.ts'), hostEntry: join(here, 'sale_input', 'input_host.ts'), apiName: 'torvaneInputBench', hostArgs: [String(size)] });
      await opened.page.evaluate(async () => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.start());
      return opened;
    })();
    started.set(size, running);
  }
  return running;
}

async function timePage(size: ShopSize, operation: InputOperation, iterations: number): Promise<number> {
  const { page } = await stack(size);
  const timing = await page.evaluate(async ([op, n]) => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.time(op, n), [operation, iterations] as const);
  const entry = measuredFor(`${size}:${operation}`);
  entry.framesPerCall = timing.framesPerCall;
  if (entry.warmedOurs) entry.ours.push(...timing.samples);
  entry.warmedOurs = true;
  return timing.msPerCall;
}

async function timeRaw(size: ShopSize, operation: InputOperation, iterations: number): Promise<number> {
  const { page, raw } = await stack(size);
  const key = `${size}:${operation}`;
  let replay = replays.get(key);
  if (replay === undefined) {
    const statements = await page.evaluate(async (op) => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.statements(op), operation);
    replay = statements.map(({ sql, params }) => ({ statement: raw.prepare(sql), params }));
    replays.set(key, replay);
  }
  const entry = measuredFor(key);
  const samples: number[] = [];
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) {
    const one = performance.now();
    for (const { statement, params } of replay) statement.all(...params);
    samples.push(performance.now() - one);
  }
  const msPerCall = (performance.now() - start) / iterations;
  if (entry.warmedBaseline) entry.baseline.push(...samples);
  entry.warmedBaseline = true;
  return msPerCall;
}

function inputBenchmark(size: ShopSize, operation: InputOperation, name: string, iterations: number): Benchmark {
  const unused = () => {
    throw new Error('timed by the page and the bare connection themselves');
  };
  const key = `${size}:${operation}`;
  const step = operation.startsWith('search') ? 'keystroke' : 'scan';
  return {
    name: `sale page input in Chromium vs its statements on a bare connection, ${size.toLocaleString('en')} products: ${name}`,
    iterations,
    setup: async () => void (await stack(size)),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage(size, operation, n),
    timeBaseline: (n) => timeRaw(size, operation, n),
    note() {
      const entry = measured.get(key);
      if (entry === undefined) return 'nothing measured';
      const statements = replays.get(key)?.length ?? 0;
      // The baseline replays a run's statements whole: for the typed word that is four keystrokes.
      const baselineUnit = operation === 'search' ? 'per run of 4 keystrokes' : `per ${step}`;
      return `p95 painted ${p95(entry.ours).toFixed(1)} ms per ${step} (${entry.ours.length} ${step}s), baseline p95 ${p95(entry.baseline).toFixed(2)} ms ${baselineUnit}; round trips ${entry.framesPerCall.toFixed(1)} per call, ${statements} statements`;
    },
  };
}

export const benchmarks: Benchmark[] = shopSizes.flatMap((size) => [
  inputBenchmark(size, 'search', 'typing "c", "co", "col", "cola" with product barcodes on', 3),
  inputBenchmark(size, 'search_half', 'typing "l", which matches half the shop', 10),
  inputBenchmark(size, 'search_rare', 'typing "q", which twenty products match', 10),
  inputBenchmark(size, 'scan_exact', 'wedge scan of a stored 13-digit code to a cart line', 20),
  inputBenchmark(size, 'scan_miss', 'wedge scan of a 13-digit code no product has', 5),
  inputBenchmark(size, 'scan_scale', 'wedge scan of a scale label to a cart line with its weight', 20),
]);

export async function finish(): Promise<void> {
  const running = [...started.values()];
  started.clear();
  for (const stack of running) await (await stack.catch(() => null))?.stop();
}
