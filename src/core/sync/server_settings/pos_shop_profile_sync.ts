import type { Clock, Files, Preferences } from '../../../platform/index.ts';
import { LocalImageStore } from '../../profile/local_image_store.ts';
import { ShopProfilePrefs } from '../../profile/shop_profile_prefs.ts';
import { ShopProfileKeys } from '../../profile/shop_profile_keys.ts';
import { settingsInt, trimOrNull } from './server_settings_values.ts';

export const shopProfileStampKey = 'pos_shop_profile_updated_at_ms';

export interface ShopProfileSyncServices {
  readonly preferences: Preferences;
  readonly files: Pick<Files, 'write' | 'stat' | 'delete'>;
  readonly clock: Clock;
}

function base64Bytes(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(compact)) return null;
  try {
    const binary = atob(compact.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function saveLogoFromBase64(services: ShopProfileSyncServices, value: string): Promise<void> {
  try {
    let text = value.trim();
    if (text === '') return;
    const comma = text.indexOf(',');
    if (comma >= 0) text = text.slice(comma + 1);
    const bytes = base64Bytes(text);
    if (bytes === null || bytes.length === 0) return;
    const previous = ShopProfilePrefs.readLogoPath(services.preferences) ?? '';
    const path = await LocalImageStore.processAndSave(services.files, services.clock, 'shop_logo', bytes, 'settings');
    if (path === null) return;
    if (previous !== '' && previous !== path && (await services.files.stat(previous)) !== null) {
      await services.files.delete(previous).catch(() => undefined);
    }
    await ShopProfilePrefs.writeLogoPath(services.preferences, path);
  } catch {
    // The stored logo stays as it was.
  }
}

const profileMarkKeys = [
  ShopProfileKeys.shopName,
  ShopProfileKeys.shopNameEn,
  ShopProfileKeys.phone,
  ShopProfileKeys.locationUrl,
  ShopProfileKeys.aboutText,
  ShopProfileKeys.logoPath,
] as const;

/**
 * The shop profile as it stands, taken when a settings request is sent. A local save stamps no
 * time (its upload mark is all it sets), so a reply that left before it would pass for newer.
 */
export function localShopProfileMark(preferences: Preferences): string {
  return JSON.stringify([...profileMarkKeys.map((key) => preferences.getString(key)), preferences.getBool(ShopProfileKeys.settingsDirty) === true]);
}

/**
 * The shop profile of a settings reply, applied only when its stamp is newer than the local one
 * and, given the mark of the profile its request was sent over, only while the profile is still that.
 */
export async function applyShopProfileFromServerSettingsBody(services: ShopProfileSyncServices, body: Readonly<Record<string, unknown>>, askedOver?: string): Promise<void> {
  const { preferences } = services;
  const serverStamp = settingsInt(body.pos_shop_profile_updated_at_ms, 0);
  if (serverStamp <= 0) return;
  const localStamp = preferences.getInt(shopProfileStampKey) ?? 0;
  if (localStamp >= serverStamp) return;
  // Saved on the counter while the reply travelled: the save waits for its upload, unreplaced.
  if (askedOver !== undefined && askedOver !== localShopProfileMark(preferences)) return;
  if ('shop_name' in body) {
    const name = trimOrNull(body.shop_name);
    if (name !== null) await ShopProfilePrefs.writeShopName(preferences, name);
  }
  if ('shop_name_en' in body) await ShopProfilePrefs.writeShopNameEn(preferences, trimOrNull(body.shop_name_en));
  if ('shop_phone' in body) await ShopProfilePrefs.writePhone(preferences, trimOrNull(body.shop_phone));
  if ('location_url' in body) await ShopProfilePrefs.writeLocationUrl(preferences, trimOrNull(body.location_url));
  if ('about_text' in body) await ShopProfilePrefs.writeAboutText(preferences, trimOrNull(body.about_text));
  if ('logo_path' in body && trimOrNull(body.logo_path) === null) await ShopProfilePrefs.clearLogo(preferences, services.files);
  if (typeof body.logo_base64 === 'string' && body.logo_base64 !== '') await saveLogoFromBase64(services, body.logo_base64);
  await preferences.setInt(shopProfileStampKey, serverStamp);
  await preferences.setBool(ShopProfileKeys.settingsDirty, false);
}
