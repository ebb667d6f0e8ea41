/*
 * Reads and writes the shop's profile fields as trimmed strings in the preferences. The shop name
 * and the logo path each live under two keys: writers set both, while readers take the main key
 * first and the counter's key second. Blank and missing values count as the same thing throughout.
 * Callers raise the dirty flag themselves through markSettingsDirty, since no writer here does it.
 */
import type { Files, Preferences } from '../../platform/index.ts';
import { tr } from '../i18n/tr.ts';
import { resolveShopDisplayName } from './resolve_shop_display_name.ts';
import { defaultCounterShopName, ShopProfileKeys } from './shop_profile_keys.ts';

function trimmed(preferences: Preferences, key: string): string {
  return preferences.getString(key)?.trim() ?? '';
}

/**
 * Keys are handled one after another, so a failure leaves the later ones as they were. Null, empty
 * and blank values remove the key rather than store an empty string.
 */
async function storeOrRemove(preferences: Preferences, keys: readonly string[], value: string | null | undefined): Promise<void> {
  const text = value?.trim() ?? '';
  for (const key of keys) {
    if (text === '') await preferences.remove(key);
    else await preferences.setString(key, text);
  }
}

/**
 * The shop's profile in the preferences, with the mirrored keys the counter settings read. Logo
 * paths are relative to the documents directory, as every `Files` path is.
 */
export const ShopProfilePrefs = {
  readShopName(preferences: Preferences, appName: () => string = () => tr('app_name')): string {
    const name = trimmed(preferences, ShopProfileKeys.shopName);
    // A placeholder under the main key ends the search: "quilla" yields the application's name
    // even when the counter key holds a real one.
    if (name !== '') return resolveShopDisplayName(name, appName);
    const counterName = trimmed(preferences, ShopProfileKeys.counterShopName);
    // The counter's default is no chosen name, so it is passed over like a blank.
    if (counterName !== '' && counterName !== defaultCounterShopName) return resolveShopDisplayName(counterName, appName);
    return appName();
  },

  readShopNameEn(preferences: Preferences): string {
    const name = trimmed(preferences, ShopProfileKeys.shopNameEn);
    // Without an English name the general shop name is used, including its own fallbacks, so the
    // result may be in another language.
    return name !== '' ? name : ShopProfilePrefs.readShopName(preferences);
  },

  readLogoPath(preferences: Preferences): string | null {
    const path = trimmed(preferences, ShopProfileKeys.logoPath);
    if (path !== '') return path;
    const counterPath = trimmed(preferences, ShopProfileKeys.counterLogoPath);
    return counterPath !== '' ? counterPath : null;
  },

  /** An empty name changes nothing: a shop's name is never erased this way. */
  async writeShopName(preferences: Preferences, name: string | null | undefined): Promise<void> {
    const text = name?.trim() ?? '';
    if (text === '') return;
    // Both keys get the same text, so the counter's copy follows each rename.
    await preferences.setString(ShopProfileKeys.shopName, text);
    await preferences.setString(ShopProfileKeys.counterShopName, text);
  },

  writeShopNameEn(preferences: Preferences, name: string | null | undefined): Promise<void> {
    return storeOrRemove(preferences, [ShopProfileKeys.shopNameEn], name);
  },

  writePhone(preferences: Preferences, phone: string | null | undefined): Promise<void> {
    return storeOrRemove(preferences, [ShopProfileKeys.phone], phone);
  },

  writeAboutText(preferences: Preferences, text: string | null | undefined): Promise<void> {
    return storeOrRemove(preferences, [ShopProfileKeys.aboutText], text);
  },

  writeLocationUrl(preferences: Preferences, url: string | null | undefined): Promise<void> {
    return storeOrRemove(preferences, [ShopProfileKeys.locationUrl], url);
  },

  writeLogoPath(preferences: Preferences, path: string | null | undefined): Promise<void> {
    return storeOrRemove(preferences, [ShopProfileKeys.logoPath, ShopProfileKeys.counterLogoPath], path);
  },

  /** The preferences go even when a file cannot be deleted. */
  async clearLogo(preferences: Preferences, files: Pick<Files, 'stat' | 'delete'>): Promise<void> {
    // writeLogoPath puts one path under both keys, and the set keeps that file from being handled
    // twice. The paths must be read before the keys are removed below.
    const paths = new Set([trimmed(preferences, ShopProfileKeys.logoPath), trimmed(preferences, ShopProfileKeys.counterLogoPath)].filter((path) => path !== ''));
    for (const path of paths) {
      try {
        if ((await files.stat(path)) !== null) await files.delete(path);
      } catch {
        // A logo that cannot be deleted is only a stray file; the profile forgets it either way.
      }
    }
    await preferences.remove(ShopProfileKeys.logoPath);
    await preferences.remove(ShopProfileKeys.counterLogoPath);
  },

  markSettingsDirty(preferences: Preferences): Promise<void> {
    return preferences.setBool(ShopProfileKeys.settingsDirty, true);
  },
} as const;
