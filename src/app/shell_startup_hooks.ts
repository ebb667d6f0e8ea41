import { websiteInstallSource } from '../core/config/install_source.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { promptBatteryOptimizationIfNeeded } from '../core/background/android_battery_optimization.ts';
import { InventoryAlertBackgroundScheduler } from '../core/background/inventory_alert_background_scheduler.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { Get } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { posInventoryAlertsRouteName } from '../features/pos/alerts/index.ts';
import { adminShopAlertsRoute } from '../features/admin_portal/alerts/index.ts';
import { adminMarketplaceAutoOrderRoute } from '../features/admin_portal/marketplace/index.ts';
import { PortalNotificationController } from '../features/admin_portal/notifications/index.ts';
import { tr } from '../core/i18n/tr.ts';
import { installShellMessaging } from '../core/push/install_shell_messaging.ts';
import { AppMessagePortToken } from '../core/startup/app_message_port.ts';
import { deepLinkNavigator } from '../core/notifications/open_notification_deep_link.ts';
import { PushService } from '../core/push/push_service.ts';
import { runStartupClockChecks } from '../core/startup/startup_clock_checks.ts';
import { setStartupHook } from '../core/startup/startup_hooks.ts';
import { TimeController } from '../core/time/time_controller.ts';
import { checkForAppUpdate, type UpdateCheckDeps } from '../core/update/app_update_check.ts';
import { NotificationController } from '../features/pos/notifications/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import type { Platform } from '../platform/index.ts';
import { checkForUpdateOnStartup } from './app_update_prompt.tsx';
import type { ShellToasts } from './shell_notification_toasts.tsx';
import { shellServerCall } from './shell_server_call.ts';
import { installSyncStartupHooks } from './sync_startup_hooks.ts';

export interface ShellStartupHookDeps {
  readonly navigator: AppNavigator;
  readonly toasts: ShellToasts;
  /** The shop server's address as the host reports it, null while none is configured. */
  readonly serverBaseUrl: () => string | null;
}

/**
 * Fills the start-up slots with this shell's services. Each receives the platform start-up runs
 * on. The background work needs no initialising here: the host registers the inventory-alert
 * job's runner itself, so the page only asks for the schedule.
 */
export function installShellStartupHooks(deps: ShellStartupHookDeps): void {
  const { navigator, toasts, serverBaseUrl } = deps;
  setStartupHook('ensureInstallSourceInitialized', () => websiteInstallSource.ensureInitialized());
  installSyncStartupHooks();
  setStartupHook('ensureInventoryAlertScheduled', async (platform) => {
    try {
      await InventoryAlertBackgroundScheduler.ensureScheduled(platform.backgroundWork);
    } catch (error) {
      // The host keeps its own schedule of the job; a page that cannot reach it changes nothing.
      debugLog('inventory alert scheduling failed', error);
    }
  });
  setStartupHook('promptBatteryOptimizationIfNeeded', (platform) => promptBatteryOptimizationIfNeeded(platform.preferences));
  setStartupHook('ensurePushMessagingInitialized', (platform) => {
    // A retry of a failed start-up finds messaging already in place.
    if (Get.isRegistered(PushService)) return Promise.resolve();
    const messaging = installShellMessaging({
      platform,
      server: shellServerCall(platform, serverBaseUrl),
      navigator: deepLinkNavigator(navigator),
      showMessage: (message) => Get.find(AppMessagePortToken).showMessage(message),
      refreshCounterNotifications: () => (Get.isRegistered(NotificationController) ? NotificationController.to.fetchNotificationsFromServer() : Promise.resolve()),
      // The bell's count follows a message that arrives while the portal is open.
      refreshPortalNotifications: () => (Get.isRegistered(PortalNotificationController) ? PortalNotificationController.to.fetchFromServer() : Promise.resolve()),
      inventoryAlertTargets: {
        // The page lists the shop's stock and expiries: not for whoever stands at the sign-in page.
        openPosAlerts: () => {
          if (Get.isRegistered(UserController) && UserController.to.currentUser !== null) return navigator.pushNamed(posInventoryAlertsRouteName);
          Get.find(AppMessagePortToken).showMessage({ message: tr('inventory_alerts_sign_in_first') });
          return Promise.resolve();
        },
        // The notification knows the shop's id only: the page is titled with the generic shop name.
        openShopAlerts: (shopId) => navigator.push(adminShopAlertsRoute(adminMarketplaceAutoOrderRoute)(shopId, tr('shop_13'))),
      },
    });
    toasts.attach(platform.notifications, messaging.onNotificationTap);
    return Promise.resolve();
  });
  setStartupHook('runAfterFirstFrameChecks', () => runStartupClockChecks(TimeController.to));
  setStartupHook('checkForUpdateOnStartup', (platform: Platform) =>
    checkForUpdateOnStartup({
      check: () => checkForAppUpdate(updateCheckDeps(platform, serverBaseUrl)),
      urlLauncher: platform.urlLauncher,
    }),
  );
}

/** The website update check as the start-up prompt and the update page run it. */
export function updateCheckDeps(platform: Platform, serverBaseUrl: () => string | null): UpdateCheckDeps {
  return {
    server: shellServerCall(platform, serverBaseUrl),
    secureStore: platform.secureStore,
    serverBaseUrl,
    ...(Get.isRegistered(RemoteConfigController) ? { canSeeUpdate: () => RemoteConfigController.to.canSeeUpdate } : {}),
  };
}
