// A node platform in its own temporary data directory, for any test that needs the real thing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FixedClock } from '../../src/platform/node/fixed_clock.ts';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node/node_platform.ts';

export interface TempPlatformOptions extends Omit<NodePlatformOptions, 'dataDir'> {
  /** Starts a FixedClock at this epoch time (ignored when `clock` is given). */
  readonly fixedNowMs?: number;
}

export interface TempPlatform {
  readonly platform: NodePlatform;
  readonly dataDir: string;
  /** The FixedClock made from `fixedNowMs`, or null. */
  readonly fixedClock: FixedClock | null;
  /** Closes this platform and makes a new one on the same data directory, as a restart would. */
  reopen(): Promise<NodePlatform>;
  cleanup(): Promise<void>;
}

export async function makeTempPlatform(options: TempPlatformOptions = {}): Promise<TempPlatform> {
  const dataDir = await mkdtemp(join(tmpdir(), 'torvane-platform-'));
  const { fixedNowMs, ...rest } = options;
  const fixedClock = rest.clock === undefined && fixedNowMs !== undefined ? new FixedClock(fixedNowMs) : null;
  const platformOptions: NodePlatformOptions = { ...rest, dataDir, ...(fixedClock !== null ? { clock: fixedClock } : {}) };
  let platform = await createNodePlatform(platformOptions);
  const temp = {
    get platform() {
      return platform;
    },
    dataDir,
    fixedClock,
    reopen: async () => {
      await platform.close();
      platform = await createNodePlatform(platformOptions);
      return platform;
    },
    cleanup: async () => {
      await platform.close();
      // A start-up load still under way may write its preferences once more while the directory goes.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
  return temp;
}
