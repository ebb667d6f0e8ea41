import { Get, PlatformToken } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { LocalImageStore } from '../core/profile/local_image_store.ts';
import { ShopProfilePrefs } from '../core/profile/shop_profile_prefs.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { pullBusinessModeFromServerIfNeeded } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import { queryOn } from '../database/query/query_builder.ts';
import {
  firstBusinessModeRoute,
  firstBusinessModeRouteName,
  PosBusinessModeLabel,
  PosBusinessModePresets,
  PosBusinessModeStore,
  posSettingsStoresForSync,
  type FirstBusinessModeServices,
} from '../features/pos/business_mode/index.ts';
import { PosSalesSettingsPage, PosSalesSettingsStore, type PosSalesSettingsPageServices } from '../features/pos/sales_settings/index.ts';
import { UserController, UserRouteNames } from '../features/pos/user/index.ts';
import { HomeRouteNames } from '../features/shared/home/index.ts';
import type { Platform, SqlExecutor } from '../platform/index.ts';
import { showBriefSuccessSnackbar, showCustomSnackBar } from '../widget/feedback/index.ts';


export interface PosSettingsRoutesDeps {
  readonly navigator: AppNavigator;
  readonly executor: () => SqlExecutor;
}

const platform = (): Platform => Get.find(PlatformToken);

/** The settings pull with the real stores; its request failures end it quietly. */
export function pullPosSettingsFromServer(): Promise<void> {
  const { preferences, secureStore, files, clock } = platform();
  return pullBusinessModeFromServerIfNeeded({
    preferences,
    secureStore,
    files,
    clock,
    http: SyncHttpService.create(),
    stores: posSettingsStoresForSync(PosSalesSettingsStore.to, PosBusinessModeStore.to),
  });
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

function salesSettingsServices(navigator: AppNavigator, executor: () => SqlExecutor): PosSalesSettingsPageServices {
  const { preferences, files, clock } = platform();
  return {
    sales: PosSalesSettingsStore.to,
    loadBusinessMode: () => PosBusinessModeStore.to.loadEffective(),
    enforceWarehouseRules: (settings) => PosBusinessModePresets.enforceWarehouseRules(settings),
    timeouts: SyncTimeoutPolicy.to,
    autoSync: PosAutoSyncPolicy.to,
    pullBusinessModeFromServer: pullPosSettingsFromServer,
    readCategoryNames: async () => (await queryOn(executor()).selectFrom('product_categories').select('name').execute()).map((row) => row.name),
    // The purchase invoices feature is not built yet; its switch is stored by Save until then.
    purchaseNav: () => null,
    clearCameraScanCache: () => undefined,
    logo: {
      pick: () => files.pick({ extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }),
      store: (bytes, nameHint) => LocalImageStore.processAndSave(files, clock, 'shop_logo', bytes, 'settings', { pathOrNameHint: nameHint }),
      readLogoPath: () => ShopProfilePrefs.readLogoPath(preferences),
      writeLogoPath: (path) => ShopProfilePrefs.writeLogoPath(preferences, path),
      markSettingsDirty: () => ShopProfilePrefs.markSettingsDirty(preferences),
      readBytes: async (path) => ((await files.stat(path)) === null ? null : files.read(path)),
      deleteFile: (path) => files.delete(path),
      clearLogo: () => ShopProfilePrefs.clearLogo(preferences, files),
    },
    userRole: () => UserController.to.currentUser?.role ?? 1,
    openBusinessModeChange: async (current) => {
      await navigator.pushNamed(firstBusinessModeRouteName, current);
    },
    close: () => void navigator.pop(),
    feedback: {
      error: (message, subMessage = '') => showCustomSnackBar(message, { subMessage, isError: true }),
      success: (message, subMessage = '') => showCustomSnackBar(message, { subMessage, isError: false }),
      brief: (message) => showBriefSuccessSnackbar(message),
    },
  };
}

/** The counter settings pages under their route names; the argument of a page is `canEditSettings`. */
export function posSettingsRoutes({ navigator, executor }: PosSettingsRoutesDeps): RouteTable {
  return {
    [firstBusinessModeRouteName]: firstBusinessModeRoute(() => firstBusinessModeServices(navigator)),
    [HomeRouteNames.salesSettings]: (args) => {
      const services = salesSettingsServices(navigator, executor);
      return { build: () => <PosSalesSettingsPage canEditSettings={args === true} onBack={() => void navigator.maybePop()} services={services} modeName={PosBusinessModeLabel.displayNameAr} /> };
    },
  };
}
