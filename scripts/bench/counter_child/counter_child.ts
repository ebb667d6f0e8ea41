// A counter's process for the benchmarks: the destination counter's whole sync session and the bare
// pull and apply beside it, driven over IPC by the benchmark process, which keeps the stand-in.
// Playwright's AsyncLocalStorage turns Node's promise hooks on for the whole process it is loaded
// in, and every await of a session then costs several times more; the shipped counter's sync runs
// in the host, where they stay off, so this process never loads it, and both sides run here alike.
import { createRequire } from 'node:module';
import { PullPageRests } from '../../../src/core/sync/orchestration/pull_page_rests.ts';
import { bareApply } from './bare_applies.ts';
import { activateBareDevice, barePull, type BareDevice } from './bare_feed.ts';
import { openHostCounter, type HostCounter } from './host_counter.ts';
import { awaitProbeMs, type BareApplyKind, type CounterChildReply, type CounterChildRequest } from './counter_child_protocol.ts';

interface Opened {
  readonly counter: HostCounter;
  readonly bare: BareDevice;
  readonly applyKind: BareApplyKind;
}

let opened: Opened | null = null;

function current(): Opened {
  if (opened === null) throw new Error('the counter child was asked before it opened');
  return opened;
}

const playwrightLoaded = () => Object.keys(createRequire(import.meta.url).cache).some((path) => path.includes('playwright-core'));

async function answer(request: CounterChildRequest): Promise<CounterChildReply> {
  switch (request.kind) {
    case 'open': {
      const counter = await openHostCounter(request.serverUrl, request.counterCode, request.name);
      try {
        if (!(await counter.sync())) throw new Error("the counter's first sync did not go through");
        const pageSize = counter.pageSize();
        const bare = await activateBareDevice(request.serverUrl, request.bareCode, pageSize);
        await barePull(bare, () => Promise.resolve());
        opened = { counter, bare, applyKind: request.bareApply };
      } catch (error) {
        await counter.close();
        throw error;
      }
      const { pageSize } = opened.bare;
      return { kind: 'opened', pageSize, awaitProbeMs: await awaitProbeMs(), playwrightLoaded: playwrightLoaded() };
    }
    case 'sync': {
      const before = { count: PullPageRests.count, ms: PullPageRests.totalMs };
      const start = performance.now();
      const done = await current().counter.sync();
      const ms = performance.now() - start;
      if (!done) throw new Error("the counter's sync session did not go through");
      return { kind: 'synced', ms, restMs: PullPageRests.totalMs - before.ms, rests: PullPageRests.count - before.count };
    }
    case 'bareDrain': {
      const start = performance.now();
      await barePull(current().bare, () => Promise.resolve());
      return { kind: 'pulled', ms: performance.now() - start };
    }
    case 'barePull': {
      const { counter, bare, applyKind } = current();
      const start = performance.now();
      await barePull(bare, (changes) => bareApply(applyKind, counter.database, changes, request.step));
      return { kind: 'pulled', ms: performance.now() - start };
    }
    case 'close':
      await opened?.counter.close();
      opened = null;
      return { kind: 'closed' };
  }
}

// One request at a time, in order, as the driver sends them.
let queue = Promise.resolve();
process.on('message', (request: CounterChildRequest) => {
  queue = queue.then(async () => {
    let reply: CounterChildReply;
    try {
      reply = await answer(request);
    } catch (error) {
      reply = { kind: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    }
    process.send?.(reply, () => {
      if (reply.kind === 'closed') process.disconnect();
    });
  });
});
// The benchmark process ended without a close: the counter's temp files go all the same.
process.on('disconnect', () => {
  void queue.then(async () => {
    await opened?.counter.close();
    process.exit(0);
  });
});
