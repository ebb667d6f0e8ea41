// The portal benchmarks' stand: the stand-in in this process, seeded once, and the bench page in
// headless Chromium over a real host in its own process (portal_host.ts), started at the first
// call and stopped by the benchmark's teardown.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShopServer, type RunningShopServer } from '../../../test/support/shop_server/shop_server.ts';
import { seededOwnerPhone } from '../../../test/support/shop_server/shop_server_seed.ts';
import { startBrowserBench, type BenchHostReady, type BrowserBenchStack } from '../browser_bench_stack.ts';
import type { Benchmark } from '../run.ts';

const here = dirname(fileURLToPath(import.meta.url));

/** The seeded owner's password on every portal benchmark's stand-in. */
export const portalBenchOwnerPassword = 'owner-pass';

export interface PortalBenchRunning {
  readonly server: RunningShopServer;
  readonly stack: BrowserBenchStack<BenchHostReady>;
}

export interface PortalBenchStand {
  running(): Promise<PortalBenchRunning>;
  stop(): Promise<void>;
}

export interface PortalBenchStandOptions {
  /** The bench page's entry file, absolute. */
  readonly pageEntry: string;
  /** The page's global the bench process calls. */
  readonly apiName: string;
  /** What the stand-in holds before the page starts. */
  readonly seed: (server: RunningShopServer) => Promise<void> | void;
  /** The page's own start once the stack is up; by default its global's `start` with the stand-in's address and the seeded owner. */
  readonly start?: (running: PortalBenchRunning) => Promise<void>;
}

/** What every portal bench page offers the stand: its start, given the stand-in's address and the seeded owner's phone and password. */
export interface PortalBenchPageStart {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
}

export function portalBenchStand(options: PortalBenchStandOptions): PortalBenchStand {
  let started: Promise<PortalBenchRunning> | null = null;
  const startAsSeededOwner = async ({ server, stack }: PortalBenchRunning): Promise<void> => {
    await stack.page.evaluate(async ([api, url, phone, secret]) => (globalThis as unknown as Record<string, PortalBenchPageStart>)[api!]!.start(url!, phone!, secret!), [options.apiName, server.url, seededOwnerPhone, portalBenchOwnerPassword]);
  };
  return {
    running() {
      started ??= (async () => {
        const server = await startShopServer({ seed: { ownerPassword: portalBenchOwnerPassword } });
        await options.seed(server);
        const stack = await startBrowserBench<BenchHostReady>({ pageEntry: options.pageEntry, hostEntry: join(here, 'portal_host.ts'), apiName: options.apiName, hostArgs: [server.url] });
        const running = { server, stack };
        await (options.start ?? startAsSeededOwner)(running);
        return running;
      })();
      return started;
    },
    async stop() {
      if (started === null) return;
      const { server, stack } = await started;
      started = null;
      await stack.stop();
      await server.close();
    },
  };
}

/**
 * A portal benchmark whose both sides are timed in the bench page: `time(n, bare)` runs `n` calls
 * of the page's path, or of the bare one, and answers ms per call; the stand stops at teardown.
 */
export function pageTimedBenchmark(stand: PortalBenchStand, spec: Pick<Benchmark, 'name' | 'iterations' | 'rounds' | 'warmUp'>, time: (iterations: number, bare: boolean) => Promise<number>): Benchmark {
  const timedInPage = () => {
    throw new Error('timed in the page');
  };
  return {
    ...spec,
    ours: timedInPage,
    baseline: timedInPage,
    timeOurs: (n) => time(n, false),
    timeBaseline: (n) => time(n, true),
    teardown: () => stand.stop(),
  };
}
