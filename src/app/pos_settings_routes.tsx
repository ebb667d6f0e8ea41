/*
 * Builds the route table for the counter settings pages and gathers the service objects they work
 * through from the registered stores, the controllers and the platform. Making the table opens no
 * page: the sales settings and delivery services are assembled when their route is opened, so the
 * stores and the platform have to be registered by then. Pages get callbacks instead of the
 * navigator or the controllers, and many of these look up their target at the moment they run. The
 * settings pull is paired here with the refresh of the purchase tab.
 */
import { logError } from '../core/error/error_logger.ts';
import { settingsPrinterServices } from '../features/pos/printing/index.ts';
import { Get, PlatformToken } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { LocalImageStore } from '../core/profile/local_image_store.ts';
import { ShopProfilePrefs } from '../core/profile/shop_profile_prefs.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import { queryOn } from '../database/query/query_builder.ts';
import {
  firstBusinessModeRoute,
  firstBusinessModeRouteName,
  PosBusinessModeLabel,
  PosBusinessModePresets,
  PosBusinessModeStore,
  type FirstBusinessModeServices,
} from '../features/pos/business_mode/index.ts';
import { PosSalesSettingsPage, PosSalesSettingsStore, type PosSalesSettingsPageServices } from '../features/pos/sales_settings/index.ts';
import { AppBarcodeCameraSettings, ProductsController, openMeasurementUnitsDialog } from '../features/pos/products/index.ts';
import { userAtAnswer } from '../features/pos/session/index.ts';
import { PosDeliveryCompaniesPage, posDeliveryCompaniesRouteName, type PosDeliveryCompaniesPageServices } from '../features/pos/delivery/index.ts';
import { PosCustomerDisplayProductPickerPage, PosCustomerDisplaySettingsPage } from '../features/pos/customer_display/index.ts';
import { UserController, UserRouteNames } from '../features/pos/user/index.ts';
import { DeliveryCompaniesService } from '../core/services/delivery_companies/delivery_companies_service.ts';
import { shellServerCall } from './shell_server_call.ts';
import { pullPosSettingsWith } from './pos_settings_pull_wiring.ts';
import type { PullSettingsOptions } from '../core/sync/server_settings/pos_business_mode_sync.ts';
import { lazyModule, lazyRoutes } from './lazy_routes.tsx';

import { HomeRouteNames } from '../features/shared/home/index.ts';
import { PurchaseInvoiceNavController } from '../features/pos/purchase_invoices/index.ts';
import type { Platform, SqlExecutor } from '../platform/index.ts';
import { showBriefSuccessSnackbar, showCustomSnackBar } from '../widget/feedback/index.ts';


/**
 * `executor` is a function so that the database is asked for when a query runs, not when the table
 * is made.
 */
export interface PosSettingsRoutesDeps {
  readonly navigator: AppNavigator;
  readonly executor: () => SqlExecutor;
}

/**
 * Looked up at each call, so loading this module needs no registered platform.
 */
const platform = (): Platform => Get.find(PlatformToken);

/** The page's purchase tab following the owner's settings as stored. */
export function refreshPurchaseNavFromPrefs(): Promise<void> {
  return PurchaseInvoiceNavController.to.refreshFromPrefs();
}

/** The settings pull with the real stores; the purchase tab follows what it brings. */
export function pullPosSettingsFromServer(options: PullSettingsOptions = {}): Promise<void> {
  // The shared pull knows no page controller, so the refresh is handed to it as a callback.
  return pullPosSettingsWith(platform(), refreshPurchaseNavFromPrefs, options);
}

/**
 * The two stores are fixed when this runs, while the user callbacks go through `UserController.to`
 * at each call.
 */
