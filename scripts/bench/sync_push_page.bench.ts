// The drain from a page: first the session's drain run in a page in headless Chromium, its
// statements, key and posts going through a real host in its own process to the stand-in, which
// runs in this process as the shop's server runs on a machine of its own. Beside it the bare posts
// of the same batches from this process, after the same re-queue on a bare connection to the file
// and each settled there by one UPDATE by id (both committed at FULL, as the counter's connection),
// and again from the page, whose requests all go through the host; then an idle session beside its
// bare requests and the local counts on that connection. Last, the counter's own path: the page
// asks the host for a whole session, and the host runs it beside the data.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShopServer, type RunningShopServer } from '../../test/support/shop_server/shop_server.ts';
import { startBrowserBench, type BrowserBenchStack } from './browser_bench_stack.ts';
import { median, type Benchmark } from './run.ts';
import { benchChildExecArgv } from './bench_child.ts';
import type { BareChildRun, BareChildTarget } from './sync_push/bare_posts_child.ts';
import { preferencesFileName } from '../../src/platform/node/node_preferences.ts';
import { bareIdleRequests, bareIdleWhole, bareSettleSql, idleAllowanceNote, outboxRowsSql, postBareBatches, rawLocalCounts, type OutboxRowValues } from './sync_push/bare_posts.ts';
import type { PushHostReady } from './sync_push/push_host.ts';
import type { PushPageApi, PushPageTiming } from './sync_push/push_page.ts';
import { operationCount, requeueAsNewStatements } from './sync_push/push_shop.ts';

const here = dirname(fileURLToPath(import.meta.url));

interface Running {
  readonly server: RunningShopServer;
  readonly stack: BrowserBenchStack<PushHostReady>;
}

let started: Promise<Running> | null = null;
let generation = 0;
const lastTiming = new Map<number, PushPageTiming>();

function running(): Promise<Running> {
  started ??= (async () => {
    const server = await startShopServer();
    server.sync.requireParents = false;
    const stack = await startBrowserBench<PushHostReady>({
      pageEntry: join(here, 'sync_push', 'push_page.ts'),
      hostEntry: join(here, 'sync_push', 'push_host.ts'),
      apiName: 'torvanePushBench',
      writableRaw: true,
      hostArgs: [server.url, server.seed!.enrolmentCode],
    });
    await stack.page.evaluate(async (url) => (globalThis as unknown as { torvanePushBench: PushPageApi }).torvanePushBench.start(url), server.url);
    return { server, stack };
  })();
  return started;
}

/** Our drain, or the page's bare posts: the page's own timing of each. */
async function timePage(batchSize: number, iterations: number, run: 'drain' | 'bareDrain' = 'drain'): Promise<number> {
  const { server, stack } = await running();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    generation += 1;
    const timing = await stack.page.evaluate(
      async ([method, n, g, shop]) => (globalThis as unknown as { torvanePushBench: PushPageApi }).torvanePushBench[method](n, g, shop),
      [run, batchSize, generation, server.seed!.shop.id] as const,
    );
    if (run === 'drain') lastTiming.set(batchSize, timing);
    total += timing.ms;
  }
  return total / iterations;
}

async function timeBare(batchSize: number, iterations: number): Promise<number> {
  const { server, stack } = await running();
  const requeue = requeueAsNewStatements(0).map(({ sql }) => stack.raw.prepare(sql));
  const select = stack.raw.prepare(outboxRowsSql);
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    generation += 1;
    const start = performance.now();
    // Each prepared statement runs with the parameters the shared re-queue gives this generation.
    const params = requeueAsNewStatements(generation).map((statement) => statement.params ?? []);
    stack.raw.transaction(() => requeue.forEach((statement, index) => statement.run(...(params[index] ?? []))))();
    const rows = select.all() as OutboxRowValues[];
    await postBareBatches({ url: server.url, apiKey: stack.hello.apiKey, shopId: server.seed!.shop.id }, rows, batchSize, false, (ids) => void stack.raw.prepare(bareSettleSql(ids.length)).run(...ids));
    total += performance.now() - start;
  }
  return total / iterations;
}

