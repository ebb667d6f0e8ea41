import { Get } from '../../../core/get.ts';
import type { AppNavigator } from '../../../core/navigation/app_navigator.ts';
import { EntryRouteNames } from '../../../core/startup/entry_route_names.ts';
import { HomePageIndex, unbuiltHomeServices, type HomeServices, type HomeUserSource } from '../../shared/home/index.ts';
import { UserController } from './controllers/user_controller.ts';
import { UserRole } from '../../../core/labels/index.ts';

/** The home page's view of the signed-in user, read live from the controller. */
export function homeUserSource(users: UserController): HomeUserSource {
  return {
    get role() {
      return users.currentUser?.role ?? UserRole.employee;
    },
    get name() {
      return users.currentUser?.name.trim() ?? '';
    },
    get permissions() {
      return users.effectivePermissions;
    },
    get canAccessSyncScreen() {
      return users.canAccessSyncScreen;
    },
    logout: () => users.logout(),
  };
}

/** Like `homeUserSource`, for services built before the controller is registered. */
export function lazyHomeUserSource(): HomeUserSource {
  const source = () => (Get.isRegistered(UserController) ? homeUserSource(UserController.to) : unbuiltHomeServices.user);
  return {
    get role() {
      return source().role;
    },
    get name() {
      return source().name;
    },
    get permissions() {
      return source().permissions;
    },
    get canAccessSyncScreen() {
      return source().canAccessSyncScreen;
    },
    logout: () => source().logout(),
  };
}

/** What the users pages draw on the home page; given by the routes so this file stays free of JSX. */
export interface UserHomePages {
  usersPage(): unknown;
  showUserDialog(): void;
}

/** `base` with the signed-in user, the users page (index 9), its add button and the way back to sign-in. */
export function withSignedInUser(base: HomeServices, navigator: AppNavigator, homePages: UserHomePages): HomeServices {
  return {
    ...base,
    user: lazyHomeUserSource(),
    buildPage: (index) => (index === HomePageIndex.users ? (homePages.usersPage() as ReturnType<HomeServices['buildPage']>) : base.buildPage(index)),
    showUserDialog: () => homePages.showUserDialog(),
    openAuthPage: () => void navigator.offAllNamed(EntryRouteNames.auth),
  };
}
