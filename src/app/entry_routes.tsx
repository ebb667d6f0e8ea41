import { PurchaseInvoiceNavController } from '../features/pos/purchase_invoices/index.ts';
import { buildPurchaseHomePage } from './purchase_wiring.tsx';
import { purchaseRoutes } from './purchase_pages.tsx';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { buildSessionHomePage } from '../features/pos/session/index.ts';
import { buildInvoicesHomePage, invoicesRoutes } from '../features/pos/invoices/index.ts';
import { pullPosSettingsFromServer } from './pos_settings_routes.tsx';
import { buildTreasuryHomePage } from '../features/pos/treasury/index.ts';
import { buildExpensesHomePage } from '../features/pos/expenses/index.ts';
import { buildEmployeesHomePage } from '../features/pos/employees/index.ts';
import { buildSaleHomePage, SaleSessionChip } from '../features/pos/sale/index.ts';
import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { currentDatabase } from '../database/current_database.ts';
import { deepLinkRoutes } from '../core/notifications/open_notification_deep_link.ts';
import { NotificationController, NotificationsPage } from '../features/pos/notifications/index.ts';
import { userHomeServices, userRoutes } from '../features/pos/user/index.ts';
import { shellUserRouteSeams } from './users_wiring.ts';
import { PosAppVersionFooter } from '../features/pos/shared/index.ts';
import { HomeServicesToken } from '../features/shared/home/index.ts';
import type { Platform } from '../platform/index.ts';
import { PosCustomerDisplayPage } from '../features/pos/customer_display/index.ts';
import { buildProductsHomePage } from './products_home_page.tsx';
import { openSyncPage } from './server_routes.tsx';
import { loginSyncSeams } from './login_sync_wiring.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { buildProductDirectoryHomePage, inventoryAlertsRoutes } from './catalog_pages.tsx';
import { waitersRoutes } from './waiters_pages.tsx';
import { buildInsuranceHomePage, insuranceRoutes } from './insurance_pages.tsx';
import { buildDebtsHomePage, debtsRoutes } from './debts_pages.tsx';
import { screenBackgroundSync } from './screen_background_sync.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { AdminPortalAuthPage, AppModeSelectorPage } from '../features/admin_portal/auth/index.ts';
import { AdminShopsPage, type AdminShopsPageRoutes } from '../features/admin_portal/shops/index.ts';
import { adminShopDashboardRoute } from '../features/admin_portal/dashboard/index.ts';
import { entryPlaceholderRoute } from './entry_placeholder_page.tsx';
import { adminShopDevicesRoute } from '../features/admin_portal/settings/index.ts';
import { adminStaffRoute } from '../features/admin_portal/staff/index.ts';
import { PortalShopInventoryContextCache } from '../features/admin_portal/inventory/index.ts';
import { adminAllShopsStatisticsRoute } from '../features/admin_portal/statistics/index.ts';
import { updatePageRouteName } from '../features/pos/update/index.ts';
import { portalNotificationsRoutes } from '../features/admin_portal/notifications/index.ts';
import { adminSessionsRoutes } from '../features/admin_portal/sessions/index.ts';
import { marketplaceOrderRoutes, marketplaceStoreRoutes } from '../features/admin_portal/marketplace/index.ts';

/** The home page's services, registered once at start-up with every part the counter's features draw on it. */
export function putHomeServices(navigator: AppNavigator): void {
  if (Get.isRegistered(HomeServicesToken)) return;
  const services = userHomeServices(
    { navigator, seams: shellUserRouteSeams() },
    {
      buildPage: (index) =>
        buildSaleHomePage(index, pullPosSettingsFromServer) ??
        buildProductsHomePage(index) ??
        buildSessionHomePage(index) ??
        buildTreasuryHomePage(index) ??
        buildInvoicesHomePage(index) ??
        buildExpensesHomePage(index) ??
        buildEmployeesHomePage(index) ??
        buildProductDirectoryHomePage(index) ??
        buildPurchaseHomePage(index, navigator) ??
        buildDebtsHomePage(index) ??
        buildInsuranceHomePage(index, navigator),
      buildSessionChip: () => <SaleSessionChip />,
      buildVersionFooter: () => <PosAppVersionFooter />,
      loadBusinessMode: () => PosBusinessModeStore.to.loadEffective(),
      purchaseInvoicesEnabled: () => PurchaseInvoiceNavController.to.enabled,
      openSyncPage: () => openSyncPage(navigator),
    },
  );
  Get.put(services, { key: HomeServicesToken, permanent: true });
}

/** The pages the owner's shops page opens, beside the named ones. */
export function adminShopsPageRoutes(navigator: AppNavigator): AdminShopsPageRoutes {
  return {
    shopDashboard: adminShopDashboardRoute({ elsewhere: (_route, title) => entryPlaceholderRoute(title) }),
    shopDevices: adminShopDevicesRoute,
    staff: () => adminStaffRoute((shopId) => PortalShopInventoryContextCache.to.load(shopId)),
    allShopsStatistics: adminAllShopsStatisticsRoute,
    openUpdatePage: () => void navigator.pushNamed(updatePageRouteName),
  };
}

/** The entry pages under their route names. Enrolment's pages are the server routes' (`serverRoutes`). */
export function entryRoutes(navigator: AppNavigator): RouteTable {
  return {
    [EntryRouteNames.appModeSelector]: () => ({ build: () => <AppModeSelectorPage /> }),
    ...userRoutes({ navigator, platform: () => Get.find(PlatformToken), executor: () => currentDatabase().executor, sync: loginSyncSeams(navigator), seams: shellUserRouteSeams() }),
    [EntryRouteNames.adminShops]: () => ({ build: () => <AdminShopsPage routes={adminShopsPageRoutes(navigator)} /> }),
    [EntryRouteNames.adminPortalAuth]: () => ({ build: () => <AdminPortalAuthPage /> }),
    [EntryRouteNames.posCustomerDisplay]: () => ({ build: () => <PosCustomerDisplayPage /> }),
    ...inventoryAlertsRoutes(navigator),
    ...invoicesRoutes(navigator, { pullSettings: pullPosSettingsFromServer }),
    ...waitersRoutes(navigator),
    ...purchaseRoutes(navigator),
    ...insuranceRoutes(navigator),
    ...debtsRoutes(navigator),
    ...portalNotificationsRoutes(),
    ...adminSessionsRoutes(),
    ...marketplaceStoreRoutes(),
    ...marketplaceOrderRoutes(),
    // Opened from the launcher's notifications tile and by the notification links.
    [deepLinkRoutes.counterNotifications]: () => {
      const platform = Get.find<Platform>(PlatformToken);
      const controller = NotificationController.to;
      const backgroundRefresh = () => backgroundSyncThenRefresh(screenBackgroundSync(), () => controller.fetchNotificationsFromServer().then(() => undefined));
      return { build: () => <NotificationsPage controller={controller} clock={platform.clock} urlLauncher={platform.urlLauncher} backgroundRefresh={backgroundRefresh} onBack={() => void navigator.maybePop()} /> };
    },
  };
}