let bareChild: Promise<ChildProcess> | null = null;

/** The bare posts' process of its own, started once. */
async function bareChildProcess(): Promise<ChildProcess> {
  const { server, stack } = await running();
  bareChild ??= new Promise((resolve, reject) => {
    const target: BareChildTarget = { documentsDir: stack.hello.documentsDir, url: server.url, apiKey: stack.hello.apiKey, shopId: server.seed!.shop.id };
    const child = fork(join(here, 'sync_push', 'bare_posts_child.ts'), [JSON.stringify(target)], { execArgv: benchChildExecArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the bare posts' process ended (${code})`)));
  });
  return bareChild;
}

/** The same bare work as `timeBare`, from a process of its own, as the host's drain is. */
async function timeBareFromChild(batchSize: number, iterations: number): Promise<number> {
  const child = await bareChildProcess();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    generation += 1;
    const run: BareChildRun = { batchSize, generation };
    const reply = await new Promise<{ ms?: number; error?: string }>((resolve) => {
      child.once('message', (message) => resolve(message as { ms?: number; error?: string }));
      child.send(run);
    });
    if (reply.ms === undefined) throw new Error(reply.error ?? 'the bare posts failed');
    total += reply.ms;
  }
  return total / iterations;
}

const unused = () => {
  throw new Error('timed by the page and the bare posts themselves');
};

/**
 * Our drain from the page beside two baselines, timed in the same rounds: the bare posts from this
 * process as plain JSON, and the bare posts from the page through the host, compressed as the
 * client sends them.
 */
function drainInPage(batchSize: number): Benchmark {
  const name = `v4 outbox drain of ${operationCount} operations in Chromium through the host, batches of ${batchSize}, against bare posts`;
  const frames = () => {
    const timing = lastTiming.get(batchSize);
    return timing === undefined ? 'no round trips counted' : `${timing.frames} frames from the page per drain`;
  };
  return {
    name,
    iterations: 1,
    rounds: 3,
    setup: async () => void (await running()),
    ours: unused,
    baseline: unused,
    timeOurs: (iterations) => timePage(batchSize, iterations),
    timeBaseline: (iterations) => timeBare(batchSize, iterations),
    note: frames,
    alsoAgainst: [
      {
        name: `${name} from the page through the host, sent as the client sends them (compressed above 8191 bytes)`,
        timeBaseline: (iterations) => timePage(batchSize, iterations, 'bareDrain'),
        note: frames,
      },
    ],
  };
}

const hostTiming: { drain: PushPageTiming | null } = { drain: null };

/** One whole session the page asks of the host, which runs the drain beside the data. */
async function timeHostSession(iterations: number): Promise<number> {
  const { stack } = await running();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    generation += 1;
    const timing = await stack.page.evaluate(async (g) => (globalThis as unknown as { torvanePushBench: PushPageApi }).torvanePushBench.hostDrain(g), generation);
    hostTiming.drain = timing;
    total += timing.ms;
  }
  return total / iterations;
}

// The counter's own path: the sync page asks the host for a session, and the host drains.
const sessionThroughHost: Benchmark = {
  name: `v4 outbox drain of ${operationCount} operations as one session a page in Chromium asks of the host, batches of 40, against bare posts`,
  iterations: 1,
  rounds: 3,
  // The host's first sessions merge the whole catalog once after their pull (nothing merged before,
  // then the units the first merge gave the products); a drain after a day's sales comes long after.
  warmUp: 1,
  setup: async () => void (await running()),
  ours: unused,
  baseline: unused,
  timeOurs: timeHostSession,
  timeBaseline: (iterations) => timeBare(40, iterations),
  note: () => (hostTiming.drain === null ? 'no round trips counted' : `${hostTiming.drain.frames} frames from the page per session`),
  alsoAgainst: [
    {
      // The stand-in runs in this process; the host's drain reaches it from another, as a counter reaches its server.
      name: `v4 outbox drain of ${operationCount} operations as one session asked of the host, against the same bare posts from a process of their own`,
      timeBaseline: (iterations) => timeBareFromChild(40, iterations),
    },
  ],
};

const idleTimes = { ours: [] as number[], requests: [] as number[], counts: [] as number[], frames: 0 };

