// A counter enrolled with the stand-in shop server over real HTTP, on a real encrypted database,
// pulling the v4 feed through the real clients.
import { installServerConnectionWiring } from '../../../../src/app/server_connection_wiring.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { DurableDeviceStore } from '../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { serverConnection, uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { V4PullService } from '../../../../src/core/sync/pull/v4_pull_service.ts';
import { runV4PullRounds, type V4PullRoundsResult } from '../../../../src/core/sync/pull/v4_pull_rounds.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { SecureStorageKeys, type SqlValue } from '../../../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { enrolWithStandIn } from '../../../support/stand_in_counter.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';

/**
 * Months count from zero in Date.UTC, so the 2 is March. The temp platform is opened with this
 * value.
 */
export const fixedNowMs = Date.UTC(2026, 2, 10, 12, 0, 0);
/** The device id the stand-in gives changes made elsewhere (another counter, the portal). */
export const otherDevice = 9000;

/**
 * The functions read `fixture.database` when they are called, so they go on working after
 * restart() has swapped the database.
 */
export interface StandInPullFixture {
  readonly temp: TempPlatform;
  readonly server: RunningShopServer;
  /**
   * Not readonly, because restart() puts a new AppDatabase here. A reference a test took before a
   * restart points at the closed one.
   */
  database: AppDatabase;
  /**
   * Is 0 while the fixture is being built and holds the server's id for the enrolled device by the
   * time the fixture is returned.
   */
  readonly deviceId: number;
  pull(): Promise<V4PullRoundsResult>;
  rows(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** What the server-list pulls are given: the database, the sync client over the stand-in, a gate answering `canPull`. */
  serverPullDeps(canPull?: boolean): ServerPullDeps;
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Closes the database and the platform and opens them again, as a restart of the counter. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Holds the database that was open when serverPullDeps() was called, so ask for a new set after a
 * restart.
 */
export interface ServerPullDeps {
  readonly database: AppDatabase;
  readonly secureStore: TempPlatform['platform']['secureStore'];
  readonly http: SyncHttpService;
  canPullFromServer(): Promise<boolean>;
  hasApiKey(): Promise<boolean>;
  nowMs(): number;
  now(): Date;
}

/**
 * Opens the platform and the server, points the API base URL at that server, wires the services,
 * and then enrols. The base URL and the registered services are shared beyond this fixture, so a
 * test has to call close() or the next one inherits them.
 */
export async function openStandInPullFixture(): Promise<StandInPullFixture> {
  const temp = await makeTempPlatform({ fixedNowMs });
  const server = await startShopServer();
  configureApiBaseUrl(server.url);
  // The executor callback is bound to the database passed in, not to `fixture.database`. A new
  // database therefore needs another call, or the connection would go on using the closed one.
  const wire = (database: AppDatabase) => {
    Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
    Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
    installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => database.executor });
    putPosSettingsServices(temp.platform);
  };
  const fixture: StandInPullFixture = {
    temp,
    server,
    database: new AppDatabase({ platform: temp.platform }),
    deviceId: 0,
    // Builds the client anew for each pull, so it takes the connection installed at that moment,
    // including the one restart() installs.
    pull: () =>
      runV4PullRounds({
        database: fixture.database,
        secureStore: temp.platform.secureStore,
        // The client's pauses between attempts return at once: the attempts themselves are real.
        client: new V4PullService(new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to)),
        cursor: SyncHealthPrefs.to,
        nowMs: () => temp.platform.clock.nowMs(),
        editorName: 'stand-in test',
      }),
    rows: (sql, params = []) => fixture.database.executor.query(sql, params),
    serverPullDeps: (canPull = true) => ({
      database: fixture.database,
      secureStore: temp.platform.secureStore,
      http: new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to),
      canPullFromServer: () => Promise.resolve(canPull),
      // A fixed answer that does not look into the secure store.
      hasApiKey: () => Promise.resolve(true),
      nowMs: () => temp.platform.clock.nowMs(),
      now: () => new Date(temp.platform.clock.nowMs()),
    }),
    // Column names and placeholders come from the same key list, so values stay aligned: { id: 7,
    // name: 'A' } gives `(id, name) VALUES (?, ?)` with [7, 'A']. An undefined value is stored as
    // null. Table and column names go into the SQL text as they are, and at least one column is
    // needed.
    insert: async (table, values) => {
      const columns = Object.keys(values);
      const result = await fixture.database.executor.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => values[column] ?? null),
      );
      return result.lastInsertRowid;
    },
    // The services and the connection go before the database they use, and the wiring runs again
    // once the new database exists. The server keeps running and nothing enrols again, so a later
    // pull depends on what the platform kept.
    restart: async () => {
      Get.reset();
      uninstallServerConnection();
      await fixture.database.close();
      await temp.reopen();
      fixture.database = new AppDatabase({ platform: temp.platform });
      wire(fixture.database);
    },
    // Takes down the same things as restart(), then also clears the base URL, stops the server and
    // cleans up the platform, which has to outlast the database opened on it.
    close: async () => {
      Get.reset();
      uninstallServerConnection();
      configureApiBaseUrl(null);
      await fixture.database.close();
      await server.close();
      await temp.cleanup();
    },
  };
  wire(fixture.database);
  const grant = await enrolWithStandIn(server, 'pull test');
  await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, 'register-A');
  // The key from the grant finds the server's own record of this device. Throwing when there is
  // none keeps a fixture with device id 0 from reaching a test.
  const device = server.store.deviceByApiKey(grant.apiKey);
  if (device === undefined) throw new Error('the stand-in does not know the enrolled device');
  // The cast lifts readonly for this one write. The id is known after enrolment, when the fixture
  // object already exists.
  (fixture as { deviceId: number }).deviceId = device.id;
  return fixture;
}
