import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routineRemoteConfigServer } from '../../src/app/routine_remote_config_server.ts';
import { installServerConnectionWiring } from '../../src/app/server_connection_wiring.ts';
import { DurableDeviceStore } from '../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../src/core/get.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { PosDeviceSuspendedController } from '../../src/core/network/pos_device_suspended_controller.ts';
import { uninstallServerConnection } from '../../src/core/network/server_connection.ts';
import type { ActivationGrant } from '../../src/core/sync/activation/activation_reply.ts';
import { PosStrictCatalogStore } from '../../src/core/sync/domains/inventory/pos_strict_catalog_store.ts';
import { atomicInvoicePushKey } from '../../src/core/sync/server_settings/pos_atomic_invoice_store.ts';
import { PosBindingStore } from '../../src/core/sync/activation/pos_binding_store.ts';
import { SyncRemotePolicy } from '../../src/core/sync/server_settings/sync_remote_policy.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { enrolWithStandIn } from '../support/stand_in_counter.ts';
import { EntryRouteNames } from '../../src/core/startup/entry_route_names.ts';
import { MarketplaceCart, MarketplaceCartEntry, showMarketplaceSupplierCartSheet } from '../../src/features/admin_portal/marketplace/index.ts';
import { PortalAdminApi } from '../../src/features/admin_portal/shared/index.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { expireOwnerTokens } from '../support/portal_journey.ts';
import { seededOwnerPhone } from '../support/shop_server/shop_server_seed.ts';

