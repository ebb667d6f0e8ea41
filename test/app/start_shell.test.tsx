/*
 * Runs the whole shell start-up over a temporary platform and a rendered MyApp, then checks what
 * it leaves behind: registrations in Get, the navigator's stack, stored preferences, the device
 * file and database rows. The set-up registers a navigator and a feedback host, installs the
 * start-up hooks and renders the app before a test calls startShell. Its result is null when a
 * step failed; otherwise it carries the open database and startedSteps, a promise for work that
 * goes on after the call returns. Get, the hooks and the current database are process-wide, so the
 * teardown waits for background loads before it clears up.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { when } from 'mobx';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../src/app/my_app.tsx';
import { PutGet } from '../../src/app/shell_composition_root.ts';
import { shellLocaleStorage } from '../../src/app/shell_locale_storage.ts';
import { startShell } from '../../src/app/start_shell.tsx';
import { DurableDeviceStore } from '../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../src/core/binding/pos_api_key_store.ts';
import { RemoteConfigController } from '../../src/core/config/remote_config_controller.ts';
import { CurrencyController } from '../../src/core/currency/index.ts';
import { ErrorLogger } from '../../src/core/error/error_logger.ts';
import { Get, ServiceLocator } from '../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../src/core/i18n/index.ts';
import { PosDeviceSuspendedController } from '../../src/core/network/pos_device_suspended_controller.ts';
import { TimeController } from '../../src/core/time/time_controller.ts';
import { PosService } from '../../src/core/services/pos_service/pos_service.ts';
import { SyncRemotePolicy } from '../../src/core/sync/server_settings/sync_remote_policy.ts';
import { serverSyncConfigurations } from '../support/shipped_pos_service.ts';
import { SecureStorageKeys } from '../../src/platform/index.ts';
import { NotificationController } from '../../src/features/pos/notifications/controllers/notification_controller.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { AppModeController } from '../../src/core/startup/app_mode_controller.ts';
import { setStartupHook } from '../../src/core/startup/startup_hooks.ts';
import { installShellStartupHooks } from '../../src/app/shell_startup_hooks.ts';
import { ShellToasts } from '../../src/app/shell_notification_toasts.tsx';
import { AppDatabase } from '../../src/database/app_database.ts';
import { currentDatabase, setCurrentDatabase } from '../../src/database/current_database.ts';
import { homeServices, NavigatorPageController } from '../../src/features/shared/home/index.ts';
import { appVersion } from '../../src/core/config/app_version.ts';
import { UserRole } from '../../src/core/labels/index.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { tearDownShell } from './shell_teardown.ts';
import { addCounterUser, signedInUserPassword } from '../support/signed_in_user.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../src/widget/feedback/index.ts';
import { AppMessagePortToken } from '../../src/core/startup/app_message_port.ts';
import { DebtsSourceController, PayablesController, ReceivablesController } from '../../src/features/pos/debts/index.ts';
import { PurchaseInvoiceNavController, PurchasePayablesScreenToken } from '../../src/features/pos/purchase_invoices/index.ts';
import { TreasuryController, TreasuryDebtFiguresToken } from '../../src/features/pos/treasury/index.ts';
import { UserController } from '../../src/features/pos/user/index.ts';
import { PosSessionController, PosSessionScreenCacheController } from '../../src/features/pos/session/index.ts';
import { ProductsController } from '../../src/features/pos/products/index.ts';
import { PosSaleArchiveController } from '../../src/features/pos/sale/index.ts';
import { PosCustomerDisplayController } from '../../src/features/pos/customer_display/index.ts';

/** The long-lived controllers in the order the start-up builds and registers them. */
const startUpOrder = [
  LocaleController,
  CurrencyController,
  AppModeController,
  PosDeviceSuspendedController,
  UserController,
  NavigatorPageController,
  TimeController,
  RemoteConfigController,
  TreasuryController,
  DebtsSourceController,
  ReceivablesController,
  PayablesController,
  NotificationController,
  PosSessionController,
  PosSessionScreenCacheController,
  PurchaseInvoiceNavController,
  ProductsController,
  PosSaleArchiveController,
  PosCustomerDisplayController,
] as const;

