// A counter on a temp platform wired to a fresh stand-in shop server, as the server-import tests
// use it; `enrol` takes the seeded code through the real enrolment.
import { installServerConnectionWiring } from '../../src/app/server_connection_wiring.ts';
import { putPosSettingsServices } from '../../src/app/pos_settings_wiring.ts';
import { DurableDeviceStore } from '../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { HttpApiService } from '../../src/core/network/http_api_service.ts';
import { uninstallServerConnection } from '../../src/core/network/server_connection.ts';
import { requestActivation } from '../../src/core/sync/activation/activation_request.ts';
import type { ActivationGrant } from '../../src/core/sync/activation/activation_reply.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { startShopServer, type RunningShopServer } from './shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from './temp_platform.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';

export interface StandInCounter {
  readonly temp: TempPlatform;
  readonly server: RunningShopServer;
  readonly database: AppDatabase;
  enrol(): Promise<void>;
  close(): Promise<void>;
}

/** Takes the stand-in's seeded code through the real enrolment and keeps the granted key. */
export async function enrolWithStandIn(server: RunningShopServer, deviceName: string): Promise<ActivationGrant> {
  const outcome = await requestActivation(HttpApiService.to, { code: server.seed!.enrolmentCode, deviceName, otp: '' });
  if (outcome.kind !== 'granted') throw new Error(`enrolment was not granted: ${outcome.kind}`);
  await PosApiKeyStore.to.save(outcome.grant.apiKey);
  return outcome.grant;
}

/**
 * Enrols the counter on a register of its own in the stand-in's shop and keeps the key: derived
 * uids and op ids are per register, as on real counters.
 */
export async function enrolOnOwnRegister(server: RunningShopServer, deviceName: string): Promise<void> {
  const shopId = server.seed!.shop.id;
  const register = server.store.addRegister(shopId, `register ${deviceName}`);
  const code = `REGISTER-${deviceName}`;
  server.store.addEnrolmentCode({ code, shop_id: shopId, register_id: register.id, otp: null });
  const outcome = await requestActivation(HttpApiService.to, { code, deviceName, otp: '' });
  if (outcome.kind !== 'granted') throw new Error(`enrolment was not granted: ${outcome.kind}`);
  await PosApiKeyStore.to.save(outcome.grant.apiKey);
}

export async function startStandInCounter(): Promise<StandInCounter> {
  const temp = await makeTempPlatform();
  const server = await startShopServer();
  configureApiBaseUrl(server.url);
  const database = new AppDatabase({ platform: temp.platform });
  Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
  Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
  installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, { executor: () => database.executor, database: () => database });
  putPosSettingsServices(temp.platform);
  return {
    temp,
    server,
    database,
    async enrol() {
      await enrolWithStandIn(server, 'import test');
    },
    async close() {
      Get.reset();
      uninstallServerConnection();
      configureApiBaseUrl(null);
      await database.close();
      await server.close();
      await temp.cleanup();
    },
  };
}