describe('the server connection wiring against the stand-in shop server', () => {
  let temp: TempPlatform;
  let server: RunningShopServer;
  let navigator: AppNavigator;
  let feedback: FeedbackHost;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    server = await startShopServer();
    // The address is known only once the server has started, and it must be set before the first
    // call.
    configureApiBaseUrl(server.url);
    navigator = new AppNavigator();
    // What the shell's own registrations put in place before the first call.
    Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
    // Takes the device store registered just above, so the two lines have to stay in this order.
    Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
    Get.put(new PosDeviceSuspendedController(), { permanent: true });
    feedback = Get.put(new FeedbackHost());
    installServerConnectionWiring(temp.platform, { navigator, feedback }, {
      // The wiring asks for an executor, but these tests are to work without one. Throwing makes a
      // path that reaches for the database fail visibly.
      executor: () => {
        throw new Error('no database in this test');
      },
    });
  });
  afterEach(async () => {
    Get.reset();
    uninstallServerConnection();
    configureApiBaseUrl(null);
    await server.close();
    await temp.cleanup();
  });

  // After this the app's requests carry the key of the returned grant, which the tests use to
  // recognise their own device on the server.
  async function enrol(): Promise<ActivationGrant> {
    return enrolWithStandIn(server, 'wiring test');
  }

  it('a sync configuration read through the remote config server reaches the binding store, the invoice-push and the strict-catalog switches', async () => {
    const grant = await enrol();
    // Enrolling alone leaves no device id here, so the id found further down must have come from
    // the applied configuration.
    expect(await PosBindingStore.to.localDeviceTableId()).toBeNull();
    server.syncConfigOverrides.sync_v4_enabled = true;
    // One switch is sent as a boolean and the other as the text '1'; both have to be read as on.
    server.syncConfigOverrides.sync_v4_strict_catalog = '1';

    const reply = await routineRemoteConfigServer.getSyncConfig({ platform: 'android', current_version: '1.0.0' });
    await routineRemoteConfigServer.applyFromSyncConfig(reply as Record<string, unknown>);

    expect(await PosBindingStore.to.localDeviceTableId()).toBe(Number(grant.deviceId));
    expect(temp.platform.preferences.getBool(atomicInvoicePushKey)).toBe(true);
    expect(new PosStrictCatalogStore(temp.platform.preferences).isEnabled()).toBe(true);
    expect(SyncRemotePolicy.to.v4Enabled).toBe(true);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/v2/api/sync-config', apiKey: grant.apiKey });
  });

  it('a suspended device raises the suspension over the app, and the next accepted call lifts it', async () => {
    const grant = await enrol();
    // The server's row is found through the key in the grant, so it is this very device that gets
    // suspended.
    const device = server.store.devices().find((row) => row.api_key === grant.apiKey)!;
    server.store.setSuspended(device.id, true, 'موقوف للصيانة');

    // The caller still gets a rejection; raising the suspension comes on top of that and does not
    // replace it.
    await expect(routineRemoteConfigServer.getSyncConfig({})).rejects.toThrow();
    expect(PosDeviceSuspendedController.to).toMatchObject({ suspended: true, message: 'موقوف للصيانة' });

    server.store.setSuspended(device.id, false);
    // Lifting the suspension on the server tells the app nothing by itself. The flag falls only
    // when a call is accepted again.
    await routineRemoteConfigServer.getSyncConfig({});
    expect(PosDeviceSuspendedController.to.suspended).toBe(false);
  });

  it('a refused device key clears the stored key and goes back to the app entry', async () => {
    // Saved without enrolling, so the server has no device for this key and refuses the call.
    await PosApiKeyStore.to.save('ak_not_known_to_the_server');
    // The refusal leads to this page, so its route has to be known before the call is made.
    navigator.registerRoutes({ AppModeSelectorPage: () => ({ build: () => null }) });

    await expect(routineRemoteConfigServer.getSyncConfig({})).rejects.toThrow();

    expect(await PosApiKeyStore.to.read()).toBeNull();
    // Polled, because the route may change after the rejection has already reached the caller.
    await expect.poll(() => navigator.current?.route.name).toBe('AppModeSelectorPage');
  });

  it('the update check fails as a rejection, never as a silent reply, when the server has no answer for it', async () => {
    server.injectFault('/v2/api/app_update', 'status_500', 2);
    await expect(routineRemoteConfigServer.getAppUpdate({ platform: 'android', current_version: '1.0.0' })).rejects.toThrow();
  });

  // The bound of 12 s is longer than Vitest's default test timeout of 5 s, so this test sets its
  // own of 45 s.
  it('the update check gives up at its 12 s bound and does not ask the server a second time', async () => {
    server.injectFault('/v2/api/app_update', 'hang', 2);
    await expect(routineRemoteConfigServer.getAppUpdate({ platform: 'android', current_version: '1.0.0' })).rejects.toThrow();
    // The hanging request is the only one on this path, so running into the time limit did not
    // lead to a retry.
    expect(server.requests.filter((request) => request.path === '/v2/api/app_update')).toHaveLength(1);
  }, 45_000);

  it('a refused portal token takes every dialog and sheet away with the pages and keeps the cart', async () => {
    navigator.registerRoutes({ [EntryRouteNames.adminPortalAuth]: () => ({ build: () => null }), home: () => ({ build: () => null }) });
    void navigator.offAllNamed('home');
    const api = PortalAdminApi.to;
    // A stored token is needed first: the test is about a token that worked and is then refused.
    await api.persistTokenFromResponse((await api.login(server.seed!.owner.password, seededOwnerPhone)).body!);
    const shopId = server.seed!.shop.id;
    const supplier = server.marketplace.suppliers.find((row) => row.name.includes('النيل'))!;
    const product = server.marketplace.products.find((row) => row.supplierId === supplier.id)!;
    MarketplaceCart.to.add(shopId, new MarketplaceCartEntry({ supplierId: supplier.id, productId: product.id, name: product.name, qty: 2, unitPrice: product.unitPrice.toString() }));

    // Not awaited here, as the promise settles only once the sheet is closed. It is awaited after
    // the refusal.
    const cartSheet = showMarketplaceSupplierCartSheet({ shopId, supplierId: supplier.id, supplierName: supplier.name, supplierImageUrl: null, allowCredit: true, onOrderPlaced: () => undefined, reloadOrders: () => Promise.resolve() });
    // The two dialogs opened here differ in being counted and in closing on a tap outside. The
    // second can't be dismissed that way, yet the refusal has to remove it too.
    const sheet = feedback.open<string>({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: () => null });
    const confirm = feedback.open<boolean>({ counted: true, barrierDismissible: false, build: () => null });
    expect(feedback.dialogs.length).toBe(3);

    // Expires the token on the server only; the app still holds it and learns of the change from
    // its next call.
    await expireOwnerTokens(server.url);
    const refused = await api.fetchShops(1, 10);
    expect(refused).toBeNull();
    // If the refusal left the cart sheet open, this would wait until the test times out.
    await cartSheet;
    // Both dialogs end without a value, so a caller waiting for a yes or no gets neither true nor
    // false.
    expect([await sheet.result, await confirm.result]).toEqual([undefined, undefined]);
    expect([feedback.dialogs.length, feedback.isDialogOpen, navigator.current?.route.name]).toEqual([0, false, EntryRouteNames.adminPortalAuth]);
    // The cart is read under the same shop and supplier it was filled for, and the quantity of 2
    // is still there after the move to the sign-in page.
    expect(MarketplaceCart.to.entriesFor(shopId, supplier.id).map((entry) => String(entry.qty))).toEqual(['2']);  });
});
