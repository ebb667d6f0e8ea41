/*
 * Runs the server pages inside the whole application: the app is rendered over a temporary
 * platform and a shop server started for each test. Services go into the shared `Get` locator in
 * the order they need one another, then the navigator receives marker pages and the routes under
 * test, and each case starts on the activation page. Most cases submit an enrolment code, wait for
 * the page the app moves to, and then compare what the device stored with what the server
 * recorded. The locator, the server connection and the API base URL are global state, so the
 * teardown has to undo all three.
 */
import { tr } from '../../src/core/i18n/tr.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../src/app/my_app.tsx';
import { installServerConnectionWiring } from '../../src/app/server_connection_wiring.ts';
import { putPosSettingsServices } from '../../src/app/pos_settings_wiring.ts';
import { openSyncPage, serverRoutes } from '../../src/app/server_routes.tsx';
import { firstBusinessModeRouteName } from '../../src/features/pos/business_mode/index.ts';
import { DurableDeviceStore } from '../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { RemoteConfigController } from '../../src/core/config/remote_config_controller.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr } from '../../src/core/i18n/index.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { configureApiBaseUrl } from '../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../src/core/network/server_connection.ts';
import { EntryRouteNames } from '../../src/core/startup/entry_route_names.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { UserController, UserRouteNames } from '../../src/features/pos/user/index.ts';
import { shellUserController } from '../../src/app/users_wiring.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/shop_server.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { SyncPageServicesToken } from '../../src/features/pos/sync/index.ts';
import { SyncSessionLock } from '../../src/core/sync/orchestration/sync_session_lock.ts';
import { counterPullGuard } from '../../src/app/counter_pull_guard.ts';
import { catalogRefreshAfterSync, workSessionRefreshAfterSync } from '../../src/app/sync_startup_hooks.ts';
import { SyncFastPolicy } from '../../src/core/sync/fast/sync_fast_policy.ts';
import { SyncRemotePolicy } from '../../src/core/sync/server_settings/sync_remote_policy.ts';

