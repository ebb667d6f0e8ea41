/*
 * Assembles the app's entry pages: the services the home page draws on, and the route table for
 * the mode selector, the user pages, the portal and the counter. Portal and counter pages live in
 * modules loaded through dynamic imports, so their route names are listed here, where the table
 * can be built without loading them. The home page takes its sale pages directly and gets the
 * remaining sections from the same counter module that the counter routes use.
 */
import { PurchaseInvoiceNavController } from '../features/pos/purchase_invoices/index.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { pullPosSettingsFromServer } from './pos_settings_routes.tsx';
import { buildSaleHomePage, SaleSessionChip } from '../features/pos/sale/index.ts';
import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { currentDatabase } from '../database/current_database.ts';
import { deepLinkRoutes } from '../core/notifications/open_notification_deep_link.ts';
import { userHomeServices, userRoutes } from '../features/pos/user/index.ts';
import { shellUserRouteSeams } from './users_wiring.ts';
import { PosAppVersionFooter } from '../features/pos/shared/index.ts';
import { HomeServicesToken } from '../features/shared/home/index.ts';
import { openSyncPage } from './server_routes.tsx';
import { loginSyncSeams } from './login_sync_wiring.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { AppModeSelectorPage } from '../features/admin_portal/auth/index.ts';
import { InvoiceRouteNames } from '../core/navigation/invoice_route_names.ts';
import { posInventoryAlertsRouteName } from '../features/pos/alerts/index.ts';
import { posWaitersRouteName } from '../features/pos/waiters/index.ts';
import { purchaseInvoiceEditorRouteName, purchaseSupplierInvoicesRouteName } from '../features/pos/purchase_invoices/index.ts';
import { insuranceCompanyDetailsRouteName } from '../features/pos/insurance/index.ts';
import { payablesRouteName, receivablesRouteName } from './debts_pages.tsx';
import { lazyModule, lazyPart, lazyRoutes } from './lazy_routes.tsx';

/** The home page's services, registered once at start-up with every part the counter's features draw on it. */
export function putHomeServices(navigator: AppNavigator): void {
  // Later calls change nothing, so the navigator of the first call stays the one the home page
  // uses.
  if (Get.isRegistered(HomeServicesToken)) return;
  const services = userHomeServices(
    { navigator, seams: shellUserRouteSeams() },
    {
      // The sale feature is asked first, and only a null or undefined answer falls through to the
      // counter module. An index that both know therefore shows the sale page. counterPages is
      // declared further down; that works because this closure reads it when a page is built,
      // after the module has finished evaluating.
      buildPage: (index) => buildSaleHomePage(index, pullPosSettingsFromServer) ?? lazyPart(counterPages, ({ counterHomePage }) => counterHomePage(index, navigator)),
      buildSessionChip: () => <SaleSessionChip />,
      buildVersionFooter: () => <PosAppVersionFooter />,
      loadBusinessMode: () => PosBusinessModeStore.to.loadEffective(),
      // A function and not a value, so each call reads the controller's present setting instead of
      // the one at start-up.
      purchaseInvoicesEnabled: () => PurchaseInvoiceNavController.to.enabled,
      openSyncPage: () => openSyncPage(navigator),
    },
  );
  Get.put(services, { key: HomeServicesToken, permanent: true });
}

/**
 * The import sits inside a function, so the module is not requested when this line runs. A static
 * import of the same file elsewhere in the start-up code would pull it into the first load again.
 */
const counterPages = lazyModule(() => import('./counter_pages.tsx'));
const portalPages = lazyModule(() => import('./portal_pages.tsx'));

/** The counter's named pages, as counter_pages.tsx builds them; a test holds the two lists together. */
export const counterRouteNames: readonly string[] = [
  EntryRouteNames.posCustomerDisplay,
  posInventoryAlertsRouteName,
  InvoiceRouteNames.edit,
  posWaitersRouteName,
  purchaseSupplierInvoicesRouteName,
  purchaseInvoiceEditorRouteName,
  insuranceCompanyDetailsRouteName,
  receivablesRouteName,
  payablesRouteName,
  deepLinkRoutes.counterNotifications,
];

/** The portal's named pages, as portal_pages.tsx builds them; a test holds the two lists together. */
export const portalRouteNames: readonly string[] = [
  EntryRouteNames.adminShops,
  EntryRouteNames.adminPortalAuth,
  deepLinkRoutes.portalNotifications,
  deepLinkRoutes.sessionDetail,
  'AdminMarketplaceSupplierProductsPage',
  deepLinkRoutes.marketplaceOrder,
];

/** The entry pages under their route names. Enrolment's pages are the server routes' (`serverRoutes`). */
export function entryRoutes(navigator: AppNavigator): RouteTable {
  // Later spreads replace earlier entries of the same name, so a counter route would win over a
  // portal, user or selector route that shared its name. Names have to stay distinct across the
  // four groups. A new portal or counter page also needs its name in the list above, because that
  // list is what lazyRoutes is given to work from.
  return {
    [EntryRouteNames.appModeSelector]: () => ({ build: () => <AppModeSelectorPage /> }),
    ...userRoutes({ navigator, platform: () => Get.find(PlatformToken), executor: () => currentDatabase().executor, sync: loginSyncSeams(navigator), seams: shellUserRouteSeams() }),
    ...lazyRoutes(navigator, portalRouteNames, portalPages, ({ portalRoutes }) => portalRoutes(navigator)),
    ...lazyRoutes(navigator, counterRouteNames, counterPages, ({ counterRoutes }) => counterRoutes(navigator)),
  };
}
