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
import { PosDeliveryCompaniesPage, posDeliveryCompaniesRouteName, type PosDeliveryCompaniesPageServices } from '../features/pos/delivery/index.ts';
import { PosCustomerDisplayProductPickerPage, PosCustomerDisplaySettingsPage } from '../features/pos/customer_display/index.ts';
import { saveShopSettings, SettingsPage, SettingsSummaryPage, ShopSettingsKeys, type SettingsPageServices, type SettingsSummaryServices } from '../features/pos/settings/index.ts';
import { backupsRouteName } from '../features/pos/sync/backups/index.ts';
import { UserController, UserRouteNames } from '../features/pos/user/index.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { DeliveryCompaniesService } from '../core/services/delivery_companies/delivery_companies_service.ts';
import { ShopProfileKeys } from '../core/profile/shop_profile_keys.ts';
import { exportDatabaseToLocalFile } from '../database/backups/export_database_to_local_file.ts';
import { importDatabaseFromLocalFile } from '../database/backups/import_database_from_local_file.ts';
import { AppDatabase } from '../database/app_database.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { showAreYouDilog } from '../widget/feedback/are_you_dilog.tsx';
import { shellServerCall } from './shell_server_call.ts';
import { pullPosSettingsWith } from './pos_settings_pull_wiring.ts';

import { HomeRouteNames } from '../features/shared/home/index.ts';
import { PurchaseInvoiceNavController } from '../features/pos/purchase_invoices/index.ts';
import type { Platform, SqlExecutor } from '../platform/index.ts';
import { showBriefSuccessSnackbar, showCustomSnackBar } from '../widget/feedback/index.ts';


export interface PosSettingsRoutesDeps {
  readonly navigator: AppNavigator;
  readonly executor: () => SqlExecutor;
}

const platform = (): Platform => Get.find(PlatformToken);

/** The page's purchase tab following the owner's settings as stored. */
export function refreshPurchaseNavFromPrefs(): Promise<void> {
  return PurchaseInvoiceNavController.to.refreshFromPrefs();
}

/** The settings pull with the real stores; the purchase tab follows what it brings. */
export function pullPosSettingsFromServer(): Promise<void> {
  return pullPosSettingsWith(platform(), refreshPurchaseNavFromPrefs);
}

