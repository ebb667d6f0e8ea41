// A counter wired as `npm start` wires it, against a stand-in shop: the shell's composition root
// registers its services (the `PosService` among them, with whatever sync policy the root gives it)
// and the server pages' routes install the sync driver. Counters of one test take turns: the page's
// services live in one registry, so a counter's are installed again before each of its steps.
import { PutGet } from '../../src/app/shell_composition_root.ts';
import { installServerConnectionWiring } from '../../src/app/server_connection_wiring.ts';
import { routineRemoteConfigServer } from '../../src/app/routine_remote_config_server.ts';
import { serverRoutes } from '../../src/app/server_routes.tsx';
import { shellServerCall } from '../../src/app/shell_server_call.ts';
import { SyncDriverToken } from '../../src/app/sync_session_wiring.ts';
import { Get, PlatformToken } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../src/core/network/server_connection.ts';
import { PosService } from '../../src/core/services/pos_service/pos_service.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { setCurrentDatabase } from '../../src/database/current_database.ts';
import { insertStatement } from '../../src/database/schema/index.ts';
import { users } from '../../src/database/tables/users_sessions_waiters_tables.ts';
import { UserRole } from '../../src/core/labels/role_name.ts';
import { hashPassword } from '../../src/features/pos/user/controllers/password_digest.ts';
import { UserController } from '../../src/features/pos/user/index.ts';
import type { Platform, SqlValue } from '../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from './shop_server/shop_server.ts';
import { enrolOnOwnRegister } from './stand_in_counter.ts';
import { makeTempPlatform, type TempPlatform, type TempPlatformOptions } from './temp_platform.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';

export const shippedCounterPassword = '1234';

export interface ShippedCounter {
  readonly name: string;
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  /** The counter's one user, a manager, signed in at every step. */
  readonly userId: number;
  /** The service the composition root registered, found after this counter's services are installed. */
  service(): PosService;
  /** One whole sync session as the sync page starts it; true when it ended clean. */
  sync(): Promise<boolean>;
  /** Runs `step` with this counter's services installed. */
  as<T>(step: () => Promise<T>): Promise<T>;
  /** Runs `step` on the services installed now, as a second action on the page while the first runs. */
  meanwhile<T>(step: () => Promise<T>): Promise<T>;
  rows<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export async function openShippedCounter(server: RunningShopServer, name: string, options: TempPlatformOptions = {}): Promise<ShippedCounter> {
  const temp = await makeTempPlatform(options);
  const database = new AppDatabase({ platform: temp.platform });
  const executor = () => database.executor;
  const install = () => {
    Get.reset();
    uninstallServerConnection();
    configureApiBaseUrl(server.url);
    setCurrentDatabase(database);
    const navigator = new AppNavigator();
    Get.put<Platform>(temp.platform, { key: PlatformToken, permanent: true });
    installServerConnectionWiring(temp.platform, { navigator, feedback: new FeedbackHost() }, { executor, database: () => database });
    PutGet.putAllGet(temp.platform, database, { navigator, server: shellServerCall(temp.platform, () => server.url), remoteConfigServer: routineRemoteConfigServer });
    serverRoutes({ platform: temp.platform, navigator, executor, serverBaseUrl: () => server.url, hostSync: null });
  };
  install();
  await enrolOnOwnRegister(server, name);
  const userName = `manager ${name}`;
  const { sql, params } = insertStatement(users, users.insert({ name: userName, passwordHash: hashPassword(shippedCounterPassword), role: UserRole.manager }));
  const userId = Number((await database.executor.execute(sql, params)).lastInsertRowid);
  const as = async <T>(step: () => Promise<T>): Promise<T> => {
    install();
    // Signed in through the shell's own controller, as the person at the counter is.
    await UserController.to.login(shippedCounterPassword, userName);
    return step();
  };
  return {
    name,
    temp,
    database,
    userId,
    service: () => Get.find(PosService),
    as,
    meanwhile: (step) => step(),
    sync: () => as(() => Get.find(SyncDriverToken).syncDataToServer({ onStatus: () => undefined })),
    rows: <T>(sql: string, params: readonly SqlValue[] = []) => database.executor.query(sql, params) as Promise<T[]>,
    async close() {
      Get.reset();
      uninstallServerConnection();
      setCurrentDatabase(null);
      configureApiBaseUrl(null);
      await database.close();
      await temp.cleanup();
    },
  };
}

/** A fresh stand-in shop with one shipped counter enrolled on it. */
export async function openShopWithCounter(options: TempPlatformOptions = {}): Promise<{ server: RunningShopServer; counter: ShippedCounter }> {
  const server = await startShopServer();
  return { server, counter: await openShippedCounter(server, 'A', options) };
}

export async function closeShopWithCounter(shop: { readonly server: RunningShopServer; readonly counter: ShippedCounter }): Promise<void> {
  await shop.counter.close();
  await shop.server.close();
}
