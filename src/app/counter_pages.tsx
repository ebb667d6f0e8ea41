// The counter's pages beyond the sign-in and the sale screen, loaded on demand so that the first
// screen compiles only what it draws (see entry_routes.tsx, which names them).
import type { ReactNode } from 'react';
import { Get, PlatformToken } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { deepLinkRoutes } from '../core/notifications/open_notification_deep_link.ts';
import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PosCustomerDisplayPage } from '../features/pos/customer_display/index.ts';
import { buildEmployeesHomePage } from '../features/pos/employees/index.ts';
import { buildExpensesHomePage } from '../features/pos/expenses/index.ts';
import { buildInvoicesHomePage, invoicesRoutes } from '../features/pos/invoices/index.ts';
import { NotificationController, NotificationsPage } from '../features/pos/notifications/index.ts';
import { buildSessionHomePage } from '../features/pos/session/index.ts';
import { buildTreasuryHomePage } from '../features/pos/treasury/index.ts';
import type { Platform } from '../platform/index.ts';
import { buildProductDirectoryHomePage, inventoryAlertsRoutes } from './catalog_pages.tsx';
import { buildDebtsHomePage, debtsRoutes } from './debts_pages.tsx';
import { buildInsuranceHomePage, insuranceRoutes } from './insurance_pages.tsx';
import { pullPosSettingsFromServer } from './pos_settings_routes.tsx';
import { buildProductsHomePage } from './products_home_page.tsx';
import { purchaseRoutes } from './purchase_pages.tsx';
import { buildPurchaseHomePage } from './purchase_wiring.tsx';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { waitersRoutes } from './waiters_pages.tsx';

/** The home page's sections other than the sale screen, by their index. */
export function counterHomePage(index: number, navigator: AppNavigator): ReactNode {
  // Each builder is asked in turn, and the first result that is neither null nor undefined is the
  // page; later builders are then not called. If two builders answered the same index, the earlier
  // would win. A builder that returns null to show nothing passes the index on instead, while an
  // element that renders nothing still ends the search. When none answers, the insurance builder's
  // result is returned as it is.
  return (
    buildProductsHomePage(index) ??
    buildSessionHomePage(index) ??
    buildTreasuryHomePage(index) ??
    buildInvoicesHomePage(index) ??
    buildExpensesHomePage(index) ??
    buildEmployeesHomePage(index) ??
    buildProductDirectoryHomePage(index) ??
    buildPurchaseHomePage(index, navigator) ??
    buildDebtsHomePage(index) ??
    buildInsuranceHomePage(index, navigator)
  );
}

/** The counter's named pages pushed over the home page. */
export function counterRoutes(navigator: AppNavigator): RouteTable {
  // The spread tables are built as soon as this runs, while the two entries written out here do
  // their work only when their route is opened. On a duplicate name the later entry replaces the
  // earlier without an error, so the notifications entry wins over any spread table.
  return {
    [EntryRouteNames.posCustomerDisplay]: () => ({ build: () => <PosCustomerDisplayPage /> }),
    ...inventoryAlertsRoutes(navigator),
    ...invoicesRoutes(navigator, { pullSettings: pullPosSettingsFromServer }),
    ...waitersRoutes(navigator),
    ...purchaseRoutes(navigator),
    ...insuranceRoutes(navigator),
    ...debtsRoutes(navigator),
    // Opened from the launcher's notifications tile and by the notification links.
    [deepLinkRoutes.counterNotifications]: () => {
      // Looked up on opening the route, so the table can be built before the platform is
      // registered.
      const platform = Get.find<Platform>(PlatformToken);
      const controller = NotificationController.to;
      // The sync is obtained anew on each refresh, not once at opening. The fetch is passed as a
      // callback so that it can follow the sync, and its result is dropped; a failed fetch still
      // rejects.
      const backgroundRefresh = () => backgroundSyncThenRefresh(screenBackgroundSync(), () => controller.fetchNotificationsFromServer().then(() => undefined));
      // Every build from one opening shares the same controller and refresh callback.
      return { build: () => <NotificationsPage controller={controller} clock={platform.clock} urlLauncher={platform.urlLauncher} backgroundRefresh={backgroundRefresh} onBack={() => void navigator.maybePop()} /> };
    },
  };
}
