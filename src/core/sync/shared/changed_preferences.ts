import type { PreferenceEntry, Preferences, TypedPreference } from '../../../platform/index.ts';

function currentValue(preferences: Preferences, key: string, type: TypedPreference['type']): TypedPreference['value'] | null {
  switch (type) {
    case 'string':
      return preferences.getString(key);
    case 'int':
      return preferences.getInt(key);
    case 'double':
      return preferences.getDouble(key);
    case 'bool':
      return preferences.getBool(key);
    case 'stringList':
      return preferences.getStringList(key);
  }
}

/** The store already holds the entry: its value, or no value for a removal. */
export function preferencesHold(preferences: Preferences, { key, value }: PreferenceEntry): boolean {
  if (value === null) return !preferences.containsKey(key);
  const current = currentValue(preferences, key, value.type);
  const wanted: unknown = value.value;
  if (Array.isArray(current) && Array.isArray(wanted)) return current.length === wanted.length && current.every((item, index) => item === wanted[index]);
  return current !== null && Object.is(current, wanted);
}

/**
 * Writes the entries the store does not already hold, in one write that lands whole. A sync
 * session records its switches and its health many times over with the same values, and every
 * write puts the whole settings file on disk.
 */
export function writeChangedPreferences(preferences: Preferences, entries: readonly PreferenceEntry[]): Promise<void> {
  const changed = entries.filter((entry) => !preferencesHold(preferences, entry));
  return changed.length === 0 ? Promise.resolve() : preferences.writeAll(changed);
}
