import type { Preferences } from '../../platform/index.ts';

/** The business-mode store's part of a first sync (POS settings subsystem). */
export interface BusinessModeInitialSync {
  /** When a business mode is stored: marks it dirty and gives it an update stamp if it has none. */
  markDirtyForInitialSync(): Promise<void>;
}

export const settingsDirtyPreferenceKey = 'settings_dirty';

/** Makes the next sync upload the shop profile settings and the business mode. */
export async function markAllSettingsDirtyForInitialSync(preferences: Pick<Preferences, 'setBool'>, businessMode: BusinessModeInitialSync): Promise<void> {
  await preferences.setBool(settingsDirtyPreferenceKey, true);
  await businessMode.markDirtyForInitialSync();
}
