/*
 * Carries stored preferences over the wire as values tagged with their type, and writes them back
 * through the setter that matches the tag. A read asks the getters one after another and takes the
 * first answer that is not null. A snapshot repeats that read for each key and leaves out a key
 * that no getter answers for.
 */
import type { Preferences } from '../platform/index.ts';
import type { PreferenceSnapshot, TypedPreference } from '../platform/rpc/index.ts';

// The store keeps each value's type (getInt on a string is null), so the wire must carry it too:
// JSON alone cannot tell the double 3.0 from the int 3.

export function readTypedPreference(preferences: Preferences, key: string): TypedPreference | null {
  const text = preferences.getString(key);
  if (text !== null) return { type: 'string', value: text };
  const flag = preferences.getBool(key);
  if (flag !== null) return { type: 'bool', value: flag };
  const list = preferences.getStringList(key);
  if (list !== null) return { type: 'stringList', value: list };
  // The int is asked for before the double, so a value both getters answered for would travel as
  // an int.
  const whole = preferences.getInt(key);
  if (whole !== null) return { type: 'int', value: whole };
  const real = preferences.getDouble(key);
  if (real !== null) return { type: 'double', value: real };
  return null;
}

export function preferenceSnapshot(preferences: Preferences): PreferenceSnapshot {
  const snapshot: PreferenceSnapshot = {};
  for (const key of preferences.getKeys()) {
    const value = readTypedPreference(preferences, key);
    // Defining the property keeps a key such as "__proto__" as an ordinary entry; plain assignment
    // would go to the prototype setter and lose it.
    if (value !== null) Object.defineProperty(snapshot, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return snapshot;
}

export async function writeTypedPreference(preferences: Preferences, key: string, typed: TypedPreference): Promise<void> {
  switch (typed.type) {
    case 'string':
      return preferences.setString(key, typed.value);
    case 'int':
      return preferences.setInt(key, typed.value);
    case 'double':
      return preferences.setDouble(key, typed.value);
    case 'bool':
      return preferences.setBool(key, typed.value);
    case 'stringList':
      return preferences.setStringList(key, typed.value);
  }
}
