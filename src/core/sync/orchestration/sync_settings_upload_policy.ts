import { tr } from '../../i18n/tr.ts';
import { ShopProfileKeys } from '../../profile/shop_profile_keys.ts';
import { ShopProfilePrefs } from '../../profile/shop_profile_prefs.ts';
import type { Files, Preferences } from '../../../platform/index.ts';
import { base64Of } from '../../../database/legacy_push/wire_values.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';

/** The two stores whose upload marks this policy reads beside the shop profile's. */
export interface SettingsUploadStores {
  readonly sales: {
    isDirtyForShopExtraSync(): Promise<boolean>;
    syncPayloadForShopExtraSettings(): Promise<Readonly<Record<string, unknown>>>;
    clearShopExtraDirtyAfterSuccessfulSync(uploadedStampMs: number): Promise<void>;
  };
  readonly businessMode: {
    isDirtyForSync(): Promise<boolean>;
    load(): Promise<string | null>;
    /** The mode's stamp, made now and stored first when there is none: a 0 stamp is older than any the server holds. */
    getOrCreateVersionStamp(): Promise<number>;
    clearDirtyAfterSuccessfulSync(uploadedStampMs: number): Promise<void>;
  };
}

const salesStampKey = 'pos_sales_settings_updated_at_ms';

// The rest of the shop profile the upload carries, under the preference keys it is stored by.
const profileUploadKeys = {
  commercialRegistration: 'commercial_registration',
  pdfFontScale: 'pdf_font_scale',
  pdfLogoScale: 'pdf_logo_scale',
  checkoutTimeHour: 'checkout_time_hour',
  checkoutTimeMinute: 'checkout_time_minute',
  minBookingDays: 'min_booking_days',
} as const;

/** Which settings wait for the server, what the v4 push carries of them, and the marks cleared after an upload. */
export class SyncSettingsUploadPolicy {
  private readonly _preferences: Preferences;
  private readonly _stores: () => SettingsUploadStores;
  private readonly _files: Pick<Files, 'stat' | 'read'> | null;

  /** `files`: where the shop logo is read from for the upload; without them the logo is not sent. */
  constructor(preferences: Preferences, stores: () => SettingsUploadStores, files: Pick<Files, 'stat' | 'read'> | null = null) {
    this._preferences = preferences;
    this._stores = stores;
    this._files = files;
  }

  /** The stored shop logo as Base64; null without one, for an empty file or when it cannot be read. */
  private async _logoBase64(): Promise<string | null> {
    const path = this._preferences.getString(ShopProfileKeys.logoPath)?.trim() ?? '';
    if (path === '' || this._files === null) return null;
    try {
      if ((await this._files.stat(path)) === null) return null;
      const bytes = await this._files.read(path);
      return bytes.length === 0 ? null : base64Of(bytes);
    } catch {
      return null;
    }
  }

  hasShopProfileSettingsDirty(): Promise<boolean> {
    return Promise.resolve(this._preferences.getBool(ShopProfileKeys.settingsDirty) ?? false);
  }

  hasPosSalesSettingsDirty(): Promise<boolean> {
    return this._stores().sales.isDirtyForShopExtraSync();
  }

  hasBusinessModeDirty(): Promise<boolean> {
    return this._stores().businessMode.isDirtyForSync();
  }

  async needsAnySettingsUpload(): Promise<boolean> {
    return (await this.hasShopProfileSettingsDirty()) || (await this.hasPosSalesSettingsDirty()) || (await this.hasBusinessModeDirty());
  }

  async salesSettingsForV4PushIfDirty(): Promise<Readonly<Record<string, unknown>> | null> {
    return (await this.hasPosSalesSettingsDirty()) ? this._stores().sales.syncPayloadForShopExtraSettings() : null;
  }

  /** The sales mark, when the subset the server took is still the one stored. */
  async clearSalesDirty(uploaded: Readonly<Record<string, unknown>>): Promise<void> {
    const stamp = uploaded[salesStampKey];
    if (typeof stamp === 'number') await this._stores().sales.clearShopExtraDirtyAfterSuccessfulSync(stamp);
  }

