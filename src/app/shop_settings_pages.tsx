// The shop's own settings pages, loaded on demand: they check the shop's phone number, and the
// phone rules would otherwise weigh on the first screen (pos_settings_routes.tsx names them).
import { Get, PlatformToken } from '../core/get.ts';
import { RemoteConfigController } from '../core/config/remote_config_controller.ts';
import { debugLog } from '../core/error/debug_log.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { RouteTable } from '../core/navigation/route.ts';
import { LocalImageStore } from '../core/profile/local_image_store.ts';
import { ShopProfileKeys } from '../core/profile/shop_profile_keys.ts';
import { ShopProfilePrefs } from '../core/profile/shop_profile_prefs.ts';
import { AppDatabase } from '../database/app_database.ts';
import { exportDatabaseToLocalFile } from '../database/backups/export_database_to_local_file.ts';
import { importDatabaseFromLocalFile } from '../database/backups/import_database_from_local_file.ts';
import { firstBusinessModeRouteName, PosBusinessModeLabel, PosBusinessModeStore } from '../features/pos/business_mode/index.ts';
import { saveShopSettings, SettingsPage, SettingsSummaryPage, ShopSettingsKeys, type SettingsPageServices, type SettingsSummaryServices } from '../features/pos/settings/index.ts';
import { backupsRouteName } from '../features/pos/sync/backups/index.ts';
import { HomeRouteNames } from '../features/shared/home/index.ts';
import type { Platform } from '../platform/index.ts';
import { showAreYouDilog } from '../widget/feedback/are_you_dilog.tsx';
import { PosSettingsRouteNames, pullPosSettingsFromServer, userRights } from './pos_settings_routes.tsx';

/**
 * Builds the route table for the settings summary and the shop settings form, handing each page a
 * services object so that the page itself needs no navigator or platform. Opening a route runs its
 * handler, which looks the platform up, gathers that page's services and closes over them in the
 * build function. Both pages share the same preferences: the form saves what the summary loads.
 * The platform must be registered before a handler runs, because the lookup happens there and not
 * when the table is made.
 */
const platform = (): Platform => Get.find(PlatformToken);

function settingsSummaryServices(navigator: AppNavigator): SettingsSummaryServices {
  const { preferences } = platform();
  const text = (key: string) => preferences.getString(key);
  return {
    pullFromServer: pullPosSettingsFromServer,
    // The name falls through ShopProfilePrefs, while the other texts are passed on as stored, so
    // an unset key reaches the page without a default, unlike in the form's load below.
    load: async () => ({
      shopName: ShopProfilePrefs.readShopName(preferences),
      businessModeName: PosBusinessModeLabel.displayNameAr(await PosBusinessModeStore.to.loadEffective()),
      phone: text(ShopProfileKeys.phone),
      locationUrl: text(ShopProfileKeys.locationUrl),
      aboutText: text(ShopProfileKeys.aboutText),
    }),
    userRole: () => userRights().role,
    // Without a registered RemoteConfigController backups are allowed; once there is one, its
    // canBackup decides at each call.
    backupsAllowed: () => !Get.isRegistered(RemoteConfigController) || RemoteConfigController.to.canBackup,
    openShopSettings: async () => {
      await navigator.pushNamed(PosSettingsRouteNames.settings);
    },
    openBusinessModeChange: async () => {
      // The effective mode is awaited first because it travels as the route's argument; if loading
      // it fails, no page opens.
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
    // Only a missing value takes the default: an unset scale becomes 1, but a stored 0 stays 0,
    // and a stored empty text stays empty.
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
    // The stat comes first so that a missing file gives null instead of reaching the read.
    readBytes: async (path) => ((await files.stat(path)) === null ? null : files.read(path)),
    pickAndStoreLogo: async () => {
      const picked = await files.pick({ extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] });
      // An empty file counts as a cancelled pick, so the current logo stays untouched.
      if (picked === null || picked.bytes.length === 0) return 'cancelled';
      const path = await LocalImageStore.processAndSave(files, clock, 'logo', picked.bytes, 'settings', { pathOrNameHint: picked.name });
      // A null path means the image was not stored; returning here keeps the old logo file and its
      // preference.
      if (path === null) return { refused: LocalImageStore.refusalWords(picked.bytes, picked.name) ?? LocalImageStore.unsupportedFormatMessageAr() };
      const old = ShopProfilePrefs.readLogoPath(preferences);
      // The new file is already stored at this point. If it landed on the old path, deleting would
      // remove the new logo, hence the comparison. A failed delete is swallowed, so a leftover
      // file does not stop the change.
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
      // A role above 1 may edit whatever its permissions say: role 2 passes at once, role 1 needs
      // canEditSettings.
      return role > 1 || permissions.canEditSettings;
    },
    save: (form) => saveShopSettings(preferences, form),
    exportDatabase: () => exportDatabaseToLocalFile({ files, log, clock }),
    // The database is constructed only when the import calls openDatabase, and on the platform
    // registered at that moment, whereas files and sql were taken when these services were built.
    importDatabase: () => importDatabaseFromLocalFile({ files, sql, log, openDatabase: () => new AppDatabase({ platform: platform() }) }),
    // A page cannot close its window; loading it afresh opens the imported database from the start.
    restartAfterImport: () => globalThis.location.reload(),
    // Only an explicit true confirms; any other result of the dialog counts as a no.
    confirm: async (title, message) => (await showAreYouDilog(`${title}\n${message}`)) === true,
    close: () => void navigator.maybePop(),
  };
}

/** The shop settings pages under their route names; the summary's argument is `canEditSettings`. */
export function shopSettingsRoutes(navigator: AppNavigator): RouteTable {
  return {
    [HomeRouteNames.systemSettings]: (args) => {
      // Made outside build, so repeated builds of this route result share one services object.
      const services = settingsSummaryServices(navigator);
      // Anything but a literal true, a missing argument included, opens the summary without edit
      // rights.
      return { build: () => <SettingsSummaryPage canEditSettings={args === true} services={services} /> };
    },
    [PosSettingsRouteNames.settings]: () => {
      const services = settingsPageServices(navigator);
      return { build: () => <SettingsPage services={services} /> };
    },
  };
}
