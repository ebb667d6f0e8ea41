import { tr } from '../../i18n/tr.ts';
import { messageText } from '../../network/json_values.ts';
import { ShopProfileKeys } from '../../profile/shop_profile_keys.ts';
import { ShopProfilePrefs } from '../../profile/shop_profile_prefs.ts';
import type { Preferences } from '../../../platform/index.ts';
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
    readUpdatedAtMs(): Promise<number>;
    clearDirtyAfterSuccessfulSync(uploadedStampMs: number): Promise<void>;
  };
}

const salesStampKey = 'pos_sales_settings_updated_at_ms';

/** Which settings wait for the server, what the v4 push carries of them, and the marks cleared after an upload. */
export class SyncSettingsUploadPolicy {
  private readonly _preferences: Preferences;
  private readonly _stores: () => SettingsUploadStores;

  constructor(preferences: Preferences, stores: () => SettingsUploadStores) {
    this._preferences = preferences;
    this._stores = stores;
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

  /** The full settings payload of the settings post, with the stamps the marks are cleared by afterwards. */
  async buildSettingsPayload(hasShopId: boolean, timezoneOffsetMinutes: number): Promise<JsonObject> {
    const preferences = this._preferences;
    const text = (key: string) => preferences.getString(key)?.trim() ?? '';
    const payload: JsonObject = {
      hotel_name: ShopProfilePrefs.readShopName(preferences),
      hotel_name_en: ShopProfilePrefs.readShopNameEn(preferences),
      location_url: text(ShopProfileKeys.locationUrl),
      about_text: text(ShopProfileKeys.aboutText),
      hotel_phone: text(ShopProfileKeys.phone),
    };
    const { businessMode, sales } = this._stores();
    if (hasShopId && (await businessMode.isDirtyForSync())) {
      const mode = await businessMode.load();
      if (mode !== null) {
        payload.pos_business_mode = mode;
        payload.pos_business_mode_updated_at_ms = await businessMode.readUpdatedAtMs();
      }
    }
    if (hasShopId && (await sales.isDirtyForShopExtraSync())) Object.assign(payload, await sales.syncPayloadForShopExtraSettings());
    payload.shop_timezone_offset_minutes = timezoneOffsetMinutes;
    return payload;
  }

  /** After the server took `uploaded`: each mark is cleared only while what it guards is what went. */
  async clearAllDirtyAfterSuccessfulUpload(uploaded: JsonObject, profileWasDirty: boolean): Promise<void> {
    if (profileWasDirty) await this._preferences.setBool(ShopProfileKeys.settingsDirty, false);
    const modeStamp = uploaded.pos_business_mode_updated_at_ms;
    if (typeof modeStamp === 'number') await this._stores().businessMode.clearDirtyAfterSuccessfulSync(modeStamp);
    await this.clearSalesDirty(uploaded);
  }
}

export interface SettingsPostServices {
  readonly policy: SyncSettingsUploadPolicy;
  readShopId(): Promise<string>;
  readRegisterId(): Promise<string>;
  postSync(body: JsonObject): Promise<JsonObject>;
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
  try {
    const reply = await services.postSync({ settings, sync_version: 2, shop_id: shopId, ...(registerId !== '' ? { register_id: registerId } : {}) });
    if (reply.success !== true) throw new Error(messageText(reply.message ?? ''));
  } catch {
    await services.recordFailure(tr('sync_settings_upload_failed'));
    onStatus(tr('sync_settings_upload_failed_status'));
    return false;
  }
  await services.recordPushCompleted();
  await services.policy.clearAllDirtyAfterSuccessfulUpload(settings, profileWasDirty);
  return true;
}