async function timeIdlePage(iterations: number, asked: 'idle' | 'hostIdle' = 'idle'): Promise<number> {
  const { stack } = await running();
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const timing = await stack.page.evaluate(async (method) => (globalThis as unknown as { torvanePushBench: PushPageApi }).torvanePushBench[method](), asked);
    idleTimes.ours.push(timing.ms);
    idleTimes.frames = timing.frames;
    total += timing.ms;
  }
  return total / iterations;
}

/** The three bare requests from this process and one set of local counts on the bare connection. */
async function timeIdleBare(iterations: number): Promise<number> {
  const { server, stack } = await running();
  const counts = { query: (sql: string, params: readonly unknown[] = []) => Promise.resolve(stack.raw.prepare(sql).all(...params) as never[]) };
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    let start = performance.now();
    await bareIdleRequests(server.url, stack.hello.apiKey);
    const requests = performance.now() - start;
    start = performance.now();
    await rawLocalCounts(counts);
    const local = performance.now() - start;
    idleTimes.requests.push(requests);
    idleTimes.counts.push(local);
    total += requests + local;
  }
  return total / iterations;
}

/** The same idle session's every request, its local counts and one durable write of its success record, bare. */
async function timeIdleWholeBare(iterations: number): Promise<number> {
  const { server, stack } = await running();
  const counts = { query: (sql: string, params: readonly unknown[] = []) => Promise.resolve(stack.raw.prepare(sql).all(...params) as never[]) };
  const preferences = join(dirname(stack.hello.documentsDir), preferencesFileName);
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    const start = performance.now();
    await bareIdleWhole(server.url, stack.hello.apiKey, preferences);
    await rawLocalCounts(counts);
    total += performance.now() - start;
  }
  return total / iterations;
}

// After the drains, as in the in-process benchmark: the stand-in's pull reads its whole change
// feed, which every drain lengthens, so the place sets what the bare requests cost.
const idleInPage: Benchmark = {
  name: 'idle sync session (nothing pending) in Chromium through the host, against its bare requests and one set of local counts',
  iterations: 5,
  async setup() {
    const { stack } = await running();
    await stack.page.evaluate(async () => (globalThis as unknown as { torvanePushBench: PushPageApi }).torvanePushBench.prepareIdle());
  },
  ours: unused,
  baseline: unused,
  timeOurs: (iterations) => timeIdlePage(iterations),
  timeBaseline: timeIdleBare,
  note() {
    return `${idleAllowanceNote(median(idleTimes.ours), median(idleTimes.requests), median(idleTimes.counts))}; ${idleTimes.frames} frames from the page per session`;
  },
};

const idleThroughHost: Benchmark = {
  ...idleInPage,
  name: 'idle sync session (nothing pending) a page in Chromium asks of the host, against its bare requests and one set of local counts',
  async setup() {
    const { stack } = await running();
    await stack.page.evaluate(async () => (globalThis as unknown as { torvanePushBench: PushPageApi }).torvanePushBench.markAllDelivered());
    idleTimes.ours.length = 0;
    idleTimes.requests.length = 0;
    idleTimes.counts.length = 0;
  },
  timeOurs: (iterations) => timeIdlePage(iterations, 'hostIdle'),
  alsoAgainst: [
    {
      name: 'idle sync session asked of the host, against the whole of its bare work: its five requests as it sends them, the local counts and its success record stored durably',
      timeBaseline: timeIdleWholeBare,
    },
  ],
};

// The idle session after the drains, as in the in-process benchmark, so its figures stay comparable;
// the sessions the counter asks of its host come last, for the same reason.
export const benchmarks: Benchmark[] = [...[40, 95, 150].map((size) => drainInPage(size)), idleInPage, sessionThroughHost, idleThroughHost];

export async function finish(): Promise<void> {
  const child = bareChild === null ? null : await bareChild.catch(() => null);
  bareChild = null;
  if (child !== null && child.connected) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await ended;
  }
  if (started === null) return;
  const stopping = await started.catch(() => null);
  started = null;
  await stopping?.stack.stop();
  await stopping?.server.close();
}
