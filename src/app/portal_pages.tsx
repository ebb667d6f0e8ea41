// The owner portal's pages, loaded on demand: a counter never draws them, so its first screen
// does not compile them (see entry_routes.tsx, which names them).
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { EntryRouteNames } from '../core/startup/entry_route_names.ts';
import { AdminPortalAuthPage } from '../features/admin_portal/auth/index.ts';
import { adminShopDashboardRoute } from '../features/admin_portal/dashboard/index.ts';
import { marketplaceOrderRoutes, marketplaceStoreRoutes } from '../features/admin_portal/marketplace/index.ts';
import { portalNotificationsRoutes } from '../features/admin_portal/notifications/index.ts';
import { adminSessionsRoutes } from '../features/admin_portal/sessions/index.ts';
import { adminShopDevicesRoute } from '../features/admin_portal/settings/index.ts';
import { AdminShopsPage, type AdminShopsPageRoutes } from '../features/admin_portal/shops/index.ts';
import { adminStaffRoute } from '../features/admin_portal/staff/index.ts';
import { adminAllShopsStatisticsRoute } from '../features/admin_portal/statistics/index.ts';
import { updatePageRouteName } from '../features/pos/update/index.ts';
import { entryPlaceholderRoute } from './entry_placeholder_page.tsx';
import { staffShopModeOf } from './staff_shop_mode.ts';

/** The pages the owner's shops page opens, beside the named ones. */
export function adminShopsPageRoutes(navigator: AppNavigator): AdminShopsPageRoutes {
  // The dashboard route is made here by calling its factory, once per call of this function, while
  // the devices and statistics routes are handed over as they are. A dashboard destination that
  // reaches `elsewhere` gets a placeholder page: the route asked for is ignored and only its title
  // is kept.
  return {
    shopDashboard: adminShopDashboardRoute({ elsewhere: (_route, title) => entryPlaceholderRoute(title) }),
    shopDevices: adminShopDevicesRoute,
    // Wrapped so that `adminStaffRoute` runs when the staff entry is used, with `staffShopModeOf`
    // as its one argument; anything the caller passes is dropped.
    staff: () => adminStaffRoute(staffShopModeOf),
    allShopsStatistics: adminAllShopsStatisticsRoute,
    // `void` discards what the push returns, so the caller cannot wait for the update page or get
    // a result from it.
    openUpdatePage: () => void navigator.pushNamed(updatePageRouteName),
  };
}

/** The portal's named pages. */
export function portalRoutes(navigator: AppNavigator): RouteTable {
  // Spread order matters: if two groups used the same route name, the later one would silently
  // replace the earlier, the two entries written out here included.
  return {
    // The page's routes are put together inside `build`, not when the table is made, so each build
    // passes the page a new object.
    [EntryRouteNames.adminShops]: () => ({ build: () => <AdminShopsPage routes={adminShopsPageRoutes(navigator)} /> }),
    [EntryRouteNames.adminPortalAuth]: () => ({ build: () => <AdminPortalAuthPage /> }),
    ...portalNotificationsRoutes(),
    ...adminSessionsRoutes(),
    ...marketplaceStoreRoutes(),
    ...marketplaceOrderRoutes(),
  };
}
