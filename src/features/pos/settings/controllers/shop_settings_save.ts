/*
 * Checks the shop settings form, then stores it. A blank name or an unusable phone ends the save
 * early with a result code instead of an exception, before the single write that carries the
 * values and the upload mark together.
 */
import { preferenceEntry, type PreferenceEntry, type Preferences } from '../../../../platform/index.ts';
import { formatPhoneToE164, type CountryCode } from '../../../../core/phone/index.ts';
import { ShopProfileKeys } from '../../../../core/profile/shop_profile_keys.ts';
import { ShopSettingsKeys } from '../model/shop_settings_keys.ts';

export interface ShopSettingsForm {
  readonly nameAr: string;
  readonly nameEn: string;
  readonly commercialRegistration: string;
  /**
   * Both scales are factors, so 1.2 is shown as 120% on the page; the save writes them as given.
   */
  readonly fontScale: number;
  readonly logoScale: number;
  readonly locationUrl: string;
  readonly aboutText: string;
  readonly phone: string;
  readonly country: CountryCode;
  readonly logoPath: string;
}

export type ShopSettingsSaveResult = 'saved' | 'name_required' | 'phone_invalid';

const { text } = preferenceEntry;
/**
 * Blank text becomes a null entry, so clearing an optional field also replaces its earlier value:
 * '  ' gives null, ' Shop ' gives 'Shop'.
 */
const textOrRemove = (key: string, value: string): PreferenceEntry => (value.trim() === '' ? { key, value: null } : text(key, value.trim()));

/**
 * The shop profile from the page, in one preferences batch with the upload mark. The phone is
 * checked first, so an invalid one stores nothing at all. Store failures reach the caller.
 */
export async function saveShopSettings(preferences: Preferences, form: ShopSettingsForm): Promise<ShopSettingsSaveResult> {
  const name = form.nameAr.trim();
  if (name === '') return 'name_required';
  // A blank phone is valid and stays null, which the batch writes as a null entry. A typed phone
  // that cannot be formatted returns below, so null never reaches the batch for that reason.
  let phone: string | null = null;
  if (form.phone.trim() !== '') {
    phone = formatPhoneToE164(form.phone, form.country);
    if (phone === null) return 'phone_invalid';
  }
  const logo = form.logoPath.trim();
  // Name and logo each go under two keys from one value, which keeps the pairs equal. The
  // commercial registration is stored as text even when blank, unlike the optional fields.
  await preferences.writeAll([
    text(ShopProfileKeys.shopName, name),
    text(ShopProfileKeys.counterShopName, name),
    textOrRemove(ShopProfileKeys.shopNameEn, form.nameEn),
    text(ShopSettingsKeys.commercialRegistration, form.commercialRegistration.trim()),
    { key: ShopSettingsKeys.pdfFontScale, value: { type: 'double', value: form.fontScale } },
    { key: ShopSettingsKeys.pdfLogoScale, value: { type: 'double', value: form.logoScale } },
    textOrRemove(ShopProfileKeys.locationUrl, form.locationUrl),
    textOrRemove(ShopProfileKeys.aboutText, form.aboutText),
    phone === null ? { key: ShopProfileKeys.phone, value: null } : text(ShopProfileKeys.phone, phone),
    textOrRemove(ShopProfileKeys.logoPath, logo),
    textOrRemove(ShopProfileKeys.counterLogoPath, logo),
    { key: ShopProfileKeys.settingsDirty, value: { type: 'bool', value: true } },
  ]);
  return 'saved';
}
