// The hot operations as a shop runs them: the real page stack (RpcClient → BrowserSqlDatabases →
// AppDatabase → PosService) in headless Chromium, against a real host in its own process, beside
// the same code in the host's process on its own connection. "ours" is the page, "baseline" the
// host in-process; the note gives the frames (round trips) the page sent per call and the reply
// text it received. The shop: 100,000 products, 20,000 invoices of 10 lines, 1% unsynced.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { benchPage } from './bench_browser.ts';
import type { Benchmark } from './run.ts';
import type { StackOperation } from './page_stack/stack_operations.ts';
import type { HostReply, HostRequest } from './page_stack/stack_host.ts';
import type { PageTiming, StackPageApi } from './page_stack/stack_page.ts';
import { benchChildExecArgv } from './bench_child.ts';

const here = dirname(fileURLToPath(import.meta.url));

interface Stack {
  readonly page: Page;
  readonly host: ChildProcess;
  readonly webRoot: string;
  ask(request: HostRequest): Promise<HostReply>;
}

let started: Promise<Stack> | null = null;
const lastTiming = new Map<StackOperation, PageTiming>();

async function bundlePage(webRoot: string): Promise<void> {
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  await build({
    entryPoints: [join(here, 'page_stack', 'stack_page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    outfile: join(webRoot, 'assets', 'bench.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
    // The checkout reaches the receipt code, which carries the shop logo.
    loader: { '.png': 'dataurl' },
    logLevel: 'warning',
  });
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/assets/bench.js"></script>');
}

function startHostProcess(webRoot: string): { host: ChildProcess; ask(request: HostRequest): Promise<HostReply>; ready: Promise<HostReply> } {
  const host = fork(join(here, 'page_stack', 'stack_host.ts'), [webRoot], { execArgv: benchChildExecArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting: Array<{ resolve(reply: HostReply): void; reject(error: Error): void }> = [];
  host.on('message', (reply: HostReply) => waiting.shift()?.resolve(reply));
  host.once('exit', (code) => {
    for (const waiter of waiting.splice(0)) waiter.reject(new Error(`the benchmark host exited (${code})`));
  });
  const next = () => new Promise<HostReply>((resolve, reject) => waiting.push({ resolve, reject }));
  return {
    host,
    ready: next(),
    ask(request) {
      const reply = next();
      host.send(request);
      return reply;
    },
  };
}

async function stack(): Promise<Stack> {
  started ??= (async () => {
    const webRoot = await mkdtemp(join(tmpdir(), 'torvane-bench-web-'));
    await bundlePage(webRoot);
    const { host, ask, ready } = startHostProcess(webRoot);
    const hello = await ready;
    if (hello.kind !== 'ready') throw new Error(`the benchmark host did not start: ${JSON.stringify(hello)}`);
    const page = await benchPage();
    page.on('pageerror', (error) => process.stderr.write(`bench page: ${error.message}\n`));
    await page.goto(`http://127.0.0.1:${hello.port}/?t=${encodeURIComponent(hello.token)}`);
    await page.waitForFunction(() => 'torvaneBench' in globalThis);
    await page.evaluate(async (sessions) => (globalThis as unknown as { torvaneBench: StackPageApi }).torvaneBench.start(sessions), hello.pageSessions);
    return { page, host, webRoot, ask };
  })();
  return started;
}

async function timePage(operation: StackOperation, iterations: number): Promise<number> {
  const { page } = await stack();
  const timing = await page.evaluate(async ([op, n]) => (globalThis as unknown as { torvaneBench: StackPageApi }).torvaneBench.time(op, n), [operation, iterations] as const);
  lastTiming.set(operation, timing);
  return timing.msPerCall;
}

async function timeHost(operation: StackOperation, iterations: number): Promise<number> {
  const reply = await (await stack()).ask({ kind: 'time', operation, iterations });
  if (reply.kind !== 'timed') throw new Error(`the host could not time ${operation}: ${JSON.stringify(reply)}`);
  return reply.msPerCall;
}

function stackBenchmark(operation: StackOperation, name: string, iterations: number): Benchmark {
  const unused = () => {
    throw new Error('timed by the page and the host themselves');
  };
  return {
    name: `page stack in Chromium vs host in-process: ${name}`,
    iterations,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage(operation, n),
    timeBaseline: (n) => timeHost(operation, n),
    note() {
      const timing = lastTiming.get(operation);
      return timing === undefined ? 'no round trips counted' : `round trips ${timing.framesPerCall.toFixed(1)} per call, replies ${timing.kbReceivedPerCall.toFixed(1)} k characters`;
    },
  };
}

/** Both sides in the page: a customer display push against JSON text of the same payload and one keyed read. */
function displayBenchmark(iterations: number): Benchmark {
  const unused = () => {
    throw new Error('timed by the page itself');
  };
  return {
    name: 'customer display push of a 100-line cart from Chromium vs JSON text and one keyed read',
    iterations,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage('display', n),
    timeBaseline: (n) => timePage('display_baseline', n),
    note() {
      const timing = lastTiming.get('display');
      return timing === undefined ? 'no round trips counted' : `round trips ${timing.framesPerCall.toFixed(1)} per push`;
    },
  };
}

/** Both sides in the page: the checkout as the sale screen confirms it, against the bare invoice write. */
function checkoutBenchmark(operation: 'checkout' | 'checkout_full_catalog', name: string, iterations: number): Benchmark {
  const unused = () => {
    throw new Error('timed by the page itself');
  };
  return {
    name: `checkout commit from Chromium vs createSaleInvoice alone: ${name}`,
    iterations,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage(operation, n),
    timeBaseline: (n) => timePage('sale', n),
    note() {
      const ours = lastTiming.get(operation);
      const bare = lastTiming.get('sale');
      return ours === undefined || bare === undefined ? 'no round trips counted' : `round trips ${ours.framesPerCall.toFixed(1)} per checkout, ${bare.framesPerCall.toFixed(1)} per bare write`;
    },
  };
}

/** Both sides in the page: the invoice editor's save against `updateInvoiceAdmin` of the same lines. */
function invoiceEditBenchmark(iterations: number): Benchmark {
  const unused = () => {
    throw new Error('timed by the page itself');
  };
  return {
    name: 'invoice editor save of a 30-line invoice from Chromium vs updateInvoiceAdmin alone',
    iterations,
    rounds: 3,
    setup: async () => {
      const { page } = await stack();
      // Both sides write the same invoice; the first run of either creates it, outside the timing.
      await page.evaluate(async () => (globalThis as unknown as { torvaneBench: StackPageApi }).torvaneBench.time('invoice_edit_bare', 1));
    },
    ours: unused,
    baseline: unused,
    timeOurs: (n) => timePage('invoice_edit', n),
    timeBaseline: (n) => timePage('invoice_edit_bare', n),
    note() {
      const ours = lastTiming.get('invoice_edit');
      const bare = lastTiming.get('invoice_edit_bare');
      return ours === undefined || bare === undefined ? 'no round trips counted' : `round trips ${ours.framesPerCall.toFixed(1)} per save, ${bare.framesPerCall.toFixed(1)} per bare write`;
    },
  };
}

export const benchmarks: Benchmark[] = [
  stackBenchmark('sale', '5-line cash sale', 40),
  // Each close takes one of the sessions the host seeded per side.
  stackBenchmark('close', 'session close, 2,000 invoices', 2),
  stackBenchmark('collection', 'unsynced collection', 3),
  stackBenchmark('open', "the page's database open", 3),
  stackBenchmark('transaction', 'begin, insert, commit', 200),
  stackBenchmark('pipeline', 'the same insert as one pipeline', 200),
  displayBenchmark(300),
  checkoutBenchmark('checkout', '5-line cash sale, confirm without print, catalog not held', 40),
  checkoutBenchmark('checkout_full_catalog', 'the same with the 100,000-product catalog held and read again', 5),
  // A save takes a second from either side: two a round, three rounds.
  invoiceEditBenchmark(2),
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const { page, host, webRoot, ask } = await started.catch(() => ({ page: null, host: null, webRoot: null, ask: null }));
  started = null;
  await page?.context().close();
  if (host !== null && ask !== null && host.exitCode === null) {
    const exited = new Promise((resolve) => host.once('exit', resolve));
    host.send({ kind: 'stop' } satisfies HostRequest);
    await exited;
  }
  if (webRoot !== null) await rm(webRoot, { recursive: true, force: true });
}
