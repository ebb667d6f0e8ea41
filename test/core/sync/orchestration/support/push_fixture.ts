/*
 * Sets up a complete sync counter for tests: a temp platform, a running shop server, a database
 * whose SQL passes through a gate, and the services registered in the global Get. The session
 * wiring is the application's own; services then swaps error logging, pauses and randomness for
 * recorders and fixed answers, which tests read back from logged and pauses. Rows enter the outbox
 * through queue and are read through pending and outbox. Since the registrations are global, close
 * has to run before another fixture is opened.
 */
import { SyncTimeoutPolicy } from '../../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { installServerConnectionWiring } from '../../../../../src/app/server_connection_wiring.ts';
import { DurableDeviceStore } from '../../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../../src/core/get.ts';
import { AppNavigator } from '../../../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../../src/core/network/server_connection.ts';
import { SyncHealthPrefs } from '../../../../../src/core/sync/progress/sync_health_prefs.ts';
import { v4PushBatchServices, type SyncSessionWiringDeps } from '../../../../../src/app/sync_session_wiring.ts';
import { counterSyncSessionDeps } from '../../../../../src/app/counter_sync_session.ts';
import { putPosSettingsServices } from '../../../../../src/app/pos_settings_wiring.ts';
import type { V4PushBatchServices } from '../../../../../src/core/sync/orchestration/v4_push_batch.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import { fetchPendingOutboxBatch, type PendingOutboxRow } from '../../../../../src/database/outbox_settle.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';
import { enrolWithStandIn } from '../../../../support/stand_in_counter.ts';
import { gatedSqlDatabases, type SqlGate } from '../../../../support/gated_sql.ts';
import { FeedbackHost } from '../../../../../src/widget/feedback/feedback_host.ts';

export interface PushFixture {
  readonly temp: TempPlatform;
  readonly server: RunningShopServer;
  readonly database: AppDatabase;
  /** A pause after a chosen statement of the database, unarmed until a test arms it. */
  readonly gate: SqlGate;
  readonly shopId: number;
  /** Every pause the push asked for, in ms; pauses return at once. */
  readonly pauses: number[];
  readonly statuses: string[];
  readonly logged: string[];
  /** The session's wiring as the host's sync engine builds it, over this counter. */
  sessionDeps(): SyncSessionWiringDeps;
  services(overrides?: Partial<V4PushBatchServices>): V4PushBatchServices;
  queue(entity: string, uid: string, payload: Record<string, unknown>, options?: { readonly opId?: string; readonly parentUid?: string; readonly intent?: string }): Promise<number>;
  pending(limit?: number): Promise<PendingOutboxRow[]>;
  outbox(): Promise<{ id: number; op_id: string; uid: string; status: string; last_error: string | null }[]>;
  lastError(): Promise<string | null>;
  /** Push requests give up after 400 ms, so that a test can wait out a server that never answers. */
  waitOutHangs(): void;
  close(): Promise<void>;
}

/**
 * Shortens the push budget alone; other budgets keep what the base policy gives them.
 */
class ShortPushBudget extends SyncTimeoutPolicy {
  override forPush(): Promise<number> {
    return Promise.resolve(400);
  }
}

/** A counter enrolled with the stand-in, over a real encrypted database in a temp dir. */
export async function openPushFixture(): Promise<PushFixture> {
  const temp = await makeTempPlatform();
  const server = await startShopServer();
  configureApiBaseUrl(server.url);
  // The gate is wrapped round the SQL layer before the database is built on it, so a test can stop
  // at statements of this database. temp.platform keeps its ungated SQL, and wiring that is handed
  // temp.platform reaches the gated connection through the executor closure.
  const { sql, gate } = gatedSqlDatabases(temp.platform.sql);
  const database = new AppDatabase({ platform: { sql, files: temp.platform.files, secureStore: temp.platform.secureStore } });
  Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
  Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
  installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => database.executor });
  // Enrolment is handed just the server, so whatever it stores on the device has to go through the
  // global registrations above; it cannot be moved before them.
  await enrolWithStandIn(server, 'push test');
  putPosSettingsServices(temp.platform);
  const pauses: number[] = [];
  const statuses: string[] = [];
  const logged: string[] = [];
  // Shared by the queue calls of one fixture. It keeps default op ids distinct for a repeated uid
  // and makes created_at_ms rise: a second call with uid w-1 gives op-w-1-2 and a time 1 ms after
  // the first.
  let opCounter = 0;
  const executor = () => database.executor;
  const sessionDeps = () => counterSyncSessionDeps({ platform: temp.platform, executor, database: () => database, refreshPurchaseNav: null });
  return {
    temp,
    server,
    database,
    gate,
    shopId: server.seed!.shop.id,
    pauses,
    statuses,
    logged,
    sessionDeps,
    // The overrides are spread last, so a replacement from a test wins over the recorders as well
    // as over the real wiring.
    services: (overrides = {}) => ({
      ...v4PushBatchServices(sessionDeps()),
      logError: (error, code) => {
        logged.push(`${code}: ${error instanceof Error ? error.message : String(error)}`);
        return Promise.resolve();
      },
      pause: (ms) => {
        pauses.push(ms);
        return Promise.resolve();
      },
      randomInt: () => 7,
      ...overrides,
    }),
    // Writes the outbox row directly and leaves the entity's own table alone, so an operation can
    // be queued with no local row behind it. The number returned is the outbox row's id, not the
    // entity's.
    async queue(entity, uid, payload, options = {}) {
      opCounter += 1;
      const result = await database.executor.execute(
        "INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES (?, ?, ?, ?, ?, ?, ?, 'pending')",
        [options.opId ?? `op-${uid}-${opCounter}`, entity, uid, options.intent ?? 'upsert', JSON.stringify(payload), options.parentUid ?? null, 1_700_000_000_000 + opCounter],
      );
      return Number(result.lastInsertRowid);
    },
    pending: (limit = 200) => fetchPendingOutboxBatch(database.executor, limit),
    outbox: () => database.executor.query('SELECT id, op_id, uid, status, last_error FROM sync_outbox ORDER BY id'),
    lastError: () => SyncHealthPrefs.to.lastError(),
    waitOutHangs() {
      Get.delete(SyncTimeoutPolicy, undefined, { force: true });
      // The base class is given as the key, so code that looks up SyncTimeoutPolicy receives the
      // short budget and need not know the subclass.
      Get.put(new ShortPushBudget(temp.platform.preferences, temp.platform.clock), { key: SyncTimeoutPolicy, permanent: true });
    },
    async close() {
      // The registry is emptied first, so nothing can still be looked up that works over the
      // closed database. The temp files go last, after the database and the server have let go of
      // them.
      Get.reset();
      uninstallServerConnection();
      configureApiBaseUrl(null);
      await database.close();
      await server.close();
      await temp.cleanup();
    },
  };
}
