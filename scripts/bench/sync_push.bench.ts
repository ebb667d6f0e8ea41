// Draining 10,000 pending operations (sale invoices with lines, products, treasury entries) to
// the stand-in over loopback through the session's drain loop (ordered selection, progress count,
// push, settling), beside bare posts of the same batch bodies, each delivered batch settled by one
// bare UPDATE by id committed at FULL, as our settle is; and an idle sync session beside its bare
// requests and the local counts it must take.
import { syncSessionServices } from '../../src/app/sync_session_wiring.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { syncDataToServer } from '../../src/core/sync/orchestration/sync_session_driver.ts';
import { drainPendingV4OutboxBatches } from '../../src/core/sync/orchestration/v4_round_trip.ts';
import { countPendingOutbox } from '../../src/database/outbox_settle.ts';
import { ensureRuntimeSchemaPatches } from '../../src/database/runtime_schema_patches.ts';
import { openPushFixture, type PushFixture } from '../../test/core/sync/orchestration/support/push_fixture.ts';
import { median } from './run.ts';
import { bareIdleRequests, bareSettleSql, idleAllowanceNote, outboxRowsSql, postBareBatches, rawLocalCounts, type OutboxRowValues } from './sync_push/bare_posts.ts';
import { fillPushOutbox, operationCount, requeueAsNewStatements } from './sync_push/push_shop.ts';

let fixture: PushFixture | null = null;
let generation = 0;

function open(): PushFixture {
  if (fixture === null) throw new Error('setup() has not run');
  return fixture;
}

async function requeueAsNew(f: PushFixture): Promise<void> {
  generation += 1;
  await f.database.executor.batch(requeueAsNewStatements(generation));
}

async function setup(): Promise<void> {
  fixture = await openPushFixture();
  // The indexes the start-up and every sync session give the file; the batch alone does not add them.
  await ensureRuntimeSchemaPatches(fixture.database.executor);
  fixture.server.sync.requireParents = false;
  await fillPushOutbox(fixture.database.executor);
}

/** The bare posts of one drain's batches, compressed above the plain-body limit as the client sends them (`asSent`) or plain. */
async function bareDrain(batchSize: number, asSent: boolean): Promise<void> {
  const f = open();
  await requeueAsNew(f);
  const apiKey = (await PosApiKeyStore.to.read()) ?? '';
  const rows = await f.database.executor.query<OutboxRowValues>(outboxRowsSql);
  await postBareBatches({ url: f.server.url, apiKey, shopId: f.shopId }, rows, batchSize, asSent, (ids) => f.database.executor.execute(bareSettleSql(ids.length), [...ids]));
}

/**
 * Our drain beside two baselines, timed in the same rounds: the bare posts as plain JSON, which
 * spares the bare side the compression and the stand-in the decompression that ours pays for, and
 * the same posts carrying their bodies as the sync client puts them on the wire.
 */
function drainBenchmark(batchSize: number) {
  const name = `v4 outbox drain of ${operationCount} operations, batches of ${batchSize}, against bare posts`;
  return {
    name,
    iterations: 1,
    rounds: 3,
    async ours(): Promise<void> {
      const f = open();
      await requeueAsNew(f);
      // The round trip's drain as a session runs it: the pending count first, then batch after batch.
      const services = syncSessionServices(f.sessionDeps());
      const pending = await countPendingOutbox(f.database.executor);
      const drained = await drainPendingV4OutboxBatches(services, batchSize, 'bench', pending, () => undefined, f.shopId);
      if (!drained.allSent || (await countPendingOutbox(f.database.executor)) > 0) throw new Error('the drain left operations pending');
    },
    baseline: () => bareDrain(batchSize, false),
    alsoAgainst: [{ name: `${name} sent as the client sends them (compressed above 8191 bytes)`, baseline: () => bareDrain(batchSize, true) }],
  };
}

const idleTimes = { ours: [] as number[], requests: [] as number[], counts: [] as number[] };

async function timed(into: number[], work: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}

/**
 * The baseline holds what the target allows beside the requests: the three bare requests (the
 * configuration, one empty pull page, the inventory catalog the pull refreshes after its pages)
 * and one set of local counts. The note splits it, since the target is 1.5 x the requests plus the counts.
 */
const idleSync = {
  name: 'idle sync session (nothing pending) against its bare requests and one set of local counts',
  iterations: 5,
  async setup(): Promise<void> {
    const f = open();
    // The drains' baseline leaves every operation and invoice waiting again: an idle session finds them all delivered.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
    await f.database.executor.execute('UPDATE sale_invoices SET is_synced = 1');
    await f.database.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
  },
  async ours(): Promise<void> {
    const f = open();
    await timed(idleTimes.ours, async () => {
      const ok = await syncDataToServer(syncSessionServices(f.sessionDeps()));
      if (!ok) throw new Error('the idle sync failed');
    });
  },
  async baseline(): Promise<void> {
    const f = open();
    const apiKey = (await PosApiKeyStore.to.read()) ?? '';
    await timed(idleTimes.requests, async () => {
      await bareIdleRequests(f.server.url, apiKey);
    });
    await timed(idleTimes.counts, () => rawLocalCounts(f.database.executor));
  },
  note(): string {
    const [ours, requests, counts] = [median(idleTimes.ours), median(idleTimes.requests), median(idleTimes.counts)];
    return `${idleAllowanceNote(ours, requests, counts)}, ${(ours / requests).toFixed(2)} x the bare requests`;
  },
};

// The idle session runs after the drains: the stand-in's pull reads its whole change feed, which
// every drain lengthens, so its place sets what the bare requests cost.
export const benchmarks = [{ ...drainBenchmark(40), setup }, drainBenchmark(95), drainBenchmark(150), idleSync];

export async function finish(): Promise<void> {
  await fixture?.close();
  fixture = null;
}
