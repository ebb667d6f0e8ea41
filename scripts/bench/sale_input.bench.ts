// The sale page's input paths on 100,000 products, as a shop runs them: the page's own search and
// scan code in headless Chromium against a real host in its own process ("ours"), beside the
// very statements that code sent, replayed on a bare better-sqlite3-multiple-ciphers connection
// to the same file ("baseline"). The search types "c", "co", "col", "cola" with product barcodes
// on (each keystroke resolves the text as a barcode twice, then reads the page); "l" matches half
// the shop. A scan is a 13-digit wedge code: a stored code, a code no product has, a scale label.
import type Database from 'better-sqlite3-multiple-ciphers';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { replayStatements, startBrowserBench, type BrowserBenchStack } from './browser_bench_stack.ts';
import type { RecordedStatement } from './recording_executor.ts';
import type { Benchmark } from './run.ts';
import type { InputHostReady } from './sale_input/input_host.ts';
import type { InputOperation } from './sale_input/input_operations.ts';
import type { InputPageApi, InputPageTiming } from './sale_input/input_page.ts';

const here = dirname(fileURLToPath(import.meta.url));

let started: Promise<BrowserBenchStack<InputHostReady>> | null = null;
const lastTiming = new Map<InputOperation, InputPageTiming>();
const replays = new Map<InputOperation, { statement: Database.Statement; params: RecordedStatement['params'] }[]>();

async function stack(): Promise<BrowserBenchStack<InputHostReady>> {
  started ??= (async () => {
    const running = await startBrowserBench<InputHostReady>({ pageEntry: join(here, 'sale_input', 'input_page.ts'), hostEntry: join(here, 'sale_input', 'input_host.ts'), apiName: 'torvaneInputBench' });
    await running.page.evaluate(async () => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.start());
    return running;
  })();
  return started;
}

async function timePage(operation: InputOperation, iterations: number): Promise<number> {
  const { page } = await stack();
  const timing = await page.evaluate(async ([op, n]) => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.time(op, n), [operation, iterations] as const);
  lastTiming.set(operation, timing);
  return timing.msPerCall;
}

async function timeRaw(operation: InputOperation, iterations: number): Promise<number> {
  const { page, raw } = await stack();
  let replay = replays.get(operation);
  if (replay === undefined) {
    const statements = await page.evaluate(async (op) => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.statements(op), operation);
    replay = statements.map(({ sql, params }) => ({ statement: raw.prepare(sql), params }));
    replays.set(operation, replay);
  }
  return replayStatements(replay, iterations);
}

function inputBenchmark(operation: InputOperation, name: string, iterations: number): Benchmark {
  const unused = () => {
    throw new Error('timed by the page and the bare connection themselves');
  };
  return {
    name: `sale page input in Chromium vs its statements on a bare connection: ${name}`,
    iterations,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage(operation, n),
    timeBaseline: (n) => timeRaw(operation, n),
    note() {
      const timing = lastTiming.get(operation);
      const statements = replays.get(operation)?.length ?? 0;
      return timing === undefined ? 'no round trips counted' : `round trips ${timing.framesPerCall.toFixed(1)} per call, ${statements} statements`;
    },
  };
}

export const benchmarks: Benchmark[] = [
  inputBenchmark('search', 'typing "c", "co", "col", "cola" with product barcodes on', 1),
  inputBenchmark('search_half', 'typing "l", which matches half the shop', 1),
  inputBenchmark('scan_exact', 'wedge scan of a stored 13-digit code to a cart line', 20),
  inputBenchmark('scan_miss', 'wedge scan of a 13-digit code no product has', 5),
  inputBenchmark('scan_scale', 'wedge scan of a scale label to a cart line with its weight', 20),
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  started = null;
  await running?.stop();
}
