import { existingInstallPreferenceKeys } from '../core/i18n/locale_storage.ts';
import type { Preferences } from '../platform/index.ts';

const markerKeys: readonly string[] = existingInstallPreferenceKeys;
const views = new WeakMap<Preferences, Preferences>();

/**
 * The preferences as the language and currency loads must judge "an installation from before the
 * first-run choice": the marker keys as they were when start-up began. Without it a new device
 * would pass both gates, since the app-mode migration registered right after these controllers
 * writes "app_mode" while their loads are still waiting on the secure store. Everything else reads
 * and writes through. The first call for a store takes the picture; later calls share it.
 */
export function preferencesAsFoundAtLaunch(preferences: Preferences): Preferences {
  const known = views.get(preferences);
  if (known !== undefined) return known;
  const markersAtLaunch = new Set<string>(markerKeys.filter((key) => preferences.containsKey(key)));
  const isMarker = (key: string): boolean => markerKeys.includes(key);
  const view: Preferences = {
    getString: (key) => preferences.getString(key),
    getInt: (key) => preferences.getInt(key),
    getDouble: (key) => preferences.getDouble(key),
    getBool: (key) => preferences.getBool(key),
    getStringList: (key) => preferences.getStringList(key),
    containsKey: (key) => (isMarker(key) ? markersAtLaunch.has(key) : preferences.containsKey(key)),
    getKeys: () => preferences.getKeys(),
    setString: (key, value) => preferences.setString(key, value),
    setInt: (key, value) => preferences.setInt(key, value),
    setDouble: (key, value) => preferences.setDouble(key, value),
    setBool: (key, value) => preferences.setBool(key, value),
    setStringList: (key, value) => preferences.setStringList(key, value),
    remove: (key) => preferences.remove(key),
    clear: () => preferences.clear(),
    onChange: (listener) => preferences.onChange(listener),
  };
  views.set(preferences, view);
  return view;
}
