// Runs each benchmark beside its baseline in the same process and prints
// "name: ours X ms, baseline Y ms, ratio R" (milliseconds per iteration, median of several rounds).
// Figures only: a benchmark never fails the run for being slow.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Benchmark {
  readonly name: string;
  /** Calls of `ours` (and of `baseline`) per round. */
  readonly iterations: number;
  /** Measured rounds; five unless a call takes seconds, where three keep the whole run short enough to be run whole. */
  readonly rounds?: number;
  setup?(): Promise<void>;
  teardown?(): Promise<void>;
  ours(): Promise<void> | void;
  baseline(): Promise<void> | void;
  /** Times `iterations` calls of ours itself (work that runs elsewhere, in a browser page say): ms per call. */
  timeOurs?(iterations: number): Promise<number>;
  timeBaseline?(iterations: number): Promise<number>;
  /** Printed after the figures, e.g. the round trips each call made. */
  note?(): string;
}

/** What a benchmark file exports: one benchmark as default, or several sharing a set-up, then `finish`. */
interface BenchmarkFile {
  readonly default?: unknown;
  readonly benchmarks?: unknown;
  readonly finish?: () => Promise<void>;
}

const defaultRounds = 5;

async function timeRound(work: () => Promise<void> | void, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) await work();
  return (performance.now() - start) / iterations;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function isBenchmark(value: unknown): value is Benchmark {
  const candidate = value as Partial<Benchmark> | null;
  return typeof candidate?.name === 'string' && typeof candidate.ours === 'function' && typeof candidate.baseline === 'function';
}

export async function measure(bench: Benchmark): Promise<{ ours: number; baseline: number }> {
  await bench.setup?.();
  try {
    const warmUp = Math.max(1, Math.ceil(bench.iterations / 10));
    const timeOurs = (iterations: number) => bench.timeOurs?.(iterations) ?? timeRound(() => bench.ours(), iterations);
    const timeBaseline = (iterations: number) => bench.timeBaseline?.(iterations) ?? timeRound(() => bench.baseline(), iterations);
    await timeOurs(warmUp);
    await timeBaseline(warmUp);
    const ours: number[] = [];
    const baseline: number[] = [];
    // Interleaved rounds, so drift in machine load lands on both sides alike.
    for (let round = 0; round < (bench.rounds ?? defaultRounds); round += 1) {
      ours.push(await timeOurs(bench.iterations));
      baseline.push(await timeBaseline(bench.iterations));
    }
    return { ours: median(ours), baseline: median(baseline) };
  } finally {
    await bench.teardown?.();
  }
}

export async function runBenchmarks(filters: readonly string[]): Promise<number> {
  const dir = dirname(fileURLToPath(import.meta.url));
  const files = (await readdir(dir)).filter((file) => file.endsWith('.bench.ts')).sort();
  let failures = 0;
  const suiteStart = performance.now();
  for (const file of files) {
    if (filters.length > 0 && !filters.some((filter) => file.includes(filter))) continue;
    const fileStart = performance.now();
    const loaded = (await import(pathToFileURL(join(dir, file)).href)) as BenchmarkFile;
    const candidates = Array.isArray(loaded.benchmarks) ? (loaded.benchmarks as unknown[]) : [loaded.default ?? loaded];
    try {
      for (const bench of candidates) {
        if (!isBenchmark(bench)) {
          process.stderr.write(`${file}: exports no benchmark (name, iterations, ours, baseline)\n`);
          failures += 1;
          continue;
        }
        try {
          const { ours, baseline } = await measure(bench);
          const note = bench.note?.();
          process.stdout.write(`${bench.name}: ours ${ours.toFixed(3)} ms, baseline ${baseline.toFixed(3)} ms, ratio ${(ours / baseline).toFixed(2)}${note === undefined ? '' : `; ${note}`}\n`);
        } catch (error) {
          failures += 1;
          process.stderr.write(`${bench.name}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
        }
      }
    } finally {
      await loaded.finish?.();
      process.stdout.write(`${file}: wall ${((performance.now() - fileStart) / 1000).toFixed(1)} s\n`);
    }
  }
  process.stdout.write(`suite wall ${((performance.now() - suiteStart) / 1000).toFixed(1)} s\n`);
  return failures === 0 ? 0 : 1;
}
