// The mirror benchmark's page: the repair before a push in full mode over the real page stack in
// Chromium, reached by the bench process through `window.torvaneMirrorBench`.
import { repairBeforePush } from '../../../src/core/sync/outbox/repair_before_push.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { mirrorRepairDeps, resetMirrorShop } from './mirror_shop.ts';

export interface MirrorPageTiming {
  readonly msPerCall: number;
  readonly framesPerCall: number;
  readonly written: number;
}

export interface MirrorPageApi {
  start(): Promise<void>;
  time(iterations: number): Promise<MirrorPageTiming>;
}

let platform: BrowserPlatform | null = null;
let database: AppDatabase | null = null;

const api: MirrorPageApi = {
  async start() {
    const token = new URLSearchParams(location.search).get('t') ?? '';
    platform = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    database = new AppDatabase({ platform });
    await database.executor.query('SELECT 1');
  },
  async time(iterations) {
    if (platform === null || database === null) throw new Error('start() has not run');
    let elapsed = 0;
    let frames = 0;
    for (let i = 0; i < iterations; i += 1) {
      // The reset is part of the run, as on the baseline's side.
      const before = platform.traffic.framesSent;
      const start = performance.now();
      await resetMirrorShop(database.executor);
      await repairBeforePush(mirrorRepairDeps(database, platform));
      elapsed += performance.now() - start;
      frames += platform.traffic.framesSent - before;
    }
    const [row] = await database.executor.query<{ c: number }>('SELECT COUNT(*) AS c FROM sync_outbox');
    return { msPerCall: elapsed / iterations, framesPerCall: frames / iterations, written: Number(row?.c ?? 0) };
  },
};

(globalThis as { torvaneMirrorBench?: MirrorPageApi }).torvaneMirrorBench = api;