  /** The shop profile as the upload carries it. */
  private async _profilePayload(): Promise<JsonObject> {
    const preferences = this._preferences;
    const text = (key: string) => preferences.getString(key)?.trim() ?? '';
    const payload: JsonObject = {
      hotel_name: ShopProfilePrefs.readShopName(preferences),
      // A name cleared on purpose goes up empty; only one never set falls back to the display name.
      hotel_name_en: preferences.getString(ShopProfileKeys.shopNameEn)?.trim() ?? ShopProfilePrefs.readShopName(preferences),
      commercial_registration: text(profileUploadKeys.commercialRegistration),
      pdf_font_scale: preferences.getDouble(profileUploadKeys.pdfFontScale) ?? 1.0,
      pdf_logo_scale: preferences.getDouble(profileUploadKeys.pdfLogoScale) ?? 1.0,
      checkout_time_hour: preferences.getInt(profileUploadKeys.checkoutTimeHour) ?? 12,
      checkout_time_minute: preferences.getInt(profileUploadKeys.checkoutTimeMinute) ?? 0,
      min_booking_days: preferences.getInt(profileUploadKeys.minBookingDays) ?? 1,
      location_url: text(ShopProfileKeys.locationUrl),
      about_text: text(ShopProfileKeys.aboutText),
      hotel_phone: text(ShopProfileKeys.phone),
    };
    const logo = await this._logoBase64();
    if (logo !== null) payload.logo_base64 = logo;
    return payload;
  }

  /** The full settings payload of the settings post, with the stamps the marks are cleared by afterwards. */
  async buildSettingsPayload(hasShopId: boolean, timezoneOffsetMinutes: number): Promise<JsonObject> {
    const payload = await this._profilePayload();
    const { businessMode, sales } = this._stores();
    if (hasShopId && (await businessMode.isDirtyForSync())) {
      const mode = await businessMode.load();
      if (mode !== null) {
        payload.pos_business_mode = mode;
        payload.pos_business_mode_updated_at_ms = await businessMode.getOrCreateVersionStamp();
      }
    }
    if (hasShopId && (await sales.isDirtyForShopExtraSync())) Object.assign(payload, await sales.syncPayloadForShopExtraSettings());
    payload.shop_timezone_offset_minutes = timezoneOffsetMinutes;
    return payload;
  }

  /** After the server took `uploaded`: each mark is cleared only while what it guards is what went. */
  async clearAllDirtyAfterSuccessfulUpload(uploaded: JsonObject, profileWasDirty: boolean): Promise<void> {
    // A profile saved while the post was on its way keeps its mark: the server has the older copy.
    if (profileWasDirty && (await this._profileStillAsUploaded(uploaded))) await this._preferences.setBool(ShopProfileKeys.settingsDirty, false);
    const modeStamp = uploaded.pos_business_mode_updated_at_ms;
    if (typeof modeStamp === 'number') await this._stores().businessMode.clearDirtyAfterSuccessfulSync(modeStamp);
    await this.clearSalesDirty(uploaded);
  }

  private async _profileStillAsUploaded(uploaded: JsonObject): Promise<boolean> {
    const current = await this._profilePayload();
    const keys = Object.keys(current);
    return keys.every((key) => current[key] === uploaded[key]) && ('logo_base64' in uploaded) === ('logo_base64' in current);
  }
}

export interface SettingsPostServices {
  readonly policy: SyncSettingsUploadPolicy;
  readShopId(): Promise<string>;
  readRegisterId(): Promise<string>;
  /** The legacy post with its retries: true once the server took the whole body. */
  post(body: JsonObject): Promise<boolean>;
  recordFailure(text: string): Promise<void>;
  recordPushCompleted(): Promise<void>;
  timezoneOffsetMinutes(): number;
}

/** After a v4 round trip: the settings that wait go to the legacy sync endpoint; false when that post failed. */
export async function postSettingsAfterV4(services: SettingsPostServices, configShopId: string, configRegisterId: string, onStatus: (text: string) => void): Promise<boolean> {
  // Asked first: a session comes here twice, and mostly nothing waits, so the binding goes unread.
  if (!(await services.policy.needsAnySettingsUpload())) return true;
  const shopId = (await services.readShopId()) || configShopId.trim();
  if (shopId === '') return true;
  const registerId = (await services.readRegisterId()) || configRegisterId.trim();
  onStatus(tr('sync_settings_uploading'));
  const profileWasDirty = await services.policy.hasShopProfileSettingsDirty();
  const settings = await services.policy.buildSettingsPayload(true, services.timezoneOffsetMinutes());
  if (!(await services.post({ settings, sync_version: 2, shop_id: shopId, ...(registerId !== '' ? { register_id: registerId } : {}) }))) {
    await services.recordFailure(tr('sync_settings_upload_failed'));
    onStatus(tr('sync_settings_upload_failed_status'));
    return false;
  }
  await services.recordPushCompleted();
  await services.policy.clearAllDirtyAfterSuccessfulUpload(settings, profileWasDirty);
  return true;
}