describe('the shell start', () => {
  // Reassigned while tests run: the permissions test swaps in another platform, and the reload
  // test replaces the navigator and the locale controller. Helpers must read these variables when
  // called and not keep a copy.
  let temp: TempPlatform;
  let navigator: AppNavigator;
  let locale: LocaleController;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    // The same navigator object goes to Get, to MyApp and to startShell. With two different ones,
    // the stack the tests read would not be the stack on screen.
    navigator = Get.put(new AppNavigator(), { permanent: true });
    Get.put(new FeedbackHost());
    // A blank route gives the app something to show until the start-up opens its own page. Tests
    // that compare the whole stack afterwards also prove that this route was replaced.
    void navigator.offAll({ name: 'start', build: () => null });
    // As the page builds it: over its storage, registered by the start-up.
    locale = new LocaleController(shellLocaleStorage());
    // Hooks go in before the render and before any start, so a test can still override a single
    // one in its own body, as the failing-step test does.
    installShipped();
    render(<MyApp locale={locale} navigator={navigator} />);
  });
  // The start-up steps as the page's entry point fills them, but for the clock checks after the first frame:
  // with no trusted time on this machine they open the time page over the start pages these tests follow.
  // Their own tests open that page (test/features/pos/time).
  const installShipped = () => {
    // The order of these two calls matters: the shipped hooks are filled first, then the clock
    // check is replaced by one that resolves at once. The null base URL leaves the start without a
    // server; the permissions test hands its own to startShell.
    installShellStartupHooks({ navigator, toasts: new ShellToasts(), serverBaseUrl: () => null });
    setStartupHook('runAfterFirstFrameChecks', () => Promise.resolve());
  };
  // Passes on the locale controller that MyApp already renders with, so a language chosen on a
  // page and the registered controller stay one object. The act wrapper lets React apply the state
  // changes made during the start.
  const start = () => act(() => startShell(temp.platform, navigator, { locale }));
  // The controllers' own loads write preferences and the session file after start-up returns;
  // each load ends in an observable change, which this waits for.
  async function settle(): Promise<void> {
    // The teardown calls this after every test, including one that broke off before the
    // controllers were registered; there is then nothing to wait for, and the lookups below are
    // skipped.
    if (!Get.isRegistered(RemoteConfigController)) return;
    const [mode, currency, remote] = [AppModeController.to, CurrencyController.to, RemoteConfigController.to];
    // MobX re-evaluates the condition whenever one of the observables it read changes. No timeout
    // is given, so a load that does not finish shows up as a test or hook that times out.
    await when(() => mode.migrations > 0 && currency.isLoaded && remote.revision > 0);
    // The wait above is content with one migration or more; this line also fails if the stored app
    // mode was migrated twice in a single start.
    expect(mode.migrations).toBe(1);
  }

  // The arrow function reads temp at teardown time, so a platform that a test put in place of the
  // first one is the one cleaned up.
  afterEach(() => tearDownShell(temp, settle));

  // Two routes lead to a message here: the snack bar helper called by widgets, and the port
  // through which core code reports. The test shows that both share one queue, the second message
  // waiting for the first to be closed.
  it('keeps an error the core reports while another message is open, and shows it once that one closes', async () => {
    await start();
    const port = Get.find(AppMessagePortToken);
    act(() => showCustomSnackBar('The settings were saved'));
    await screen.findByText('The settings were saved');
    act(() => port.showMessage({ message: 'The activation was lost', subMessage: 'Enter the activation code again', isError: true }));
    expect(screen.queryByText('The activation was lost')).toBeNull();
    // The button is looked up by its Arabic text because a fresh start with no stored language
    // shows the Arabic interface.
    fireEvent.click(screen.getByRole('button', { name: textsAr.done }));
    expect(await screen.findByText('The activation was lost')).toBeTruthy();
  });

  it('signs out the signed-in cashier when the permissions from the server no longer allow the role', async () => {
    const permissions = createServer((request, response) => {
      // The page's requests come from a browser document: the preflight is answered as the shop server does.
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader('access-control-allow-headers', '*');
      response.setHeader('access-control-allow-methods', '*');
      if (request.method === 'OPTIONS') {
        response.statusCode = 204;
        response.end();
        return;
      }
      response.setHeader('content-type', 'application/json');
      // The reply names the manager alone, so the employee role of the cashier signed in below is
      // the one that loses its access.
      response.end(JSON.stringify({ success: true, allowed_roles: [UserRole.manager] }));
    });
    // Port 0 lets the operating system pick a free port, which keeps parallel runs apart. The real
    // number can be read once listening has begun, hence the await before the base URL is built.
    await new Promise<void>((resolve) => permissions.listen(0, '127.0.0.1', resolve));
    try {
      // A counter on the shop's network: the server call goes out only while a real link is up.
      await temp.cleanup();
      // The first platform is cleaned up by hand because this assignment drops the last reference
      // the teardown would have had to it. The replacement reports one external IPv4 interface,
      // which counts as the real link.
      temp = await makeTempPlatform({ readNetworkInterfaces: () => ({ eth0: [{ address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: false, cidr: null }] }) });
      const baseUrl = `http://127.0.0.1:${(permissions.address() as AddressInfo).port}`;
      await temp.platform.secureStore.write('apiKey', 'k');
      await new DurableDeviceStore(temp.platform.files).setApiKey('k');
      // Calls startShell directly because the start helper has no way to pass a server address.
      const result = await act(() => startShell(temp.platform, navigator, { locale, serverBaseUrl: () => baseUrl }));
      await result?.startedSteps;
      // The cashier is added after the start because the row goes into the database the start
      // opened. The login then needs that row to exist.
      await addCounterUser(currentDatabase(), 'cashier', UserRole.employee);
      await act(() => UserController.to.login(signedInUserPassword, 'cashier'));
      expect(UserController.to.currentUser?.name).toBe('cashier');
      // Fetches the permissions now instead of waiting for a scheduled check. The refusal is then
      // read from the controller, while the sign-out follows as a reaction and is therefore
      // awaited with waitFor.
      await act(() => TimeController.to.checkPermissions());
      expect(await TimeController.to.isRoleAllowed(UserRole.employee)).toBe(false);
      await waitFor(() => expect(UserController.to.currentUser).toBeNull());
    } finally {
      // Closing in the finally block frees the port even when an expectation fails; the promise
      // resolves once the server has ended its connections.
      await new Promise<void>((resolve) => permissions.close(() => resolve()));
    }
  });

  it('opens the counter login placeholder on a device holding an API key', async () => {
    await temp.platform.secureStore.write('apiKey', 'k');
    await new DurableDeviceStore(temp.platform.files).setApiKey('k');
    // The login page may hand over before the start's last steps settle: its opening is heard, not polled.
    const opened: string[] = [];
    // Records the top route at each stack change. The listener is added after the blank start
    // route was placed, so the first entry is the first page the start-up itself opens; an empty
    // stack adds nothing.
    const stopListening = navigator.onStackChange((stack) => opened.push(...stack.slice(-1).map((entry) => entry.route.name)));
    const result = await start();
    await result?.startedSteps;
    stopListening();
    expect(opened[0]).toBe('AuthPage');
    // An existing installation settles language and currency without asking; with no local user
    // yet, the login page hands over to emergency user management.
    await screen.findByText(textsAr.no_after_7);
    // A single entry shows that the login page was replaced and not left underneath, so going back
    // cannot return to it.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['UsersEmergencyPage']);
  });

  it('registers each long-lived controller once, found by its class as the same instance', async () => {
    const result = await start();
    await result?.startedSteps;
    const classes = [PosService, DurableDeviceStore, PosApiKeyStore, ErrorLogger, ...startUpOrder] as const;
    const first = classes.map((type) => Get.find<object>(type));
    expect(Get.find(LocaleController)).toBe(locale);
    // Runs the registration a second time over a locator that is already filled. The instances
    // collected above are the reference for what the lookups give afterwards.
    PutGet.putAllGet(temp.platform);
    expect(classes.map((type) => Get.find<object>(type))).toEqual(first);
    classes.forEach((type, i) => expect(first[i]).toBeInstanceOf(type));
  });

  it('builds and registers the long-lived controllers in their start-up order', async () => {
    const registered: unknown[] = [];
    // A plain function is used so that `this` is the real locator. The call goes on through the
    // prototype because Get.put is now the spy itself, and calling it here would recurse without
    // end.
    const put = vi.spyOn(Get, 'put').mockImplementation(function (this: typeof Get, instance, options = {}) {
      // Records what the instance is registered under: an explicit key when there is one,
      // otherwise its class. That makes the entries comparable with the classes in startUpOrder.
      registered.push(options.key ?? instance.constructor);
      return ServiceLocator.prototype.put.call(this, instance, options);
    });
    try {
      const result = await start();
      await result?.startedSteps;
    } finally {
      // Restored even after a failure, since a spy left on the shared locator would go on
      // recording in later tests.
      put.mockRestore();
    }
    // Other registrations are filtered out, but repeats are kept. A controller put twice therefore
    // fails the comparison just as one that is missing or out of place does.
    expect(registered.filter((key) => (startUpOrder as readonly unknown[]).includes(key))).toEqual([...startUpOrder]);
  });

  it('registers the home services before the start page, with the version footer and the user the controller holds', async () => {
    expect(() => homeServices()).toThrow(/HomeServices is not registered/);
    const result = await start();
    await result?.startedSteps;
    const services = homeServices();
    // With nobody signed in, the home page still gets a user object: an empty name and the
    // employee role, not null.
    expect([services.user.name, services.user.role]).toEqual(['', UserRole.employee]);
    render(<>{services.buildVersionFooter()}</>);
    expect(screen.getByText(`v${appVersion}`)).toBeTruthy();
  });

  it('gives the registered PosService the database in place now, also after the file was swapped under it', async () => {
    const result = await start();
    await result?.startedSteps;
    const service = Get.find(PosService);
    expect(service.context.database).toBe(result?.database);
    await result?.database.close();
    // The context has to look up the database at each read. A service that kept the object it was
    // built with would still answer with the closed one, and the session query below would fail.
    expect(service.context.database).not.toBe(result?.database);
    expect(service.context.database).toBe(currentDatabase());
    expect(await service.getOpenSession()).toBeNull();
  });

  // The number is the count of outbox rows for work sessions after one session was opened: one
  // under v4, none under legacy.
  it.each([
    ['v4', 1],
    ['legacy', 0],
  ] as const)('the data service writes under the sync configuration the server sent (%s): a session opened queues %i operations of its own', async (configuration, queued) => {
    const result = await start();
    await result?.startedSteps;
    const service = Get.find(PosService);
    // Identity matters here: the configuration is applied to SyncRemotePolicy.to on the next line,
    // and it reaches the service's writes because both are the same object.
    expect(service.context.syncPolicy).toBe(SyncRemotePolicy.to);
    await SyncRemotePolicy.to.applyFromSyncConfig(serverSyncConfigurations[configuration]);
    const user = await result!.database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('Cashier', 'x', 1)");
    await service.startSession(Number(user.lastInsertRowid));
    // Counting by entity keeps operations queued for other tables out of the result, so 1 means
    // exactly the opened session.
    const rows = await result!.database.executor.query<{ n: number }>("SELECT COUNT(*) AS n FROM sync_outbox WHERE entity = 'work_session'");
    expect(Number(rows[0]?.n)).toBe(queued);
  });

  it('reloads the receivables when a sale invoice changes one, and the treasury cards read what the debt controllers loaded', async () => {
    const result = await start();
    await result?.startedSteps;
    // Written straight to the table, so no controller hears of it and the figure below is still 0.
    // After the refresh it becomes the unpaid rest, 120 - 20 = 100.
    await result?.database.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status) VALUES (120, 20, 'unpaid')");
    const figures = Get.find(TreasuryDebtFiguresToken);
    expect(figures.receivablesRemaining).toBe(0);
    Get.find(PosService).context.debts.refreshReceivablesUi();
    // The refresh returns no promise to wait on here, so the observable figure is watched; the
    // timeout turns a refresh that has no effect into a rejection.
    await when(() => figures.receivablesRemaining === 100, { timeout: 10_000 });
    expect(ReceivablesController.to.entries).toHaveLength(1);
    expect(Get.find(PurchasePayablesScreenToken)).toBe(PayablesController.to);
  });

  it('derives the registered PosService sync ids under the register this counter was bound to', async () => {
    const result = await start();
    await result?.startedSteps;
    const service = Get.find(PosService);
    expect(await service.context.loadRegisterId()).toBeNull();
    await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, 'register-7');
    // The second read must see the value written in between, so the earlier null may not be
    // remembered as the answer.
    expect(await service.context.loadRegisterId()).toBe('register-7');
  });

  it('shows the start-up error page when a step fails, and its retry reaches the start page', async () => {
    // Overrides one hook after the set-up installed the working ones. The rejection has to end in
    // the error page and a null result, not in a rejected startShell.
    setStartupHook('ensureInventoryAlertScheduled', () => Promise.reject(new Error('scheduler refused')));
    expect(await start()).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain(textsAr.app_startup_failed);
    // The log row is written on its own time, so the query is repeated until it appears. Exact
    // equality also demands that the failure is logged a single time.
    await waitFor(async () => expect(await currentDatabase().executor.query('SELECT error_code FROM error_logs')).toEqual([{ error_code: 'APP_STARTUP_FAILED' }]));
    // Puts the working hooks back before the click; otherwise the retry would run into the same
    // rejecting step.
    installShipped();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: textsAr.retry }));
      // Gives the retry one turn of the event loop inside act, so the updates it sets off are
      // applied before the page is searched.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await screen.findByText(textsAr.app_language_first_title);
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AppModeSelectorPage']);
  });

  it('writes a schema patch that cannot run at start-up to the error log, and still reaches the start page', async () => {
    // A view under the applied-movements table's name: the table statement passes over it, its index cannot be made.
    const earlier = new AppDatabase({ platform: temp.platform });
    await earlier.executor.execute('CREATE VIEW sync_v4_applied_movements AS SELECT 1 AS applied_at_ms');
    await earlier.close();
    await start();
    await screen.findByText(textsAr.app_language_first_title);
    await waitFor(async () => {
      const logged = await currentDatabase().executor.query<{ error_message: string }>('SELECT error_message FROM error_logs');
      // This is SQLite's own wording for an index on a view. The messages are joined so that its
      // place among other logged rows does not matter.
      expect(logged.map((row) => row.error_message).join('\n')).toContain('views may not be indexed');
    });
  });

  it('asks the language and the currency again when the page is reloaded before they were chosen', async () => {
    await start();
    await screen.findByText(textsAr.app_language_first_title);
    await settle();
    // The first start has already stored a mode by itself. The second start must not take that for
    // a device in use, unlike the stored client mode in the next test, which skips the questions.
    expect(temp.platform.preferences.getString('app_mode')).toBe('server');

    // A reload: a new page over the same data directory, its own platform object and controllers.
    cleanup();
    // The old page is taken down in order: unmounted, its database closed and forgotten, the
    // locator emptied. Settling beforehand keeps late writes of the old controllers out of the
    // reopened directory.
    await currentDatabase().close();
    setCurrentDatabase(null);
    Get.reset();
    await temp.reopen();
    navigator = Get.put(new AppNavigator(), { permanent: true });
    Get.put(new FeedbackHost());
    void navigator.offAll({ name: 'start', build: () => null });
    locale = new LocaleController(shellLocaleStorage());
    installShipped();
    render(<MyApp locale={locale} navigator={navigator} />);
    await start();
    await settle();

    await screen.findByText(textsAr.app_language_first_title);
    // Showing the questions twice has stored nothing; a default saved too early would make the
    // next start skip them.
    expect([temp.platform.preferences.containsKey('app_locale_code'), temp.platform.preferences.containsKey('app_currency_symbol')]).toEqual([false, false]);
    fireEvent.click(screen.getByRole('button', { name: textsAr.next }));
    await screen.findByText(textsAr.app_currency_first_title);
    await waitFor(async () => expect(await new DurableDeviceStore(temp.platform.files).getLocale()).toBe('ar'));
  });

  it('counts an "app_mode" stored by an earlier installation as a device in use: no first-run pages', async () => {
    await temp.platform.preferences.setString('app_mode', 'client');
    await start();
    await settle();
    await screen.findByText(textsAr.how);
    // Arabic and the default currency symbol are stored without a question, so later starts find
    // both choices made.
    expect([temp.platform.preferences.getString('app_locale_code'), temp.platform.preferences.getString('app_currency_symbol')]).toEqual(['ar', 'ج.س']);
  });

  it('on a fresh device asks the language, then the currency, then opens the mode selector, keeping both choices', async () => {
    await start();
    await screen.findByText(textsAr.app_language_first_title);
    // The mode selector route is already open while the language is asked, so the questions appear
    // within it. Its own text stays absent until both are answered.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['AppModeSelectorPage']);
    expect(screen.queryByText(textsAr.how)).toBeNull();
    expect(temp.platform.preferences.containsKey('app_locale_code')).toBe(false);

    fireEvent.click(screen.getByText(textsAr.app_language_english));
    expect(document.documentElement.dir).toBe('ltr');
    await screen.findByText(textsEn.app_language_first_title);
    // Picking English switches the texts and the direction at once but stores nothing yet; that
    // waits for the Next button.
    expect(temp.platform.preferences.containsKey('app_locale_code')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));

    await screen.findByText(textsEn.app_currency_first_title);
    expect(screen.queryByText(textsEn.how)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));

    await screen.findByText(textsEn.how);
    expect(document.documentElement.dir).toBe('ltr');
    // The choice ends up in two places, the preferences and the device file, and both are written
    // after the page has moved on, hence the repeated check.
    await waitFor(async () => {
      expect([temp.platform.preferences.getString('app_locale_code'), temp.platform.preferences.getString('app_currency_symbol')]).toEqual(['en', 'ج.س']);
      expect(await new DurableDeviceStore(temp.platform.files).getLocale()).toBe('en');
    });
  });
});
