// The sync benchmarks' page: the session's drain and an idle session over the real page stack in
// Chromium (statements, preferences, key and requests all through the host), reached by the bench
// process through `window.torvanePushBench`.
import { installServerConnectionWiring } from '../../../src/app/server_connection_wiring.ts';
import { counterSyncSessionDeps } from '../../../src/app/counter_sync_session.ts';
import { putPosSettingsServices } from '../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices } from '../../../src/app/sync_session_wiring.ts';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../src/core/get.ts';
import { AppNavigator } from '../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { PosAutoSyncPreferenceKeys, PosSyncPushBatchPreset } from '../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { syncDataToServer } from '../../../src/core/sync/orchestration/sync_session_driver.ts';
import { maxPlainBodyBytes } from '../../../src/core/sync/transport/sync_http_service.ts';
import { drainPendingV4OutboxBatches } from '../../../src/core/sync/orchestration/v4_round_trip.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { countPendingOutbox } from '../../../src/database/outbox_settle.ts';
import { connectToHost, type BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { SecureStorageKeys } from '../../../src/platform/index.ts';
import { bareBatchBodies, barePushPath, bareSettleSql, outboxRowsSql, type OutboxRowValues } from './bare_bodies.ts';
import { requeueAsNewStatements } from './push_shop.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';

export interface PushPageTiming {
  readonly ms: number;
  readonly frames: number;
}

export interface PushPageApi {
  start(serverUrl: string): Promise<void>;
  /** One drain of every operation, re-queued under `generation` first, as the in-process benchmark runs it. */
  drain(batchSize: number, generation: number, shopId: number): Promise<PushPageTiming>;
  /**
   * The same re-queue, then the rows read once and posted bare in id order through the host, the
   * way the counter's own requests go: the least a page can do to deliver them. Each body goes as
   * the sync client puts it on the wire, compressed by the host above the client's plain-body limit.
   */
  bareDrain(batchSize: number, generation: number, shopId: number): Promise<PushPageTiming>;
  /** Leaves nothing to send before the idle sessions; the policies they read are registered at start. */
  prepareIdle(): Promise<void>;
  /** Leaves nothing to send again, after drains that re-queued everything. */
  markAllDelivered(): Promise<void>;
  /** One sync session with nothing pending. */
  idle(): Promise<PushPageTiming>;
  /**
   * The same re-queue, then one whole session asked of the host, as the counter's sync page asks
   * it: the host drains in batches of the user's preset (low: 40) and answers when the last is settled.
   */
  hostDrain(generation: number): Promise<PushPageTiming>;
  /** One session asked of the host with nothing pending. */
  hostIdle(): Promise<PushPageTiming>;
}

let platform: BrowserPlatform | null = null;
let database: AppDatabase | null = null;
let server = '';

function started(): [BrowserPlatform, AppDatabase] {
  if (platform === null || database === null) throw new Error('start() has not run');
  return [platform, database];
}

const sessionDeps = (p: BrowserPlatform, db: AppDatabase) => counterSyncSessionDeps({ platform: p, executor: () => db.executor, database: () => db, refreshPurchaseNav: null });

const api: PushPageApi = {
  async start(serverUrl) {
    const token = new URLSearchParams(location.search).get('t') ?? '';
    const connected = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    const opened = new AppDatabase({ platform: connected });
    configureApiBaseUrl(serverUrl);
    Get.put(new DurableDeviceStore(connected.files), { permanent: true });
    Get.put(new PosApiKeyStore(connected.secureStore, DurableDeviceStore.to), { permanent: true });
    installServerConnectionWiring(connected, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => opened.executor });
    putPosSettingsServices(connected);
    await opened.executor.query('SELECT 1');
    platform = connected;
    database = opened;
    server = serverUrl;
  },
  async drain(batchSize, generation, shopId) {
    const [p, db] = started();
    const before = p.traffic.framesSent;
    const start = performance.now();
    // The re-queue is part of the run, as on the baseline's side.
    await db.executor.batch(requeueAsNewStatements(generation));
    const services = syncSessionServices(sessionDeps(p, db));
    const pending = await countPendingOutbox(db.executor);
    const drained = await drainPendingV4OutboxBatches(services, batchSize, 'bench', pending, () => undefined, shopId);
    const ms = performance.now() - start;
    const frames = p.traffic.framesSent - before;
    if (!drained.allSent || (await countPendingOutbox(db.executor)) > 0) throw new Error('the drain left operations pending');
    return { ms, frames };
  },
  async bareDrain(batchSize, generation, shopId) {
    const [p, db] = started();
    const before = p.traffic.framesSent;
    const start = performance.now();
    await db.executor.batch(requeueAsNewStatements(generation));
    const apiKey = (await p.secureStore.read(SecureStorageKeys.apiKey)) ?? '';
    const rows = await db.executor.query<OutboxRowValues>(outboxRowsSql);
    const encoder = new TextEncoder();
    for (const { body, ids } of bareBatchBodies(rows, batchSize, shopId)) {
      // Bytes both ways, as the sync client sends and reads them.
      const bytes = encoder.encode(body);
      const reply = await p.http.request({
        method: 'POST',
        url: `${server}${barePushPath}`,
        headers: { 'content-type': 'application/json', 'x-api-key': apiKey },
        body: bytes,
        gzipBody: bytes.length > maxPlainBodyBytes,
        timeoutMs: 30_000,
        responseType: 'bytes',
      });
      if (reply.status !== 200) throw new Error(`bare post refused: ${reply.status}`);
      await db.executor.execute(bareSettleSql(ids.length), [...ids]);
    }
    return { ms: performance.now() - start, frames: p.traffic.framesSent - before };
  },
  async prepareIdle() {
    await api.markAllDelivered();
  },
  async markAllDelivered() {
    const [, db] = started();
    // The drains' baseline leaves every operation and invoice waiting again: an idle session finds them all delivered.
    await db.executor.batch([
      { sql: "UPDATE sync_outbox SET status = 'acked'", params: [] },
      { sql: 'UPDATE sale_invoices SET is_synced = 1', params: [] },
      { sql: 'UPDATE product_measurement_units SET is_synced = 1', params: [] },
    ]);
  },
  async idle() {
    const [p, db] = started();
    const before = p.traffic.framesSent;
    const start = performance.now();
    const ok = await syncDataToServer(syncSessionServices(sessionDeps(p, db)));
    const ms = performance.now() - start;
    if (!ok) throw new Error('the idle sync failed');
    return { ms, frames: p.traffic.framesSent - before };
  },
  async hostDrain(generation) {
    const [p, db] = started();
    await p.preferences.setString(PosAutoSyncPreferenceKeys.pushBatchPreset, PosSyncPushBatchPreset.low);
    const before = p.traffic.framesSent;
    const start = performance.now();
    await db.executor.batch(requeueAsNewStatements(generation));
    const ok = await p.hostSync.run({ automatic: false });
    const ms = performance.now() - start;
    const frames = p.traffic.framesSent - before;
    if (!ok || (await countPendingOutbox(db.executor)) > 0) throw new Error('the session left operations pending');
    return { ms, frames };
  },
  async hostIdle() {
    const [p] = started();
    const before = p.traffic.framesSent;
    const start = performance.now();
    const ok = await p.hostSync.run({ automatic: false });
    const ms = performance.now() - start;
    if (!ok) throw new Error('the idle sync failed');
    return { ms, frames: p.traffic.framesSent - before };
  },
};

(globalThis as { torvanePushBench?: PushPageApi }).torvanePushBench = api;
