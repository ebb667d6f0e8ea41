import type { Preferences } from '../../platform/index.ts';

export const appModePreferenceKey = 'app_mode';
/**
 * Set by this build's app-mode migration, before it writes "app_mode" on a device that had none:
 * that "app_mode" then says nothing about an earlier installation. Without it a page reloaded
 * before the first language and currency choices would count its own migration as an old install
 * and store Arabic and the default symbol as if chosen.
 */
export const appModeWrittenByThisBuildKey = 'app_mode_written_by_this_build_v1';

/** Preference keys only a device that was already in use holds. */
export const existingInstallPreferenceKeys = ['hotel_name', 'pos_business_mode_v1', appModePreferenceKey] as const;

/** One of the keys is stored, and "app_mode" counts only when this build's migration did not write it. */
export function hasExistingInstallPreference(preferences: Pick<Preferences, 'containsKey'>): boolean {
  return existingInstallPreferenceKeys.some((key) => preferences.containsKey(key) && (key !== appModePreferenceKey || !preferences.containsKey(appModeWrittenByThisBuildKey)));
}
