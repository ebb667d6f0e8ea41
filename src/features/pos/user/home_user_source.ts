import type { AppNavigator } from '../../../core/navigation/app_navigator.ts';
import { deepLinkRoutes } from '../../../core/notifications/open_notification_deep_link.ts';
import { EntryRouteNames } from '../../../core/startup/entry_route_names.ts';
import { HomePageIndex, HomeRouteNames, type HomeServices, type HomeUserSource } from '../../shared/home/index.ts';
import type { UserController } from './controllers/user_controller.ts';
import { UserRole } from '../../../core/labels/index.ts';

/**
 * The home page's view of the signed-in user, read live from the controller. The controller is
 * looked up at each read: the home services are registered before the start-up registers it.
 */
export function homeUserSource(users: () => UserController): HomeUserSource {
  return {
    get role() {
      return users().currentUser?.role ?? UserRole.employee;
    },
    get name() {
      return users().currentUser?.name.trim() ?? '';
    },
    get permissions() {
      return users().effectivePermissions;
    },
    get canAccessSyncScreen() {
      return users().canAccessSyncScreen;
    },
    logout: () => users().logout(),
  };
}

/** What the users pages draw on the home page; given by the routes so this file stays free of JSX. */
export interface UserHomePages {
  usersPage(): unknown;
  showUserDialog(): void;
}

/** The parts of the home page the other counter features fill; every one is required. */
export type CounterHomeParts = Pick<HomeServices, 'buildPage' | 'buildSessionChip' | 'buildVersionFooter' | 'loadBusinessMode' | 'purchaseInvoicesEnabled' | 'openSyncPage'>;

/**
 * The home page's services: `parts` with the signed-in user, the users page (index 9), its add
 * button, the settings and notification pages and the way back to sign-in.
 */
export function counterHomeServices(parts: CounterHomeParts, users: () => UserController, navigator: AppNavigator, homePages: UserHomePages): HomeServices {
  return {
    user: homeUserSource(users),
    purchaseInvoicesEnabled: () => parts.purchaseInvoicesEnabled(),
    loadBusinessMode: () => parts.loadBusinessMode(),
    buildPage: (index) => (index === HomePageIndex.users ? (homePages.usersPage() as ReturnType<HomeServices['buildPage']>) : parts.buildPage(index)),
    buildSessionChip: () => parts.buildSessionChip(),
    buildVersionFooter: () => parts.buildVersionFooter(),
    openSyncPage: () => parts.openSyncPage(),
    openSalesSettings: (canEditSettings) => void navigator.pushNamed(HomeRouteNames.salesSettings, canEditSettings),
    openSystemSettings: (canEditSettings) => void navigator.pushNamed(HomeRouteNames.systemSettings, canEditSettings),
    openNotifications: () => void navigator.pushNamed(deepLinkRoutes.counterNotifications),
    openAuthPage: () => void navigator.offAllNamed(EntryRouteNames.auth),
    showUserDialog: () => homePages.showUserDialog(),
  };
}
