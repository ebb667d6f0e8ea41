// The sale page's input paths on 100,000 products, as a shop runs them: the page's own search and
// scan code in headless Chromium against a real host in its own process ("ours"), beside the
// very statements that code sent, replayed on a bare better-sqlite3-multiple-ciphers connection
// to the same file ("baseline"). The search types "c", "co", "col", "cola" with product barcodes
// on (each keystroke resolves the text as a barcode twice, then reads the page); "l" matches half
// the shop. A scan is a 13-digit wedge code: a stored code, a code no product has, a scale label.
import Database from 'better-sqlite3-multiple-ciphers';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { launchChromium } from '../../test/support/browser.ts';
import type { Benchmark } from './run.ts';
import type { InputHostReady, InputHostRequest } from './sale_input/input_host.ts';
import type { InputOperation, RecordedStatement } from './sale_input/input_operations.ts';
import type { InputPageApi, InputPageTiming } from './sale_input/input_page.ts';

const here = dirname(fileURLToPath(import.meta.url));

interface Stack {
  readonly page: Page;
  readonly browser: Browser;
  readonly host: ChildProcess;
  readonly webRoot: string;
  readonly raw: Database.Database;
}

let started: Promise<Stack> | null = null;
const lastTiming = new Map<InputOperation, InputPageTiming>();
const replays = new Map<InputOperation, { statement: Database.Statement; params: RecordedStatement['params'] }[]>();

async function stack(): Promise<Stack> {
  started ??= (async () => {
    const webRoot = await mkdtemp(join(tmpdir(), 'torvane-bench-input-'));
    await mkdir(join(webRoot, 'assets'), { recursive: true });
    await build({
      entryPoints: [join(here, 'sale_input', 'input_page.ts')],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      outfile: join(webRoot, 'assets', 'bench.js'),
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/assets/bench.js"></script>');
    const host = fork(join(here, 'sale_input', 'input_host.ts'), [webRoot], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const hello = await new Promise<InputHostReady>((resolve, reject) => {
      host.once('message', (reply: InputHostReady) => resolve(reply));
      host.once('exit', (code) => reject(new Error(`the benchmark host exited (${code})`)));
    });
    const raw = new Database(join(hello.documentsDir, databaseFileName), { readonly: true });
    raw.pragma("cipher = 'sqlcipher'");
    raw.pragma('legacy = 4');
    raw.key(Buffer.from(defaultDatabasePassphrase, 'utf8'));
    const browser = await launchChromium();
    const page = await browser.newPage();
    page.on('pageerror', (error) => process.stderr.write(`bench page: ${error.message}\n`));
    await page.goto(`http://127.0.0.1:${hello.port}/?t=${encodeURIComponent(hello.token)}`);
    await page.waitForFunction(() => 'torvaneInputBench' in globalThis);
    await page.evaluate(async () => (globalThis as unknown as { torvaneInputBench: InputPageApi }).torvaneInputBench.start());
    return { page, browser, host, webRoot, raw };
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
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) for (const { statement, params } of replay) statement.all(...params);
  return (performance.now() - start) / iterations;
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
  inputBenchmark('search', 'typing "c", "co", "col", "cola" with product barcodes on', 3),
  inputBenchmark('search_half', 'typing "l", which matches half the shop', 3),
  inputBenchmark('scan_exact', 'wedge scan of a stored 13-digit code to a cart line', 20),
  inputBenchmark('scan_miss', 'wedge scan of a 13-digit code no product has', 5),
  inputBenchmark('scan_scale', 'wedge scan of a scale label to a cart line with its weight', 20),
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  started = null;
  if (running === null) return;
  running.raw.close();
  await running.browser.close();
  if (running.host.exitCode === null) {
    const exited = new Promise((resolve) => running.host.once('exit', resolve));
    running.host.send({ kind: 'stop' } satisfies InputHostRequest);
    await exited;
  }
  await rm(running.webRoot, { recursive: true, force: true });
}
