import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { firstBusinessModeRoute, firstBusinessModeRouteName, PosBusinessModeStore, type FirstBusinessModeServices } from '../features/pos/business_mode/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/index.ts';
import { UserController, UserRouteNames } from '../features/pos/user/index.ts';
import type { HomeServices } from '../features/shared/home/index.ts';

export interface PosSettingsRoutesDeps {
  readonly navigator: AppNavigator;
}

function firstBusinessModeServices(navigator: AppNavigator): FirstBusinessModeServices {
  return {
    sales: PosSalesSettingsStore.to,
    modes: PosBusinessModeStore.to,
    users: {
      enterUnauthenticatedUserManagement: () => UserController.to.enterUnauthenticatedUserManagement(),
      hasUsers: () => UserController.to.allUsers.length > 0,
      logout: () => UserController.to.logout(),
    },
    navigation: {
      toUsersEmergency: () => void navigator.offAllNamed(UserRouteNames.usersEmergency),
      toAuth: () => void navigator.offAllNamed(UserRouteNames.auth),
      close: () => void navigator.pop(),
    },
  };
}

/** The counter settings pages under their route names. */
export function posSettingsRoutes({ navigator }: PosSettingsRoutesDeps): RouteTable {
  return {
    [firstBusinessModeRouteName]: firstBusinessModeRoute(() => firstBusinessModeServices(navigator)),
  };
}

/** What the home launcher opens of these pages. */
export function posSettingsHomeServices(base: HomeServices, navigator: AppNavigator): HomeServices {
  void navigator;
  return { ...base, loadBusinessMode: () => PosBusinessModeStore.to.loadEffective() };
}
