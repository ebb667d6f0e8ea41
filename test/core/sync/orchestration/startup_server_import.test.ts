import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServerConnectionWiring } from '../../../../src/app/server_connection_wiring.ts';
import { DurableDeviceStore } from '../../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsAr } from '../../../../src/core/i18n/index.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { requestActivation } from '../../../../src/core/sync/activation/activation_request.ts';
import { DeviceActivationBootstrap, DeviceActivationBootstrapKeys } from '../../../../src/core/sync/activation/device_activation_bootstrap.ts';
import { SyncHealthKeys } from '../../../../src/core/sync/progress/sync_health_keys.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { createUserController } from '../../../../src/features/pos/user/index.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

describe('the first server import after enrolment, against the stand-in shop server', () => {
  let temp: TempPlatform;
  let server: RunningShopServer;
  let database: AppDatabase;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    server = await startShopServer();
    configureApiBaseUrl(server.url);
    database = new AppDatabase({ platform: temp.platform });
    Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
    Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
    installServerConnectionWiring(temp.platform, new AppNavigator(), { executor: () => database.executor });
  });
  afterEach(async () => {
    Get.reset();
    uninstallServerConnection();
    configureApiBaseUrl(null);
    await database.close();
    await server.close();
    await temp.cleanup();
  });

  async function enrol(): Promise<void> {
    const outcome = await requestActivation(HttpApiService.to, { code: server.seed!.enrolmentCode, deviceName: 'import test', otp: '' });
    if (outcome.kind !== 'granted') throw new Error(`enrolment was not granted: ${outcome.kind}`);
    await PosApiKeyStore.to.save(outcome.grant.apiKey);
  }

  const goodUser = { uid: 'u-1', name: 'admin', password_hash: '202', role: 3 };
  const userRows = () => database.executor.query('SELECT name, password_hash, role, is_server, is_synced, sync_uid FROM users ORDER BY id');

  it("brings the shop's users with their digest as sent, so the seeded user signs in", async () => {
    await enrol();
    const statuses: string[] = [];

    expect(await DeviceActivationBootstrap.to.run((text) => statuses.push(text))).toBe(true);

    expect(await userRows()).toEqual([{ name: 'admin', password_hash: '202', role: 3, is_server: 1, is_synced: 1, sync_uid: 'stand-in-user-1' }]);
    expect(statuses.at(-1)).toBe('اكتمل التحميل (1 مرجع، 0 منتج، 1 مستخدم)');
    expect(statuses[0]).toBe(textsAr.sync_startup_import_loading_shop_data);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
    expect(temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.applied)).toBe(true);

    const users = createUserController({ secureStore: temp.platform.secureStore, executor: () => database.executor, transactions: () => database });
    await users.login('1234', 'admin');
    expect(users.currentUser?.name).toBe('admin');
  });

  it('a second run refreshes the same user rather than adding it again', async () => {
    await enrol();
    await DeviceActivationBootstrap.to.run(() => undefined);
    server.store.addCounterUser(server.seed!.shop.id, 'cashier', '99', 1);

    expect(await DeviceActivationBootstrap.to.run(() => undefined)).toBe(true);
    expect((await userRows()).map((row) => row.name)).toEqual(['admin', 'cashier']);
  });

  it.each([
    ['a refused bundle', { success: false, message: 'no' }, 'throws'],
    ['a success that is not the boolean true', { success: 1, data: { users: [goodUser], v4_pull_tail_token: 'tok_9' } }, 'unsuccessful'],
    ['a bundle without its data object', { data: 'none' }, 'unsuccessful'],
    ['users that are not a list', { data: { users: 'admin', v4_pull_tail_token: 'tok_9' } }, 'throws'],
    ['a user without a digest after a good one', { data: { users: [goodUser, { uid: 'u-2', name: 'x', role: 1 }], v4_pull_tail_token: 'tok_9' } }, 'throws'],
    ['a user whose role is not a number', { data: { users: [{ ...goodUser, role: 'owner' }], v4_pull_tail_token: 'tok_9' } }, 'throws'],
  ] as const)('%s stores nothing and is not taken as a success', async (_name, overrides, outcome) => {
    await enrol();
    Object.assign(server.deviceBootstrapOverrides, overrides);

    const run = DeviceActivationBootstrap.to.run(() => undefined);
    if (outcome === 'throws') await expect(run).rejects.toThrow();
    else expect(await run).toBe(false);

    expect(await userRows()).toEqual([]);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
    expect(temp.platform.preferences.getString(SyncHealthKeys.lastPullToken)).toBeNull();
    expect(temp.platform.preferences.getBool(DeviceActivationBootstrapKeys.applied)).not.toBe(true);
  });

  it('a server failure on the bundle passes on, with nothing stored', async () => {
    await enrol();
    server.injectFault('/v1/api/sync/device-bootstrap', 'status_500', 5);

    await expect(DeviceActivationBootstrap.to.run(() => undefined)).rejects.toThrow();
    expect(await userRows()).toEqual([]);
  });

  it('without an API key nothing is fetched and no status is sent', async () => {
    const statuses: string[] = [];
    expect(await DeviceActivationBootstrap.to.run((text) => statuses.push(text))).toBe(false);
    expect(statuses).toEqual([]);
    expect(server.requests.some((request) => request.path.includes('device-bootstrap'))).toBe(false);
  });
});
