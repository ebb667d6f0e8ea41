/*
 * Checks which entries writeChangedPreferences really writes, judged by the change notifications
 * the store sends. Each case starts from the same five stored values and passes two entries: one
 * equal to what is stored and one that varies. The keys heard must then be exactly the varying
 * key, or none.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { writeChangedPreferences } from '../../../../src/core/sync/shared/changed_preferences.ts';
import { preferenceEntry as entry, type PreferenceEntry } from '../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
beforeEach(async () => {
  temp = await makeTempPlatform();
  const prefs = temp.platform.preferences;
  // Key d holds a real 3, so the case that writes an int 3 under it differs in type alone.
  await prefs.writeAll([entry.text('t', 'a'), entry.int('i', 3), entry.bool('b', false), entry.list('l', ['x', 'y']), entry.real('d', 3)]);
});
afterEach(() => temp.cleanup());

it.each<[string, PreferenceEntry, boolean]>([
  ['the same text', entry.text('t', 'a'), false],
  ['another text', entry.text('t', 'b'), true],
  ['the same false', entry.bool('b', false), false],
  ['the same list', entry.list('l', ['x', 'y']), false],
  ['a list in another order', entry.list('l', ['y', 'x']), true],
  ['an absent key removed', entry.remove('none'), false],
  ['a present key removed', entry.remove('t'), true],
  ['the same number stored under another type', entry.int('d', 3), true],
  ['a new key', entry.int('n', 0), true],
])('%s is written: %s', async (_name, change, written) => {
  const prefs = temp.platform.preferences;
  const heard: (string | null)[] = [];
  // Subscribed after the seeding has finished, so its writes are not counted.
  prefs.onChange((key) => heard.push(key));
  await writeChangedPreferences(prefs, [entry.int('i', 3), change]);
  expect(heard).toEqual(written ? [change.key] : []);
});