describe('the server pages in the application', () => {
  let temp: TempPlatform;
  let server: RunningShopServer;
  let database: AppDatabase;
  let navigator: AppNavigator;

  // The platform and the server come first because everything after them takes files, storage or
  // the URL from one of the two. The app is rendered last, once the routes it navigates to are
  // registered.
  beforeEach(async () => {
    temp = await makeTempPlatform();
    server = await startShopServer();
    configureApiBaseUrl(server.url);
    database = new AppDatabase({ platform: temp.platform });
    // The enrolment page reads the device details on opening, whose first read writes the device
    // id file; done here, no write can still be under way when the data directory is removed.
    await temp.platform.deviceInfo.details();
    // Registered before the API key store, whose constructor is handed `DurableDeviceStore.to` on
    // the spot.
    Get.put(new DurableDeviceStore(temp.platform.files), { permanent: true });
    const feedback = Get.put(new FeedbackHost());
    Get.put(new PosApiKeyStore(temp.platform.secureStore, DurableDeviceStore.to), { permanent: true });
    navigator = new AppNavigator();
    // A closure and not the executor itself: it reads `database` on each call, so the wiring
    // follows whatever database the variable holds at that moment.
    const executor = () => database.executor;
    installServerConnectionWiring(temp.platform, { navigator, feedback }, { executor, database: () => database });
    putPosSettingsServices(temp.platform);
    Get.put(shellUserController(temp.platform, () => database, navigator), { permanent: true });
    // Marker pages for the three places an enrolment can lead to. Each renders just a test id, so
    // a case can tell where the app ended up without setting up what the full pages would need.
    navigator.registerRoutes({
      [EntryRouteNames.auth]: () => ({ build: () => <p data-testid="login">login</p> }),
      [UserRouteNames.usersEmergency]: () => ({ build: () => <p data-testid="users-emergency">users</p> }),
      [firstBusinessModeRouteName]: () => ({ build: () => <p data-testid="business-mode">business mode</p> }),
    });
    // The pages under test share one navigator with the markers, which lets a case read the whole
    // route stack after moving between them.
    navigator.registerRoutes(serverRoutes({ platform: temp.platform, navigator, executor, serverBaseUrl: () => server.url, hostSync: null }));
    render(<MyApp locale={new LocaleController()} navigator={navigator} />);
    // The navigation's promise is the page's result, which comes only when it goes.
    act(() => void navigator.offAllNamed(EntryRouteNames.activation));
  });
  // The order matters: the page is unmounted before its services leave the locator, and the
  // database and server are closed before the temporary platform is removed, so nothing mounted or
  // open still uses them.
  afterEach(async () => {
    cleanup();
    Get.reset();
    uninstallServerConnection();
    // The base URL is set outside the locator, so `Get.reset()` does not cover it and the next
    // test would otherwise inherit the address of a closed server.
    configureApiBaseUrl(null);
    await database.close();
    await server.close();
    await temp.cleanup();
  });

  // Returns as soon as the click is dispatched, before the server has answered. Callers therefore
  // wait for a page or a recorded request before they check any result. The field and the button
  // are found by their Arabic labels, so the app has to be showing that language.
  function submitCode(code: string): void {
    fireEvent.change(screen.getByRole('textbox', { name: textsAr.activation_3 }), { target: { value: code } });
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsAr.btn_enable })));
  }

  it("the sync page of an enrolled counter runs the built orchestration: the session lock, the pull guard, the push batch preset, the emergency inventory mode and the update page", async () => {
    // Only an enrolled counter reaches its sync page; the page's load asks the server's emergency inventory mode with the counter's key.
    await temp.platform.preferences.setString('pos_business_mode_v1', 'restaurant');
    submitCode(server.seed!.enrolmentCode);
    await screen.findByTestId('login');
    // Switched on before the sync controller is asked for, so the single mode request counted
    // further down is answered with an active mode. Set later, that request could bring back an
    // inactive one and the wait for the flag would run out.
    server.stock.emergencyMode = { active: true };
    const orchestration = Get.find(SyncPageServicesToken).controller().services.orchestration;
    // After a sync the controller re-reads the catalog the pull merged into the file.
    expect(Get.find(SyncPageServicesToken).controller().services.productCaches).toBe(catalogRefreshAfterSync);
    // And the open work session, which the pull may have closed or replaced.
    expect(Get.find(SyncPageServicesToken).controller().services.workSessionRefresh).toBe(workSessionRefreshAfterSync);
    // The load's refresh is not awaited by the page: its status and stored flag are the state to wait for.
    await waitFor(() => expect(SyncRemotePolicy.to.emergencyInventory.active).toBe(true));
    // `getBool` answers at once and cannot wait, so pending preference writes are let through
    // before the stored flag is read.
    await temp.platform.preferences.settled();
    expect(temp.platform.preferences.getBool('sync_emergency_inventory_active')).toBe(true);
    const apiKey = await temp.platform.secureStore.read(SecureStorageKeys.apiKey);
    // Comparing the whole list checks two things: the request carried the key held in secure
    // storage, and it was sent once, although `controller()` has been called several times by now.
    expect(server.requests.filter((request) => request.path === '/v1/api/sync/emergency-inventory-mode').map((request) => request.apiKey)).toEqual([apiKey]);
    // The count is read from inside an exclusive run, where the lock is held: 1 there and 0 on the
    // next line, after release. This shows the orchestration reports on the same lock that
    // `SyncSessionLock` hands out, not on a counter of its own.
    expect(await SyncSessionLock.runExclusive(() => Promise.resolve(orchestration.sessionLockActiveCount()))).toBe(1);
    expect(orchestration.sessionLockActiveCount()).toBe(0);
    // What the guard itself answers over this database, with one operation waiting and without.
    const guard = counterPullGuard(() => database.executor);
    // One pending row is enough to block a pull. The refusal text is later matched against the
    // translation with `count: 1`, so adding a second row here would mean changing that number
    // too.
    await database.executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, status, created_at_ms) VALUES ('op-1', 'product', 'u-1', 'upsert', '{}', 'pending', 1)");
    expect(await orchestration.pullSafetyGuardAllowsPull()).toBe(false);
    // The catalog pull's tap is answered with the guard's own words.
    expect(await orchestration.pullSafetyRefusal()).toBe((await guard.evaluate()).message);
    expect(await orchestration.pullSafetyRefusal()).toContain(tr('sync_pull_blocked_pending', { count: 1 }));
    await database.executor.execute('DELETE FROM sync_outbox');
    // With the outbox empty the expected value is not written out but taken from the guard, which
    // looks at the same database. The refusal follows it: null when the pull is allowed, otherwise
    // the guard's message.
    expect(await orchestration.pullSafetyGuardAllowsPull()).toBe(await guard.canPullFromServer());
    expect(await orchestration.pullSafetyRefusal()).toBe((await guard.canPullFromServer()) ? null : (await guard.evaluate()).message);
    // Storing the preset and applying it are two steps. `applyPushBatchPreset` reads the stored
    // 'low' and the shared policy then holds a batch size of 40.
    await temp.platform.preferences.setString('pos_auto_sync_push_batch_preset', 'low');
    await orchestration.applyPushBatchPreset();
    expect(SyncFastPolicy.to.pushBatchSize).toBe(40);
    Get.find(SyncPageServicesToken).openUpdatePage();
    // The navigator is asked first because the page is opened without a promise to await; the text
    // check after it then waits for the page's own content.
    await waitFor(() => expect(navigator.stack.at(-1)?.route.name).toBe('UpdatePage'));
    // Its check has answered: no request of the page is left to outlive the test.
    expect(await screen.findByText(textsAr.no_new_2)).toBeTruthy();
  });

  it('the update page opened from the login goes back to it by its own back arrow', async () => {
    // The stored mode is what sends an enrolment on to the login. Without it the same code ends on
    // the business mode page, and the wait for 'login' would time out.
    await temp.platform.preferences.setString('pos_business_mode_v1', 'restaurant');
    submitCode(server.seed!.enrolmentCode);
    await screen.findByTestId('login');
    // The enrolment's own message is closed first, as a person does.
    fireEvent.click(await screen.findByRole('button', { name: textsAr.done }));
    // A newer version published: the page shows it without a message dialog over it.
    await fetch(`${server.url}/stand-in/app-update`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ version: '9.0.0', url: '/app.apk' }) });
    // Opened only after version 9.0.0 has been published, so the page's check finds it.
    Get.find(SyncPageServicesToken).openUpdatePage();
    expect(await screen.findByText(textsAr.refresh_new)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsAr.back }));
    // Exactly one entry must remain. A back arrow that pushed a second login would show the same
    // page but leave a longer stack.
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toEqual([EntryRouteNames.auth]));
  });

  it('a new device without a business mode is led to the business mode choice after its first import', async () => {
    // No business mode is stored beforehand, which is the one difference from the cases that reach
    // the login.
    submitCode(server.seed!.enrolmentCode);

    // The first import runs between the click and this page, so the wait is given 5000 ms in place
    // of the library's default of one second.
    await screen.findByTestId('business-mode', {}, { timeout: 5000 });
    // The choice replaces the activation page instead of lying on top of it, so there is no entry
    // to go back to.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([firstBusinessModeRouteName]);
  });

  it("enrols with the server code, stores the binding whole and, with a mode stored, imports the shop's users and opens the login", async () => {
    await temp.platform.preferences.setString('pos_business_mode_v1', 'restaurant');
    submitCode(server.seed!.enrolmentCode);

    await screen.findByTestId('login');
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([EntryRouteNames.auth]);
    // Read straight after the login appears, so the imported users must already be in the database
    // when that page opens.
    expect((await UserController.to.getAllUsers()).map((user) => user.name)).toEqual(['admin']);
    // The last device in the server's store is the one this enrolment added; its key and id are
    // the reference for what the counter saved.
    const device = server.store.devices().at(-1)!;
    const secure = temp.platform.secureStore;
    expect(await secure.read(SecureStorageKeys.apiKey)).toBe(device.api_key);
    // Secure storage holds text, so the server's numeric ids are compared in their string form.
    expect(await secure.read(SecureStorageKeys.posShopServerId)).toBe(String(server.seed!.shop.id));
    expect(await secure.read(SecureStorageKeys.posRegisterServerId)).toBe(String(server.seed!.register.id));
    expect(await secure.read(SecureStorageKeys.posDeviceTableId)).toBe(String(device.id));
  });

  it('a refused first import is reported and, with no user on the device yet, opens the emergency users management', async () => {
    // Set before the code is submitted. The enrolment itself still succeeds, and only the import
    // that follows it is refused.
    server.deviceBootstrapOverrides.success = false;
    await temp.platform.preferences.setString('pos_business_mode_v1', 'restaurant');
    submitCode(server.seed!.enrolmentCode);

    await screen.findByTestId('users-emergency');
    // The failure waits behind the enrolment's own message, and shows once that is closed.
    act(() => void fireEvent.click(screen.getByRole('button', { name: textsAr.done })));
    // A string passed to `findByText` has to match the element's full text, so both parts are
    // joined here exactly as shown, without a separator.
    expect(await screen.findByText(`${textsAr.from_server_9}${textsAr.again_retry_after_register_from}`)).toBeTruthy();
    expect(UserController.to.isEmergencyUserManagement).toBe(true);
    expect(await UserController.to.getAllUsers()).toEqual([]);
  });

  it('a code the server does not know leaves the device unbound, on the enrolment page', async () => {
    submitCode('ZZZZ-9999');

    // The request is awaited first because an enabled button alone would also describe a page that
    // has not sent anything yet.
    await waitFor(() => expect(server.requests.some((request) => request.path === '/v1/api/activate')).toBe(true));
    // The refusal's message dialog hides the page from the accessibility tree while it shows.
    await waitFor(() => expect(screen.getByRole('button', { name: textsAr.btn_enable, hidden: true }).hasAttribute('disabled')).toBe(false));
    expect(navigator.current?.route.name).toBe(EntryRouteNames.activation);
    expect(server.store.devices()).toEqual([]);
    // All four binding values are checked, since a refusal that left even one of them behind would
    // make a half-bound device.
    for (const key of [SecureStorageKeys.apiKey, SecureStorageKeys.posShopServerId, SecureStorageKeys.posRegisterServerId, SecureStorageKeys.posDeviceTableId]) {
      expect(await temp.platform.secureStore.read(key)).toBeNull();
    }
  });

  it('the sync page opens by its name, and leaves again with a notice while the server holds the counter sync off', async () => {
    const remote = Get.put(new RemoteConfigController({ preferences: temp.platform.preferences, secureStore: temp.platform.secureStore, connectivity: temp.platform.connectivity, clock: temp.platform.clock }), { permanent: true });
    // The flag is applied before the page is opened, so the page finds the sync switched off on
    // arrival.
    await remote.applySyncFlagsFromBody({ can_sync_pos: false });
    act(() => openSyncPage(navigator));
    expect(await screen.findByText(textsAr.no_permission)).toBeTruthy();
    // Only the activation page is left, which shows that the sync page took itself off the stack
    // and was not merely covered by the notice.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual([EntryRouteNames.activation]);
  });
});
