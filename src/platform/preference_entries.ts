import type { PreferenceEntry } from './storage.ts';
import type { TypedPreference } from './typed_preference.ts';

/** The entries of one `Preferences.writeAll` batch, one builder per stored kind. */
export const preferenceEntry = {
  text: (key: string, value: string): PreferenceEntry => ({ key, value: { type: 'string', value } }),
  bool: (key: string, value: boolean): PreferenceEntry => ({ key, value: { type: 'bool', value } }),
  int: (key: string, value: number): PreferenceEntry => ({ key, value: { type: 'int', value } }),
  real: (key: string, value: number): PreferenceEntry => ({ key, value: { type: 'double', value } }),
  list: (key: string, value: readonly string[]): PreferenceEntry => ({ key, value: { type: 'stringList', value: [...value] } }),
  remove: (key: string): PreferenceEntry => ({ key, value: null }),
};

/** Two stored values are the same: both absent, or the same kind and value (a list item by item). */
export function samePreferenceValue(a: TypedPreference | null, b: TypedPreference | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.type !== b.type) return false;
  if (a.type === 'stringList' && b.type === 'stringList') return a.value.length === b.value.length && a.value.every((item, i) => item === b.value[i]);
  return Object.is(a.value, b.value);
}