function firstBusinessModeServices(navigator: AppNavigator): FirstBusinessModeServices {
  return {
    sales: PosSalesSettingsStore.to,
    modes: PosBusinessModeStore.to,
    refreshPurchaseNav: refreshPurchaseNavFromPrefs,
    users: {
      enterUnauthenticatedUserManagement: () => UserController.to.enterUnauthenticatedUserManagement(),
      // Looks at the list the controller holds at that moment; no query is made here.
      hasUsers: () => UserController.to.allUsers.length > 0,
      logout: () => UserController.to.logout(),
    },
    navigation: {
      // `void` drops the navigation's promise in all three callbacks, so the page has nothing to
      // await and learns no result.
      toUsersEmergency: () => void navigator.offAllNamed(UserRouteNames.usersEmergency),
      toAuth: () => void navigator.offAllNamed(UserRouteNames.auth),
      close: () => void navigator.pop(),
    },
  };
}

/**
 * Whatever is read directly here stays the same object for as long as the page is open; whatever
 * sits behind an arrow is read again at each call.
 */
function salesSettingsServices(navigator: AppNavigator, executor: () => SqlExecutor): PosSalesSettingsPageServices {
  const { preferences, files, clock } = platform();
  return {
    sales: PosSalesSettingsStore.to,
    loadBusinessMode: () => PosBusinessModeStore.to.loadEffective(),
    enforceWarehouseRules: (settings) => PosBusinessModePresets.enforceWarehouseRules(settings),
    timeouts: SyncTimeoutPolicy.to,
    autoSync: PosAutoSyncPolicy.to,
    pullBusinessModeFromServer: pullPosSettingsFromServer,
    // The listener gets no key or value: it learns only that a preference changed and has to
    // reread what it shows. The result of `onChange` goes back to the page as it is.
    watchStored: (listener) => preferences.onChange(() => listener()),
    // Reads the whole table with no filter and no ordering, so the page can't rely on the order of
    // the names. An empty table gives an empty array.
    readCategoryNames: async () => (await queryOn(executor()).selectFrom('product_categories').select('name').execute()).map((row) => row.name),
    purchaseNav: () => PurchaseInvoiceNavController.to,
    clearCameraScanCache: () => AppBarcodeCameraSettings.clear(),
    // The list stays open while users switch on the sale screen: each save and delete asks who is signed in then.
    openMeasurementUnits: (shown) => openMeasurementUnitsDialog(ProductsController.to, shown, () => userAtAnswer((user) => user.permissions.canEditSettings, 'edit_sale') !== null),
    logo: {
      pick: () => files.pick({ extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }),
      store: (bytes, nameHint) => LocalImageStore.processAndSave(files, clock, 'shop_logo', bytes, 'settings', { pathOrNameHint: nameHint }),
      readLogoPath: () => ShopProfilePrefs.readLogoPath(preferences),
      writeLogoPath: (path) => ShopProfilePrefs.writeLogoPath(preferences, path),
      markSettingsDirty: () => ShopProfilePrefs.markSettingsDirty(preferences),
      // A stored path may point to a file that is gone. `stat` answering null is taken as that
      // case, and the page gets null without a read being tried.
      readBytes: async (path) => ((await files.stat(path)) === null ? null : files.read(path)),
      deleteFile: (path) => files.delete(path),
      clearLogo: () => ShopProfilePrefs.clearLogo(preferences, files),
    },
    printers: settingsPrinterServices(),
    // Logging is not awaited, so a printer failure is recorded without holding up the page.
    reportFailure: (error) => void logError(error, 'pos_settings_printer_reconnect'),
    // With nobody signed in the role is 1, the same fallback as in `userRights`; change the two
    // together.
    userRole: () => UserController.to.currentUser?.role ?? 1,
    openBusinessModeChange: async (current) => {
      // The current mode travels as the route's argument. Awaiting the push keeps the promise open
      // until that page is left, so the caller can reread the mode afterwards; the page's own
      // result is dropped.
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

/**
 * Not a key of the route table: the display settings page pushes the picker as a route object with
 * its own `build`, and this only names it.
 */
const customerDisplayPickerRouteName = 'PosCustomerDisplayProductPickerPage';

export const PosSettingsRouteNames = { settings: 'SettingsPage', deliveryCompanies: posDeliveryCompaniesRouteName } as const;

// The shop's own settings check its phone number, and the phone rules are too big for the first screen.
const shopSettingsPages = lazyModule(() => import('./shop_settings_pages.tsx'));

/** The pages shop_settings_pages.tsx builds; a test holds the two lists together. */
export const shopSettingsRouteNames: readonly string[] = [HomeRouteNames.systemSettings, PosSettingsRouteNames.settings];

/** The signed-in user's role and permissions, as the settings pages check them. */
export function userRights() {
  // Without a signed-in user the role falls back to 1 and `effectivePermissions` is still read, so
  // the result alone doesn't tell whether anyone is signed in.
  const users = UserController.to;
  return { role: users.currentUser?.role ?? 1, permissions: users.effectivePermissions };
}

function deliveryServices(navigator: AppNavigator): PosDeliveryCompaniesPageServices {
  const current = platform();
  // A separate instance for each opening. The pull after a sync makes its own too, and the two
  // meet only in the same preferences and files.
  const companies = new DeliveryCompaniesService({ server: shellServerCall(current, () => null), http: current.http, prefs: current.preferences, files: current.files });
  return {
    companies,
    readLogo: (path) => current.files.read(path),
    // Rights are read at each call, so a change of user while the page is open shows in the next
    // answer.
    user: () => {
      const { role, permissions } = userRights();
      return { role, canView: permissions.canViewDeliveryCompanies, canManageFavorites: permissions.canManageDeliveryFavorites };
    },
    openUrl: (url) => current.urlLauncher.open(url),
    onResume: (listener) => {
      // The browser fires `visibilitychange` both when the tab is hidden and when it is shown;
      // only the second counts as a resume. The handler is kept in a constant because removing it
      // needs the same function that was added.
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
    close: () => void navigator.maybePop(),
  };
}

/** The counter settings pages under their route names; the argument of a page is `canEditSettings`. */
export function posSettingsRoutes({ navigator, executor }: PosSettingsRoutesDeps): RouteTable {
  return {
    [firstBusinessModeRouteName]: firstBusinessModeRoute(() => firstBusinessModeServices(navigator)),
    [HomeRouteNames.salesSettings]: (args) => {
      // Made once per opening and outside `build`, so repeated builds hand the page the same
      // services object instead of a new one each time.
      const services = salesSettingsServices(navigator, executor);
      // Only the boolean `true` allows editing: a route opened with no argument, with 1 or with
      // the text 'true' gives a page that can't edit.
      return { build: () => <PosSalesSettingsPage canEditSettings={args === true} onBack={() => void navigator.maybePop()} services={services} modeName={PosBusinessModeLabel.displayNameAr} /> };
    },
    ...lazyRoutes(navigator, shopSettingsRouteNames, shopSettingsPages, ({ shopSettingsRoutes }) => shopSettingsRoutes(navigator)),
    [HomeRouteNames.customerDisplaySettings]: () => ({
      build: () => (
        <PosCustomerDisplaySettingsPage
          close={() => void navigator.maybePop()}
          pickProducts={(initial) =>
            navigator.push<number[]>({
              name: customerDisplayPickerRouteName,
              // The ids given to `pop` become the result of the `push` above, which is how the
              // selection gets back to `pickProducts`.
              build: () => <PosCustomerDisplayProductPickerPage initialSelection={initial} database={executor} close={(ids) => void navigator.pop(ids)} />,
            })
          }
        />
      ),
    }),
    // Opened from the sale screen's header.
    [PosSettingsRouteNames.deliveryCompanies]: () => {
      const services = deliveryServices(navigator);
      return { build: () => <PosDeliveryCompaniesPage services={services} /> };
    },
  };
}
