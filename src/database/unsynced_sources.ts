import type { Preferences, SqlExecutor } from '../platform/index.ts';
import { settingsDirtyPreferenceKey } from './backups/mark_all_settings_dirty.ts';

/** What the unsynced-data map and the mirror slice read besides the tables. */
export interface UnsyncedDataSources {
  readonly executor: SqlExecutor;
  /** The shop profile settings wait for upload (preference "settings_dirty"; unset is false). */
  settingsDirty(): Promise<boolean> | boolean;
  /** Gives the event loop room between reads; the sync orchestration supplies its counter. */
  cooperativeYield?(): Promise<void> | void;
}

const salesSettingsDirtyKey = 'pos_sales_shop_extra_dirty_sync';
const businessModeDirtyKey = 'pos_business_mode_dirty';

/** The "settings_dirty" preference as the map reads it. */
export function settingsDirtyFromPreferences(preferences: Pick<Preferences, 'getBool'>): () => boolean {
  return () => preferences.getBool(settingsDirtyPreferenceKey) ?? false;
}

/** Any of the three settings uploads waiting: shop profile, counter sales settings, business mode. */
export function settingsUploadFromPreferences(preferences: Pick<Preferences, 'getBool'>): () => boolean {
  return () => [settingsDirtyPreferenceKey, salesSettingsDirtyKey, businessModeDirtyKey].some((key) => preferences.getBool(key) ?? false);
}
