// The outbox mirror as the counter runs it: the repair before a push in full mode, from a page in
// headless Chromium against a real host in its own process ("ours"), beside the raw statements of
// the in-process benchmark's baseline on a bare connection to the same file: the reset, SELECTs of
// the unsynced rows and prepared INSERTs of the same outbox rows, 80 per transaction.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBrowserBench, type BenchHostReady, type BrowserBenchStack } from './browser_bench_stack.ts';
import { mirrorBaselineInsertSql, mirroredTables, mirrorResetStatements, outboxRowColumnsSql } from './outbox_mirror/mirror_shop.ts';
import type { MirrorPageApi, MirrorPageTiming } from './outbox_mirror/mirror_page.ts';
import type { Benchmark } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));

let started: Promise<BrowserBenchStack<BenchHostReady>> | null = null;
let lastTiming: MirrorPageTiming | null = null;

function stack(): Promise<BrowserBenchStack<BenchHostReady>> {
  started ??= (async () => {
    const running = await startBrowserBench<BenchHostReady>({
      pageEntry: join(here, 'outbox_mirror', 'mirror_page.ts'),
      hostEntry: join(here, 'outbox_mirror', 'mirror_host.ts'),
      apiName: 'torvaneMirrorBench',
      writableRaw: true,
    });
    await running.page.evaluate(async () => (globalThis as unknown as { torvaneMirrorBench: MirrorPageApi }).torvaneMirrorBench.start());
    return running;
  })();
  return started;
}

async function timePage(iterations: number): Promise<number> {
  const { page } = await stack();
  lastTiming = await page.evaluate(async (n) => (globalThis as unknown as { torvaneMirrorBench: MirrorPageApi }).torvaneMirrorBench.time(n), iterations);
  return lastTiming.msPerCall;
}

async function timeRaw(iterations: number): Promise<number> {
  const { raw } = await stack();
  // The page's last run left its outbox rows: the baseline writes the same ones again.
  const written = raw.prepare(`SELECT ${outboxRowColumnsSql} FROM sync_outbox ORDER BY id`).raw().all() as unknown[][];
  const reset = mirrorResetStatements.map((sql) => raw.prepare(sql));
  const selects = mirroredTables.map((table) => raw.prepare(`SELECT * FROM ${table} WHERE is_synced = 0`));
  const insert = raw.prepare(mirrorBaselineInsertSql);
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) {
    for (const statement of reset) statement.run();
    for (const statement of selects) statement.all();
    for (let from = 0; from < written.length; from += 80) {
      raw.transaction(() => {
        for (const row of written.slice(from, from + 80)) insert.run(...row);
      })();
    }
  }
  return (performance.now() - start) / iterations;
}

const unused = () => {
  throw new Error('timed by the page and the bare connection themselves');
};

export const benchmarks: Benchmark[] = [
  {
    name: 'outbox mirror in Chromium vs raw statements on a bare connection: 10,000 unsynced rows, full mode',
    iterations: 1,
    rounds: 3,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: timePage,
    timeBaseline: timeRaw,
    note: () => (lastTiming === null ? 'no round trips counted' : `round trips ${lastTiming.framesPerCall.toFixed(0)} per call, ${lastTiming.written} operations written per run`),
  },
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  started = null;
  await running?.stop();
}
