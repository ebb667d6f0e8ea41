// Runs each benchmark beside its baseline in the same process and prints
// "name: ours X ms, baseline Y ms, ratio R" (milliseconds per iteration, median of several rounds).
// Figures only: a benchmark never fails the run for being slow.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeBenchBrowser } from './bench_browser.ts';

export interface Benchmark {
  readonly name: string;
  /** Calls of `ours` (and of `baseline`) per round. */
  readonly iterations: number;
  /** Measured rounds; five unless a call takes seconds, where three keep the whole run short enough to be run whole. */
  readonly rounds?: number;
  /**
   * Calls of each side before the rounds: a tenth of `iterations` unless given. A benchmark of one
   * call a round (a call of seconds, which warms itself) has none: the median of its rounds leaves
   * out a cold first one.
   */
  readonly warmUp?: number;
  setup?(): Promise<void>;
  teardown?(): Promise<void>;
  ours(): Promise<void> | void;
  baseline(): Promise<void> | void;
  /** Times `iterations` calls of ours itself (work that runs elsewhere, in a browser page say): ms per call. */
  timeOurs?(iterations: number): Promise<number>;
  timeBaseline?(iterations: number): Promise<number>;
  /** Printed after the figures, e.g. the round trips each call made. */
  note?(): string;
  /**
   * Further baselines for the same `ours`: each round times ours once, then every baseline, and
   * each is printed on a line of its own against the same figure of ours.
   */
  readonly alsoAgainst?: readonly AlsoAgainst[];
}

/** A second baseline beside a benchmark's own, on its own line. */
export interface AlsoAgainst {
  readonly name: string;
  baseline?(): Promise<void> | void;
  timeBaseline?(iterations: number): Promise<number>;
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

/** A side's figure: the median round, and how far the rounds lie apart (slowest less fastest, over the median). */
export interface Figure {
  readonly ms: number;
  readonly spread: number;
}

export interface Measured {
  readonly ours: Figure;
  /** The benchmark's own baseline, then those of `alsoAgainst` in order. */
  readonly baselines: readonly Figure[];
  /** Wall seconds of the set-up, the warm-up and the measured rounds (the teardown is in the file's time). */
  readonly seconds: { readonly setup: number; readonly warmUp: number; readonly rounds: number };
}

function figureOf(values: readonly number[]): Figure {
  const ms = median(values);
  return { ms, spread: (Math.max(...values) - Math.min(...values)) / ms };
}

export async function measure(bench: Benchmark): Promise<Measured> {
  const started = performance.now();
  await bench.setup?.();
  try {
    const setUp = performance.now();
    const warmUp = bench.warmUp ?? (bench.iterations === 1 ? 0 : Math.ceil(bench.iterations / 10));
    const timeOurs = (iterations: number) => bench.timeOurs?.(iterations) ?? timeRound(() => bench.ours(), iterations);
    const sides = [bench, ...(bench.alsoAgainst ?? [])].map(
      (side) => (iterations: number) => side.timeBaseline?.(iterations) ?? timeRound(() => side.baseline?.(), iterations),
    );
    if (warmUp > 0) {
      await timeOurs(warmUp);
      for (const timeBaseline of sides) await timeBaseline(warmUp);
    }
    const warm = performance.now();
    const ours: number[] = [];
    const baselines: number[][] = sides.map(() => []);
    // Interleaved rounds, so drift in machine load lands on every side alike.
    for (let round = 0; round < (bench.rounds ?? defaultRounds); round += 1) {
      ours.push(await timeOurs(bench.iterations));
      for (const [index, timeBaseline] of sides.entries()) baselines[index]?.push(await timeBaseline(bench.iterations));
    }
    const seconds = { setup: (setUp - started) / 1000, warmUp: (warm - setUp) / 1000, rounds: (performance.now() - warm) / 1000 };
    return { ours: figureOf(ours), baselines: baselines.map(figureOf), seconds };
  } finally {
    await bench.teardown?.();
  }
}

const percent = (value: number): string => `${(value * 100).toFixed(0)}%`;

function figuresLine(name: string, ours: Figure, baseline: Figure | undefined, note: string | undefined): string {
  const base = baseline?.ms ?? Number.NaN;
  return `${name}: ours ${ours.ms.toFixed(3)} ms, baseline ${base.toFixed(3)} ms, ratio ${(ours.ms / base).toFixed(2)}${note === undefined ? '' : `; ${note}`}\n`;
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
          const { ours, baselines, seconds } = await measure(bench);
          process.stdout.write(figuresLine(bench.name, ours, baselines[0], bench.note?.()));
          for (const [index, also] of (bench.alsoAgainst ?? []).entries()) process.stdout.write(figuresLine(also.name, ours, baselines[index + 1], also.note?.()));
          const apart = baselines.map((figure) => percent(figure.spread)).join(', ');
          process.stdout.write(`  rounds apart: ours ${percent(ours.spread)}, baseline ${apart}; set-up ${seconds.setup.toFixed(1)} s, warm-up ${seconds.warmUp.toFixed(1)} s, rounds ${seconds.rounds.toFixed(1)} s\n`);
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
  await closeBenchBrowser();
  process.stdout.write(`suite wall ${((performance.now() - suiteStart) / 1000).toFixed(1)} s\n`);
  return failures === 0 ? 0 : 1;
}
