import type { TextKey } from '../core/i18n/texts_ar.ts';
import { PurchaseInvoiceNavController } from '../features/pos/purchase_invoices/index.ts';
import { buildPurchaseHomePage } from './purchase_wiring.tsx';
import { purchaseRoutes } from './purchase_pages.tsx';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteFactory, RouteTable } from '../core/navigation/route.ts';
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
import { userRoutes } from '../features/pos/user/index.ts';
import type { Platform } from '../platform/index.ts';
import { PosCustomerDisplayPage } from '../features/pos/customer_display/index.ts';
import { buildProductsHomePage } from './products_home_page.tsx';
import { openSyncPage } from './server_routes.tsx';
import { loginSyncSeams } from './login_sync_wiring.ts';
import { postLoginStartupQueue } from './sync_startup_hooks.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { buildProductDirectoryHomePage, inventoryAlertsRoutes } from './catalog_pages.tsx';
import { waitersRoutes } from './waiters_pages.tsx';
import { buildInsuranceHomePage, insuranceRoutes } from './insurance_pages.tsx';
import { buildDebtsHomePage, debtsRoutes } from './debts_pages.tsx';
import { EntryPlaceholderPage, type EntryPlaceholderLink } from './entry_placeholder_page.tsx';

function placeholder(routeName: string, title: TextKey, links: readonly EntryPlaceholderLink[] = []): RouteFactory {
  return () => ({ build: () => <EntryPlaceholderPage routeName={routeName} title={title} links={links} /> });
}

/**
 * The entry pages under their route names. Until their own work lands each one is a placeholder;
 * the real page replaces its entry here and nothing else changes. Enrolment's pages are the
 * server routes' (`serverRoutes`).
 */
export function entryRoutes(navigator: AppNavigator): RouteTable {
  return {
    [EntryRouteNames.appModeSelector]: placeholder(EntryRouteNames.appModeSelector, 'placeholder_app_mode_selector', [
      { title: 'placeholder_activation_page', onOpen: () => void navigator.pushNamed(EntryRouteNames.activation) },
      { title: 'placeholder_admin_portal_auth', onOpen: () => void navigator.pushNamed(EntryRouteNames.adminPortalAuth) },
    ]),
    ...userRoutes({ navigator, platform: () => Get.find(PlatformToken), executor: () => currentDatabase().executor, sync: loginSyncSeams(navigator), seams: { openSyncPage: () => openSyncPage(navigator), afterLogin: () => Promise.resolve(postLoginStartupQueue(Get.find<Platform>(PlatformToken)).schedule()), buildHomePage: (index) => buildSaleHomePage(index, pullPosSettingsFromServer) ?? buildProductsHomePage(index) ?? buildSessionHomePage(index) ?? buildTreasuryHomePage(index) ?? buildInvoicesHomePage(index) ?? buildExpensesHomePage(index) ?? buildEmployeesHomePage(index) ?? buildProductDirectoryHomePage(index) ?? buildPurchaseHomePage(index, navigator) ?? buildDebtsHomePage(index) ?? buildInsuranceHomePage(index, navigator), loadBusinessMode: () => PosBusinessModeStore.to.loadEffective(), purchaseInvoicesEnabled: () => PurchaseInvoiceNavController.to.enabled, buildSessionChip: () => <SaleSessionChip /> } }),
    [EntryRouteNames.adminShops]: placeholder(EntryRouteNames.adminShops, 'placeholder_admin_shops'),
    [EntryRouteNames.adminPortalAuth]: placeholder(EntryRouteNames.adminPortalAuth, 'placeholder_admin_portal_auth'),
    [EntryRouteNames.posCustomerDisplay]: () => ({ build: () => <PosCustomerDisplayPage /> }),
    ...inventoryAlertsRoutes(navigator),
    ...invoicesRoutes(navigator, { pullSettings: pullPosSettingsFromServer }),
    ...waitersRoutes(navigator),
    ...purchaseRoutes(navigator),
    ...insuranceRoutes(navigator),
    ...debtsRoutes(navigator),
    // Opened from the launcher's notifications tile and by the notification links.
    [deepLinkRoutes.counterNotifications]: () => {
      const platform = Get.find<Platform>(PlatformToken);
      return { build: () => <NotificationsPage controller={NotificationController.to} clock={platform.clock} urlLauncher={platform.urlLauncher} onBack={() => void navigator.maybePop()} /> };
    },
  };
}
