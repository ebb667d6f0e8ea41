/*
 * Starts the shell with its real start-up hooks on a temporary platform and checks what the steps
 * leave behind: a scheduled job, a stored flag, registered services and a working notification
 * tray. Each case calls `startShell` itself, and most then await `startedSteps`, because the shell
 * resolves before those steps have finished. The later cases feed in events, such as a tapped
 * notification payload or a delivered push message, and watch the navigator or the server's
 * request log. Navigator, toasts and locale are made once per test and shared between the hooks,
 * the rendered app and the shell.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../src/app/my_app.tsx';
import { shellLocaleStorage } from '../../src/app/shell_locale_storage.ts';
import { ShellToasts } from '../../src/app/shell_notification_toasts.tsx';
import { installShellStartupHooks } from '../../src/app/shell_startup_hooks.ts';
import { startupHooks } from '../../src/core/startup/startup_hooks.ts';
import { startShell } from '../../src/app/start_shell.tsx';
import { batteryPromptedKey } from '../../src/core/background/android_battery_optimization.ts';
import { inventoryAlertJobName } from '../../src/core/background/inventory_alert_task_names.ts';
import { CurrencyController } from '../../src/core/currency/index.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import { PushService } from '../../src/core/push/push_service.ts';
import { AppModeController } from '../../src/core/startup/app_mode_controller.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { tearDownShell } from './shell_teardown.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';
import { InventoryAlertNotifications, inventoryAlertPayloads } from '../../src/core/notifications/inventory_alert_notifications.ts';
import { tr } from '../../src/core/i18n/tr.ts';
import { nameIsolate } from '../../src/core/documents/bidi_isolate.ts';
import { HttpApiService } from '../../src/core/network/http_api_service.ts';
import { PortalNotificationController } from '../../src/features/admin_portal/notifications/index.ts';
import { makeNetworkFixture } from '../core/network/network_fixture.ts';
import { posInventoryAlertsRouteName } from '../../src/features/pos/alerts/index.ts';
import { UserController } from '../../src/features/pos/user/index.ts';
import { UserRole } from '../../src/core/labels/role_name.ts';
import type { User } from '../../src/database/tables/users_sessions_waiters_tables.ts';

describe('the shell start-up hooks', () => {
  let temp: TempPlatform;
  let navigator: AppNavigator;
  let locale: LocaleController;
  let toasts: ShellToasts;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    navigator = Get.put(new AppNavigator(), { permanent: true });
    Get.put(new FeedbackHost());
    // The start page gives the navigator something to stand on before the app is rendered. The
    // promise is dropped because it belongs to the page's result, which does not come while the
    // page is open.
    void navigator.offAll({ name: 'start', build: () => null });
    locale = new LocaleController(shellLocaleStorage());
    toasts = new ShellToasts();
    // The hooks must be in place before `startShell` runs, as its steps go through them. The null
    // base URL means the shell has no server to talk to in these tests.
    installShellStartupHooks({ navigator, toasts, serverBaseUrl: () => null });
    render(<MyApp locale={locale} navigator={navigator} toasts={toasts} />);
  });

  // Waits for the loads a started shell leaves running before the database is closed under them.
  // It relies on every case having started the shell; one that did not would wait here until the
  // time ran out.
  afterEach(() =>
    tearDownShell(temp, () =>
      waitFor(() => {
        // Stays at 1 even after the case that starts the shell twice, so a second start must not
        // migrate again.
        expect(AppModeController.to.migrations).toBe(1);
        expect(CurrencyController.to.isLoaded).toBe(true);
      }),
    ),
  );

  it('fill every start-up step; they schedule the daily alert on the background work, ask about the battery once, and start push messaging', async () => {
    expect(() => startupHooks()).not.toThrow();
    const result = await act(() => startShell(temp.platform, navigator, { locale }));
    // The job, the battery flag and the toasts' link are checked only after this, since
    // `startShell` returning does not mean the background steps are done.
    await result?.startedSteps;
    expect((await temp.platform.backgroundWork.jobs()).map((job) => job.name)).toContain(inventoryAlertJobName);
    expect(temp.platform.preferences.getBool(batteryPromptedKey)).toBe(true);
    expect(Get.isRegistered(PushService)).toBe(true);
    // The toasts were created before any platform was known to them; this checks that start-up
    // handed them the very tray that `show` is called on.
    expect(toasts.notifications).toBe(temp.platform.notifications);
  });

  it('shows a local notification as a toast over the page, and a click takes it off the tray', async () => {
    const result = await act(() => startShell(temp.platform, navigator, { locale }));
    await result?.startedSteps;
    await act(() => temp.platform.notifications.show({ id: 41, channel: 'torvane_pro_broadcast_notifications', title: 'Stock', body: 'Rice is low' }));
    // Matched by pattern because the button's accessible name may hold more than the body, such as
    // the title 'Stock'.
    fireEvent.click(await screen.findByRole('button', { name: /Rice is low/ }));
    // The tray is asked again on each attempt, as taking the notification off may finish after the
    // click handler has returned.
    await waitFor(async () => expect(await temp.platform.notifications.active()).toEqual([]));
    expect(screen.queryByText('Rice is low')).toBeNull();
  });

  it('starting again keeps the one push messaging it set up (a retry runs the steps anew)', async () => {
    await act(() => startShell(temp.platform, navigator, { locale }));
    // Taken after the first start and compared by identity after the second. A fresh instance
    // would also be registered, so `isRegistered` could not tell the two apart.
    const push = Get.find(PushService);
    await act(() => startShell(temp.platform, navigator, { locale }));
    expect(Get.find(PushService)).toBe(push);
  });

  it("a tapped shop alert opens that shop's portal alerts page; one that names no shop opens the shop the dashboard shows", async () => {
    const result = await act(() => startShell(temp.platform, navigator, { locale }));
    await result?.startedSteps;
    const alerts = Get.find(InventoryAlertNotifications);
    // The payload is the portal prefix followed by the shop's id, here 7. The bare prefix used
    // further down is the form that names no shop.
    act(() => alerts.onTap(`${inventoryAlertPayloads.portalPrefix}7`));
    await screen.findByText(tr('msg_843d158f', { shop_name: nameIsolate(tr('shop_13')) }));
    expect(navigator.current?.route.name).toBe('AdminShopAlertsPage');
    // The alerts page is closed first, otherwise the next check would look at the page left open
    // by the first tap.
    act(() => void navigator.pop());
    act(() => alerts.onTap(inventoryAlertPayloads.portalPrefix));
    expect(navigator.current?.route.name).not.toBe('AdminShopAlertsPage');
    // With no active shop the bare prefix leads nowhere. Once 9 is set, the same payload opens the
    // page, so `activeShopId` is the fallback when the payload has no id.
    alerts.activeShopId = 9;
    act(() => alerts.onTap(inventoryAlertPayloads.portalPrefix));
    await waitFor(() => expect(navigator.current?.route.name).toBe('AdminShopAlertsPage'));
  });

  // The stock alerts page lists the shop's stock and expiries: a tap on the summary while no one is
  // signed in at the counter opened it over the sign-in page.
  it("a tapped counter stock summary opens the counter's alerts page only for someone signed in, and says so otherwise", async () => {
    const result = await act(() => startShell(temp.platform, navigator, { locale }));
    await result?.startedSteps;
    const alerts = Get.find(InventoryAlertNotifications);
    // Nobody is signed in yet, so the tap must end in the sign-in message and leave the current
    // page alone.
    act(() => alerts.onTap(inventoryAlertPayloads.pos));
    await screen.findByText(tr('inventory_alerts_sign_in_first'));
    expect(navigator.current?.route.name).not.toBe(posInventoryAlertsRouteName);
    // Signing in is reduced to setting the current user, with only the fields this case needs,
    // hence the cast. It runs inside `act` because parts of the rendered app may react to the
    // change.
    act(() => {
      UserController.to.currentUser = { id: 1, name: 'Sara', role: UserRole.manager } as User;
    });
    act(() => alerts.onTap(inventoryAlertPayloads.pos));
    await waitFor(() => expect(navigator.current?.route.name).toBe(posInventoryAlertsRouteName));
  });

  it("a push message that arrives while the portal is open refetches the portal's notifications, so the bell follows it", async () => {
    const result = await act(() => startShell(temp.platform, navigator, { locale }));
    await result?.startedSteps;
    // The shell itself was given no server address, so the portal's controller gets a connection
    // and a server of its own, whose request log is then read.
    const network = await makeNetworkFixture();
    try {
      // Having this controller registered is what stands for an open portal here; the delivered
      // message must find it in the locator.
      Get.put(new PortalNotificationController(new HttpApiService(network.connection)), { permanent: true });
      temp.platform.push.deliver({ messageId: 'm1', sentAtMs: 0, data: { title: 'Prices', body: 'New prices on Monday', source: 'broadcast' } });
      // Only the start of the URL is compared, so query parameters on the request do not matter.
      await waitFor(() => expect(network.server.requests.some((request) => request.url.startsWith('/v2/api/admin/notifications'))).toBe(true));
    } finally {
      // The controller was registered as permanent, so its removal has to be forced. It goes
      // before the network it uses, and the `finally` makes sure both go even when the wait fails.
      Get.delete(PortalNotificationController, undefined, { force: true });
      await network.cleanup();
    }
  });
});
