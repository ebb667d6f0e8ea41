import type { PreferenceEntry } from './storage.ts';

/** The entries of one `Preferences.writeAll` batch, one builder per stored kind. */
export const preferenceEntry = {
  text: (key: string, value: string): PreferenceEntry => ({ key, value: { type: 'string', value } }),
  bool: (key: string, value: boolean): PreferenceEntry => ({ key, value: { type: 'bool', value } }),
  int: (key: string, value: number): PreferenceEntry => ({ key, value: { type: 'int', value } }),
  real: (key: string, value: number): PreferenceEntry => ({ key, value: { type: 'double', value } }),
  list: (key: string, value: readonly string[]): PreferenceEntry => ({ key, value: { type: 'stringList', value: [...value] } }),
  remove: (key: string): PreferenceEntry => ({ key, value: null }),
};