function firstBusinessModeServices(navigator: AppNavigator): FirstBusinessModeServices {
  return {
    sales: PosSalesSettingsStore.to,
    modes: PosBusinessModeStore.to,
    refreshPurchaseNav: refreshPurchaseNavFromPrefs,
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
    purchaseNav: () => PurchaseInvoiceNavController.to,
    clearCameraScanCache: () => AppBarcodeCameraSettings.clear(),
    openMeasurementUnits: (shown) => openMeasurementUnitsDialog(ProductsController.to, shown),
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
    printers: settingsPrinterServices(),
    reportFailure: (error) => void logError(error, 'pos_settings_printer_reconnect'),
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

const customerDisplayPickerRouteName = 'PosCustomerDisplayProductPickerPage';

export const PosSettingsRouteNames = { settings: 'SettingsPage', deliveryCompanies: posDeliveryCompaniesRouteName } as const;

function userRights() {
  const users = UserController.to;
  return { role: users.currentUser?.role ?? 1, permissions: users.effectivePermissions };
}

function settingsSummaryServices(navigator: AppNavigator): SettingsSummaryServices {
  const { preferences } = platform();
  const text = (key: string) => preferences.getString(key);
  return {
    pullFromServer: pullPosSettingsFromServer,
    load: async () => ({
      shopName: ShopProfilePrefs.readShopName(preferences),
      businessModeName: PosBusinessModeLabel.displayNameAr(await PosBusinessModeStore.to.loadEffective()),
      phone: text(ShopProfileKeys.phone),
      locationUrl: text(ShopProfileKeys.locationUrl),
      aboutText: text(ShopProfileKeys.aboutText),
    }),
    userRole: () => userRights().role,
    backupsAllowed: () => !Get.isRegistered(RemoteConfigController) || RemoteConfigController.to.canBackup,
    openShopSettings: async () => {
      await navigator.pushNamed(PosSettingsRouteNames.settings);
    },
    openBusinessModeChange: async () => {
      await navigator.pushNamed(firstBusinessModeRouteName, await PosBusinessModeStore.to.loadEffective());
    },
    openBackups: () => void navigator.pushNamed(backupsRouteName),
    close: () => void navigator.maybePop(),
  };
}

function settingsPageServices(navigator: AppNavigator): SettingsPageServices {
  const { preferences, files, clock, sql } = platform();
  const log = (line: string) => debugLog(line);
  return {
    pullFromServer: pullPosSettingsFromServer,
    load: () => ({
      nameAr: ShopProfilePrefs.readShopName(preferences),
      nameEn: ShopProfilePrefs.readShopNameEn(preferences),
      commercialRegistration: preferences.getString(ShopSettingsKeys.commercialRegistration) ?? '',
      fontScale: preferences.getDouble(ShopSettingsKeys.pdfFontScale) ?? 1,
      logoScale: preferences.getDouble(ShopSettingsKeys.pdfLogoScale) ?? 1,
      locationUrl: preferences.getString(ShopProfileKeys.locationUrl) ?? '',
      aboutText: preferences.getString(ShopProfileKeys.aboutText) ?? '',
      phone: preferences.getString(ShopProfileKeys.phone) ?? '',
      logoPath: ShopProfilePrefs.readLogoPath(preferences) ?? '',
    }),
    readBytes: async (path) => ((await files.stat(path)) === null ? null : files.read(path)),
    pickAndStoreLogo: async () => {
      const picked = await files.pick({ extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] });
      if (picked === null || picked.bytes.length === 0) return 'cancelled';
      const path = await LocalImageStore.processAndSave(files, clock, 'logo', picked.bytes, 'settings', { pathOrNameHint: picked.name });
      if (path === null) return null;
      const old = ShopProfilePrefs.readLogoPath(preferences);
      if (old !== null && old !== path) await files.delete(old).catch(() => undefined);
      await ShopProfilePrefs.writeLogoPath(preferences, path);
      await ShopProfilePrefs.markSettingsDirty(preferences);
      return { path, bytes: await files.read(path) };
    },
    clearLogo: async () => {
      await ShopProfilePrefs.clearLogo(preferences, files);
      await ShopProfilePrefs.markSettingsDirty(preferences);
    },
    mayEdit: () => {
      const { role, permissions } = userRights();
      return role > 1 || permissions.canEditSettings;
    },
    save: (form) => saveShopSettings(preferences, form),
    exportDatabase: () => exportDatabaseToLocalFile({ files, log, clock }),
    importDatabase: () => importDatabaseFromLocalFile({ files, sql, log, openDatabase: () => new AppDatabase({ platform: platform() }) }),
    // A page cannot close its window; loading it afresh opens the imported database from the start.
    restartAfterImport: () => globalThis.location.reload(),
    confirm: async (title, message) => (await showAreYouDilog(`${title}\n${message}`)) === true,
    close: () => void navigator.maybePop(),
  };
}

function deliveryServices(navigator: AppNavigator): PosDeliveryCompaniesPageServices {
  const current = platform();
  const companies = new DeliveryCompaniesService({ server: shellServerCall(current, () => null), http: current.http, prefs: current.preferences, files: current.files });
  return {
    companies,
    user: () => {
      const { role, permissions } = userRights();
      return { role, canView: permissions.canViewDeliveryCompanies, canManageFavorites: permissions.canManageDeliveryFavorites };
    },
    openUrl: (url) => current.urlLauncher.open(url),
    onResume: (listener) => {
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
      const services = salesSettingsServices(navigator, executor);
      return { build: () => <PosSalesSettingsPage canEditSettings={args === true} onBack={() => void navigator.maybePop()} services={services} modeName={PosBusinessModeLabel.displayNameAr} /> };
    },
    [HomeRouteNames.systemSettings]: (args) => {
      const services = settingsSummaryServices(navigator);
      return { build: () => <SettingsSummaryPage canEditSettings={args === true} services={services} /> };
    },
    [PosSettingsRouteNames.settings]: () => {
      const services = settingsPageServices(navigator);
      return { build: () => <SettingsPage services={services} /> };
    },
    [HomeRouteNames.customerDisplaySettings]: () => ({
      build: () => (
        <PosCustomerDisplaySettingsPage
          close={() => void navigator.maybePop()}
          pickProducts={(initial) =>
            navigator.push<number[]>({
              name: customerDisplayPickerRouteName,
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
