/*
 * Checks how a request made for the shell's services behaves with and without the app's server
 * connection installed. Both situations send the same request from a suspended device and get the
 * same 423 back; the difference is whether the suspension also reaches
 * `PosDeviceSuspendedController`. A further case builds the plain platform call directly and
 * follows the portal token from secure storage to the server. The setup leaves the connection
 * uninstalled, so a case that needs it installs it before asking for the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServerConnectionWiring } from '../../src/app/server_connection_wiring.ts';
import { shellServerCall } from '../../src/app/shell_server_call.ts';
import { DurableDeviceStore } from '../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { PosDeviceSuspendedController } from '../../src/core/network/pos_device_suspended_controller.ts';
import { createPlatformServerCall } from '../../src/core/network/server_call.ts';
import { uninstallServerConnection } from '../../src/core/network/server_connection.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { seededOwnerPhone } from '../support/shop_server/shop_server_seed.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';

describe("the shell services' server call", () => {
  let temp: TempPlatform;
  let server: RunningShopServer;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    server = await startShopServer();
    configureApiBaseUrl(server.url);
    Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
    Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
    // Registered anew for each test, so a suspension set by one case is not seen by the next,
    // which may expect `suspended` to be false.
    Get.put(new PosDeviceSuspendedController(), { permanent: true });
  });
  afterEach(async () => {
    Get.reset();
    uninstallServerConnection();
    configureApiBaseUrl(null);
    await server.close();
    await temp.cleanup();
  });

  // Writes the device straight into the server's store instead of enrolling it, then saves its key
  // on this side. Both halves are needed: the server must know the key as suspended, and requests
  // made with `useApiKey` must find it in the key store.
  async function suspendedDeviceKey(): Promise<string> {
    const device = server.store.addDevice(server.seed!.shop.id, server.seed!.register.id, 'suspended counter');
    server.store.setSuspended(device.id, true, 'موقوف');
    await PosApiKeyStore.to.save(device.api_key);
    return device.api_key;
  }

  it('goes through the full request routine once the shell installed the connection: a suspension reaches the app', async () => {
    await suspendedDeviceKey();
    // The executor throws if it is called, so a request that came to need the database would run
    // into this error instead of quietly getting one.
    installServerConnectionWiring(temp.platform, { navigator: new AppNavigator(), feedback: new FeedbackHost() }, {
      executor: () => {
        throw new Error('no database in this test');
      },
    });
    const call = shellServerCall(temp.platform, () => server.url);

    const result = await call.request('GET', '/v2/api/sync-config', { useApiKey: true });

    expect(result).toMatchObject({ ok: false, status: 423 });
    // The message is the one stored with the suspension on the server, so the text has travelled
    // through the 423 reply into the controller.
    expect(PosDeviceSuspendedController.to).toMatchObject({ suspended: true, message: 'موقوف' });
  });

  it("the plain call's portal requests carry the stored token, added by the platform where the store is kept", async () => {
    // A real login is made so that the stored token is one the server accepts; a made-up value
    // could not tell a missing token from a wrong one.
    const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: server.seed!.owner.password }) });
    await temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, String(((await login.json()) as { access_token: unknown }).access_token));
    // Rejects for the portal token alone and passes other keys through. If the call tried to fetch
    // the token itself it would meet this error, so a successful request means
    // `temp.platform.http` supplied it.
    const read = (key: string) => (key === SecureStorageKeys.portalAdminAccessToken ? Promise.reject(new Error('the call read the token itself')) : temp.platform.secureStore.read(key));
    const call = createPlatformServerCall({ http: temp.platform.http, secureStore: { read }, connectivity: temp.platform.connectivity, baseUrl: () => server.url });

    expect(await call.request('GET', '/v2/api/admin/me', { usePortalBearer: true })).toMatchObject({ ok: true });
    await temp.platform.secureStore.delete(SecureStorageKeys.portalAdminAccessToken);
    // The same request after the token is deleted gives 401, which proves that the stored token
    // was what let the first one in.
    expect(await call.request('GET', '/v2/api/admin/me', { usePortalBearer: true })).toMatchObject({ ok: false, status: 401 });
  });

  it('without an installed connection (a service on its own) the plain platform call still answers', async () => {
    await suspendedDeviceKey();
    // The wiring is deliberately not installed here, so `shellServerCall` has to fall back to the
    // plain platform call.
    const call = shellServerCall(temp.platform, () => server.url);

    expect(await call.request('GET', '/v2/api/sync-config', { useApiKey: true })).toMatchObject({ ok: false, status: 423 });
    // The caller still receives the 423, but nothing passes it on to the app: that step belongs to
    // the installed connection.
    expect(PosDeviceSuspendedController.to.suspended).toBe(false);
  });
});
