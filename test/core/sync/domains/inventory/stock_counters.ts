// Counters enrolled with one stand-in shop, each with its own encrypted database, settings and
// secrets, synced through the app's whole sync session. The page's services live in one registry,
// so a counter's are installed before each of its steps and the counters take turns.
import { installServerConnectionWiring } from '../../../../../src/app/server_connection_wiring.ts';
import { putPosSettingsServices } from '../../../../../src/app/pos_settings_wiring.ts';
import { counterSyncSessionDeps } from '../../../../../src/app/counter_sync_session.ts';
import { syncSessionServices } from '../../../../../src/app/sync_session_wiring.ts';
import { putPosStockModeStore } from '../../../../../src/app/stock_mode_wiring.ts';
import { shippedPosService } from '../../../../../src/app/pos_service_wiring.ts';
import { SyncRemotePolicy } from '../../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { serverSyncConfigurations } from '../../../../support/shipped_pos_service.ts';
import { DurableDeviceStore } from '../../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../../src/core/get.ts';
import { AppNavigator } from '../../../../../src/core/navigation/index.ts';
import { uninstallServerConnection } from '../../../../../src/core/network/server_connection.ts';
import type { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { syncDataToServer } from '../../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import { users } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { enrolOnOwnRegister } from '../../../../support/stand_in_counter.ts';
import { makeTempPlatform, type TempPlatform, type TempPlatformOptions } from '../../../../support/temp_platform.ts';
import { line, saleInput } from '../../../services/sale_fixture.ts';
import { FeedbackHost } from '../../../../../src/widget/feedback/feedback_host.ts';

export interface StockCounter {
  readonly name: string;
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly service: PosService;
  /** The counter's one cashier. */
  readonly userId: number;
  /** The counter's open work session, started at the first call. */
  openSession(): Promise<number>;
  /** One whole sync session; true when it ended with nothing left. */
  sync(): Promise<boolean>;
  /** Sells `quantity` of the product in the counter's open session. */
  sell(productUid: string, quantity: number): Promise<void>;
  /** Changes the product's stock by hand, as the product editor does. */
  adjust(productUid: string, delta: number): Promise<void>;
  stockOf(productUid: string): Promise<number>;
  /** Runs `step` with this counter's services installed. */
  as<T>(step: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function openStockCounter(server: RunningShopServer, name: string, options: TempPlatformOptions = {}): Promise<StockCounter> {
  const temp = await makeTempPlatform(options);
  const database = new AppDatabase({ platform: temp.platform });
  const executor = () => database.executor;
  const install = () => {
    Get.reset();
    uninstallServerConnection();
    Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
    Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
    installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor, database: () => database });
    putPosSettingsServices(temp.platform);
  };
  install();
  await enrolOnOwnRegister(server, name);
  // The stand-in sends the v4 configuration with the enrolment's first sync configuration.
  await SyncRemotePolicy.to.applyFromSyncConfig(serverSyncConfigurations.v4);
  const service = shippedPosService({
    platform: temp.platform,
    database: () => database,
    syncPolicy: SyncRemotePolicy.to,
    stockMode: putPosStockModeStore(temp.platform, () => database),
    salesSettings: PosSalesSettingsStore.to,
    signedInUserName: () => null,
    inEmergencyUserManagement: () => false,
  });
  const { sql, params } = insertStatement(users, users.insert({ name: `cashier ${name}`, passwordHash: 'x', role: 1 }));
  const userId = Number((await database.executor.execute(sql, params)).lastInsertRowid);
  let sessionId: number | null = null;
  const openSession = async (): Promise<number> => (sessionId ??= (await service.startSession(userId)).id);
  const productId = async (uid: string): Promise<number> => {
    const rows = await database.executor.query<{ id: number }>('SELECT id FROM products WHERE sync_uid = ?', [uid]);
    if (rows[0] === undefined) throw new Error(`${name} has no product ${uid}`);
    return rows[0].id;
  };
  const as = async <T>(step: () => Promise<T>): Promise<T> => {
    install();
    return step();
  };
  return {
    name,
    temp,
    database,
    service,
    userId,
    openSession,
    as,
    sync: () => as(() => syncDataToServer(syncSessionServices(counterSyncSessionDeps({ platform: temp.platform, executor, database: () => database, refreshPurchaseNav: null })), { onStatus: () => undefined })),
    async sell(productUid, quantity) {
      const session = await openSession();
      const id = await productId(productUid);
      await service.createSaleInvoice(saleInput(session, userId, [line(1, id, quantity, 5)]));
    },
    async adjust(productUid, delta) {
      await service.adjustProductStockDelta(await productId(productUid), delta, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'manual_adjustment' });
    },
    async stockOf(productUid) {
      const rows = await database.executor.query<{ quantity: number }>('SELECT quantity FROM products WHERE sync_uid = ?', [productUid]);
      return Number(rows[0]?.quantity ?? Number.NaN);
    },
    async close() {
      await database.close();
      await temp.cleanup();
    },
  };
}

/** A stand-in shop the counters of a test reach by HTTP. */
export async function startStandInShop(): Promise<RunningShopServer> {
  const server = await startShopServer();
  configureApiBaseUrl(server.url);
  return server;
}

/** Closes the counters, the shop and the services the last counter installed. */
export async function closeStandInShop(server: RunningShopServer | undefined, counters: readonly StockCounter[]): Promise<void> {
  Get.reset();
  uninstallServerConnection();
  configureApiBaseUrl(null);
  for (const counter of counters) await counter.close();
  await server?.close();
}
